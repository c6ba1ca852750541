// The console does not lose what was typed, asks before what cannot be undone,
// and answers every address under it with its own pages.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { issue_session } from '../src/account/sessions';
import { route_path } from '../src/core/endpoints';
import { PAGE as MEMBERS_PAGE } from '../src/account/pages';
import { CSS } from '../src/core/console/layout';
import { on, post } from './helpers';
import { Client, count, office_park, staff_client } from './office_client';

/**
 * Named and typed as a PNG, but its bytes are plain text, so a refusal has to come from the
 * content, not from the name or the declared type. The field name is `cover`; the test of the park
 * lists copies it under the name `picture`.
 */
const not_a_picture = {
  name: 'cover',
  filename: 'cover.png',
  bytes: Buffer.from('no picture here'),
  type: 'image/png',
};

/** The text a page's textarea with this id holds. */
function textarea(body: string, id: string): string | undefined {
  // The `\n?` drops one line break straight after the opening tag, as a browser does, so it
  // doesn't count as part of the text. The capture runs over line breaks but stops at the first
  // `<`, and entities stay undecoded. The id goes into the pattern unescaped, so it must hold no
  // regex characters. Gives undefined when there is no such textarea.
  return new RegExp(`<textarea[^>]*id="${id}"[^>]*>\\n?([^<]*)</textarea`).exec(body)?.[1];
}
/**
 * Works in two steps, first cutting out the tag by its id and then reading its value, so `value`
 * may stand before or after `id`. An empty field gives '', while a missing input or one without a
 * value gives undefined, and a test expecting '' fails on the latter.
 */
function input_value(body: string, id: string): string | undefined {
  const tag = new RegExp(`<input[^>]*id="${id}"[^>]*>`).exec(body)?.[0] ?? '';
  return /value="([^"]*)"/.exec(tag)?.[1];
}

