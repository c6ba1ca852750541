/*
 * Plays a member and a guest through the app's question form and inbox in a browser, with one park
 * running behind all the tests. A test opens an app, acts in it, has the office answer or write
 * through the park's command, then checks what the app shows and what it posted. The park and the
 * member's account outlive a single test, so questions, replies and messages pile up from one to
 * the next. The order therefore matters: the first test needs an inbox without replies, and the
 * last one opens the reply that the first one left.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  dialog,
  open_app,
  press_dialog_button,
  record_posts,
  register_by_api,
  screenshot,
  text,
  until,
  use_park,
  wait_for_main,
  login_with_password,
  reload_to_my_page,
} from './harness';

/**
 * The colour of a row that has been read. getComputedStyle answers in this rgb() form, so the
 * tests can compare plain strings.
 */
const GREY = 'rgb(164, 164, 164)';
/**
 * The colour of a row still unread.
 */
const DARK = 'rgb(39, 39, 39)';
const ASKER = { tel: '13612340009', pwd: 'ask123' };

const suite = use_park({ test_mode: true });

// A member of its own, so that the counters start at nothing unread; registered once, by the first login.
let registered: Promise<unknown> | null = null;
/**
 * Keeps the promise, not its result, so a second call joins the first registration even while it
 * is running. A failed registration is kept as well, and every later login in the file then fails
 * with the same error.
 */
function register_asker(): Promise<unknown> {
  registered ??= register_by_api(suite.park, ASKER.tel, ASKER.pwd);
  return registered;
}

const tab_icon = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
/**
 * The visibility filter passes over a field with the same label on a page that is mounted but
 * hidden; Playwright refuses to act on a locator that matches two elements.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Reads the first match in document order, and the colour as finally drawn, inherited or not.
 */
const colour = (page: Page, value: string) =>
  text(page, value)
    .first()
    .evaluate((element) => getComputedStyle(element).color);

/**
 * The dot's element is expected to exist in both states, so its opacity tells them apart: the
 * string '0' when nothing is unread, '0.6' when something is.
 */
const dot_opacity = (page: Page, label: string) =>
  page.getByTestId(`dot_${label}`).evaluate((element) => getComputedStyle(element).opacity);

/**
 * Returns once no dialog is left, so that the caller's next click cannot land on an alert that is
 * still closing.
 */
async function confirm_alert(page: Page, message: string) {
  await dialog(page).getByText(message, { exact: true }).waitFor();
  await press_dialog_button(page, '确定');
  await until(async () => (await dialog(page).count()) === 0, `the alert "${message}" to close`);
}

/** Waits until the pager has glided to the page showing this text, so that a shot shows it whole. */
async function standing(page: Page, value: string) {
  // NaN equals nothing, itself included, so the first reading can never count as still, and
  // neither can a text that has no box yet.
  let last = Number.NaN;
  await until(async () => {
    const box = await text(page, value).last().boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    const x = box?.x ?? Number.NaN;
    // Still means two equal readings in a row with the whole text inside the viewport. With a text
    // 100 wide in a viewport of 320, readings of 320, 150, 20 and 20 pass at the fourth: 150
    // differs from 320, 20 differs from 150, then 20 equals 20 and 120 is within 320.
    const still = x === last && x >= 0 && x + (box?.width ?? 0) <= width;
    last = x;
    if (!still) await page.waitForTimeout(100);
    return still;
  }, `the page with "${value}" to stand`);
}

/**
 * Expects an app that shows its tabs and has nobody logged in, and leaves it on the my page. The
 * last wait relies on this member never being authenticated in these tests.
 */
async function login(page: Page) {
  await register_asker();
  await tab_icon(page, '我的').click();
  await standing(page, '去登录');
  await text(page, '去登录').click();
  await login_with_password(page, ASKER.tel, ASKER.pwd);
  await wait_for_main(page);
  await text(page, '未认证').waitFor();
}

/** Back on the my page after a reload, once it stands. */
async function reload_to_standing_my_page(page: Page) {
  await reload_to_my_page(page);
  await standing(page, '修改帐号/密码');
}

/**
 * Fills the form and stops there; sending is left to the caller, which may want a shot or a
 * guest's alert first. The spaces in the company and the contact are deliberate: the first test
 * looks for the company without its space in the office's list.
 */
