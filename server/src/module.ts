import type Database from 'better-sqlite3';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { RequestOf, Untrusted } from '../../protocol';
import type { SmsGateway } from './account/gateway';
import type { Hasher } from './account/passwords';
import type { Clock } from './clock';
import type { EndpointKey } from './endpoints';
import type { Settings } from './settings';

export type Db = Database.Database;

/**
 * What the server's code depends on, made once per server by `build_app` (or
 * by the office command line) and handed down: never a process-wide value.
 */
export interface RouteDeps {
  db: Db;
  settings: Settings;
  clock: Clock;
  sms: SmsGateway;
  hasher: Hasher;
}

/** The database with the clock its expiries and windows are counted by. */
export type ClockedDb = Pick<RouteDeps, 'db' | 'clock'>;

/** What a handler gets besides the request body. */
export interface Ctx extends RouteDeps {
  ip: string;
  log: FastifyBaseLogger;
}

/** Every answer is a JSON record with `status`. */
export type Answer = { status: boolean | number | string; [k: string]: unknown };

/**
 * An answer already written as JSON (an object with `status`), as text or as its
 * UTF-8 bytes, for the hottest reads: sent as it is, without serializing per
 * request (bytes kept in a cache are not even encoded again).
 */
export class JsonAnswer {
  constructor(readonly json: string | Buffer) {}
}

/**
 * `body` is always a parsed JSON record, typed by the endpoint's request but
 * untrusted: read its members with the helpers of validate.ts.
 */
export type Handler<K extends EndpointKey> = (
  body: Untrusted<RequestOf<K>>,
  ctx: Ctx,
) => Answer | JsonAnswer | Promise<Answer | JsonAnswer>;

/** A handler as the router calls it, whatever its endpoint. */
export type AnyHandler = (
  body: Record<string, unknown>,
  ctx: Ctx,
) => Answer | JsonAnswer | Promise<Answer | JsonAnswer>;

export interface Migration {
  /** Unique within the module; applied once, in list order, never edited after release. */
  id: string;
  up: (db: Db) => void;
}

export interface OfficeCommand {
  /** One line: the arguments and what the command does, shown by `office help`. */
  usage: string;
  /** Runs without the server's database (it is not opened, nor created). */
  standalone?: boolean;
  /**
   * True for a command that changes or sends anything: it writes what it did
   * to the audit log (`office_audit`), as the console's own actions do.
   */
  audited: boolean;
  /** Does the work; what it answers is printed. Throws an Error whose message is shown on misuse. */
  run: (args: string[], deps: RouteDeps) => string | Promise<string>;
}

export interface ParkModule {
  name: string;
  migrations: Migration[];
  /** Runs once per database, after all migrations, when the module's seed marker is absent. */
  seed?: (db: Db, settings: Settings) => void;
  handlers: { [K in EndpointKey]?: Handler<K> };
  /**
   * Extra non-endpoint routes (the office console), and work that runs beside the server
   * (the push sender): started here, stopped by an `onClose` hook of `app`.
   */
  routes?: (app: FastifyInstance, deps: RouteDeps) => void;
  /** The park office's commands of this module, run by `npm run office -- <name> …`. */
  office_commands?: Record<string, OfficeCommand>;
  /** Runs when the server closes, before its database does: writes what is kept in memory. */
  on_close?: (db: Db) => void;
  /** Test hooks, registered under /__test/ only when TEST_MODE=1. */
  test_routes?: (app: FastifyInstance, deps: RouteDeps) => void;
}

/** Identity helper that keeps a module's literal types checked. */
export function define_module(m: ParkModule): ParkModule {
  return m;
}
