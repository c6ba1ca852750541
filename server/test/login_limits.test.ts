/*
 * Checks how password logins, code sends and code guesses are limited per address, per number and
 * per day, also under parallel requests and after the database is reopened. Calls are bound to a
 * chosen IP address, so one test can play the owner, a guesser and many other addresses against
 * the same app. One clock and one outbox serve all the apps here: windows end by moving the clock,
 * and codes are looked up by number. Tests that overlapped would therefore shift each other's
 * windows. The last block instead uses a real hash and a real lock on a database file to test
 * their timing.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CODE_GUESSES, CODE_TRIES } from '../src/account/codes';
import { DAY, limits } from '../src/core/limits';
import { open_db } from '../src/core/db';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import {
  cheap_hashing,
  fixture_dirs,
  hold_a_hashing_slot,
  make_app,
  post_from,
  sms_outbox,
  test_clock,
  until,
} from './helpers';

const clock = test_clock();
const outbox = sms_outbox();
/**
 * Every app in these tests gets this same clock, so an advance moves time for all of them.
 */
const opts = { ...cheap_hashing, clock, sms: outbox.gateway };

/**
 * Answers are compared whole with these two. WRONG means the password was checked and failed;
 * TOO_MANY means a limit refused the attempt.
 */
const TOO_MANY = { status: false, err: '操作过于频繁，请稍后再试' };
const WRONG = { status: false, err: '帐号或密码错误' };

type Answer = Record<string, any>;
type From = (ip: string) => (key: EndpointKey, body: unknown) => Promise<Answer>;

async function park(): Promise<{ app: FastifyInstance; from: From }> {
  const app = await make_app({ test_mode: true }, opts);
  const from: From = (ip) => async (key, body) => (await post_from(app, key, body, ip)).json();
  return { app, from };
}

/**
 * The outbox is shared, so it is filtered by number, and the newest match wins. Numbers are
 * compared as strings because bodies here often carry them as numbers. To use an earlier code,
 * read it before the next send to the same number.
 */
function last_sent(tel: string | number): string {
  const sent = outbox.filter((m) => m.tel === String(tel)).at(-1);
  assert.ok(sent, `no code sent to ${tel}`);
  return sent.code;
}

/** Registers a number from its owner's address and answers its credential and member id. */
async function register(
  app: FastifyInstance,
  call: ReturnType<From>,
  tel: number,
  pwd: string,
): Promise<{ security: string; user_id: number }> {
  assert.deepEqual(await call('send_tel_code', { tel }), { status: true });
  const code = last_sent(tel);
  const answer = await call('user_register', { tel, code, pwd });
  assert.equal(answer.status, true, JSON.stringify(answer));
  // Leaves the number free for another code, so a test can ask for one straight after registering.
  clock.advance(limits.code_interval);
  // With pluck the query gives the bare id instead of a row. A missing member gives undefined,
  // which fails the comparison with 0 below.
  const user_id = app.db.prepare('SELECT id FROM members WHERE tel = ?').pluck().get(String(tel)) as number;
  assert.ok(user_id > 0, `no member with ${tel}`);
  return { security: answer.security, user_id };
}

/**
 * Compares JSON text, so the order of keys matters: an answer with err before status would not be
 * counted.
 */
const count = (answers: Answer[], like: Answer) =>
  answers.filter((a) => JSON.stringify(a) === JSON.stringify(like)).length;

// Every test starts with all windows empty.
beforeEach(() => clock.advance(24 * 3_600_000));

