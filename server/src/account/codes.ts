import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { ClockedDb, Db } from '../module';
import { DAY, bucket, count, limits } from './limits';
import { statements } from '../statements';

export type CodePurpose = 'register' | 'login' | 'alter';

export const CODE_LIFETIME_MS = 10 * 60_000;
/** Wrong tries from the address that asked for a code before the code is void. */
export const CODE_TRIES = 5;
/**
 * Wrong guesses at one code from every address together. Other addresses get all but
 * the asker's `CODE_TRIES`: past that they can no longer use it, but it is not void, so
 * the owner who asked for it still logs in with it.
 */
export const CODE_GUESSES = 20;
const OTHERS_TRIES = CODE_GUESSES - CODE_TRIES;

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

/** Other addresses' codes that a typed code is tried against (one per asking address). */
const LIVE_CODES = 5;

const sql = statements({
  last_here:
    'SELECT COUNT(*) AS n, MAX(sent_at) AS at FROM account_codes WHERE tel = ? AND ip = ? AND sent_at > ?',
  last_any: 'SELECT COUNT(*) AS n, MAX(sent_at) AS at FROM account_codes WHERE tel = ? AND sent_at > ?',
  void_here: 'UPDATE account_codes SET spent = 1 WHERE tel = ? AND purpose = ? AND ip = ? AND spent = 0',
  insert: `INSERT INTO account_codes (tel, purpose, member_id, code_hash, sent_at, expires_at, ip)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
  prune: 'DELETE FROM account_codes WHERE sent_at <= ?',
  // Earlier codes of an address are voided when it asks again: one at most.
  live_here: `SELECT id, code_hash, member_id, 1 AS here FROM account_codes
         WHERE tel = ? AND purpose = ? AND ip = ? AND spent = 0 AND expires_at > ?
         ORDER BY id DESC LIMIT 1`,
  live_others: `SELECT id, code_hash, member_id, 0 AS here FROM account_codes
         WHERE tel = ? AND purpose = ? AND ip <> ? AND spent = 0 AND expires_at > ? AND others < ${OTHERS_TRIES}
         ORDER BY id DESC LIMIT ${LIVE_CODES}`,
  wrong_here: 'UPDATE account_codes SET tries = tries + 1, spent = (tries + 1 >= ?) WHERE id = ?',
  wrong_other: 'UPDATE account_codes SET others = others + 1 WHERE id = ?',
  spend: 'UPDATE account_codes SET spent = 1 WHERE id = ?',
});

/** Six digits from the system's cryptographic source. */
export function new_code(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Why no code may go to this number now, or null. The interval and the daily cap
 * hold per number and asking address, so that nobody else can use up a member's
 * codes; past the daily cap of all addresses together the number is only slowed,
 * and not at all for an address the member has logged in from (`known`).
 */
export function send_refusal(on: ClockedDb, tel: string, ip: string, known = false): string | null {
  const now = on.clock.now();
  const here = sql(on.db).last_here.get(tel, ip, now - DAY) as { n: number; at: number | null };
  if (here.at !== null && now - here.at < limits.code_interval) return code_texts.wait;
  if (here.n >= limits.codes_per_day) return code_texts.daily;
  if (known) return null;
  const any = sql(on.db).last_any.get(tel, now - DAY) as { n: number; at: number | null };
  if (any.n >= limits.codes_per_day && any.at !== null && now - any.at < limits.code_pace)
    return code_texts.wait_longer;
  return null;
}

/** Stores a fresh code (only its keyed hash), voiding this address's earlier codes of that purpose. */
export function store_code(
  on: ClockedDb,
  secret: string,
  sent: { tel: string; purpose: CodePurpose; member_id: number | null; ip: string },
): string {
  const code = new_code();
  const now = on.clock.now();
  const { tel, purpose, member_id, ip } = sent;
  on.db.transaction(() => {
    sql(on.db).void_here.run(tel, purpose, ip);
    sql(on.db).insert.run(
      tel,
      purpose,
      member_id,
      digest(secret, tel, code),
      now,
      now + CODE_LIFETIME_MS,
      ip,
    );
    sql(on.db).prune.run(now - 2 * DAY);
  })();
  return code;
}

/**
 * Checks a typed code from `ip` against the number's live codes for the purpose: the
 * one this address asked for, and those of other addresses still open to it. A wrong
 * code uses up one try of each, the asker's own tries or the others' share, and counts
 * against this address on this number; all in one transaction. `consume` makes a right
 * one single-use.
 */
export function check_code(
  on: ClockedDb,
  secret: string,
  tel: string,
  purpose: CodePurpose,
  code: string,
  opts: { consume: boolean; ip: string; member_id?: number },
): boolean {
  const now = on.clock.now();
  type Row = { id: number; code_hash: Buffer; member_id: number | null; here: number };
  const rows = [
    ...(sql(on.db).live_here.all(tel, purpose, opts.ip, now) as Row[]),
    ...(sql(on.db).live_others.all(tel, purpose, opts.ip, now) as Row[]),
  ];
  // Nothing to guess at: nothing is counted.
  if (rows.length === 0) return false;
  const typed = /^\d{6}$/.test(code) ? digest(secret, tel, code) : null;
  const right = rows.find(
    (row) =>
      typed !== null &&
      timingSafeEqual(typed, row.code_hash) &&
      (opts.member_id === undefined || row.member_id === opts.member_id),
  );
  if (!right) {
    on.db.transaction(() => {
      for (const row of rows)
        if (row.here) sql(on.db).wrong_here.run(CODE_TRIES, row.id);
        else sql(on.db).wrong_other.run(row.id);
      count(on, [bucket('check_per_tel', `${tel}|${opts.ip}`)]);
    })();
    return false;
  }
  if (opts.consume) sql(on.db).spend.run(right.id);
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
