// The members' accounts: the members themselves (number, password, the
// summary the my page shows), their login sessions and the codes sent by SMS.
// The API handlers, the console and the office commands all go through here;
// a member's company is the company store's (the company columns the first
// release kept on members stay there, read by nothing since they moved).
import { clock_text } from '../core/clock';
import type { ClockedDb, Db } from '../core/module';
import { like_pattern, statements } from '../core/statements';

/** A member as the account's checks read it. */
export interface MemberRow {
  id: number;
  tel: string;
  pwd_hash: string;
}

/** A line of the console's member list, and what its page shows of the member's own record. */
export interface MemberListRow {
  id: number;
  tel: string;
  is_identify: number;
  created_at: string;
}

/** A live code of a number, as checked against what was typed; `here` 1 when the checking address asked for it. */
export interface CodeRow {
  id: number;
  code_hash: Buffer;
  member_id: number | null;
  here: number;
}

/** Other addresses' codes that a typed code is tried against (one per asking address). */
export const LIVE_CODES = 5;

const sql = statements({
  by_tel: 'SELECT id, tel, pwd_hash FROM members WHERE tel = ?',
  by_id: 'SELECT id, tel, pwd_hash FROM members WHERE id = ?',
  is_identify: 'SELECT is_identify FROM members WHERE id = ?',
  set_identify: 'UPDATE members SET is_identify = ? WHERE id = ?',
  registered_since: 'SELECT 1 FROM members WHERE id = ? AND created_at > ?',
  tel: 'SELECT tel FROM members WHERE id = ?',
  tel_and_identify: 'SELECT tel, is_identify FROM members WHERE id = ?',
  tels: 'SELECT id, tel FROM members WHERE id IN (SELECT value FROM json_each(?))',
  ids: 'SELECT id FROM members',
  ids_after: 'SELECT id FROM members WHERE id > ? ORDER BY id LIMIT ?',
  count: 'SELECT COUNT(*) AS n FROM members',
  add: 'INSERT INTO members (tel, pwd_hash, created_at) VALUES (?, ?, ?)',
  add_demo: 'INSERT INTO members (tel, is_identify, created_at) VALUES (@tel, @is_identify, @at)',
  set_pwd_hash: 'UPDATE members SET pwd_hash = ? WHERE id = ?',
  set_pwd_hash_by_tel: 'UPDATE members SET pwd_hash = ? WHERE tel = ?',
  set_tel: 'UPDATE members SET tel = ? WHERE id = ?',
  // Newest first, a page at a time; a search narrows the same list (`ids`: those
  // whose company name matched, which the company store finds).
  page: `SELECT id, tel, is_identify, created_at FROM members
    WHERE (@before = 0 OR id < @before)
      AND (@q = '' OR tel LIKE @p ESCAPE '\\' OR id IN (SELECT value FROM json_each(@ids)))
    ORDER BY id DESC LIMIT @limit`,
  record: 'SELECT id, tel, is_identify, created_at FROM members WHERE id = ?',

  session_prune: 'DELETE FROM account_sessions WHERE expires_at <= ?',
  session_add: `INSERT INTO account_sessions (token_hash, member_id, created_at, expires_at)
    VALUES (?, ?, ?, ?)`,
  session_keep_newest: `DELETE FROM account_sessions WHERE member_id = @member_id AND token_hash NOT IN
    (SELECT token_hash FROM account_sessions WHERE member_id = @member_id
     ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
  session_owner: 'SELECT member_id FROM account_sessions WHERE token_hash = ? AND expires_at > ?',
  sessions_drop_but: 'DELETE FROM account_sessions WHERE member_id = ? AND token_hash <> ?',
  sessions_drop: 'DELETE FROM account_sessions WHERE member_id = ?',

  codes_here: `SELECT COUNT(*) AS n, MAX(sent_at) AS at FROM account_codes
    WHERE tel = ? AND ip = ? AND sent_at > ?`,
  codes_any: 'SELECT COUNT(*) AS n, MAX(sent_at) AS at FROM account_codes WHERE tel = ? AND sent_at > ?',
  codes_others: `SELECT COUNT(*) AS n, MAX(sent_at) AS at, COUNT(DISTINCT ip) AS addresses FROM account_codes
    WHERE tel = ? AND sent_at > ? AND ip <> ?`,
  code_void_here: 'UPDATE account_codes SET spent = 1 WHERE tel = ? AND purpose = ? AND ip = ? AND spent = 0',
  code_add: `INSERT INTO account_codes (tel, purpose, member_id, code_hash, sent_at, expires_at, ip)
    VALUES (@tel, @purpose, @member_id, @code_hash, @sent_at, @expires_at, @ip)`,
  codes_prune: 'DELETE FROM account_codes WHERE sent_at <= ?',
  // Earlier codes of an address are voided when it asks again: one at most.
  codes_live_here: `SELECT id, code_hash, member_id, 1 AS here FROM account_codes
    WHERE tel = @tel AND purpose = @purpose AND ip = @ip AND spent = 0 AND expires_at > @now
    ORDER BY id DESC LIMIT 1`,
  codes_live_others: `SELECT id, code_hash, member_id, 0 AS here FROM account_codes
    WHERE tel = @tel AND purpose = @purpose AND ip <> @ip AND spent = 0 AND expires_at > @now
      AND others < @others_max
    ORDER BY id DESC LIMIT ${LIVE_CODES}`,
  code_wrong_here: 'UPDATE account_codes SET tries = tries + 1, spent = (tries + 1 >= ?) WHERE id = ?',
  code_wrong_other: 'UPDATE account_codes SET others = others + 1 WHERE id = ?',
  code_spend: 'UPDATE account_codes SET spent = 1 WHERE id = ?',
});

// ---- members

export function member_by_tel(db: Db, tel: string): MemberRow | undefined {
  return sql(db).by_tel.get(tel) as MemberRow | undefined;
}

export function member_by_id(db: Db, id: number): MemberRow | undefined {
  return sql(db).by_id.get(id) as MemberRow | undefined;
}

/** Whether the member's enterprise is authenticated (1) or not (0); undefined for no such member. */
export function member_identify(db: Db, id: number): number | undefined {
  return (sql(db).is_identify.get(id) as { is_identify: number } | undefined)?.is_identify;
}

export function set_identify(db: Db, id: number, identified: boolean): void {
  sql(db).set_identify.run(identified ? 1 : 0, id);
}

/** Whether the member registered after `since` (local time). */
export function registered_since(db: Db, id: number, since: string): boolean {
  return sql(db).registered_since.get(id, since) !== undefined;
}

export function member_tel(db: Db, id: number): string | undefined {
  return (sql(db).tel.get(id) as { tel: string } | undefined)?.tel;
}

/** A member's number and whether authenticated, in one read. */
export function member_tel_and_identify(
  db: Db,
  id: number,
): { tel: string; is_identify: number } | undefined {
  return sql(db).tel_and_identify.get(id) as { tel: string; is_identify: number } | undefined;
}

/** The numbers of the members given that exist, in one query. */
export function member_tels(db: Db, ids: readonly number[]): { id: number; tel: string }[] {
  return sql(db).tels.all(JSON.stringify(ids)) as { id: number; tel: string }[];
}

export function member_ids(db: Db): number[] {
  return (sql(db).ids.all() as { id: number }[]).map((m) => m.id);
}

/** Members' ids above `after`, ascending, at most `limit`. */
export function member_ids_after(db: Db, after: number, limit: number): number[] {
  return (sql(db).ids_after.all(after, limit) as { id: number }[]).map((m) => m.id);
}

export function member_count(db: Db): number {
  return (sql(db).count.get() as { n: number }).n;
}

/** A registered member; answers its id. Throws on a number already taken. */
export function add_member({ db, clock }: ClockedDb, tel: string, pwd_hash: string): number {
  return Number(sql(db).add.run(tel, pwd_hash, clock_text(clock)).lastInsertRowid);
}

/** A member of the demo seed, without a password; answers its id. */
export function add_demo_member(
  { db, clock }: ClockedDb,
  member: { tel: string; is_identify: number },
): number {
  return Number(sql(db).add_demo.run({ ...member, at: clock_text(clock) }).lastInsertRowid);
}

export function set_pwd_hash(db: Db, member_id: number, pwd_hash: string): void {
  sql(db).set_pwd_hash.run(pwd_hash, member_id);
}

export function set_pwd_hash_by_tel(db: Db, tel: string, pwd_hash: string): void {
  sql(db).set_pwd_hash_by_tel.run(pwd_hash, tel);
}

/** Throws on a number already taken. */
export function set_tel(db: Db, member_id: number, tel: string): void {
  sql(db).set_tel.run(tel, member_id);
}

/**
 * The console's list: newest first, before the id `before` (0: from the newest),
 * narrowed by `q` in the number or, for the members in `named`, the company name.
 */
export function member_page(
  db: Db,
  q: string,
  before: number,
  limit: number,
  named: readonly number[] = [],
): MemberListRow[] {
  return sql(db).page.all({
    before,
    q,
    p: like_pattern(q),
    ids: JSON.stringify(named),
    limit,
  }) as MemberListRow[];
}

/** What the console shows of one member's own record: never a password or credential. */
export function member_record(db: Db, id: number): MemberListRow | undefined {
  return sql(db).record.get(id) as MemberListRow | undefined;
}

// ---- sessions (only the hash of a credential is kept)

/** Stores a new session, drops the expired ones and keeps only the member's newest `keep`. */
export function add_session(
  db: Db,
  session: { token_hash: string; member_id: number; now: number; expires_at: number; keep: number },
): void {
  sql(db).session_prune.run(session.now);
  sql(db).session_add.run(session.token_hash, session.member_id, session.now, session.expires_at);
  sql(db).session_keep_newest.run({ member_id: session.member_id, keep: session.keep });
}

/** The member a live session belongs to. */
export function session_member_id(db: Db, token_hash: string, now: number): number | undefined {
  return (sql(db).session_owner.get(token_hash, now) as { member_id: number } | undefined)?.member_id;
}

/** Drops the member's sessions, all or all but the one given. */
export function drop_sessions(db: Db, member_id: number, keep_token_hash?: string): void {
  if (keep_token_hash !== undefined) sql(db).sessions_drop_but.run(member_id, keep_token_hash);
  else sql(db).sessions_drop.run(member_id);
}

// ---- codes (only a keyed hash of a code is kept)

/** Codes sent to the number after `since`: from one address, or from every address. */
export function codes_sent_since(
  db: Db,
  tel: string,
  since: number,
  ip?: string,
): { n: number; at: number | null } {
  const row = ip === undefined ? sql(db).codes_any.get(tel, since) : sql(db).codes_here.get(tel, ip, since);
  return row as { n: number; at: number | null };
}

/** Codes sent to the number after `since` from addresses other than `ip`, and how many addresses sent them. */
export function codes_from_others(
  db: Db,
  tel: string,
  since: number,
  ip: string,
): { n: number; at: number | null; addresses: number } {
  return sql(db).codes_others.get(tel, since, ip) as { n: number; at: number | null; addresses: number };
}

/** Stores a fresh code, voiding this address's earlier codes of that purpose and dropping old ones. */
export function add_code(
  db: Db,
  code: {
    tel: string;
    purpose: string;
    member_id: number | null;
    code_hash: Buffer;
    sent_at: number;
    expires_at: number;
    ip: string;
  },
  prune_before: number,
): void {
  db.transaction(() => {
    sql(db).code_void_here.run(code.tel, code.purpose, code.ip);
    sql(db).code_add.run(code);
    sql(db).codes_prune.run(prune_before);
  })();
}

/**
 * The live codes a typed code from `ip` is tried against: the one this address
 * asked for, then those of other addresses that have had fewer than `others_max`
 * wrong guesses from elsewhere.
 */
export function live_codes(
  db: Db,
  code: { tel: string; purpose: string; ip: string; now: number; others_max: number },
): CodeRow[] {
  return [
    ...(sql(db).codes_live_here.all(code) as CodeRow[]),
    ...(sql(db).codes_live_others.all(code) as CodeRow[]),
  ];
}

/**
 * A wrong guess at a code: one of the asker's `tries` (its last spends the code),
 * or one of the share of other addresses.
 */
export function code_tried(db: Db, row: CodeRow, tries: number): void {
  if (row.here) sql(db).code_wrong_here.run(tries, row.id);
  else sql(db).code_wrong_other.run(row.id);
}

export function spend_code(db: Db, id: number): void {
  sql(db).code_spend.run(id);
}