describe('a refused form keeps what was typed', () => {
  test('a new article with a cover that is no picture keeps its title, summary, date and category', async () => {
    const { app, db } = await office_park();
    const editor = await staff_client(app, db, 'writer', 'editor');
    await editor.get('/office/news/new?type=policy');
    const fields = {
      title: '新政策<来了>',
      summary: '摘要的第一行\n第二行',
      date: '2026-03-04',
      news_type: 'policy',
    };
    const page = await editor.submit('/office/news', fields, [not_a_picture]);
    assert.match(page.body, /class="flash err"/);
    // The helper doesn't decode entities, so the typed angle brackets must come back as `&lt;` and
    // `&gt;`. Raw brackets here would mean the title went into the page unescaped.
    assert.equal(input_value(page.body, 'title'), '新政策&lt;来了&gt;');
    assert.equal(textarea(page.body, 'summary'), '摘要的第一行\n第二行');
    assert.equal(input_value(page.body, 'date'), '2026-03-04');
    assert.match(page.body, /<option value="policy"\s+selected/);
    // Shown once: the page opened again is empty.
    assert.equal(input_value((await editor.get('/office/news/new?type=policy')).body, 'title'), '');
  });

  test('an article being edited keeps the typed title when its cover is refused', async () => {
    const { app, db } = await office_park();
    const editor = await staff_client(app, db, 'writer', 'editor');
    await editor.get('/office/news/2');
    const page = await editor.submit(
      '/office/news/2',
      { title: '改过的标题', summary: '改过的摘要', date: '2026-01-02', news_type: 'park_news' },
      [not_a_picture],
    );
    assert.equal(input_value(page.body, 'title'), '改过的标题');
    // The refused cover must hold back the whole change. Saving the text and dropping only the
    // picture would show the same title on the page, so the stored row is read too.
    assert.notEqual(
      (db.prepare('SELECT title FROM news WHERE id = 2').get() as { title: string }).title,
      '改过的标题',
    );
  });

  test('a message to an unknown number keeps its text and the number', async () => {
    const { app, db } = await office_park();
    const editor = await staff_client(app, db, 'writer', 'editor');
    await editor.get('/office/messages');
    const page = await editor.submit('/office/messages', {
      to: 'one',
      tel: '13111112222',
      content: '请于周五前\n补交材料',
    });
    // The park's own two members have 13800000000 and 13900000000, so this number matches nobody
    // and the message has no one to go to.
    assert.match(page.body, /没有手机号为 13111112222 的会员/);
    assert.equal(textarea(page.body, 'content'), '请于周五前\n补交材料');
    assert.equal(input_value(page.body, 'tel'), '13111112222');
  });

  test('a questionnaire with a wrong file type keeps its content, month and recipients', async () => {
    const { app, db } = await office_park();
    const editor = await staff_client(app, db, 'writer', 'editor');
    await editor.get('/office/questionnaires');
    // 13800000000 belongs to a member and the other fields are filled in, which leaves the `.exe`
    // file as the reason for the refusal.
    const page = await editor.submit(
      '/office/questionnaires',
      { content: '二〇二六年用工需求调查', period: '2026-05', to: 'some', tels: '13800000000' },
      [{ name: 'file', filename: 'form.exe', bytes: Buffer.from('MZ') }],
    );
    assert.match(page.body, /表单文件只能是/);
    assert.equal(textarea(page.body, 'content'), '二〇二六年用工需求调查');
    assert.equal(input_value(page.body, 'period'), '2026-05');
    assert.equal(textarea(page.body, 'tels'), '13800000000');
    // The choice of recipients has to come back along with the numbers; with `tels` filled but
    // another choice checked, sending again would go to different people.
    assert.match(page.body, /id="to_some"[^>]*checked/);
  });

  test('the park lists, the article body and the replies keep what was typed too', async () => {
    const { app, db } = await office_park();
    const editor = await staff_client(app, db, 'writer', 'editor');
    const article = db
      .prepare('SELECT id FROM service_articles WHERE type_id = 1 ORDER BY sort, id')
      .get() as {
      id: number;
    };
    // The reject case below needs an authentication waiting in the queue, so one is added for
    // member 2 and its id is read back as the highest in the table.
    db.prepare(
      "INSERT INTO company_authentications (member_id, co_name, credit_code, co_type, country, industry, license_url) VALUES (2, '星河贸易有限公司', '91330100MA2B3C4D5E', '1', '1', '1', '')",
    ).run();
    const pending = (db.prepare('SELECT MAX(id) AS id FROM company_authentications').get() as { id: number })
      .id;
    const question = (db.prepare('SELECT MIN(id) AS id FROM member_questions').get() as { id: number }).id;
    const picture = { ...not_a_picture, name: 'picture' };
    // Each case opens `page`, posts `fields` to `action`, and then uses `shows` to read one field
    // from the page that follows, which must equal `typed`. `what` names the case when an
    // assertion fails.
    const cases: {
      what: string;
      page: string;
      action: string;
      fields: Record<string, string>;
      files?: (typeof not_a_picture)[];
      shows: (body: string) => string | undefined;
      typed: string;
    }[] = [
      {
        what: 'a new service article with no picture',
        page: '/office/services/types/1',
        action: '/office/services/types/1',
        fields: { title: '新的服务文章', content: '正文' },
        files: [picture],
        // The id in the page differs from the posted name: `title` is shown in `new_title`,
        // because the same page also holds a title field for each existing article.
        shows: (body) => input_value(body, 'new_title'),
        typed: '新的服务文章',
      },
      {
        what: 'a service article saved with no picture',
        page: '/office/services/types/1',
        action: `/office/services/types/1/${article.id}`,
        fields: { title: '改过的服务文章', content: '改过的正文', sort: '0' },
        files: [picture],
        // Existing articles carry their own id in the field's id, so article 7 would be read from
        // `r7_title`. The typed title must return to that article's form, not to the one for a new
        // article.
        shows: (body) => input_value(body, `r${article.id}_title`),
        typed: '改过的服务文章',
      },
      {
        what: 'a paragraph with a wrong colour',
        page: '/office/news/2',
        action: '/office/news/2/blocks',
        fields: { type: '2', con: '新加的一段文字', color: 'red' },
        files: [],
        // Only the colour is wrong here. The text is posted as `con` but shown in the textarea
        // with the id `nc`.
        shows: (body) => textarea(body, 'nc'),
        typed: '新加的一段文字',
      },
      {
        what: 'a trade-zone text too long',
        page: '/office/services/orx',
        action: '/office/services/orx/texts',
        fields: { orx: '长'.repeat(20_001), quorvale: '开发区的介绍' },
        // The text that is too long is `orx`, yet the check reads the other one: a fault in one
        // field must not cost what was typed in its neighbour.
        shows: (body) => textarea(body, 'quorvale'),
        typed: '开发区的介绍',
      },
      {
        what: 'a reply of blanks',
        page: '/office/questions',
        action: `/office/questions/${question}/reply`,
        fields: { content: '   ' },
        // Three blanks must come back as three blanks, so the text has to be kept as posted,
        // before any trimming done to judge it empty.
        shows: (body) => textarea(body, `reply${question}`),
        typed: '   ',
      },
      {
        what: 'a reason of blanks',
        page: '/office/authentications',
        action: `/office/authentications/${pending}/reject`,
        fields: { reason: '  ' },
        shows: (body) => textarea(body, `reason${pending}`),
        typed: '  ',
      },
    ];
    // The cases run one after another in a single login, and the first two share a page, so a form
    // kept for one case must not turn up in the next.
    for (const k of cases) {
      await editor.get(k.page);
      // Posted with `post`, so that the redirect itself can be checked before the page it leads to
      // is fetched.
      const res = await editor.post(k.action, k.fields, k.files);
      assert.equal(res.statusCode, 303, k.what);
      // The address may end in a fragment that points at the form. A browser keeps that part to
      // itself, so it is cut off before the request.
      const page = await editor.get(String(res.headers.location).split('#')[0]!);
      // Without the error message, a post that was wrongly accepted could still show the typed
      // text and pass.
      assert.match(page.body, /class="flash err"/, k.what);
      assert.equal(k.shows(page.body), k.typed, k.what);
    }
  });

  test('a failed login keeps the user name, never the password', async () => {
    const { app } = await office_park();
    const c = new Client(app);
    await c.get('/office/login');
    const res = await c.post('/office/login', { login: 'someone', pwd: 'wrong-password-1' });
    // A failed login answers with the form itself and status 401 instead of a redirect, so the
    // kept name is read straight from this response.
    assert.equal(res.statusCode, 401);
    assert.equal(input_value(res.body, 'login'), 'someone');
    assert.doesNotMatch(res.body, /wrong-password-1/);
  });

  test('a refused password change keeps no password anywhere', async () => {
    const { app, db } = await office_park();
    const editor = await staff_client(app, db, 'writer', 'editor');
    await editor.get('/office/password');
    await editor.submit('/office/password', {
      current: 'not-my-password',
      next: 'brand-new-pass-1',
      again: 'brand-new-pass-1',
    });
    // Reads the stored sessions, since a page that doesn't show the password proves nothing about
    // what was saved. The pattern covers both `next` and `again`. A session with a NULL
    // `kept_form` doesn't match LIKE and isn't counted.
    assert.equal(
      count(db, "SELECT COUNT(*) AS n FROM office_sessions WHERE kept_form LIKE '%brand-new%'"),
      0,
    );
    // The current password is checked as well: even a mistyped one may be close to the real one.
    assert.equal(
      count(db, "SELECT COUNT(*) AS n FROM office_sessions WHERE kept_form LIKE '%not-my-password%'"),
      0,
    );
  });
});

