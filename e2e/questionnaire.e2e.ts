/*
 * Runs the app's questionnaire pages in a browser against a park server started for these tests,
 * and checks both what the page shows and what it posts. One server and one browser are started
 * before the tests and shared by them, while each test opens and closes its own app. The first
 * test publishes a questionnaire through the command line into the server's database, then follows
 * it from the list through filters, form and submission to its finished state. The others cover a
 * member without an authenticated enterprise and a narrow window. Recorders and response waits are
 * set up before the step that triggers the request, or the request could be missed.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  dialog,
  launch_browser,
  login_with_password,
  open_app,
  press_dialog_button,
  record_posts,
  register_by_api,
  screenshot,
  start_park,
  settled,
  text,
  until,
  type App,
  type Park,
} from './harness';

const LIST = 'api/questionnaire/get_list.php';
const SUBMIT = 'api/questionnaire/submit.php';
const DEMO = { tel: '13800000000', pwd: 'tovrana2026' };
const NEWCOMER = { tel: '13622223333', pwd: 'abc123' };
const QUESTION = '2026年第四季度企业经营情况调查：请填写本季度营业收入、用工人数及经营中遇到的困难。';
/**
 * Written to the form file before publishing and compared with what the download address returns,
 * so the file must come through unchanged.
 */
const FORM_FILE_BODY = '%PDF-1.4 季度经营情况调查表';

// The park runs on a database and upload folder of this file's own, so that
// the office's command can publish into it while the server runs.
const data_dir = mkdtempSync(path.join(tmpdir(), 'park-questionnaire-e2e-'));
/**
 * Given both to the server and to each run of the command, so that the two work on the same
 * database and the same uploads.
 */
const park_env = {
  DB_PATH: path.join(data_dir, 'park.db'),
  UPLOAD_DIR: path.join(data_dir, 'uploads'),
};

let park: Park;
let browser: Awaited<ReturnType<typeof launch_browser>>;

before(async () => {
  park = await start_park({ test_mode: true, env: park_env });
  browser = await launch_browser();
});
// The optional calls cover a failed start: if the park never came up, browser is undefined as
// well, and the folder is still removed. The folder goes last, once the server that uses it has
// stopped.
after(async () => {
  await browser?.close();
  await park?.stop();
  rmSync(data_dir, { recursive: true, force: true });
});

