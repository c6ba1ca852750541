import fs from 'node:fs';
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
  /** NODE_ENV=production: the start refuses unsafe settings. */
  production: boolean;
  /** Seeds the demo members with their published password (development only). */
  seed_demo: boolean;
  /**
   * Who may name the client address in X-Forwarded-For: false (nobody, the
   * default), a hop count, or the proxies' addresses and CIDR ranges.
   */
  trust_proxy: false | number | string[];
  /** A request must have arrived whole within this. */
  request_timeout_ms: number;
  /** Its headers within this. */
  headers_timeout_ms: number;
  /** An idle kept-alive connection is closed after this. */
  keep_alive_timeout_ms: number;
  /** A connection on which nothing moves is closed after this. */
  idle_timeout_ms: number;
  /** Open connections one address may hold; 0 = no cap. */
  max_connections_per_ip: number;
  /** IPv6 clients are counted by their network of this many leading bits (a /64 is one household). */
  ipv6_prefix: number;
  /** Open connections in all; 0 = no cap. */
  max_connections: number;
  /** Password hashes computed at once (each takes a pool thread and 128 MiB). */
  hash_concurrency: number;
  /** Password hashes that may wait; more are refused at once as busy. */
  hash_queue: number;
  /** How long a write waits for another process's lock before answering busy. */
  db_busy_timeout_ms: number;
  /** Member reads by id alone (no credential in the protocol) per address per hour. */
  member_reads_per_hour: number;
  /** HMAC key of the stored SMS codes; empty = read or made in `secret_file` at start. */
  secret: string;
  secret_file: string;
  /** 'log' prints codes (development); 'http' posts them to the park's SMS provider. */
  sms_gateway: 'log' | 'http';
  sms_http_url: string;
  sms_http_header: string;
  sms_http_secret: string;
  /** Lets a production start use the log gateway anyway (a park without SMS yet). */
  sms_log_in_production: boolean;
  /** Codes the park sends by SMS per minute and per day, all numbers together: the bill's bound. */
  sms_per_minute: number;
  sms_per_day: number;
  /** Different numbers of one block (the first 7 digits) sent codes per hour, so a range cannot be walked. */
  sms_per_prefix_hour: number;
  /** libuv's pool (UV_THREADPOOL_SIZE): files and hashes share it. */
  thread_pool_size: number;
  /** Where the scheduled backups go; empty = no scheduled backups. */
  backup_dir: string;
  /** Hours between scheduled backups. */
  backup_every_hours: number;
  /** Finished backups kept; older ones are removed after each new one, scheduled or by the office command. */
  backup_keep: number;
  /** HMAC key that signs each backup's manifest; empty = read or made in `backup_key_file`. */
  backup_key: string;
  /** Never copied into a backup; a restore needs it (or BACKUP_KEY). */
  backup_key_file: string;
  /** Below this much free space on the data disk the server is not ready. */
  min_free_mb: number;
  /** Bearer token that lets a scraper off the loopback read /metrics; empty = loopback only. */
  metrics_token: string;
  /** 'log' writes notifications to the log; 'expo' sends them through Expo; 'http' to the park's relay. */
  push_gateway: 'log' | 'expo' | 'http';
  /** Base of Expo's push API (…/send, …/getReceipts). */
  expo_push_url: string;
  /** Needed when the Expo project requires an access token for sending. */
  expo_access_token: string;
  push_http_url: string;
  push_http_header: string;
  push_http_secret: string;
  /** Lets a production start use the push log gateway anyway (a park without push yet). */
  push_log_in_production: boolean;
  /** How often the push queue is looked at; a request that queues wakes it sooner. */
  push_poll_ms: number;
  /** First retry of a failed push; each further one waits twice as long. */
  push_retry_base_ms: number;
  /** When the receipt of a sent push is first read. */
  push_receipt_delay_ms: number;
  /** The park's time zone: room bookings' dates and hours are read in it. */
  park_time_zone: string;
  /** How long before a booking starts its member is reminded. */
  booking_reminder_minutes: number;
}