describe('irreversible actions ask first', () => {
  test('a message to all members says how many will get it', async () => {
    const { app, db } = await office_park();
    const editor = await staff_client(app, db, 'writer', 'editor');
    const body = (await editor.get('/office/messages')).body;
    // Counted from the table, so the expected text follows however many members the park starts
    // with.
    const n = count(db, 'SELECT COUNT(*) AS n FROM members');
    // The condition names the form's `to` field with the value `all`, the choice that reaches
    // every member; the number in the question must be the real one.
    assert.match(
      body,
      new RegExp(`data-confirm="确定发送给全部 ${n} 名会员？[^"]*"\\s+data-confirm-if="to=all"`),
    );
  });

  test('deactivating a staff account and making an editor an administrator ask, saying what they do', async () => {
    const { app, db } = await office_park();
    const admin = await staff_client(app, db, 'boss', 'admin');
    // The second account has to exist before the staff page is opened, because both questions
    // below name it.
    await staff_client(app, db, 'writer', 'editor');
    const body = (await admin.get('/office/staff')).body;
    assert.match(body, /data-confirm="确定停用 writer？停用后该帐号立即退出登录[^"]*"/);
    assert.match(body, /data-confirm="确定把 writer 改为管理员？[^"]*"/);
  });

  test('the console script asks only when the condition holds', () => {
    const { JS } = require('../src/core/console/layout') as typeof import('../src/core/console/layout');
    assert.match(JS, /data-confirm-if/);
  });
});

