import fs from 'node:fs';
import path from 'node:path';
import fastify_static from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { prepare_db, open_db } from './db';
import { endpoint_keys, route_path, type EndpointKey } from './endpoints';
import type { Answer, Ctx, Db, Handler, ParkModule } from './module';
import { modules as default_modules } from './modules';
import { UPLOAD_PREFIX } from './pictures';
import type { Settings } from './settings';
import { fail, is_record } from './validate';

/** Fits a 500 x 500 JPEG in Base64 with room to spare, and bounds everything else. */
export const body_limit = 2 * 1024 * 1024;

export const texts = {
  bad_request: '请求格式错误',
  too_large: '请求内容过大',
  not_open: '暂未开放',
  server_error: '服务器错误',
  not_found: '请求的地址不存在',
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
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  return is_record(value) ? { ok: true, value } : { ok: false };
}

function collect_handlers(mods: readonly ParkModule[]): Map<EndpointKey, Handler> {
  const found = new Map<EndpointKey, { handler: Handler; module: string }>();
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

export function build_app(settings: Settings, db?: Db, opts: BuildOptions = {}): FastifyInstance {
  const mods = opts.modules ?? default_modules;
  const names = new Set<string>();
  for (const m of mods) {
    if (names.has(m.name)) throw new Error(`模块名称重复：${m.name}`);
    names.add(m.name);
  }
  const handlers = collect_handlers(mods);

  const own_db = db === undefined;
  const database = db ?? open_db(settings.db_path);
  try {
    prepare_db(database, mods, settings);
  } catch (e) {
    if (own_db) database.close();
    throw e;
  }

  const app = Fastify({
    logger:
      settings.log_level === 'silent'
        ? false
        : opts.log_stream
          ? { level: settings.log_level, stream: opts.log_stream }
          : { level: settings.log_level },
    bodyLimit: body_limit,
    trustProxy: settings.trust_proxy === '' ? false : settings.trust_proxy,
    // Pictures are requested as url_head + "/img/x.png", so with two slashes after the host.
    routerOptions: { ignoreDuplicateSlashes: true },
    // The static file server refuses non-canonical paths, so make them canonical before routing.
    rewriteUrl: (req) => canonical_url(req.url ?? '/'),
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as FastifyReply).code(400).send(fail(texts.bad_request));
    },
  });

  if (own_db) app.addHook('onClose', async () => database.close());

  // The app posts JSON labelled application/x-www-form-urlencoded; take every body as raw text.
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
  app.addContentTypeParser('*', { parseAs: 'string' }, raw_text);

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply: FastifyReply) => {
    const code = err.statusCode ?? 500;
    if (code === 413) return reply.code(413).send(fail(texts.too_large));
    if (code >= 400 && code < 500) return reply.code(code).send(fail(texts.bad_request));
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(fail(texts.server_error));
  });

  // Any origin may post: the Android build and an Expo dev server on another port call us.
  app.addHook('onRequest', async (_req, reply) => {
    void reply.header('access-control-allow-origin', '*');
    void reply.header('x-content-type-options', 'nosniff');
  });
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

  for (const key of endpoint_keys) {
    const handler = handlers.get(key);
    app.post(route_path(key), async (req, reply): Promise<Answer> => {
      const body = parse_body(req.body);
      if (!body.ok) {
        void reply.code(400);
        return fail(texts.bad_request);
      }
      if (!handler) return fail(texts.not_open);
      const ctx: Ctx = { db: database, ip: req.ip, settings, log: req.log };
      try {
        const answer: unknown = await handler(body.value, ctx);
        if (!is_record(answer) || !('status' in answer))
          throw new Error(`接口 ${key} 的应答不是带 status 的对象`);
        return answer as Answer;
      } catch (err) {
        // Never the body: it carries passwords, codes and credentials.
        req.log.error({ err, endpoint: key }, 'handler failed');
        void reply.code(500);
        return fail(texts.server_error);
      }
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

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const p = req.url.split('?')[0] ?? '';
    const is_page =
      (req.method === 'GET' || req.method === 'HEAD') && !/^\/(api|img|uploads|office|__test)(\/|$)/.test(p);
    // The web app routes in the browser, so any other page address gets its index.
    if (is_page && has_web)
      return reply.type('text/html; charset=utf-8').sendFile('index.html', settings.web_dir);
    return reply.code(404).send(fail(texts.not_found));
  });

  return app;
}
