/*
 * Tests the member account endpoints end to end: passwords, login credentials, SMS codes,
 * registration, changes of password or number, and rate limits. Most suites build their own app on
 * an in-memory database through fresh, then send requests through its call helper and read the
 * JSON answers. All the apps share one test clock and one SMS outbox, so time moves only when a
 * test advances it, and it never goes back. Tests within a suite share a database and often build
 * on what earlier ones left there, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { log_gateway } from '../src/account/gateway';
import { limits } from '../src/core/limits';
import { check_security } from '../src/account/sessions';
import type { Db } from '../src/core/module';
import { open_db } from '../src/core/db';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import { cheap_hasher, cheap_hashing, make_app, on, post, sms_outbox, test_clock } from './helpers';

const clock = test_clock();
// Codes sent through the gateway, newest last.
const outbox = sms_outbox();

/**
 * The seeded member these tests log in as; the assertions below expect it to have id 1.
 */
const DEMO = { tel: '13800000000', pwd: 'tovrana2026' };

/**
 * Each call gives a separate database, so a suite may change the demo password or use up a limit
 * without disturbing the others. Test mode is on by default because last_code needs its route.
 */
async function fresh(test_mode = true): Promise<{ app: FastifyInstance; db: Db; call: Caller }> {
  const db = open_db(':memory:');
  after(() => db.close());
  const app = await make_app({ test_mode }, { ...cheap_hashing, clock, sms: outbox.gateway }, db);
  const call: Caller = async (key, body) => (await post(app, route_path(key), JSON.stringify(body))).json();
  return { app, db, call };
}

type Caller = (key: EndpointKey, body: unknown) => Promise<Record<string, any>>;

/**
 * Reads the code through the test-only route. The assertion prints the whole answer, so a missing
 * code fails here and not later as a puzzling refusal.
 */
async function last_code(app: FastifyInstance, tel: string | number): Promise<string> {
  const res = await post(app, '/__test/account/last_code', JSON.stringify({ tel }), 'application/json');
  const answer = res.json();
  assert.equal(answer.status, true, JSON.stringify(answer));
  return answer.code;
}

/** Registers a number and answers its credential. */
async function register(call: Caller, app: FastifyInstance, tel: number, pwd: string) {
  assert.deepEqual(await call('send_tel_code', { tel }), { status: true });
  const code = await last_code(app, tel);
  assert.deepEqual(await call('test_tel_code', { tel, code }), { status: true });
  const answer = await call('user_register', { tel, code, pwd });
  assert.equal(answer.status, true, JSON.stringify(answer));
  // Moves past the wait between two codes, so that the caller can ask for another one for this
  // number at once.
  clock.advance(limits.code_interval);
  return answer.security as string;
}

// Lets the failed logins of one test run out of the per-number window before the next begins. It
// also ages codes and credentials, so a test that needs a live code requests it itself.
beforeEach(() => clock.advance(limits.login_per_tel.window + 1));

describe('passwords', () => {
  test('scrypt hashes carry their parameters, salt differs, and a wrong password fails', async () => {
    const hasher = cheap_hasher();
    const a = await hasher.hash('secret1');
    const b = await hasher.hash('secret1');
    // The cheap hasher uses cost 1024 (2^10) to keep the tests quick; the cost, block size and
    // parallelism stand in front of the salt.
    assert.match(a, /^scrypt\$1024\$8\$1\$/);
    // The same password gives two different texts because the salts differ, so hashes can be
    // checked with verify but not compared with each other.
    assert.notEqual(a, b);
    assert.equal(await hasher.verify('secret1', a), true);
    assert.equal(await hasher.verify('secret2', a), false);
    // A stored value that is no scrypt hash has to answer false rather than throw.
    assert.equal(await hasher.verify('secret1', ''), false);
  });

  test('the demo member has a production-cost hash and logs in with the README password', async () => {
    const { db, call } = await fresh();
    const row = db.prepare('SELECT pwd_hash FROM members WHERE tel = ?').get(DEMO.tel) as {
      pwd_hash: string;
    };
    // 131072 is 2^17, 128 times the cost of the cheap hasher. The login below succeeds although
    // the app runs with cheap hashing, so verification goes by the parameters in the stored hash.
    assert.match(row.pwd_hash, /^scrypt\$131072\$8\$1\$/);
    const answer = await call('test_login_pwd', DEMO);
    assert.equal(answer.status, true);
    assert.equal(answer.user_id, 1);
    // 43 characters of unpadded base64url are what 32 bytes encode to.
    assert.match(answer.security, /^[A-Za-z0-9_-]{43}$/);
  });
});

