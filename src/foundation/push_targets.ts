// What a push notification's `data` member says to open, and the Android
// channel it is shown in: read by the park server when it sends and by the app
// when a notification is tapped, so both sides name them alike.

/** The notification channel the app creates and the server addresses. */
export const PUSH_CHANNEL_ID = 'park_notices';

/** The page a tapped notification opens. */
export type PushTarget =
  { open: 'reply' } | { open: 'message' } | { open: 'my' } | { open: 'apply'; apply_id: number };

/** The target a notification's data names, or null for anything else. */
export function read_push_target(data: unknown): PushTarget | null {
  if (typeof data !== 'object' || data === null) return null;
  const open = (data as { open?: unknown }).open;
  if (open === 'reply' || open === 'message' || open === 'my') return { open };
  if (open === 'apply') {
    const raw = (data as { apply_id?: unknown }).apply_id;
    const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
    if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) return { open, apply_id: id };
  }
  return null;
}
