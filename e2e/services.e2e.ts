/*
 * Drives the app through a Playwright page and checks what each screen shows, what one Escape
 * closes, which requests go out and which telephone addresses are opened. Elements are found by
 * their visible Chinese text, so the tests depend on the wording of the data served. Request
 * recorders are set before the tap they observe, and their arrays grow while the test runs. Every
 * test but the last ends with Escape and waits for a text of the page it began on, which leaves
 * the app ready for the next one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { PHONE, record_posts, screenshot, text, use_app } from './harness';

const TITLES = 'api/service/get_title_list.php';
const ORX_LIST = 'api/orx/get_list.php';
const CONTACT = 'api/contact/get_data.php';

/** Holds the answers of one endpoint until the test lets each one go. */
async function hold_answers(page: Page, path: string) {
  const held: Route[] = [];
  // The handler neither continues nor answers the route, so the page keeps waiting for its answer
  // until release_all lets the request through.
  await page.route(`**/${path}`, (route) => {
    held.push(route);
  });
  return {
    count: () => held.length,
    async release_all() {
      // splice(0) empties the list before the first await, so count() is back at zero at once and
      // a request arriving during the release stays held for the next one.
      for (const route of held.splice(0)) await route.continue();
    },
    async stop() {
      // Unrouting only ends the interception of later requests; those already held have to be let
      // go first. Because of "this", stop must be called on the returned object.
      await this.release_all();
      await page.unroute(`**/${path}`);
    },
  };
}

/**
 * Polls every 100 ms. The deadline is looked at only after a failed check, so the check runs at
 * least once; an error it throws ends the wait immediately.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 20_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The bottom bar's icons sit just above their labels; only the icon takes the tap. */
async function tap_bottom_entry(page: Page, label: string) {
  const box = await text(page, label).last().boundingBox();
  assert.ok(box, `bottom bar entry ${label}`);
  const icon = PHONE.width / 15;
  // Aims at the icon's middle, measured up from the label's top edge. With a width of 390 the icon
  // counts as 26 and the gap as 3.9, so the click lands 16.9 above the label.
  await page.mouse.click(box.x + box.width / 2, box.y - PHONE.width / 100 - icon / 2);
}

/** The overlay has faded in completely. */
async function overlay_settled(page: Page): Promise<boolean> {
  // With no modal in the document this is true at once, so wait for a text of the overlay before
  // relying on it.
  return page.evaluate(
    `Array.from(document.querySelectorAll('[aria-modal]')).every(function (e) { return e.getAnimations({ subtree: true }).every(function (a) { return a.playState !== 'running'; }) && getComputedStyle(e).opacity === '1'; })`,
  ) as Promise<boolean>;
}

/** Every picture inside the window has loaded (none is broken). */
async function pictures_loaded(page: Page): Promise<boolean> {
  // A broken picture also reports complete, hence the naturalWidth test. Pictures outside the
  // window are ignored, and a window without pictures passes, so the content must be awaited
  // first.
  return page.evaluate(
    `Array.from(document.images).filter(function (i) { var r = i.getBoundingClientRect(); return r.height > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight; }).every(function (i) { return i.complete && i.naturalWidth > 0; })`,
  ) as Promise<boolean>;
}

