import http from 'node:http';
import type { Socket } from 'node:net';
import { address_matcher, client_key } from './addresses';
import type { Settings } from './settings';
import { texts } from './texts';
import { fail } from './validate';

/** Collapses repeated slashes in the path part, leaving the query alone. */
export function canonical_url(url: string): string {
  // Nearly every address has none: answered as it is, with no copy.
  if (!url.includes('//')) return url;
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

/** Whether the proxy trusted by the settings may name the client at `hop` (0: the connection's own address). */
export function trusted_hop(t: Settings['trust_proxy']): ((addr: string, hop: number) => boolean) | null {
  if (t === false) return null;
  if (typeof t === 'number') return (_addr, hop) => hop < t;
  const matches = address_matcher(t);
  return (addr) => matches(addr);
}

/**
 * The client a request comes from, as the trusted proxies name it: the connection's
 * address, then X-Forwarded-For from its right end, as long as each hop is trusted.
 */
export function forwarded_client(
  socket_addr: string,
  forwarded: string | string[] | undefined,
  trust: (addr: string, hop: number) => boolean,
): string {
  const named =
    forwarded === undefined
      ? []
      : String(forwarded)
          .split(',')
          .map((part) => part.trim())
          .filter((part) => part !== '')
          .reverse();
  const addrs = [socket_addr, ...named];
  let i = 0;
  while (i < addrs.length - 1 && trust(addrs[i]!, i)) i += 1;
  return addrs[i]!;
}

/** Counts what each key holds open; false (nothing counted) past the cap. */
function open_counter(cap: number) {
  const open = new Map<string, number>();
  return {
    take(key: string): boolean {
      const n = (open.get(key) ?? 0) + 1;
      if (n > cap) return false;
      open.set(key, n);
      return true;
    },
    give(key: string): void {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    },
  };
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The HTTP server with every wait bounded: a request must arrive whole in time,
 * idle connections close, and one address cannot hold every descriptor. A trusted
 * proxy's connections carry many clients, so they are not capped as one: there the
 * cap holds for the requests open per client the proxy names.
 */
export function make_server(settings: Settings, handler: http.RequestListener): http.Server {
  const cap = settings.max_connections_per_ip;
  const trust = trusted_hop(settings.trust_proxy);
  const prefix = settings.ipv6_prefix;
  const proxies = new WeakSet<Socket>();
  const per_client = open_counter(cap);
  const busy_body = JSON.stringify(fail(texts.busy));
  const listener: http.RequestListener =
    cap > 0 && trust !== null
      ? (req, res) => {
          if (!proxies.has(req.socket)) return handler(req, res);
          const key = client_key(
            forwarded_client(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], trust),
            prefix,
          );
          if (!per_client.take(key)) {
            res.writeHead(503, { 'content-type': JSON_TYPE, 'content-length': Buffer.byteLength(busy_body) });
            res.end(busy_body);
            return;
          }
          res.once('close', () => per_client.give(key));
          handler(req, res);
        }
      : handler;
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
    listener,
  );
  server.setTimeout(settings.idle_timeout_ms);
  if (settings.max_connections > 0) server.maxConnections = settings.max_connections;
  if (cap > 0) {
    const per_socket = open_counter(cap);
    server.on('connection', (socket: Socket) => {
      const addr = socket.remoteAddress ?? '';
      if (trust?.(addr, 0)) return void proxies.add(socket);
      const key = client_key(addr, prefix);
      if (!per_socket.take(key)) {
        socket.destroy();
        return;
      }
      socket.once('close', () => per_socket.give(key));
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
