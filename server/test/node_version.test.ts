// An older Node is told what it needs instead of crashing in better-sqlite3's addon.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { MIN_NODE_MAJOR, too_old_node } from '../src/core/node_version';

/**
 * The children run from here, which is what makes relative arguments such as `src/main.ts`
 * resolve.
 */
const server_root = path.resolve(__dirname, '..');

test('the versions refused and taken', () => {
  // The border lies between v23.11.0, refused, and v24.0.0, taken; later majors pass as well.
  const cases: [string, boolean][] = [
    ['v18.19.1', true],
    ['v20.20.2', true],
    ['v23.11.0', true],
    ['v24.0.0', false],
    ['v24.24.0', false],
    ['v26.1.0', false],
  ];
  for (const [version, refused] of cases) {
    const line = too_old_node(version);
    assert.equal(line !== null, refused, version);
    if (line) {
      assert.ok(line.startsWith(`需要 Node ${MIN_NODE_MAJOR} 或更新版本`), line);
      assert.ok(line.includes(`Node ${MIN_NODE_MAJOR} or later is needed`), line);
      assert.ok(line.includes(version), line);
    }
  }
});

/** A Node older than the server needs on this machine (its own, before the project's is put first), or null. */
function older_node(): { bin: string; version: string } | null {
  // The system folders come before PATH, whose first `node` may be the project's own. The set
  // drops folders named twice.
  const dirs = ['/usr/bin', '/usr/local/bin', ...(process.env.PATH ?? '').split(path.delimiter)];
  for (const dir of new Set(dirs)) {
    if (dir === '') continue;
    const bin = path.join(dir, 'node');
    if (!fs.existsSync(bin)) continue;
    const probe = spawnSync(bin, ['-p', 'process.version'], { encoding: 'utf8' });
    const version = probe.stdout?.trim() ?? '';
    // A binary that can't run has no status 0 and is passed over, as is one that is new enough.
    if (probe.status === 0 && too_old_node(version) !== null) return { bin, version };
  }
  return null;
}

/**
 * Looked up while the file loads, because the `skip` option below needs the result when the suite
 * is declared.
 */
const old = older_node();

describe('the entry points under an older Node', { skip: old === null && 'no older Node here' }, () => {
  const run = (args: string[]) =>
    new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
      const data = fs.mkdtempSync(path.join(os.tmpdir(), 'park-old-node-'));
      const child = spawn(old!.bin, ['--import', 'tsx', ...args], {
        cwd: server_root,
        env: { ...process.env, DB_PATH: path.join(data, 'park.db'), PORT: '0', HOST: '127.0.0.1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.stderr.on('data', (d: Buffer) => (err += d.toString()));
      // `close` comes after both pipes have ended, so `out` and `err` are complete; `exit` could
      // come earlier.
      child.on('close', (code) => {
        // Nothing was opened: the database folder stays empty.
        const left = fs.readdirSync(data);
        fs.rmSync(data, { recursive: true, force: true });
        // Leftover files are added to `err`, so the exact comparison in the test fails and names
        // them.
        resolve({ code, out, err: left.length > 0 ? `${err}\nleft: ${left.join(', ')}` : err });
      });
    });

  for (const args of [['src/main.ts'], ['src/cli.ts', 'help']]) {
    test(`${args.join(' ')} says it needs Node ${MIN_NODE_MAJOR} and exits 1`, async () => {
      const { code, out, err } = await run(args);
      assert.equal(code, 1, err);
      // Equality, not a match: no stack trace or warning may surround the message.
      assert.equal(err.trim(), too_old_node(old!.version));
      assert.equal(out, '');
    });
  }
});
