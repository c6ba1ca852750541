/*
 * Tests two parts of the console: deciding on enterprise authentications, and publishing
 * questionnaires and reading their answers. Submissions are written directly to the database by
 * the helper submit, then decided through the console's forms, and the outcome is read back
 * through the app's endpoints as the member would get it. Questionnaires go the whole way round,
 * from publishing to a member's answer to the CSV export. The refusal tests compare table contents
 * before and after to show that nothing was written.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { csv_cell } from '../src/core/console/csv';
import { test_settings } from '../src/core/settings';
import { png_bytes } from './helpers';
import { count, editor_on_park } from './office_client';

/** A submission waiting for review, as the member's form leaves it. */
function submit(db: import('../src/core/module').Db, tel: string, co_name: string): number {
  // The phone number must belong to an existing member; otherwise get answers undefined and the
  // next line throws.
  const member = db.prepare('SELECT id FROM members WHERE tel = ?').get(tel) as { id: number };
  // The member is set back to unauthenticated, so a later is_identify of 1 can only come from an
  // approval.
  db.prepare('UPDATE members SET is_identify = 0 WHERE id = ?').run(member.id);
  // No state is given, so the row starts with the column's default. The returned id is the one
  // used in the approve and reject addresses.
  return Number(
    db
      .prepare(
        `INSERT INTO company_authentications (member_id, co_name, credit_code, co_type, country, industry, license_url)
         VALUES (?, ?, '91330100MA2AAAAA1X', '有限责任公司', '中国', '信息技术', '/img/company1.png')`,
      )
      .run(member.id, co_name).lastInsertRowid,
  );
}

describe('enterprise authentications', () => {
  test('the queue shows the submission with its licence large; approving sets is_identify to 1', async () => {
    const { db, call, editor } = await editor_on_park();
    const id = submit(db, '13900000000', '星河贸易有限公司');
    const queue = await editor.get('/office/authentications');
    assert.match(queue.body, /星河贸易有限公司/);
    assert.match(queue.body, /<img class="big" src="\/img\/company1.png"/);
    const member = db.prepare("SELECT id FROM members WHERE tel = '13900000000'").get() as { id: number };
    // Checked before the decision as well, so that the true below is shown to result from the
    // approval.
    assert.equal((await call('check_is_identify', { user_id: member.id })).status, false);

    const page = await editor.submit(`/office/authentications/${id}/approve`);
    assert.match(page.body, /已通过 星河贸易有限公司 的认证/);
    assert.equal((await call('check_is_identify', { user_id: member.id })).status, true);
    assert.equal((await call('get_co_info_basic_index', { user_id: member.id })).data.is_identify, 1);
    assert.equal(
      (db.prepare('SELECT state FROM company_authentications WHERE id = ?').get(id) as { state: string })
        .state,
      'approved',
    );
    assert.match((await editor.get('/office/authentications?state=approved')).body, /星河贸易有限公司/);
  });

  test('"通过认证" and "退回" each ask first, naming the enterprise and saying it cannot be undone', async () => {
    const { db, editor } = await editor_on_park();
    const id = submit(db, '13900000000', '星河"贸易"有限公司');
    const queue = (await editor.get('/office/authentications')).body;
    // Reads the confirmation text from the form with this action address. The text is left as it
    // stands in the HTML, entities included, because the escaping is part of what is checked.
    const confirm_of = (action: string) =>
      new RegExp(`action="/office/authentications/${id}/${action}"\\s+data-confirm="([^"]*)"`).exec(
        queue,
      )?.[1];
    // The straight quotes in the company name must arrive as &quot;, or the attribute would end
    // early; the curly quotes around the name belong to the sentence.
    assert.equal(
      confirm_of('approve'),
      '确定通过“星河&quot;贸易&quot;有限公司”的企业认证？通过后会通知会员，且不能撤销。',
    );
    assert.equal(
      confirm_of('reject'),
      '确定退回“星河&quot;贸易&quot;有限公司”的企业认证？退回后会通知会员，且不能撤销。',
    );
  });

  test('sending back keeps the member unauthenticated; the reason reaches it as err and as a message', async () => {
    const { db, call, editor } = await editor_on_park();
    const member = db.prepare("SELECT id FROM members WHERE tel = '13900000000'").get() as { id: number };
    // The unread number is compared with its earlier value, since the member may already have
    // messages.
    const unread = async () => (await call('get_member_recent_message', { user_id: member.id })).message;
    const before = await unread();
    const id = submit(db, '13900000000', '星河贸易有限公司');
    await editor.get('/office/authentications');
    await editor.submit(`/office/authentications/${id}/reject`, { reason: '营业执照 照片不清晰' });
    // The reason is stored exactly as typed, with the space in the middle kept.
    assert.deepEqual(db.prepare('SELECT state, reason FROM company_authentications WHERE id = ?').get(id), {
      state: 'rejected',
      reason: '营业执照 照片不清晰',
    });
    assert.equal(
      count(db, "SELECT COUNT(*) AS n FROM members WHERE tel = '13900000000' AND is_identify = 0"),
      1,
    );
    assert.match((await editor.get('/office/authentications?state=rejected')).body, /营业执照 照片不清晰/);
    // The app puts the stored reason behind a fixed opening, so the member learns why and not
    // merely that it failed.
    assert.deepEqual(await call('check_is_identify', { user_id: member.id }), {
      status: false,
      err: '企业认证未通过：营业执照 照片不清晰',
    });
    assert.equal(await unread(), before + 1);
    // The rejected row stays in the table; with a newer submission beside it, the answer must no
    // longer quote the old reason.
    submit(db, '13900000000', '星河贸易有限公司');
    assert.deepEqual(
      await call('check_is_identify', { user_id: member.id }),
      { status: false, err: '企业尚未通过认证，请先完成企业认证' },
      'a new submission waits again',
    );
  });

  test('refused decisions change nothing', async () => {
    const { db, editor } = await editor_on_park();
    const id = submit(db, '13900000000', '星河贸易有限公司');
    // A second submission is moved out of the waiting state directly in the database, to try
    // decisions on one that is no longer open.
    const decided = submit(db, '13800000000', '天虹科技有限公司');
    db.prepare("UPDATE company_authentications SET state = 'superseded' WHERE id = ?").run(decided);
    // Both tables are captured, because a decision touches the submission and the member's
    // is_identify.
    const snapshot = () => [
      db.prepare('SELECT * FROM company_authentications ORDER BY id').all(),
      db.prepare('SELECT id, is_identify FROM members ORDER BY id').all(),
    ];
    const before = snapshot();
    await editor.get('/office/authentications');
    // A blank reason and one of 201 characters fail on the form's own content. The other two have
    // valid fields and fail because the submission is already decided.
    const cases: [string, Record<string, string>, RegExp][] = [
      [`/office/authentications/${id}/reject`, { reason: '  ' }, /请填写退回原因/],
      [`/office/authentications/${id}/reject`, { reason: '长'.repeat(201) }, /最多 200 个字/],
      [`/office/authentications/${decided}/approve`, {}, /已处理/],
      [`/office/authentications/${decided}/reject`, { reason: '迟了' }, /已处理/],
    ];
    for (const [url, fields, message] of cases)
      assert.match((await editor.submit(url, fields)).body, message, url);
    // An unknown id answers 404 instead of redirecting, so post is used here; submit would stop at
    // the status.
    assert.equal((await editor.post('/office/authentications/99999/approve')).statusCode, 404);
    assert.deepEqual(snapshot(), before);
  });
});

