/*
 * Exercises push notifications from device registration to delivery, mostly against a local HTTP
 * server that plays the push service. `park` starts an app on an in-memory database and points it
 * at that server; tests register tokens through the API and queue notifications with office
 * commands or the staff console. Sending happens in the background, so they wait with `until` for
 * what the server recorded or for a state in `push_outbox` before asserting. The server's fields
 * double as switches read on each request, so a test sets them before it queues anything. Back-off
 * and the log gateway are called directly, without an app.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, describe, test } from 'node:test';
import { issue_session } from '../src/account/sessions';
import { open_db } from '../src/core/db';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import type { Db } from '../src/core/module';
import { office_commands } from '../src/cli';
import { log_push_gateway } from '../src/push/gateway';
import { backoff_ms } from '../src/push/sender';
import { DEMO_PUSH_TOKEN } from '../src/push/module';
import { MAX_TOKENS_PER_MEMBER } from '../src/push/store';
import { test_settings, type Settings } from '../src/core/settings';
import { cheap_hashing, command_deps, make_app, on, post, until } from './helpers';
import { count, staff_client } from './office_client';

/**
 * The fake's answer depends on `to` alone; the other fields are kept so that tests can assert on
 * what the member would see.
 */
type Sent = { to: string; title: string; body: string; data: Record<string, unknown>; channelId: string };

/**
 * Expo's push API as far as the server uses it: tokens in `gone` are refused as
 * no longer registered, tokens in `gone_later` are accepted and reported so by
 * their receipt; `fail_next` requests answer 503, each answer waits for `held` and
 * is then counted in `answered`.
 */
async function fake_expo() {
  // One mutable object is both the control panel and the record: the request handler reads and
  // writes the same fields as the test, so a change made mid-test applies from the next request.
  const fake = {
    url: '',
    accepted: [] as Sent[][],
    requests: 0,
    receipt_asks: [] as string[][],
    gone: new Set<string>(),
    gone_later: new Set<string>(),
    fail_next: 0,
    held: Promise.resolve(),
    answered: 0,
    auth: [] as (string | undefined)[],
    relay_secrets: [] as (string | undefined)[],
  };
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      fake.requests += 1;
      fake.auth.push(req.headers.authorization);
      fake.relay_secrets.push(req.headers['x-park-secret'] as string | undefined);
      // The answer waits on whichever promise `held` contains when the request is handled;
      // replacing `held` later does not free a request already waiting. `answered` rises only
      // after that wait, while `requests` has already counted the arrival.
      const answer = (code: number, body: unknown) =>
        void fake.held.then(() => {
          fake.answered += 1;
          res.writeHead(code, { 'content-type': 'application/json' });
          res.end(JSON.stringify(body));
        });
      // Failures are dealt out before the body is parsed, so a batch answered with 503 never
      // enters `accepted`. With `fail_next` at 2, the first two requests fail and the third is
      // handled normally.
      if (fake.fail_next > 0) {
        fake.fail_next -= 1;
        return answer(503, { errors: [{ code: 'INTERNAL', message: 'down' }] });
      }
      const payload = JSON.parse(text) as unknown;
      // Only the end of the path is checked, which lets the same handler serve both the Expo
      // address and a relay address ending in `/send`. Any other path is taken as a request for
      // receipts.
      if (req.url?.endsWith('/send')) {
        const batch = payload as Sent[];
        fake.accepted.push(batch);
        // Results stand in the order of the batch, one per message, since an error entry names no
        // device. The ticket id carries the token, so a later receipt request can be traced back
        // to its device without a table.
        return answer(200, {
          data: batch.map((m) =>
            fake.gone.has(m.to)
              ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok', id: `ticket:${m.to}` },
          ),
        });
      }
      const ids = (payload as { ids: string[] }).ids;
      fake.receipt_asks.push(ids);
      const data: Record<string, unknown> = {};
      // Cutting off the `ticket:` prefix gives the token again: `ticket:T` is looked up in
      // `gone_later` as `T`.
      for (const id of ids)
        data[id] = fake.gone_later.has(id.slice('ticket:'.length))
          ? { status: 'error', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok' };
      return answer(200, { data });
    });
  });
  // Port 0 lets the system choose a free port, so the address can only be put together once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  fake.url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/--/api/v2/push`;
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return fake;
}

