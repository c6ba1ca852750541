import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Backdrop } from '../foundation/Backdrop';
import { no_focus_ring } from '../foundation/focus_ring';
import {
  ACCOUNT_BLUE,
  ACCOUNT_BLUE_PRESSED,
  PANEL_PLACEHOLDER,
  PANEL_WHITE,
  PANEL_WHITE_PRESSED,
  PICTURE_PANEL,
  THEME_BLUE,
  WHITE,
} from '../foundation/colours';
import { FIELD_LIMITS, type LimitedField } from '../../protocol/field_limits';
import { BUSY_TEXT } from '../foundation/SubmitButton';

export const icons = {
  user: require('../../assets/images/user.png') as ImageSourcePropType,
  pwd: require('../../assets/images/pwd.png') as ImageSourcePropType,
  code: require('../../assets/images/yanzhengma.png') as ImageSourcePropType,
};

/** The full-screen background of every account screen, its content scrollable above the keyboard. */
export function AccountBackground({ children, centred = false }: { children: ReactNode; centred?: boolean }) {
  return (
    <Backdrop source={require('../../assets/images/reg_bg.png')} style={styles.page} resizeMode="cover">
      <ScrollView
        contentContainerStyle={[styles.scroll, centred && styles.centred]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </Backdrop>
  );
}

/** The half-transparent dark band that holds the input rows. */
export function InputBox({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.box, style]}>{children}</View>;
}

export interface InputRowProps {
  icon: ImageSourcePropType;
  placeholder: string;
  value: string;
  on_change: (text: string) => void;
  numeric?: boolean;
  masked?: boolean;
  /** Beside the field: the verification-code button. */
  right?: ReactNode;
  /** What the keyboard's Enter (action) key does in the field. */
  on_submit?: () => void;
  /** The request member the field fills, when the server bounds its length. */
  field?: LimitedField;
}

/** One input row: a 30 x 30 icon, the field and a thin white line under them. */
export function InputRow({
  icon,
  placeholder,
  value,
  on_change,
  numeric = false,
  masked = false,
  right,
  on_submit,
  field,
}: InputRowProps) {
  return (
    <View style={styles.row}>
      <Image source={icon} style={styles.icon} resizeMode="contain" />
      <TextInput
        style={[styles.input, no_focus_ring]}
        placeholder={placeholder}
        // The placeholder names the field, also once it is filled in.
        accessibilityLabel={placeholder}
        placeholderTextColor={PANEL_PLACEHOLDER}
        value={value}
        onChangeText={on_change}
        keyboardType={numeric ? 'numeric' : 'default'}
        secureTextEntry={masked}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
        onSubmitEditing={on_submit}
        maxLength={field ? FIELD_LIMITS[field].max : undefined}
        returnKeyType={on_submit ? 'go' : undefined}
      />
      {right}
    </View>
  );
}

interface FormButtonProps {
  label: string;
  on_press: () => void;
  style?: StyleProp<ViewStyle>;
}

function FormButton({ label, on_press, style, light }: FormButtonProps & { light: boolean }) {
  return (
    <Pressable
      style={({ pressed }) => [
        light ? styles.light : styles.main,
        pressed && (light ? styles.light_pressed : styles.main_pressed),
        style,
      ]}
      onPress={on_press}
      accessibilityRole="button"
    >
      <Text style={light ? styles.light_text : styles.main_text}>{label}</Text>
    </Pressable>
  );
}

/** The blue submit button of the account screens, saying `busy_label` while its request is out. */
export function MainButton({
  busy = false,
  busy_label = BUSY_TEXT,
  label,
  ...props
}: FormButtonProps & { busy?: boolean; busy_label?: string }) {
  return <FormButton {...props} label={busy ? busy_label : label} light={false} />;
}

/** The light secondary button. */
export function LightButton(props: FormButtonProps) {
  return <FormButton {...props} light />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: THEME_BLUE },
  scroll: { flexGrow: 1, alignItems: 'center', paddingBottom: 30 },
  centred: { justifyContent: 'center' },
  box: {
    width: '90%',
    backgroundColor: PICTURE_PANEL,
    borderRadius: 6,
    paddingHorizontal: 15,
    paddingVertical: 6,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 54,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: PANEL_WHITE,
  },
  icon: { width: 30, height: 30 },
  input: {
    flex: 1,
    minWidth: 0,
    height: 44,
    marginLeft: 10,
    paddingVertical: 0,
    color: WHITE,
    fontSize: 16,
  },
  main: {
    width: '90%',
    height: 45,
    borderRadius: 6,
    // Dark enough under white text of size 18.
    backgroundColor: ACCOUNT_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main_pressed: { backgroundColor: ACCOUNT_BLUE_PRESSED },
  main_text: { color: WHITE, fontSize: 18, fontWeight: 'bold' },
  light: {
    height: 40,
    borderRadius: 6,
    backgroundColor: PANEL_WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  light_pressed: { backgroundColor: PANEL_WHITE_PRESSED },
  light_text: { color: THEME_BLUE, fontSize: 15 },
});
