// The park server during a flood of refused logins from 250 addresses: how long the
// home page and a picture take meanwhile. The flood runs in a child process, so that
// its client does not share an event loop with the one that measures. Both send at a
// steady pace (a few requests every few milliseconds), not in bursts once a second.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { start, stop } from './server';

const ROOT = path.resolve(__dirname, '..');
const SERVER_DIR = path.join(ROOT, 'server');
// FLOOD_ADDRESSES asks for another number of flooding addresses.
const ADDRESSES = Number(process.env.FLOOD_ADDRESSES ?? 250);
// The flood that once slowed the server: 86 000 in 30 s. FLOOD_RATE asks for another.
const FLOOD_RATE = Number(process.env.FLOOD_RATE ?? 3_000);
// Under the server's cap of connections from one address, with room for the measuring ones.
const FLOOD_CONNECTIONS = 48;
const SECONDS = 10;
// The pages are asked for at a steady rate each, on their own connections.
const PAGE_RATE = 200;
const PAGE_CONNECTIONS = 4;
const MAX_P99_MS = 20;
const TICK_MS = 5;
const WARM_SECONDS = 3;

type Flood = { sent: number; answered: number; busy: number; skipped: number };

/**
 * Sends `rate` requests a second for `seconds`, a few every tick; answers when all have
 * come back. A request that would find every connection still busy is skipped (counted),
 * so that a slow server is not buried under a queue of the client's own making.
 */
function steady(
  rate: number,
  seconds: number,
  connections: number,
  send: (agent: http.Agent, done: (status: number) => void) => void,
): Promise<{ sent: number; skipped: number; statuses: number[] }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const statuses: number[] = [];
  let sent = 0;
  let skipped = 0;
  let in_flight = 0;
  const started = Date.now();
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      const elapsed = Date.now() - started;
      const due = Math.min(rate * seconds, Math.floor((elapsed * rate) / 1000)) - sent - skipped;
      for (let i = 0; i < due; i += 1) {
        if (in_flight >= connections * 4) {
          skipped += 1;
          continue;
        }
        sent += 1;
        in_flight += 1;
        send(agent, (status) => {
          in_flight -= 1;
          statuses.push(status);
        });
      }
      if (elapsed >= seconds * 1000 && in_flight === 0) {
        clearInterval(timer);
        agent.destroy();
        resolve({ sent, skipped, statuses });
      }
    }, TICK_MS);
  });
}

/** The flood itself (in the child): wrong passwords, each from one of the addresses, at one member or at random numbers. */
async function flood(url: string, seconds: number): Promise<void> {
  const target = new URL('/api/account/test_login_pwd.php', url);
  let n = 0;
  const result = await steady(FLOOD_RATE, seconds, FLOOD_CONNECTIONS, (agent, done) => {
    n += 1;
    const tel = n % 2 === 0 ? '13800000000' : String(13900000000 + (n % 10_000));
    const body = JSON.stringify({ tel, pwd: `guess-${n}` });
    const req = http.request(target, {
      agent,
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(body),
        'x-forwarded-for': `198.18.${(n % ADDRESSES) >> 8}.${(n % ADDRESSES) & 255}`,
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', () => done(0));
    req.end(body);
  });
  const answered: Flood = {
    sent: result.sent,
    answered: result.statuses.filter((s) => s > 0).length,
    // Busy (no room to hash) answers 503; over a limit 200, as does a guess that is checked (a few a second).
    busy: result.statuses.filter((s) => s === 503).length,
    skipped: result.skipped,
  };
  process.stdout.write(JSON.stringify(answered));
}

function start_flood(url: string, seconds: number): Promise<Flood> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--flood', url, String(seconds)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Flood) : reject(new Error(out)))),
  );
}

/** GETs `url` at the steady page rate for `seconds`: the latencies' p50 and p99, and the failures. */
async function page(url: string, seconds: number) {
  const times: number[] = [];
  let failed = 0;
  const result = await steady(PAGE_RATE, seconds, PAGE_CONNECTIONS, (agent, done) => {
    const began = process.hrtime.bigint();
    const req = http.get(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => {
        times.push(Number(process.hrtime.bigint() - began) / 1e6);
        if (res.statusCode !== 200) failed += 1;
        done(res.statusCode ?? 0);
      });
    });
    req.on('error', () => {
      failed += 1;
      done(0);
    });
  });
  times.sort((a, b) => a - b);
  const at = (q: number) =>
    Math.round((times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0) * 10) / 10;
  return { p50: at(0.5), p99: at(0.99), failed: failed + result.skipped };
}

export default async function login_flood_bench() {
  const data_dir = mkdtempSync(path.join(tmpdir(), 'park-flood-'));
  const park = await start(
    ['src/main.ts'],
    // As a park starts it (README): behind a proxy, which names each client, and six pool threads.
    { DB_PATH: path.join(data_dir, 'park.db'), SEED_DEMO: '1', TRUST_PROXY: '1', UV_THREADPOOL_SIZE: '6' },
    SERVER_DIR,
  );
  try {
    const both = (seconds: number) =>
      Promise.all([page(`${park.url}/`, seconds), page(`${park.url}/img/banner1.png`, seconds)]);
    // The first requests compile the server's code; measured once it runs warm.
    await both(2);
    const quiet = await both(3);
    const flooding = start_flood(park.url, SECONDS + WARM_SECONDS + 1);
    // Measured once the flood runs steady: its connections open, the hashing queue full.
    await new Promise((resolve) => setTimeout(resolve, WARM_SECONDS * 1_000));
    const [home, picture] = await both(SECONDS);
    const logins = await flooding;
    const ok = [home, picture].every((r) => r.p99 < MAX_P99_MS && r.failed === 0);
    console.log(
      `Park server during a flood of refused logins from ${ADDRESSES} addresses ` +
        `(${logins.answered} answered in ${SECONDS + WARM_SECONDS + 1} s, ` +
        `${Math.round(logins.answered / (SECONDS + WARM_SECONDS + 1))} a second, ` +
        `${logins.busy} refused as busy, the rest over a limit or checked` +
        (logins.skipped > 0 ? `; ${logins.skipped} not sent, the server behind` : '') +
        `; pages at ${PAGE_RATE} a second each, budget p99 < ${MAX_P99_MS} ms):`,
    );
    const row = (name: string, r: { p50: number; p99: number; failed: number }, calm: { p99: number }) =>
      console.log(
        `  ${name.padEnd(22)} p50 ${r.p50} ms  p99 ${r.p99} ms  (quiet p99 ${calm.p99} ms)` +
          (r.failed > 0 ? `  ${r.failed} failed` : ''),
      );
    row('GET /', home, quiet[0]);
    row('GET /img/banner1.png', picture, quiet[1]);
    console.log(ok ? '  within budget' : '  OVER BUDGET');
  } finally {
    await stop(park.child);
    rmSync(data_dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const [flag, url, seconds] = process.argv.slice(2);
  const run = flag === '--flood' && url ? flood(url, Number(seconds)) : login_flood_bench();
  run.catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
