import type { ClockedDb, Db } from './module';
import { statements } from './statements';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** A sliding window: at most `max` counted attempts within `window` ms. */
export interface Window {
  max: number;
  window: number;
}

/**
 * Attempts allowed per window; a refused attempt is not counted. The login limits
 * count failed logins only, so that members who log in often are never held up.
 */
export const limits = {
  /** The guesser: one address trying one number. */
  login_per_tel: { max: 10, window: 15 * MINUTE },
  login_per_ip: { max: 60, window: 15 * MINUTE },
  /**
   * Every address together on one number: past `max` failures in the window the
   * number is slowed to one password attempt per `pace`. Addresses that have logged
   * in as the member before are not held by it.
   */
  login_tel_any_ip: { max: 30, window: 15 * MINUTE, pace: MINUTE },
  /** Password guesses at one number a day from addresses the member has not logged in from. */
  login_tel_day: { max: 100, window: DAY },
  /**
   * Password failures of one address today: the number's limits above hold only
   * addresses that have failed themselves, so others' guesses never lock the owner out.
   */
  login_ip_day: { max: 1_000, window: DAY },
  check_per_ip: { max: 60, window: 15 * MINUTE },
  /** Wrong codes from one address for one number; other addresses' wrong codes do not count. */
  check_per_tel: { max: 10, window: 15 * MINUTE },
  send_per_ip: { max: 30, window: HOUR },
  lookup_per_ip: { max: 60, window: 15 * MINUTE },
  /** Pictures a member stores (licences, avatars), each up to a megabyte on disk. */
  picture_per_member: { max: 30, window: DAY },
  /** One code per number and address per minute, and this many per day. */
  code_interval: MINUTE,
  codes_per_day: 10,
  /** Past `codes_per_day` to one number from all addresses together, one code per this. */
  code_pace: 10 * MINUTE,
} as const;

export const TOO_MANY = '操作过于频繁，请稍后再试';

export type LimitName =
  | 'login_per_tel'
  | 'login_per_ip'
  | 'login_tel_any_ip'
  | 'login_tel_day'
  | 'login_ip_day'
  | 'check_per_ip'
  | 'check_per_tel'
  | 'send_per_ip'
  | 'lookup_per_ip'
  | 'picture_per_member';

/** A window and the key it counts under, e.g. (login_per_tel, "number|address"). */
export interface Bucket {
  name: string;
  key: string;
  window: Window;
}

export function bucket(name: LimitName, key: string): Bucket {
  return { name, key, window: limits[name] };
}

function id_of(b: Bucket): string {
  return `${b.name}:${b.key}`;
}

const sql = statements({
  load: 'SELECT at FROM account_hits WHERE bucket = ? AND at > ? ORDER BY at',
  stored: 'SELECT bucket, MAX(at) AS last FROM account_hits WHERE at > ? GROUP BY bucket',
  insert: 'INSERT INTO account_hits (bucket, at) VALUES (?, ?)',
  prune: 'DELETE FROM account_hits WHERE at <= ?',
  forgive: 'DELETE FROM account_hits WHERE rowid = ?',
  clear: 'DELETE FROM account_hits WHERE bucket = ?',
  clear_like: "DELETE FROM account_hits WHERE bucket >= ? AND bucket < ? || '~'",
});

/**
 * The windows are decided in memory: a bucket is read from the table the first time it
 * is needed and then kept, and every counted attempt is written through. So a refused
 * attempt costs no write (and, once its bucket is known, no read); after a restart the
 * table still holds every counted attempt.
 */
const MAX_BUCKETS = 50_000;
/** Past this many buckets on disk and not in memory, every unknown bucket is read. */
const MAX_ON_DISK = 500_000;

interface Memory {
  buckets: Map<string, number[]>;
  /**
   * Buckets with rows in the table that are not in memory (written before this process
   * started, or dropped from memory), with their newest attempt; null once too many to
   * follow. A bucket in neither is empty, and costs no read.
   */
  on_disk: Map<string, number> | null;
}

const memories = new WeakMap<Db, Memory>();

function memory_of(on: ClockedDb): Memory {
  let m = memories.get(on.db);
  if (!m) {
    const rows = sql(on.db).stored.all(on.clock.now() - DAY) as { bucket: string; last: number }[];
    const on_disk = rows.length <= MAX_ON_DISK ? new Map(rows.map((r) => [r.bucket, r.last])) : null;
    memories.set(on.db, (m = { buckets: new Map(), on_disk }));
  }
  return m;
}

/** Puts a bucket dropped from memory on the list of those to read again. */
function set_aside(m: Memory, id: string, t: number[], now: number): void {
  const last = t.at(-1);
  if (last === undefined || !m.on_disk) return;
  if (m.on_disk.size >= MAX_ON_DISK) {
    const old = now - DAY;
    for (const [k, at] of m.on_disk) if (at <= old) m.on_disk.delete(k);
    if (m.on_disk.size >= MAX_ON_DISK) return void (m.on_disk = null);
  }
  m.on_disk.set(id, last);
}

