// The counts the triggers keep (unread replies and messages, unseen applications,
// questions waiting) must equal counting the rows, after every kind of change and
// when the migration fills them from a database that already has rows.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  change_state,
  file_apply,
  kind_by_id,
  mark_seen,
  apply_by_id,
  unseen_count,
} from '../src/apply/store';
import { open_db, prepare_db } from '../src/core/db';
import type { Db } from '../src/core/module';
import {
  add_question,
  add_question_reply,
  mark_read,
  message_to_all,
  unanswered_count,
  unread_counts,
} from '../src/inbox/store';
import { test_settings } from '../src/core/settings';
import { modules } from '../src/subsystems';

/**
 * The migrations that bring in the kept counts, written as module/id. Leaving them out gives a
 * database as it stood before the counts were kept.
 */
const KEPT = new Set(['inbox/004_kept_counts', 'apply/004_unseen_counts', 'apply/005_dashboard_days']);

/**
 * Builds a migrated database with six members. With `with_kept` false, the migrations in KEPT are
 * filtered out of copies of the modules, and the shared list stays untouched, so a later
 * `prepare_db` with the full list can still apply them.
 */
function park(with_kept = true): Db {
  const db = open_db(':memory:');
  const mods = with_kept
    ? modules
    : modules.map((m) => ({ ...m, migrations: m.migrations.filter((x) => !KEPT.has(`${m.name}/${x.id}`)) }));
  prepare_db(db, mods, test_settings());
  // The recursion counts i from 1 to 6, giving the numbers 13900000001 to 13900000006.
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 6)
    INSERT INTO members (tel, co_name) SELECT '1390000000' || i, 'co' || i FROM n`);
  return db;
}

/**
 * The query must name its result n, and it must return a row, as COUNT without grouping does.
 */
const count = (db: Db, text: string, ...args: unknown[]) =>
  (db.prepare(text).get(...args) as { n: number }).n;

/** Every member's kept counts against the rows themselves. */
function assert_exact(db: Db, when: string): void {
  // The members are read again on each call, so the check follows members that a change has
  // deleted or added.
  const members = db.prepare('SELECT id FROM members').pluck().all() as number[];
  for (const id of [...members, 999]) {
    const counted = {
      reply: count(db, 'SELECT COUNT(*) AS n FROM member_replies WHERE member_id = ? AND is_checked = 0', id),
      message: count(
        db,
        'SELECT COUNT(*) AS n FROM member_messages WHERE member_id = ? AND is_checked = 0',
        id,
      ),
    };
    // An id that is no member has nothing unread (the endpoint refuses it by the members service).
    assert.deepEqual(unread_counts(db, id), counted, `${when}: unread of ${id}`);
    // An application is unseen while its latest event is newer than the last one its member saw,
    // so both a new event and a removed seen mark can change this number.
    assert.equal(
      unseen_count(db, id),
      count(
        db,
        'SELECT COUNT(*) AS n FROM applications WHERE member_id = ? AND last_event_id > seen_event_id',
        id,
      ),
      `${when}: unseen of ${id}`,
    );
  }
  // Received days are compared only where n is above zero, so a day whose applications are gone
  // may keep a row at zero.
  const kept_days = (text: string) => db.prepare(text).all();
  assert.deepEqual(
    kept_days('SELECT day, n FROM apply_received_days WHERE n > 0 ORDER BY day'),
    kept_days('SELECT substr(filed_at, 1, 10) AS day, COUNT(*) AS n FROM applications GROUP BY 1 ORDER BY 1'),
    `${when}: received days`,
  );
  // There is no such filter here: a closing whose count falls to zero must lose its row. Rows are
  // keyed by the closing day and the time from filing to closing in days, so a change to either
  // date has to move the count.
  assert.deepEqual(
    kept_days('SELECT day, d, n FROM apply_closings ORDER BY day, d'),
    kept_days(`SELECT substr(closed_at, 1, 10) AS day, julianday(closed_at) - julianday(filed_at) AS d,
      COUNT(*) AS n FROM applications WHERE closed_at IS NOT NULL AND state IN ('已办结', '未通过')
      GROUP BY 1, 2 ORDER BY 1, 2`),
    `${when}: closings`,
  );
  assert.equal(
    unanswered_count(db),
    count(db, 'SELECT COUNT(*) AS n FROM member_questions WHERE answered = 0'),
    `${when}: waiting`,
  );
}

/** Changes of every kind, each through the path the server takes, or by hand where the office may. */
function changes(db: Db): [string, () => void][] {
  // The services that would send or notify are stubs doing nothing, as only the rows and their
  // counts matter here.
  const deps = { db, inbox: { send: () => {} }, notify: { apply: () => {}, reply: () => {} } as never };
  // A fixed time for the state changes; months count from zero in Date.UTC, so this is 1 June
  // 2026.
  const clock = { now: () => Date.UTC(2026, 5, 1) };
  const kind = kind_by_id(db, 1)!;
  // Returns the new application's id, which the steps below pass on to `change_state`.
  const file = (member_id: number) =>
    file_apply(
      db,
      { member_id, kind, title: 't', content: 'c', contact: '1', pictures: [], service_id: null },
      new Date(),
    );
  const ask = (member_id: number) =>
    add_question(db, {
      member_id,
      type_name: '其他问题',
      company: 'c',
      contact: 'c',
      content: 'q',
      asked_at: '2026-06-01 09:00:00',
      asked_from: '',
    });
  // The order matters. Later steps name rows by fixed ids, such as applications 1, 2 and 3, that
  // earlier steps created, and some need the state an earlier step left.
  return [
    [
      'messages to all',
      () =>
        void message_to_all(
          db,
          [db.prepare('SELECT id FROM members ORDER BY id').pluck().all() as number[]],
          {
            title: 't',
            content: 'c',
            time: '2026-06-01 10:00:00',
          },
        ),
    ],
    [
      'replies, read and unread',
      () =>
        db.exec(`INSERT INTO member_replies (member_id, title, content, is_checked)
          VALUES (1, 't', 'c', 0), (1, 't', 'c', 1), (2, 't', 'c', 0), (2, 't', 'c', 0)`),
    ],
    ['a message read', () => assert.ok(mark_read(db, 'message', 1, 1))],
    ['a reply read', () => assert.ok(mark_read(db, 'reply', 1, 1))],
    ['read again', () => assert.ok(mark_read(db, 'reply', 1, 1))],
    ['marked unread by hand', () => db.exec('UPDATE member_messages SET is_checked = 0 WHERE member_id = 1')],
    ['moved to another member', () => db.exec('UPDATE member_replies SET member_id = 3 WHERE member_id = 2')],
    [
      'a message deleted',
      () => db.exec('DELETE FROM member_messages WHERE id = (SELECT MAX(id) FROM member_messages)'),
    ],
    [
      'questions asked and answered',
      () => {
        const q = ask(1);
        ask(2);
        ask(2);
        // Both replies go to the same question. The first takes it off the waiting count and the
        // second must not lower the count again: of the three questions asked here, two stay
        // waiting.
        add_question_reply(db, { id: q, member_id: 1, content: 'q' }, 'a', '2026-06-01 11:00:00');
        add_question_reply(db, { id: q, member_id: 1, content: 'q' }, 'b', '2026-06-01 12:00:00');
      },
    ],
    ['a reply deleted', () => db.exec('DELETE FROM member_replies WHERE question_id IS NOT NULL')],
    [
      'a question deleted',
      () => db.exec('DELETE FROM member_questions WHERE id = (SELECT MAX(id) FROM member_questions)'),
    ],
    [
      'applications filed and changed by the office',
      () => {
        const a = file(1);
        file(1);
        file(2);
        // Changes only the first of the three applications, so a count that is updated for the
        // wrong member or for every row would differ.
        assert.ok(change_state({ ...deps, clock }, a, 'accept', '').ok);
      },
    ],
    ['an application opened', () => mark_seen(db, apply_by_id(db, 1)!)],
    [
      'closed, rejected, and refiled by hand',
      () => {
        // Closes the application that an earlier step accepted.
        assert.ok(change_state({ ...deps, clock }, 1, 'close', '').ok);
        const a = file(2);
        assert.ok(change_state({ ...deps, clock }, a, 'reject', 'no').ok);
        // The application is already closed, so moving its filing date has to shift both its
        // received day and the length recorded for its closing.
        db.exec("UPDATE applications SET filed_at = '2026-05-01 08:00:00' WHERE id = 1");
      },
    ],
    ['changed by the member', () => assert.ok(change_state({ ...deps, clock }, 3, 'withdraw', '').ok)],
    ['seen marks removed', () => db.exec('DELETE FROM apply_seen WHERE apply_id = 2')],
    ['an application deleted', () => db.exec('DELETE FROM applications WHERE id = 2')],
    ['a member deleted, with all its rows', () => db.exec('DELETE FROM members WHERE id = 1')],
    ['a new member in its place', () => db.exec("INSERT INTO members (id, tel) VALUES (1, '13911111111')")],
  ];
}

describe('the kept counts', () => {
  test('equal the rows after each change', () => {
    const db = park();
    // Checks the starting state first, so a later mismatch can be put down to a change.
    assert_exact(db, 'new');
    // The changes build on one another in a single database, and the check after each one names in
    // its message the step that broke a count.
    for (const [name, change] of changes(db)) {
      change();
      assert_exact(db, name);
    }
    db.close();
  });

  test('are filled from the rows by the migration', () => {
    const db = park(false);
    // The rows are made while no kept counts exist. The last two changes are left out because they
    // delete member 1 with all its rows, which would leave the migration less to count.
    for (const [, change] of changes(db).slice(0, -2)) change();
    // Runs the full module list over the same database, so the migrations held back by
    // `park(false)` now meet existing rows and must fill the counts from them.
    prepare_db(db, modules, test_settings());
    assert_exact(db, 'migrated');
    db.close();
  });
});