describe('password login', async () => {
  const { db, call } = await fresh();

  test('a wrong password and an unknown number get the same text', async () => {
    const wrong = await call('test_login_pwd', { tel: DEMO.tel, pwd: 'nope' });
    const unknown = await call('test_login_pwd', { tel: '13712345678', pwd: DEMO.pwd });
    const no_pwd = await call('test_login_pwd', { tel: '13900000000', pwd: '' });
    // The three answers must be identical, so that a failed login does not tell whether the number
    // is registered.
    for (const a of [wrong, unknown, no_pwd]) assert.deepEqual(a, { status: false, err: '帐号或密码错误' });
  });

  test('every login gives a new credential; only its hash is stored', async () => {
    const first = await call('test_login_pwd', DEMO);
    const second = await call('test_login_pwd', DEMO);
    assert.notEqual(first.security, second.security);
    const rows = db.prepare('SELECT token_hash FROM account_sessions').all() as { token_hash: string }[];
    assert.ok(rows.length >= 2);
    for (const r of rows) {
      // 64 hex digits are a 256-bit hash, a different form from the 43-character credential handed
      // to the client.
      assert.match(r.token_hash, /^[0-9a-f]{64}$/);
      assert.notEqual(r.token_hash, first.security);
    }
    // null means accepted. The first credential still holds after the second login, so a new login
    // does not end the older one, and the next line shows that the id may also arrive as text.
    assert.equal(check_security(on(db, clock), 1, first.security), null);
    assert.equal(check_security(on(db, clock), '1', second.security), null);
  });

  test('the tel is taken as typed text; a number works too', async () => {
    assert.equal((await call('test_login_pwd', { tel: 13800000000, pwd: DEMO.pwd })).status, true);
    assert.equal((await call('test_login_pwd', { tel: ' 13800000000 ', pwd: DEMO.pwd })).status, true);
  });

  test('the password never comes back in an answer', async () => {
    const answer = await call('test_login_pwd', DEMO);
    // Compares the full list of keys, so any member added to the answer fails here, not just a
    // password.
    assert.deepEqual(Object.keys(answer).sort(), ['security', 'status', 'user_id']);
  });
});

describe('credentials', async () => {
  const { db, call } = await fresh();

  test('a credential is bound to its member and lasts 100 days', async () => {
    const { security } = await call('test_login_pwd', DEMO);
    // Another member's id, an altered, empty or missing credential and an unreadable id all get
    // this same answer, and relogin is part of it.
    const refused = { status: false, err: '登录信息失败', relogin: true };
    assert.deepEqual(check_security(on(db, clock), 2, security), refused);
    assert.deepEqual(check_security(on(db, clock), 1, security + 'x'), refused);
    assert.deepEqual(check_security(on(db, clock), 1, ''), refused);
    assert.deepEqual(check_security(on(db, clock), 1, undefined), refused);
    assert.deepEqual(check_security(on(db, clock), 'abc', security), refused);
    // 100 days are 8,640,000,000 ms. One millisecond before that the credential is accepted, and
    // at exactly 100 days it is refused, so the end is exclusive and the check in between does not
    // extend it.
    clock.advance(100 * 86_400_000 - 1);
    assert.equal(check_security(on(db, clock), 1, security), null);
    clock.advance(1);
    assert.deepEqual(check_security(on(db, clock), 1, security), refused);
  });
});

