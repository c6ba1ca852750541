import type Database from 'better-sqlite3';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type {
  AnswerOf,
  CompanyAnswers,
  Naming,
  PushTarget,
  Refusal,
  RequestOf,
  Untrusted,
} from '../../../protocol';
import type { Hasher } from './passwords';
import type { Clock } from './clock';
import type { EndpointKey } from './endpoints';
import type { Settings } from './settings';

export type Db = Database.Database;

/** Whatever delivers a code by SMS (the account's gateways are its kinds). */
export interface SmsGateway {
  send(tel: string, code: string): Promise<void> | void;
}

/** The account's members: the one owner of the members table, for every other subsystem. */
export interface Members {
  /** `user_id` when `security` is that member's live credential, else null. */
  session_member(user_id: unknown, security: unknown): number | null;
  /** The member a live credential belongs to, or null. */
  session_owner(security: unknown): number | null;
  /** null when `security` is `user_id`'s live credential, else the answer that refuses it. */
  check_security(user_id: unknown, security: unknown): Refusal | null;
  /** The request's member (`user_id` with its own live `security`), or the refusal to send back. */
  of<B extends Record<string, unknown>>(
    body: Naming<B, 'user_id' | 'security'>,
  ): { id: number } | { refused: Refusal };
  /** The answer to a credential that is no longer valid. */
  refused(): Refusal;
  by_tel(tel: string): { id: number } | undefined;
  /** Who the member is: number, company name and whether its enterprise is authenticated. */
  who(id: number): { tel: string; co_name: string; is_identified: boolean } | undefined;
  tel_of(id: number): string | undefined;
  /** Number and company name of each of the members given that exists: one lookup for a page of rows. */
  cards(ids: readonly number[]): Map<number, MemberCard>;
  exists(id: number): boolean;
  ids(): number[];
  /** Every member's id in ascending order, `size` at a time. */
  id_slices(size: number): Iterable<number[]>;
  count(): number;
  /** Whether the member registered after `since` (local time text). */
  registered_since(id: number, since: string): boolean;
  /** Whether the member's enterprise is authenticated; undefined for no such member. */
  is_identified(id: number): boolean | undefined;
  set_identified(id: number, identified: boolean): void;
}

/** How the office's lists show a member. */
export interface MemberCard {
  tel: string;
  co_name: string;
}

/** A member's company as the company subsystem keeps it ('' for what is not filled in). */
export type CompanyProfile = Omit<CompanyAnswers['get_co_info']['data'][number], 'tel' | 'is_identify'>;

/** The company's: the members' companies. */
export interface Companies {
  /** The company of each member given that has one: one lookup for a page of rows. */
  names(member_ids: readonly number[]): Map<number, string>;
  /** The member's company; undefined when nothing of it is kept. */
  profile(member_id: number): CompanyProfile | undefined;
  /** Members whose company name holds `q`, newest (highest id) first, below `before` (0: from the newest). */
  named_like(q: string, before: number, limit: number): number[];
}

/** The inbox's: the office's short messages to members. */
export interface Inbox {
  send(member_id: number, message: { title: string; content: string; time: string }): void;
}

/** A notification as the member's phone shows it. */
export interface PushNote {
  title: string;
  body: string;
  target: PushTarget;
}

/** Push's: a notification queued for the member's devices. Never throws. */
export interface Notify {
  reply(member_id: number, content: string): void;
  message(member_id: number | 'all', content: string): void;
  authentication(member_id: number, approved: boolean): void;
  apply(member_id: number, apply_id: number, title: string, state: string): void;
  /** A subsystem's own note: its title, body and the page it opens. */
  note(member_id: number | 'all', note: PushNote): void;
}

/**
 * What one subsystem asks of another, on the instance: each is offered by the
 * subsystem that owns its tables (the `services` of its module), so that no
 * subsystem imports another's store.
 */
export interface Services {
  members: Members;
  companies: Companies;
  inbox: Inbox;
  notify: Notify;
  /** The applications': how many of the member's changed unopened; how many are overdue. */
  applications: { unseen(member_id: number): number; overdue(): number };
  /** The company's: submissions waiting for the office's decision. */
  authentications: { pending(): number };
  /** The inbox's: members' questions without a reply. */
  questions: { unanswered(): number };
  /** The enterprise services': an article's title, undefined when there is none. */
  service_articles: { title(id: number): string | undefined };
  /** The account's SMS budget, for the metrics: codes refused by it, codes sent in the last day. */
  sms_budget: { refusals(): number; sent_last_day(): number };
  /** The staff's audit log: who (null for a server command) did what. */
  audit(staff: { id: number; login: string } | null, action: string, detail?: string): void;
}

