// Expo's experimental tree shaking and graph optimisation run for the web
// bundle only: the Android bundle is built without them, by `expo export` and
// by the command Gradle runs for a release. Slow (two exports), so the test
// command runs it as a step of its own.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
const PASSES = ['EXPO_UNSTABLE_TREE_SHAKING', 'EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH'];

/** The passes that metro.config.js turns on for a CLI started with these arguments. */
function passes_for(args: string[]): string[] {
  const env = { ...process.env };
  for (const name of PASSES) delete env[name];
  const script = `process.argv = ['node', 'expo', ...${JSON.stringify(args)}];
    require('./metro.config.js');
    console.log(JSON.stringify(${JSON.stringify(PASSES)}.filter((name) => process.env[name] === '1')));`;
  const out = execFileSync(process.execPath, ['-e', script], { cwd: ROOT, env, encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').pop() ?? '[]');
}

describe('the passes metro.config.js turns on', () => {
  const cases: [string, string[], string[]][] = [
    ['a web export', ['export', '-p', 'web', '--output-dir', 'dist'], PASSES],
    ['a web export, long form', ['export', '--platform=web'], PASSES],
    ['an Android export', ['export', '-p', 'android', '--output-dir', 'dist-android'], []],
    [
      "Gradle's release bundle",
      ['export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', 'index.android.bundle'],
      [],
    ],
    ['an export of every platform', ['export'], []],
    ['the web and Android together', ['export', '-p', 'web', '-p', 'android'], []],
  ];
  for (const [name, args, expected] of cases) {
    test(name, () => assert.deepEqual(passes_for(args), expected));
  }
});

/** What Expo's CLI says while it exports for one platform. */
function export_log(platform: string): string {
  const out = mkdtempSync(path.join(tmpdir(), 'tovrana-passes-'));
  const env = { ...process.env };
  for (const name of PASSES) delete env[name];
  try {
    const run = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    return `${run.stdout}\n${run.stderr}`;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

test('the Android export is built without the experimental passes, the web export with them', () => {
  const android = export_log('android');
  assert.match(android, /Android Bundled/);
  assert.doesNotMatch(android, /Experimental (bundle optimization|tree shaking)/);
  const web = export_log('web');
  assert.match(web, /Experimental bundle optimization is enabled/);
  assert.match(web, /Experimental tree shaking is enabled/);
});
