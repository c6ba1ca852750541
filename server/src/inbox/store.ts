// The members' inbox: the question types, the questions members send, the
// office's replies and its short messages. The API handlers, the console and
// the office commands all go through here.
import type { InboxAnswers } from '../../../protocol';
import type { Db, MemberCard, Notify } from '../core/module';
import { clock_text, type Clock } from '../core/clock';
import { ordered_table } from '../core/ordered_table';
import { prepared_text, statements } from '../core/statements';

/** Newest records one list answer carries; the app has no paging. */
export const LIST_MAX = 200;

/** A question as a member sends it. */
export interface QuestionFields {
  member_id: number;
  type_name: string;
  company: string;
  contact: string;
  content: string;
  asked_at: string;
}

/** A question to store, with the address it came from ('' for the seed's). */
export interface NewQuestion extends QuestionFields {
  asked_from: string;
}

/** A question with how many replies it has had (its member's number is the members service's). */
export interface QuestionRow extends QuestionFields {
  id: number;
  replies: number;
}

/** A reply as the console shows it under its question. */
export interface ReplyRow {
  question_id: number;
  content: string;
  time: string;
  is_checked: number;
}

/** A short message as the console lists those sent. */
export interface SentMessageRow {
  member_id: number;
  time: string;
  content: string;
  is_checked: number;
}

/** The office edits the types row by row. */
export const question_type_list = ordered_table({
  table: 'question_types',
  columns: ['name'],
  order: 'position',
});

const QUESTION_ROWS = `
  SELECT q.id, q.member_id, q.type_name, q.company, q.contact, q.content, q.asked_at,
         (SELECT COUNT(*) FROM member_replies r WHERE r.question_id = q.id) AS replies
  FROM member_questions q`;

// Kept by the replies' triggers: whether any reply answers the question.
const UNANSWERED = 'q.answered = 0';

const sql = statements({
  types: 'SELECT id, name FROM question_types ORDER BY position, id',
  add_type: 'INSERT INTO question_types (name, position) VALUES (?, ?)',
  asked_by_since: 'SELECT COUNT(*) AS n FROM member_questions WHERE member_id = ? AND asked_at > ?',
  asked_from_since: 'SELECT COUNT(*) AS n FROM member_questions WHERE asked_from = ? AND asked_at > ?',
  add_question: `INSERT INTO member_questions (member_id, type_name, company, contact, content, asked_at, asked_from)
    VALUES (@member_id, @type_name, @company, @contact, @content, @asked_at, @asked_from)`,
  question: 'SELECT id, member_id, content FROM member_questions WHERE id = ?',
  // Each reply shows the question it answers; a reply that has none (the oldest
  // seed rows, or one the office wrote by hand) shows its own title instead.
  replies_of_member: `
    SELECT r.id, r.content, COALESCE(q.type_name, '') AS qustion_type,
           COALESCE(q.content, r.title) AS qustion_content, r.is_checked, r.time AS reply_time
    FROM member_replies r LEFT JOIN member_questions q ON q.id = r.question_id
    WHERE r.member_id = ? ORDER BY r.time DESC, r.id DESC LIMIT ${LIST_MAX}`,
  messages_of_member: `
    SELECT id, content, is_checked, time AS send_time FROM member_messages
    WHERE member_id = ? ORDER BY time DESC, id DESC LIMIT ${LIST_MAX}`,
  // Kept by the inbox's triggers, so one row whatever the member's history (none before the first).
  unread: 'SELECT reply, message FROM member_unread WHERE member_id = ?',
  reply_read: 'UPDATE member_replies SET is_checked = 1 WHERE id = ? AND member_id = ?',
  message_read: 'UPDATE member_messages SET is_checked = 1 WHERE id = ? AND member_id = ?',
  add_reply: `INSERT INTO member_replies (member_id, question_id, title, content, time, is_checked)
    VALUES (@member_id, @question_id, @title, @content, @time, @is_checked)`,
  add_bare_reply: `INSERT INTO member_replies (member_id, title, content, time, is_checked)
    VALUES (@member_id, @title, @content, @time, @is_checked)`,
  add_message: `INSERT INTO member_messages (member_id, title, content, time, is_checked)
    VALUES (@member_id, @title, @content, @time, @is_checked)`,
  message_to_many: `INSERT INTO member_messages (member_id, title, content, time, is_checked)
    SELECT value, @title, @content, @time, 0 FROM json_each(@ids)`,
  questions_waiting: `${QUESTION_ROWS} WHERE ${UNANSWERED} ORDER BY q.asked_at DESC, q.id DESC LIMIT @limit`,
  questions_all: `${QUESTION_ROWS} ORDER BY q.asked_at DESC, q.id DESC LIMIT @limit`,
  question_key: 'SELECT answered, asked_at, id FROM member_questions WHERE id = ?',
  replies_of_questions: `SELECT question_id, content, time, is_checked FROM member_replies
    WHERE question_id IN (SELECT value FROM json_each(?)) ORDER BY time, id`,
  // Kept by the questions' triggers: the same as counting those with answered = 0.
  unanswered: 'SELECT n FROM questions_waiting WHERE id = 1',
  recent_messages: `SELECT member_id, time, content, is_checked FROM member_messages
    ORDER BY time DESC, id DESC LIMIT ?`,
  orphan_replies: 'SELECT id, member_id, title, time FROM member_replies WHERE question_id IS NULL',
  link_reply: 'UPDATE member_replies SET question_id = ? WHERE id = ?',
});

