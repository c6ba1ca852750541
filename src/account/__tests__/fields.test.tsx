/*
 * Checks which keypad each field of the account screens asks for and whether its text is masked.
 * The table of cases gives a screen, a placeholder, the expected kind and, where a mode must be
 * switched first, the label to tap. One test body installs the platform, renders, taps if needed
 * and compares the kind that kind_of reads back from the drawn field.
 */
import type { ReactElement } from 'react';
import { install_fake_platform } from '../../platform/fake';
import { render, screen, TEST_PLATFORM } from '../../testing';
import { AlterPwdPage } from '../AlterPwdPage';
import { ForgetPwdPage } from '../ForgetPwdPage';
import { LoginPage } from '../LoginPage';
import { RegisterPwdPage } from '../RegisterPwdPage';
import { RegisterTelPage } from '../RegisterTelPage';
import { press } from './helpers';

/** The keypad and the masking of a field, read from what each platform draws. */
function kind_of(placeholder: string): string {
  // The cast goes through unknown because the lookup yields a DOM element on the web and an
  // element with React Native props elsewhere; each branch below narrows it for its own platform.
  const field = screen.getByPlaceholderText(placeholder) as unknown;
  let numeric: boolean;
  let masked: boolean;
  if (TEST_PLATFORM === 'web') {
    const input = field as HTMLInputElement;
    numeric = input.getAttribute('inputmode') === 'numeric';
    masked = input.getAttribute('type') === 'password';
  } else {
    const props = (field as { props: { keyboardType?: string; secureTextEntry?: boolean } }).props;
    numeric = props.keyboardType === 'numeric';
    // Comparing with true turns an absent prop into false, so a field that never sets
    // secureTextEntry counts as unmasked.
    masked = props.secureTextEntry === true;
  }
  // Gives "numeric" for a phone field and "ordinary, masked" for the login password; the strings
  // in the table must match this format exactly.
  return `${numeric ? 'numeric' : 'ordinary'}${masked ? ', masked' : ''}`;
}

const noop = () => undefined;
/**
 * An element is just a description, so several rows can share one: each render mounts it with
 * fresh state, and text or a mode from one row does not reach the next.
 */
const login = <LoginPage to_index={noop} />;
const alter = <AlterPwdPage user_id={7} security="cred" cancel={noop} name="alter_pwd" key_word="" />;

type Case = [screen: string, placeholder: string, kind: string, ui: ReactElement, switch_label: string];

const step2 = <RegisterPwdPage tel={13612345678} code="1" to_index={noop} cancel={noop} />;
const step1 = <RegisterTelPage to_index={noop} cancel={noop} />;
const forget = <ForgetPwdPage cancel={noop} />;
const to_account = '去修改帐号（手机号码）';

const cases: Case[] = [
  ['login, password mode', '帐号/电话号码', 'numeric', login, ''],
  ['login, password mode', '密码', 'ordinary, masked', login, ''],
  ['login, SMS mode', '请输入手机号码', 'numeric', login, '短信登录'],
  ['login, SMS mode', '验证码', 'numeric', login, '短信登录'],
  ['registration step 1', '请输入手机号码', 'numeric', step1, ''],
  ['registration step 1', '验证码', 'numeric', step1, ''],
  ['registration step 2', '请输入登录密码', 'ordinary', step2, ''],
  ['registration step 2', '再次输入登录密码', 'ordinary', step2, ''],
  ['forgotten password', '请输入手机号码', 'numeric', forget, ''],
  ['forgotten password', '验证码', 'numeric', forget, ''],
  ['forgotten password', '请输入新密码', 'ordinary', forget, ''],
  ['forgotten password', '再次输入新密码', 'ordinary', forget, ''],
  ['change of password', '请输入当前手机号码', 'numeric', alter, ''],
  ['change of password', '验证码', 'numeric', alter, ''],
  ['change of password', '请输入新密码', 'ordinary', alter, ''],
  ['change of account', '请输入新的手机号码', 'numeric', alter, to_account],
  ['change of account', '请输入当前密码', 'ordinary', alter, to_account],
];

test.each(cases)('%s: "%s" is %s', (_screen, placeholder, kind, ui, switch_label) => {
  install_fake_platform();
  render(ui);
  // An empty label means the field is there as soon as the screen opens; otherwise the tap must
  // come before the lookup, which throws when the placeholder is not drawn.
  if (switch_label) press(switch_label);
  expect(kind_of(placeholder)).toBe(kind);
});
