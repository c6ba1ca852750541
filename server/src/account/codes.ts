import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { ClockedDb, Db } from '../module';
import { DAY, limits } from './limits';
import { statements } from '../statements';

export type CodePurpose = 'register' | 'login' | 'alter';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_TRIES = 5;

export const code_texts = {
  wait: '验证码已发送，请60秒后再试',
  daily: '今日验证码发送次数已达上限',
  wait_longer: '验证码发送过于频繁，请10分钟后再试',
  wrong: '验证码错误或已失效',
} as const;

/** Keyed with the server's secret: a stolen table cannot be reversed by trying the million codes. */
function digest(secret: string, tel: string, code: string): Buffer {
  return createHmac('sha256', secret).update(`${tel}:${code}`, 'utf8').digest();
}

/** Codes that one number may have live for a purpose at once (one per asking address). */
const LIVE_CODES = 5;

const sql = statements({
  last_here:
    'SELECT COUNT(*) AS n, MAX(sent_at) AS at FROM account_codes WHERE tel = ? AND ip = ? AND sent_at > ?',
  last_any: 'SELECT COUNT(*) AS n, MAX(sent_at) AS at FROM account_codes WHERE tel = ? AND sent_at > ?',
  void_here: 'UPDATE account_codes SET spent = 1 WHERE tel = ? AND purpose = ? AND ip = ? AND spent = 0',
  insert: `INSERT INTO account_codes (tel, purpose, member_id, code_hash, sent_at, expires_at, ip)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
  prune: 'DELETE FROM account_codes WHERE sent_at <= ?',
  live: `SELECT id, code_hash, member_id FROM account_codes
         WHERE tel = ? AND purpose = ? AND spent = 0 AND expires_at > ?
         ORDER BY id DESC LIMIT ${LIVE_CODES}`,
  wrong: 'UPDATE account_codes SET tries = tries + 1, spent = (tries + 1 >= ?) WHERE id = ?',
  spend: 'UPDATE account_codes SET spent = 1 WHERE id = ?',
});

/** Six digits from the system's cryptographic source. */
export function new_code(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Why no code may go to this number now, or null. The interval and the daily cap
 * hold per number and asking address, so that nobody else can use up a member's
 * codes; past the daily cap of all addresses together the number is only slowed.
 */
export function send_refusal({ db, clock }: ClockedDb, tel: string, ip: string): string | null {
  const now = clock.now();
  const here = sql(db).last_here.get(tel, ip, now - DAY) as { n: number; at: number | null };
  if (here.at !== null && now - here.at < limits.code_interval) return code_texts.wait;
  if (here.n >= limits.codes_per_day) return code_texts.daily;
  const any = sql(db).last_any.get(tel, now - DAY) as { n: number; at: number | null };
  if (any.n >= limits.codes_per_day && any.at !== null && now - any.at < limits.code_pace)
    return code_texts.wait_longer;
  return null;
}

/** Stores a fresh code (only its keyed hash), voiding this address's earlier codes of that purpose. */
export function store_code(
  { db, clock }: ClockedDb,
  secret: string,
  sent: { tel: string; purpose: CodePurpose; member_id: number | null; ip: string },
): string {
  const code = new_code();
  const now = clock.now();
  const { tel, purpose, member_id, ip } = sent;
  db.transaction(() => {
    sql(db).void_here.run(tel, purpose, ip);
    sql(db).insert.run(tel, purpose, member_id, digest(secret, tel, code), now, now + CODE_LIFETIME_MS, ip);
    sql(db).prune.run(now - 2 * DAY);
  })();
  return code;
}

/**
 * Checks a typed code against the number's live codes for the purpose. A wrong
 * code uses up one try of each; `consume` makes a right one single-use.
 */
export function check_code(
  { db, clock }: ClockedDb,
  secret: string,
  tel: string,
  purpose: CodePurpose,
  code: string,
  opts: { consume: boolean; member_id?: number },
): boolean {
  const rows = sql(db).live.all(tel, purpose, clock.now()) as {
    id: number;
    code_hash: Buffer;
    member_id: number | null;
  }[];
  if (rows.length === 0) return false;
  const typed = /^\d{6}$/.test(code) ? digest(secret, tel, code) : null;
  const right = rows.find(
    (row) =>
      typed !== null &&
      timingSafeEqual(typed, row.code_hash) &&
      (opts.member_id === undefined || row.member_id === opts.member_id),
  );
  if (!right) {
    for (const row of rows) sql(db).wrong.run(CODE_TRIES, row.id);
    return false;
  }
  if (opts.consume) sql(db).spend.run(right.id);
  return true;
}

// Test mode only: the browser tests read the codes the server sent.
const sent_in_test_mode = new WeakMap<Db, Map<string, string>>();

export function remember_for_tests(db: Db, tel: string, code: string): void {
  let map = sent_in_test_mode.get(db);
  if (!map) sent_in_test_mode.set(db, (map = new Map()));
  map.set(tel, code);
}

export function last_code_for_tests(db: Db, tel: string): string | undefined {
  return sent_in_test_mode.get(db)?.get(tel);
}
