/*
 * Draws the picked pictures and lets the member add or remove them without keeping any state of
 * its own. A change is worked out as a new array and handed to on_change, and shows once the
 * parent passes it back as pictures. on_change is reached through the picker's callback or the
 * delete confirmation's, not from the press itself.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { FIELD_GREY, HINT_GREY } from '../foundation/colours';
import { confirm_delete_picture, pick_picture } from '../foundation/picture_picking';
import { PICTURES_MAX } from './records';

export interface PicturePicksProps {
  pictures: string[];
  on_change: (pictures: string[]) => void;
}

/**
 * Shared by the cell and the picture, so the add box, which is also a cell, lines up with them.
 */
const SIZE = 80;

/** Up to three picked pictures in a row: the add box while there is room, a long press removes one. */
export function PicturePicks({ pictures, on_change }: PicturePicksProps) {
  // The slice keeps the first PICTURES_MAX entries: with three held at a limit of three, one more
  // would be dropped.
  const add = () => void pick_picture((picture) => on_change([...pictures, picture].slice(0, PICTURES_MAX)));
  // Removal goes by place and not by content, so of two equal pictures only the pressed one is
  // taken out. The key uses the string's length, which keeps long picture data out of the keys.
  return (
    <View>
      <View style={styles.row}>
        {pictures.map((picture, index) => (
          <Pressable
            key={`${index}:${picture.length}`}
            onLongPress={() =>
              confirm_delete_picture(() => on_change(pictures.filter((_, at) => at !== index)))
            }
            accessibilityRole="image"
            accessibilityLabel={`图片${index + 1}`}
            style={styles.cell}
          >
            <Image
              source={{ uri: picture }}
              style={styles.picture}
              resizeMode="cover"
              testID="picked_picture"
            />
          </Pressable>
        ))}
        {pictures.length < PICTURES_MAX ? (
          <Pressable
            style={[styles.cell, styles.add]}
            onPress={add}
            accessibilityRole="button"
            accessibilityLabel="添加图片"
          >
            <Text style={styles.plus}>+</Text>
            <Text style={styles.add_text}>添加图片</Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.hint}>{`最多${PICTURES_MAX}张，长按图片删除`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: SIZE, height: SIZE, marginRight: 10, marginBottom: 6 },
  picture: { width: SIZE, height: SIZE, borderRadius: 3 },
  add: {
    borderWidth: 1,
    borderColor: FIELD_GREY,
    borderStyle: 'dashed',
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { fontSize: 28, lineHeight: 32, color: HINT_GREY },
  add_text: { fontSize: 13, color: HINT_GREY },
  hint: { fontSize: 13, color: HINT_GREY },
});
