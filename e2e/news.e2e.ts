import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { open_app, record_posts, screenshot, settled, text, until, use_park } from './harness';

/**
 * The endpoints are written without a host, because the same string serves to ask the park
 * directly and to pick the app's posts to record.
 */
const LIST = 'api/news/get_news_list.php';
const SEARCH = 'api/news/get_news_list_search.php';
const ARTICLE = 'api/news/get_news_con.php';
const GREY = 'rgb(164, 164, 164)';
const DARK = 'rgb(39, 39, 39)';

/**
 * Just the fields of a list row that the tests read.
 */
type Item = { id: number; title: string; date: string };
/**
 * One piece of an article. In these tests type 1 is the heading, 3 an indented paragraph and 4 a
 * picture, whose con is the end of the image's address and not a text.
 */
type Block = { type: number; con: string };

const suite = use_park();

const colour = (page: Page, value: string) =>
  text(page, value)
    .first()
    .evaluate((element) => getComputedStyle(element).color);

/** Scrolls the list with this test id to its end, the way a finger would leave it. */
const scroll_list_to_end = (page: Page) =>
  page.getByTestId('news_list').evaluate((element) => {
    // The browser limits scrollTop to the largest possible value, so the full height lands exactly
    // at the end.
    element.scrollTop = element.scrollHeight;
  });

/** A mouse pull down from the top of the list. */
async function pull_down(page: Page) {
  const list = page.getByTestId('news_list');
  // The pull is meant to start at the top, so a list left scrolled down is taken back there first.
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  const box = await list.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Ten steps of 12 make a pull of 120, from 20 to 140 below the top of the list.
  for (let step = 1; step <= 10; step += 1)
    await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 12);
  await page.mouse.up();
}

/** Shots after the pictures have loaded and faded in. */
async function settled_shot(page: Page, name: string) {
  // An image that failed to load counts as complete too, so a missing picture does not hang the
  // shot, and a page without images passes at once.
  await page.waitForFunction(`Array.from(document.images).every(function (img) { return img.complete; })`);
  await page.waitForTimeout(300);
  await screenshot(page, name);
}

/** The overlay of an article: the newest "文章详情" title on screen. */
const article_title = (page: Page) => text(page, '文章详情');