type Env = Record<string, string | undefined>;

const server_root = path.resolve(__dirname, '../..');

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

/** The variable as written, trimmed; `fallback` when it is not set or blank. */
function read_text(env: Env, name: string, fallback = ''): string {
  return env[name]?.trim() || fallback;
}

function read_path(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (raw === ':memory:') return raw;
  return path.resolve(process.cwd(), raw);
}

function read_trust_proxy(env: Env): Settings['trust_proxy'] {
  const raw = read_text(env, 'TRUST_PROXY');
  if (raw === '' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return read_number(env, 'TRUST_PROXY', 0, 1, 10);
  const list = raw.split(',').map((part) => part.trim());
  for (const part of list)
    if (!/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(part))
      throw new Error(`环境变量 TRUST_PROXY 应为跳数或以逗号分隔的代理地址，实际为 "${raw}"`);
  return list;
}

function read_time_zone(env: Env): string {
  const zone = read_text(env, 'PARK_TIME_ZONE', 'Asia/Shanghai');
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`环境变量 PARK_TIME_ZONE 应为时区名称（如 Asia/Shanghai），实际为 "${zone}"`);
  }
  return zone;
}

/** One of the named choices; the first when the variable is not set. */
function read_choice<T extends string>(env: Env, name: string, choices: readonly [T, ...T[]]): T {
  const raw = read_text(env, name, choices[0]);
  if (!(choices as readonly string[]).includes(raw))
    throw new Error(
      `环境变量 ${name} 应为 ${choices.slice(0, -1).join('、')} 或 ${choices.at(-1)}，实际为 "${raw}"`,
    );
  return raw as T;
}

