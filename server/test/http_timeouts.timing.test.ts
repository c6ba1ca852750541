/*
 * Opens raw connections that stall at different points against a listening app with short
 * timeouts, and checks that the server ends each one itself. Each case pairs the bytes sent with
 * the full answer that must arrive before the close, so a silent disconnect fails as well.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { route_path } from '../src/core/endpoints';
import { listening_app, raw_body, raw_exchange } from './helpers';

describe('a connection cannot be held for ever', async () => {
  // The idle timeout stays far above the other three, so a close within the asserted 3,000 ms
  // cannot be the idle timeout's doing.
  const { port } = await listening_app({
    request_timeout_ms: 300,
    headers_timeout_ms: 300,
    keep_alive_timeout_ms: 300,
    idle_timeout_ms: 5_000,
  });
  const cases = [
    {
      name: 'a body that never finishes',
      bytes: `POST ${route_path('test_net')} HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{`,
      answer: { status: 408, body: { status: false, err: '请求超时' } },
    },
    {
      name: 'headers that never finish',
      bytes: `POST ${route_path('test_net')} HTTP/1.1\r\nHost: x\r\n`,
      answer: { status: 408, body: { status: false, err: '请求超时' } },
    },
    {
      name: 'an idle kept-alive connection after its answer',
      bytes: `POST ${route_path('test_net')} HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}`,
      answer: { status: 200, body: { status: true } },
    },
  ];
  for (const c of cases) {
    test(`${c.name} is closed in time`, async () => {
      const got = await raw_exchange(port, c.bytes, 4_000);
      assert.equal(got.closed, true, `still open after ${got.after_ms} ms`);
      assert.ok(got.after_ms < 3_000, `closed after ${got.after_ms} ms`);
      assert.deepEqual(raw_body(got.data), c.answer);
    });
  }
});
