// The members' companies: the company columns of a member, the choices of the
// category columns, and the submissions the office reviews. The API handlers,
// the console and the office commands all go through here.
import type { Db, Notify } from '../core/module';
import { statements } from '../core/statements';

/** The company columns a member can change one at a time, as the app names them. */
export const text_cols = ['co_name', 'credit_code'] as const;
export const select_cols = ['co_type', 'country', 'industry'] as const;
export const co_cols = [...text_cols, ...select_cols] as const;

export type SelectCol = (typeof select_cols)[number];
export type CoCol = (typeof co_cols)[number];

/** What a submission for review copies of the member's company. */
export interface CompanyFields {
  co_name: string;
  credit_code: string;
  co_type: string;
  country: string;
  industry: string;
  license_url: string;
}

/** A member's company as the app shows it, with the member's number. */
export interface CompanyRow extends CompanyFields {
  id: number;
  tel: string;
  head_url: string;
  is_identify: number;
}

export type SubmissionState = 'pending' | 'approved' | 'rejected' | 'superseded';

/** A submission for review, with its member's number. */
export interface SubmissionRow extends CompanyFields {
  id: number;
  member_id: number;
  tel: string;
  state: SubmissionState;
  reason: string;
  submitted_at: string;
  decided_at: string | null;
}

const SUBMISSIONS = `SELECT a.id, a.member_id, m.tel, a.co_name, a.credit_code, a.co_type, a.country,
    a.industry, a.license_url, a.state, a.reason, a.submitted_at, a.decided_at
  FROM company_authentications a JOIN members m ON m.id = a.member_id`;

const sql = statements({
  company: `SELECT id, tel, co_name, credit_code, co_type, country, industry, license_url, head_url, is_identify
    FROM members WHERE id = ?`,
  is_identify: 'SELECT is_identify FROM members WHERE id = ?',
  set_company: `UPDATE members SET co_name = @co_name, credit_code = @credit_code, co_type = @co_type,
    country = @country, industry = @industry, license_url = @license_url WHERE id = @id`,
  // One statement per column: the column's name is never taken from a request.
  set_co_name: 'UPDATE members SET co_name = ? WHERE id = ?',
  set_credit_code: 'UPDATE members SET credit_code = ? WHERE id = ?',
  set_co_type: 'UPDATE members SET co_type = ? WHERE id = ?',
  set_country: 'UPDATE members SET country = ? WHERE id = ?',
  set_industry: 'UPDATE members SET industry = ? WHERE id = ?',
  set_license: 'UPDATE members SET license_url = ? WHERE id = ?',
  set_head: 'UPDATE members SET head_url = ? WHERE id = ?',
  set_identified: 'UPDATE members SET is_identify = ? WHERE id = ?',
  seed_demo: `UPDATE members SET credit_code = ?, co_type = ?, country = ?, industry = ? WHERE tel = ?`,

  choices: 'SELECT id, name FROM company_catalog WHERE col = ? ORDER BY sort, id',
  is_choice: 'SELECT 1 FROM company_catalog WHERE col = ? AND name = ?',
  add_choice: 'INSERT INTO company_catalog (col, name, sort) VALUES (?, ?, ?)',

  supersede: `UPDATE company_authentications SET state = 'superseded' WHERE member_id = ? AND state = 'pending'`,
  submit: `INSERT INTO company_authentications
      (member_id, co_name, credit_code, co_type, country, industry, license_url)
    SELECT id, co_name, credit_code, co_type, country, industry, license_url FROM members WHERE id = ?`,
  submitted_today: `SELECT COUNT(*) AS n FROM company_authentications
    WHERE member_id = ? AND submitted_at > datetime('now', 'localtime', '-1 day')`,
  decide: `UPDATE company_authentications SET state = ?, reason = ?, decided_at = datetime('now', 'localtime')
    WHERE id = ? AND state = 'pending'`,
  submission_member: 'SELECT member_id FROM company_authentications WHERE id = ?',
  last_pending: `SELECT MAX(id) AS id FROM company_authentications WHERE member_id = ? AND state = 'pending'`,
  latest: 'SELECT state, reason FROM company_authentications WHERE member_id = ? ORDER BY id DESC LIMIT 1',
  submission: `${SUBMISSIONS} WHERE a.id = ?`,
  oldest_first: `${SUBMISSIONS} WHERE a.state = ? ORDER BY a.id ASC LIMIT ?`,
  newest_first: `${SUBMISSIONS} WHERE a.state = ? ORDER BY a.id DESC LIMIT ?`,
  pending_count: "SELECT COUNT(*) AS n FROM company_authentications WHERE state = 'pending'",
});

// ---- a member's company

