/*
 * Posts JSON to the basic endpoints and checks the exact answers: the network test, the member's
 * summary, the unread counters and the identification check. Refusals are read from status and err
 * in the body, as the HTTP status stays 200 where it is checked. The summary tests share one app
 * and only read its demo members, so their figures hold in any order. Tests that change records
 * open their own in-memory database and hand it to the app, so that they can write to it directly
 * between requests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { open_db } from '../src/core/db';
import { issue_session } from '../src/account/sessions';
import { route_path } from '../src/core/endpoints';
import { office_commands } from '../src/cli';
import { test_settings } from '../src/core/settings';
import { command_deps, make_app, on, post } from './helpers';

describe('test_net', () => {
  test('answers true', async () => {
    const app = await make_app();
    assert.deepEqual((await post(app, route_path('test_net'), '{}')).json(), { status: true });
  });

  test('answers false with TEST_NET_FAIL', async () => {
    const app = await make_app({ test_net_fail: true });
    const res = await post(app, route_path('test_net'), '{}');
    // The failure is told in the body alone; the HTTP status remains 200.
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { status: false });
  });
});

describe('member summary and unread counters', async () => {
  // Built once for the whole suite. A test added here must not change members 1 and 2, as the
  // others rely on their seeded names and counts.
  const app = await make_app();
  const basic = (body: unknown) => post(app, route_path('get_co_info_basic_index'), JSON.stringify(body));
  const recent = (body: unknown) => post(app, route_path('get_member_recent_message'), JSON.stringify(body));

  test('the demo member, by number and by digit text', async () => {
    // The id is accepted both as a number and as its digits in text, with the same answer.
    for (const user_id of [1, '1']) {
      const res = await basic({ user_id });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), {
        status: true,
        data: { head_url: '/img/avatar_default.png', co_name: '天虹科技有限公司', is_identify: 1 },
      });
    }
  });

  test('the second member is not identified and has nothing unread', async () => {
    assert.deepEqual((await basic({ user_id: 2 })).json().data.is_identify, 0);
    assert.equal((await basic({ user_id: 2 })).json().data.co_name, '星河贸易有限公司');
    assert.deepEqual((await recent({ user_id: 2 })).json(), { status: true, reply: 0, message: 0 });
  });

  test('the demo member has two unread replies and one unread message', async () => {
    assert.deepEqual((await recent({ user_id: 1 })).json(), { status: true, reply: 2, message: 1 });
  });

  test("the applications' count comes only with the member's own credential", async () => {
    // Sessions are issued straight in the app's database, without a log-in, one for each of two
    // members, so a valid credential can be tried against the wrong member.
    const mine = issue_session(on(app.db), 1);
    const other = issue_session(on(app.db), 2);
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['its own', { user_id: 1, security: mine }, true],
      ['none', { user_id: 1 }, false],
      ["another member's", { user_id: 1, security: other }, false],
      ['a wrong one', { user_id: 1, security: 'x'.repeat(43) }, false],
      ['not a text', { user_id: 1, security: 12 }, false],
    ];
    // A missing or wrong credential doesn't fail the request: the two other counters still come,
    // and only apply is left out.
    for (const [name, body, has_apply] of cases) {
      const answer = (await recent(body)).json();
      // The strict comparison tells an absent key from one that is undefined, so the expected
      // object gains apply only through the spread. The right credential gives apply: 0, which is
      // not the same as no apply.
      assert.deepEqual(
        answer,
        { status: true, reply: 2, message: 1, ...(has_apply ? { apply: 0 } : {}) },
        name,
      );
    }
  });

  test('unknown members and the guest are refused', async () => {
    // These ids are well formed but match no member, so they get the not-found message and not the
    // one for a malformed parameter.
    for (const user_id of [0, 999, '999']) {
      for (const send of [basic, recent]) {
        const a = (await send({ user_id })).json();
        assert.equal(a.status, false);
        assert.equal(a.err, '会员不存在');
      }
    }
  });

  // Two kinds of refusal: a value of the wrong shape is told that an id is expected, while null
  // counts as missing, just like an absent key. Empty text is a wrong shape, not a missing one.
  const bad: { name: string; body: Record<string, unknown>; err: RegExp }[] = [
    { name: 'user_id as a record', body: { user_id: {} }, err: /user_id 应为编号/ },
    { name: 'user_id as a list', body: { user_id: [1] }, err: /user_id 应为编号/ },
    { name: 'user_id as a flag', body: { user_id: true }, err: /user_id 应为编号/ },
    { name: 'user_id as a word', body: { user_id: 'abc' }, err: /user_id 应为编号/ },
    { name: 'user_id negative', body: { user_id: -1 }, err: /user_id 应为编号/ },
    { name: 'user_id fractional', body: { user_id: 1.5 }, err: /user_id 应为编号/ },
    { name: 'user_id empty text', body: { user_id: '' }, err: /user_id 应为编号/ },
    { name: 'user_id missing', body: {}, err: /缺少参数：user_id/ },
    { name: 'user_id null', body: { user_id: null }, err: /缺少参数：user_id/ },
  ];
  for (const c of bad) {
    test(`${c.name} gets a clear err`, async () => {
      // Both endpoints must refuse a bad id in the same words.
      for (const send of [basic, recent]) {
        const res = await send(c.body);
        assert.equal(res.statusCode, 200);
        const a = res.json();
        assert.equal(a.status, false);
        assert.match(a.err, c.err);
      }
    });
  }

  test('only unread records count', async () => {
    // A database of its own, because the steps below change the counts that other tests expect.
    const db = open_db(':memory:');
    const own = await make_app({}, {}, db);
    const count = async () =>
      (await post(own, route_path('get_member_recent_message'), '{"user_id":1}')).json();
    // MIN(id) picks a single unread reply, so the count goes from 2 to 1 and not to 0.
    db.prepare(
      'UPDATE member_replies SET is_checked = 1 WHERE member_id = 1 AND is_checked = 0 AND id = (SELECT MIN(id) FROM member_replies WHERE member_id = 1 AND is_checked = 0)',
    ).run();
    assert.deepEqual(await count(), { status: true, reply: 1, message: 1 });
    db.prepare('UPDATE member_messages SET is_checked = 1 WHERE member_id = 1').run();
    // An unread reply for member 2 must leave member 1's count at 1.
    db.prepare('INSERT INTO member_replies (member_id, title) VALUES (2, ?)').run('新回复');
    assert.deepEqual(await count(), { status: true, reply: 1, message: 0 });
    db.close();
  });
});

describe('check_is_identify and the approve command', () => {
  test('answers false with a reason until the office approves, then true', async () => {
    const db = open_db(':memory:');
    const app = await make_app({}, {}, db);
    // Only the number is given, so the member starts with the table's defaults, and the first
    // check must find it not identified.
    db.prepare("INSERT INTO members (tel) VALUES ('13900000077')").run();
    const { id } = db.prepare("SELECT id FROM members WHERE tel = '13900000077'").get() as { id: number };
    const check = async () =>
      (await post(app, route_path('check_is_identify'), JSON.stringify({ user_id: id }))).json();
    const before = await check();
    assert.equal(before.status, false);
    assert.match(String(before.err), /认证/);
    const approve = office_commands().get('approve');
    assert.ok(approve);
    // The command finds the member by number and writes to the database the app reads, so the next
    // check sees the change without a restart.
    await approve.run(['13900000077'], command_deps(db, { settings: test_settings() }));
    assert.deepEqual(await check(), { status: true });
    // The async wrapper turns an error thrown at once into a rejection, so the check holds whether
    // the command throws or rejects. No member has this number.
    await assert.rejects(async () =>
      approve.run(['13900000099'], command_deps(db, { settings: test_settings() })),
    );
  });
});