describe('parallel guesses are counted before hashing', async () => {
  const { app, from } = await park();
  const owner = from('10.0.0.1');
  const attacker = from('10.9.9.9');
  const member = { tel: 13400000001, pwd: 'right-one' };
  let security = '';
  let user_id = 0;
  before(async () => {
    ({ security, user_id } = await register(app, owner, member.tel, member.pwd));
  });

  test('password login: only the allowed number of guesses are checked; the right one among them is refused', async () => {
    // All 40 requests are started before any is awaited. If an attempt were counted only after its
    // hash, many could pass the check together before the first failure was recorded. The right
    // password goes last, at index 39, where the allowance is already used up.
    const guesses = Array.from({ length: 40 }, (_, i) =>
      attacker('test_login_pwd', { tel: String(member.tel), pwd: i === 39 ? member.pwd : `wrong${i}` }),
    );
    const answers = await Promise.all(guesses);
    assert.equal(count(answers, WRONG), limits.login_per_tel.max);
    assert.equal(count(answers, TOO_MANY), 40 - limits.login_per_tel.max);
    assert.deepEqual(answers[39], TOO_MANY);
  });

  test('the current password of a change of number: the same bound under concurrency', async () => {
    clock.advance(limits.code_interval);
    const new_tel = 13400000002;
    assert.deepEqual(await owner('alter_send_tel_code', { tel: new_tel, user_id }), { status: true });
    const code = last_sent(new_tel);
    // The credential and the code are valid in each call, so the password alone decides between a
    // failure and a change.
    const change = (pwd: string) =>
      owner('alter_test_tel_code', { type: 'tel', user_id, security, pwd, tel: new_tel, code });
    // 25 wrong passwords and then the right one, 26 calls in flight together. The expected number
    // of failures is login_per_tel.max, the same bound as for password logins.
    const answers = await Promise.all([
      ...Array.from({ length: 25 }, (_, i) => change(`bad${i}`)),
      change(member.pwd),
    ]);
    assert.equal(count(answers, { status: false, err: '当前密码错误' }), limits.login_per_tel.max);
    assert.deepEqual(answers.at(-1), TOO_MANY);
  });
});

