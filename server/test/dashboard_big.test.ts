// A big park's dashboard: drawn by the worker on its own connection, the same
// figures as drawn here, kept until an application changes.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { change_state, dashboard } from '../src/apply/store';
import { open_db } from '../src/core/db';
import { cheap_hashing, fixture_dirs, make_app } from './helpers';
import { staff_client } from './office_client';

/**
 * Turns each counter on the page into its label and number, so data-count="受理中" around 4000
 * becomes "受理中 4000".
 */
const counts = (body: string) =>
  [...body.matchAll(/data-count="([^"]+)"\s*>\s*(\d+)\s*</g)].map((m) => `${m[1]} ${m[2]}`);

describe('the dashboard of a big park', () => {
  test('the worker draws what the request thread would; a change of state is seen at once', async () => {
    // The database is a file because the worker opens its own connection, and a plain in-memory
    // one is private to the connection that made it.
    const db = open_db(path.join(fixture_dirs().root, 'park.db'));
    after(() => db.close());
    const app = await make_app({}, cheap_hashing, db);
    const editor = await staff_client(app, db, 'writer', 'editor');
    // Adds 12000 applications for member 1, spread evenly by i % 3: 4000 accepted, 4000 closed and
    // 4000 submitted. Only the closed ones get a closing time, so only they can count towards the
    // median.
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 12000)
      INSERT INTO applications (member_id, kind_id, kind, title, content, contact, state, filed_at, changed_at, closed_at)
      SELECT 1, 1 + i % 4, 'k', 't', 'c', '1',
        CASE i % 3 WHEN 0 THEN '受理中' WHEN 1 THEN '已办结' ELSE '已提交' END,
        datetime('now', 'localtime', '-' || (i % 200) || ' days'), datetime('now', 'localtime'),
        CASE i % 3 WHEN 1 THEN datetime('now', 'localtime', '-' || (i % 90) || ' days') END FROM n`);
    // Computed on this thread before the page is asked for, as the figures to compare with.
    const inline = dashboard(db, new Date());
    const first = (await editor.get('/office/dashboard')).body;
    assert.ok(counts(first).includes(`受理中 ${inline.by_state['受理中']}`), counts(first).join('; '));
    assert.ok(counts(first).includes(`已超期的申报 ${inline.overdue}`));
    assert.match(
      first,
      new RegExp(`办结用时中位数：<strong id="median"\\s*>${inline.median_days!.toFixed(1)} 天`),
    );

    const accepted = db.prepare("SELECT id FROM applications WHERE state = '已提交' LIMIT 1").get() as {
      id: number;
    };
    // Goes through change_state and not a bare UPDATE, since the kept figures must give way when
    // an application changes.
    assert.equal(change_state(app, accepted.id, 'accept', '', [], { staff: null }).ok, true);
    const next = (await editor.get('/office/dashboard')).body;
    // Exactly one more than before: a page still drawn from the kept figures would show the old
    // number.
    assert.ok(counts(next).includes(`受理中 ${inline.by_state['受理中'] + 1}`), counts(next).join('; '));
  });
});
