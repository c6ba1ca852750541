import type { Db } from '../module';
import { account_clock } from './clock';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * Attempts allowed per window; a refused attempt is not counted. The login limits
 * count failed logins only, so that members who log in often are never held up.
 */
export const limits = {
  login_per_tel: { max: 10, window: 15 * MINUTE },
  login_per_ip: { max: 60, window: 15 * MINUTE },
  check_per_ip: { max: 60, window: 15 * MINUTE },
  send_per_ip: { max: 30, window: HOUR },
  lookup_per_ip: { max: 60, window: 15 * MINUTE },
  /** Pictures a member stores (licences, avatars), each up to a megabyte on disk. */
  picture_per_member: { max: 30, window: DAY },
  /** One code per number per minute, and this many per day. */
  code_interval: MINUTE,
  codes_per_day: 10,
} as const;

export const TOO_MANY = '操作过于频繁，请稍后再试';

export type LimitName =
  'login_per_tel' | 'login_per_ip' | 'check_per_ip' | 'send_per_ip' | 'lookup_per_ip' | 'picture_per_member';

function bucket_of(name: LimitName, key: string): string {
  return `${name}:${key}`;
}

/** True when the window of (limit, key) is full. */
export function is_blocked(db: Db, name: LimitName, key: string): boolean {
  const { max, window } = limits[name];
  const used = db
    .prepare('SELECT COUNT(*) AS n FROM account_hits WHERE bucket = ? AND at > ?')
    .get(bucket_of(name, key), account_clock.now() - window) as { n: number };
  return used.n >= max;
}

/** Counts one attempt under (limit, key). */
export function note(db: Db, name: LimitName, key: string): void {
  const now = account_clock.now();
  db.prepare('INSERT INTO account_hits (bucket, at) VALUES (?, ?)').run(bucket_of(name, key), now);
  // Keep the table small: nothing older than a day matters.
  if (Math.random() < 0.02) db.prepare('DELETE FROM account_hits WHERE at <= ?').run(now - DAY);
}

/** Counts one attempt under (limit, key); false (and not counted) when the window is full already. */
export function take(db: Db, name: LimitName, key: string): boolean {
  if (is_blocked(db, name, key)) return false;
  note(db, name, key);
  return true;
}