type Caller = (key: EndpointKey, body: unknown) => Promise<Record<string, any>>;

/** A park that sends through the fake, fast: polls, retries and receipts in tens of ms. */
async function park(fake: { url: string }, over: Partial<Settings> = {}) {
  const db = open_db(':memory:');
  after(() => db.close());
  // The test keeps the same database handle as the app, so it can read rows directly and run
  // office commands on it. `over` is spread last and therefore wins over the fast defaults, the
  // gateway included.
  const app = await make_app(
    {
      push_gateway: 'expo',
      expo_push_url: fake.url,
      push_poll_ms: 20,
      push_retry_base_ms: 20,
      push_receipt_delay_ms: 30,
      ...over,
    },
    cheap_hashing,
    db,
  );
  // The HTTP status is not looked at: a refusal is recognised by `status` and `err` in the JSON
  // body.
  const call: Caller = async (key, body) => (await post(app, route_path(key), JSON.stringify(body))).json();
  return { app, db, call, demo: issue_session(on(db), 1), other: issue_session(on(db), 2) };
}

/**
 * Short names are filled up to 12 characters, so 'a' becomes 'a' followed by eleven 'x'; longer
 * names stay as they are, which the length check below relies on. Names that differ only in
 * trailing 'x' would give the same token.
 */
const token = (name: string) => `ExponentPushToken[${name.padEnd(12, 'x')}]`;

/**
 * Ordered by `seq`, the oldest registration first, so tests can assert which device is next to be
 * dropped as well as which ones exist.
 */
function tokens_of(db: Db, member_id: number): string[] {
  return (
    db.prepare('SELECT token FROM push_tokens WHERE member_id = ? ORDER BY seq').all(member_id) as {
      token: string;
    }[]
  ).map((r) => r.token);
}

/**
 * Runs the command in this process instead of over HTTP, and fails with the command's name if it
 * is not registered, rather than on an undefined value.
 */
async function office(db: Db, name: string, ...args: string[]): Promise<string> {
  const command = office_commands().get(name);
  assert.ok(command, `office command ${name}`);
  return command.run(args, command_deps(db, { settings: test_settings() }));
}

