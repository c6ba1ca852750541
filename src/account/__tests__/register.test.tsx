/*
 * Walks through registration from the login page: step 1 checks a phone code, step 2 sets the
 * password, step 3 looks up the new member's id and offers entry or company authentication. The
 * helpers to_step2 and to_step3 build on each other, answering each request so that the next
 * screen opens. Number, code and credential are handed from step to step, and earlier steps keep
 * their state underneath, which the back-press and countdown tests rely on.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, render, screen } from '../../testing';
import { LoginPage } from '../LoginPage';
import { back, get_code, messages, paths, press, respond, tick, type_into } from './helpers';

let fake: FakePlatform;
let to_index: jest.Mock;

beforeEach(() => {
  fake = install_fake_platform();
  to_index = jest.fn();
  render(<LoginPage to_index={to_index} />);
  press('立即注册');
});

/** Step 1 passed with a code for the number. */
async function to_step2(tel = '13612345678', code = '123456') {
  await get_code(fake, paths.send, tel);
  type_into('验证码', code);
  press('下一步');
  // Step 2 opens on this answer, not on the tap, so the check below must wait for it.
  await respond(fake, paths.test_code, { status: true });
  expect(screen.getByText('填写密码')).toBeTruthy();
}

async function to_step3(security = 'cred') {
  await to_step2();
  type_into('请输入登录密码', 'abc123');
  type_into('再次输入登录密码', 'abc123');
  press('注册');
  // The id lookup goes out once step 3 opens and is deliberately left unanswered, so each test can
  // choose its own answer.
  await respond(fake, paths.register, { status: true, security });
  expect(screen.getByText('注册成功')).toBeTruthy();
}

describe('step 1', () => {
  test('the code goes through send_tel_code with the number alone', async () => {
    await get_code(fake, paths.send, '13612345678');
    expect(fake.sent(paths.send)[0].body).toBe('{"tel":13612345678}');
  });

  test('"下一步" with a typed code but no code sent from this screen is refused', () => {
    type_into('请输入手机号码', '13612345678');
    type_into('验证码', '123456');
    press('下一步');
    expect(messages(fake)).toEqual(['请输入正确的手机号码或验证码']);
    expect(fake.requests).toHaveLength(0);
  });

  test('a refused check shows "注册失败" with no blank before err; "注册中..." ignores taps', async () => {
    await get_code(fake, paths.send, '13612345678');
    type_into('验证码', '1');
    press('下一步');
    press('注册中...');
    expect(fake.sent(paths.test_code)).toHaveLength(1);
    expect(fake.sent(paths.test_code)[0].json).toEqual({ tel: 13612345678, code: '1' });
    await respond(fake, paths.test_code, { status: false, err: '验证码错误' });
    // Step 1 joins the text and err directly, while step 2 puts a blank between them; the two
    // messages must not be merged.
    expect(messages(fake)).toEqual(['注册失败验证码错误']);
    expect(screen.getByText('下一步')).toBeTruthy();
  });

  test('the countdown ends with the screen: opened again, it starts without one', async () => {
    await get_code(fake, paths.send, '13612345678');
    await tick(fake, 3000);
    expect(screen.getByText('57 s后发送')).toBeTruthy();
    press('取消');
    // Closing the screen must also stop its timer, or the countdown would go on for a screen that
    // is gone.
    expect(fake.pending_timers()).toBe(0);
    press('立即注册');
    expect(screen.getByText('获取验证码')).toBeTruthy();
    type_into('请输入手机号码', '13612345678');
    press('获取验证码');
    // One request came from get_code and one from this tap. With 57 seconds left over from the old
    // screen, the second would not have been sent.
    expect(fake.sent(paths.send)).toHaveLength(2);
  });

  test('a code answer after the screen closed still alerts but starts nothing', async () => {
    type_into('请输入手机号码', '13612345678');
    press('获取验证码');
    press('取消');
    // The request outlives its screen: the alert still appears, but no countdown timer may start,
    // since nothing is left to show it.
    await respond(fake, paths.send, { status: true });
    expect(messages(fake)).toEqual(['发送成功']);
    expect(fake.pending_timers()).toBe(0);
  });

  test('"取消" and the back press return to the login form', async () => {
    press('取消');
    expect(screen.getByText('暂不登录')).toBeTruthy();
    press('立即注册');
    expect(await back(fake)).toBe(true);
    expect(screen.getByText('暂不登录')).toBeTruthy();
  });
});

