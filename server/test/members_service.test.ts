// The members service as the other subsystems use it: members a slice at a time,
// a page's numbers and company names in one lookup, and the console's member
// search, whose company names are the company store's.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { message_to_all } from '../src/inbox/store';
import { make_app } from './helpers';
import { office_park, staff_client } from './office_client';

/**
 * The query must name its result n; only the first row is read.
 */
const count = (app: Awaited<ReturnType<typeof make_app>>, text: string) =>
  (app.db.prepare(text).get() as { n: number }).n;

describe('the members service', () => {
  test('yields every member once, ascending, a slice at a time', async () => {
    // Without demo members the table starts empty, so the slices hold exactly the ids added here.
    const app = await make_app({ seed_demo: false });
    const add = app.db.prepare('INSERT INTO members (tel) VALUES (?)');
    // The driver may give row ids as number or bigint; converting them lets them be compared with
    // the ids from the service.
    const ids = [1, 2, 3, 4, 5].map((i) => Number(add.run(`1370000000${i}`).lastInsertRowid));
    // Five ids in slices of 2 give 2, 2 and 1: the last slice is short, not padded.
    assert.deepEqual([...app.members.id_slices(2)], [ids.slice(0, 2), ids.slice(2, 4), ids.slice(4)]);
    // When the size equals the count, no empty slice follows, and with no members there is no
    // slice at all.
    assert.deepEqual([...app.members.id_slices(5)], [ids]);
    assert.deepEqual([...(await make_app({ seed_demo: false })).members.id_slices(2)], []);
  });

  test('a message to all is one per member over every slice, or none at all', async () => {
    const app = await make_app({ seed_demo: false });
    const add = app.db.prepare('INSERT INTO members (tel) VALUES (?)');
    for (let i = 0; i < 5; i += 1) add.run(`1370000000${i}`);
    const message = { title: 't', content: 'c', time: '2026-06-01 10:00:00' };
    assert.equal(message_to_all(app.db, app.members.id_slices(2), message), 5);
    // Five rows were reported above, and five distinct members here mean that nobody got the
    // message twice.
    assert.equal(count(app, 'SELECT COUNT(DISTINCT member_id) AS n FROM member_messages'), 5);
    // A slice that fails leaves none of the others written.
    assert.throws(() => message_to_all(app.db, [[1, 2], [999]], message), /FOREIGN KEY/);
    // The first slice alone would have brought the count to 7, so 5 shows that it was undone.
    assert.equal(count(app, 'SELECT COUNT(*) AS n FROM member_messages'), 5);
  });

  test("cards tell each existing member's number and company name", async () => {
    const app = await make_app({ seed_demo: false });
    const add = app.db.prepare('INSERT INTO members (tel) VALUES (?)');
    const [a, b] = ['13700000001', '13700000002'].map((tel) => Number(add.run(tel).lastInsertRowid));
    // Only the first member gets a company; the second shows that a missing one gives an empty
    // name. The unknown id 999 is left out of the result.
    app.db.prepare("INSERT INTO companies (member_id, co_name) VALUES (?, '甲公司')").run(a);
    assert.deepEqual(
      [...app.members.cards([b!, a!, 999])].sort(([x], [y]) => x - y),
      [
        [a, { tel: '13700000001', co_name: '甲公司' }],
        [b, { tel: '13700000002', co_name: '' }],
      ],
    );
    assert.equal(app.members.cards([]).size, 0);
  });
});

test("the console's search pages through members found by number and by company name together", async () => {
  const { app, db } = await office_park();
  const add = db.prepare('INSERT INTO members (tel) VALUES (?)');
  const add_company = db.prepare('INSERT INTO companies (member_id, co_name) VALUES (?, ?)');
  // '99' is in the odd ones' numbers and in the even ones' company names: 70 found, 50 a page.
  const found: string[] = [];
  // Odd 1 gives 13799000001 with a name without 99; even 2 gives 13711000002 with 星99-2. So 35
  // members match by number and 35 by name.
  for (let i = 0; i < 70; i += 1) {
    const tel = `137${i % 2 === 1 ? '99' : '11'}${String(i).padStart(6, '0')}`;
    add_company.run(add.run(tel).lastInsertRowid, i % 2 === 1 ? `月${i}` : `星99-${i}`);
    // Put in front, so the list runs from the newest member to the oldest, as the pages do.
    found.unshift(tel);
  }
  const editor = await staff_client(app, db, 'writer', 'editor');
  const tels = (body: string) => [...body.matchAll(/<td>(1\d{10})<\/td>/g)].map((m) => m[1]);
  const first = (await editor.get('/office/members?q=99')).body;
  assert.deepEqual(tels(first), found.slice(0, 50));
  // The link is escaped in the HTML, so its ampersands are turned back before it is requested.
  const more = /<a href="([^"]+)">更早注册的会员<\/a>/.exec(first)?.[1]?.replace(/&amp;/g, '&');
  assert.ok(more);
  const second = (await editor.get(more)).body;
  // The remaining 20, from i = 19 down to 0, with none repeated or lost at the page break.
  assert.deepEqual(tels(second), found.slice(50));
  assert.doesNotMatch(second, /更早注册的会员/);
});
