// Push notifications: the device's registration, and what a notification's
// `data` says to open, read by the server when it sends and by the app when a
// notification is tapped.
import { is_record } from './answer';
import { endpoint, whole, type Done } from './contract';
import { small, type Member } from './shared';

/** The notification channel the app creates and the server addresses. */
export const PUSH_CHANNEL_ID = 'park_notices';

/** The page a tapped notification opens. */
export type PushTarget =
  | { open: 'reply' }
  | { open: 'message' }
  | { open: 'my' }
  | { open: 'apply'; apply_id: number }
  | { open: 'booking' };

/** The target a notification's data names, or null for anything else. */
export function read_push_target(data: unknown): PushTarget | null {
  if (!is_record(data)) return null;
  const open = data.open;
  if (open === 'reply' || open === 'message' || open === 'my' || open === 'booking') return { open };
  if (open === 'apply') {
    const raw = data.apply_id;
    const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
    if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) return { open, apply_id: id };
  }
  return null;
}

export const push_endpoints = {
  register_push_token: endpoint<Member & { token: string; platform: 'android' | 'ios' }>()({
    ...small,
    path: 'api/push/register.php',
    examines_status: true,
    request: ['user_id', 'security', 'token', 'platform'],
    decode: whole,
  }),
  unregister_push_token: endpoint<Member & { token: string }>()({
    ...small,
    path: 'api/push/unregister.php',
    examines_status: true,
    request: ['user_id', 'security', 'token'],
    decode: whole,
  }),
};

/** What the server writes on success, endpoint by endpoint. */
export interface PushAnswers {
  register_push_token: Done;
  unregister_push_token: Done;
}
