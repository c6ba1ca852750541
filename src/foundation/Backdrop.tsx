import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

interface BackdropProps {
  source: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
  children?: ReactNode;
}

/**
 * A picture behind its children: a view with the picture laid over its whole
 * box. The picture is given the box's own width and height, since an image
 * otherwise sizes itself from its source.
 */
export function Backdrop({ source, style, imageStyle, resizeMode, testID, children }: BackdropProps) {
  const box = StyleSheet.flatten(style);
  return (
    <View accessibilityIgnoresInvertColors style={style}>
      <Image
        source={source}
        testID={testID}
        resizeMode={resizeMode}
        style={[StyleSheet.absoluteFill, { width: box?.width, height: box?.height }, imageStyle]}
      />
      {children}
    </View>
  );
}
