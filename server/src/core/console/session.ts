// Who is logged in to the console, as the shared layout and every subsystem's
// pages see it. The staff subsystem keeps the accounts and their sessions and
// hands the console its gate.

/** Administrators also manage the staff accounts; editors do everything else. */
export type Role = 'admin' | 'editor';

export const role_names: Record<Role, string> = { admin: '管理员', editor: '编辑' };

export interface ConsoleStaff {
  id: number;
  login: string;
  role: Role;
  must_change: number;
  active: number;
}

export interface Session {
  staff: ConsoleStaff;
  csrf: string;
  token_hash: string;
}

/** What the console asks of the staff subsystem for every page and action. */
export interface ConsoleGate {
  /** The live session of the cookie's token, or null. */
  find_session(token: unknown): Session | null;
  /** A constant-time comparison of a posted token with the session's. */
  same_token(a: unknown, b: string): boolean;
  take_flash(token_hash: string): { text: string; error: boolean } | null;
  set_flash(token_hash: string, text: string, error: boolean): void;
  take_kept_form(token_hash: string): string;
  keep_form_text(token_hash: string, text: string): void;
}
