/*
 * Checks how environment variables become settings and when the server declines to start with
 * them. Most tests hand load_settings a plain object in place of the environment, and two kinds of
 * failure stay distinct: a malformed value makes load_settings throw, while readable but
 * unacceptable values load and then come back as a list of texts from unsafe_reasons. Tables of
 * cases produce one named test per row. Two tests spawn the real entry point to show that such
 * reasons end the process with status 1 and reach stderr.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { load_settings, open_file_limit, RESERVED_FILES, unsafe_reasons } from '../src/core/settings';

/**
 * Serves both as the base of the expected default paths and as the working directory of the
 * spawned servers, where the relative src/main.ts must resolve.
 */
const server_root = path.resolve(__dirname, '..');

test('defaults: loopback, 8080, database under data/, web build beside the server, no test hooks', () => {
  const s = load_settings({});
  assert.equal(s.port, 8080);
  assert.equal(s.host, '127.0.0.1');
  assert.equal(s.db_path, path.join(server_root, 'data', 'park.db'));
  assert.equal(s.web_dir, path.resolve(server_root, '..', 'dist'));
  assert.equal(s.img_dir, path.join(server_root, 'public', 'img'));
  assert.equal(s.test_mode, false);
  assert.equal(s.test_net_fail, false);
  assert.equal(s.seed_large, 0);
});

test('environment overrides', () => {
  const s = load_settings({
    PORT: '9001',
    HOST: '0.0.0.0',
    DB_PATH: ':memory:',
    WEB_DIR: '/srv/web',
    TEST_MODE: '1',
    TEST_NET_FAIL: '1',
    SEED_LARGE: '5000',
  });
  assert.deepEqual(
    [s.port, s.host, s.db_path, s.web_dir, s.test_mode, s.test_net_fail, s.seed_large],
    [9001, '0.0.0.0', ':memory:', '/srv/web', true, true, 5000],
  );
});

test('only "1" turns the switches on', () => {
  // The last value has a leading space: the switches are compared as given, without trimming,
  // unlike METRICS_TOKEN further down.
  for (const v of ['true', 'yes', '0', ' 1']) {
    const s = load_settings({ TEST_MODE: v, TEST_NET_FAIL: v });
    assert.equal(s.test_mode, false, v);
    assert.equal(s.test_net_fail, false, v);
  }
});

// The message shows which check caught the value: 70000 is a whole number and so reaches the range
// check, while -1 for SEED_LARGE is already turned away as not being an acceptable integer.
for (const [name, value, msg] of [
  ['PORT', 'eighty', /PORT 应为整数/],
  ['PORT', '70000', /PORT 应在 0 到 65535 之间/],
  ['SEED_LARGE', '-1', /SEED_LARGE 应为整数/],
  ['LOG_LEVEL', 'loud', /LOG_LEVEL/],
] as const) {
  test(`a malformed ${name} stops the start with a clear message`, () => {
    assert.throws(() => load_settings({ [name]: value }), msg);
  });
}

test('the bounds against load and attack have sound defaults', () => {
  const s = load_settings({});
  assert.deepEqual(
    {
      production: s.production,
      seed_demo: s.seed_demo,
      trust_proxy: s.trust_proxy,
      sms_gateway: s.sms_gateway,
      hash_concurrency: s.hash_concurrency,
    },
    { production: false, seed_demo: false, trust_proxy: false, sms_gateway: 'log', hash_concurrency: 2 },
  );
  assert.ok(s.request_timeout_ms > 0 && s.request_timeout_ms <= 60_000);
  // The headers are part of the request, so a headers timeout longer than the request timeout
  // could not take effect.
  assert.ok(s.headers_timeout_ms > 0 && s.headers_timeout_ms <= s.request_timeout_ms);
  assert.ok(s.keep_alive_timeout_ms > 0 && s.idle_timeout_ms > 0);
  // The strict comparison keeps a single address from using up the server's whole connection
  // allowance.
  assert.ok(s.max_connections_per_ip > 0 && s.max_connections > s.max_connections_per_ip);
  // better-sqlite3 runs synchronously, so a wait for a database lock holds up the whole event
  // loop; the default has to stay below a second.
  assert.ok(s.db_busy_timeout_ms < 1_000);
  // Node's asynchronous password hashing and file reads share one thread pool. With the default of
  // 2 hashes at once, the pool must have at least 4 threads for this to hold.
  assert.ok(s.hash_concurrency <= s.thread_pool_size - 2, 'file serving keeps pool threads');
});

