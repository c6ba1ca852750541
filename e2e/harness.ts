// Browser tests: the real park server with a fresh database, serving the real
// web build, driven in Chromium at a phone's size.
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';

const ROOT = path.resolve(__dirname, '..');
const SERVER_DIR = path.join(ROOT, 'server');
export const WEB_DIR = path.resolve(ROOT, process.env.E2E_WEB_DIR ?? 'dist');
export const PHONE = { width: 360, height: 640 };

export interface Park {
  url: string;
  port: number;
  /** POST to a test hook or an endpoint of the running server. */
  post(pathname: string, body?: unknown): Promise<any>;
  /** Runs a park office command on this park's database and answers what it printed. */
  office(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

function free_port(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function wait_until_up(url: string, child: ChildProcess, log: () => string) {
  // A loaded machine can take a while to compile and start the server.
  const deadline = Date.now() + 60_000;
  let last = 'no answer';
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`park server exited:\n${log()}`);
    try {
      const response = await fetch(`${url}api/test_net.php`, { method: 'POST', body: '{}' });
      if (response.status < 500) return;
      last = `HTTP ${response.status}: ${await response.text()}`;
    } catch (error) {
      last = String(error);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`park server did not start (last probe: ${last}):\n${log()}`);
}

/** Starts the park server on a free loopback port with a throw-away database. */
export async function start_park(
  options: { test_mode?: boolean; env?: Record<string, string> } = {},
): Promise<Park> {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error(`no web build in ${WEB_DIR}: run npm run build:web first`);
  }
  const port = await free_port();
  const data_dir = mkdtempSync(path.join(tmpdir(), 'park-e2e-'));
  const db_path = path.join(data_dir, 'park.db');
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: db_path,
      WEB_DIR,
      TEST_MODE: options.test_mode ? '1' : '0',
      // The browser journeys log in as the demo member.
      SEED_DEMO: '1',
      // Every journey of a file comes from this one address; the per-address read limit is for strangers.
      MEMBER_READS_PER_HOUR: '100000',
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}/`;
  try {
    await wait_until_up(url, child, () => output);
  } catch (error) {
    // A server left running would keep the test process, and so the whole run, from ending.
    child.kill('SIGKILL');
    rmSync(data_dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    port,
    async post(pathname, body = {}) {
      const response = await fetch(url + pathname.replace(/^\//, ''), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return response.json();
    },
    office(...args) {
      return new Promise((resolve, reject) => {
        execFile(
          process.execPath,
          ['--import', 'tsx', 'src/cli.ts', ...args],
          { cwd: SERVER_DIR, env: { ...process.env, DB_PATH: db_path, LOG_LEVEL: 'warn' } },
          (error, stdout, stderr) =>
            error ? reject(new Error(`office ${args[0]}: ${stderr}`)) : resolve(stdout),
        );
      });
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(data_dir, { recursive: true, force: true });
    },
  };
}

/** Chromium from PATH, or the one a setting names. */
export function chromium_path(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('no chromium on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launch_browser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromium_path(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Keep frames coming in a headless page, so paint timing is real.
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      '--disable-background-timer-throttling',
    ],
  });
}

export interface App {
  browser: Browser;
  page: Page;
  /** What the app asked the browser to open (window.open). */
  opened(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Opens the app at a phone's size. Unless `wait_for_main` is false, it waits
 * until the splash has given way to the main pager.
 */
export async function open_app(
  url: string,
  options: {
    wait_for_main?: boolean;
    browser?: Browser;
    before?: (page: Page) => Promise<unknown>;
    /** Another phone's window than the 360 x 640 one. */
    viewport?: { width: number; height: number };
  } = {},
): Promise<App> {
  const browser = options.browser ?? (await launch_browser());
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  track_requests(page);
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((address?: string | URL) => {
      opened.push(String(address));
      return null;
    }) as typeof window.open;
  });
  await options.before?.(page);
  await page.goto(url);
  if (options.wait_for_main !== false) await wait_for_main(page);
  return {
    browser,
    page,
    opened: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
    async close() {
      await context.close();
      if (!options.browser) await browser.close();
    },
  };
}

/** The main pager shows once the bottom bar's entries are drawn. */
/**
 * A page-side expression, true once the main pager shows: its bar is drawn and
 * nothing makes it inert (the pager is built under the splash, which covers it).
 */
export const MAIN_SHOWN = `Array.from(document.querySelectorAll('div')).some(
  (el) => el.textContent === '联系我们' && el.checkVisibility() && el.closest('[inert]') === null,
)`;

export async function wait_for_main(page: Page) {
  await page.waitForFunction(MAIN_SHOWN, null, { timeout: 15_000, polling: 'raf' });
}

/** A visible text, exactly. */
export function text(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}

/** The dialog on screen (web alerts are drawn in-app with role "alertdialog"). */
export function dialog(page: Page) {
  return page.getByRole('alertdialog');
}

export async function press_dialog_button(page: Page, label: string) {
  await dialog(page).getByRole('button', { name: label, exact: true }).click();
}

export async function screenshot(page: Page, name: string) {
  const dir = path.join(ROOT, 'e2e', 'screenshots');
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** A park and a browser shared by the tests of one file: started before them, stopped after. */
export function use_park(options: Parameters<typeof start_park>[0] = {}): { park: Park; browser: Browser } {
  const suite = {} as { park: Park; browser: Browser };
  before(async () => {
    suite.park = await start_park(options);
    suite.browser = await launch_browser();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.park?.stop();
  });
  return suite;
}

/** The requests of each page: how many were sent, and those not yet answered. */
const requests_of = new WeakMap<Page, { sent: number; out: Set<unknown> }>();

function track_requests(page: Page) {
  const seen = { sent: 0, out: new Set<unknown>() };
  requests_of.set(page, seen);
  page.on('request', (request) => {
    seen.sent += 1;
    seen.out.add(request);
  });
  page.on('requestfinished', (request) => seen.out.delete(request));
  page.on('requestfailed', (request) => seen.out.delete(request));
}

/** Resolves after the page has painted `count` more frames. */
export async function frames(page: Page, count = 5): Promise<void> {
  // A text, not a function: the test's compiler would add helpers the page does not have.
  await page.evaluate(`new Promise(function (resolve) {
    var left = ${count};
    function tick() { if (--left <= 0) resolve(); else requestAnimationFrame(tick); }
    requestAnimationFrame(tick);
  })`);
}

/**
 * Waits until the app has settled, the sign a check that something does not happen can rest
 * on: every request it sent is answered, and for some frames it sent none and `watch` (a
 * position, a text) did not change. Frames and answers, not time: a busy machine only waits longer.
 */
export async function settled(page: Page, watch: () => Promise<unknown> = async () => null, ms = 20_000) {
  const seen = requests_of.get(page);
  assert.ok(seen, 'a page opened with open_app');
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const sent = seen.sent;
    const before = JSON.stringify(await watch());
    if (seen.out.size === 0) {
      await frames(page);
      if (seen.out.size === 0 && seen.sent === sent && JSON.stringify(await watch()) === before) return;
    } else await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the app did not settle within ${ms} ms`);
}