describe('the lock-out follows the guesser', async () => {
  const { app, from } = await park();
  const owner_ip = '10.1.0.1';
  const owner = from(owner_ip);
  const attacker = from('10.66.0.1');
  // Each test registers a number of its own, so that it runs alone or in any order.
  const member = { tel: 0, pwd: 'owner-pwd' };
  // Counts up and is never reset, so each test's number starts without failures or codes left by
  // an earlier test.
  let next_tel = 13500000001;
  beforeEach(async () => {
    member.tel = next_tel++;
    await register(app, owner, member.tel, member.pwd);
  });
  // Reads the number at the time of the call, so it follows the one the hook has set for the
  // running test.
  const login = (call: ReturnType<From>, pwd = member.pwd) =>
    call('test_login_pwd', { tel: member.tel, pwd });
  // Spends the whole allowance on wrong passwords, then tries the right one. Only the right one
  // proves the lock, since a wrong one would be refused either way. The number is left locked for
  // this caller.
  const guess_until_locked = async (call: ReturnType<From>) => {
    for (let i = 0; i < limits.login_per_tel.max; i += 1) assert.deepEqual(await login(call, `x${i}`), WRONG);
    assert.deepEqual(await login(call), TOO_MANY, 'the guesser is locked, even with the right password');
  };

  test("a guesser's failures do not refuse the owner at another address", async () => {
    // Both callers try the same number, so the owner's success shows that these failures are held
    // against number and address together, not the number alone.
    await guess_until_locked(attacker);
    assert.equal((await login(owner)).status, true);
  });

  test('many addresses together only slow down the addresses that have failed, one attempt per pace', async () => {
    // The owner at an address never logged in from, which has not failed: others' guesses do not hold it.
    const new_place = from('10.1.9.9');
    // An address that has failed today (at another number) is held by the number's pace.
    const failed_before = from('10.1.9.10');
    assert.deepEqual(await failed_before('test_login_pwd', { tel: 13500000999, pwd: 'typo' }), WRONG);
    // Each address guesses once, so none reaches its own limit; only the total for the number
    // fills up.
    for (let i = 0; i < limits.login_tel_any_ip.max; i += 1)
      assert.deepEqual(await login(from(`10.70.0.${i}`), 'guess'), WRONG);
    assert.deepEqual(await login(failed_before), TOO_MANY, 'within the pace');
    assert.equal((await login(new_place)).status, true, 'an address that has not failed is not paced');
    assert.equal((await login(owner)).status, true, 'an address the member logged in from is not paced');
    clock.advance(limits.login_tel_any_ip.pace);
    assert.deepEqual(await login(from('10.70.0.1'), 'guess'), WRONG, 'one attempt per pace');
    assert.deepEqual(await login(failed_before), TOO_MANY);
    clock.advance(limits.login_tel_any_ip.pace);
    assert.equal((await login(failed_before)).status, true);
  });

  test('while the password is attacked, the owner who mistyped logs in with an SMS code, and that clears the slow-down', async () => {
    const new_place = from('10.1.8.8');
    await guess_until_locked(attacker);
    // The answers are not compared here: the attacker's failures above were at the same number, so
    // some of these guesses may already be refused.
    for (let i = 0; i < limits.login_tel_any_ip.max; i += 1) await login(from(`10.71.0.${i}`), 'guess');
    // One typo turns new_place into an address that has failed. The first attempt is still
    // checked, but from then on the slow-down holds it, even with the right password.
    assert.deepEqual(await login(new_place, 'mistyped'), WRONG);
    assert.deepEqual(await login(new_place), TOO_MANY);
    assert.deepEqual(await new_place('forget_send_tel_code', { tel: member.tel }), { status: true });
    const answer = await new_place('login_test_tel_code', { tel: member.tel, code: last_sent(member.tel) });
    assert.equal(answer.status, true, JSON.stringify(answer));
    assert.equal((await login(new_place)).status, true, 'the number is no longer slowed');
    assert.deepEqual(await login(attacker), TOO_MANY, 'the guesser stays locked');
  });

  test('a password reset by code lifts the lock on the new password', async () => {
    clock.advance(limits.code_interval);
    for (let i = 0; i < limits.login_per_tel.max; i += 1) await login(owner, `forgot${i}`);
    assert.deepEqual(await login(owner), TOO_MANY);
    assert.deepEqual(await owner('forget_send_tel_code', { tel: member.tel }), { status: true });
    // The clock stands still between the lock and the last login, so the lock cannot have run out
    // by itself: it is the reset that lifts it.
    const reset = await owner('forget_test_tel_code', {
      pwd: 'new-owner-pwd',
      tel: member.tel,
      code: last_sent(member.tel),
    });
    assert.deepEqual(reset, { status: true });
    assert.equal((await login(owner, 'new-owner-pwd')).status, true);
  });

  test('wrong SMS codes do not lock the password login', async () => {
    clock.advance(limits.code_interval);
    assert.deepEqual(await attacker('forget_send_tel_code', { tel: member.tel }), { status: true });
    const code = last_sent(member.tel);
    for (let i = 0; i < 12; i += 1) {
      // Adding 1 to 12 never gives the code itself, and the remainder with padding keeps six
      // digits: from 999995, the step at i = 4 gives 000000.
      const wrong = String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      assert.equal((await attacker('login_test_tel_code', { tel: member.tel, code: wrong })).status, false);
    }
    assert.equal((await login(owner)).status, true);
  });
});

