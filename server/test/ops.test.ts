import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { backup_migration, record_backup_run } from '../src/ops/store';
import { backup_status_text } from '../src/ops/backup_status';
import { limits } from '../src/core/limits';
import { open_db } from '../src/core/db';
import { route_path } from '../src/core/endpoints';
import { ops_texts } from '../src/ops/probes';
import { test_settings } from '../src/core/settings';
import { make_app, on, post } from './helpers';
import { editor_on_park } from './office_client';

function scratch(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-ops-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
  return dir;
}

/** A park on a database file in a scratch folder. */
async function file_park(over: Parameters<typeof make_app>[0] = {}) {
  const dir = scratch();
  const db_path = path.join(dir, 'park.db');
  const db = open_db(db_path);
  after(() => db.close());
  const app = await make_app({ db_path, upload_dir: path.join(dir, 'uploads'), ...over }, {}, db);
  return { app, db, db_path };
}

describe('health and readiness', () => {
  test('the process answers, and a writable database on a roomy disk is ready', async () => {
    const { app } = await file_park();
    const health = await app.inject({ method: 'GET', url: '/healthz' });
    assert.equal(health.statusCode, 200);
    assert.deepEqual(health.json(), { status: true, err: '' });
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(ready.statusCode, 200);
    assert.equal(ready.json().status, true);
  });

  test('a database another process holds for writing is not ready, and says so', async () => {
    const { app, db_path } = await file_park({ db_busy_timeout_ms: 20 });
    const other = new Database(db_path);
    other.exec('BEGIN IMMEDIATE');
    try {
      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(ready.statusCode, 503);
      assert.deepEqual(ready.json(), { status: false, err: ops_texts.db_unwritable });
      assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    assert.equal((await app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
  });

  test('a data disk with less free space than MIN_FREE_MB is not ready', async () => {
    const { app } = await file_park({ min_free_mb: 1_000_000_000 });
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(ready.statusCode, 503);
    assert.deepEqual(ready.json(), { status: false, err: ops_texts.disk_low });
  });
});

describe('metrics', () => {
  test('requests by endpoint key and status class, latency, refusals, queues, sizes, backups and the process', async () => {
    const { app, db } = await file_park({ member_reads_per_hour: 1 });
    for (let i = 0; i < 3; i++) await post(app, route_path('test_net'), '{}');
    // The member reads allow one per hour here: the later ones are refused.
    for (let i = 0; i < 3; i++) await post(app, route_path('get_co_info_basic_index'), '{"user_id":1}');
    await post(app, '/api/no/such.php', '{}');
    record_backup_run(db, {
      started_at: new Date(Date.now() - 7_200_000).toISOString(),
      finished_at: new Date(Date.now() - 3_600_000).toISOString(),
      ok: 1,
      folder: '/b/park-1',
      bytes: 1,
      error: '',
    });
    const answer = await app.inject({ method: 'GET', url: '/metrics' });
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers['content-type']), /^text\/plain/);
    const text = answer.body;
    assert.match(text, /park_requests_total\{endpoint="test_net",status="2xx"\} 3/);
    assert.match(text, /park_requests_total\{endpoint="get_co_info_basic_index",status="4xx"\} 2/);
    assert.match(text, /park_rate_limited_total\{endpoint="get_co_info_basic_index"\} 2/);
    assert.match(text, /park_requests_total\{endpoint="unmatched",status="4xx"\} 1/);
    assert.match(text, /park_request_duration_seconds_bucket\{le="0\.005",endpoint="test_net"\}/);
    assert.match(text, /park_request_duration_seconds_count\{endpoint="test_net"\} 3/);
    for (const name of [
      'park_busy_answers_total',
      'park_ready 1',
      'park_hash_queue_length 0',
      'park_open_connections',
      'park_database_bytes',
      'park_uploads_bytes',
      'park_orphan_uploads_swept 0',
      // The process's own, under the names off-the-shelf Node.js dashboards read.
      'process_cpu_seconds_total',
      'process_cpu_user_seconds_total',
      'process_resident_memory_bytes',
      'nodejs_heap_size_used_bytes',
      'nodejs_eventloop_lag_seconds',
    ])
      assert.ok(new RegExp(`^(# TYPE )?${name}`, 'm').test(text), name);
    const kinds = [...text.matchAll(/^# TYPE (\S+)/gm)].map((m) => m[1] ?? '');
    assert.deepEqual(
      kinds.filter((k) => !/^(park|process|nodejs)_/.test(k) || /^park_(process|nodejs)_/.test(k)),
      [],
    );
    const since = Number(/^park_seconds_since_last_good_backup (\S+)$/m.exec(text)?.[1]);
    assert.ok(since >= 3590 && since < 3700, String(since));
    // The raw body never becomes a label.
    assert.ok(!text.includes('user_id'));
  });

  test('a limit or a busy server answering in the envelope is counted too', async () => {
    const app = await make_app();
    const lookups = limits.lookup_per_ip.max + 2;
    for (let i = 0; i < lookups; i++)
      await post(app, route_path('get_user_id_from_tel'), '{"tel":"13800000000"}');
    const text = (await app.inject({ method: 'GET', url: '/metrics' })).body;
    assert.ok(text.includes(`park_requests_total{endpoint="get_user_id_from_tel",status="2xx"} ${lookups}`));
    assert.match(text, /park_rate_limited_total\{endpoint="get_user_id_from_tel"\} 2/);
  });

  const token = 'scrape-token-0123456789';
  const cases: [string, Record<string, string>, string, number][] = [
    ['loopback', {}, '127.0.0.1', 200],
    ['loopback through a proxy', { 'x-forwarded-for': '203.0.113.9' }, '127.0.0.1', 403],
    ['another host', {}, '192.0.2.7', 403],
    ['another host with the token', { authorization: `Bearer ${token}` }, '192.0.2.7', 200],
    [
      'another host with a wrong token',
      { authorization: 'Bearer scrape-token-0123456780' },
      '192.0.2.7',
      403,
    ],
    ['loopback with a wrong token', { authorization: 'Bearer nope' }, '127.0.0.1', 403],
  ];
  for (const [who, headers, remoteAddress, code] of cases)
    test(`metrics for ${who}: ${code}`, async () => {
      const app = await make_app({ metrics_token: token });
      const answer = await app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress });
      assert.equal(answer.statusCode, code);
      if (code === 403) assert.equal(answer.json().status, false);
    });
});

describe('the request log', () => {
  test('one JSON line per request: id, endpoint key, status, duration and the client through the trusted proxy', async () => {
    const lines: string[] = [];
    const log_stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    const app = await make_app({ log_level: 'info', trust_proxy: ['127.0.0.1'] }, { log_stream });
    await app.inject({
      method: 'POST',
      url: route_path('test_net'),
      payload: '{"pwd":"not-in-the-log"}',
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    const entries = lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((e) => e.msg === 'request');
    assert.equal(entries.length, 1);
    const [entry] = entries;
    assert.equal(entry?.endpoint, 'test_net');
    assert.equal(entry?.status, 200);
    assert.equal(entry?.ip, '203.0.113.9');
    assert.equal(typeof entry?.ms, 'number');
    assert.ok(typeof entry?.reqId === 'string' && entry.reqId !== '');
    assert.ok(!lines.join('\n').includes('not-in-the-log'));
  });
});

test('an error goes to the log with its stack, never into the answer', async () => {
  const lines: string[] = [];
  const log_stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const boom = {
    name: 'boom',
    migrations: [],
    handlers: {
      test_net: () => {
        throw new Error('the disk went away');
      },
    },
  };
  const app = await make_app({ log_level: 'info' }, { log_stream, modules: [boom] });
  const answer = await post(app, route_path('test_net'), '{}');
  assert.equal(answer.statusCode, 500);
  assert.deepEqual(answer.json(), { status: false, err: '服务器错误' });
  assert.ok(!answer.body.includes('disk') && !answer.body.includes('at '));
  const failed = lines
    .map((l) => JSON.parse(l) as Record<string, any>)
    .find((e) => e.msg === 'handler failed');
  assert.equal(failed?.endpoint, 'test_net');
  assert.match(String(failed?.err?.stack), /the disk went away\n\s+at /);
});

describe('the backup line of the console', () => {
  const day = 86_400_000;
  const at = (ms_ago: number) => new Date(Date.now() - ms_ago).toISOString();
  const run = (ok: number, ms_ago: number, error = '') => ({
    started_at: at(ms_ago + 1000),
    finished_at: at(ms_ago),
    ok,
    folder: ok ? '/b/x' : '',
    bytes: 1,
    error,
  });
  const cases: [string, ReturnType<typeof run>[], RegExp, boolean][] = [
    ['none yet', [], /^最近一次备份：尚无/, true],
    ['a recent one', [run(1, day / 2)], /^最近一次备份：\d{4}-\d\d-\d\d \d\d:\d\d$/, false],
    ['a failed last one', [run(1, day), run(0, 1000, '磁盘已满')], /^备份失败：.*磁盘已满$/, true],
    [
      'one older than twice its interval',
      [run(1, 3 * day)],
      /^备份失败：最近一次备份 .* 已超过 48 小时$/,
      true,
    ],
  ];
  for (const [what, runs, text, bad] of cases)
    test(what, () => {
      const db = open_db(':memory:');
      after(() => db.close());
      const settings = test_settings({ backup_dir: '/b' });
      db.exec(backup_migration);
      for (const r of runs) record_backup_run(db, r);
      const status = backup_status_text(on(db), settings);
      assert.match(status.text, text);
      assert.equal(status.bad, bad);
    });
});

describe('a production start', () => {
  test('answers health, readiness and metrics, prints no deprecation warning, and stops on SIGTERM', async () => {
    const dir = scratch();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(__dirname, '..'),
      env: {
        ...process.env,
        NODE_ENV: 'production',
        PORT: '0',
        DB_PATH: path.join(dir, 'park.db'),
        UPLOAD_DIR: path.join(dir, 'uploads'),
        SECRET_FILE: path.join(dir, 'secret.key'),
        BACKUP_DIR: path.join(dir, 'backups'),
        SMS_GATEWAY: 'http',
        SMS_HTTP_URL: 'http://127.0.0.1:9/send',
        SMS_HTTP_SECRET: 'provider-secret',
        PUSH_GATEWAY: 'http',
        PUSH_HTTP_URL: 'http://127.0.0.1:9/push',
        PUSH_HTTP_SECRET: 'relay-secret',
        LOG_LEVEL: 'info',
      },
    });
    let out = '';
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /已启动: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
        if (m) resolve(Number(m[1]));
      });
      void exited.then(() => reject(new Error(`the server ended: ${out}${err}`)));
    });
    try {
      const base = `http://127.0.0.1:${port}`;
      assert.equal((await fetch(`${base}/healthz`)).status, 200);
      assert.equal((await fetch(`${base}/readyz`)).status, 200);
      const metrics = await fetch(`${base}/metrics`);
      assert.equal(metrics.status, 200);
      assert.match(await metrics.text(), /park_requests_total\{endpoint="\/healthz",status="2xx"\} 1/);
    } finally {
      child.kill('SIGTERM');
    }
    assert.equal(await exited, 0);
    assert.doesNotMatch(err, /Deprecation|FSTDEP/);
    // The backups are scheduled, and the log says so.
    assert.match(out, /"msg":"backups scheduled"/);
  });
});

test("the console's first page carries the backup line: on a development start, plainly that backups are off", async () => {
  const { editor } = await editor_on_park();
  const first = await editor.get('/office/dashboard');
  assert.equal(first.statusCode, 200);
  assert.match(
    first.body,
    /<p class="muted" role="status">开发环境未开启备份。设置 BACKUP_DIR（备份目录）后启动，服务器每 24 小时备份一次。<\/p>/,
  );
  assert.doesNotMatch(first.body, /class="flash err"/);
});

test('a production start without BACKUP_DIR shows the missing backup as an alarm', () => {
  const db = open_db(':memory:');
  after(() => db.close());
  db.exec(backup_migration);
  assert.deepEqual(backup_status_text(on(db), test_settings({ production: true, backup_dir: '' })), {
    text: '最近一次备份：无（未设置 BACKUP_DIR）',
    bad: true,
  });
});
