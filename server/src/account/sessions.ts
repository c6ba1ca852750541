import { createHash, randomBytes } from 'node:crypto';
import type { Answer, ClockedDb, Db } from '../module';
import { statements } from '../statements';

/** As long as the app keeps its saved login. */
export const SESSION_LIFETIME_MS = 100 * 24 * 60 * 60 * 1000;

export const SECURITY_FAILED = '登录信息失败';

/**
 * The refusal of a credential that is no longer valid: `relogin` tells the app to
 * clear its saved login (older apps read only `status` and `err`).
 */
export function security_refused(): Answer {
  return { status: false, err: SECURITY_FAILED, relogin: true };
}

/** Devices a member may be logged in on at once; a new login past this drops the oldest. */
export const MAX_SESSIONS = 10;

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new credential for the member: 256 random bits; only its hash is kept. */
export function issue_session({ db, clock }: ClockedDb, member_id: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = clock.now();
  db.prepare('DELETE FROM account_sessions WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO account_sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), member_id, now, now + SESSION_LIFETIME_MS);
  db.prepare(
    `DELETE FROM account_sessions WHERE member_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM account_sessions WHERE member_id = ?
        ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(member_id, member_id, MAX_SESSIONS);
  return token;
}

function member_id_of(user_id: unknown): number | null {
  if (typeof user_id === 'number') return Number.isSafeInteger(user_id) && user_id > 0 ? user_id : null;
  if (typeof user_id === 'string' && /^\d{1,15}$/.test(user_id.trim())) {
    const n = Number(user_id.trim());
    return n > 0 ? n : null;
  }
  return null;
}

// Looked up on most member requests: prepared once.
const sql = statements({
  owner: 'SELECT member_id FROM account_sessions WHERE token_hash = ? AND expires_at > ?',
});

/** The member a live credential belongs to, or null. */
export function session_owner({ db, clock }: ClockedDb, security: unknown): number | null {
  if (typeof security !== 'string' || security === '' || security.length > 200) return null;
  const row = sql(db).owner.get(digest(security), clock.now()) as { member_id: number } | undefined;
  return row ? row.member_id : null;
}

/** The member whose live credential this is, or null. */
export function session_member(on: ClockedDb, user_id: unknown, security: unknown): number | null {
  const id = member_id_of(user_id);
  if (id === null) return null;
  return session_owner(on, security) === id ? id : null;
}

/**
 * For every endpoint whose request carries `security`: null when the credential
 * belongs to `user_id` and is still valid, otherwise the answer to send back.
 */
export function check_security(on: ClockedDb, user_id: unknown, security: unknown): Answer | null {
  return session_member(on, user_id, security) === null ? security_refused() : null;
}

/** After a password change: every other device has to log in again. */
export function revoke_sessions(db: Db, member_id: number, keep_security?: string): void {
  if (keep_security)
    db.prepare('DELETE FROM account_sessions WHERE member_id = ? AND token_hash <> ?').run(
      member_id,
      digest(keep_security),
    );
  else db.prepare('DELETE FROM account_sessions WHERE member_id = ?').run(member_id);
}
