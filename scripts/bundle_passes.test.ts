// Expo's experimental tree shaking and graph optimisation run for the web and
// the Android bundle, by `expo export` and by the command Gradle runs for a
// release, and for no other platform. It reads the logs of the test command's
// own exports (dist/ and dist-android/), building them if needed.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ensure_export, type Platform } from './exports';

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
    ['an Android export', ['export', '-p', 'android', '--output-dir', 'dist-android'], PASSES],
    [
      "Gradle's release bundle",
      ['export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', 'index.android.bundle'],
      PASSES,
    ],
    ['the web and Android together', ['export', '-p', 'web', '-p', 'android'], PASSES],
    ['an export of every platform', ['export'], []],
    ['an iOS export', ['export', '-p', 'ios'], []],
    ['iOS beside Android', ['export', '-p', 'android', '-p', 'ios'], []],
  ];
  for (const [name, args, expected] of cases) {
    test(name, () => assert.deepEqual(passes_for(args), expected));
  }
});

/** What Expo's CLI said while it exported for one platform, the passes left to metro.config.js. */
function export_log(platform: Platform): string {
  const env = { ...process.env };
  for (const name of PASSES) delete env[name];
  return ensure_export(platform, { env, quiet: true }).log;
}

test('the Android and the web export are built with the experimental passes', () => {
  for (const [platform, bundled] of [
    ['android', /Android Bundled/],
    ['web', /Web Bundled/],
  ] as const) {
    const log = export_log(platform);
    assert.match(log, bundled);
    assert.match(log, /Experimental bundle optimization is enabled/);
    assert.match(log, /Experimental tree shaking is enabled/);
  }
});
