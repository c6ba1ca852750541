import fs from 'node:fs';
import path from 'node:path';
import fastify_static from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { endpoint_keys, route_path } from '../endpoints';
import { not_found_page } from '../console/layout';
import { send_html } from '../console/router';
import { UPLOAD_PREFIX } from '../pictures';
import { texts } from '../texts';
import { fail } from '../validate';
import { shared } from './shared';

const public_dir = path.resolve(__dirname, '..', '..', '..', 'public');

const no_web_page = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>园区服务器</title></head>
<body style="font-family: sans-serif; padding: 24px; color: #272727">
<h1 style="color: #2f59a5; font-size: 20px">园区服务器运行中</h1>
<p>网页版应用尚未构建。请在项目根目录运行 <code>npm run build:web</code>，然后重新启动园区服务器。</p>
</body></html>
`;

/**
 * Files: the park's pictures under /img/, members' uploads under /uploads/, the
 * refresh page, and the web build, whose index answers every other page address.
 */
export const files_plugin = shared(async (app) => {
  const { settings } = app;
  const refresh_html = fs.readFileSync(path.join(public_dir, 'refresh', 'index.html'), 'utf8');
  app.get(route_path('refresh'), (_req, reply) => {
    void reply.type('text/html; charset=utf-8').send(refresh_html);
  });

  await app.register(fastify_static, { root: settings.img_dir, prefix: '/img/' });
  if (settings.upload_dir !== ':memory:') {
    fs.mkdirSync(settings.upload_dir, { recursive: true });
    await app.register(fastify_static, {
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
    await app.register(fastify_static, { root: settings.web_dir, prefix: '/', decorateReply: false });
  } else {
    app.get('/', (_req, reply) => {
      void reply.type('text/html; charset=utf-8').send(no_web_page);
    });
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
});
