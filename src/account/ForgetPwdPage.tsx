/*
 * Sets a new password for somebody who isn't logged in, so the requests carry a phone number and
 * no member id. The SMS hook holds the number to submit, and the member enters the code and the
 * new password twice. submit runs its checks in a fixed order, showing one alert at a time, then
 * sends the record through the submission hook. Success empties the form and leaves the page open.
 */
import { useState } from 'react';
import { call } from '../foundation/call';
import { usePageBack } from '../foundation/PageFrame';
import { screen } from '../foundation/screen';
import { platform } from '../platform';
import { AccountHeader } from '../foundation/AccountHeader';
import { AccountBackground, icons, InputBox, InputRow, MainButton } from './AccountForm';
import { SmsCodeFields, useSmsCode, type CodeRequest } from './SmsCodeButton';
import { password_unfit } from './password_rule';
import { useSubmission } from '../foundation/use_submission';

/**
 * Defined outside the component because it needs nothing from the props, so every render passes
 * the same function to the hook.
 */
const send_code: CodeRequest = (tel) => call('forget_send_tel_code', { tel });

/** Distance of the input band from the head, by window height. */
function box_top(height: number): number {
  // The bounds are exclusive: a height of 649 gives 50, 650 and 699 give 80, and 700 gives 110.
  if (height < 650) return 50;
  if (height < 700) return 80;
  return 110;
}

/** A new password for a member who forgot it, proved by an SMS code. */
export function ForgetPwdPage({ cancel }: { cancel: () => void }) {
  const [current_tel, set_current_tel] = useState('');
  const [current_code, set_current_code] = useState('');
  // current_pwd2 belongs to the first password field and current_pwd1 to the repeat below it, the
  // reverse of what the numbers suggest.
  const [current_pwd2, set_current_pwd2] = useState('');
  const [current_pwd1, set_current_pwd1] = useState('');
  const { is_subing, busy, act } = useSubmission();
  usePageBack(cancel);

  const sms = useSmsCode({ send_code });
  const { set_current_tel_send } = sms;

  const submit = () => {
    // Stops a second press while a request is out; the button changes its label then but isn't
    // disabled.
    if (busy()) return;
    // The hook's number is what counts here; a phone number merely typed into the field doesn't
    // pass.
    if (sms.current_tel_send === '' || current_code === '') {
      platform.alert('请输入正确的手机号码或验证码');
      return;
    }
    // Compared before the password rule, so a mistyped repeat is reported first. Once the two are
    // equal, checking and sending either one is enough.
    if (current_pwd1 !== current_pwd2) {
      platform.alert('两次密码输入不一致');
      return;
    }
    if (password_unfit(current_pwd2)) {
      platform.alert('密码长度应不小于6位且不含特殊字符');
      return;
    }
    // Only one copy of the password is sent; the comparison of the two happens on this page alone.
    const record = { pwd: current_pwd2, tel: sms.current_tel_send, code: current_code };
    // Runs on success. With the hook's number cleared as well, the old number can't be submitted
    // again with a newly typed code.
    act('forget_test_tel_code', record, '修改失败 ', () => {
      set_current_tel('');
      set_current_code('');
      set_current_pwd1('');
      set_current_pwd2('');
      set_current_tel_send('');
      platform.alert('修改成功');
    });
  };

  // Read during render, so the spacing follows the height known at that render.
  const { height } = screen();
  return (
    <AccountBackground>
      <AccountHeader title="忘记密码" cancel={cancel} />
      <InputBox style={{ marginTop: box_top(height) }}>
        <SmsCodeFields
          sms={sms}
          tel_placeholder="请输入手机号码"
          current_tel={current_tel}
          on_tel={set_current_tel}
          current_code={current_code}
          on_code={set_current_code}
        />
        {/* Registration takes letters in passwords: the ordinary keyboard, so any can be typed. */}
        <InputRow
          icon={icons.pwd}
          placeholder="请输入新密码"
          value={current_pwd2}
          on_change={set_current_pwd2}
          field="pwd"
        />
        <InputRow
          icon={icons.pwd}
          placeholder="再次输入新密码"
          value={current_pwd1}
          on_change={set_current_pwd1}
          field="pwd"
        />
      </InputBox>
      <MainButton label="提交" busy={is_subing} on_press={submit} style={{ marginTop: 50 }} />
    </AccountBackground>
  );
}
