// The park office's console in a desktop browser, against the real park, and
// what the app (its web build, at a phone's size) then shows the members.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch_browser, open_app, screenshot, start_park, text, type Park } from './harness';

const ROOT = path.resolve(__dirname, '..');
const DESKTOP = { width: 1280, height: 800 };
const TABLET = { width: 768, height: 1024 };
const NEWS_PICTURE = path.join(ROOT, 'server', 'public', 'img', 'article_wide.png');
const COVER = path.join(ROOT, 'server', 'public', 'img', 'news1.png');
const PASSWORD = 'office-e2e-password';

const data_dir = mkdtempSync(path.join(tmpdir(), 'office-e2e-'));
const env = { DB_PATH: path.join(data_dir, 'park.db'), UPLOAD_DIR: path.join(data_dir, 'uploads') };
const suite = {} as { park: Park; browser: Browser; desk: BrowserContext; page: Page };

/** Runs an office command on the park's database, as the park office would on its server. */
function office(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/office.ts', ...args], {
    cwd: path.join(ROOT, 'server'),
    env: { ...process.env, ...env, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  });
}

before(async () => {
  suite.park = await start_park({ env });
  suite.browser = await launch_browser();
  suite.desk = await suite.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' });
  suite.page = await suite.desk.newPage();
  // The console asks before a deletion; the tests say yes.
  suite.page.on('dialog', (d) => void d.accept());
});
after(async () => {
  await suite.browser?.close();
  await suite.park?.stop();
  rmSync(data_dir, { recursive: true, force: true });
});

const console_url = (p: string) => `${suite.park.url}office${p}`;

async function shot(page: Page, name: string) {
  await page.waitForFunction(`Array.from(document.images).every(function (img) { return img.complete; })`);
  await screenshot(page, name);
}

describe('the park office console', () => {
  test('the first administrator, made by the server command, logs in with the keyboard and sets a password', async () => {
    const out = office('add-staff', 'admin');
    const one_time = /一次性密码：(\S+)/.exec(out)?.[1];
    assert.ok(one_time, out);
    const { page } = suite;
    await page.goto(console_url('/'));
    await page.getByLabel('用户名').waitFor();
    await shot(page, 'office_login');
    await page.keyboard.type('admin');
    await page.keyboard.press('Tab');
    await page.keyboard.type(one_time);
    await page.keyboard.press('Enter');
    await page.getByText('首次登录请先设置自己的密码。').waitFor();
    await page.getByLabel('当前密码').fill(one_time);
    await page.getByLabel('新密码（10 到 128 个字符）').fill(PASSWORD);
    await page.getByLabel('再次输入新密码').fill(PASSWORD);
    await shot(page, 'office_password');
    await page.getByRole('button', { name: '保存新密码' }).click();
    await page.getByText('密码已修改').waitFor();
    await shot(page, 'office_news_list');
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

    const add = page.getByRole('form', { name: '添加一段' });
    await add.getByLabel('类型', { exact: true }).selectOption({ label: '标题' });
    await add.getByLabel(/^文字/).fill('活动安排');
    await add.getByRole('button', { name: '添加到正文末尾' }).click();
    await page.getByText('已添加一段').waitFor();
    await add.getByLabel('类型', { exact: true }).selectOption({ label: '缩进段落' });
    await add.getByLabel(/^文字/).fill('欢迎园区各企业员工携家属参加。');
    await add.getByRole('button', { name: '添加到正文末尾' }).click();
    await add.getByLabel('类型', { exact: true }).selectOption({ label: '图片' });
    await add.getByLabel(/^图片/).setInputFiles(NEWS_PICTURE);
    await add.getByRole('button', { name: '添加到正文末尾' }).click();
    await page.getByRole('form', { name: '第 3 段' }).waitFor();
    await shot(page, 'office_news_edit');

    await page.getByRole('link', { name: '预览' }).first().click();
    const phone = page.getByLabel('应用中的显示效果');
    await phone.getByText('欢迎园区各企业员工携家属参加。').waitFor();
    const drawn = await phone
      .locator('img')
      .evaluate((img) => (img as HTMLImageElement).getBoundingClientRect());
    assert.ok(Math.abs(drawn.height - drawn.width * 0.5) < 2, 'the picture keeps its height over width');
    await shot(page, 'office_news_preview');

    const app = await open_app(suite.park.url, { browser: suite.browser });
    try {
      const rows = app.page.getByText(title, { exact: true });
      await rows.first().waitFor();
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
      await app.page.locator('img[src*="/uploads/news/"]').first().waitFor({ state: 'attached' });
      await app.page.waitForTimeout(400);
      await screenshot(app.page, 'office_news_in_app');
    } finally {
      await app.close();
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
      ['/staff', 'office_staff'],
      ['/audit', 'office_audit'],
      ['/authentications', 'office_authentications'],
      ['/questions', 'office_questions'],
      ['/questionnaires', 'office_questionnaires'],
    ];
    for (const [p, name] of pages) {
      await page.goto(console_url(p));
      assert.equal(await page.locator('main h2').count(), 1, p);
      await shot(page, name);
    }
    await page.setViewportSize(TABLET);
    try {
      for (const [p, name] of [
        ['/news?type=park_news', 'office_news_list_768'],
        ['/news/2', 'office_news_edit_768'],
      ]) {
        await page.goto(console_url(p!));
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        assert.ok(overflow <= 0, `${p} fits 768 wide`);
        await shot(page, name!);
      }
    } finally {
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
    const one_time = /一次性密码：(\S+)/.exec(note ?? '')?.[1];
    assert.ok(one_time, note ?? '');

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
      const res = await p.goto(console_url('/staff'));
      assert.equal(res?.status(), 403);
    } finally {
      await other.close();
    }
  });
});
