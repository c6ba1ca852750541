/*
 * Drives the company endpoints over HTTP and checks the answers against the database rows and the
 * stored pictures. Each describe block builds a park of its own, where the app and the test share
 * one in-memory database, so whatever an endpoint writes can be read directly. Members are
 * inserted with a session credential, which goes along in the body of the requests that need it.
 * The usual path is a form filed for review, then an office command that approves or rejects it;
 * later changes to the company either cancel that approval or leave it standing. The last tests
 * use up a member's daily limits, so they take a new company each.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { issue_session, SECURITY_FAILED } from '../src/account/sessions';
import { TOO_MANY } from '../src/core/limits';
import { open_db } from '../src/core/db';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import type { Db } from '../src/core/module';
import { catalog_seed, company_texts, reviews_per_member_per_day } from '../src/company/module';
import { office_commands } from '../src/cli';
import { picture_errors } from '../src/core/pictures';
import { test_settings } from '../src/core/settings';
import { command_deps, jpeg_bytes, make_app, on, picture_of, png_bytes, post, until } from './helpers';
const JPEG = `data:image/jpg;base64,${jpeg_bytes.toString('base64')}`;
/**
 * The label says jpg although the bytes are a PNG. A test below expects the stored file to end in
 * .png, so the type has to come from the bytes and not from the label.
 */
const PNG = `data:image/jpg;base64,${png_bytes.toString('base64')}`;

/**
 * A registered member as the tests need it: `security` is the session credential issued for `id`,
 * and `tel` is text, although the form sends it as a number.
 */
interface Member {
  id: number;
  tel: string;
  security: string;
}

/** A park of its own with a fresh database, and a way to add registered members. */
async function park() {
  // Opened here and handed to the app, so that the helpers below and the endpoints work on the
  // same rows.
  const db = open_db(':memory:');
  const app = await make_app({}, {}, db);
  let next = 0;
  const member = (): Member => {
    next += 1;
    // The counter is padded to four digits, so the first member gets 13700000001 and each number
    // in a park is different and eleven digits long up to 9999 members.
    const tel = `1370000${String(next).padStart(4, '0')}`;
    // The member is inserted directly, without the registration endpoint, and has no company yet.
    // `Number` is needed because SQLite row ids may be typed as bigint.
    const id = Number(db.prepare('INSERT INTO members (tel) VALUES (?)').run(tel).lastInsertRowid);
    return { id, tel, security: issue_session(on(db), id) };
  };
  const send = async (key: EndpointKey, body: unknown) =>
    (await post(app, route_path(key), JSON.stringify(body))).json();
  return { db, app, member, send };
}

/** The member with its company (the company's own table; '' where nothing is kept yet). */
function row(db: Db, id: number) {
  // The left join keeps a member who has no company row, and COALESCE turns the missing columns
  // into '', so a test can compare with '' instead of null. The column names in the SQL text come
  // from the fixed list; the id is bound as a parameter.
  return db
    .prepare(
      `SELECT m.id, m.tel, m.is_identify, ${['co_name', 'credit_code', 'co_type', 'country', 'industry', 'license_url', 'head_url'].map((c) => `COALESCE(c.${c}, '') AS ${c}`).join(', ')}
      FROM members m LEFT JOIN companies c ON c.member_id = m.id WHERE m.id = ?`,
    )
    .get(id) as Record<string, unknown>;
}

/**
 * A member's filings, oldest first. Tests rely on that order when they compare whole lists or take
 * the last entry as the newest one.
 */
function submissions(db: Db, id: number) {
  return db
    .prepare(
      'SELECT state, reason, co_name, license_url FROM company_authentications WHERE member_id = ? ORDER BY id',
    )
    .all(id) as { state: string; reason: string; co_name: string; license_url: string }[];
}

/** The form as the app sends it, with the page's display members in between. */
function form(m: Member, over: Record<string, unknown> = {}) {
  // `over` is spread last, so a test replaces just the fields it is about and the rest stays a
  // form that would be accepted.
  return {
    tel: Number(m.tel),
    model_select_visible: false,
    current_select_list: [{ id: 1, name: '有限责任公司' }],
    current_key: 'co_type',
    img_url: JPEG,
    co_name: '新星科技有限公司',
    credit_code: '91310000MA1FL1234X',
    is_subing: false,
    security: m.security,
    user_id: m.id,
    co_type: '有限责任公司',
    country: '中国',
    industry: '信息技术',
    model_select_loading: false,
    ...over,
  };
}

