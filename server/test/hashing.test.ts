/*
 * Checks the bounds on password hashing, first on a `Hasher` alone and then through the login
 * endpoint. Jobs are started together without awaiting, so that running, waiting and refused ones
 * exist at the same time, and the load must return to zero afterwards.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Hasher, HashingBusy } from '../src/core/passwords';
import { route_path } from '../src/core/endpoints';
import { limits } from '../src/core/limits';
import { CHEAP_COST, cheap_hashing, make_app, post } from './helpers';

describe('password hashing is bounded', () => {
  test('at most `concurrency` hashes run, `queue` wait, any more are refused at once', async () => {
    const hasher = new Hasher({ N: CHEAP_COST, concurrency: 2, queue: 3 });
    const jobs = Array.from({ length: 8 }, (_, i) => hasher.hash(`password${i}`));
    // Read before anything is awaited: places are taken during the call itself. Of 8 jobs 2 run, 3
    // wait and 3 are rejected, leaving 5 to fulfil.
    assert.deepEqual(hasher.load(), { running: 2, waiting: 3 });
    const settled = await Promise.allSettled(jobs);
    assert.equal(settled.filter((s) => s.status === 'fulfilled').length, 5);
    const refused = settled.filter((s) => s.status === 'rejected');
    assert.equal(refused.length, 3);
    for (const r of refused) assert.ok(r.reason instanceof HashingBusy);
    assert.deepEqual(hasher.load(), { running: 0, waiting: 0 });
  });

  test('a hash that fails frees its slot', async () => {
    const hasher = new Hasher({ N: CHEAP_COST, concurrency: 1, queue: 4 });
    // Parameters within the accepted range whose memory scrypt refuses.
    const failing = hasher.verify('password', 'scrypt$1048576$16$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA');
    // These four fill the queue behind the only slot, so they can finish only if the failing job
    // gives it back.
    const jobs = Array.from({ length: 4 }, () => hasher.hash('password'));
    await assert.rejects(failing);
    assert.equal((await Promise.allSettled(jobs)).filter((s) => s.status === 'fulfilled').length, 4);
    assert.deepEqual(hasher.load(), { running: 0, waiting: 0 });
  });
});

describe('logins past the queue', () => {
  test('are refused as busy, and a refusal is no failed guess', async () => {
    const app = await make_app({ hash_concurrency: 1, hash_queue: 0 }, cheap_hashing);
    const login = async (pwd: string) =>
      (await post(app, route_path('test_login_pwd'), JSON.stringify({ tel: '13900000000', pwd }))).json();
    const answers = await Promise.all([login('a1'), login('a2'), login('a3')]);
    // Sorted because which of the three gets the slot does not matter.
    assert.deepEqual(answers.map((a) => a.err).sort(), [
      '帐号或密码错误',
      '服务器繁忙，请稍后再试',
      '服务器繁忙，请稍后再试',
    ]);
    // Starts at 1 because one of the three logins above was already a failed guess. Had the two
    // busy refusals counted as well, the limit would be reached before this loop ends.
    for (let i = 1; i < limits.login_per_tel.max; i += 1)
      assert.equal((await login(`b${i}`)).err, '帐号或密码错误');
    assert.equal((await login('c')).err, '操作过于频繁，请稍后再试');
  });
});