const log_levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads the settings from the environment; throws a clear message on a malformed value. */
export function load_settings(env: Env = process.env): Settings {
  const log_level = read_text(env, 'LOG_LEVEL', 'warn');
  if (!log_levels.includes(log_level))
    throw new Error(`环境变量 LOG_LEVEL 应为 ${log_levels.join('/')} 之一`);
  const secret_file = read_path(env, 'SECRET_FILE', path.join(server_root, 'data', 'secret.key'));
  return {
    port: read_number(env, 'PORT', 8080, 0, 65535),
    host: read_text(env, 'HOST', '127.0.0.1'),
    db_path: read_path(env, 'DB_PATH', path.join(server_root, 'data', 'park.db')),
    web_dir: read_path(env, 'WEB_DIR', path.resolve(server_root, '..', 'dist')),
    img_dir: read_path(env, 'IMG_DIR', path.join(server_root, 'public', 'img')),
    upload_dir: read_path(env, 'UPLOAD_DIR', path.join(server_root, 'data', 'uploads')),
    test_mode: env.TEST_MODE === '1',
    test_net_fail: env.TEST_NET_FAIL === '1',
    seed_large: read_number(env, 'SEED_LARGE', 0, 0, 1_000_000),
    log_level,
    production: env.NODE_ENV === 'production',
    seed_demo: env.SEED_DEMO === '1',
    trust_proxy: read_trust_proxy(env),
    request_timeout_ms: read_number(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    headers_timeout_ms: read_number(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    keep_alive_timeout_ms: read_number(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    idle_timeout_ms: read_number(env, 'IDLE_TIMEOUT_MS', 60_000, 100, 3_600_000),
    max_connections_per_ip: read_number(env, 'MAX_CONNECTIONS_PER_IP', 64, 0, 100_000),
    max_connections: read_number(env, 'MAX_CONNECTIONS', 10_000, 0, 1_000_000),
    ipv6_prefix: read_number(env, 'IPV6_PREFIX', 64, 16, 128),
    hash_concurrency: read_number(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hash_queue: read_number(env, 'HASH_QUEUE', 16, 0, 10_000),
    db_busy_timeout_ms: read_number(env, 'DB_BUSY_TIMEOUT_MS', 200, 0, 10_000),
    member_reads_per_hour: read_number(env, 'MEMBER_READS_PER_HOUR', 120, 1, 1_000_000),
    secret: read_text(env, 'PARK_SECRET'),
    secret_file,
    sms_gateway: read_choice(env, 'SMS_GATEWAY', ['log', 'http']),
    sms_http_url: read_text(env, 'SMS_HTTP_URL'),
    sms_http_header: read_text(env, 'SMS_HTTP_HEADER', 'x-park-secret'),
    sms_http_secret: read_text(env, 'SMS_HTTP_SECRET'),
    sms_log_in_production: env.SMS_LOG_IN_PRODUCTION === '1',
    sms_per_minute: read_number(env, 'SMS_PER_MINUTE', 20, 1, 100_000),
    sms_per_day: read_number(env, 'SMS_PER_DAY', 500, 1, 10_000_000),
    sms_per_prefix_hour: read_number(env, 'SMS_PER_PREFIX_HOUR', 10, 1, 100_000),
    thread_pool_size: read_number(env, 'UV_THREADPOOL_SIZE', 4, 1, 1024),
    backup_dir: read_path(env, 'BACKUP_DIR', ''),
    backup_every_hours: read_number(env, 'BACKUP_EVERY_HOURS', 24, 1, 8760),
    backup_keep: read_number(env, 'BACKUP_KEEP', 14, 1, 10_000),
    backup_key: read_text(env, 'BACKUP_KEY'),
    // Beside the other secret, in the data folder: not where the backups go.
    backup_key_file: read_path(env, 'BACKUP_KEY_FILE', path.join(path.dirname(secret_file), 'backup.key')),
    min_free_mb: read_number(env, 'MIN_FREE_MB', 200, 0, 1_000_000_000),
    metrics_token: read_text(env, 'METRICS_TOKEN'),
    push_gateway: read_choice(env, 'PUSH_GATEWAY', ['log', 'expo', 'http']),
    expo_push_url: read_text(env, 'EXPO_PUSH_URL', 'https://exp.host/--/api/v2/push'),
    expo_access_token: read_text(env, 'EXPO_ACCESS_TOKEN'),
    push_http_url: read_text(env, 'PUSH_HTTP_URL'),
    push_http_header: read_text(env, 'PUSH_HTTP_HEADER', 'x-park-secret'),
    push_http_secret: read_text(env, 'PUSH_HTTP_SECRET'),
    push_log_in_production: env.PUSH_LOG_IN_PRODUCTION === '1',
    push_poll_ms: read_number(env, 'PUSH_POLL_MS', 2_000, 10, 600_000),
    push_retry_base_ms: read_number(env, 'PUSH_RETRY_BASE_MS', 5_000, 1, 3_600_000),
    push_receipt_delay_ms: read_number(env, 'PUSH_RECEIPT_DELAY_MS', 15 * 60_000, 1, 86_400_000),
    park_time_zone: read_time_zone(env),
    booking_reminder_minutes: read_number(env, 'BOOKING_REMINDER_MINUTES', 30, 1, 24 * 60),
  };
}

/** Descriptors the server needs besides its connections: the database, its journal, files being served, logs. */
export const RESERVED_FILES = 64;

/**
 * The process's limit of open files (the soft RLIMIT_NOFILE, which Node raises
 * to the hard one at start), or null where it cannot be read.
 */
export function open_file_limit(limits_file = '/proc/self/limits'): number | null {
  try {
    const line = fs
      .readFileSync(limits_file, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    if (soft === 'unlimited') return Number.MAX_SAFE_INTEGER;
    return soft && /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}

/** Why these settings may not start a server, or an empty list. */
export function unsafe_reasons(s: Settings, open_files: number | null = open_file_limit()): string[] {
  const reasons: string[] = [];
  // Past the limit, accept() fails and the server stops taking connections instead of refusing extra ones.
  if (open_files !== null && (s.max_connections === 0 || s.max_connections > open_files - RESERVED_FILES))
    reasons.push(
      `MAX_CONNECTIONS=${s.max_connections === 0 ? '0 (不限)' : s.max_connections} 超过本进程可打开的文件数上限 ${open_files}` +
        `（还需留出 ${RESERVED_FILES} 个给数据库与文件）：请设为 ${Math.max(0, open_files - RESERVED_FILES)} 以下，或提高 ulimit -n`,
    );
  if (s.secret !== '' && s.secret.length < 32) reasons.push('PARK_SECRET 至少应有 32 个字符');
  if (s.sms_gateway === 'http') {
    if (!/^https?:\/\//.test(s.sms_http_url))
      reasons.push('SMS_GATEWAY=http 需要 SMS_HTTP_URL (http:// 或 https:// 地址)');
    if (s.sms_http_secret === '') reasons.push('SMS_GATEWAY=http 需要 SMS_HTTP_SECRET');
  }
  if (s.push_gateway === 'http') {
    if (!/^https?:\/\//.test(s.push_http_url))
      reasons.push('PUSH_GATEWAY=http 需要 PUSH_HTTP_URL (http:// 或 https:// 地址)');
    if (s.push_http_secret === '') reasons.push('PUSH_GATEWAY=http 需要 PUSH_HTTP_SECRET');
  }
  if (s.push_gateway === 'expo' && !/^https?:\/\//.test(s.expo_push_url))
    reasons.push('EXPO_PUSH_URL 应为 http:// 或 https:// 地址');
  if (s.hash_concurrency > s.thread_pool_size - 2)
    reasons.push(
      `HASH_CONCURRENCY=${s.hash_concurrency} 会占满线程池 (UV_THREADPOOL_SIZE=${s.thread_pool_size})：` +
        '至少应给文件留出 2 个线程',
    );
  if (s.metrics_token !== '' && s.metrics_token.length < 16) reasons.push('METRICS_TOKEN 至少应有 16 个字符');
  if (s.backup_dir === ':memory:') reasons.push('BACKUP_DIR 应为一个目录');
  if (s.backup_key !== '' && s.backup_key.length < 32) reasons.push('BACKUP_KEY 至少应有 32 个字符');
  if (!s.production) return reasons;
  if (s.test_mode) reasons.push('生产环境不能开启 TEST_MODE (测试接口)');
  if (s.test_net_fail) reasons.push('生产环境不能开启 TEST_NET_FAIL');
  if (s.seed_demo) reasons.push('生产环境不能开启 SEED_DEMO (演示会员及其公开的密码)');
  if (s.seed_large > 0) reasons.push('生产环境不能开启 SEED_LARGE');
  if (s.db_path === ':memory:') reasons.push('生产环境的 DB_PATH 不能是 :memory:');
  if (s.sms_gateway === 'log' && !s.sms_log_in_production)
    reasons.push(
      '生产环境不能用日志网关发送验证码：请设置 SMS_GATEWAY=http，或以 SMS_LOG_IN_PRODUCTION=1 明确允许',
    );
  if (s.push_gateway === 'log' && !s.push_log_in_production)
    reasons.push(
      '生产环境不能用日志网关发送推送通知：请设置 PUSH_GATEWAY=expo 或 http，或以 PUSH_LOG_IN_PRODUCTION=1 明确允许',
    );
  return reasons;
}

/** Settings for tests: in-memory database, quiet, everything else default unless overridden. */
export function test_settings(over: Partial<Settings> = {}): Settings {
  return {
    ...load_settings({}),
    db_path: ':memory:',
    log_level: 'silent',
    // Uploaded pictures of tests stay out of the real upload folder.
    upload_dir: path.join(os.tmpdir(), `park-test-uploads-${process.pid}`),
    // Most tests log in as the demo member.
    seed_demo: true,
    secret: 'test-secret-test-secret-test-secret',
    // Backups of tests are signed without a key file in the real data folder.
    backup_key: 'test-backup-key-test-backup-key-test',
    ...over,
  };
}
