/*
 * Exercises the staff console through requests: who may open it, how logins are limited, how
 * passwords and accounts change, and what the audit log records. `office_park` gives each test an
 * app and its database, `Client` keeps the cookies of one browser at one address, and
 * `staff_client` yields one that can already use the console. Time comes from a single clock
 * shared by the tests, which they move forward to pass locks, pacing and session limits. A form
 * has to be opened before it is posted, since each post needs a valid token. Effects are confirmed
 * in the tables as well as in the pages.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';
import { check_security, issue_session } from '../src/account/sessions';
import { route_path } from '../src/core/endpoints';
import { office_commands } from '../src/cli';
import { cookie_options, upload_limits } from '../src/core/console/router';
import { add_staff, staff_limits } from '../src/staff/accounts';
import { open_db } from '../src/core/db';
import type { Db } from '../src/core/module';
import type { Settings } from '../src/core/settings';
import {
  cheap_hasher,
  cheap_hashing,
  command_deps,
  hold_a_hashing_slot,
  make_app,
  on,
  png_bytes,
  test_clock,
} from './helpers';
import { post, until } from './helpers';
import { Client, count, editor_on_park, office_park, staff_client } from './office_client';

const clock = test_clock();
// The clock is never set back, so each test begins more than one lock period after the point where
// the previous one stopped.
beforeEach(() => clock.advance(staff_limits.lock_ms + 1));

/** Every refused staff login answers this, whatever refused it. */
const ONE_ANSWER = /用户名或密码错误，或尝试次数过多，请稍后再试/;

/** Every row of every table, as `table: row`, that holds the text in any column. */
function rows_holding(db: Db, text: string): string[] {
  // The tables are read from SQLite's own catalogue, so a table added later is searched without a
  // change here.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
    name: string;
  }[];
  return tables.flatMap(({ name }) =>
    (db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[])
      .filter((row) => Object.values(row).some((v) => String(v).includes(text)))
      .map((row) => `${name}: ${JSON.stringify(row)}`),
  );
}

/** Every row of the tables the console's actions write, to show that a refused action changed none. */
const written_rows = (db: Db) =>
  [
    'news',
    'service_types',
    'service_articles',
    'orx_texts',
    'orx_companies',
    'contacts',
    'member_messages',
    'member_replies',
    'company_authentications',
    'questionnaires',
    'question_types',
    'office_staff',
    'apply_kinds',
    'applications',
    'apply_events',
    'apply_remarks',
  ].map((t) => db.prepare(`SELECT * FROM ${t}`).all());

/** Every page and every action of the console, with a form it would take. */
const pages = [
  '/office/news',
  '/office/news/new',
  '/office/news/2',
  '/office/news/2/preview',
  '/office/services',
  '/office/services/types/1',
  '/office/services/orx',
  '/office/services/orx/classes/1',
  '/office/services/orx/classes/1/1',
  '/office/services/duties',
  '/office/services/contacts',
  '/office/members?q=138',
  '/office/members/1',
  '/office/messages',
  '/office/questions',
  '/office/questions/types',
  '/office/authentications',
  '/office/questionnaires',
  '/office/questionnaires/1',
  '/office/questionnaires/1/answers.csv',
  '/office/password',
  '/office/audit',
  '/office/staff',
  '/office/dashboard',
  '/office/applies',
  '/office/applies/1',
  '/office/applies/kinds',
  '/office/applies/export.csv',
];
/**
 * Each entry is a path and the fields posted to it. The list serves two tests, one without a
 * session and one with a bad token, so a new console action belongs here to be covered by both.
 */
const actions: [string, Record<string, string>][] = [
  ['/office/news', { title: 'x', date: '2026-12-01', news_type: 'news' }],
  ['/office/news/2', { title: 'x', date: '2026-12-01', news_type: 'news' }],
  ['/office/news/2/delete', {}],
  ['/office/news/2/blocks', { type: '2', con: 'x' }],
  ['/office/news/2/blocks/0', { type: '2', con: 'x' }],
  ['/office/news/2/blocks/0/move', { dir: 'down' }],
  ['/office/news/2/blocks/0/delete', {}],
  ['/office/services', { name: 'x' }],
  ['/office/services/1', { name: 'x' }],
  ['/office/services/1/delete', {}],
  ['/office/services/types/1', { title: 'x' }],
  ['/office/services/orx/texts', { orx: 'x', quorvale: 'x' }],
  ['/office/services/orx/classes/1/1/blocks', { type: '2', con: 'x' }],
  ['/office/services/contacts', { name: 'x', tel: '1' }],
  ['/office/messages', { to: 'all', content: 'x' }],
  ['/office/questions/1/reply', { content: 'x' }],
  ['/office/questions/types', { name: 'x' }],
  ['/office/authentications/1/approve', {}],
  ['/office/authentications/1/reject', { reason: 'x' }],
  ['/office/questionnaires', { content: 'x', period: '2027-01', to: 'all' }],
  ['/office/password', { current: 'a', next: 'b', again: 'b' }],
  ['/office/staff', { login: 'intruder', role: 'admin' }],
  ['/office/applies/1/accept', { note: 'x' }],
  ['/office/applies/1/ask', { note: 'x' }],
  ['/office/applies/1/close', { note: 'x' }],
  ['/office/applies/1/reject', { note: 'x' }],
  ['/office/applies/1/remark', { content: 'x' }],
  ['/office/applies/kinds', { name: 'x', time_limit_days: '1', active: '1' }],
  ['/office/applies/kinds/1', { name: 'x', time_limit_days: '1', active: '1' }],
  ['/office/logout', {}],
];

