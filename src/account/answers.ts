import type { Answer } from '../foundation/app_utils';
import type { MemberId } from '../foundation/page_props';

/** A member id as the server returns it: a number or a non-empty text; anything else is no id. */
export function member_id_of(answer: Answer): MemberId | null {
  const id = answer.user_id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

/** The credential of an answer; a missing one counts as the empty text. */
export function security_of(answer: Answer): string {
  return typeof answer.security === 'string' ? answer.security : '';
}
