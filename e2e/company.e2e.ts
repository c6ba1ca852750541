/*
 * Takes two members through the company profile in a real browser against one park server. The
 * first registers on screen and applies for authentication, which the office command then
 * approves; the second is prepared through the API and changes its data, after which the
 * authentication is lost. The helpers do the tapping and the waiting for overlays and pages to
 * settle, and also take pictures at two widths. The posts the app sends are recorded and compared
 * with what was typed. Each test uses a phone number and an app of its own, so neither needs the
 * other's result.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import {
  dialog,
  last_code,
  open_app,
  press_dialog_button,
  record_posts,
  register_by_api,
  text,
  until,
  use_park,
  wait_for_main,
} from './harness';

/**
 * The pictures are for looking at, and no test compares them. An existing folder is accepted and
 * pictures of the same name are overwritten.
 */
const SHOTS = process.env.COMPANY_SHOTS_DIR ?? '/tmp/shots-company';
mkdirSync(SHOTS, { recursive: true });

// Uploads go to a folder of this file's own, not the server's.
const DATA = mkdtempSync(path.join(tmpdir(), 'park-company-e2e-'));

const suite = use_park({ test_mode: true, env: { UPLOAD_DIR: path.join(DATA, 'uploads') } });
// Takes away the whole temporary folder with the uploads in it; the pictures lie elsewhere and
// stay.
after(() => rmSync(DATA, { recursive: true, force: true, maxRetries: 10 }));

/** A PNG of one colour, as a phone's photo library would hand it over. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const picture = new PNG({ width, height });
  // pngjs keeps four bytes for each pixel: red, green, blue and alpha. The step of 4 sets one
  // pixel at a time, so 10 by 10 takes 100 steps over 400 bytes, with 255 making each opaque.
  for (let i = 0; i < picture.data.length; i += 4) picture.data.set([r, g, b, 255], i);
  return PNG.sync.write(picture);
}

async function shot(page: Page, name: string) {
  // Past the overlays' slide and fade.
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The same screen at 320 wide as well. */
async function shots(page: Page, name: string) {
  await shot(page, name);
  await page.setViewportSize({ width: 320, height: 640 });
  await shot(page, `${name}_320`);
  // The window is left at 360 by 640 whatever it was before, and the steps after a call run at
  // that size.
  await page.setViewportSize({ width: 360, height: 640 });
}

/** The colour of the ground the shown overlay stands on. */
async function overlay_ground(page: Page): Promise<string> {
  return page.getByTestId('overlay_ground').evaluate((element) => getComputedStyle(element).backgroundColor);
}

async function tap(page: Page, label: string) {
  // A label can be on the page and on an overlay above it at the same time; the last one in
  // document order is tapped.
  await text(page, label).last().click();
}

/**
 * `exact` matters for 密码, which is also part of 请输入登录密码. The visible filter drops fields of the
 * same placeholder on screens that are not shown.
 */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/**
 * The message has to match in full before the alert is closed, so a different alert stops the test
 * here.
 */
async function confirm_alert(page: Page, message: string) {
  await dialog(page).getByText(message, { exact: true }).waitFor();
  await press_dialog_button(page, '确定');
}

/** Chooses a picture from the "library": the browser's file chooser gets a PNG. */
async function pick_picture(page: Page, open: () => Promise<void>, picture: Buffer) {
  // The caller passes the tap that asks for a picture, as it differs for the licence, its change
  // and the avatar.
  await open();
  await dialog(page).getByText('请选择图片来源', { exact: true }).waitFor();
  // Begun before the press that opens the chooser, because an event that has already fired is not
  // delivered later.
  const chooser = page.waitForEvent('filechooser');
  await press_dialog_button(page, '相册图片');
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
}

/** The bottom bar's icon (its label takes no tap), until the my page is on screen. */
async function to_my_page(page: Page) {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await text(page, '修改帐号/密码').waitFor();
  // The text alone is no proof: it can be in the document while its page still lies beside the
  // window or is sliding in.
  await until(() => in_view(page, '修改帐号/密码'), 'the my page on screen');
}

