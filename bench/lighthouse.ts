// Lighthouse's mobile audit of the home page (the one screen an address
// reaches): the accessibility score, total blocking time and largest
// contentful paint, against their budgets.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium_path, start_park } from '../e2e/harness';

const ACCESSIBILITY_BUDGET = 95;
const TBT_BUDGET_MS = 150;
// The splash stands 2000 ms before the probe: the audit waits until the home page shows.
const PAUSE_AFTER_LOAD_MS = 5000;

/** Debian's Chromium (or CHROME_PATH) with a debugging port for Lighthouse; resolves with the port. */
function start_chrome(profile: string): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(
    process.env.CHROME_PATH ?? chromium_path(),
    [
      '--headless=new',
      // As the browser tests run it: without the sandbox, which a root user cannot have.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => reject(new Error(`chromium gave no debugging port:\n${said}`)), 20_000);
    child.stderr?.on('data', (chunk) => {
      said += chunk;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (match) {
        clearTimeout(timer);
        resolve({ port: Number(match[1]), child });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`chromium exited (${code}):\n${said}`));
    });
  });
}

interface Audit {
  numericValue?: number;
  score: number | null;
  title: string;
  details?: { items?: { node?: { snippet?: string } }[] };
}

export default async function lighthouse_bench() {
  // Lighthouse is an ES module only: loaded when the bench runs.
  const { default: lighthouse } = await import('lighthouse');
  const park = await start_park();
  const profile = mkdtempSync(path.join(tmpdir(), 'lighthouse-'));
  const chrome = await start_chrome(profile);
  try {
    const result = await lighthouse(
      park.url,
      { port: chrome.port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'mobile',
          onlyCategories: ['accessibility', 'performance'],
          pauseAfterLoadMs: PAUSE_AFTER_LOAD_MS,
          networkQuietThresholdMs: 1000,
          cpuQuietThresholdMs: 1000,
        },
      },
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr as unknown as {
      categories: Record<string, { score: number | null; auditRefs: { id: string }[] }>;
      audits: Record<string, Audit>;
    };
    const score = Math.round((categories.accessibility.score ?? 0) * 100);
    const tbt = audits['total-blocking-time'].numericValue ?? NaN;
    const lcp = audits['largest-contentful-paint'].numericValue ?? NaN;
    const performance = Math.round((categories.performance.score ?? 0) * 100);
    console.log(
      `Lighthouse (mobile) home page: accessibility ${score} (budget ≥ ${ACCESSIBILITY_BUDGET}), ` +
        `total blocking time ${tbt.toFixed(0)} ms (budget ≤ ${TBT_BUDGET_MS} ms), ` +
        `largest contentful paint ${(lcp / 1000).toFixed(2)} s, performance ${performance}`,
    );
    // Each failed accessibility audit with its first elements, so a low score says why.
    const failed = categories.accessibility.auditRefs
      .map((ref) => audits[ref.id])
      .filter((audit) => audit?.score === 0);
    for (const audit of failed) {
      const where = (audit.details?.items ?? [])
        .slice(0, 3)
        .map((item) => item.node?.snippet ?? '')
        .join(' ');
      console.log(`  failed: ${audit.title}: ${where}`);
    }
  } finally {
    chrome.child.kill('SIGTERM');
    await park.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}