// ---- question types

export function question_types(db: Db): { id: number; name: string }[] {
  return sql(db).types.all() as { id: number; name: string }[];
}

export function add_question_type(db: Db, name: string, position: number): void {
  sql(db).add_type.run(name, position);
}

// ---- questions

/** Questions the member asked after `since` (local time). */
export function questions_by_member_since(db: Db, member_id: number, since: string): number {
  return (sql(db).asked_by_since.get(member_id, since) as { n: number }).n;
}

/** Questions asked from the address after `since` (local time). */
export function questions_from_since(db: Db, address: string, since: string): number {
  return (sql(db).asked_from_since.get(address, since) as { n: number }).n;
}

export function add_question(db: Db, question: NewQuestion): number {
  return Number(sql(db).add_question.run(question).lastInsertRowid);
}

export function question_by_id(
  db: Db,
  id: number,
): { id: number; member_id: number; content: string } | undefined {
  return sql(db).question.get(id) as { id: number; member_id: number; content: string } | undefined;
}

/** The newest questions, or only those still waiting for a reply. */
export function latest_questions(db: Db, which: 'waiting' | 'all', limit: number): QuestionRow[] {
  const statement = which === 'all' ? sql(db).questions_all : sql(db).questions_waiting;
  return statement.all({ limit }) as QuestionRow[];
}

/** Where a page of questions starts: after (or, for the page before, before) the question named. */
export type QuestionCursor = { dir: 'next' | 'prev'; id: number } | null;

/**
 * A page of the console's list of one type ('' = every type): unanswered first,
 * newest first within each, keyed by (answered, asked_at, id) so that a deep
 * page costs what the first does. Each group is read along its own index range.
 */
export function questions_page(
  db: Db,
  type: string,
  limit: number,
  cursor: QuestionCursor = null,
): { rows: QuestionRow[]; more_before: boolean; more_after: boolean } {
  const key = cursor
    ? (sql(db).question_key.get(cursor.id) as { answered: number; asked_at: string; id: number } | undefined)
    : undefined;
  const back = key !== undefined && cursor?.dir === 'prev';
  const groups = back ? [1, 0] : [0, 1];
  const rows: QuestionRow[] = [];
  for (const answered of groups) {
    if (rows.length > limit) break;
    if (key && (back ? answered > key.answered : answered < key.answered)) continue;
    const terms = ['q.answered = @answered'];
    if (type !== '') terms.push('q.type_name = @type');
    const from = key !== undefined && answered === key.answered;
    if (from) terms.push(`(q.asked_at, q.id) ${back ? '>' : '<'} (@at, @id)`);
    const order = back ? 'q.asked_at, q.id' : 'q.asked_at DESC, q.id DESC';
    const text = `${QUESTION_ROWS} WHERE ${terms.join(' AND ')} ORDER BY ${order} LIMIT @limit`;
    rows.push(
      ...(prepared_text(db, text).all({
        answered,
        limit: limit + 1 - rows.length,
        ...(type !== '' ? { type } : {}),
        ...(from ? { at: key.asked_at, id: key.id } : {}),
      }) as QuestionRow[]),
    );
  }
  const more = rows.length > limit;
  if (more) rows.pop();
  if (back) rows.reverse();
  return { rows, more_before: back ? more : key !== undefined, more_after: back ? true : more };
}

