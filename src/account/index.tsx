import { Pressable, StyleSheet, Text, View } from 'react-native';
import { make_second_placeholder } from '../app/placeholders';
import type { MemberId } from '../foundation/page_props';

export const AlterPwdPage = make_second_placeholder('修改帐号/密码');

export interface LoginPageProps {
  to_index: (user_id: MemberId, security?: string) => void;
}

/** Stands in for the login form: only the guest entry works yet. */
export function LoginPage({ to_index }: LoginPageProps) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>登录</Text>
      <Pressable style={styles.button} onPress={() => to_index(0)} accessibilityRole="button">
        <Text style={styles.button_text}>暂不登录</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2f59a5' },
  title: { color: '#fff', fontSize: 24, fontWeight: 'bold', marginBottom: 40 },
  button: {
    paddingHorizontal: 30,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: '#fff',
    borderRadius: 4,
  },
  button_text: { color: '#fff', fontSize: 18 },
});
