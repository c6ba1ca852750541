/*
 * Makes a round trip to each page listed for the home page and the my page, checking that the
 * starting page goes away and comes back. Both tests share one park and one app, so the first has
 * to end on the home page for the second to find the tabs. Setup fetches a session over the API
 * and plants it in the browser's storage before a reload, so no login form is filled in.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { open_app, screenshot, start_park, text, wait_for_main, type App, type Park } from './harness';

// Every page key, reached as a member from the control that sets it, opens its
// screen; "返回", Escape or the browser's Back closes it again.
let park: Park;
let app: App;

before(async () => {
  park = await start_park();
  const login = await park.post('api/account/test_login_pwd.php', { tel: '13800000000', pwd: 'tovrana2026' });
  assert.ok(login.status, 'the demo member logs in');
  app = await open_app(park.url);
  await app.page.evaluate(
    (record) => {
      // This function runs inside the page and cannot see login, so the record comes in as an
      // argument. The expiry is 86,400,000 ms, or 24 hours, ahead. The index entry below has to
      // name the same key as the stored record.
      const box = { data: record, expires_at: Date.now() + 86_400_000 };
      localStorage.setItem('loginState', JSON.stringify(box));
      localStorage.setItem(
        '__session_store_index',
        JSON.stringify([{ name: 'loginState', key: 'loginState' }]),
      );
    },
    { user_id: login.user_id, security: login.security },
  );
  // The app first loaded without a session; reloading starts it again with the stored one in
  // place.
  await app.page.reload();
  await wait_for_main(app.page);
});

after(async () => {
  await app?.close();
  await park?.stop();
});

const home = (page: Page) => page.getByTestId('home_page');
const my_header = (page: Page) => page.getByTestId('my_header');

type Close = 'return' | 'escape' | 'history';

async function close_page(page: Page, how: Close, label = '返回') {
  if (how === 'return') await text(page, label).first().click();
  else if (how === 'escape') await page.keyboard.press('Escape');
  else await page.goBack();
}

/**
 * The wait for the shown text may already be met by the control just tapped, as with 新闻要点, which
 * names both. The detached wait is therefore what proves that the starting page was left, and it
 * asks for removal from the document, not mere hiding. The last wait asks for it to be visible
 * again.
 */
async function open_and_close(
  page: Page,
  open: () => Promise<void>,
  shown: string,
  back_to: (page: Page) => ReturnType<typeof home>,
  how: Close,
  label?: string,
) {
  await open();
  await text(page, shown).first().waitFor();
  await back_to(page).waitFor({ state: 'detached' });
  await close_page(page, how, label);
  await back_to(page).waitFor();
}

/**
 * Each entry holds the control's text, the text its page shows and the way to close it. Only 查看更多
 * leads to a page with a different text, 园区资讯.
 */
const HOME_ENTRIES: [string, string, Close][] = [
  ['新闻要点', '新闻要点', 'return'],
  ['政策宣传', '政策宣传', 'escape'],
  ['企业服务', '企业服务', 'return'],
  ['调查问卷', '调查问卷', 'escape'],
  ['贸易ORX', '贸易ORX', 'return'],
  ['通知公告', '通知公告', 'history'],
  ['服务职责', '服务职责', 'return'],
  ['园区公告', '园区公告', 'escape'],
  ['园区招商', '园区招商', 'return'],
  ['查看更多', '园区资讯', 'escape'],
];

test('the home page opens every key it names', async () => {
  const { page } = app;
  for (const [control, shown, how] of HOME_ENTRIES) {
    await open_and_close(page, () => text(page, control).first().click(), shown, home, how);
  }
  await open_and_close(
    page,
    () => page.getByRole('button', { name: '搜索', exact: true }).click(),
    '搜索结果',
    home,
    'return',
  );
  await text(page, '企业服务').first().click();
  await text(page, '企业服务').first().waitFor();
  await screenshot(page, 'second_level_page');
  await page.keyboard.press('Escape');
  await home(page).waitFor();
});

test('the my page opens every key it names', async () => {
  const { page } = app;
  await page.getByRole('tab', { name: '我的' }).click();
  await my_header(page).waitFor();
  // The clicks are wrapped in functions so that each runs in its turn; called directly, they would
  // all start while the array is being built.
  const entries: [() => Promise<void>, string, Close][] = [
    [() => text(page, '常见问题').click(), '常见问题', 'return'],
    [() => text(page, '修改帐号/密码').click(), '修改密码', 'escape'],
    [() => my_header(page).click(), '修改企业信息', 'escape'],
    [() => text(page, '被回复').click(), '被回复', 'return'],
    [() => text(page, '我的消息').click(), '短消息', 'escape'],
    [() => text(page, '问卷调查').click(), '调查问卷', 'history'],
  ];
  for (const [open, shown, how] of entries) {
    await open_and_close(page, open, shown, my_header, how);
  }
  // The pages not in view are built just after the first frame of the pager.
  await home(page).waitFor({ state: 'attached' });
  // After six round trips a count of 1 shows that no earlier copy of the home page stays in the
  // document.
  assert.equal(await home(page).count(), 1, 'the main pager is built again on the my page');
  assert.equal(await page.getByRole('tab', { name: '我的', selected: true }).count(), 1, 'on the my page');
});