for (const [raw, expected] of [
  ['', false],
  ['0', false],
  ['2', 2],
  ['127.0.0.1', ['127.0.0.1']],
  ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
] as const) {
  test(`TRUST_PROXY "${raw}"`, () => {
    assert.deepEqual(load_settings({ TRUST_PROXY: raw }).trust_proxy, expected);
  });
}

// The two zeros are valid integers, so they must fail on the range check, whose message contains
// 应在.
for (const [name, value, msg] of [
  ['TRUST_PROXY', 'the proxy', /TRUST_PROXY/],
  ['SMS_GATEWAY', 'carrier-pigeon', /SMS_GATEWAY 应为 log 或 http/],
  ['PUSH_GATEWAY', 'carrier-pigeon', /PUSH_GATEWAY 应为 log、expo 或 http/],
  ['REQUEST_TIMEOUT_MS', '0', /REQUEST_TIMEOUT_MS 应在/],
  ['HASH_CONCURRENCY', '0', /HASH_CONCURRENCY 应在/],
] as const) {
  test(`a malformed ${name} "${value}" stops the start`, () => {
    assert.throws(() => load_settings({ [name]: value }), msg);
  });
}

/**
 * The baseline for the production cases below. It has to give no reasons itself, because each
 * refusal case changes it a little and then expects exactly one.
 */
const real_park = {
  NODE_ENV: 'production',
  DB_PATH: '/srv/park/park.db',
  SMS_GATEWAY: 'http',
  SMS_HTTP_URL: 'https://sms.example.net/send',
  SMS_HTTP_SECRET: 'provider-secret',
  PUSH_GATEWAY: 'expo',
};

test("a real park's production settings start", () => {
  assert.deepEqual(unsafe_reasons(load_settings(real_park)), []);
});

// Each row spoils one thing in the baseline. The two push relay rows need a second variable:
// switching PUSH_GATEWAY to http asks for both an address and a secret, so the row supplies one of
// them and the reason must name the other.
for (const [what, env, reason] of [
  ['test hooks', { TEST_MODE: '1' }, /TEST_MODE/],
  ['a failing probe', { TEST_NET_FAIL: '1' }, /TEST_NET_FAIL/],
  ['the demo member', { SEED_DEMO: '1' }, /SEED_DEMO/],
  ['generated news', { SEED_LARGE: '10' }, /SEED_LARGE/],
  ['a database in memory', { DB_PATH: ':memory:' }, /DB_PATH/],
  ['the log gateway', { SMS_GATEWAY: 'log' }, /日志网关/],
  ['an http gateway without an address', { SMS_HTTP_URL: '' }, /SMS_HTTP_URL/],
  ['an http gateway without its secret', { SMS_HTTP_SECRET: '' }, /SMS_HTTP_SECRET/],
  ['the push log gateway', { PUSH_GATEWAY: 'log' }, /推送通知/],
  ['a push relay without an address', { PUSH_GATEWAY: 'http', PUSH_HTTP_SECRET: 's' }, /PUSH_HTTP_URL/],
  [
    'a push relay without its secret',
    { PUSH_GATEWAY: 'http', PUSH_HTTP_URL: 'https://relay.example.net/push' },
    /PUSH_HTTP_SECRET/,
  ],
  ['a short secret', { PARK_SECRET: 'short' }, /PARK_SECRET/],
  ['hashing that takes the whole pool', { HASH_CONCURRENCY: '4' }, /HASH_CONCURRENCY/],
] as const) {
  test(`production refuses ${what}`, () => {
    // The later spread wins, so a row's variables replace those of the baseline.
    const reasons = unsafe_reasons(load_settings({ ...real_park, ...env }));
    // Exactly one reason proves that the change trips its own rule and no neighbouring one; on
    // failure the joined list shows what else was raised.
    assert.equal(reasons.length, 1, reasons.join('; '));
    assert.match(reasons[0]!, reason);
  });
}

