// The questionnaires the office publishes, whom each is addressed to, and the
// members' answers. The API handlers, the console and the office commands all
// go through here.
import type { Db } from '../core/module';
import { statements } from '../core/statements';

/** The list is not paged: the newest this many questionnaires of a member are answered. */
export const LIST_LIMIT = 200;

/** A questionnaire as the console lists it, with how many it is addressed to and has answers from. */
export interface QuestionnaireRow {
  id: number;
  content: string;
  period: string;
  appendix: string;
  to_all: number;
  add_date: string;
  closed: number;
  recipients: number;
  answers: number;
}

/** A member's answer as it is stored. */
export interface NewAnswer {
  questionnaire_id: number;
  member_id: number;
  com: string;
  contact: string;
  is_purpose: number;
  content: string;
  img_url: string;
  submitted_at: string;
}

/** An answer as stored, with its member (whose number is the members service's). */
export type StoredAnswer = Omit<NewAnswer, 'questionnaire_id'>;

/** An answer with its member's number, as the console shows and exports it. */
export type AnswerRow = StoredAnswer & { tel: string };

/** Questionnaires offered to the member: still open, and to everyone or to the member by name. */
const ADDRESSED = `(q.closed = 0 AND (q.to_all = 1 OR EXISTS (
  SELECT 1 FROM questionnaire_recipients r WHERE r.questionnaire_id = q.id AND r.member_id = @member)))`;

const WITH_COUNTS = `SELECT q.id, q.content, q.period, q.appendix, q.to_all, q.add_date, q.closed,
    (SELECT COUNT(*) FROM questionnaire_recipients r WHERE r.questionnaire_id = q.id) AS recipients,
    (SELECT COUNT(*) FROM questionnaire_answers a WHERE a.questionnaire_id = q.id) AS answers
  FROM questionnaires q`;

const ANSWER_ROWS = `SELECT a.id, a.member_id, a.com, a.contact, a.is_purpose, a.content, a.img_url, a.submitted_at
  FROM questionnaire_answers a`;

const sql = statements({
  member_list: `SELECT q.id, q.content, q.add_date, q.appendix,
      EXISTS (SELECT 1 FROM questionnaire_answers a
              WHERE a.questionnaire_id = q.id AND a.member_id = @member) AS completed
    FROM questionnaires q
    WHERE ${ADDRESSED} AND (@period = '' OR q.period = @period)
    ORDER BY q.add_date DESC, q.id DESC
    LIMIT ${LIST_LIMIT}`,
  member_periods: `SELECT DISTINCT q.period FROM questionnaires q WHERE ${ADDRESSED}
    ORDER BY q.period DESC LIMIT ${LIST_LIMIT}`,
  offered: `SELECT 1 FROM questionnaires q WHERE q.id = @id AND ${ADDRESSED}`,
  closed: 'SELECT 1 FROM questionnaires WHERE id = ? AND closed = 1',
  answered: 'SELECT 1 FROM questionnaire_answers WHERE questionnaire_id = ? AND member_id = ?',
  add_answer: `INSERT INTO questionnaire_answers
      (questionnaire_id, member_id, com, contact, is_purpose, content, img_url, submitted_at)
    VALUES (@questionnaire_id, @member_id, @com, @contact, @is_purpose, @content, @img_url, @submitted_at)`,
  add: `INSERT INTO questionnaires (content, period, appendix, to_all, add_date)
    VALUES (@content, @period, @appendix, @to_all, @add_date)`,
  add_recipient: 'INSERT OR IGNORE INTO questionnaire_recipients (questionnaire_id, member_id) VALUES (?, ?)',
  newest: `${WITH_COUNTS} ORDER BY q.add_date DESC, q.id DESC LIMIT ?`,
  by_id: `${WITH_COUNTS} WHERE q.id = ?`,
  answer_key: 'SELECT id, submitted_at FROM questionnaire_answers WHERE id = ? AND questionnaire_id = ?',
  answers_first: `${ANSWER_ROWS} WHERE a.questionnaire_id = @q ORDER BY a.submitted_at, a.id LIMIT @limit`,
  answers_after: `${ANSWER_ROWS} WHERE a.questionnaire_id = @q AND (a.submitted_at, a.id) > (@at, @id)
    ORDER BY a.submitted_at, a.id LIMIT @limit`,
  answers_before: `${ANSWER_ROWS} WHERE a.questionnaire_id = @q AND (a.submitted_at, a.id) < (@at, @id)
    ORDER BY a.submitted_at DESC, a.id DESC LIMIT @limit`,
  // Checked in the write: an answer that came in meanwhile keeps the text it answered.
  update_unanswered: `UPDATE questionnaires SET content = @content, period = @period, appendix = @appendix
    WHERE id = @id AND closed = 0
      AND NOT EXISTS (SELECT 1 FROM questionnaire_answers a WHERE a.questionnaire_id = questionnaires.id)`,
  close: 'UPDATE questionnaires SET closed = 1 WHERE id = ?',
  delete_answers: 'DELETE FROM questionnaire_answers WHERE questionnaire_id = ?',
  delete_recipients: 'DELETE FROM questionnaire_recipients WHERE questionnaire_id = ?',
  delete: 'DELETE FROM questionnaires WHERE id = ?',
});