describe('code sends: nobody else can use up a number', async () => {
  const { app, from } = await park();
  const owner = from('10.2.0.1');
  const attacker = from('10.77.0.1');
  const member = { tel: 13600000001, pwd: 'sends-pwd' };
  let user_id = 0;
  before(async () => {
    ({ user_id } = await register(app, owner, member.tel, member.pwd));
  });

  // Makes one test per endpoint. Both work on the same member, so each uses fresh addresses of its
  // own for the owner.
  for (const key of ['forget_send_tel_code', 'alter_send_tel_code'] as const) {
    test(`${key}: a day's sends from one address cap that address only; from several, the owner gets a code after a short wait`, async () => {
      const body = { tel: member.tel, user_id };
      // The owner at addresses never logged in from.
      const [new_place, later_place] = (
        key === 'forget_send_tel_code' ? ['10.2.9.1', '10.2.9.3'] : ['10.2.9.2', '10.2.9.4']
      ).map(from);
      // The clock moves on after each send, so the interval between codes never refuses one and
      // the next refusal can come only from the day's total.
      for (let i = 0; i < limits.codes_per_day; i += 1) {
        assert.deepEqual(await attacker(key, body), { status: true }, `send ${i}`);
        clock.advance(limits.code_interval);
      }
      assert.deepEqual(await attacker(key, body), { status: false, err: '今日验证码发送次数已达上限' });
      // One address alone cannot spend the number's codes.
      assert.deepEqual(await new_place!(key, body), { status: true });
      // Past the day's codes from several addresses together the number is only slowed down,
      // and not for an address the member logged in from.
      assert.equal((await later_place!(key, body)).err, '验证码发送过于频繁，请10分钟后再试');
      // Sent at the same clock time as the refused request above. The two differ only in the
      // address: the member registered from this one.
      assert.deepEqual(await owner(key, body), { status: true });
      clock.advance(limits.code_pace);
      assert.deepEqual(await later_place!(key, body), { status: true });
    });
  }

  test("another address's send does not void the owner's code", async () => {
    assert.deepEqual(await owner('forget_send_tel_code', { tel: member.tel }), { status: true });
    // Read before the second send, because last_sent gives the newest code for the number. The
    // clock does not move between the two sends, so both codes are live together when the owner
    // uses the first.
    const mine = last_sent(member.tel);
    assert.deepEqual(await attacker('forget_send_tel_code', { tel: member.tel }), { status: true });
    const answer = await owner('login_test_tel_code', { tel: member.tel, code: mine });
    assert.equal(answer.status, true, JSON.stringify(answer));
  });
});

describe('an attack from many addresses does not keep the owner out', async () => {
  // Opened here instead of through park, because the code test below reads the account_codes table
  // directly.
  const db = open_db(':memory:');
  after(() => db.close());
  const app = await make_app({ test_mode: true }, opts, db);
  const from: From = (ip) => async (key, body) => (await post_from(app, key, body, ip)).json();
  const owner = from('10.3.0.1');
  const member = { tel: 13700000001, pwd: 'owner-own-pwd' };
  before(() => register(app, owner, member.tel, member.pwd));
  const ATTACKERS = 50;
  const PER_SECOND = 5;
  const attackers = Array.from({ length: ATTACKERS }, (_, i) => from(`10.88.${i >> 8}.${i & 255}`));
  /** One attacker round: every address once, then a fifth of a second passes. */
  const round = async (body: (i: number) => [EndpointKey, unknown]) => {
    const answers = await Promise.all(attackers.map((call, i) => call(...body(i))));
    // The clock moves only after the whole round is answered, by 1000 / 5 = 200 ms. Fifty
    // addresses thus make 250 guesses in each second of test time.
    clock.advance(1000 / PER_SECOND);
    return answers;
  };

  test('by password: 50 addresses at 5 guesses a second for two minutes; every login of the owner goes through', async () => {
    let refused = 0;
    let wrong = 0;
    // 130 seconds at 5 rounds a second is 650 rounds, or 32,500 guesses, each with a different
    // password.
    for (let r = 0; r < 130 * PER_SECOND; r += 1) {
      const answers = await round((i) => ['test_login_pwd', { tel: member.tel, pwd: `guess-${r}-${i}` }]);
      wrong += count(answers, WRONG);
      // With 50 logins at once a guess can be turned away by a limit or for want of room to hash.
      // Either way no password was checked, so both count as refused.
      refused += count(answers, TOO_MANY) + count(answers, { status: false, err: '服务器繁忙，请稍后再试' });
      // Every 15th round, so once per 3 seconds of test time, the owner logs in amid the guessing.
      if (r % (3 * PER_SECOND) === 0) {
        const answer = await owner('test_login_pwd', { tel: member.tel, pwd: member.pwd });
        assert.equal(answer.status, true, `second ${r / PER_SECOND}: ${JSON.stringify(answer)}`);
      }
    }
    assert.ok(wrong <= limits.login_tel_day.max, `${wrong} guesses checked`);
    // Accounts for every guess: a success or an unexpected error among the 32,500 answers would
    // leave the sum short.
    assert.equal(wrong + refused, 130 * PER_SECOND * ATTACKERS);
  });

  test('by code: the code the owner asked for survives 50 addresses guessing at 5 a second', async () => {
    clock.advance(limits.code_interval);
    assert.deepEqual(await owner('forget_send_tel_code', { tel: member.tel }), { status: true });
    const mine = last_sent(member.tel);
    // The attackers ask for codes of their own too; none voids the owner's.
    await round(() => ['forget_send_tel_code', { tel: member.tel }]);
    // The guesses lie 1 to 2,500 above the owner's code, no two alike: round 2, address 3 tries
    // the code plus 104. None can hit it, even where the sum wraps past 999999.
    for (let r = 0; r < 10 * PER_SECOND; r += 1)
      await round((i) => [
        'login_test_tel_code',
        {
          tel: member.tel,
          code: String((Number(mine) + 1 + r * ATTACKERS + i) % 1_000_000).padStart(6, '0'),
        },
      ]);
    const answer = await owner('login_test_tel_code', { tel: member.tel, code: mine });
    assert.equal(answer.status, true, JSON.stringify(answer));
    // Takes the code with the most guesses, adding its two counters, so the bound is checked for
    // each code in the table and not just the owner's.
    const guessed = db.prepare('SELECT MAX(tries + others) AS n FROM account_codes').get() as { n: number };
    assert.ok(guessed.n <= CODE_GUESSES, `${guessed.n} guesses at one code`);
  });
});

