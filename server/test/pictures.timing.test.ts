/*
 * Measures how long `store_picture` takes to refuse an image whose declared size is far too large,
 * and checks that the refusal is the `too_large` error.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { picture_errors, store_picture } from '../src/core/pictures';
import { test_settings } from '../src/core/settings';
import { dimension_bomb } from './bombs';

test('the 50 000 x 50 000 dimension bomb is refused within 300 ms', async () => {
  const upload_dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-pictures-'));
  after(() => fs.rmSync(upload_dir, { recursive: true, force: true, maxRetries: 10 }));
  const bomb = await dimension_bomb();
  // The clock starts once the bomb is built, so its construction is not counted; encoding it to
  // base64 still falls inside the 300 ms.
  const started = performance.now();
  assert.deepEqual(
    await store_picture(
      test_settings({ upload_dir }),
      `data:image/jpg;base64,${bomb.toString('base64')}`,
      'test',
    ),
    {
      ok: false,
      err: picture_errors.too_large,
    },
  );
  const took = performance.now() - started;
  assert.ok(took < 300, `refused after ${took.toFixed(0)} ms`);
});