describe('dates in the console', () => {
  test('are written 2027-01-02 (months 2027-01) whatever the browser, never in its own date fields', async () => {
    const { app, db } = await office_park();
    const editor = await staff_client(app, db, 'writer', 'editor');
    // Each row holds an address, the id of its date field and the format expected there. The
    // doubled escapes match a literal `\d{4}` in the page's `pattern` attribute, not four digits.
    const pages: [string, string, RegExp][] = [
      [
        '/office/news/new?type=park_news',
        'date',
        /placeholder="如 2027-01-02"\s+pattern="\\d\{4\}-\\d\{2\}-\\d\{2\}"/,
      ],
      ['/office/applies', 'f_after', /placeholder="如 2027-01-02"/],
      ['/office/questionnaires', 'period', /placeholder="如 2027-01"\s+pattern="\\d\{4\}-\\d\{2\}"/],
    ];
    for (const [url, id, format] of pages) {
      const body = (await editor.get(url)).body;
      // Looks through the whole page, not just the one field, since a browser shows its own date
      // fields in the format of its locale.
      assert.doesNotMatch(body, /type="(date|month)"/, url);
      // The tag is cut out first, so a placeholder on some other input can't satisfy the check. A
      // missing field gives '', which fails the next assertion.
      const field = new RegExp(`<input[^>]*id="${id}"[^>]*>`).exec(body)?.[0] ?? '';
      assert.match(field, /type="text"/, url);
      assert.match(field, format, url);
    }
  });
});

