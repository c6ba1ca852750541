/*
 * Exercises the inbox from both sides over one database: members ask questions and read replies
 * and messages through the HTTP endpoints, while the office answers and sends through its
 * commands. Nearly every test starts with `fresh`, which builds a new park and hands out
 * credentials for two members, then drives it through `call` or `office`. Results are checked in
 * the answers and, where a refusal must leave no trace, in the tables. Many expectations, such as
 * row counts and member 2's empty lists, rest on the seeded rows.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { issue_session } from '../src/account/sessions';
import { open_db } from '../src/core/db';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import type { Db } from '../src/core/module';
import { question_limits, SEED_TYPES } from '../src/inbox/module';
import { office_commands } from '../src/cli';
import { test_settings } from '../src/core/settings';
import { command_deps, make_app, on, post, post_from } from './helpers';

/**
 * The answer is the parsed JSON with loosely typed values, so a test can reach into `data` or
 * `err` without declaring a shape for each endpoint.
 */
type Caller = (key: EndpointKey, body: unknown) => Promise<Record<string, any>>;

/** A park on its own database, with a live credential for the demo member (1) and the second one (2). */
async function fresh(): Promise<{ db: Db; call: Caller; demo: string; other: string }> {
  // Each call opens its own in-memory database, so rows, ids and daily quotas never carry over
  // from one test to the next. The close is registered as a hook, so it does not depend on the
  // test reaching its end.
  const db = open_db(':memory:');
  after(() => db.close());
  const app = await make_app({}, {}, db);
  // The demo members were seeded just now; here they are members of long standing.
  db.prepare("UPDATE members SET created_at = '2020-01-01 00:00:00'").run();
  // The body goes through JSON.stringify, which drops keys whose value is undefined. That is how
  // the tests send a request with a field missing rather than empty.
  const call: Caller = async (key, body) => (await post(app, route_path(key), JSON.stringify(body))).json();
  // The credentials are issued straight on the database, without a login request, and both are
  // valid from the start.
  return { db, call, demo: issue_session(on(db), 1), other: issue_session(on(db), 2) };
}

/**
 * Runs an office command in this process against the test's own database and returns its printed
 * text. A misspelt command name fails here with its name instead of as a call on undefined.
 */
async function office(db: Db, name: string, ...args: string[]): Promise<string> {
  const command = office_commands().get(name);
  assert.ok(command, `office command ${name}`);
  return command.run(args, command_deps(db, { settings: test_settings() }));
}

/**
 * A question that is valid for member 1. `over` is spread last, so a test can replace one field,
 * or remove it by giving undefined, and leave the rest valid; a refusal then points at that field.
 */
const question = (security: string, over: Record<string, unknown> = {}) => ({
  user_id: 1,
  current_com: '天虹科技有限公司',
  current_name: '物业服务',
  current_question: '园区东门何时开放',
  current_contact: '13800000000',
  security,
  ...over,
});

describe('question types', () => {
  test('the seeded types come in their order, each a record with its name', async () => {
    const { call } = await fresh();
    const answer = await call('get_ask_question_name', {});
    assert.equal(answer.status, true);
    assert.deepEqual(
      answer.data.map((t: { name: string }) => t.name),
      [...SEED_TYPES],
    );
    assert.ok(answer.data.every((t: { id: unknown }) => typeof t.id === 'number'));
  });

  test('the office reorders and renames them in the table', async () => {
    const { db, call } = await fresh();
    // A position of -1 sorts before the seeded types, so the renamed row must come first. The app
    // is already built when the table changes, so the new order has to show without a restart.
    db.prepare("UPDATE question_types SET position = -1, name = '园区规划' WHERE name = '其他问题'").run();
    assert.equal((await call('get_ask_question_name', {})).data[0].name, '园区规划');
  });
});