describe('device tokens', () => {
  test('register and unregister check the credential and the token', async () => {
    const fake = await fake_expo();
    const { call, demo } = await park(fake);
    const good = { user_id: 1, security: demo, token: token('a'), platform: 'android' };
    // Each case spoils one field of an otherwise valid request, so the error matched must come
    // from that field. In 'another member' the credential is real but belongs to member 1.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['no credential', { ...good, security: undefined }, /登录信息失败/],
      ['another member', { ...good, user_id: 2 }, /登录信息失败/],
      ['no token', { ...good, token: undefined }, /缺少参数：token/],
      ['not an Expo token', { ...good, token: 'abc' }, /推送标识格式错误/],
      ['a token too long', { ...good, token: token('a'.repeat(300)) }, /token/],
      ['an unknown platform', { ...good, platform: 'symbian' }, /platform/],
    ];
    for (const [what, body, err] of cases) {
      const answer = await call('register_push_token', body);
      assert.equal(answer.status, false, what);
      assert.match(answer.err, err, what);
    }
    assert.deepEqual(await call('register_push_token', good), { status: true });
    // The wrong credential is tried while the token is still registered, so the refusal cannot be
    // due to a missing device.
    assert.match((await call('unregister_push_token', { ...good, security: 'x' })).err, /登录信息失败/);
    assert.deepEqual(await call('unregister_push_token', good), { status: true });
  });

  test('a member keeps its five newest devices; a device moves to whoever registered it last', async () => {
    const fake = await fake_expo();
    const { db, call, demo, other } = await park(fake);
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    for (const n of names)
      assert.equal(
        (await call('register_push_token', { user_id: 1, security: demo, token: token(n) })).status,
        true,
      );
    // Pins the limit that the expected lists are worked out from: seven registrations less five
    // leaves `slice(2)`, which is c to g. Changing the limit means reworking those lists.
    assert.equal(MAX_TOKENS_PER_MEMBER, 5);
    assert.deepEqual(tokens_of(db, 1), names.slice(2).map(token));
    // Registering one again makes it the newest.
    await call('register_push_token', { user_id: 1, security: demo, token: token('c') });
    // After c is registered again the order is d, e, f, g, c. Adding h makes six, so d is dropped;
    // had c kept its old place, c would have gone instead.
    await call('register_push_token', { user_id: 1, security: demo, token: token('h') });
    assert.deepEqual(tokens_of(db, 1), ['e', 'f', 'g', 'c', 'h'].map(token));

    // Taking g over leaves the first member with four devices: the gap is not refilled with one
    // dropped earlier.
    await call('register_push_token', { user_id: 2, security: other, token: token('g') });
    assert.deepEqual(tokens_of(db, 2), [token('g')]);
    assert.deepEqual(tokens_of(db, 1), ['e', 'f', 'c', 'h'].map(token));
    // The first member cannot take it off the second one's account.
    await call('unregister_push_token', { user_id: 1, security: demo, token: token('g') });
    assert.deepEqual(tokens_of(db, 2), [token('g')]);
    await call('unregister_push_token', { user_id: 2, security: other, token: token('g') });
    assert.deepEqual(tokens_of(db, 2), []);
  });

  test('what waits for a device is not sent to it once another member has registered it', async () => {
    const fake = await fake_expo();
    // Far more failures than the test can use up, so the notification stays pending until the
    // device changes hands.
    fake.fail_next = 1_000;
    const { db, call, demo, other } = await park(fake);
    await call('register_push_token', { user_id: 1, security: demo, token: token('shared') });
    await office(db, 'message', '13800000000', '只给第一位会员');
    assert.equal(count(db, "SELECT COUNT(*) AS n FROM push_outbox WHERE state = 'pending'"), 1);
    await call('register_push_token', { user_id: 2, security: other, token: token('shared') });
    // Registration itself must clear the waiting row. There is no `until` here because the row has
    // to be gone by the time the request is answered; otherwise the second member's device could
    // receive the first member's message.
    assert.equal(count(db, "SELECT COUNT(*) AS n FROM push_outbox WHERE state = 'pending'"), 0);
  });
});

describe('the demo device', () => {
  test('the demo member has one where notifications go to the log, so a development start shows them', async () => {
    const db = open_db(':memory:');
    after(() => db.close());
    // No service is contacted with the log gateway, so the assertions look at the stored token and
    // the queued row. The query below does not filter by state and holds whether or not the row
    // has been sent.
    await make_app({ push_gateway: 'log', push_poll_ms: 60_000 }, cheap_hashing, db);
    assert.deepEqual(tokens_of(db, 1), [DEMO_PUSH_TOKEN]);
    await office(db, 'message', '13800000000', '明天上午停水');
    assert.deepEqual(db.prepare('SELECT token, body FROM push_outbox').all(), [
      { token: DEMO_PUSH_TOKEN, body: '明天上午停水' },
    ]);
  });

  test('there is none where a real service would get it, nor without the demo members', async () => {
    // Each setup lacks one of the two conditions for the demo device: the first does not use the
    // log gateway, the second has no demo members.
    for (const over of [
      { push_gateway: 'expo' as const },
      { push_gateway: 'log' as const, seed_demo: false },
    ]) {
      const db = open_db(':memory:');
      after(() => db.close());
      await make_app({ ...over, push_poll_ms: 60_000 }, cheap_hashing, db);
      assert.equal(count(db, 'SELECT COUNT(*) AS n FROM push_tokens'), 0, JSON.stringify(over));
    }
  });
});