describe('questionnaires', () => {
  const upload_dir = test_settings().upload_dir;

  test('publishing to every member with a form file: an authenticated member lists it, with the file', async () => {
    const { call, editor } = await editor_on_park();
    await editor.get('/office/questionnaires');
    const page = await editor.submit(
      '/office/questionnaires',
      { content: '2027 年用工需求调查', period: '2027-01', to: 'all' },
      [{ name: 'file', filename: '调查表.docx', bytes: Buffer.from('PK fake docx') }],
    );
    assert.match(page.body, /问卷已发布/);
    // filter_time is the period the questionnaire was published for, and the asking member must be
    // authenticated to see it.
    const list = await call('get_questionnaire_list', { user_id: 1, filter_time: '2027-01' });
    assert.equal(list.status, true, JSON.stringify(list));
    const [q] = list.data;
    assert.equal(q.content, '2027 年用工需求调查');
    assert.equal(q.completed, 0);
    // The file is stored under a generated name of 32 hex digits; only the extension of the
    // uploaded name remains.
    assert.match(q.appendix, /^\/uploads\/questionnaire_files\/[0-9a-f]{32}\.docx$/);
    const stored = path.join(upload_dir, q.appendix.replace('/uploads/', ''));
    // The content is no real document, so this also shows that the bytes are stored unchanged.
    assert.equal(fs.readFileSync(stored, 'utf8'), 'PK fake docx');
    assert.ok(list.time_arr.includes('2027-01'));
  });

  test('publishing to named members reaches them only', async () => {
    const { db, call, editor } = await editor_on_park();
    // Sets the flag directly, so the member can list questionnaires without going through an
    // approval first.
    db.prepare("UPDATE members SET is_identify = 1 WHERE tel = '13900000000'").run();
    await editor.get('/office/questionnaires');
    await editor.submit('/office/questionnaires', {
      content: '只给星河的问卷',
      period: '2027-02',
      to: 'some',
      tels: '13900000000',
    });
    const listed = async (user_id: number) =>
      (await call('get_questionnaire_list', { user_id, filter_time: '2027-02' })).data.map(
        (q: { content: string }) => q.content,
      );
    // Member 2 owns the phone number named in the form; member 1 is the counter-check and gets an
    // empty list.
    assert.deepEqual(await listed(2), ['只给星河的问卷']);
    assert.deepEqual(await listed(1), []);
  });

  test('the answers with their pictures, and their CSV export', async () => {
    const { db, call, editor } = await editor_on_park();
    await editor.get('/office/questionnaires');
    await editor.submit('/office/questionnaires', { content: '满意度调查', period: '2027-03', to: 'all' });
    // The highest id is the questionnaire just published, as nothing else writes to this database
    // in the meantime.
    const { id } = db.prepare('SELECT MAX(id) AS id FROM questionnaires').get() as { id: number };
    // Answering needs a member's login: the user_id and security value it returns are passed along
    // with the form.
    const login = await call('test_login_pwd', { tel: '13800000000', pwd: 'tovrana2026' });
    // The contact starts with an equals sign and the content contains quotes, so that the export
    // below has something to escape. The picture is sent as a data URL.
    const answer = await call('submit_questionnaire_form', {
      user_id: login.user_id,
      questionnaire_id: id,
      appendix_url: '',
      is_purpose: 1,
      current_com: '天虹科技',
      current_contact: '=HYPERLINK("x")',
      current_content: '服务很好，"继续"保持',
      current_base64_img: `data:image/jpg;base64,${png_bytes.toString('base64')}`,
      is_subing: false,
      security: login.security,
    });
    assert.equal(answer.status, true, JSON.stringify(answer));

    const page = (await editor.get(`/office/questionnaires/${id}`)).body;
    assert.match(page, /天虹科技/);
    // The picture shown is a stored file under /uploads/questionnaire/, not the data URL that was
    // sent.
    assert.match(page, /<img class="thumb" src="\/uploads\/questionnaire\//);

    const csv = await editor.get(`/office/questionnaires/${id}/answers.csv`);
    assert.match(String(csv.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.match(String(csv.headers['content-disposition']), /^attachment; filename\*=UTF-8''/);
    // The export opens with a byte order mark, which is removed here so that the first line can be
    // read plainly. Rows end in CRLF.
    const lines = csv.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    // One header line and one answer.
    assert.equal(lines.length, 2);
    // The contact gets an apostrophe before its equals sign, and inner quotes are doubled. The
    // picture address is absolute and uses the host of the injected request, localhost:80. The
    // extension may be png or jpg, as the data was labelled jpg but holds PNG bytes.
    assert.match(
      lines[1]!,
      /^"13800000000","天虹科技","'=HYPERLINK\(""x""\)","有","服务很好，""继续""保持","http:\/\/localhost:80\/uploads\/questionnaire\/[0-9a-f]{32}\.(png|jpg)","/,
    );
  });

  test('refused questionnaires change nothing', async () => {
    const { db, editor } = await editor_on_park();
    const before = db.prepare('SELECT * FROM questionnaires').all();
    // Valid on its own: the last case posts it unchanged with a file of a refused type, so the
    // file alone is the cause.
    const base = { content: '调查', period: '2027-01', to: 'all' };
    // 2027-13 has the right number of digits but no such month. For named members, an empty list,
    // a malformed number and a well-formed number without a member each get a message of their
    // own.
    const cases: [
      Record<string, string>,
      { name: string; filename: string; bytes: Buffer }[] | undefined,
      RegExp,
    ][] = [
      [{ ...base, content: ' ' }, undefined, /问卷内容不能为空/],
      [{ ...base, content: '长'.repeat(2001) }, undefined, /最多 2000 个字/],
      [{ ...base, period: '2027-13' }, undefined, /YYYY-MM/],
      [{ ...base, to: 'some', tels: '' }, undefined, /请填写指定会员的手机号/],
      [{ ...base, to: 'some', tels: '139' }, undefined, /手机号格式错误/],
      [{ ...base, to: 'some', tels: '13111111111' }, undefined, /没有手机号为 13111111111 的会员/],
      [base, [{ name: 'file', filename: 'run.exe', bytes: Buffer.from('MZ') }], /表单文件只能是/],
    ];
    for (const [fields, files, message] of cases) {
      await editor.get('/office/questionnaires');
      assert.match((await editor.submit('/office/questionnaires', fields, files)).body, message);
    }
    // Rows are compared in full, so neither a new questionnaire nor a changed one would go
    // unnoticed.
    assert.deepEqual(db.prepare('SELECT * FROM questionnaires').all(), before);
    assert.equal((await editor.get('/office/questionnaires/99999')).statusCode, 404);
  });

  test('CSV cells are quoted and a leading formula sign is disarmed', () => {
    // An apostrophe goes in front when the text starts with =, +, - or @, so -5 given as text
    // becomes '-5. The number 0 must come out as "0" and not as an empty cell, which is kept for
    // null.
    const cases: [unknown, string][] = [
      ['plain', '"plain"'],
      ['say "hi"', '"say ""hi"""'],
      ['=1+1', `"'=1+1"`],
      ['+86 138', `"'+86 138"`],
      ['-5', `"'-5"`],
      ['@cmd', `"'@cmd"`],
      [0, '"0"'],
      [null, '""'],
    ];
    for (const [value, cell] of cases) assert.equal(csv_cell(value), cell);
  });
});
