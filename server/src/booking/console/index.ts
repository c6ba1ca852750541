// The office's side of room booking: the week calendar per room with a day
// view, one booking with its actions, the rooms and closures, utilisation and
// the export. Every action goes into the audit log.
import type { PageCtx, Router } from '../../core/console/router';
import type { BookingServices } from '../services';
import { BOOKING_STATES, day_count, pending_count } from '../store';
import { act, day_page, detail_page, week_page } from './calendar';
import { today_of } from './common';
import { export_csv, list_page } from './list';
import { register_room_pages } from './rooms';
import { usage_of, usage_page, type Usage } from './usage';

export function register_booking_pages(router: Router, services: BookingServices): void {
  router.get('/bookings', week_page);
  router.get('/bookings/day', day_page);
  router.get('/bookings/list', list_page);
  router.get('/bookings/export.csv', (c) => export_csv(services, c));
  router.get('/bookings/usage', usage_page);
  register_room_pages(router, services);
  router.get('/bookings/:id', detail_page);
  for (const change of ['approve', 'refuse', 'cancel'] as const)
    router.post(`/bookings/:id/${change}`, (c, form) => act(services, c, form, change));
}

/** The dashboard's booking cards: waiting for approval, and today's. */
export function booking_counts(c: Pick<PageCtx, 'db' | 'clock' | 'settings'>): {
  pending: number;
  today: number;
} {
  return { pending: pending_count(c.db, c.clock.now()), today: day_count(c.db, today_of(c).date) };
}

export { BOOKING_STATES, usage_of, type Usage };
