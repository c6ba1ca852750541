/*
 * Spends per-address budgets and checks whose calls are then refused. The login tests and the
 * first member-read test send requests through a whole app, with the peer address and the
 * forwarded header chosen per call. The others drive rate_limiter directly and pass the time in,
 * so hours go by without waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { limits } from '../src/core/limits';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import { rate_limiter } from '../src/core/rate';
import { member_reads } from '../src/core/request_limits';
import { cheap_hashing, make_app } from './helpers';

const TOO_MANY = { status: false, err: '操作过于频繁，请稍后再试' };
const DEMO = { tel: '13800000000', pwd: 'tovrana2026' };

/**
 * The peer is the socket's address and forwarded is what the client claims; the header is left out
 * when no claim is given.
 */
function caller(app: FastifyInstance) {
  return async (key: EndpointKey, body: unknown, peer: string, forwarded?: string) =>
    (
      await app.inject({
        method: 'POST',
        url: route_path(key),
        payload: JSON.stringify(body),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(forwarded ? { 'x-forwarded-for': forwarded } : {}),
        },
        remoteAddress: peer,
      })
    ).json();
}

describe('the client address behind a reverse proxy', () => {
  const PROXY = '10.0.0.2';
  const cases = [
    { name: 'off: every client behind the proxy is one address', trust: false as const, demo_refused: true },
    { name: 'the proxy by address: each client is its own', trust: [PROXY], demo_refused: false },
    { name: 'one hop: each client is its own', trust: 1, demo_refused: false },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // Demo logins cost a production hash each; only the last one is checked here.
      const call = caller(await make_app({ trust_proxy: c.trust }, cheap_hashing));
      // Each try uses another phone number, so the tries have just the address in common.
      for (let i = 0; i < limits.login_per_ip.max; i += 1)
        await call('test_login_pwd', { tel: String(13000000000 + i), pwd: 'x' }, PROXY, '198.51.100.7');
      const answer = await call('test_login_pwd', DEMO, PROXY, '198.51.100.8');
      if (c.demo_refused) assert.deepEqual(answer, TOO_MANY);
      else assert.equal(answer.status, true);
    });
  }

  test('a client that is no trusted proxy cannot name another address', async () => {
    const call = caller(await make_app({ trust_proxy: [PROXY] }, cheap_hashing));
    // The forwarded address changes on every try while the peer stays the same. If the header were
    // believed, each address would have one failure and the correct login below would pass.
    for (let i = 0; i < limits.login_per_ip.max; i += 1)
      await call(
        'test_login_pwd',
        { tel: String(13000000000 + i), pwd: 'x' },
        '203.0.113.9',
        `198.51.100.${i}`,
      );
    assert.deepEqual(await call('test_login_pwd', DEMO, '203.0.113.9', '198.51.100.200'), TOO_MANY);
  });
});

describe('member reads by id alone are limited per address', async () => {
  const per_hour = 8;
  const call = caller(await make_app({ member_reads_per_hour: per_hour }, cheap_hashing));
  // Half the hourly figure can be spent at once: 8 an hour gives 4 calls before the first refusal.
  const burst = per_hour / 2;

  test('all those endpoints share one budget per address; other addresses and other reads go on', async () => {
    const answers = [];
    for (let i = 0; i < burst; i += 1)
      answers.push(await call(member_reads[i % member_reads.length]!, { user_id: 1 + i }, '10.5.0.1'));
    assert.ok(answers.every((a) => a.err !== TOO_MANY.err));
    for (const key of member_reads)
      assert.deepEqual(await call(key, { user_id: 1 }, '10.5.0.1'), TOO_MANY, key);
    assert.equal((await call('get_co_info_basic_index', { user_id: 1 }, '10.5.0.2')).status, true);
    assert.equal((await call('test_net', {}, '10.5.0.1')).status, true);
  });

  test('the budget refills over the hour', () => {
    // 60 an hour is one a minute. The refused call at 59 seconds does not set the refill back,
    // since the call at 60 seconds is granted. Ten idle hours would earn 600, yet two calls pass
    // and the third is refused.
    const limiter = rate_limiter({ per_hour: 60, burst: 2 });
    const t = 1_000_000;
    assert.deepEqual([limiter.take('a', t), limiter.take('a', t), limiter.take('a', t)], [true, true, false]);
    assert.equal(limiter.take('a', t + 59_000), false);
    assert.equal(limiter.take('a', t + 60_000), true);
    assert.equal(limiter.take('a', t + 10 * 3_600_000), true, 'never more than the burst');
    assert.equal(limiter.take('a', t + 10 * 3_600_000), true);
    assert.equal(limiter.take('a', t + 10 * 3_600_000), false);
  });

  test('the table of addresses stays bounded', () => {
    const limiter = rate_limiter({ per_hour: 60, burst: 2, max_keys: 100 });
    for (let i = 0; i < 1_000; i += 1) limiter.take(`10.0.${i >> 8}.${i & 255}`, i);
    assert.ok(limiter.size() <= 100);
  });
});

describe('the member-read table drops the address used least recently', () => {
  test('an address in use keeps its spent budget while new ones push the others out', () => {
    // At 1 an hour nothing noticeable refills within a millisecond, so a granted call for 'busy'
    // below would mean its entry was dropped and begun afresh with a full budget.
    const limiter = rate_limiter({ per_hour: 1, burst: 2, max_keys: 3 });
    assert.deepEqual(
      [limiter.take('busy', 0), limiter.take('busy', 0), limiter.take('busy', 0)],
      [true, true, false],
    );
    for (let i = 0; i < 10; i += 1) {
      limiter.take(`new-${i}`, 1);
      // Still refused: it is asked for between the newcomers, so never the least recently used.
      assert.equal(limiter.take('busy', 1), false, `after newcomer ${i}`);
      assert.ok(limiter.size() <= 3);
    }
  });
});
