/*
 * Exercises how clients are told apart and how much each may ask for, from address parsing up to
 * logins under a flood. The address functions are checked as plain tables, while the limits run
 * against real apps. One suite needs true sockets, so requests pass through a small local proxy;
 * the login suites inject requests with a chosen client address instead. The last suite shares one
 * app, database and hasher between its tests, which run in order: each must leave the hasher
 * drained, since the next one fills its slots and queue again and reads its load.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { limits } from '../src/core/limits';
import { address_matcher, client_key } from '../src/core/addresses';
import { add_staff } from '../src/staff/accounts';
import { open_db } from '../src/core/db';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import { forwarded_client } from '../src/core/http_server';
import { cheap_hashing, hold_a_hashing_slot, listening_app, make_app, post_from } from './helpers';
import { Client } from './office_client';

const TOO_MANY = { status: false, err: '操作过于频繁，请稍后再试' };
/**
 * This login succeeds on a freshly built app, so wherever it is refused below, the limit is the
 * reason and not the password.
 */
const DEMO = { tel: '13800000000', pwd: 'tovrana2026' };

/**
 * Binds the app and gives back only the parsed JSON body; the HTTP status is dropped, so callers
 * judge an answer by its envelope.
 */
function caller(app: FastifyInstance) {
  return async (key: EndpointKey, body: unknown, ip: string) => (await post_from(app, key, body, ip)).json();
}

