/*
 * Drives AlterPwdPage through a fake platform: the tests type into fields by placeholder, press
 * buttons by label, answer the recorded requests by hand and then check alerts and request bodies.
 * open() builds a fresh fake, cancel mock and page and must run before anything else touches them,
 * so the second group calls it in beforeEach and the first in its tests, where the credential
 * varies.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { render, screen } from '../../testing';
import { AlterPwdPage } from '../AlterPwdPage';
import { back, get_code, messages, paths, press, respond, type_into } from './helpers';

let fake: FakePlatform;
let cancel: jest.Mock;

/**
 * The default applies only to undefined, so open('') really renders the page without a credential.
 */
function open(security: string | undefined = 'cred') {
  fake = install_fake_platform();
  cancel = jest.fn();
  render(<AlterPwdPage user_id={7} security={security} cancel={cancel} name="alter_pwd" key_word="" />);
}

describe('on opening', () => {
  test('without a credential it alerts and stays usable, sending an empty security', async () => {
    open('');
    expect(messages(fake)).toEqual(['登录信息失败！请重新登录']);
    fake.alerts.length = 0;
    await get_code(fake, paths.alter_send, '13800000000', '请输入当前手机号码');
    type_into('验证码', '1');
    type_into('请输入新密码', '123456');
    press('提交');
    expect(fake.sent(paths.alter_test)[0].json.security).toBe('');
  });

  test('with one there is no alert, and the back press calls cancel', async () => {
    open();
    expect(fake.alerts).toHaveLength(0);
    expect(await back(fake)).toBe(true);
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('the form', () => {
  beforeEach(() => open());

  test('the code request carries user_id, and a refusal shows err alone', async () => {
    type_into('请输入当前手机号码', '13800000000');
    press('获取验证码');
    // Compared as text, so key order counts, and so does tel being a number without quotes.
    expect(fake.sent(paths.alter_send)[0].body).toBe('{"tel":13800000000,"user_id":7}');
    await respond(fake, paths.alter_send, { status: false, err: '该手机号码已被使用' });
    // No "发送失败 " in front, unlike the code button's default alert.
    expect(messages(fake)).toEqual(['该手机号码已被使用']);
  });

  // Columns are the test name, whether a code is sent first, code, password and expected alert.
  // 12345' has six characters, so it is the quote that gets it refused.
  test.each([
    ['no code sent', false, '1', '123456', '请输入正确的手机号码及验证码'],
    ['no code typed', true, '', '123456', '请输入正确的手机号码及验证码'],
    ['a short password', true, '1', '12345', '密码长度应不小于6位且不能含有特殊字符'],
    ['a refused character', true, '1', "12345'", '密码长度应不小于6位且不能含有特殊字符'],
  ])('%s', async (_name, with_code, code, pwd, message) => {
    if (with_code) await get_code(fake, paths.alter_send, '13800000000', '请输入当前手机号码');
    type_into('验证码', code);
    type_into('请输入新密码', pwd);
    press('提交');
    // Exactly one message is expected, so get_code must leave no alert of its own in the list.
    expect(messages(fake)).toEqual([message]);
    expect(fake.sent(paths.alter_test)).toHaveLength(0);
  });

  test('the switch keeps texts, number and code; "提交" sends the new mode\'s type', async () => {
    expect(screen.getByText('修改密码')).toBeTruthy();
    await get_code(fake, paths.alter_send, '13612345678', '请输入当前手机号码');
    type_into('验证码', '4711');
    press('去修改帐号（手机号码）');
    expect(screen.getByText('修改帐号')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入新的手机号码')).toBeTruthy();
    expect(screen.getByDisplayValue('4711')).toBeTruthy();
    // Five characters, one short of the minimum; abc123 below passes with six.
    type_into('请输入当前密码', 'abc12');
    press('提交');
    expect(messages(fake)).toEqual(['密码长度应不小于6位且不能含有特殊字符']);
    type_into('请输入当前密码', 'abc123');
    press('提交');
    // The number is the one the code went to before the switch.
    expect(fake.sent(paths.alter_test)[0].body).toBe(
      '{"type":"tel","user_id":7,"security":"cred","pwd":"abc123","tel":13612345678,"code":"4711"}',
    );
    press('去修改密码');
    expect(screen.getByText('修改密码')).toBeTruthy();
  });

  test('success empties the fields and keeps the screen; a second "提交" needs a new code', async () => {
    await get_code(fake, paths.alter_send, '13800000000', '请输入当前手机号码');
    type_into('验证码', '4711');
    type_into('请输入新密码', 'abc123');
    press('提交');
    // The label has changed because the request is still unanswered; this second tap must not send
    // another.
    press('提交中...');
    expect(fake.sent(paths.alter_test)).toHaveLength(1);
    expect(fake.sent(paths.alter_test)[0].json.type).toBe('pwd');
    await respond(fake, paths.alter_test, { status: true });
    expect(messages(fake)).toEqual(['修改成功']);
    // getByDisplayValue throws when nothing matches, which proves that the password field was
    // emptied.
    expect(() => screen.getByDisplayValue('abc123')).toThrow();
    expect(cancel).not.toHaveBeenCalled();
    fake.alerts.length = 0;
    // Code and password are filled in again, so the forgotten number alone explains the alert.
    type_into('验证码', '4711');
    type_into('请输入新密码', 'abc123');
    press('提交');
    expect(messages(fake)).toEqual(['请输入正确的手机号码及验证码']);
  });

  test('a refusal shows "修改失败 " with err and keeps the fields', async () => {
    await get_code(fake, paths.alter_send, '13800000000', '请输入当前手机号码');
    type_into('验证码', '4711');
    type_into('请输入新密码', 'abc123');
    press('提交');
    await respond(fake, paths.alter_test, { status: false, err: '登录信息失败' });
    expect(messages(fake)).toEqual(['修改失败 登录信息失败']);
    expect(screen.getByDisplayValue('abc123')).toBeTruthy();
  });
});
