import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hash_password, password_cost, verify_password } from '../src/account/passwords';

// Its own file, so that no test has lowered the cost in this process.
test('production hashes use N = 2^17, r = 8, p = 1 and a 16-byte salt', async () => {
  assert.deepEqual(password_cost(), { N: 2 ** 17, r: 8, p: 1 });
  const stored = await hash_password('tovrana2026');
  const [name, N, r, p, salt, key] = stored.split('$');
  assert.deepEqual([name, N, r, p], ['scrypt', '131072', '8', '1']);
  assert.equal(Buffer.from(salt ?? '', 'base64').length, 16);
  assert.equal(Buffer.from(key ?? '', 'base64').length, 32);
  assert.equal(await verify_password('tovrana2026', stored), true);
  assert.equal(await verify_password('tovrana2027', stored), false);
});
