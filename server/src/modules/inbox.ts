/*
 * Runs the members' inbox: its tables and seed, the app's endpoints for asking questions and
 * reading replies and messages, and the office's commands for answering and messaging. A request
 * first passes a credential check that yields the member's id, and the queries for that member's
 * records are bound to that id. Questions go into member_questions; an office answer becomes a
 * member_replies row pointing at its question and is followed by a push note. The daily limits
 * keep no counter of their own but count stored questions, so a question has to be saved with its
 * time and address to be counted.
 */
import { check_security, session_owner } from '../account/sessions';
import type { Answer, ClockedDb, Db } from '../module';
import { durable } from '../db';
import { define_module } from '../module';
import { notify, push_notes } from '../push/notify';
import { statements } from '../statements';
import { fail, read_id, read_text, type Read } from '../validate';
import { DEMO_QUESTION_TYPES, now_text } from './core';

/**
 * Refusals sent to the app. Both daily limits share `too_many`, so the member is not told which
 * one was reached.
 */
export const inbox_texts = {
  too_many: '今天提问过多，请明天再试',
  no_record: '记录不存在',
} as const;

/**
 * Questions a day: per member, lower for a member registered within the last
 * day, and per address, so that neither one address nor a crowd of new
 * accounts uses up what the others may ask (there is no park-wide cap).
 */
export const question_limits = {
  per_member_per_day: 30,
  per_new_member_per_day: 5,
  per_address_per_day: 300,
} as const;

/** Newest records one list answer carries; the app has no paging. */
export const LIST_MAX = 200;

/** How long each text of a question may be, in characters. */
const TEXT_MAX = { current_com: 100, current_contact: 100, current_name: 50, current_question: 1000 };

/** The question types the office starts with; it can change them in `question_types`. */
export const SEED_TYPES = [
  '政策咨询',
  '项目申报',
  '企业认证',
  '物业服务',
  '人才服务',
  '金融服务',
  '投诉建议',
  '其他问题',
] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

// Each reply shows the question it answers; a reply that has none (the oldest
// seed rows, or one the office wrote by hand) shows its own title instead.
const REPLIES_OF_MEMBER = `
  SELECT r.id, r.content, COALESCE(q.type_name, '') AS qustion_type,
         COALESCE(q.content, r.title) AS qustion_content, r.is_checked, r.time AS reply_time
  FROM member_replies r LEFT JOIN member_questions q ON q.id = r.question_id
  WHERE r.member_id = ? ORDER BY r.time DESC, r.id DESC LIMIT ${LIST_MAX}`;

/**
 * Times are stored to the second, so the id settles the order of messages sent within the same
 * one.
 */
const MESSAGES_OF_MEMBER = `
  SELECT id, content, is_checked, time AS send_time FROM member_messages
  WHERE member_id = ? ORDER BY time DESC, id DESC LIMIT ${LIST_MAX}`;

/**
 * Both updates also match on member_id, so an id belonging to another member changes no row;
 * mark_read relies on that.
 */
const sql = statements({
  replies: REPLIES_OF_MEMBER,
  messages: MESSAGES_OF_MEMBER,
  check_member_replies: 'UPDATE member_replies SET is_checked = 1 WHERE id = ? AND member_id = ?',
  check_member_messages: 'UPDATE member_messages SET is_checked = 1 WHERE id = ? AND member_id = ?',
});

/** A question with its member's phone number and how many replies it has had; the office's lists add the rest. */
export const QUESTION_ROWS = `
  SELECT q.id, q.member_id, q.type_name, q.company, q.contact, q.content, q.asked_at, m.tel,
         (SELECT COUNT(*) FROM member_replies r WHERE r.question_id = q.id) AS replies
  FROM member_questions q JOIN members m ON m.id = q.member_id`;

/**
 * Mirrors the columns QUESTION_ROWS selects. Rows are cast to it unchecked, so a change to one
 * must be made in the other.
 */
export interface QuestionRow {
  id: number;
  member_id: number;
  type_name: string;
  company: string;
  contact: string;
  content: string;
  asked_at: string;
  /**
   * The number on the member's own record, while `contact` is whatever was typed with the
   * question.
   */
  tel: string;
  replies: number;
}

