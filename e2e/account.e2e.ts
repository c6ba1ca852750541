/*
 * Registers accounts, logs in and out and changes passwords and numbers through the app's screens,
 * checking the outcome by the server's answers and by the requests the page sends. One park and
 * one browser serve the whole run, while each test opens an app of its own and closes it at the
 * end. Accounts live on in the park between tests, so a test that changes one uses a number of its
 * own. Tests that need another code for a number registered at the start first sit out the
 * server's interval, which can take a minute.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  dialog,
  last_code,
  launch_browser,
  login_with_password,
  open_app,
  press_dialog_button,
  register_by_api,
  start_park,
  text,
  wait_for_main,
  type Park,
} from './harness';

const SHOTS = process.env.ACCOUNT_SHOTS_DIR ?? '/tmp/shots-account';
// Runs when the module loads, before any test; with recursive, a directory that already exists is
// no error.
mkdirSync(SHOTS, { recursive: true });

const DEMO = { tel: '13800000000', pwd: 'tovrana2026' };

/**
 * Both are filled in by the before hook, so they may be read inside tests and helpers but not
 * while the tests are declared.
 */
let park: Park;
let browser: Awaited<ReturnType<typeof launch_browser>>;

// Numbers registered through the endpoints before the journeys start, and when.
const FORGETFUL = { tel: '13712345678', pwd: 'old123' };
/**
 * Kept apart from the number above, so that the change of one password cannot break the login of
 * the other test.
 */
const CHANGER = { tel: '13512345678', pwd: 'first1' };
let registered_at = 0;

before(async () => {
  park = await start_park({ test_mode: true });
  browser = await launch_browser();
  await register_by_api(park, FORGETFUL.tel, FORGETFUL.pwd);
  await register_by_api(park, CHANGER.tel, CHANGER.pwd);
  // Taken after the second registration, so that the wait counted from here is long enough for
  // both numbers.
  registered_at = Date.now();
});

/** The server gives a number one code a minute: wait until the registration's code is a minute old. */
async function code_interval_passed() {
  // With the registration 20 s ago 41 000 ms are left to wait; after 70 s the result is negative
  // and there is no wait. The extra second is a margin over the minute.
  const left = registered_at + 61_000 - Date.now();
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
}
after(async () => {
  // If the before hook failed half-way, one or both of these are unset; the optional calls let the
  // first error show.
  await browser?.close();
  await park?.stop();
});

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Several screens ask for a telephone number or a code with the same placeholder. Only the visible
 * field counts, otherwise a screen still standing behind could match too and make the fill fail.
 */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

async function tap(page: Page, label: string) {
  await text(page, label).last().click();
}

/** Waits for a plain alert with this text and closes it. */
async function confirm_alert(page: Page, message: string) {
  await dialog(page).getByText(message, { exact: true }).waitFor();
  await press_dialog_button(page, '确定');
}

async function to_my_page(page: Page) {
  await tap(page, '我的');
  await text(page, '修改帐号/密码').waitFor();
}

async function open_login(page: Page) {
  await to_my_page(page);
  // A member's page shows the first label and a guest's the second; both rows lead to the login
  // page, so a test need not know who is logged in.
  const row = text(page, '退出登录').or(text(page, '去登录'));
  await row.first().click();
  await text(page, '暂不登录').waitFor();
}

/** Taps the code button for the number in the field and answers the code that the server sent. */
async function request_code(page: Page, tel: string): Promise<string> {
  // The number must already stand in the field: tel is used only to look up the code afterwards.
  // The alert is awaited first, since the code exists only once the server has sent it.
  await tap(page, '获取验证码');
  await confirm_alert(page, '发送成功');
  return last_code(park, tel);
}

/** The member requests that the root sends once a member has entered. */
function member_loaded(page: Page) {
  // Call this before the action that causes the request and await it afterwards: a request that
  // has already gone out is not seen.
  return page.waitForRequest((r) => r.url().endsWith('api/account/get_co_info_basic_index.php'));
}

