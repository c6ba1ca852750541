// Generates the native Android project (expo prebuild) into throw-away
// folders, one per park server address, and checks what a release build of
// it would ship: network rules, permissions, version, icon and launch screen.
// No Android SDK is needed.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { PNG } from 'pngjs';
import pkg from '../package.json';
import app from '../app.json';
import { version_code } from '../plugins/app_version';
import { cleartext_host, release_network_config } from '../plugins/park_network';

const ROOT = path.resolve(__dirname, '..');
/**
 * Lower case because `colors` and `pixel` return lower-case hex and the checks compare plain
 * strings.
 */
const THEME_BLUE = app.expo.backgroundColor.toLowerCase();
/**
 * Rejects on a non-zero exit, with the child's stdout and stderr attached to the error; `prebuild`
 * relies on that.
 */
const run = promisify(execFile);

// What the app uses: the server, the camera, the photo library (which needs
// the storage permissions up to Android 12 only), and showing notifications
// (asked for from Android 13). Restoring scheduled notifications after a
// reboot is not needed: the app schedules none.
const ALLOWED = new Map<string, string | undefined>([
  ['android.permission.INTERNET', undefined],
  ['android.permission.CAMERA', undefined],
  ['android.permission.POST_NOTIFICATIONS', undefined],
  ['android.permission.READ_EXTERNAL_STORAGE', '32'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', '32'],
]);

// ---------------------------------------------------------------- prebuild

// Left out of the copy: big, and not read by prebuild.
const SKIP = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'dist-android',
  '.expo',
  'server',
  'e2e',
  'bench',
  'tools',
  'test-results',
]);
/**
 * Each folder is listed as soon as it exists, so the final cleanup also reaches those whose
 * prebuild failed.
 */
const folders: string[] = [];

/**
 * A failed prebuild is a value with `ok: false`, not an exception, because the unusable addresses
 * are expected to fail and their output is then examined.
 */
interface Prebuild {
  dir: string;
  ok: boolean;
  output: string;
}

/**
 * Copies the project into a fresh folder, links the installed modules into it and runs the Expo
 * CLI there with the given server address. A failing CLI run resolves with `ok: false`; a failing
 * copy or link still rejects.
 */
async function prebuild(url_head: string | undefined): Promise<Prebuild> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovrana-prebuild-'));
  folders.push(dir);
  cpSync(ROOT, dir, {
    recursive: true,
    // Only the first path segment counts: `server/a.ts` is left out, `plugins/server/a.ts` is
    // copied. For ROOT itself the relative path is '', which is not in SKIP, so the copy can
    // start.
    filter: (source) => !SKIP.has(path.relative(ROOT, source).split(path.sep)[0]),
  });
  // The copy skipped node_modules, yet the CLI and the config plugins must resolve from there.
  // Removing the folder later deletes the link, not the modules behind it.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    // Pictures are written as PNG data, which the checks below can read.
    EXPO_IMAGE_UTILS_NO_SHARP: '1',
  };
  // Cleared first, since an address inherited from the shell would otherwise replace the default
  // that the `undefined` case is meant to test.
  delete env.EXPO_PUBLIC_URL_HEAD;
  if (url_head !== undefined) env.EXPO_PUBLIC_URL_HEAD = url_head;
  const cli = path.join(dir, 'node_modules', 'expo', 'bin', 'cli');
  try {
    // Output beyond `maxBuffer` makes Node kill the child and reject, which would look like a
    // failed prebuild; 16 MiB leaves far more room than Node's default.
    const { stdout, stderr } = await run(
      process.execPath,
      [cli, 'prebuild', '--platform', 'android', '--no-install'],
      { cwd: dir, env, maxBuffer: 16 * 1024 * 1024 },
    );
    return { dir, ok: true, output: stdout + stderr };
  } catch (error) {
    // The streams may be absent when the process could not start; '' keeps the word "undefined"
    // out of the output that the tests match and print.
    const failure = error as { stdout?: string; stderr?: string; message: string };
    return { dir, ok: false, output: `${failure.stdout ?? ''}${failure.stderr ?? ''}${failure.message}` };
  }
}