describe('members, messages and the audit log', () => {
  test('members are listed newest first without a search, a page at a time', async () => {
    const { app, db } = await office_park();
    const add = db.prepare('INSERT INTO members (tel) VALUES (?)');
    const add_company = db.prepare('INSERT INTO companies (member_id, co_name) VALUES (?, ?)');
    // Adds three members more than a page holds, to force a second page. The counter is padded to
    // four digits, which gives an 11-digit number such as 13700000005, the form that `tels` looks
    // for.
    for (let i = 0; i < MEMBERS_PAGE + 3; i += 1)
      add_company.run(add.run(`1370000${String(i).padStart(4, '0')}`).lastInsertRowid, `公司${i}`);
    const editor = await staff_client(app, db, 'writer', 'editor');
    const tels = (body: string) => [...body.matchAll(/<td>(1\d{10})<\/td>/g)].map((m) => m[1]);
    const first = (await editor.get('/office/members')).body;
    assert.equal(tels(first).length, MEMBERS_PAGE);
    // The counter ends at `MEMBERS_PAGE + 2`, so that number belongs to the member added last and
    // must come first.
    assert.equal(tels(first)[0], `1370000${String(MEMBERS_PAGE + 2).padStart(4, '0')}`);
    const more = /href="(\/office\/members\?before=\d+)">更早注册的会员/.exec(first)?.[1];
    assert.ok(more);
    const second = tels((await editor.get(more)).body);
    // The park's own two members were there before the added ones, so they close the list, again
    // newest first.
    assert.deepEqual(second.slice(-2), ['13900000000', '13800000000']);
    // Counts distinct numbers over both pages: the added `MEMBERS_PAGE + 3` and the park's two.
    // With a page of 50 that is 50 and then 5, 55 in all, so nobody is lost where the pages meet.
    assert.equal(new Set([...tels(first), ...second]).size, MEMBERS_PAGE + 5);
  });

  test('recent messages are in the order they were sent, newest first', async () => {
    const { app, db } = await office_park();
    // Added last but dated earliest. A list sorted by id would put it on top, a list sorted by
    // time puts it at the bottom.
    db.prepare(
      "INSERT INTO member_messages (member_id, title, content, time) VALUES (1, 'a', '较早', '2020-01-01 08:00:00')",
    ).run();
    const editor = await staff_client(app, db, 'writer', 'editor');
    const times = [
      ...(await editor.get('/office/messages')).body.matchAll(
        /<td class="num">(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d)<\/td>/g,
      ),
    ].map((m) => m[1]!);
    // An empty list would pass the order check below, so there must be enough rows to compare.
    assert.ok(times.length >= 3);
    // Times written this way have a fixed width, so sorting them as text sorts them by time. The
    // copy matters: `sort` and `reverse` change the array they work on, and the list would
    // otherwise be compared with itself.
    assert.deepEqual(times, [...times].sort().reverse());
  });

  test("the audit log's action column is never broken inside a word", async () => {
    const { app, db } = await office_park();
    const editor = await staff_client(app, db, 'writer', 'editor');
    assert.match((await editor.get('/office/audit')).body, /<table class="audit">/);
    assert.match(CSS, /\.audit td:nth-child\(3\)\{white-space:nowrap\}/);
  });

  test("the authentication queue's cards are as wide as each other", () => {
    // The facts and the licence share each card half and half, whatever the picture's size.
    assert.match(CSS, /\.split>\.edit\{flex:1;/);
    // A zero basis shares out the width without regard to content, and `min-width:0` lets the
    // picture's half shrink below the width of the picture.
    assert.match(CSS, /\.view\.licence\{flex:1 1 0;min-width:0\}/);
    assert.match(CSS, /\.facts\{table-layout:fixed\}/);
  });
});

describe('questionnaires', () => {
  // Makes one questionnaire for all members through the console and returns it with two calls from
  // the member's side, both as member 1. `list` and `answer` send a new request each time, so a
  // test can compare the results before and after a change.
  async function with_questionnaire() {
    const { app, db } = await office_park();
    const editor = await staff_client(app, db, 'writer', 'editor');
    await editor.get('/office/questionnaires');
    await editor.submit('/office/questionnaires', {
      content: '园区食堂满意度',
      period: '2026-04',
      to: 'all',
    });
    const id = (db.prepare('SELECT MAX(id) AS id FROM questionnaires').get() as { id: number }).id;
    const list = async () =>
      (await (
        await post(app, route_path('get_questionnaire_list'), JSON.stringify({ user_id: 1, filter_time: '' }))
      ).json()) as {
        data: { id: number }[];
      };
    // Each call issues its own session for member 1. A refusal comes back as `status: false` with
    // a text in `err`, so the tests can check the reason.
    const answer = async () =>
      (
        await post(
          app,
          route_path('submit_questionnaire_form'),
          JSON.stringify({
            user_id: 1,
            security: issue_session(on(db), 1),
            questionnaire_id: id,
            current_com: '天虹科技',
            current_contact: '张三',
            current_content: '很好',
            is_purpose: 0,
          }),
        )
      ).json() as Promise<{ status: boolean; err?: string }>;
    return { app, db, editor, id, list, answer };
  }

  test('can be edited while nobody has answered it, and not after', async () => {
    const { db, editor, id, answer } = await with_questionnaire();
    const form = (await editor.get(`/office/questionnaires/${id}/edit`)).body;
    assert.equal(textarea(form, 'content'), '园区食堂满意度');
    await editor.submit(`/office/questionnaires/${id}/edit`, {
      content: '园区食堂与班车满意度',
      period: '2026-05',
    });
    assert.deepEqual(db.prepare('SELECT content, period FROM questionnaires WHERE id = ?').get(id), {
      content: '园区食堂与班车满意度',
      period: '2026-05',
    });
    assert.equal((await answer()).status, true);
    assert.doesNotMatch(
      (await editor.get('/office/questionnaires')).body,
      new RegExp(`/questionnaires/${id}/edit`),
    );
    // A missing link doesn't stop a page that was already open or an address typed by hand, so the
    // edit is also tried directly and must be refused there.
    await editor.get(`/office/questionnaires/${id}/edit`);
    const refused = await editor.submit(`/office/questionnaires/${id}/edit`, {
      content: '又改了',
      period: '2026-05',
    });
    assert.match(refused.body, /不能再编辑/);
    assert.equal(
      (db.prepare('SELECT content FROM questionnaires WHERE id = ?').get(id) as { content: string }).content,
      '园区食堂与班车满意度',
    );
  });

  test('closed: no longer offered, its answers kept for the export', async () => {
    const { editor, id, list, answer } = await with_questionnaire();
    assert.equal((await answer()).status, true);
    // Still listed for the member who has just answered it. That makes its absence after the
    // closing below the result of closing, not of having answered.
    assert.ok((await list()).data.some((q) => q.id === id));
    const page = (await editor.get('/office/questionnaires')).body;
    assert.match(page, new RegExp(`data-confirm="确定关闭问卷 ${id}？[^"]*已收到的 1 份答卷保留`));
    await editor.submit(`/office/questionnaires/${id}/close`);
    assert.ok(!(await list()).data.some((q) => q.id === id));
    // This member has an answer on record already, yet the reason given must be that the
    // questionnaire has ended.
    assert.deepEqual(await answer(), { status: false, err: '该问卷已结束' });
    const csv = await editor.get(`/office/questionnaires/${id}/answers.csv`);
    assert.match(csv.body, /天虹科技/);
  });

  test('deleted after a confirmation that says how many answers go with it', async () => {
    const { db, editor, id, answer } = await with_questionnaire();
    // Gives the questionnaire exactly one answer, the count that both the question and the final
    // message must state.
    await answer();
    const page = (await editor.get('/office/questionnaires')).body;
    assert.match(page, new RegExp(`data-confirm="确定删除问卷 ${id}？它的 1 份答卷将一并删除，不能恢复。"`));
    const after = await editor.submit(`/office/questionnaires/${id}/delete`);
    assert.match(after.body, new RegExp(`问卷 ${id} 已删除，连同 1 份答卷`));
    assert.equal(count(db, 'SELECT COUNT(*) AS n FROM questionnaires WHERE id = ?', id), 0);
    // Answers live in their own table, so deleting the questionnaire must clear its rows there
    // too.
    assert.equal(
      count(db, 'SELECT COUNT(*) AS n FROM questionnaire_answers WHERE questionnaire_id = ?', id),
      0,
    );
  });
});

describe('the console answers for itself', () => {
  test('an unknown address under /office/ shows the console page with the way back', async () => {
    const { app, db } = await office_park();
    const editor = await staff_client(app, db, 'writer', 'editor');
    // Three ways to miss: a name with no page, an article address whose id doesn't exist, and a
    // path deeper than the first two.
    for (const url of ['/office/nothing-here', '/office/news/999999', '/office/a/b/c']) {
      const res = await editor.get(url);
      assert.equal(res.statusCode, 404, url);
      assert.match(String(res.headers['content-type']), /text\/html/, url);
      assert.match(res.body, /页面不存在/, url);
      assert.match(res.body, /<a href="\/office\/">返回管理后台<\/a>/, url);
    }
    // Sent without any login. Only the content type is checked: whatever the answer is, it must be
    // a web page.
    const stranger = await app.inject({ method: 'GET', url: '/office/nothing-here' });
    assert.match(String(stranger.headers['content-type']), /text\/html/);
  });

  test('an administrator cannot reset their own password by a direct post', async () => {
    const { app, db } = await office_park();
    const admin = await staff_client(app, db, 'boss', 'admin');
    // Both columns are noted before the attempt, so the comparison at the end shows that neither
    // the password nor the duty to change it was touched.
    const before = db.prepare("SELECT pwd_hash, must_change FROM office_staff WHERE login = 'boss'").get();
    await admin.get('/office/staff');
    const own = (db.prepare("SELECT id FROM office_staff WHERE login = 'boss'").get() as { id: number }).id;
    // Posts straight to the account's own reset address, so the refusal must come from the server,
    // whatever the staff page offers.
    const page = await admin.submit(`/office/staff/${own}/reset`);
    assert.match(page.body, /不能重置自己的密码，请在“修改密码”中修改/);
    assert.deepEqual(
      db.prepare("SELECT pwd_hash, must_change FROM office_staff WHERE login = 'boss'").get(),
      before,
    );
  });
});