/** A reverse proxy as deploy/ sets one up: it names each client in X-Forwarded-For. */
async function proxy_to(port: number): Promise<{ port: number; connected: () => number }> {
  // With no cap on sockets, a request never waits in the agent for another to finish. Under a cap,
  // the clients that withhold their bodies would hold all the sockets and the count could not
  // reach 100.
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  let connected = 0;
  const proxy = http.createServer((req, res) => {
    // The client's headers are passed on, but `x-forwarded-for` is replaced rather than appended
    // to, so a value the client sent itself does not reach the server.
    const upstream = http.request({
      host: '127.0.0.1',
      port,
      method: req.method,
      path: req.url,
      agent,
      headers: { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress ?? '' },
    });
    // Counts requests that have a connected socket, not distinct connections. A new socket is
    // counted once its connect completes; one reused from the keep-alive pool is already connected
    // and would not emit `connect` again, so it is counted at once.
    upstream.on('socket', (s) => {
      const seen = () => void (connected += 1);
      if (s.connecting) s.once('connect', seen);
      else seen();
    });
    upstream.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // An upstream failure still ends the client's answer: as a 502 if nothing was sent yet,
    // otherwise by cutting the body short, because the status can no longer change.
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    // Sends the headers now instead of with the first body bytes, so the server has the request
    // open while the client is still holding its body back.
    upstream.flushHeaders();
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  after(() => {
    agent.destroy();
    proxy.closeAllConnections();
    proxy.close();
  });
  // The count is handed out as a function because it keeps changing; a plain number would stay at
  // its value on return.
  return { port: (proxy.address() as AddressInfo).port, connected: () => connected };
}

describe('behind the proxy, each client is counted by the address the proxy names', async () => {
  const { port } = await listening_app({ trust_proxy: 1 });
  const proxy = await proxy_to(port);

  test('100 clients with a request each open at once through the proxy: none is refused', async () => {
    const CLIENTS = 100;
    const requests = Array.from({ length: CLIENTS }, (_, i) => {
      const req = http.request({
        host: '127.0.0.1',
        port: proxy.port,
        method: 'POST',
        path: route_path('test_net'),
        // Each client from its own loopback address, as the proxy sees them.
        localAddress: `127.0.1.${i + 1}`,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 2 },
      });
      // A failed connection resolves to 0 instead of rejecting, so it shows up among the statuses
      // that are not 200. The body must be drained with `resume`, or `end` would not fire.
      const status = new Promise<number>((resolve) => {
        req.on('response', (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', () => resolve(0));
      });
      req.flushHeaders();
      return { req, status };
    });
    // Every request is under way at the server (the proxy holds a connection for each) before any finishes.
    for (let i = 0; i < 500 && proxy.connected() < CLIENTS; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 10));
    // The wait above gives up after 500 pauses of 10 ms; this turns a timeout into a failure
    // before the bodies are released.
    assert.equal(proxy.connected(), CLIENTS);
    for (const r of requests) r.req.end('{}');
    const statuses = await Promise.all(requests.map((r) => r.status));
    assert.deepEqual(
      statuses.filter((s) => s !== 200),
      [],
    );
  });
});

describe('client addresses', () => {
  test('the address a request comes from, as trusted hops name it', () => {
    // Trusts hop 0 only, the socket's own address, so the answer is the last entry of the header.
    // Trusting hops 0 and 1 moves one entry further left, to 203.0.113.1. In the last case the
    // socket's address is not trusted, and the header is ignored.
    const one_hop = (_: string, hop: number) => hop < 1;
    const cases: [string, string | undefined, (a: string, h: number) => boolean, string][] = [
      ['127.0.0.1', '198.51.100.7', one_hop, '198.51.100.7'],
      ['127.0.0.1', '203.0.113.1, 198.51.100.7', one_hop, '198.51.100.7'],
      ['127.0.0.1', undefined, one_hop, '127.0.0.1'],
      ['127.0.0.1', '203.0.113.1, 198.51.100.7', (_, hop) => hop < 2, '203.0.113.1'],
      ['10.0.0.9', '198.51.100.7', (a) => a === '10.0.0.2', '10.0.0.9'],
    ];
    for (const [socket, forwarded, trust, want] of cases)
      assert.equal(forwarded_client(socket, forwarded, trust), want, `${socket} ${forwarded}`);
  });

  test('IPv6 clients are counted by their network, IPv4 as they are', () => {
    // Different spellings of one network must give one key. A /56 keeps 48 bits plus the upper 8
    // of the fourth group, so `2` (0002) becomes `0`. An IPv4-mapped address counts as its IPv4
    // address, a zone such as `%eth0` is dropped, and text that is no address is its own key.
    const cases: [string, number, string][] = [
      ['2001:db8:1:2::a', 64, '2001:db8:1:2::/64'],
      ['2001:db8:1:2:ffff:ffff:ffff:ffff', 64, '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:0000:0000:0000:0001', 64, '2001:db8:1:2::/64'],
      ['2001:db8:1:2::a', 56, '2001:db8:1:0::/56'],
      ['2001:db8:1:2::a', 128, '2001:db8:1:2::a'],
      ['fe80::1%eth0', 64, 'fe80:0:0:0::/64'],
      ['::ffff:198.51.100.7', 64, '198.51.100.7'],
      ['198.51.100.7', 64, '198.51.100.7'],
      ['not an address', 64, 'not an address'],
    ];
    for (const [ip, prefix, want] of cases) assert.equal(client_key(ip, prefix), want, `${ip}/${prefix}`);
  });

  test('trusted proxies by address and range', () => {
    const trusted = address_matcher(['10.0.0.0/8', '::1', '2001:db8::/32']);
    const cases: [string, boolean][] = [
      ['10.1.2.3', true],
      ['::ffff:10.1.2.3', true],
      ['11.0.0.1', false],
      ['::1', true],
      ['::2', false],
      ['2001:db8:ffff::1', true],
      ['2001:db9::1', false],
      ['garbage', false],
    ];
    for (const [ip, want] of cases) assert.equal(trusted(ip), want, ip);
  });

  test("one /64's addresses share a login allowance; another network's do not", async () => {
    const call = caller(await make_app({}, cheap_hashing));
    // Each try uses another number, so no single account's limit is reached, and another address
    // of the same /64, so only an allowance shared by the network can run out.
    for (let i = 0; i < limits.login_per_ip.max; i += 1)
      await call(
        'test_login_pwd',
        { tel: String(13000000000 + i), pwd: 'x' },
        `2001:db8:1:2::${(i + 1).toString(16)}`,
      );
    // The credentials are right, yet the used-up allowance refuses them: `abcd` lies past the
    // first four groups. The next call differs in the fourth group, which makes it another
    // network.
    assert.deepEqual(await call('test_login_pwd', DEMO, '2001:db8:1:2:abcd::1'), TOO_MANY);
    assert.equal((await call('test_login_pwd', DEMO, '2001:db8:1:3::1')).status, true);
  });
});

describe('a hash flood from 50 addresses', async () => {
  // Opened here and handed to the app, because the staff account is written straight into the same
  // database the app reads.
  const db = open_db(':memory:');
  after(() => db.close());
  const app = await make_app({}, cheap_hashing, db);
  const call = caller(app);
  const OWNER_IP = '10.8.0.1';
  const STAFF_IP = '10.8.0.2';
  const { password } = await add_staff({ db, clock: app.clock, hasher: app.hasher }, 'boss', 'admin');
  const staff_login = async () => {
    const c = new Client(app, STAFF_IP);
    return (await c.login('boss', password)).statusCode;
  };

  test('refusals for a full queue go to the flooding addresses: the owner and staff still log in', async () => {
    // Both have logged in from their addresses before.
    assert.equal((await call('test_login_pwd', DEMO, OWNER_IP)).status, true);
    assert.equal(await staff_login(), 303);
    let owner_in = 0;
    let staff_in = 0;
    let seen_full = 0;
    for (let round = 0; round < 10; round += 1) {
      // The slots are taken by hashes that last, so the flood fills the queue behind them.
      const held = [hold_a_hashing_slot(app.hasher), hold_a_hashing_slot(app.hasher)];
      // Each round sends 150 logins, three from each of 50 addresses. Even ones, 75 a round, guess
      // at the owner's own number; odd ones name other numbers.
      const flood = Array.from({ length: 50 * 3 }, (_, i) =>
        call(
          'test_login_pwd',
          { tel: i % 2 === 0 ? DEMO.tel : String(13900000000 + i), pwd: `guess-${round}-${i}` },
          `198.18.0.${(i % 50) + 1}`,
        ),
      );
      // Yields to the event loop so the injected requests can reach the hasher, for at most 200
      // turns. A round that never sees 16 waiting is not an error here, only left out of
      // `seen_full`.
      for (let i = 0; i < 200 && app.hasher.load().waiting < 16; i += 1)
        await new Promise((resolve) => setImmediate(resolve));
      if (app.hasher.load().waiting >= 16) seen_full += 1;
      // Both logins start before either is awaited, so they meet the queue while the flood is
      // still in it.
      const owner = call('test_login_pwd', DEMO, OWNER_IP);
      const staff = staff_login();
      if ((await owner).status === true) owner_in += 1;
      if ((await staff) === 303) staff_in += 1;
      // Drains the hasher, so the next round starts with free slots and an empty queue.
      await Promise.all([...held, ...flood]);
    }
    // Without one round seen full, the counts below would pass without having tested anything. One
    // miss in ten is tolerated for each of the two.
    assert.ok(seen_full > 0, 'the flood filled the queue');
    assert.ok(owner_in >= 9, `the owner got in ${owner_in} times of 10`);
    assert.ok(staff_in >= 9, `staff got in ${staff_in} times of 10`);
  });

  test('an address refused as busy again and again is refused at once, even when there is room', async () => {
    const hasher = app.hasher;
    const held = [hold_a_hashing_slot(hasher), hold_a_hashing_slot(hasher)];
    const flooder = '198.18.9.9';
    // Its half of the queue taken, then refused: each refusal is charged to it.
    const waits = Array.from({ length: 8 }, () => hasher.hash('x', { who: flooder }));
    const refusals = Array.from({ length: 20 }, () => hasher.has_room({ who: flooder }));
    assert.deepEqual(new Set(refusals), new Set([false]));
    await Promise.all([...held, ...waits]);
    // Nothing runs or waits any more, so the refusal that follows can only come from what was
    // charged to this address.
    assert.deepEqual(hasher.load(), { running: 0, waiting: 0 });
    assert.equal(hasher.has_room({ who: flooder }), false, 'refused with every slot free');
    assert.equal(hasher.has_room({ who: '198.18.9.10' }), true, 'another address is not');
  });
});