// The permission belongs to one gateway: this flag covers push messages, and SMS_LOG_IN_PRODUCTION
// in the next test covers text messages.
test('production may use the push log gateway when told to', () => {
  assert.deepEqual(
    unsafe_reasons(load_settings({ ...real_park, PUSH_GATEWAY: 'log', PUSH_LOG_IN_PRODUCTION: '1' })),
    [],
  );
});

test('production may use the log gateway when told to', () => {
  assert.deepEqual(
    unsafe_reasons(load_settings({ ...real_park, SMS_GATEWAY: 'log', SMS_LOG_IN_PRODUCTION: '1' })),
    [],
  );
});

test('the start refuses unsafe settings and says why', () => {
  // The inherited environment comes first so that the test's values override it. Should the server
  // start after all, port 0 avoids a clash with a used port, and the timeout kills it, which
  // leaves a null status and fails the check below instead of hanging.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: server_root,
    env: { ...process.env, ...real_park, SEED_DEMO: '1', TEST_MODE: '1', PORT: '0' },
    encoding: 'utf8',
    timeout: 30_000,
  });
  assert.equal(run.status, 1);
  assert.match(run.stderr, /拒绝启动/);
  // Both problems have to appear in one run, so the start may not stop at the first reason it
  // finds.
  assert.match(run.stderr, /SEED_DEMO/);
  assert.match(run.stderr, /TEST_MODE/);
});

describe('connections and the open-file limit', () => {
  // Columns: label, MAX_CONNECTIONS, open-file limit, whether the start is allowed. The second row
  // sits on the boundary: 20000 minus RESERVED_FILES is still accepted, 20000 itself is not. Zero
  // means no cap and is refused under a known limit, while a null limit switches the check off.
  const cases: [string, number, number | null, boolean][] = [
    ['well under the limit', 1_000, 20_000, true],
    ['just under the limit with room for the database', 20_000 - RESERVED_FILES, 20_000, true],
    ['at the limit', 20_000, 20_000, false],
    ['above the limit', 10_000, 1_024, false],
    ['no cap at all', 0, 1_024, false],
    ['a limit that cannot be read', 10_000, null, true],
  ];
  for (const [what, max, limit, starts] of cases) {
    test(`MAX_CONNECTIONS ${what}: ${starts ? 'starts' : 'refused, naming the limit'}`, () => {
      // NODE_ENV is not set here, so this rule holds outside production too.
      const reasons = unsafe_reasons(load_settings({ MAX_CONNECTIONS: String(max) }), limit);
      if (starts) assert.deepEqual(reasons, []);
      else {
        assert.equal(reasons.length, 1, reasons.join('; '));
        assert.match(reasons[0]!, new RegExp(`MAX_CONNECTIONS=${max}.*上限 ${limit}`));
      }
    });
  }

  test("the limit is read from the process's limits", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-limits-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
    const file = path.join(dir, 'limits');
    // Imitates the layout of the Linux per-process limits file. The soft and hard columns differ,
    // so reading the wrong one would give 4096 instead of 1024.
    const table = (soft: string) =>
      'Limit                     Soft Limit           Hard Limit           Units     \n' +
      'Max cpu time              unlimited            unlimited            seconds   \n' +
      `Max open files            ${soft}                 4096                 files     \n`;
    fs.writeFileSync(file, table('1024'));
    assert.equal(open_file_limit(file), 1024);
    fs.writeFileSync(file, table('unlimited'));
    // An unlimited soft limit becomes a very large number, which keeps comparisons with it
    // working; null stays reserved for a limit that cannot be read.
    assert.equal(open_file_limit(file), Number.MAX_SAFE_INTEGER);
    assert.equal(open_file_limit(path.join(dir, 'missing')), null);
    if (process.platform === 'linux') assert.ok((open_file_limit() ?? 0) > 0);
  });

  test(
    'a start with more connections than the process may open is refused, naming the limit',
    { skip: process.platform !== 'linux' },
    () => {
      // The shell lowers its own limit and exec then replaces it with Node, which inherits the
      // limit; "$0" is the Node path passed after the command text. Without -S, ulimit lowers the
      // soft and the hard limit together, so an unprivileged process cannot raise it again.
      const run = spawnSync(
        'bash',
        ['-c', 'ulimit -n 512 && exec "$0" --import tsx src/main.ts', process.execPath],
        {
          cwd: server_root,
          env: { ...process.env, MAX_CONNECTIONS: '10000', PORT: '0', DB_PATH: ':memory:' },
          encoding: 'utf8',
          timeout: 30_000,
        },
      );
      assert.equal(run.status, 1, run.stdout + run.stderr);
      assert.match(run.stderr, /拒绝启动/);
      assert.match(run.stderr, /MAX_CONNECTIONS=10000 超过本进程可打开的文件数上限 512/);
    },
  );
});

