/*
 * Runs the questionnaire endpoints and the office's publishing command end to end, reading results
 * back over HTTP, from the database and from the upload folder. Each describe block builds its own
 * park with an in-memory database and a scratch folder, so blocks cannot disturb each other. Tests
 * inside a block share that park and run in the order written, and some rely on it: a member
 * identified in one test is still identified in the next, and the refused submissions must come
 * before the accepted one. Refusals are recognised by status false and an err text in the JSON
 * body.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { issue_session } from '../src/account/sessions';
import { open_db } from '../src/core/db';
import { route_path } from '../src/core/endpoints';
import type { Db } from '../src/core/module';
import { questionnaire_texts } from '../src/questionnaire/module';
import { office_commands } from '../src/cli';
import { test_settings } from '../src/core/settings';
import { command_deps, make_app, on, picture_of, png_bytes, post } from './helpers';

const DEMO = 1;
const UNIDENTIFIED = 2;

function scratch(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-questionnaire-'));
  // The hook belongs to the suite that called scratch, so the folder lasts for all its tests.
  // Removal is retried, because a file still held open can make a first attempt fail on some
  // systems.
  after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
  return dir;
}

/** A park on its own database and upload folder, with the office's commands on both. */
async function park() {
  const upload_dir = scratch();
  const db: Db = open_db(':memory:');
  after(() => db.close());
  // The app gets the same database and folder that the office command uses below, so whatever the
  // command publishes is visible to the endpoints at once.
  const app = await make_app({ upload_dir }, {}, db);
  const settings = test_settings({ upload_dir });
  // Hands back whatever the command's run returns or throws, without awaiting it. The misuse tests
  // depend on that: assert.throws only sees an error thrown synchronously.
  const office = (...args: string[]) => {
    const command = office_commands().get('questionnaire');
    if (!command) throw new Error('no questionnaire command');
    return command.run(args, command_deps(db, { settings }));
  };
  // Returns only the parsed body; the HTTP status code is not looked at here.
  const list = async (body: unknown) =>
    (await post(app, route_path('get_questionnaire_list'), JSON.stringify(body))).json();
  const submit = async (body: unknown) =>
    (await post(app, route_path('submit_questionnaire_form'), JSON.stringify(body))).json();
  return { app, db, upload_dir, office, list, submit };
}

/** The body the form sends, member by member in its order. */
function form(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they win over the defaults. An override of undefined removes
  // the member from the request altogether, because JSON.stringify drops undefined values; the "no
  // questionnaire id" and "no contact" cases use this.
  return {
    user_id: DEMO,
    questionnaire_id: 1,
    appendix_url: '',
    is_purpose: 1,
    current_com: '天虹科技有限公司',
    current_contact: '王经理13800000000',
    current_content: '希望增加班车班次',
    current_base64_img: '',
    is_subing: false,
    security: '',
    ...over,
  };
}

/**
 * The label says jpg while the bytes are a PNG. The accepted answer below is still expected under
 * a .png name, so the stored extension cannot simply be copied from the label.
 */
const picture_text = `data:image/jpg;base64,${png_bytes.toString('base64')}`;

