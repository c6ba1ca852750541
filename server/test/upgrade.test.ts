/*
 * Runs the app on a copy of a database file that already holds some migrations, with every
 * migration wrapped so that its runs can be counted. The test first notes which migrations the
 * file has recorded, then starts the app and compares the counts and the migrations table with
 * that note. After that it logs in as the fixture's member over the HTTP routes and looks for the
 * fixture's values in the answers. A second start on the same open database closes the test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { open_db } from '../src/core/db';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import type { ParkModule } from '../src/core/module';
import { modules } from '../src/subsystems';
import { first_release as fx } from './fixtures/first_release';
import { make_app, post } from './helpers';

/** Today's modules with each migration's runs counted. */
function counted(): { mods: ParkModule[]; runs: Map<string, number> } {
  // Each call makes its own map and its own wrapped modules, so counts of one start don't mix with
  // those of another. The spreads copy the module and migration objects, leaving the shared
  // `modules` untouched.
  const runs = new Map<string, number>();
  const mods = modules.map((m) => ({
    ...m,
    migrations: m.migrations.map((mig) => ({
      ...mig,
      up: (db: Parameters<typeof mig.up>[0]) => {
        const key = `${m.name}/${mig.id}`;
        // Counted before the migration runs, so one that throws still shows up here.
        runs.set(key, (runs.get(key) ?? 0) + 1);
        mig.up(db);
      },
    })),
  }));
  return { mods, runs };
}

test("today's server opens the first release's database: each new migration runs once, the member reads everything", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-upgrade-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
  const db_path = path.join(dir, 'park.db');
  // Migrations write to the file they open, so the test works on a copy and the fixture stays at
  // its old state.
  fs.copyFileSync(fx.file, db_path);
  const db = open_db(db_path);
  after(() => db.close());
  // Must be read before make_app, which adds rows to this table; read later, nothing would look
  // new.
  const before = new Set(db.prepare("SELECT module || '/' || id FROM migrations").pluck().all() as string[]);
  // Guards the fixture itself: with an empty migrations table the checks below would pass as a
  // plain first install.
  assert.ok(before.has('core/001_members_inbox') && before.has('questionnaire/001_questionnaires'));

  const { mods, runs } = counted();
  const app = await make_app({ db_path, seed_demo: false }, { modules: mods }, db);
  const all = mods.flatMap((m) => m.migrations.map((mig) => `${m.name}/${mig.id}`));
  // A migration already recorded must have run 0 times, a new one exactly once; the key serves as
  // the failure message.
  for (const key of all) assert.equal(runs.get(key) ?? 0, before.has(key) ? 0 : 1, key);
  const applied = db.prepare("SELECT module || '/' || id FROM migrations").pluck().all() as string[];
  // The expected side is a set, the applied side is not, so a migration recorded twice fails here.
  // Ids found only in the old file must still be present.
  assert.deepEqual([...applied].sort(), [...new Set([...before, ...all])].sort());
  assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
  assert.deepEqual(db.pragma('foreign_key_check'), []);

  const call = async (key: EndpointKey, body: unknown) =>
    (await post(app, route_path(key), JSON.stringify(body))).json() as Record<string, any>;
  const login = await call('test_login_pwd', { tel: fx.member.tel, pwd: fx.member.pwd });
  assert.equal(login.status, true, JSON.stringify(login));
  const who = { user_id: login.user_id, security: login.security };

  const company = await call('get_co_info', who);
  assert.equal(company.status, true);
  // Searching the whole answer as text keeps the test independent of which member carries each
  // value.
  const company_text = JSON.stringify(company);
  for (const v of [fx.member.co_name, fx.member.credit_code, fx.member.license_url])
    assert.ok(company_text.includes(v), v);
  const identified = await call('check_is_identify', who);
  assert.equal(identified.status, true);

  const replies = JSON.stringify(await call('get_question_reply', who));
  assert.ok(replies.includes(fx.question) && replies.includes(fx.reply), replies);
  const messages = JSON.stringify(await call('get_message_list', who));
  assert.ok(messages.includes(fx.message), messages);
  const questionnaires = JSON.stringify(await call('get_questionnaire_list', { ...who, filter_time: '' }));
  assert.ok(questionnaires.includes(fx.questionnaire), questionnaires);

  // The next start applies nothing more.
  await app.close();
  // A key enters the map only when a migration runs, so size 0 means none did. The database handle
  // is the same one, still open after app.close().
  const again = counted();
  await make_app({ db_path, seed_demo: false }, { modules: again.mods }, db);
  assert.equal(again.runs.size, 0);
});
