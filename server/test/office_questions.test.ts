/*
 * Follows a question from the member's app to the console and its reply back again, and checks the
 * editing of question types. `park_with_member` adds a logged-in member to the editor's park:
 * `ask` posts as that member, `editor` works in the console, and `call` reads what the app would
 * show. Console pages are checked by picking texts out of the HTML, so the patterns depend on the
 * page's markup.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { editor_on_park } from './office_client';

async function park_with_member() {
  const { app, db, editor, call } = await editor_on_park();
  // The login returns the user id and `security` value that are sent along with each request made
  // as this member.
  const login = await call('test_login_pwd', { tel: '13800000000', pwd: 'tovrana2026' });
  const member = { user_id: login.user_id, security: login.security };
  // Asserts success itself, so a question that was not accepted fails here and not later as a
  // missing row.
  const ask = async (type: string, question: string) =>
    assert.deepEqual(
      await call('add_question', {
        ...member,
        current_com: '天虹科技',
        current_name: type,
        current_question: question,
        current_contact: '张先生13800000000',
      }),
      { status: true },
    );
  return { app, db, call, member, ask, editor };
}

/** The question texts in the order the console lists them. */
const listed = (body: string) =>
  [...body.matchAll(/<p style="white-space:pre-wrap">([^<]*)<\/p>/g)].map((m) => m[1]);

