/*
 * Exercises making, verifying, restoring, pruning and scheduling backups against real files and
 * SQLite databases in temporary folders. Tests build a data folder, open and fill its database,
 * then make a backup and verify it, restore it, damage it or interrupt the making of another.
 * Restores are checked by what lands in the target folder, and refusals by the message and by what
 * stays untouched. The command tests run the program in child processes, which share state with
 * the test only through the files and database named in their environment. The schedule test
 * drives a mocked setTimeout while the copying itself runs in real time.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import {
  DB_FILE,
  MANIFEST,
  SIGNATURE,
  backup_key,
  list_backups,
  make_backup,
  prune_backups,
  restore_backup,
  verify_backup,
} from '../src/ops/backup';
import { issue_session } from '../src/account/sessions';
import { run_backup, start_backups } from '../src/ops/backup_scheduler';
import { backup_status_text } from '../src/ops/backup_status';
import { last_good_backup, record_backup_run } from '../src/ops/store';
import { manual_clock } from '../src/core/clock';
import { open_db, prepare_db } from '../src/core/db';
import { route_path } from '../src/core/endpoints';
import { modules } from '../src/subsystems';
import { test_settings, type Settings } from '../src/core/settings';
import { jpeg_bytes, make_app, on, png_bytes, until } from './helpers';

/**
 * Child processes run from here, so the relative script paths given to them resolve wherever the
 * tests were started.
 */
const server_root = path.resolve(__dirname, '..');

/** Signs a backup's manifest anew with the tests' backup key, as a park with the key would. */
function sign(folder: string): void {
  // The HMAC covers the manifest's exact bytes, so this has to run after the last write to the
  // manifest; even a change of whitespace gives another digest. The key is the one test_settings()
  // supplies, so the result fits only backups verified with that same key.
  const text = fs.readFileSync(path.join(folder, MANIFEST));
  const hmac = createHmac('sha256', test_settings().backup_key).update(text).digest('hex');
  fs.writeFileSync(path.join(folder, SIGNATURE), `hmac-sha256:${hmac}\n`);
}

/**
 * Makes a fresh folder for one test and registers its removal. The retries cover files that are
 * still being released when the hook runs.
 */
function scratch(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-backup-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
  return dir;
}

/** A data folder the way a park has it: database, uploads, secret file. */
function data_folder(root: string): Settings {
  const settings = test_settings({
    db_path: path.join(root, 'park.db'),
    upload_dir: path.join(root, 'uploads'),
    secret_file: path.join(root, 'secret.key'),
    secret: '',
  });
  // The folder must exist before the picture is written, as writeFileSync creates no parents.
  fs.mkdirSync(path.join(settings.upload_dir, 'head'), { recursive: true });
  fs.writeFileSync(path.join(settings.upload_dir, 'head', 'a.png'), png_bytes);
  // The owner-only mode matters: a test compares the restored secret's mode with 0600 as well as
  // its text.
  fs.writeFileSync(settings.secret_file, 'k'.repeat(64) + '\n', { mode: 0o600 });
  return settings;
}

/**
 * Opens the database of a data folder and registers its closing. The caller gets a live
 * connection, which several tests hand on to make_app or keep open while another process uses the
 * same file.
 */
function prepared(settings: Settings) {
  const db = open_db(settings.db_path);
  after(() => db.close());
  // Has to come before the update below, which needs the tables and a member with a company. If no
  // row matched, nothing would name a.png and the file lists expected later would be one entry
  // short.
  prepare_db(db, modules, settings);
  // The picture is a member's avatar: a backup holds the uploads rows name.
  db.prepare(
    "UPDATE companies SET head_url = '/uploads/head/a.png' WHERE member_id = (SELECT MIN(id) FROM members)",
  ).run();
  return db;
}