describe('registration', async () => {
  const { app, call } = await fresh();

  test('code, check, register, look up, log in', async () => {
    const tel = 13612345678;
    const security = await register(call, app, tel, 'abc123');
    assert.match(security, /^[A-Za-z0-9_-]{43}$/);
    const id = await call('get_user_id_from_tel', { tel });
    assert.equal(id.status, true);
    // Registration sent the number as a JSON number and this login sends it as text; both must
    // lead to the same member.
    const login = await call('test_login_pwd', { tel: String(tel), pwd: 'abc123' });
    assert.equal(login.user_id, id.user_id);
  });

  test('a registered number gets no registration code and cannot register twice', async () => {
    assert.deepEqual(await call('send_tel_code', { tel: 13800000000 }), {
      status: false,
      err: '该手机号码已注册',
    });
    // Relies on the previous test having registered this number. The made-up code does not matter,
    // because the answer is about the number.
    const again = await call('user_register', { tel: 13612345678, code: '000000', pwd: 'abc123' });
    assert.deepEqual(again, { status: false, err: '该手机号码已注册' });
  });

  test('the code checked at step 1 is used up by the registration only', async () => {
    const tel = 13512345678;
    await call('send_tel_code', { tel });
    const code = await last_code(app, tel);
    // Checking a code does not use it up: it passes three times here and still serves the
    // registration after that.
    for (let i = 0; i < 3; i++) assert.equal((await call('test_tel_code', { tel, code })).status, true);
    assert.equal((await call('user_register', { tel, code, pwd: 'abc123' })).status, true);
    const reused = await call('user_register', { tel: 13512345679, code, pwd: 'abc123' });
    assert.equal(reused.status, false);
  });

  test('the server applies the password rule too', async () => {
    const tel = 13412345678;
    await call('send_tel_code', { tel });
    const code = await last_code(app, tel);
    // Too short at five characters, a space, a symbol, and too long at 65. The same code then
    // registers with a valid password, so these refusals leave it usable.
    for (const pwd of ['abc12', 'abc 123', 'abc@123', 'x'.repeat(65)]) {
      const a = await call('user_register', { tel, code, pwd });
      assert.equal(a.status, false, pwd);
    }
    assert.equal((await call('user_register', { tel, code, pwd: 'abcdef' })).status, true);
  });

  test('19x numbers are mobile numbers', async () => {
    assert.deepEqual(await call('send_tel_code', { tel: 19912345678 }), { status: true });
    assert.equal((await call('send_tel_code', { tel: 12912345678 })).err, '请输入正确的手机号码');
  });
});

describe('codes', async () => {
  const { app, db, call } = await fresh();
  // The tests of this suite send to this one number, which is why most of them first advance the
  // clock by the interval between codes.
  const tel = 13312345678;

  test('six digits, sent through the gateway to the number', async () => {
    // The outbox is shared by the whole file, so the test counts from its present length instead
    // of expecting it to be empty.
    const before = outbox.length;
    await call('send_tel_code', { tel });
    assert.equal(outbox.length, before + 1);
    const sent = outbox[outbox.length - 1]!;
    assert.equal(sent.tel, String(tel));
    assert.match(sent.code, /^\d{6}$/);
    assert.equal(await last_code(app, tel), sent.code);
    const stored = db.prepare('SELECT code_hash FROM account_codes ORDER BY id DESC LIMIT 1').get() as {
      code_hash: Buffer;
    };
    // latin1 maps each byte to one character, so the digits would show up here if the column held
    // the code as plain text.
    assert.ok(!stored.code_hash.toString('latin1').includes(sent.code));
  });

  test('one code per number per minute', async () => {
    clock.advance(limits.code_interval);
    assert.equal((await call('send_tel_code', { tel })).status, true);
    // One millisecond short of the interval is still refused, and the refused request does not
    // restart the wait: the next millisecond is enough.
    clock.advance(limits.code_interval - 1);
    assert.deepEqual(await call('send_tel_code', { tel }), {
      status: false,
      err: '验证码已发送，请60秒后再试',
    });
    clock.advance(1);
    assert.equal((await call('send_tel_code', { tel })).status, true);
  });

  test('a newer code voids the older one', async () => {
    clock.advance(limits.code_interval);
    await call('send_tel_code', { tel });
    const old = await last_code(app, tel);
    clock.advance(limits.code_interval);
    await call('send_tel_code', { tel });
    const fresh_code = await last_code(app, tel);
    // Two random six-digit codes can be equal, about once in a million runs; the old one would
    // then rightly pass, so the check is skipped.
    if (old !== fresh_code) assert.equal((await call('test_tel_code', { tel, code: old })).status, false);
    assert.equal((await call('test_tel_code', { tel, code: fresh_code })).status, true);
  });

  test('valid 10 minutes', async () => {
    clock.advance(limits.code_interval);
    await call('send_tel_code', { tel });
    const code = await last_code(app, tel);
    // Ten minutes are 600,000 ms: the code passes at 599,999 and fails at 600,000. The successful
    // check between them does not prolong it.
    clock.advance(10 * 60_000 - 1);
    assert.equal((await call('test_tel_code', { tel, code })).status, true);
    clock.advance(1);
    assert.deepEqual(await call('test_tel_code', { tel, code }), {
      status: false,
      err: '验证码错误或已失效',
    });
  });

  test('void after five wrong tries', async () => {
    clock.advance(limits.code_interval);
    await call('send_tel_code', { tel });
    const code = await last_code(app, tel);
    // Picks a value that is sure to differ from the real code, or a "wrong" try could succeed by
    // chance.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 4; i++) await call('test_tel_code', { tel, code: wrong });
    // After four wrong tries the right code still passes, but that does not reset the count: one
    // more wrong try makes five, and then even the right code is refused.
    assert.equal((await call('test_tel_code', { tel, code })).status, true);
    await call('test_tel_code', { tel, code: wrong });
    assert.equal((await call('test_tel_code', { tel, code })).status, false);
  });

  test('a daily cap per number', async () => {
    // A number of its own, so that codes sent by the other tests do not count towards its cap. The
    // interval is waited out each time, so the last refusal can come only from the daily limit.
    const capped = 13312340000;
    for (let i = 0; i < limits.codes_per_day; i++) {
      clock.advance(limits.code_interval);
      assert.equal((await call('send_tel_code', { tel: capped })).status, true, `code ${i}`);
    }
    clock.advance(limits.code_interval);
    assert.deepEqual(await call('send_tel_code', { tel: capped }), {
      status: false,
      err: '今日验证码发送次数已达上限',
    });
  });

  test('a code is for its purpose only', async () => {
    clock.advance(limits.code_interval);
    // A code requested for a forgotten password is refused by the registration check, which does
    // not spend it, then logs the member in once and is used up.
    await call('forget_send_tel_code', { tel: 13800000000 });
    const code = await last_code(app, 13800000000);
    assert.equal((await call('test_tel_code', { tel: 13800000000, code })).status, false);
    const login = await call('login_test_tel_code', { tel: 13800000000, code });
    assert.equal(login.status, true);
    assert.equal(login.user_id, 1);
    assert.equal((await call('login_test_tel_code', { tel: 13800000000, code })).status, false, 'single use');
  });

  test('login and forgotten password refuse an unknown number', async () => {
    assert.deepEqual(await call('forget_send_tel_code', { tel: 13700000001 }), {
      status: false,
      err: '该手机号码未注册',
    });
  });
});