describe('reading the park news as a guest', () => {
  test('from a home row to the article and back: the row stays grey', async () => {
    // The expected row comes from the park and not from a fixed title, so the test follows
    // whatever news the park holds.
    const first: Item = (
      await suite.park.post(LIST, { last_id: 0, user_id: 0, page: 5, news_type: 'park_news' })
    ).data[0];
    const article = (await suite.park.post(ARTICLE, { article_id: first.id, user_id: 0 })).data;
    // The article's content is a JSON string inside the JSON answer, so it needs a parse of its
    // own.
    const blocks: Block[] = JSON.parse(article.content);
    // The first article must hold a block of each of the three types; if one is missing, the test
    // stops at the first use of its con.
    const heading = blocks.find((block) => block.type === 1)!;
    const indented = blocks.find((block) => block.type === 3)!;
    const picture = blocks.find((block) => block.type === 4)!;

    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      const opened = record_posts(page, ARTICLE);
      await text(page, first.title).waitFor();
      // Makes sure that the row starts out dark, without which the grey found later would prove
      // nothing.
      assert.equal(await colour(page, first.title), DARK);
      await text(page, first.title).click();
      await article_title(page).waitFor();
      await text(page, first.title).waitFor();
      await text(page, first.date).waitFor();
      await text(page, heading.con).waitFor();
      const paragraph = page.getByText(indented.con).first();
      // The indent is two em spaces put before the text itself, so the paragraph must begin with
      // them and its own first five characters.
      assert.ok((await paragraph.textContent())?.startsWith('\u2003\u2003' + indented.con.slice(0, 5)));
      // Compares the end of the address, so the host does not matter, and asks for the element
      // alone, not for a picture already drawn.
      await page.locator(`img[src$="${picture.con}"]`).first().waitFor({ state: 'attached' });
      // The whole record is compared: opening the article posts once, with user_id 0 for a guest.
      assert.deepEqual(opened, [{ article_id: first.id, user_id: 0 }]);
      await settled_shot(page, 'news_article');

      await text(page, '返回').click();
      await text(page, first.title).waitFor();
      assert.equal(await colour(page, first.title), GREY);

      await text(page, first.title).click();
      await article_title(page).waitFor();
      // Escape has to do the same as the "返回" used above: close the article and leave the row
      // grey.
      await page.keyboard.press('Escape');
      await text(page, '查看更多').waitFor();
      assert.equal(await article_title(page).count(), 0);
      assert.equal(await colour(page, first.title), GREY);
    } finally {
      await app.close();
    }
  });

  test('a category list pages to its end, then asks nothing more; a pull starts again from last_id 0', async () => {
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      const sent = record_posts(page, LIST);
      await text(page, '查看更多').click();
      await text(page, '园区资讯').first().waitFor();
      await text(page, '数据加载中...').waitFor();
      await settled_shot(page, 'news_picture_list');
      // Bounded: a paging fault fails here rather than scrolling for ever.
      for (let scrolls = 0; (await text(page, '数据没有了').count()) === 0; scrolls += 1) {
        assert.ok(scrolls < 100, `still no end after ${scrolls} scrolls`);
        const before_scroll = sent.length;
        await scroll_list_to_end(page);
        await until(
          async () => sent.length > before_scroll || (await text(page, '数据没有了').count()) > 0,
          'the next page',
        );
        await settled(page);
      }
      const pages = sent.filter((body) => body.news_type === 'park_news');
      const after_ids = pages.map((body) => body.last_id);
      assert.equal(
        new Set(after_ids).size,
        after_ids.length,
        `a page asked for twice: ${after_ids.join(', ')}`,
      );
      assert.ok(pages.length >= 5, `${pages.length} pages`);
      assert.deepEqual(pages[0], { last_id: 0, user_id: 0, page: 8, news_type: 'park_news' });
      assert.ok(pages.slice(1).every((body) => typeof body.last_id === 'number' && body.last_id > 0));
      const count = sent.length;
      await scroll_list_to_end(page);
      await settled(page);
      await scroll_list_to_end(page);
      await settled(page);
      assert.equal(sent.length, count);

      await pull_down(page);
      await until(() => sent.length > count, 'the refresh');
      assert.deepEqual(sent[count], { last_id: 0, user_id: 0, page: 8, news_type: 'park_news' });
      await text(page, '数据加载中...').waitFor();
    } finally {
      await app.close();
    }
  });

  test('a finger pulling down at the top of a list refreshes it too', async () => {
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      await text(page, '政策宣传').click();
      const list = page.getByTestId('news_list');
      await list.waitFor();
      // The first page has to be in before the recording starts, so that sent[0] is the refresh
      // and not the opening fetch.
      await text(page, '数据加载中...').waitFor();
      const sent = record_posts(page, LIST);
      const box = await list.boundingBox();
      assert.ok(box);
      const x = box.x + box.width / 2;
      // Playwright's mouse sends no touches, so the finger is played through the DevTools
      // protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      // A touchEnd carries no points, as no finger is left on the screen, so the y passed with it
      // has no effect.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + y }],
        });
      await touch('touchStart', 20);
      for (let step = 1; step <= 10; step += 1) await touch('touchMove', 20 + step * 12);
      await touch('touchEnd', 140);
      await until(() => sent.length > 0, 'the refresh');
      assert.deepEqual(sent[0], { last_id: 0, user_id: 0, page: 8, news_type: 'policy' });
    } finally {
      await app.close();
    }
  });

  test('"通知公告" lists titles with the ring icon; Escape closes the article overlay before the list', async () => {
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      await text(page, '通知公告').click();
      await page.getByTestId('news_list').waitFor();
      const first: Item = (
        await suite.park.post(LIST, { last_id: 0, user_id: 0, page: 17, news_type: 'notice' })
      ).data[0];
      await text(page, first.title).waitFor();
      await page.locator('img[src$="/img/ring.png"]').first().waitFor({ state: 'attached' });
      // The title list shows no reader counts.
      assert.equal(await page.getByText('人阅读').count(), 0);
      await settled_shot(page, 'news_title_list');

      await text(page, first.title).click();
      await article_title(page).waitFor();
      await text(page, first.title).nth(0).waitFor();
      // The first Escape may close the article alone. The list's title is looked for next, and a
      // second Escape then leads back to the home page.
      await page.keyboard.press('Escape');
      await until(async () => (await article_title(page).count()) === 0, 'the overlay to close');
      await text(page, '通知公告').waitFor();
      assert.equal(await colour(page, first.title), GREY);
      await page.keyboard.press('Escape');
      await text(page, '查看更多').waitFor();
    } finally {
      await app.close();
    }
  });

  test('a search from the home box lists results with their categories and keeps the text', async () => {
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      const sent = record_posts(page, SEARCH);
      await page.getByTestId('home_search').fill('安全');
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await text(page, '搜索结果').waitFor();
      await text(page, '[分类]通知公告').first().waitFor();
      await text(page, '[分类]园区资讯').first().waitFor();
      // Comparing the whole record also shows that one press of the button makes one search.
      assert.deepEqual(sent, [{ last_id: 0, user_id: 0, page: 17, key_word: '安全' }]);
      await settled_shot(page, 'news_search');
      // A summary of one line: the rule follows it 10 units below, with no room for a second line.
      const summary = await text(page, '请各入园企业按要求做好节前安全检查。').first().boundingBox();
      assert.ok(summary);
      const rules = await page
        .getByTestId('search_rule')
        .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().top));
      // Takes the nearest rule below the top of the summary, whatever order the rules have in the
      // document. With no rule below, the value is undefined and the next check fails.
      const below = rules.filter((top) => top > summary.y).sort((a, b) => a - b)[0];
      // A summary at y 200 that is 20 high puts the rule at 230; a second line's worth of room
      // would push it well past the 1.5 allowed for fractions of a pixel.
      assert.ok(below !== undefined && Math.abs(below - (summary.y + summary.height + 10)) < 1.5, `${below}`);

      await text(page, '园区冬季安全生产大检查全面启动').click();
      await article_title(page).waitFor();
      await page.keyboard.press('Escape');
      await until(async () => (await article_title(page).count()) === 0, 'the overlay to close');
      await text(page, '搜索结果').waitFor();
      await text(page, '返回').click();
      await text(page, '查看更多').waitFor();
      // The search box still holds its text after the article and the results have both been
      // closed.
      assert.equal(await page.getByTestId('home_search').inputValue(), '安全');
    } finally {
      await app.close();
    }
  });

  test("a member's read mark is kept by the server: a pull to refresh still shows the row grey", async () => {
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      await page.getByRole('tab', { name: '我的', exact: true }).click();
      await text(page, '去登录').click();
      await page.getByPlaceholder('帐号/电话号码').fill('13800000000');
      await page.getByPlaceholder('密码').fill('tovrana2026');
      await text(page, '登录').last().click();
      await text(page, '退出登录').waitFor({ timeout: 15_000 });
      await page.getByRole('tab', { name: '首页', exact: true }).click();
      await text(page, '政策宣传').click();
      const sent = record_posts(page, LIST);
      await text(page, '数据加载中...').waitFor();
      const [first, second] = (
        await suite.park.post(LIST, { last_id: 0, user_id: 1, page: 8, news_type: 'policy' })
      ).data as Item[];
      await text(page, second!.title).click();
      await article_title(page).waitFor();
      await page.keyboard.press('Escape');
      await until(async () => (await article_title(page).count()) === 0, 'the overlay to close');
      await pull_down(page);
      await until(() => sent.length > 0, 'the refresh');
      assert.equal(sent[0]!.last_id, 0);
      await text(page, '数据加载中...').waitFor();
      await settled(page);
      assert.equal(await colour(page, second!.title), GREY);
      assert.equal(await colour(page, first!.title), DARK);
    } finally {
      await app.close();
    }
  });
});
