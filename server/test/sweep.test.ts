/*
 * Tests the removal of uploaded files that no database row refers to. The first test places files
 * of known age by hand, inserts rows naming some of them and calls sweep_uploads directly. The
 * second runs the real server in child processes, kills it several times in the middle of uploads,
 * then starts it once more and waits for its own sweep. Both compare the files on disk with the
 * names found in the database, and file times are set back so that no test has to wait for files
 * to grow old.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { issue_session } from '../src/account/sessions';
import { open_db, prepare_db } from '../src/core/db';
import { route_path } from '../src/core/endpoints';
import type { Db } from '../src/core/module';
import { modules } from '../src/subsystems';
import { PARTIAL_PREFIX } from '../src/core/pictures';
import { test_settings, type Settings } from '../src/core/settings';
import { named_uploads, sweep_uploads } from '../src/core/upload_sweep';
import { jpeg_bytes, on, png_bytes } from './helpers';

const server_root = path.resolve(__dirname, '..');
const HOUR = 3_600_000;

/**
 * Gives each test its own folder, removed at the end. The retries help where a file is still held
 * for a moment after a process has ended.
 */
function scratch(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-sweep-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
  return dir;
}

/**
 * Creates the database file with its tables and returns the settings that describe it, so a server
 * can later be started on the same data. The caller owns the handle and must close it.
 */
function park(root: string): { settings: Settings; db: Db } {
  const settings = test_settings({
    db_path: path.join(root, 'park.db'),
    upload_dir: path.join(root, 'uploads'),
    secret_file: path.join(root, 'secret.key'),
    seed_demo: false,
  });
  const db = open_db(settings.db_path);
  prepare_db(db, modules, settings);
  return { settings, db };
}