describe('get_questionnaire_list', async () => {
  const p = await park();

  test('the seeded questionnaires, newest first, with their months and the demo member’s answer', async () => {
    const answer = await p.list({ user_id: DEMO, filter_time: '' });
    assert.equal(answer.status, true);
    // Months are distinct and newest first: the two November questionnaires give a single entry.
    assert.deepEqual(answer.time_arr, ['2026-12', '2026-11']);
    // Only questionnaire 2 is already completed for the demo member. The submit tests build on
    // this seed state: 2 stands for an answer already given, while 1 and 3 are still open.
    assert.deepEqual(
      answer.data.map((q: Record<string, unknown>) => [q.id, q.add_date, q.completed, q.appendix]),
      [
        [3, '2026-12-02', 0, ''],
        [2, '2026-11-20', 1, ''],
        [1, '2026-11-06', 0, ''],
      ],
    );
    assert.match(answer.data[0].content, /满意度调查/);
  });

  // In the last case filter_time is undefined, so it vanishes from the JSON body and the endpoint
  // has to treat an absent filter as no filter.
  const filters: { name: string; filter_time: unknown; ids: number[] }[] = [
    { name: 'a month', filter_time: '2026-11', ids: [2, 1] },
    { name: 'the other month', filter_time: '2026-12', ids: [3] },
    { name: 'a month without questionnaires', filter_time: '2025-01', ids: [] },
    { name: 'no filter member at all', filter_time: undefined, ids: [3, 2, 1] },
  ];
  for (const c of filters) {
    test(`filtered by ${c.name}; the months stay all months`, async () => {
      // The member id goes out as digit text here and as a number in the test above; both must be
      // accepted.
      const answer = await p.list({ user_id: String(DEMO), filter_time: c.filter_time });
      assert.equal(answer.status, true);
      assert.deepEqual(
        answer.data.map((q: { id: number }) => q.id),
        c.ids,
      );
      // The month list must not shrink with the filter: asking for 2026-12 returns one
      // questionnaire but still both months.
      assert.deepEqual(answer.time_arr, ['2026-12', '2026-11']);
    });
  }

  // Each case pins its own reason. The time 2026-13 has the right shape but no such month exists,
  // so checking the digits alone would not be enough; 202612 fails on its type, and 21 characters
  // fail on length.
  const refused: { name: string; body: Record<string, unknown>; err: string | RegExp }[] = [
    {
      name: 'an unauthenticated enterprise',
      body: { user_id: UNIDENTIFIED },
      err: questionnaire_texts.not_identified,
    },
    { name: 'an unknown member', body: { user_id: 999 }, err: questionnaire_texts.member_missing },
    { name: 'the guest', body: { user_id: 0 }, err: questionnaire_texts.member_missing },
    { name: 'no member id', body: { filter_time: '' }, err: /缺少参数：user_id/ },
    { name: 'a time that is no month', body: { user_id: DEMO, filter_time: '2026-13' }, err: '时间格式错误' },
    { name: 'a time as a number', body: { user_id: DEMO, filter_time: 202612 }, err: /filter_time 应为文本/ },
    {
      name: 'a time too long',
      body: { user_id: DEMO, filter_time: 'x'.repeat(21) },
      err: /filter_time 最多/,
    },
  ];
  for (const c of refused) {
    test(`${c.name} is refused with its reason`, async () => {
      const answer = await p.list(c.body);
      assert.equal(answer.status, false);
      // A string must equal the whole message; a pattern only has to occur in it.
      if (typeof c.err === 'string') assert.equal(answer.err, c.err);
      else assert.match(answer.err, c.err);
    });
  }
});