async function ask(page: Page, type: string, question: string) {
  await tab_icon(page, '我要提问').click();
  await standing(page, '请选择问题类型');
  await text(page, type).click();
  await field(page, '所属单位：').fill('青禾 电子');
  await field(page, '联系方式：').fill('0571-8602 0009');
  await field(page, '我的问题：').fill(question);
}

describe('a member asks the park office, and reads its reply and its message', () => {
  test('ask, the office replies, the dot shows, the reply opens with its question, its row greys, the dot goes', async () => {
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      await login(page);
      // Holds because nobody has replied to this member yet, which is why this test has to come
      // before any other that brings a reply.
      assert.equal(await dot_opacity(page, '被回复'), '0');
      // Recording starts before the form is sent, otherwise the post could be missed.
      const sent = record_posts(page, 'api/ask_question/add_question.php');
      await ask(page, '物业服务', '园区 东门 何时开放？');
      await screenshot(page, 'inbox_ask_filled');
      await text(page, '提问').click();
      await confirm_alert(page, '提问成功！');
      assert.equal(sent.length, 1);
      // Compares the order of the keys too, so moving a field in the posted body fails here even
      // when its value is right.
      assert.deepEqual(Object.keys(sent[0]), [
        'user_id',
        'current_com',
        'current_name',
        'current_question',
        'current_contact',
        'security',
      ]);
      // The question was typed with two spaces, around "东门", and is posted without them.
      assert.equal(sent[0].current_question, '园区东门何时开放？');
      // A successful post resets the form: the type is unpicked and the question is empty again.
      await text(page, '请选择问题类型').waitFor();
      assert.equal(await field(page, '我的问题：').inputValue(), '');

      const waiting = await suite.park.office('questions');
      // Takes the digits after "#" on the line that holds both the type and the company, so "#7 …
      // [物业服务] 青禾电子" gives "7". Without a match the id is undefined, and the assertion prints the
      // office's whole list.
      const id = /#(\d+) .*\[物业服务\] 青禾电子/.exec(waiting)?.[1];
      assert.ok(id, waiting);
      await suite.park.office('reply', id, '您好，东门每天七点开放。');

      await reload_to_standing_my_page(page);
      // Polled and not read once, because the page can stand before its dot has changed.
      await until(async () => (await dot_opacity(page, '被回复')) === '0.6', 'the dot of "被回复"');
      await text(page, '被回复').click();
      await text(page, '您好，东门每天七点开放。').waitFor();
      assert.equal(await colour(page, '您好，东门每天七点开放。'), DARK);
      await text(page, '[ 物业服务 ] 园区东门何时开放？').waitFor();
      await screenshot(page, 'inbox_replies');

      await text(page, '您好，东门每天七点开放。').click();
      await text(page, '被回复详情').waitFor();
      for (const shown of ['我的问题', '园区东门何时开放？', '被回复内容']) await text(page, shown).waitFor();
      // Matches part of a text, unlike the exact matches elsewhere, and is narrowed to what is
      // visible because the list row carries the same sentence.
      await page.getByText('您好，东门每天七点开放。').filter({ visible: true }).waitFor();
      await screenshot(page, 'inbox_reply_detail');
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await text(page, '被回复').waitFor();
      // The row turns grey on the way back from the detail, with no reload in between.
      await until(async () => (await colour(page, '您好，东门每天七点开放。')) === GREY, 'the row to grey');

      await page.getByRole('button', { name: '返回', exact: true }).click();
      await standing(page, '修改帐号/密码');
      // The dot goes without a reload too: opening the single unread reply is enough.
      await until(async () => (await dot_opacity(page, '被回复')) === '0', 'the dot of "被回复" to go');
    } finally {
      await app.close();
    }
  });

  test('the office sends a message: its dot, "未阅读", the send time under it, then "已阅读" in grey', async () => {
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      await login(page);
      await suite.park.office('message', ASKER.tel, '本周五下午园区停电检修，请提前做好准备。');
      // The message was sent after the login, so the app is reloaded before its dot is looked for.
      await reload_to_standing_my_page(page);
      await until(async () => (await dot_opacity(page, '我的消息')) === '0.6', 'the dot of "我的消息"');
      await text(page, '我的消息').click();
      const message = '本周五下午园区停电检修，请提前做好准备。';
      await text(page, message).waitFor();
      await text(page, '未阅读').waitFor();
      assert.equal(await colour(page, '未阅读'), DARK);
      await screenshot(page, 'inbox_messages');

      await text(page, message).click();
      await text(page, '短消息详情').waitFor();
      // Anchored at both ends and down to the seconds, so a time in another format, or with text
      // around it, does not match.
      const time = page.getByText(/^发送时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/).filter({ visible: true });
      await time.waitFor();
      const body = await page.getByText(message).filter({ visible: true }).boundingBox();
      const under = await time.boundingBox();
      // Compares edges: for a message at y 100 that is 40 high, the time must start at 140 or
      // lower. A missing box fails as well.
      assert.ok(body && under && under.y >= body.y + body.height, 'the send time under the message');
      await screenshot(page, 'inbox_message_detail');

      await page.getByRole('button', { name: '返回', exact: true }).click();
      // Exactly one, since this is the member's first message; a test placed earlier that sends
      // another would change what is found here.
      await until(async () => (await text(page, '已阅读').count()) === 1, '"已阅读"');
      assert.equal(await colour(page, '已阅读'), GREY);
      assert.equal(await colour(page, message), GREY);
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await standing(page, '修改帐号/密码');
      await until(async () => (await dot_opacity(page, '我的消息')) === '0', 'the dot of "我的消息" to go');
    } finally {
      await app.close();
    }
  });

  test('a member whose login the app restored at start asks with its credential', async () => {
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      await login(page);
      // The reload is the point of this test: from here on the login is the one the app restored,
      // not the one just typed.
      await reload_to_standing_my_page(page);
      const sent = record_posts(page, 'api/ask_question/add_question.php');
      await ask(page, '项目申报', '申报材料 何时截止');
      await text(page, '提问').click();
      await confirm_alert(page, '提问成功！');
      assert.equal(sent.length, 1);
      // Checks that a credential is sent, not which one. A login restored without it would give
      // undefined here.
      assert.equal(typeof sent[0].security, 'string');
    } finally {
      await app.close();
    }
  });

  test('a pull at the top of the replies fetches them again', async () => {
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      await login(page);
      await text(page, '被回复').click();
      const list = page.getByTestId('inbox_list');
      // The foot of the list shows that the opening fetch is over, so the request awaited next can
      // be put down to the pull.
      await text(page, '没有更多了!').waitFor();
      // Set up before the gesture and awaited after it; a wait begun after the mouse is released
      // could miss a quick request.
      const fetched = page.waitForRequest((r) => r.url().endsWith('api/ask_question/ask_question_reply.php'));
      const box = await list.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      // Moves in ten steps of 12, from 20 to 140 below the list's top, so that the page sees a
      // drag and not one jump.
      for (let step = 1; step <= 10; step += 1)
        await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 12);
      await page.mouse.up();
      await fetched;
    } finally {
      await app.close();
    }
  });
  test('a mouse pull that starts on a message fetches the list again and opens nothing', async () => {
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      await login(page);
      const message = '下周一上午园区道路施工，请绕行北门。';
      await suite.park.office('message', ASKER.tel, message);
      await text(page, '我的消息').click();
      await text(page, message).waitFor();
      // Opening a message would post here, so this record has to stay empty to the end of the
      // test.
      const marks = record_posts(page, 'api/message/check_message.php');
      const fetched = page.waitForRequest((r) => r.url().endsWith('api/message/get_message_list.php'));
      const box = await text(page, message).boundingBox();
      assert.ok(box);
      // Held on the message's first line and released on its last: the press and release meet one row.
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + 2);
      await page.mouse.down();
      // Eight steps of 9 take the pointer from 2 to 74 below the top of the text.
      for (let step = 1; step <= 8; step += 1) await page.mouse.move(x, box.y + 2 + step * 9);
      await page.mouse.up();
      await fetched;
      await text(page, '没有更多了!').waitFor();
      // Checked after the new fetch has been seen, when a click caused by the release would have
      // had time to open the detail.
      assert.equal(await text(page, '短消息详情').count(), 0);
      assert.equal(marks.length, 0);
    } finally {
      await app.close();
    }
  });
});