describe('console security', () => {
  test('without a staff session no page opens and no action changes anything', async () => {
    const { app, db } = await office_park({ clock });
    const before = written_rows(db);
    const stranger = new Client(app);
    for (const url of pages) {
      const res = await stranger.get(url);
      // A page sends the visitor to the login form, while an action below answers 401 without a
      // redirect.
      assert.equal(res.statusCode, 303, url);
      assert.equal(res.headers.location, '/office/login', url);
    }
    for (const [url, fields] of actions) {
      const res = await stranger.post(url, fields);
      assert.equal(res.statusCode, 401, url);
    }
    assert.deepEqual(written_rows(db), before);
    // The actions include one that adds an administrator, so the staff table is checked to be
    // still empty.
    assert.equal(count(db, 'SELECT COUNT(*) AS n FROM office_staff'), 0);
  });

  test('every action refuses a missing or wrong CSRF token', async () => {
    const { app, db } = await office_park({ clock });
    const admin = await staff_client(app, db, 'boss', 'admin');
    const before = written_rows(db);
    for (const token of ['', 'forged-token']) {
      for (const [url, fields] of actions) {
        // `_csrf` is spread in last, so the bad token goes out with otherwise unchanged fields and
        // a live administrator session. The refusal can then only come from the token.
        const res = await admin.post(url, { ...fields, _csrf: token });
        assert.equal(res.statusCode, 403, `${url} with "${token}"`);
      }
    }
    assert.deepEqual(written_rows(db), before);
    // Logout is among the refused actions, so a session that still opens a page shows that it too
    // did nothing without a valid token.
    assert.equal((await admin.get('/office/news')).statusCode, 200, 'the session is still good');
  });

  test('the login form checks its own token against its cookie', async () => {
    const { app, db } = await office_park({ clock });
    const { password } = await add_staff({ db, clock, hasher: cheap_hasher() }, 'boss', 'admin');
    const c = new Client(app);
    await c.get('/office/login');
    // The password and the form's token stay right and only the cookie is taken away, so the 403
    // shows that the token alone is not enough.
    c.cookies.delete('office_pre');
    assert.equal((await c.post('/office/login', { login: 'boss', pwd: password })).statusCode, 403);
  });

  test('the session cookie is HttpOnly, SameSite=Strict, limited to /office/ and expires', async () => {
    const { app, db } = await office_park({ clock });
    const { password } = await add_staff({ db, clock, hasher: cheap_hasher() }, 'boss', 'admin');
    const c = new Client(app);
    const res = await c.login('boss', password);
    // `set-cookie` may be one string or an array; wrapping and flattening gives a list in both
    // cases.
    const cookie = [res.headers['set-cookie']].flat().find((l) => String(l).startsWith('office_session='));
    assert.match(String(cookie), /HttpOnly/);
    assert.match(String(cookie), /SameSite=Strict/);
    assert.match(String(cookie), /Path=\/office\//);
    // Max-Age counts seconds while the limit is kept in milliseconds, hence the division by 1000.
    assert.match(String(cookie), new RegExp(`Max-Age=${staff_limits.session_ms / 1000}`));
    assert.doesNotMatch(String(cookie), /Secure/, 'plain HTTP in the tests');
  });

  test('the cookie is Secure exactly when the console is served over HTTPS', () => {
    const cases: [string, boolean][] = [
      ['https', true],
      ['http', false],
    ];
    for (const [protocol, secure] of cases)
      assert.equal(cookie_options({ protocol } as never, 60).secure, secure, protocol);
  });

  test('behind a trusted proxy that ends TLS the cookie is Secure; nobody else can claim HTTPS', async () => {
    const cases: [Settings['trust_proxy'], string | undefined, boolean][] = [
      [false, 'https', false],
      [['127.0.0.1'], 'https', true],
      [1, 'https', true],
      [['127.0.0.1'], undefined, false],
      [['10.0.0.1'], 'https', false],
    ];
    for (const [trust_proxy, proto, secure] of cases) {
      const db = open_db(':memory:');
      after(() => db.close());
      const app = await make_app({ trust_proxy }, { ...cheap_hashing, clock }, db);
      const { password } = await add_staff({ db, clock, hasher: cheap_hasher() }, 'boss', 'admin');
      const forwarded = proto ? { 'x-forwarded-proto': proto } : {};
      // The login is done by hand so that the forwarded header goes with both the form and the
      // post.
      const form = await app.inject({ method: 'GET', url: '/office/login', headers: forwarded });
      // The cookie and the hidden field are a pair: the login is refused unless both come from the
      // same form, so both are carried over.
      const pre = /office_pre=([^;]+)/.exec(String(form.headers['set-cookie']))?.[1] ?? '';
      const token = /name="_csrf" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
      const res = await app.inject({
        method: 'POST',
        url: '/office/login',
        payload: new URLSearchParams({ _csrf: token, login: 'boss', pwd: password }).toString(),
        headers: {
          ...forwarded,
          cookie: `office_pre=${pre}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
      });
      assert.equal(res.statusCode, 303, `${String(trust_proxy)} ${proto}`);
      const cookie = [res.headers['set-cookie']].flat().find((l) => String(l).startsWith('office_session='));
      assert.equal(/; Secure/.test(String(cookie)), secure, `${String(trust_proxy)} ${proto}`);
    }
  });

  test('uploads: too large a file is refused, too large a picture is no picture', async () => {
    const { app, db } = await office_park({ clock });
    const editor = await staff_client(app, db, 'writer', 'editor');
    await editor.get('/office/news/2');
    // A real picture's bytes padded past the upload limit, so size is the only ground for the
    // refusal.
    const huge = Buffer.concat([png_bytes, Buffer.alloc(upload_limits.file_bytes + 1)]);
    const refused = await editor.post('/office/news/2/blocks', { type: '4' }, [
      { name: 'picture', filename: 'huge.png', bytes: huge },
    ]);
    assert.equal(refused.statusCode, 413);
    const long_text = await editor.post(
      '/office/news/2/blocks',
      { type: '2', con: 'x'.repeat(upload_limits.field_bytes + 1) },
      [],
    );
    assert.equal(long_text.statusCode, 413, 'a text past the field limit is refused, not cut');
    // Just over 1 MiB: the upload itself is accepted, and the picture check then turns it down
    // with a message in the page instead of a 413.
    const big = Buffer.concat([png_bytes, Buffer.alloc(1024 * 1024 + 1)]);
    const page = await editor.submit('/office/news/2/blocks', { type: '4' }, [
      { name: 'picture', filename: 'big.png', bytes: big },
    ]);
    assert.match(page.body, /图片过大/);
  });

  test('a session ends after the idle limit and at its absolute expiry', async () => {
    const { app, db } = await office_park({ clock });
    const c = await staff_client(app, db, 'boss', 'admin');
    clock.advance(staff_limits.idle_ms - 1000);
    assert.equal((await c.get('/office/news')).statusCode, 200);
    // The visit one second before the limit started the idle time anew, so this step counts from
    // that visit. Without the renewal the first check would prove nothing about idling.
    clock.advance(staff_limits.idle_ms + 1);
    assert.equal((await c.get('/office/news')).statusCode, 303, 'idle too long');

    const d = await staff_client(app, db, 'second', 'editor');
    // A visit every half idle period keeps this session from idling out, while the steps add up to
    // at least `session_ms`. The refusal afterwards can therefore only be the absolute expiry.
    for (let t = 0; t < staff_limits.session_ms; t += staff_limits.idle_ms / 2) {
      clock.advance(staff_limits.idle_ms / 2);
      await d.get('/office/news');
    }
    assert.equal((await d.get('/office/news')).statusCode, 303, 'past the absolute expiry');
  });

  test('a one-time password leads to the password page before anything else', async () => {
    const { app, db } = await office_park({ clock });
    const { password } = await add_staff({ db, clock, hasher: cheap_hasher() }, 'boss', 'admin');
    const c = new Client(app);
    await c.login('boss', password);
    const res = await c.get('/office/news');
    assert.equal(res.headers.location, '/office/password');
    await c.get('/office/password');
    // Posts are diverted like pages, so a one-time password can't be used to act on the console
    // either.
    assert.equal((await c.post('/office/news', { title: 'x' })).headers.location, '/office/password');
    // Entering the same password again must not count as a change, or the one-time password would
    // become the lasting one.
    const kept = await c.submit('/office/password', { current: password, next: password, again: password });
    assert.match(kept.body, /新密码不能与当前密码相同/);
    assert.equal((await c.get('/office/news')).headers.location, '/office/password', 'still one-time');
  });

  test('member credentials never open the console, a staff session never opens the member API', async () => {
    const { app, db } = await office_park({ clock });
    const staff = await staff_client(app, db, 'boss', 'admin');
    const member = await (
      await post(
        app,
        route_path('test_login_pwd'),
        JSON.stringify({ tel: '13800000000', pwd: 'tovrana2026' }),
      )
    ).json();
    assert.equal(member.status, true);

    const as_member = new Client(app);
    // The member's valid credential is put where the console expects its own session, and it is
    // treated as no session.
    as_member.cookies.set('office_session', member.security);
    assert.equal((await as_member.get('/office/news')).statusCode, 303);
    const staff_token = staff.cookies.get('office_session')!;
    const company = await (
      await post(app, route_path('get_member_recent_message'), JSON.stringify({ user_id: 1 }))
    ).json();
    assert.equal(company.status, true, 'open endpoint as a control');
    // `check_security` returns null when the credential holds and something else when it doesn't.
    // The staff token must be refused for this member, and the next line shows that the member's
    // own is accepted.
    assert.notEqual(check_security(on(db, clock), member.user_id, staff_token), null);
    assert.equal(check_security(on(db, clock), member.user_id, member.security), null);
  });

  test('console pages carry no open CORS and refuse framing', async () => {
    const { app, db } = await office_park({ clock });
    const c = await staff_client(app, db, 'boss', 'admin');
    const res = await c.get('/office/news');
    assert.equal(res.headers['access-control-allow-origin'], undefined);
    assert.equal(res.headers['x-frame-options'], 'DENY');
    assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
  });
});

describe('login and lock-out', () => {
  test('a wrong password fails; five in a row lock the login from that address even for the right password', async () => {
    const { app, db } = await office_park({ clock });
    const { password } = await add_staff({ db, clock, hasher: cheap_hasher() }, 'boss', 'admin');
    const c = new Client(app);
    // Starting at 1 leaves the count one short of the lock. With a limit of five this makes four
    // failures, and the attempt after the loop is the fifth, which locks.
    for (let i = 1; i < staff_limits.failures_before_lock; i += 1) {
      const res = await c.login('boss', 'wrong-password');
      assert.equal(res.statusCode, 401);
      assert.match(res.body, ONE_ANSWER);
    }
    const locking = await c.login('boss', 'wrong-password');
    assert.match(locking.body, ONE_ANSWER);
    // Now the password is right, yet the answer has the same status and wording, so it does not
    // reveal that the guess was correct.
    const refused = await c.login('boss', password);
    assert.equal(refused.statusCode, 401);
    assert.match(refused.body, ONE_ANSWER);
    assert.equal(count(db, "SELECT COUNT(*) AS n FROM office_audit WHERE action = '帐号锁定'"), 1);
    // The lock belongs to the login together with the address, so the same login is still open
    // from elsewhere.
    assert.equal((await new Client(app, '10.20.0.2').login('boss', password)).statusCode, 303, 'elsewhere');
    clock.advance(staff_limits.lock_ms + 1);
    assert.equal((await c.login('boss', password)).statusCode, 303, 'the lock ends');
  });

  test('a full queue of password hashing answers busy, counts no guess and changes nothing', async () => {
    // With one slot and no queue, a second hash can't wait its turn: it is turned away at once
    // with the busy answer.
    const { app, db } = await office_park(
      { clock, password_cost: 2 ** 15 },
      { hash_concurrency: 1, hash_queue: 0 },
    );
    const admin = await staff_client(app, db, 'boss', 'admin', 'first-password');
    await add_staff({ db, clock, hasher: cheap_hasher() }, 'writer', 'editor');
    // Everything a wrongly counted guess or a half-done change would touch: the hashes, the
    // failure counts, the locks and the recorded failures.
    const state = () =>
      [
        db.prepare('SELECT login, pwd_hash, failed, locked_until FROM office_staff ORDER BY id').all(),
        count(db, 'SELECT COUNT(*) AS n FROM office_login_failures'),
      ] as const;
    const before = state();
    // Holds the only hashing slot while the console asks for one.
    const holder = hold_a_hashing_slot(app.hasher);
    try {
      // A known and an unknown login must both be told the server is busy; if only one were, the
      // answer would show which login exists.
      for (const login of ['boss', 'nobody']) {
        const res = await new Client(app).login(login, 'first-password');
        assert.equal(res.statusCode, 401, login);
        assert.match(res.body, /服务器繁忙/, login);
      }
      // Each entry is the page that supplies the token, the path posted to, and the fields. All
      // three actions need a new hash, so none can finish while the slot is held.
      const forms: [string, string, Record<string, string>][] = [
        [
          '/office/password',
          '/office/password',
          { current: 'first-password', next: 'second-pwd!', again: 'second-pwd!' },
        ],
        ['/office/staff', '/office/staff', { login: 'third', role: 'editor' }],
        ['/office/staff', '/office/staff/2/reset', {}],
      ];
      for (const [page, url, fields] of forms) {
        await admin.get(page);
        assert.match((await admin.submit(url, fields)).body, /服务器繁忙/, url);
      }
    } finally {
      // Awaited even when an assertion fails, so the hashing doesn't run on past the test. The
      // login at the end also needs the slot free.
      await holder;
    }
    assert.deepEqual(state(), before);
    assert.equal((await new Client(app).login('boss', 'first-password')).statusCode, 303);
  });

  test('a good login clears the count of failures', async () => {
    const { app, db } = await office_park({ clock });
    const { password } = await add_staff({ db, clock, hasher: cheap_hasher() }, 'boss', 'admin');
    const c = new Client(app);
    for (let i = 1; i < staff_limits.failures_before_lock; i += 1) await c.login('boss', 'wrong-password');
    assert.equal((await c.login('boss', password)).statusCode, 303);
    assert.match((await new Client(app).login('boss', 'wrong-password')).body, /用户名或密码错误/);
    // From the same address: one failure above, and these, are fewer than the limit on their own.
    const again = new Client(app);
    // With a limit of five: one failure above and three here make four, so the right password
    // still works. Had the four from before the good login been kept, the total of eight would
    // have locked it.
    for (let i = 2; i < staff_limits.failures_before_lock; i += 1)
      assert.equal((await again.login('boss', 'wrong-password')).statusCode, 401);
    assert.equal(
      (await again.login('boss', password)).statusCode,
      303,
      'the earlier failures no longer count',
    );
  });

  test('one address trying many logins is refused, known or unknown', async () => {
    const { app, db } = await office_park({ clock });
    const { password } = await add_staff({ db, clock, hasher: cheap_hasher() }, 'boss', 'admin');
    const c = new Client(app);
    // A different login each time, so no single login reaches its own limit and only the count for
    // the address can cause the refusal.
    for (let i = 0; i < staff_limits.ip_failures; i += 1) await c.login(`nobody${i}`, 'wrong-password');
    const refused = await c.login('boss', password);
    assert.equal(refused.statusCode, 401, 'even a known login with its right password');
    assert.match(refused.body, ONE_ANSWER);
    assert.equal((await new Client(app, '10.20.0.3').login('boss', password)).statusCode, 303);
  });

  test('a disabled account cannot log in and its sessions end', async () => {
    const { app, db } = await office_park({ clock });
    const admin = await staff_client(app, db, 'boss', 'admin');
    const editor = await staff_client(app, db, 'writer', 'editor', 'writer-password');
    const id = (db.prepare("SELECT id FROM office_staff WHERE login = 'writer'").get() as { id: number }).id;
    await admin.get('/office/staff');
    await admin.submit(`/office/staff/${id}/active`, { active: 0 });
    // The editor's session was open before the account was disabled and ends at once, without
    // waiting for its expiry.
    assert.equal((await editor.get('/office/news')).statusCode, 303);
    assert.equal((await new Client(app).login('writer', 'writer-password')).statusCode, 401);
  });
});

describe('staff logins: nobody else locks a staff member out, and no answer tells which logins exist', () => {
  // Counts the failures recorded against a login for the day, whatever address they came from.
  const fails_of = (db: Db, login: string) =>
    count(db, `SELECT COUNT(*) AS n FROM account_hits WHERE bucket = 'staff_login_day:${login}'`);

  test('many addresses guessing: the staff member logs in from an address of theirs; a new one is only paced', async () => {
    const { app, db } = await office_park({ clock });
    const { password } = await add_staff({ db, clock, hasher: cheap_hasher() }, 'boss', 'admin');
    const own = new Client(app, '10.21.0.1');
    // This login makes the address a known one for `boss`, which is what later exempts it from the
    // limits on unfamiliar addresses.
    assert.equal((await own.login('boss', password)).statusCode, 303);
    // Twenty addresses with twice the lock limit each: at a limit of five that is 20 × 10 = 200
    // guesses. The clock stands still, so they all fall within one pacing interval.
    for (let a = 0; a < 20; a += 1) {
      const guesser = new Client(app, `10.66.0.${a}`);
      for (let i = 0; i < 2 * staff_limits.failures_before_lock; i += 1)
        assert.match((await guesser.login('boss', `guess-${a}-${i}`)).body, ONE_ANSWER);
    }
    // A new client without cookies: what counts is the address, not anything the browser kept.
    assert.equal((await new Client(app, '10.21.0.1').login('boss', password)).statusCode, 303, 'own address');
    const new_place = new Client(app, '10.21.0.2');
    // The password is right, but the interval for unfamiliar addresses was used up by the guesses.
    // After one `login_pace_ms` the same attempt passes.
    assert.equal((await new_place.login('boss', password)).statusCode, 401, 'a new address waits its turn');
    clock.advance(staff_limits.login_pace_ms);
    assert.equal((await new_place.login('boss', password)).statusCode, 303);
  });

  test('at most 100 guesses a day at one login from addresses it never logged in from', async () => {
    const { app, db } = await office_park({ clock });
    const { password } = await add_staff({ db, clock, hasher: cheap_hasher() }, 'boss', 'admin');
    const own = new Client(app, '10.22.0.1');
    assert.equal((await own.login('boss', password)).statusCode, 303);
    for (let i = 0; i < 2 * staff_limits.login_failures_per_day; i += 1) {
      // Moving on by the pacing interval keeps the pace from stopping these guesses, so it is the
      // daily limit that is put to the test.
      clock.advance(staff_limits.login_pace_ms);
      await new Client(app, `10.67.${i >> 8}.${i & 255}`).login('boss', `guess-${i}`);
    }
    // Twice the limit was tried, but the count stops at the limit: guesses refused beyond it are
    // not recorded.
    assert.equal(fails_of(db, 'boss'), staff_limits.login_failures_per_day);
    assert.equal((await new Client(app, '10.22.0.1').login('boss', password)).statusCode, 303);
  });

  test('every failure answers alike', async () => {
    const { app, db } = await office_park({ clock });
    const { password } = await add_staff({ db, clock, hasher: cheap_hasher() }, 'boss', 'admin');
    await add_staff({ db, clock, hasher: cheap_hasher() }, 'gone', 'editor');
    db.prepare("UPDATE office_staff SET active = 0 WHERE login = 'gone'").run();
    const locked = new Client(app, '10.23.0.9');
    for (let i = 0; i < staff_limits.failures_before_lock; i += 1) await locked.login('boss', `x${i}`);
    const busy_address = new Client(app, '10.23.0.8');
    for (let i = 0; i < staff_limits.ip_failures; i += 1) await busy_address.login(`nobody${i}`, 'x');
    // Five different grounds for refusal, each from a separate address so that none sets off
    // another. The last two use the right password, to show that this makes no difference to the
    // answer.
    const cases: [string, Client, string, string][] = [
      ['wrong password', new Client(app, '10.23.0.1'), 'boss', 'wrong-password'],
      ['unknown login', new Client(app, '10.23.0.2'), 'nobody', 'wrong-password'],
      ['disabled login', new Client(app, '10.23.0.3'), 'gone', 'wrong-password'],
      ['locked for this address', locked, 'boss', password],
      ['too many from this address', busy_address, 'boss', password],
    ];
    // Field values such as the token differ from page to page, so they are blanked before the
    // pages are compared.
    const strip = (body: string) => body.replace(/value="[^"]*"/g, '');
    const answers = [];
    for (const [name, c, login, pwd] of cases) {
      const res = await c.login(login, pwd);
      assert.equal(res.statusCode, 401, name);
      assert.match(res.body, ONE_ANSWER, name);
      answers.push(strip(res.body));
    }
    // A set of size one means the five pages are identical, which is stronger than each matching
    // the expected message.
    assert.equal(new Set(answers).size, 1);
  });

  test('an unknown login costs the same work as a known one: a hash and the same writes', async () => {
    const { app, db } = await office_park({ clock }, { hash_concurrency: 1, hash_queue: 0 });
    await add_staff({ db, clock, hasher: cheap_hasher() }, 'boss', 'admin');
    // SQLite counts the rows changed through this connection since it was opened. The app works on
    // the same connection, so the difference between two readings is what it wrote in between.
    const changes = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    const writes = async (login: string, ip: string) => {
      const c = new Client(app, ip);
      // The form is opened before the first reading, so whatever that request writes is left out
      // of the comparison.
      await c.get('/office/login');
      const before = changes();
      await c.post('/office/login', { login, pwd: 'wrong-password' });
      return changes() - before;
    };
    assert.equal(await writes('nobody', '10.24.0.1'), await writes('boss', '10.24.0.2'));
    // With the only slot taken, a login that needs a hash is told the server is busy. Getting that
    // answer for `nobody` shows that an unknown login asks for a hash too.
    const holder = hold_a_hashing_slot(app.hasher);
    try {
      for (const login of ['boss', 'nobody'])
        assert.match((await new Client(app, '10.24.0.3').login(login, 'x')).body, /服务器繁忙/, login);
    } finally {
      await holder;
    }
  });
});

describe('own password', () => {
  test('changing it needs the current one, two equal entries and the length rule; other sessions end', async () => {
    const { app, db } = await office_park({ clock });
    const c = await staff_client(app, db, 'boss', 'admin', 'first-password');
    const other = new Client(app);
    assert.equal((await other.login('boss', 'first-password')).statusCode, 303);
    // Each case breaks one rule and keeps the others, so the message shows which check refused it.
    const cases: [Record<string, string>, RegExp][] = [
      [{ current: 'not-it-at-all', next: 'second-password', again: 'second-password' }, /当前密码错误/],
      [{ current: 'first-password', next: 'second-password', again: 'other-password' }, /不一致/],
      [{ current: 'first-password', next: 'short', again: 'short' }, /10 到 128/],
    ];
    for (const [fields, message] of cases) {
      await c.get('/office/password');
      const page = await c.submit('/office/password', fields);
      assert.match(page.body, message);
    }
    await c.get('/office/password');
    const done = await c.submit('/office/password', {
      current: 'first-password',
      next: 'second-password',
      again: 'second-password',
    });
    assert.match(done.body, /密码已修改/);
    // The second session was valid until the change, so anyone still logged in with the old
    // password is put out.
    assert.equal((await other.get('/office/news')).statusCode, 303, 'the other session ended');
    assert.equal((await new Client(app).login('boss', 'second-password')).statusCode, 303);
  });
});

describe('own password, guessed', () => {
  test('wrong current passwords count toward the lock of the login', async () => {
    const { app, db } = await office_park({ clock });
    const c = await staff_client(app, db, 'boss', 'admin', 'first-password');
    // The new password is valid and entered twice alike, so only the current one decides the
    // outcome. The page is opened each time to have a token for the post.
    const change = async (current: string) => {
      await c.get('/office/password');
      return (
        await c.submit('/office/password', { current, next: 'second-password', again: 'second-password' })
      ).body;
    };
    for (let i = 1; i < staff_limits.failures_before_lock; i += 1)
      assert.match(await change(`guess-number-${i}`), /当前密码错误/);
    assert.match(await change('guess-number-last'), /已锁定/);
    assert.match(await change('first-password'), /已锁定/, 'not even the right one while locked');
    // The lock set from inside the console also closes the login form, so a guesser can't switch
    // from one to the other.
    assert.equal((await new Client(app).login('boss', 'first-password')).statusCode, 401);
    assert.equal(count(db, "SELECT COUNT(*) AS n FROM office_audit WHERE action = '帐号锁定'"), 1);
    clock.advance(staff_limits.lock_ms + 1);
    // The same client goes on after the wait: the lock neither ended its session nor outlasted it.
    assert.match(await change('first-password'), /密码已修改/);
  });
});

describe('staff management', () => {
  test('an editor can neither see nor change staff accounts', async () => {
    const { app, db } = await office_park({ clock });
    const editor = await staff_client(app, db, 'writer', 'editor');
    assert.equal((await editor.get('/office/staff')).statusCode, 403);
    // A page the editor may open is loaded first, so the posts carry a valid token and the 403
    // comes from the role.
    await editor.get('/office/news');
    const cases: [string, Record<string, string>][] = [
      ['/office/staff', { login: 'sneaky', role: 'admin' }],
      ['/office/staff/1/role', { role: 'admin' }],
      ['/office/staff/1/reset', {}],
      ['/office/staff/1/active', { active: '0' }],
    ];
    for (const [url, fields] of cases) assert.equal((await editor.post(url, fields)).statusCode, 403, url);
    // The editor is still the only account, with role and state unchanged; id 1 in the cases above
    // is the editor's own row.
    assert.deepEqual(db.prepare('SELECT login, role, active FROM office_staff').all(), [
      { login: 'writer', role: 'editor', active: 1 },
    ]);
    assert.doesNotMatch((await editor.get('/office/news')).body, /员工帐号/, 'no menu entry');
  });

  test('an administrator adds an editor, who logs in with the one-time password shown', async () => {
    const { app, db } = await office_park({ clock });
    const admin = await staff_client(app, db, 'boss', 'admin');
    await admin.get('/office/staff');
    // The page with the password is the direct answer to the post, not a redirect, so it is read
    // from this response.
    const shown = await admin.post('/office/staff', { login: 'writer', role: 'editor' });
    assert.equal(shown.statusCode, 200);
    const password = /一次性密码：([A-Za-z0-9]+)/.exec(shown.body)?.[1];
    assert.ok(password, shown.body);
    const editor = new Client(app);
    assert.equal((await editor.login('writer', password)).statusCode, 303);
    assert.equal((await editor.get('/office/news')).headers.location, '/office/password');
    const audit = db.prepare("SELECT login, detail FROM office_audit WHERE action = '添加员工'").all();
    // The log names the administrator who acted as `login` and puts the new account in `detail`.
    assert.deepEqual(audit, [{ login: 'boss', detail: 'writer（编辑）' }]);
  });

  test('refused staff changes', async () => {
    const { app, db } = await office_park({ clock });
    const admin = await staff_client(app, db, 'boss', 'admin');
    await add_staff({ db, clock, hasher: cheap_hasher() }, 'writer', 'editor');
    // The administrator is the first account in a new database and so has id 1.
    const self = 1;
    const cases: [string, Record<string, string>, RegExp][] = [
      ['/office/staff', { login: 'writer', role: 'editor' }, /已存在/],
      ['/office/staff', { login: 'a b', role: 'editor' }, /用户名应为/],
      ['/office/staff', { login: 'ok_name', role: 'root' }, /请选择角色/],
      [`/office/staff/${self}/role`, { role: 'editor' }, /不能修改自己的角色/],
      [`/office/staff/${self}/active`, { active: '0' }, /不能停用自己的帐号/],
    ];
    for (const [url, fields, message] of cases) {
      await admin.get('/office/staff');
      assert.match((await admin.submit(url, fields)).body, message, url);
    }
    assert.equal(count(db, 'SELECT COUNT(*) AS n FROM office_staff'), 2);
  });

  test('adding and resetting accounts share the bound on password checks at once', async () => {
    // Unknown logins hash at the current cost: made slow, they hold every slot for a while.
    const { app, db } = await office_park({ clock, password_cost: 2 ** 16 });
    const admin = await staff_client(app, db, 'boss', 'admin');
    await add_staff({ db, clock, hasher: cheap_hasher() }, 'writer', 'editor');
    await admin.get('/office/staff');
    const hashes = () => db.prepare('SELECT login, pwd_hash FROM office_staff ORDER BY id').all();
    const before = hashes();
    const guessers = Array.from({ length: staff_limits.concurrent_checks }, () => new Client(app));
    // The forms are opened beforehand, so that the posts can all be sent together and no slot
    // frees up in between.
    for (const g of guessers) await g.get('/office/login');
    // Deliberately not awaited: the guesses have to be in progress while the administrator acts.
    // They are gathered further down.
    const guesses = guessers.map((g, i) => g.post('/office/login', { login: `nobody${i}`, pwd: 'wrong' }));
    await until('every check slot to be taken', () => {
      // Running and waiting checks both count. The test must see the bound reached before it acts,
      // or the outcome would depend on timing.
      const load = app.hasher.load();
      return load.running + load.waiting >= staff_limits.concurrent_checks;
    });
    const added = await admin.submit('/office/staff', { login: 'third', role: 'editor' });
    assert.match(added.body, /服务器繁忙/);
    const reset = await admin.submit('/office/staff/2/reset');
    assert.match(reset.body, /服务器繁忙/);
    // The guesses must finish before the last step, which needs a slot again to show that the
    // refusal was temporary.
    await Promise.all(guesses);
    assert.deepEqual(hashes(), before);
    await admin.get('/office/staff');
    assert.match((await admin.post('/office/staff', { login: 'third', role: 'editor' })).body, /一次性密码/);
  });

  test('a reset gives a new one-time password and ends the sessions of that account', async () => {
    const { app, db } = await office_park({ clock });
    const admin = await staff_client(app, db, 'boss', 'admin');
    const editor = await staff_client(app, db, 'writer', 'editor');
    await admin.get('/office/staff');
    const page = await admin.post('/office/staff/2/reset');
    assert.equal(page.statusCode, 200);
    const password = /新一次性密码：([A-Za-z0-9]+)/.exec(page.body)?.[1];
    assert.ok(password);
    assert.equal((await editor.get('/office/news')).statusCode, 303);
    assert.equal((await new Client(app).login('writer', password)).statusCode, 303);
  });

  test("a reset lifts the login's limits from every address", async () => {
    const { app, db } = await office_park({ clock });
    const admin = await staff_client(app, db, 'boss', 'admin');
    await add_staff({ db, clock, hasher: cheap_hasher() }, 'writer', 'editor');
    const guesser = new Client(app, '10.25.0.1');
    // Enough failures to lock `writer` for this one address, which is the address used again after
    // the reset.
    for (let i = 0; i < staff_limits.failures_before_lock; i += 1) await guesser.login('writer', `x${i}`);
    await admin.get('/office/staff');
    const password = /新一次性密码：([A-Za-z0-9]+)/.exec(
      (await admin.post('/office/staff/2/reset')).body,
    )?.[1];
    assert.ok(password);
    // Gone from the table too, so a restart brings no lock back.
    assert.equal(
      count(db, "SELECT COUNT(*) AS n FROM account_hits WHERE bucket LIKE 'staff_pair:writer|%'"),
      0,
    );
    // The same address that was locked, with no time passed on the clock, so only the reset can
    // have opened it.
    assert.equal((await new Client(app, '10.25.0.1').login('writer', password)).statusCode, 303);
  });

  test('a one-time password is shown once, in the answer, and stored nowhere', async () => {
    const { app, db } = await office_park({ clock });
    const admin = await staff_client(app, db, 'boss', 'admin');
    await add_staff({ db, clock, hasher: cheap_hasher() }, 'writer', 'editor');
    const cases: [string, Record<string, string>, RegExp][] = [
      ['/office/staff', { login: 'third', role: 'editor' }, /已添加 third，一次性密码：([A-Za-z0-9]+)/],
      ['/office/staff/2/reset', {}, /writer 的新一次性密码：([A-Za-z0-9]+)/],
    ];
    for (const [url, fields, shown] of cases) {
      await admin.get('/office/staff');
      // `post` gives the answer to the action itself, the single place where the password appears.
      const res = await admin.post(url, fields);
      assert.equal(res.statusCode, 200, url);
      // Forbids the browser and any proxy to keep the page, so the password can't come back from a
      // cache.
      assert.equal(res.headers['cache-control'], 'no-store', url);
      const password = shown.exec(res.body)?.[1];
      assert.ok(password, url);
      // Looks through every table, the audit log included, for the password in plain text.
      assert.deepEqual(rows_holding(db, password), [], url);
      const next = await admin.get('/office/staff');
      assert.ok(!next.body.includes(password), `${url}: shown only once`);
    }
  });
});

describe('office command add-staff', () => {
  test('adds an administrator with a one-time password that opens the console', async () => {
    const { app, db } = await office_park({ clock });
    const command = office_commands().get('add-staff')!;
    // The command works on the database without the web app, which is how the first administrator
    // comes to exist when nobody can log in yet.
    const out = await command.run(['first'], command_deps(db));
    const password = /一次性密码：(\S+)/.exec(out)?.[1];
    assert.ok(password, out);
    assert.deepEqual(db.prepare('SELECT login, role, must_change FROM office_staff').get(), {
      login: 'first',
      role: 'admin',
      must_change: 1,
    });
    assert.equal((await new Client(app).login('first', password)).statusCode, 303);
    assert.deepEqual(rows_holding(db, password), []);
    // The async wrapper turns an error thrown at once into a rejection, so the check works whether
    // the command throws or rejects.
    await assert.rejects(async () => command.run(['first'], command_deps(db)), /已存在/);
    await assert.rejects(async () => command.run([], command_deps(db)), /请给出用户名/);
  });

  test('after the first password change the console opens on "工作台"', async () => {
    const { app, db } = await office_park({ clock });
    const out = await office_commands().get('add-staff')!.run(['first'], command_deps(db));
    const one_time = /一次性密码：(\S+)/.exec(out)?.[1] ?? '';
    const c = new Client(app);
    await c.login('first', one_time);
    await c.get('/office/password');
    // `post` is used here because the redirect target itself is checked; the page behind it is
    // opened in the next step.
    const changed = await c.post('/office/password', {
      current: one_time,
      next: 'first-own-password',
      again: 'first-own-password',
    });
    assert.equal(changed.headers.location, '/office/dashboard');
    const landed = await c.get('/office/dashboard');
    assert.match(landed.body, /<title>工作台/);
    // The message has to survive the redirect and appear on the page the person lands on.
    assert.match(landed.body, /密码已修改/);
  });
});

describe('office commands', () => {
  test('every command that changes or sends anything writes what it did to the audit log', async () => {
    const { db, call } = await editor_on_park();
    const member = { user_id: 1, security: issue_session(on(db), 1) };
    const kinds = (await call('get_apply_kinds')).data as { id: number; name: string }[];
    // Gives the `apply-state` command an application to work on; its id is passed on below.
    const filed = await call('add_apply', {
      ...member,
      kind_id: kinds.find((k) => k.name === '报事报修')!.id,
      title: '电梯故障',
      content: '电梯停在二楼。',
      contact: '13800000000',
      pictures: [],
    });
    assert.equal(filed.status, true, JSON.stringify(filed));
    const question = (
      db.prepare('SELECT id FROM member_questions ORDER BY id LIMIT 1').get() as { id: number }
    ).id;
    // A submission waiting for the office's decision, as the member's form leaves it.
    const pending = (tel: string) => {
      const { id } = db.prepare('SELECT id FROM members WHERE tel = ?').get(tel) as { id: number };
      db.prepare(
        `INSERT INTO company_authentications (member_id, co_name, credit_code, co_type, country, industry, license_url)
         VALUES (?, '星河贸易有限公司', '91330100MA2AAAAA1X', '有限责任公司', '中国', '信息技术', '/img/company1.png')`,
      ).run(id);
      // Returning the number lets the call stand directly as the command's first argument.
      return tel;
    };
    // The arguments are functions, so they are worked out just before their command runs.
    // `approve` and `reject` both need a waiting submission from the same member, and the second
    // is inserted only after the first has been decided.
    const runs: [string, () => string[]][] = [
      ['add-staff', () => ['night']],
      ['apply-state', () => [String(filed.id), '受理中']],
      ['approve', () => [pending('13900000000')]],
      ['reject', () => [pending('13900000000'), '执照不清晰']],
      ['reply', () => [String(question), '东门明天开放']],
      ['message', () => ['13800000000', '明天上午停水']],
      ['message', () => ['all', '明天上午停水']],
      ['questionnaire', () => ['园区满意度调查']],
      [
        'booking-state',
        () => {
          // One of the demo bookings, cancelled as a room closed for repair would be.
          const booked = db
            .prepare("SELECT id FROM bookings WHERE state = '已预约' ORDER BY id LIMIT 1")
            .get() as {
            id: number;
          };
          return [String(booked.id), '已取消', '会议室维修'];
        },
      ],
    ];
    const commands = office_commands();
    // Compares the commands tried here with those flagged `audited`, so a new command with that
    // flag fails this test until a run is added for it.
    assert.deepEqual(
      [...new Set(runs.map(([name]) => name))].sort(),
      [...commands]
        .filter(([, command]) => command.audited)
        .map(([name]) => name)
        .sort(),
      'every audited command is tried here',
    );
    const audited = () => count(db, 'SELECT COUNT(*) AS n FROM office_audit');
    for (const [name, args] of runs) {
      const before = audited();
      await commands.get(name)!.run(args(), command_deps(db));
      // Exactly one entry a command, even for a message to every member. A command that logged
      // each recipient would fail here.
      assert.equal(audited(), before + 1, name);
      const last = db.prepare('SELECT detail FROM office_audit ORDER BY id DESC LIMIT 1').get() as {
        detail: string;
      };
      // The marker in the detail tells actions done from the server's command line apart from
      // those done in the console.
      assert.match(last.detail, /服务器命令/, name);
    }
    const sent = db
      .prepare("SELECT action, detail FROM office_audit WHERE action LIKE '%短消息' ORDER BY id")
      .all();
    assert.deepEqual(sent, [
      { action: '发送短消息', detail: '13800000000：明天上午停水（服务器命令）' },
      {
        action: '群发短消息',
        detail: `${count(db, 'SELECT COUNT(*) AS n FROM members')} 名会员：明天上午停水（服务器命令）`,
      },
    ]);
  });
});

describe('audit log', () => {
  test('shows who did what, newest first, to every staff member, with values escaped', async () => {
    const { app, db } = await office_park({ clock });
    const admin = await staff_client(app, db, 'boss', 'admin');
    await admin.get('/office/staff');
    await admin.post('/office/staff', { login: 'writer', role: 'editor' });
    // Puts markup into the existing login entries. The second staff member is created afterwards,
    // so that login keeps its normal detail.
    db.prepare("UPDATE office_audit SET detail = '<script>x</script>' WHERE action = '登录'").run();
    const editor = await staff_client(app, db, 'writer2', 'editor');
    const page = await editor.get('/office/audit');
    assert.equal(page.statusCode, 200);
    const actions = [...page.body.matchAll(/<td>(登录|修改本人密码|添加员工)<\/td>/g)].map((m) => m[1]);
    // The newest entries belong to the second staff member, who logged in and then changed the
    // password; before them comes the administrator adding an employee. Only these three actions
    // are picked out, so other entries can't shift the result.
    assert.deepEqual(actions.slice(0, 3), ['修改本人密码', '登录', '添加员工']);
    assert.doesNotMatch(page.body, /<script>x/);
    // The escaped text has to be present as well: the check before it would also pass if the entry
    // weren't shown at all.
    assert.match(page.body, /&lt;script&gt;x/);
  });
});
