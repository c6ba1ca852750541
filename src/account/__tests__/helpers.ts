/*
 * Shared steps for the account screen tests: the endpoint paths, finding a control by its visible
 * text and acting on it, and moving the fake platform's clock or back key. Steps that can change
 * state asynchronously run inside act, so a test must await them before it looks at the screen.
 */
import { act, messages, respond, screen, user } from '../../testing';
import type { FakePlatform } from '../../platform/fake';

export const paths = {
  forget_send: 'api/account/forget_send_tel_code.php',
  send: 'api/account/send_tel_code.php',
  alter_send: 'api/account/alter_send_tel_code.php',
  login_pwd: 'api/account/test_login_pwd.php',
  login_code: 'api/account/login_test_tel_code.php',
  test_code: 'api/account/test_tel_code.php',
  register: 'api/account/user_register.php',
  user_id: 'api/account/get_user_id_from_tel.php',
  forget_test: 'api/account/forget_test_tel_code.php',
  alter_test: 'api/account/alter_test_tel_code.php',
} as const;

export const type_into = (placeholder: string, text: string) =>
  user.type(screen.getByPlaceholderText(placeholder), text);
/**
 * getByText throws unless exactly one element matches, so each press also asserts that the label
 * is on screen and unique.
 */
export const press = (label: string) => user.press(screen.getByText(label));

export { messages, respond };

/** Types a number, taps the code button and lets the server accept. */
export async function get_code(
  fake: FakePlatform,
  path: string,
  tel: string,
  placeholder = '请输入手机号码',
) {
  type_into(placeholder, tel);
  press('获取验证码');
  await respond(fake, path, { status: true });
  // Drops the "发送成功" alert by emptying the array in place, so a later messages check sees just
  // what the test itself caused.
  fake.alerts.length = 0;
}

export async function tick(fake: FakePlatform, ms: number) {
  await act(async () => fake.advance(ms));
}

/** A hardware back press; answers whether a handler consumed it. */
export async function back(fake: FakePlatform): Promise<boolean> {
  let consumed = false;
  await act(async () => {
    // Pressing inside act lets the closing screen redraw before the caller looks at it.
    consumed = fake.press_back();
  });
  return consumed;
}
