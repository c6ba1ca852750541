// The applications end to end: a member files a repair report from the app,
// the park office handles it in the console, and the member follows each step.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  dialog,
  login_with_password,
  open_app,
  press_dialog_button,
  register_by_api,
  screenshot,
  text,
  until,
  use_park,
  wait_for_main,
  type App,
} from './harness';

/**
 * The tests' own folder is one level below the root, so the picture to upload is found whatever
 * the working directory is.
 */
const ROOT = path.resolve(__dirname, '..');
const PICTURE = path.join(ROOT, 'server', 'public', 'img', 'news1.png');
const DESKTOP = { width: 1366, height: 900 };
const PASSWORD = 'apply-e2e-password';
const MEMBER = { tel: '13612340020', pwd: 'member20' };
const TITLE = '三号楼东侧电梯故障';

/**
 * Made while the module loads, because the path has to be known when `use_park` gets its
 * environment just below.
 */
const upload_dir = mkdtempSync(path.join(tmpdir(), 'apply-e2e-'));
/**
 * The empty object only adds the types: desk, office and app are undefined until the `before` hook
 * fills them, and `apply_id` until the first test has filed. The tests hand these on to one
 * another, so they need to run in order, and a failed filing leaves the later ones without an
 * application.
 */
const suite = Object.assign(
  use_park({ test_mode: true, env: { UPLOAD_DIR: upload_dir } }),
  {} as { desk: BrowserContext; office: Page; app: App; apply_id: number; user_id: number },
);
// `force` accepts a folder that is already gone, and the retries bridge the moment in which a file
// in it may still be held open.
after(() => rmSync(upload_dir, { recursive: true, force: true, maxRetries: 10 }));

/**
 * Nothing is put between the parts, so `p` brings its own leading slash: '/dashboard' ends up as
 * 'office/dashboard' under the park's address.
 */
const console_url = (p: string) => `${suite.park.url}office${p}`;

/** The first administrator, made by the server command, with a password of its own. */
async function staff_login(page: Page) {
  // The command prints the password once among other text. The pattern takes the run of non-blank
  // characters after the full-width colon; with no match the assertion fails and shows the whole
  // output.
  const out = await suite.park.office('add-staff', 'admin');
  const one_time = /一次性密码：(\S+)/.exec(out)?.[1];
  assert.ok(one_time, out);
  await page.goto(console_url('/'));
  await page.getByLabel('用户名').fill('admin');
  // Tab has to land in the password field, as `keyboard.type` writes into whatever holds the
  // focus. This also checks that the form can be filled in by keyboard alone.
  await page.keyboard.press('Tab');
  await page.keyboard.type(one_time);
  await page.keyboard.press('Enter');
  await page.getByText('首次登录请先设置自己的密码。').waitFor();
  // The one-time password is needed a second time here, as the current one, before the console
  // accepts a new one.
  await page.getByLabel('当前密码').fill(one_time);
  await page.getByLabel('新密码（10 到 128 个字符）').fill(PASSWORD);
  await page.getByLabel('再次输入新密码').fill(PASSWORD);
  await page.getByRole('button', { name: '保存新密码' }).click();
  await page.getByText('密码已修改').waitFor();
}

/** The dashboard's count of one card. */
async function dashboard_count(page: Page, label: string): Promise<number> {
  // The page is loaded anew for each reading, so the count is never one left over from an earlier
  // step.
  await page.goto(console_url('/dashboard'));
  // An empty card would read as 0, since `Number('')` is 0; other text gives NaN, which equals no
  // expected count.
  return Number((await page.locator(`[data-count="${label}"]`).first().innerText()).trim());
}

/** One of the console's actions on the application, leading to `state`, with its note to the member. */
async function office_act(page: Page, action: string, state: string, note = '') {
  // The application is looked up at the moment of the call, so a test can point `suite.apply_id`
  // at another one first.
  await page.goto(console_url(`/applies/${suite.apply_id}`));
  const form = page.getByRole('form', { name: action });
  // Without a note no textarea is looked for, so an action whose form has none works too.
  if (note !== '') await form.locator('textarea').fill(note);
  await form.getByRole('button', { name: action }).click();
  // Waiting for the notice makes sure the step is done before the caller looks at the member's
  // side of it.
  await page.getByText(`已改为“${state}”，并已通知会员`).waitFor();
}

