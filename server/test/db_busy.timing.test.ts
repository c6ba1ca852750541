/*
 * Puts SQLite's single write lock under contention and measures, in wall-clock milliseconds, how
 * long callers wait. retry_busy is first driven by itself with operations that throw. Then a
 * spawned process holds the lock while parallel loops write to and read from a listening app over
 * HTTP, sampling until the holder says it lets go. Last, a second connection in this process holds
 * the lock against a console page. In both lock cases the app is set up and its user logged in
 * before the lock is taken.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { open_db, retry_busy } from '../src/core/db';
import { route_path } from '../src/core/endpoints';
import { listening_app, make_app } from './helpers';
import { staff_client } from './office_client';

const server_root = path.resolve(__dirname, '..');

/**
 * Another process that takes the write lock, says so, holds it `hold_ms`, says
 * it lets go (`releasing` resolves), lets go and ends (`gone`).
 */
function lock_holder(
  db_path: string,
  hold_ms: number,
): Promise<{ releasing: Promise<void>; gone: Promise<void> }> {
  // With node -e, argv[1] is already the first extra argument, and require resolves from the
  // working folder, hence the cwd below. The rollback waits until 'releasing' has been written
  // out; the other way round, writes could succeed while the parent still counts the lock as held.
  // Once the database is closed nothing keeps the process alive, so it ends by itself.
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('held\\n');
    setTimeout(() => {
      process.stdout.write('releasing\\n', () => { db.exec('ROLLBACK'); db.close(); });
    }, Number(process.argv[2]));
  `;
  const child = spawn(process.execPath, ['-e', script, db_path, String(hold_ms)], {
    cwd: server_root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  after(() => child.kill());
  // A pipe may split or join what was written, so the words are sought in all the text so far;
  // resolving a promise again has no effect.
  let said = '';
  let release = () => {};
  const releasing = new Promise<void>((resolve) => (release = resolve));
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      said += chunk;
      if (said.includes('held\n')) resolve({ releasing, gone });
      if (said.includes('releasing\n')) release();
    });
    child.once('error', reject);
    // After 'held' this rejection does nothing, since the promise is settled; it matters when the
    // child ends before it has the lock.
    child.once('exit', (code) => reject(new Error(`the lock holder ended early (${code})`)));
  });
}

/**
 * For 200 samples the index is floor(198) = 198, the second largest. No samples give index -1 and
 * so Infinity, which fails an upper bound instead of passing it.
 */
function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? Infinity;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a busy write', () => {
  test('is tried again on a timer until it goes through, within its budget', async () => {
    let tries = 0;
    const busy = Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' });
    const started = Date.now();
    const result = await new Promise((resolve) =>
      retry_busy(
        () => {
          tries += 1;
          if (Date.now() - started < 30) throw busy;
          return 'written';
        },
        500,
        resolve,
      ),
    );
    assert.deepEqual(result, { ok: true, value: 'written' });
    // At least 3 tries shows repetition; fewer than 30 in about 30 ms shows a pause between them
    // rather than a tight loop.
    assert.ok(tries >= 3 && tries < 30, `${tries} tries`);
  });

  test('gives up with the busy error once the budget is spent; another error at once', async () => {
    const busy = Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' });
    const started = Date.now();
    const result = await new Promise<{ ok: boolean }>((resolve) =>
      retry_busy(
        () => {
          throw busy;
        },
        120,
        resolve,
      ),
    );
    const took = Date.now() - started;
    assert.deepEqual(result, { ok: false, err: busy });
    assert.ok(took >= 110 && took < 250, `gave up after ${took} ms`);
    let tries = 0;
    const other = new Error('no such table');
    const failed = await new Promise((resolve) =>
      retry_busy(
        () => {
          tries += 1;
          throw other;
        },
        1_000,
        resolve,
      ),
    );
    assert.deepEqual(failed, { ok: false, err: other });
    // Without the SQLITE_BUSY code there is no second try, although the budget is 1 000 ms.
    assert.equal(tries, 1);
  });
});

describe('another process holding the write lock for 10 s', () => {
  test(
    'stalls neither test_net nor a picture, and writes answer busy within the budget',
    { timeout: 60_000 },
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-held-'));
      after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
      const db_path = path.join(dir, 'park.db');
      const budget = 200;
      const { port } = await listening_app({ db_path, db_busy_timeout_ms: budget });
      const base = `http://127.0.0.1:${port}`;
      const post = (key: Parameters<typeof route_path>[0], body: unknown) =>
        fetch(base + route_path(key), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: JSON.stringify(body),
        });
      const login = (await (
        await post('test_login_pwd', { tel: '13800000000', pwd: 'tovrana2026' })
      ).json()) as { user_id: number; security: string };
      const question = {
        user_id: login.user_id,
        current_com: '天虹科技有限公司',
        current_name: '物业服务',
        current_question: '园区东门何时开放',
        current_contact: '13800000000',
        security: login.security,
      };

      const { releasing, gone } = await lock_holder(db_path, 10_000);
      let held = true;
      void releasing.then(() => (held = false));

      const writes: { ms: number; code: number }[] = [];
      const writer = async () => {
        while (held) {
          const started = performance.now();
          const res = await post('add_question', question);
          await res.arrayBuffer();
          // An answer that comes after the release may be a success, so it is left out; the checks
          // on 503 and on time cover the held period alone.
          if (held) writes.push({ ms: performance.now() - started, code: res.status });
        }
      };
      const reads: Record<string, number[]> = { test_net: [], picture: [] };
      const reader = async (name: string, ask: () => Promise<Response>) => {
        while (held) {
          const started = performance.now();
          const res = await ask();
          assert.equal(res.status, 200, name);
          await res.arrayBuffer();
          if (held) reads[name]!.push(performance.now() - started);
          await sleep(10);
        }
      };
      await Promise.all([
        ...Array.from({ length: 10 }, writer),
        reader('test_net', () => post('test_net', {})),
        reader('picture', () => fetch(`${base}/img/tile.png`)),
      ]);

      for (const [name, samples] of Object.entries(reads)) {
        assert.ok(samples.length > 200, `${name}: only ${samples.length} answers in 10 s`);
        // A server that blocked its event loop while waiting for the lock, up to 200 ms a write,
        // would hold up these reads far beyond 50 ms.
        assert.ok(p99(samples) < 50, `${name}: p99 ${p99(samples).toFixed(1)} ms`);
      }
      // Ten writers that each wait out the 200 ms budget give roughly 10 x 10 000 / 200 = 500
      // answers; asking for 100 leaves room for a slow machine.
      assert.ok(writes.length >= 100, `${writes.length} writes answered`);
      assert.ok(
        writes.every((w) => w.code === 503),
        `answers ${[...new Set(writes.map((w) => w.code))]}`,
      );
      const slowest = Math.max(...writes.map((w) => w.ms));
      assert.ok(slowest < budget + 150, `a write answered after ${slowest.toFixed(0)} ms`);

      // The writes still waiting when the lock went went through; nothing was written before.
      await gone;
      const db = new Database(db_path, { readonly: true });
      after(() => db.close());
      const count = db
        .prepare('SELECT COUNT(*) AS n FROM member_questions WHERE content = ?')
        .get(question.current_question) as { n: number };
      // A writer has one request in flight at a time, so at most ten can be waiting at the
      // release. A higher count would mean that writes answered with 503 were stored after all.
      assert.ok(count.n >= 1 && count.n <= 10, `${count.n} written`);
    },
  );
});

describe('the console while another process holds the write lock', () => {
  test('answers its busy page at once instead of failing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-held-office-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
    const db_path = path.join(dir, 'park.db');
    const app = await make_app({ db_path });
    // SQLite's write lock is held by a connection, not a process, so this one shuts the app out
    // just as another process would.
    const other = open_db(db_path, 1_000);
    after(() => other.close());
    const editor = await staff_client(app, other, 'writer', 'editor');
    assert.equal((await editor.get('/office/news')).statusCode, 200);
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = performance.now();
      const page = await editor.get('/office/news');
      assert.ok(performance.now() - started < 500);
      // In WAL mode readers pass a held write lock, so a 503 means that serving this page asks for
      // that lock as well.
      assert.equal(page.statusCode, 503);
      assert.match(page.body, /服务器繁忙/);
    } finally {
      other.exec('ROLLBACK');
    }
    assert.equal((await editor.get('/office/news')).statusCode, 200);
  });
});
