// The members' companies: each member's company, the choices of the category
// columns, and the submissions the office reviews. The API handlers, the console
// and the office commands all go through here; who the member is (number,
// whether identified) is the members service's.
import { clock_text, now_text } from '../core/clock';
import type { ClockedDb, CompanyProfile, Db, Notify } from '../core/module';
import { like_pattern, statements } from '../core/statements';

/** The company columns a member can change one at a time, as the app names them. */
export const text_cols = ['co_name', 'credit_code'] as const;
export const select_cols = ['co_type', 'country', 'industry'] as const;
export const co_cols = [...text_cols, ...select_cols] as const;

export type SelectCol = (typeof select_cols)[number];
export type CoCol = (typeof co_cols)[number];

/** What a submission for review copies of the member's company: all of it but the head picture. */
export type CompanyFields = Omit<CompanyProfile, 'head_url'>;

export type SubmissionState = 'pending' | 'approved' | 'rejected' | 'superseded';

/** A submission for review (its member's number is the members service's). */
export interface SubmissionRow extends CompanyFields {
  id: number;
  member_id: number;
  state: SubmissionState;
  reason: string;
  submitted_at: string;
  decided_at: string | null;
}

const SUBMISSIONS = `SELECT a.id, a.member_id, a.co_name, a.credit_code, a.co_type, a.country,
    a.industry, a.license_url, a.state, a.reason, a.submitted_at, a.decided_at
  FROM company_authentications a`;

/** A member's company row, written the first time any of it is (a new member has none). */
const upsert = (cols: string) => {
  const names = cols.split(', ');
  return `INSERT INTO companies (member_id, ${cols}) VALUES (@id, ${names.map((c) => `@${c}`).join(', ')})
    ON CONFLICT (member_id) DO UPDATE SET ${names.map((c) => `${c} = excluded.${c}`).join(', ')}`;
};

const sql = statements({
  company: `SELECT co_name, credit_code, co_type, country, industry, license_url, head_url
    FROM companies WHERE member_id = ?`,
  names: `SELECT member_id, co_name FROM companies WHERE member_id IN (SELECT value FROM json_each(?))`,
  named_like: `SELECT member_id FROM companies
    WHERE (@before = 0 OR member_id < @before) AND co_name LIKE @p ESCAPE '\\'
    ORDER BY member_id DESC LIMIT @limit`,
  set_company: upsert('co_name, credit_code, co_type, country, industry, license_url'),
  // One statement per column: the column's name is never taken from a request.
  set_co_name: upsert('co_name'),
  set_credit_code: upsert('credit_code'),
  set_co_type: upsert('co_type'),
  set_country: upsert('country'),
  set_industry: upsert('industry'),
  set_license: upsert('license_url'),
  set_head: upsert('head_url'),
  seed_demo: upsert('co_name, head_url, credit_code, co_type, country, industry'),

  choices: 'SELECT id, name FROM company_catalog WHERE col = ? ORDER BY sort, id',
  is_choice: 'SELECT 1 FROM company_catalog WHERE col = ? AND name = ?',
  add_choice: 'INSERT INTO company_catalog (col, name, sort) VALUES (?, ?, ?)',

  supersede: `UPDATE company_authentications SET state = 'superseded' WHERE member_id = ? AND state = 'pending'`,
  submit: `INSERT INTO company_authentications
      (member_id, co_name, credit_code, co_type, country, industry, license_url, submitted_at)
    VALUES (@member_id, @co_name, @credit_code, @co_type, @country, @industry, @license_url, @at)`,
  submitted_today: `SELECT COUNT(*) AS n FROM company_authentications
    WHERE member_id = ? AND submitted_at > ?`,
  decide: `UPDATE company_authentications SET state = ?, reason = ?, decided_at = ?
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

const NO_COMPANY: CompanyProfile = {
  co_name: '',
  credit_code: '',
  co_type: '',
  country: '',
  industry: '',
  license_url: '',
  head_url: '',
};

/** The member's company; undefined when nothing of it is kept yet. */
export function company_profile(db: Db, member_id: number): CompanyProfile | undefined {
  return sql(db).company.get(member_id) as CompanyProfile | undefined;
}

/** The member's company, empty where nothing is kept yet. */
export function company_of(db: Db, member_id: number): CompanyProfile {
  return company_profile(db, member_id) ?? NO_COMPANY;
}

/** The company names of the members given that have one, in one query. */
export function company_names(db: Db, member_ids: readonly number[]): Map<number, string> {
  const rows = sql(db).names.all(JSON.stringify(member_ids)) as { member_id: number; co_name: string }[];
  return new Map(rows.map((r) => [r.member_id, r.co_name]));
}

/** Members whose company name holds `q`, highest id first, below `before` (0: from the highest). */
export function named_like(db: Db, q: string, before: number, limit: number): number[] {
  const rows = sql(db).named_like.all({ before, p: like_pattern(q), limit }) as { member_id: number }[];
  return rows.map((r) => r.member_id);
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
  sql(db)[statements_of[col]].run({ id: member_id, [col]: value });
}

export function set_license(db: Db, member_id: number, license_url: string): void {
  sql(db).set_license.run({ id: member_id, license_url });
}

export function set_head(db: Db, member_id: number, head_url: string): void {
  sql(db).set_head.run({ id: member_id, head_url });
}

/** A demo member's company, as the seed gives it. */
export function seed_demo_company(
  db: Db,
  member_id: number,
  company: Omit<CompanyProfile, 'license_url'>,
): void {
  sql(db).seed_demo.run({ id: member_id, ...company });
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
 * The member's company as it stands goes to the office for review (the caller
 * cancels the member's authentication until the office approves it).
 */
export function submit_for_review({ db, clock }: ClockedDb, member_id: number): void {
  // Older submissions still waiting are superseded by this one.
  sql(db).supersede.run(member_id);
  const { head_url: _head, ...fields } = company_of(db, member_id);
  sql(db).submit.run({ member_id, ...fields, at: clock_text(clock) });
}

/** Submissions the member filed in the last day. */
export function submissions_today({ db, clock }: ClockedDb, member_id: number): number {
  const day_ago = now_text(new Date(clock.now() - 24 * 3600 * 1000));
  return (sql(db).submitted_today.get(member_id, day_ago) as { n: number }).n;
}

/** The office's decision on one submission still waiting: answers its member, null when it waits no longer. */
export function decide_pending(
  { db, clock }: ClockedDb,
  id: number,
  state: 'approved' | 'rejected',
  reason: string,
): number | null {
  if (sql(db).decide.run(state, reason, clock_text(clock), id).changes !== 1) return null;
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
  { db, clock, notify }: ClockedDb & { notify: Notify },
  id: number,
  state: 'approved' | 'rejected',
  reason: string,
): number {
  const member_id = decide_pending({ db, clock }, id, state, reason);
  if (member_id !== null) notify.authentication(member_id, state === 'approved');
  return member_id === null ? 0 : 1;
}