describe('the development gateway', () => {
  test('logs the code with the number masked', () => {
    const lines: string[] = [];
    // The promise is not awaited, so the gateway has to write its line before send returns. The
    // mask keeps the first three and last four digits: 13812345678 becomes 138****5678.
    void log_gateway((line) => lines.push(line)).send('13812345678', '042917');
    assert.deepEqual(lines, ['验证码 042917 → 138****5678']);
  });
});

describe('the test hook', () => {
  test('does not exist without test mode', async () => {
    // Without test mode the code is still sent, but the route that would reveal it must not exist.
    const { app, call } = await fresh(false);
    clock.advance(limits.code_interval);
    await call('send_tel_code', { tel: 13212345678 });
    const res = await post(app, '/__test/account/last_code', JSON.stringify({ tel: 13212345678 }));
    assert.equal(res.statusCode, 404);
  });
});

describe('forgotten password', async () => {
  const { app, db, call } = await fresh();

  test('the new password works, the old one and the old credentials do not', async () => {
    const { security } = await call('test_login_pwd', DEMO);
    await call('forget_send_tel_code', { tel: 13800000000 });
    const code = await last_code(app, 13800000000);
    // Seven digits can never equal a six-digit code, so this try is certain to fail; the real code
    // has to survive it.
    const wrong_code = await call('forget_test_tel_code', {
      pwd: 'newpass1',
      tel: 13800000000,
      code: '1234567',
    });
    assert.equal(wrong_code.status, false);
    assert.deepEqual(await call('forget_test_tel_code', { pwd: 'newpass1', tel: 13800000000, code }), {
      status: true,
    });
    assert.equal((await call('test_login_pwd', DEMO)).status, false);
    assert.equal((await call('test_login_pwd', { tel: DEMO.tel, pwd: 'newpass1' })).status, true);
    // A credential from before the reset is refused, so a forgotten password ends the sessions
    // already open.
    assert.notEqual(check_security(on(db, clock), 1, security), null);
  });
});

