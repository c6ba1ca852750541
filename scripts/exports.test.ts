// The bundles are built again only when what they are made of changes: on a
// small project in a temporary folder, with a stand-in for Expo's CLI that
// counts its exports.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { build_key, ensure_export } from './exports';

/**
 * One temporary project serves the whole file: edits made by earlier tests stay in place for later
 * ones, so each check compares against the state just before its own change.
 */
let root: string;
let bin: string;

function write(relative: string, text: string) {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

before(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tovrana-exports-'));
  write('src/app/App.tsx', 'export const App = 1;\n');
  write('src/app/__tests__/app.test.tsx', "test('x', () => {});\n");
  write('assets/images/logo.png', 'png');
  write('app.json', '{"expo":{}}\n');
  write('package-lock.json', '{}\n');
  write('README.md', '# readme\n');
  write('server/src/main.ts', 'export {};\n');
  // The stub's `$6` is the output folder, since ensure_export runs `npx expo export -p web
  // --output-dir OUT`. Its non-empty index.html is what makes a web export count as whole.
  bin = path.join(root, 'bin');
  mkdirSync(bin);
  // Stands in for `npx expo export -p PLATFORM --output-dir OUT`, counting its runs.
  writeFileSync(
    path.join(bin, 'npx'),
    `#!/bin/sh
out="$6"
mkdir -p "$out"
echo "<html>$EXPO_PUBLIC_URL_HEAD</html>" >"$out/index.html"
echo run >>"${root}/exports.count"
echo "Web Bundled"
`,
  );
  // Without the execute bit the PATH lookup could not run the stub.
  chmodSync(path.join(bin, 'npx'), 0o755);
});
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * Built from scratch rather than from process.env, so an EXPO_PUBLIC_* value in the caller's shell
 * cannot alter a key. `bin` leads PATH so that `npx` resolves to the stub.
 */
const env = (extra: Record<string, string> = {}) =>
  ({
    NODE_ENV: 'production',
    PATH: `${bin}${path.delimiter}${process.env.PATH}`,
    ...extra,
  }) as NodeJS.ProcessEnv;
/**
 * One line per stub run; the read throws if no export has run since the count file was removed.
 */
const exports_run = () =>
  readFileSync(path.join(root, 'exports.count'), 'utf8').split('\n').filter(Boolean).length;

describe('the key of a web build', () => {
  const base = () => build_key('web', env(), root);
  const cases: [string, () => void, boolean][] = [
    ['a source file edited', () => write('src/app/App.tsx', 'export const App = 2;\n'), true],
    ['a picture replaced', () => write('assets/images/logo.png', 'png2'), true],
    ['the packages changed', () => write('package-lock.json', '{"v":2}\n'), true],
    ['a screen test edited', () => write('src/app/__tests__/app.test.tsx', "test('y', () => {});\n"), false],
    ['the server edited', () => write('server/src/main.ts', 'export const x = 1;\n'), false],
    ['the README edited', () => write('README.md', '# readme 2\n'), false],
  ];
  for (const [name, change, differs] of cases) {
    test(`${name}: ${differs ? 'a new key' : 'the same key'}`, () => {
      // The key is taken afresh here because the preceding cases have already changed the project.
      const before_change = base();
      change();
      assert.equal(base() !== before_change, differs);
    });
  }

  test('the server address and the bundler switches are part of it, other settings are not', () => {
    const plain = build_key('web', env(), root);
    assert.notEqual(build_key('web', env({ EXPO_PUBLIC_URL_HEAD: 'http://127.0.0.1:1/' }), root), plain);
    assert.notEqual(build_key('web', env({ EXPO_UNSTABLE_TREE_SHAKING: '0' }), root), plain);
    // PORT and HOME fail the SETTING pattern in exports.ts, so they never reach the hash.
    assert.equal(build_key('web', env({ PORT: '9000', HOME: '/elsewhere' }), root), plain);
    assert.notEqual(build_key('android', env(), root), plain);
  });
});

test('an export is reused while its key holds, and built again when it changes or is gone', () => {
  rmSync(path.join(root, 'exports.count'), { force: true });
  // `dist` is outside the hashed source folders, so writing the export does not change its own
  // key.
  const out = path.join(root, 'dist');
  const first = ensure_export('web', { root, out, env: env(), quiet: true });
  assert.equal(first.reused, false);
  assert.match(first.log, /Web Bundled/);
  const again = ensure_export('web', { root, out, env: env(), quiet: true });
  // The log comes back from the stored record, and a count of 1 shows the stub was not run again.
  assert.deepEqual([again.reused, again.log, exports_run()], [true, first.log, 1]);

  const other = env({ EXPO_PUBLIC_URL_HEAD: 'http://127.0.0.1:2/' });
  assert.equal(ensure_export('web', { root, out, env: other, quiet: true }).reused, false);
  assert.match(readFileSync(path.join(out, 'index.html'), 'utf8'), /127\.0\.0\.1:2/);

  // File contents are hashed, not times, so the text must differ from the `App = 2` left by the
  // key tests.
  write('src/app/App.tsx', 'export const App = 3;\n');
  assert.equal(ensure_export('web', { root, out, env: other, quiet: true }).reused, false);
  // The record under `.expo` survives with a matching key; only the missing index.html forces this
  // build.
  rmSync(out, { recursive: true });
  assert.equal(ensure_export('web', { root, out, env: other, quiet: true }).reused, false);
  assert.equal(ensure_export('web', { root, out, env: other, quiet: true }).reused, true);
  // Four builds: the first, the new address, the edited source and the deleted folder; the two
  // reuses add none.
  assert.equal(exports_run(), 4);
});
