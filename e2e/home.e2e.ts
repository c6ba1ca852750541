import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  dialog,
  open_app,
  PHONE,
  press_dialog_button,
  screenshot,
  settled,
  text,
  until,
  use_park,
} from './harness';

const BLUE = 'rgb(47, 89, 165)';
const GREY = 'rgb(95, 95, 95)';
const LABELS = ['首页', '我要提问', '联系我们', '我的'];

/**
 * The fields are filled by a `before` hook, so `suite.park` and `suite.browser` can be read only
 * inside tests, not while the file loads.
 */
const suite = use_park();

/** The icon of a bottom-bar entry: the only part that takes a tap. */
const tab_icon = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

/** The label of a bottom-bar entry (the bar is drawn last). */
const tab_label = (page: Page, label: string) => text(page, label).last();

/**
 * Reads the computed colour of each label and returns the blue ones in bar order: grey, blue,
 * grey, grey gives `['我要提问']`. A colour that is neither blue nor grey fails the assertion at once,
 * even inside `until`, which retries on false but not on a throw.
 */
async function highlighted(page: Page): Promise<string[]> {
  const colours: string[] = [];
  for (const label of LABELS) {
    colours.push(await tab_label(page, label).evaluate((element) => getComputedStyle(element).color));
  }
  assert.ok(
    colours.every((colour) => colour === BLUE || colour === GREY),
    colours.join(' '),
  );
  return LABELS.filter((_, index) => colours[index] === BLUE);
}

/** A sideways swipe over the pager (a touchpad's, as a wheel), from the page in view to page `index`. */
async function swipe_to(page: Page, index: number) {
  const home = page.getByTestId('home_page');
  const [shown] = await highlighted(page);
  const selected = LABELS.indexOf(shown ?? '');
  // A person swipes a page that stands still: the pager on the highlighted page, unmoved
  // from one frame to the next (a tab's scroll to its page may not have begun at the tap).
  const x = async () => (await home.boundingBox())?.x;
  await until(async () => {
    const before = await x();
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const after = await x();
    return after !== undefined && after === before && Math.abs(after + selected * PHONE.width) < 1;
  }, 'the pager at rest on its page');
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  await page.mouse.wheel((index - selected) * PHONE.width, 0);
}

describe('the main pager for a guest', () => {
  test('the bottom bar switches pages and its highlight follows a swipe', async () => {
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      await text(page, '查看更多').waitFor();
      assert.deepEqual(await highlighted(page), ['首页']);
      await screenshot(page, 'home_page');

      // The given proportions: carousel, tile pictures with the run's one ?t= value, the bar's icons.
      const banner = await page.getByTestId('banner_page').first().boundingBox();
      assert.ok(banner);
      assert.ok(Math.abs(banner.height - PHONE.width * 0.474485) < 1, `carousel ${banner.height}`);
      const tiles = await page
        .locator('img[src*="/img/yuanqugonggao.png?t="], img[src*="/img/yuanquzhaoshang.png?t="]')
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).getAttribute('src')));
      assert.equal(tiles.length, 2, tiles.join(' '));
      const busters = tiles.map((src) => /\?t=(.*)$/.exec(src ?? '')?.[1]);
      assert.match(busters[0] ?? '', /^0(\.\d+)?$/);
      assert.equal(busters[0], busters[1]);
      assert.ok(
        tiles.every((src) => src?.startsWith(`${suite.park.url}/img/`)),
        'the path appended unchanged',
      );
      const icon = await tab_icon(page, '首页').boundingBox();
      assert.ok(icon);
      assert.ok(
        Math.abs(icon.width - PHONE.width / 15) < 0.5 && Math.abs(icon.height - PHONE.width / 15) < 0.5,
      );

      await tab_label(page, '我的').click();
      await settled(page, () => highlighted(page));
      assert.deepEqual(await highlighted(page), ['首页'], 'a label takes no tap');

      await tab_icon(page, '我的').click();
      await text(page, '未登录').waitFor();
      await until(async () => (await highlighted(page)).join() === '我的', 'the highlight on 我的');

      await tab_icon(page, '联系我们').click();
      await until(async () => (await highlighted(page)).join() === '联系我们', 'the highlight on 联系我们');

      await swipe_to(page, 1);
      await until(async () => (await highlighted(page)).join() === '我要提问', 'the highlight after a swipe');
      await swipe_to(page, 0);
      await until(async () => (await highlighted(page)).join() === '首页', 'the highlight back home');
    } finally {
      await app.close();
    }
  });

  test('the my page as a guest: "未登录", the login alert on member entries, "取消" and "去登录"', async () => {
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      await tab_icon(page, '我的').click();
      await text(page, '未登录').waitFor();
      // The pager glides to the page: the shot waits until the page stands in the window.
      await until(
        async () => Math.abs((await page.getByTestId('my_header').boundingBox())?.x ?? -1) < 0.5,
        'the my page to stand still',
      );
      await page.waitForTimeout(200);
      await screenshot(page, 'my_page');
      const dot = await page.getByTestId('dot_我的申报').evaluate((element) => {
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return [box.width, box.height, style.backgroundColor, style.opacity].join(' ');
      });
      // A guest has no applications: the dot is there, but clear.
      assert.equal(dot, '10 10 rgb(197, 65, 63) 0');

      for (const entry of ['修改帐号/密码', '被回复', '我的消息', '我的申报', '问卷调查']) {
        await text(page, entry).click();
        await dialog(page).waitFor();
        assert.match((await dialog(page).textContent()) ?? '', /提示.*请登录后操作！/);
        await press_dialog_button(page, '取消');
        // The alert has to be gone before the next round, or its `waitFor` could be met by the old
        // one.
        await until(async () => (await dialog(page).count()) === 0, `the alert of ${entry} to close`);
        await text(page, '未登录').waitFor();
      }
      await page.getByTestId('my_header').click();
      await dialog(page).waitFor();
      await press_dialog_button(page, '去登录');
      await text(page, '短信登录').first().waitFor();
      assert.equal(await text(page, '未登录').count(), 0);
    } finally {
      await app.close();
    }
  });

  test('"关于我们" opens article 1, "检查更新" the update page and "常见问题" its list', async () => {
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      await tab_icon(page, '我的').click();
      await text(page, '关于我们').click();
      await text(page, '文章详情').waitFor();
      await text(page, '中国Quorvale开发区简介').waitFor();
      await text(page, '返回').click();
      await text(page, '未登录').waitFor();
      await text(page, '检查更新').click();
      // `open_app` replaces `window.open` with a recorder, so no window opens and the app stays on
      // the my page for the next tap.
      assert.deepEqual(await app.opened(), [`${suite.park.url}api/refresh/index.html`]);
      await text(page, '常见问题').click();
      await page.locator('img[src$="/img/question.png"]').first().waitFor({ state: 'attached' });
      await page.keyboard.press('Escape');
      await text(page, '未登录').waitFor();
    } finally {
      await app.close();
    }
  });
});
