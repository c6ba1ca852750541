import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import fastify_cookie from '@fastify/cookie';
import fastify_formbody from '@fastify/formbody';
import fastify_multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { is_db_busy } from '../db';
import { is_disk_full } from '../plugins/envelope';
import type { Db, RouteDeps } from '../module';
import type { Settings } from '../settings';
import { Html } from './html';
import { bare_page, CSS, JS, not_found_page, OFFICE } from './layout';
import type { ConsoleGate, Session } from './session';

export const SESSION_COOKIE = 'office_session';
export const PRE_COOKIE = 'office_pre';

/** Uploads: a questionnaire's form file may be a document; pictures are held to their own limit. */
export const upload_limits = { file_bytes: 4 * 1024 * 1024, files: 3, fields: 40, field_bytes: 100_000 };
/** Multipart bodies held in memory at once. */
const MAX_UPLOADS_IN_FLIGHT = 4;

export interface Upload {
  bytes: Buffer;
  filename: string;
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, Upload>;
}

/** A page's request, with the server's dependencies (database, settings, clock, SMS, hashing). */
export interface PageCtx extends RouteDeps {
  req: FastifyRequest;
  reply: FastifyReply;
  session: Session;
  params: Record<string, string>;
  query: Record<string, string>;
  /** The message the last action left, shown once. */
  flash: { text: string; error: boolean } | null;
  /** A refused form that came back to this page: where it was posted and what it held. */
  kept: KeptForm | null;
}

export interface KeptForm {
  /** The path under the console that the form was posted to. */
  action: string;
  fields: Record<string, string>;
}

export interface ActionCtx extends Omit<PageCtx, 'flash' | 'kept'> {
  /** Leaves a message for the next page; it is stored until then, so never a secret. */
  say(text: string, error?: boolean): void;
}

/** A refused form: its message is shown on the page named by `back`. */
export class FormError extends Error {
  constructor(
    message: string,
    readonly back: string,
  ) {
    super(message);
  }
}

export class NotFound extends Error {}

/** What a refused form posted to `action` held, when it came back to this page. */
export function kept_fields(c: PageCtx, action: string): Record<string, string> | null {
  return c.kept && c.kept.action === action ? c.kept.fields : null;
}

type RouteOptions = {
  admin?: boolean;
  /** A larger limit than the usual upload's, for form files. */
  file_bytes?: number;
};

/** A file a page hands out instead of markup (a CSV export). */
export class Download {
  constructor(
    readonly filename: string,
    readonly type: string,
    /** A stream is sent as it is read: an export of any size in bounded memory. */
    readonly body: string | Buffer | Readable,
  ) {}
}

export interface Router {
  get(
    path: string,
    handler: (c: PageCtx) => Html | Download | Promise<Html | Download>,
    opts?: RouteOptions,
  ): void;
  /**
   * The handler answers where to go next (a path under the console), or a page to
   * show at once when its message must not be kept for the next page (a one-time password).
   */
  post(
    path: string,
    handler: (c: ActionCtx, form: Form) => string | Html | Promise<string | Html>,
    opts?: RouteOptions,
  ): void;
}

export function cookie_options(req: FastifyRequest, max_age_s: number) {
  return {
    path: `${OFFICE}/`,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: req.protocol === 'https',
    maxAge: max_age_s,
  };
}

export function send_html(reply: FastifyReply, page: Html, code = 200) {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(page.text);
}

function flatten(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof body !== 'object' || body === null) return out;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

async function read_form(req: FastifyRequest, file_bytes?: number): Promise<Form> {
  if (!req.isMultipart()) return { fields: flatten(req.body), files: {} };
  const form: Form = { fields: {}, files: {} };
  const limits = {
    fileSize: file_bytes ?? upload_limits.file_bytes,
    files: upload_limits.files,
    fields: upload_limits.fields,
    fieldSize: upload_limits.field_bytes,
    parts: upload_limits.files + upload_limits.fields,
  };
  for await (const part of req.parts({ limits })) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      // A file input left empty still sends a part, with no name and no bytes.
      if (part.filename !== '' && bytes.length > 0)
        form.files[part.fieldname] = { bytes, filename: part.filename };
    } else if (typeof part.value === 'string') {
      // A text cut at the field limit is never taken for what was typed.
      if (part.valueTruncated) throw Object.assign(new Error('field too large'), { statusCode: 413 });
      form.fields[part.fieldname] = part.value;
    }
  }
  return form;
}