describe('publishing with the office command', async () => {
  const p = await park();
  // The source files live outside the upload folder, so a served file proves that the command
  // copied it there.
  const files = scratch();

  test('a questionnaire to everyone, with a form file served under a new name', async () => {
    // The upper-case extension and the Chinese name are deliberate input: the stored name must be
    // 32 hex digits followed by a lower-case .docx, with nothing left of the original name.
    const source = path.join(files, '研发投入调查表.DOCX');
    fs.writeFileSync(source, 'form file body');
    // The three loose words are joined with single spaces into one text, which the list then
    // returns as "研发 投入 调查".
    const said = await p.office('研发', '投入', '调查', '--period', '2026-10', '--file', source);
    // The seed holds questionnaires 1 to 3, so the first one published gets 4. A test that
    // publishes earlier in this block would shift the number.
    assert.equal(said, '已发布问卷 4');
    // The list refuses a member who is not identified, so the flag is set directly in the
    // database. It stays set for the next test, which lists for the same member and would
    // otherwise get a refusal without data.
    p.db.prepare('UPDATE members SET is_identify = 1 WHERE id = ?').run(UNIDENTIFIED);
    for (const user_id of [DEMO, UNIDENTIFIED]) {
      const answer = await p.list({ user_id, filter_time: '2026-10' });
      assert.equal(answer.data.length, 1);
      const [q] = answer.data;
      assert.equal(q.content, '研发 投入 调查');
      assert.equal(q.completed, 0);
      assert.match(q.appendix, /^\/uploads\/questionnaire_files\/[0-9a-f]{32}\.docx$/);
      assert.deepEqual(answer.time_arr, ['2026-12', '2026-11', '2026-10']);
      // The stored path already starts with a slash, so the request goes to "//uploads/...". The
      // server has to serve the file with the doubled slash too.
      const served = await p.app.inject({ method: 'GET', url: `/${q.appendix}` });
      assert.equal(served.statusCode, 200);
      assert.equal(served.body, 'form file body');
    }
  });

  // The number given to --to belongs to the demo member. The other member is identified by now, so
  // an empty list for them can only come from the addressing.
  test('a questionnaire addressed by phone number reaches that member only', async () => {
    await p.office('只发给天虹', '--period', '2026-09', '--to', '13800000000');
    const mine = await p.list({ user_id: DEMO, filter_time: '2026-09' });
    const other = await p.list({ user_id: UNIDENTIFIED, filter_time: '2026-09' });
    assert.deepEqual(
      mine.data.map((q: { content: string }) => q.content),
      ['只发给天虹'],
    );
    assert.deepEqual(other.data, []);
    assert.ok(mine.time_arr.includes('2026-09'));
    // The month list is worked out per member: a month holding only questionnaires for somebody
    // else must not show up.
    assert.ok(!other.time_arr.includes('2026-09'));
    // Nor can the other member answer it.
    const security = issue_session(on(p.db), UNIDENTIFIED);
    // The other member sends a valid credential of their own, so the refusal is not about the
    // login. It reads the same as for a questionnaire id that does not exist.
    const id = mine.data[0].id;
    assert.deepEqual(await p.submit(form({ user_id: UNIDENTIFIED, questionnaire_id: id, security })), {
      status: false,
      err: questionnaire_texts.not_found,
    });
  });

  // Two of these numbers fail differently: 13700000000 is well formed but matches no member, while
  // 123 is rejected for its form before any member could match.
  const misuse: { name: string; args: string[]; err: RegExp }[] = [
    { name: 'no text', args: ['--period', '2026-12'], err: /问卷内容/ },
    { name: 'a period that is no month', args: ['调查', '--period', '2026-1'], err: /--period/ },
    { name: 'a missing file', args: ['调查', '--file', '/nonexistent/表.doc'], err: /找不到表单文件/ },
    { name: 'an unknown member', args: ['调查', '--to', '13700000000'], err: /没有手机号为 13700000000/ },
    { name: 'a malformed number', args: ['调查', '--to', '123'], err: /11 位手机号/ },
    { name: 'an option without its value', args: ['调查', '--file'], err: /--file 后缺少取值/ },
    { name: 'an unknown option', args: ['调查', '--all'], err: /未知选项/ },
  ];
  for (const c of misuse) {
    test(`${c.name} is refused and publishes nothing`, async () => {
      // The row count before and after shows that a refused command leaves no questionnaire
      // behind. Counting, rather than expecting a fixed number, keeps this independent of what
      // earlier tests published.
      const before = p.db.prepare('SELECT COUNT(*) AS n FROM questionnaires').get() as { n: number };
      assert.throws(() => p.office(...c.args), c.err);
      assert.deepEqual(p.db.prepare('SELECT COUNT(*) AS n FROM questionnaires').get(), before);
    });
  }

  test('a refused member list leaves no copied file behind', async () => {
    const source = path.join(files, 'form.pdf');
    fs.writeFileSync(source, '%PDF');
    const folder = path.join(p.upload_dir, 'questionnaire_files');
    // The folder may not exist yet if this test runs alone, which counts as zero files; after the
    // first test of the block it already holds one. Only the difference matters.
    const before = fs.existsSync(folder) ? fs.readdirSync(folder).length : 0;
    // The file exists and the number is well formed, so the unknown member is the one thing wrong.
    // A command that copied the file first and then gave up would leave it in the folder.
    assert.throws(() => p.office('调查', '--file', source, '--to', '13700000000'));
    assert.equal(fs.existsSync(folder) ? fs.readdirSync(folder).length : 0, before);
  });
});

