import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { issue_session } from '../src/account/sessions';
import { open_db } from '../src/core/db';
import { route_path } from '../src/core/endpoints';
import { make_app, on, png_bytes, post, until } from './helpers';

const PNG = `data:image/png;base64,${png_bytes.toString('base64')}`;

/** A park on a database file, a member, and a second connection that can hold the write lock. */
async function park(budget_ms = 300) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-apply-busy-'));
  const db_path = path.join(dir, 'park.db');
  const upload_dir = path.join(dir, 'uploads');
  const db = open_db(db_path);
  const app = await make_app({ db_path, upload_dir, db_busy_timeout_ms: budget_ms }, {}, db);
  const id = Number(db.prepare("INSERT INTO members (tel) VALUES ('13700009999')").run().lastInsertRowid);
  const security = issue_session(on(db), id);
  const kinds = (await post(app, route_path('get_apply_kinds'), '{}')).json().data as {
    id: number;
    name: string;
  }[];
  const other = new Database(db_path);
  after(() => other.close());
  // Last, once the server and its workers are closed: nothing writes into the folder as it goes.
  after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
  const file = () =>
    post(
      app,
      route_path('add_apply'),
      JSON.stringify({
        user_id: id,
        security,
        kind_id: kinds.find((k) => k.name === '报事报修')!.id,
        title: '三号楼电梯故障',
        content: '电梯停在二楼。',
        contact: '13700009999',
        pictures: [PNG],
      }),
    );
  const stored = () => {
    const folder = path.join(upload_dir, 'apply');
    return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  };
  return { db, other, file, stored };
}

describe('an application filed while another process holds the database', () => {
  test('is written once the lock is let go within the budget', async () => {
    // A budget no busy machine outlasts; the lock goes a moment after the picture is stored,
    // while the write waits for it.
    const { db, other, file, stored } = await park(20_000);
    other.exec('BEGIN IMMEDIATE');
    const filing = file();
    await until('the picture to be stored', () => stored().length === 1);
    await new Promise((resolve) => setTimeout(resolve, 80));
    other.exec('ROLLBACK');
    const answer = await filing;
    assert.equal(answer.json().status, true, answer.body);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM applications').get() as { n: number }).n, 1);
    assert.equal(stored().length, 1);
  });

  test('answers busy after the budget, and keeps no picture that nothing names', async () => {
    const { other, file, stored } = await park();
    other.exec('BEGIN IMMEDIATE');
    try {
      const answer = await file();
      assert.equal(answer.statusCode, 503, answer.body);
      assert.equal(answer.json().status, false);
    } finally {
      other.exec('ROLLBACK');
    }
    // The removal is not awaited by the answer.
    await until('the unnamed picture to be removed', () => stored().length === 0);
  });
});
