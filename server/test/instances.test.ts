/*
 * Runs two servers side by side in one process and checks that neither answers from the other's
 * database, SMS gateway or clock. Each test builds a pair, changes or uses one side, and then asks
 * both. Any dependency held in module-wide state instead of on the instance would leak across and
 * fail here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import type { BuildOptions } from '../src/app';
import { cheap_hashing, make_app, post, sms_outbox, test_clock } from './helpers';

/** One server in this process, with the dependencies given. */
async function server(opts: BuildOptions) {
  // The caller's options are spread last, so they win over the cheap hashing. The returned
  // function keeps hold of its app, so a test needs no other handle.
  const app = await make_app({ test_mode: true }, { ...cheap_hashing, ...opts });
  return async (key: EndpointKey, body: unknown) =>
    (await post(app, route_path(key), JSON.stringify(body))).json();
}

describe('each server has its own dependencies', () => {
  test("the members service answers from its own server's database", async () => {
    const [a, b] = [await make_app({}), await make_app({})];
    const id = Number(
      a.db.prepare("INSERT INTO members (tel, is_identify) VALUES ('13700000009', 1)").run().lastInsertRowid,
    );
    a.db.prepare("INSERT INTO companies (member_id, co_name) VALUES (?, '甲公司')").run(id);
    assert.deepEqual(a.members.who(id), { tel: '13700000009', co_name: '甲公司', is_identified: true });
    assert.equal(a.members.by_tel('13700000009')?.id, id);
    // The same number was just found on the first server; finding it here would mean that both
    // share a database.
    assert.equal(b.members.by_tel('13700000009'), undefined);
    assert.equal(a.members.who(id + 1000), undefined);
  });

  test('codes go out by the gateway of the server that was asked', async () => {
    const [a_sent, b_sent] = [sms_outbox(), sms_outbox()];
    const a = await server({ sms: a_sent.gateway });
    const b = await server({ sms: b_sent.gateway });
    assert.deepEqual(await a('send_tel_code', { tel: '13700000001' }), { status: true });
    assert.deepEqual(await b('send_tel_code', { tel: '13700000002' }), { status: true });
    // Comparing both outboxes at once catches a code sent by the wrong gateway as well as one sent
    // by both.
    assert.deepEqual(
      [a_sent.map((m) => m.tel), b_sent.map((m) => m.tel)],
      [['13700000001'], ['13700000002']],
    );
  });

  test("a credential expires by its own server's clock only", async () => {
    const [late, early] = [test_clock(), test_clock()];
    const calls = { late: await server({ clock: late }), early: await server({ clock: early }) };
    const login = { tel: '13800000000', pwd: 'tovrana2026' };
    const demo = {
      late: await calls.late('test_login_pwd', login),
      early: await calls.early('test_login_pwd', login),
    };
    // Both logins happened before this line, and only one clock moves, by 100 days of 86,400,000
    // ms. The same read is then refused with relogin on one server and still answered on the
    // other.
    late.advance(100 * 86_400_000);
    const read = (k: 'late' | 'early') =>
      calls[k]('get_message_list', { user_id: demo[k].user_id, security: demo[k].security, page: 1 });
    assert.equal((await read('late')).relogin, true);
    assert.equal((await read('early')).status, true);
  });
});