describe('change of password or number', async () => {
  const { app, db, call } = await fresh();
  const tel = 13111112222;
  let security = '';
  let user_id = 0;
  // Registers one member for the whole suite. The tests below share its credential and id, and
  // each starts from the password and number the previous one left.
  before(async () => {
    security = await register(call, app, tel, 'first1');
    user_id = (await call('get_user_id_from_tel', { tel })).user_id;
  });

  test('a wrong credential is refused before anything else', async () => {
    // The credential and the code are both made up, and the answer is about the credential, which
    // shows that it is checked first.
    const a = await call('alter_test_tel_code', {
      type: 'pwd',
      user_id,
      security: 'forged',
      pwd: 'second2',
      tel,
      code: '123456',
    });
    assert.deepEqual(a, { status: false, err: '登录信息失败', relogin: true });
  });

  test('password: the code goes to the own number; this device stays logged in, others not', async () => {
    // A second login, made before the change, stands for another device. Changing the password
    // must end this credential and keep the one sent with the change.
    const other = (await call('test_login_pwd', { tel: String(tel), pwd: 'first1' })).security;
    assert.equal((await call('alter_send_tel_code', { tel, user_id })).status, true);
    const code = await last_code(app, tel);
    const answer = await call('alter_test_tel_code', {
      type: 'pwd',
      user_id,
      security,
      pwd: 'second2',
      tel,
      code,
    });
    assert.deepEqual(answer, { status: true });
    assert.equal(check_security(on(db, clock), user_id, security), null);
    assert.notEqual(check_security(on(db, clock), user_id, other), null);
    assert.equal((await call('test_login_pwd', { tel: String(tel), pwd: 'second2' })).status, true);
    assert.equal((await call('test_login_pwd', { tel: String(tel), pwd: 'first1' })).status, false);
  });

  test('password: another number than the own is refused', async () => {
    clock.advance(limits.code_interval);
    // The code itself is real and sent to a free number; the refusal comes only when it is used
    // for a password change, which requires the member's own number.
    await call('alter_send_tel_code', { tel: 13111113333, user_id });
    const code = await last_code(app, 13111113333);
    const a = await call('alter_test_tel_code', {
      type: 'pwd',
      user_id,
      security,
      pwd: 'third33',
      tel: 13111113333,
      code,
    });
    assert.deepEqual(a, { status: false, err: '手机号码与当前帐号不符' });
  });

  test('number: a taken number gets no code', async () => {
    clock.advance(limits.code_interval);
    assert.deepEqual(await call('alter_send_tel_code', { tel: 13800000000, user_id }), {
      status: false,
      err: '该手机号码已被使用',
    });
  });

  test('number: needs the current password, then the new number logs in', async () => {
    const new_tel = 13111114444;
    clock.advance(limits.code_interval);
    await call('alter_send_tel_code', { tel: new_tel, user_id });
    const code = await last_code(app, new_tel);
    // With type 'tel', pwd is the current password, 'second2' since the earlier test, while with
    // type 'pwd' it is the new one. The wrong password does not spend the code, as the second
    // request repeats it.
    const body = { type: 'tel', user_id, security, pwd: 'wrong99', tel: new_tel, code };
    assert.deepEqual(await call('alter_test_tel_code', body), { status: false, err: '当前密码错误' });
    assert.deepEqual(await call('alter_test_tel_code', { ...body, pwd: 'second2' }), { status: true });
    assert.equal((await call('test_login_pwd', { tel: String(new_tel), pwd: 'second2' })).status, true);
    assert.equal((await call('test_login_pwd', { tel: String(tel), pwd: 'second2' })).status, false);
    // Unlike a new password, a new number leaves the credential valid: it is bound to the member's
    // id, not to the number.
    assert.equal(check_security(on(db, clock), user_id, security), null);
  });

  test("a code sent for one member does not serve another's change", async () => {
    const demo = await call('test_login_pwd', DEMO);
    const new_tel = 13111115555;
    clock.advance(limits.code_interval);
    await call('alter_send_tel_code', { tel: new_tel, user_id });
    const code = await last_code(app, new_tel);
    // The demo member's credential and password are both right, so what remains to refuse is the
    // code, which was requested under the other member's id.
    const a = await call('alter_test_tel_code', {
      type: 'tel',
      user_id: 1,
      security: demo.security,
      pwd: DEMO.pwd,
      tel: new_tel,
      code,
    });
    assert.equal(a.status, false);
  });
});