describe('step 2', () => {
  beforeEach(() => to_step2());

  // The first row breaks both rules, differing and too short, and shows that the comparison is
  // made before the length and character check.
  test.each([
    ['different short passwords', 'abc', 'abd', '两次密码不一致'],
    ['five characters', 'abcde', 'abcde', '密码长度应不小于6位且不含特殊字符'],
    ['a blank inside', 'abc def', 'abc def', '密码长度应不小于6位且不含特殊字符'],
    ['an @', 'abc@def', 'abc@def', '密码长度应不小于6位且不含特殊字符'],
  ])('%s: "%s" / "%s" gives %s', (_name, pwd1, pwd2, message) => {
    type_into('请输入登录密码', pwd1);
    type_into('再次输入登录密码', pwd2);
    press('注册');
    expect(messages(fake)).toEqual([message]);
    expect(fake.sent(paths.register)).toHaveLength(0);
  });

  test('six plain characters are sent with the number and the code of step 1', () => {
    // Exactly six characters, the shortest length accepted; the underscore does not count as a
    // special character.
    type_into('请输入登录密码', 'abc12_');
    type_into('再次输入登录密码', 'abc12_');
    press('注册');
    expect(fake.sent(paths.register)[0].body).toBe('{"tel":13612345678,"code":"123456","pwd":"abc12_"}');
  });

  test('"注册中..." ignores taps: a double tap registers once, and its success shows alone', async () => {
    type_into('请输入登录密码', 'abc123');
    type_into('再次输入登录密码', 'abc123');
    press('注册');
    expect(screen.getByText('注册中...')).toBeTruthy();
    press('注册中...');
    expect(fake.sent(paths.register)).toHaveLength(1);
    await respond(fake, paths.register, { status: true, security: 'cred' });
    expect(screen.getByText('注册成功')).toBeTruthy();
    // Success is shown by step 3 itself and raises no alert; an entry here would mean that the
    // second tap had caused a failure message.
    expect(messages(fake)).toEqual([]);
  });

  test('a refusal shows "注册失败 " with its blank, and then "注册" sends again', async () => {
    type_into('请输入登录密码', 'abc123');
    type_into('再次输入登录密码', 'abc123');
    press('注册');
    await respond(fake, paths.register, { status: false, err: '已注册' });
    expect(messages(fake)).toEqual(['注册失败 已注册']);
    press('注册');
    expect(fake.sent(paths.register)).toHaveLength(2);
  });

  test('back returns to step 1 as it was left, its countdown still running', async () => {
    // Step 1 stays alive beneath step 2, so its timer keeps counting: 60 - 10 leaves the 50
    // seconds expected below.
    await tick(fake, 10_000);
    expect(await back(fake)).toBe(true);
    expect(screen.getByText('用户注册')).toBeTruthy();
    expect(screen.getByDisplayValue('13612345678')).toBeTruthy();
    expect(screen.getByDisplayValue('123456')).toBeTruthy();
    expect(screen.getByText('50 s后发送')).toBeTruthy();
  });
});

describe('step 3', () => {
  test('looks the id up once and enters with it and the registration credential', async () => {
    await to_step3('cred');
    // Comparing the full list also proves that the lookup is sent once and carries the number
    // alone.
    expect(fake.sent(paths.user_id).map((r) => r.json)).toEqual([{ tel: 13612345678 }]);
    await respond(fake, paths.user_id, { status: true, user_id: 42 });
    press('直接进入');
    expect(fake.alerts[0]).toMatchObject({ title: '提示', message: '未通过认证前部分功能可能无法使用' });
    expect(fake.alerts[0].buttons.map((b) => b.text)).toEqual(['继续认证', '直接进入']);
    // The button on the screen merely opens a question; entry happens when the alert's button of
    // the same name is pressed.
    act(() => fake.press_alert('直接进入'));
    // The two values come from different answers: 42 from the id lookup, "cred" from the
    // registration.
    expect(to_index.mock.calls).toEqual([[42, 'cred']]);
  });

  test('without an id: "注册失败 " and err; "直接进入" refuses, "企业认证" still opens', async () => {
    await to_step3();
    await respond(fake, paths.user_id, { status: false, err: '未找到' });
    expect(messages(fake)).toEqual(['注册失败 未找到']);
    // Removes the lookup's failure message so that the next comparison sees the refusal alone.
    fake.alerts.length = 0;
    press('直接进入');
    act(() => fake.press_alert('直接进入'));
    expect(messages(fake)).toEqual(['注册失败请重新注册']);
    expect(to_index).not.toHaveBeenCalled();
    // Authentication does not depend on the looked-up id, so it opens even though entering was
    // refused.
    press('企业认证');
    expect(screen.getByText('企业认证')).toBeTruthy();
    expect(screen.getByText('上传营业执照')).toBeTruthy();
  });

  test('"继续认证" opens the authentication, whose "取消" returns to step 3', async () => {
    await to_step3();
    await respond(fake, paths.user_id, { status: true, user_id: 42 });
    press('直接进入');
    act(() => fake.press_alert('继续认证'));
    expect(screen.getByText('上传营业执照')).toBeTruthy();
    press('取消');
    expect(screen.getByText('注册成功')).toBeTruthy();
    // Coming back from authentication must not repeat the lookup; the id found earlier is still
    // held.
    expect(fake.sent(paths.user_id)).toHaveLength(1);
  });

  test('each back press closes the innermost screen only, and step 2 keeps its passwords', async () => {
    await to_step3();
    press('企业认证');
    // One handler each for steps 1, 2 and 3 and for the authentication screen. All are registered
    // at once, so the innermost has to consume the press.
    expect(fake.back_handlers()).toBe(4);
    await back(fake);
    expect(screen.getByText('注册成功')).toBeTruthy();
    await back(fake);
    expect(screen.getByText('填写密码')).toBeTruthy();
    press('注册');
    // No password was typed again, so the second registration request can carry abc123 only if
    // step 2 kept its fields.
    expect(fake.sent(paths.register)[1].json).toMatchObject({ pwd: 'abc123' });
    await back(fake);
    expect(screen.getByText('用户注册')).toBeTruthy();
    await back(fake);
    expect(screen.getByText('暂不登录')).toBeTruthy();
    expect(fake.back_handlers()).toBe(0);
  });
});
