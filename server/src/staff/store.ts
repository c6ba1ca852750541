// The console's own tables: the office's staff, their sessions (with the
// message and the refused form each carries to the next page) and the audit
// log (the login limits are counted with the account limits). The console's pages and the office
// commands go through here.
import { clock_text } from '../core/clock';
import type { ClockedDb, Db } from '../core/module';
import { statements } from '../core/statements';

import type { ConsoleStaff, Role } from '../core/console/session';

/**
 * Runs a write a page can do without (a session's last-seen time, a message already
 * shown): on a full disk it is skipped, so that the console can still be read.
 */
function if_room(write: () => void): void {
  try {
    write();
  } catch (err) {
    if (!(err instanceof Error && 'code' in err && err.code === 'SQLITE_FULL')) throw err;
  }
}

export type { Role };

export type Staff = ConsoleStaff;

/** A staff member as the login checks read it. */
export interface StaffLoginRow extends Staff {
  pwd_hash: string;
  failed: number;
  locked_until: number;
}

/** A line of the console's staff list. */
export interface StaffListRow {
  id: number;
  login: string;
  role: Role;
  active: number;
  must_change: number;
  locked_until: number;
  created_at: string;
}

export interface AuditRow {
  id: number;
  at: string;
  login: string;
  action: string;
  detail: string;
}

const sql = statements({
  by_login: `SELECT id, login, role, must_change, active, pwd_hash, failed, locked_until
    FROM office_staff WHERE login = ?`,
  by_id: 'SELECT id, login, role, must_change, active FROM office_staff WHERE id = ?',
  list: 'SELECT id, login, role, active, must_change, locked_until, created_at FROM office_staff ORDER BY id',
  active_admins: "SELECT COUNT(*) AS n FROM office_staff WHERE role = 'admin' AND active = 1",
  add: 'INSERT INTO office_staff (login, pwd_hash, role, must_change, created_at) VALUES (?, ?, ?, 1, ?)',
  reset: 'UPDATE office_staff SET pwd_hash = ?, must_change = 1, failed = 0, locked_until = 0 WHERE id = ?',
  set_password: 'UPDATE office_staff SET pwd_hash = ?, must_change = 0 WHERE id = ?',
  set_role: 'UPDATE office_staff SET role = ? WHERE id = ?',
  set_active: 'UPDATE office_staff SET active = ? WHERE id = ?',

  session_prune: 'DELETE FROM office_sessions WHERE expires_at <= ? OR seen_at <= ?',
  session_add: `INSERT INTO office_sessions (token_hash, staff_id, csrf, created_at, seen_at, expires_at)
    VALUES (@token_hash, @staff_id, @csrf, @now, @now, @expires_at)`,
  session_live: `SELECT s.csrf, s.staff_id FROM office_sessions s JOIN office_staff st ON st.id = s.staff_id
    WHERE s.token_hash = ? AND s.expires_at > ? AND s.seen_at > ? AND st.active = 1`,
  session_seen: 'UPDATE office_sessions SET seen_at = ? WHERE token_hash = ?',
  session_drop: 'DELETE FROM office_sessions WHERE token_hash = ?',
  sessions_drop: 'DELETE FROM office_sessions WHERE staff_id = ?',
  sessions_drop_but: 'DELETE FROM office_sessions WHERE staff_id = ? AND token_hash <> ?',
  flash: 'SELECT flash, flash_error FROM office_sessions WHERE token_hash = ?',
  flash_clear: "UPDATE office_sessions SET flash = '' WHERE token_hash = ?",
  flash_set: 'UPDATE office_sessions SET flash = ?, flash_error = ? WHERE token_hash = ?',
  kept: 'SELECT kept_form FROM office_sessions WHERE token_hash = ?',
  kept_clear: "UPDATE office_sessions SET kept_form = '' WHERE token_hash = ?",
  kept_set: 'UPDATE office_sessions SET kept_form = ? WHERE token_hash = ?',

  audit: `INSERT INTO office_audit (at, staff_id, login, action, detail)
    VALUES (?, ?, ?, ?, ?)`,
  audit_page: `SELECT id, at, login, action, detail FROM office_audit
    WHERE (@before = 0 OR id < @before) ORDER BY id DESC LIMIT @limit`,
});

// ---- staff

