/*
 * Renders the account screens and compares the names of their text fields and buttons with
 * complete expected lists. The login page is the way into SMS login and registration, reached by
 * tapping labels as a user would, while the change of account is rendered directly. Order counts
 * as well, so an added, dropped, renamed or moved control fails its test.
 */
import { install_fake_platform } from '../../platform/fake';
import { names_of, render } from '../../testing';
import { AlterPwdPage } from '../AlterPwdPage';
import { LoginPage } from '../LoginPage';
import { press } from './helpers';

// What a screen reader announces for the fields and buttons of the account screens.
beforeEach(() => {
  install_fake_platform();
});

describe('the login page and the screens it opens', () => {
  test.each<[string, string[], string[], string[]]>([
    [
      'password login',
      [],
      ['帐号/电话号码', '密码'],
      ['立即注册', '短信登录', '忘记密码', '登录', '暂不登录'],
    ],
    [
      'SMS login',
      ['短信登录'],
      ['请输入手机号码', '验证码'],
      ['获取验证码', '立即注册', '密码登录', '忘记密码', '登录', '暂不登录'],
    ],
    ['registration', ['立即注册'], ['请输入手机号码', '验证码'], ['取消', '获取验证码', '下一步']],
  ])('%s: every field and button is named', (_name, taps, fields, buttons) => {
    render(<LoginPage to_index={jest.fn()} />);
    // Taps run one after another before anything is read; the empty list of the first row leaves
    // the page in password mode, the mode it opens in.
    for (const label of taps) press(label);
    expect(names_of('textbox')).toEqual(fields);
    expect(names_of('button')).toEqual(buttons);
  });
});

test('the change of account names its fields and buttons', () => {
  render(<AlterPwdPage user_id={7} security="cred" cancel={jest.fn()} name="alter_pwd" key_word="" />);
  expect(names_of('textbox')).toEqual(['请输入当前手机号码', '验证码', '请输入新密码']);
  expect(names_of('button')).toEqual(['取消', '获取验证码', '去修改帐号（手机号码）', '提交']);
});
