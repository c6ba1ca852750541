/*
 * One form serves two changes, switched by is_alter_tel: a new phone number confirmed with the
 * current password, or a new password confirmed through the current phone. The SMS hook supplies
 * the number that is submitted, and the member types the code that proves it. submit checks the
 * fields locally, then hands one record to the submission hook, whose success callback empties the
 * form. The page stays open after a successful change; leaving it goes through `cancel`.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { call } from '../foundation/call';
import { useOpening } from '../foundation/use_opening';
import type { SecondPageProps } from '../foundation/page_props';
import { usePageBack } from '../foundation/PageFrame';
import { screen } from '../foundation/screen';
import { platform } from '../platform';
import { AccountHeader } from '../foundation/AccountHeader';
import { AccountBackground, icons, InputBox, InputRow, LightButton, MainButton } from './AccountForm';
import { SmsCodeFields, useSmsCode, type CodeRequest } from './SmsCodeButton';
import { password_unfit } from './password_rule';
import { useSubmission } from '../foundation/use_submission';

// A refused code request shows the server's text alone on this screen.
const code_fail_text = (err: string) => err;

/** A member changes the account's phone number or its password, proved by an SMS code. */
export function AlterPwdPage(props: SecondPageProps) {
  // The back action and the header's button share this one callback.
  const { cancel } = props;
  // Taken on opening: the member, its credential when the root gave one (otherwise it stays
  // empty), and whether the root gave one at all.
  const { user_id, security, without_credential } = useOpening({
    user_id: props.user_id,
    security: props.security || '',
    without_credential: !props.security,
  });
  // Switching changes labels, placeholders and the record's type, but clears no field: a password
  // typed as the new one stays in the box when it becomes the current one.
  const [is_alter_tel, set_is_alter_tel] = useState(false);
  const [current_tel, set_current_tel] = useState('');
  const [current_code, set_current_code] = useState('');
  const [current_pwd1, set_current_pwd1] = useState('');
  const { is_subing, busy, act } = useSubmission();
  usePageBack(cancel);

  // Run as an effect on a value fixed at opening, so typing, which renders the page again, doesn't
  // repeat the alert. The form still shows and submits with an empty `security`.
  useEffect(() => {
    if (without_credential) platform.alert('登录信息失败！请重新登录');
  }, [without_credential]);

  // The code request carries user_id as well as the phone number. The callback keeps its identity
  // between renders until user_id changes.
  const send_code = useCallback<CodeRequest>(
    (tel) => call('alter_send_tel_code', { tel, user_id }),
    [user_id],
  );
  const sms = useSmsCode({ send_code, fail_text: code_fail_text });
  const { set_current_tel_send } = sms;

  const submit = () => {
    if (busy()) return;
    // Tests the number held by the SMS hook, not the text in the phone field, because that number
    // is the one submitted below.
    if (sms.current_tel_send === '' || current_code === '') {
      platform.alert('请输入正确的手机号码及验证码');
      return;
    }
    // Applies in both modes, so the current password typed for a phone change must meet the rule
    // too.
    if (password_unfit(current_pwd1)) {
      platform.alert('密码长度应不小于6位且不能含有特殊字符');
      return;
    }
    // `type` decides what the other members mean. For 'tel', `tel` is the new number and `pwd` the
    // current password; for 'pwd', `tel` is the current number and `pwd` the new password.
    const record = {
      type: is_alter_tel ? ('tel' as const) : ('pwd' as const),
      user_id,
      security,
      pwd: current_pwd1,
      tel: sms.current_tel_send,
      code: current_code,
    };
    // Clearing the hook's number along with the fields makes another submit stop at the first
    // check until the hook holds a number again. After a failure the entries stay for correction.
    act('alter_test_tel_code', record, '修改失败 ', () => {
      set_current_tel('');
      set_current_tel_send('');
      set_current_code('');
      set_current_pwd1('');
      platform.alert('修改成功');
    });
  };

  const { metrics } = screen();
  return (
    <AccountBackground>
      <AccountHeader title={is_alter_tel ? '修改帐号' : '修改密码'} cancel={cancel} />
      <InputBox style={{ marginTop: metrics.alter_pwd_black_bg_margin_top }}>
        <SmsCodeFields
          sms={sms}
          tel_placeholder={is_alter_tel ? '请输入新的手机号码' : '请输入当前手机号码'}
          current_tel={current_tel}
          on_tel={set_current_tel}
          current_code={current_code}
          on_code={set_current_code}
        />
        {/* Registration takes letters in passwords: the ordinary keyboard, so any can be typed. */}
        <InputRow
          icon={icons.pwd}
          placeholder={is_alter_tel ? '请输入当前密码' : '请输入新密码'}
          value={current_pwd1}
          on_change={set_current_pwd1}
          field="pwd"
        />
      </InputBox>
      <LightButton
        label={is_alter_tel ? '去修改密码' : '去修改帐号（手机号码）'}
        on_press={() => set_is_alter_tel((mode) => !mode)}
        style={styles.switch}
      />
      <MainButton label="提交" busy={is_subing} on_press={submit} style={styles.submit} />
    </AccountBackground>
  );
}

/**
 * LightButton has no width of its own, so it is set here to match the 90% that MainButton brings
 * along.
 */
const styles = StyleSheet.create({
  switch: { width: '90%', marginTop: 30 },
  submit: { marginTop: 30 },
});
