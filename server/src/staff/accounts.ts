import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  attempts,
  clear,
  clear_prefix,
  count,
  DAY,
  forgive,
  is_full,
  is_paced,
  known_addresses,
  type Bucket,
} from '../core/limits';
import { HashingBusy, type Hasher, type Turn } from '../core/passwords';
import type { ClockedDb, Db, RouteDeps } from '../core/module';
import { role_names, type ConsoleGate, type Session } from '../core/console/session';
import {
  add_audit,
  add_session,
  keep_form_text,
  set_flash,
  take_flash,
  take_kept_form,
  drop_session,
  insert_staff,
  live_session,
  reset_password,
  set_own_password,
  staff_by_id,
  staff_by_login,
  type Role,
  type Staff,
} from './store';

/** What the console's logins and passwords need of the server. */
export type StaffDeps = Pick<RouteDeps, 'db' | 'clock' | 'hasher'>;

export { staff_by_id, staff_by_login, type Role, type Staff };
export const ROLES: readonly Role[] = ['admin', 'editor'];
export { role_names, type Session };

const MINUTE = 60_000;

export const staff_limits = {
  /** Wrong passwords from one address at one login within `lock_ms` before that address is refused for it. */
  failures_before_lock: 5,
  lock_ms: 15 * MINUTE,
  /** Failed logins from one address within the window before it is refused. */
  ip_failures: 30,
  ip_window_ms: 15 * MINUTE,
  /**
   * Every address together at one login, those it has logged in from aside: past this
   * many failures in `lock_ms`, one attempt per `login_pace_ms`, and at most
   * `login_failures_per_day` a day. Nobody else can lock a staff member out.
   */
  login_failures: 30,
  login_pace_ms: MINUTE,
  login_failures_per_day: 100,
  /** scrypt takes 128 MB at its production cost: this many checks at once, no more. */
  concurrent_checks: 4,
  session_ms: 12 * 60 * MINUTE,
  idle_ms: 2 * 60 * MINUTE,
} as const;

export const staff_texts = {
  /** Every refused login alike: a wrong password, an unknown or disabled login, too many tries. */
  login_failed: '用户名或密码错误，或尝试次数过多，请稍后再试',
  /** A session's own password change, after too many wrong current passwords from its address. */
  locked: '当前密码错误次数过多，已锁定 15 分钟，请稍后再试',
  busy: '服务器繁忙，请稍后再试',
  password_rule: '密码应为 10 到 128 个字符',
  login_rule: '用户名应为 3 到 32 个字母、数字、点、下划线或连字符',
  login_taken: '该用户名已存在',
  wrong_current: '当前密码错误',
  same_password: '新密码不能与当前密码相同',
} as const;

export const LOGIN_PATTERN = /^[A-Za-z0-9._-]{3,32}$/;

export function password_rule_problem(pwd: string): string | null {
  return pwd.length < 10 || pwd.length > 128 ? staff_texts.password_rule : null;
}

