import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { account_clock } from '../account/clock';
import { dummy_verify, hash_password, HashingBusy, verify_password } from '../account/passwords';
import type { Db } from '../module';
import {
  add_audit,
  add_ip_failure,
  add_session,
  clear_guesses,
  count_guess as count_guess_in,
  drop_session,
  failed_guesses,
  forgive_ip_failure,
  insert_staff,
  ip_failures_since,
  live_session,
  lock_until,
  prune_ip_failures,
  reset_password,
  set_own_password,
  staff_by_id,
  staff_by_login,
  take_back_guess,
  type Role,
  type Staff,
} from '../staff/store';

export { staff_by_id, staff_by_login, type Role, type Staff };
export const ROLES: readonly Role[] = ['admin', 'editor'];
export const role_names: Record<Role, string> = { admin: '管理员', editor: '编辑' };

export interface Session {
  staff: Staff;
  csrf: string;
  token_hash: string;
}

const MINUTE = 60_000;

export const staff_limits = {
  /** Wrong passwords in a row before the login is locked. */
  failures_before_lock: 5,
  lock_ms: 15 * MINUTE,
  /** Failed logins from one address within the window before it is refused. */
  ip_failures: 30,
  ip_window_ms: 15 * MINUTE,
  /** scrypt takes 128 MB at its production cost: this many checks at once, no more. */
  concurrent_checks: 4,
  session_ms: 12 * 60 * MINUTE,
  idle_ms: 2 * 60 * MINUTE,
} as const;

