// Two web builds in a row with two server addresses: each bundle carries its
// own. Slow (two exports), so the test command runs it as a step of its own.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(__dirname, '..');

function bundle_text(url_head: string): string {
  const out = mkdtempSync(path.join(tmpdir(), 'tovrana-build-'));
  try {
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_URL_HEAD: url_head },
      stdio: 'ignore',
    });
    const dir = path.join(out, '_expo', 'static', 'js', 'web');
    return readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(path.join(dir, name), 'utf8'))
      .join('\n');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

test('a build carries the server address it was built with, not the one before', () => {
  const first = 'http://127.0.0.1:18760/';
  const second = 'http://127.0.0.1:18761/';
  const bundles = [bundle_text(first), bundle_text(second)];
  assert.ok(bundles[0].includes(first), 'the first build holds its address');
  assert.ok(!bundles[0].includes(second));
  assert.ok(bundles[1].includes(second), 'the second build holds its own address');
  assert.ok(!bundles[1].includes(first), 'and not the first one');
});