describe('guesses at one code', async () => {
  const { app, from } = await park();
  const asker = from('10.4.0.1');
  const member = { tel: 13700000002, pwd: 'guessed-pwd' };
  before(() => register(app, asker, member.tel, member.pwd));
  const others = (n: number, base: number) => Array.from({ length: n }, (_, i) => from(`10.44.${base}.${i}`));
  const wrong_of = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
  // Moves the clock first, so that tests can ask one after another. The code belongs to the
  // asker's address, which the tests below treat differently from the others.
  const ask = async () => {
    clock.advance(limits.code_interval);
    assert.deepEqual(await asker('forget_send_tel_code', { tel: member.tel }), { status: true });
    return last_sent(member.tel);
  };
  const guess = (call: ReturnType<From>, code: string) =>
    call('login_test_tel_code', { tel: member.tel, code });
  // The part of a code's guesses open to addresses other than the asker's; the remaining
  // CODE_TRIES are kept for the asker.
  const shares = CODE_GUESSES - CODE_TRIES;

  test("other addresses' wrong tries do not void a code before the others' share of the 20 is used", async () => {
    const code = await ask();
    // Stops one short of the share, so the right code from a further address is the last guess
    // allowed. Address .250 lies outside the range used by the loop.
    for (const [i, call] of others(shares - 1, 1).entries())
      assert.equal((await guess(call, wrong_of(code, i))).status, false);
    assert.equal((await guess(from('10.44.1.250'), code)).status, true, 'still good at another address');
  });

  test("past the others' share, other addresses are refused but the asker still logs in", async () => {
    const code = await ask();
    // One wrong guess more than in the test above, and that one closes the code to other
    // addresses.
    for (const [i, call] of others(shares, 2).entries()) await guess(call, wrong_of(code, i));
    assert.equal((await guess(from('10.44.2.250'), code)).status, false, 'no more guesses from elsewhere');
    assert.equal((await guess(asker, code)).status, true);
  });

  test("the asker's own wrong tries void it; 20 guesses in all at the most", async () => {
    const code = await ask();
    // Goes ten past the share. The extra guesses must not eat into the asker's own tries or raise
    // the total.
    for (const [i, call] of others(shares + 10, 3).entries()) await guess(call, wrong_of(code, i));
    // Starting at 100 keeps the asker's wrong codes apart from those the other addresses tried.
    for (let i = 0; i < CODE_TRIES; i += 1) await guess(asker, wrong_of(code, 100 + i));
    assert.equal((await guess(asker, code)).status, false);
  });
});

