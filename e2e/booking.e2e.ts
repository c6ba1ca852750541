// Room booking end to end: a member books the roadshow hall, staff approve it
// in the console calendar, the member sees it and the message and cancels
// another booking; two members who tap "预约" for the same hour at once.
import assert from 'node:assert/strict';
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

const DESKTOP = { width: 1366, height: 900 };
const PASSWORD = 'booking-e2e-password';
const DEMO = { tel: '13800000000', pwd: 'tovrana2026' };

/**
 * One park serves all three groups below. The first group's `before` fills desk, office and app;
 * the other two use only the park and the browser and open apps of their own.
 */
const suite = Object.assign(
  use_park({ test_mode: true }),
  {} as { desk: BrowserContext; office: Page; app: App },
);
/**
 * `p` starts with a slash, as nothing is put between it and 'office'.
 */
const console_url = (p: string) => `${suite.park.url}office${p}`;

/**
 * Staff sign in with the one-time password that the command prints and must then replace it. Only
 * after the last notice is the console open to the calls that follow.
 */
async function staff_login(page: Page) {
  const out = await suite.park.office('add-staff', 'admin');
  // Captures the non-blank run after the full-width colon. A changed wording leaves it undefined,
  // and the next line fails with the output as its message.
  const one_time = /一次性密码：(\S+)/.exec(out)?.[1];
  assert.ok(one_time, out);
  await page.goto(console_url('/'));
  await page.getByLabel('用户名').fill('admin');
  await page.getByLabel('密码').fill(one_time);
  await page.keyboard.press('Enter');
  await page.getByText('首次登录请先设置自己的密码。').waitFor();
  // `getByLabel` matches parts of a label, and all three fields here contain 密码, so each is named
  // in full.
  await page.getByLabel('当前密码').fill(one_time);
  await page.getByLabel('新密码（10 到 128 个字符）').fill(PASSWORD);
  await page.getByLabel('再次输入新密码').fill(PASSWORD);
  await page.getByRole('button', { name: '保存新密码' }).click();
  await page.getByText('密码已修改').waitFor();
}

/**
 * Starts on the app's main screen and ends on the my page with the member logged in, which is
 * where `room_day` begins.
 */
async function logged_in(app: App, who: { tel: string; pwd: string }) {
  const { page } = app;
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await text(page, '去登录').click();
  const answer = await login_with_password(page, who.tel, who.pwd);
  // A refused login fails here with the server's answer, not later as a timeout on some missing
  // text.
  assert.equal(answer.status, true, JSON.stringify(answer));
  await wait_for_main(page);
  // After the login the app is on its main screen again, so the my page has to be chosen a second
  // time.
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await text(page, '退出登录').waitFor();
}

/** Opens a room's day on the strip's `day` (明天, …) from the my page. */
async function room_day(page: Page, room: string, day: string, first = '09:00') {
  await text(page, '场地预约').click();
  await text(page, room).click();
  await text(page, '请点选开始和结束的时段').waitFor();
  await page.getByRole('tab', { name: day }).click();
  // The pattern fits the slot in any state, free or taken; it only tells that the day's slots are
  // drawn. `first` therefore has to be a time at which a slot of that room starts.
  await page.getByRole('button', { name: new RegExp(`^${first}，`) }).waitFor();
}

/**
 * Both times are starts of slots and the last slot is included, so the range ends one slot later:
 * 10:00 and 11:00 in the hall's one-hour slots give 10:00–12:00, while 11:00 and 12:00 in the
 * meeting room's half-hour slots give 11:00–12:30. With null for `last` a single slot is booked. A
 * slot that isn't free has no button of that name, and the click times out.
 */
async function choose(page: Page, first: string, last: string | null, subject: string, people: number) {
  await page.getByRole('button', { name: `${first}，可约` }).click();
  if (last) await page.getByRole('button', { name: `${last}，可约` }).click();
  await page.getByLabel('会议主题', { exact: true }).fill(subject);
  await page.getByLabel('参会人数', { exact: true }).fill(String(people));
}

/** Taps "预约" and answers the alert it leads to, closed. */
async function book(page: Page): Promise<string> {
  // `exact` keeps longer names that contain 预约, such as 我的预约, from matching.
  await page.getByRole('button', { name: '预约', exact: true }).click();
  const shown = dialog(page);
  await shown.waitFor();
  // Only the first line is kept, which is the message; the button's label comes after it. `split`
  // gives at least one element, so the fallback merely satisfies the type.
  const said = (await shown.innerText()).trim().split('\n')[0] ?? '';
  await press_dialog_button(page, '确定');
  return said;
}