describe('asking a question', () => {
  test('is stored for the office with its member, as sent, and listed by the command', async () => {
    const { db, call, demo } = await fresh();
    assert.deepEqual(await call('add_question', question(demo)), { status: true });
    // The seed already holds questions, so the highest id picks out the one just stored.
    const row = db.prepare('SELECT * FROM member_questions ORDER BY id DESC LIMIT 1').get() as Record<
      string,
      unknown
    >;
    assert.equal(row.member_id, 1);
    assert.equal(row.type_name, '物业服务');
    assert.equal(row.company, '天虹科技有限公司');
    assert.equal(row.contact, '13800000000');
    assert.equal(row.content, '园区东门何时开放');
    // The request carries no time, so the server sets it; only the format can be checked.
    assert.match(String(row.asked_at), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const listed = await office(db, 'questions');
    // The row's id is built into the pattern, so the listing must show this very question with its
    // contact, type and company on one line.
    assert.match(listed, new RegExp(`#${row.id} .* 13800000000 \\[物业服务\\] 天虹科技有限公司`));
    assert.match(listed, /园区东门何时开放/);
  });

  // The bodies are functions because the credentials exist only once `fresh` has run inside each
  // test.
  const refused: [string, (demo: string, other: string) => Record<string, unknown>][] = [
    ['no credential', () => question('', { security: undefined })],
    ['an empty credential', () => question('')],
    ['a wrong credential', () => question('x'.repeat(43))],
    ["another member's credential", (_demo, other) => question(other)],
    ['the guest', (demo) => question(demo, { user_id: 0 })],
    ['a credential that is no text', () => question('', { security: 12 })],
  ];
  for (const [name, body] of refused) {
    test(`${name} is refused with the login failure and stores nothing`, async () => {
      const { db, call, demo, other } = await fresh();
      const answer = await call('add_question', body(demo, other));
      assert.deepEqual(answer, { status: false, err: '登录信息失败', relogin: true });
      // Three is the number of questions the seed leaves behind, so an unchanged count proves that
      // nothing was stored.
      assert.equal((db.prepare('SELECT COUNT(*) AS n FROM member_questions').get() as { n: number }).n, 3);
    });
  }

  // The length cases sit exactly one character over their limits, 1001 against 1000 and 51 against
  // 50. Their patterns are anchored at both ends, so the whole err must match, while the others
  // only need to name the parameter.
  const bad_texts: [string, Record<string, unknown>, RegExp][] = [
    ['no type', { current_name: undefined }, /缺少参数：current_name/],
    ['an empty question', { current_question: '' }, /不能为空：current_question/],
    ['blank contact', { current_contact: '   ' }, /不能为空：current_contact/],
    ['a company that is a number', { current_com: 5 }, /current_com 应为文本/],
    ['a question over 1000 characters', { current_question: '问'.repeat(1001) }, /^提问内容最多 1000 字$/],
    ['a type over 50 characters', { current_name: '类'.repeat(51) }, /^问题类型最多 50 字$/],
  ];
  for (const [name, over, err] of bad_texts) {
    test(`${name} is refused with a clear err`, async () => {
      const { call, demo } = await fresh();
      // The credential is valid here, so the refusal has to come from the checks on the texts and
      // not from the login.
      const answer = await call('add_question', question(demo, over));
      assert.equal(answer.status, false);
      assert.match(answer.err, err);
    });
  }

  test('a member may ask a bounded number a day; older questions do not count', async () => {
    const { db, call, demo, other } = await fresh();
    const old = db.prepare(
      "INSERT INTO member_questions (member_id, type_name, company, contact, content, asked_at) VALUES (1, '其他问题', 'c', 't', 'q', '2020-01-01 00:00:00')",
    );
    // These rows belong to the member who asks next. If the quota ignored the date, they would use
    // up five places and the loop below would be refused before reaching the full daily number.
    for (let i = 0; i < 5; i++) old.run();
    for (let i = 0; i < question_limits.per_member_per_day; i++)
      assert.equal((await call('add_question', question(demo))).status, true);
    // One question beyond the limit, otherwise identical to those just accepted, so only the count
    // can explain the refusal.
    assert.deepEqual(await call('add_question', question(demo)), {
      status: false,
      err: '今天提问过多，请明天再试',
    });
    // Another member still may.
    assert.equal((await call('add_question', question(other, { user_id: 2 }))).status, true);
  });

  test('one address is bounded, and what it uses up leaves other addresses free', async () => {
    const { db, demo, other } = await fresh();
    // A second app over the same database, because `fresh` does not return its app and `post_from`
    // needs one to set the sender's address. The credentials from `fresh` work here too, as they
    // were issued on the shared database.
    const app = await make_app({}, {}, db);
    const ask = async (security: string, user_id: number, ip: string) =>
      (await post_from(app, 'add_question', question(security, { user_id }), ip)).json();
    // Questions of other members from one address, earlier today.
    const add = db.prepare(
      "INSERT INTO member_questions (member_id, type_name, company, contact, content, asked_at, asked_from) VALUES (2, '其他问题', 'c', 't', 'q', datetime('now', 'localtime'), '10.0.0.9')",
    );
    // The rows are written directly because posting that many questions as one member would run
    // into the member's own limit first. One transaction keeps the many inserts quick.
    db.transaction(() => {
      for (let i = 0; i < question_limits.per_address_per_day; i++) add.run();
    })();
    // The rows that fill the address belong to member 2, so member 1 is refused because of the
    // address alone. The next line shows it: the same member passes from 10.0.0.10.
    assert.deepEqual(await ask(demo, 1, '10.0.0.9'), { status: false, err: '今天提问过多，请明天再试' });
    assert.deepEqual(await ask(demo, 1, '10.0.0.10'), { status: true });
    assert.deepEqual(await ask(other, 2, '10.0.0.9'), { status: false, err: '今天提问过多，请明天再试' });
  });

  test('a member registered within the last day may ask fewer', async () => {
    const { db, call } = await fresh();
    // `fresh` backdated only the members that existed then. This one is inserted afterwards
    // without a created_at, so it takes the column's default and counts as new.
    const id = Number(db.prepare("INSERT INTO members (tel) VALUES ('13700000001')").run().lastInsertRowid);
    db.prepare("INSERT INTO companies (member_id, co_name) VALUES (?, '新公司')").run(id);
    const fresh_one = issue_session(on(db), id);
    for (let i = 0; i < question_limits.per_new_member_per_day; i++)
      assert.equal((await call('add_question', question(fresh_one, { user_id: id }))).status, true);
    assert.deepEqual(await call('add_question', question(fresh_one, { user_id: id })), {
      status: false,
      err: '今天提问过多，请明天再试',
    });
    // A day later the member is no longer new.
    db.prepare("UPDATE members SET created_at = datetime('now', 'localtime', '-2 days') WHERE id = ?").run(
      id,
    );
    // Today's earlier questions still count, but now against the larger limit for established
    // members, so one more fits.
    assert.equal((await call('add_question', question(fresh_one, { user_id: id }))).status, true);
  });

  test('a crowd of members asking their fill does not stop another member', async () => {
    const { db, call, demo } = await fresh();
    const add = db.prepare(
      "INSERT INTO member_questions (member_id, type_name, company, contact, content, asked_at, asked_from) VALUES (2, '其他问题', 'c', 't', 'q', datetime('now', 'localtime'), ?)",
    );
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) add.run(`10.1.${i % 100}.${Math.floor(i / 100)}`);
    })();
    assert.deepEqual(await call('add_question', question(demo)), { status: true });
  });
});

