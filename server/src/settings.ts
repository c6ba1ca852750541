import os from 'node:os';
import path from 'node:path';

export interface Settings {
  /** TCP port to listen on. */
  port: number;
  /** Interface to bind; loopback by default so a dev machine exposes nothing. */
  host: string;
  /** SQLite file, or ':memory:' for tests. */
  db_path: string;
  /** The app's web build (expo export output). */
  web_dir: string;
  /** Server pictures served under /img/. */
  img_dir: string;
  /** Pictures members upload (avatars, licences, questionnaire pictures), served under /uploads/. */
  upload_dir: string;
  /** Enables the /__test/ hooks of the modules. Never on by default. */
  test_mode: boolean;
  /** Makes test_net refuse, so the app's splash failure path can be shown. */
  test_net_fail: boolean;
  /** Extra generated news items, for benchmarks. */
  seed_large: number;
  /** pino level; 'silent' turns logging off. */
  log_level: string;
  /**
   * The reverse proxies (addresses, CIDR ranges or `loopback`) whose X-Forwarded-For and
   * X-Forwarded-Proto are believed; '' believes none. Behind a proxy that ends TLS this is what
   * makes the console's cookie Secure and the limits per address see the members' addresses.
   */
  trust_proxy: string;
}

type Env = Record<string, string | undefined>;

const server_root = path.resolve(__dirname, '..');

function read_number(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const text = raw.trim();
  if (!/^\d+$/.test(text)) throw new Error(`环境变量 ${name} 应为整数，实际为 "${raw}"`);
  const value = Number(text);
  if (value < min || value > max)
    throw new Error(`环境变量 ${name} 应在 ${min} 到 ${max} 之间，实际为 ${value}`);
  return value;
}

function read_path(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (raw === ':memory:') return raw;
  return path.resolve(process.cwd(), raw);
}

const PROXY_ENTRY = /^(loopback|linklocal|uniquelocal|[0-9a-fA-F.:]+(\/\d{1,3})?)$/;

function read_proxies(env: Env): string {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (raw === '') return '';
  const entries = raw.split(',').map((e) => e.trim());
  if (!entries.every((e) => PROXY_ENTRY.test(e)))
    throw new Error(`环境变量 TRUST_PROXY 应为逗号分隔的地址、网段或 loopback，实际为 "${raw}"`);
  return entries.join(',');
}

const log_levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads the settings from the environment; throws a clear message on a malformed value. */
export function load_settings(env: Env = process.env): Settings {
  const log_level = env.LOG_LEVEL?.trim() || 'warn';
  if (!log_levels.includes(log_level))
    throw new Error(`环境变量 LOG_LEVEL 应为 ${log_levels.join('/')} 之一`);
  return {
    port: read_number(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    db_path: read_path(env, 'DB_PATH', path.join(server_root, 'data', 'park.db')),
    web_dir: read_path(env, 'WEB_DIR', path.resolve(server_root, '..', 'dist')),
    img_dir: read_path(env, 'IMG_DIR', path.join(server_root, 'public', 'img')),
    upload_dir: read_path(env, 'UPLOAD_DIR', path.join(server_root, 'data', 'uploads')),
    test_mode: env.TEST_MODE === '1',
    test_net_fail: env.TEST_NET_FAIL === '1',
    seed_large: read_number(env, 'SEED_LARGE', 0, 0, 1_000_000),
    log_level,
    trust_proxy: read_proxies(env),
  };
}

/** Settings for tests: in-memory database, quiet, everything else default unless overridden. */
export function test_settings(over: Partial<Settings> = {}): Settings {
  return {
    ...load_settings({}),
    db_path: ':memory:',
    log_level: 'silent',
    // Uploaded pictures of tests stay out of the real upload folder.
    upload_dir: path.join(os.tmpdir(), `park-test-uploads-${process.pid}`),
    ...over,
  };
}