/**
 * `host` is the one host expected to be allowed cleartext, null for none. An undefined `url_head`
 * leaves the variable unset.
 */
const HEADS = [
  { name: 'an http park server on the LAN', url_head: 'http://192.168.1.20:8080/', host: '192.168.1.20' },
  { name: 'an https park server', url_head: 'https://park.example.cn/', host: null },
  { name: 'no address set (the emulator default)', url_head: undefined, host: '10.0.2.2' },
];
/**
 * `message` must appear in the CLI's output, so a prebuild that fails for some other reason does
 * not pass.
 */
const BAD_HEADS = [
  { url_head: 'ftp://park.example.cn/', message: /must start with http:\/\/ or https:\/\// },
  { url_head: 'park.example.cn', message: /is not an address/ },
];

/**
 * Keyed by address, with undefined as a valid key. Two entries with the same address would
 * overwrite each other, so addresses must stay distinct.
 */
const builds = new Map<string | undefined, Prebuild>();
// The five prebuilds run side by side, each in its own folder. `Promise.all` keeps the order of
// `heads`, so `done[i]` belongs to `heads[i]` whichever finishes first.
before(async () => {
  const heads = [...HEADS.map((h) => h.url_head), ...BAD_HEADS.map((h) => h.url_head)];
  const done = await Promise.all(heads.map((head) => prebuild(head)));
  heads.forEach((head, i) => builds.set(head, done[i]));
});
after(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the generated `android/app` folder, failing with the CLI's output if that prebuild broke.
 * Call it inside a test body: while `describe` bodies register tests, `builds` may still be empty.
 */
function built(url_head: string | undefined): string {
  const result = builds.get(url_head);
  assert.ok(result, 'prebuild did not run');
  assert.ok(result.ok, `prebuild failed:\n${result.output}`);
  return path.join(result.dir, 'android', 'app');
}

// ---------------------------------------------------------------- readers

type Node = { $?: Record<string, string>; [child: string]: unknown };
/**
 * The XML parser puts attributes under `$` and child elements in an array under their tag name; an
 * absent tag reads as no children.
 */
const children = (node: Node | undefined, name: string): Node[] => (node?.[name] as Node[] | undefined) ?? [];

/**
 * Reads one source set's rules: the cleartext flag of each `base-config`, and the domains whose
 * `domain-config` permits cleartext. A domain without `includeSubdomains` is reported as 'true',
 * so the host check, which expects 'false', passes only when the attribute is written out.
 */
async function network_config(app_dir: string, source_set: string) {
  const file = path.join(app_dir, 'src', source_set, 'res', 'xml', 'network_security_config.xml');
  const root = (await XML.readXMLAsync({ path: file }))['network-security-config'] as Node;
  const base = children(root, 'base-config').map((c) => c.$?.cleartextTrafficPermitted);
  const cleartext_domains = children(root, 'domain-config')
    .filter((c) => c.$?.cleartextTrafficPermitted === 'true')
    .flatMap((c) => children(c, 'domain'))
    .map((d) => ({ host: String(d._ ?? d), subdomains: d.$?.includeSubdomains ?? 'true' }));
  return { base, cleartext_domains };
}

async function manifest(app_dir: string) {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(app_dir, 'src', 'main', 'AndroidManifest.xml'),
  );
}

async function colors(app_dir: string): Promise<Record<string, string>> {
  const file = path.join(app_dir, 'src', 'main', 'res', 'values', 'colors.xml');
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: file });
  return Object.fromEntries((xml.resources.color ?? []).map((c) => [c.$.name, c._.toLowerCase()]));
}