/** A readable one-time password: 16 characters from an alphabet without look-alikes. */
export function one_time_password(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRTUVWXY3479';
  const bytes = randomBytes(16);
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Console password checks running, per server (each has its own hasher). */
const checks_in_flight = new WeakMap<Hasher, number>();

/** Whether a console check asked for now would get its slot and its hash. */
function check_has_room(hasher: Hasher, turn?: Turn): boolean {
  return (checks_in_flight.get(hasher) ?? 0) < staff_limits.concurrent_checks && hasher.has_room(turn);
}

/**
 * Runs password hashing within the bound on checks at once; null when the bound is full (the
 * job never runs) or when the server's hashing queue refused it. The slot is taken before
 * anything is awaited.
 */
async function in_check_slot<T>(hasher: Hasher, job: () => Promise<T>): Promise<T | null> {
  const running = checks_in_flight.get(hasher) ?? 0;
  if (running >= staff_limits.concurrent_checks) return null;
  checks_in_flight.set(hasher, running + 1);
  try {
    return await job();
  } catch (err) {
    if (err instanceof HashingBusy) return null;
    throw err;
  } finally {
    checks_in_flight.set(hasher, (checks_in_flight.get(hasher) ?? 1) - 1);
  }
}

/** A fresh one-time password and its hash; throws the busy text when the bound on checks is full. */
async function new_one_time_password(hasher: Hasher): Promise<{ password: string; pwd_hash: string }> {
  const password = one_time_password();
  const pwd_hash = await in_check_slot(hasher, () => hasher.hash(password));
  if (pwd_hash === null) throw new Error(staff_texts.busy);
  return { password, pwd_hash };
}

/** Adds a staff member with a fresh one-time password, which must be changed at the first login. */
export async function add_staff(
  { db, clock, hasher }: Pick<StaffDeps, 'db' | 'clock' | 'hasher'>,
  login: string,
  role: Role,
): Promise<{ id: number; password: string }> {
  if (!LOGIN_PATTERN.test(login)) throw new Error(staff_texts.login_rule);
  if (staff_by_login(db, login)) throw new Error(staff_texts.login_taken);
  const { password, pwd_hash } = await new_one_time_password(hasher);
  return { id: insert_staff({ db, clock }, login, pwd_hash, role), password };
}

/** A new one-time password for an existing staff member; their sessions end and any lock is lifted. */
export async function reset_staff_password(deps: StaffDeps, id: number): Promise<string> {
  const { db, hasher } = deps;
  const { password, pwd_hash } = await new_one_time_password(hasher);
  reset_password(db, id, pwd_hash);
  const staff = staff_by_id(db, id);
  if (staff) lift_locks(deps, staff.login);
  return password;
}

export type LoginResult = { ok: true; staff: Staff } | { ok: false; err: string; locked_now?: boolean };

/** Addresses each staff member has logged in from: others' failures do not hold them. */
const staff_addresses = known_addresses('office_known_addresses', 'staff_id');

const pair = (login: string, ip: string): Bucket => ({
  name: 'staff_pair',
  key: `${login}|${ip}`,
  window: { max: staff_limits.failures_before_lock, window: staff_limits.lock_ms },
});
const by_ip = (ip: string): Bucket => ({
  name: 'staff_ip',
  key: ip,
  window: { max: staff_limits.ip_failures, window: staff_limits.ip_window_ms },
});
const by_login = (login: string): Bucket => ({
  name: 'staff_login',
  key: login,
  window: { max: staff_limits.login_failures, window: staff_limits.lock_ms },
});
const by_login_day = (login: string): Bucket => ({
  name: 'staff_login_day',
  key: login,
  window: { max: staff_limits.login_failures_per_day, window: DAY },
});

/** After a reset by an administrator: the login's failures from every address are forgotten. */
function lift_locks(deps: ClockedDb, login: string): void {
  clear_prefix(deps, 'staff_pair', `${login}|`);
  clear(deps, [by_login(login), by_login_day(login)]);
}

/**
 * Checks a login. What refuses it is decided in memory, before the login is looked up,
 * and costs no write and no hash; an attempt let through is counted as a failure (in
 * one transaction) before the password is hashed, and taken back on success, so that
 * parallel guesses cannot slip past the limits. An unknown login is counted and hashed
 * (against a dummy) as a known one is, and every failure answers the same text, so that
 * neither the answer nor its time tells which logins exist.
 */
export async function check_login(
  deps: StaffDeps,
  ip: string,
  login: string,
  pwd: string,
): Promise<LoginResult> {
  const { db, hasher } = deps;
  const refused: LoginResult = { ok: false, err: staff_texts.login_failed };
  if (is_full(deps, by_ip(ip)) || is_full(deps, pair(login, ip))) return refused;
  const staff = staff_by_login(db, login);
  // A staff member's login from an address that has neither failed nor been refused
  // lately goes ahead of the members' logins waiting to be hashed.
  const clean = staff !== undefined && attempts(deps, by_ip(ip)) === 0 && !hasher.refused_lately(ip);
  const known = staff !== undefined && staff_addresses.has(deps, staff.id, ip);
  const turn: Turn = { who: ip, ahead: clean ? (known ? 2 : 1) : 0 };
  // Nothing is awaited from here until the hash has its slot.
  if (!check_has_room(hasher, turn)) return { ok: false, err: staff_texts.busy };
  if (
    !known &&
    (is_paced(deps, by_login(login), staff_limits.login_pace_ms) || is_full(deps, by_login_day(login)))
  )
    return refused;
  const counted = count(deps, [
    by_ip(ip),
    pair(login, ip),
    ...(known ? [] : [by_login(login), by_login_day(login)]),
  ]);
  const right = await in_check_slot(hasher, () =>
    hasher.verify(pwd, staff ? staff.pwd_hash : hasher.dummy_hash(), turn),
  );
  if (right === null) {
    // Refused as busy after all: no guess was made.
    forgive(deps, counted);
    return { ok: false, err: staff_texts.busy };
  }
  if (staff && right && staff.active === 1) {
    forgive(deps, counted);
    // The failures in a row from this address end here.
    clear(deps, [pair(login, ip)]);
    staff_addresses.remember(deps, staff.id, ip);
    return { ok: true, staff: staff_by_id(db, staff.id)! };
  }
  return { ...refused, locked_now: is_full(deps, pair(login, ip)) };
}

/** A new session: the cookie's token (only its hash is kept) and the session's CSRF token. */
export function open_session({ db, clock }: ClockedDb, staff_id: number): string {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(32).toString('base64url');
  const now = clock.now();
  add_session(
    db,
    { token_hash: digest(token), staff_id, csrf, now, expires_at: now + staff_limits.session_ms },
    now - staff_limits.idle_ms,
  );
  return token;
}

/** The live session of a cookie token, renewed for the idle limit; null when none. */
export function find_session({ db, clock }: ClockedDb, token: unknown): Session | null {
  if (typeof token !== 'string' || token === '' || token.length > 100) return null;
  const now = clock.now();
  const hash = digest(token);
  const row = live_session(db, hash, now, now - staff_limits.idle_ms);
  if (!row) return null;
  const staff = staff_by_id(db, row.staff_id);
  return staff ? { staff, csrf: row.csrf, token_hash: hash } : null;
}

/** The console's gate: its sessions, the message and the refused form each carries. */
export function staff_gate(on: ClockedDb): ConsoleGate {
  const { db } = on;
  return {
    find_session: (token) => find_session(on, token),
    same_token,
    take_flash: (token_hash) => take_flash(db, token_hash),
    set_flash: (token_hash, text, error) => set_flash(db, token_hash, text, error),
    take_kept_form: (token_hash) => take_kept_form(db, token_hash),
    keep_form_text: (token_hash, text) => keep_form_text(db, token_hash, text),
  };
}

export function close_session(db: Db, token_hash: string): void {
  drop_session(db, token_hash);
}

/**
 * Sets a new own password; every other session of this staff member ends. A wrong current
 * password counts toward the limits of the login from this address as a failed login does:
 * a session left open is no way to guess the password without them.
 */
export async function change_password(
  deps: StaffDeps,
  session: Session,
  current: string,
  next: string,
  ip: string,
) {
  const { db, hasher } = deps;
  const row = staff_by_login(db, session.staff.login);
  if (!row) return staff_texts.wrong_current;
  const problem = password_rule_problem(next);
  if (problem) return problem;
  // A one-time password "changed" to itself would stay known to whoever handed it over.
  if (next === current) return staff_texts.same_password;
  if (is_full(deps, pair(row.login, ip))) return staff_texts.locked;
  if (!check_has_room(hasher)) return staff_texts.busy;
  const counted = count(deps, [by_ip(ip), pair(row.login, ip)]);
  const checked = await in_check_slot(hasher, async () => {
    if (!(await hasher.verify(current, row.pwd_hash))) return { wrong: true } as const;
    return { wrong: false, pwd_hash: await hasher.hash(next) } as const;
  });
  if (checked === null || !checked.wrong) forgive(deps, counted);
  if (checked === null) return staff_texts.busy;
  if (checked.wrong) {
    if (!is_full(deps, pair(row.login, ip))) return staff_texts.wrong_current;
    audit(
      deps,
      session.staff,
      '帐号锁定',
      `${row.login} 修改密码时当前密码连续错误，该地址 ${ip} 暂停 15 分钟`,
    );
    return staff_texts.locked;
  }
  const { pwd_hash } = checked;
  set_own_password(db, row.id, pwd_hash, session.token_hash);
  return null;
}

export function same_token(a: unknown, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function audit(
  on: ClockedDb,
  staff: Pick<Staff, 'id' | 'login'> | null,
  action: string,
  detail = '',
): void {
  add_audit(on, staff, action, detail.slice(0, 500));
}

/** The addresses staff members have logged in from; their failures are counted with the account limits. */
export const staff_addresses_migration = `
  CREATE TABLE office_known_addresses (
    staff_id INTEGER NOT NULL REFERENCES office_staff(id) ON DELETE CASCADE,
    ip TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (staff_id, ip)
  );
`;

export const staff_migration = `
  CREATE TABLE office_staff (
    id INTEGER PRIMARY KEY,
    login TEXT UNIQUE NOT NULL,
    pwd_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('admin', 'editor')),
    must_change INTEGER NOT NULL DEFAULT 1,
    active INTEGER NOT NULL DEFAULT 1,
    failed INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  );
  CREATE TABLE office_sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES office_staff(id) ON DELETE CASCADE,
    csrf TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    flash TEXT NOT NULL DEFAULT '',
    flash_error INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE office_login_failures (
    id INTEGER PRIMARY KEY,
    ip TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX office_login_failures_ip ON office_login_failures (ip, at);
  CREATE TABLE office_audit (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    staff_id INTEGER REFERENCES office_staff(id) ON DELETE SET NULL,
    login TEXT NOT NULL,
    action TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT ''
  );
`;

/** What a refused form held, kept with the session until the page it goes back to shows it again. */
export const kept_form_migration = `
  ALTER TABLE office_sessions ADD COLUMN kept_form TEXT NOT NULL DEFAULT '';
`;
