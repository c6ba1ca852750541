import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { BUSY_BLUE, THEME_BLUE, WHITE } from './colours';

/** What a submit button says while its request is out. */
export const BUSY_TEXT = '提交中...';

export interface SubmitButtonProps {
  label: string;
  busy: boolean;
  on_press: () => void;
  /** What it says while the request is out. */
  busy_label?: string;
  colour?: string;
  busy_colour?: string;
  /** Its place on the page (margins). */
  style?: StyleProp<ViewStyle>;
  /** Its words' look, where the form's differ. */
  text_style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A form's full-width submit button, paler and saying "提交中..." while its request is out. */
export function SubmitButton({
  label,
  busy,
  on_press,
  busy_label = BUSY_TEXT,
  colour = THEME_BLUE,
  busy_colour = BUSY_BLUE,
  style,
  text_style,
  testID,
}: SubmitButtonProps) {
  const text = busy ? busy_label : label;
  return (
    <Pressable
      style={[styles.button, style, { backgroundColor: busy ? busy_colour : colour }]}
      onPress={on_press}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ busy }}
      testID={testID}
    >
      <Text style={[styles.text, text_style]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 46, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 17, color: WHITE },
});