describe('password guesses at one number a day', async () => {
  const { app, from } = await park();
  const owner = from('10.5.0.1');
  const member = { tel: 13700000003, pwd: 'daily-pwd' };
  before(() => register(app, owner, member.tel, member.pwd));

  test('at most 100 from the addresses that have failed; one that has not, and the owner, still get in', async () => {
    let wrong = 0;
    // One guess per pace from a new address each time, each of which has failed elsewhere
    // today: only the day's total holds them.
    for (let i = 0; i < 2 * limits.login_tel_day.max; i += 1) {
      // A full pace passes before each guess, so the slow-down lets every one through and cannot
      // be what refuses it.
      clock.advance(limits.login_tel_any_ip.pace);
      const guesser = from(`10.55.${i >> 8}.${i & 255}`);
      // This first failure goes through each time, although the failures at this other number pile
      // up as well: the address has not failed yet, so the number's totals do not hold it.
      assert.deepEqual(await guesser('test_login_pwd', { tel: 13700009999, pwd: `e${i}` }), WRONG);
      const answer = await guesser('test_login_pwd', { tel: member.tel, pwd: `g${i}` });
      if (answer.status === false && answer.err === WRONG.err) wrong += 1;
      else assert.deepEqual(answer, TOO_MANY);
    }
    // Twice the day's allowance was tried, so exactly half of the guesses were checked.
    assert.equal(wrong, limits.login_tel_day.max);
    assert.equal((await owner('test_login_pwd', { tel: member.tel, pwd: member.pwd })).status, true);
    // The owner on an address that has not failed today gets in with the right password.
    assert.equal(
      (await from('10.56.0.1')('test_login_pwd', { tel: member.tel, pwd: member.pwd })).status,
      true,
    );
    clock.advance(DAY);
    assert.deepEqual(await from('10.55.9.9')('test_login_pwd', { tel: member.tel, pwd: 'again' }), WRONG);
  });
});

