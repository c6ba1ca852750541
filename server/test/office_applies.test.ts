/*
 * Exercises the office console's application queue, handling steps, kinds, export and dashboard
 * from both sides: a member files through the app's calls, an editor works through HTML pages and
 * forms. Every test starts with park(), whose helpers share one database, so a step taken on one
 * side can be checked on the other. Results are read from page text by regular expression, from
 * the tables by SQL, or from the member's own calls. Filing takes no date, so tests that depend on
 * age rewrite filed_at afterwards. Order matters in the handling tests: asking for more and
 * closing are refused until an application has been accepted, while rejecting works straight from
 * 已提交.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { issue_session } from '../src/account/sessions';
import { now_text } from '../src/core/clock';
import { count, editor_on_park } from './office_client';
import { on, png_bytes } from './helpers';

/**
 * Pictures are passed to the app's calls as text, so the bytes are wrapped in a base64 data URL.
 */
const PNG = `data:image/png;base64,${png_bytes.toString('base64')}`;

/**
 * Sets up one test: the console editor, a member with a session, and helpers closed over the same
 * db and call. Tests destructure only what they need.
 */
async function park() {
  const { app, db, editor, call } = await editor_on_park();
  // The session is issued directly on the database for member 1, with no login call. Spreading
  // this object into a call's fields makes the call as that member.
  const member = { user_id: 1, security: issue_session(on(db), 1) };
  const kinds = (await call('get_apply_kinds')).data as { id: number; name: string }[];
  // Looks the id up by name so that no test depends on seeded ids. A name that is not offered
  // throws here, because the exclamation mark is no check at run time.
  const kind = (name: string) => kinds.find((k) => k.name === name)!.id;
  // Files an application as the member and returns its id. The overrides are spread last, so they
  // replace any default above them, even the kind or the contact.
  const file = async (title: string, over: Record<string, unknown> = {}) => {
    const answer = await call('add_apply', {
      ...member,
      kind_id: kind('报事报修'),
      title,
      content: '电梯停在二楼。',
      contact: '13800000000',
      pictures: [],
      ...over,
    });
    // The whole answer becomes the failure message, so a refused filing shows its reason here
    // instead of as a confusing failure later in the test.
    assert.equal(answer.status, true, JSON.stringify(answer));
    return answer.id as number;
  };
  // Reads the stored state, so a test can tell a real change from a page that merely reports one.
  const state_of = (id: number) =>
    (db.prepare('SELECT state FROM applications WHERE id = ?').get(id) as { state: string }).state;
  // Backdates a filing. The time must be written as "YYYY-MM-DD HH:MM:SS", the form used
  // throughout these tests.
  const filed_on = (id: number, at: string) =>
    db.prepare('UPDATE applications SET filed_at = ? WHERE id = ?').run(at, id);
  return { app, db, editor, call, member, kind, file, state_of, filed_on };
}

/** The application titles in the order the queue lists them. */
const queued = (body: string) =>
  [...body.matchAll(/<a href="\/office\/applies\/\d+">([^<]*)<\/a>/g)].map((m) => m[1]);