describe('enterprise services', () => {
  const suite = use_app();

  test('types, titles and article in place; Escape steps back one level at a time to the home page', async () => {
    const { page } = suite.app;
    const titles = record_posts(page, TITLES);
    await text(page, '企业服务').click();
    await text(page, '人才服务').waitFor();
    await screenshot(page, 'services_types');

    await text(page, '政务代办').click();
    await text(page, '企业设立登记代办').waitFor();
    assert.equal(await text(page, '人才服务').count(), 0);
    assert.equal(await text(page, '政务代办').count(), 1, 'the type name is the title');
    await screenshot(page, 'services_titles');

    await text(page, '企业设立登记代办').click();
    await page.getByText(/园区企业服务中心为新入园企业提供/).waitFor();
    assert.equal(await text(page, '税务登记与发票申领').count(), 0);
    await until(() => pictures_loaded(page), 'the service picture');
    await screenshot(page, 'services_article');

    await page.keyboard.press('Escape');
    await text(page, '税务登记与发票申领').waitFor();
    // The visible filter matters: a plain count would include an article that is hidden but still
    // in the document.
    assert.equal(
      await page
        .getByText(/园区企业服务中心为新入园企业提供/)
        .filter({ visible: true })
        .count(),
      0,
    );

    await page.keyboard.press('Escape');
    await text(page, '人才服务').waitFor();
    assert.equal(await text(page, '企业设立登记代办').count(), 0);

    await page.keyboard.press('Escape');
    await text(page, '服务职责').waitFor();
    assert.equal(await text(page, '人才服务').count(), 0);
    assert.equal(titles.length, 1, 'stepping back sends nothing');
  });

  test('entering another type sends its request with that type', async () => {
    const { page } = suite.app;
    const titles = record_posts(page, TITLES);
    await text(page, '企业服务').click();
    await text(page, '政务代办').click();
    await text(page, '企业设立登记代办').waitFor();
    await text(page, '返回').click();
    await text(page, '金融服务').click();
    await text(page, '科技型企业信用贷款').waitFor();
    assert.equal(await text(page, '企业设立登记代办').count(), 0);
    assert.equal(titles.length, 2);
    const [first, second] = titles as { service_type_id: number }[];
    // The ids themselves are not fixed here; it is enough that the two types send different ones.
    assert.notEqual(first.service_type_id, second.service_type_id);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await text(page, '服务职责').waitFor();
  });
});

describe('trade zone', () => {
  const suite = use_app();

  test('a class loads, closes and reopens at once; a company opens over the page and Escape closes it alone', async () => {
    const { page } = suite.app;
    const sent = record_posts(page, ORX_LIST);
    await text(page, '贸易ORX').click();
    await text(page, '中国Quorvale开发区的基本情况').waitFor();
    await text(page, '跨境电商').waitFor();
    assert.equal(await text(page, '贸易ORX').count(), 2, 'title and first heading');
    await screenshot(page, 'services_orx');

    // Holding starts once the page is loaded. Without it the answer could arrive before the
    // loading text is seen.
    const held = await hold_answers(page, ORX_LIST);
    await text(page, '跨境电商').click();
    await text(page, '加载中...').waitFor();
    // Releasing before the request has reached the route would empty nothing, and the request
    // would then stay held.
    await until(() => held.count() === 1, 'the class request');
    await held.release_all();
    await text(page, '云帆跨境电子商务有限公司').waitFor();
    assert.equal(await text(page, '加载中...').count(), 0);
    await screenshot(page, 'services_orx_class_open');

    await text(page, '跨境电商').click();
    await text(page, '云帆跨境电子商务有限公司').waitFor({ state: 'hidden' });
    // Closing a class sends a request too. It is released before the next tap so that the count of
    // 1 below can only mean the reopening.
    await until(() => held.count() === 1, 'the closing request');
    await held.release_all();

    await text(page, '跨境电商').click();
    await until(() => held.count() === 1, 'the reopening request');
    // The stored companies show while the new request is still under way.
    await text(page, '云帆跨境电子商务有限公司').waitFor();
    assert.equal(await text(page, '加载中...').count(), 0);
    await held.stop();
    // One request each for opening, closing and reopening the class.
    assert.equal(sent.length, 3);

    await text(page, '云帆跨境电子商务有限公司').click();
    await text(page, '地址：开发区港城大道88号跨境电商产业园A座').waitFor();
    await text(page, '企业简介').waitFor();
    await text(page, '电话：0571-86008811').waitFor();
    await text(page, '传真：0571-86008812').waitFor();
    await until(() => pictures_loaded(page), 'the article pictures');
    await until(() => overlay_settled(page), 'the overlay to fade in');
    await screenshot(page, 'services_orx_company');
    await text(page, '传真：0571-86008812').scrollIntoViewIfNeeded();
    await screenshot(page, 'services_orx_company_end');

    await page.keyboard.press('Escape');
    await text(page, '地址：开发区港城大道88号跨境电商产业园A座').waitFor({ state: 'hidden' });
    await text(page, '中国Quorvale开发区的基本情况').waitFor();
    // The class is still open under the overlay, since its other company shows.
    await text(page, '海纳优选国际贸易有限公司').waitFor();
    assert.equal(sent.length, 3, 'closing the overlay sends nothing');

    await page.keyboard.press('Escape');
    await text(page, '服务职责').waitFor();
  });

  test('a class without companies says so', async () => {
    const { page } = suite.app;
    await text(page, '贸易ORX').click();
    await text(page, '新兴业态（招商中）').click();
    await text(page, '暂无数据！').waitFor();
    await page.keyboard.press('Escape');
    await text(page, '服务职责').waitFor();
  });
});

