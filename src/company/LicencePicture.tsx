import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  Text,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { confirm_delete_picture } from '../foundation/picture_picking';

export interface LicencePictureProps {
  /** The picture's data text. */
  uri: string;
  /** Drops the picture, once the long press has been confirmed. */
  on_delete: () => void;
  box_style: StyleProp<ViewStyle>;
  picture_style: StyleProp<ImageStyle>;
  hint_style: StyleProp<TextStyle>;
  /** Drawn under the hint. */
  children?: ReactNode;
}

/** A chosen business-licence picture, held until sent; a long press asks, then drops it. */
export function LicencePicture({
  uri,
  on_delete,
  box_style,
  picture_style,
  hint_style,
  children,
}: LicencePictureProps) {
  return (
    <View style={box_style}>
      <Pressable
        onLongPress={() => confirm_delete_picture(on_delete)}
        accessibilityRole="button"
        accessibilityLabel="营业执照图片"
      >
        <Image source={{ uri }} style={picture_style} resizeMode="contain" testID="license_picture" />
      </Pressable>
      <Text style={hint_style}>长按删除</Text>
      {children}
    </View>
  );
}