describe('the applications queue', () => {
  test('waiting ones oldest first, with age and overdue marks; filtered by state, kind and dates', async () => {
    const { db, editor, file, kind, filed_on } = await park();
    // Filing order differs from age order on purpose: ids run a, b, c, but by filed_at the order
    // is b (2 March), c (5 March), a (10 March). A queue sorted by id would fail.
    const a = await file('较新的报修');
    const b = await file('最早的报修');
    const c = await file('其他事项', { kind_id: kind('其他') });
    const done = await file('已办结的');
    filed_on(a, '2026-03-10 09:00:00');
    filed_on(b, '2026-03-02 09:00:00');
    filed_on(c, '2026-03-05 09:00:00');
    // Closed by SQL rather than through the console, which would need an accept first. It gives
    // the default queue something to leave out.
    db.prepare("UPDATE applications SET state = '已办结', closed_at = ? WHERE id = ?").run(now_text(), done);

    let page = await editor.get('/office/applies');
    assert.equal(page.statusCode, 200);
    assert.deepEqual(queued(page.body), ['最早的报修', '其他事项', '较新的报修']);
    assert.match(page.body, /共 3 份/);
    assert.match(page.body, /已超期/, 'long past a limit of 2 working days');
    assert.match(page.body, /已等待 \d+ 个工作日/);

    // With state=all the closed application is eligible too, so it is the kind filter alone that
    // removes it along with the two repairs.
    page = await editor.get(`/office/applies?state=all&kind=${kind('其他')}`);
    assert.deepEqual(queued(page.body), ['其他事项']);
    page = await editor.get('/office/applies?state=已办结');
    assert.deepEqual(queued(page.body), ['已办结的']);
    // Both ends matter: 2 March falls before the range, 10 March after it, and 5 March sits on the
    // first day, which counts as inside.
    page = await editor.get('/office/applies?state=open&after=2026-03-05&before=2026-03-09');
    assert.deepEqual(queued(page.body), ['其他事项']);
    // The filing at 09:00 on 5 March must match before=2026-03-05. Comparing the bare texts would
    // lose it, since "2026-03-05 09:00:00" sorts after "2026-03-05".
    page = await editor.get('/office/applies?state=open&before=2026-03-05');
    assert.deepEqual(queued(page.body), ['最早的报修', '其他事项'], 'the day named is included');
    // Unknown filters are no filters, never an error.
    page = await editor.get("/office/applies?state=x'&kind=-1&after=yesterday");
    assert.equal(page.statusCode, 200);
    assert.deepEqual(queued(page.body), ['最早的报修', '其他事项', '较新的报修']);
    // All three open ones are past their limits, so the list equals the default one; the closed
    // application stays out.
    page = await editor.get('/office/applies?overdue=1');
    assert.deepEqual(queued(page.body), ['最早的报修', '其他事项', '较新的报修']);
  });

  test('what members type is shown escaped, the content with its line breaks; the service applied for', async () => {
    const { db, editor, file, kind } = await park();
    const id = await file('<script>alert(1)</script>', { content: '第一行\n<b>第二行</b>' });
    const queue = await editor.get('/office/applies');
    assert.doesNotMatch(queue.body, /<script>alert/);
    assert.match(queue.body, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
    const detail = await editor.get(`/office/applies/${id}`);
    assert.doesNotMatch(detail.body, /<b>第二行/);
    // The line break is kept as a plain newline and shown by the pre-wrap style, so the text can
    // be escaped whole with no tag put in for breaks.
    assert.match(detail.body, /white-space:pre-wrap">第一行\n&lt;b&gt;第二行&lt;\/b&gt;</);
    // Takes whichever service comes first and compares with its stored title, so the test does not
    // rely on particular seeded content.
    const service = db.prepare('SELECT id, title FROM service_articles ORDER BY id LIMIT 1').get() as {
      id: number;
      title: string;
    };
    const for_service = await file('申请服务', { kind_id: kind('其他'), service_id: String(service.id) });
    const row = /申请的服务<\/th>\s*<td>([^<]*)</.exec(
      (await editor.get(`/office/applies/${for_service}`)).body,
    );
    assert.equal(row?.[1], service.title);
    // A well-formed id with no row and an id that is not a number both give 404, not a server
    // error.
    assert.equal((await editor.get('/office/applies/99999')).statusCode, 404);
    assert.equal((await editor.get('/office/applies/abc')).statusCode, 404);
  });
});

describe('handling an application in the console', () => {
  test('accept, ask for more, close: each one audited, and told to the member, who sees the notes', async () => {
    const { db, editor, call, member, file, state_of } = await park();
    const id = await file('三号楼电梯故障', { pictures: [PNG] });
    const detail = await editor.get(`/office/applies/${id}`);
    assert.match(detail.body, /<img class="thumb" src="\/uploads\/apply\/[0-9a-f]{32}\.(png|jpg)"/);
    assert.match(detail.body, /action="\/office\/applies\/\d+\/accept"/);
    assert.doesNotMatch(detail.body, /\/ask"/, 'no asking for more before it is accepted');
    // Counts only member 1's messages. The starting value is taken after filing, so the later
    // difference covers the handling steps alone.
    const messages = () => count(db, 'SELECT COUNT(*) AS n FROM member_messages WHERE member_id = 1');
    const before = messages();

    let page = await editor.submit(`/office/applies/${id}/accept`, { note: '' });
    assert.match(page.body, /已改为“受理中”，并已通知会员/);
    assert.equal(state_of(id), '受理中');
    const last_message = () =>
      (
        db
          .prepare('SELECT content FROM member_messages WHERE member_id = 1 ORDER BY id DESC LIMIT 1')
          .get() as {
          content: string;
        }
      ).content;
    assert.equal(last_message(), '您的申报《三号楼电梯故障》：已受理');

    // Spaces and line breaks alone count as an empty note: the request is refused and the state
    // stays 受理中.
    page = await editor.submit(`/office/applies/${id}/ask`, { note: '  \n ' });
    assert.match(page.body, /请填写需要会员补充的内容/);
    assert.equal(state_of(id), '受理中');
    // The note is sent with the CRLF that browsers use in form text; the member's detail below
    // must show it with a plain newline.
    page = await editor.submit(`/office/applies/${id}/ask`, { note: '请补充故障照片\r\n和位置' });
    assert.equal(state_of(id), '待补充');
    assert.match(last_message(), /^您的申报《三号楼电梯故障》：需要补充材料/);
    page = await editor.submit(`/office/applies/${id}/remark`, { content: '物业已到场查看' });
    assert.match(page.body, /备注已保存/);
    assert.match(page.body, /物业已到场查看/);

    const seen = await call('get_apply_detail', { ...member, apply_id: id });
    // The time is copied from the answer itself because it comes from the clock. The last event is
    // still the request for more, although a remark was saved after it.
    assert.deepEqual(seen.data.events.at(-1), {
      time: seen.data.events.at(-1).time,
      state: '待补充',
      note: '请补充故障照片\n和位置',
      pictures: [],
    });
    assert.doesNotMatch(JSON.stringify(seen), /物业已到场查看/, 'the remark is the office’s own');
    assert.deepEqual(
      await call('apply_supplement', { ...member, apply_id: id, content: '照片见附件', pictures: [PNG] }),
      { status: true },
    );
    page = await editor.get(`/office/applies/${id}`);
    assert.match(page.body, /照片见附件/);
    assert.match(page.body, /alt="补充的第 1 张图片"/);

    // Closing works straight after the member's supplement, with no second accept.
    page = await editor.submit(`/office/applies/${id}/close`, { note: '' });
    assert.equal(state_of(id), '已办结');
    assert.equal(last_message(), '您的申报《三号楼电梯故障》：已办结');
    assert.match(page.body, /无需办理/);
    // Three messages: accept, ask and close. The refused blank request, the remark and the
    // member's own supplement add none.
    assert.equal(messages(), before + 3);
    assert.deepEqual(await call('apply_rate', { ...member, apply_id: id, score: 5, comment: '很快' }), {
      status: true,
    });
    assert.match((await editor.get(`/office/applies/${id}`)).body, /★★★★★ 很快/);

    // Four rows are expected from five office submissions after filing, since the blank request
    // was refused and leaves no audit entry.
    const audit = db
      .prepare("SELECT login, action, detail FROM office_audit WHERE action LIKE '申报%' ORDER BY id")
      .all() as { login: string; action: string; detail: string }[];
    assert.deepEqual(
      audit.map((a) => [a.login, a.action]),
      [
        ['writer', '申报受理'],
        ['writer', '申报要求补充'],
        ['writer', '申报内部备注'],
        ['writer', '申报办结'],
      ],
    );
    // The entry at index 1 is the request for more. It carries the number, title, contact and
    // note, so it can be understood without opening the application.
    assert.match(audit[1]!.detail, /#\d+《三号楼电梯故障》（13800000000）：请补充故障照片/);
  });

  test("the member's short message for 未通过 carries the office's reason, cut when long", async () => {
    const { db, editor, file } = await park();
    const last_message = () =>
      (
        db.prepare('SELECT content FROM member_messages ORDER BY id DESC LIMIT 1').get() as {
          content: string;
        }
      ).content;
    const short = await file('门禁卡补办');
    await editor.get(`/office/applies/${short}`);
    await editor.submit(`/office/applies/${short}/reject`, { note: '不属于园区\r\n办理范围' });
    // In the short message the note's CRLF becomes one space, keeping the text on a single line.
    assert.equal(last_message(), '您的申报《门禁卡补办》：未通过，原因：不属于园区 办理范围');
    const long = await file('车位申请');
    await editor.get(`/office/applies/${long}`);
    // Distinct characters mark the cut: 59 of 甲 plus 乙 make 60 kept characters, then an ellipsis
    // replaces 丙 and the 100 that follow. A limit off by one either way would change the ending.
    const reason = '甲'.repeat(59) + '乙丙' + '丁'.repeat(100);
    await editor.submit(`/office/applies/${long}/reject`, { note: reason });
    assert.equal(last_message(), `您的申报《车位申请》：未通过，原因：${'甲'.repeat(59)}乙…`);
  });

  test('every office step on an application asks first, naming it: each messages the member for good', async () => {
    const { editor, file, state_of } = await park();
    const id = await file('门禁卡补办');
    // Loads the page afresh and takes the question from the same tag as the action. It gives
    // undefined when the step is not offered, so a missing form fails the comparison.
    const confirm_of = async (action: string) =>
      new RegExp(`action="/office/applies/${id}/${action}"[^>]*data-confirm="([^"]*)"`).exec(
        (await editor.get(`/office/applies/${id}`)).body,
      )?.[1];
    assert.equal(await confirm_of('accept'), '确定受理该申报？受理后会通知申报人，且不能撤销。');
    await editor.submit(`/office/applies/${id}/accept`, { note: '' });
    assert.equal(state_of(id), '受理中');
    const asked: [string, string][] = [
      ['ask', '确定要求申报人补充材料？提交后会通知申报人，且不能撤销。'],
      ['close', '确定办结该申报？办结后会通知申报人，且不能撤销。'],
      ['reject', '确定不予通过该申报？不予通过后会通知申报人，且不能撤销。'],
    ];
    // These questions are only read, not submitted, so the application stays 受理中 and all three
    // forms remain on offer.
    for (const [action, question] of asked) assert.equal(await confirm_of(action), question, action);
  });

  test('refused actions change nothing: a reason is needed, and only from the states that allow it', async () => {
    const { db, editor, file, state_of } = await park();
    const id = await file('门禁卡补办');
    const events = () => count(db, 'SELECT COUNT(*) AS n FROM apply_events WHERE apply_id = ?', id);
    await editor.get(`/office/applies/${id}`);
    // Each case has one fault. Rejecting is allowed from 已提交, so its notes are what fail: one
    // empty, one of 501 characters against a limit of 500. The ask has a valid note, so only the
    // state can refuse it.
    const cases: [string, Record<string, string>, RegExp][] = [
      ['reject', { note: '' }, /请填写不予通过的原因/],
      ['reject', { note: '长'.repeat(501) }, /说明最多 500 个字/],
      ['ask', { note: '请补充' }, /不能要求补充/],
      ['close', { note: '' }, /不能办结/],
    ];
    for (const [action, fields, err] of cases) {
      const page = await editor.submit(`/office/applies/${id}/${action}`, fields);
      assert.match(page.body, err, action);
    }
    assert.equal(state_of(id), '已提交');
    // The single event is the filing itself; none of the four refused steps added one.
    assert.equal(events(), 1);
    await editor.submit(`/office/applies/${id}/reject`, { note: '不属于园区办理范围' });
    assert.equal(state_of(id), '未通过');
    const page = await editor.submit(`/office/applies/${id}/accept`, {});
    assert.match(page.body, /当前为“未通过”，不能受理/);
    // Filing and rejection make two. The accept tried after the rejection adds nothing, because
    // 未通过 cannot be accepted.
    assert.equal(events(), 2);
    assert.equal((await editor.post('/office/applies/99999/accept', {})).statusCode, 404);
    assert.match(
      (await editor.submit(`/office/applies/${id}/remark`, { content: ' ' })).body,
      /备注不能为空/,
    );
  });
});

describe('the kinds and the export', () => {
  test('kinds are added, edited and deactivated; the app offers the active ones in order', async () => {
    const { editor, call } = await park();
    await editor.get('/office/applies/kinds');
    let page = await editor.submit('/office/applies/kinds', {
      name: '人才公寓',
      hint: '申请园区人才公寓',
      time_limit_days: '7',
      need_identify: '1',
      active: '1',
    });
    assert.match(page.body, /已添加申报类别“人才公寓”/);
    let kinds = (await call('get_apply_kinds')).data as { id: number; name: string; need_identify: number }[];
    // Sent without a sort value, the new kind comes last. The comparison is strict, so the
    // member's list must not carry extra fields such as the time limit.
    assert.deepEqual(kinds.at(-1), {
      id: kinds.at(-1)!.id,
      name: '人才公寓',
      hint: '申请园区人才公寓',
      need_identify: 1,
    });
    const id = kinds.at(-1)!.id;
    // Every row is valid but for one field, so each message can be tied to its cause. The first
    // name is refused because another kind already holds it.
    const refused: [Record<string, string>, RegExp][] = [
      [{ name: '其他', time_limit_days: '1' }, /类别名称已存在/],
      [{ name: '', time_limit_days: '1' }, /类别名称不能为空/],
      [{ name: 'x', time_limit_days: '-1' }, /办理时限应为/],
      [{ name: 'x', time_limit_days: '400' }, /办理时限应为/],
      [{ name: 'x', time_limit_days: '1', sort: 'a' }, /排序应为整数/],
    ];
    for (const [fields, err] of refused)
      assert.match((await editor.submit(`/office/applies/kinds/${id}`, fields)).body, err);
    // A form leaves unchecked boxes out entirely, so the missing active field switches the kind
    // off. A limit of 0 is accepted, unlike the -1 above.
    page = await editor.submit(`/office/applies/kinds/${id}`, {
      name: '人才公寓申请',
      hint: '',
      time_limit_days: '0',
      sort: '-1',
    });
    assert.match(page.body, /已保存/);
    kinds = (await call('get_apply_kinds')).data;
    assert.ok(!kinds.some((k) => k.name.startsWith('人才公寓')), 'unchecked active means inactive');
    await editor.submit(`/office/applies/kinds/${id}`, {
      name: '人才公寓申请',
      time_limit_days: '0',
      sort: '-1',
      active: '1',
    });
    kinds = (await call('get_apply_kinds')).data;
    // Sort -1 moves the kind from last to first. The omitted hint is saved as empty text and the
    // omitted need_identify as 0, so an edit replaces these fields instead of keeping their old
    // values.
    assert.deepEqual(kinds[0], { id, name: '人才公寓申请', hint: '', need_identify: 0 });
  });

  test('the CSV: UTF-8 with a byte order mark, filtered as the queue, formula signs disarmed', async () => {
    const { db, editor, file, kind } = await park();
    await file('=HYPERLINK("http://x")', { content: '第一行\n第二行，"引号"' });
    await file('其他事项', { kind_id: kind('其他'), contact: '+8613800000000' });
    const res = await editor.get(`/office/applies/export.csv?state=open&kind=${kind('报事报修')}`);
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.match(String(res.headers['content-disposition']), /^attachment; filename\*=UTF-8''/);
    // Decoded from the raw bytes so that the byte order mark survives as the first character and
    // can be checked.
    const body = res.rawPayload.toString('utf8');
    assert.ok(body.startsWith('\ufeff"编号","类别","标题"'), body.slice(0, 40));
    // Records end in CRLF while the line break inside the content is a bare newline, so this split
    // leaves the quoted field whole. The third piece is the empty text after the last CRLF.
    const lines = body.slice(1).split('\r\n');
    assert.equal(lines.length, 3, 'the header, one row and the final line break');
    // The apostrophe goes inside the quotes, before the equals sign, so a spreadsheet reads text
    // and not a formula. Quotes within the field are doubled, as CSV requires.
    assert.match(lines[1]!, /"'=HYPERLINK\(""http:\/\/x""\)"/);
    assert.match(lines[1]!, /"第一行\n第二行，""引号"""/);
    assert.doesNotMatch(body, /其他事项/);
    const all = (await editor.get('/office/applies/export.csv?state=all')).rawPayload.toString('utf8');
    assert.match(all, /"'\+8613800000000"/);
    // Each export is audited with its filters in words and its row count: one for the filtered
    // file, two for the full one.
    assert.deepEqual(
      db.prepare("SELECT detail FROM office_audit WHERE action = '导出申报' ORDER BY id").all(),
      [{ detail: '待处理，报事报修：1 份' }, { detail: '全部状态，全部类别：2 份' }],
    );
  });
});

describe('the dashboard', () => {
  test('is the first page; its counts follow the work waiting, and its chart is drawn on the server', async () => {
    const { db, editor, call, member, file, filed_on } = await park();
    const first = await editor.get('/office/');
    assert.equal(first.headers.location, '/office/dashboard');
    const counts = async () => {
      const body = (await editor.get('/office/dashboard')).body;
      // A label missing from the page gives NaN rather than 0, so a dropped counter cannot pass
      // for an empty one.
      const n = (label: string) =>
        Number(new RegExp(`data-count="${label}"\\s*>\\s*(\\d+)\\s*<`).exec(body)?.[1]);
      return {
        body,
        authentications: n('待审核的企业认证'),
        questions: n('待回复的会员提问'),
        overdue: n('已超期的申报'),
        submitted: n('已提交'),
        accepted: n('受理中'),
        closed: n('已办结'),
      };
    };
    // Clears the questions already in the database so that the count starts at zero and the one
    // added below makes it exactly 1.
    db.prepare('DELETE FROM member_replies').run();
    db.prepare('DELETE FROM member_questions').run();
    let d = await counts();
    assert.deepEqual(
      [d.authentications, d.questions, d.overdue, d.submitted, d.accepted, d.closed],
      [0, 0, 0, 0, 0, 0],
    );
    assert.match(d.body, /办结用时中位数：<strong id="median"\s*>暂无</);
    assert.match(d.body, /<svg[^>]*role="img"/);
    // The lookahead permits only the script tag that loads office.js, so an inline script, for the
    // chart or anything else, would fail.
    assert.doesNotMatch(d.body, /<script(?! src="\/office\/static\/office.js")/);

    const a = await file('一');
    const b = await file('二');
    await file('三');
    // Of the three, this one becomes overdue, the first is accepted and closed below, and the
    // third just stays submitted.
    filed_on(b, '2026-01-05 09:00:00');
    await call('add_question', {
      ...member,
      current_com: '天虹科技',
      current_name: '政策咨询',
      current_question: '问题',
      current_contact: '张先生',
    });
    await call('authentication', {
      ...member,
      tel: '13800000000',
      co_name: '天虹科技有限公司',
      credit_code: '91310000MA1FL0XX1A',
      img_url: PNG,
    });
    await editor.get(`/office/applies/${a}`);
    await editor.submit(`/office/applies/${a}/accept`, {});
    await editor.submit(`/office/applies/${a}/close`, {});
    // Filed two days before it was closed: the median of one is its own time.
    db.prepare("UPDATE applications SET filed_at = datetime(closed_at, '-2 days') WHERE id = ?").run(a);
    d = await counts();
    // One authentication, one question and one overdue filing; the second and third are still 已提交.
    // The first passed through 受理中 and ended closed, hence 0 and 1.
    assert.deepEqual(
      [d.authentications, d.questions, d.overdue, d.submitted, d.accepted, d.closed],
      [1, 1, 1, 2, 0, 1],
    );
    assert.match(d.body, /办结用时中位数：<strong id="median"\s*>2\.0 天</);
    assert.match(d.body, /收到 \d 份，办结 1 份/);
    assert.match(d.body, /起一周办结 1 份<\/title>/);
  });

  test('"待办" counts the applications the queue lists as 待处理 beside the overdue ones', async () => {
    const { editor, file } = await park();
    const waiting = async () => {
      const body = (await editor.get('/office/dashboard')).body;
      return Number(/data-count="待处理的申报"\s*>\s*(\d+)\s*</.exec(body)?.[1]);
    };
    assert.equal(await waiting(), 0);
    const ids = [await file('一'), await file('二'), await file('三'), await file('四')];
    await editor.get(`/office/applies/${ids[0]}`);
    await editor.submit(`/office/applies/${ids[0]}/accept`, {});
    // The second must be accepted before more can be asked of it. The four end as 受理中, 待补充, 未通过
    // and 已提交.
    await editor.submit(`/office/applies/${ids[1]}/accept`, {});
    await editor.submit(`/office/applies/${ids[1]}/ask`, { note: '请补充照片' });
    await editor.submit(`/office/applies/${ids[2]}/reject`, { note: '不属于园区办理范围' });
    // 已提交, 受理中 and 待补充 wait; 未通过 does not.
    assert.equal(await waiting(), 3);
    const queue = (await editor.get('/office/applies?state=open')).body;
    // Counts links in the queue itself, so the dashboard's figure and the list it stands for are
    // held to the same three.
    assert.equal([...queue.matchAll(/<a href="\/office\/applies\/\d+">/g)].length, 3);
  });
});
