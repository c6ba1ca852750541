/*
 * Drives the console's member search, member page and short-message form as a logged-in editor,
 * each test on its own in-memory database. The search and member tests read the returned HTML,
 * while the message tests also ask the app's endpoint for the unread number, so a message sent in
 * the console is checked from the member's side. Two members, ids 1 and 2, already exist once the
 * park is made, and the expected values rely on them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { route_path } from '../src/core/endpoints';
import { post } from './helpers';
import { count, office_park, staff_client } from './office_client';

describe('members search', () => {
  test('finds members by part of the phone number or of the company name', async () => {
    const { app, db } = await office_park();
    const id = db.prepare("INSERT INTO members (tel) VALUES ('13712345678')").run().lastInsertRowid;
    // The underscore in this name is what the '_' case below looks for, since LIKE would otherwise
    // take it as a wildcard.
    db.prepare("INSERT INTO companies (member_id, co_name) VALUES (?, '百分_之百有限公司')").run(id);
    const editor = await staff_client(app, db, 'writer', 'editor');
    const tels = async (q: string) => {
      const body = (await editor.get(`/office/members?q=${encodeURIComponent(q)}`)).body;
      // Keeps just the table cells that hold an 11-digit number starting with 1, in page order, so
      // the comparison covers the sorting too.
      return [...body.matchAll(/<td>(1\d{10})<\/td>/g)].map((m) => m[1]);
    };
    // A '_' or '%' must match itself: '_' finds the one name containing it and '%' finds nobody.
    // An empty query lists all three members, the one just inserted first.
    const cases: [string, string[]][] = [
      ['1380000', ['13800000000']],
      ['星河', ['13900000000']],
      ['有限公司', ['13712345678', '13900000000', '13800000000']],
      ['_', ['13712345678']],
      ['%', []],
      ['', ['13712345678', '13900000000', '13800000000']],
    ];
    for (const [q, expected] of cases) assert.deepEqual(await tels(q), expected, q);
  });

  test("a member's page shows the company record and never a password hash", async () => {
    const { app, db } = await office_park();
    const editor = await staff_client(app, db, 'writer', 'editor');
    const body = (await editor.get('/office/members/1')).body;
    assert.match(body, /天虹科技有限公司/);
    assert.match(body, /已认证/);
    assert.match(body, /<img class="thumb" src="\/img\/avatar_default.png"/);
    db.prepare("UPDATE companies SET license_url = '/uploads/licence/a.png' WHERE member_id = 1").run();
    const with_licence = (await editor.get('/office/members/1')).body;
    assert.match(
      with_licence,
      /营业执照<\/th>\s*<td>\s*<a href="\/uploads\/licence\/a.png"\s*><img class="thumb" src="\/uploads\/licence\/a.png"/,
    );
    assert.doesNotMatch(body, /scrypt|pwd_hash/);
    assert.equal((await editor.get('/office/members/999')).statusCode, 404);
  });
});

describe('short messages', () => {
  test('to one member by phone number, and to every member; the app lists them unread', async () => {
    const { app, db } = await office_park();
    const editor = await staff_client(app, db, 'writer', 'editor');
    const unread = async (user_id: number) =>
      (await (await post(app, route_path('get_member_recent_message'), JSON.stringify({ user_id }))).json())
        .message;
    // The starting numbers are read first because the members may already have unread messages;
    // the checks below compare differences.
    const [one, two] = [await unread(1), await unread(2)];
    await editor.get('/office/messages');
    assert.match(
      (await editor.submit('/office/messages', { to: 'one', tel: '13900000000', content: '请补交材料' }))
        .body,
      /已发送给 13900000000/,
    );
    // The phone number belongs to member 2, so member 1 stays at its starting number.
    assert.deepEqual([await unread(1), await unread(2)], [one, two + 1]);
    const page = await editor.submit('/office/messages', { to: 'all', content: '周五停电检修' });
    assert.match(page.body, /已发送给全部 2 名会员/);
    assert.deepEqual([await unread(1), await unread(2)], [one + 1, two + 2]);
    assert.match(page.body, /周五停电检修/);
    // Two sends make two audit rows: the message to all members is logged once, not once per
    // recipient.
    assert.equal(
      count(db, "SELECT COUNT(*) AS n FROM office_audit WHERE action IN ('发送短消息', '群发短消息')"),
      2,
    );
  });

  test('refused messages', async () => {
    const { app, db } = await office_park();
    const editor = await staff_client(app, db, 'writer', 'editor');
    const before = count(db, 'SELECT COUNT(*) AS n FROM member_messages');
    const cases: [Record<string, string>, RegExp][] = [
      [{ to: 'one', tel: '13900000000', content: '  ' }, /消息内容不能为空/],
      [{ to: 'all', content: '长'.repeat(501) }, /最多 500 个字/],
      [{ to: 'one', tel: '139', content: 'x' }, /11 位会员手机号/],
      [{ to: 'one', tel: '13111111111', content: 'x' }, /没有手机号为 13111111111 的会员/],
    ];
    for (const [fields, message] of cases) {
      await editor.get('/office/messages');
      // A refusal also answers with a 303, which submit insists on, and the reason appears on the
      // page it leads to.
      assert.match((await editor.submit('/office/messages', fields)).body, message);
    }
    assert.equal(count(db, 'SELECT COUNT(*) AS n FROM member_messages'), before);
  });
});
