/*
 * Tests the button that requests an SMS code, using the login page in SMS mode as its host. A tap
 * validates the number, sends one request at a time and, on success, starts a one-minute countdown
 * shown on the button. Time moves only when a test advances the fake clock, so labels and pending
 * timers can be checked to the millisecond.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, render, screen } from '../../testing';
import { LoginPage } from '../LoginPage';
import { read_tel_field } from '../SmsCodeButton';
import { messages, paths, press, respond, tick, type_into } from './helpers';

let fake: FakePlatform;
let to_index: jest.Mock;

beforeEach(() => {
  fake = install_fake_platform();
  to_index = jest.fn();
  render(<LoginPage to_index={to_index} />);
  press('短信登录');
});

describe('the phone check', () => {
  // The rows surround the accepted range: 13000000000 and 19999999999 pass, while their outer
  // neighbours 12999999999 and 20000000000 do not. Number() would read the hexadecimal row as
  // 13056001472, inside that range, so the range alone is not enough to refuse it. Surrounding
  // blanks are tolerated.
  test.each([
    ['13000000000', true],
    ['19000000000', true],
    ['19100000000', true],
    ['19912345678', true],
    ['19999999999', true],
    ['12999999999', false],
    ['20000000000', false],
    ['', false],
    ['1380000000a', false],
    ['0x30A32C5C0', false],
    ['  13800000000  ', true],
  ])('%j accepted: %s', (text, accepted) => {
    type_into('请输入手机号码', text);
    press('获取验证码');
    // A refused number must produce the alert without a request, an accepted one a request without
    // an alert.
    expect(fake.sent(paths.forget_send)).toHaveLength(accepted ? 1 : 0);
    expect(messages(fake)).toEqual(accepted ? [] : ['请输入正确的手机号码']);
  });

  test('the number goes out as a JSON number without blanks or leading zeros', () => {
    type_into('请输入手机号码', ' 013800000000 ');
    press('获取验证码');
    expect(fake.sent(paths.forget_send)[0].body).toBe('{"tel":13800000000}');
  });

  test.each([
    ['', 0],
    ['  ', 0],
    ['1.38e10', 13800000000],
    ['abc', null],
  ])('read_tel_field(%j) is %s', (text, value) => {
    // Blank text gives 0, as Number("") does, while text that is no number gives null rather than
    // NaN. Exponent notation is read as its value.
    expect(read_tel_field(text)).toBe(value);
  });
});

describe('the request', () => {
  test('a second tap while the request waits sends nothing', async () => {
    type_into('请输入手机号码', '13800000000');
    press('获取验证码');
    press('获取验证码');
    expect(fake.sent(paths.forget_send)).toHaveLength(1);
    await respond(fake, paths.forget_send, { status: false, err: '未注册' });
    expect(messages(fake)).toEqual(['发送失败 未注册']);
    // The refusal starts no countdown and ends the waiting state, so this tap sends again at once.
    press('获取验证码');
    expect(fake.sent(paths.forget_send)).toHaveLength(2);
  });

  test('a transport failure shows the same failure text', async () => {
    type_into('请输入手机号码', '13800000000');
    press('获取验证码');
    // Fails the request itself instead of answering it; the error text takes the place that err
    // has in a server refusal.
    await act(() => fake.pending(paths.forget_send).fail('Network request failed'));
    expect(messages(fake)).toEqual(['发送失败 Network request failed']);
  });
});

describe('the countdown', () => {
  // Each test below starts at the moment the countdown begins, with one request sent and the alert
  // list empty.
  beforeEach(async () => {
    type_into('请输入手机号码', '13800000000');
    press('获取验证码');
    await respond(fake, paths.forget_send, { status: true });
    expect(messages(fake)).toEqual(['发送成功']);
    fake.alerts.length = 0;
  });

  test('counts 59 down to 1 and gives the button back after a minute', async () => {
    // The first firing comes after a full second, so at 999 ms the label is unchanged and one
    // millisecond later it reads 59.
    await tick(fake, 999);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    await tick(fake, 1);
    expect(screen.getByText('59 s后发送')).toBeTruthy();
    await tick(fake, 58_000);
    expect(screen.getByText('1 s后发送')).toBeTruthy();
    await tick(fake, 1000);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    // The timer must be cleared when the count runs out, not just hidden behind the restored
    // label.
    expect(fake.pending_timers()).toBe(0);
  });

  test('a tap during the countdown sends nothing, but a wrong number is still refused', async () => {
    await tick(fake, 5000);
    press('55 s后发送');
    expect(fake.sent(paths.forget_send)).toHaveLength(1);
    expect(fake.alerts).toHaveLength(0);
    // The number is checked before the countdown, so a bad one is reported even while a good one
    // would be silently ignored.
    type_into('请输入手机号码', '12');
    press('55 s后发送');
    expect(messages(fake)).toEqual(['请输入正确的手机号码']);
    // 5 + 55 seconds complete the minute, and the next tap sends again.
    await tick(fake, 55_000);
    type_into('请输入手机号码', '13900000000');
    press('获取验证码');
    expect(fake.sent(paths.forget_send)[1].json).toEqual({ tel: 13900000000 });
  });

  test('until the first firing the button still reads "获取验证码" and asks again; one countdown runs', async () => {
    // The label does not change before 1000 ms, and until then a tap counts as a new request. The
    // second success arrives at 500 ms and restarts the minute, so 59 appears at 1500 ms instead
    // of 1000.
    await tick(fake, 500);
    type_into('请输入手机号码', '13900000000');
    press('获取验证码');
    expect(fake.sent(paths.forget_send)).toHaveLength(2);
    await respond(fake, paths.forget_send, { status: true });
    await tick(fake, 500);
    // The first countdown would have fired here; the second starts the minute afresh.
    expect(screen.getByText('获取验证码')).toBeTruthy();
    await tick(fake, 500);
    expect(screen.getByText('59 s后发送')).toBeTruthy();
    // A single timer shows that the second countdown replaced the first; two running together
    // would make the number drop twice a second.
    expect(fake.pending_timers()).toBe(1);
    await tick(fake, 59_000);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(fake.pending_timers()).toBe(0);
    // The later success replaced the number.
    press('密码登录');
    press('短信登录');
    type_into('验证码', '1');
    press('登录');
    // The login uses the number of the latest successful request, and the mode switch just before
    // has not lost it.
    expect(fake.sent(paths.login_code)[0].json.tel).toBe(13900000000);
  });

  test('switching the mode keeps the countdown running', async () => {
    await tick(fake, 3000);
    press('密码登录');
    // These two seconds pass while the button is not shown, yet they count: 60 - 3 - 2 = 55.
    await tick(fake, 2000);
    press('短信登录');
    expect(screen.getByText('55 s后发送')).toBeTruthy();
  });
});
