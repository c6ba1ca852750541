import { createHash, randomBytes } from 'node:crypto';
import type { Refusal } from '../../../protocol';
import type { ClockedDb, Db } from '../core/module';
import { add_session, drop_sessions, session_member_id } from './store';

/** As long as the app keeps its saved login. */
export const SESSION_LIFETIME_MS = 100 * 24 * 60 * 60 * 1000;

export const SECURITY_FAILED = '登录信息失败';

/**
 * The refusal of a credential that is no longer valid: `relogin` tells the app to
 * clear its saved login (older apps read only `status` and `err`).
 */
export function security_refused(): Refusal {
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
  add_session(db, {
    token_hash: digest(token),
    member_id,
    now,
    expires_at: now + SESSION_LIFETIME_MS,
    keep: MAX_SESSIONS,
  });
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

/** The member a live credential belongs to, or null. */
export function session_owner({ db, clock }: ClockedDb, security: unknown): number | null {
  if (typeof security !== 'string' || security === '' || security.length > 200) return null;
  return session_member_id(db, digest(security), clock.now()) ?? null;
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
export function check_security(on: ClockedDb, user_id: unknown, security: unknown): Refusal | null {
  return session_member(on, user_id, security) === null ? security_refused() : null;
}

/** After a password change: every other device has to log in again. */
export function revoke_sessions(db: Db, member_id: number, keep_security?: string): void {
  drop_sessions(db, member_id, keep_security ? digest(keep_security) : undefined);
}
