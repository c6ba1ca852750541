// Every moment the server stores, shows or judges freshness by is its instance's
// clock: a test that sets the clock sets them all.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { clock_text, manual_clock } from '../src/core/clock';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import { TOO_MANY } from '../src/core/limits';
import { decide_pending, submissions_today, submit_for_review } from '../src/company/store';
import { MANIFEST } from '../src/ops/backup';
import { add_staff } from '../src/staff/accounts';
import { backup_and_prune, start_backups } from '../src/ops/backup_scheduler';
import { backup_status_text } from '../src/ops/backup_status';
import { last_backup_run, record_backup_run } from '../src/ops/store';
import { DEMO_PUSH_TOKEN } from '../src/push/module';
import { test_settings, type Settings } from '../src/core/settings';
import { cheap_hashing, make_app, on, post } from './helpers';

const SECOND = 1_000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** A moment no machine's clock shows while these tests run. */
const START = Date.UTC(2031, 4, 6, 7, 8, 9);

/**
 * Makes a fresh temporary folder and registers its removal as an after hook, so what a test writes
 * there is gone afterwards. `force` accepts a folder that is already missing, and `maxRetries`
 * repeats a deletion that fails because a file is still briefly held.
 */
function scratch(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-clock-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
  return dir;
}

/** A good backup on record, made at `iso`. */
function good_backup_at(app: FastifyInstance, iso: string): void {
  // Only the row is written; no folder or file is made here. Start and finish share one moment, so
  // there is a single time from which the age can be counted.
  record_backup_run(app.db, {
    started_at: iso,
    finished_at: iso,
    ok: 1,
    folder: '/b/x',
    bytes: 1,
    error: '',
  });
}

/**
 * Starts an app on a manual clock standing at START and hands that same clock object back, so
 * advancing it in a test moves the server's time too. `over` changes single settings, and `call`
 * posts a JSON body to an endpoint's route and returns the parsed answer.
 */
async function clocked_app(over: Partial<Settings> = {}) {
  const clock = manual_clock(START);
  const app = await make_app(over, { ...cheap_hashing, clock });
  const call = async (key: EndpointKey, body: unknown) =>
    (await post(app, route_path(key), JSON.stringify(body))).json() as Record<string, unknown>;
  return { app, clock, call };
}

describe('the news answers stay cached until the instance clock passes their freshness', () => {
  // Changed behind the store's back, as another process (the office's commands) would.
  const rename = (app: FastifyInstance, id: number, title: string) =>
    app.db.prepare('UPDATE news SET title = ? WHERE id = ?').run(title, id);
  // `title` reaches into each answer's own shape: the two lists keep an array under `data`, the
  // article a single object.
  const cases: {
    what: string;
    key: EndpointKey;
    body: Record<string, unknown>;
    title: (answer: Record<string, unknown>) => unknown;
  }[] = [
    {
      what: 'a category list',
      key: 'get_news_list',
      body: { last_id: 0, user_id: 0, page: 1, news_type: 'news' },
      title: (a) => (a.data as { title: string }[])[0]?.title,
    },
    {
      what: 'a search',
      key: 'get_news_list_search',
      body: { last_id: 0, user_id: 0, page: 1, key_word: '' },
      title: (a) => (a.data as { title: string }[])[0]?.title,
    },
    {
      what: 'an article',
      key: 'get_news_con',
      body: { article_id: 0, user_id: 0 },
      title: (a) => (a.data as { title: string }).title,
    },
  ];
  for (const c of cases)
    test(c.what, async () => {
      const { app, clock, call } = await clocked_app();
      // The renamed article has to be the one the answer shows first. The category list holds only
      // its own type, so its newest id is looked up within 'news'; the other two cases take the
      // newest of the whole table.
      const newest = app.db
        .prepare(
          c.key === 'get_news_list'
            ? "SELECT MAX(id) AS id FROM news WHERE news_type = 'news'"
            : 'SELECT MAX(id) AS id FROM news',
        )
        .get() as { id: number };
      // The 0 in the article's body only holds the place; the real id is known once the app has
      // its rows.
      const body = c.key === 'get_news_con' ? { ...c.body, article_id: newest.id } : c.body;
      const before = c.title(await call(c.key, body));
      // Without this, a list answer with no rows would give undefined both times and the 'still
      // fresh' comparison would pass on nothing.
      assert.equal(typeof before, 'string');
      rename(app, newest.id, '改过的标题');
      // Much real time may pass on a busy machine: only the instance clock decides.
      clock.advance(SECOND - 1);
      assert.equal(c.title(await call(c.key, body)), before, 'still fresh');
      // 999 ms and then 1 ms: the answer is fresh up to 999 ms and stale at exactly 1,000 ms.
      clock.advance(1);
      assert.equal(c.title(await call(c.key, body)), '改过的标题', 'stale once the clock passes');
    });
});

