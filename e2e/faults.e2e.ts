/*
 * End-to-end tests that drive the built web app in a real browser against a local test server,
 * both supplied by the shared suite. They cover taps landing as the home page appears, the Escape
 * and back keys around fields and dialogs, the layout of news rows, the splitting of the scripts
 * into chunks, and a saved login the server refuses. Tests open an app of their own and close it
 * in a finally block, so a failed assertion leaves no browser page behind. The tap tests inject a
 * clock script before the app's own scripts, read its marks back after the tap, and repeat until
 * enough taps landed early.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  dialog,
  MAIN_SHOWN,
  open_app,
  register_by_api,
  screenshot,
  settled,
  text,
  until,
  use_park,
  wait_for_main,
  WEB_DIR,
  type App,
} from './harness';

// Faults a person met in the browser: taps lost right after start-up, the back
// key from inside a text field and while a dialog shows.
const suite = use_park({ test_mode: true });

// Records when the main pager (the home page) first shows and when the first tap lands, in the page's own clock.
const TAP_CLOCK = `
  (() => {
    const marks = (window.__marks = {});
    new MutationObserver(() => {
      if (marks.home_at === undefined && ${MAIN_SHOWN}) marks.home_at = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
    window.addEventListener('pointerdown', () => {
      if (marks.tap_at === undefined) marks.tap_at = performance.now();
    }, true);
  })();
`;

/**
 * Both times are milliseconds on the page's clock and stay undefined until the event happens. A
 * reload starts a new document, so the injected script begins again with neither set.
 */
interface Marks {
  home_at?: number;
  tap_at?: number;
}

/** The pager's page in view, read from where the home page lies: page i puts it at -i widths. */
async function page_in_view(page: Page): Promise<number> {
  // The division assumes a pager 360 CSS pixels wide: a home page at x = -720 gives 720 / 360 = 2.
  // Adding 0 turns the -0 that comes from x = 0 into 0, because the strict assert.equal tells -0
  // and 0 apart and would fail for the first page.
  const box = await page.getByTestId('home_page').boundingBox();
  assert.ok(box, 'the home page is laid out');
  return Math.round(-box.x / 360) + 0;
}

/** Where the home page lies, to the pixel: unchanged while the pager is at rest. */
async function pager_at(page: Page): Promise<number | undefined> {
  return (await page.getByTestId('home_page').boundingBox())?.x;
}

/**
 * Counts the runs whose tap landed within 50 ms of the home page showing, the moment these
 * tests are about. A busy machine may tap later: such a run is checked all the same but not
 * counted, and another is made, up to three times the runs wanted.
 */
class Early {
  /**
   * Runs that landed in time. This alone decides when the loop ends; the gaps are kept for the
   * failure message.
   */
  private early = 0;
  private gaps: number[] = [];
  constructor(private readonly wanted: number) {}
  count(marks: Marks) {
    // A tap the page never recorded makes the gap Infinity, so the run is listed in the gaps but
    // not counted as early.
    const gap = (marks.tap_at ?? Infinity) - (marks.home_at ?? 0);
    this.gaps.push(Math.round(gap));
    if (gap < 50) this.early += 1;
  }
  /**
   * Serves as the loop condition, with run being the number of the run about to start. With 4
   * wanted, runs 1 to 12 may start; asking for run 13 with fewer than 4 early taps fails the test
   * and prints the gaps.
   */
  more(run: number): boolean {
    if (this.early >= this.wanted) return false;
    assert.ok(
      run <= 3 * this.wanted,
      `only ${this.early} of ${run - 1} taps landed within 50 ms of the home page showing: ${this.gaps.join(', ')} ms`,
    );
    return true;
  }
}