describe('sending', () => {
  test("the office's reply is sent once to each of the member's devices, in Chinese, opening the replies", async () => {
    const fake = await fake_expo();
    const { db, call, demo, other } = await park(fake);
    for (const n of ['phone', 'tablet'])
      await call('register_push_token', { user_id: 1, security: demo, token: token(n) });
    await call('register_push_token', { user_id: 2, security: other, token: token('someone') });
    // Relies on the demo data containing a question from member 1; the reply is addressed by
    // question id, and the member is found through it.
    const question = db.prepare('SELECT id FROM member_questions WHERE member_id = 1 LIMIT 1').get() as {
      id: number;
    };
    await office(db, 'reply', String(question.id), '您好，补贴申请材料请于周五前提交。');
    // Messages are counted across batches, because the test does not depend on both devices
    // sharing one request.
    await until('both devices', () => fake.accepted.flat().length === 2);
    const sent = fake.accepted.flat();
    // Compared as sorted lists, since the order among devices is not promised. Equality also shows
    // that the second member's device, registered above, got nothing.
    assert.deepEqual(sent.map((m) => m.to).sort(), [token('phone'), token('tablet')].sort());
    for (const m of sent) {
      assert.equal(m.title, '园区回复了您的提问');
      assert.equal(m.body, '您好，补贴申请材料请于周五前提交。');
      assert.deepEqual(m.data, { open: 'reply' });
      assert.equal(m.channelId, 'park_notices');
    }
    // The receipts are read later, and nothing is sent twice.
    await until(
      'receipts',
      () => count(db, "SELECT COUNT(*) AS n FROM push_outbox WHERE state = 'done'") === 2,
    );
    // Each ticket is asked about exactly once: a repeated request would lengthen the flattened
    // list and break the equality.
    assert.deepEqual(fake.receipt_asks.flat().sort(), sent.map((m) => `ticket:${m.to}`).sort());
    assert.equal(fake.accepted.flat().length, 2);
    // Expects no authorization header on any request, however many sends and receipt polls there
    // were.
    assert.deepEqual(
      fake.auth,
      fake.auth.map(() => undefined),
    );
  });

  test('the access token goes with every request when set', async () => {
    const fake = await fake_expo();
    const { db, call, demo } = await park(fake, { expo_access_token: 'expo-secret' });
    await call('register_push_token', { user_id: 1, security: demo, token: token('phone') });
    await office(db, 'message', '13800000000', '你好');
    await until('receipt', () => fake.receipt_asks.length === 1);
    // Two entries because there are two requests, the send and the receipt request; waiting for
    // the receipt above makes sure both have arrived.
    assert.deepEqual(fake.auth, ['Bearer expo-secret', 'Bearer expo-secret']);
  });

  test("a park's own relay gets each batch with its secret; a device it reports gone is removed", async () => {
    const fake = await fake_expo();
    // The address ends in `/send` so that the fake handles it as a send and answers with one
    // result per message.
    const { db, call, demo } = await park(fake, {
      push_gateway: 'http',
      push_http_url: `${fake.url}/send`,
      push_http_secret: 'relay-secret',
    });
    for (const n of ['kept', 'refused'])
      await call('register_push_token', { user_id: 1, security: demo, token: token(n) });
    fake.gone.add(token('refused'));
    await office(db, 'message', '13800000000', '你好');
    // Both rows must leave the pending state, the accepted one and the refused one, before the
    // tokens are checked.
    await until(
      'sent',
      () => count(db, "SELECT COUNT(*) AS n FROM push_outbox WHERE state = 'pending'") === 0,
    );
    assert.deepEqual(fake.relay_secrets, ['relay-secret']);
    assert.deepEqual(tokens_of(db, 1), [token('kept')]);
    // The relay reads its own receipts: the server asks for none.
    assert.equal(count(db, "SELECT COUNT(*) AS n FROM push_outbox WHERE state = 'done'"), 1);
    assert.deepEqual(fake.receipt_asks, []);
  });

  test('a message to every member goes out in batches of at most 100', async () => {
    const fake = await fake_expo();
    const { db } = await park(fake);
    const add_member = db.prepare("INSERT INTO members (tel, co_name) VALUES (?, '')");
    const add_token = db.prepare(
      "INSERT INTO push_tokens (token, member_id, platform, seq, registered_at) VALUES (?, ?, 'android', ?, 0)",
    );
    // Rows are inserted directly, which avoids 250 sessions and registrations. Padding the counter
    // to eight digits gives each member a distinct 11-digit number, from 13700000000 to
    // 13700000249.
    db.transaction(() => {
      for (let i = 0; i < 250; i += 1) {
        const id = Number(add_member.run(`137${String(i).padStart(8, '0')}`).lastInsertRowid);
        add_token.run(token(`m${i}`), id, i + 1);
      }
    })();
    assert.match(await office(db, 'message', 'all', '周五停电检修'), /已发给全部/);
    await until('all 250', () => fake.accepted.flat().length === 250);
    // The 250 devices split into 100, 100 and 50. The total is exact because the demo members have
    // no device under the `expo` gateway, so their notifications add no message.
    assert.deepEqual(
      fake.accepted.map((b) => b.length),
      [100, 100, 50],
    );
    // The batch sizes alone would not reveal a device sent to twice while another was skipped; 250
    // distinct tokens do.
    assert.equal(new Set(fake.accepted.flat().map((m) => m.to)).size, 250);
    assert.ok(fake.accepted.flat().every((m) => m.body === '周五停电检修' && m.data.open === 'message'));
  });

  test('a device the service no longer knows is removed, at once or by its receipt', async () => {
    const fake = await fake_expo();
    const { db, call, demo } = await park(fake);
    for (const n of ['kept', 'refused', 'later'])
      await call('register_push_token', { user_id: 1, security: demo, token: token(n) });
    // The two tokens take different routes out: this one is refused in the answer to the send, the
    // other is accepted first and reported gone only when its receipt is read.
    fake.gone.add(token('refused'));
    fake.gone_later.add(token('later'));
    await office(db, 'message', '13800000000', '你好');
    await until('both removed', () => tokens_of(db, 1).length === 1);
    assert.deepEqual(tokens_of(db, 1), [token('kept')]);
    // The next notification goes to the one device left.
    await office(db, 'message', '13800000000', '再次问候');
    // Counts batches, not messages, and so relies on the first message having gone to its three
    // devices in a single request; `accepted[1]` is then the second message.
    await until('second message', () => fake.accepted.length === 2);
    assert.deepEqual(
      fake.accepted[1]!.map((m) => m.to),
      [token('kept')],
    );
  });

  test('a failing service is retried with back-off and never slows the request that queued', async () => {
    const fake = await fake_expo();
    const { app, db, call, demo } = await park(fake);
    await call('register_push_token', { user_id: 1, security: demo, token: token('phone') });
    const editor = await staff_client(app, db, 'writer', 'editor');
    await editor.get('/office/messages');
    fake.fail_next = 2;
    // The promise executor runs at once, so `release` is the real resolver before anything is
    // submitted. `held` is set before the submit so that even the first 503 waits.
    let release = () => {};
    fake.held = new Promise<void>((resolve) => (release = resolve));
    await editor.submit('/office/messages', { to: 'one', tel: '13800000000', content: '请补交材料' });
    // The console answered while the service had answered nothing yet.
    assert.equal(fake.answered, 0);
    release();
    // Either state counts as delivered: with short polling the receipt may already have been read
    // and moved the row from `sent` to `done`.
    await until(
      'delivered',
      () => count(db, "SELECT COUNT(*) AS n FROM push_outbox WHERE state IN ('sent', 'done')") === 1,
      30_000,
    );
    assert.equal(fake.accepted.length, 1);
    assert.equal(fake.accepted[0]![0]!.body, '请补交材料');
    const row = db.prepare('SELECT attempts, error FROM push_outbox').get() as {
      attempts: number;
      error: string;
    };
    // Two requests answered with 503 and the one that succeeded make three attempts. The last
    // failure's text stays on the row after delivery, which the next assertion depends on.
    assert.equal(row.attempts, 3);
    assert.match(row.error, /503/);
  });

  test('back-off doubles and is capped at an hour', () => {
    assert.deepEqual(
      [0, 1, 2, 3].map((n) => backoff_ms(5_000, n)),
      [5_000, 10_000, 20_000, 40_000],
    );
    // Doubling 5 000 ms forty times would come to about 5.5e15 ms; the result must be 3 600 000.
    // With this base the cap first applies at n = 10, where doubling gives 5 120 000.
    assert.equal(backoff_ms(5_000, 40), 60 * 60 * 1000);
  });

  test('authentication decisions reach the member', async () => {
    const fake = await fake_expo();
    const { db, call } = await park(fake);
    const security = issue_session(on(db), 2);
    await call('register_push_token', { user_id: 2, security, token: token('phone') });
    // The request for authentication is written straight into the table, so the only notification
    // that can follow is the one for the decision.
    db.prepare(
      `INSERT INTO company_authentications (member_id, co_name, credit_code, co_type, country, industry, license_url)
       VALUES (2, '星河', 'x', 'x', 'x', 'x', 'x')`,
    ).run();
    await office(db, 'approve', '13900000000');
    await until('sent', () => fake.accepted.length === 1);
    assert.deepEqual(
      fake.accepted.flat().map((m) => [m.title, m.data]),
      [['企业认证已通过', { open: 'my' }]],
    );
  });
  test('each change of an application that the member can see reaches it, opening that application', async () => {
    const fake = await fake_expo();
    const { db, call, demo } = await park(fake);
    await call('register_push_token', { user_id: 1, security: demo, token: token('phone') });
    // The kind's id is looked up by name through the API, so the test does not depend on the order
    // in which kinds are seeded.
    const kinds = (await call('get_apply_kinds', {})).data as { id: number; name: string }[];
    const filed = await call('add_apply', {
      user_id: 1,
      security: demo,
      kind_id: kinds.find((k) => k.name === '报事报修')!.id,
      title: '三号楼电梯故障',
      content: '电梯停在二楼。',
      contact: '13800000000',
      pictures: [],
    });
    assert.equal(filed.status, true, JSON.stringify(filed));
    const id = filed.id as number;
    // The member's own filing is no news to the member.
    await office(db, 'apply-state', String(id), '受理中');
    await office(db, 'apply-state', String(id), '待补充', '请补一张照片');
    // Waiting here puts the first two notifications on record before the member's supplement, so
    // the third can only be compared after them.
    await until('two changes', () => fake.accepted.flat().length === 2);
    await call('apply_supplement', {
      user_id: 1,
      security: demo,
      apply_id: id,
      content: '已补',
      pictures: [],
    });
    // The member's supplement also changes the application but must send nothing: the total after
    // this step is three, not four.
    await office(db, 'apply-state', String(id), '已办结');
    await until('three changes', () => fake.accepted.flat().length === 3);
    // Compared in order of arrival, without sorting, so the changes must reach the device in the
    // order they were made. The note given with the second change is not part of its body, which
    // only points the member to the application.
    assert.deepEqual(
      fake.accepted.flat().map((m) => [m.title, m.body, m.data]),
      [
        ['申报进度', '您的申报《三号楼电梯故障》：已受理', { open: 'apply', apply_id: id }],
        [
          '申报进度',
          '您的申报《三号楼电梯故障》：需要补充材料，请在“我的申报”中查看并补充',
          { open: 'apply', apply_id: id },
        ],
        ['申报进度', '您的申报《三号楼电梯故障》：已办结', { open: 'apply', apply_id: id }],
      ],
    );
  });
});

// The gateway writes through the function it is given, so the lines are collected in an array. It
// reports one `ok` per notification, and the data follows the body as JSON.
test('the log gateway writes each notification with its device, title and body', async () => {
  const lines: string[] = [];
  const outcomes = await log_push_gateway((line) => lines.push(line)).send([
    { to: token('phone'), title: '园区短消息', body: '你好', data: { open: 'message' } },
  ]);
  assert.deepEqual(outcomes, [{ kind: 'ok' }]);
  assert.deepEqual(lines, [`推送 → ${token('phone')}：园区短消息｜你好｜{"open":"message"}`]);
});
