import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { open_db } from '../src/core/db';
import type { EndpointKey } from '../src/core/endpoints';
import type { Db } from '../src/core/module';
import { cheap_hashing, make_app, post_from, sms_outbox } from './helpers';
import { staff_client } from './office_client';

const BUSY = { status: false, err: '服务器繁忙，请稍后再试' };

/**
 * A database whose disk can be made full: from then on every statement that writes
 * (or those whose SQL matches `only`) fails as SQLite fails when it cannot grow its
 * file or journal, whatever the store that runs it.
 */
function fillable_db(): { db: Db; fill: (only?: RegExp) => void; free: () => void } {
  const db = open_db(':memory:');
  after(() => db.close());
  let full: RegExp | null = null;
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    return new Proxy(statement, {
      get(target, name) {
        if (name === 'run' && full?.test(source))
          return () => {
            throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
          };
        const value: unknown = Reflect.get(target, name, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }) as Db['prepare'];
  return {
    db,
    fill: (only = /^\s*(INSERT|UPDATE|DELETE|REPLACE)/i) => void (full = only),
    free: () => void (full = null),
  };
}

describe('a full disk', async () => {
  const disk = fillable_db();
  const outbox = sms_outbox();
  const app = await make_app({}, { ...cheap_hashing, sms: outbox.gateway }, disk.db);
  const call = async (key: EndpointKey, body: unknown, ip = '10.9.0.1') => {
    const res = await post_from(app, key, body, ip);
    return { status: res.statusCode, body: res.json() };
  };
  const members = () => (disk.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
  const staff = await staff_client(app, disk.db, 'boss', 'admin');

  test('a write that cannot be finished answers busy and leaves nothing half written', async () => {
    const tel = 13300000001;
    assert.deepEqual((await call('send_tel_code', { tel })).body, { status: true });
    const code = outbox.at(-1)!.code;
    const before = members();
    // The disk fills midway through the registration: its code is spent first, then the member cannot be added.
    disk.fill(/INSERT INTO members/);
    try {
      const answer = await call('user_register', { tel, code, pwd: 'good-pwd-1' });
      assert.deepEqual(answer, { status: 503, body: BUSY });
    } finally {
      disk.free();
    }
    assert.equal(members(), before);
    // The code was not spent: once there is room, the same registration goes through.
    const again = await call('user_register', { tel, code, pwd: 'good-pwd-1' });
    assert.equal(again.body.status, true, JSON.stringify(again.body));
  });

  test('reads and the console pages keep working; writes answer busy', async () => {
    disk.fill();
    try {
      const list = await call('get_news_list', { last_id: 0, user_id: 0, page: 5, news_type: 'park_news' });
      assert.equal(list.status, 200);
      assert.equal(list.body.status, true);
      assert.deepEqual(await call('send_tel_code', { tel: 13300000002 }, '10.9.0.2'), {
        status: 503,
        body: BUSY,
      });
      for (const url of ['/office/dashboard', '/office/news']) {
        const page = await staff.get(url);
        assert.equal(page.statusCode, 200, `${url}: ${page.body.slice(0, 200)}`);
      }
      const action = await staff.post('/office/logout');
      assert.equal(action.statusCode, 503);
      assert.match(action.body, /服务器繁忙，请稍后再试/);
    } finally {
      disk.free();
    }
    assert.equal((await staff.get('/office/dashboard')).statusCode, 200, 'still logged in');
  });
});