/** Polls until `check` holds, or fails naming `what`. */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 20_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The bodies the app posts to one endpoint, from now on. */
export function record_posts(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(path))
      bodies.push(JSON.parse(request.postData() ?? 'null'));
  });
  return bodies;
}

/** A park and the app opened on it, for the tests of one block: started before them, closed after. */
export function use_app(
  open_options: Parameters<typeof open_app>[1] = {},
  park_options: Parameters<typeof start_park>[0] = {},
): { park: Park; app: App } {
  const suite = {} as { park: Park; app: App };
  before(async () => {
    suite.park = await start_park(park_options);
    suite.app = await open_app(suite.park.url, open_options);
  });
  after(async () => {
    await suite.app?.close();
    await suite.park?.stop();
  });
  return suite;
}

/** The last code the server sent to a number, read through the test hook. */
export async function last_code(park: Park, tel: string): Promise<string> {
  const answer = await park.post('/__test/account/last_code', { tel });
  assert.equal(answer.status, true, JSON.stringify(answer));
  return answer.code;
}

/** Registers a number through the endpoints, as a fixture for the journeys that need a member; answers the register answer. */
export async function register_by_api(park: Park, tel: string, pwd: string): Promise<any> {
  assert.equal((await park.post('api/account/send_tel_code.php', { tel: Number(tel) })).status, true);
  const code = await last_code(park, tel);
  const answer = await park.post('api/account/user_register.php', { tel: Number(tel), code, pwd });
  assert.equal(answer.status, true, JSON.stringify(answer));
  return answer;
}

/** Fills the login page and taps its button; answers what the server said to the login. */
export async function login_with_password(page: Page, tel: string, pwd: string): Promise<any> {
  await page.getByPlaceholder('帐号/电话号码', { exact: true }).filter({ visible: true }).fill(tel);
  await page.getByPlaceholder('密码', { exact: true }).filter({ visible: true }).fill(pwd);
  const answer = page.waitForResponse((r) => r.url().endsWith('api/account/test_login_pwd.php'));
  await text(page, '登录').last().click();
  return (await answer).json();
}

/** A reload restores the saved login and loads the unread counters again; then the my page is opened. */
export async function reload_to_my_page(page: Page) {
  const counters = page.waitForResponse((r) => r.url().endsWith('api/account/get_member_recent_message.php'));
  await page.reload();
  await wait_for_main(page);
  await counters;
  await page.getByRole('tab', { name: '我的', exact: true }).click();
}
