/*
 * Exercises the login page in both modes, from typed text through the recorded request to the
 * to_index callback that receives the id and credential. A fresh fake platform and callback are
 * set up before each test, and answers are delivered by hand, so a test can act while a request is
 * still out. The later groups check what survives a mode switch or a visit to another screen, and
 * that the Enter key takes the same path as the button.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { render, screen, user } from '../../testing';
import { LoginPage } from '../LoginPage';
import { back, get_code, messages, paths, press, respond, tick, type_into } from './helpers';

let fake: FakePlatform;
let to_index: jest.Mock;

beforeEach(() => {
  fake = install_fake_platform();
  to_index = jest.fn();
  render(<LoginPage to_index={to_index} />);
});

describe('password login', () => {
  test.each([
    ['both empty', '', ''],
    ['no password', '13800000000', ''],
    ['no account', '', 'secret'],
  ])('%s: an alert and nothing sent', (_name, tel, pwd) => {
    type_into('帐号/电话号码', tel);
    type_into('密码', pwd);
    press('登录');
    expect(messages(fake)).toEqual(['请填写正确的帐号或密码！']);
    expect(fake.requests).toHaveLength(0);
  });

  test('sends the account as typed text and enters with the answer', async () => {
    type_into('帐号/电话号码', ' 0138');
    type_into('密码', 'a b');
    press('登录');
    // The account stays a string here: its blank and leading zero survive, where a conversion to a
    // number would have sent 138. The SMS login below sends its number as a JSON number instead.
    expect(fake.sent(paths.login_pwd)[0].body).toBe('{"tel":" 0138","pwd":"a b"}');
    await respond(fake, paths.login_pwd, { status: true, user_id: 7, security: 'tok' });
    expect(to_index).toHaveBeenCalledWith(7, 'tok');
  });

  test('while waiting: "登录中..." ignores taps, the guest entry still works', async () => {
    type_into('帐号/电话号码', '13800000000');
    type_into('密码', 'secret');
    press('登录');
    // The request has not been answered yet, so this tap falls into the waiting period and the
    // count must stay at one.
    press('登录中...');
    expect(fake.sent(paths.login_pwd)).toHaveLength(1);
    press('暂不登录');
    expect(to_index).toHaveBeenCalledWith(0);
    // The guest entry passes the id alone, with no second argument at all.
    expect(to_index.mock.calls[0]).toHaveLength(1);
  });

  test('a login answer that arrives after the guest entry is ignored', async () => {
    type_into('帐号/电话号码', '13800000000');
    type_into('密码', 'secret');
    press('登录');
    press('暂不登录');
    // The answer is a valid success for member 7; the call list must still hold just the guest
    // entry, or a late answer would turn the guest into a member.
    await respond(fake, paths.login_pwd, { status: true, user_id: 7, security: 'tok' });
    expect(to_index.mock.calls).toEqual([[0]]);
  });

  test.each([
    ['a refusal', { status: false, err: '帐号或密码错误' }, '登录失败 帐号或密码错误'],
    ['a success without an id', { status: true }, '登录失败 '],
    ['a bare list', [1, 2], '登录失败 '],
  ])('%s: a titled alert, fields kept, the button usable again', async (_name, answer, message) => {
    type_into('帐号/电话号码', '13800000000');
    type_into('密码', 'secret');
    press('登录');
    await respond(fake, paths.login_pwd, answer);
    // Compares the whole alert. When the answer carries no err, as in the last two rows, the
    // message ends after the blank: "登录失败 ".
    expect(fake.alerts).toEqual([{ title: '提示', message, buttons: [{ text: '确定' }] }]);
    expect(to_index).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('secret')).toBeTruthy();
    // A second request proves that the failed answer released the waiting state; the kept fields
    // make it possible without typing again.
    press('登录');
    expect(fake.sent(paths.login_pwd)).toHaveLength(2);
  });
});

describe('SMS-code login', () => {
  // Runs after the outer setup, so the page is already rendered in password mode when the switch
  // is tapped.
  beforeEach(() => press('短信登录'));

  // A well-formed number in the field is not enough: the login needs a number to which this page
  // has had a code sent.
  test('a typed code without a code sent from this page is refused', () => {
    type_into('请输入手机号码', '13800000000');
    type_into('验证码', '123456');
    press('登录');
    expect(messages(fake)).toEqual(['请填写正确的手机号码或验证码！']);
    expect(fake.requests).toHaveLength(0);
  });

  test('a code sent but none typed is refused', async () => {
    await get_code(fake, paths.forget_send, '13800000000');
    // The counterpart of the test above: the number has its code, but the code field is empty, so
    // this half of the check must refuse too.
    press('登录');
    expect(messages(fake)).toEqual(['请填写正确的手机号码或验证码！']);
  });

  test('sends the number that received the code, whatever the field holds now', async () => {
    await get_code(fake, paths.forget_send, '13800000000');
    type_into('请输入手机号码', '13999999999');
    type_into('验证码', '042917');
    press('登录');
    // The number goes out as a JSON number and the code as a string, which keeps the leading zero
    // of 042917.
    expect(fake.sent(paths.login_code)[0].body).toBe('{"tel":13800000000,"code":"042917"}');
    // A status of 1 counts as success, and the id arrives at to_index as the string "9",
    // unconverted.
    await respond(fake, paths.login_code, { status: 1, user_id: '9', security: 's' });
    expect(to_index).toHaveBeenCalledWith('9', 's');
  });

  test('a failed code request keeps the number that got the earlier code', async () => {
    await get_code(fake, paths.forget_send, '13800000000');
    // The first code started a one-minute countdown during which taps send nothing; it has to run
    // out before a second request is possible.
    await tick(fake, 60_000);
    type_into('请输入手机号码', '13900000000');
    press('获取验证码');
    await respond(fake, paths.forget_send, { status: false, err: 'x' });
    type_into('验证码', '1');
    press('登录');
    // The failed request was for 13900000000, and the field still shows that number, but the code
    // in hand belongs to 13800000000.
    expect(fake.sent(paths.login_code)[0].json.tel).toBe(13800000000);
  });
});

describe('the form', () => {
  test('switching the mode keeps the number, the password and the code', () => {
    type_into('帐号/电话号码', '13800000000');
    type_into('密码', 'secret');
    press('短信登录');
    // Both modes show the same number, although their fields have different placeholders.
    expect(screen.getByDisplayValue('13800000000')).toBeTruthy();
    type_into('验证码', '4711');
    press('密码登录');
    expect(screen.getByDisplayValue('secret')).toBeTruthy();
    press('短信登录');
    expect(screen.getByDisplayValue('4711')).toBeTruthy();
  });

  test('registers no back handler of its own', () => {
    expect(fake.back_handlers()).toBe(0);
  });

  test('registration and the forgotten password show in its place and come back to it as left', async () => {
    press('短信登录');
    await get_code(fake, paths.forget_send, '13800000000');
    type_into('验证码', '4711');
    // The countdown has 55 seconds left here. It goes on for the 5 seconds spent in registration,
    // so the button reads 60 - 10 = 50 on return.
    await tick(fake, 5000);
    press('立即注册');
    expect(screen.getByText('用户注册')).toBeTruthy();
    expect(screen.queryByText('暂不登录')).toBeNull();
    // The handler belongs to the registration screen, because the login page has none; after the
    // back press the count returns to 0.
    expect(fake.back_handlers()).toBe(1);
    await tick(fake, 5000);
    expect(await back(fake)).toBe(true);
    expect(screen.getByText('50 s后发送')).toBeTruthy();
    expect(screen.getByDisplayValue('4711')).toBeTruthy();
    expect(fake.back_handlers()).toBe(0);

    press('忘记密码');
    expect(screen.getByText('忘记密码')).toBeTruthy();
    press('取消');
    expect(screen.getByDisplayValue('13800000000')).toBeTruthy();
    // The kept number still logs in.
    press('登录');
    // Number and code have both survived two visits to other screens, so the login goes out
    // without a new code request.
    expect(fake.sent(paths.login_code)[0].json).toEqual({ tel: 13800000000, code: '4711' });
  });
});

describe("the Enter key in the form's last field logs in as the button does", () => {
  const enter = (placeholder: string) => user.submit(screen.getByPlaceholderText(placeholder));

  test('password mode: its checks, its request, and no second request while one is out', () => {
    enter('密码');
    expect(messages(fake)).toEqual(['请填写正确的帐号或密码！']);
    type_into('帐号/电话号码', '13800000000');
    type_into('密码', 'secret1');
    enter('密码');
    // Sent while the first request is out, this must be swallowed by the same guard as a second
    // tap on the button.
    enter('密码');
    expect(fake.sent(paths.login_pwd).map((request) => request.body)).toEqual([
      '{"tel":"13800000000","pwd":"secret1"}',
    ]);
    // Enter in the account field is no login.
    enter('帐号/电话号码');
    expect(fake.sent(paths.login_pwd)).toHaveLength(1);
  });

  test('SMS mode: the code field logs in with the number that received the code', async () => {
    press('短信登录');
    type_into('验证码', '042917');
    enter('验证码');
    expect(messages(fake)).toEqual(['请填写正确的手机号码或验证码！']);
    // Requesting a code leaves the typed 042917 in place and clears the earlier refusal, so the
    // next Enter succeeds without retyping.
    await get_code(fake, paths.forget_send, '13800000000');
    enter('验证码');
    expect(fake.sent(paths.login_code)[0].body).toBe('{"tel":13800000000,"code":"042917"}');
  });
});
