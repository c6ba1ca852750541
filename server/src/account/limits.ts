import type { Db } from '../module';
import { account_clock } from './clock';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Attempts allowed per window; a refused attempt is not counted. */
export const limits = {
  login_per_tel: { max: 10, window: 15 * MINUTE },
  login_per_ip: { max: 60, window: 15 * MINUTE },
  check_per_ip: { max: 60, window: 15 * MINUTE },
  send_per_ip: { max: 30, window: HOUR },
  lookup_per_ip: { max: 60, window: 15 * MINUTE },
  /** One code per number per minute, and this many per day. */
  code_interval: MINUTE,
  codes_per_day: 10,
} as const;

export const TOO_MANY = '操作过于频繁，请稍后再试';

export type LimitName = 'login_per_tel' | 'login_per_ip' | 'check_per_ip' | 'send_per_ip' | 'lookup_per_ip';

/** Counts one attempt under (limit, key); false when the window is full already. */
export function take(db: Db, name: LimitName, key: string): boolean {
  const { max, window } = limits[name];
  const now = account_clock.now();
  const bucket = `${name}:${key}`;
  const used = db
    .prepare('SELECT COUNT(*) AS n FROM account_hits WHERE bucket = ? AND at > ?')
    .get(bucket, now - window) as { n: number };
  if (used.n >= max) return false;
  db.prepare('INSERT INTO account_hits (bucket, at) VALUES (?, ?)').run(bucket, now);
  // Keep the table small: nothing older than a day matters.
  if (Math.random() < 0.02) db.prepare('DELETE FROM account_hits WHERE at <= ?').run(now - DAY);
  return true;
}
