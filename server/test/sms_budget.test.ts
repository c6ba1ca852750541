/*
 * Tests the limits on text messages that hold for the park as a whole: per minute, per day and per
 * block of numbers. Each test builds its own app with small budgets, a clock it moves by hand, an
 * outbox in place of a real gateway and a captured log. Codes are requested through the HTTP
 * endpoints, and the tests then compare the answers with what the outbox, the metrics, the log and
 * the console page show.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DAY } from '../src/core/limits';
import { open_db } from '../src/core/db';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import type { Settings } from '../src/core/settings';
import { cheap_hashing, make_app, sms_outbox, test_clock } from './helpers';
import { staff_client } from './office_client';

const SPENT = { status: false, err: '短信发送过于频繁，请稍后再试' };
const MINUTE = 60_000;

/**
 * Builds an isolated app whose budgets come from over. The clock moves only when a test advances
 * it, so minutes and days pass without waiting.
 */
async function park(over: Partial<Settings>) {
  const clock = test_clock();
  const outbox = sms_outbox();
  const lines: string[] = [];
  // Collects the log output in memory; warn is the level set below, so the budget warning still
  // gets through.
  const log_stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const db = open_db(':memory:');
  after(() => db.close());
  const app = await make_app(
    { log_level: 'warn', ...over },
    { ...cheap_hashing, clock, sms: outbox.gateway, log_stream },
    db,
  );
  let n = 0;
  // Each code from its own address, so that only the park's budgets can hold them.
  const send = async (key: EndpointKey, tel: number) => {
    // The counter is spread over the last two octets of the sender's address: call 1 ends in 0.1
    // and call 300 in 1.44.
    n += 1;
    const body = key === 'alter_send_tel_code' ? { tel, user_id: 1 } : { tel };
    return (
      await app.inject({
        method: 'POST',
        url: route_path(key),
        payload: JSON.stringify(body),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress: `10.40.${n >> 8}.${n & 255}`,
      })
    ).json();
  };
  return { app, db, clock, outbox, lines, send };
}

/**
 * Gives the counter as text, or undefined when the metric is missing, so an absent metric fails
 * the comparison with '2' rather than passing as zero.
 */
const refusals_metric = async (app: FastifyInstance) =>
  /park_sms_budget_refusals_total (\d+)/.exec(
    (await app.inject({ method: 'GET', url: '/metrics' })).body,
  )?.[1];

describe("the park's SMS budget", () => {
  test('per minute, whatever the endpoint: spent, then the next minute sends again; raised in /metrics and the log', async () => {
    const { app, clock, outbox, lines, send } = await park({ sms_per_minute: 3 });
    // Alternating the endpoints shows that they draw on one shared budget: with 3 per minute, the
    // fourth request is refused although its own endpoint has sent just one code.
    const keys: EndpointKey[] = [
      'send_tel_code',
      'alter_send_tel_code',
      'send_tel_code',
      'alter_send_tel_code',
    ];
    // Numbers in different blocks, none registered.
    const answers = [];
    for (const [i, key] of keys.entries()) answers.push(await send(key, 13100000000 + i * 10_000_000));
    assert.deepEqual(answers, [{ status: true }, { status: true }, { status: true }, SPENT]);
    assert.deepEqual(await send('send_tel_code', 16100000000), SPENT);
    assert.equal(outbox.length, 3, 'no code went out past the budget');
    // Two refusals so far: the fourth request of the loop and the extra one after it.
    assert.equal(await refusals_metric(app), '2');
    assert.equal(
      lines.filter((l) => l.includes('sms budget spent')).length,
      1,
      'logged once, not per refusal',
    );
    clock.advance(MINUTE);
    assert.deepEqual(await send('send_tel_code', 16200000000), { status: true });
  });

  test('per day: spent for the rest of the day, then sends again', async () => {
    const { clock, send } = await park({ sms_per_day: 4, sms_per_minute: 100 });
    // Four codes go out at minutes 0 to 3, which uses up the day's budget while staying far from
    // the per-minute one.
    for (let i = 0; i < 4; i += 1) {
      assert.deepEqual(await send('send_tel_code', 13100000000 + i * 10_000_000), { status: true });
      clock.advance(MINUTE);
    }
    assert.deepEqual(await send('send_tel_code', 17100000000), SPENT);
    clock.advance(DAY / 2);
    assert.deepEqual(await send('send_tel_code', 17200000000), SPENT);
    // The clock now stands 24 hours and 4 minutes after the first code, and even the fourth is
    // more than a day old.
    clock.advance(DAY / 2);
    assert.deepEqual(await send('send_tel_code', 17300000000), { status: true });
  });

  test('a block of numbers cannot be walked: past its hourly count of numbers, only numbers already sent one and other blocks get codes', async () => {
    const { clock, send } = await park({ sms_per_prefix_hour: 3 });
    for (let i = 0; i < 3; i += 1)
      assert.deepEqual(await send('send_tel_code', 13912340000 + i), { status: true });
    // Numbers starting with 1391234 share a block. Three different ones have used its allowance,
    // so a fourth is refused, while the very next number, 13912350000, already belongs to another
    // block.
    assert.deepEqual(await send('send_tel_code', 13912349999), SPENT);
    assert.deepEqual(await send('send_tel_code', 13912350000), { status: true }, 'the next block');
    // The minute keeps any wait between two codes to the same number out of the result.
    clock.advance(MINUTE);
    assert.deepEqual(await send('send_tel_code', 13912340001), { status: true }, 'a number already sent one');
    // The first three codes are now 61 minutes old, so the block has room for the number refused
    // earlier.
    clock.advance(60 * MINUTE);
    assert.deepEqual(await send('send_tel_code', 13912349999), { status: true });
  });

  test("the console's first page shows the day's codes against the budget", async () => {
    const { app, db, send } = await park({ sms_per_day: 50 });
    // Three codes against a budget of 50 give two different figures, so the page cannot pass with
    // them swapped.
    for (let i = 0; i < 3; i += 1) await send('send_tel_code', 13100000000 + i * 10_000_000);
    const staff = await staff_client(app, db, 'boss', 'admin');
    const page = await staff.get('/office/dashboard');
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /近24小时短信验证码 3 条，每日预算 50 条/);
  });
});
