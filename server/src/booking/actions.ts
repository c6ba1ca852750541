// The office's changes to a booking and the reminders: each change the member
// can see goes to them as a message and a push, in the change's transaction.
import type { ClockedDb, RouteDeps } from '../core/module';
import type { BookingServices } from './services';
import { change_booking, due_reminders, remind_once, type Changed, type OfficeBookingRow } from './store';
import { park_time } from './time';
import { booking_words, MESSAGE_TITLE } from './words';

export type OfficeChange = 'approve' | 'refuse' | 'cancel';

function tell(
  services: BookingServices,
  { db, clock }: ClockedDb,
  zone: string,
  b: OfficeBookingRow,
  content: string,
  title: string,
): void {
  services.inbox.send(db, b.member_id, {
    title: MESSAGE_TITLE,
    content,
    time: park_time(clock.now(), zone).text,
  });
  services.notify.queue(db, b.member_id, { title, body: content, target: { open: 'booking' } });
}

const push_titles: Record<OfficeChange, string> = {
  approve: '场地预约已通过',
  refuse: '场地预约未通过',
  cancel: '场地预约已取消',
};

/** An office change with the member told of it. A refusal and a cancellation need a reason. */
export function office_change(
  services: BookingServices,
  deps: Pick<RouteDeps, 'db' | 'clock' | 'settings'>,
  id: number,
  change: OfficeChange,
  reason: string,
): Changed {
  const zone = deps.settings.park_time_zone;
  return change_booking(deps, id, change, reason, zone, (b) =>
    tell(services, deps, zone, b, booking_words[change](b), push_titles[change]),
  );
}

/** Sends the reminders now due; each booking's once, even across restarts. Answers how many went out. */
export function send_reminders(
  services: BookingServices,
  deps: Pick<RouteDeps, 'db' | 'clock' | 'settings'>,
): number {
  const zone = deps.settings.park_time_zone;
  let sent = 0;
  for (const b of due_reminders(deps, deps.settings.booking_reminder_minutes * 60_000)) {
    const went = remind_once(deps.db, b.id, () =>
      tell(services, deps, zone, b, booking_words.reminder(b), '场地预约提醒'),
    );
    if (went) sent += 1;
  }
  return sent;
}
