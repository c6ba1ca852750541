/*
 * Measures the server and answers for its state. A single onResponse hook counts, times and logs
 * each finished request under a bounded label, while most gauges are filled by collect callbacks
 * that run only when /metrics is read. The readiness check writes to the database and looks at
 * free disk space; /readyz and the park_ready gauge share it, so they cannot disagree on the
 * rules. Folder and database sizes go through a small time cache, and the upload sweeps started on
 * listen supply two more gauges.
 */
import { timingSafeEqual, createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import client from 'prom-client';
import { refusal_of } from '../core/answer_notes';
import type { Hasher } from '../core/passwords';
import { heartbeat, last_good_backup } from './store';
import { endpoint_keys, route_path } from '../core/endpoints';
import { date_of, type Clock } from '../core/clock';
import type { ClockedDb, Services } from '../core/module';
import type { Settings } from '../core/settings';
import { start_sweeps, type Sweeps } from '../core/upload_sweep';
import { fail } from '../core/validate';

export const ops_texts = {
  db_unwritable: '数据库无法写入',
  disk_low: '数据盘剩余空间不足',
  forbidden: '无权访问',
} as const;

/** The label of a request: its endpoint key, else its route's pattern (a bounded set), else "unmatched". */
function endpoint_labeler(): (req: FastifyRequest) => string {
  // Built once at registration, so labelling a request costs one map lookup.
  const by_path = new Map<string, string>();
  for (const key of endpoint_keys) by_path.set(route_path(key), key);
  by_path.set(route_path('refresh'), 'refresh');
  return (req) => {
    // The route's pattern, not the requested address: ids in a path would otherwise each open a
    // new time series.
    const pattern = req.routeOptions.url;
    if (pattern === undefined) return 'unmatched';
    return by_path.get(pattern) ?? pattern;
  };
}

/** Sizes on disk are read at most once a minute (by the instance's clock): the uploads folder can hold many files. */
function cached_size(clock: Clock, read: () => number, ttl_ms = 60_000): () => number {
  // Minus infinity makes the first call read, whatever the clock says.
  let at = -Infinity;
  let value = 0;
  return () => {
    const now = clock.now();
    if (now - at >= ttl_ms) {
      // Set before the read, so a failing read is also not tried again until the time is up. With
      // the default of 60,000 ms, a read at 0 still serves a call at 59,999, and a call at 60,000
      // reads anew.
      at = now;
      try {
        value = read();
      } catch {
        value = 0;
      }
    }
    return value;
  };
}

/**
 * Walks the tree with its own stack instead of recursion. A folder that cannot be listed adds
 * nothing, and a file deleted between the listing and the stat counts as 0.
 */
function folder_bytes(dir: string): number {
  let total = 0;
  const stack = [dir];
  while (stack.length > 0) {
    const d = stack.pop() as string;
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(d, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const e of entries) {
      const full = path.join(d, e.name);
      // The entries describe links themselves, not their targets, so a symbolic link is neither
      // followed nor counted, and a link back to a parent cannot make the walk endless.
      if (e.isDirectory()) stack.push(full);
      else if (e.isFile()) total += fs.statSync(full, { throwIfNoEntry: false })?.size ?? 0;
    }
  }
  return total;
}

/**
 * The write-ahead log is counted because recent commits can sit there before they reach the main
 * file. A missing file counts as 0, and so does a database in memory.
 */
function db_bytes(db_path: string): number {
  if (db_path === ':memory:') return 0;
  let total = 0;
  for (const f of [db_path, `${db_path}-wal`]) total += fs.statSync(f, { throwIfNoEntry: false })?.size ?? 0;
  return total;
}

/**
 * Takes the IPv6 loopback, all of 127.x, and the IPv4-mapped form that a socket listening on both
 * families reports. An empty address is refused.
 */
const loopback = (ip: string) => ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');

/**
 * timingSafeEqual throws on inputs of different lengths; hashing both first gives 32 bytes each,
 * so a token of any length can be compared.
 */
function same_secret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Why the server cannot take traffic now, or null. */
export function not_ready({ db, clock }: ClockedDb, settings: Settings): string | null {
  try {
    // A write rather than a read, since a database that can still be read may refuse writes. Any
    // error it throws means not ready.
    heartbeat(db, date_of(clock).toISOString());
  } catch {
    return ops_texts.db_unwritable;
  }
  if (settings.db_path !== ':memory:') {
    try {
      const fsinfo = fs.statfsSync(path.dirname(settings.db_path));
      // bavail counts the blocks open to ordinary processes, without those reserved for root. A
      // min_free_mb of 100 asks for 104,857,600 bytes; exactly that much is still ready.
      if (fsinfo.bavail * fsinfo.bsize < settings.min_free_mb * 1024 * 1024) return ops_texts.disk_low;
    } catch {
      // When free space cannot be read, the answer is not ready rather than a guess.
      return ops_texts.disk_low;
    }
  }
  return null;
}

/**
 * Health, readiness and metrics, and one log line per request. Its hooks are
 * the server's own (not encapsulated), so it is registered before the routes.
 */
export function ops_routes(
  app: FastifyInstance,
  deps: ClockedDb & { settings: Settings; hasher: Hasher; sms_budget: Services['sms_budget'] },
): void {
  const { db, clock, settings, hasher, sms_budget } = deps;
  const registry = new client.Registry();
  // The process's own under their standard names, for the usual Node.js dashboards; the park's carry park_.
  client.collectDefaultMetrics({ register: registry });
  const label_of = endpoint_labeler();

  const requests = new client.Counter({
    name: 'park_requests_total',
    help: 'Answered requests by endpoint key and status class.',
    labelNames: ['endpoint', 'status'],
    registers: [registry],
  });
  const latency = new client.Histogram({
    name: 'park_request_duration_seconds',
    help: 'Time to answer, by endpoint key.',
    labelNames: ['endpoint'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const busy = new client.Counter({
    name: 'park_busy_answers_total',
    help: 'Requests answered busy (503, or the busy text).',
    labelNames: ['endpoint'],
    registers: [registry],
  });
  const limited = new client.Counter({
    name: 'park_rate_limited_total',
    help: 'Requests refused by a rate limit (429, or the too-many text).',
    labelNames: ['endpoint'],
    registers: [registry],
  });
  new client.Counter({
    name: 'park_sms_budget_refusals_total',
    help: 'Codes not sent because the SMS budget (park per minute or day, or a block of numbers) was spent.',
    registers: [registry],
    collect() {
      // The budget keeps the running total and a counter can only add, so it is emptied before
      // each reading. Otherwise two scrapes at a total of 5 would show 10.
      this.reset();
      this.inc(sms_budget.refusals());
    },
  });
  new client.Gauge({
    name: 'park_sms_sent_last_day',
    help: 'Codes sent by SMS in the last 24 hours.',
    registers: [registry],
    collect() {
      try {
        this.set(sms_budget.sent_last_day());
      } catch {
        // A server without the account module sends none.
        this.set(0);
      }
    },
  });
  new client.Gauge({
    name: 'park_hash_queue_length',
    help: 'Password hashes waiting for a slot.',
    registers: [registry],
    collect() {
      this.set(hasher.load().waiting);
    },
  });
  new client.Gauge({
    name: 'park_hashes_running',
    help: 'Password hashes computing now.',
    registers: [registry],
    collect() {
      this.set(hasher.load().running);
    },
  });
  new client.Gauge({
    name: 'park_open_connections',
    help: 'Open HTTP connections.',
    registers: [registry],
    async collect() {
      // An error becomes 0 instead of a rejection, so this one gauge cannot fail the whole scrape.
      const n = await new Promise<number>((resolve) =>
        app.server.getConnections((err, count) => resolve(err ? 0 : count)),
      );
      this.set(n);
    },
  });
  const database_size = cached_size(clock, () => db_bytes(settings.db_path));
  new client.Gauge({
    name: 'park_database_bytes',
    help: 'Size of the database file and its write-ahead log.',
    registers: [registry],
    collect() {
      this.set(database_size());
    },
  });
  const uploads_size = cached_size(clock, () =>
    settings.upload_dir === ':memory:' ? 0 : folder_bytes(settings.upload_dir),
  );
  new client.Gauge({
    name: 'park_uploads_bytes',
    help: 'Size of the uploaded pictures.',
    registers: [registry],
    collect() {
      this.set(uploads_size());
    },
  });
  new client.Gauge({
    name: 'park_seconds_since_last_good_backup',
    help: 'Seconds since the last backup that finished well; -1 when there is none.',
    registers: [registry],
    collect() {
      let last: ReturnType<typeof last_good_backup>;
      try {
        last = last_good_backup(db);
      } catch {
        // A server built without the ops module has no record of backups.
        last = undefined;
      }
      // Held at 0 or above, because a clock set back behind finished_at would give a negative age
      // that could be mistaken for the -1 of no backup.
      this.set(last ? Math.max(0, (clock.now() - Date.parse(last.finished_at)) / 1000) : -1);
    },
  });

  // Swept once listening, so that a server built for a test sweeps nothing.
  let sweeps: Sweeps | undefined;
  app.addHook('onListen', async () => {
    sweeps ??= start_sweeps(db, settings, app.log);
  });
  app.addHook('onClose', async () => {
    // Awaited, so that closing goes on only after stop has settled; a server that never listened
    // has nothing to stop.
    await sweeps?.stop();
  });
  new client.Gauge({
    name: 'park_orphan_uploads_swept',
    help: 'Uploaded files that no row named, removed by the sweeps since the start.',
    registers: [registry],
    collect() {
      this.set(sweeps?.swept ?? 0);
    },
  });
  new client.Gauge({
    name: 'park_upload_sweeps',
    help: 'Sweeps of the upload folder finished since the start.',
    registers: [registry],
    collect() {
      this.set(sweeps?.runs ?? 0);
    },
  });

  new client.Gauge({
    name: 'park_ready',
    help: 'What /readyz would answer: 1 ready, 0 not.',
    registers: [registry],
    collect() {
      // Runs the full check, so each scrape also writes the heartbeat row.
      this.set(not_ready(deps, settings) === null ? 1 : 0);
    },
  });

  // A logger without isLevelEnabled counts as writing info: only an explicit false turns the line
  // off.
  const info_on = (req: FastifyRequest) =>
    (req.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') !== false;
  // Per request, only what must be: one hook (fastify's own start time, no hook of ours to take
  // one), the labelled series looked up once per label set, the log line built only when it is written.
  const counted = new Map<string, ReturnType<typeof requests.labels>>();
  const timed = new Map<string, ReturnType<typeof latency.labels>>();
  app.addHook('onResponse', (req, reply, done) => {
    // elapsedTime is in milliseconds and the histogram's buckets are in seconds, so 250 ms is
    // observed as 0.25.
    const seconds = reply.elapsedTime / 1e3;
    const endpoint = label_of(req);
    const code = reply.statusCode;
    // Grouped by class to keep the series few: 404 becomes 4xx.
    const status = `${Math.floor(code / 100)}xx`;
    const key = `${endpoint}\n${status}`;
    let count = counted.get(key);
    if (!count) counted.set(key, (count = requests.labels({ endpoint, status })));
    count.inc();
    let time = timed.get(endpoint);
    if (!time) timed.set(endpoint, (time = latency.labels({ endpoint })));
    time.observe(seconds);
    // A refusal may also be noted for an answer with another status code, so both are looked at; a
    // 503 noted as busy still counts once.
    const said = refusal_of(req);
    if (code === 503 || said === 'busy') busy.inc({ endpoint });
    if (code === 429 || said === 'limited') limited.inc({ endpoint });
    // Never the body, the query or the headers: they carry passwords, codes and credentials.
    if (info_on(req))
      req.log.info(
        { endpoint, method: req.method, status: code, ms: Math.round(seconds * 1e6) / 1e3, ip: req.ip },
        'request',
      );
    done();
  });

  // Touches neither database nor disk, so it stays good while /readyz answers 503.
  app.get('/healthz', (_req, reply) => {
    void reply.header('cache-control', 'no-store').send({ status: true, err: '' });
  });

  app.get('/readyz', (_req, reply) => {
    const reason = not_ready(deps, settings);
    void reply.header('cache-control', 'no-store');
    if (reason) return void reply.code(503).send(fail(reason));
    void reply.send({ status: true, err: '' });
  });

  const may_scrape = (req: FastifyRequest): boolean => {
    const auth = req.headers.authorization;
    // Once a token is configured, a bearer header decides alone: a wrong one is refused even from
    // loopback. Requests without one fall through to the address check.
    if (settings.metrics_token !== '' && typeof auth === 'string' && auth.startsWith('Bearer '))
      return same_secret(auth.slice(7), settings.metrics_token);
    // Through a proxy the request carries X-Forwarded-For: whoever sent it, it came from outside.
    return loopback(req.socket.remoteAddress ?? '') && req.headers['x-forwarded-for'] === undefined;
  };
  app.get('/metrics', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!may_scrape(req)) return reply.code(403).send(fail(ops_texts.forbidden));
    // Runs the collect callbacks above, so the gauges are as of this request, apart from the
    // cached sizes.
    const text = await registry.metrics();
    return reply.type(registry.contentType).header('cache-control', 'no-store').send(text);
  });
}
