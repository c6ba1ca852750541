/*
 * Checks what the server refuses because of a request's shape or size: too many connections,
 * broken HTTP, bodies that are too large or too deeply nested, and an oversized login form. Cases
 * about connections or malformed bytes use raw sockets on a listening app, since an ordinary
 * client would not send them; the others inject requests. Most limits are tried from both sides,
 * so that a limit set too tight fails as well as one set too loose.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import { body_limits, MAX_JSON_DEPTH, PICTURE, too_deep } from '../src/core/request_limits';
import { add_staff } from '../src/staff/accounts';
import { LOGIN_FORM_BYTES } from '../src/staff/pages';
import { listening_app, make_app, on, post, raw_body, raw_exchange } from './helpers';
import { Client, office_park } from './office_client';

const BAD = { status: false, err: '请求格式错误' };
/**
 * A request `get_news_list` answers with success, so padding or nesting added to it is the only
 * reason for a refusal there.
 */
const news_request = { last_id: 0, user_id: 0, page: 5, news_type: 'park_news' };

describe('connections per address', async () => {
  const cap = 3;
  const { port } = await listening_app({ max_connections_per_ip: cap });
  const open = (): Promise<net.Socket> =>
    new Promise((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => resolve(s));
      // A socket without an `error` listener would throw if the server reset it, and one of these
      // is meant to be cut off.
      s.on('error', () => undefined);
    });

  test('one over the cap is closed at once; the others still answer, and a freed place is taken again', async () => {
    // All three are connected before the fourth is opened, so the fourth is the one over the cap.
    // Its connect still succeeds; the refusal shows as a close afterwards.
    const held = await Promise.all(Array.from({ length: cap }, open));
    const over = await open();
    const closed = await new Promise<boolean>((resolve) => {
      over.once('close', () => resolve(true));
      // Generous: a busy machine may be slow to pass the close on; a kept connection never closes.
      setTimeout(() => resolve(false), 15_000);
    });
    assert.equal(closed, true);
    // This connection stays open after the answer, so the end is recognised by the closing brace
    // of the one-level JSON body, not by a close.
    const answer = await new Promise<string>((resolve) => {
      let data = '';
      held[0]!.on('data', (chunk) => {
        data += String(chunk);
        if (data.includes('}')) resolve(data);
      });
      held[0]!.write(`POST ${route_path('test_net')} HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}`);
    });
    assert.deepEqual(raw_body(answer), { status: 200, body: { status: true } });
    await new Promise<void>((resolve) => {
      held[1]!.once('close', () => resolve());
      held[1]!.destroy();
    });
    // The server learns of the close a moment after the client.
    let again = '';
    const deadline = Date.now() + 20_000;
    // While the old connection still counts, a new one is closed without an answer and `again`
    // stays empty, so the attempt is repeated. `Connection: close` lets a successful exchange end
    // with its answer instead of running into the 2 s wait.
    while (again === '' && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      again = (
        await raw_exchange(
          port,
          `POST ${route_path('test_net')} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 2\r\n\r\n{}`,
          2_000,
        )
      ).data;
    }
    assert.deepEqual(raw_body(again), { status: 200, body: { status: true } });
    for (const s of held) s.destroy();
  });
});

