// The park server during a flood of refused logins from 250 addresses: how long the
// home page and a picture take meanwhile. The flood runs in a child process, so that
// its client does not share an event loop with the one that measures.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { start, stop } from './server';

const ROOT = path.resolve(__dirname, '..');
const SERVER_DIR = path.join(ROOT, 'server');
const ADDRESSES = 250;
// Asked of the client, which reaches about two thirds of it: some 3 900 a second, more than
// the flood that once slowed the server (86 000 in 30 s). FLOOD_RATE=0: as fast as it can.
const FLOOD_RATE = Number(process.env.FLOOD_RATE ?? 6_000);
// Under the server's cap of connections from one address, with room for the measuring ones.
const FLOOD_CONNECTIONS = 48;
const SECONDS = 10;
// The pages are asked for at a steady rate, each on its own connections.
const PAGE_RATE = 200;
const PAGE_CONNECTIONS = 4;
const MAX_P99_MS = 20;

/** The flood itself (in the child): wrong passwords, each from one of the addresses, at one member or at random numbers. */
async function flood(url: string, seconds: number): Promise<void> {
  let n = 0;
  const result = await autocannon({
    url: `${url}/api/account/test_login_pwd.php`,
    connections: FLOOD_CONNECTIONS,
    duration: seconds,
    ...(FLOOD_RATE > 0 ? { overallRate: FLOOD_RATE } : {}),
    requests: [
      {
        method: 'POST',
        setupRequest: (req) => {
          n += 1;
          const tel = n % 2 === 0 ? '13800000000' : String(13900000000 + (n % 10_000));
          return {
            ...req,
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'x-forwarded-for': `198.18.${(n % ADDRESSES) >> 8}.${(n % ADDRESSES) & 255}`,
            },
            body: JSON.stringify({ tel, pwd: `guess-${n}` }),
          };
        },
      },
    ],
  });
  // Busy (no room to hash) answers 503; over a limit 200, as does a guess that is checked (a few a second).
  const answered = {
    requests: result['2xx'] + result.non2xx,
    busy: result.non2xx,
    rps: result.requests.average,
  };
  process.stdout.write(JSON.stringify(answered));
}

type Flood = { requests: number; busy: number; rps: number };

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

async function page(url: string, seconds: number) {
  const result = await autocannon({
    url,
    connections: PAGE_CONNECTIONS,
    duration: seconds,
    overallRate: PAGE_RATE,
    // Latency from each request's own start: the client's own stalls on a shared machine are not the server's.
    ignoreCoordinatedOmission: true,
  });
  return { p50: result.latency.p50, p99: result.latency.p99, failed: result.non2xx + result.errors };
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
    const flooding = start_flood(park.url, SECONDS + 2);
    // The flood's first second fills the limits; measured after it.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const [home, picture] = await both(SECONDS);
    const logins = await flooding;
    const ok = [home, picture].every((r) => r.p99 < MAX_P99_MS && r.failed === 0);
    console.log(
      `Park server during a flood of refused logins from ${ADDRESSES} addresses ` +
        `(${logins.requests} logins in ${SECONDS + 2} s, ${logins.rps.toFixed(0)} a second, ` +
        `${logins.busy} refused as busy, the rest over a limit or checked; ` +
        `pages at ${PAGE_RATE} a second, budget p99 < ${MAX_P99_MS} ms):`,
    );
    const row = (name: string, r: { p50: number; p99: number; failed: number }, calm: { p99: number }) =>
      console.log(
        `  ${name.padEnd(22)} p50 ${r.p50} ms  p99 ${r.p99} ms  (quiet p99 ${calm.p99} ms)` +
          (r.failed > 0 ? `  ${r.failed} failed` : ''),
      );
    row('GET /', home, quiet[0]!);
    row('GET /img/banner1.png', picture, quiet[1]!);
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