describe('members questions', () => {
  test('unanswered first, newest first, filtered by type; a reply reaches the member unread', async () => {
    const { db, call, member, ask, editor } = await park_with_member();
    // Clears the seeded rows, because the lists below are compared in full. Replies go first so
    // that none is left pointing to a deleted question.
    db.prepare('DELETE FROM member_replies').run();
    db.prepare('DELETE FROM member_questions').run();
    await ask('政策咨询', '第一个问题');
    await ask('物业服务', '第二个问题');
    await ask('政策咨询', '第三个问题');
    // Different seconds, so that "newest" is plain.
    db.prepare("UPDATE member_questions SET asked_at = '2026-12-0' || id || ' 10:00:00'").run();

    let page = await editor.get('/office/questions');
    assert.deepEqual(listed(page.body), ['第三个问题', '第二个问题', '第一个问题']);
    assert.match(page.body, /待回复 3 条/);
    const first = db.prepare("SELECT id FROM member_questions WHERE content = '第三个问题'").get() as {
      id: number;
    };
    // The count before the reply, as the member may already have unread ones.
    const before = (await call('get_member_recent_message', { user_id: member.user_id })).reply;
    page = await editor.submit(`/office/questions/${first.id}/reply`, {
      content: '请带上营业执照到二楼窗口办理。',
    });
    assert.match(page.body, /回复已发送/);
    // The third question is the newest yet drops to the end: being answered outweighs being new.
    assert.deepEqual(
      listed(page.body),
      ['第二个问题', '第一个问题', '第三个问题'],
      'the answered one goes last',
    );
    assert.match(page.body, /会员未读/);

    const replies = (await call('get_question_reply', member)).data;
    assert.equal(replies[0].content, '请带上营业执照到二楼窗口办理。');
    assert.equal(replies[0].qustion_content, '第三个问题');
    assert.equal(replies[0].qustion_type, '政策咨询');
    assert.equal(replies[0].is_checked, 0);
    assert.equal((await call('get_member_recent_message', { user_id: member.user_id })).reply, before + 1);

    const policy = await editor.get(`/office/questions?type=${encodeURIComponent('政策咨询')}`);
    // The filter keeps the same rule, so the older unanswered question comes before the newer
    // answered one.
    assert.deepEqual(listed(policy.body), ['第一个问题', '第三个问题']);
  });

  test('each question shows its own replies, oldest first', async () => {
    const { db, ask, editor } = await park_with_member();
    db.prepare('DELETE FROM member_replies').run();
    db.prepare('DELETE FROM member_questions').run();
    await ask('政策咨询', '甲问题');
    await ask('物业服务', '乙问题');
    const id_of = (content: string) =>
      (db.prepare('SELECT id FROM member_questions WHERE content = ?').get(content) as { id: number }).id;
    await editor.get('/office/questions');
    // The replies are interleaved, so grouping them by time alone would put the second question's
    // reply between the two of the first.
    for (const [question, reply] of [
      ['甲问题', '甲的第一条回复'],
      ['乙问题', '乙的回复'],
      ['甲问题', '甲的第二条回复'],
    ] as const)
      await editor.submit(`/office/questions/${id_of(question)}/reply`, { content: reply });
    const page = await editor.get('/office/questions');
    // Cuts out one question's HTML, from its id to the next block. The search for the end starts
    // at the id, so it relies on the class standing before the id in the opening tag. The last
    // question has no block after it, and `undefined` then takes the rest of the page.
    const block = (question: string) => {
      const start = page.body.indexOf(`id="q${id_of(question)}"`);
      const end = page.body.indexOf('class="block"', start);
      return page.body.slice(start, end === -1 ? undefined : end);
    };
    // Matches text after a full-width colon that ends in 回复, so reply texts used in this test must
    // end that way to be seen.
    const replies_in = (html: string) => [...html.matchAll(/：([^<]*回复)<\/p>/g)].map((m) => m[1]);
    assert.deepEqual(replies_in(block('甲问题')), ['甲的第一条回复', '甲的第二条回复']);
    assert.deepEqual(replies_in(block('乙问题')), ['乙的回复']);
  });

  test('refused replies change nothing', async () => {
    const { db, ask, editor } = await park_with_member();
    await ask('政策咨询', '一个问题');
    // The highest id is the question just asked; seeded ones are still in the table.
    const id = (db.prepare('SELECT MAX(id) AS id FROM member_questions').get() as { id: number }).id;
    const count = () => db.prepare('SELECT COUNT(*) AS n FROM member_replies').get();
    const before = count();
    await editor.get('/office/questions');
    const cases: [Record<string, string>, RegExp][] = [
      [{ content: ' \n ' }, /回复内容不能为空/],
      [{ content: '长'.repeat(2001) }, /最多 2000 个字/],
    ];
    for (const [fields, message] of cases)
      assert.match((await editor.submit(`/office/questions/${id}/reply`, fields)).body, message);
    // Uses `post`, as an unknown question answers 404 and not the redirect `submit` expects.
    assert.equal((await editor.post('/office/questions/99999/reply', { content: 'x' })).statusCode, 404);
    assert.deepEqual(count(), before);
  });

  test('what members typed is shown escaped', async () => {
    const { ask, editor } = await park_with_member();
    await ask('其他问题', '<script>alert(1)</script>');
    const body = (await editor.get('/office/questions')).body;
    assert.doesNotMatch(body, /<script>alert/);
    // The escaped text must be present, so leaving the question out would not pass.
    assert.match(body, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
  });
});

describe('question types', () => {
  test('added, renamed and reordered types make the ask page grid; a name is kept unique', async () => {
    const { db, call, editor } = await park_with_member();
    // Reads the names through the app's endpoint, so the order checked is the one members get.
    const names = async () =>
      (await call('get_ask_question_name', {})).data.map((t: { name: string }) => t.name);
    const before = await names();
    await editor.get('/office/questions/types');
    await editor.submit('/office/questions/types', { name: '园区交通' });
    assert.deepEqual(await names(), [...before, '园区交通']);
    const id = (db.prepare("SELECT id FROM question_types WHERE name = '园区交通'").get() as { id: number })
      .id;
    // A `sort` of -1 brings the type from the end to the front, ahead of all the existing ones.
    await editor.submit(`/office/questions/types/${id}`, { name: '交通出行', sort: '-1' });
    assert.deepEqual(await names(), ['交通出行', ...before]);
    const page = await editor.submit('/office/questions/types', { name: '交通出行' });
    assert.match(page.body, /问题类型名称已存在/);
    await editor.submit(`/office/questions/types/${id}/delete`);
    // Equality with the first list also shows that the refused duplicate added no row.
    assert.deepEqual(await names(), before);
  });
});