/** Fields never kept: secrets, and the form's own token. */
const UNKEPT = /pwd|password|passwd|secret|token|^current$|^next$|^again$|^_csrf$/i;
/** A kept form larger than this is dropped: what was typed in a console form is far smaller. */
const KEPT_MAX = 64 * 1024;

function keep_form(
  gate: ConsoleGate,
  session: Session,
  back: string,
  action: string,
  fields: Record<string, string>,
) {
  const kept = Object.fromEntries(Object.entries(fields).filter(([name]) => !UNKEPT.test(name)));
  const text = JSON.stringify({ back, action, fields: kept });
  gate.keep_form_text(session.token_hash, text.length <= KEPT_MAX ? text : '');
}

/** The kept form if it came back to this page; taken once, whichever page shows next. */
function take_kept(gate: ConsoleGate, session: Session, url: string): KeptForm | null {
  const text = gate.take_kept_form(session.token_hash);
  if (text === '') return null;
  try {
    const kept = JSON.parse(text) as {
      back: string;
      action: string;
      fields: Record<string, string>;
    };
    // The browser asks for the page without the part after "#".
    const page = kept.back.split('#')[0];
    return `${OFFICE}${page}` === url ? { action: kept.action, fields: kept.fields } : null;
  } catch {
    return null;
  }
}

function set_flash(gate: ConsoleGate, session: Session, text: string, error: boolean) {
  gate.set_flash(session.token_hash, text.slice(0, 500), error);
}

/**
 * The console's own scope under /office: form and multipart bodies, cookies,
 * its own error pages and headers, and every page and action behind a staff session.
 */
