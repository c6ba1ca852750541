import {
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { FIELD_LIMITS, type LimitedField } from '../../protocol/field_limits';
import { no_focus_ring } from './focus_ring';

/** How a form draws its fields: the row, its label and its input, each with its many-line variant. */
export interface FieldLook {
  row?: StyleProp<ViewStyle>;
  row_multiline?: StyleProp<ViewStyle>;
  label: StyleProp<TextStyle>;
  input: StyleProp<TextStyle>;
  input_multiline?: StyleProp<TextStyle>;
}

export interface LabelledFieldProps {
  label: string;
  value: string;
  on_change: (text: string) => void;
  /** The request member it fills: the server's limit is the field's. */
  field: LimitedField;
  multiline?: boolean;
  look: FieldLook;
  /** What else the form's inputs do (their return key, say). */
  input_props?: Omit<TextInputProps, 'value' | 'onChangeText' | 'maxLength' | 'multiline' | 'style'>;
}

/** A form's text field with its label, named by the label and limited as the server limits the member. */
export function LabelledField({
  label,
  value,
  on_change,
  field,
  multiline = false,
  look,
  input_props,
}: LabelledFieldProps) {
  return (
    <View style={[look.row, multiline && look.row_multiline]}>
      <Text style={look.label}>{label}</Text>
      <TextInput
        style={[look.input, multiline && look.input_multiline, no_focus_ring]}
        value={value}
        onChangeText={on_change}
        maxLength={FIELD_LIMITS[field].max}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        accessibilityLabel={label}
        {...input_props}
      />
    </View>
  );
}
