// A console user for the tests: keeps its cookies like a browser, reads the
// CSRF token from the last page and posts forms, plain or with files.
import assert from 'node:assert/strict';
import { after } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { open_db } from '../src/core/db';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import type { Db } from '../src/core/module';
import type { Settings } from '../src/core/settings';
import { add_staff, type Role } from '../src/staff/accounts';
import type { BuildOptions } from '../src/app';
import { cheap_hashing, make_app, post } from './helpers';

export type Upload = { name: string; filename: string; bytes: Buffer; type?: string };

export function multipart(fields: Record<string, string>, files: Upload[] = []) {
  const boundary = `----office${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  for (const f of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: ${f.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), content_type: `multipart/form-data; boundary=${boundary}` };
}

export class Client {
  cookies = new Map<string, string>();
  /** The CSRF token of the last page that had a form. */
  csrf = '';
  last_body = '';

  /** `ip`: the client's address (the default of inject otherwise). */
  constructor(
    readonly app: FastifyInstance,
    readonly ip?: string,
  ) {}

  private cookie_header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  private keep(res: { headers: Record<string, unknown>; body: string }) {
    const set = res.headers['set-cookie'];
    for (const line of Array.isArray(set) ? set : set ? [set] : []) {
      const [pair] = String(line).split(';');
      const [k, ...v] = (pair ?? '').split('=');
      if (!k) continue;
      const value = v.join('=');
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(String(line))) this.cookies.delete(k);
      else this.cookies.set(k, value);
    }
    const token = /name="_csrf" value="([^"]+)"/.exec(res.body);
    if (token?.[1]) this.csrf = token[1];
    this.last_body = res.body;
  }

  async get(url: string) {
    const res = await this.app.inject({
      method: 'GET',
      url,
      headers: { cookie: this.cookie_header() },
      ...(this.ip ? { remoteAddress: this.ip } : {}),
    });
    this.keep(res);
    return res;
  }

  /** Posts a form with the page's CSRF token unless the fields name their own. */
  async post(url: string, fields: Record<string, string | number> = {}, files?: Upload[]) {
    const all: Record<string, string> = { _csrf: this.csrf };
    for (const [k, v] of Object.entries(fields)) all[k] = String(v);
    let payload: string | Buffer;
    let content_type: string;
    if (files) ({ payload, content_type } = multipart(all, files));
    else {
      payload = new URLSearchParams(all).toString();
      content_type = 'application/x-www-form-urlencoded';
    }
    const res = await this.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { cookie: this.cookie_header(), 'content-type': content_type },
      ...(this.ip ? { remoteAddress: this.ip } : {}),
    });
    this.keep(res);
    return res;
  }

  /** Posts and follows the redirect, answering the page it lands on. */
  async submit(url: string, fields: Record<string, string | number> = {}, files?: Upload[]) {
    const res = await this.post(url, fields, files);
    assert.equal(res.statusCode, 303, `${url}: ${res.statusCode} ${res.body.slice(0, 300)}`);
    return this.get(String(res.headers.location));
  }

  async login(login: string, pwd: string) {
    await this.get('/office/login');
    return this.post('/office/login', { login, pwd });
  }
}

/** A park with the console, on its own database. */
export async function office_park(
  opts: BuildOptions = {},
  over: Partial<Settings> = {},
): Promise<{ app: FastifyInstance; db: Db }> {
  const db = open_db(':memory:');
  after(() => db.close());
  const app = await make_app(over, { ...cheap_hashing, ...opts }, db);
  return { app, db };
}

/** A staff member who has set their own password, logged in. */
export async function staff_client(
  app: FastifyInstance,
  db: Db,
  login: string,
  role: Role,
  pwd = 'a-good-password',
): Promise<Client> {
  const { password } = await add_staff({ db, clock: app.clock, hasher: app.hasher }, login, role);
  const c = new Client(app);
  const res = await c.login(login, password);
  assert.equal(res.statusCode, 303, res.body.slice(0, 300));
  await c.get('/office/password');
  const changed = await c.post('/office/password', { current: password, next: pwd, again: pwd });
  assert.equal(changed.statusCode, 303);
  return c;
}

/** A park with an editor logged in to the console, and a way to call the app's endpoints. */
export async function editor_on_park() {
  const { app, db } = await office_park();
  const editor = await staff_client(app, db, 'writer', 'editor');
  const call = async (key: EndpointKey, body: unknown = {}) =>
    (await post(app, route_path(key), JSON.stringify(body))).json();
  return { app, db, editor, call };
}

/** The number a `SELECT COUNT(*) AS n` answers. */
export function count(db: Db, sql: string, ...args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n;
}