/** The bar entry drawn in the selected colour. */
async function selected_tab(page: Page): Promise<string | null> {
  // The labels go in as an argument because the function runs inside the browser, where this
  // module's constants do not exist. Only childless divs are kept, so that a wrapper with the same
  // text content is not counted alongside its label.
  return page.evaluate((labels) => {
    const drawn = Array.from(document.querySelectorAll('div')).filter(
      (el) => labels.includes(el.textContent ?? '') && el.children.length === 0,
    );
    const selected = drawn.filter((el) => getComputedStyle(el).color === 'rgb(47, 89, 165)');
    // Null covers both no label and several labels in the selected colour, so a bar caught halfway
    // through a change never passes for a selected tab.
    return selected.length === 1 ? selected[0].textContent : null;
  }, BAR_LABELS);
}

/**
 * Returns viewport coordinates rather than clicking the locator. A test can measure them once and
 * later tap the bare point, without the lookup and the readiness checks of a locator click
 * delaying the tap.
 */
async function centre(page: Page, locator: ReturnType<Page['locator']>) {
  const box = await locator.boundingBox();
  assert.ok(box);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Each entry gives a name for the test title, a way to find the control, and the pager page it
 * must open. The start of the name matters too: the member tests pick out the bar's entries by it.
 */
const start_taps: [control: string, where: (page: Page) => ReturnType<Page['locator']>, index: number][] = [
  ['the bar\'s "我要提问"', (page) => page.getByRole('tab', { name: '我要提问' }), 1],
  ['the bar\'s "联系我们"', (page) => page.getByRole('tab', { name: '联系我们' }), 2],
  ['the bar\'s "我的"', (page) => page.getByRole('tab', { name: '我的' }), 3],
  ['the bar\'s "首页"', (page) => page.getByRole('tab', { name: '首页' }), 0],
  [
    'the home page\'s "我要提问"',
    (page) => page.getByTestId('home_page').getByText('我要提问', { exact: true }),
    1,
  ],
];
/**
 * Ordered as the pager's pages are, so the same index serves for page_in_view and for the label
 * expected from selected_tab.
 */
const BAR_LABELS = ['首页', '我要提问', '联系我们', '我的'];
/**
 * The number of early taps wanted for each control, not the number of runs; slow runs come on top,
 * up to 12 in all.
 */
const REPEATS = 4;

describe('a tap right after start-up', () => {
  for (const [control, where, index] of start_taps) {
    test(`${control} reaches its page every time`, async () => {
      const app = await open_app(suite.park.url, {
        browser: suite.browser,
        // An init script runs again in every new document, ahead of the page's scripts. That gives
        // each reload below a fresh clock without installing it again.
        before: (page) => page.addInitScript(TAP_CLOCK),
      });
      const { page } = app;
      try {
        // Measured on the first load and reused after every reload, which relies on the control
        // being laid out in the same place each time.
        const at = await centre(page, where(page));
        const early = new Early(REPEATS);
        for (let run = 1; early.more(run); run++) {
          await page.reload();
          // Polling on animation frames notices the home page within about a frame. A slower poll
          // would use up much of the 50 ms window before the tap is even sent.
          await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.home_at, null, {
            polling: 'raf',
          });
          await page.mouse.click(at.x, at.y);
          early.count(await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks));
          // Waits for page and tab together, since the pager may still be moving. The checks after
          // the pager has come to rest then catch a page that was reached and lost again.
          await until(
            async () =>
              (await page_in_view(page)) === index && (await selected_tab(page)) === BAR_LABELS[index],
            `page ${index} in view with its tab selected (run ${run})`,
          );
          // It stays there once the pager has settled.
          await settled(page, () => pager_at(page));
          assert.equal(await page_in_view(page), index, `run ${run}`);
          assert.equal(await selected_tab(page), BAR_LABELS[index], `run ${run}`);
        }
      } finally {
        await app.close();
      }
    });
  }
});

// Like the start-up clock, but read from window.__marks each time, so a test can start it again.
const RESTARTABLE_CLOCK = `
  (() => {
    window.__marks = {};
    new MutationObserver(() => {
      const marks = window.__marks;
      if (marks.home_at === undefined && ${MAIN_SHOWN}) marks.home_at = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
    // When the finger came down, not when a busy page got round to it.
    window.addEventListener('pointerdown', (event) => {
      if (window.__marks.tap_at === undefined) window.__marks.tap_at = event.timeStamp;
    }, true);
  })();
`;