describe('a booking from the app to the office and back', () => {
  before(async () => {
    suite.desk = await suite.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' });
    suite.office = await suite.desk.newPage();
    // Confirmations in the console are accepted; with no listener Playwright would dismiss them
    // and the action would not go through.
    suite.office.on('dialog', (d) => void d.accept());
    await staff_login(suite.office);
    suite.app = await open_app(suite.park.url, { browser: suite.browser });
    await logged_in(suite.app, DEMO);
  });
  after(async () => {
    await suite.app?.close();
    await suite.desk?.close();
  });

  test('the member books the roadshow hall: it waits for approval', async () => {
    const { page } = suite.app;
    await room_day(page, '路演大厅', '明天');
    await screenshot(page, 'booking_day');
    await choose(page, '10:00', '11:00', '新品发布会', 60);
    assert.equal(await text(page, '已选：10:00–12:00').count(), 1);
    // The two bookings of this test show both paths: the hall waits for staff, the meeting room
    // further down is granted at once.
    assert.match(await book(page), /已提交，等待审核/);
    // The day is drawn again after the booking, with the slot now marked as the member's own.
    await page.getByRole('button', { name: '10:00，我的' }).waitFor();
    await text(page, '返回').click();
    // And a meeting room the same day, booked at once.
    await text(page, '第一会议室').click();
    await page.getByRole('tab', { name: '明天' }).click();
    // `room_day` can't be used here, since it starts from the my page and this is already the list
    // of rooms.
    await page.getByRole('button', { name: /^14:00，/ }).waitFor();
    await choose(page, '14:00', '14:30', '项目评审', 8);
    assert.match(await book(page), /预约成功/);
    await text(page, '返回').click();
    await screenshot(page, 'booking_rooms');
  });

  test('staff approve it in the console calendar; the member sees 已预约 and the message', async () => {
    const { page } = suite.app;
    const office = suite.office;
    await office.goto(console_url('/dashboard'));
    // Only the hall's booking waits; the meeting room's was granted and isn't counted, hence 1 and
    // not 2.
    assert.equal((await office.locator('[data-count="待审核的场地预约"]').innerText()).trim(), '1');
    await office.goto(console_url('/bookings'));
    // From the waiting list to the booking, then to its week's calendar, and into its block.
    const pending = office.getByRole('region', { name: '待审核的预约' });
    await pending.getByText('新品发布会').waitFor();
    await pending.getByRole('link', { name: /^#\d+$/ }).click();
    await office.getByRole('link', { name: '返回场地预约' }).click();
    // The link is found by the subject of the booking inside its longer name.
    const block = office.getByRole('link', { name: /新品发布会/ });
    await block.waitFor();
    await screenshot(office, 'booking_console_week');
    await block.click();
    await office
      .getByRole('form', { name: /^通过预约/ })
      .getByRole('button', { name: '通过' })
      .click();
    await office.getByText(/已通过，并已通知会员/).waitFor();

    await text(page, '我的预约').click();
    await text(page, '新品发布会　60 人').waitFor();
    // The member has two bookings by now, so the row is picked by its room before its state is
    // read.
    const hall = page.getByTestId('booking_row').filter({ hasText: '路演大厅' });
    await hall.getByText('已预约', { exact: true }).waitFor();
    await screenshot(page, 'booking_mine');
    await text(page, '返回').click();
    await text(page, '我的消息').click();
    // The gap in the pattern stands for the day and time, which change with the date of the run.
    await page
      .getByText(/您预约的路演大厅（.*新品发布会）已通过审核/)
      .first()
      .waitFor();
    await text(page, '返回').click();
  });

  test('the member cancels the meeting room booking after a confirmation', async () => {
    const { page } = suite.app;
    await text(page, '场地预约').click();
    await text(page, '我的预约').click();
    const meeting = page.getByTestId('booking_row').filter({ hasText: '第一会议室' });
    // Searched within the row, as the hall's booking could offer the same button.
    await meeting.getByText('取消预约').click();
    await dialog(page).getByText('确定取消该预约吗？').waitFor();
    await press_dialog_button(page, '确定');
    await meeting.getByText('已取消', { exact: true }).waitFor();
    // A cancelled booking stays in the list but can't be cancelled again.
    assert.equal(await meeting.getByText('取消预约').count(), 0);
    await text(page, '返回').click();
  });
});

describe('two members at once for the same hour', () => {
  const members = [
    { tel: '13612340031', pwd: 'member31' },
    { tel: '13612340032', pwd: 'member32' },
  ];
  const apps: App[] = [];
  before(async () => {
    for (const m of members) {
      await register_by_api(suite.park, m.tel, m.pwd);
      const app = await open_app(suite.park.url, { browser: suite.browser });
      // Stored before the login, so that `after` closes the app even when the login fails.
      apps.push(app);
      await logged_in(app, m);
    }
  });
  after(async () => {
    for (const app of apps) await app.close();
  });

  test('exactly one gets it; the other reads that it was taken, and sees it taken', async () => {
    // Both members choose the slot before either of them books, so both still see it as free and
    // the server has to decide between them.
    for (const app of apps) {
      await room_day(app.page, '培训教室', '明天', '09:30');
      await choose(app.page, '09:30', null, '入职培训', 20);
    }
    await screenshot(apps[0]!.page, 'booking_chosen');
    // The two taps run side by side. The answers keep the order of `apps` whichever comes first,
    // and the search for the loser below relies on that.
    const said = await Promise.all(apps.map((app) => book(app.page)));
    // Either member may win, so the answers are compared sorted. Sorting a copy leaves `said` in
    // the order of the apps.
    assert.deepEqual(
      [...said].sort(),
      ['该时段已被预约，请重新选择', '预约成功'].sort(),
      JSON.stringify(said),
    );
    // The comparison above has passed, so one answer does contain the words and the index can't be
    // -1.
    const loser = apps[said.findIndex((s) => s.includes('已被预约'))]!.page;
    await loser.getByRole('button', { name: '09:30，已约' }).waitFor();
    // The prompt to choose is back once the refused range has been dropped, so the loser can pick
    // another time.
    await until(
      async () => (await text(loser, '请点选开始和结束的时段').count()) === 1,
      'the range to be let go',
    );
  });
});

/** Texts that stand past the window's right edge, outside a scroller meant to scroll sideways. */
const CUT_OFF = `Array.from(document.querySelectorAll('div')).filter(function (e) {
  if (e.children.length > 0 || e.textContent === '' || !e.checkVisibility()) return false;
  for (var up = e.parentElement; up; up = up.parentElement) {
    var x = getComputedStyle(up).overflowX;
    if ((x === 'auto' || x === 'scroll') && up.scrollWidth > up.clientWidth) return false;
  }
  var box = e.getBoundingClientRect();
  return box.right > window.innerWidth + 0.5 || box.left < -0.5;
}).map(function (e) { return e.textContent; })`;

describe('a member of an enterprise not yet authenticated, on a 320 wide phone', () => {
  const member = { tel: '13612340033', pwd: 'member33' };
  let app: App;
  before(async () => {
    await register_by_api(suite.park, member.tel, member.pwd);
    app = await open_app(suite.park.url, { browser: suite.browser, viewport: { width: 320, height: 568 } });
    await logged_in(app, member);
  });
  after(async () => app?.close());

  // The picture is taken first, so there is one to look at when the check fails. The script lists
  // the texts that cross an edge by more than half a pixel: at 320 wide a right edge of 320.4
  // passes and 321 is listed. An empty list means that everything fits.
  const fits = async (page: Page, name: string) => {
    await screenshot(page, name);
    assert.deepEqual(await page.evaluate(CUT_OFF), [], `${name}: texts cut off at the edge`);
  };

  test('is refused the roadshow hall before choosing a time, books a meeting room, and everything fits', async () => {
    const { page } = app;
    await text(page, '场地预约').click();
    // Without this wait the check could run on a page with no cards yet, where nothing can be cut
    // off.
    await page.getByTestId('room_card').first().waitFor();
    await fits(page, 'booking_rooms_320');
    await page.getByTestId('room_card').filter({ hasText: '路演大厅' }).click();
    await dialog(page).getByText('该场地仅限已认证企业预约，请先完成企业认证').waitFor();
    await press_dialog_button(page, '确定');
    // The refusal comes at the tap on the card, before a time could be chosen in vain.
    assert.equal(await text(page, '请点选开始和结束的时段').count(), 0, 'no day was opened');

    await page.getByTestId('room_card').filter({ hasText: '第一会议室' }).click();
    await page.getByRole('tab', { name: '明天' }).click();
    await page.getByRole('button', { name: /^11:00，/ }).waitFor();
    // The long subject is there to strain the narrow layout, here and in the list of bookings.
    await choose(page, '11:00', '12:00', '一个比较长的会议主题用来看看三百二十宽的屏幕', 12);
    await text(page, '已选：11:00–12:30').waitFor();
    await fits(page, 'booking_day_320');
    assert.match(await book(page), /预约成功/);
    await text(page, '返回').click();
    await text(page, '我的预约').click();
    await page.getByTestId('booking_row').first().waitFor();
    await fits(page, 'booking_mine_320');
    // A long room and place give way to the state, which stays on one line.
    const label = await page.getByTestId('booking_state').first().boundingBox();
    // A label broken over two lines would be taller than 30 pixels; a missing box fails as well.
    assert.ok(label && label.height < 30, `the state label is ${JSON.stringify(label)}`);
    await page.getByRole('button', { name: /^取消预约，/ }).click();
    await dialog(page).getByText('确定取消该预约吗？').waitFor();
    await fits(page, 'booking_cancel_320');
    // In this dialog 取消 declines the question, so the booking is kept.
    await press_dialog_button(page, '取消');
  });
});
