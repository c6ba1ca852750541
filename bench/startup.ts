// Bundle sizes and the time from the server probe's answer to the main pager painted.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launch_browser, MAIN_SHOWN, open_app, start_park, text } from '../e2e/harness';
import { build_bare, PROJECT_PASSES } from './_bare_app';

const ROOT = path.resolve(__dirname, '..');
// Of a bare Expo app's, built in the same run with Expo's defaults: the first
// paint's JavaScript on the web, the whole Hermes bundle on Android. The
// project's exports run Expo's tree shaking, which takes from the bare app
// too: the ratio to a bare app built with it is printed beside, unbudgeted.
const WEB_BUDGET = 1.2;
const ANDROID_BUDGET = 1.3;
/**
 * An odd number, so the median is one of the measured times.
 */
const RUNS = 5;

// Page code as text: functions compiled here would carry helpers the page lacks.
const PAINT_PROBE = `
  (() => {
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      if (String(input).endsWith('api/test_net.php')) {
        await response.clone().text();
        window.__probe_at = performance.now();
        // The frame that shows the bar paints right after its animation
        // callbacks: there, style and layout forced at once are the frame's
        // main-thread work, later tasks (the unseen pages) are not.
        const after_paint = () => {
          void document.body.offsetHeight;
          window.__painted_at = performance.now();
        };
        const seen = () => {
          const bar = ${MAIN_SHOWN};
          if (bar) after_paint();
          else requestAnimationFrame(seen);
        };
        requestAnimationFrame(seen);
      }
      return response;
    };
  })();
`;

// From the tap on a home grid entry to the frame that paints its page's title.
const OPEN_PROBE = `
  (() => {
    window.addEventListener('pointerdown', () => {
      if (window.__tapped_at !== undefined) return;
      window.__tapped_at = performance.now();
      const seen = () => {
        const title = Array.from(document.querySelectorAll('[role="heading"]')).some(
          (el) => el.textContent === '新闻要点',
        );
        if (title) {
          void document.body.offsetHeight;
          window.__opened_at = performance.now();
        } else requestAnimationFrame(seen);
      };
      requestAnimationFrame(seen);
    }, true);
  })();
`;

/**
 * Searches all levels below dir. A missing directory gives an empty list, which the caller adds up
 * to 0 bytes. The pattern is tested first, so only matching names cost a stat.
 */
function files_under(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => pattern.test(file) && statSync(file).isFile());
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Blocks until the export is done. A failed export throws and ends the benchmark, so the sizes are
 * not taken from its output.
 */
function build(platform: 'web' | 'android', out: string) {
  execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out], {
    cwd: ROOT,
    stdio: 'ignore',
  });
}

/** The initial JavaScript is what index.html loads; later chunks are not counted. */
function initial_js(web_dir: string) {
  const html = readFileSync(path.join(web_dir, 'index.html'), 'utf8');
  // path.join keeps a src that begins with a slash under web_dir, where path.resolve would take it
  // as a path from the root of the disk.
  const entry = [...html.matchAll(/src="([^"]+\.js)"/g)].map((match) => path.join(web_dir, match[1]));
  // Each file is compressed by itself and the sizes are added, as a browser fetches the scripts
  // one by one.
  return {
    raw: entry.reduce((sum, file) => sum + statSync(file).size, 0),
    gzip: entry.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0),
  };
}

/** The Hermes bundle (and any JavaScript beside it) of an Android export. */
function android_bytes(android_dir: string) {
  return files_under(android_dir, /\.(hbc|js)$/).reduce((sum, file) => sum + statSync(file).size, 0);
}

/**
 * Sorts a copy, since sort changes its array and the callers print the runs in the order measured.
 * The comparator is needed because the default order is that of text, with 100 before 20. Five
 * values 31, 12, 18, 15, 14 sort to 12, 14, 15, 18, 31, and index 2 gives 15.
 */
