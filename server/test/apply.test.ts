/*
 * Drives the application endpoints of a server over an in-memory database, and calls the store,
 * the office commands, the endpoint decoders and the date arithmetic directly. Most tests start
 * with park(), whose database is shared by server and test: a test can make an office change,
 * rewrite a row with SQL, then read the outcome through the member's endpoints. The state of an
 * application decides which calls are taken, so the order of the changes within a test matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { endpoints } from '../../protocol';
import { issue_session, SECURITY_FAILED } from '../src/account/sessions';
import {
  apply_bounds,
  apply_texts,
  APPLY_STATES,
  change_state,
  dashboard,
  file_apply,
  is_overdue,
  kind_by_id,
  working_days,
  type ApplyAction,
  type ApplyState,
} from '../src/apply/store';
import { open_db } from '../src/core/db';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import { now_text } from '../src/core/clock';
import { office_commands } from '../src/cli';
import { picture_errors } from '../src/core/pictures';
import { body_limits } from '../src/core/request_limits';
import { command_deps, every_page, make_app, on, png_bytes, post } from './helpers';

const PNG = `data:image/png;base64,${png_bytes.toString('base64')}`;

/**
 * Spread into a request body, these two fields are the credential the member endpoints ask for.
 */
interface Member {
  user_id: number;
  security: string;
}

/** A park of its own, an identified and an unidentified member, and the kinds by name. */
async function park() {
  // The same handle goes to the app and back to the test, so rows changed with SQL are what the
  // next request sees.
  const db = open_db(':memory:');
  const app = await make_app({}, {}, db);
  let next = 0;
  const member = (identified = true): Member => {
    next += 1;
    // The counter is padded to four digits, so the first member gets 13700000001 and each later
    // one a different number of the same length.
    const tel = `1370000${String(next).padStart(4, '0')}`;
    const id = Number(
      db.prepare('INSERT INTO members (tel, is_identify) VALUES (?, ?)').run(tel, identified ? 1 : 0)
        .lastInsertRowid,
    );
    // The session is issued straight from the store, so no test here has to log in first.
    return { user_id: id, security: issue_session(on(db), id) };
  };
  const send = async (key: EndpointKey, body: unknown) =>
    (await post(app, route_path(key), JSON.stringify(body))).json();
  // Read once, while all kinds are still active. A test can therefore look up the id of a kind it
  // has switched off since.
  const kinds = (await send('get_apply_kinds', {})).data as { id: number; name: string }[];
  const kind = (name: string) => kinds.find((k) => k.name === name)!.id;
  // The overrides come last and replace the defaults. An override of undefined removes the field
  // altogether, because JSON.stringify leaves such fields out; that is how a missing title is
  // sent.
  const file = async (m: Member, over: Record<string, unknown> = {}) =>
    send('add_apply', {
      ...m,
      kind_id: kind('报事报修'),
      title: '三号楼电梯故障',
      content: '电梯停在二楼。',
      contact: '13700000001',
      pictures: [],
      ...over,
    });
  /** Files one and answers its id. */
  const filed = async (m: Member, over: Record<string, unknown> = {}) => {
    // Checked here so that a failed setup shows the server's answer instead of a later failure on
    // an undefined id.
    const answer = await file(m, over);
    assert.equal(answer.status, true, JSON.stringify(answer));
    return answer.id as number;
  };
  return { db, app, member, send, kind, file, filed };
}

describe('application kinds', () => {
  test('the seeded kinds in order with their hints; an inactive kind is not offered nor taken', async () => {
    const { db, send, member, file, kind } = await park();
    const kinds = (await send('get_apply_kinds', {})).data;
    assert.deepEqual(
      kinds.map((k: { name: string; need_identify: number }) => [k.name, k.need_identify]),
      [
        ['政策申报', 1],
        ['企业服务申请', 1],
        ['报事报修', 0],
        ['其他', 0],
      ],
    );
    for (const k of kinds) {
      assert.deepEqual(Object.keys(k), ['id', 'name', 'hint', 'need_identify']);
      assert.ok(k.hint.length > 5);
    }
    const other = kind('其他');
    db.prepare('UPDATE apply_kinds SET active = 0 WHERE id = ?').run(other);
    assert.equal((await send('get_apply_kinds', {})).data.length, 3);
    // A switched-off kind and an id that does not exist get the same refusal, so hiding a kind
    // from the list is not enough: filing has to check that it is active too.
    assert.deepEqual(await file(member(), { kind_id: other }), { status: false, err: apply_texts.no_kind });
    assert.deepEqual(await file(member(), { kind_id: 999 }), { status: false, err: apply_texts.no_kind });
  });

  test('a kind that needs an authenticated enterprise refuses a member without one', async () => {
    const { member, file, kind } = await park();
    const guest_company = member(false);
    assert.deepEqual(await file(guest_company, { kind_id: kind('政策申报') }), {
      status: false,
      err: apply_texts.need_identify,
    });
    // The same member is taken for a kind whose need_identify is 0, so the refusal above belongs
    // to the kind and not to the member as such.
    assert.equal((await file(guest_company, { kind_id: kind('报事报修') })).status, true);
    assert.equal((await file(member(true), { kind_id: kind('政策申报') })).status, true);
  });
});