/** Whether a text is drawn inside the window (the pager keeps its other pages beside it). */
async function in_view(page: Page, value: string): Promise<boolean> {
  const box = await text(page, value).first().boundingBox();
  // Only the horizontal place counts. In a window 360 wide, a text at 20 with a width of 80 is in
  // view, and one at 380 belongs to the next page. An element without a box is not in view, and
  // neither is any when the size of the window is unknown.
  return box !== null && box.x >= 0 && box.x + box.width <= (page.viewportSize()?.width ?? 0);
}

/** The my page on screen with the company name and state line as expected. */
async function my_page_shows(page: Page, co_name: string, state: string) {
  await to_my_page(page);
  await text(page, co_name).first().waitFor();
  await text(page, state).first().waitFor();
  // Both texts have to be inside the window in the same round of polling, after each has appeared
  // in the document.
  await until(
    async () => (await in_view(page, co_name)) && (await in_view(page, state)),
    `${co_name} / ${state} on screen`,
  );
}

/** A change as sent, in order, with the login's credential checked and left out. */
function without_security(body: Record<string, unknown> | undefined) {
  assert.ok(body);
  const { security, ...rest } = body;
  // The keys of the parsed body keep the order in which they were sent, so this pins the
  // credential to the first place.
  assert.equal(Object.keys(body)[0], 'security');
  // Only the form is checked, 20 or more word characters or hyphens, as the value differs with
  // every login.
  assert.match(String(security), /^[\w-]{20,}$/);
  return rest;
}