const NONE: readonly number[] = Object.freeze([]);

/**
 * The attempt times of a bucket within its window, oldest first. An empty bucket is
 * only kept in memory once an attempt is counted in it (`to_count`), so that looking at
 * many never-used buckets pushes no others out.
 */
function times(on: ClockedDb, b: Bucket, to_count: true): number[];
function times(on: ClockedDb, b: Bucket): readonly number[];
function times(on: ClockedDb, b: Bucket, to_count = false): readonly number[] {
  const m = memory_of(on);
  const id = id_of(b);
  const since = on.clock.now() - b.window.window;
  let t = m.buckets.get(id);
  if (t === undefined) {
    const last = m.on_disk ? m.on_disk.get(id) : since + 1;
    if (!to_count && (last === undefined || last <= since)) return NONE;
    t =
      last !== undefined && last > since
        ? (sql(on.db).load.all(id, since) as { at: number }[]).map((r) => r.at)
        : [];
    m.on_disk?.delete(id);
    // The least recently used go first (Map order); a dropped bucket is read again when needed.
    while (m.buckets.size >= MAX_BUCKETS) {
      const oldest = m.buckets.entries().next().value;
      if (oldest === undefined) break;
      m.buckets.delete(oldest[0]);
      set_aside(m, oldest[0], oldest[1], on.clock.now());
    }
  } else {
    m.buckets.delete(id);
    let old = 0;
    while (old < t.length && (t[old] ?? 0) <= since) old += 1;
    if (old > 0) t.splice(0, old);
  }
  m.buckets.set(id, t);
  return t;
}

/** Attempts counted in the bucket's window now. */
export function attempts(on: ClockedDb, b: Bucket): number {
  return times(on, b).length;
}

/** True when the bucket's window is full. */
export function is_full(on: ClockedDb, b: Bucket): boolean {
  return times(on, b).length >= b.window.max;
}

/** True when the window of (limit, key) is full. */
export function is_blocked(on: ClockedDb, name: LimitName, key: string): boolean {
  return is_full(on, bucket(name, key));
}

/** Past `max` in the window, one attempt per `pace`: true while this attempt must wait. */
export function is_paced(on: ClockedDb, b: Bucket, pace: number): boolean {
  const t = times(on, b);
  const last = t.at(-1);
  return t.length >= b.window.max && last !== undefined && on.clock.now() - last < pace;
}

/** Attempts counted together, to be taken back together. */
export interface Counted {
  at: number;
  rows: { id: string; rowid: number }[];
}

/** Counts one attempt in each bucket, in one transaction. */
export function count(on: ClockedDb, buckets: readonly Bucket[]): Counted {
  const now = on.clock.now();
  const ids = buckets.map(id_of);
  const rows = on.db.transaction(() => {
    const made = ids.map((id) => ({ id, rowid: Number(sql(on.db).insert.run(id, now).lastInsertRowid) }));
    // Keep the table small: nothing older than a day matters.
    if (Math.random() < 0.02) sql(on.db).prune.run(now - DAY);
    return made;
  })();
  for (const b of buckets) times(on, b, true).push(now);
  return { at: now, rows };
}

/** A counted attempt that succeeded (or was never made) is no failure. */
export function forgive(on: ClockedDb, counted: Counted): void {
  on.db.transaction(() => {
    for (const row of counted.rows) sql(on.db).forgive.run(row.rowid);
  })();
  const map = memory_of(on).buckets;
  for (const row of counted.rows) {
    const t = map.get(row.id);
    const i = t ? t.lastIndexOf(counted.at) : -1;
    if (t && i >= 0) t.splice(i, 1);
  }
}

/** Empties buckets (written and in memory). */
export function clear(on: ClockedDb, buckets: readonly Bucket[]): void {
  on.db.transaction(() => {
    for (const b of buckets) sql(on.db).clear.run(id_of(b));
  })();
  const m = memory_of(on);
  for (const b of buckets) {
    m.buckets.delete(id_of(b));
    m.on_disk?.delete(id_of(b));
  }
}

/** Empties every bucket of `name` whose key starts with `prefix`. */
export function clear_prefix(on: ClockedDb, name: string, prefix: string): void {
  const start = `${name}:${prefix}`;
  sql(on.db).clear_like.run(start, start);
  const m = memory_of(on);
  for (const id of [...m.buckets.keys()]) if (id.startsWith(start)) m.buckets.delete(id);
  if (m.on_disk) for (const id of [...m.on_disk.keys()]) if (id.startsWith(start)) m.on_disk.delete(id);
}

/** Counts one attempt under (limit, key). */
export function note(on: ClockedDb, name: LimitName, key: string): Counted {
  return count(on, [bucket(name, key)]);
}