const MEMBER = { tel: '13800000000', pwd: 'tovrana2026' };
/**
 * Higher than for the plain start-up taps, and wanted twice over: once after logins and once after
 * reloads, with separate counters.
 */
const MEMBER_REPEATS = 10;

/** Taps `at` as soon as the home page shows and checks that page `index` shows and stays. */
async function tap_as_home_shows(
  page: Page,
  at: { x: number; y: number },
  index: number,
  run: string,
  finger: boolean,
  early: Early,
) {
  // Returns at once if home_at is already set, so the caller must have cleared the marks or
  // reloaded the page beforehand.
  await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.home_at, null, {
    polling: 'raf',
  });
  // A finger on a phone, a mouse on a desktop.
  if (finger) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
  // Read before the waits below, while the document that took the tap is still the current one.
  early.count(await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks));
  await until(
    async () => (await page_in_view(page)) === index && (await selected_tab(page)) === BAR_LABELS[index],
    `page ${index} in view with its tab selected (${run})`,
  );
  // The member's data arriving after the tap must not move it back: wait for it, and for the pager at rest.
  await settled(page, () => pager_at(page));
  assert.equal(await page_in_view(page), index, run);
  assert.equal(await selected_tab(page), BAR_LABELS[index], run);
}

describe('a bar tap as the home page shows for a member', () => {
  // Leaves out the home page's own button and keeps the four bar entries.
  const bar = start_taps.filter(([control]) => control.startsWith("the bar's"));
  for (const [control, where, index] of bar) {
    test(`${control} reaches its page after a login and after a reload with the saved member`, async () => {
      const app = await open_app(suite.park.url, {
        browser: suite.browser,
        before: (page) => page.addInitScript(RESTARTABLE_CLOCK),
      });
      const { page } = app;
      try {
        const at = await centre(page, where(page));
        const after_login = new Early(MEMBER_REPEATS);
        for (let run = 1; after_login.more(run); run++) {
          // Each round starts from the member's page. The pattern accepts the entry for logging in
          // as well as the one for logging out, because from the second round on a member is
          // already logged in; both lead to the login form.
          await page.getByRole('tab', { name: '我的' }).click();
          await page
            .getByText(/^(去|退出)登录$/)
            .filter({ visible: true })
            .click();
          await field(page, '帐号/电话号码').fill(MEMBER.tel);
          await field(page, '密码').fill(MEMBER.pwd);
          // No reload happens between logins, so home_at would still hold the previous showing and
          // the wait for the home page would return immediately. It is cleared last, just before
          // the login is sent.
          await page.evaluate(() => ((window as unknown as { __marks: Marks }).__marks = {}));
          await text(page, '登录').last().click();
          // Even runs use a finger and odd runs the mouse, so both kinds of input are tried in one
          // test. Playwright permits touchscreen taps only in a browser context with touch
          // enabled.
          await tap_as_home_shows(page, at, index, `login ${run}`, run % 2 === 0, after_login);
        }
        // Must follow the login rounds: the reloads depend on the member they left saved in the
        // browser.
        const after_reload = new Early(MEMBER_REPEATS);
        for (let run = 1; after_reload.more(run); run++) {
          await page.reload();
          await tap_as_home_shows(page, at, index, `reload ${run}`, run % 2 === 0, after_reload);
        }
      } finally {
        await app.close();
      }
    });
  }
});

/**
 * Playwright refuses to act on a locator that matches several elements. Keeping only visible
 * inputs rules out hidden ones with the same placeholder.
 */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/**
 * Expects nobody to be logged in, as it presses the entry for logging in. It returns once the
 * form's option to skip the login is there, so callers can use the fields straight away.
 */
async function open_login(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await text(page, '去登录').click();
  await text(page, '暂不登录').waitFor();
}

/**
 * Compared inside the page, since activeElement belongs to the browser's document. It reads the
 * state once and does not wait for focus to move.
 */
const is_focused = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((element) => element === document.activeElement);

const EXIT_TOAST = '再按一次退出程序 !';

