/*
 * Drives the forgotten-password screen, opened from the login page, against a fake platform that
 * records requests and alerts. Most tests first obtain a code through get_code, then fill the
 * form, submit, and compare the alerts with what was sent. They fix the order of the checks, the
 * request body, what success and refusal do to the form, and how the back press closes the screen.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { render, screen } from '../../testing';
import { LoginPage } from '../LoginPage';
import { back, get_code, messages, paths, press, respond, type_into } from './helpers';

let fake: FakePlatform;

beforeEach(() => {
  fake = install_fake_platform();
  render(<LoginPage to_index={jest.fn()} />);
  press('忘记密码');
});

/**
 * The first argument goes into the new-password field and the second into its repetition, despite
 * the numbers in their names.
 */
function fill(pwd2: string, pwd1: string, code = '123456') {
  type_into('验证码', code);
  type_into('请输入新密码', pwd2);
  type_into('再次输入新密码', pwd1);
}

test('the code test comes first: no code sent, even differing passwords give the code text', () => {
  type_into('请输入手机号码', '13800000000');
  fill('abc', 'xyz');
  press('提交');
  // These passwords differ and are also too short, yet a single alert about the number or code
  // appears, so the later checks did not run.
  expect(messages(fake)).toEqual(['请输入正确的手机号码或验证码']);
  expect(fake.requests).toHaveLength(0);
});

test.each([
  ['differing passwords', 'abcdef', 'abcdeg', '两次密码输入不一致'],
  ['five characters', '12345', '12345', '密码长度应不小于6位且不含特殊字符'],
  ['a "(" inside', '123(45', '123(45', '密码长度应不小于6位且不含特殊字符'],
  ['no code typed', '123456', '123456', '请输入正确的手机号码或验证码'],
])('%s', async (name, pwd2, pwd1, message) => {
  await get_code(fake, paths.forget_send, '13800000000');
  // The last row receives a code like the others but leaves its field empty, so its refusal comes
  // from the missing input and not from a missing request.
  fill(pwd2, pwd1, name === 'no code typed' ? '' : '123456');
  press('提交');
  expect(messages(fake)).toEqual([message]);
  expect(fake.sent(paths.forget_test)).toHaveLength(0);
});

test('sends pwd, the number that got the code and the code; success empties the form', async () => {
  await get_code(fake, paths.forget_send, '13800000000');
  // The field is changed after the code went out; the body below must still carry 13800000000, the
  // number the code belongs to.
  type_into('请输入手机号码', '13900000000');
  fill('654321', '654321');
  press('提交');
  // Tapping the waiting label must send nothing, which the one-element list below confirms.
  press('提交中...');
  expect(fake.sent(paths.forget_test).map((r) => r.body)).toEqual([
    '{"pwd":"654321","tel":13800000000,"code":"123456"}',
  ]);
  await respond(fake, paths.forget_test, { status: true });
  expect(messages(fake)).toEqual(['修改成功']);
  expect(() => screen.getByDisplayValue('654321')).toThrow();
  expect(() => screen.getByDisplayValue('13900000000')).toThrow();
  fake.alerts.length = 0;
  // With the code filled in again, the refusal shows that success also forgot the number that had
  // received a code.
  type_into('验证码', '123456');
  press('提交');
  expect(messages(fake)).toEqual(['请输入正确的手机号码或验证码']);
});

test('a refusal keeps every field and shows "修改失败 " with err', async () => {
  await get_code(fake, paths.forget_send, '13800000000');
  fill('654321', '654321');
  press('提交');
  await respond(fake, paths.forget_test, { status: false, err: '验证码错误' });
  expect(messages(fake)).toEqual(['修改失败 验证码错误']);
  expect(screen.getByDisplayValue('13800000000')).toBeTruthy();
});

test('the back press closes this screen only', async () => {
  // The one handler belongs to this screen, since the login page registers none; it must be gone
  // after closing.
  expect(fake.back_handlers()).toBe(1);
  expect(await back(fake)).toBe(true);
  expect(screen.getByText('暂不登录')).toBeTruthy();
  expect(fake.back_handlers()).toBe(0);
});