/** The office's answer to a question: the member finds it among its replies, titled by the question's start. */
export function reply_to_question(
  db: Db,
  question: { id: number; member_id: number; content: string },
  content: string,
): void {
  // The title is cut by code points, so an emoji at the 50th place is not halved. It shows only
  // for a reply without a question; otherwise the list takes the question's full text.
  db.prepare(
    'INSERT INTO member_replies (member_id, question_id, title, content, time) VALUES (?, ?, ?, ?, ?)',
  ).run(question.member_id, question.id, [...question.content].slice(0, 50).join(''), content, now_text());
  // Follows the insert, so a reply that could not be stored is not announced.
  notify(db, question.member_id, push_notes.reply(content));
}

/**
 * Reports the first failed read in the order given, or null when all succeeded.
 */
function first_error(reads: Read<unknown>[]): Answer | null {
  for (const r of reads) if (!r.ok) return fail(r.err);
  return null;
}

/** The request's member if its credential is its own, otherwise the refusal to send back. */
export function member_of(
  body: Record<string, unknown>,
  on: ClockedDb,
): { id: number } | { refused: Answer } {
  const user_id = read_id(body, 'user_id');
  if (!user_id.ok) return { refused: fail(user_id.err) };
  // A body without the field hands on undefined and leaves the judgement to check_security.
  const security = Object.hasOwn(body, 'security') ? body.security : undefined;
  // check_security answers null when the credential fits the member, so a null here means
  // accepted. Callers tell the two results apart with `'refused' in member`.
  const refused = check_security(on, user_id.value, security);
  return refused ? { refused } : { id: user_id.value };
}

/** The refusal when today's questions are used up, counted from the questions themselves. */
function question_limit_refusal(db: Db, member_id: number, address: string, now: Date): string | null {
  // A rolling 24 hours, not the calendar day: at 10:00 on the 5th it gives 10:00 on the 4th.
  // Comparing as text works because YYYY-MM-DD HH:MM:SS sorts in time order.
  const since = now_text(new Date(now.getTime() - DAY_MS));
  // The parameter hides the module's `sql` statements inside this helper. The query must name its
  // count `n`.
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
  const is_new = db.prepare('SELECT 1 FROM members WHERE id = ? AND created_at > ?').get(member_id, since);
  const own = count(
    'SELECT COUNT(*) AS n FROM member_questions WHERE member_id = ? AND asked_at > ?',
    member_id,
    since,
  );
  // Counted before the new question is stored: a new member with 4 may still send the fifth, and
  // with 5 is refused.
  if (own >= (is_new ? question_limits.per_new_member_per_day : question_limits.per_member_per_day))
    return inbox_texts.too_many;
  // Counts questions of all members from this address, the asking member's own included.
  const here = count(
    'SELECT COUNT(*) AS n FROM member_questions WHERE asked_from = ? AND asked_at > ?',
    address,
    since,
  );
  if (here >= question_limits.per_address_per_day) return inbox_texts.too_many;
  return null;
}

/**
 * Marks one of the credential's member's records read. The check endpoints
 * carry the record's id and `security`; another member's id, or one that does
 * not exist, is the same unknown record.
 */
function mark_read(
  on: ClockedDb,
  table: 'member_replies' | 'member_messages',
  body: Record<string, unknown>,
): Answer {
  const id = read_id(body, 'id');
  if (!id.ok) return fail(id.err);
  const security = Object.hasOwn(body, 'security') ? body.security : undefined;
  // The request carries no user_id, so the member is found from the credential alone.
  const owner = session_owner(on, security);
  // With no owner, check_security words the refusal; the fallback makes sure the request still
  // ends in a failure should it return null.
  if (owner === null) return check_security(on, owner, security) ?? fail(inbox_texts.no_record);
  const done = sql(on.db)[table === 'member_replies' ? 'check_member_replies' : 'check_member_messages'].run(
    id.value,
    owner,
  );
  // SQLite counts a matched row as changed even if it was already 1, so marking a record read
  // twice still succeeds.
  return done.changes === 1 ? { status: true } : fail(inbox_texts.no_record);
}

function member_by_tel(db: Db, tel: string): { id: number } | undefined {
  return db.prepare('SELECT id FROM members WHERE tel = ?').get(tel) as { id: number } | undefined;
}

/** The words after the command's first argument, as one text. */
function text_of(words: string[], what: string): string {
  // The shell has already split the words, so unquoted runs of spaces come back as single ones.
  const text = words.join(' ').trim();
  if (text === '') throw new Error(`请给出${what}`);
  if ([...text].length > 2000) throw new Error(`${what}最多 2000 个字符`);
  return text;
}

