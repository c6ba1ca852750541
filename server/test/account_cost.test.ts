/*
 * Hashes one password with a default Hasher and checks the stored text field by field, then that
 * verify takes that password and refuses one that differs in a single digit.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Hasher } from '../src/core/passwords';

// A hasher built without a cost hashes at production's.
test('production hashes use N = 2^17, r = 8, p = 1 and a 16-byte salt', async () => {
  const hasher = new Hasher();
  assert.deepEqual(hasher.cost, { N: 2 ** 17, r: 8, p: 1 });
  const stored = await hasher.hash('tovrana2026');
  const [name, N, r, p, salt, key] = stored.split('$');
  // 2 ** 17 is stored in decimal, as 131072.
  assert.deepEqual([name, N, r, p], ['scrypt', '131072', '8', '1']);
  assert.equal(Buffer.from(salt ?? '', 'base64').length, 16);
  assert.equal(Buffer.from(key ?? '', 'base64').length, 32);
  assert.equal(await hasher.verify('tovrana2026', stored), true);
  assert.equal(await hasher.verify('tovrana2027', stored), false);
});