describe('duties and contacts', () => {
  let at_start: unknown[] = [];
  const suite = use_app({
    before: async (page) => {
      // Recorded from here because the request goes out without a tap; a recorder set in the test
      // body could miss it.
      at_start = record_posts(page, CONTACT);
    },
  });

  test('a duty number asks the browser to open "tel:" and the number; only the number does', async () => {
    const { page } = suite.app;
    // The pages beside the home page are built right after its first frame: no tap asks for them.
    await until(async () => at_start.length > 0, 'the contacts asked for');
    assert.deepEqual(at_start, [{}], 'the contacts are asked for as soon as the main pager shows');
    await text(page, '服务职责').click();
    await text(page, '(1)企业登记服务').waitFor();
    await text(page, '(3)政策兑现服务').waitFor();
    await screenshot(page, 'services_duty');
    await text(page, '(2)项目建设服务').click();
    // The tap on the duty's own text must have opened nothing.
    assert.deepEqual(await suite.app.opened(), []);
    await text(page, '0571-86010002').click();
    assert.deepEqual(await suite.app.opened(), ['tel:0571-86010002']);
    await page.keyboard.press('Escape');
    await text(page, '新闻要点').waitFor();
  });

  test('a tap anywhere on a contact row dials; the list is asked for again each time the main pager is built', async () => {
    const { page } = suite.app;
    const contacts = record_posts(page, CONTACT);
    await text(page, '服务职责').click();
    await text(page, '(1)企业登记服务').waitFor();
    await page.keyboard.press('Escape');
    await until(() => contacts.length === 1, 'the contact request after coming back');
    assert.deepEqual(contacts, [{}]);

    await tap_bottom_entry(page, '联系我们');
    await text(page, '园区管委会办公室').waitFor();
    // The pager glides to its page: wait until the row stands still inside the window.
    let last_x = -1;
    await until(async () => {
      const box = await text(page, '园区管委会办公室').boundingBox();
      // The first poll can't pass: last_x is -1 and box.x must be above 0, so they differ by more
      // than 1. Two polls in a row within half a pixel are needed, and a missing box starts the
      // comparison over.
      const still = box !== null && box.x > 0 && Math.abs(box.x - last_x) < 0.5;
      last_x = box?.x ?? -1;
      return still;
    }, 'the pager to settle on the contacts');
    await until(() => pictures_loaded(page), 'the contact pictures');
    await screenshot(page, 'services_contact');
    // The list of opened addresses may already hold entries from earlier taps, so only those after
    // this point are compared.
    const before = (await suite.app.opened()).length;
    await text(page, '园区管委会办公室').click();
    await text(page, '0571-86020002').click();
    // Only the height is taken from the name; the tap's x comes from the window width, for example
    // 390 * 0.96 - 25 = 349.4.
    const row = await text(page, '招商服务局').boundingBox();
    assert.ok(row);
    // The telephone icon at the right end of the row.
    await page.mouse.click(PHONE.width * 0.96 - 25, row.y + row.height);
    // Name, number and icon are each tapped on a different row, so every address also shows that
    // the right row was dialled.
    assert.deepEqual((await suite.app.opened()).slice(before), [
      'tel:0571-86020001',
      'tel:0571-86020002',
      'tel:0571-86020003',
    ]);
  });
});
