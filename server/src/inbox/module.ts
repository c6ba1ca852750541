/*
 * Defines the inbox module: members' questions to the office, the office's replies, and short
 * messages, with their tables, seed data, endpoints, console pages and server commands. Requests
 * are checked here and then handed to the store functions, which receive the database handle. The
 * later migrations add triggers that keep the answered flag, the unread counters and the waiting
 * count in step with the rows, so the writing code here never adjusts those numbers itself.
 * Endpoints answer bad input with a refusal, while the office commands throw an Error. The
 * migrations build on one another's columns, so their order matters.
 */
import {
  add_bare_reply,
  add_message,
  add_question,
  reply_to_question,
  add_question_type,
  latest_questions,
  link_orphan_replies,
  mark_read,
  messages_of_member,
  question_by_id,
  question_types,
  questions_by_member_since,
  questions_from_since,
  replies_of_member,
  unanswered_count,
  unread_counts,
} from './store';
import type { AnswerOf, Refusal } from '../../../protocol';
import type { Db, Members, Notify, RouteDeps, Services } from '../core/module';
import { durable } from '../core/db';
import { register_messages_pages } from './messages_pages';
import { register_questions_pages } from './questions_pages';
import { with_cards } from '../core/cards';
import { define_module } from '../core/module';
import { fail, read_id, read_text, type Naming, type Read } from '../core/validate';
import { clock_text, date_of, now_text } from '../core/clock';

/**
 * Both texts are vague on purpose of use: too_many serves the member and the address limit alike,
 * and no_record serves an unknown id as well as a record of another member.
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

/**
 * Length of the sliding window used for the question limits; it is the last 24 hours, not the
 * calendar day.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

const member_missing = '会员不存在';

/** The question type each demo reply's question was asked under, by the question's text. */
export const DEMO_QUESTION_TYPES: Record<string, string> = {
  关于高新技术企业认定材料的咨询: '项目申报',
  园区停车位申请流程: '物业服务',
  厂房租金补贴何时发放: '政策咨询',
};

/** The demo member's inbox: only where SEED_DEMO=1 asks for it, never in a real park. */
function seed_demo_inbox(db: Db, members: Members): void {
  // Without a member under this number there is no inbox to fill, so nothing is written.
  const demo = members.by_tel('13800000000')?.id;
  if (demo === undefined) return;
  // These replies start without a question. Their titles matter: the seed step looks each one up
  // in DEMO_QUESTION_TYPES when it links them, so a title changed here must be changed there too,
  // or its question falls under '其他问题'.
  const reply = (title: string, content: string, time: string, is_checked: number) =>
    add_bare_reply(db, { member_id: demo, title, content, time, is_checked });
  reply(
    '关于高新技术企业认定材料的咨询',
    '您好，高新技术企业认定材料请于每年六月底前提交至园区企业服务中心二楼窗口，材料清单可在本应用“企业服务”的“科技创新”中查看“高新技术企业认定辅导”。',
    '2025-03-18 10:24:00',
    0,
  );
  reply(
    '园区停车位申请流程',
    '您好，企业员工停车位可通过物业服务台登记申请，每家企业首批可申请五个固定车位，审核约需三个工作日。',
    '2025-03-20 15:02:00',
    0,
  );
  // The last argument is is_checked: this reply starts as read, the two above as unread, so the
  // demo shows both states.
  reply(
    '厂房租金补贴何时发放',
    '您好，上半年度租金补贴已于三月初完成审核，补贴款将在本月底前拨付给企业。',
    '2025-03-05 09:40:00',
    1,
  );

  const message = (title: string, content: string, time: string, is_checked: number) =>
    add_message(db, { member_id: demo, title, content, time, is_checked });
  message(
    '园区安全生产检查通知',
    '各入园企业：园区将于下周三开展年度安全生产检查，请提前做好消防设施自查，并安排专人陪同。',
    '2025-03-21 08:30:00',
    0,
  );
  message(
    '企业认证已通过',
    '贵企业提交的认证资料已审核通过，现可使用园区全部会员服务。',
    '2025-02-27 16:10:00',
    1,
  );
}