// Replies and messages are twins: a list for the member with the credential, a read mark by id.
const lists = [
  {
    name: 'replies',
    list: 'get_question_reply' as const,
    check: 'check_question_reply' as const,
    counter: 'reply' as const,
    members: ['id', 'content', 'qustion_type', 'qustion_content', 'is_checked', 'reply_time'],
  },
  {
    name: 'messages',
    list: 'get_message_list' as const,
    check: 'check_message' as const,
    counter: 'message' as const,
    members: ['id', 'content', 'is_checked', 'send_time'],
  },
];

// Both kinds run through the same tests; the entry supplies the endpoint names, the counter to
// read and the exact record keys.
for (const kind of lists) {
  describe(`the member's ${kind.name}`, () => {
    test('are listed newest first with exactly the members the app reads', async () => {
      const { call, demo } = await fresh();
      const answer = await call(kind.list, { user_id: 1, security: demo });
      assert.equal(answer.status, true);
      assert.ok(answer.data.length >= 2);
      // Both key lists are sorted, so their order does not matter, but an extra key fails just as
      // a missing one does.
      for (const record of answer.data)
        assert.deepEqual(Object.keys(record).sort(), [...kind.members].sort());
      // Replies carry reply_time and messages send_time, so the fallback picks whichever the kind
      // has.
      const times = answer.data.map((r: Record<string, string>) => r.reply_time ?? r.send_time);
      // The times are text with the largest unit first, so sorting them as strings is sorting by
      // time, and the reverse is newest first.
      assert.deepEqual(times, [...times].sort().reverse());
    });

    test("need the member's own credential and show nobody else's records", async () => {
      const { call, demo, other } = await fresh();
      // In turn: no credential, another member's credential for member 1's list, and a valid
      // credential used for someone else's list. All three must look alike to the caller.
      for (const body of [{ user_id: 1 }, { user_id: 1, security: other }, { user_id: 2, security: demo }])
        assert.deepEqual(await call(kind.list, body), { status: false, err: '登录信息失败', relogin: true });
      // Member 2 has no seeded records, so anything in this list would belong to another member.
      assert.deepEqual(await call(kind.list, { user_id: 2, security: other }), { status: true, data: [] });
      assert.match((await call(kind.list, { user_id: 'x', security: demo })).err, /user_id 应为编号/);
    });

    test('a read mark sets only that record, the counter follows, and a repeated mark is accepted', async () => {
      const { call, demo } = await fresh();
      // The counter is asked for with the user_id alone; this endpoint is used here without a
      // credential.
      const unread = async () =>
        (await call('get_member_recent_message', { user_id: 1 }))[kind.counter] as number;
      const before = (await call(kind.list, { user_id: 1, security: demo })).data as Record<string, number>[];
      const target = before.find((r) => r.is_checked === 0);
      assert.ok(target);
      const count = await unread();
      // The id is sent first as a number and then as text, so one loop covers both accepted forms
      // and the repeated mark.
      for (const id of [target.id, String(target.id)])
        assert.deepEqual(await call(kind.check, { id, security: demo }), { status: true });
      // Two marks on one record lower the counter by one only, so the repeat must not count again.
      assert.equal(await unread(), count - 1);
      const after_mark = (await call(kind.list, { user_id: 1, security: demo })).data as Record<
        string,
        number
      >[];
      // The whole list is compared in order, with just the target expected to turn to 1. A mark
      // that touched a neighbour or reordered the list would fail.
      assert.deepEqual(
        after_mark.map((r) => [r.id, r.is_checked]),
        before.map((r) => [r.id, r.id === target.id ? 1 : r.is_checked]),
      );
    });

    const bad_ids: [string, unknown, RegExp][] = [
      ['an unknown id', { id: 999 }, /记录不存在/],
      ['no id', {}, /缺少参数：id/],
      ['an id that is a word', { id: 'abc' }, /id 应为编号/],
      ['a negative id', { id: -1 }, /id 应为编号/],
    ];
    test("a read mark needs a live credential and marks only that member's own records", async () => {
      const { db, call, demo, other } = await fresh();
      const table = kind.check === 'check_message' ? 'member_messages' : 'member_replies';
      // Takes an unread record of member 1 from the table, so the test needs the seed to leave at
      // least one.
      const target = db
        .prepare(`SELECT id FROM ${table} WHERE member_id = 1 AND is_checked = 0 LIMIT 1`)
        .get() as { id: number };
      // Reads the flag from the row itself, so a write behind a refused answer would be noticed.
      const checked = () =>
        (db.prepare(`SELECT is_checked AS c FROM ${table} WHERE id = ?`).get(target.id) as { c: number }).c;
      for (const security of [undefined, '', 'x'.repeat(43), 12])
        assert.deepEqual(await call(kind.check, { id: target.id, security }), {
          status: false,
          err: '登录信息失败',
          relogin: true,
        });
      // Another member's record answers as an unknown one, so ids reveal nothing.
      assert.deepEqual(await call(kind.check, { id: target.id, security: other }), {
        status: false,
        err: '记录不存在',
      });
      // After four bad credentials and another member's valid one, the record must still be
      // unread.
      assert.equal(checked(), 0);
      // The owner's mark then succeeds on the same id, which shows that the earlier refusals came
      // from the credential and not from the record.
      assert.deepEqual(await call(kind.check, { id: target.id, security: demo }), { status: true });
      assert.equal(checked(), 1);
    });

    for (const [name, body, err] of bad_ids) {
      test(`a read mark with ${name} is refused`, async () => {
        const { call, demo } = await fresh();
        const answer = await call(kind.check, { ...(body as object), security: demo });
        assert.equal(answer.status, false);
        assert.match(answer.err, err);
      });
    }
  });
}