test('backups and operations: off until BACKUP_DIR is named, daily and two weeks kept, a 200 MB floor', () => {
  const s = load_settings({});
  assert.equal(s.backup_dir, '');
  assert.equal(s.backup_every_hours, 24);
  assert.equal(s.backup_keep, 14);
  assert.equal(s.min_free_mb, 200);
  assert.equal(s.metrics_token, '');
  const set = load_settings({
    BACKUP_DIR: 'backups',
    BACKUP_EVERY_HOURS: '6',
    BACKUP_KEEP: '3',
    MIN_FREE_MB: '1024',
    METRICS_TOKEN: ' scrape-token-0123456789 ',
  });
  // A relative BACKUP_DIR is taken from the working directory, whereas the default database path
  // is built from the server folder.
  assert.equal(set.backup_dir, path.resolve(process.cwd(), 'backups'));
  assert.deepEqual(
    [set.backup_every_hours, set.backup_keep, set.min_free_mb, set.metrics_token],
    [6, 3, 1024, 'scrape-token-0123456789'],
  );
});

// Zero is out of range for both backup numbers, so neither can be used to turn backups off.
for (const [name, value, msg] of [
  ['BACKUP_EVERY_HOURS', '0', /BACKUP_EVERY_HOURS 应在/],
  ['BACKUP_KEEP', '0', /BACKUP_KEEP 应在/],
  ['MIN_FREE_MB', 'lots', /MIN_FREE_MB 应为整数/],
] as const) {
  test(`a malformed ${name} "${value}" stops the start`, () => {
    assert.throws(() => load_settings({ [name]: value }), msg);
  });
}

test('a short METRICS_TOKEN stops the start', () => {
  // A short token loads without an error and is reported by unsafe_reasons, again without NODE_ENV
  // being set.
  assert.match(unsafe_reasons(load_settings({ METRICS_TOKEN: 'guessable' })).join('\n'), /METRICS_TOKEN/);
});

test('the backup key: beside the secret file unless named, and a short BACKUP_KEY stops the start', () => {
  const s = load_settings({ SECRET_FILE: '/srv/park/secret.key' });
  assert.equal(s.backup_key, '');
  // The default follows SECRET_FILE: the folder /srv/park is kept and the file name becomes
  // backup.key.
  assert.equal(s.backup_key_file, '/srv/park/backup.key');
  assert.equal(
    load_settings({ BACKUP_KEY_FILE: '/keys/park-backup.key' }).backup_key_file,
    '/keys/park-backup.key',
  );
  assert.match(unsafe_reasons(load_settings({ BACKUP_KEY: 'short' })).join('\n'), /BACKUP_KEY 至少/);
  // A key of 32 characters is long enough. The filter ignores reasons about other settings, which
  // are not the subject here.
  assert.deepEqual(
    unsafe_reasons(load_settings({ BACKUP_KEY: 'k'.repeat(32) })).filter((r) => r.includes('BACKUP_KEY')),
    [],
  );
});
