import type { ClockedDb, Db } from '../module';
import { statements } from '../statements';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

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
   * number is slowed to one password attempt per `pace`, never locked for its owner.
   */
  login_tel_any_ip: { max: 30, window: 15 * MINUTE, pace: MINUTE },
  check_per_ip: { max: 60, window: 15 * MINUTE },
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
  | 'check_per_ip'
  | 'send_per_ip'
  | 'lookup_per_ip'
  | 'picture_per_member';

function bucket_of(name: LimitName, key: string): string {
  return `${name}:${key}`;
}

const sql = statements({
  count: 'SELECT COUNT(*) AS n, MAX(at) AS last FROM account_hits WHERE bucket = ? AND at > ?',
  insert: 'INSERT INTO account_hits (bucket, at) VALUES (?, ?)',
  prune: 'DELETE FROM account_hits WHERE at <= ?',
  forgive: 'DELETE FROM account_hits WHERE rowid = ?',
  clear: 'DELETE FROM account_hits WHERE bucket IN (?, ?)',
});

function window_of(
  { db, clock }: ClockedDb,
  name: LimitName,
  key: string,
): { n: number; last: number | null } {
  const { window } = limits[name];
  return sql(db).count.get(bucket_of(name, key), clock.now() - window) as {
    n: number;
    last: number | null;
  };
}

/** True when the window of (limit, key) is full. */
export function is_blocked(on: ClockedDb, name: LimitName, key: string): boolean {
  return window_of(on, name, key).n >= limits[name].max;
}

/** Counts one attempt under (limit, key); answers the hit, so that a success can take it back. */
export function note({ db, clock }: ClockedDb, name: LimitName, key: string): number {
  const now = clock.now();
  const hit = Number(sql(db).insert.run(bucket_of(name, key), now).lastInsertRowid);
  // Keep the table small: nothing older than a day matters.
  if (Math.random() < 0.02) sql(db).prune.run(now - DAY);
  return hit;
}

/** Counts one attempt under (limit, key); false (and not counted) when the window is full already. */
export function take(on: ClockedDb, name: LimitName, key: string): boolean {
  if (is_blocked(on, name, key)) return false;
  note(on, name, key);
  return true;
}

/**
 * Reserves one password attempt by `ip` on the number `tel`, counted as a failure
 * before any hashing, so that parallel guesses cannot all pass the check. Answers
 * the hits to take back on success, or null when the attempt is refused.
 */
export function reserve_login(on: ClockedDb, tel: string, ip: string): number[] | null {
  if (is_blocked(on, 'login_per_ip', ip) || is_blocked(on, 'login_per_tel', `${tel}|${ip}`)) return null;
  const all = window_of(on, 'login_tel_any_ip', tel);
  const { max, pace } = limits.login_tel_any_ip;
  if (all.n >= max && all.last !== null && on.clock.now() - all.last < pace) return null;
  return [
    note(on, 'login_per_ip', ip),
    note(on, 'login_per_tel', `${tel}|${ip}`),
    note(on, 'login_tel_any_ip', tel),
  ];
}

/** A reserved attempt that succeeded is no failure. */
export function forgive(db: Db, hits: readonly number[]): void {
  for (const hit of hits) sql(db).forgive.run(hit);
}

/**
 * The owner proved the phone with a code from `ip`: the number's failed logins
 * no longer slow it, nor hold that address. Other addresses' locks stay.
 */
export function clear_login_failures(db: Db, tel: string, ip: string): void {
  sql(db).clear.run(bucket_of('login_tel_any_ip', tel), bucket_of('login_per_tel', `${tel}|${ip}`));
}