async function served(app: FastifyInstance, stored: unknown): Promise<Buffer> {
  // Checked before fetching: the path names the license or head folder, then 32 hex digits and an
  // extension.
  assert.match(String(stored), /^\/uploads\/(license|head)\/[0-9a-f]{32}\.(jpg|png)$/);
  // The app asks for url_head + path, so with two slashes after the host.
  const res = await app.inject({ method: 'GET', url: `/${String(stored)}` });
  // The raw bytes are returned, as the callers compare pictures and not text.
  assert.equal(res.statusCode, 200);
  return res.rawPayload;
}

// The park is awaited while the block is being set up, so its tests share one app and one
// database.
describe('get_catalog', async () => {
  const { send } = await park();

  test('answers each category column with its seeded choices in order', async () => {
    for (const [name, names] of Object.entries(catalog_seed)) {
      const answer = await send('get_catalog', { name });
      assert.equal(answer.status, true);
      // Compared as whole arrays, so a missing, extra or reordered choice fails.
      assert.deepEqual(
        answer.data.map((c: { name: string }) => c.name),
        names,
      );
      for (const choice of answer.data) assert.deepEqual(Object.keys(choice), ['id', 'name']);
    }
  });

  test('refuses a name that is no category column', async () => {
    // The first three are company columns that have no list of choices. The others cover an
    // unknown name, values that are not text, and a missing name: JSON drops undefined, so that
    // body arrives as {}.
    for (const name of ['co_name', 'credit_code', 'head_url', 'x', 1, null, undefined]) {
      const answer = await send('get_catalog', { name });
      assert.equal(answer.status, false, String(name));
      assert.ok(answer.err);
    }
  });
});

describe('the credential', async () => {
  const { member, send } = await park();
  const a = member();
  const b = member();
  // Each body is otherwise usable, which leaves the credential as the thing being judged.
  const endpoints: { key: EndpointKey; body: Record<string, unknown> }[] = [
    { key: 'get_co_info', body: {} },
    { key: 'alter_co_info', body: { name: 'co_name', content: '改名' } },
    { key: 'alter_license', body: { img_base_64: JPEG } },
    { key: 'upload_user_head_img', body: { img_base_64: JPEG } },
    { key: 'authentication', body: form(a) },
  ];
  // The last two cases use credentials that really exist, but pair them with the wrong member; a
  // check that only asks whether the credential is known would let them through.
  const refused: { name: string; who: Record<string, unknown> }[] = [
    { name: 'no credential', who: { user_id: a.id, security: undefined } },
    { name: 'an empty credential', who: { user_id: a.id, security: '' } },
    { name: 'a made-up credential', who: { user_id: a.id, security: 'made-up' } },
    { name: 'a credential as a number', who: { user_id: a.id, security: 12345 } },
    { name: "another member's credential", who: { user_id: a.id, security: b.security } },
    { name: 'the credential with another member id', who: { user_id: b.id, security: a.security } },
  ];
  for (const { key, body } of endpoints) {
    test(`${key} checks it`, async () => {
      for (const { name, who } of refused) {
        // `who` comes after `body` because the form carries a valid credential of its own, which
        // has to be overwritten.
        const answer = await send(key, { ...body, ...who });
        // The whole answer is compared, so each kind of bad credential gets the same words and
        // none reveals what was wrong with it.
        assert.deepEqual(answer, { status: false, err: SECURITY_FAILED, relogin: true }, name);
      }
    });
  }

  test("get_co_info answers only the credential's own company, with the member's own number", async () => {
    // The id goes out as text here, so the endpoint has to accept it in that form too.
    const answer = await send('get_co_info', { user_id: String(a.id), security: a.security });
    assert.equal(answer.status, true);
    assert.equal(answer.data.length, 1);
    // The complete set of keys is pinned: a column added to the answer fails here until it is
    // listed.
    assert.deepEqual(Object.keys(answer.data[0]).sort(), [
      'co_name',
      'co_type',
      'country',
      'credit_code',
      'head_url',
      'industry',
      'is_identify',
      'license_url',
      'tel',
    ]);
    assert.equal(answer.data[0].tel, a.tel);
  });
});

