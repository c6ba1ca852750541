import { useCallback, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useOpening } from '../foundation/use_opening';
import { useRecord } from '../foundation/use_record';
import { is_member, type MemberId } from '../foundation/page_props';
import { usePageBack } from '../foundation/PageFrame';
import { screen } from '../foundation/screen';
import { platform } from '../platform';
import { AccountHeader } from '../foundation/AccountHeader';
import { LinkedAuthenticationPage } from '../foundation/linked_screens';
import { AccountBackground, LightButton } from './AccountForm';
import { PICTURE_PANEL } from '../foundation/colours';

export interface RegisterSuccessPageProps {
  tel: number;
  /**
   * Used here for nothing but handing it to the authentication page.
   */
  security: string;
  /** Step 2 adds the credential and passes the call on to the root. */
  to_index: (user_id: MemberId) => void;
  cancel: () => void;
}

/** Registration step 3: have the enterprise authenticated, or enter the app at once. */
export function RegisterSuccessPage({ tel: tel_prop, security, to_index, cancel }: RegisterSuccessPageProps) {
  // Once per opening of the step: the number it opened with.
  const tel = useOpening(tel_prop);
  const [current_second_page, set_current_second_page] = useState<'' | 'authentication_form'>('');
  // An answer that names no member is a failure too.
  const member = useRecord('get_user_id_from_tel', { tel }, { failed: (err) => `注册失败 ${err}` });
  const user_id: MemberId = member.data?.user_id ?? '';
  usePageBack(cancel);

  const to_authentication = () => set_current_second_page('authentication_form');
  const back_here = useCallback(() => set_current_second_page(''), []);

  const enter = () => {
    platform.alert_titled('提示', '未通过认证前部分功能可能无法使用', [
      { text: '继续认证', onPress: to_authentication },
      {
        text: '直接进入',
        onPress: () => {
          if (is_member(user_id)) to_index(user_id);
          else platform.alert('注册失败请重新注册');
        },
      },
    ]);
  };

  if (current_second_page === 'authentication_form')
    return <LinkedAuthenticationPage user_id={user_id} security={security} tel={tel} cancel={back_here} />;

  const { width } = screen();
  const picture_width = width * 0.6;
  return (
    <AccountBackground>
      <AccountHeader title="注册成功" cancel={cancel} />
      <View style={styles.middle}>
        <View style={styles.band}>
          <Image
            source={require('../../assets/images/reg_success.png')}
            style={{ width: picture_width, height: picture_width * 0.28 }}
            resizeMode="contain"
          />
          <LightButton
            label="企业认证"
            on_press={to_authentication}
            style={[styles.button, { width: picture_width }]}
          />
          <LightButton label="直接进入" on_press={enter} style={[styles.button, { width: picture_width }]} />
        </View>
      </View>
    </AccountBackground>
  );
}

const styles = StyleSheet.create({
  middle: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  band: {
    width: '90%',
    alignItems: 'center',
    paddingVertical: 30,
    borderRadius: 6,
    backgroundColor: PICTURE_PANEL,
  },
  button: { height: 45, marginTop: 20 },
});