export const inbox = define_module({
  name: 'inbox',
  migrations: [
    {
      id: '001_questions',
      // member_replies must already exist, as this alters it. The new column is nullable, so
      // earlier replies stay valid without a question. With foreign keys enforced, deleting a
      // member removes the questions, and deleting a question removes its replies.
      up: (db) => {
        db.exec(`
          -- The question types a member chooses from, in the order the app lists them.
          CREATE TABLE question_types (
            id INTEGER PRIMARY KEY,
            name TEXT NOT NULL UNIQUE,   -- shown in the grid and stored with each question
            position INTEGER NOT NULL DEFAULT 0
          );
          -- The questions members send to the park office, as the app cleaned them.
          CREATE TABLE member_questions (
            id INTEGER PRIMARY KEY,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            type_name TEXT NOT NULL,     -- the chosen type's name as sent (types may be renamed later)
            company TEXT NOT NULL,       -- "所属单位"
            contact TEXT NOT NULL,       -- "联系方式"
            content TEXT NOT NULL,       -- "我的问题"
            asked_at TEXT NOT NULL       -- local time, YYYY-MM-DD HH:MM:SS
          );
          CREATE INDEX member_questions_member ON member_questions (member_id, asked_at);
          CREATE INDEX member_questions_asked ON member_questions (asked_at);
          -- A reply (member_replies: content = the office's answer, time = when it was sent,
          -- is_checked = read by the member) answers one question; several replies may answer
          -- the same one. Rows without a question keep their title as the question's text.
          ALTER TABLE member_replies ADD COLUMN question_id INTEGER REFERENCES member_questions(id) ON DELETE CASCADE;
          CREATE INDEX member_replies_question ON member_replies (question_id);
          -- member_messages: one short message of the office to one member (content, time sent,
          -- is_checked = read); a message to all members is one row per member.
        `);
      },
    },
    {
      id: '002_question_address',
      // SQLite adds a NOT NULL column only with a non-null default, which existing rows then take.
      // The seed's insert leaves the column out and relies on the same default.
      up: (db) => {
        db.exec(`
          -- The address a question came from, for the per-address daily limit.
          ALTER TABLE member_questions ADD COLUMN asked_from TEXT NOT NULL DEFAULT '';
          CREATE INDEX member_questions_from ON member_questions (asked_from, asked_at);
        `);
      },
    },
  ],
  seed: (db) => {
    const add_type = db.prepare('INSERT INTO question_types (name, position) VALUES (?, ?)');
    // The array index becomes the position, so 政策咨询 gets 0 and 其他问题 gets 7.
    SEED_TYPES.forEach((name, position) => add_type.run(name, position));
    // The seed's replies get the questions they answer, so they show like any other.
    const orphans = db
      .prepare(
        `SELECT r.id, r.member_id, r.title, r.time, m.co_name, m.tel FROM member_replies r
         JOIN members m ON m.id = r.member_id WHERE r.question_id IS NULL`,
      )
      .all() as {
      id: number;
      member_id: number;
      title: string;
      time: string;
      co_name: string;
      tel: string;
    }[];
    const add_question = db.prepare(
      `INSERT INTO member_questions (member_id, type_name, company, contact, content, asked_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const link = db.prepare('UPDATE member_replies SET question_id = ? WHERE id = ?');
    // Works on an array read in full beforehand, because the loop fills in the very column the
    // query selected by. Each question takes its reply's title as text and the reply's time as
    // asked_at; a title missing from DEMO_QUESTION_TYPES falls under 其他问题.
    orphans.forEach((reply) => {
      const question = add_question.run(
        reply.member_id,
        DEMO_QUESTION_TYPES[reply.title] ?? '其他问题',
        reply.co_name,
        reply.tel,
        reply.title,
        reply.time,
      );
      // lastInsertRowid is typed as number or bigint, hence the conversion.
      link.run(Number(question.lastInsertRowid), reply.id);
    });
  },
  handlers: {
    get_ask_question_name: (_body, ctx) => ({
      status: true,
      data: ctx.db.prepare('SELECT id, name FROM question_types ORDER BY position, id').all(),
    }),

    add_question: (body, ctx) => {
      const member = member_of(body, ctx);
      if ('refused' in member) return member.refused;
      // The order of TEXT_MAX's keys matters: the destructuring below takes company, contact, type
      // name and question by position, so reordering the keys would store texts in the wrong
      // columns.
      const texts = (Object.keys(TEXT_MAX) as (keyof typeof TEXT_MAX)[]).map((name) =>
        read_text(body, name, { max: TEXT_MAX[name], non_empty: true }),
      );
      const bad = first_error(texts);
      if (bad) return bad;
      // No read has failed by this point; the empty string only satisfies the type checker.
      const [company, contact, type_name, content] = texts.map((t) => (t.ok ? t.value : ''));
      // One instant serves both the limit's window and asked_at. Nothing is awaited between
      // counting and storing; an await there would let two requests pass on the same count.
      const now = new Date();
      const refusal = question_limit_refusal(ctx.db, member.id, ctx.ip, now);
      if (refusal) return fail(refusal);
      // The member is told the question is sent: it must outlast a power cut.
      durable(ctx.db, () =>
        ctx.db
          .prepare(
            `INSERT INTO member_questions (member_id, type_name, company, contact, content, asked_at, asked_from)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(member.id, type_name, company, contact, content, now_text(now), ctx.ip),
      );
      return { status: true };
    },

    get_question_reply: (body, ctx) => {
      const member = member_of(body, ctx);
      if ('refused' in member) return member.refused;
      return { status: true, data: sql(ctx.db).replies.all(member.id) };
    },

    check_question_reply: (body, ctx) => mark_read(ctx, 'member_replies', body),

    get_message_list: (body, ctx) => {
      const member = member_of(body, ctx);
      if ('refused' in member) return member.refused;
      return { status: true, data: sql(ctx.db).messages.all(member.id) };
    },

    check_message: (body, ctx) => mark_read(ctx, 'member_messages', body),
  },
  office_commands: {
    questions: {
      usage: '[all]  列出尚未回复的提问（all：全部提问），最新的在前',
      // Any argument other than `all` lists the unanswered ones, as none does. Only fixed text is
      // spliced into the query.
      run: ([which], { db }) => {
        const rows = db
          .prepare(
            `${QUESTION_ROWS}
             ${which === 'all' ? '' : 'WHERE NOT EXISTS (SELECT 1 FROM member_replies r WHERE r.question_id = q.id)'}
             ORDER BY q.asked_at DESC, q.id DESC LIMIT 100`,
          )
          .all() as QuestionRow[];
        if (rows.length === 0) return which === 'all' ? '还没有提问' : '没有待回复的提问';
        return rows
          .map(
            (q) =>
              `#${q.id} ${q.asked_at} ${q.tel} [${q.type_name}] ${q.company} ${q.contact} 回复 ${q.replies} 条\n    ${q.content}`,
          )
          .join('\n');
      },
    },
    reply: {
      usage: '<提问编号> <回复内容>  回复一条提问（会员在“被回复”中看到）',
      run: ([id, ...words], { db }) => {
        // The 15-digit bound keeps Number(id) exact.
        if (!id || !/^\d{1,15}$/.test(id)) throw new Error('请给出提问编号');
        const content = text_of(words, '回复内容');
        const question = db
          .prepare('SELECT id, member_id, content FROM member_questions WHERE id = ?')
          .get(Number(id)) as { id: number; member_id: number; content: string } | undefined;
        if (!question) throw new Error(`没有编号为 ${id} 的提问`);
        reply_to_question(db, question, content);
        return `已回复提问 #${id}`;
      },
    },
    message: {
      usage: '<手机号|all> <消息内容>  给一位会员（all：全部会员）发短消息',
      run: ([to, ...words], { db }) => {
        if (!to || (to !== 'all' && !/^\d{11}$/.test(to))) throw new Error('请给出 11 位手机号或 all');
        const content = text_of(words, '消息内容');
        // Both cases give a list of ids, and an unknown number gives an empty one, so a single
        // length check covers both.
        const members =
          to === 'all'
            ? (db.prepare('SELECT id FROM members').all() as { id: number }[])
            : [member_by_tel(db, to)].filter((m): m is { id: number } => m !== undefined);
        if (members.length === 0) throw new Error(to === 'all' ? '还没有会员' : `没有手机号为 ${to} 的会员`);
        const add = db.prepare(
          'INSERT INTO member_messages (member_id, title, content, time) VALUES (?, ?, ?, ?)',
        );
        // Taken once, so every copy of a message to all carries the same time.
        const time = now_text();
        // db.transaction only wraps the function; the trailing call runs it. If one insert fails,
        // no member keeps the message, and the error skips the notifications below.
        db.transaction(() => members.forEach((m) => add.run(m.id, content.slice(0, 50), content, time)))();
        const note = push_notes.message(content);
        // A message to all is announced with a single call, not one per member.
        if (to === 'all') notify(db, 'all', note);
        else members.forEach((m) => notify(db, m.id, note));
        return to === 'all' ? `已发给全部 ${members.length} 位会员` : `已发给 ${to}`;
      },
    },
  },
});