// ---- the member's side

/** A questionnaire as the member's list shows it; `completed` 1 once the member answered. */
export interface OfferedRow {
  id: number;
  content: string;
  add_date: string;
  appendix: string;
  completed: number;
}

/** The questionnaires offered to the member, of one month ('' = every month), newest first. */
export function offered_to(db: Db, member_id: number, period: string): OfferedRow[] {
  return sql(db).member_list.all({ member: member_id, period }) as OfferedRow[];
}

/** The months of the questionnaires offered to the member, newest first. */
export function offered_periods(db: Db, member_id: number): string[] {
  return (sql(db).member_periods.all({ member: member_id }) as { period: string }[]).map((r) => r.period);
}

export function is_offered(db: Db, id: number, member_id: number): boolean {
  return sql(db).offered.get({ id, member: member_id }) !== undefined;
}

export function is_closed(db: Db, id: number): boolean {
  return sql(db).closed.get(id) !== undefined;
}

export function has_answered(db: Db, id: number, member_id: number): boolean {
  return sql(db).answered.get(id, member_id) !== undefined;
}

/** Throws a constraint error when the member has answered already. */
export function add_answer(db: Db, answer: NewAnswer): void {
  sql(db).add_answer.run(answer);
}

// ---- the office's side

/** Publishes a questionnaire to every member (no member ids) or to those given; answers its id. */
export function publish(
  db: Db,
  q: { content: string; period: string; appendix: string; add_date: string },
  member_ids: readonly number[],
): number {
  return db.transaction(() => {
    const id = Number(sql(db).add.run({ ...q, to_all: member_ids.length === 0 ? 1 : 0 }).lastInsertRowid);
    for (const member of member_ids) sql(db).add_recipient.run(id, member);
    return id;
  })();
}

export function newest_questionnaires(db: Db, limit: number): QuestionnaireRow[] {
  return sql(db).newest.all(limit) as QuestionnaireRow[];
}

export function questionnaire_by_id(db: Db, id: number): QuestionnaireRow | undefined {
  return sql(db).by_id.get(id) as QuestionnaireRow | undefined;
}

/**
 * A page of a questionnaire's answers in their order, keyed by (submitted_at, id):
 * after the answer named, or the page before it.
 */
export function answers_page(
  db: Db,
  id: number,
  limit: number,
  cursor: { dir: 'next' | 'prev'; id: number } | null = null,
): { rows: (StoredAnswer & { id: number })[]; more_before: boolean; more_after: boolean } {
  const key = cursor
    ? (sql(db).answer_key.get(cursor.id, id) as { id: number; submitted_at: string } | undefined)
    : undefined;
  const back = key !== undefined && cursor?.dir === 'prev';
  const args = { q: id, limit: limit + 1 };
  const rows = (
    key === undefined
      ? sql(db).answers_first.all(args)
      : (back ? sql(db).answers_before : sql(db).answers_after).all({
          ...args,
          at: key.submitted_at,
          id: key.id,
        })
  ) as (StoredAnswer & { id: number })[];
  const more = rows.length > limit;
  if (more) rows.pop();
  if (back) rows.reverse();
  return { rows, more_before: back ? more : key !== undefined, more_after: back ? true : more };
}

/** Changes a questionnaire still open and without answers; false when it is no longer so. */
export function update_unanswered(
  db: Db,
  id: number,
  q: { content: string; period: string; appendix: string },
): boolean {
  return sql(db).update_unanswered.run({ ...q, id }).changes === 1;
}

export function close_questionnaire(db: Db, id: number): void {
  sql(db).close.run(id);
}

/** Deletes a questionnaire with its answers; answers how many answers went. */
export function delete_questionnaire(db: Db, id: number): number {
  return db.transaction(() => {
    const n = sql(db).delete_answers.run(id).changes;
    sql(db).delete_recipients.run(id);
    sql(db).delete.run(id);
    return n;
  })();
}