export function office_scope(
  app: FastifyInstance,
  deps: RouteDeps,
  gate: ConsoleGate,
  register: (router: Router, scope: FastifyInstance) => void,
): void {
  void app.register(
    async (scope) => {
      // This server's multipart bodies being read.
      let uploads_in_flight = 0;
      // The park's API takes every body as JSON text; the console takes forms.
      scope.removeAllContentTypeParsers();
      await scope.register(fastify_cookie);
      await scope.register(fastify_formbody, { bodyLimit: 512 * 1024 });
      await scope.register(fastify_multipart, {
        limits: {
          fileSize: upload_limits.file_bytes,
          files: upload_limits.files,
          fields: upload_limits.fields,
          fieldSize: upload_limits.field_bytes,
          parts: upload_limits.files + upload_limits.fields,
        },
      });

      scope.addHook('onSend', async (_req, reply, payload) => {
        // The API's open CORS is for the app; the console is for its own pages only.
        reply.removeHeader('access-control-allow-origin');
        void reply.header(
          'content-security-policy',
          "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'; form-action 'self'; base-uri 'none'",
        );
        void reply.header('x-frame-options', 'DENY');
        void reply.header('referrer-policy', 'same-origin');
        return payload;
      });

      scope.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
        if (err instanceof NotFound) return send_html(reply, not_found_page(), 404);
        const code = err.statusCode ?? 500;
        if (code === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_FILES_LIMIT')
          return send_html(reply, bare_page('文件过大', '上传的文件过大或过多，请返回后重试。'), 413);
        if (code >= 400 && code < 500) return send_html(reply, bare_page('请求错误', '请求格式错误。'), code);
        // Another process holds the database: the page says so instead of failing.
        if (is_db_busy(err) || is_disk_full(err))
          return send_html(reply, bare_page('服务器繁忙', '服务器繁忙，请稍后再试。'), 503);
        req.log.error({ err }, 'office request failed');
        return send_html(reply, bare_page('服务器错误', '服务器错误，请稍后再试。'), 500);
      });
      scope.setNotFoundHandler((_req, reply) => send_html(reply, not_found_page(), 404));

      scope.get('/static/office.css', (_req, reply) =>
        reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(CSS),
      );
      scope.get('/static/office.js', (_req, reply) =>
        reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(JS),
      );

      const session_of = (req: FastifyRequest) => gate.find_session(req.cookies[SESSION_COOKIE]);
      const allowed = (session: Session, opts: RouteOptions) => !opts.admin || session.staff.role === 'admin';
      // A first login with a one-time password goes to the password page before anything else.
      const forced = (session: Session, path: string) =>
        session.staff.must_change === 1 && path !== '/password' && path !== '/logout';

      const ctx_of = (req: FastifyRequest, reply: FastifyReply, session: Session) => ({
        req,
        reply,
        session,
        ...deps,
        params: flatten(req.params),
        query: flatten(req.query),
      });

      const router: Router = {
        get(path, handler, opts = {}) {
          scope.get(path, async (req, reply) => {
            const session = session_of(req);
            if (!session) return reply.redirect(`${OFFICE}/login`, 303);
            if (forced(session, path)) return reply.redirect(`${OFFICE}/password`, 303);
            if (!allowed(session, opts))
              return send_html(reply, bare_page('无权访问', '此页面只对管理员开放。'), 403);
            const c: PageCtx = {
              ...ctx_of(req, reply, session),
              flash: gate.take_flash(session.token_hash),
              kept: take_kept(gate, session, req.url),
            };
            const out = await handler(c);
            if (out instanceof Download)
              return reply
                .type(out.type)
                .header(
                  'content-disposition',
                  `attachment; filename*=UTF-8''${encodeURIComponent(out.filename)}`,
                )
                .header('cache-control', 'no-store')
                .send(out.body);
            return send_html(reply, out);
          });
        },
        post(path, handler, opts = {}) {
          scope.post(path, async (req, reply) => {
            const session = session_of(req);
            // Checked before the body is read: no upload is taken from a stranger.
            if (!session) return send_html(reply, bare_page('未登录', '登录已失效，请重新登录。'), 401);
            const multi = req.isMultipart();
            if (multi && uploads_in_flight >= MAX_UPLOADS_IN_FLIGHT)
              return send_html(reply, bare_page('服务器繁忙', '服务器繁忙，请稍后再试。'), 503);
            if (multi) uploads_in_flight += 1;
            let form: Form;
            try {
              form = await read_form(req, opts.file_bytes);
            } finally {
              if (multi) uploads_in_flight -= 1;
            }
            if (!gate.same_token(form.fields._csrf, session.csrf))
              return send_html(reply, bare_page('请求无效', '页面已过期，请返回刷新后重试。'), 403);
            if (forced(session, path)) return reply.redirect(`${OFFICE}/password`, 303);
            if (!allowed(session, opts))
              return send_html(reply, bare_page('无权操作', '此操作只对管理员开放。'), 403);
            const c: ActionCtx = {
              ...ctx_of(req, reply, session),
              say: (text, error = false) => set_flash(gate, session, text, error),
            };
            let next: string | Html;
            try {
              next = await handler(c, form);
            } catch (err) {
              if (!(err instanceof FormError)) throw err;
              set_flash(gate, session, err.message, true);
              // What was typed comes back with the message: nobody types a form twice.
              keep_form(gate, session, err.back, req.url.slice(OFFICE.length), form.fields);
              next = err.back;
            }
            if (reply.sent) return reply;
            if (next instanceof Html) return send_html(reply, next);
            return reply.redirect(`${OFFICE}${next}`, 303);
          });
        },
      };

      scope.get('/', async (req, reply) =>
        reply.redirect(`${OFFICE}${session_of(req) ? '/dashboard' : '/login'}`, 303),
      );
      register(router, scope);
    },
    { prefix: OFFICE },
  );
}

/** A fresh token for the login form, also set as a cookie that the form post must match. */
export function pre_login_token(req: FastifyRequest, reply: FastifyReply): string {
  const token = randomBytes(24).toString('base64url');
  void reply.setCookie(PRE_COOKIE, token, cookie_options(req, 3600));
  return token;
}
