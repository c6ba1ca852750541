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
/**
 * Read once when the module loads, so BENCH_SECONDS has to be set before the import. It sets the
 * length of the measured runs; the warm-ups keep their own fixed length.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARMUP_SECONDS = 1;
// The budget: at least this share of the bare route, and p99 under this.
const MIN_RATIO = 0.75;
const MAX_P99_MS = 5;

/**
 * Listening on port 0 lets the operating system choose an unused port. The number is read while
 * the probe still listens, and the promise resolves only after the probe has closed, so that the
 * server started next can bind the same port.
 */
function free_port(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const addr = probe.address();
      // address() gives a string for a pipe and null when nothing listens; the check narrows it to
      // the object that has a port.
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves once the server answers over HTTP, not merely once the process runs. The caller then
 * owns the child and has to hand it to stop.
 */
export async function start(args: string[], env: Record<string, string>, cwd: string) {
  const port = await free_port();
  // In the child's environment the later entries win: the caller's env overrides the inherited
  // one, and the port, host and log level set here override both.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both pipes have to be read: a full pipe that nobody drains can block the child. The collected
  // text goes into the two errors below.
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A child that has exited will not answer any more, so its output is reported at once instead
    // of after the 30 seconds.
    if (child.exitCode !== null) throw new Error(`server exited:\n${output}`);
    try {
      // A response of any status counts as started. fetch rejects while nothing listens on the
      // port, and the catch then waits 100 ms before the next try.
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
  // The exit event does not come a second time: waiting for it on a child that has already exited
  // would leave the promise pending for good.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // SIGTERM lets the server close by itself; SIGKILL follows if it is still there after five
    // seconds. Clearing the timer on exit keeps it from holding the process open.
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Repeats one POST on all connections for the given number of seconds. Gives the mean requests per
 * second and the 99th percentile latency in milliseconds, with the failures counted beside them.
 */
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

/**
 * The names are also the keys of BUDGETED: an entry renamed here but not there would still be
 * measured, but no longer held to the budget.
 */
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

/** A logged-in demo member: its credential and one of its messages and replies. */
export async function member_of(url: string) {
  const post = async (p: string, body: object) =>
    (await (
      await fetch(`${url}/${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, any>;
  const login = await post('api/account/test_login_pwd.php', { tel: '13800000000', pwd: 'tovrana2026' });
  // post parses the body whatever the HTTP status, so the login is judged by the status field of
  // the reply, which has to be exactly true.
  if (login.status !== true) throw new Error(`the bench's login failed: ${JSON.stringify(login)}`);
  const who = { user_id: login.user_id, security: login.security as string };
  const messages = await post('api/message/get_message_list.php', who);
  const replies = await post('api/ask_question/ask_question_reply.php', {
    security: who.security,
    user_id: who.user_id,
  });
  // The ids of the first rows are what the two writes of the mixed load mark as read.
  const message = messages.data?.[0]?.id;
  const reply = replies.data?.[0]?.id;
  // Compared with undefined, so an id of 0 would pass. Without this stop the writes would go out
  // with no id at all, since JSON.stringify drops undefined properties.
  if (message === undefined || reply === undefined)
    throw new Error(`the demo member has no message or reply: ${JSON.stringify([messages, replies])}`);
  return { ...who, message, reply };
}

/**
 * The mixed load: each connection sends these ten in turn, eight reads (a
 * member's lists and articles with its credential, a guest's list) and two
 * writes (the member's read marks, committed as they come).
 */
export function mixed_requests(m: Awaited<ReturnType<typeof member_of>>) {
  const as_member = { user_id: m.user_id, security: m.security };
  const read: [string, object][] = [
    [
      'api/news/get_news_list.php',
      { last_id: 0, user_id: m.user_id, page: 8, news_type: 'park_news', security: m.security },
    ],
    ['api/news/get_news_con.php', { article_id: 2, ...as_member }],
    ['api/message/get_message_list.php', as_member],
    ['api/news/get_news_list.php', { last_id: 0, user_id: 0, page: 5, news_type: 'banner' }],
    ['api/ask_question/ask_question_reply.php', { security: m.security, user_id: m.user_id }],
    ['api/news/get_news_list_search.php', { last_id: 0, user_id: m.user_id, page: 10, key_word: '园区' }],
    ['api/news/get_news_con.php', { article_id: 3, ...as_member }],
    ['api/test_net.php', {}],
  ];
  const write: [string, object][] = [
    ['api/message/check_message.php', { id: m.message, security: m.security }],
    ['api/ask_question/check_question_reply.php', { id: m.reply, security: m.security }],
  ];
  // One write follows every four reads, which makes 2 of 10 requests, the 20 % printed in the
  // result. The eight reads are taken by position: a ninth added to the list is not sent until it
  // is named here too.
  const [r0, r1, r2, r3, r4, r5, r6, r7] = read;
  const order = [r0, r1, r2, r3, write[0], r4, r5, r6, r7, write[1]] as [string, object][];
  return order.map(([p, body]) => ({
    method: 'POST' as const,
    path: `/${p}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify(body),
  }));
}

/**
 * Sets no method or body of its own, because each request in the array carries them.
 */
async function mixed_load(url: string, requests: ReturnType<typeof mixed_requests>, duration: number) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration, requests });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

/** The read endpoints must stay within the budget; test_net is shown for comparison. */
const BUDGETED = new Set(['get_news_list', 'get_news_list_search', 'get_news_con']);

export default async function server_bench() {
  // A fresh directory gives each run a new, newly seeded database, so the read marks written by
  // one run do not reach the next.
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
    // The result of a warm-up is thrown away; it gives the JIT compiler time to work before the
    // measured run. The bare route goes first because each ratio below divides by its rate.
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
      // With a bare route at 40000 req/s, an endpoint at 31000 has a ratio of 0.775 and passes if
      // its p99 is at most 5 ms and no reply was outside 2xx; at 29000 the ratio is 0.725 and it
      // fails. Endpoints outside BUDGETED pass whatever their figures.
      const ok = !BUDGETED.has(e.name) || (ratio >= MIN_RATIO && r.p99 <= MAX_P99_MS && r.non2xx === 0);
      if (!ok) within = false;
      const flag = BUDGETED.has(e.name) ? (ok ? 'within budget' : 'OVER BUDGET') : '';
      const failed = r.non2xx + r.errors > 0 ? `  (${r.non2xx} non-2xx, ${r.errors} errors)` : '';
      rows.push(
        `  ${e.name.padEnd(22)} ${r.rps.toFixed(0).padStart(7)} req/s  ${ratio.toFixed(2)} ×  p99 ${r.p99} ms  ${flag}${failed}`,
      );
    }
    console.log(
      `Park server on loopback, ${CONNECTIONS} connections, ${SECONDS} s each ` +
        `(budget: ≥ ${MIN_RATIO} × the bare route, p99 ≤ ${MAX_P99_MS} ms):`,
    );
    for (const row of rows) console.log(row);
    console.log(within ? '  all read endpoints within budget' : '  some read endpoints over budget');

    // Comes after the read endpoints, so its writes cannot affect their figures.
    const requests = mixed_requests(await member_of(park.url));
    await mixed_load(park.url, requests, WARMUP_SECONDS);
    const mixed = await mixed_load(park.url, requests, SECONDS);
    // Has no bare counterpart to be compared with, so it is judged by latency and failures alone.
    const mixed_ok = mixed.p99 <= MAX_P99_MS && mixed.non2xx === 0 && mixed.errors === 0;
    const mixed_failed =
      mixed.non2xx + mixed.errors > 0 ? `  (${mixed.non2xx} non-2xx, ${mixed.errors} errors)` : '';
    console.log(
      `  mixed 80 % reads / 20 % logged-in writes  ${mixed.rps.toFixed(0).padStart(7)} req/s  p99 ${mixed.p99} ms  ` +
        `${mixed_ok ? 'within budget' : 'OVER BUDGET'}${mixed_failed}`,
    );
  } finally {
    // Also runs when a measurement throws. The servers stop before the directory goes, because the
    // park server keeps its database in it.
    await stop(park.child);
    await stop(bare.child);
    rmSync(data_dir, { recursive: true, force: true });
  }
}

// Run alone: node --import tsx bench/server.ts
if (require.main === module) {
  // Exit code 1 means that the bench could not finish; figures over budget are printed and leave
  // the code at 0.
  server_bench().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