/** The office's command line, run against the running park's database. */
function office(...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: path.resolve(__dirname, '..', 'server'),
    env: { ...process.env, ...park_env, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
  return run.stdout.trim();
}

/**
 * The CRC-32 that PNG requires, worked out bit by bit without a table. Empty input gives 0.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // Negating the lowest bit makes a mask: a 1 becomes all ones and lets the polynomial through,
    // a 0 stays 0 and leaves just the shift.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise results are signed in JavaScript; the final shift makes the value unsigned, as
  // writeUInt32BE throws on a negative number.
  return ~crc >>> 0;
}

/** A plain PNG of two colour bands, as a photo from the library would be. */
function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    // The length counts the data alone, while the checksum below covers the four type letters as
    // well.
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB without a palette or alpha, so each pixel
  // takes three bytes. The zeros choose the standard compression and filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, 0 for none. At 640 wide a row is therefore 1 + 640 × 3 =
    // 1921 bytes, and with 480 rows the colour changes at row 240.
    rows.push(0);
    for (let x = 0; x < width; x++) rows.push(...(y < height / 2 ? [19, 75, 168] : [240, 190, 40]));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes the last match in document order, since the same words can stand on the page more than
 * once.
 */
async function tap(page: Page, label: string) {
  await text(page, label).last().click();
}

async function confirm_alert(page: Page, message: string) {
  await dialog(page).getByText(message, { exact: true }).waitFor();
  await press_dialog_button(page, '确定');
}

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

async function log_in(app: App, who: { tel: string; pwd: string }) {
  const { page } = app;
  await page.getByRole('tab', { name: '我的' }).click();
  await text(page, '去登录').click();
  await login_with_password(page, who.tel, who.pwd);
  await text(page, '退出登录').waitFor();
}

/** Opens the list from the my page's shortcut and waits for its first answer. */
async function open_questionnaires(page: Page) {
  // The wait starts before the tap, or a quick answer could slip past it. Returning the promise
  // from an async function makes the caller wait for the response too, so this never succeeds
  // where no list is requested.
  const listed = page.waitForResponse((response) => response.url().endsWith(LIST));
  await text(page, '问卷调查').click();
  await text(page, '调查问卷').waitFor();
  return listed;
}

/** Nothing on the page is wider than the window. */
async function fits(page: Page): Promise<boolean> {
  // Elements of zero width are skipped, and half a pixel of rounding is allowed: in a window of
  // 320 a right edge of 320.5 still fits. Only the left and right edges are checked, not the
  // height.
  return page.evaluate(
    `Array.from(document.querySelectorAll('div[dir="auto"], input, textarea')).every(function (e) { var r = e.getBoundingClientRect(); return r.width === 0 || (r.left >= -0.5 && r.right <= innerWidth + 0.5); })`,
  ) as Promise<boolean>;
}

describe('questionnaires in the browser', () => {
  test('a member filters, fills in a questionnaire with a picture, downloads its form, submits, and finds it done', async () => {
    const files = mkdtempSync(path.join(tmpdir(), 'questionnaire-form-'));
    const form_file = path.join(files, '经营情况调查表.pdf');
    writeFileSync(form_file, FORM_FILE_BODY);
    const picture = path.join(files, 'photo.png');
    writeFileSync(picture, png(640, 480));
    assert.match(
      office('questionnaire', QUESTION, '--period', '2026-10', '--file', form_file),
      /^已发布问卷 \d+$/,
    );

    const app = await open_app(park.url, { browser });
    const { page } = app;
    try {
      await log_in(app, DEMO);
      // Recording starts before the list is opened, so the first request is entry 0 and the counts
      // further down hold.
      const lists = record_posts(page, LIST);
      const first = await (await open_questionnaires(page)).json();
      assert.deepEqual(first.time_arr, ['2026-12', '2026-11', '2026-10']);
      await text(page, QUESTION).waitFor();
      await text(page, '数据没有了！').waitFor();
      await screenshot(page, 'questionnaire_list');

      // A row without a box gives NaN, and comparing with NaN is false, so a missing row fails the
      // check below instead of passing it.
      const row_top = async () => (await text(page, QUESTION).boundingBox())?.y ?? Number.NaN;
      const closed_top = await row_top();
      await tap(page, '时间 ▼');
      await text(page, '2026-10').waitFor();
      // The drop-down lies in the page flow: four entries push the rows down.
      assert.ok((await row_top()) > closed_top + 4 * 30, 'the rows moved down under the open drop-down');
      await screenshot(page, 'questionnaire_time_drop_down');
      // Escape, the back button, closes the open drop-down and nothing else.
      await page.keyboard.press('Escape');
      await until(async () => (await text(page, '2026-10').count()) === 0, 'the drop-down to close');
      assert.equal(await text(page, '数据没有了！').count(), 1, 'still on the list');
      assert.equal(lists.length, 1, 'closing the drop-down asks for nothing');
      await screenshot(page, 'questionnaire_drop_down_closed_by_back');
      await tap(page, '时间 ▼');
      await text(page, '2026-10').waitFor();
      await tap(page, '2026-10');
      await until(() => lists.length === 2, 'the month filter');
      assert.deepEqual(lists[1], { user_id: 1, filter_time: '2026-10' });
      await until(
        async () =>
          (await text(
            page,
            '园区公共服务满意度调查：请对园区食堂、班车、物业及政务代办服务提出意见和建议。',
          ).count()) === 0,
        'the other months to go',
      );
      await tap(page, '状态 ▼');
      await tap(page, '待完成');
      await text(page, QUESTION).waitFor();
      await screenshot(page, 'questionnaire_filtered');

      await tap(page, QUESTION);
      await text(page, '调查填写').waitFor();
      // The spaces, the comma and the line break typed into these fields are there on purpose: the
      // posted body checked below must hold the same texts without them.
      await field(page, '所属单位：').fill('天虹科技 有限公司');
      await field(page, '联系方式：').fill('王经理, 13800000000');
      await tap(page, '无');
      await field(page, '意见或建议：').fill('希望园区\n增加班车班次！');
      await tap(page, '上传图片');
      // The wait for the file chooser must exist before the button is pressed, because the chooser
      // opens in answer to that press.
      const chooser = page.waitForEvent('filechooser');
      await press_dialog_button(page, '相册图片');
      await (await chooser).setFiles(picture);
      await text(page, '长按图片删除').waitFor();
      await screenshot(page, 'questionnaire_form');
      await text(page, '在线提交').scrollIntoViewIfNeeded();
      await screenshot(page, 'questionnaire_form_picture');

      await tap(page, '下载表单');
      await until(async () => (await app.opened()).length === 1, 'the form file to be opened');
      const [address] = await app.opened();
      assert.match(address, /^http:\/\/127\.0\.0\.1:\d+\/\/uploads\/questionnaire_files\/[0-9a-f]{32}\.pdf$/);
      // The stored file has a name of 32 hexadecimal digits instead of its Chinese one, so its
      // content is what shows that it is the published form.
      assert.equal(await (await fetch(address)).text(), FORM_FILE_BODY);

      const submitted = record_posts(page, SUBMIT);
      await tap(page, '在线提交');
      await confirm_alert(page, '提交成功');
      assert.equal(submitted.length, 1);
      const body = submitted[0];
      // Comparing the key lists checks their order as well as their names, so a field added,
      // dropped or moved in the app fails here.
      assert.deepEqual(Object.keys(body), [
        'user_id',
        'questionnaire_id',
        'appendix_url',
        'is_purpose',
        'current_com',
        'current_contact',
        'current_content',
        'current_base64_img',
        'is_subing',
        'security',
      ]);
      assert.equal(body.is_purpose, 0);
      assert.equal(body.current_com, '天虹科技有限公司');
      assert.equal(body.current_contact, '王经理13800000000');
      assert.equal(body.current_content, '希望园区增加班车班次！');
      // Base64 that starts with /9j/ comes from the bytes FF D8 FF, which open a JPEG. The file
      // picked was a PNG, so the picture must have been converted before it was sent.
      assert.match(String(body.current_base64_img), /^data:image\/jpg;base64,\/9j\//);
      assert.equal(await text(page, '长按图片删除').count(), 0);
      assert.equal(await field(page, '所属单位：').inputValue(), '');
      await screenshot(page, 'questionnaire_submitted');

      await tap(page, '返回');
      await until(() => lists.length === 3, 'the reload after the form');
      // The month filter is empty again after the form, although 2026-10 was chosen before, while
      // the state filter keeps its choice.
      assert.deepEqual(lists[2], { user_id: 1, filter_time: '' });
      await text(page, '时间 ▼').waitFor();
      await text(page, '数据没有了！').waitFor();
      // Still only the pending ones: the answered questionnaire has left them.
      assert.equal(await text(page, QUESTION).count(), 0);
      await tap(page, '待完成');
      await tap(page, '已完成');
      await text(page, QUESTION).waitFor();
      const row = page.getByRole('button', { name: new RegExp(`^${QUESTION}`) });
      assert.match((await row.getAttribute('aria-label')) ?? '', /已完成$/);
      await screenshot(page, 'questionnaire_done');
      assert.equal(await row.getAttribute('aria-disabled'), 'true');
      // A tap as a finger gives it, whatever the button says of itself.
      await row.click({ force: true });
      await settled(page);
      assert.equal(await text(page, '调查填写').count(), 0);
      // Still three requests, although the state filter was changed in between: that filter works
      // on the rows already loaded, and the tap on the finished row asked for nothing either.
      assert.equal(lists.length, 3);

      // One Escape closes the open state drop-down; only the next leaves the list.
      await tap(page, '已完成');
      await text(page, '待完成').waitFor();
      await page.keyboard.press('Escape');
      await until(async () => (await text(page, '待完成').count()) === 0, 'the drop-down to close');
      assert.equal(await text(page, '数据没有了！').count(), 1, 'still on the list');
      await page.keyboard.press('Escape');
      await text(page, '问卷调查').waitFor();
      assert.equal(await text(page, '数据没有了！').count(), 0, 'the list has closed');
    } finally {
      await app.close();
      rmSync(files, { recursive: true, force: true });
    }
  });

  test('a member whose enterprise is not authenticated is told why and sees an empty list', async () => {
    await register_by_api(park, NEWCOMER.tel, NEWCOMER.pwd);

    const app = await open_app(park.url, { browser });
    const { page } = app;
    try {
      await log_in(app, NEWCOMER);
      const lists = record_posts(page, LIST);
      // Tapped directly and not through open_questionnaires, which would wait for a list response
      // that never comes for this member.
      await text(page, '问卷调查').click();
      await dialog(page)
        .getByText('获取数据失败 企业尚未通过认证，请先完成企业认证', { exact: true })
        .waitFor();
      await screenshot(page, 'questionnaire_not_authenticated');
      await press_dialog_button(page, '确定');
      await text(page, '数据没有了！').waitFor();
      // Checked last, after the message and the empty list have shown, so a list request sent at
      // any point up to here would be caught.
      assert.deepEqual(lists, []);
    } finally {
      await app.close();
    }
  });

  test('at 320 wide every text of the list and the form fits', async () => {
    const app = await open_app(park.url, { browser });
    const { page } = app;
    try {
      await page.setViewportSize({ width: 320, height: 640 });
      // Loads the app again at the new width, so that the layout is built for 320 from the start
      // and not only adjusted to it.
      await page.reload();
      await text(page, '联系我们').last().waitFor();
      await log_in(app, DEMO);
      await open_questionnaires(page);
      await text(page, '数据没有了！').waitFor();
      await tap(page, '时间 ▼');
      await tap(page, '状态 ▼');
      assert.ok(await fits(page), 'the list fits');
      await screenshot(page, 'questionnaire_list_320');
      // The month is tapped next without opening the time drop-down again, so this step counts on
      // both drop-downs being open at once. With 不限 in both, the tap takes the later one.
      await tap(page, '不限');
      await tap(page, '2026-12');
      await text(
        page,
        '园区公共服务满意度调查：请对园区食堂、班车、物业及政务代办服务提出意见和建议。',
      ).click();
      await text(page, '调查填写').waitFor();
      assert.ok(await fits(page), 'the form fits');
      await screenshot(page, 'questionnaire_form_320');
    } finally {
      await app.close();
    }
  });
});
