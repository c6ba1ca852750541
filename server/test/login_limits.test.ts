import assert from 'node:assert/strict';
import { before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { limits } from '../src/account/limits';
import { route_path, type EndpointKey } from '../src/endpoints';
import { cheap_hashing, make_app, sms_outbox, test_clock } from './helpers';

const clock = test_clock();
const outbox = sms_outbox();

const TOO_MANY = { status: false, err: '操作过于频繁，请稍后再试' };
const WRONG = { status: false, err: '帐号或密码错误' };

type Answer = Record<string, any>;
type From = (ip: string) => (key: EndpointKey, body: unknown) => Promise<Answer>;

async function park(): Promise<{ app: FastifyInstance; from: From }> {
  const app = await make_app({ test_mode: true }, { ...cheap_hashing, clock, sms: outbox.gateway });
  const from: From = (ip) => async (key, body) =>
    (
      await app.inject({
        method: 'POST',
        url: route_path(key),
        payload: JSON.stringify(body),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress: ip,
      })
    ).json();
  return { app, from };
}

function last_sent(tel: string | number): string {
  const sent = outbox.filter((m) => m.tel === String(tel)).at(-1);
  assert.ok(sent, `no code sent to ${tel}`);
  return sent.code;
}

/** Registers a number from its owner's address and answers its credential. */
async function register(call: ReturnType<From>, tel: number, pwd: string): Promise<string> {
  assert.deepEqual(await call('send_tel_code', { tel }), { status: true });
  const code = last_sent(tel);
  const answer = await call('user_register', { tel, code, pwd });
  assert.equal(answer.status, true, JSON.stringify(answer));
  clock.advance(limits.code_interval);
  return answer.security;
}

const count = (answers: Answer[], like: Answer) =>
  answers.filter((a) => JSON.stringify(a) === JSON.stringify(like)).length;

// Every test starts with all windows empty.
beforeEach(() => clock.advance(24 * 3_600_000));

describe('parallel guesses are counted before hashing', async () => {
  const { from } = await park();
  const owner = from('10.0.0.1');
  const attacker = from('10.9.9.9');
  const member = { tel: 13400000001, pwd: 'right-one' };
  let security = '';
  before(async () => {
    security = await register(owner, member.tel, member.pwd);
  });

  test('password login: only the allowed number of guesses are checked; the right one among them is refused', async () => {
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
    assert.deepEqual(
      await owner('alter_send_tel_code', { tel: new_tel, user_id: 3 }),
      { status: true },
      'the member registered third, after the two demo members',
    );
    const code = last_sent(new_tel);
    const change = (pwd: string) =>
      owner('alter_test_tel_code', { type: 'tel', user_id: 3, security, pwd, tel: new_tel, code });
    const answers = await Promise.all([
      ...Array.from({ length: 25 }, (_, i) => change(`bad${i}`)),
      change(member.pwd),
    ]);
    assert.equal(count(answers, { status: false, err: '当前密码错误' }), limits.login_per_tel.max);
    assert.deepEqual(answers.at(-1), TOO_MANY);
  });
});

describe('the lock-out follows the guesser', async () => {
  const { from } = await park();
  const owner_ip = '10.1.0.1';
  const owner = from(owner_ip);
  const attacker = from('10.66.0.1');
  const member = { tel: 13500000001, pwd: 'owner-pwd' };
  before(() => register(owner, member.tel, member.pwd));
  const login = (call: ReturnType<From>, pwd = member.pwd) =>
    call('test_login_pwd', { tel: member.tel, pwd });
  const guess_until_locked = async (call: ReturnType<From>) => {
    for (let i = 0; i < limits.login_per_tel.max; i += 1) assert.deepEqual(await login(call, `x${i}`), WRONG);
    assert.deepEqual(await login(call), TOO_MANY, 'the guesser is locked, even with the right password');
  };

  test("a guesser's failures do not refuse the owner at another address", async () => {
    await guess_until_locked(attacker);
    assert.equal((await login(owner)).status, true);
  });

  test('many addresses together only slow the number down, one attempt per pace', async () => {
    for (let i = 0; i < limits.login_tel_any_ip.max; i += 1)
      assert.deepEqual(await login(from(`10.70.0.${i}`), 'guess'), WRONG);
    assert.deepEqual(await login(owner), TOO_MANY, 'within the pace');
    clock.advance(limits.login_tel_any_ip.pace);
    assert.deepEqual(await login(from('10.70.1.1'), 'guess'), WRONG, 'one attempt per pace');
    assert.deepEqual(await login(owner), TOO_MANY);
    clock.advance(limits.login_tel_any_ip.pace);
    assert.equal((await login(owner)).status, true);
  });

  test('while the password is attacked, the owner logs in with an SMS code, and that clears the slow-down', async () => {
    await guess_until_locked(attacker);
    for (let i = 0; i < limits.login_tel_any_ip.max; i += 1) await login(from(`10.71.0.${i}`), 'guess');
    assert.deepEqual(await login(owner), TOO_MANY);
    assert.deepEqual(await owner('forget_send_tel_code', { tel: member.tel }), { status: true });
    const answer = await owner('login_test_tel_code', { tel: member.tel, code: last_sent(member.tel) });
    assert.equal(answer.status, true, JSON.stringify(answer));
    assert.equal((await login(owner)).status, true, 'the number is no longer slowed');
    assert.deepEqual(await login(attacker), TOO_MANY, 'the guesser stays locked');
  });

  test('a password reset by code lifts the lock on the new password', async () => {
    clock.advance(limits.code_interval);
    for (let i = 0; i < limits.login_per_tel.max; i += 1) await login(owner, `forgot${i}`);
    assert.deepEqual(await login(owner), TOO_MANY);
    assert.deepEqual(await owner('forget_send_tel_code', { tel: member.tel }), { status: true });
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
      const wrong = String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      assert.equal((await attacker('login_test_tel_code', { tel: member.tel, code: wrong })).status, false);
    }
    assert.equal((await login(owner, 'new-owner-pwd')).status, true);
  });
});

describe('code sends: nobody else can use up a number', async () => {
  const { from } = await park();
  const owner = from('10.2.0.1');
  const attacker = from('10.77.0.1');
  const member = { tel: 13600000001, pwd: 'sends-pwd' };
  before(() => register(owner, member.tel, member.pwd));

  for (const key of ['forget_send_tel_code', 'alter_send_tel_code'] as const) {
    test(`${key}: a day's sends from one address cap that address; the owner gets a code after a short wait`, async () => {
      const body = { tel: member.tel, user_id: 3 };
      for (let i = 0; i < limits.codes_per_day; i += 1) {
        assert.deepEqual(await attacker(key, body), { status: true }, `send ${i}`);
        clock.advance(limits.code_interval);
      }
      assert.deepEqual(await attacker(key, body), { status: false, err: '今日验证码发送次数已达上限' });
      // The number as a whole is only slowed down.
      assert.equal((await owner(key, body)).err, '验证码发送过于频繁，请10分钟后再试');
      clock.advance(limits.code_pace);
      assert.deepEqual(await owner(key, body), { status: true });
    });
  }

  test("another address's send does not void the owner's code", async () => {
    assert.deepEqual(await owner('forget_send_tel_code', { tel: member.tel }), { status: true });
    const mine = last_sent(member.tel);
    assert.deepEqual(await attacker('forget_send_tel_code', { tel: member.tel }), { status: true });
    const answer = await owner('login_test_tel_code', { tel: member.tel, code: mine });
    assert.equal(answer.status, true, JSON.stringify(answer));
  });
});