/** Every permission that a library module declares in its own manifest (merged into the app's by Gradle). */
function library_permissions(): { module: string; name: string }[] {
  const modules_dir = path.join(ROOT, 'node_modules');
  const modules = readdirSync(modules_dir).flatMap((name) =>
    name.startsWith('@') ? readdirSync(path.join(modules_dir, name)).map((sub) => `${name}/${sub}`) : [name],
  );
  return modules.flatMap((module) => {
    const file = path.join(modules_dir, module, 'android', 'src', 'main', 'AndroidManifest.xml');
    // Most packages have no Android part and declare nothing.
    if (!existsSync(file)) return [];
    const text = readFileSync(file, 'utf8');
    // `[^>]*` also crosses line breaks and the rest of a longer tag name, so multi-line tags and
    // `uses-permission-sdk-23` are found too.
    return [...text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => ({
      module,
      name: m[1],
    }));
  });
}

/**
 * Goes by the bytes, not the file name: the `.webp` icons hold PNG data because `prebuild` sets
 * EXPO_IMAGE_UTILS_NO_SHARP.
 */
function png(file: string) {
  return PNG.sync.read(readFileSync(file));
}

/** The box around the picture's visible pixels, and the largest distance of one from the centre. */
function visible_extent(image: PNG) {
  // A picture with no visible pixel keeps these start values and gets a negative width (-432 for
  // 432 px) with reach 0. The reach limits alone would accept it; the minimum widths in the tests
  // do not.
  let left = image.width;
  let right = -1;
  let top = image.height;
  let bottom = -1;
  let reach = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      // Four bytes per pixel, alpha last. Alpha below 16 of 255 counts as invisible, so a faint
      // edge does not widen the box.
      if (image.data[(y * image.width + x) * 4 + 3] < 16) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      // The half pixel measures from pixel centres: in a 432 px picture columns 0 and 431 are both
      // 215.5 from the middle.
      reach = Math.max(reach, Math.hypot(x + 0.5 - image.width / 2, y + 0.5 - image.height / 2));
    }
  }
  // Both edges are inclusive: columns 10 to 19 are 10 wide.
  return { width: right - left + 1, height: bottom - top + 1, reach };
}

/**
 * Only alpha 0 reads as 'transparent'; a partly transparent pixel gives its colour with the alpha
 * dropped.
 */
function pixel(image: PNG, x: number, y: number): string {
  const i = (y * image.width + x) * 4;
  const hex = [0, 1, 2].map((k) => image.data[i + k].toString(16).padStart(2, '0')).join('');
  return image.data[i + 3] === 0 ? 'transparent' : `#${hex}`;
}

// ---------------------------------------------------------------- checks

describe('the cleartext host comes from the park server address', () => {
  test('http gives its host, https none', () => {
    // Expected hosts have no port, are lower case, lose the IPv6 brackets, and are in Punycode
    // where the name is not ASCII.
    const cases: [string, string | null][] = [
      ['http://192.168.1.20:8080/', '192.168.1.20'],
      ['http://Park.Example.CN/app/', 'park.example.cn'],
      ['http://[fd00::20]:8080/', 'fd00::20'],
      ['http://园区.cn/', 'xn--dkrx9f.cn'],
      ['https://park.example.cn/', null],
      ['https://192.168.1.20:8443/', null],
    ];
    for (const [head, host] of cases) assert.equal(cleartext_host(head), host, head);
  });
  test('an address the app could not use stops the build', () => {
    // Each refusal must name the variable to correct. `a&b` passes as a URL host, but a raw `&`
    // would break the XML the host is written into.
    for (const head of ['', 'park.example.cn', 'ftp://park.example.cn/', 'file:///tmp/', 'http://a&b/']) {
      assert.throws(() => cleartext_host(head), /EXPO_PUBLIC_URL_HEAD/, head);
    }
  });
  test('the release rules name the host alone, without its subdomains', () => {
    const xml = release_network_config('192.168.1.20');
    assert.match(xml, /<base-config cleartextTrafficPermitted="false" \/>/);
    assert.match(xml, /<domain includeSubdomains="false">192\.168\.1\.20<\/domain>/);
    assert.doesNotMatch(release_network_config(null), /domain-config/);
  });
});