/**
 * What the server's code depends on, made once per server by `build_app` (or
 * by the office command line) and handed down: never a process-wide value.
 */
export interface RouteDeps extends Services {
  db: Db;
  settings: Settings;
  clock: Clock;
  sms: SmsGateway;
  hasher: Hasher;
}

/** What a module's services are made from. */
export interface ServiceDeps {
  db: Db;
  settings: Settings;
  clock: Clock;
  /** Every module's services, complete once all are made: for use in calls, not while making. */
  services: Services;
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
export class JsonAnswer<A = unknown> {
  /** Never set: the answer the JSON holds, so a handler's JSON is typed as its answer. */
  declare readonly answer?: A;
  constructor(readonly json: string | Buffer) {}
}

/**
 * `body` is always a parsed JSON record, typed by the endpoint's request but
 * untrusted: read its members with the helpers of validate.ts.
 */
export type Handler<K extends EndpointKey> = (
  body: Untrusted<RequestOf<K>>,
  ctx: Ctx,
) => AnswerOf<K> | JsonAnswer<AnswerOf<K>> | Promise<AnswerOf<K> | JsonAnswer<AnswerOf<K>>>;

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
  /** Runs once per database, after all migrations, when the module's seed marker is absent; dated by `clock`. */
  seed?: (db: Db, settings: Settings, services: Services, clock: Clock) => void;
  /** What this module offers the others on the instance (see Services). */
  services?: (deps: ServiceDeps) => Partial<Services>;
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

/** Each member of the union T that R fits. */
type Fitting<R, T> = T extends unknown ? (R extends T ? T : never) : never;
/** The member names of any member of T. */
type AnyKey<T> = T extends unknown ? keyof T : never;
/** What the members of T that name K hold there. */
type MemberOf<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;
/** The element types of T's list members. */
type ElementOf<T> = T extends readonly (infer E)[] ? E : never;

/**
 * The members of R that the type it is meant as (T) does not name, as paths
 * ("data[].extra"), searched into records and lists: never when R names only
 * what T does. A member of a union is held to the members of T it fits.
 */
export type ExtraMembers<R, T, At extends string = ''> = R extends readonly (infer E)[]
  ? ExtraMembers<E, ElementOf<T>, `${At}[]`>
  : R extends (...args: never[]) => unknown
    ? never
    : R extends object
      ? [Fitting<R, T>] extends [never]
        ? never
        : {
            [K in keyof R & string]-?: K extends AnyKey<Fitting<R, T>>
              ? ExtraMembers<R[K], MemberOf<Fitting<R, T>, K>, `${At}${At extends '' ? '' : '.'}${K}`>
              : `${At}${At extends '' ? '' : '.'}${K}`;
          }[keyof R & string]
      : never;

/** What a handler's return writes: its answer record (a JSON answer is typed by its endpoint already). */
type Written<Ret> = Awaited<Ret> extends infer A ? (A extends JsonAnswer<unknown> ? never : A) : never;

/** A handler whose answer names a member its endpoint's answer does not: the member(s), to be read in the error. */
interface AnswersUnnamed<Extra> {
  readonly 'answers members its endpoint does not name': Extra;
}

/** Nothing more for an exact handler; for one that answers unnamed members, a requirement it cannot meet. */
type ExactHandler<K extends EndpointKey, H> = H extends (...args: never[]) => infer Ret
  ? [ExtraMembers<Written<Ret>, AnswerOf<K>>] extends [never]
    ? unknown
    : AnswersUnnamed<ExtraMembers<Written<Ret>, AnswerOf<K>>>
  : unknown;

/** The check of every handler of a module's `handlers` against its endpoint's answer. */
export type ExactHandlers<H> = { [K in keyof H]: K extends EndpointKey ? ExactHandler<K, H[K]> : unknown };

/**
 * Keeps a module's literal types checked: a handler's answer must be its
 * endpoint's answer type, without a member that type does not name (at its top
 * level or within its records and lists), which a plain return type would let through.
 */
export function define_module<M extends ParkModule>(
  m: M & { handlers: ExactHandlers<M['handlers']> },
): ParkModule {
  return m;
}