/**
 * The reads have all run by now; the earliest failure in list order is the one reported, so the
 * order of the list decides which message the member sees first.
 */
function first_error(reads: Read<unknown>[]): Refusal | null {
  for (const r of reads) if (!r.ok) return fail(r.err);
  return null;
}

/** The refusal when today's questions are used up, counted from the questions themselves. */
function question_limit_refusal(
  { db, members }: { db: Db; members: Members },
  member_id: number,
  address: string,
  now: Date,
): string | null {
  // The limit as text in the form asked_at is stored in, so the two can be compared as strings: at
  // 2025-03-21 10:00:00 the window opens at 2025-03-20 10:00:00.
  const since = now_text(new Date(now.getTime() - DAY_MS));
  const is_new = members.registered_since(member_id, since);
  const own = questions_by_member_since(db, member_id, since);
  // The count excludes the question now being asked, hence >=: a new member with 4 questions in
  // the window may send a fifth, and with 5 is refused. The lower limit ends by itself once the
  // registration falls out of the window.
  if (own >= (is_new ? question_limits.per_new_member_per_day : question_limits.per_member_per_day))
    return inbox_texts.too_many;
  // Counted over the address whoever asked, so several accounts behind one address share the 300.
  // It relies on add_question storing the same ctx.ip that is passed in here.
  if (questions_from_since(db, address, since) >= question_limits.per_address_per_day)
    return inbox_texts.too_many;
  return null;
}

/**
 * Marks one of the credential's member's records read. The check endpoints
 * carry the record's id and `security`; another member's id, or one that does
 * not exist, is the same unknown record.
 */
function check<B extends Record<string, unknown>>(
  { db, members }: { db: Db; members: Members },
  what: 'reply' | 'message',
  body: Naming<B, 'id' | 'security'>,
): AnswerOf<'check_message' | 'check_question_reply'> {
  // The id is checked for form before the credential, so a malformed id gets its own message
  // whoever sends it.
  const id = read_id(body, 'id');
  if (!id.ok) return fail(id.err);
  // Own members only, as validate.ts reads them: a name inherited from Object.prototype never
  // counts as a credential.
  const security = Object.hasOwn(body, 'security') ? body.security : undefined;
  const owner = members.session_owner(security);
  // No owner means the credential opens no session; check_security supplies the fitting refusal,
  // and the unknown-record answer stands in when it has none.
  if (owner === null) return members.check_security(owner, security) ?? fail(inbox_texts.no_record);
  // The owner goes into the update together with the id, so a record is marked only for the member
  // the credential belongs to; a falsy result becomes the unknown-record refusal.
  return mark_read(db, what, id.value, owner) ? { status: true } : fail(inbox_texts.no_record);
}

/** The words after the command's first argument, as one text. */
function text_of(words: string[], what: string): string {
  // The command line has already been split into words, so they are joined again with single
  // spaces: ['请', '稍候'] becomes "请 稍候".
  const text = words.join(' ').trim();
  if (text === '') throw new Error(`请给出${what}`);
  // Spreading counts code points, as read_text does, so an emoji is one character and not two.
  if ([...text].length > 2000) throw new Error(`${what}最多 2000 个字符`);
  return text;
}

