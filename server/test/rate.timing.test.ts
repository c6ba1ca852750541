/*
 * Fills a rate limiter to its key limit, then times how it takes in 20 000 further addresses.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { rate_limiter } from '../src/core/rate';

/**
 * Spreads the number over the last three parts, so different numbers give different addresses: 100
 * 000 becomes 10.1.134.160.
 */
const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

test('with 100 000 addresses seen, a new one costs no scan of the table', () => {
  const limiter = rate_limiter({ per_hour: 120, burst: 60, max_keys: 100_000 });
  for (let i = 0; i < 100_000; i += 1) limiter.take(address(i), i);
  const started = process.hrtime.bigint();
  for (let i = 100_000; i < 120_000; i += 1) limiter.take(address(i), i);
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  // The size stays at max_keys, so each newcomer has displaced an older address.
  assert.equal(limiter.size(), 100_000);
  // A scan per new address would take minutes here; a constant step takes milliseconds.
  assert.ok(ms < 1_000, `20 000 new addresses took ${Math.round(ms)} ms`);
});
