/*
 * Covers what the server keeps in its database and beside it, and what must survive a restart or a
 * lock. Requests go through the HTTP endpoints, and the tests then look into the tables directly
 * to compare the stored rows with the answers. The apps in this file share one outbox, from which
 * last_sent takes the newest code for a number, so a later step can use the code an earlier one
 * requested. The durability tests form a sequence in which a member registers, files an
 * application and follows it through, so they depend on their order.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { MAX_SESSIONS, session_member } from '../src/account/sessions';
import { open_db } from '../src/core/db';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import type { Db } from '../src/core/module';
import { cheap_hashing, make_app, on, png_bytes, post, sms_outbox, until } from './helpers';
import { office_park, staff_client } from './office_client';

const outbox = sms_outbox();
const opts = { ...cheap_hashing, sms: outbox.gateway };

/**
 * Known to the test so that it can compute the expected keyed hash itself.
 */
const SECRET = 'a-park-secret-of-enough-length-0123456789';

/**
 * Builds an app on its own in-memory database. The handle is returned as well, so a test can read
 * the rows that the app has just written.
 */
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

/**
 * Takes the newest message to the number, since the shared outbox can hold several; it fails at
 * once if none was sent.
 */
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
    // Both digests are taken over the same text, number and code joined by a colon, so the key is
    // the only difference between them. If the server stopped using its secret, the stored value
    // would equal this one.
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
    // Registration already opens a session, so its credential is the oldest in the list.
    const credentials: string[] = [first.security];
    for (let i = 0; i < MAX_SESSIONS + 2; i += 1)
      credentials.push((await call('test_login_pwd', { tel, pwd })).security);
    const held = db.prepare('SELECT COUNT(*) AS n FROM account_sessions WHERE member_id = ?').get(id) as {
      n: number;
    };
    assert.equal(held.n, MAX_SESSIONS);
    const live = credentials.map((c) => session_member(on(db), id, c) === id);
    // One registration and MAX_SESSIONS + 2 logins make MAX_SESSIONS + 3 credentials. With
    // MAX_SESSIONS of them held, the first three must be dead and the rest live, in order of
    // issue.
    assert.deepEqual(live, [...Array(3).fill(false), ...Array(MAX_SESSIONS).fill(true)]);
  });
});

