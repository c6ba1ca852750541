import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import fastify_static from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { BUSY_TEXT, HashingBusy, configure_hashing } from './account/passwords';
import { TOO_MANY } from './account/limits';
import { start_checkpointer } from './checkpointer';
import { is_db_busy, prepare_db, open_db, retry_busy } from './db';
import { endpoint_keys, route_path, type EndpointKey } from './endpoints';
import { JsonAnswer, type Answer, type Ctx, type Db, type AnyHandler, type ParkModule } from './module';
import { modules as default_modules } from './modules';
import { ops_plugin } from './ops/plugin';
import { UPLOAD_PREFIX } from './pictures';
import { rate_limiter } from './rate';
import { DEFAULT_BODY_LIMIT, body_limits, member_reads, too_deep } from './request_limits';
import type { Settings } from './settings';
import { fail, is_record } from './validate';
import { not_found_page } from './office/layout';
import { send_html } from './office/router';

export const texts = {
  bad_request: '请求格式错误',
  too_large: '请求内容过大',
  not_open: '暂未开放',
  server_error: '服务器错误',
  not_found: '请求的地址不存在',
  timeout: '请求超时',
  headers_too_large: '请求头过大',
  wrong_method: '请求方法不支持',
  wrong_type: '请求内容类型不支持',
  busy: BUSY_TEXT,
} as const;

const public_dir = path.resolve(__dirname, '..', 'public');