describe('submit_questionnaire_form', async () => {
  const p = await park();
  // Both sessions are issued once and serve every test in this block, so nothing here may revoke
  // them.
  const security = issue_session(on(p.db), DEMO);
  const unidentified_security = issue_session(on(p.db), UNIDENTIFIED);

  // Most cases change a single thing in an otherwise acceptable body, so the message shows which
  // check refused it. The unidentified member uses their own valid session to get past the login
  // check. A unit of two spaces counts as empty, and the opinion of 2001 characters is one over
  // the limit, which is counted in characters and not in bytes.
  const refused: { name: string; over: Record<string, unknown>; err: string | RegExp }[] = [
    { name: 'no credential', over: {}, err: '登录信息失败' },
    { name: 'a wrong credential', over: { security: 'x'.repeat(43) }, err: '登录信息失败' },
    { name: 'another member’s credential', over: { security: unidentified_security }, err: '登录信息失败' },
    {
      name: 'an unauthenticated enterprise',
      over: { user_id: UNIDENTIFIED, security: unidentified_security },
      err: questionnaire_texts.not_identified,
    },
    {
      name: 'an unknown questionnaire',
      over: { security, questionnaire_id: 99 },
      err: questionnaire_texts.not_found,
    },
    {
      name: 'no questionnaire id',
      over: { security, questionnaire_id: undefined },
      err: /缺少参数：questionnaire_id/,
    },
    {
      name: 'an answer already given',
      over: { security, questionnaire_id: 2 },
      err: questionnaire_texts.already_done,
    },
    { name: 'a choice other than 1 and 0', over: { security, is_purpose: 2 }, err: /is_purpose 应在 0 到 1/ },
    { name: 'a blank unit', over: { security, current_com: '  ' }, err: questionnaire_texts.com_empty },
    { name: 'no contact', over: { security, current_contact: undefined }, err: /缺少参数：current_contact/ },
    {
      name: 'an empty opinion',
      over: { security, current_content: '' },
      err: questionnaire_texts.content_empty,
    },
    {
      name: 'an opinion too long',
      over: { security, current_content: '意'.repeat(2001) },
      err: /^意见或建议最多 2000 字$/,
    },
    {
      name: 'a picture that is none',
      over: { security, current_base64_img: 'data:image/jpg;base64,AAAA' },
      err: '图片格式错误',
    },
    { name: 'a picture as a number', over: { security, current_base64_img: 5 }, err: '图片格式错误' },
  ];
  for (const c of refused) {
    test(`${c.name} is refused, stores nothing and leaves the questionnaire pending`, async () => {
      const answer = await p.submit(form(c.over));
      assert.equal(answer.status, false);
      if (typeof c.err === 'string') assert.equal(answer.err, c.err);
      else assert.match(answer.err, c.err);
      // The picture folder must not exist at all, not just be empty. These cases therefore have to
      // run before the accepted answer below, which creates it.
      assert.equal(fs.existsSync(path.join(p.upload_dir, 'questionnaire')), false);
      const listed = await p.list({ user_id: DEMO, filter_time: '' });
      // Questionnaire 1 is checked even when the case addressed another one, since the accepted
      // answer below needs it still open.
      assert.equal(listed.data.find((q: { id: number }) => q.id === 1).completed, 0);
    });
  }

  test('an answer with a picture is kept, its picture stored and served, the questionnaire done', async () => {
    // The choice and the member id are sent as digit text, and the choice differs from the form's
    // default of 1, so the numeric 0 in the row shows that the sent value was converted and
    // stored.
    const answer = await p.submit(
      form({ security, is_purpose: '0', user_id: String(DEMO), current_base64_img: picture_text }),
    );
    assert.deepEqual(answer, { status: true });
    const row = p.db
      .prepare('SELECT * FROM questionnaire_answers WHERE questionnaire_id = 1 AND member_id = ?')
      .get(DEMO) as Record<string, unknown>;
    assert.equal(row.com, '天虹科技有限公司');
    assert.equal(row.contact, '王经理13800000000');
    assert.equal(row.content, '希望增加班车班次');
    assert.equal(row.is_purpose, 0);
    assert.match(String(row.img_url), /^\/uploads\/questionnaire\/[0-9a-f]{32}\.png$/);
    const served = await p.app.inject({ method: 'GET', url: `/${row.img_url}` });
    assert.deepEqual(await picture_of(served.rawPayload), await picture_of(png_bytes));
    const listed = await p.list({ user_id: DEMO, filter_time: '' });
    assert.equal(listed.data.find((q: { id: number }) => q.id === 1).completed, 1);
    // A second answer to the same questionnaire is refused and stores no second picture.
    const again = await p.submit(form({ security, current_base64_img: picture_text }));
    assert.deepEqual(again, { status: false, err: questionnaire_texts.already_done });
    assert.equal(fs.readdirSync(path.join(p.upload_dir, 'questionnaire')).length, 1);
  });

  test('an answer without a picture keeps no picture path', async () => {
    // Questionnaire 3 is the only seeded one still open at this point: 2 was answered in the seed
    // and 1 by the test above.
    assert.deepEqual(await p.submit(form({ security, questionnaire_id: 3 })), { status: true });
    const row = p.db
      .prepare('SELECT img_url, is_purpose FROM questionnaire_answers WHERE questionnaire_id = 3')
      .get() as Record<string, unknown>;
    // Copying the row gives it an ordinary object prototype. The strict deepEqual compares
    // prototypes as well, so a row object from the database driver might otherwise differ despite
    // equal values.
    assert.deepEqual({ ...row }, { img_url: '', is_purpose: 1 });
  });
});