describe('the member side of an application', () => {
  test('every endpoint with a credential refuses a missing, a wrong and another member’s one', async () => {
    const { send, member, filed } = await park();
    const owner = member();
    const other = member();
    const id = await filed(owner);
    // apply_rate is sent for an application that is not closed, and still the credential error is
    // expected. The credential must be checked before the state, or the answer would tell a
    // stranger something about the application.
    const bodies: [EndpointKey, Record<string, unknown>][] = [
      ['add_apply', { kind_id: 3, title: 't', content: 'c', contact: '1', pictures: [] }],
      ['get_apply_list', { last_id: 0 }],
      ['get_apply_detail', { apply_id: id }],
      ['apply_supplement', { apply_id: id, content: 'c', pictures: [] }],
      ['apply_withdraw', { apply_id: id }],
      ['apply_rate', { apply_id: id, score: 5, comment: '' }],
    ];
    // The user_id is the owner's in all four. The third pairs it with a session that is valid for
    // somebody else, so a check that the session merely exists would let it through.
    const credentials: [string, Record<string, unknown>][] = [
      ['none', { user_id: owner.user_id }],
      ['wrong', { user_id: owner.user_id, security: 'x'.repeat(43) }],
      ['another member’s', { user_id: owner.user_id, security: other.security }],
      ['not a text', { user_id: owner.user_id, security: 12 }],
    ];
    for (const [key, body] of bodies)
      for (const [what, credential] of credentials) {
        const answer = await send(key, { ...body, ...credential });
        assert.equal(answer.status, false, `${key} with ${what}`);
        assert.equal(answer.err, SECURITY_FAILED, `${key} with ${what}`);
      }
    // Nothing changed: still one application, still 已提交.
    const list = await send('get_apply_list', { ...owner, last_id: 0 });
    assert.deepEqual(
      list.data.map((a: { state: string }) => a.state),
      ['已提交'],
    );
  });

  test('filed as typed, with its pictures; listed newest first; the detail marks it seen', async () => {
    const { send, member, filed, kind } = await park();
    const m = member();
    // Leading and trailing blanks, a bare line feed and a CRLF are all in here on purpose: the
    // content must come back unchanged, while the title and the contact are trimmed.
    const content = '  第一行：电梯停在二楼，\n第二行——“请尽快处理！”\r\n\n  末尾有空格  ';
    const first = await filed(m, { title: '  空调漏水  ', kind_id: kind('其他') });
    const id = await filed(m, { content, pictures: [PNG, PNG], contact: ' 0571-88886666 ' });
    assert.ok(id > first);

    const list = await send('get_apply_list', { ...m, last_id: 0 });
    assert.equal(list.status, true);
    assert.deepEqual(
      list.data.map((a: Record<string, unknown>) => Object.keys(a)),
      [
        ['id', 'kind', 'title', 'state', 'time', 'is_seen'],
        ['id', 'kind', 'title', 'state', 'time', 'is_seen'],
      ],
    );
    // Both are already seen, since the member who filed them has nothing new to learn. The order
    // is by id, highest first.
    assert.deepEqual(
      list.data.map((a: Record<string, unknown>) => [a.id, a.kind, a.title, a.state, a.is_seen]),
      [
        [id, '报事报修', '三号楼电梯故障', '已提交', 1],
        [first, '其他', '空调漏水', '已提交', 1],
      ],
    );
    assert.match(list.data[0].time, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const detail = await send('get_apply_detail', { ...m, apply_id: id });
    assert.equal(detail.status, true);
    const d = detail.data;
    assert.deepEqual(Object.keys(d), [
      'id',
      'kind',
      'title',
      'content',
      'contact',
      'pictures',
      'state',
      'time',
      'score',
      'comment',
      'events',
    ]);
    assert.equal(d.content, content, 'the description is kept exactly as typed');
    assert.equal(d.contact, '0571-88886666');
    assert.equal(d.pictures.length, 2);
    // The detail answers paths of stored files with 32 hex digits as their names, not the data
    // URLs that were sent.
    for (const p of d.pictures) assert.match(p, /^\/uploads\/apply\/[0-9a-f]{32}\.(png|jpg)$/);
    assert.equal(d.score, 0);
    // Filing writes the first event itself, with the application's own time, so a timeline is not
    // empty even before the office acts.
    assert.deepEqual(d.events, [{ time: d.time, state: '已提交', note: '', pictures: [] }]);
    assert.equal(
      (await send('get_member_recent_message', { user_id: m.user_id, security: m.security })).apply,
      0,
    );
  });

  test('an office change is unseen until the member opens it, and sends the member a message', async () => {
    const { app, db, send, member, filed } = await park();
    const m = member();
    const id = await filed(m, { title: '门禁卡补办' });
    // The apply figure counts applications with an unseen change and message counts messages; the
    // steps below follow how each of them moves.
    const counters = async () =>
      send('get_member_recent_message', { user_id: m.user_id, security: m.security });
    const before = await counters();
    assert.equal(before.apply, 0);
    assert.ok(change_state(app, id, 'accept', '').ok);
    assert.deepEqual((await counters()).apply, 1);
    // Compared with the count taken before the change, so messages the member may already have do
    // not matter.
    assert.equal((await counters()).message, before.message + 1);
    const message = db
      .prepare('SELECT content FROM member_messages WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(m.user_id) as { content: string };
    assert.equal(message.content, '您的申报《门禁卡补办》：已受理');
    assert.equal((await send('get_apply_list', { ...m, last_id: 0 })).data[0].is_seen, 0);

    // Opening the detail is the step that clears the mark: the counter falls back to 0 and the
    // list then shows is_seen as 1.
    const detail = await send('get_apply_detail', { ...m, apply_id: id });
    assert.equal(detail.data.state, '受理中');
    assert.equal((await counters()).apply, 0);
    assert.equal((await send('get_apply_list', { ...m, last_id: 0 })).data[0].is_seen, 1);

    // This raises the counter to 1 again. The detail is not opened before the supplement, so the 0
    // checked after it can come from the supplement alone.
    assert.ok(change_state(app, id, 'ask', '请补充门禁卡遗失说明', [], { staff: { id: 1, login: 'w' } }).ok);
    assert.equal((await counters()).apply, 1);
    // The member's own supplement is seen by the member who sent it.
    const supplemented = await send('apply_supplement', {
      ...m,
      apply_id: id,
      content: '卡于周一遗失。\n已挂失。',
      pictures: [PNG],
    });
    assert.deepEqual(supplemented, { status: true });
    assert.equal((await counters()).apply, 0);
    const events = (await send('get_apply_detail', { ...m, apply_id: id })).data.events;
    // A supplement is an event like the office's own: it carries the state it leads to, its text
    // as the note with the line break kept, and its pictures, which stay with the event.
    assert.deepEqual(
      events.map((e: { state: string; note: string; pictures: string[] }) => [
        e.state,
        e.note,
        e.pictures.length,
      ]),
      [
        ['已提交', '', 0],
        ['受理中', '', 0],
        ['待补充', '请补充门禁卡遗失说明', 0],
        ['受理中', '卡于周一遗失。\n已挂失。', 1],
      ],
    );
  });

  test('a member never reaches another member’s application', async () => {
    const { app, db, send, member, filed } = await park();
    const owner = member();
    const other = member();
    const id = await filed(owner);
    await filed(other, { title: '别人的申报' });
    change_state(app, id, 'accept', '');
    const list = await send('get_apply_list', { ...other, last_id: 0 });
    assert.deepEqual(
      list.data.map((a: { title: string }) => a.title),
      ['别人的申报'],
    );
    // Another member's application is answered as one that does not exist. The withdrawal below
    // comes after the office accepted, when even the owner would be refused, and still gets this
    // text, so ownership is checked before the state.
    const refused = { status: false, err: apply_texts.no_apply };
    assert.deepEqual(await send('get_apply_detail', { ...other, apply_id: id }), refused);
    assert.deepEqual(await send('apply_withdraw', { ...other, apply_id: id }), refused);
    // Moves the application to 待补充, where a supplement from its owner would be taken; the close
    // below does the same for the rating. The refusals can then come from nothing but the wrong
    // member.
    change_state(app, id, 'ask', '请补充');
    assert.deepEqual(
      await send('apply_supplement', { ...other, apply_id: id, content: 'x', pictures: [] }),
      refused,
    );
    change_state(app, id, 'close', '');
    assert.deepEqual(await send('apply_rate', { ...other, apply_id: id, score: 1, comment: '' }), refused);
    assert.equal(
      (await send('get_member_recent_message', { user_id: other.user_id, security: other.security })).apply,
      0,
    );
    // Accepting, asking and closing were three changes, but the figure is 1 because it counts
    // applications. It also shows that the other member's attempt to open the detail did not mark
    // it as seen.
    assert.equal(
      (await send('get_member_recent_message', { user_id: owner.user_id, security: owner.security })).apply,
      1,
    );
    // The owner's application stayed as the office left it, unseen and unrated.
    assert.equal(
      (db.prepare('SELECT COUNT(*) AS n FROM apply_ratings').get() as { n: number }).n,
      0,
      'no rating was taken',
    );
  });
});

describe('the state changes', () => {
  // Who may do what from which state; every other pair is refused and changes nothing.
  const allowed: Record<ApplyAction, readonly ApplyState[]> = {
    accept: ['已提交'],
    ask: ['受理中'],
    close: ['受理中', '待补充'],
    reject: ['已提交', '受理中', '待补充'],
    supplement: ['待补充'],
    withdraw: ['已提交'],
  };
  // The state after a change depends on the action alone: reject ends in 未通过 from each of its
  // three states, and supplement hands the application back to 受理中.
  const leads_to: Record<ApplyAction, ApplyState> = {
    accept: '受理中',
    ask: '待补充',
    close: '已办结',
    reject: '未通过',
    supplement: '受理中',
    withdraw: '已撤回',
  };

  test('each change is taken only from its states, the office’s in the store, the member’s by the endpoints', async () => {
    const { app, db, send, member, filed } = await park();
    const m = member();
    // Every action is tried from every state, so a state added to APPLY_STATES is expected to
    // refuse all six actions until it is entered in the table above.
    for (const action of Object.keys(allowed) as ApplyAction[])
      for (const from of APPLY_STATES) {
        const id = await filed(m);
        // The state is written directly because some starting states would need several changes to
        // reach. It adds no event, so each application starts with just the one from its filing.
        db.prepare('UPDATE applications SET state = ? WHERE id = ?').run(from, id);
        const events = () =>
          (db.prepare('SELECT COUNT(*) AS n FROM apply_events WHERE apply_id = ?').get(id) as { n: number })
            .n;
        let ok: boolean;
        if (action === 'supplement')
          ok = (await send('apply_supplement', { ...m, apply_id: id, content: '补充', pictures: [] })).status;
        else if (action === 'withdraw') ok = (await send('apply_withdraw', { ...m, apply_id: id })).status;
        else ok = change_state(app, id, action, '说明').ok;
        const expected = allowed[action].includes(from);
        assert.equal(ok, expected, `${action} from ${from}`);
        const state = (db.prepare('SELECT state FROM applications WHERE id = ?').get(id) as { state: string })
          .state;
        assert.equal(state, expected ? leads_to[action] : from, `${action} from ${from}`);
        // A change that is taken adds one event to the one from filing; a refused one must leave
        // the timeline alone as well as the state.
        assert.equal(events(), expected ? 2 : 1, `${action} from ${from}: its timeline`);
        // The day's limit is counted from the member's applications. Without this delete the loop
        // would soon reach it and filed() would fail.
        db.prepare('DELETE FROM applications WHERE id = ?').run(id);
      }
  });

  test('the member’s refusals are in the member’s words', async () => {
    const { app, db, send, member, filed } = await park();
    const m = member();
    const id = await filed(m);
    // The application is still 已提交 here, and nobody has asked for anything yet.
    assert.deepEqual(await send('apply_supplement', { ...m, apply_id: id, content: 'x', pictures: [] }), {
      status: false,
      err: apply_texts.not_now.supplement,
    });
    change_state(app, id, 'accept', '');
    assert.deepEqual(await send('apply_withdraw', { ...m, apply_id: id }), {
      status: false,
      err: apply_texts.not_now.withdraw,
    });
    assert.deepEqual(await send('apply_rate', { ...m, apply_id: id, score: 5, comment: '' }), {
      status: false,
      err: apply_texts.rate_not_closed,
    });
    change_state(app, id, 'ask', '请补充');
    // The state now allows a supplement, so the text is what gets refused: blanks and line breaks
    // alone count as no note.
    assert.deepEqual(await send('apply_supplement', { ...m, apply_id: id, content: ' \n ', pictures: [] }), {
      status: false,
      err: apply_texts.no_note,
    });
  });

  test('a closed application is rated once, 1 to 5 stars, the comment optional', async () => {
    const { app, db, send, member, filed } = await park();
    const m = member();
    const id = await filed(m);
    change_state(app, id, 'accept', '');
    // Only a close by the office opens the rating, and a close needs the accept before it, as 已提交
    // cannot go straight to 已办结.
    change_state(app, id, 'close', '已修好');
    const rate = (score: unknown, comment: unknown = '') =>
      send('apply_rate', { ...m, apply_id: id, score, comment });
    // 0 and 6 lie just outside the range and 2.5 inside it but between two stars. None of these
    // may leave a rating behind, or the valid one further down would be refused as the second.
    for (const score of [0, 6, 2.5, 'five', null, -1])
      assert.deepEqual(await rate(score), { status: false, err: apply_texts.bad_score }, String(score));
    assert.deepEqual(await rate(3, '很'.repeat(apply_bounds.comment + 1)), {
      status: false,
      err: apply_texts.comment_long,
    });
    // A score sent as the text '4' is taken and stored as the number 4, and the comment is
    // trimmed. The later 5 is refused, so the first rating stands and the table holds one row.
    assert.deepEqual(await rate('4', '  修得很快  '), { status: true });
    assert.deepEqual(await rate(5), { status: false, err: apply_texts.rated });
    const rated = (await send('get_apply_detail', { ...m, apply_id: id })).data;
    assert.deepEqual(
      [rated.score, rated.comment],
      [4, '修得很快'],
      'the member sees their rating and words back',
    );
    assert.deepEqual(db.prepare('SELECT score, comment FROM apply_ratings').all(), [
      { score: 4, comment: '修得很快' },
    ]);
  });
});

describe('bounds', () => {
  test('texts and pictures: required, at most their length, at most three pictures', async () => {
    const { member, file } = await park();
    const m = member();
    // Each case spoils a single field of an otherwise valid filing, and the lengths go one past
    // the bound: 51 for the title, 2001 for the content. The text labelled image/png is refused
    // because the label alone does not make it a picture.
    const cases: [Record<string, unknown>, string][] = [
      [{ title: '' }, apply_texts.no_title],
      [{ title: '   ' }, apply_texts.no_title],
      [{ title: '长'.repeat(51) }, apply_texts.title_long],
      [{ content: '' }, apply_texts.no_content],
      [{ content: '长'.repeat(2001) }, apply_texts.content_long],
      [{ contact: '' }, apply_texts.no_contact],
      [{ title: undefined }, apply_texts.no_title],
      [{ title: ['x'] }, apply_texts.no_title],
      [{ pictures: [PNG, PNG, PNG, PNG] }, apply_texts.too_many_pictures],
      [{ pictures: ['data:image/png;base64,aGVsbG8='] }, picture_errors.not_picture],
      [{ service_id: 999 }, apply_texts.no_service],
    ];
    for (const [over, err] of cases)
      assert.deepEqual(await file(m, over), { status: false, err }, JSON.stringify(over).slice(0, 80));
    // An empty text, null and a missing field all mean that no service was chosen, unlike 999
    // above, which names one that does not exist. These filings also show that the eleven refused
    // ones did not use up the member's ten for the day.
    for (const service_id of ['', null, undefined])
      assert.equal((await file(m, { service_id })).status, true, `service_id ${service_id}`);
    // The longest texts and three pictures are taken; 🏢 is one character.
    const answer = await file(m, {
      title: '🏢'.repeat(50),
      content: '长'.repeat(2000),
      pictures: [PNG, PNG, PNG],
    });
    // Fifty of these symbols have a JavaScript length of 100, as each takes two UTF-16 units, so a
    // bound checked with length would refuse this title.
    assert.equal(answer.status, true, JSON.stringify(answer));
  });

  test('ten applications a member a day; the next is refused, another member is not held up', async () => {
    const { db, member, file } = await park();
    const m = member();
    // The bound itself is read from the store, so this loop follows it if it changes.
    for (let i = 0; i < apply_bounds.per_member_per_day; i += 1) assert.equal((await file(m)).status, true);
    assert.deepEqual(await file(m), { status: false, err: apply_texts.too_many_today });
    assert.equal((await file(member())).status, true);
    // A day later the member may file again.
    db.prepare("UPDATE applications SET filed_at = '2000-01-01 00:00:00' WHERE member_id = ?").run(m.user_id);
    assert.equal((await file(m)).status, true);
  });

  test('parallel filings cannot pass the day’s limit together', async () => {
    const { member, file } = await park();
    const m = member();
    // All requests are sent before any answer is awaited. If the count were taken first and the
    // row written after a pause, several filings could see the same free place; exactly the day's
    // number must pass, with five refused.
    const answers = await Promise.all(
      Array.from({ length: apply_bounds.per_member_per_day + 5 }, () => file(m, { pictures: [PNG] })),
    );
    assert.equal(answers.filter((a) => a.status === true).length, apply_bounds.per_member_per_day);
  });

  test('the list pages 10 at a time by last_id and reaches the newest 200 only', async () => {
    const { db, send, member } = await park();
    const m = member();
    const kind = kind_by_id(db, 3)!;
    // file_apply is called directly because the endpoint would refuse this member after a day's
    // worth. The list reaches back 200 applications, so of 205 the newest is 第205份 and the last
    // one shown is 205 - 200 + 1, 第6份.
    for (let i = 1; i <= 205; i += 1)
      file_apply(
        db,
        {
          member_id: m.user_id,
          kind,
          title: `第${i}份`,
          content: 'x',
          contact: '1',
          pictures: [],
          service_id: null,
        },
        new Date(),
      );
    const seen = (
      await every_page(
        10,
        async (last_id) =>
          (await send('get_apply_list', { ...m, last_id })).data as { id: number; title: string }[],
        25,
      )
    ).map((a) => a.title);
    assert.equal(seen.length, 200);
    assert.equal(seen[0], '第205份');
    assert.equal(seen[199], '第6份');
  });

  test('a body of three of the largest pictures fits the add and supplement limits', () => {
    // Base64 turns every 3 bytes, or part of 3, into 4 characters. A picture of 1 MiB becomes
    // 349,526 × 4 = 1,398,104 characters, and 1,398,127 with the prefix. Three of them are
    // 4,194,381, already more than 4 MiB, and the 8,000 on top leave room for the other fields.
    const largest = Math.ceil((1024 * 1024) / 3) * 4 + 'data:image/jpeg;base64,'.length;
    for (const key of ['add_apply', 'apply_supplement'] as const)
      assert.ok(body_limits[key] > 3 * largest + 8000);
    // A rating carries no pictures, so its limit is to stay below what three pictures need.
    assert.ok(body_limits.apply_rate < 3 * largest);
  });
});

describe('office commands', () => {
  test('applies lists the waiting ones oldest first; apply-state changes one as the console does', async () => {
    const { db, send, member, filed } = await park();
    const m = member();
    const older = await filed(m, { title: '先到的' });
    const newer = await filed(m, { title: '后到的' });
    // Backdating keeps the order clear, since both could otherwise bear the same second, and gives
    // the listing a fixed time to match.
    db.prepare("UPDATE applications SET filed_at = '2026-01-05 09:00:00' WHERE id = ?").run(older);
    const commands = office_commands();
    // A command's run may answer a text or a promise of one; Promise.resolve makes both awaitable.
    // A throw would still escape it, which is why the refusals below are wrapped in async
    // functions that turn it into a rejection.
    const run = (name: string, args: string[]) =>
      Promise.resolve(commands.get(name)!.run(args, command_deps(db)));
    const listed = await run('applies', []);
    assert.ok(listed.indexOf('先到的') < listed.indexOf('后到的'), listed);
    assert.match(listed, new RegExp(`#${older} 2026-01-05 09:00:00 \\[报事报修\\] 已提交 已超期`));

    assert.match(await run('apply-state', [String(newer), '受理中']), /已改为“受理中”/);
    // Four refusals follow: asking for more without saying what, a state that only the member can
    // bring about, an unknown number, and a close straight from 已提交.
    await assert.rejects(async () => run('apply-state', [String(newer), '待补充']), /须写明/);
    await assert.rejects(async () => run('apply-state', [String(newer), '已撤回']), /状态应为/);
    await assert.rejects(async () => run('apply-state', ['9999', '受理中']), /没有编号为 9999/);
    await assert.rejects(async () => run('apply-state', [String(older), '已办结']), /不能办结/);
    // The words after the state are joined with a space, so a note can be typed without quotes.
    assert.match(await run('apply-state', [String(newer), '待补充', '请补充', '照片']), /待补充/);
    const detail = await send('get_apply_detail', { ...m, apply_id: newer });
    assert.deepEqual(detail.data.events.at(-1).note, '请补充 照片');
    assert.match(await run('applies', ['待补充']), /后到的/);
    assert.doesNotMatch(await run('applies', ['待补充']), /先到的/);
    await assert.rejects(async () => run('applies', ['x']), /状态应为/);
    const audit = db.prepare('SELECT action, detail FROM office_audit ORDER BY id').all() as {
      action: string;
      detail: string;
    }[];
    // The two changes that were taken are in the audit, in order. The four refused ones and the
    // listings left no row.
    assert.deepEqual(
      audit.map((a) => a.action),
      ['申报受理', '申报要求补充'],
    );
    // 19 characters is the length of a time such as 2026-01-05 09:00:00.
    assert.equal(now_text().length, 19);
  });
});

describe('the shared endpoint table', () => {
  test('its decoders read the server’s own answers, and a malformed answer reads as nothing', async () => {
    const { app, db, send, member, filed } = await park();
    const m = member();
    const id = await filed(m, { pictures: [PNG] });
    change_state(app, id, 'accept', '已派人查看');
    // The server answers need_identify and is_seen as 0 or 1; the decoders turn them into
    // booleans.
    const kinds = endpoints.get_apply_kinds.decode(await send('get_apply_kinds', {}));
    assert.deepEqual(
      kinds?.map((k) => [k.name, k.need_identify]),
      [
        ['政策申报', true],
        ['企业服务申请', true],
        ['报事报修', false],
        ['其他', false],
      ],
    );
    const list = endpoints.get_apply_list.decode(await send('get_apply_list', { ...m, last_id: 0 }));
    assert.deepEqual(
      list?.map((a) => [a.id, a.title, a.state, a.is_seen]),
      [[id, '三号楼电梯故障', '受理中', false]],
    );
    const detail = endpoints.get_apply_detail.decode(await send('get_apply_detail', { ...m, apply_id: id }));
    assert.equal(detail?.pictures.length, 1);
    assert.deepEqual(
      detail?.events.map((e) => [e.state, e.note]),
      [
        ['已提交', ''],
        ['受理中', '已派人查看'],
      ],
    );
    const added = endpoints.add_apply.decode(
      await send('add_apply', { ...m, kind_id: 3, title: 't', content: 'c', contact: '1' }),
    );
    // The body above has no pictures field and is still taken. Nothing else was filed in between,
    // so the new id is the next one.
    assert.equal(added?.id, id + 1);
    // None of these may throw, whichever decoder reads them. For the detail each must give null,
    // even the object whose id is itself an object, since a detail without a usable id is no
    // application.
    for (const data of [undefined, null, 'x', 7, [1, null, { title: 'no id' }], { id: {} }]) {
      const answer = { status: true, data };
      assert.doesNotThrow(() => {
        endpoints.get_apply_kinds.decode(answer);
        endpoints.get_apply_list.decode(answer);
        endpoints.get_apply_detail.decode(answer);
      });
      assert.equal(endpoints.get_apply_detail.decode(answer), null, JSON.stringify(data));
    }
    // A list is judged entry by entry: unusable ones are dropped and the rest would stay, so two
    // bad entries leave an empty list, not null.
    assert.deepEqual(endpoints.get_apply_list.decode({ status: true, data: [1, { title: 'no id' }] }), []);
    // With a numeric id the detail is kept and each missing or unusable field falls back to its
    // blank. The score 9 is outside 1 to 5 and becomes 0, which is also what an unrated
    // application shows.
    assert.deepEqual(
      endpoints.get_apply_detail.decode({ status: true, data: { id: 1, events: 'x', score: 9 } }),
      {
        id: 1,
        kind: '',
        title: '',
        content: '',
        contact: '',
        pictures: [],
        state: '',
        time: '',
        score: 0,
        comment: '',
        events: [],
      },
    );
  });
});

describe('working days and the dashboard figures', () => {
  test('working days count Monday to Friday after the filing day', () => {
    // 2026-12-18 is a Friday.
    const cases: [string, string, number][] = [
      ['2026-12-18 09:00:00', '2026-12-18 18:00:00', 0],
      ['2026-12-18 09:00:00', '2026-12-19 09:00:00', 0],
      ['2026-12-18 09:00:00', '2026-12-20 09:00:00', 0],
      ['2026-12-18 09:00:00', '2026-12-21 09:00:00', 1],
      ['2026-12-18 09:00:00', '2026-12-25 09:00:00', 5],
      ['2026-12-19 09:00:00', '2026-12-28 09:00:00', 6],
      ['2026-12-14 09:00:00', '2027-01-11 09:00:00', 20],
      ['2026-12-21 09:00:00', '2026-12-18 09:00:00', 0],
    ];
    // The filing day itself does not count. From Friday the 18th to Friday the 25th are the 21st
    // to the 25th, 5 days; from Saturday the 19th to Monday the 28th are those and the 28th, 6.
    // The four weeks into January give 20, so 1 January counts like any other Friday. An end
    // before the start gives 0.
    for (const [from, to, n] of cases) assert.equal(working_days(from, to), n, `${from} → ${to}`);
    // The 22nd is a Tuesday, so the 21st and 22nd are the two working days since filing. Overdue
    // means more than the limit: 2 is past 1 but not past 2.
    const friday = new Date('2026-12-22T12:00:00');
    const open = { state: '受理中' as const, filed_at: '2026-12-18 09:00:00', time_limit_days: 1 };
    assert.equal(is_overdue(open, friday), true, 'two working days past a limit of one');
    assert.equal(is_overdue({ ...open, time_limit_days: 2 }, friday), false);
    assert.equal(is_overdue({ ...open, time_limit_days: 0 }, friday), false, '0 is no limit');
    assert.equal(is_overdue({ ...open, state: '已办结' }, friday), false);
  });

  test('weeks start on Monday, the newest is this one; the median of an even count is the middle pair’s mean', async () => {
    const { db, member, filed } = await park();
    const m = member();
    const now = new Date('2026-12-24T12:00:00'); // a Thursday
    // Files nothing itself: it rewrites an application filed just now, so the figures depend on
    // these dates and not on the day the test runs.
    const at = (id: number, filed_at: string, closed_at: string | null, state: ApplyState) =>
      db
        .prepare('UPDATE applications SET filed_at = ?, closed_at = ?, state = ? WHERE id = ?')
        .run(filed_at, closed_at, state, id);
    at(await filed(m), '2026-12-21 00:00:00', '2026-12-22 00:00:00', '已办结'); // 1 day, this week
    // The filing is one second before Monday the 21st, so it is received in the week of the 14th
    // and closed in the week of the 21st. A rejection counts as closed too.
    at(await filed(m), '2026-12-20 23:59:59', '2026-12-23 23:59:59', '未通过'); // 3 days, filed last week
    at(await filed(m), '2026-12-01 00:00:00', '2026-12-06 00:00:00', '已办结'); // 5 days
    at(await filed(m), '2026-12-01 00:00:00', '2026-12-11 00:00:00', '已办结'); // 10 days
    at(await filed(m), '2026-12-23 00:00:00', null, '已撤回');
    at(await filed(m), '2026-09-01 00:00:00', '2026-12-23 00:00:00', '已撤回'); // withdrawn: never closed
    const d = dashboard(db, now);
    assert.equal(d.weeks.length, 12);
    assert.equal(d.weeks.at(-1)?.week, '2026-12-21');
    // Eleven weeks before 21 December is 5 October. The application filed on 1 September lies
    // before that and appears in no week.
    assert.equal(d.weeks[0]?.week, '2026-10-05');
    // Received are those filed on the 21st and the 23rd, closed those of the 22nd and the 23rd.
    // The withdrawn one also has a closing time on the 23rd, and would make it 3 if it counted.
    assert.deepEqual(d.weeks.at(-1), { week: '2026-12-21', received: 2, closed: 2 });
    assert.deepEqual(d.weeks.at(-2), { week: '2026-12-14', received: 1, closed: 0 });
    // The mean of 3 and 5. With the 113 days of the withdrawn application included, the middle
    // value would be 5.
    assert.equal(d.median_days, 4, 'the middle of 1, 3, 5 and 10 days');
    assert.equal(d.by_state['已撤回'], 2);
    assert.equal(d.by_state['已办结'], 3);
  });
});
