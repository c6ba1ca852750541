import { useCallback, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { call } from '../foundation/call';
import type { MemberId } from '../foundation/page_props';
import { usePageBack } from '../foundation/PageFrame';
import { platform } from '../platform';
import { AccountHeader } from '../foundation/AccountHeader';
import { AccountBackground, InputBox, MainButton } from './AccountForm';
import { RegisterPwdPage } from './RegisterPwdPage';
import { register_layout } from './register_layout';
import { SmsCodeFields, useSmsCode, type CodeRequest } from './SmsCodeButton';
import { useSubmission } from '../foundation/use_submission';

export interface RegisterTelPageProps {
  to_index: (user_id: MemberId, security?: string) => void;
  cancel: () => void;
}

const send_code: CodeRequest = (tel) => call('send_tel_code', { tel });

/** Registration step 1: the phone number and its SMS code. */
export function RegisterTelPage({ to_index, cancel }: RegisterTelPageProps) {
  const [current_tel, set_current_tel] = useState('');
  const [current_code, set_current_code] = useState('');
  const { is_subing, busy, act } = useSubmission();
  const [current_second_page, set_current_second_page] = useState<'' | 'input_pwd'>('');
  usePageBack(cancel);

  const sms = useSmsCode({ send_code });
  const back_here = useCallback(() => set_current_second_page(''), []);

  const next_step = () => {
    if (busy()) return;
    if (sms.current_tel_send === '' || current_code === '') {
      platform.alert('请输入正确的手机号码或验证码');
      return;
    }
    act('test_tel_code', { tel: sms.current_tel_send, code: current_code }, '注册失败', () =>
      set_current_second_page('input_pwd'),
    );
  };

  if (current_second_page === 'input_pwd' && sms.current_tel_send !== '')
    return (
      <RegisterPwdPage
        to_index={to_index}
        tel={sms.current_tel_send}
        code={current_code}
        cancel={back_here}
      />
    );

  const layout = register_layout();
  return (
    <AccountBackground>
      <AccountHeader title="用户注册" cancel={cancel} />
      <Image
        source={require('../../assets/images/logo.png')}
        style={[styles.logo, { marginTop: layout.logo_top - 50 }]}
        resizeMode="contain"
      />
      <InputBox style={{ marginTop: layout.box_top }}>
        <SmsCodeFields
          sms={sms}
          tel_placeholder="请输入手机号码"
          current_tel={current_tel}
          on_tel={set_current_tel}
          current_code={current_code}
          on_code={set_current_code}
        />
      </InputBox>
      <MainButton
        label="下一步"
        busy={is_subing}
        busy_label="注册中..."
        on_press={next_step}
        style={{ marginTop: layout.button_top }}
      />
    </AccountBackground>
  );
}

const styles = StyleSheet.create({
  logo: { width: 100, height: 50 },
});