describe('authentication and the office', async () => {
  const { db, app, member, send } = await park();

  test('stores the submission for review; the member stays unauthenticated until approved', async () => {
    const m = member();
    assert.deepEqual(await send('authentication', form(m)), { status: true });
    const stored = row(db, m.id);
    assert.equal(stored.co_name, '新星科技有限公司');
    assert.equal(stored.credit_code, '91310000MA1FL1234X');
    assert.equal(stored.co_type, '有限责任公司');
    // The company's details are stored at once, but the flag stays 0 until the office decides.
    assert.equal(stored.is_identify, 0);
    assert.deepEqual(await picture_of(await served(app, stored.license_url)), await picture_of(jpeg_bytes));
    assert.deepEqual(
      submissions(db, m.id).map((s) => [s.state, s.co_name]),
      [['pending', '新星科技有限公司']],
    );
    const check = await send('check_is_identify', { user_id: m.id });
    assert.equal(check.status, false);

    // The command runs in this process on the same database and finds the member by telephone
    // number. The app is not told, so the following answers show that it sees the change by
    // itself.
    await office_commands()
      .get('approve')!
      .run([m.tel], command_deps(db, { settings: test_settings() }));
    assert.equal(submissions(db, m.id)[0]?.state, 'approved');
    assert.deepEqual(await send('check_is_identify', { user_id: m.id }), { status: true });
    // No credential is sent: this endpoint answers with just the avatar, the name and the flag.
    const basic = await send('get_co_info_basic_index', { user_id: m.id });
    assert.deepEqual(basic.data, { head_url: '', co_name: '新星科技有限公司', is_identify: 1 });
  });

  test('is sent from registration before the id lookup has answered, with user_id ""', async () => {
    const m = member();
    // With no id in the form, the credential has to be enough to find the member.
    assert.deepEqual(await send('authentication', form(m, { user_id: '' })), { status: true });
    assert.equal(row(db, m.id).co_name, '新星科技有限公司');
  });

  test('takes a form without categories, and a PNG licence', async () => {
    const m = member();
    const answer = await send(
      'authentication',
      form(m, { co_type: '', country: '', industry: '', img_url: PNG }),
    );
    assert.deepEqual(answer, { status: true });
    const stored = row(db, m.id);
    assert.deepEqual([stored.co_type, stored.country, stored.industry], ['', '', '']);
    assert.match(String(stored.license_url), /\.png$/);
  });

  // A text in `err` must match the answer exactly; a pattern is used where only part of the
  // message or its wording with a number matters. The overlong name has 101 characters, one more
  // than the 100 allowed.
  const refusals: { name: string; over: Record<string, unknown>; err: string | RegExp }[] = [
    { name: 'no company name', over: { co_name: '  ' }, err: company_texts.no_co_name },
    { name: 'no credit code', over: { credit_code: '' }, err: company_texts.no_credit_code },
    { name: 'no licence', over: { img_url: '' }, err: company_texts.no_license },
    {
      name: 'a text as licence',
      over: { img_url: 'data:image/jpg;base64,aGVsbG8=' },
      err: picture_errors.not_picture,
    },
    {
      name: 'a GIF as licence',
      over: { img_url: `data:image/gif;base64,${Buffer.from('GIF89a....').toString('base64')}` },
      err: picture_errors.not_picture,
    },
    { name: 'an industry that is no choice', over: { industry: '中国' }, err: company_texts.not_a_choice },
    { name: 'a country that is no choice', over: { country: '火星' }, err: company_texts.not_a_choice },
    { name: 'a company name too long', over: { co_name: '名'.repeat(101) }, err: /^企业名称最多 100 字$/ },
    { name: 'a company name as a list', over: { co_name: ['x'] }, err: /co_name/ },
  ];
  test('refuses a form it cannot take, and changes nothing', async () => {
    // One member goes through all the refusals, so anything stored by any of them would show in
    // the two checks at the end.
    const m = member();
    for (const { name, over, err } of refusals) {
      const answer = await send('authentication', form(m, over));
      assert.equal(answer.status, false, name);
      if (typeof err === 'string') assert.equal(answer.err, err, name);
      else assert.match(answer.err, err, name);
    }
    // The credential is good, but the number in the form is not the member's own.
    assert.deepEqual(await send('authentication', form(m, { tel: 13999999999 })), {
      status: false,
      err: company_texts.not_own_tel,
    });
    assert.equal(row(db, m.id).co_name, '');
    assert.deepEqual(submissions(db, m.id), []);
  });

  test('the office rejects a pending submission with a reason', async () => {
    const m = member();
    await send('authentication', form(m));
    const reject = office_commands().get('reject')!;
    const deps = command_deps(db, { settings: test_settings() });
    // The async wrapper turns an error thrown directly by the command into a rejected promise,
    // which is what `assert.rejects` needs.
    await assert.rejects(async () => reject.run([m.tel], deps), /原因/);
    // The words after the telephone number are joined with a space: '执照' and '不清晰' become the
    // single reason '执照 不清晰', which is also what is stored.
    assert.match(String(await reject.run([m.tel, '执照', '不清晰'], deps)), /执照 不清晰/);
    assert.deepEqual(
      submissions(db, m.id).map((s) => [s.state, s.reason]),
      [['rejected', '执照 不清晰']],
    );
    // The submission has been decided, so nothing is pending and a second rejection fails. The
    // next line does the same for a number no member has.
    await assert.rejects(async () => reject.run([m.tel, '再次'], deps), /待审核/);
    await assert.rejects(async () => reject.run(['13000000000', '无人'], deps), /没有/);
  });

  test('a new submission supersedes the one still waiting', async () => {
    const m = member();
    await send('authentication', form(m));
    // The first filing stays on record as superseded and is not overwritten, while only the second
    // still waits for the office.
    await send('authentication', form(m, { co_name: '第二家公司' }));
    assert.deepEqual(
      submissions(db, m.id).map((s) => [s.state, s.co_name]),
      [
        ['superseded', '新星科技有限公司'],
        ['pending', '第二家公司'],
      ],
    );
  });
});