describe('backups are dated by the instance clock', () => {
  test('the folder, the manifest and the recorded run carry the clock moment', async () => {
    const root = scratch();
    const { app, clock } = await clocked_app({ upload_dir: path.join(root, 'uploads') });
    // `backup_and_prune` takes its settings as an argument, so the upload folder is named again
    // here and has to be the same one the app was given.
    const settings = test_settings({ upload_dir: path.join(root, 'uploads'), backup_keep: 5 });
    const { done } = await backup_and_prune({ db: app.db, clock }, settings, path.join(root, 'backups'));
    const iso = new Date(START).toISOString();
    // The name is the ISO moment without its dashes, colons and dot: 2031-05-06T07:08:09.000Z
    // gives 20310506T070809000Z. Months count from 0 in `Date.UTC`, so the 4 in START is May.
    assert.equal(path.basename(done.folder), 'park-20310506T070809000Z');
    assert.equal(
      (JSON.parse(fs.readFileSync(path.join(done.folder, MANIFEST), 'utf8')) as { created_at: string })
        .created_at,
      iso,
    );
    // Both ends are the same moment because nobody advances the clock during the copy, however
    // long the copy really takes.
    assert.deepEqual([last_backup_run(app.db)?.started_at, last_backup_run(app.db)?.finished_at], [iso, iso]);
  });

  test("the console's backup line grows old by the clock", async () => {
    const { app, clock } = await clocked_app();
    const settings = test_settings({ backup_dir: '/b', backup_every_hours: 24 });
    const iso = new Date(START).toISOString();
    good_backup_at(app, iso);
    // Steps add up, as the clock is never set back: 0 ms, then two days, then two days and 1 ms.
    // With a backup due every 24 hours, exactly 48 hours is still accepted and the next
    // millisecond is not.
    const cases: [number, boolean][] = [
      [0, false],
      [2 * DAY, false],
      [1, true],
    ];
    for (const [step, bad] of cases) {
      clock.advance(step);
      assert.equal(
        backup_status_text({ db: app.db, clock }, settings).bad,
        bad,
        `${clock.now() - START} ms on`,
      );
    }
  });

  test('the schedule waits for the interval left by the clock since the last good one', async (t) => {
    const root = scratch();
    const { app, clock } = await clocked_app({ upload_dir: path.join(root, 'uploads') });
    const settings = test_settings({
      upload_dir: path.join(root, 'uploads'),
      backup_dir: path.join(root, 'backups'),
      backup_every_hours: 1,
    });
    // By the clock the last good one is 50 minutes old: the next is due in 10.
    const then = new Date(START - 50 * 60_000).toISOString();
    record_backup_run(app.db, {
      started_at: then,
      finished_at: then,
      ok: 1,
      folder: '/b/x',
      bytes: 1,
      error: '',
    });
    // Messages from both log levels land in one list, so the wait below can end on a failure as
    // well as on success, and the final assertion can print what was said.
    const finished: string[] = [];
    const log = {
      info: (_o: unknown, msg: string) => void finished.push(msg),
      error: (_o: unknown, msg: string) => void finished.push(msg),
    } as unknown as Parameters<typeof start_backups>[2];
    // Enabled before `start_backups`, so the timer it sets is the mocked one. `setImmediate` and
    // `Date` stay real: the loops below need the first to let other work run and the second for
    // their deadline.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const schedule = start_backups({ db: app.db, clock }, settings, log);
    // Brings the timers to 9 minutes 59 seconds, one second short of the due time.
    t.mock.timers.tick(10 * 60_000 - SECOND);
    // Twenty turns of the event loop give a backup that started too early a chance to show itself
    // before the check.
    for (let i = 0; i < 20; i += 1) await new Promise((r) => setImmediate(r));
    assert.equal(last_backup_run(app.db)?.finished_at, then, 'not yet');
    t.mock.timers.tick(SECOND);
    // The copy itself takes real time: waited for, bounded.
    const until = Date.now() + 20_000;
    while (!finished.includes('backup finished') && !finished.includes('backup failed') && Date.now() < until)
      await new Promise((r) => setImmediate(r));
    // Stopped before the asserts, so the schedule is not left running when one of them fails.
    await schedule.stop();
    assert.ok(finished.includes('backup finished'), finished.join(', '));
    // Ticking the mocked timers did not move the manual clock, so the new run is dated START and
    // not ten minutes later.
    assert.equal(last_backup_run(app.db)?.finished_at, new Date(START).toISOString());
  });
});

