// The park pays for every code sent by SMS: a budget for the whole park per minute
// and per day, and one of different numbers per block of numbers, so that nobody can
// walk a range of numbers at the park's cost. Counted with the other limits (in memory,
// written through), so a refusal costs no write.
import { html, type Html } from '../core/console/html';
import type { ClockedDb, Db } from '../core/module';
import type { Settings } from '../core/settings';
import { statements } from '../core/statements';
import { DAY, attempts, count, is_full, type Bucket } from '../core/limits';

export const SMS_BUDGET_SPENT = '短信发送过于频繁，请稍后再试';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** A mobile number's first seven digits name its block (the operator's segment and area). */
const PREFIX_DIGITS = 7;

type Budgets = Pick<Settings, 'sms_per_minute' | 'sms_per_day' | 'sms_per_prefix_hour'>;

function park_buckets(s: Budgets): { name: string; bucket: Bucket }[] {
  return [
    {
      name: 'minute',
      bucket: { name: 'sms_park', key: 'minute', window: { max: s.sms_per_minute, window: MINUTE } },
    },
    { name: 'day', bucket: { name: 'sms_park', key: 'day', window: { max: s.sms_per_day, window: DAY } } },
  ];
}

/** The different numbers of a block sent a code within the hour. */
function block_bucket(s: Budgets, tel: string): Bucket {
  return {
    name: 'sms_block',
    key: tel.slice(0, PREFIX_DIGITS),
    window: { max: s.sms_per_prefix_hour, window: HOUR },
  };
}

/** Whether the number was sent a code within the hour (so it counts in its block already). */
function number_bucket(tel: string): Bucket {
  return { name: 'sms_number', key: tel, window: { max: 1_000, window: HOUR } };
}

/** Refusals since the start, per database, for /metrics; and when each budget was last logged as spent. */
const refusals = new WeakMap<Db, { n: number; logged: Map<string, number> }>();

function state_of(db: Db) {
  let s = refusals.get(db);
  if (!s) refusals.set(db, (s = { n: 0, logged: new Map() }));
  return s;
}

/**
 * Takes one code's place in every budget, or answers which budget is spent (nothing
 * taken). A spent budget is logged once a minute at most, however many are refused.
 */
export function take_sms_budget(
  on: ClockedDb,
  s: Budgets,
  tel: string,
  log: { warn: (obj: object, msg: string) => void },
): boolean {
  const park = park_buckets(s);
  const block = block_bucket(s, tel);
  const number = number_bucket(tel);
  // A walk along a range asks for many numbers: a number already sent a code this hour
  // takes no more of its block.
  const new_number = attempts(on, number) === 0;
  const spent =
    park.find((b) => is_full(on, b.bucket)) ??
    (new_number && is_full(on, block) ? { name: 'block' } : undefined);
  if (!spent) {
    count(on, [...park.map((b) => b.bucket), number, ...(new_number ? [block] : [])]);
    return true;
  }
  const state = state_of(on.db);
  state.n += 1;
  const now = on.clock.now();
  if (now - (state.logged.get(spent.name) ?? -Infinity) >= MINUTE) {
    state.logged.set(spent.name, now);
    log.warn({ budget: spent.name, refused_so_far: state.n }, 'sms budget spent: codes refused');
  }
  return false;
}

/** Codes refused for a spent budget since this process started. */
export function sms_budget_refusals(db: Db): number {
  return refusals.get(db)?.n ?? 0;
}

const sql = statements({
  sent: 'SELECT COUNT(*) AS n FROM account_codes WHERE sent_at > ?',
});

/** Codes sent by SMS within the last day (each one sent is stored). */
export function sms_sent_last_day(db: Db, now: number): number {
  return (sql(db).sent.get(now - DAY) as { n: number }).n;
}

/** The console's first page: the day's codes against the day's budget. */
export function sms_status_line(db: Db, settings: Settings, now: number): Html | null {
  let sent: number;
  try {
    sent = sms_sent_last_day(db, now);
  } catch {
    // A server built without the account module sends no codes.
    return null;
  }
  const text = `近24小时短信验证码 ${sent} 条，每日预算 ${settings.sms_per_day} 条`;
  return sent >= settings.sms_per_day
    ? html`<p class="flash err" role="alert" data-sms-budget>${text}（已用完，验证码暂停发送）</p>`
    : html`<p class="muted" role="status" data-sms-budget>${text}</p>`;
}