describe("the office's commands", () => {
  test('a reply to a question reaches its member with the question, unread, and leaves the waiting list', async () => {
    const { db, call, demo, other } = await fresh();
    await call('add_question', question(other, { user_id: 2, current_question: '能否延长开放时间' }));
    const listed = await office(db, 'questions');
    // The seeded questions are already answered, so the listing holds only the one just asked and
    // the first number found is its id.
    const id = /#(\d+) /.exec(listed)?.[1];
    assert.ok(id, listed);
    // The reply text arrives as separate arguments, as a shell would split it, and the command
    // joins them with one space: the member reads '您好， 可以。'.
    assert.match(await office(db, 'reply', id, '您好，', '可以。'), new RegExp(`#${id}`));
    const replies = (await call('get_question_reply', { user_id: 2, security: other })).data;
    assert.equal(replies.length, 1);
    // The id and time are made by the server, so both are blanked before comparing. They stay as
    // keys with undefined because the strict comparison tells a missing key from an undefined one.
    assert.deepEqual(
      { ...replies[0], id: undefined, reply_time: undefined },
      {
        id: undefined,
        content: '您好， 可以。',
        qustion_type: '物业服务',
        qustion_content: '能否延长开放时间',
        is_checked: 0,
        reply_time: undefined,
      },
    );
    assert.match(replies[0].reply_time, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal((await call('get_member_recent_message', { user_id: 2 })).reply, 1);
    // The question leaves the waiting list but not the records: with `all` it is still listed,
    // together with its number of replies.
    assert.equal(await office(db, 'questions'), '没有待回复的提问');
    assert.match(await office(db, 'questions', 'all'), /回复 1 条/);
    // The demo member's list does not change.
    assert.equal((await call('get_question_reply', { user_id: 1, security: demo })).data.length, 3);
  });

  test('the seed replies show the questions they answer', async () => {
    const { call, demo } = await fresh();
    const replies = (await call('get_question_reply', { user_id: 1, security: demo })).data;
    assert.ok(
      replies.every((r: Record<string, string>) => r.qustion_type !== '' && r.qustion_content !== ''),
    );
  });

  test('a message goes to one member by number, or to every member, each with its own read mark', async () => {
    const { db, call, demo, other } = await fresh();
    const messages = async (user_id: number, security: string) =>
      (await call('get_message_list', { user_id, security })).data as Record<string, unknown>[];
    const before = (await messages(1, demo)).length;
    // The number belongs to member 2. The words after it are joined with a space into one message,
    // as the next check shows.
    assert.equal(await office(db, 'message', '13900000000', '请于周五前', '提交报表'), '已发给 13900000000');
    assert.deepEqual(
      (await messages(2, other)).map((m) => [m.content, m.is_checked]),
      [['请于周五前 提交报表', 0]],
    );
    assert.equal((await messages(1, demo)).length, before);
    assert.match(await office(db, 'message', 'all', '停电通知'), /全部 2 位会员/);
    // The list is newest first, so the message sent to everyone comes before the personal one.
    const [newest] = await messages(2, other);
    assert.ok(newest);
    assert.equal(newest.content, '停电通知');
    await call('check_message', { id: newest.id, security: other });
    // Member 2 has read its copy, yet member 1's stays unread, so a message to all must keep a
    // separate mark for each member.
    assert.equal((await messages(1, demo))[0]?.is_checked, 0);
    // Member 2 received two messages, the personal one and the one to all, and read one, which
    // leaves 1.
    assert.equal((await call('get_member_recent_message', { user_id: 2 })).message, 1);
  });

  // Each entry gives the command, its arguments and what the error must mention. They cover a
  // missing or malformed target, a target that does not exist, and a text that is absent, blank or
  // one character over 2000.
  const misuse: [string, string[], RegExp][] = [
    ['reply', [], /提问编号/],
    ['reply', ['abc', '好'], /提问编号/],
    ['reply', ['999', '好'], /没有编号为 999/],
    ['reply', ['1'], /回复内容/],
    ['reply', ['1', '   '], /回复内容/],
    ['message', [], /手机号/],
    ['message', ['1380000', '好'], /手机号/],
    ['message', ['13700000000', '好'], /没有手机号为 13700000000/],
    ['message', ['all'], /消息内容/],
    ['message', ['all', '长'.repeat(2001)], /2000/],
  ];
  for (const [name, args, err] of misuse) {
    // The arguments are cut to 20 characters in the test's name, or the entry with 2001 characters
    // would fill the report.
    test(`${name} ${args.join(' ').slice(0, 20)} is refused with a message and writes nothing`, async () => {
      const { db } = await fresh();
      // Adds the rows of both tables into one number, so a stray reply or message from either
      // command shows up.
      const rows = () =>
        (
          db
            .prepare(
              'SELECT (SELECT COUNT(*) FROM member_replies) + (SELECT COUNT(*) FROM member_messages) AS n',
            )
            .get() as { n: number }
        ).n;
      const count = rows();
      await assert.rejects(async () => office(db, name, ...args), err);
      assert.equal(rows(), count);
    });
  }

  test('help lists the commands', () => {
    const names = [...office_commands().keys()];
    for (const name of ['questions', 'reply', 'message']) assert.ok(names.includes(name));
  });
});