/** Counts one attempt under (limit, key); false (and not counted) when the window is full already. */
export function take(on: ClockedDb, name: LimitName, key: string): boolean {
  const b = bucket(name, key);
  if (is_full(on, b)) return false;
  count(on, [b]);
  return true;
}

/**
 * The password-login buckets of `ip` trying `tel`. `known`: the address has logged in
 * as this member before, so other addresses' failures do not hold it, and its own
 * failures do not use up the number's allowance.
 */
function login_buckets(tel: string, ip: string, known: boolean): Bucket[] {
  const own = [
    bucket('login_per_ip', ip),
    bucket('login_per_tel', `${tel}|${ip}`),
    bucket('login_ip_day', ip),
  ];
  return known ? own : [...own, bucket('login_tel_any_ip', tel), bucket('login_tel_day', tel)];
}

/** Whether `ip`'s own password failures, on all numbers or on `tel`, refuse it now; in memory. */
export function own_login_refused(on: ClockedDb, tel: string, ip: string): boolean {
  return is_blocked(on, 'login_per_ip', ip) || is_blocked(on, 'login_per_tel', `${tel}|${ip}`);
}

/** Whether `ip` has failed a password today, at any number; in memory. */
export function failed_today(on: ClockedDb, ip: string): boolean {
  return times(on, bucket('login_ip_day', ip)).length > 0;
}

/** Whether the failures of every address together at `tel` refuse an address not known to it; in memory. */
export function number_login_refused(on: ClockedDb, tel: string): boolean {
  return (
    is_paced(on, bucket('login_tel_any_ip', tel), limits.login_tel_any_ip.pace) ||
    is_blocked(on, 'login_tel_day', tel)
  );
}

/**
 * Counts a password attempt that the two checks above let through, as a failure before any
 * hashing so that parallel guesses cannot all pass the check; a right one is forgiven.
 */
export function count_login(on: ClockedDb, tel: string, ip: string, known: boolean): Counted {
  return count(on, login_buckets(tel, ip, known));
}

/**
 * The owner proved the phone with a code from `ip`: the number's pace no longer slows
 * it, nor do that address's own failures hold it. Other addresses' locks stay, and so
 * does the day's count of guesses at the number.
 */
export function clear_login_failures(on: ClockedDb, tel: string, ip: string): void {
  clear(on, [bucket('login_tel_any_ip', tel), bucket('login_per_tel', `${tel}|${ip}`)]);
}

/**
 * Addresses that someone has logged in from, per account: such an address is the
 * owner's path in, not paced by other addresses' failures. The newest few are kept,
 * for as long as a saved login lasts.
 */
export interface KnownAddresses {
  has(on: ClockedDb, owner: number, ip: string): boolean;
  remember(on: ClockedDb, owner: number, ip: string): void;
}

const KEEP_ADDRESSES = 20;
const ADDRESS_LIFETIME = 100 * DAY;

/** Over a table (owner INTEGER, ip TEXT, at INTEGER, PRIMARY KEY (owner, ip)); the names are the code's own. */
export function known_addresses(table: string, owner: string): KnownAddresses {
  const q = statements({
    load: `SELECT ip FROM ${table} WHERE ${owner} = ? AND at > ?`,
    upsert: `INSERT INTO ${table} (${owner}, ip, at) VALUES (?, ?, ?)
             ON CONFLICT (${owner}, ip) DO UPDATE SET at = excluded.at`,
    trim: `DELETE FROM ${table} WHERE ${owner} = ? AND ip NOT IN
             (SELECT ip FROM ${table} WHERE ${owner} = ? ORDER BY at DESC LIMIT ${KEEP_ADDRESSES})`,
  });
  const cache = new WeakMap<Db, Map<number, Set<string>>>();
  const of = (on: ClockedDb, id: number): Set<string> => {
    let map = cache.get(on.db);
    if (!map) cache.set(on.db, (map = new Map()));
    let set = map.get(id);
    if (!set) {
      const rows = q(on.db).load.all(id, on.clock.now() - ADDRESS_LIFETIME) as { ip: string }[];
      set = new Set(rows.map((r) => r.ip));
      while (map.size >= MAX_BUCKETS) {
        const oldest = map.keys().next().value;
        if (oldest === undefined) break;
        map.delete(oldest);
      }
      map.set(id, set);
    }
    return set;
  };
  return {
    has: (on, id, ip) => of(on, id).has(ip),
    remember: (on, id, ip) => {
      on.db.transaction(() => {
        q(on.db).upsert.run(id, ip, on.clock.now());
        q(on.db).trim.run(id, id);
      })();
      // Read again next time: the trim may have dropped an older address.
      cache.get(on.db)?.delete(id);
    },
  };
}

/** Members' addresses. */
export const member_addresses = known_addresses('account_known_addresses', 'member_id');