describe('a refused login costs no write and no hash', async () => {
  const db = open_db(':memory:');
  after(() => db.close());
  // One hashing slot and no queue: a test holds the slot to show what needs none.
  const app = await make_app({ test_mode: true, hash_concurrency: 1, hash_queue: 0 }, opts, db);
  // Sends through inject directly, so a test can choose the address for each call.
  const login = async (ip: string, pwd: string) =>
    (
      await app.inject({
        method: 'POST',
        url: route_path('test_login_pwd'),
        payload: JSON.stringify({ tel: '13900000001', pwd }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress: ip,
      })
    ).json();
  // SQLite's total_changes counts rows inserted, updated or deleted over this connection since it
  // was opened. The app writes through the same connection, so an equal count before and after
  // means it wrote nothing.
  const changes = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

  test('over a limit: refused before any hashing, nothing written', async () => {
    for (let i = 0; i < limits.login_per_tel.max; i += 1)
      assert.deepEqual(await login('10.6.0.1', `w${i}`), WRONG);
    // Taken after the loop, because the counted failures do write.
    const before = changes();
    // The only hashing slot is held: a refusal that needed a hash would answer busy.
    const holder = hold_a_hashing_slot(app.hasher);
    try {
      for (let i = 0; i < 20; i += 1) assert.deepEqual(await login('10.6.0.1', `again${i}`), TOO_MANY);
    } finally {
      // Waits for the slot to be free again even when an assertion fails, so that the next test
      // starts with room to hash.
      await holder;
    }
    assert.equal(changes(), before);
  });

  test('busy: no room to hash, nothing written', async () => {
    const holder = hold_a_hashing_slot(app.hasher);
    const before = changes();
    try {
      // Each address is new, so no limit applies and the missing slot is the only reason to
      // refuse. With a queue of 0 the login cannot wait its turn.
      for (let i = 0; i < 5; i += 1)
        assert.deepEqual(await login(`10.6.1.${i}`, 'x'), { status: false, err: '服务器繁忙，请稍后再试' });
      assert.equal(changes(), before);
    } finally {
      await holder;
    }
  });
});

describe('the limits outlast a restart', () => {
  test('counted attempts are read back from the table by the next process', async () => {
    const dir = fixture_dirs().root;
    // A file, because a database in memory is gone once its connection closes.
    const file = path.join(dir, 'park.db');
    const first = open_db(file);
    const app = await make_app({}, opts, first);
    const login = (a: FastifyInstance, ip: string, pwd: string) =>
      a
        .inject({
          method: 'POST',
          url: route_path('test_login_pwd'),
          payload: JSON.stringify({ tel: '13900000002', pwd }),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress: ip,
        })
        .then((r) => r.json());
    for (let i = 0; i < limits.login_per_tel.max; i += 1)
      assert.deepEqual(await login(app, '10.7.0.1', `w${i}`), WRONG);
    // The app goes first, so that it no longer uses the connection when that is closed.
    await app.close();
    first.close();
    const second = open_db(file);
    after(() => second.close());
    // The clock has not moved, so the window is still open. The new app shares no connection with
    // the first and can know the failures only from the file.
    const again = await make_app({}, opts, second);
    assert.deepEqual(await login(again, '10.7.0.1', 'w'), TOO_MANY);
    // A new address is still checked, so what was read back is the lock of the one address, not of
    // the whole number.
    assert.deepEqual(await login(again, '10.7.0.2', 'w'), WRONG);
  });
});

describe('another process holding the database after the hash', () => {
  test('the right password still logs in once the lock is let go, and is no failure', async () => {
    // Two connections must see the same database for one to lock out the other, and a database in
    // memory belongs to a single connection.
    const file = path.join(fixture_dirs().root, 'park.db');
    const db = open_db(file);
    after(() => db.close());
    // A slow hash, so that the lock is taken while the login's runs.
    const app = await make_app({ db_busy_timeout_ms: 2_000 }, { ...opts, password_cost: 2 ** 15 }, db);
    const owner = (key: EndpointKey, body: unknown) =>
      app
        .inject({
          method: 'POST',
          url: route_path(key),
          payload: JSON.stringify(body),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress: '10.8.0.1',
        })
        .then((r) => r.json());
    const other = open_db(file);
    after(() => other.close());
    await register(app, owner, 13700000009, 'held-pwd');
    // Left unawaited on purpose: the lock has to be taken while this request is under way.
    const answer = owner('test_login_pwd', { tel: 13700000009, pwd: 'held-pwd' });
    // Taken while the hash runs: the attempt is counted, the hash not yet done.
    const hashing = () => app.hasher.load().running > 0;
    // Each turn yields through setImmediate, so the login can proceed between checks. The 20
    // seconds are real time, not test clock time.
    for (const end = Date.now() + 20_000; !hashing();)
      if (Date.now() > end) assert.fail('the login never started its hash');
      else await new Promise((resolve) => setImmediate(resolve));
    // IMMEDIATE takes SQLite's write lock at once, without a write of its own. Reads still work,
    // but the login's write has to wait.
    other.exec('BEGIN IMMEDIATE');
    // Let go only once the hash is done, so the login's write meets the lock whatever the machine's pace.
    await until('the hash to finish', () => !hashing());
    other.exec('COMMIT');
    assert.equal((await answer).status, true, 'logged in');
    // The attempt was counted before the hash and must be removed by the success. Had the lock
    // made that write fail, a row would remain.
    const left = db.prepare("SELECT COUNT(*) AS n FROM account_hits WHERE bucket LIKE 'login_%'").get() as {
      n: number;
    };
    assert.equal(left.n, 0, 'the attempt was given back');
  });
});
