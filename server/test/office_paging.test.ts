// The console's long lists: paged by key forward and back whatever the ids,
// the overdue filter exact and agreeing with the dashboard, exports whole.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { is_overdue } from '../src/apply/store';
import type { Db } from '../src/core/module';
import { now_text } from '../src/core/clock';
import { editor_on_park } from './office_client';

/** Applications filed directly, one a minute from `first` on, ids from `first_id` up. */
function applications(
  db: Db,
  n: number,
  opts: { first_id: number; state: string; first: string; kind?: number },
) {
  // Counts i from 0 to n - 1 and files row i under first_id + i, i minutes after `first`: with n =
  // 120 and first_id = 999950 the ids end at 1000069. The first row does not depend on n, so even
  // 0 would insert one. Values are pasted into the SQL, so callers must pass plain literals.
  // Without a kind, the lowest kind id is used.
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${n - 1})
    INSERT INTO applications (id, member_id, kind_id, kind, title, content, contact, state, filed_at, changed_at)
    SELECT ${opts.first_id} + i, 1, ${opts.kind ?? '(SELECT MIN(id) FROM apply_kinds)'}, 'k', 'A' || (${opts.first_id} + i), 'c', '1',
      '${opts.state}', datetime('${opts.first}', '+' || i || ' minutes'), datetime('${opts.first}', '+' || i || ' minutes')
    FROM n`);
}

const listed = (body: string) =>
  [...body.matchAll(/<a href="\/office\/applies\/(\d+)">/g)].map((m) => Number(m[1]));
/**
 * Finds a link by its exact text and turns &amp; back into & so the address can be requested;
 * undefined means there is no such link, which is how walk knows it has reached the end.
 */
const link = (body: string, label: string) =>
  [...body.matchAll(/<a href="([^"]+)">([^<]+)<\/a>/g)]
    .find((m) => m[2] === label)?.[1]
    ?.replace(/&amp;/g, '&');

async function walk(
  get: (url: string) => Promise<string>,
  start: string,
  label: string,
  list: (b: string) => number[],
) {
  const seen: number[] = [];
  let url: string | undefined = start;
  // The limit of 100 pages stops the loop if the links ever lead in a circle.
  for (let pages = 0; url && pages < 100; pages += 1) {
    const body = await get(url);
    seen.push(...list(body));
    url = link(body, label);
  }
  return seen;
}

describe('the queue paged by key', () => {
  test('every application once, forward and back, with ids past six digits; filters and totals kept', async () => {
    const { db, editor } = await editor_on_park();
    // Two with the same filing time: the id keeps their order.
    applications(db, 120, { first_id: 999_950, state: '已提交', first: '2026-03-02 09:00:00' });
    // Row 999961 was filed at 09:11; this moves it to 09:10, the time of row 999960. Paging by
    // time alone could then skip or repeat one of the two.
    db.prepare("UPDATE applications SET filed_at = '2026-03-02 09:10:00' WHERE id = 999_961").run();
    const get = async (url: string) => (await editor.get(url)).body;
    // The expected order comes straight from the table: filing time first, then id for equal
    // times.
    const order = (
      db.prepare('SELECT id FROM applications ORDER BY filed_at, id').all() as { id: number }[]
    ).map((r) => r.id);

    const first = await get('/office/applies?state=open');
    assert.match(first, /共 120 份/);
    assert.equal(link(first, '上一页'), undefined);
    const forward = await walk(get, '/office/applies?state=open', '下一页', listed);
    assert.deepEqual(forward, order);

    // Of 120 entries, at(-51) is index 69, so asking for what comes after it leaves the last 50,
    // indexes 70 to 119. They must fit on one page for the comparison below to hold.
    const last = `/office/applies?state=open&next=${order.at(-51)}`;
    // Pages are visited from last to first, but rows within a page still run oldest first;
    // reversing each page makes the whole sequence run backwards.
    const back = await walk(get, last, '上一页', (b) => listed(b).reverse());
    assert.deepEqual(back, [...order].reverse(), 'the last page, then the pages before it');
    assert.match(await get(last), /共 120 份/);
  });
});

describe('the overdue applications', () => {
  test('the filter finds them all, however many are open, and the dashboard counts the same', async () => {
    const { db, editor } = await editor_on_park();
    const kinds = db.prepare('SELECT id, time_limit_days FROM apply_kinds ORDER BY id').all() as {
      id: number;
      time_limit_days: number;
    }[];
    const [slow, quick] = [kinds[0]!, kinds.find((k) => k.time_limit_days === 2)!];
    // More than were ever looked at: 2 500 open and long overdue, then recent ones of each kind.
    applications(db, 2500, { first_id: 1, state: '受理中', first: '2025-01-06 09:00:00', kind: quick.id });
    const today = now_text().slice(0, 10);
    // Filed three days ago: overdue for a limit of 2 working days only if three of them were working days.
    const days_ago = (n: number) => `datetime('${today}', '-${n} days')`;
    // For each kind, one application is filed 3 days ago and one in another state 30 days ago, so
    // long and short limits meet both recent and old dates.
    db.prepare(
      `INSERT INTO applications (member_id, kind_id, kind, title, content, contact, state, filed_at, changed_at)
       SELECT 1, k.id, 'k', 't', 'c', '1', '已提交', ${days_ago(3)}, ${days_ago(3)} FROM apply_kinds k
       UNION ALL SELECT 1, k.id, 'k', 't', 'c', '1', '待补充', ${days_ago(30)}, ${days_ago(30)} FROM apply_kinds k`,
    ).run();
    // Applies is_overdue to each row in the table, giving an independent answer to hold against
    // the filter, the dashboard and the export.
    const expected = (
      db
        .prepare(
          `SELECT a.id, a.filed_at, a.state, k.time_limit_days FROM applications a JOIN apply_kinds k ON k.id = a.kind_id`,
        )
        .all() as { id: number; filed_at: string; state: '受理中'; time_limit_days: number }[]
    ).filter((a) => is_overdue(a, new Date()));
    // Makes sure the test still covers what it is meant to: more than 2500 overdue rows, and a
    // kind with a longer limit than 2 days.
    assert.ok(expected.length > 2500);
    assert.ok(slow.time_limit_days > 2);

    const queue = (await editor.get('/office/applies?state=open&overdue=1')).body;
    assert.match(queue, new RegExp(`共 ${expected.length} 份`));
    const dashboard = (await editor.get('/office/dashboard')).body;
    const count = /data-count="已超期的申报"\s*>\s*(\d+)\s*</.exec(dashboard)?.[1];
    assert.equal(Number(count), expected.length);

    const csv = (await editor.get('/office/applies/export.csv?state=open&overdue=1')).body;
    const rows = csv.trim().split('\r\n').slice(1);
    // The export holds at most 5000 rows; the header line has already been cut off.
    assert.equal(rows.length, Math.min(expected.length, 5000));
    // Filters for rows without a quoted 是 cell and expects none; on failure the offending rows are
    // printed.
    assert.deepEqual(
      rows.filter((r) => !r.includes(',"是",')),
      [],
    );
  });
});