/**
 * Waits up to 15 seconds for the toast and turns a failed wait into false, so the caller's
 * assertion fails with its own message instead of a timeout error.
 */
async function toast_shows(page: Page): Promise<boolean> {
  try {
    await text(page, EXIT_TOAST).waitFor({ timeout: 15_000 });
    return true;
  } catch {
    return false;
  }
}

/** No exit toast once the app has settled after the key. */
async function no_toast(page: Page): Promise<boolean> {
  // isVisible answers at once without waiting. Asked straight after the key press, it could report
  // no toast simply because none had been drawn yet.
  await settled(page);
  return !(await text(page, EXIT_TOAST).isVisible());
}

/**
 * Hands a fresh app to the test body. A rejection from the body still reaches the test runner,
 * after the app has been closed.
 */
async function with_app(run: (app: App) => Promise<void>) {
  const app = await open_app(suite.park.url, { browser: suite.browser });
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

describe('the back key on the web', () => {
  test('Escape from a focused field on registration step 2 leaves the field, a second returns to step 1 as it was', () =>
    with_app(async ({ page }) => {
      const tel = '13612340001';
      await open_login(page);
      await text(page, '立即注册').click();
      await field(page, '请输入手机号码').fill(tel);
      await text(page, '获取验证码').click();
      await dialog(page).getByText('发送成功', { exact: true }).waitFor();
      await dialog(page).getByRole('button', { name: '确定' }).click();
      // Takes the code from the server's test endpoint in place of a text message. This has to
      // come after the dialog confirming that the code was sent.
      const { code } = await suite.park.post('/__test/account/last_code', { tel });
      await field(page, '验证码').fill(String(code));
      await text(page, '下一步').click();
      await text(page, '填写密码').waitFor();
      await field(page, '请输入登录密码').fill('abc123');
      await field(page, '请输入登录密码').focus();
      // As a phone's first back press closes the keyboard, the first Escape only leaves the field.
      await page.keyboard.press('Escape');
      // Checks three things separately: focus is gone, the typed password is kept, and the screen
      // is unchanged. An Escape that both left the field and went back would fail here.
      assert.equal(await is_focused(field(page, '请输入登录密码')), false, 'the field is left');
      assert.equal(await field(page, '请输入登录密码').inputValue(), 'abc123');
      assert.equal(await text(page, '填写密码').count(), 1, 'still on step 2');
      await page.keyboard.press('Escape');
      await text(page, '用户注册').waitFor();
      // Finding both values still filled in shows that going back uncovered the earlier step with
      // its state, rather than an empty form.
      assert.equal(await field(page, '请输入手机号码').inputValue(), tel);
      assert.equal(await field(page, '验证码').inputValue(), String(code));
      // The countdown kept running underneath.
      const label = async () =>
        (await page
          .getByText(/^\d+ s后发送$/)
          .first()
          .textContent()) ?? '';
      // Compares two readings of the label, for instance "50 s后发送" and then "49 s后发送". Any change
      // of the number is enough, so the test does not depend on the exact second.
      const first = await label();
      await until(async () => (await label()) !== first, 'the countdown to tick on');
    }));

  test('Escape from an empty focused field of the login form shows the exit toast at once', () =>
    with_app(async ({ page }) => {
      await open_login(page);
      // Nothing is typed here, and that is the difference from the next test: with an empty field
      // a single Escape must already bring the toast.
      await field(page, '帐号/电话号码').focus();
      await page.keyboard.press('Escape');
      assert.ok(await toast_shows(page), 'the exit toast shows');
    }));

  test('Escape from a login field holding text leaves the field first, then shows the exit toast', () =>
    with_app(async ({ page }) => {
      await open_login(page);
      // The text makes the first Escape count as leaving the field, so the toast may come only
      // with the second press.
      await field(page, '帐号/电话号码').fill('138');
      await field(page, '帐号/电话号码').focus();
      await page.keyboard.press('Escape');
      assert.equal(await is_focused(field(page, '帐号/电话号码')), false, 'the field is left');
      assert.ok(await no_toast(page), 'no exit toast yet');
      assert.equal(await field(page, '帐号/电话号码').inputValue(), '138');
      await page.keyboard.press('Escape');
      assert.ok(await toast_shows(page), 'the exit toast shows');
    }));

  test('while a dialog shows on the login page, Escape changes nothing', () =>
    with_app(async ({ page }) => {
      await open_login(page);
      // Submitting the form with nothing filled in is what brings up the dialog.
      await text(page, '登录').last().click();
      await dialog(page).waitFor();
      await page.keyboard.press('Escape');
      assert.ok(await no_toast(page), 'no exit toast behind the dialog');
      assert.ok(await dialog(page).isVisible(), 'the dialog still shows');
      await screenshot(page, 'faults_login_dialog_escape');
      await dialog(page).getByRole('button', { name: '确定' }).click();
      // The counterpart of the check above: the same key on the same page now has an effect, which
      // shows it was the open dialog that held it back.
      await page.keyboard.press('Escape');
      assert.ok(await toast_shows(page), 'once the dialog is closed the key reaches the page');
    }));

  test('while a dialog shows on the change of password, Escape and Back leave the screen and the dialog', () =>
    with_app(async ({ page }) => {
      // Logs in through the API and plants the result in the browser's storage, so that the test
      // does not have to go through the login form.
      const login = await suite.park.post('api/account/test_login_pwd.php', {
        tel: '13800000000',
        pwd: 'tovrana2026',
      });
      assert.ok(login.status, 'the demo member logs in');
      await page.evaluate(
        (record) => {
          // The record is wrapped together with an expiry time in milliseconds; 86,400,000 ms puts
          // it 24 hours ahead, well beyond the length of the test.
          localStorage.setItem(
            'loginState',
            JSON.stringify({ data: record, expires_at: Date.now() + 86_400_000 }),
          );
          // The planted record is also listed in the index entry, by name and storage key, and
          // both are written before the reload.
          localStorage.setItem(
            '__session_store_index',
            JSON.stringify([{ name: 'loginState', key: 'loginState' }]),
          );
        },
        { user_id: login.user_id, security: login.security },
      );
      // Storage belongs to the page's origin, so the app had to be open before writing to it. The
      // reload makes it start again with the planted login.
      await page.reload();
      await wait_for_main(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await text(page, '修改帐号/密码').click();
      await text(page, '修改密码').waitFor();
      await text(page, '提交').click();
      await dialog(page).waitFor();
      // Both ways of going back are tried in turn against the same open dialog, so the first must
      // leave everything in place for the second.
      for (const press of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
        await press();
        await settled(page);
        assert.ok(await dialog(page).isVisible(), 'the dialog still shows');
        assert.ok(await text(page, '修改密码').isVisible(), 'the screen still shows');
      }
      // With the dialog closed, Escape leaves the screen again, and the entry that opened it comes
      // back into view.
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await page.keyboard.press('Escape');
      await text(page, '修改帐号/密码').waitFor();
    }));
});

// For every news row band in view: each text is a whole number of its lines
// high, the texts lie inside the band without overlapping, and the summary's lines.
const BAND_TEXTS = `
  Array.from(document.querySelectorAll('[data-testid="news_band"]')).map((band) => {
    const outer = band.getBoundingClientRect();
    const texts = Array.from(band.querySelectorAll('div[dir="auto"]')).map((el) => {
      const box = el.getBoundingClientRect();
      const line = parseFloat(getComputedStyle(el).lineHeight);
      return { top: box.top, bottom: box.bottom, height: box.height, line, text: el.textContent };
    });
    return { top: outer.top, bottom: outer.bottom, texts };
  })
`;

/**
 * Mirrors by hand the objects built by the script above. That script is a plain string, so the
 * compiler cannot check the two against each other; change them together. Positions are in CSS
 * pixels relative to the viewport.
 */
interface Band {
  top: number;
  bottom: number;
  texts: { top: number; bottom: number; height: number; line: number; text: string }[];
}

/**
 * Expects the texts in document order, title first and summary second, so every band needs at
 * least two of them.
 */
function check_bands(bands: Band[], summary_lines: number, where: string) {
  assert.ok(bands.length > 0, `${where}: news rows are drawn`);
  for (const band of bands) {
    const [title, summary] = band.texts;
    for (const text of band.texts) {
      // A height of 40 with a line height of 20 gives 2 and passes; 30 gives 1.5, half a line cut
      // off, and fails. A line height that is not a number gives NaN, which fails the comparison
      // as well.
      const lines = text.height / text.line;
      assert.ok(
        Math.abs(lines - Math.round(lines)) < 0.05 && lines >= 1,
        `${where}: "${text.text}" shows whole lines`,
      );
      // The half pixel allows for fractional layout positions.
      assert.ok(
        text.top >= band.top - 0.5 && text.bottom <= band.bottom + 0.5,
        `${where}: "${text.text}" inside its band`,
      );
    }
    // Compares each text with the one before it and stops short of the last, which is held only to
    // the band's edges.
    for (let i = 1; i < band.texts.length - 1; i++)
      assert.ok(
        band.texts[i].top >= band.texts[i - 1].bottom - 0.5,
        `${where}: "${band.texts[i].text}" under the text above`,
      );
    assert.equal(Math.round(title.height / title.line), 1, `${where}: the title takes one line`);
    assert.equal(Math.round(summary.height / summary.line), summary_lines, `${where}: the summary's lines`);
  }
}

describe('news rows on a small and a common phone', () => {
  // The third number is how many lines the summary must take at that window size: one on the small
  // phone, two on the common one.
  const windows: [width: number, height: number, summary_lines: number][] = [
    [320, 568, 1],
    [360, 640, 2],
  ];
  for (const [width, height, lines] of windows) {
    test(`at ${width} x ${height} the row texts show whole and fit their band`, async () => {
      const app = await open_app(suite.park.url, { browser: suite.browser, viewport: { width, height } });
      const { page } = app;
      try {
        await page.getByTestId('news_band').first().waitFor();
        // Scrolls the home page to its end before measuring, so the screenshot shows the rows at
        // the bottom.
        await page.getByTestId('home_page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await screenshot(page, `faults_home_rows_${width}`);
        check_bands(await page.evaluate<Band[]>(BAND_TEXTS), lines, 'home page');
        await text(page, '新闻要点').first().click();
        await text(page, '新闻要点').first().waitFor();
        await page.getByTestId('news_band').first().waitFor();
        await screenshot(page, `faults_list_rows_${width}`);
        // Holds the list to the same rules and the same summary length as the home page.
        check_bands(await page.evaluate<Band[]>(BAND_TEXTS), lines, 'picture list');
      } finally {
        await app.close();
      }
    });
  }
});

// Texts that only one page group's screens draw (a page's title is in the page table, which the
// first screen carries, so titles are not among them).
const GROUP_TEXTS = [
  ['account', '用户注册'],
  ['apply', '提交补充'],
  ['booking', '可容纳'],
  ['questionnaire', '在线提交'],
] as const;

/** A script's text with the minifier's \\uXXXX escapes read back. */
function script_text(file: string): string {
  return readFileSync(file, 'utf8').replace(/\\u([0-9a-fA-F]{4})/g, (_, hex) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

describe('the web build', () => {
  test('the first screen loads without the later screens; each page group comes in a chunk of its own', async () => {
    const html = readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8');
    // Collects the scripts the HTML loads by tag, without the leading slash, so that the paths can
    // be joined to the build folder.
    const initial = [...html.matchAll(/src="\/?([^"]+\.js)"/g)].map((match) => match[1]);
    assert.ok(initial.length > 0);
    const initial_text = initial.map((file) => script_text(path.join(WEB_DIR, file))).join('\n');
    for (const [group, later] of GROUP_TEXTS)
      assert.ok(!initial_text.includes(later), `"${later}" (${group}) not in the initial JS`);
    const scripts = path.join(WEB_DIR, '_expo', 'static', 'js', 'web');
    // Everything in the script folder except what the HTML loads directly. Names are compared by
    // their ending because the initial entries carry a path.
    const chunks = readdirSync(scripts).filter(
      (name) => name.endsWith('.js') && !initial.some((file) => file.endsWith(name)),
    );
    const texts = new Map(chunks.map((name) => [name, script_text(path.join(scripts, name))]));
    const chunk_of = GROUP_TEXTS.map(([group, later]) => {
      // Exactly one chunk may hold the text: none would mean the screens are absent from the
      // chunks, two that they are duplicated.
      const holding = chunks.filter((name) => texts.get(name)!.includes(later));
      assert.equal(holding.length, 1, `one chunk holds the ${group} screens: ${holding.join(' ')}`);
      return holding[0]!;
    });
    // The check above would still pass if two groups shared a chunk. The set would then hold 3
    // names for 4 groups, and this comparison fails.
    assert.equal(new Set(chunk_of).size, GROUP_TEXTS.length, `a chunk per group: ${chunk_of.join(' ')}`);

    // The app fetches those chunks itself, under the splash, and opens its screens from them.
    const fetched: string[] = [];
    const app = await open_app(suite.park.url, {
      browser: suite.browser,
      // The listener is attached before the app loads, so the earliest requests are recorded too.
      before: async (page) => page.on('request', (request) => fetched.push(request.url())),
    });
    const { page } = app;
    try {
      // Nothing has been tapped yet, so these requests can only come from the app's own start-up.
      await until(
        () => chunk_of.every((name) => fetched.some((url) => url.endsWith(name))),
        'the chunks of the later screens',
      );
      await text(page, '新闻要点').first().click();
      // Either the end-of-list text or the loading text proves that the list screen was drawn.
      // Taking the first match avoids an error when both are present.
      await page
        .getByText('数据没有了', { exact: true })
        .or(page.getByText('数据加载中...', { exact: true }))
        .first()
        .waitFor();
    } finally {
      await app.close();
    }
  });
});

describe('a saved login the server no longer accepts', () => {
  test('a member action opens the login page once, with its alert, and the saved login is gone', async () => {
    const tel = '13612340077';
    const pwd = 'abc123';
    await register_by_api(suite.park, tel, pwd);
    const login = async () => suite.park.post('api/account/test_login_pwd.php', { tel, pwd });
    // This login's session is the one saved in the browser; the later ones exist only to displace
    // it.
    const first = await login();
    assert.ok(first.status, JSON.stringify(first));
    const app = await open_app(suite.park.url, { browser: suite.browser });
    const { page } = app;
    try {
      await page.evaluate(
        (record) => {
          const box = { data: record, expires_at: Date.now() + 86_400_000 };
          localStorage.setItem('loginState', JSON.stringify(box));
          localStorage.setItem(
            '__session_store_index',
            JSON.stringify([{ name: 'loginState', key: 'loginState' }]),
          );
        },
        { user_id: first.user_id, security: first.security },
      );
      // The app starts while the saved login is still accepted. The further logins come
      // afterwards, so the refusal meets a running app that believes it is logged in.
      await page.reload();
      await wait_for_main(page);
      // Logins on other phones push the first one out of the member's sessions.
      for (let n = 0; n < 10; n++) assert.ok((await login()).status);
      await page.getByRole('tab', { name: '我的' }).click();
      await text(page, '我的消息').click();
      await dialog(page).getByText('登录已失效，请重新登录', { exact: true }).waitFor();
      // The login form has to be there as well as the alert.
      await text(page, '暂不登录').waitFor();
      await screenshot(page, 'faults_relogin');
      // One alert for it, whatever else the refused requests said, once they are all answered.
      await settled(page);
      // Waiting first gives slower refusals time to raise a second alert; counting any earlier
      // could miss it.
      const texts = await dialog(page).allTextContents();
      assert.equal(texts.filter((t) => t.includes('登录已失效，请重新登录')).length, 1, texts.join(' | '));
      // getItem returns null only for a key that does not exist, so an emptied record left in
      // place would not pass.
      assert.equal(await page.evaluate(() => localStorage.getItem('loginState')), null);
    } finally {
      await app.close();
    }
  });
});
