import { StyleSheet, Text, View } from 'react-native';
import type { MemberId } from '../foundation/page_props';
import { usePageBack } from '../foundation/PageFrame';
import { AccountHeader } from './AccountHeader';

export interface AuthenticationPageProps {
  /** The new member's id, or '' while the lookup has not answered or after it failed. */
  user_id: MemberId;
  /** The credential of the registration answer. */
  security: string;
  /** The registered phone number. */
  tel: number;
  /** Shows registration step 3 again. */
  cancel: () => void;
}

/** Stands in for the enterprise authentication form until the company screens replace it. */
export function AuthenticationPage({ cancel }: AuthenticationPageProps) {
  usePageBack(cancel);
  return (
    <View style={styles.page}>
      <AccountHeader title="企业认证" cancel={cancel} title_style={styles.title} />
      <View style={styles.separator} />
      <View style={styles.body}>
        <Text style={styles.text}>此页面正在建设中</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#333333' },
  title: { fontSize: 22 },
  separator: { height: 1, backgroundColor: '#5b5b5b' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#fff', fontSize: 16 },
});