describe('backup and restore', () => {
  test('a backup taken while 8 clients write restores every acknowledged write and passes the integrity check', async () => {
    const root = scratch();
    const settings = data_folder(path.join(root, 'data'));
    const db = prepared(settings);
    // Enough pages that the copy takes many steps while the writers go on.
    db.exec('CREATE TABLE ballast (id INTEGER PRIMARY KEY, pad BLOB)');
    // 3000 rows of 4000 random bytes are about 12 MB. At SQLite's default page of 4096 bytes that
    // is some 3000 pages, or around 600 steps at the 5 pages a step asked for below.
    const pad = db.prepare('INSERT INTO ballast (pad) VALUES (randomblob(4000))');
    // One transaction around the inserts means one commit instead of 3000.
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) pad.run();
    })();
    // Members of long standing: a member's first day allows fewer questions than these write.
    const add_member = db.prepare(
      "INSERT INTO members (tel, co_name, created_at) VALUES (?, '写入公司', '2020-01-01 00:00:00')",
    );
    // Each writer has its own member, with numbers ending in 0 to 7, and its own session, so the
    // eight clients write as different users.
    const writers = Array.from({ length: 8 }, (_, i) => {
      const id = Number(add_member.run(`1770000000${i}`).lastInsertRowid);
      return { id, security: issue_session(on(db), id) };
    });
    const app = await make_app(settings, {}, db);
    // The writers go through a real socket, not inject. Port 0 lets the system pick a free one,
    // which is why the address is read back afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

    // Shared by the client loops and the test body: the loops stop at their next check once it
    // turns false.
    let backing_up = true;
    const acknowledged: string[] = [];
    // Returns the content only after the server has answered with status true, so whatever a
    // caller records from it is an acknowledged write. A refusal fails the assertion and rejects
    // that client's promise.
    const write = async (w: (typeof writers)[number], n: number) => {
      const content = `写入 ${w.id}-${n}`;
      const answer = await fetch(base + route_path('add_question'), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: JSON.stringify({
          user_id: w.id,
          security: w.security,
          current_com: '写入公司',
          current_name: '物业服务',
          current_contact: '13900000000',
          current_question: content,
        }),
      });
      const body = (await answer.json()) as { status: unknown };
      assert.equal(body.status, true);
      return content;
    };
    // The map starts all eight loops at once without waiting for them. The cap of 30 bounds the
    // run at 240 writes if the copy is slow.
    const clients = writers.map(async (w) => {
      for (let n = 0; backing_up && n < 30; n++) {
        const content = await write(w, n);
        // The flag is read again because the backup may have ended while the request was under
        // way. Such a write may rightly be absent from the copy, so it must not be counted as one
        // that has to be there.
        if (backing_up) acknowledged.push(content);
      }
    });
    // The writers are under way before the copy starts.
    await until('a first acknowledged write', () => acknowledged.length > 0);
    const done = await make_backup(on(db), settings, path.join(root, 'backups'), { pages_per_step: 5 });
    backing_up = false;
    // Read in the same turn as the flag is cleared, so no answer can slip in between.
    const acknowledged_during = acknowledged.length;
    // Lets the requests still in flight finish, and brings up any failed assertion from a client
    // loop.
    await Promise.all(clients);
    // With eight writers, a ninth acknowledged write means that at least one of them got a second
    // answer in before the backup was done.
    assert.ok(acknowledged_during > 8, `only ${acknowledged_during} writes during the backup`);

    const target = path.join(root, 'restored');
    const manifest = await restore_backup(done.folder, target, { key: settings.backup_key });
    assert.equal(manifest.server_version, '1.0.0');
    assert.equal(manifest.rows.ballast, 3000);
    const copy = new Database(path.join(target, DB_FILE), { readonly: true });
    after(() => copy.close());
    assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
    const kept = new Set(copy.prepare('SELECT content FROM member_questions').pluck().all() as string[]);
    // Only acknowledged writes are looked for. The copy may hold more, such as a write stored
    // before its answer reached the client.
    const lost = acknowledged.slice(0, acknowledged_during).filter((c) => !kept.has(c));
    assert.deepEqual(lost, []);
    assert.deepEqual(fs.readFileSync(path.join(target, 'uploads', 'head', 'a.png')), png_bytes);
    assert.equal(
      fs.readFileSync(path.join(target, 'secret.key'), 'utf8'),
      fs.readFileSync(settings.secret_file, 'utf8'),
    );
    // The mask drops the file type bits that stat includes in the mode, leaving the permissions.
    assert.equal(fs.statSync(path.join(target, 'secret.key')).mode & 0o777, 0o600);

    // The restored folder starts a server whose member reads what it wrote.
    const restored = test_settings({
      db_path: path.join(target, 'park.db'),
      upload_dir: path.join(target, 'uploads'),
      secret_file: path.join(target, 'secret.key'),
      secret: '',
    });
    const again = await make_app(restored);
    const [first] = writers;
    assert.ok(first);
    // The session was issued on the original database, so a true status shows that the restored
    // folder still accepts it.
    const list = await again.inject({
      method: 'POST',
      url: route_path('get_question_reply'),
      payload: JSON.stringify({ user_id: first.id, security: first.security }),
    });
    assert.equal(list.json().status, true);
  });

  test('the manifest lists every file with its size and checksum, the row counts, the schema and the version', async () => {
    const root = scratch();
    const settings = data_folder(path.join(root, 'data'));
    const db = prepared(settings);
    const done = await make_backup(on(db), settings, path.join(root, 'backups'));
    // The name carries a UTC date and a time down to milliseconds, as in park-20260101T000000000Z.
    // Names of that shape sort by age.
    assert.match(path.basename(done.folder), /^park-\d{8}T\d{9}Z$/);
    const manifest = await verify_backup(done.folder, { key: settings.backup_key });
    // deepEqual compares order too: the database first, then the secret, then the uploads.
    assert.deepEqual(
      manifest.files.map((f) => f.path),
      [DB_FILE, 'secret.key', 'uploads/head/a.png'],
    );
    for (const f of manifest.files) assert.match(f.sha256, /^[0-9a-f]{64}$/);
    assert.equal(manifest.rows.members, db.prepare('SELECT COUNT(*) FROM members').pluck().get());
    // Ordering by rowid gives the migrations in the order they were recorded, and the manifest has
    // to list them in that same order.
    const applied = db.prepare("SELECT module || '/' || id FROM migrations ORDER BY rowid").pluck().all();
    assert.deepEqual(manifest.schema, applied);
    assert.equal(fs.statSync(done.folder).mode & 0o777, 0o700);
    assert.equal(fs.statSync(path.join(done.folder, DB_FILE)).mode & 0o777, 0o600);
    // A copy of a live database holds no write-ahead log beside it.
    assert.ok(!fs.existsSync(path.join(done.folder, `${DB_FILE}-wal`)));
  });

  // Each entry is a name for the test, a function that spoils a finished backup in place, and the
  // message the restore must fail with. The message matters: it shows that the intended check
  // caught the damage and not some other one.
  const damages: [string, (folder: string) => void, RegExp][] = [
    [
      'a changed byte in the database',
      (f) => {
        const file = path.join(f, DB_FILE);
        const bytes = fs.readFileSync(file);
        // XOR with 1 flips the lowest bit, for instance 0x41 to 0x40. The file keeps its length,
        // so a comparison of sizes would not notice; the checksum has to.
        bytes[bytes.length - 100] = (bytes[bytes.length - 100] ?? 0) ^ 1;
        fs.writeFileSync(file, bytes);
      },
      /校验和不符：park\.db/,
    ],
    [
      'a changed byte in a picture',
      (f) => {
        const file = path.join(f, 'uploads', 'head', 'a.png');
        const bytes = fs.readFileSync(file);
        bytes[10] = (bytes[10] ?? 0) ^ 1;
        fs.writeFileSync(file, bytes);
      },
      /校验和不符：uploads\/head\/a\.png/,
    ],
    ['a missing file', (f) => fs.rmSync(path.join(f, 'secret.key')), /缺少文件：secret\.key/],
    ['a file beyond the manifest', (f) => fs.writeFileSync(path.join(f, 'extra'), 'x'), /清单以外/],
    ['no manifest', (f) => fs.rmSync(path.join(f, MANIFEST)), /不是完整的备份/],
    [
      'a manifest naming a file outside the backup',
      (f) => {
        const m = JSON.parse(fs.readFileSync(path.join(f, MANIFEST), 'utf8'));
        // Two steps up from the backup folder, so joining this path to a target would lead outside
        // it.
        m.files.push({ path: '../../etc/passwd', bytes: 1, sha256: '0' });
        fs.writeFileSync(path.join(f, MANIFEST), JSON.stringify(m));
        // Signed as if with the key: the names are checked all the same.
        sign(f);
      },
      /不安全/,
    ],
    [
      'a changed picture whose checksum the manifest was recomputed for',
      (f) => {
        const file = path.join(f, 'uploads', 'head', 'a.png');
        fs.writeFileSync(file, jpeg_bytes);
        const m = JSON.parse(fs.readFileSync(path.join(f, MANIFEST), 'utf8'));
        // Size and checksum are both brought into line with the new picture, so the manifest
        // agrees with the files. The signature is left as it was, and only that can give the
        // change away.
        for (const e of m.files)
          if (e.path === 'uploads/head/a.png') {
            e.bytes = jpeg_bytes.length;
            e.sha256 = createHash('sha256').update(jpeg_bytes).digest('hex');
          }
        fs.writeFileSync(path.join(f, MANIFEST), JSON.stringify(m, null, 2) + '\n');
      },
      /签名不符/,
    ],
    ['a backup without its signature', (f) => fs.rmSync(path.join(f, SIGNATURE)), /没有签名/],
    [
      'a link in place of a picture, to the same bytes elsewhere',
      (f) => {
        const file = path.join(f, 'uploads', 'head', 'a.png');
        // Placed beside the backup folder, not in it; inside, it would count as a file beyond the
        // manifest and hide what is being tested.
        const elsewhere = `${f}-elsewhere.png`;
        fs.renameSync(file, elsewhere);
        // Reading through the link gives the same bytes and so the same checksum. The refusal has
        // to come from noticing the link itself.
        fs.symlinkSync(elsewhere, file);
      },
      /符号链接：uploads\/head\/a\.png/,
    ],
    [
      'a link beyond the manifest',
      (f) => fs.symlinkSync('/etc/passwd', path.join(f, 'uploads', 'passwd')),
      /符号链接：uploads\/passwd/,
    ],
    [
      'a linked folder',
      (f) => {
        const folder = path.join(f, 'uploads', 'head');
        // The whole folder moves out and a link takes its place, so uploads/head/a.png still
        // resolves to the right bytes. The expected message names the folder, not the picture.
        fs.renameSync(folder, `${f}-head`);
        fs.symlinkSync(`${f}-head`, folder);
      },
      /符号链接：uploads\/head/,
    ],
  ];
  // Registers one test per entry, each with its own data folder and backup, so one kind of damage
  // cannot affect the next.
  for (const [what, damage, message] of damages)
    test(`restore refuses ${what} and writes nothing`, async () => {
      const root = scratch();
      const settings = data_folder(path.join(root, 'data'));
      const done = await make_backup(on(prepared(settings)), settings, path.join(root, 'backups'));
      damage(done.folder);
      const target = path.join(root, 'restored');
      await assert.rejects(restore_backup(done.folder, target, { key: settings.backup_key }), message);
      // The target did not exist before, and a refused restore must not leave even an empty folder
      // behind.
      assert.ok(!fs.existsSync(target));
    });

  test('the key: made private beside the secret on the first backup, never in a backup; another key is refused', async () => {
    const root = scratch();
    const settings = { ...data_folder(path.join(root, 'data')), backup_key: '' };
    settings.backup_key_file = path.join(root, 'data', 'backup.key');
    const done = await make_backup(on(prepared(settings)), settings, path.join(root, 'backups'));
    assert.equal(fs.statSync(settings.backup_key_file).mode & 0o777, 0o600);
    const key = fs.readFileSync(settings.backup_key_file, 'utf8').trim();
    assert.ok(key.length >= 32);
    // Verifying with the key read back from the file shows that this is the key the backup was
    // signed with.
    const manifest = await verify_backup(done.folder, { key });
    assert.ok(manifest.files.every((f) => !f.path.includes('backup.key')));
    assert.ok(
      !fs.readdirSync(done.folder, { recursive: true }).some((n) => String(n).includes('backup.key')),
    );
    await assert.rejects(verify_backup(done.folder, { key: 'another-key-'.repeat(4) }), /签名不符/);
    // Without the key, a restore says so; trusting the backup as a whole is a choice made aloud.
    const keyless = { ...settings, backup_key_file: path.join(root, 'elsewhere', 'backup.key') };
    assert.throws(() => backup_key(keyless, false), /找不到备份密钥.*--unsigned/);
    await restore_backup(done.folder, path.join(root, 'restored'), { key: null });
  });

  test('holds the uploads rows name, not files a crash left unnamed', async () => {
    const root = scratch();
    const settings = data_folder(path.join(root, 'data'));
    const db = prepared(settings);
    // No row names this file or the one in apply below, so the expected list is the same as for a
    // plain data folder.
    fs.writeFileSync(path.join(settings.upload_dir, 'head', `${'0'.repeat(32)}.png`), png_bytes);
    fs.mkdirSync(path.join(settings.upload_dir, 'apply'));
    fs.writeFileSync(path.join(settings.upload_dir, 'apply', `${'1'.repeat(32)}.jpg`), jpeg_bytes);
    // A row naming a file that is gone names nothing the backup could hold.
    db.prepare("UPDATE companies SET license_url = '/uploads/license/gone.jpg'").run();
    const done = await make_backup(on(db), settings, path.join(root, 'backups'));
    assert.deepEqual(
      done.manifest.files.map((f) => f.path),
      [DB_FILE, 'secret.key', 'uploads/head/a.png'],
    );
  });

  test('restore refuses a database that fails the integrity check, even with its checksums made to match', async () => {
    const root = scratch();
    const settings = data_folder(path.join(root, 'data'));
    const db = prepared(settings);
    db.exec(
      'CREATE TABLE pairs (a INTEGER, b INTEGER); CREATE INDEX pairs_a ON pairs (a); CREATE INDEX pairs_b ON pairs (b)',
    );
    const add = db.prepare('INSERT INTO pairs (a, b) VALUES (?, ?)');
    // Column a runs from 0 to 49 and b from 1000 down to 951. No value occurs in both, so an index
    // read through the other's tree cannot match its rows by chance.
    for (let i = 0; i < 50; i++) add.run(i, 1000 - i);
    const done = await make_backup(on(db), settings, path.join(root, 'backups'));
    // Each index made to point at the other's tree: every page reads fine, the rows do not match.
    const file = path.join(done.folder, DB_FILE);
    const copy = new Database(file);
    const root_of = (name: string) =>
      copy.prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?').pluck().get(name) as number;
    // Both root pages are read before either is changed; otherwise the second update would write
    // back a value already swapped.
    const [root_a, root_b] = [root_of('pairs_a'), root_of('pairs_b')];
    // Needed for the updates below: SQLite refuses ordinary writes to its schema table, and
    // better-sqlite3 adds a guard of its own that this lifts.
    copy.unsafeMode(true);
    copy.pragma('writable_schema = ON');
    const set_root = copy.prepare('UPDATE sqlite_schema SET rootpage = ? WHERE name = ?');
    set_root.run(root_b, 'pairs_a');
    set_root.run(root_a, 'pairs_b');
    // Closed before the size and checksum are taken, so that they describe the file in its final
    // state.
    copy.close();
    const manifest = JSON.parse(fs.readFileSync(path.join(done.folder, MANIFEST), 'utf8'));
    const entry = manifest.files.find((f: { path: string }) => f.path === DB_FILE);
    entry.bytes = fs.statSync(file).size;
    entry.sha256 = createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    fs.writeFileSync(path.join(done.folder, MANIFEST), JSON.stringify(manifest));
    sign(done.folder);
    // Passing here proves that files, checksums and signature all agree, so the refusal that
    // follows can only come from the database's own integrity check.
    await verify_backup(done.folder, { key: settings.backup_key });

    await assert.rejects(
      restore_backup(done.folder, path.join(root, 'restored'), { key: settings.backup_key }),
      /未通过完整性检查/,
    );
  });

  test('restore refuses a target folder that is not empty and leaves it alone', async () => {
    const root = scratch();
    const settings = data_folder(path.join(root, 'data'));
    const done = await make_backup(on(prepared(settings)), settings, path.join(root, 'backups'));
    const target = path.join(root, 'in-use');
    fs.mkdirSync(target);
    fs.writeFileSync(path.join(target, 'park.db'), 'live data');
    await assert.rejects(
      restore_backup(done.folder, target, { key: settings.backup_key }),
      /目标目录不是空的/,
    );
    // Both the listing and the content are compared: nothing was added beside the file, and the
    // file was not replaced.
    assert.deepEqual(fs.readdirSync(target), ['park.db']);
    assert.equal(fs.readFileSync(path.join(target, 'park.db'), 'utf8'), 'live data');
    // An empty folder is fine.
    const empty = path.join(root, 'empty');
    fs.mkdirSync(empty);
    await restore_backup(done.folder, empty, { key: settings.backup_key });
  });

  test('only the newest BACKUP_KEEP finished backups stay', async () => {
    const root = scratch();
    const settings = data_folder(path.join(root, 'data'));
    const db = prepared(settings);
    const dir = path.join(root, 'backups');
    const made: string[] = [];
    // The clock is set to 1, 2, 3 and 4 January 2026 in turn, which gives four distinct names in a
    // known order of age.
    for (let i = 0; i < 4; i++)
      made.push((await make_backup(on(db, manual_clock(Date.UTC(2026, 0, 1 + i))), settings, dir)).folder);
    // What killed backups left: a fresh one may still be running, one of yesterday is not.
    const fresh_partial = path.join(dir, '.park-20260110T000000000Z.partial-1');
    const old_partial = path.join(dir, '.park-20260109T000000000Z.partial-2');
    fs.mkdirSync(fresh_partial);
    fs.mkdirSync(old_partial);
    const yesterday = new Date(Date.now() - 25 * 3_600_000);
    // The folder was created just now, so its times are moved back 25 hours to make it look
    // abandoned. This has to follow the mkdir, which sets fresh ones.
    fs.utimesSync(old_partial, yesterday, yesterday);
    // Of four finished backups the two oldest go, then the stale partial. The returned list names
    // everything removed, in that order.
    assert.deepEqual(prune_backups(dir, 2), [...made.slice(0, 2), old_partial]);
    assert.deepEqual(list_backups(dir), made.slice(2));
    assert.ok(fs.existsSync(fresh_partial));
  });
});

