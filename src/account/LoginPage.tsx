/*
 * Gets a visitor into the app by password, by SMS code or as a guest, and reports the outcome
 * through to_index. `login` picks the request by mode and passes it to the submission hook, whose
 * callback either enters the app or shows the error. Registration and the forgotten-password page
 * are returned in place of the form while this component stays mounted, so typed text survives the
 * detour. A ref shared by the guest entry and the login callback settles which of them wins.
 */
import { useCallback, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Login } from '../../protocol';
import { call, type Result } from '../foundation/call';
import type { MemberId } from '../foundation/page_props';
import { screen } from '../foundation/screen';
import { platform } from '../platform';
import { AccountBackground, icons, InputBox, InputRow, LightButton, MainButton } from './AccountForm';
import { ForgetPwdPage } from './ForgetPwdPage';
import { RegisterTelPage } from './RegisterTelPage';
import { SmsCodeFields, useSmsCode, type CodeRequest } from './SmsCodeButton';
import { useSubmission } from '../foundation/use_submission';
import { BUTTON_GREY, NAV_GREY, WHITE } from '../foundation/colours';

/**
 * Both kinds of entry end in this callback: a login passes the member's id with its credential, a
 * guest passes 0 and no credential.
 */
export interface LoginPageProps {
  to_index: (user_id: MemberId, security?: string) => void;
}

/**
 * '' stands for the login form itself.
 */
type Shown = '' | 'register' | 'forget_pwd';

/**
 * Login by code requests its SMS through the same endpoint as the forgotten-password page; only
 * the call that tests the code differs.
 */
const send_code: CodeRequest = (tel) => call('forget_send_tel_code', { tel });

/**
 * Login by password or SMS code, or the guest entry. Registration and the
 * forgotten password show in this page's place while it keeps its state.
 */
export function LoginPage({ to_index }: LoginPageProps) {
  const [current_second_page, set_current_second_page] = useState<Shown>('');
  const [is_code_login, set_is_code_login] = useState(false);
  // Shared by both modes, so a phone number typed for the password login is still there after
  // switching to SMS login. The code request, however, submits the hook's number and not this
  // text.
  const [current_tel, set_current_tel] = useState('');
  const [current_pwd, set_current_pwd] = useState('');
  const [current_code, set_current_code] = useState('');
  // Takes `send` where the password pages take `act`, because the callback here must see failures
  // too and show them under a title.
  const { is_subing, busy, send } = useSubmission();
  // Once the visitor went on as a guest, a login answer still on its way must not log them in.
  const left_as_guest = useRef(false);

  // Called in password mode as well and before the early returns below, since React needs the same
  // hooks in the same order on every render. It also keeps the SMS state while another page is
  // shown.
  const sms = useSmsCode({ send_code });

  const login = () => {
    if (busy()) return;
    // Left unassigned on purpose: each branch must either set it or return, and the compiler
    // checks that before `send` uses it.
    let request: Promise<Result<Login>>;
    // Code login needs the hook's number together with a typed code.
    if (is_code_login) {
      if (current_code === '' || sms.current_tel_send === '') {
        platform.alert('请填写正确的手机号码或验证码！');
        return;
      }
      request = call('login_test_tel_code', { tel: sms.current_tel_send, code: current_code });
    } else {
      // Only emptiness is checked. The password rule of the pages that change a password isn't
      // applied, so the server decides whether the entry is right.
      if (current_pwd === '' || current_tel === '') {
        platform.alert('请填写正确的帐号或密码！');
        return;
      }
      request = call('test_login_pwd', { tel: current_tel, pwd: current_pwd });
    }
    // Both modes share this handler, as both requests are typed to answer with the same Login
    // data.
    send(request, (result) => {
      // A ref is needed because this callback may come from an earlier render: state would show it
      // the old value, while the ref shows the current one. The check comes before the failure
      // branch too, so a guest gets no late login alert.
      if (left_as_guest.current) return;
      // An answer that names no member is a failure too.
      if (result.ok) to_index(result.data.user_id, result.data.security);
      else platform.alert_titled('提示', `登录失败 ${result.err}`, [{ text: '确定' }]);
    });
  };

  // The flag is set before to_index is called, so no login answer can slip in between. There is no
  // busy() check: a visitor may go on as a guest while a login is out.
  const as_guest = () => {
    left_as_guest.current = true;
    to_index(0);
  };

  // Serves both sub-pages as their `cancel`. With no dependencies it stays the same function for
  // as long as the page is mounted.
  const back_to_form = useCallback(() => set_current_second_page(''), []);

  // These returns must stay below every hook call above; moved higher, they would change the
  // number of hooks between renders and React would throw. Registration also receives to_index, so
  // it can enter the app without returning to this form.
  if (current_second_page === 'register')
    return <RegisterTelPage to_index={to_index} cancel={back_to_form} />;
  // Gets only `cancel`: after a password change the member comes back here to log in.
  if (current_second_page === 'forget_pwd') return <ForgetPwdPage cancel={back_to_form} />;

  const { metrics } = screen();
  return (
    <AccountBackground centred>
      <Image source={require('../../assets/images/logo.png')} style={styles.logo} resizeMode="contain" />
      <InputBox style={{ marginTop: metrics.login_logo_top }}>
        {is_code_login ? (
          <>
            <SmsCodeFields
              sms={sms}
              tel_placeholder="请输入手机号码"
              current_tel={current_tel}
              on_tel={set_current_tel}
              current_code={current_code}
              on_code={set_current_code}
              on_code_submit={login}
            />
          </>
        ) : (
          <>
            <InputRow
              icon={icons.user}
              placeholder="帐号/电话号码"
              value={current_tel}
              on_change={set_current_tel}
              numeric
              field="tel"
            />
            <InputRow
              icon={icons.pwd}
              placeholder="密码"
              value={current_pwd}
              on_change={set_current_pwd}
              masked
              field="pwd"
              on_submit={login}
            />
          </>
        )}
      </InputBox>
      <View style={styles.links}>
        <LightButton
          label="立即注册"
          on_press={() => set_current_second_page('register')}
          style={styles.link}
        />
        <LightButton
          label={is_code_login ? '密码登录' : '短信登录'}
          on_press={() => set_is_code_login((mode) => !mode)}
          style={styles.link}
        />
        <LightButton
          label="忘记密码"
          on_press={() => set_current_second_page('forget_pwd')}
          style={styles.link}
        />
      </View>
      <MainButton
        label="登录"
        busy={is_subing}
        busy_label="登录中..."
        on_press={login}
        style={{ marginTop: metrics.login_btn_top }}
      />
      <Pressable
        style={({ pressed }) => [styles.guest, pressed && styles.guest_pressed]}
        onPress={as_guest}
        accessibilityRole="button"
      >
        <Text style={styles.guest_text}>暂不登录</Text>
      </Pressable>
    </AccountBackground>
  );
}

/**
 * The three links share their row equally through flex: 1. On a window 360 wide the row is 324,
 * and without its two gaps of 10 each button gets about 101.
 */
const styles = StyleSheet.create({
  logo: { width: 100, height: 50 },
  links: { flexDirection: 'row', width: '90%', marginTop: 15, gap: 10 },
  link: { flex: 1 },
  guest: {
    width: '90%',
    height: 45,
    marginTop: 15,
    borderRadius: 6,
    // Dark enough under white text of size 18.
    backgroundColor: BUTTON_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  guest_pressed: { backgroundColor: NAV_GREY },
  guest_text: { color: WHITE, fontSize: 18 },
});