describe('the version code comes from the version name', () => {
  test('major, minor and patch give the code', () => {
    // major * 10000 + minor * 100 + patch: 1.2.3 gives 10000 + 200 + 3 = 10203.
    const cases: [string, number][] = [
      ['1.0.0', 10000],
      ['0.0.1', 1],
      ['1.2.3', 10203],
      ['12.99.99', 129999],
    ];
    for (const [version, code] of cases) assert.equal(version_code(version), code, version);
  });
  test('every later version gets a larger code', () => {
    // The pairs sit where a carry or text order could go wrong: 1.0.10 gives 10010, above 10001
    // for 1.0.1, and 1.99.99 gives 19999, just below 20000.
    const order = ['0.9.99', '1.0.0', '1.0.1', '1.0.10', '1.1.0', '1.10.0', '1.99.99', '2.0.0'];
    const codes = order.map(version_code);
    for (let i = 1; i < codes.length; i++)
      assert.ok(codes[i] > codes[i - 1], `${order[i - 1]} < ${order[i]}`);
  });
  test('a version without a code of its own is refused', () => {
    // 1.100.0 would share 20000 with 2.0.0, and 1.0.100 would share 10100 with 1.1.0. 0.0.0 would
    // give 0, and 210001.0.0 would pass Google Play's ceiling of 2100000000.
    for (const version of ['1.0', '1.0.0-beta', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0', '210001.0.0']) {
      assert.throws(() => version_code(version), Error, version);
    }
  });
});

for (const { name, url_head, host } of HEADS) {
  describe(`release build for ${name}`, () => {
    test('the manifest points at the network security config and allows no cleartext by itself', async () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest(built(url_head)));
      assert.equal(application.$['android:networkSecurityConfig'], '@xml/network_security_config');
      // A missing attribute passes as well; only an explicit 'true' fails.
      assert.notEqual(application.$['android:usesCleartextTraffic'], 'true');
    });

    test(host ? `cleartext is allowed to ${host} alone` : 'no cleartext is allowed at all', async () => {
      const config = await network_config(built(url_head), 'main');
      // Comparing the whole list also requires exactly one `base-config`.
      assert.deepEqual(config.base, ['false']);
      assert.deepEqual(config.cleartext_domains, host ? [{ host, subdomains: 'false' }] : []);
    });

    test('debug builds still reach the development server over HTTP', async () => {
      // In a debug build these source sets' files take the place of the one in `main`, so they
      // need their own permission for cleartext.
      for (const source_set of ['debug', 'debugOptimized']) {
        assert.deepEqual((await network_config(built(url_head), source_set)).base, ['true'], source_set);
      }
    });
  });
}