describe('company information', async () => {
  const { db, app, member, send } = await park();
  const approve = (m: Member) =>
    office_commands()
      .get('approve')!
      .run([m.tel], command_deps(db, { settings: test_settings() }));

  /** An authenticated company. */
  async function company(): Promise<Member & { who: { security: string; user_id: number } }> {
    // Goes the whole way from new member through filing to approval, so each caller starts with
    // the flag at 1 and with one filing already counted for the day.
    const m = member();
    assert.deepEqual(await send('authentication', form(m)), { status: true });
    await approve(m);
    return { ...m, who: { security: m.security, user_id: m.id } };
  }

  // The three category columns take values from their own lists; a value from another column's
  // list is refused further down.
  const changes: { name: string; content: string }[] = [
    { name: 'co_name', content: '改名科技有限公司' },
    { name: 'credit_code', content: '91310000MA1FL9999Z' },
    { name: 'co_type', content: '股份有限公司' },
    { name: 'country', content: '日本' },
    { name: 'industry', content: '生物医药' },
  ];
  test('each column changes and the authentication is cancelled for review', async () => {
    for (const { name, content } of changes) {
      // A new company for each column: the first change sets the flag to 0, so on a reused one the
      // later checks would prove nothing.
      const m = await company();
      assert.deepEqual(await send('alter_co_info', { ...m.who, name, content }), { status: true }, name);
      const got = await send('get_co_info', m.who);
      assert.equal(got.data[0][name], content, name);
      assert.equal(got.data[0].is_identify, 0, name);
      // The approved filing is still there as the first entry; the change adds a new one behind
      // it.
      const last = submissions(db, m.id).at(-1);
      assert.equal(last?.state, 'pending', name);
    }
  });

  const refused: { name: string; body: Record<string, unknown>; err: string | RegExp }[] = [
    { name: 'the avatar column', body: { name: 'head_url', content: '/img/x.png' }, err: /name/ },
    { name: 'the authentication flag', body: { name: 'is_identify', content: '1' }, err: /name/ },
    {
      name: 'a column name with SQL',
      body: { name: "co_name = 'x', is_identify", content: '1' },
      err: /name/,
    },
    { name: 'no column name', body: { content: 'x' }, err: /name/ },
    { name: 'an empty content', body: { name: 'co_name', content: ' ' }, err: company_texts.empty_content },
    { name: 'a content as a number', body: { name: 'co_name', content: 5 }, err: /content/ },
    {
      name: 'a country that is no choice',
      body: { name: 'country', content: '信息技术' },
      err: company_texts.not_a_choice,
    },
  ];
  test('refuses a column or a value it cannot take, and keeps the authentication', async () => {
    // The same company meets each refusal in turn. If one of them had cancelled the approval, the
    // flag would no longer be 1 at the end.
    const m = await company();
    for (const { name, body, err } of refused) {
      const answer = await send('alter_co_info', { ...m.who, ...body });
      assert.equal(answer.status, false, name);
      if (typeof err === 'string') assert.equal(answer.err, err, name);
      else assert.match(answer.err, err, name);
    }
    assert.equal(row(db, m.id).is_identify, 1);
    assert.equal(row(db, m.id).co_name, '新星科技有限公司');
  });

  test('a new licence is stored, served, and cancels the authentication', async () => {
    const m = await company();
    const before = row(db, m.id).license_url;
    assert.deepEqual(await send('alter_license', { ...m.who, img_base_64: PNG }), { status: true });
    const after = row(db, m.id);
    assert.notEqual(after.license_url, before);
    assert.deepEqual(await picture_of(await served(app, after.license_url)), await picture_of(png_bytes));
    assert.equal(after.is_identify, 0);
    const refused_answer = await send('alter_license', {
      ...m.who,
      img_base_64: 'data:image/jpg;base64,AAAA',
    });
    assert.deepEqual(refused_answer, { status: false, err: picture_errors.not_picture });
    // The refused upload leaves the earlier new licence in place.
    assert.equal(row(db, m.id).license_url, after.license_url);
  });

  test('a new avatar replaces the old one at once and keeps the authentication', async () => {
    const m = await company();
    assert.deepEqual(await send('upload_user_head_img', { ...m.who, img_base_64: JPEG }), { status: true });
    const first = String(row(db, m.id).head_url);
    assert.deepEqual(await picture_of(await served(app, first)), await picture_of(jpeg_bytes));
    assert.deepEqual(await send('upload_user_head_img', { ...m.who, img_base_64: PNG }), { status: true });
    const second = String(row(db, m.id).head_url);
    assert.deepEqual(await picture_of(await served(app, second)), await picture_of(png_bytes));
    // Two avatar changes have gone through by now and the flag is still 1, unlike after a licence
    // change.
    assert.equal(row(db, m.id).is_identify, 1);
    const basic = await send('get_co_info_basic_index', { user_id: m.id });
    assert.equal(basic.data.head_url, second);
    // The replaced picture is removed from the upload folder.
    const old_file = path.join(test_settings().upload_dir, first.replace('/uploads/', ''));
    // Polled, because the file may still be there for a moment after the answer has arrived.
    await until('the replaced picture to be removed', () => !fs.existsSync(old_file));
    const bad = await send('upload_user_head_img', {
      ...m.who,
      img_base_64: 'data:image/jpg;base64,R0lGODlh',
    });
    assert.deepEqual(bad, { status: false, err: picture_errors.not_picture });
  });

  test('a member files a bounded number of changes for review a day', async () => {
    const m = await company();
    // Starts as a success so that the loop is entered. The loop ends at the first refusal, or at
    // three times the limit if no refusal comes.
    let answer: { status: unknown; err?: unknown } = { status: true };
    let sent = 0;
    while (answer.status === true && sent < 3 * reviews_per_member_per_day) {
      sent += 1;
      // The attempt's number is part of the code, so the stored value tells which change was the
      // last one accepted.
      answer = await send('alter_co_info', { ...m.who, name: 'credit_code', content: `91310000MA${sent}` });
    }
    assert.deepEqual(answer, { status: false, err: TOO_MANY });
    // The filing made by `company()` counts as well. With a limit of 5, four changes would pass,
    // the fifth would be refused, and five rows would be on record.
    assert.equal(submissions(db, m.id).length, reviews_per_member_per_day);
    // The refused change is not stored; the last filed one is.
    assert.equal(row(db, m.id).credit_code, `91310000MA${sent - 1}`);
    // A licence change is also filed for review, so it meets the same spent limit.
    const licence = await send('alter_license', { ...m.who, img_base_64: JPEG });
    assert.deepEqual(licence, { status: false, err: TOO_MANY });
  });

  test('a member stores a bounded number of pictures a day', async () => {
    const m = await company();
    let answer: { status: unknown; err?: unknown } = { status: true };
    // Starts at 1 for the licence picture already stored by `company()`.
    let stored = 1;
    while (answer.status === true && stored < 100) {
      // Odd counts send a licence and even ones an avatar, so the two endpoints take turns.
      answer = await send(stored % 2 ? 'alter_license' : 'upload_user_head_img', {
        ...m.who,
        img_base_64: JPEG,
      });
      // Counts the refused upload too. A value of 11 would mean ten uploads sent here, nine of
      // them accepted.
      stored += 1;
    }
    assert.deepEqual(answer, { status: false, err: TOO_MANY });
    assert.ok(stored > 10, `refused after ${stored}`);
  });
});
