// The app's bundles (`expo export`), each built once for what it is made of:
// a build is keyed on the app's sources, its packages and the build settings
// (the EXPO_PUBLIC_* values and Expo's bundler switches), and an export whose
// key is unchanged is reused with the log it was built with. A web export
// takes over a minute, and the start command, the bundle checks and the
// browser tests all want the same one.
//
//   node --import tsx scripts/exports.ts web android   builds dist/ and dist-android/ where stale
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export type Platform = 'web' | 'android';

/** Where the start and test commands put each bundle. */
export const OUT_DIRS: Record<Platform, string> = {
  web: path.join(ROOT, 'dist'),
  android: path.join(ROOT, 'dist-android'),
};

// What a bundle is made of: the app's code and pictures, its packages (by
// their lockfile) and the configuration that Expo, Babel and Metro read.
const SOURCE_DIRS = ['src', 'protocol', 'assets', 'plugins'];
const SOURCE_FILES = [
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];
// Settings that change what is bundled.
const SETTING = /^(EXPO_PUBLIC_|EXPO_UNSTABLE_|NODE_ENV$|BABEL_ENV$)/;

function files_under(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === '__tests__' ? [] : files_under(full);
      return entry.isFile() ? [full] : [];
    })
    .sort();
}

/** The key of a build of this platform with these settings, from what it is made of. */
export function build_key(platform: Platform, env: NodeJS.ProcessEnv, root = ROOT): string {
  const hash = createHash('sha256');
  hash.update(`platform ${platform}\n`);
  for (const name of Object.keys(env)
    .filter((n) => SETTING.test(n))
    .sort()) {
    hash.update(`setting ${name}=${env[name]}\n`);
  }
  const files = [
    ...SOURCE_FILES.map((name) => path.join(root, name)).filter((file) => existsSync(file)),
    ...SOURCE_DIRS.flatMap((dir) => files_under(path.join(root, dir))),
  ];
  for (const file of files) {
    hash.update(`file ${path.relative(root, file)}\n`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

interface Record_ {
  key: string;
  log: string;
  built_at: string;
}

// Kept beside Expo's own cache, not in the export, which the park server serves.
function record_path(root: string, out: string): string {
  const id = createHash('sha256').update(path.resolve(out)).digest('hex').slice(0, 16);
  return path.join(root, '.expo', 'exports', `${id}.json`);
}

function read_record(file: string): Record_ | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record_;
  } catch {
    return undefined;
  }
}

function is_whole(platform: Platform, out: string): boolean {
  const marker = platform === 'web' ? path.join(out, 'index.html') : path.join(out, 'metadata.json');
  return existsSync(marker) && statSync(marker).size > 0;
}

export interface Export {
  dir: string;
  /** What Expo's CLI printed while it built this export. */
  log: string;
  reused: boolean;
}

/**
 * The export of the app for one platform into `out`, built only when the
 * export there was not built from the same sources and settings.
 */
export function ensure_export(
  platform: Platform,
  options: { out?: string; env?: NodeJS.ProcessEnv; quiet?: boolean; root?: string } = {},
): Export {
  const root = options.root ?? ROOT;
  const out = path.resolve(options.out ?? OUT_DIRS[platform]);
  const env = options.env ?? process.env;
  // Taken before the build: a source edited while it runs makes the next start build again.
  const key = build_key(platform, env, root);
  const record = record_path(root, out);
  const last = read_record(record);
  if (last && last.key === key && is_whole(platform, out)) {
    return { dir: out, log: last.log, reused: true };
  }
  rmSync(record, { force: true });
  const run = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out], {
    cwd: root,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const log = `${run.stdout ?? ''}\n${run.stderr ?? ''}`;
  if (!options.quiet) process.stdout.write(log);
  if (run.status !== 0) {
    throw new Error(
      `expo export -p ${platform} failed (${run.status ?? run.signal})${options.quiet ? `:\n${log}` : ''}`,
    );
  }
  mkdirSync(path.dirname(record), { recursive: true });
  writeFileSync(record, JSON.stringify({ key, log, built_at: new Date().toISOString() }));
  return { dir: out, log, reused: false };
}

if (require.main === module) {
  const platforms = process.argv.slice(2);
  if (platforms.length === 0 || platforms.some((p) => p !== 'web' && p !== 'android')) {
    console.error('usage: node --import tsx scripts/exports.ts web|android ...');
    process.exit(2);
  }
  try {
    for (const platform of platforms as Platform[]) {
      const done = ensure_export(platform);
      const where = path.relative(ROOT, done.dir);
      if (done.reused)
        console.log(`${platform}: ${where}/ reused, its sources and build settings are unchanged`);
      else console.log(`${platform}: built into ${where}/`);
    }
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