describe('release build: permissions, version, icon and launch screen', () => {
  const head = HEADS[0].url_head;

  test('the manifest asks only for the permissions the app uses', async () => {
    const entries = (await manifest(built(head))).manifest['uses-permission'] ?? [];
    // An entry marked `tools:node="remove"` tells the manifest merger to drop a permission, so it
    // is not a request.
    const asked = entries
      .map((p) => p.$ as Record<string, string | undefined>)
      .filter((p) => p['tools:node'] !== 'remove');
    // Compares names and `maxSdkVersion` together, in any order; a storage permission that lost
    // its limit of 32 would fail.
    assert.deepEqual(new Map(asked.map((p) => [p['android:name'], p['android:maxSdkVersion']])), ALLOWED);
  });

  test("every library's permission is either one the app uses or removed", async () => {
    const entries = (await manifest(built(head))).manifest['uses-permission'] ?? [];
    const removed = new Set(
      entries.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
    );
    // Checked by name, so these two must stay removed even if no installed library declares them.
    for (const name of ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']) {
      assert.ok(removed.has(name), `${name} is not removed`);
    }
    // Library permissions join only at the Gradle merge, so the generated manifest does not show
    // them. A new dependency's permission lands here with its module name until it is added to
    // ALLOWED or removed.
    const stray = library_permissions().filter((p) => !ALLOWED.has(p.name) && !removed.has(p.name));
    assert.deepEqual(stray, []);
  });

  test('the version name and code come from package.json', () => {
    const gradle = readFileSync(path.join(built(head), 'build.gradle'), 'utf8');
    // `\b` keeps code 10000 from matching 100001.
    assert.match(gradle, new RegExp(`versionCode ${version_code(pkg.version)}\\b`));
    assert.match(gradle, new RegExp(`versionName "${pkg.version.replace(/\./g, '\\.')}"`));
  });

  test('the adaptive icon is the logo on the theme blue, inside the safe zone', async () => {
    const res = path.join(built(head), 'src', 'main', 'res');
    const adaptive = readFileSync(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
    assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.equal((await colors(built(head))).iconBackground, THEME_BLUE);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_monochrome',
      ]) {
        assert.ok(existsSync(path.join(res, `mipmap-${density}`, `${file}.webp`)), `${density}/${file}`);
      }
    }
    // Launchers cut the 108-unit foreground to their shape; only the centre 66 units always show.
    const foreground = png(path.join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp'));
    // On a 432 px foreground the logo must be wider than 144 px and stay within 132 px of the
    // centre (432 * 33 / 108), the radius of the 66-unit circle.
    const extent = visible_extent(foreground);
    assert.ok(extent.width > foreground.width / 3, `the logo is ${extent.width} px wide`);
    assert.ok(
      extent.reach <= (foreground.width * 33) / 108,
      `the logo reaches ${extent.reach.toFixed(1)} px out`,
    );
    const legacy = png(path.join(res, 'mipmap-xxxhdpi', 'ic_launcher.webp'));
    // The old-style icon carries its own shape: the corner is empty, while a point an eighth in
    // from the left at half height shows the background rather than the logo.
    assert.equal(pixel(legacy, 0, 0), 'transparent');
    assert.equal(pixel(legacy, Math.floor(legacy.width / 8), Math.floor(legacy.height / 2)), THEME_BLUE);
  });

  test('the interface style is set natively (expo-system-ui)', async () => {
    const file = path.join(built(head), 'src', 'main', 'res', 'values', 'strings.xml');
    const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: file });
    const style = (xml.resources.string ?? []).find(
      (s) => s.$.name === 'expo_system_ui_user_interface_style',
    );
    assert.equal(style?._, app.expo.userInterfaceStyle);
  });

  test('the launch screen shows the logo on the colour the app starts in', async () => {
    const app_dir = built(head);
    const palette = await colors(app_dir);
    // Launch screen, window and root view share one colour: nothing flashes between them.
    assert.equal(palette.splashscreen_background, THEME_BLUE);
    // A second colour resource, set apart from the splash one, so either could drift alone.
    assert.equal(palette.activityBackground, THEME_BLUE);
    const styles = readFileSync(path.join(app_dir, 'src', 'main', 'res', 'values', 'styles.xml'), 'utf8');
    assert.match(styles, /<item name="windowSplashScreenBackground">@color\/splashscreen_background<\/item>/);
    assert.match(styles, /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/);
    // Android 12 and later show the launch icon cut to a circle of two thirds of its canvas.
    const logo = png(path.join(app_dir, 'src', 'main', 'res', 'drawable-xxxhdpi', 'splashscreen_logo.png'));
    const extent = visible_extent(logo);
    // On an 1152 px canvas the logo must be wider than 288 px, and no visible pixel may lie beyond
    // 384 px from the centre, the radius of that circle.
    assert.ok(extent.width > logo.width / 4, `the logo is ${extent.width} px wide`);
    assert.ok(extent.reach <= logo.width / 3, `the logo reaches ${extent.reach.toFixed(1)} px out`);
  });
});

describe('an unusable park server address', () => {
  for (const { url_head, message } of BAD_HEADS) {
    test(`"${url_head}" stops the prebuild`, () => {
      const result = builds.get(url_head);
      // Separates a prebuild that never ran from one that ran and was refused.
      assert.ok(result);
      assert.equal(result.ok, false, 'prebuild succeeded');
      assert.match(result.output, message);
    });
  }
});