function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function startup() {
  const web_dir = path.join(ROOT, 'dist');
  const android_dir = path.join(ROOT, 'dist-android');
  // Any non-empty BENCH_NO_BUILD skips the project's two exports and measures what already lies in
  // the output directories. The bare apps are still asked for below.
  if (!process.env.BENCH_NO_BUILD) {
    build('web', web_dir);
    build('android', android_dir);
  }
  const app = initial_js(web_dir);
  const bare = initial_js(build_bare('web'));
  const bare_shaken = initial_js(build_bare('web', PROJECT_PASSES));
  // Compares compressed sizes: 330 KB against a bare 300 KB gives 1.1, within the budget of 1.2.
  // The ratio is printed beside the budget, and going over it does not stop the run.
  const ratio = app.gzip / bare.gzip;
  console.log(
    `web initial JS: ${kb(app.raw)} raw, ${kb(app.gzip)} gzip; a bare Expo app built in this run: ${kb(bare.gzip)} gzip; ratio ${ratio.toFixed(3)} (budget ${WEB_BUDGET}); to the bare app tree-shaken too (${kb(bare_shaken.gzip)}): ${(app.gzip / bare_shaken.gzip).toFixed(3)}`,
  );
  const android = android_bytes(android_dir);
  // Android is compared by the plain size of its files, not by the gzip size used for the web.
  const bare_android = android_bytes(build_bare('android'));
  const bare_android_shaken = android_bytes(build_bare('android', PROJECT_PASSES));
  console.log(
    `Android bundle: ${kb(android)}; a bare Expo app built in this run: ${kb(bare_android)}; ratio ${(android / bare_android).toFixed(3)} (budget ${ANDROID_BUDGET}); to the bare app tree-shaken too (${kb(bare_android_shaken)}): ${(android / bare_android_shaken).toFixed(3)}`,
  );

  // One server and one browser serve both series of runs; the app is opened anew for each run.
  const park = await start_park();
  const browser = await launch_browser();
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Handed back without waiting for the main pager, since the probe in the page does the
      // timing. The script is added as an init script so that it wraps fetch before the app's own
      // code can call it.
      const app = await open_app(park.url, {
        browser,
        wait_for_main: false,
        before: (page) => page.addInitScript(PAINT_PROBE),
      });
      // The mark is undefined until the paint and a positive time afterwards, so its truth value
      // is enough to wait on.
      await app.page.waitForFunction(
        () => (window as unknown as { __painted_at?: number }).__painted_at,
        null,
        {
          timeout: 20_000,
        },
      );
      // Both marks come from the page's own clock, so the delay with which Playwright notices the
      // paint is not part of the time.
      const ms = await app.page.evaluate(() => {
        const marks = window as unknown as { __probe_at: number; __painted_at: number };
        return marks.__painted_at - marks.__probe_at;
      });
      times.push(ms);
      await app.close();
    }
    console.log(
      `main pager painted after the probe's answer: median ${median(times).toFixed(1)} ms over ${RUNS} runs (budget 20 ms; runs ${times.map((t) => t.toFixed(1)).join(', ')})`,
    );

    const opens: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A new app for each run, because the probe times one opening and ignores later presses.
      const app = await open_app(park.url, { browser, before: (page) => page.addInitScript(OPEN_PROBE) });
      const entry = text(app.page, '新闻要点').first();
      await entry.waitFor();
      // The pointerdown of this click sets the start mark and begins the probe's watch for the
      // title.
      await entry.click();
      await app.page.waitForFunction(() => (window as unknown as { __opened_at?: number }).__opened_at);
      // The difference is again taken between two marks set in the page, leaving out the time
      // Playwright needs for the click and the wait.
      opens.push(
        await app.page.evaluate(() => {
          const marks = window as unknown as { __tapped_at: number; __opened_at: number };
          return marks.__opened_at - marks.__tapped_at;
        }),
      );
      await app.close();
    }
    console.log(
      `a second-level page opened for the first time painted after the tap: median ${median(opens).toFixed(1)} ms over ${RUNS} runs (budget 100 ms; runs ${opens.map((t) => t.toFixed(1)).join(', ')})`,
    );
  } finally {
    // The browser closes before the server its pages talk to.
    await browser.close();
    await park.stop();
  }
}