describe('malformed HTTP is answered in the envelope', async () => {
  const { port } = await listening_app();
  // Each case breaks the framing in its own way. With both a length and chunking, the two disagree
  // on where the body ends; in the broken chunk, `zz` is not a hexadecimal size.
  const cases = [
    { name: 'not HTTP at all', bytes: 'HELLO\r\n\r\n', code: 400, err: BAD.err },
    {
      name: 'a header block over the size limit',
      bytes: `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      code: 431,
      err: '请求头过大',
    },
    {
      name: 'a Content-Length that is no number',
      bytes: `POST ${route_path('test_net')} HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n{}`,
      code: 400,
      err: BAD.err,
    },
    {
      name: 'both Content-Length and chunked',
      bytes: `POST ${route_path('test_net')} HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}`,
      code: 400,
      err: BAD.err,
    },
    {
      name: 'a broken chunk',
      bytes: `POST ${route_path('test_net')} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n`,
      code: 400,
      err: BAD.err,
    },
    { name: 'a space in the path', bytes: 'GET /a b HTTP/1.1\r\nHost: x\r\n\r\n', code: 400, err: BAD.err },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const got = await raw_exchange(port, c.bytes, 3_000);
      assert.match(got.data, /Content-Type: application\/json/i);
      assert.deepEqual(raw_body(got.data), { status: c.code, body: { status: false, err: c.err } });
    });
  }
});

describe('body limits per endpoint', async () => {
  const app = await make_app();
  // Fills `pad` until the whole JSON text is `bytes` long. The news request with an empty pad is
  // 67 characters, so 4,096 bytes take 4,029 letters. The text is ASCII, so characters and bytes
  // agree; a target below the bare length adds nothing.
  const padded = (record: object, bytes: number) => {
    const text = JSON.stringify({ ...record, pad: '' });
    return text.replace('"pad":""', `"pad":"${'a'.repeat(Math.max(0, bytes - text.length))}"`);
  };
  const cases: { key: EndpointKey; bytes: number; refused: boolean }[] = [
    { key: 'get_news_list', bytes: 4 * 1024, refused: false },
    { key: 'get_news_list', bytes: 64 * 1024, refused: true },
    { key: 'test_login_pwd', bytes: 64 * 1024, refused: true },
    { key: 'get_news_con', bytes: 200 * 1024, refused: true },
    { key: 'authentication', bytes: 1_300_000, refused: false },
    { key: 'upload_user_head_img', bytes: 1_300_000, refused: false },
    { key: 'alter_license', bytes: 1_300_000, refused: false },
    { key: 'submit_questionnaire_form', bytes: 1_300_000, refused: false },
    { key: 'authentication', bytes: PICTURE + 1, refused: true },
  ];
  for (const c of cases) {
    // "Read" means only that the size was accepted. The news request is sent to every endpoint, so
    // another kind of refusal is fine as long as it is not a 413.
    test(`${c.key} with ${c.bytes} bytes is ${c.refused ? 'refused' : 'read'}`, async () => {
      const res = await post(app, route_path(c.key), padded(news_request, c.bytes));
      if (c.refused) {
        assert.equal(res.statusCode, 413);
        assert.deepEqual(res.json(), { status: false, err: '请求内容过大' });
      } else assert.notEqual(res.statusCode, 413);
    });
  }

  test('a 1 MiB picture in Base64 fits every picture endpoint', () => {
    // Base64 turns every 3 bytes, or part of 3, into 4 characters: 349,526 groups give 1,398,104,
    // and the 22-character prefix makes 1,398,126. The limit must be strictly larger, as the JSON
    // around the picture needs room too.
    const base64 = Math.ceil((1024 * 1024) / 3) * 4 + 'data:image/jpg;base64,'.length;
    for (const key of [
      'authentication',
      'alter_license',
      'upload_user_head_img',
      'submit_questionnaire_form',
    ] as const)
      assert.ok(body_limits[key] > base64, key);
  });
});

describe('deeply nested bodies', async () => {
  const app = await make_app();
  const nest = (depth: number) => '['.repeat(depth) + '1' + ']'.repeat(depth);

  // The body's own braces are one level, so a member five deep makes six in all and is read, while
  // six deep makes seven and is refused. Brackets within a quoted text are no levels, even after
  // an escaped backslash and quote.
  const cases = [
    { name: 'a list member five deep is read', extra: nest(5), answered: true },
    {
      name: 'brackets inside a text do not count',
      extra: JSON.stringify('[[[[[[[[[[{{{{{{{{'),
      answered: true,
    },
    {
      name: 'a quoted backslash does not end the text early',
      extra: JSON.stringify('\\"[[[[[[[[[['),
      answered: true,
    },
    { name: 'a list member six deep is refused', extra: nest(6), answered: false },
    { name: 'a huge nesting is refused', extra: nest(4_000), answered: false },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // The member is spliced in as text before the final brace, so the nesting reaches the server
      // exactly as written.
      const body = JSON.stringify(news_request).replace(/}$/, `,"extra":${c.extra}}`);
      const res = await post(app, route_path('get_news_list'), body);
      if (c.answered) assert.equal(res.json().status, true);
      else {
        assert.equal(res.statusCode, 400);
        assert.deepEqual(res.json(), BAD);
      }
    });
  }

  test('the check stops at the first level too deep, whatever the size', () => {
    const text = '['.repeat(2_000_000);
    // The characters read are counted, not the time taken, so a busy machine passes too.
    let read = 0;
    // Stands in for the string with just a length and a counting `charCodeAt`. As each character
    // opens a level, the check must stop at the first bracket beyond the maximum, after
    // `MAX_JSON_DEPTH + 1` reads out of two million.
    const counted = {
      length: text.length,
      charCodeAt: (i: number) => {
        read += 1;
        return text.charCodeAt(i);
      },
    } as unknown as string;
    assert.equal(too_deep(counted), true);
    assert.equal(read, MAX_JSON_DEPTH + 1);
  });
});

describe("the console's login form", () => {
  test('takes at most 8 KiB, before anyone is known; a real form passes', async () => {
    const { app, db } = await office_park();
    const { password } = await add_staff({ db, clock: app.clock, hasher: app.hasher }, 'boss', 'admin');
    const c = new Client(app);
    await c.get('/office/login');
    // The pad alone is as long as the limit, so the other fields push the form over it. The
    // password is right, which makes the empty session table below show that the form was refused
    // before any login took place.
    const padded = await c.post('/office/login', {
      login: 'boss',
      pwd: password,
      pad: 'x'.repeat(LOGIN_FORM_BYTES),
    });
    assert.equal(padded.statusCode, 413);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM office_sessions').get() as { n: number }).n, 0);
    await c.get('/office/login');
    // Leaves 500 bytes for the field names and the other values, so a form close to the limit
    // still logs in.
    const real = await c.post('/office/login', {
      login: 'boss',
      pwd: password,
      pad: 'x'.repeat(LOGIN_FORM_BYTES - 500),
    });
    assert.equal(real.statusCode, 303);
  });
});
