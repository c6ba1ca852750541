// The park office's console in a desktop browser, against the real park, and
// what the app (its web build, at a phone's size) then shows the members.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  dialog,
  login_with_password,
  open_app,
  register_by_api,
  screenshot,
  text,
  until,
  use_park,
  wait_for_main,
  reload_to_my_page,
} from './harness';

const ROOT = path.resolve(__dirname, '..');
const DESKTOP = { width: 1280, height: 800 };
const TABLET = { width: 768, height: 1024 };
const NEWS_PICTURE = path.join(ROOT, 'server', 'public', 'img', 'article_wide.png');
const COVER = path.join(ROOT, 'server', 'public', 'img', 'news1.png');
const LICENCE = path.join(ROOT, 'server', 'public', 'img', 'company1.png');
/**
 * Its 19 characters keep within the 10 to 128 that the password form states. The first test sets
 * it for admin, and the English-browser test logs in with it later, so that test depends on the
 * first having passed.
 */
const PASSWORD = 'office-e2e-password';

/**
 * One member shared by three tests, whose state builds up: the question is answered first, then
 * the enterprise is approved, then the questionnaire is filled in.
 */
const MEMBER = { tel: '13612340013', pwd: 'member13' };

// Uploads go to a folder of the test's own, not the server's.
const upload_dir = mkdtempSync(path.join(tmpdir(), 'office-e2e-'));
/**
 * Object.assign returns the very object that use_park made, so whatever is put on that object
 * later is visible through suite. The empty second argument only adds types: desk, page and asked
 * are undefined until the before hook in the describe block fills them.
 */
const suite = Object.assign(
  use_park({ test_mode: true, env: { UPLOAD_DIR: upload_dir } }),
  {} as {
    desk: BrowserContext;
    page: Page;
    /** What the console asked, oldest first. */
    asked: string[];
  },
);

// With force, a folder that is already gone is no error, and maxRetries lets the removal try again
// when a file in it is still held open for a moment.
after(() => rmSync(upload_dir, { recursive: true, force: true, maxRetries: 10 }));

/**
 * The path must start with a slash and the park's address must end with one: "/news" becomes the
 * address followed by "office/news". The address is read at each call because the park is not yet
 * there when this module loads.
 */
const console_url = (p: string) => `${suite.park.url}office${p}`;

/**
 * Waits until no image in the document is still loading, so that no picture is caught half drawn.
 * An image that failed to load also counts as complete, so a screenshot taken here does not prove
 * that the pictures arrived.
 */
async function shot(page: Page, name: string) {
  await page.waitForFunction(`Array.from(document.images).every(function (img) { return img.complete; })`);
  await screenshot(page, name);
}

/**
 * Holds the promise, not its result, so that a second caller waits for the same registration
 * instead of sending another for the same number. A failed registration stays here too, and every
 * later caller then fails with the same error.
 */
let registered: Promise<unknown> | null = null;

/** The test's member, registered once through the app's endpoints; answers a fresh credential. */
async function register_member(): Promise<{ user_id: number; security: string }> {
  // Only the first call registers. The login below runs on each call, so each test gets the
  // credential of its own login.
  registered ??= register_by_api(suite.park, MEMBER.tel, MEMBER.pwd);
  await registered;
  const login = await suite.park.post('api/account/test_login_pwd.php', { tel: MEMBER.tel, pwd: MEMBER.pwd });
  return { user_id: login.user_id, security: login.security };
}

/**
 * Reads the computed style, which is a string, so callers compare with '0' and '0.6' and not with
 * numbers. The hidden dot is still in the page with opacity 0, which is why its presence alone
 * would tell nothing.
 */
const dot_opacity = (page: Page, label: string) =>
  page.getByTestId(`dot_${label}`).evaluate((element) => getComputedStyle(element).opacity);

/** Logs the member in on the app's my page, and waits until the my page shows again. */
async function app_login(page: Page) {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await text(page, '去登录').click();
  await login_with_password(page, MEMBER.tel, MEMBER.pwd);
  await wait_for_main(page);
  await text(page, '退出登录').waitFor();
}

