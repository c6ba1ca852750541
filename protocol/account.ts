// Logins, registration, SMS codes and the member's unread counters.
import type { Raw } from './answer';
import { endpoint, whole, type Done } from './contract';
import { TEXT } from './limits';
import { small, type Credential, type MemberId, type Tel } from './shared';

/** A member id as the server returns it: a number or a non-empty text; anything else is no id. */
export function member_id_of(answer: Raw): MemberId | null {
  const id = answer.user_id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

/** The credential of an answer; a missing one counts as the empty text. */
export function security_of(answer: Raw): string {
  return typeof answer.security === 'string' ? answer.security : '';
}

/** Who logged in: null when the answer names no member. */
export interface Login {
  user_id: MemberId;
  security: string;
}

export function decode_login(answer: Raw): Login | null {
  const user_id = member_id_of(answer);
  return user_id === null ? null : { user_id, security: security_of(answer) };
}

/** The credential a new account is given. */
export function decode_credential(answer: Raw): { security: string } {
  return { security: security_of(answer) };
}

/** The unread counters, as they came: each is tested for being above zero where it is drawn. */
export interface RecentMessage extends Raw {
  reply: unknown;
  message: unknown;
}

export function decode_recent_message(answer: Raw): RecentMessage {
  return { ...answer, reply: answer.reply, message: answer.message };
}

export const account_endpoints = {
  get_member_recent_message: endpoint<{ user_id: MemberId } & Credential>()({
    path: 'api/account/get_member_recent_message.php',
    examines_status: true,
    body_limit: TEXT,
    member_read: true,
    request: ['user_id', 'security'],
    decode: decode_recent_message,
  }),
  send_tel_code: endpoint<Tel>()({
    ...small,
    path: 'api/account/send_tel_code.php',
    examines_status: true,
    request: ['tel'],
    decode: whole,
  }),
  alter_send_tel_code: endpoint<Tel & { user_id: MemberId }>()({
    ...small,
    path: 'api/account/alter_send_tel_code.php',
    examines_status: true,
    request: ['tel', 'user_id'],
    decode: whole,
  }),
  forget_send_tel_code: endpoint<Tel>()({
    ...small,
    path: 'api/account/forget_send_tel_code.php',
    examines_status: true,
    request: ['tel'],
    decode: whole,
  }),
  test_tel_code: endpoint<Tel & { code: string }>()({
    ...small,
    path: 'api/account/test_tel_code.php',
    examines_status: true,
    request: ['tel', 'code'],
    decode: whole,
  }),
  alter_test_tel_code: endpoint<
    {
      type: 'tel' | 'pwd';
      user_id: MemberId;
      pwd: string;
      tel: number | string;
      code: string;
    } & Credential
  >()({
    ...small,
    path: 'api/account/alter_test_tel_code.php',
    examines_status: true,
    request: ['type', 'user_id', 'security', 'pwd', 'tel', 'code'],
    decode: whole,
  }),
  forget_test_tel_code: endpoint<{ pwd: string; tel: number | string; code: string }>()({
    ...small,
    path: 'api/account/forget_test_tel_code.php',
    examines_status: true,
    request: ['pwd', 'tel', 'code'],
    decode: whole,
  }),
  login_test_tel_code: endpoint<Tel & { code: string }>()({
    ...small,
    path: 'api/account/login_test_tel_code.php',
    examines_status: true,
    request: ['tel', 'code'],
    decode: decode_login,
  }),
  user_register: endpoint<Tel & { code: string; pwd: string }>()({
    ...small,
    path: 'api/account/user_register.php',
    examines_status: true,
    request: ['tel', 'code', 'pwd'],
    decode: decode_credential,
  }),
  get_user_id_from_tel: endpoint<Tel>()({
    ...small,
    path: 'api/account/get_user_id_from_tel.php',
    examines_status: true,
    request: ['tel'],
    decode: decode_login,
  }),
  test_login_pwd: endpoint<Tel & { pwd: string }>()({
    ...small,
    path: 'api/account/test_login_pwd.php',
    examines_status: true,
    request: ['tel', 'pwd'],
    decode: decode_login,
  }),
};

/** A login's answer: the member and a new credential. */
type LoggedIn = { status: true; user_id: number; security: string };

/** What the server writes on success, endpoint by endpoint. */
export interface AccountAnswers {
  /** `apply` only with the member's own credential. */
  get_member_recent_message: { status: true; reply: number; message: number; apply?: number };
  send_tel_code: Done;
  alter_send_tel_code: Done;
  forget_send_tel_code: Done;
  test_tel_code: Done;
  alter_test_tel_code: Done;
  forget_test_tel_code: Done;
  login_test_tel_code: LoggedIn;
  user_register: { status: true; security: string };
  get_user_id_from_tel: { status: true; user_id: number };
  test_login_pwd: LoggedIn;
}
