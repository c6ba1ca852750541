/*
 * Opens real SQLite databases and checks what open_db, prepare_db and the checkpointer leave in
 * them. Small hand-made modules are used first, then the app's own list. A typical case gives its
 * connection and modules to prepare_db, then reads the tables and the migrations list to see which
 * work was kept and which undone. Restarts are imitated by closing a file database and opening the
 * same path again, since an in-memory one would vanish with its connection.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { start_checkpointer } from '../src/core/checkpointer';
import { open_db, prepare_db } from '../src/core/db';
import { define_module, type Migration, type ParkModule } from '../src/core/module';
import { modules } from '../src/subsystems';
import { test_settings } from '../src/core/settings';
import { until } from './helpers';

const settings = test_settings();

/**
 * The path lies in a subfolder that is not made here, so open_db has to create it.
 */
function scratch_file(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-db-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
  return path.join(dir, 'nested', 'park.db');
}

/**
 * The seed inserts without looking for an earlier row, so a second run would show twice: in
 * seeds.n and as a duplicate row. The caller owns the counter because each start builds a new
 * module object while the count must span them.
 */
function notes_module(migrations: Migration[], seeds: { n: number }): ParkModule {
  return define_module({
    name: 'notes',
    migrations,
    seed: (db) => {
      seeds.n += 1;
      db.prepare('INSERT INTO notes (text) VALUES (?)').run('第一条');
    },
    handlers: {},
  });
}

const notes_v1: Migration = {
  id: '001',
  up: (db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'),
};
const notes_v2: Migration = {
  id: '002',
  up: (db) => db.exec("ALTER TABLE notes ADD COLUMN tag TEXT NOT NULL DEFAULT ''"),
};

describe('database', () => {
  test('a file database is created with its folder, in WAL mode with foreign keys', () => {
    const file = scratch_file();
    const db = open_db(file);
    assert.ok(fs.existsSync(file));
    // WAL mode is stored in the file, but foreign keys are a setting of the connection and have to
    // be switched on at each open.
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    db.close();
  });

  test('migrations and seeds run once; a later migration is applied on the next start, data kept', () => {
    const file = scratch_file();
    const seeds = { n: 0 };

    let db = open_db(file);
    prepare_db(db, [notes_module([notes_v1], seeds)], settings);
    db.close();

    // This list still holds 001, whose CREATE TABLE would fail if run again; it must be skipped by
    // its recorded id and 002 applied alone.
    db = open_db(file);
    prepare_db(db, [notes_module([notes_v1, notes_v2], seeds)], settings);
    assert.equal(seeds.n, 1);
    assert.deepEqual(db.prepare('SELECT text, tag FROM notes').all(), [{ text: '第一条', tag: '' }]);
    assert.deepEqual(db.prepare("SELECT id FROM migrations WHERE module = 'notes' ORDER BY id").all(), [
      { id: '001' },
      { id: '002' },
    ]);
    db.close();
  });

  test('a failing migration leaves no trace and stops the start', () => {
    const db = open_db(':memory:');
    const broken: Migration = {
      id: '001',
      up: (d) => {
        // The table is created before the throw, so its absence below shows that the migration was
        // rolled back, not that it never began.
        d.exec('CREATE TABLE half (id INTEGER)');
        throw new Error('bad migration');
      },
    };
    assert.throws(() => prepare_db(db, [notes_module([broken], { n: 0 })], settings), /bad migration/);
    assert.equal(
      (db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'half'").get() as { n: number }).n,
      0,
    );
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM migrations').get() as { n: number }).n, 0);
    db.close();
  });

  test('a failing seed leaves no marker, so it runs again next time', () => {
    const db = open_db(':memory:');
    let fail = true;
    const m = define_module({
      name: 'flaky',
      migrations: [notes_v1],
      seed: (d) => {
        d.prepare('INSERT INTO notes (text) VALUES (?)').run('x');
        if (fail) throw new Error('seed failed');
      },
      handlers: {},
    });
    assert.throws(() => prepare_db(db, [m], settings), /seed failed/);
    // Zero rows in an existing table: the migration was kept, while the seed's insert was undone.
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n, 0);
    fail = false;
    prepare_db(db, [m], settings);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n, 1);
    db.close();
  });

  test('a repeated migration id in one module is refused', () => {
    const db = open_db(':memory:');
    assert.throws(() => prepare_db(db, [notes_module([notes_v1, notes_v1], { n: 0 })], settings), /001/);
    db.close();
  });

  test('a module’s steps are numbered and listed in their order', () => {
    const step = (id: string): Migration => ({ id, up: () => undefined });
    // The last case has two different ids with the same number, so comparing whole ids would miss
    // it.
    const cases: [string, Migration[]][] = [
      ['no number', [step('notes')]],
      ['two digits', [step('01_notes')]],
      ['out of order', [step('002'), step('001')]],
      ['one number twice', [step('001_a'), step('001_b')]],
    ];
    for (const [what, steps] of cases) {
      const db = open_db(':memory:');
      assert.throws(() => prepare_db(db, [notes_module(steps, { n: 0 })], settings), /迁移/, what);
      // Even a valid first step, such as 001_a, must not stay recorded when a later one is
      // refused.
      assert.equal((db.prepare('SELECT COUNT(*) AS n FROM migrations').get() as { n: number }).n, 0, what);
      db.close();
    }
  });

  test('the app modules migrate and seed a fresh database twice without change', () => {
    const file = scratch_file();
    for (let i = 0; i < 2; i++) {
      const db = open_db(file);
      prepare_db(db, modules, settings);
      assert.equal((db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n, 2);
      db.close();
    }
  });

  test('inbox records follow their member', () => {
    const db = open_db(':memory:');
    prepare_db(db, modules, settings);
    assert.throws(
      () => db.prepare('INSERT INTO member_messages (member_id, title) VALUES (?, ?)').run(999, 'x'),
      /FOREIGN KEY/,
    );
    db.close();
  });
});

describe('the checkpoints', () => {
  test('run in a worker of their own, never in a commit of the server', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-ckpt-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
    const file = path.join(dir, 'park.db');
    const db = open_db(file);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const checkpointer = start_checkpointer(db, file);
    // With automatic checkpoints off, the commits below stay in the WAL, and growth of the main
    // file has to come from the worker.
    assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 0);
    // The inserts carry 1 500 x 100 = 150 000 characters, enough for the file to grow by the 100
    // 000 bytes awaited below.
    const add = db.prepare('INSERT INTO t (v) VALUES (?)');
    // Only a checkpoint makes the database file itself grow.
    const size_before = fs.statSync(file).size;
    // Past SQLite's own threshold of 1 000 pages, one commit each.
    for (let i = 0; i < 1_500; i += 1) add.run('x'.repeat(100));
    // The rows reach the database file itself, copied there by the worker.
    await until(`the file to grow from ${size_before}`, () => fs.statSync(file).size > size_before + 100_000);
    // SQLite deletes the WAL when the last connection closes, so the worker must have let go of
    // the file before db.close().
    await checkpointer.stop();
    db.close();
    assert.equal(fs.existsSync(`${file}-wal`), false, 'the last connection leaves no WAL behind');
  });
});