describe('the probes tell time by the instance clock', () => {
  test('readiness writes its heartbeat at the clock moment', async () => {
    const { app, clock } = await clocked_app();
    // Moved off START first, so a heartbeat dated by the moment the app was built would not match.
    clock.advance(HOUR);
    assert.equal((await app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
    const beat = app.db.prepare('SELECT at FROM ops_heartbeat').get() as { at: string };
    assert.equal(beat.at, new Date(START + HOUR).toISOString());
  });

  test('the age of the last good backup is counted by the clock', async () => {
    const { app, clock } = await clocked_app();
    const iso = new Date(START).toISOString();
    good_backup_at(app, iso);
    // Reads the number from the metric's own line; the `m` flag lets ^ and $ match at line ends.
    // If the line is missing the result is NaN, which equals neither expected value.
    const age = async () => {
      const text = (await app.inject({ method: 'GET', url: '/metrics' })).body;
      return Number(/^park_seconds_since_last_good_backup (\S+)$/m.exec(text)?.[1]);
    };
    assert.equal(await age(), 0);
    clock.advance(90 * SECOND);
    assert.equal(await age(), 90);
  });
});

describe('seeds are dated by the instance clock', () => {
  test("the demo device's registration and the demo bookings", async () => {
    const { app } = await clocked_app({ seed_demo: true });
    const device = app.db
      .prepare('SELECT registered_at FROM push_tokens WHERE token = ?')
      .get(DEMO_PUSH_TOKEN) as { registered_at: number } | undefined;
    assert.equal(device?.registered_at, START);
    const dates = (app.db.prepare('SELECT date FROM bookings ORDER BY date').all() as { date: string }[]).map(
      (r) => r.date,
    );
    // An empty list would let the loop below pass without checking a single date. The comparisons
    // there are on text, which works because YYYY-MM-DD sorts in date order.
    assert.ok(dates.length > 0);
    // The park's day of START is 2031-05-06 in any zone within a few hours of UTC; the demo books the days after.
    for (const d of dates) assert.ok(d > '2031-05-06' && d <= '2031-05-10', d);
  });
});

describe("members and their companies' reviews are dated by the instance clock", () => {
  test("a member's registration, a review's filing, its day's count and its decision", async () => {
    const { app, clock } = await clocked_app({ seed_demo: true });
    // The store functions are called directly, with the server's own database and clock, so their
    // dates and the server's can be compared.
    const on_clock = { db: app.db, clock };
    const member = app.db.prepare("SELECT id, created_at FROM members WHERE tel = '13900000000'").get() as {
      id: number;
      created_at: string;
    };
    assert.equal(member.created_at, clock_text(clock));
    submit_for_review(on_clock, member.id);
    // Queries again on each call, newest review first, so the decision made further down is seen.
    const review = () =>
      app.db
        .prepare(
          'SELECT id, submitted_at, decided_at FROM company_authentications WHERE member_id = ? ORDER BY id DESC',
        )
        .get(member.id) as { id: number; submitted_at: string; decided_at: string | null };
    assert.equal(review().submitted_at, clock_text(clock));
    assert.equal(submissions_today(on_clock, member.id), 1);
    // The count covers a sliding 24 hours, not a calendar day. The review was filed at 07:08:09;
    // at 07:08:08 the next day, well past midnight, it still counts, and two seconds later it does
    // not.
    clock.advance(DAY - SECOND);
    assert.equal(submissions_today(on_clock, member.id), 1);
    clock.advance(2 * SECOND);
    assert.equal(submissions_today(on_clock, member.id), 0);
    // A review that no longer counts towards the day's number can still be decided; the answer is
    // the id of the member it belongs to.
    assert.equal(decide_pending(on_clock, review().id, 'approved', ''), member.id);
    assert.equal(review().decided_at, clock_text(clock));
  });
});

describe("the member reads' budget refills by the instance clock", () => {
  test('spent, it stays spent until the clock moves, then refills', async () => {
    const per_hour = 2;
    const { clock, call } = await clocked_app({ member_reads_per_hour: per_hour });
    // Asking costs something: each call that is not refused spends a read, so the order of the
    // calls matters.
    const limited = async () => (await call('get_co_info_basic_index', { user_id: 1 })).err === TOO_MANY;
    // The burst is half the hour's budget: one read.
    assert.deepEqual([await limited(), await limited()], [false, true]);
    // A token comes back every half hour.
    clock.advance(HOUR / per_hour / 2);
    // A quarter of an hour has passed, which is worth half a token, so the read is still refused.
    // The next step adds 30 minutes, 45 in all, and one read is possible again.
    assert.equal(await limited(), true);
    clock.advance(HOUR / per_hour);
    assert.equal(await limited(), false);
  });
});

test("a staff member's account is dated by the clock", async () => {
  const { app, clock } = await clocked_app();
  clock.advance(HOUR);
  const { id } = await add_staff({ db: app.db, clock, hasher: app.hasher }, 'keeper', 'editor');
  const row = app.db.prepare('SELECT created_at FROM office_staff WHERE id = ?').get(id) as {
    created_at: string;
  };
  assert.equal(row.created_at, clock_text(clock));
});

test("the audit log's lines are dated by the clock", async () => {
  const { app, clock } = await clocked_app();
  clock.advance(HOUR);
  app.audit(null, '测试', '');
  // Newest line first, so lines written earlier do not matter.
  const line = app.db.prepare('SELECT at FROM office_audit ORDER BY id DESC LIMIT 1').get() as { at: string };
  assert.equal(line.at, clock_text(clock));
});

test('two servers in one process keep their own clocks', async () => {
  const a = await clocked_app();
  const b = await clocked_app();
  // Only the second clock moves. Both heartbeats are read after both requests, so a clock shared
  // within the process would show up as two equal moments.
  b.clock.advance(DAY);
  await a.app.inject({ method: 'GET', url: '/readyz' });
  await b.app.inject({ method: 'GET', url: '/readyz' });
  const at = (app: FastifyInstance) =>
    (app.db.prepare('SELECT at FROM ops_heartbeat').get() as { at: string }).at;
  assert.deepEqual(
    [at(a.app), at(b.app)],
    [new Date(START).toISOString(), new Date(START + DAY).toISOString()],
  );
});