/** The replies of the questions given, oldest first, by question: one query for a whole page. */
export function replies_of_questions(db: Db, ids: readonly number[]): Map<number, ReplyRow[]> {
  const by_question = new Map<number, ReplyRow[]>();
  if (ids.length === 0) return by_question;
  for (const r of sql(db).replies_of_questions.all(JSON.stringify(ids)) as ReplyRow[]) {
    const list = by_question.get(r.question_id);
    if (list) list.push(r);
    else by_question.set(r.question_id, [r]);
  }
  return by_question;
}

export function unanswered_count(db: Db): number {
  return (sql(db).unanswered.get() as { n: number }).n;
}

// ---- replies and messages

/** The office's answer to a question: the member finds it among its replies, titled by the question's start. */
export function add_question_reply(
  db: Db,
  question: { id: number; member_id: number; content: string },
  content: string,
  time: string,
): void {
  sql(db).add_reply.run({
    member_id: question.member_id,
    question_id: question.id,
    title: [...question.content].slice(0, 50).join(''),
    content,
    time,
    is_checked: 0,
  });
}

/** A reply without a question (the seed's): it shows its title as the question. */
export function add_bare_reply(
  db: Db,
  reply: { member_id: number; title: string; content: string; time: string; is_checked: number },
): void {
  sql(db).add_bare_reply.run(reply);
}

/** A reply as the member's list shows it, with the question it answers. */
export type MemberReplyRow = InboxAnswers['get_question_reply']['data'][number];

export function replies_of_member(db: Db, member_id: number): MemberReplyRow[] {
  return sql(db).replies_of_member.all(member_id) as MemberReplyRow[];
}

export type MemberMessageRow = InboxAnswers['get_message_list']['data'][number];

export function messages_of_member(db: Db, member_id: number): MemberMessageRow[] {
  return sql(db).messages_of_member.all(member_id) as MemberMessageRow[];
}

/** The member's unread replies and messages (whether there is such a member is the members service's). */
export function unread_counts(db: Db, member_id: number): { reply: number; message: number } {
  return (
    (sql(db).unread.get(member_id) as { reply: number; message: number } | undefined) ?? {
      reply: 0,
      message: 0,
    }
  );
}

/** Marks one of the member's records read; false when the member has none with that id. */
export function mark_read(db: Db, what: 'reply' | 'message', id: number, member_id: number): boolean {
  return (what === 'reply' ? sql(db).reply_read : sql(db).message_read).run(id, member_id).changes === 1;
}

export function add_message(
  db: Db,
  message: { member_id: number; title: string; content: string; time: string; is_checked?: number },
): void {
  sql(db).add_message.run({ is_checked: 0, ...message });
}

/**
 * One message to every member, the members given slice by slice (as the members
 * service reads them), all in one transaction; answers how many got it.
 */
export function message_to_all(
  db: Db,
  members: Iterable<readonly number[]>,
  message: { title: string; content: string; time: string },
): number {
  return db.transaction(() => {
    let n = 0;
    for (const ids of members)
      n += sql(db).message_to_many.run({ ...message, ids: JSON.stringify(ids) }).changes;
    return n;
  })();
}

export function recent_messages(db: Db, limit: number): SentMessageRow[] {
  return sql(db).recent_messages.all(limit) as SentMessageRow[];
}

/**
 * The seed's replies get the questions they answer, so they show like any other,
 * asked by the company and number `cards` tells of their member.
 */
export function link_orphan_replies(
  db: Db,
  type_of: (title: string) => string,
  cards: (member_ids: readonly number[]) => Map<number, MemberCard>,
): void {
  const orphans = sql(db).orphan_replies.all() as {
    id: number;
    member_id: number;
    title: string;
    time: string;
  }[];
  if (orphans.length === 0) return;
  const members = cards([...new Set(orphans.map((r) => r.member_id))]);
  for (const reply of orphans) {
    const card = members.get(reply.member_id);
    const question_id = add_question(db, {
      member_id: reply.member_id,
      type_name: type_of(reply.title),
      company: card?.co_name ?? '',
      contact: card?.tel ?? '',
      content: reply.title,
      asked_at: reply.time,
      asked_from: '',
    });
    sql(db).link_reply.run(question_id, reply.id);
  }
}

/** The office's answer to a question: the member finds it among its replies, and is notified. */
export function reply_to_question(
  { db, notify, clock }: { db: Db; notify: Notify; clock: Clock },
  question: { id: number; member_id: number; content: string },
  content: string,
): void {
  add_question_reply(db, question, content, clock_text(clock));
  notify.reply(question.member_id, content);
}