/** The page going to the background and coming back, as when the member switches apps. */
async function back_to_foreground(page: Page) {
  // An own property on `document` hides the browser's getter. It must be configurable, or the
  // second pass of the loop, and each later call, would throw on redefining it. The value is set
  // before the event goes out, so that listeners read the new state, and it ends as 'visible'.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/**
 * The computed value is a string, hence the comparisons with '0' and '0.6'. The dot's element has
 * to exist even when nothing is new, as it is hidden by opacity and not taken out.
 */
const dot_opacity = (page: Page) =>
  page.getByTestId('dot_我的申报').evaluate((element) => getComputedStyle(element).opacity);

async function standing_my_page(page: Page) {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  // The tab change slides, and a tap during the slide could miss. The header has to be within half
  // a pixel of the left edge: 12 keeps waiting, 0.2 passes. A header without a box counts as -1
  // and keeps waiting as well.
  await until(
    async () => Math.abs((await page.getByTestId('my_header').boundingBox())?.x ?? -1) < 0.5,
    'the my page to stand still',
  );
}

describe('an application from filing to rating', () => {
  before(async () => {
    // A context of its own keeps the console's cookies and storage apart from the member's app in
    // the same browser.
    suite.desk = await suite.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' });
    suite.office = await suite.desk.newPage();
    // Playwright dismisses a browser dialog nobody listens for, which would cancel any action the
    // console asks to confirm.
    suite.office.on('dialog', (d) => void d.accept());
    await staff_login(suite.office);
    await register_by_api(suite.park, MEMBER.tel, MEMBER.pwd);
    suite.app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = suite.app;
    await standing_my_page(page);
    await text(page, '去登录').click();
    suite.user_id = (await login_with_password(page, MEMBER.tel, MEMBER.pwd)).user_id;
    await wait_for_main(page);
    await text(page, '退出登录').waitFor();
  });
  after(async () => {
    // The optional calls cover a `before` hook that failed before it had opened either of them.
    await suite.app?.close();
    await suite.desk?.close();
  });

  test('the member files a 报事报修 with a picture; it shows on top as 已提交', async () => {
    const { page } = suite.app;
    // The starting point for the later checks: with nothing filed the dot is invisible.
    assert.equal(await dot_opacity(page), '0');
    await text(page, '我的申报').click();
    await text(page, '暂无数据！').waitFor();
    await text(page, '新建申报').click();
    await text(page, '报事报修').click();
    await page.getByLabel('申报标题', { exact: true }).fill(TITLE);
    await page.getByLabel('申报内容', { exact: true }).fill('电梯停在二层，\n按键无反应！');
    await page.getByLabel('联系电话', { exact: true }).fill(MEMBER.tel);
    await page.getByLabel('添加图片', { exact: true }).click();
    // The wait starts before the press, as a chooser that opened earlier would be missed. It is
    // awaited only afterwards; awaiting it here would block for good.
    const chooser = page.waitForEvent('filechooser');
    await press_dialog_button(page, '相册图片');
    await (await chooser).setFiles(PICTURE);
    await page.getByTestId('picked_picture').first().waitFor();
    await screenshot(page, 'apply_form');
    // Listening begins before the submit for the same reason, and the body of the answer supplies
    // the id that the console steps need.
    const added = page.waitForResponse((r) => r.url().endsWith('api/apply/add.php'));
    await page.getByTestId('apply_submit').click();
    const answer = await (await added).json();
    assert.equal(answer.status, true, JSON.stringify(answer));
    suite.apply_id = answer.id;
    await text(page, TITLE).waitFor();
    await text(page, '已提交').waitFor();
    assert.equal(await text(page, '新建申报').count(), 1, 'the form has closed');
    await screenshot(page, 'apply_list');
    // The console counts the application under the state the member sees, so both sides agree
    // before staff touch it.
    assert.equal(await dashboard_count(suite.office, '已提交'), 1);
  });

  test('staff accept it, then ask for more; back in the foreground the my page shows the dot', async () => {
    const { page } = suite.app;
    // Closing the page reloads the counters: nothing is new yet.
    await text(page, '返回').click();
    await standing_my_page(page);
    assert.equal(await dot_opacity(page), '0');
    await office_act(suite.office, '受理', '受理中');
    assert.equal(await dashboard_count(suite.office, '受理中'), 1);
    await office_act(suite.office, '要求补充', '待补充', '请补充电梯编号的照片。');
    assert.equal(await dashboard_count(suite.office, '待补充'), 1);
    // Set up before the page returns to the foreground, since that return is what sends the
    // request.
    const counters = page.waitForResponse((r) =>
      r.url().endsWith('api/account/get_member_recent_message.php'),
    );
    await back_to_foreground(page);
    // Two steps were taken, 受理 and 要求补充, yet the count is 1: it counts applications with news and
    // not the steps.
    assert.equal((await (await counters).json()).apply, 1);
    await until(async () => (await dot_opacity(page)) === '0.6', 'the dot on 我的申报');
  });

  test('the member opens the detail, which marks it seen, and supplements it', async () => {
    const { page } = suite.app;
    await text(page, '我的申报').click();
    await text(page, TITLE).waitFor();
    await page.getByTestId('apply_unseen').waitFor();
    await text(page, TITLE).click();
    await text(page, '请补充电梯编号的照片。').waitFor();
    // The three are the filing, the acceptance and the request for more.
    assert.equal(await page.getByTestId('apply_event').count(), 3);
    await screenshot(page, 'apply_detail');
    const supplement = page.getByLabel('补充内容', { exact: true });
    await supplement.fill('电梯编号 E-3-2，照片见附件。');
    // The first Escape only leaves the field; the second asks before the text is dropped.
    await page.keyboard.press('Escape');
    assert.equal(await supplement.evaluate((element) => element === document.activeElement), false);
    await page.keyboard.press('Escape');
    assert.equal((await dialog(page).textContent())?.includes('放弃已填写的内容？'), true);
    await screenshot(page, 'apply_supplement_leave');
    await press_dialog_button(page, '取消');
    // Declining to leave keeps the text, so it can still be sent.
    assert.equal(await supplement.inputValue(), '电梯编号 E-3-2，照片见附件。');
    await text(page, '提交补充').click();
    // Supplementing puts the application back to 受理中 without any action by staff.
    await text(page, '受理中').first().waitFor();
    await until(async () => (await text(page, '提交补充').count()) === 0, 'the supplement to be taken');
    // The applications' count is given only with the member's own credential.
    const login = await page.evaluate(() => JSON.parse(localStorage.getItem('loginState') ?? '{}').data);
    const member = await suite.park.post('api/account/get_member_recent_message.php', {
      user_id: suite.user_id,
      security: login.security,
    });
    assert.equal(member.apply, 0, 'the opened application counts as seen');
  });

  test('staff close it; the member rates it once; the dashboard counts follow', async () => {
    const { page } = suite.app;
    await office_act(suite.office, '办结', '已办结', '已更换控制板，恢复运行。');
    // Back in the foreground the open detail, with nothing typed, shows the step at once.
    await back_to_foreground(page);
    await text(page, '已更换控制板，恢复运行。').waitFor();
    // Back to the list and in again: the detail comes fresh.
    await text(page, '返回').click();
    await text(page, '已办结').waitFor();
    await text(page, TITLE).click();
    await text(page, '已更换控制板，恢复运行。').waitFor();
    await page.getByLabel('5星', { exact: true }).click();
    await page.getByLabel('评价内容', { exact: true }).fill('处理及时');
    await text(page, '提交评价').click();
    await page.getByLabel('已评价5星', { exact: true }).waitFor();
    await text(page, '处理及时').waitFor();
    // With the rating given the button is gone, so a second one cannot be entered here.
    assert.equal(await text(page, '提交评价').count(), 0);
    await screenshot(page, 'apply_rated');
    assert.equal(await dialog(page).count(), 0);
    // A single application exists by now, so it counts once under its last state and has left the
    // other three. The state is passed as the message to name the card that is off.
    for (const [state, n] of [
      ['已提交', 0],
      ['受理中', 0],
      ['待补充', 0],
      ['已办结', 1],
    ] as const)
      assert.equal(await dashboard_count(suite.office, state), n, state);
    await screenshot(suite.office, 'apply_dashboard');
  });

  test("a service article's 在线申请 opens the form on 企业服务申请, which an unauthenticated enterprise is refused", async () => {
    const { page } = suite.app;
    // The test before ended in the detail, which was opened over the list; the bottom tabs are
    // reached again from there.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: '首页', exact: true }).click();
    await text(page, '企业服务').click();
    await text(page, '政务代办').click();
    await text(page, '企业设立登记代办').click();
    await text(page, '在线申请').click();
    await dialog(page).waitFor();
    assert.match(
      (await dialog(page).textContent()) ?? '',
      /「企业服务申请」仅限已认证企业申报：企业尚未通过认证，请先完成企业认证/,
    );
    await press_dialog_button(page, '确定');
    assert.equal(await page.getByLabel('申报标题', { exact: true }).count(), 0, 'nothing to fill in');
    // Another kind takes the service's title with it.
    await text(page, '其他').click();
    assert.equal(await page.getByLabel('申报标题', { exact: true }).inputValue(), '企业设立登记代办');
    await page.keyboard.press('Escape');
    await page.getByText(/园区企业服务中心为新入园企业提供/).waitFor();
  });

  test('a half-filled form asks before it is dropped; an open list reloads in the foreground where it was', async () => {
    const { page } = suite.app;
    // The login is kept in localStorage and outlives the reload, so the app starts anew with the
    // member still logged in.
    await page.reload();
    await wait_for_main(page);
    await standing_my_page(page);
    await text(page, '我的申报').click();
    await text(page, TITLE).waitFor();
    await text(page, '新建申报').click();
    await text(page, '报事报修').click();
    await page.getByLabel('申报标题', { exact: true }).fill('南门路灯不亮');
    await text(page, '返回').click();
    assert.equal((await dialog(page).textContent())?.includes('放弃已填写的内容？'), true);
    await screenshot(page, 'apply_form_leave');
    await press_dialog_button(page, '放弃');
    await text(page, TITLE).waitFor();
    // Nine more, filed with the member's own credential, fill more than the window.
    const login = await page.evaluate(() => JSON.parse(localStorage.getItem('loginState') ?? '{}').data);
    // The id is looked up by the kind's name, so the test doesn't depend on the order in which the
    // kinds were stored.
    const kinds = await suite.park.post('api/apply/get_kinds.php', {});
    const repair = kinds.data.find((kind: { name: string }) => kind.name === '报事报修');
    const ids: number[] = [];
    for (let n = 1; n <= 9; n += 1) {
      const filed = await suite.park.post('api/apply/add.php', {
        user_id: login.user_id,
        security: login.security,
        kind_id: repair.id,
        title: `路灯${n}号不亮`,
        content: '夜间不亮',
        contact: MEMBER.tel,
        pictures: [],
      });
      assert.equal(filed.status, true, JSON.stringify(filed));
      ids.push(filed.id);
    }
    await text(page, '返回').click();
    await text(page, '我的申报').click();
    await text(page, '路灯9号不亮').waitFor();
    const list = page.getByTestId('apply_list');
    // `scrollTop` can be fractional; rounding lets the two readings be compared for equality.
    const scrolled = () => list.evaluate((element) => Math.round(element.scrollTop));
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await text(page, '数据没有了').waitFor();
    // An offset above 0 is what gives the later comparison its meaning: at 0, a list that jumped
    // to the top would pass too.
    assert.ok((await scrolled()) > 0, 'ten rows fill more than the window');
    const before_reload = await scrolled();
    // `office_act` now opens the first of the nine, 路灯1号不亮, as the application of the earlier
    // tests is already closed.
    suite.apply_id = ids[0];
    await office_act(suite.office, '受理', '受理中');
    const reloaded = page.waitForResponse((r) => r.url().endsWith('api/apply/get_list.php'));
    await back_to_foreground(page);
    await reloaded;
    // Exactly one row may show it: the other eight are still 已提交 and the oldest is 已办结. The answer
    // can arrive before the rows are redrawn, hence the polling.
    await until(
      async () => (await text(page, '受理中').count()) === 1,
      'the accepted application to show 受理中',
    );
    assert.equal(await scrolled(), before_reload, 'the list stays where it was scrolled');
    await screenshot(page, 'apply_list_foreground');
  });
});
