// Park server throughput on loopback beside a bare fastify route, in one run:
// each read endpoint's requests per second as a share of the bare route's, and its p99.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const ROOT = path.resolve(__dirname, '..');
const SERVER_DIR = path.join(ROOT, 'server');
const CONNECTIONS = 50;
const SECONDS = 5;
const WARMUP_SECONDS = 1;
// The budget: at least this share of the bare route, and p99 under this.
const MIN_RATIO = 0.6;
const MAX_P99_MS = 10;

function free_port(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const addr = probe.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function start(args: string[], env: Record<string, string>, cwd: string) {
  const port = await free_port();
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${output}`);
    try {
      await fetch(`${url}/api/test_net.php`, { method: 'POST', body: '{}' });
      return { url, child };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error(`server did not start:\n${output}`);
}

export function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function load(url: string, body: object, duration: number) {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify(body),
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

const ENDPOINTS: { name: string; path: string; body: object }[] = [
  { name: 'test_net', path: 'api/test_net.php', body: {} },
  {
    name: 'get_news_list',
    path: 'api/news/get_news_list.php',
    body: { last_id: 0, user_id: 1, page: 8, news_type: 'park_news' },
  },
  {
    name: 'get_news_list_search',
    path: 'api/news/get_news_list_search.php',
    body: { last_id: 0, user_id: 1, page: 10, key_word: '园区' },
  },
  { name: 'get_news_con', path: 'api/news/get_news_con.php', body: { article_id: 2, user_id: 1 } },
];

/** The read endpoints must stay within the budget; test_net is shown for comparison. */
const BUDGETED = new Set(['get_news_list', 'get_news_list_search', 'get_news_con']);

export default async function server_bench() {
  const data_dir = mkdtempSync(path.join(tmpdir(), 'park-bench-'));
  const bare = await start(['src/bare_route.ts'], {}, SERVER_DIR);
  const park = await start(
    ['src/main.ts'],
    { DB_PATH: path.join(data_dir, 'park.db'), SEED_DEMO: '1' },
    SERVER_DIR,
  );
  try {
    const rows: string[] = [];
    let within = true;
    await load(`${bare.url}/api/test_net.php`, {}, WARMUP_SECONDS);
    const base = await load(`${bare.url}/api/test_net.php`, {}, SECONDS);
    rows.push(
      `  bare route             ${base.rps.toFixed(0).padStart(7)} req/s  1.00 ×  p99 ${base.p99} ms`,
    );
    for (const e of ENDPOINTS) {
      const url = `${park.url}/${e.path}`;
      await load(url, e.body, WARMUP_SECONDS);
      const r = await load(url, e.body, SECONDS);
      const ratio = r.rps / base.rps;
      const ok = !BUDGETED.has(e.name) || (ratio >= MIN_RATIO && r.p99 < MAX_P99_MS && r.non2xx === 0);
      if (!ok) within = false;
      const flag = BUDGETED.has(e.name) ? (ok ? 'within budget' : 'OVER BUDGET') : '';
      const failed = r.non2xx + r.errors > 0 ? `  (${r.non2xx} non-2xx, ${r.errors} errors)` : '';
      rows.push(
        `  ${e.name.padEnd(22)} ${r.rps.toFixed(0).padStart(7)} req/s  ${ratio.toFixed(2)} ×  p99 ${r.p99} ms  ${flag}${failed}`,
      );
    }
    console.log(
      `Park server on loopback, ${CONNECTIONS} connections, ${SECONDS} s each ` +
        `(budget: ≥ ${MIN_RATIO} × the bare route, p99 < ${MAX_P99_MS} ms):`,
    );
    for (const row of rows) console.log(row);
    console.log(within ? '  all read endpoints within budget' : '  some read endpoints over budget');
  } finally {
    await stop(park.child);
    await stop(bare.child);
    rmSync(data_dir, { recursive: true, force: true });
  }
}

// Run alone: node --import tsx bench/server.ts
if (require.main === module) {
  server_bench().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