export const inbox = define_module({
  name: 'inbox',
  migrations: [
    {
      id: '001_questions',
      // member_replies is altered, not created, so it must exist before this step. Its new column
      // has to be nullable: replies already there get NULL, which marks a reply without a
      // question. type_name is plain text without a reference to question_types, so renaming or
      // deleting a type leaves old questions as they were. Deleting a member removes the
      // questions, and deleting a question removes its replies, through the cascades.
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
      // SQLite accepts a NOT NULL column on an existing table only with a default, which the older
      // questions take. The index puts the address first and the time second, matching a lookup by
      // one address within a span of time.
      up: (db) => {
        db.exec(`
          -- The address a question came from, for the per-address daily limit.
          ALTER TABLE member_questions ADD COLUMN asked_from TEXT NOT NULL DEFAULT '';
          CREATE INDEX member_questions_from ON member_questions (asked_from, asked_at);
        `);
      },
    },
    {
      id: '003_list_indexes',
      // The answered flag is filled once for existing questions before the triggers take over.
      // From then on a reply's insert, relink or delete sets it. Deletion asks whether another
      // reply remains instead of clearing the flag: with two replies to question 7, removing one
      // leaves answered at 1, and removing the second sets it to 0.
      up: (db) => {
        // Relinking touches two questions: moving a reply from question 7 to 9 marks 9 answered
        // and works out 7 again. IS NOT is used because it also compares NULL, so a reply that had
        // no question, or loses it, takes the same path. The guard answered = 0 spares a write
        // when the flag is already set.
        db.exec(`
          -- A member's inbox newest first, and the console's sent messages, read in index order.
          CREATE INDEX member_messages_member_time ON member_messages (member_id, time, id);
          CREATE INDEX member_replies_member_time ON member_replies (member_id, time, id);
          CREATE INDEX member_messages_time ON member_messages (time, id);
          -- answered: 1 once a reply answers the question, kept by the triggers below,
          -- so that the console lists the waiting ones first by index.
          ALTER TABLE member_questions ADD COLUMN answered INTEGER NOT NULL DEFAULT 0;
          UPDATE member_questions SET answered = 1
            WHERE EXISTS (SELECT 1 FROM member_replies r WHERE r.question_id = member_questions.id);
          CREATE INDEX member_questions_queue ON member_questions (answered, asked_at, id);
          CREATE INDEX member_questions_type_queue ON member_questions (type_name, answered, asked_at, id);
          CREATE TRIGGER member_replies_answer AFTER INSERT ON member_replies
            WHEN NEW.question_id IS NOT NULL
            BEGIN UPDATE member_questions SET answered = 1 WHERE id = NEW.question_id AND answered = 0; END;
          CREATE TRIGGER member_replies_relink AFTER UPDATE OF question_id ON member_replies
            BEGIN
              UPDATE member_questions SET answered = 1 WHERE id = NEW.question_id AND answered = 0;
              UPDATE member_questions SET answered = EXISTS
                (SELECT 1 FROM member_replies r WHERE r.question_id = OLD.question_id)
                WHERE id = OLD.question_id AND OLD.question_id IS NOT NEW.question_id;
            END;
          CREATE TRIGGER member_replies_unanswer AFTER DELETE ON member_replies
            WHEN OLD.question_id IS NOT NULL
            BEGIN
              UPDATE member_questions SET answered = EXISTS
                (SELECT 1 FROM member_replies r WHERE r.question_id = OLD.question_id)
                WHERE id = OLD.question_id;
            END;
        `);
      },
    },
    {
      id: '004_kept_counts',
      // Existing rows are counted once, then the triggers apply differences. The UNION ALL gives
      // one row per kind and the outer SUM merges them: two unread replies and one unread message
      // arrive as (2, 0) and (0, 1) and are stored as (2, 1). A member without unread records gets
      // no row here; the first unread one creates it through the upsert. Code that changes
      // is_checked or member_id needs no counting of its own, and must not add any, or records
      // would count twice.
      up: (db) => {
        // The change triggers compare "is unread" before and after, so a write that leaves both
        // the state and the member alone does not fire them; moving an unread reply from one
        // member to another takes one off the first and adds one to the second. questions_waiting
        // holds a single row, enforced by CHECK (id = 1), hence the updates without WHERE.
        // Answering turns answered from 0 to 1, so n + 0 - 1; losing the last reply gives n + 1 -
        // 0. The first reply thus lowers n through the answered trigger of the previous migration.
        db.exec(`
          -- Each member's unread replies and messages, kept by the triggers below: the app's
          -- counters read one row however long the member's history.
          CREATE TABLE member_unread (
            member_id INTEGER PRIMARY KEY,
            reply INTEGER NOT NULL DEFAULT 0,
            message INTEGER NOT NULL DEFAULT 0
          );
          INSERT INTO member_unread (member_id, reply, message)
            SELECT member_id, SUM(reply), SUM(message) FROM (
              SELECT member_id, COUNT(*) AS reply, 0 AS message FROM member_replies
                WHERE is_checked = 0 GROUP BY member_id
              UNION ALL
              SELECT member_id, 0, COUNT(*) FROM member_messages WHERE is_checked = 0 GROUP BY member_id)
            GROUP BY member_id;
          CREATE TRIGGER member_replies_unread_added AFTER INSERT ON member_replies WHEN NEW.is_checked = 0
            BEGIN
              INSERT INTO member_unread (member_id, reply) VALUES (NEW.member_id, 1)
                ON CONFLICT (member_id) DO UPDATE SET reply = reply + 1;
            END;
          CREATE TRIGGER member_replies_unread_changed AFTER UPDATE OF is_checked, member_id ON member_replies
            WHEN (OLD.is_checked = 0) IS NOT (NEW.is_checked = 0) OR OLD.member_id IS NOT NEW.member_id
            BEGIN
              UPDATE member_unread SET reply = reply - 1 WHERE member_id = OLD.member_id AND OLD.is_checked = 0;
              INSERT INTO member_unread (member_id, reply) SELECT NEW.member_id, 1 WHERE NEW.is_checked = 0
                ON CONFLICT (member_id) DO UPDATE SET reply = reply + 1;
            END;
          CREATE TRIGGER member_replies_unread_removed AFTER DELETE ON member_replies WHEN OLD.is_checked = 0
            BEGIN UPDATE member_unread SET reply = reply - 1 WHERE member_id = OLD.member_id; END;
          CREATE TRIGGER member_messages_unread_added AFTER INSERT ON member_messages WHEN NEW.is_checked = 0
            BEGIN
              INSERT INTO member_unread (member_id, message) VALUES (NEW.member_id, 1)
                ON CONFLICT (member_id) DO UPDATE SET message = message + 1;
            END;
          CREATE TRIGGER member_messages_unread_changed AFTER UPDATE OF is_checked, member_id ON member_messages
            WHEN (OLD.is_checked = 0) IS NOT (NEW.is_checked = 0) OR OLD.member_id IS NOT NEW.member_id
            BEGIN
              UPDATE member_unread SET message = message - 1 WHERE member_id = OLD.member_id AND OLD.is_checked = 0;
              INSERT INTO member_unread (member_id, message) SELECT NEW.member_id, 1 WHERE NEW.is_checked = 0
                ON CONFLICT (member_id) DO UPDATE SET message = message + 1;
            END;
          CREATE TRIGGER member_messages_unread_removed AFTER DELETE ON member_messages WHEN OLD.is_checked = 0
            BEGIN UPDATE member_unread SET message = message - 1 WHERE member_id = OLD.member_id; END;
          CREATE TRIGGER members_unread_removed AFTER DELETE ON members
            BEGIN DELETE FROM member_unread WHERE member_id = OLD.id; END;
          -- The questions still waiting for a reply, kept the same way for the console.
          CREATE TABLE questions_waiting (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
          INSERT INTO questions_waiting (id, n) SELECT 1, COUNT(*) FROM member_questions WHERE answered = 0;
          CREATE TRIGGER member_questions_waiting_added AFTER INSERT ON member_questions WHEN NEW.answered = 0
            BEGIN UPDATE questions_waiting SET n = n + 1; END;
          CREATE TRIGGER member_questions_waiting_changed AFTER UPDATE OF answered ON member_questions
            WHEN (OLD.answered = 0) IS NOT (NEW.answered = 0)
            BEGIN UPDATE questions_waiting SET n = n + (NEW.answered = 0) - (OLD.answered = 0); END;
          CREATE TRIGGER member_questions_waiting_removed AFTER DELETE ON member_questions WHEN OLD.answered = 0
            BEGIN UPDATE questions_waiting SET n = n - 1; END;
        `);
      },
    },
  ],
  // The order counts: the demo replies must exist before link_orphan_replies runs, since it gives
  // questions to the replies found without one.
  seed: (db, settings, { members }: Services) => {
    // The index in SEED_TYPES becomes the position, so the list's order is the order members first
    // see; '其他问题' must stay among them, as it is the fallback type for linked replies.
    SEED_TYPES.forEach((name, position) => add_question_type(db, name, position));
    if (settings.seed_demo) seed_demo_inbox(db, members);
    // The seed's replies get the questions they answer, so they show like any other.
    link_orphan_replies(
      db,
      (title) => DEMO_QUESTION_TYPES[title] ?? '其他问题',
      (ids) => members.cards(ids),
    );
  },
  // What other modules may use of the inbox. A message sent this way goes through the same
  // add_message as the office's own, so the insert triggers count it as well.
  services: ({ db }) => ({
    inbox: { send: (member_id, message) => add_message(db, { member_id, ...message }) },
    questions: { unanswered: () => unanswered_count(db) },
  }),
  console: (router) => {
    register_messages_pages(router);
    register_questions_pages(router);
  },
  handlers: {
    // The member must exist before the counters are read, so an unknown id is refused and not
    // answered with zeros.
    get_member_recent_message: (body, ctx) => {
      const id = read_id(body, 'user_id');
      if (!id.ok) return fail(id.err);
      if (!ctx.members.exists(id.value)) return fail(member_missing);
      const row = unread_counts(ctx.db, id.value);
      // Older callers read reply and message only. apply, the applications' red dot, says
      // what the member has filed, so it comes only with the member's own credential.
      const own =
        ctx.members.session_member(id.value, Object.hasOwn(body, 'security') ? body.security : undefined) ===
        id.value;
      // Without the member's own credential the apply key is left out altogether, not sent as 0,
      // so a caller can tell "not told" from "nothing new".
      return {
        status: true,
        reply: row.reply,
        message: row.message,
        ...(own ? { apply: ctx.applications.unseen(id.value) } : {}),
      };
    },

    get_ask_question_name: (_body, ctx) => ({
      status: true,
      data: question_types(ctx.db),
    }),

    add_question: (body, ctx) => {
      // members.of answers either the member or an object with a ready refusal, which is passed on
      // unchanged; the test on 'refused' is what narrows the type.
      const member = ctx.members.of(body);
      if ('refused' in member) return member.refused;
      // TEXT_MAX supplies both the names to read and their order. Its numbers apply only to names
      // the shared field table lacks: read_text prefers the table's limit over the max given here.
      const texts = (Object.keys(TEXT_MAX) as (keyof typeof TEXT_MAX)[]).map((name) =>
        read_text(body, name, { max: TEXT_MAX[name], non_empty: true }),
      );
      const bad = first_error(texts);
      if (bad) return bad;
      // Taken by position, so this must follow the key order of TEXT_MAX: current_com,
      // current_contact, current_name, current_question. Note that current_name holds the question
      // type, not a person's name. Every read has succeeded by now; the empty fallbacks only
      // satisfy the type checker.
      const [company, contact, type_name, content] = texts.map((t) => (t.ok ? t.value : ''));
      // One instant serves both the limit's window and asked_at, so the question is stored with
      // the very time it was judged by.
      const now = date_of(ctx.clock);
      const refusal = question_limit_refusal(ctx, member.id, ctx.ip, now);
      if (refusal) return fail(refusal);
      // The member is told the question is sent: it must outlast a power cut.
      durable(ctx.db, () =>
        add_question(ctx.db, {
          member_id: member.id,
          type_name: type_name ?? '',
          company: company ?? '',
          contact: contact ?? '',
          content: content ?? '',
          asked_at: now_text(now),
          asked_from: ctx.ip,
        }),
      );
      return { status: true };
    },

    get_question_reply: (body, ctx) => {
      const member = ctx.members.of(body);
      if ('refused' in member) return member.refused;
      return { status: true, data: replies_of_member(ctx.db, member.id) };
    },

    // The second argument picks the kind of record to mark, so an id is looked up among the
    // replies here and among the messages in check_message.
    check_question_reply: (body, ctx) => check(ctx, 'reply', body),

    get_message_list: (body, ctx) => {
      const member = ctx.members.of(body);
      if ('refused' in member) return member.refused;
      return { status: true, data: messages_of_member(ctx.db, member.id) };
    },

    check_message: (body, ctx) => check(ctx, 'message', body),
  },
  office_commands: {
    questions: {
      usage: '[all]  列出尚未回复的提问（all：全部提问），最新的在前',
      audited: false,
      // Any word other than all, or none, lists the waiting questions; at most 100 are asked for
      // either way. with_cards adds the member's phone number to each row for the printout.
      run: ([which], { db, members }) => {
        const rows = with_cards(members, latest_questions(db, which === 'all' ? 'all' : 'waiting', 100));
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
      audited: true,
      run: ([id, ...words], deps) => {
        // Fifteen digits stay below Number.MAX_SAFE_INTEGER (about 9.0e15), so the conversion to a
        // number is exact.
        if (!id || !/^\d{1,15}$/.test(id)) throw new Error('请给出提问编号');
        const content = text_of(words, '回复内容');
        const question = question_by_id(deps.db, Number(id));
        if (!question) throw new Error(`没有编号为 ${id} 的提问`);
        // Stored before the audit entry, so a reply that throws leaves no record of having been
        // sent.
        reply_to_question(deps, question, content);
        const tel = deps.members.tel_of(question.member_id) ?? '';
        // The null takes the place of the staff member the console pages pass: a server command
        // has no signed-in session, and the text says so instead.
        deps.audit(null, '回复提问', `#${question.id}（${tel}）：${content}（服务器命令）`);
        return `已回复提问 #${id}`;
      },
    },
    message: {
      usage: '<手机号|all> <消息内容>  给一位会员（all：全部会员）发短消息',
      audited: true,
      // The members service is renamed to park because members below is the list of ids to write
      // to.
      run: ([to, ...words], { db, clock, members: park, notify, audit }: RouteDeps) => {
        if (!to || (to !== 'all' && !/^\d{11}$/.test(to))) throw new Error('请给出 11 位手机号或 all');
        const content = text_of(words, '消息内容');
        // Both cases become a list of ids. An unknown number gives [undefined], which the filter
        // empties, so the one length check below covers an unknown number and a park without
        // members.
        const members = to === 'all' ? park.ids() : [park.by_tel(to)?.id].filter((m) => m !== undefined);
        if (members.length === 0) throw new Error(to === 'all' ? '还没有会员' : `没有手机号为 ${to} 的会员`);
        const time = clock_text(clock);
        // One transaction for the whole list: if the insert for the third member fails, the first
        // two are undone along with their unread counts, and the command can be repeated without
        // sending twice. db.transaction only wraps the function; the trailing () runs it.
        db.transaction(() =>
          members.forEach((member_id) =>
            add_message(db, { member_id, title: content.slice(0, 50), content, time }),
          ),
        )();
        // Notified after the commit, so nobody is told of a message that was rolled back. A
        // message to everybody is one call with 'all' and not one per member.
        if (to === 'all') notify.message('all', content);
        else members.forEach((member_id) => notify.message(member_id, content));
        if (to === 'all') audit(null, '群发短消息', `${members.length} 名会员：${content}（服务器命令）`);
        else audit(null, '发送短消息', `${to}：${content}（服务器命令）`);
        return to === 'all' ? `已发给全部 ${members.length} 位会员` : `已发给 ${to}`;
      },
    },
  },
});