export function staff_by_login(db: Db, login: string): StaffLoginRow | undefined {
  return sql(db).by_login.get(login) as StaffLoginRow | undefined;
}

export function staff_by_id(db: Db, id: number): Staff | undefined {
  return sql(db).by_id.get(id) as Staff | undefined;
}

export function all_staff(db: Db): StaffListRow[] {
  return sql(db).list.all() as StaffListRow[];
}

export function active_admin_count(db: Db): number {
  return (sql(db).active_admins.get() as { n: number }).n;
}

/** A new staff member who must change the password at the first login; answers the id. */
export function insert_staff({ db, clock }: ClockedDb, login: string, pwd_hash: string, role: Role): number {
  return Number(sql(db).add.run(login, pwd_hash, role, clock_text(clock)).lastInsertRowid);
}

/** A one-time password: to be changed at the next login; the lock is lifted and every session ends. */
export function reset_password(db: Db, id: number, pwd_hash: string): void {
  db.transaction(() => {
    sql(db).reset.run(pwd_hash, id);
    sql(db).sessions_drop.run(id);
  })();
}

/** A password of the staff member's own choice; every session but the one given ends. */
export function set_own_password(db: Db, id: number, pwd_hash: string, keep_token_hash: string): void {
  db.transaction(() => {
    sql(db).set_password.run(pwd_hash, id);
    sql(db).sessions_drop_but.run(id, keep_token_hash);
  })();
}

export function set_role(db: Db, id: number, role: Role): void {
  sql(db).set_role.run(role, id);
}

/** A staff member stopped has no session left. */
export function set_active(db: Db, id: number, active: boolean): void {
  db.transaction(() => {
    sql(db).set_active.run(active ? 1 : 0, id);
    if (!active) sql(db).sessions_drop.run(id);
  })();
}

// ---- sessions (only the hash of a cookie's token is kept)

/** Stores a new session after dropping the expired and idle ones. */
export function add_session(
  db: Db,
  session: { token_hash: string; staff_id: number; csrf: string; now: number; expires_at: number },
  idle_before: number,
): void {
  sql(db).session_prune.run(session.now, idle_before);
  sql(db).session_add.run(session);
}

/** A live session of an active staff member, marked seen now. */
export function live_session(
  db: Db,
  token_hash: string,
  now: number,
  idle_before: number,
): { csrf: string; staff_id: number } | undefined {
  const row = sql(db).session_live.get(token_hash, now, idle_before) as
    { csrf: string; staff_id: number } | undefined;
  if (row) if_room(() => sql(db).session_seen.run(now, token_hash));
  return row;
}

export function drop_session(db: Db, token_hash: string): void {
  sql(db).session_drop.run(token_hash);
}

/** The message the session carries to its next page, taken once. */
export function take_flash(db: Db, token_hash: string): { text: string; error: boolean } | null {
  const row = sql(db).flash.get(token_hash) as { flash: string; flash_error: number } | undefined;
  if (!row || row.flash === '') return null;
  if_room(() => sql(db).flash_clear.run(token_hash));
  return { text: row.flash, error: row.flash_error === 1 };
}

export function set_flash(db: Db, token_hash: string, text: string, error: boolean): void {
  sql(db).flash_set.run(text, error ? 1 : 0, token_hash);
}

/** The refused form the session keeps (as JSON text), taken once; '' when none. */
export function take_kept_form(db: Db, token_hash: string): string {
  const row = sql(db).kept.get(token_hash) as { kept_form: string } | undefined;
  if (!row || row.kept_form === '') return '';
  if_room(() => sql(db).kept_clear.run(token_hash));
  return row.kept_form;
}

export function keep_form_text(db: Db, token_hash: string, text: string): void {
  sql(db).kept_set.run(text, token_hash);
}

// ---- the audit log

export function add_audit(
  { db, clock }: ClockedDb,
  staff: Pick<Staff, 'id' | 'login'> | null,
  action: string,
  detail: string,
): void {
  sql(db).audit.run(clock_text(clock), staff?.id ?? null, staff?.login ?? '', action, detail);
}

/** The newest entries before the id `before` (0: from the newest). */
export function audit_page(db: Db, before: number, limit: number): AuditRow[] {
  return sql(db).audit_page.all({ before, limit }) as AuditRow[];
}