describe('the park office console', () => {
  // Inside the block: the park's own hooks at the top of the file have run by then.
  before(async () => {
    suite.desk = await suite.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' });
    suite.page = await suite.desk.newPage();
    // The console asks before a deletion or a final step; the tests say yes.
    suite.asked = [];
    // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself, so each
    // one must be answered here or the click that raised it would hang. The message is stored
    // before the answer, so a test that sees the result of a confirmed step can already read the
    // question.
    suite.page.on('dialog', (d) => {
      suite.asked.push(d.message());
      void d.accept();
    });
  });

  // The tests run in order on one shared page. This one leaves it logged in as admin with the new
  // password, and the console tests after it open their pages without logging in again.
  test('the first administrator, made by the server command, logs in with the keyboard and sets a password', async () => {
    const out = await suite.park.office('add-staff', 'admin');
    // Takes the run of non-space characters after the label in the command's output. If the label
    // is missing, one_time is undefined and the assertion shows the whole output.
    const one_time = /一次性密码：(\S+)/.exec(out)?.[1];
    assert.ok(one_time, out);
    const { page } = suite;
    await page.goto(console_url('/'));
    await page.getByLabel('用户名').waitFor();
    await shot(page, 'office_login');
    // Nothing is clicked first, so the typing reaches the user name only if the login page puts
    // the focus there by itself. Tab must then lead straight to the password, and Enter must send
    // the form.
    await page.keyboard.type('admin');
    await page.keyboard.press('Tab');
    await page.keyboard.type(one_time);
    await page.keyboard.press('Enter');
    await page.getByText('首次登录请先设置自己的密码。').waitFor();
    // The one-time password is needed twice: once to log in and again here as the current
    // password.
    await page.getByLabel('当前密码').fill(one_time);
    await page.getByLabel('新密码（10 到 128 个字符）').fill(PASSWORD);
    await page.getByLabel('再次输入新密码').fill(PASSWORD);
    await shot(page, 'office_password');
    await page.getByRole('button', { name: '保存新密码' }).click();
    await page.getByText('密码已修改').waitFor();
    // On to the first page, where the work waiting is.
    await page.waitForURL(/\/office\/dashboard$/);
    await page.getByRole('heading', { name: '待办' }).waitFor();
    await shot(page, 'office_first_dashboard');
  });

  test('publishes a park news item with a picture block; the app shows it first on its home list', async () => {
    const { page } = suite;
    const title = '园区迎新年音乐会';
    await page.goto(console_url('/news?type=park_news'));
    await page.getByRole('link', { name: '新建园区资讯' }).click();
    await page.getByLabel('标题').fill(title);
    await page.getByLabel('摘要').fill('十二月三十一日晚七点，园区中心广场。');
    await page.getByLabel('日期').fill('2026-12-31');
    await page.getByLabel(/^封面图片/).setInputFiles(COVER);
    await shot(page, 'office_news_new');
    await page.getByRole('button', { name: '创建并编辑正文' }).click();
    await page.getByText('已创建，请编辑正文').waitFor();

    // Lookups are scoped to the form that adds a block, because each block already in the article
    // has a form of its own, such as 第 3 段, and labels could match there as well.
    const add = page.getByRole('form', { name: '添加一段' });
    await add.getByLabel('类型', { exact: true }).selectOption({ label: '标题' });
    await add.getByLabel(/^文字/).fill('活动安排');
    await add.getByRole('button', { name: '添加到正文末尾' }).click();
    await page.getByText('已添加一段').waitFor();
    await add.getByLabel('类型', { exact: true }).selectOption({ label: '缩进段落' });
    await add.getByLabel(/^文字/).fill('欢迎园区各企业员工携家属参加。\n晚会后有抽奖。');
    await add.getByRole('button', { name: '添加到正文末尾' }).click();
    await add.getByLabel('类型', { exact: true }).selectOption({ label: '图片' });
    await add.getByLabel(/^图片/).setInputFiles(NEWS_PICTURE);
    await add.getByRole('button', { name: '添加到正文末尾' }).click();
    // The heading, the indented paragraph and the picture make three blocks, so a form named for
    // the third shows that the last addition has arrived.
    await page.getByRole('form', { name: '第 3 段' }).waitFor();
    await shot(page, 'office_news_edit');

    await page.getByRole('link', { name: '预览' }).first().click();
    const phone = page.getByLabel('应用中的显示效果');
    await phone.getByText('欢迎园区各企业员工携家属参加。').waitFor();
    // The indent is two em spaces before the first line only; the line after the break starts
    // flush. Comparing the whole inner text checks both the indent and the break.
    assert.equal(
      await phone.locator('.b3').innerText(),
      '\u2003\u2003欢迎园区各企业员工携家属参加。\n晚会后有抽奖。',
      'the line break drawn as the app draws it',
    );
    // Evaluating on the locator demands exactly one image in the preview, so a second picture
    // there would fail the test at this step.
    const drawn = await phone
      .locator('img')
      .evaluate((img) => (img as HTMLImageElement).getBoundingClientRect());
    // The picture should be drawn half as high as it is wide, give or take less than 2 pixels: at
    // 300 wide, a height of 149 passes and one of 153 fails.
    assert.ok(Math.abs(drawn.height - drawn.width * 0.5) < 2, 'the picture keeps its height over width');
    await shot(page, 'office_news_preview');

    const app = await open_app(suite.park.url, { browser: suite.browser });
    try {
      const rows = app.page.getByText(title, { exact: true });
      await rows.first().waitFor();
      // The wait above only shows that the title is somewhere on the page. Its place is checked on
      // the list the server gives, where it must be entry 0.
      const others = await suite.park.post('api/news/get_news_list.php', {
        last_id: 0,
        user_id: 0,
        page: 5,
        news_type: 'park_news',
      });
      assert.equal(others.data[0].title, title, 'first of the home list');
      await text(app.page, title).first().click();
      await text(app.page, '活动安排').waitFor();
      await app.page.getByText('欢迎园区各企业员工携家属参加。').first().waitFor();
      // Asks only that the image is in the document, since it may lie below the visible part. The
      // address must contain the upload path, so a built-in picture would not pass.
      await app.page.locator('img[src*="/uploads/news/"]').first().waitFor({ state: 'attached' });
      await app.page.waitForTimeout(400);
      await screenshot(app.page, 'office_news_in_app');
    } finally {
      await app.close();
    }
  });

  test("replies to a member's question; the member's my page shows the red dot of 被回复", async () => {
    const member = await register_member();
    const asked = await suite.park.post('api/ask_question/add_question.php', {
      user_id: member.user_id,
      current_com: '青禾电子',
      current_name: '物业服务',
      current_question: '园区东门何时开放？',
      current_contact: '0571-86020013',
      security: member.security,
    });
    assert.equal(asked.status, true, JSON.stringify(asked));

    const app = await open_app(suite.park.url, { browser: suite.browser });
    try {
      await app_login(app.page);
      // Reading 0 before the reply is sent makes sure that the 0.6 seen later comes from the reply
      // and was not there from the start.
      assert.equal(await dot_opacity(app.page, '被回复'), '0');

      const { page } = suite;
      await page.goto(console_url('/questions'));
      const question = page.locator('.block', { hasText: '园区东门何时开放？' });
      await question.getByText('待回复').waitFor();
      await question.getByLabel('回复', { exact: true }).fill('您好，东门每天七点开放。');
      await shot(page, 'office_questions');
      await question.getByRole('button', { name: '发送回复' }).click();
      await page.getByText('回复已发送').waitFor();
      await page.locator('.block', { hasText: '园区东门何时开放？' }).getByText('已回复 1 条').waitFor();

      await reload_to_my_page(app.page);
      // Polls rather than reading once, because the dot changes only after the reloaded page has
      // received its data.
      await until(async () => (await dot_opacity(app.page, '被回复')) === '0.6', 'the dot of "被回复"');
      // The pager glides to the my page; shoot once it stands.
      await until(async () => ((await text(app.page, '被回复').boundingBox())?.x ?? -1) >= 0, 'the my page');
      await app.page.waitForTimeout(500);
      await screenshot(app.page, 'office_reply_dot_in_app');
    } finally {
      await app.close();
    }
  });

  test("approves a pending authentication; the member's my page shows 已认证", async () => {
    const member = await register_member();
    const sent = await suite.park.post('api/account/authentication.php', {
      tel: Number(MEMBER.tel),
      img_url: `data:image/jpg;base64,${readFileSync(LICENCE).toString('base64')}`,
      co_name: '青禾电子有限公司',
      credit_code: '91330100MA2B000013',
      security: member.security,
      user_id: member.user_id,
      co_type: '',
      country: '',
      industry: '',
    });
    assert.equal(sent.status, true, JSON.stringify(sent));

    const app = await open_app(suite.park.url, { browser: suite.browser });
    try {
      await app_login(app.page);
      // The submission is already sent at this point, so this also shows that a pending one leaves
      // the member at 未认证 until the office acts.
      await text(app.page, '未认证').waitFor();

      const { page } = suite;
      await page.goto(console_url('/authentications'));
      const submission = page.locator('.block', { hasText: '青禾电子有限公司' });
      await submission.getByRole('img', { name: '青禾电子有限公司的营业执照' }).waitFor();
      await shot(page, 'office_authentications');
      await submission.getByRole('button', { name: '通过认证' }).click();
      await page.getByText('已通过 青禾电子有限公司 的认证').waitFor();
      // The success notice has been seen by now, so the confirmation was raised and recorded, and
      // the last entry in asked is the one for this approval.
      assert.equal(
        suite.asked.at(-1),
        '确定通过“青禾电子有限公司”的企业认证？通过后会通知会员，且不能撤销。',
      );

      await reload_to_my_page(app.page);
      await text(app.page, '已认证').waitFor();
    } finally {
      await app.close();
    }
  });

  test('publishes a questionnaire with a form file; the member answers it and the office exports the answers', async () => {
    // The credential is not used here; the call makes sure that the member exists for the app
    // login below. The questionnaire list is closed to members without an authenticated
    // enterprise, so this test also needs the approval made in the test before it.
    await register_member();
    const { page } = suite;
    const question = '二〇二七年园区企业用工需求调查';
    await page.goto(console_url('/questionnaires'));
    await page.getByLabel(/^问卷内容/).fill(question);
    await page.getByLabel(/^所属月份/).fill('2027-01');
    await page.getByLabel(/^表单文件/).setInputFiles({
      name: '用工需求表.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 用工需求表'),
    });
    await page.getByRole('button', { name: '发布' }).click();
    await page.getByText('问卷已发布').waitFor();
    await shot(page, 'office_questionnaires');

    const app = await open_app(suite.park.url, { browser: suite.browser });
    try {
      const { page: phone } = app;
      await app_login(phone);
      await text(phone, '问卷调查').click();
      await text(phone, question).click();
      await text(phone, '调查填写').waitFor();
      // Leaves out elements with the same label that are in the document but not shown, so that
      // exactly one field is left to fill.
      const field = (label: string) => phone.getByLabel(label, { exact: true }).filter({ visible: true });
      await field('所属单位：').fill('青禾电子有限公司');
      await field('联系方式：').fill('0571-86020013');
      await field('意见或建议：').fill('明年计划招聘二十名技术工人');
      await text(phone, '在线提交').last().click();
      await dialog(phone).getByText('提交成功', { exact: true }).waitFor();
    } finally {
      await app.close();
    }

    await page
      .getByRole('row', { name: new RegExp(question) })
      .getByRole('link', { name: '查看答卷' })
      .click();
    await page.getByText('明年计划招聘二十名技术工人').waitFor();
    await shot(page, 'office_questionnaire_answers');
    // Requests made through the page share its cookies, so the file is fetched as the logged-in
    // administrator. The address is built from the page the browser stands on, which must be the
    // answers page.
    const csv = await page.request.get(page.url() + '/answers.csv');
    assert.equal(csv.status(), 200);
    // Drops a byte order mark at the start of the file, if there is one.
    const body = (await csv.text()).replace(/^\ufeff/, '');
    assert.match(
      body,
      new RegExp(`"${MEMBER.tel}","青禾电子有限公司","'?0571-86020013","有","明年计划招聘二十名技术工人"`),
    );
  });

  test("in an English browser the console's refusals are Chinese and its dates read 2027-01-02", async () => {
    // A new context has its own cookies as well as its own language, so this test logs in again
    // and leaves the shared page as it was.
    const english = await suite.browser.newContext({
      viewport: { width: 1366, height: 800 },
      locale: 'en-US',
    });
    try {
      const page = await english.newPage();
      await page.goto(console_url('/login'));
      await page.getByLabel('用户名').fill('admin');
      await page.getByLabel('密码').fill(PASSWORD);
      await page.getByRole('button', { name: '登录' }).click();
      await page.getByRole('heading', { name: '待办' }).waitFor();
      await page.goto(console_url('/news/new?type=park_news'));
      // Returns the message the browser holds for a field that fails validation, or an empty
      // string for a valid one. Comparing the exact Chinese text shows that the browser's own
      // English wording is not used.
      const said = (label: string) =>
        page.getByLabel(label, { exact: true }).evaluate((el) => (el as HTMLInputElement).validationMessage);
      assert.match(await page.getByLabel('日期', { exact: true }).inputValue(), /^\d{4}-\d{2}-\d{2}$/);
      await page.getByRole('button', { name: '创建并编辑正文' }).click();
      assert.equal(await said('标题'), '请填写“标题”');
      await page.getByLabel('标题', { exact: true }).fill('英文浏览器中的资讯');
      // Playwright refuses to fill a native date input with a malformed value, so this step works
      // only on a plain text field whose format the console checks itself.
      await page.getByLabel('日期', { exact: true }).fill('01/02/2027');
      await page.getByRole('button', { name: '创建并编辑正文' }).click();
      assert.equal(await said('日期'), '请按 2027-01-02 的格式填写日期');
      assert.equal(new URL(page.url()).pathname, '/office/news/new', 'nothing was sent');
      await page.goto(console_url('/applies'));
      await page.getByLabel('提交日期不早于').fill('2027-01-02');
      await shot(page, 'office_applies_english');
    } finally {
      await english.close();
    }
  });

  test('the other console pages, at 1280 × 800 and at 768 × 1024', async () => {
    const { page } = suite;
    const pages: [string, string][] = [
      ['/services', 'office_services'],
      ['/services/types/1', 'office_service_articles'],
      ['/services/orx', 'office_orx'],
      ['/services/orx/classes/1', 'office_orx_companies'],
      ['/services/orx/classes/1/1', 'office_orx_company'],
      ['/services/duties', 'office_duties'],
      ['/services/contacts', 'office_contacts'],
      ['/members?q=有限公司', 'office_members'],
      ['/members/1', 'office_member'],
      ['/messages', 'office_messages'],
      ['/questions/types', 'office_question_types'],
      ['/staff', 'office_staff'],
      ['/audit', 'office_audit'],
    ];
    for (const [p, name] of pages) {
      await page.goto(console_url(p));
      // Counting does not wait, so the heading must be there as soon as the page has loaded. None
      // or two of them fails, with the path as the message.
      assert.equal(await page.locator('main h2').count(), 1, p);
      await shot(page, name);
    }
    await page.setViewportSize(TABLET);
    try {
      // Without a declared type these inner arrays are string[] and not pairs as in the list
      // above, hence the non-null marks on p and name.
      for (const [p, name] of [
        ['/news?type=park_news', 'office_news_list_768'],
        ['/news/2', 'office_news_edit_768'],
        ['/services/orx/classes/1/1', 'office_orx_company_768'],
        ['/authentications?state=approved', 'office_authentications_768'],
        ['/questions', 'office_questions_768'],
        ['/questionnaires', 'office_questionnaires_768'],
        ['/audit', 'office_audit_768'],
      ]) {
        await page.goto(console_url(p!));
        // The part of the content that sticks out sideways: content 800 wide in a window of 768
        // gives 32 and fails, while 0 or less means there is no sideways scrolling.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        assert.ok(overflow <= 0, `${p} fits 768 wide`);
        await shot(page, name!);
      }
    } finally {
      // The page is shared, so the desktop size is restored even when a check fails, or the next
      // test would run at tablet width.
      await page.setViewportSize(DESKTOP);
    }
  });

  test('an administrator adds an editor, who cannot open the staff page', async () => {
    const { page } = suite;
    await page.goto(console_url('/staff'));
    await page.getByLabel('用户名').fill('editor1');
    await page.getByLabel('角色').selectOption('editor');
    await page.getByRole('button', { name: '添加' }).click();
    const note = await page.getByRole('status').textContent();
    // The one-time password is read from the notice on the page, and the editor logs in with it
    // below.
    const one_time = /一次性密码：(\S+)/.exec(note ?? '')?.[1];
    assert.ok(one_time, note ?? '');

    // The editor gets a context of its own, so that this login does not replace the
    // administrator's session.
    const other = await suite.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' });
    try {
      const p = await other.newPage();
      await p.goto(console_url('/login'));
      await p.getByLabel('用户名').fill('editor1');
      await p.getByLabel('密码').fill(one_time);
      await p.getByRole('button', { name: '登录' }).click();
      await p.getByLabel('当前密码').fill(one_time);
      await p.getByLabel('新密码（10 到 128 个字符）').fill('editor-password-1');
      await p.getByLabel('再次输入新密码').fill('editor-password-1');
      await p.getByRole('button', { name: '保存新密码' }).click();
      await p.getByText('密码已修改').waitFor();
      assert.equal(await p.getByRole('link', { name: '员工帐号' }).count(), 0);
      // The missing link alone would not stop someone who types the address, so the page is also
      // opened directly. Navigation does not throw on a 403 but returns the response, whose status
      // is checked.
      const res = await p.goto(console_url('/staff'));
      assert.equal(res?.status(), 403);
    } finally {
      await other.close();
    }
  });
});
