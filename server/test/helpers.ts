import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { log_gateway, type SmsGateway } from '../src/account/gateway';
import { Hasher } from '../src/core/passwords';
import { build_app, type BuildOptions } from '../src/app';
import { manual_clock, system_clock, type Clock } from '../src/core/clock';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import type { Db, RouteDeps } from '../src/core/module';
import type { Settings } from '../src/core/settings';
import { test_settings } from '../src/core/settings';
import { make_services } from '../src/core/services';
import { modules } from '../src/subsystems';

/** A clock moving only when told; the apps given it count expiries and windows by it. */
export function test_clock(): ReturnType<typeof manual_clock> {
  return manual_clock();
}

/** scrypt's N for tests: hashing takes a millisecond, not a few hundred. */
export const CHEAP_COST = 2 ** 10;

/** Build options of an app whose passwords hash cheaply. */
export const cheap_hashing = { password_cost: CHEAP_COST } as const;

/** A hasher at the tests' cheap cost with the default bounds. */
export function cheap_hasher(): Hasher {
  return new Hasher({ N: CHEAP_COST, concurrency: 2, queue: 16 });
}

/**
 * Holds one of the hasher's slots for a few hundred ms: a check against a stored hash at
 * production's cost, so that requests made meanwhile find it taken however slow the machine.
 */
export function hold_a_hashing_slot(hasher: Hasher): Promise<boolean> {
  return hasher.verify('held', `scrypt$${2 ** 17}$8$1$${'A'.repeat(22)}==$AAAA`);
}

export type Outbox = { tel: string; code: string }[] & { gateway: SmsGateway };

/** The codes an app given `outbox.gateway` sends, newest last, kept instead of sent. */
export function sms_outbox(): Outbox {
  const sent: { tel: string; code: string }[] = [];
  return Object.assign(sent, {
    gateway: { send: (tel: string, code: string) => void sent.push({ tel, code }) },
  });
}

/** A database read by the system's clock, or the given one, as the account's functions take it. */
export function on(db: Db, clock: Clock = system_clock): { db: Db; clock: Clock } {
  return { db, clock };
}

/** What an office command is given, on this database. */
export function command_deps(db: Db, over: Partial<RouteDeps> = {}): RouteDeps {
  const deps = {
    db,
    settings: test_settings(),
    clock: system_clock,
    sms: log_gateway(() => undefined),
    hasher: cheap_hasher(),
    ...over,
  };
  return { ...make_services(modules, deps), ...deps };
}

/** 1 x 1 transparent PNG. */
export const png_bytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A 4 x 3 JPEG, as a phone makes them (no metadata). */
export const jpeg_bytes = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCQAIqQ/9k=',
  'base64',
);

/** What a stored picture is, for comparing an upload with what the server made of it. */
export async function picture_of(
  bytes: Buffer,
): Promise<{ format?: string; width?: number; height?: number }> {
  const { format, width, height } = await sharp(bytes).metadata();
  return { format, width, height };
}

/** A scratch folder with a picture folder and a tiny web build, removed after the file's tests. */
export function fixture_dirs(): { img_dir: string; web_dir: string; root: string } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'park-test-'));
  const img_dir = path.join(root, 'img');
  const web_dir = path.join(root, 'web');
  fs.mkdirSync(img_dir);
  fs.mkdirSync(path.join(web_dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(img_dir, 'tile.png'), png_bytes);
  fs.writeFileSync(path.join(root, 'secret.txt'), 'top secret');
  fs.writeFileSync(
    path.join(web_dir, 'index.html'),
    '<!doctype html><title>tovrana</title><div id="root"></div>',
  );
  fs.writeFileSync(path.join(web_dir, 'assets', 'app.js'), 'console.log("app")');
  after(() => fs.rmSync(root, { recursive: true, force: true, maxRetries: 10 }));
  return { img_dir, web_dir, root };
}

/** An app on an in-memory database, closed after the file's tests. */
export async function make_app(
  over: Partial<Settings> = {},
  opts: BuildOptions = {},
  db?: Db,
): Promise<FastifyInstance> {
  const dirs = fixture_dirs();
  const app = build_app(test_settings({ img_dir: dirs.img_dir, web_dir: dirs.web_dir, ...over }), db, opts);
  await app.ready();
  after(() => app.close());
  return app;
}

/** Posts a JSON text the way the app does. */
export function post(
  app: FastifyInstance,
  url: string,
  payload: string,
  content_type = 'application/x-www-form-urlencoded',
) {
  return app.inject({ method: 'POST', url, payload, headers: { 'content-type': content_type } });
}

/** Sends an endpoint its JSON body the way the app does, from the client address `ip`. */
export function post_from(app: FastifyInstance, key: EndpointKey, body: unknown, ip: string) {
  return app.inject({
    method: 'POST',
    url: route_path(key),
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: ip,
  });
}

/** An app listening on a free loopback port, closed after the file's tests. */
export async function listening_app(
  over: Partial<Settings> = {},
): Promise<{ app: FastifyInstance; port: number }> {
  const app = await make_app(over);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  return { app, port: typeof addr === 'object' && addr ? addr.port : 0 };
}

/**
 * Writes raw bytes on a new loopback connection and collects what comes back
 * until the server closes it, or `wait_ms` passes (then `closed` is false).
 */
export function raw_exchange(
  port: number,
  bytes: string,
  wait_ms: number,
): Promise<{ closed: boolean; data: string; after_ms: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (data += chunk));
    socket.on('error', () => undefined);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ closed: false, data, after_ms: Date.now() - started });
    }, wait_ms);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ closed: true, data, after_ms: Date.now() - started });
    });
  });
}

/** The JSON body of a raw HTTP answer. */
export function raw_body(answer: string): { status: number; body: unknown } {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: body === '' ? undefined : JSON.parse(body) };
}

/** Waits for a condition to hold, polling; the deadline is generous so a busy machine still passes. */
export async function until(what: string, cond: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Every item of a paged list, asked for the way the app asks: after the last id seen, until a
 * short page. A paging fault fails here rather than looping: no id may come back twice, and
 * no more pages are asked for than `max_pages`.
 */
export async function every_page<T extends { id: number }>(
  page_size: number,
  fetch: (last_id: number) => Promise<T[]>,
  max_pages = 100,
): Promise<T[]> {
  const items: T[] = [];
  const ids = new Set<number>();
  let last_id = 0;
  for (let pages = 0; pages < max_pages; pages += 1) {
    const page = await fetch(last_id);
    assert.ok(page.length <= page_size, `a page of ${page.length}, more than ${page_size}`);
    for (const item of page) {
      assert.ok(!ids.has(item.id), `id ${item.id} came back twice`);
      ids.add(item.id);
    }
    items.push(...page);
    if (page.length < page_size) return items;
    last_id = page[page.length - 1]!.id;
  }
  assert.fail(`still paging after ${max_pages} pages`);
}
