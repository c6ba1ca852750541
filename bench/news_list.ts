// A category list of the large seed paged to 10 000 items in Chromium: the
// scripting time of one page append, the rows drawn and the JS heap.
import type { CDPSession, Page } from 'playwright-core';
import { launch_browser, open_app, start_park, text } from '../e2e/harness';

const LARGE = 10_000;
/**
 * The first sample is the baseline for heap growth and the second the full list. The code below
 * unpacks exactly two figures and divides by their difference in items, so keep two targets in
 * rising order.
 */
const SAMPLES_AT = [100, LARGE];

// Page code as text: functions compiled here would carry helpers the page lacks.
// Each list answer is timed from the moment its text is read (the app's code
// starts) to the DOM change that draws it (React's commit).
const APPEND_PROBE = `
  (() => {
    window.__appends = [];
    window.__items = 0;
    window.__answers = 0;
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      if (!String(input).endsWith('api/news/get_news_list.php')) return response;
      const body = JSON.parse((init && init.body) || '{}');
      if (body.news_type !== 'news') return response;
      const text = await response.text();
      const count = (JSON.parse(text).data || []).length;
      let started = 0;
      const observer = new MutationObserver(() => {
        observer.disconnect();
        window.__appends.push(performance.now() - started);
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      started = performance.now();
      window.__items += count;
      window.__answers += 1;
      return new Response(text, { status: response.status, headers: response.headers });
    };
  })();
`;

/**
 * A div with a single child node whose text ends in the read count label is taken as one drawn
 * row; the childNodes test leaves out containers that hold several children.
 */
const ROWS = `Array.from(document.querySelectorAll('[data-testid="news_list"] div')).filter(
  (element) => element.childNodes.length === 1 && element.textContent.endsWith('人阅读')).length`;

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper
 * middle value: 1, 2, 3, 4 gives 3. An empty list gives NaN.
 */
function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Collects garbage first, so the figure shows what is still held rather than waste awaiting
 * collection.
 */
async function heap_mb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / 1024 / 1024;
}

/** Scrolls to the end until the list holds `target` items (or ends). */
async function page_to(page: Page, target: number) {
  for (;;) {
    // The answer count is read before the scroll, so an answer that arrives straight after the
    // scroll still ends the wait below.
    const state = (await page.evaluate(
      `({ items: window.__items, answers: window.__answers, end: document.body.innerText.includes('数据没有了') })`,
    )) as { items: number; answers: number; end: boolean };
    if (state.items >= target || state.end) return state.items;
    await page.evaluate(
      `(() => { const list = document.querySelector('[data-testid="news_list"]'); list.scrollTop = list.scrollHeight; })()`,
    );
    // Waits for one more answer, not for its rows: the probe raises the counter before the app
    // receives the response. If no answer comes within ten seconds this throws and the bench ends.
    await page.waitForFunction(`window.__answers > ${state.answers}`, null, { timeout: 10_000 });
  }
}

export default async function news_list() {
  const park = await start_park({ env: { SEED_LARGE: String(LARGE) } });
  const browser = await launch_browser();
  try {
    const app = await open_app(park.url, { browser, before: (page) => page.addInitScript(APPEND_PROBE) });
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    await text(page, '新闻要点').click();
    await page.getByTestId('news_list').waitFor();
    await page.waitForFunction('window.__items > 0');
    const figures: { items: number; rows: number; heap: number }[] = [];
    const started = Date.now();
    for (const target of SAMPLES_AT) {
      const items = await page_to(page, target);
      // Gives the last page time to be drawn before rows and heap are read.
      await page.waitForTimeout(300);
      figures.push({ items, rows: (await page.evaluate(ROWS)) as number, heap: await heap_mb(cdp) });
    }
    // Drops the first timing, which belongs to the list's opening page and not to an append.
    const appends = ((await page.evaluate('window.__appends')) as number[]).slice(1);
    const [small, large] = figures as [(typeof figures)[0], (typeof figures)[0]];
    // Growth per 1 000 items: from 20 MB at 100 items to 29.9 MB at 10 000, 9.9 MB over 9 900
    // items makes 1 MB.
    const growth = ((large.heap - small.heap) / (large.items - small.items)) * 1000;
    console.log(
      `news list append: median ${median(appends).toFixed(1)} ms scripting over ${appends.length} pages (budget 16 ms); paged to ${large.items} items in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    console.log(
      `news list rows drawn: ${small.rows} at ${small.items} items, ${large.rows} at ${large.items} items (budget: not growing)`,
    );
    console.log(
      `news list JS heap: ${small.heap.toFixed(1)} MB at ${small.items} items, ${large.heap.toFixed(1)} MB at ${large.items} items, ${growth.toFixed(2)} MB per 1 000 items (budget 1 MB)`,
    );
    await app.close();
  } finally {
    await browser.close();
    await park.stop();
  }
}
