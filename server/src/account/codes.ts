import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../module';
import { account_clock } from './clock';
import { DAY, limits } from './limits';

export type CodePurpose = 'register' | 'login' | 'alter';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_TRIES = 5;

export const code_texts = {
  wait: '验证码已发送，请60秒后再试',
  daily: '今日验证码发送次数已达上限',
  wrong: '验证码错误或已失效',
} as const;

function digest(tel: string, code: string): Buffer {
  return createHash('sha256').update(`${tel}:${code}`, 'utf8').digest();
}

/** Six digits from the system's cryptographic source. */
export function new_code(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Why no code may go to this number now, or null. Counts every purpose: it is one phone. */
export function send_refusal(db: Db, tel: string): string | null {
  const now = account_clock.now();
  const last = db.prepare('SELECT MAX(sent_at) AS at FROM account_codes WHERE tel = ?').get(tel) as {
    at: number | null;
  };
  if (last.at !== null && now - last.at < limits.code_interval) return code_texts.wait;
  const today = db
    .prepare('SELECT COUNT(*) AS n FROM account_codes WHERE tel = ? AND sent_at > ?')
    .get(tel, now - DAY) as { n: number };
  return today.n >= limits.codes_per_day ? code_texts.daily : null;
}

/** Stores a fresh code (only its hash), voiding the number's earlier codes of that purpose. */
export function store_code(db: Db, tel: string, purpose: CodePurpose, member_id: number | null): string {
  const code = new_code();
  const now = account_clock.now();
  db.transaction(() => {
    db.prepare('UPDATE account_codes SET spent = 1 WHERE tel = ? AND purpose = ? AND spent = 0').run(
      tel,
      purpose,
    );
    db.prepare(
      `INSERT INTO account_codes (tel, purpose, member_id, code_hash, sent_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(tel, purpose, member_id, digest(tel, code), now, now + CODE_LIFETIME_MS);
    db.prepare('DELETE FROM account_codes WHERE sent_at <= ?').run(now - 2 * DAY);
  })();
  return code;
}

/**
 * Checks a typed code against the number's live code for the purpose. A wrong
 * code uses up one of its tries; `consume` makes a right one single-use.
 */
export function check_code(
  db: Db,
  tel: string,
  purpose: CodePurpose,
  code: string,
  opts: { consume: boolean; member_id?: number },
): boolean {
  const row = db
    .prepare(
      `SELECT id, code_hash, tries, member_id FROM account_codes
       WHERE tel = ? AND purpose = ? AND spent = 0 AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(tel, purpose, account_clock.now()) as
    { id: number; code_hash: Buffer; tries: number; member_id: number | null } | undefined;
  if (!row) return false;
  const right =
    /^\d{6}$/.test(code) &&
    timingSafeEqual(digest(tel, code), row.code_hash) &&
    (opts.member_id === undefined || row.member_id === opts.member_id);
  if (!right) {
    db.prepare('UPDATE account_codes SET tries = tries + 1, spent = (tries + 1 >= ?) WHERE id = ?').run(
      CODE_TRIES,
      row.id,
    );
    return false;
  }
  if (opts.consume) db.prepare('UPDATE account_codes SET spent = 1 WHERE id = ?').run(row.id);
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