describe('accounts in the browser', () => {
  test('register a new number and enter; a reload restores the session', async () => {
    const tel = '13612345678';
    const app = await open_app(park.url, { browser });
    const { page } = app;
    try {
      await open_login(page);
      await shot(page, '01_login_password');
      await tap(page, '立即注册');
      await text(page, '用户注册').waitFor();
      await field(page, '请输入手机号码').fill(tel);
      const code = await request_code(page, tel);
      // The countdown has started, which shows that the button took the answer as a sent code.
      await text(page, '59 s后发送').waitFor();
      await field(page, '验证码').fill(code);
      await shot(page, '03_register_tel');
      await tap(page, '下一步');
      await text(page, '填写密码').waitFor();
      await field(page, '请输入登录密码').fill('abc123');
      await field(page, '再次输入登录密码').fill('abc123');
      await shot(page, '04_register_pwd');
      // Listening starts before the tap, or a quick answer could be missed.
      const lookup = page.waitForResponse((r) => r.url().endsWith('api/account/get_user_id_from_tel.php'));
      await tap(page, '注册');
      await text(page, '注册成功').waitFor();
      // The server chose this id, so the test reads it here and expects the same one in the member
      // requests below.
      const { user_id } = await (await lookup).json();
      assert.ok(user_id);
      await shot(page, '05_register_success');

      await tap(page, '企业认证');
      await text(page, '上传营业执照').waitFor();
      await shot(page, '06_authentication_page');
      // Backs out without sending a licence, so the account goes on unauthenticated and meets the
      // warning below.
      await tap(page, '取消');
      await text(page, '注册成功').waitFor();

      await tap(page, '直接进入');
      await dialog(page).getByText('未通过认证前部分功能可能无法使用').waitFor();
      const loaded = member_loaded(page);
      // The page and its alert both have a button of this name; only the one in the alert enters.
      await press_dialog_button(page, '直接进入');
      assert.deepEqual(JSON.parse((await loaded).postData() ?? ''), { user_id });
      await wait_for_main(page);

      const restored = member_loaded(page);
      await page.reload();
      // No login happens after the reload, so the same id in this request shows that the session
      // was restored.
      assert.deepEqual(JSON.parse((await restored).postData() ?? ''), { user_id });
      await wait_for_main(page);
      await to_my_page(page);
      await text(page, '退出登录').waitFor();
    } finally {
      await app.close();
    }
  });

  test('log out and in with the password, then with an SMS code; "暂不登录" enters as a guest', async () => {
    const app = await open_app(park.url, { browser });
    const { page } = app;
    try {
      await open_login(page);
      const wrong = await login_with_password(page, DEMO.tel, 'wrong-password');
      assert.equal(wrong.status, false);
      await dialog(page).getByText('登录失败 帐号或密码错误').waitFor();
      await press_dialog_button(page, '确定');
      // Set up only after the failed attempt, so the request it catches belongs to the login that
      // follows.
      const loaded = member_loaded(page);
      const answer = await login_with_password(page, DEMO.tel, DEMO.pwd);
      assert.equal(answer.status, true);
      assert.deepEqual(JSON.parse((await loaded).postData() ?? ''), { user_id: 1 });
      await wait_for_main(page);

      await open_login(page);
      await tap(page, '短信登录');
      await field(page, '请输入手机号码').fill(DEMO.tel);
      const code = await request_code(page, DEMO.tel);
      await field(page, '验证码').fill(code);
      // Typing the code takes time, so the countdown may already have moved from 59 to 58.
      await text(page, '59 s后发送').or(text(page, '58 s后发送')).first().waitFor();
      await shot(page, '02_login_sms');
      const by_code = member_loaded(page);
      await tap(page, '登录');
      assert.deepEqual(JSON.parse((await by_code).postData() ?? ''), { user_id: 1 });
      await wait_for_main(page);

      await open_login(page);
      await tap(page, '暂不登录');
      await wait_for_main(page);
      await to_my_page(page);
      await text(page, '去登录').waitFor();
    } finally {
      await app.close();
    }
  });

  test('a forgotten password: the new one works for the next login, the old one does not', async () => {
    const { tel } = FORGETFUL;
    // This number got its first code at registration; a second request within the minute would not
    // bring the alert that request_code waits for.
    await code_interval_passed();
    const app = await open_app(park.url, { browser });
    const { page } = app;
    try {
      await open_login(page);
      await tap(page, '忘记密码');
      await text(page, '忘记密码').first().waitFor();
      await field(page, '请输入手机号码').fill(tel);
      const code = await request_code(page, tel);
      await field(page, '验证码').fill(code);
      await field(page, '请输入新密码').fill('new456');
      await field(page, '再次输入新密码').fill('new456');
      // The head: 5% of the width from the left, 90% wide, "取消" first and the title in the rest.
      const back = await page.getByRole('button', { name: '取消' }).boundingBox();
      const title = await page.getByRole('heading', { name: '忘记密码' }).boundingBox();
      assert.ok(back && title);
      // 18 is 5% of a page 360 wide, and the head's 90% is 324, so the title has to end at 18 +
      // 324 = 342.
      assert.equal(Math.round(back.x), 18);
      // One pixel of tolerance for fractional widths; the boxes are printed if the title overlaps
      // the button.
      assert.ok(title.x >= back.x + back.width - 1, JSON.stringify({ back, title }));
      assert.equal(Math.round(title.x + title.width), 342);
      await shot(page, '07_forget_pwd');
      await tap(page, '提交');
      await confirm_alert(page, '修改成功');
      await tap(page, '取消');
      await text(page, '暂不登录').waitFor();

      // The old password is tried first, while nobody is logged in; its alert has to be closed
      // before the next attempt.
      assert.equal((await login_with_password(page, tel, FORGETFUL.pwd)).status, false);
      await press_dialog_button(page, '确定');
      assert.equal((await login_with_password(page, tel, 'new456')).status, true);
      await wait_for_main(page);
    } finally {
      await app.close();
    }
  });

  test('change the password from the my page, then the phone number, and log in with each', async () => {
    const { tel } = CHANGER;
    const new_tel = '19912345678';
    await code_interval_passed();
    const app = await open_app(park.url, { browser });
    const { page } = app;
    try {
      await open_login(page);
      assert.equal((await login_with_password(page, tel, CHANGER.pwd)).status, true);
      await wait_for_main(page);

      await to_my_page(page);
      await tap(page, '修改帐号/密码');
      await text(page, '修改密码').waitFor();
      await field(page, '请输入当前手机号码').fill(tel);
      const code = await request_code(page, tel);
      await field(page, '验证码').fill(code);
      await field(page, '请输入新密码').fill('second2');
      await shot(page, '08_alter_pwd');
      await tap(page, '提交');
      await confirm_alert(page, '修改成功');
      await tap(page, '取消');
      await wait_for_main(page);

      // Logs the member out, so that the new password is tested by a real login and not by the
      // session still open.
      await open_login(page);
      assert.equal((await login_with_password(page, tel, CHANGER.pwd)).status, false);
      await press_dialog_button(page, '确定');
      assert.equal((await login_with_password(page, tel, 'second2')).status, true);
      await wait_for_main(page);

      // A new opening of the screen starts without the first code's countdown.
      await to_my_page(page);
      await tap(page, '修改帐号/密码');
      await tap(page, '去修改帐号（手机号码）');
      await text(page, '修改帐号').waitFor();
      await field(page, '请输入新的手机号码').fill(new_tel);
      // The code goes to the new number, which has had none yet, so there is no interval to wait
      // for.
      const new_code = await request_code(page, new_tel);
      await field(page, '验证码').fill(new_code);
      await field(page, '请输入当前密码').fill('second2');
      await text(page, '59 s后发送').waitFor();
      await shot(page, '09_alter_tel');
      await tap(page, '提交');
      await confirm_alert(page, '修改成功');
      await tap(page, '取消');
      await wait_for_main(page);

      await open_login(page);
      // The password is right here and only the number is old, so the refusal shows that the
      // account has moved to the new number.
      assert.equal((await login_with_password(page, tel, 'second2')).status, false);
      await press_dialog_button(page, '确定');
      assert.equal((await login_with_password(page, new_tel, 'second2')).status, true);
      await wait_for_main(page);
    } finally {
      await app.close();
    }
  });
});