export const staff_texts = {
  login_failed: '用户名或密码错误',
  locked: '登录失败次数过多，该帐号已锁定 15 分钟',
  ip_blocked: '登录失败次数过多，请 15 分钟后再试',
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

let checks_in_flight = 0;

/**
 * Runs password hashing within the bound on checks at once; null when the bound is full (the
 * job never runs) or when the server's hashing queue refused it. The slot is taken before
 * anything is awaited.
 */
async function in_check_slot<T>(job: () => Promise<T>): Promise<T | null> {
  if (checks_in_flight >= staff_limits.concurrent_checks) return null;
  checks_in_flight += 1;
  try {
    return await job();
  } catch (err) {
    if (err instanceof HashingBusy) return null;
    throw err;
  } finally {
    checks_in_flight -= 1;
  }
}

/** A fresh one-time password and its hash; throws the busy text when the bound on checks is full. */
async function new_one_time_password(): Promise<{ password: string; pwd_hash: string }> {
  const password = one_time_password();
  const pwd_hash = await in_check_slot(() => hash_password(password));
  if (pwd_hash === null) throw new Error(staff_texts.busy);
  return { password, pwd_hash };
}

/** Adds a staff member with a fresh one-time password, which must be changed at the first login. */
export async function add_staff(
  db: Db,
  login: string,
  role: Role,
): Promise<{ id: number; password: string }> {
  if (!LOGIN_PATTERN.test(login)) throw new Error(staff_texts.login_rule);
  if (staff_by_login(db, login)) throw new Error(staff_texts.login_taken);
  const { password, pwd_hash } = await new_one_time_password();
  return { id: insert_staff(db, login, pwd_hash, role), password };
}

/** A new one-time password for an existing staff member; their sessions end and any lock is lifted. */
export async function reset_staff_password(db: Db, id: number): Promise<string> {
  const { password, pwd_hash } = await new_one_time_password();
  reset_password(db, id, pwd_hash);
  return password;
}

export type LoginResult = { ok: true; staff: Staff } | { ok: false; err: string; locked_now?: boolean };

/** Counts one guess at a staff member's password, before it is checked. */
function count_guess(db: Db, staff_id: number): void {
  count_guess_in(db, staff_id);
}

/** Checks a guess counted before; one refused as busy was never made, so its count is taken back. */
async function checked_guess(db: Db, staff_id: number, check: () => Promise<boolean>): Promise<boolean> {
  try {
    return await check();
  } catch (err) {
    if (err instanceof HashingBusy) take_back_guess(db, staff_id);
    throw err;
  }
}

/** After a wrong guess: locks the login once the failures in a row reach the limit; true when it did. */
function lock_if_due(db: Db, staff_id: number, now: number): boolean {
  if (failed_guesses(db, staff_id) < staff_limits.failures_before_lock) return false;
  lock_until(db, staff_id, now + staff_limits.lock_ms);
  return true;
}

/**
 * Checks a login. Every attempt is counted as a failure before the password is
 * hashed (and taken back on success), so parallel guesses cannot slip past the lock.
 */
export async function check_login(db: Db, ip: string, login: string, pwd: string): Promise<LoginResult> {
  const now = account_clock.now();
  if (ip_failures_since(db, ip, now - staff_limits.ip_window_ms) >= staff_limits.ip_failures)
    return { ok: false, err: staff_texts.ip_blocked };
  const staff = staff_by_login(db, login);
  if (staff && staff.locked_until > now) return { ok: false, err: staff_texts.locked };

  const good = await in_check_slot(async () => {
    const hit = add_ip_failure(db, ip, now);
    const forgive = () => forgive_ip_failure(db, hit);
    try {
      if (!staff) {
        await dummy_verify();
        return false;
      }
      count_guess(db, staff.id);
      const right = await checked_guess(db, staff.id, () => verify_password(pwd, staff.pwd_hash));
      if (!right || staff.active !== 1) return false;
    } catch (err) {
      if (err instanceof HashingBusy) forgive();
      throw err;
    }
    forgive();
    return true;
  });
  if (good === null) return { ok: false, err: staff_texts.busy };

  if (staff && good) {
    clear_guesses(db, staff.id);
    return { ok: true, staff: staff_by_id(db, staff.id)! };
  }
  if (staff && lock_if_due(db, staff.id, now))
    return { ok: false, err: staff_texts.locked, locked_now: true };
  if (Math.random() < 0.05) prune_ip_failures(db, now - staff_limits.ip_window_ms);
  return { ok: false, err: staff_texts.login_failed };
}

/** A new session: the cookie's token (only its hash is kept) and the session's CSRF token. */
export function open_session(db: Db, staff_id: number): string {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(32).toString('base64url');
  const now = account_clock.now();
  add_session(
    db,
    { token_hash: digest(token), staff_id, csrf, now, expires_at: now + staff_limits.session_ms },
    now - staff_limits.idle_ms,
  );
  return token;
}

/** The live session of a cookie token, renewed for the idle limit; null when none. */
export function find_session(db: Db, token: unknown): Session | null {
  if (typeof token !== 'string' || token === '' || token.length > 100) return null;
  const now = account_clock.now();
  const hash = digest(token);
  const row = live_session(db, hash, now, now - staff_limits.idle_ms);
  if (!row) return null;
  const staff = staff_by_id(db, row.staff_id);
  return staff ? { staff, csrf: row.csrf, token_hash: hash } : null;
}

export function close_session(db: Db, token_hash: string): void {
  drop_session(db, token_hash);
}

/**
 * Sets a new own password; every other session of this staff member ends. A wrong current
 * password counts toward the login's lock as a failed login does: a session left open is no
 * way to guess the password without that limit.
 */
export async function change_password(db: Db, session: Session, current: string, next: string) {
  const row = staff_by_login(db, session.staff.login);
  if (!row) return staff_texts.wrong_current;
  const problem = password_rule_problem(next);
  if (problem) return problem;
  // A one-time password "changed" to itself would stay known to whoever handed it over.
  if (next === current) return staff_texts.same_password;
  const now = account_clock.now();
  if (row.locked_until > now) return staff_texts.locked;
  const checked = await in_check_slot(async () => {
    count_guess(db, row.id);
    if (!(await checked_guess(db, row.id, () => verify_password(current, row.pwd_hash))))
      return { wrong: true } as const;
    clear_guesses(db, row.id);
    return { wrong: false, pwd_hash: await hash_password(next) } as const;
  });
  if (checked === null) return staff_texts.busy;
  if (checked.wrong) {
    if (!lock_if_due(db, row.id, now)) return staff_texts.wrong_current;
    audit(db, session.staff, '帐号锁定', `${row.login} 修改密码时当前密码连续错误，锁定 15 分钟`);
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

export function audit(db: Db, staff: Pick<Staff, 'id' | 'login'> | null, action: string, detail = ''): void {
  add_audit(db, staff, action, detail.slice(0, 500));
}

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