export function company_of(db: Db, member_id: number): CompanyRow | undefined {
  return sql(db).company.get(member_id) as CompanyRow | undefined;
}

/** Whether the member's company is authenticated; undefined when there is no such member. */
export function is_identified(db: Db, member_id: number): boolean | undefined {
  const row = sql(db).is_identify.get(member_id) as { is_identify: number } | undefined;
  return row ? row.is_identify === 1 : undefined;
}

export function set_company(db: Db, member_id: number, company: CompanyFields): void {
  sql(db).set_company.run({ ...company, id: member_id });
}

export function set_company_column(db: Db, member_id: number, col: CoCol, value: string): void {
  const statements_of: Record<
    CoCol,
    'set_co_name' | 'set_credit_code' | 'set_co_type' | 'set_country' | 'set_industry'
  > = {
    co_name: 'set_co_name',
    credit_code: 'set_credit_code',
    co_type: 'set_co_type',
    country: 'set_country',
    industry: 'set_industry',
  };
  sql(db)[statements_of[col]].run(value, member_id);
}

export function set_license(db: Db, member_id: number, license_url: string): void {
  sql(db).set_license.run(license_url, member_id);
}

export function set_head(db: Db, member_id: number, head_url: string): void {
  sql(db).set_head.run(head_url, member_id);
}

export function set_identified(db: Db, member_id: number, identified: boolean): void {
  sql(db).set_identified.run(identified ? 1 : 0, member_id);
}

/** The seed's demo company is complete. */
export function seed_demo_company(
  db: Db,
  tel: string,
  company: { credit_code: string; co_type: string; country: string; industry: string },
): void {
  sql(db).seed_demo.run(company.credit_code, company.co_type, company.country, company.industry, tel);
}

// ---- the choices of the category columns

export function choices(db: Db, col: SelectCol): { id: number; name: string }[] {
  return sql(db).choices.all(col) as { id: number; name: string }[];
}

export function is_choice(db: Db, col: SelectCol, name: string): boolean {
  return sql(db).is_choice.get(col, name) !== undefined;
}

export function add_choice(db: Db, col: SelectCol, name: string, sort: number): void {
  sql(db).add_choice.run(col, name, sort);
}

// ---- submissions for review

/**
 * The member's company as it stands goes to the office for review; the
 * authentication is cancelled until the office approves it.
 */
export function submit_for_review(db: Db, member_id: number): void {
  // Older submissions still waiting are superseded by this one.
  sql(db).supersede.run(member_id);
  sql(db).submit.run(member_id);
  sql(db).set_identified.run(0, member_id);
}

/** Submissions the member filed in the last day. */
export function submissions_today(db: Db, member_id: number): number {
  return (sql(db).submitted_today.get(member_id) as { n: number }).n;
}

/** The office's decision on one submission still waiting: answers its member, null when it waits no longer. */
export function decide_pending(
  db: Db,
  id: number,
  state: 'approved' | 'rejected',
  reason: string,
): number | null {
  if (sql(db).decide.run(state, reason, id).changes !== 1) return null;
  return (sql(db).submission_member.get(id) as { member_id: number } | undefined)?.member_id ?? null;
}

/** The member's newest submission still waiting, if any. */
export function last_pending_id(db: Db, member_id: number): number | null {
  return (sql(db).last_pending.get(member_id) as { id: number | null }).id;
}

/** The member's newest submission's state and reason, if any. */
export function latest_submission(
  db: Db,
  member_id: number,
): { state: SubmissionState; reason: string } | undefined {
  return sql(db).latest.get(member_id) as { state: SubmissionState; reason: string } | undefined;
}

export function submission_by_id(db: Db, id: number): SubmissionRow | undefined {
  return sql(db).submission.get(id) as SubmissionRow | undefined;
}

/** Submissions in one state: those waiting oldest first, the others newest first. */
export function submissions_in(db: Db, state: SubmissionState, limit: number): SubmissionRow[] {
  const statement = state === 'pending' ? sql(db).oldest_first : sql(db).newest_first;
  return statement.all(state, limit) as SubmissionRow[];
}

export function pending_count(db: Db): number {
  return (sql(db).pending_count.get() as { n: number }).n;
}

/** The prefix of the reason the office sent a submission back for, wherever the member reads it. */
export const sent_back_prefix = '企业认证未通过：';

/** The office's decision on one submission still waiting; 0 when it waits no longer. */
export function decide_submission(
  { db, notify }: { db: Db; notify: Notify },
  id: number,
  state: 'approved' | 'rejected',
  reason: string,
): number {
  const member_id = decide_pending(db, id, state, reason);
  if (member_id !== null) notify.authentication(member_id, state === 'approved');
  return member_id === null ? 0 : 1;
}