/** Every file under the upload folder, as "<folder>/<name>". */
function files_in(upload_dir: string): string[] {
  // Before the first upload there may be no folder, which counts as having no files.
  if (!fs.existsSync(upload_dir)) return [];
  return fs
    .readdirSync(upload_dir, { recursive: true, withFileTypes: true })
    .filter((e) => !e.isDirectory())
    .map((e) => path.relative(upload_dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

/**
 * Sets a file's times to the given number of milliseconds ago, which makes it look old without a
 * wait.
 */
function backdate(upload_dir: string, rel: string, ms: number): void {
  const at = new Date(Date.now() - ms);
  fs.utimesSync(path.join(upload_dir, rel), at, at);
}

/**
 * Pads to 32 hexadecimal digits to give distinct file names: 10 becomes thirty-one zeros and an a.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');

describe('the sweep of the upload folder', () => {
  test('removes only the old files no row names, whatever table or text names the others', async () => {
    const { settings, db } = park(scratch());
    after(() => db.close());
    const member = Number(
      db.prepare("INSERT INTO members (tel) VALUES ('13700000001')").run().lastInsertRowid,
    );
    const kind = db.prepare('SELECT id, name FROM apply_kinds LIMIT 1').get() as { id: number; name: string };
    // A file goes when it is two hours old, named by no row and has a generated name, finished or
    // partial. Ten-minute-old files stay, since an upload may still be about to write its row. The
    // hand-named file is old and unnamed and stays as well, so age and a missing reference are not
    // enough. named_by is just a note for the reader; the rows are inserted below.
    const files: [string, { named_by?: string; age: number; swept: boolean }][] = [
      [`head/${hex(1)}.png`, { named_by: 'avatar', age: 2 * HOUR, swept: false }],
      [`apply/${hex(2)}.jpg`, { named_by: 'application list', age: 2 * HOUR, swept: false }],
      [`apply/${hex(3)}.png`, { named_by: 'application list', age: 2 * HOUR, swept: false }],
      [`news/${hex(4)}.png`, { named_by: 'text ending in a full stop', age: 2 * HOUR, swept: false }],
      [`questionnaire_files/${hex(5)}.pdf`, { named_by: 'form file', age: 2 * HOUR, swept: false }],
      [`head/${hex(6)}.png`, { age: 2 * HOUR, swept: true }],
      [`license/${hex(7)}.jpg`, { age: 2 * HOUR, swept: true }],
      [`apply/${PARTIAL_PREFIX}${hex(8)}.jpg`, { age: 2 * HOUR, swept: true }],
      [`head/${hex(9)}.png`, { age: 10 * 60_000, swept: false }],
      [`apply/${PARTIAL_PREFIX}${hex(10)}.png`, { age: 10 * 60_000, swept: false }],
      ['head/put-here-by-hand.png', { age: 2 * HOUR, swept: false }],
    ];
    for (const [rel, f] of files) {
      fs.mkdirSync(path.dirname(path.join(settings.upload_dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(settings.upload_dir, rel), png_bytes);
      backdate(settings.upload_dir, rel, f.age);
    }
    db.prepare('INSERT INTO companies (member_id, head_url) VALUES (?, ?)').run(
      member,
      `/uploads/head/${hex(1)}.png`,
    );
    // One application names two files inside a JSON list, so the sweep has to find more than one
    // name in a single column.
    db.prepare(
      `INSERT INTO applications (member_id, kind_id, kind, title, content, contact, pictures, filed_at, changed_at)
       VALUES (?, ?, ?, 't', 'c', '1', ?, '2026-01-01 00:00:00', '2026-01-01 00:00:00')`,
    ).run(
      member,
      kind.id,
      kind.name,
      JSON.stringify([`/uploads/apply/${hex(2)}.jpg`, `/uploads/apply/${hex(3)}.png`]),
    );
    // The address stands inside running text and is followed by a full stop. Taking that stop as
    // part of the name would leave the real file looking unnamed.
    db.prepare("INSERT INTO news (news_type, content) VALUES ('1', ?)").run(
      `[{"type":1,"con":"见图 /uploads/news/${hex(4)}.png."}]`,
    );
    db.prepare(
      "INSERT INTO questionnaires (content, period, appendix, add_date) VALUES ('q', '2026-01', ?, '')",
    ).run(`/uploads/questionnaire_files/${hex(5)}.pdf`);

    const removed = await sweep_uploads(db, settings);
    const expected = files.filter(([, f]) => f.swept).map(([rel]) => rel);
    assert.deepEqual(removed.sort(), expected.sort());
    // Checks the disk as well as the returned list: exactly the files expected to stay are still
    // there.
    assert.deepEqual(
      files_in(settings.upload_dir),
      files
        .filter(([, f]) => !f.swept)
        .map(([rel]) => rel)
        .sort(),
    );
    // A second sweep finds nothing more.
    assert.deepEqual(await sweep_uploads(db, settings), []);
  });
});

/** The server as it is started, on the given data folder; `port` once it listens. */
function start_server(settings: Settings) {
  // The child inherits the environment first and is then pointed at the test's own folder; port 0
  // lets the system choose a free port, which is read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: server_root,
    env: {
      ...process.env,
      PORT: '0',
      DB_PATH: settings.db_path,
      UPLOAD_DIR: settings.upload_dir,
      SECRET_FILE: settings.secret_file,
      PARK_SECRET: '',
      SEED_DEMO: '0',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  // The close event comes after the output streams have ended, so the text quoted in the error
  // below is complete.
  const exited = new Promise<void>((resolve) => child.on('close', () => resolve()));
  const port = new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // Searches everything received so far, because the line with the port may arrive split over
      // two chunks.
      const m = /已启动: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Covers a server that ends before it listens. Once the port is known, this rejection has no
    // effect.
    void exited.then(() => reject(new Error(`the server ended: ${out}`)));
  });
  after(() => child.kill('SIGKILL'));
  return { child, port, exited };
}

describe('a server killed while members upload pictures', () => {
  test('after a restart and its sweep, no file is orphaned and no row names a missing or empty file', async (t) => {
    const root = scratch();
    const { settings, db } = park(root);
    const ROUNDS = 5;
    const UPLOADERS = 8;
    // A member for each uploader of each round: the members' daily picture limits stay far.
    const members = Array.from({ length: ROUNDS * UPLOADERS }, (_, i) => {
      const id = Number(
        db
          .prepare('INSERT INTO members (tel, is_identify) VALUES (?, 1)')
          .run(`1370000${String(i).padStart(4, '0')}`).lastInsertRowid,
      );
      // Sessions are issued straight into the database, so the uploaders need no login and their
      // credentials stay valid across the restarts.
      return { user_id: id, security: issue_session(on(db), id) };
    });
    const kind_id = (db.prepare("SELECT id FROM apply_kinds WHERE name = '报事报修'").get() as { id: number })
      .id;
    // The handle is closed before the first server opens the same file.
    db.close();
    const jpeg = `data:image/jpeg;base64,${jpeg_bytes.toString('base64')}`;
    const png = `data:image/png;base64,${png_bytes.toString('base64')}`;

    let acknowledged = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const server = start_server(settings);
      const base = `http://127.0.0.1:${await server.port}`;
      const send = async (key: 'upload_user_head_img' | 'add_apply', body: unknown) => {
        const res = await fetch(`${base}/${route_path(key).replace(/^\//, '')}`, {
          method: 'POST',
          body: JSON.stringify(body),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        return (await res.json()) as { status: boolean };
      };
      let answered = 0;
      // Killed once a few uploads are answered, while the others are at every stage of theirs.
      const killed = new Promise<void>((resolve) => {
        const uploader = async (member: (typeof members)[number]) => {
          for (let i = 0; i < 20; i++) {
            // Even turns send an avatar, odd turns an application with three pictures. Among the
            // even ones, turns 0, 4 and 8 send a PNG and turns 2, 6 and 10 a JPEG, so avatars keep
            // being replaced.
            const answer =
              i % 2 === 0
                ? await send('upload_user_head_img', { ...member, img_base_64: i % 4 === 0 ? png : jpeg })
                : await send('add_apply', {
                    ...member,
                    kind_id,
                    title: '三号楼电梯故障',
                    content: '电梯停在二楼。',
                    contact: '13700000001',
                    pictures: [jpeg, png, jpeg],
                  });
            if (answer.status) acknowledged += 1;
            answered += 1;
            // The threshold moves with the round: 16 answers in round 0, 20 in round 4. The kill
            // therefore falls at varying points, and with at most 160 answers per round it can
            // always be reached.
            if (answered === UPLOADERS * 2 + round) resolve();
          }
        };
        // Each round has its own eight members: uploader 3 of round 2 is member 19. Requests fail
        // once the server is killed, and the catch absorbs that; if the server ended too early, it
        // also releases the wait.
        for (let u = 0; u < UPLOADERS; u++) uploader(members[round * UPLOADERS + u]!).catch(() => resolve());
      });
      await killed;
      // SIGKILL cannot be handled, so the server gets no chance to finish writes or remove partial
      // files.
      server.child.kill('SIGKILL');
      // The next round opens the same database, so the old process must be gone first.
      await server.exited;
    }
    // Guards against an empty run: with no successful upload the checks below would prove nothing.
    assert.ok(acknowledged > 0);

    // An hour later: every file is old enough to be swept if nothing names it.
    for (const rel of files_in(settings.upload_dir)) backdate(settings.upload_dir, rel, 2 * HOUR);
    const check = open_db(settings.db_path);
    // Counted while no server is running, to have a figure to hold against the server's own metric
    // after its sweep.
    const named_before = await named_uploads(check);
    const orphans_before = files_in(settings.upload_dir).filter((rel) => !named_before.has(rel));
    // The number depends on where the kills fell and differs between runs, so it is reported and
    // not asserted.
    t.diagnostic(`files no row names before the sweep: ${orphans_before.length}`);
    check.close();

    const server = start_server(settings);
    const base = `http://127.0.0.1:${await server.port}`;
    let metrics = '';
    // The sweep runs by itself after the start, so its counter is polled: up to 600 tries, 50 ms
    // apart, or about 30 seconds.
    for (let i = 0; i < 600 && !/^park_upload_sweeps [1-9]/m.test(metrics); i++) {
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, 50));
      metrics = await (await fetch(`${base}/metrics`)).text();
    }
    assert.match(metrics, /^park_upload_sweeps [1-9]/m);
    // A missing metric becomes NaN here and fails the comparison instead of counting as zero.
    const swept = Number(/^park_orphan_uploads_swept (\d+)/m.exec(metrics)?.[1]);
    assert.equal(swept, orphans_before.length);
    // This time the server is asked to end, and the test waits for it before opening the database
    // again.
    server.child.kill('SIGTERM');
    await server.exited;

    const after_db = open_db(settings.db_path);
    const named = await named_uploads(after_db);
    after_db.close();
    const present = files_in(settings.upload_dir);
    assert.deepEqual(
      present.filter((rel) => !named.has(rel)),
      [],
      'files no row names',
    );
    // The opposite direction: each name in the database must lead to a file with content. A
    // missing file gives undefined instead of an exception and is then treated like one of size 0.
    assert.deepEqual(
      [...named].filter(
        (rel) =>
          (fs.statSync(path.join(settings.upload_dir, rel), { throwIfNoEntry: false })?.size ?? 0) === 0,
      ),
      [],
      'rows naming a missing or empty file',
    );
  });
});
