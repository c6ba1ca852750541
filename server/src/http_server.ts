import http from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from './settings';
import { texts } from './texts';
import { fail } from './validate';

/** Collapses repeated slashes in the path part, leaving the query alone. */
export function canonical_url(url: string): string {
  const q = url.indexOf('?');
  const path_part = q === -1 ? url : url.slice(0, q);
  const rest = q === -1 ? '' : url.slice(q);
  return path_part.replace(/\/{2,}/g, '/') + rest;
}

/** An answer written straight to the socket, for errors the HTTP parser finds before fastify sees a request. */
function raw_answer(socket: Socket, code: number, err: string): void {
  const body = JSON.stringify(fail(err));
  socket.end(
    `HTTP/1.1 ${code} ${http.STATUS_CODES[code] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export function client_error(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) return void socket.destroy();
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') raw_answer(socket, 408, texts.timeout);
  else if (err.code === 'HPE_HEADER_OVERFLOW') raw_answer(socket, 431, texts.headers_too_large);
  else raw_answer(socket, 400, texts.bad_request);
  // A client that never reads its answer must not hold the socket.
  socket.setTimeout(5_000, () => socket.destroy());
}

/**
 * The HTTP server with every wait bounded: a request must arrive whole in time,
 * idle connections close, and one address cannot hold every descriptor.
 */
export function make_server(settings: Settings, handler: http.RequestListener): http.Server {
  const server = http.createServer(
    {
      requestTimeout: settings.request_timeout_ms,
      headersTimeout: Math.min(settings.headers_timeout_ms, settings.request_timeout_ms),
      keepAliveTimeout: settings.keep_alive_timeout_ms,
      // How often the timeouts above are checked (Node's default is every 30 s).
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1_000, Math.floor(Math.min(settings.request_timeout_ms, settings.headers_timeout_ms) / 4)),
      ),
    },
    handler,
  );
  server.setTimeout(settings.idle_timeout_ms);
  if (settings.max_connections > 0) server.maxConnections = settings.max_connections;
  const cap = settings.max_connections_per_ip;
  if (cap > 0) {
    const open = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const addr = socket.remoteAddress ?? '';
      const n = (open.get(addr) ?? 0) + 1;
      if (n > cap) {
        socket.destroy();
        return;
      }
      open.set(addr, n);
      socket.once('close', () => {
        const left = (open.get(addr) ?? 1) - 1;
        if (left <= 0) open.delete(addr);
        else open.set(addr, left);
      });
    });
  }
  return server;
}

/** A hop count means: trust that many proxies in front of us, whatever their addresses. */
export function trust_proxy_option(
  t: Settings['trust_proxy'],
): boolean | string[] | ((addr: string, hop: number) => boolean) {
  if (typeof t === 'number') return (_addr, hop) => hop < t;
  return t;
}