describe('the company profile in the browser', () => {
  test('register, have the enterprise authenticated, and see it on the my page once the office approves', async () => {
    const tel = '13612340001';
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    // The app is closed in `finally`, so a failed step leaves no page open for the test that
    // follows.
    try {
      await to_my_page(page);
      await tap(page, '去登录');
      await tap(page, '立即注册');
      await field(page, '请输入手机号码').fill(tel);
      await tap(page, '获取验证码');
      await confirm_alert(page, '发送成功');
      // Read only after the alert has confirmed the sending, when a code for this number exists.
      await field(page, '验证码').fill(await last_code(suite.park, tel));
      await tap(page, '下一步');
      await field(page, '请输入登录密码').fill('abc123');
      await field(page, '再次输入登录密码').fill('abc123');
      await tap(page, '注册');
      await text(page, '注册成功').waitFor();
      await tap(page, '企业认证');
      await text(page, '上传营业执照').waitFor();
      await shots(page, '01_authentication_empty');

      await page.getByLabel('社会统一信用代码', { exact: true }).fill('91310000MA1FL1234X');
      // The blank is typed on purpose; the name recorded below has to arrive without it.
      await page.getByLabel('企业名称', { exact: true }).fill('新星 科技有限公司');
      const rows: [string, string][] = [
        ['请选择企业类别', '有限责任公司'],
        ['请选择国家', '中国'],
        ['请选择所属行业', '信息技术'],
      ];
      // Each row opens the same kind of list. The choice then replaces the row's prompt, which is
      // what the last wait of the loop looks for.
      for (const [row, choice] of rows) {
        await tap(page, row);
        await page.getByRole('button', { name: choice, exact: true }).waitFor();
        if (row === '请选择国家') {
          await shots(page, '02_authentication_choices');
          assert.equal(await overlay_ground(page), 'rgba(211, 211, 211, 0.9)', 'light grey at 90 %');
        }
        await page.getByRole('button', { name: choice, exact: true }).click();
        await text(page, choice).waitFor();
      }
      await pick_picture(
        page,
        () => page.getByLabel('添加营业执照图片').click(),
        png(400, 600, [70, 130, 180]),
      );
      await text(page, '长按删除').waitFor();
      await shots(page, '03_authentication_filled');

      // Recording starts before the tap, so the array holds each post of this submission; its
      // length then shows that it was sent just once.
      const sent = record_posts(page, 'api/account/authentication.php');
      await tap(page, '确认提交');
      await dialog(page).getByText('提交成功', { exact: true }).waitFor();
      await shot(page, '04_authentication_sent');
      assert.equal(sent.length, 1);
      assert.equal(sent[0].co_name, '新星科技有限公司');
      // A PNG was picked, but what is sent has to start the way a JPEG does in base64, so the app
      // has converted the picture on the way.
      assert.match(String(sent[0].img_url), /^data:image\/jpg;base64,\/9j\//);
      await press_dialog_button(page, '返回登录');
      await text(page, '注册成功').waitFor();
      await tap(page, '直接进入');
      await press_dialog_button(page, '直接进入');
      await wait_for_main(page);
      await my_page_shows(page, '新星科技有限公司', '未认证');

      // The office approves by phone number from the command line, and its output has to say so
      // before the app is loaded again.
      assert.match(await suite.park.office('approve', tel), /已通过/);
      // The my page reads the summary again when the app starts anew.
      await page.reload();
      await wait_for_main(page);
      await my_page_shows(page, '新星科技有限公司', '已认证');
      await shot(page, '05_my_page_authenticated');
    } finally {
      await app.close();
    }
  });

  test('change the name, a category, the licence and the avatar; the my page follows', async () => {
    const tel = '13612340002';
    // The starting state is made through the API, as the first test has already been through these
    // screens.
    const registered = await register_by_api(suite.park, tel, 'abc123');
    const { user_id } = await suite.park.post('api/account/get_user_id_from_tel.php', { tel: Number(tel) });
    const answer = await suite.park.post('api/account/authentication.php', {
      tel: Number(tel),
      img_url: `data:image/jpg;base64,${png(10, 10, [0, 0, 0]).toString('base64')}`,
      co_name: '旧名贸易有限公司',
      credit_code: '91310000MA1FL0002B',
      security: registered.security,
      user_id,
      co_type: '有限责任公司',
      country: '中国',
      industry: '商贸服务',
    });
    assert.equal(answer.status, true, JSON.stringify(answer));
    // Approved first, so that the end of the test can show the authentication being lost.
    await suite.park.office('approve', tel);

    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      await to_my_page(page);
      await tap(page, '去登录');
      await field(page, '帐号/电话号码').fill(tel);
      await field(page, '密码').fill('abc123');
      await tap(page, '登录');
      await wait_for_main(page);
      await my_page_shows(page, '旧名贸易有限公司', '已认证');
      await tap(page, '旧名贸易有限公司');
      await text(page, '修改企业信息').waitFor();
      await text(page, '企业营业执照').waitFor();
      await shots(page, '06_co_info');

      // The name, typed with inner spaces, goes without them.
      const altered = record_posts(page, 'api/account/alter_co_info.php');
      await tap(page, '企业名称');
      const editor = page.getByLabel('企业名称', { exact: true });
      await editor.waitFor();
      assert.equal(await editor.inputValue(), '旧名贸易有限公司');
      await shots(page, '07_co_info_editor');
      await editor.fill(' 新名 贸易 有限公司 ');
      // As a phone's first back press only closes the keyboard, Escape in the field only leaves it.
      await page.keyboard.press('Escape');
      assert.equal(await editor.evaluate((element) => element === document.activeElement), false);
      assert.equal(await editor.inputValue(), ' 新名 贸易 有限公司 ');
      await tap(page, '确认修改');
      await text(page, '修改成功').waitFor();
      // Blanks at the ends and inside are gone, and nothing but the three expected keys goes along
      // with the credential.
      assert.deepEqual(without_security(altered.at(-1)), {
        user_id,
        name: 'co_name',
        content: '新名贸易有限公司',
      });
      await text(page, '新名贸易有限公司').waitFor();
      await shots(page, '08_co_info_notice');
      assert.equal(await overlay_ground(page), 'rgba(0, 0, 0, 0.5)', 'black at 50 %');
      // Only a tap on its text closes the notice; Escape (the back button) leaves it.
      await page.keyboard.press('Escape');
      await text(page, '修改成功').waitFor();
      await tap(page, '修改成功');
      await until(async () => (await text(page, '修改成功').count()) === 0, 'the notice to close');

      await tap(page, '国家');
      await page.getByRole('button', { name: '日本', exact: true }).waitFor();
      await shots(page, '09_co_info_choices');
      assert.equal(await overlay_ground(page), 'rgba(211, 211, 211, 0.9)', 'light grey at 90 %');
      await page.getByRole('button', { name: '日本', exact: true }).click();
      await text(page, '修改成功').waitFor();
      assert.deepEqual(without_security(altered.at(-1)), { user_id, name: 'country', content: '日本' });
      await tap(page, '修改成功');
      await tap(page, '国家');
      // The list's button doubles as the sign that the choices are open: they count as closed when
      // none is left.
      const japan = page.getByRole('button', { name: '日本', exact: true });
      await japan.waitFor();
      // The present country is drawn in the theme blue.
      const colour = (name: string) =>
        text(page, name)
          .last()
          .evaluate((node) => getComputedStyle(node).color);
      assert.equal(await colour('日本'), 'rgb(47, 89, 165)');
      assert.equal(await colour('中国'), 'rgb(0, 0, 0)');
      await page.keyboard.press('Escape');
      await until(async () => (await japan.count()) === 0, 'the choices to close');

      await tap(page, '企业营业执照');
      await text(page, '点击上传').waitFor();
      await shots(page, '10_co_info_license_empty');
      await pick_picture(page, () => tap(page, '点击上传'), png(300, 500, [200, 120, 40]));
      await text(page, '确认上传').waitFor();
      await shots(page, '11_co_info_license_picked');
      await tap(page, '确认上传');
      await confirm_alert(page, '修改营业执照成功');
      // The licence overlay closes by itself after the alert; until then it would lie over the
      // avatar used next.
      await until(
        async () => (await text(page, '修改企业营业执照').count()) === 0,
        'the licence overlay to close',
      );

      const avatar = page.getByTestId('co_avatar');
      // An avatar without an `img` reads as an empty string, so the polling goes on where it would
      // otherwise throw.
      const avatar_src = () =>
        avatar.evaluate((node) => node.querySelector('img')?.getAttribute('src') ?? '');
      const before_src = await avatar_src();
      await pick_picture(page, () => page.getByLabel(/更换头像/).click(), png(120, 120, [220, 60, 60]));
      await confirm_alert(page, '修改头像成功');
      // The server stores the picture under a name of 32 hex digits ending in .jpg, although a PNG
      // was picked.
      await until(
        async () => /\/uploads\/head\/[0-9a-f]{32}\.jpg$/.test(await avatar_src()),
        'the new avatar on the banner',
      );
      const new_src = await avatar_src();
      assert.notEqual(new_src, before_src);
      // `naturalWidth` stays 0 while an image is loading or when it can't be decoded, so this
      // tells that the stored file really is a picture.
      await until(
        async () => avatar.evaluate((node) => (node.querySelector('img')?.naturalWidth ?? 0) > 0),
        'the avatar to load',
      );
      await shots(page, '12_co_info_new_avatar');

      // The server has cancelled the authentication: the changes are reviewed again.
      await tap(page, '取消');
      // The new state shows after merely leaving the profile, with no reload as in the first test.
      await my_page_shows(page, '新名贸易有限公司', '未认证');
      const sources = () => page.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
      // The my page has to show the very address seen on the banner; the addresses of all images
      // are read again in each round.
      await until(async () => (await sources()).includes(new_src), 'the new avatar on the my page');
      await shot(page, '13_my_page_after_changes');
    } finally {
      await app.close();
    }
  });
});
