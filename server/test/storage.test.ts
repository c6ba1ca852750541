import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { issue_session, MAX_SESSIONS, session_member } from '../src/account/sessions';
import { open_db } from '../src/db';
import { route_path, type EndpointKey } from '../src/endpoints';
import type { Db } from '../src/module';
import { cheap_hashing, make_app, on, post, sms_outbox, until } from './helpers';

const outbox = sms_outbox();
const opts = { ...cheap_hashing, sms: outbox.gateway };

const SECRET = 'a-park-secret-of-enough-length-0123456789';

async function park(
  over = {},
): Promise<{ app: FastifyInstance; db: Db; call: (k: EndpointKey, b: unknown) => Promise<any> }> {
  const db = open_db(':memory:');
  after(() => db.close());
  const app = await make_app({ secret: SECRET, ...over }, opts, db);
  return {
    app,
    db,
    call: async (key, body) => (await post(app, route_path(key), JSON.stringify(body))).json(),
  };
}

function last_sent(tel: number): string {
  const code = outbox.filter((m) => m.tel === String(tel)).at(-1)?.code;
  assert.ok(code);
  return code;
}

describe('stored SMS codes', async () => {
  const { db, call } = await park();

  test('are keyed with the server secret, not a bare hash of the code', async () => {
    const tel = 13700000001;
    assert.deepEqual(await call('send_tel_code', { tel }), { status: true });
    const code = last_sent(tel);
    const { code_hash } = db
      .prepare('SELECT code_hash FROM account_codes WHERE tel = ?')
      .get(String(tel)) as {
      code_hash: Buffer;
    };
    const bare = createHash('sha256').update(`${tel}:${code}`).digest();
    assert.notDeepEqual(code_hash, bare);
    assert.deepEqual(code_hash, createHmac('sha256', SECRET).update(`${tel}:${code}`).digest());
  });
});

describe('sessions per member', async () => {
  const { db, call } = await park();
  const tel = 13700000002;
  const pwd = 'many-devices';

  test(`a member holds at most ${MAX_SESSIONS}; a new login drops the oldest`, async () => {
    assert.deepEqual(await call('send_tel_code', { tel }), { status: true });
    const first = await call('user_register', { tel, code: last_sent(tel), pwd });
    assert.equal(first.status, true);
    const { id } = db.prepare('SELECT id FROM members WHERE tel = ?').get(String(tel)) as { id: number };
    const credentials: string[] = [first.security];
    for (let i = 0; i < MAX_SESSIONS + 2; i += 1)
      credentials.push((await call('test_login_pwd', { tel, pwd })).security);
    const held = db.prepare('SELECT COUNT(*) AS n FROM account_sessions WHERE member_id = ?').get(id) as {
      n: number;
    };
    assert.equal(held.n, MAX_SESSIONS);
    const live = credentials.map((c) => session_member(on(db), id, c) === id);
    assert.deepEqual(live, [...Array(3).fill(false), ...Array(MAX_SESSIONS).fill(true)]);
  });
});

describe('durable account writes', async () => {
  const { db, call } = await park();
  // Each change records the synchronous level its write ran under.
  db.exec(`
    CREATE TEMP TABLE sync_seen (what TEXT, level INTEGER);
    CREATE TEMP TRIGGER pwd_written AFTER UPDATE OF pwd_hash ON main.members
      BEGIN INSERT INTO sync_seen SELECT 'password', synchronous FROM pragma_synchronous; END;
    CREATE TEMP TRIGGER question_asked AFTER INSERT ON main.member_questions
      BEGIN INSERT INTO sync_seen SELECT 'question', synchronous FROM pragma_synchronous; END;
    CREATE TEMP TRIGGER read_counted AFTER UPDATE OF num ON main.news
      BEGIN INSERT INTO sync_seen SELECT 'read count', synchronous FROM pragma_synchronous; END;
  `);

  test("a member's new password is committed with synchronous FULL; everyday writes are not", async () => {
    const tel = 13800000000;
    assert.deepEqual(await call('forget_send_tel_code', { tel }), { status: true });
    assert.deepEqual(await call('forget_test_tel_code', { pwd: 'durable-pwd', tel, code: last_sent(tel) }), {
      status: true,
    });
    assert.equal((await call('get_news_con', { article_id: 1, user_id: 0 })).status, true);
    // The read count is written shortly after, with the others of that second.
    await until(
      'the read count to be written',
      () => db.prepare("SELECT 1 FROM sync_seen WHERE what = 'read count'").get() !== undefined,
    );
    assert.deepEqual(db.prepare('SELECT what, level FROM sync_seen').all(), [
      { what: 'password', level: 2 },
      { what: 'read count', level: 1 },
    ]);
    assert.equal(db.pragma('synchronous', { simple: true }), 1);
  });

  test("a member's question, once acknowledged, is committed with synchronous FULL", async () => {
    db.exec('DELETE FROM sync_seen');
    const security = issue_session(on(db), 1);
    const asked = await call('add_question', {
      user_id: 1,
      current_com: '天虹科技有限公司',
      current_name: '物业服务',
      current_question: '园区东门何时开放',
      current_contact: '13800000000',
      security,
    });
    assert.deepEqual(asked, { status: true });
    assert.deepEqual(db.prepare('SELECT what, level FROM sync_seen').all(), [{ what: 'question', level: 2 }]);
    assert.equal(db.pragma('synchronous', { simple: true }), 1);
  });
});

describe('another process holding the database', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-busy-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const db_path = path.join(dir, 'park.db');
  const app = await make_app({ db_path, db_busy_timeout_ms: 100 }, opts);
  const call = async (key: EndpointKey, body: unknown) => post(app, route_path(key), JSON.stringify(body));

  test('a write waits briefly, then answers busy; the server goes on once the lock is gone', async () => {
    const other = new Database(db_path);
    after(() => other.close());
    other.exec('BEGIN IMMEDIATE');
    // How soon it answers is measured with the timing tests, which run alone.
    const res = await call('send_tel_code', { tel: 13700000009 });
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { status: false, err: '服务器繁忙，请稍后再试' });
    other.exec('ROLLBACK');
    assert.deepEqual((await call('send_tel_code', { tel: 13700000009 })).json(), { status: true });
  });
});

describe('the demo members', () => {
  const cases = [
    { seed_demo: true, members: 2, demo_login: true },
    { seed_demo: false, members: 0, demo_login: false },
  ];
  for (const c of cases) {
    test(`SEED_DEMO ${c.seed_demo ? 'on' : 'off'}`, async () => {
      const { db, call } = await park({ seed_demo: c.seed_demo });
      assert.equal((db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n, c.members);
      const answer = await call('test_login_pwd', { tel: '13800000000', pwd: 'tovrana2026' });
      assert.equal(answer.status, c.demo_login);
    });
  }
});

describe('the secret made on the first start', () => {
  test('is kept private in its file and still keys the codes after a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-secret-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const over = {
      db_path: path.join(dir, 'park.db'),
      secret: '',
      secret_file: path.join(dir, 'secret.key'),
    };
    const tel = 13800000000;
    const first = await make_app(over, opts);
    assert.deepEqual(
      (await post(first, route_path('forget_send_tel_code'), JSON.stringify({ tel }))).json(),
      {
        status: true,
      },
    );
    await first.close();
    assert.equal(fs.statSync(over.secret_file).mode & 0o777, 0o600);
    const again = await make_app(over, opts);
    const login = await post(
      again,
      route_path('login_test_tel_code'),
      JSON.stringify({ tel, code: last_sent(tel) }),
    );
    assert.equal(login.json().status, true, login.body);
  });
});
