/*
 * Checks that a gateway built for HTTP delivers a code to a real local server, and that an error
 * status or a late answer becomes a rejected send. provider starts the server and records what
 * reaches it, so a test can read back the body and headers once send has resolved. The log gateway
 * needs no server: it writes through a callback that collects its lines in an array.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, describe, test } from 'node:test';
import { gateway_for, http_gateway, log_gateway } from '../src/account/gateway';

/** A stand-in for the park's SMS provider on loopback, answering `code` to each post. */
async function provider(code: number) {
  const seen: { headers: http.IncomingHttpHeaders; body: string }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ headers: req.headers, body });
      res.writeHead(code).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so the number can be read back only after listen has
  // called back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => server.close());
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}/send`, seen };
}

describe('the HTTP SMS gateway', () => {
  test('posts the number and code as JSON with the secret header', async () => {
    const p = await provider(200);
    const g = gateway_for({
      sms_gateway: 'http',
      sms_http_url: p.url,
      sms_http_header: 'x-park-secret',
      sms_http_secret: 's3',
    });
    await g.send('13800000000', '123456');
    assert.equal(p.seen.length, 1);
    assert.deepEqual(JSON.parse(p.seen[0]!.body), { tel: '13800000000', code: '123456' });
    assert.equal(p.seen[0]!.headers['x-park-secret'], 's3');
    assert.match(String(p.seen[0]!.headers['content-type']), /application\/json/);
  });

  for (const code of [400, 500, 503]) {
    test(`a provider answering ${code} is a failed send`, async () => {
      const p = await provider(code);
      const g = http_gateway({ url: p.url, header: 'x-park-secret', secret: 's', timeout_ms: 2_000 });
      // The async arrow turns a synchronous throw into a rejection too, so the check holds
      // whichever way send fails.
      await assert.rejects(async () => g.send('13800000000', '123456'), /HTTP/);
    });
  }

  test('a provider that does not answer in time is a failed send', async () => {
    // Takes the request and never answers it, which leaves the 200 ms limit given below to end the
    // send.
    const server = http.createServer(() => undefined);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The unanswered request keeps its connection open, and close by itself would wait for it.
    after(() => server.closeAllConnections());
    after(() => server.close());
    const addr = server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    const g = http_gateway({ url: `http://127.0.0.1:${port}/`, header: 'x', secret: 's', timeout_ms: 200 });
    await assert.rejects(async () => g.send('13800000000', '123456'));
  });

  test('the log gateway is what development gets', () => {
    const lines: string[] = [];
    log_gateway((l) => lines.push(l)).send('13800000000', '654321');
    assert.deepEqual(lines, ['验证码 654321 → 138****0000']);
  });

  test('the log tells two numbers of one prefix apart, their middle hidden', () => {
    const lines: string[] = [];
    const g = log_gateway((l) => lines.push(l));
    // Both numbers start with 137; the last four digits, 1111 and 2222, are what tells the lines
    // apart.
    g.send('13712341111', '111111');
    g.send('13756782222', '222222');
    assert.deepEqual(lines, ['验证码 111111 → 137****1111', '验证码 222222 → 137****2222']);
  });
});