describe('a guest on the ask page', () => {
  test('filling the form and pressing "提问" gets the login alert; "取消" keeps it, "去登录" shows the login', async () => {
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      const sent = record_posts(page, 'api/ask_question/add_question.php');
      await ask(page, '政策咨询', '补贴怎么申请');
      await text(page, '提问').click();
      await dialog(page).waitFor();
      // The title and the text of the alert are read as one string, hence the ".*" between them.
      assert.match((await dialog(page).textContent()) ?? '', /提示.*请登录后操作！/);
      await screenshot(page, 'inbox_ask_guest_alert');
      await press_dialog_button(page, '取消');
      assert.equal(await field(page, '我的问题：').inputValue(), '补贴怎么申请');
      await text(page, '提问').click();
      await press_dialog_button(page, '去登录');
      await text(page, '暂不登录').waitFor();
      // Covers both presses of "提问": neither the cancelled one nor the one that led to the login
      // posted anything.
      assert.equal(sent.length, 0);
    } finally {
      await app.close();
    }
  });
});

describe('at 320 wide', () => {
  test('the ask page, the replies and the messages fit, each text whole or cut on purpose', async () => {
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    // Runs inside the page and answers texts in place of elements, because what evaluate returns
    // must survive being serialised. A clean page gives { wide: false, cut: [] }.
    const overflowing = () =>
      page.evaluate(() => {
        const wide = document.documentElement.scrollWidth > window.innerWidth;
        const cut = Array.from(document.querySelectorAll('div[dir="auto"]')).filter((element) => {
          const node = element as HTMLElement;
          const style = getComputedStyle(node);
          // Texts that are cut on purpose (one line with an ellipsis, or a line clamp) are fine.
          if (style.textOverflow === 'ellipsis' || style.display === '-webkit-box') return false;
          // An element inside a display: none parent has no offsetParent and is passed over. Both
          // widths are rounded to whole pixels, so one pixel of difference is allowed: 101 in 100
          // passes, 102 in 100 is reported.
          return node.offsetParent !== null && node.scrollWidth > node.clientWidth + 1;
        });
        return { wide, cut: cut.map((node) => node.textContent) };
      });
    try {
      await page.setViewportSize({ width: 320, height: 640 });
      // Loads the app anew at the narrow width, so that nothing measured at the old width is
      // carried over.
      await page.reload();
      await wait_for_main(page);
      await login(page);
      await ask(page, '人才服务', '人才公寓如何申请');
      assert.deepEqual(await overflowing(), { wide: false, cut: [] });
      // The check above forgives texts with an ellipsis. The names of the question types get a
      // stricter one, where an ellipsis does not excuse a name that is too long.
      const names = await page
        .getByTestId('question_types')
        .locator('div[dir="auto"]')
        .evaluateAll((nodes) =>
          nodes.filter((n) => n.scrollWidth > n.clientWidth + 1).map((n) => n.textContent),
        );
      assert.deepEqual(names, []);
      await screenshot(page, 'inbox_ask_320');
      await suite.park.office(
        'message',
        ASKER.tel,
        '园区食堂自下周一起延长营业时间至晚上八点，欢迎各企业员工前来用餐。',
      );
      await tab_icon(page, '我的').click();
      await standing(page, '修改帐号/密码');
      await text(page, '我的消息').click();
      // By now more than one message is unread, the one from the mouse pull among them, so the
      // first is taken.
      await text(page, '未阅读').first().waitFor();
      // Looks at the page's width alone; the texts cut inside the message rows are not compared.
      assert.deepEqual((await overflowing()).wide, false);
      await screenshot(page, 'inbox_messages_320');
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await standing(page, '修改帐号/密码');
      await text(page, '被回复').click();
      await text(page, '没有更多了!').waitFor();
      await screenshot(page, 'inbox_replies_320');
      // This row exists because the first test asked the question and had it answered, so this
      // test cannot run on its own.
      await text(page, '[ 物业服务 ] 园区东门何时开放？').click();
      await text(page, '被回复详情').waitFor();
      assert.deepEqual(await overflowing(), { wide: false, cut: [] });
      await screenshot(page, 'inbox_reply_detail_320');
    } finally {
      await app.close();
    }
  });
});