describe('one durability level for every acknowledged write', async () => {
  const { app, db } = await office_park({ sms: outbox.gateway }, { secret: SECRET });
  const editor = await staff_client(app, db, 'writer', 'editor');
  const call = async (key: EndpointKey, body: unknown) =>
    (await post(app, route_path(key), JSON.stringify(body))).json();
  // Each write records the synchronous level of the connection it ran on.
  const watched = [
    ['members', 'INSERT'],
    ['members', 'UPDATE'],
    ['companies', 'INSERT'],
    ['companies', 'UPDATE'],
    ['applications', 'INSERT'],
    ['apply_events', 'INSERT'],
    ['apply_ratings', 'INSERT'],
    ['member_questions', 'INSERT'],
    ['office_audit', 'INSERT'],
  ];
  // A temporary table and temporary triggers belong to this connection and leave the main schema
  // untouched. The synchronous level is also a per-connection setting, so they observe exactly the
  // connection the app writes with.
  db.exec('CREATE TEMP TABLE sync_seen (what TEXT, level INTEGER)');
  // The trigger reads the level while the write is running, so a level lowered for a single write
  // and restored afterwards would still be recorded.
  for (const [table, op] of watched)
    db.exec(`CREATE TEMP TRIGGER seen_${table}_${op} AFTER ${op} ON main.${table}
      BEGIN INSERT INTO sync_seen SELECT '${table} ${op}', synchronous FROM pragma_synchronous; END`);

  const tel = 13800000010;
  // Filled in by the registration step and sent along by the later ones; apply_id is set in the
  // same way when the first application is filed.
  let member = { user_id: 0, security: '' };
  let apply_id = 0;
  // Looks the id up by name through the public endpoint, so the test does not depend on the order
  // in which the kinds were inserted.
  const kind_id = async () =>
    ((await call('get_apply_kinds', {})).data as { id: number; name: string }[]).find(
      (k) => k.name === '报事报修',
    )!.id;
  const filed = async () => {
    const answer = await call('add_apply', {
      ...member,
      kind_id: await kind_id(),
      title: '三号楼电梯故障',
      content: '电梯停在二楼。',
      contact: '13700000001',
      pictures: [],
    });
    assert.equal(answer.status, true, JSON.stringify(answer));
    return answer.id as number;
  };
  // A console action answers with a redirect, hence 303 as the sign of success.
  const staff = async (action: string, id: number) =>
    assert.equal((await editor.post(`/office/applies/${id}/${action}`, { note: '' })).statusCode, 303);

  // SQLite reports the synchronous level as a number, and 2 stands for FULL.
  const FULL = 2;
  // Each entry holds a label, the write that must show up in sync_seen, and the action causing it.
  // The order matters: the console can accept an application only after it is filed, and the
  // rating comes after the closing.
  const paths: [string, string, () => Promise<void>][] = [
    [
      'registration',
      'members INSERT',
      async () => {
        assert.deepEqual(await call('send_tel_code', { tel }), { status: true });
        const answer = await call('user_register', { tel, code: last_sent(tel), pwd: 'durable-pwd' });
        assert.equal(answer.status, true, JSON.stringify(answer));
        const row = db.prepare('SELECT id FROM members WHERE tel = ?').get(String(tel)) as { id: number };
        member = { user_id: row.id, security: answer.security };
      },
    ],
    [
      'a new password',
      'members UPDATE',
      async () => {
        // The demo member's: a code to the new member's number was sent a moment ago.
        const demo = 13800000000;
        assert.deepEqual(await call('forget_send_tel_code', { tel: demo }), { status: true });
        const answer = await call('forget_test_tel_code', {
          pwd: 'durable-pwd',
          tel: demo,
          code: last_sent(demo),
        });
        assert.deepEqual(answer, { status: true });
      },
    ],
    ['an application', 'applications INSERT', async () => void (apply_id = await filed())],
    ['a console action', 'office_audit INSERT', () => staff('accept', apply_id)],
    [
      'a supplement',
      'apply_events INSERT',
      async () => {
        // Staff must ask before the member can supplement. What the console wrote is then cleared,
        // so the apply_events row found afterwards has to come from the member's own request.
        await editor.post(`/office/applies/${apply_id}/ask`, { note: '请补充照片' });
        db.exec('DELETE FROM sync_seen');
        const answer = await call('apply_supplement', {
          ...member,
          apply_id,
          content: '照片见附件',
          pictures: [],
        });
        assert.deepEqual(answer, { status: true });
      },
    ],
    [
      'a rating',
      'apply_ratings INSERT',
      async () => {
        // The application is closed first, and the record of that action is cleared before the
        // rating is sent.
        await staff('close', apply_id);
        db.exec('DELETE FROM sync_seen');
        assert.deepEqual(await call('apply_rate', { ...member, apply_id, score: 5, comment: '' }), {
          status: true,
        });
      },
    ],
    [
      'a withdrawal',
      'apply_events INSERT',
      async () => {
        // The first application is closed by now, so the withdrawal needs a fresh one; the rows
        // written by filing it are cleared again.
        const id = await filed();
        db.exec('DELETE FROM sync_seen');
        assert.deepEqual(await call('apply_withdraw', { ...member, apply_id: id }), { status: true });
      },
    ],
    [
      'a question',
      'member_questions INSERT',
      async () => {
        const asked = await call('add_question', {
          user_id: member.user_id,
          current_com: '天虹科技有限公司',
          current_name: '物业服务',
          current_question: '园区东门何时开放',
          current_contact: '13800000000',
          security: member.security,
        });
        assert.deepEqual(asked, { status: true });
      },
    ],
    [
      'a company change (the avatar)',
      'companies INSERT',
      async () => {
        // The picture's address is kept in the member's companies row. This member has none yet,
        // so the upload shows up as an INSERT.
        const answer = await call('upload_user_head_img', {
          ...member,
          img_base_64: `data:image/png;base64,${png_bytes.toString('base64')}`,
        });
        assert.deepEqual(answer, { status: true });
      },
    ],
  ];
  for (const [what, table, run] of paths)
    test(`${what} commits with synchronous FULL`, async () => {
      // Drops what the previous step recorded, so a write from that step cannot satisfy this one.
      db.exec('DELETE FROM sync_seen');
      await run();
      const seen = db.prepare('SELECT what, level FROM sync_seen').all() as { what: string; level: number }[];
      // Without this check an action that wrote nothing would pass, because an empty list has no
      // row at the wrong level.
      assert.ok(
        seen.some((s) => s.what === table),
        `${table} not written: ${JSON.stringify(seen)}`,
      );
      assert.deepEqual(
        seen.filter((s) => s.level !== FULL),
        [],
      );
      // The connection must also be left at FULL, ready for the next write.
      assert.equal(db.pragma('synchronous', { simple: true }), FULL);
    });
});

describe('another process holding the database', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-busy-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
  // The database has to be a real file here, since a second connection could not open the app's
  // in-memory one.
  const db_path = path.join(dir, 'park.db');
  const app = await make_app({ db_path, db_busy_timeout_ms: 100 }, opts);
  const call = async (key: EndpointKey, body: unknown) => post(app, route_path(key), JSON.stringify(body));

  test('a write waits briefly, then answers busy; the server goes on once the lock is gone', async () => {
    // A second connection stands in for the other process; SQLite locks apply between connections
    // just the same.
    const other = new Database(db_path);
    after(() => other.close());
    // IMMEDIATE takes the write lock straight away, without waiting for a first write, so the
    // app's next write is bound to meet it.
    other.exec('BEGIN IMMEDIATE');
    // How soon it answers is measured with the timing tests, which run alone.
    const res = await call('send_tel_code', { tel: 13700000009 });
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { status: false, err: '服务器繁忙，请稍后再试' });
    other.exec('ROLLBACK');
    // The same number gets its code at once, so the attempt that failed has not counted against
    // it.
    assert.deepEqual((await call('send_tel_code', { tel: 13700000009 })).json(), { status: true });
  });
});

describe('the demo members', () => {
  // The same login is tried in both cases: it must work when the demo members are seeded and fail
  // when the table is empty.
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
    after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
    // Both starts use the same database and the same secret file, and no secret is configured, so
    // the file is the one link between their keys.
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
    // Closing the first app ends its hold on the files, and the second has to rely on what is on
    // disk.
    await first.close();
    // The mask removes the file type bits from the mode: 0o100600 becomes 0o600, readable and
    // writable by the owner alone.
    assert.equal(fs.statSync(over.secret_file).mode & 0o777, 0o600);
    const again = await make_app(over, opts);
    // The code was hashed by the first app and is checked by the second. A newly made secret would
    // give another hash, and the login would fail.
    const login = await post(
      again,
      route_path('login_test_tel_code'),
      JSON.stringify({ tel, code: last_sent(tel) }),
    );
    assert.equal(login.json().status, true, login.body);
  });
});