describe('rate limits', async () => {
  const { app, call } = await fresh();
  const member = { tel: '13222223333', pwd: 'limit1' };
  before(() => register(call, app, Number(member.tel), member.pwd));

  test('per number on the login', async () => {
    // Once the failures reach the limit, even the right password is refused, until exactly one
    // window has passed.
    for (let i = 0; i < limits.login_per_tel.max; i++) await call('test_login_pwd', { ...member, pwd: 'x' });
    assert.deepEqual(await call('test_login_pwd', member), {
      status: false,
      err: '操作过于频繁，请稍后再试',
    });
    clock.advance(limits.login_per_tel.window);
    assert.equal((await call('test_login_pwd', member)).status, true);
  });

  test('successful logins are not held up', async () => {
    clock.advance(limits.login_per_tel.window);
    // Two more than the limit, all successful: only failed logins count towards it.
    for (let i = 0; i < limits.login_per_tel.max + 2; i++)
      assert.equal((await call('test_login_pwd', member)).status, true, `login ${i}`);
  });

  test('per client address on the login', async () => {
    clock.advance(limits.login_per_ip.window);
    // Each failure uses a different number, so no number reaches its own limit and the refusal of
    // the correct demo login must come from the shared client address.
    for (let i = 0; i < limits.login_per_ip.max; i++)
      await call('test_login_pwd', { tel: String(13000000000 + i), pwd: 'x' });
    assert.deepEqual(await call('test_login_pwd', DEMO), { status: false, err: '操作过于频繁，请稍后再试' });
  });

  test('per client address on the code requests', async () => {
    // A new number each time keeps the per-number interval and the daily cap out of play, leaving
    // the address limit as the one that refuses.
    for (let i = 0; i < limits.send_per_ip.max; i++) await call('send_tel_code', { tel: 15000000000 + i });
    assert.deepEqual(await call('send_tel_code', { tel: 15100000000 }), {
      status: false,
      err: '操作过于频繁，请稍后再试',
    });
  });
});

describe('wrong member types get a clear err', async () => {
  const { call } = await fresh();
  // Each row gives a body and the message it must produce. A value of the wrong type and a number
  // that is no mobile number get different messages: true for tel is the first kind, 1.5 the
  // second. A null counts as missing, and a bad type is reported although the other members are
  // absent.
  const cases: { key: EndpointKey; body: unknown; err: RegExp }[] = [
    { key: 'test_login_pwd', body: { tel: [1], pwd: 'x' }, err: /tel 应为文本/ },
    { key: 'test_login_pwd', body: { tel: '138', pwd: 7 }, err: /pwd 应为文本/ },
    { key: 'test_login_pwd', body: {}, err: /缺少参数：tel/ },
    { key: 'login_test_tel_code', body: { tel: {}, code: '1' }, err: /tel 应为手机号码/ },
    { key: 'login_test_tel_code', body: { tel: 13800000000, code: [] }, err: /code 应为文本/ },
    { key: 'send_tel_code', body: { tel: true }, err: /tel 应为手机号码/ },
    { key: 'send_tel_code', body: { tel: 1.5 }, err: /请输入正确的手机号码/ },
    { key: 'send_tel_code', body: { tel: 20000000000 }, err: /请输入正确的手机号码/ },
    { key: 'alter_send_tel_code', body: { tel: 13800000000 }, err: /缺少参数：user_id/ },
    { key: 'alter_test_tel_code', body: { type: 'name' }, err: /参数取值无效：type/ },
    { key: 'user_register', body: { tel: 13800000001, code: '1', pwd: null }, err: /缺少参数：pwd/ },
    { key: 'forget_test_tel_code', body: { pwd: {}, tel: 1, code: 1 }, err: /pwd 应为文本/ },
    { key: 'get_user_id_from_tel', body: { tel: 'abc' }, err: /请输入正确的手机号码/ },
    { key: 'test_tel_code', body: { tel: 13800000000 }, err: /缺少参数：code/ },
  ];
  for (const c of cases) {
    // Each row is a test of its own, with the body in the name because several rows use the same
    // endpoint.
    test(`${c.key} ${JSON.stringify(c.body)}`, async () => {
      const a = await call(c.key, c.body);
      assert.equal(a.status, false);
      assert.match(a.err, c.err);
    });
  }
});