const no_web_page = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>园区服务器</title></head>
<body style="font-family: sans-serif; padding: 24px; color: #272727">
<h1 style="color: #2f59a5; font-size: 20px">园区服务器运行中</h1>
<p>网页版应用尚未构建。请在项目根目录运行 <code>npm run build:web</code>，然后重新启动园区服务器。</p>
</body></html>
`;

export interface BuildOptions {
  /** Defaults to the app's module list; tests pass their own. */
  modules?: readonly ParkModule[];
  /** Where the log goes (stdout by default); tests capture it. */
  log_stream?: NodeJS.WritableStream;
}

type Parsed = { ok: true; value: Record<string, unknown> } | { ok: false };

/** The body is JSON whatever the Content-Type says; only a JSON record is a request. */
function parse_body(raw: unknown): Parsed {
  if (typeof raw !== 'string') return { ok: false };
  const text = raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw;
  // Parsing a deeply nested text takes the main thread for long; no request is nested so deep.
  if (too_deep(text)) return { ok: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  return is_record(value) ? { ok: true, value } : { ok: false };
}

function collect_handlers(mods: readonly ParkModule[]): Map<EndpointKey, AnyHandler> {
  const found = new Map<EndpointKey, { handler: AnyHandler; module: string }>();
  for (const m of mods) {
    for (const key of Object.keys(m.handlers) as EndpointKey[]) {
      const handler = m.handlers[key];
      if (!handler) continue;
      if (!endpoint_keys.includes(key)) throw new Error(`模块 ${m.name} 提供了未知接口 ${key}`);
      const prev = found.get(key);
      if (prev) throw new Error(`接口 ${key} 同时由模块 ${prev.module} 和 ${m.name} 提供`);
      found.set(key, { handler, module: m.name });
    }
  }
  return new Map([...found].map(([k, v]) => [k, v.handler]));
}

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

function client_error(err: Error & { code?: string }, socket: Socket): void {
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
function make_server(settings: Settings, handler: http.RequestListener): http.Server {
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
function trust_proxy_option(
  t: Settings['trust_proxy'],
): boolean | string[] | ((addr: string, hop: number) => boolean) {
  if (typeof t === 'number') return (_addr, hop) => hop < t;
  return t;
}

export function build_app(settings: Settings, db?: Db, opts: BuildOptions = {}): FastifyInstance {
  const mods = opts.modules ?? default_modules;
  const names = new Set<string>();
  for (const m of mods) {
    if (names.has(m.name)) throw new Error(`模块名称重复：${m.name}`);
    names.add(m.name);
  }
  const handlers = collect_handlers(mods);

  const own_db = db === undefined;
  settings = { ...settings, secret: settings.secret || ephemeral_or_stored_secret(settings) };
  const database = db ?? open_db(settings.db_path);
  // Never wait in SQLite: that wait holds the one thread. Busy writes are retried on a timer.
  database.pragma('busy_timeout = 0');
  configure_hashing({ concurrency: settings.hash_concurrency, queue: settings.hash_queue });
  try {
    prepare_db(database, mods, settings);
  } catch (e) {
    if (own_db) database.close();
    throw e;
  }
  // Stopped in this app's onClose, which runs before any close of the database its opener adds.
  const checkpointer = database.memory ? null : start_checkpointer(database, database.name);

  const app = Fastify({
    logger:
      settings.log_level === 'silent'
        ? false
        : opts.log_stream
          ? { level: settings.log_level, stream: opts.log_stream }
          : { level: settings.log_level },
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: trust_proxy_option(settings.trust_proxy),
    serverFactory: (handler) => make_server(settings, handler),
    clientErrorHandler: client_error,
    // The ops plugin writes one line per request itself.
    logController: new LogController({ disableRequestLogging: true }),
    // Pictures are requested as url_head + "/img/x.png", so with two slashes after the host.
    routerOptions: { ignoreDuplicateSlashes: true },
    // The static file server refuses non-canonical paths, so make them canonical before routing.
    rewriteUrl: (req) => canonical_url(req.url ?? '/'),
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as FastifyReply).code(400).send(fail(texts.bad_request));
    },
  });

  app.addHook('onClose', async () => {
    for (const m of mods) {
      try {
        m.on_close?.(database);
      } catch (err) {
        app.log.error({ err, module: m.name }, 'closing failed');
      }
    }
    await checkpointer?.stop();
    if (own_db) database.close();
  });

  // The app posts JSON labelled application/x-www-form-urlencoded; take every body as raw text.
  // Other types (multipart, octet-stream…) are no request of the app's: 415.
  app.removeAllContentTypeParsers();
  const raw_text = (
    _req: FastifyRequest,
    body: string | Buffer,
    done: (err: Error | null, body?: unknown) => void,
  ) => done(null, typeof body === 'string' ? body : body.toString('utf8'));
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'application/json', 'text/plain'],
    { parseAs: 'string' },
    raw_text,
  );

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply: FastifyReply) => {
    const code = err.statusCode ?? 500;
    if (code === 413) return reply.code(413).send(fail(texts.too_large));
    if (code === 415) return reply.code(415).send(fail(texts.wrong_type));
    if (code >= 400 && code < 500) return reply.code(code).send(fail(texts.bad_request));
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(fail(texts.server_error));
  });

  // Any origin may post: the Android build and an Expo dev server on another port call us.
  app.addHook('onRequest', (req, reply, done) => {
    // A body that names no type at all is taken as the text it is; only a named other type is refused.
    if (req.headers['content-type'] === undefined && req.method === 'POST')
      req.headers['content-type'] = 'text/plain';
    void reply.header('access-control-allow-origin', '*');
    void reply.header('x-content-type-options', 'nosniff');
    done();
  });
  ops_plugin(app, { db: database, settings });
  app.options('*', (req, reply) => {
    const asked = req.headers['access-control-request-headers'];
    void reply
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header(
        'access-control-allow-headers',
        typeof asked === 'string' && asked !== '' ? asked : 'Content-Type',
      )
      .header('access-control-max-age', '86400')
      .header('vary', 'Access-Control-Request-Headers')
      .code(204)
      .send();
  });

  const JSON_TYPE = 'application/json; charset=utf-8';
  const reads = rate_limiter({
    per_hour: settings.member_reads_per_hour,
    burst: Math.max(1, Math.ceil(settings.member_reads_per_hour / 2)),
  });
  const limited = new Set<EndpointKey>(member_reads);
  const failed = (key: EndpointKey, req: FastifyRequest, reply: FastifyReply, err: unknown): Answer => {
    if (err instanceof HashingBusy || is_db_busy(err)) {
      void reply.code(503);
      return fail(texts.busy);
    }
    // Never the body: it carries passwords, codes and credentials.
    req.log.error({ err, endpoint: key }, 'handler failed');
    void reply.code(500);
    return fail(texts.server_error);
  };
  const checked = (key: EndpointKey, answer: unknown): Answer | string => {
    if (answer instanceof JsonAnswer) return answer.text;
    if (!is_record(answer) || !('status' in answer))
      throw new Error(`接口 ${key} 的应答不是带 status 的对象`);
    return answer as Answer;
  };

  for (const key of endpoint_keys) {
    const handler = handlers.get(key);
    const is_limited = limited.has(key);
    // Synchronous handlers are answered without a promise; most reads are.
    app.post(route_path(key), { bodyLimit: body_limits[key] }, (req, reply) => {
      const body = parse_body(req.body);
      if (!body.ok) {
        void reply.code(400).send(fail(texts.bad_request));
        return;
      }
      if (is_limited && !reads.take(req.ip)) {
        void reply.code(429).send(fail(TOO_MANY));
        return;
      }
      if (!handler) return void reply.send(fail(texts.not_open));
      const ctx: Ctx = { db: database, ip: req.ip, settings, log: req.log };
      // A synchronous handler that finds another process writing is run again
      // later (its transaction rolled back); the thread serves others meanwhile.
      retry_busy(
        () => handler(body.value, ctx),
        settings.db_busy_timeout_ms,
        (result) => {
          if (!result.ok) return void reply.send(failed(key, req, reply, result.err));
          const answer = result.value;
          if (!(answer instanceof Promise)) {
            try {
              void reply.type(JSON_TYPE).send(checked(key, answer));
            } catch (err) {
              void reply.send(failed(key, req, reply, err));
            }
            return;
          }
          answer.then(
            (value: unknown) => {
              try {
                void reply.type(JSON_TYPE).send(checked(key, value));
              } catch (err) {
                void reply.send(failed(key, req, reply, err));
              }
            },
            (err: unknown) => void reply.send(failed(key, req, reply, err)),
          );
        },
      );
      return;
    });
  }

  const refresh_html = fs.readFileSync(path.join(public_dir, 'refresh', 'index.html'), 'utf8');
  app.get(route_path('refresh'), (_req, reply) => {
    void reply.type('text/html; charset=utf-8').send(refresh_html);
  });

  void app.register(fastify_static, { root: settings.img_dir, prefix: '/img/' });
  if (settings.upload_dir !== ':memory:') {
    fs.mkdirSync(settings.upload_dir, { recursive: true });
    void app.register(fastify_static, {
      root: settings.upload_dir,
      prefix: UPLOAD_PREFIX,
      decorateReply: false,
      // Members' pictures: even one a browser took for a page may run and load nothing.
      setHeaders: (reply) => void reply.header('content-security-policy', "default-src 'none'"),
    });
  }

  const web_index = path.join(settings.web_dir, 'index.html');
  const has_web = fs.existsSync(web_index);
  if (has_web) {
    void app.register(fastify_static, { root: settings.web_dir, prefix: '/', decorateReply: false });
  } else {
    app.get('/', (_req, reply) => {
      void reply.type('text/html; charset=utf-8').send(no_web_page);
    });
  }

  const deps = { db: database, settings };
  for (const m of mods) {
    m.routes?.(app, deps);
    const hooks = m.test_routes;
    if (hooks && settings.test_mode)
      void app.register(async (scope) => hooks(scope, deps), { prefix: '/__test' });
  }

  // The methods each kind of address answers, for the 405 of any other.
  const post_paths = new Set(endpoint_keys.map((key) => route_path(key)));
  const allowed_methods = (p: string): string | null => {
    if (post_paths.has(p)) return 'POST, OPTIONS';
    if (p === route_path('refresh') || /^\/(img|uploads)\//.test(p)) return 'GET, HEAD, OPTIONS';
    if (has_web && !/^\/(api|img|uploads|office|__test)(\/|$)/.test(p)) return 'GET, HEAD, OPTIONS';
    return null;
  };

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const p = req.url.split('?')[0] ?? '';
    const allow = allowed_methods(p);
    if (allow && !allow.split(', ').includes(req.method))
      return reply.code(405).header('allow', allow).send(fail(texts.wrong_method));
    const is_page =
      (req.method === 'GET' || req.method === 'HEAD') && !/^\/(api|img|uploads|office|__test)(\/|$)/.test(p);
    // The web app's wildcard route takes unknown console addresses too: they get the console's page.
    if (/^\/office(\/|$)/.test(p)) return send_html(reply, not_found_page(), 404);
    // The web app routes in the browser, so any other page address gets its index.
    if (is_page && has_web)
      return reply.type('text/html; charset=utf-8').sendFile('index.html', settings.web_dir);
    return reply.code(404).send(fail(texts.not_found));
  });

  return app;
}

/** The key of the stored codes: PARK_SECRET, else the secret file (made on the first start). */
function ephemeral_or_stored_secret(settings: Settings): string {
  // A database that vanishes with the process needs no lasting key.
  if (settings.db_path === ':memory:') return randomBytes(32).toString('hex');
  try {
    const text = fs.readFileSync(settings.secret_file, 'utf8').trim();
    if (text.length >= 32) return text;
    throw new Error(`密钥文件 ${settings.secret_file} 内容过短`);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const made = randomBytes(32).toString('hex');
  fs.mkdirSync(path.dirname(settings.secret_file), { recursive: true });
  // wx: two servers starting at once must not overwrite each other's key.
  try {
    fs.writeFileSync(settings.secret_file, made + '\n', { mode: 0o600, flag: 'wx' });
    return made;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST')
      return fs.readFileSync(settings.secret_file, 'utf8').trim();
    throw e;
  }
}
