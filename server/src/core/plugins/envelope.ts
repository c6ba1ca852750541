import type { FastifyReply, FastifyRequest } from 'fastify';
import { texts } from '../texts';
import { fail } from '../validate';
import { shared } from './shared';

/** SQLite could not grow the database or its journal: the disk (or its quota) is full. */
export function is_disk_full(err: unknown): boolean {
  return err instanceof Error && 'code' in err && String(err.code) === 'SQLITE_FULL';
}

/**
 * What every answer shares: bodies taken as raw text (the API decodes them, the
 * console's scope brings its own parsers), errors as the JSON envelope, and open CORS.
 */
export const envelope_plugin = shared(async (app) => {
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
    // The write was refused whole (its transaction rolled back): the client tries again later.
    if (is_disk_full(err)) return reply.code(503).send(fail(texts.busy));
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
});
