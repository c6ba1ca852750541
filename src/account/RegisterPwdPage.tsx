import { useCallback, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import type { MemberId } from '../foundation/page_props';
import { usePageBack } from '../foundation/PageFrame';
import { platform } from '../platform';
import { AccountHeader } from '../foundation/AccountHeader';
import { AccountBackground, icons, InputBox, InputRow, MainButton } from './AccountForm';
import { password_unfit } from './password_rule';
import { register_layout } from './register_layout';
import { RegisterSuccessPage } from './RegisterSuccessPage';
import { useSubmission } from '../foundation/use_submission';
import { useOpening } from '../foundation/use_opening';

export interface RegisterPwdPageProps {
  /** The number that received the code in step 1. */
  tel: number;
  /** The code typed in step 1. */
  code: string;
  to_index: (user_id: MemberId, security?: string) => void;
  cancel: () => void;
}

/** Registration step 2: the password, twice; this step creates the account. */
export function RegisterPwdPage(props: RegisterPwdPageProps) {
  // Copied once, when the step opens.
  const { tel, code } = useOpening({ tel: props.tel, code: props.code });
  const [pwd1, set_pwd1] = useState('');
  const [pwd2, set_pwd2] = useState('');
  const [security, set_security] = useState('');
  const [current_second_page, set_current_second_page] = useState<'' | 'authentication'>('');
  const { is_subing, busy, act } = useSubmission();
  const { to_index, cancel } = props;
  usePageBack(cancel);

  // A second tap while the first request is out would be refused by the server
  // over the first one's success.
  const register = () => {
    if (busy()) return;
    if (pwd1 !== pwd2) {
      platform.alert('两次密码不一致');
      return;
    }
    if (password_unfit(pwd1)) {
      platform.alert('密码长度应不小于6位且不含特殊字符');
      return;
    }
    act('user_register', { tel, code, pwd: pwd1 }, '注册失败 ', (data) => {
      set_security(data.security);
      set_current_second_page('authentication');
    });
  };

  const enter = useCallback((user_id: MemberId) => to_index(user_id, security), [to_index, security]);
  const back_here = useCallback(() => set_current_second_page(''), []);

  if (current_second_page === 'authentication')
    return <RegisterSuccessPage tel={tel} security={security} to_index={enter} cancel={back_here} />;

  const layout = register_layout();
  return (
    <AccountBackground>
      <AccountHeader title="填写密码" cancel={cancel} />
      <Image
        source={require('../../assets/images/logo.png')}
        style={[styles.logo, { marginTop: layout.logo_top - 50 }]}
        resizeMode="contain"
      />
      <InputBox style={{ marginTop: layout.box_top }}>
        <InputRow
          icon={icons.pwd}
          placeholder="请输入登录密码"
          value={pwd1}
          on_change={set_pwd1}
          field="pwd"
        />
        <InputRow
          icon={icons.pwd}
          placeholder="再次输入登录密码"
          value={pwd2}
          on_change={set_pwd2}
          field="pwd"
        />
      </InputBox>
      <MainButton
        label="注册"
        busy={is_subing}
        busy_label="注册中..."
        on_press={register}
        style={{ marginTop: layout.button_top }}
      />
    </AccountBackground>
  );
}

const styles = StyleSheet.create({
  logo: { width: 100, height: 50 },
});