describe('the office commands', () => {
  /** Starts an office command; `done` settles when it exits. */
  const start = (args: string[], env: Record<string, string>, script = 'src/cli.ts') => {
    // Runs the TypeScript source in a separate Node process through the tsx loader. The caller's
    // variables are spread last, so they win over the inherited ones and over the silent log
    // level.
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: server_root,
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    // Waits for close, not exit, because close comes after the output streams have ended; out and
    // err are then complete. The code is null when a signal ended the process.
    const done = new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
      child.on('close', (code) => resolve({ code, out, err })),
    );
    return { child, done };
  };
  const office = (args: string[], env: Record<string, string>) => start(args, env).done;

  // Puts the test's settings into the environment variables, so that a child process works on the
  // same database, uploads and keys.
  const env_of = (s: Settings) => ({
    DB_PATH: s.db_path,
    UPLOAD_DIR: s.upload_dir,
    SECRET_FILE: s.secret_file,
    BACKUP_KEY: s.backup_key,
  });

  test('backup on a database a server has open, then restore into a new folder', async () => {
    const root = scratch();
    const settings = data_folder(path.join(root, 'data'));
    const db = prepared(settings);
    const app = await make_app(settings, {}, db);
    assert.equal((await app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
    const dir = path.join(root, 'backups');
    const made = await office(['backup', dir], env_of(settings));
    assert.equal(made.code, 0, made.err);
    assert.match(made.out, /已备份到 .*park-\d{8}T\d{9}Z/);
    const [folder] = list_backups(dir);
    assert.ok(folder);
    // The server sees the command's run as its last good backup.
    const metrics = await app.inject({ method: 'GET', url: '/metrics' });
    // If the metric is missing, the match gives undefined and Number turns it into NaN, which
    // fails the range check below instead of passing as zero.
    const since = Number(/^park_seconds_since_last_good_backup (\S+)$/m.exec(metrics.body)?.[1]);
    assert.ok(since >= 0 && since < 60, String(since));

    const target = path.join(root, 'restored');
    const restored = await office(['restore', folder, '--to', target], {
      DB_PATH: path.join(root, 'never', 'park.db'),
      BACKUP_KEY: settings.backup_key,
    });
    assert.equal(restored.code, 0, restored.err);
    assert.match(restored.out, /完整性检查通过/);
    assert.match(restored.out, new RegExp(`DB_PATH=${path.join(target, 'park.db')}`));
    // The restore command never opens (nor creates) the configured database.
    assert.ok(!fs.existsSync(path.join(root, 'never')));
    // The first restore filled the target, so the same command must now fail with exit code 1 and
    // say why.
    const again = await office(['restore', folder, '--to', target], { BACKUP_KEY: settings.backup_key });
    assert.equal(again.code, 1);
    assert.match(again.err, /目标目录不是空的/);
  });

  test('backups made with the command are pruned by BACKUP_KEEP, as scheduled ones are', async () => {
    const root = scratch();
    const settings = data_folder(path.join(root, 'data'));
    prepared(settings);
    const dir = path.join(root, 'backups');
    const outs: string[] = [];
    for (let i = 0; i < 3; i++) {
      const made = await office(['backup', dir], { ...env_of(settings), BACKUP_KEEP: '2' });
      assert.equal(made.code, 0, made.err);
      outs.push(made.out);
    }
    const left = list_backups(dir);
    assert.equal(left.length, 2);
    assert.ok(outs[0] && outs[2]);
    // The command prints the folder it made, so its output tells which backup came from which run.
    assert.ok(!left.some((f) => outs[0]?.includes(f)), 'the oldest went');
    assert.ok(
      left.some((f) => outs[2]?.includes(f)),
      'the newest stays',
    );
    // The third run finds three finished backups, its own included, and keeps two, so it reports
    // one removed.
    assert.match(outs[2] ?? '', /已按 BACKUP_KEEP=2 删除 1 个较早的备份/);
  });

  // Two ways to get a backup running in another process. Each returns the handle from start, so
  // the test can kill the child and wait for its end.
  const killers: [
    string,
    (settings: Settings, dir: string, db: Database.Database) => ReturnType<typeof start>,
  ][] = [
    ['the office command', (settings, dir) => start(['backup', dir], env_of(settings))],
    [
      'the server during its scheduled backup',
      (settings, dir, db) => {
        // The last good backup is older than the interval: the first run comes a second after the start.
        const long_ago = new Date(Date.now() - 2 * 3_600_000).toISOString();
        record_backup_run(db, {
          started_at: long_ago,
          finished_at: long_ago,
          ok: 1,
          folder: '',
          bytes: 0,
          error: '',
        });
        // The interval is one hour and the recorded run is two hours old, so a backup is already
        // due. Port 0 avoids a clash with another server.
        const env = {
          ...env_of(settings),
          PORT: '0',
          BACKUP_DIR: dir,
          BACKUP_EVERY_HOURS: '1',
          SEED_DEMO: '0',
        };
        return start([], env, 'src/main.ts');
      },
    ],
  ];
  for (const [who, kill_during] of killers)
    test(`${who} killed half-way leaves the previous backup whole and nothing that looks finished`, async () => {
      const root = scratch();
      const settings = data_folder(path.join(root, 'data'));
      const db = prepared(settings);
      const dir = path.join(root, 'backups');
      // Made before the bulk data is added, so it is complete and stands as the one that must
      // survive.
      const previous = (await make_backup(on(db), settings, dir)).folder;
      // Enough to copy that the kill lands in the middle.
      db.exec('CREATE TABLE ballast (id INTEGER PRIMARY KEY, pad BLOB)');
      // 4000 rows of 8000 bytes are about 32 MB, and the 300 pictures of 20,000 bytes below add 6
      // MB.
      db.transaction(() => {
        const pad = db.prepare('INSERT INTO ballast (pad) VALUES (randomblob(8000))');
        for (let i = 0; i < 4000; i++) pad.run();
      })();
      const pictures: string[] = [];
      for (let i = 0; i < 300; i++) {
        fs.writeFileSync(path.join(settings.upload_dir, 'head', `p${i}.png`), Buffer.alloc(20_000, i));
        pictures.push(`/uploads/head/p${i}.png`);
      }
      // One news row lists all 300 pictures. Without a row naming them the backup would pass them
      // over and have less to copy.
      db.prepare("INSERT INTO news (news_type, content) VALUES ('1', ?)").run(JSON.stringify(pictures));

      const run = kill_during(settings, dir, db);
      // Looks every millisecond for a name with a leading dot, which marks an unfinished backup.
      // It also stops when the child exits by itself, so a start that fails does not leave the
      // test waiting.
      const seen_partial = await new Promise<boolean>((resolve) => {
        const poll = setInterval(() => {
          const partial = fs.existsSync(dir) && fs.readdirSync(dir).some((n) => n.startsWith('.'));
          if (partial || run.child.exitCode !== null) {
            clearInterval(poll);
            resolve(partial);
          }
        }, 1);
      });
      assert.ok(seen_partial, 'the backup ended before it could be killed');
      // SIGKILL cannot be caught, so the child gets no chance to tidy up, much as in a power cut.
      run.child.kill('SIGKILL');
      const ended = await run.done;
      // A null code means the signal ended the process; a backup that had finished first would
      // have given a number.
      assert.equal(ended.code, null);
      assert.deepEqual(list_backups(dir), [previous]);
      await verify_backup(previous, { key: settings.backup_key });
      // Leftovers are allowed, but only under a dotted name and without a manifest, so that
      // neither a listing nor a restore can take one for a finished backup.
      for (const name of fs.readdirSync(dir))
        if (path.join(dir, name) !== previous) {
          assert.ok(name.startsWith('.'), name);
          assert.ok(!fs.existsSync(path.join(dir, name, MANIFEST)));
        }
      // The database the backup was copying from is whole.
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    });
});

describe('scheduled backups', () => {
  const logger = () => {
    const lines: { level: string; msg: string; err?: unknown }[] = [];
    // Builds a log function for one level that keeps the message and the err field; other fields
    // are dropped. Only info and error exist, and the cast below hides that from the type checker.
    const at = (level: string) => (obj: Record<string, unknown>, msg: string) =>
      void lines.push({ level, msg, err: obj.err });
    const log = { info: at('info'), error: at('error') } as unknown as Parameters<typeof run_backup>[2];
    return { lines, log };
  };

  test('a run is recorded and logged; a failed one is logged as an error and shown', async () => {
    const root = scratch();
    const settings = { ...data_folder(path.join(root, 'data')), backup_dir: path.join(root, 'backups') };
    const db = prepared(settings);
    const { lines, log } = logger();
    assert.equal(await run_backup(on(db), settings, log), true);
    assert.equal(list_backups(settings.backup_dir).length, 1);
    assert.deepEqual(
      lines.map((l) => [l.level, l.msg]),
      [['info', 'backup finished']],
    );
    assert.match(backup_status_text(on(db), settings).text, /^最近一次备份：/);

    // A file where the folder should be.
    const broken = { ...settings, backup_dir: path.join(root, 'not-a-folder') };
    // With a plain file at that path, the backup folder cannot be created. run_backup must report
    // this by returning false, not by throwing.
    fs.writeFileSync(broken.backup_dir, 'x');
    assert.equal(await run_backup(on(db), broken, log), false);
    assert.equal(lines.at(-1)?.level, 'error');
    assert.equal(lines.at(-1)?.msg, 'backup failed');
    assert.ok(lines.at(-1)?.err instanceof Error);
    // Asked with the working settings on the same database, the status still shows the failure, so
    // it reflects the last recorded run and not the folder's contents.
    const shown = backup_status_text(on(db), settings);
    assert.match(shown.text, /^备份失败：/);
    assert.equal(shown.bad, true);
    // The failed run is newer, yet the last good backup is still the first one.
    assert.equal(last_good_backup(db)?.ok, 1);
  });

  test('the schedule runs the first backup a minute after a start without one, then every interval', async (t) => {
    const root = scratch();
    const settings = {
      ...data_folder(path.join(root, 'data')),
      backup_dir: path.join(root, 'backups'),
      backup_every_hours: 1,
      backup_keep: 2,
    };
    const db = prepared(settings);
    const { lines, log } = logger();
    // Has to be enabled before the schedule starts, or its first timer would be a real one and
    // ticking would not reach it.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const schedule = start_backups(on(db), settings, log);
    // Only setTimeout is mocked: the copy itself takes real time on a busy machine.
    const finished = async (n: number, wait_ms = 20_000) => {
      const until = Date.now() + wait_ms;
      while (lines.filter((l) => l.msg === 'backup finished').length < n && Date.now() < until)
        await new Promise((r) => setImmediate(r));
    };
    t.mock.timers.tick(59_000);
    // A short wait is enough here, since no backup is expected: 59 seconds have passed and the
    // first is due at 60.
    await finished(1, 200);
    assert.equal(list_backups(settings.backup_dir).length, 0);
    t.mock.timers.tick(1_000);
    await finished(1);
    assert.equal(list_backups(settings.backup_dir).length, 1);
    for (let n = 2; n <= 3; n++) {
      // Two backups in the same millisecond would share a name.
      await new Promise((r) => setImmediate(r));
      // One interval of an hour, in milliseconds. The loop does this twice, bringing the total to
      // three backups.
      t.mock.timers.tick(3_600_000);
      await finished(n);
    }
    assert.equal(lines.filter((l) => l.msg === 'backup finished').length, 3);
    // Three runs finished and backup_keep is 2, so the schedule prunes as it goes.
    assert.equal(list_backups(settings.backup_dir).length, 2);
    await schedule.stop();
    assert.ok(lines.some((l) => l.msg === 'backups scheduled'));
  });
});
