import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { ClockedDb, Db } from '../core/module';
import { DAY, bucket, count, limits } from '../core/limits';
import { add_code, code_tried, codes_from_others, codes_sent_since, live_codes, spend_code } from './store';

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

/** Six digits from the system's cryptographic source. */
export function new_code(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Why no code may go to this number now, or null. The interval and the daily cap
 * hold per number and asking address, so that nobody else can use up a member's
 * codes; past the daily cap of other addresses together (more than one of them: one
 * address alone cannot spend the number's budget) the number is only slowed, and not
 * at all for an address the member has logged in from (`known`).
 */
export function send_refusal(
  { db, clock }: ClockedDb,
  tel: string,
  ip: string,
  known = false,
): string | null {
  const now = clock.now();
  const here = codes_sent_since(db, tel, now - DAY, ip);
  if (here.at !== null && now - here.at < limits.code_interval) return code_texts.wait;
  if (here.n >= limits.codes_per_day) return code_texts.daily;
  if (known) return null;
  const others = codes_from_others(db, tel, now - DAY, ip);
  if (
    others.addresses > 1 &&
    others.n >= limits.codes_per_day &&
    others.at !== null &&
    now - others.at < limits.code_pace
  )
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
  add_code(
    db,
    {
      tel,
      purpose,
      member_id,
      code_hash: digest(secret, tel, code),
      sent_at: now,
      expires_at: now + CODE_LIFETIME_MS,
      ip,
    },
    now - 2 * DAY,
  );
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
  { db, clock }: ClockedDb,
  secret: string,
  tel: string,
  purpose: CodePurpose,
  code: string,
  opts: { consume: boolean; ip: string; member_id?: number },
): boolean {
  const rows = live_codes(db, {
    tel,
    purpose,
    ip: opts.ip,
    now: clock.now(),
    others_max: OTHERS_TRIES,
  });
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
    db.transaction(() => {
      for (const row of rows) code_tried(db, row, CODE_TRIES);
      count({ db, clock }, [bucket('check_per_tel', `${tel}|${opts.ip}`)]);
    })();
    return false;
  }
  if (opts.consume) spend_code(db, right.id);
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
