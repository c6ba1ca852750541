// What every booking page shares: the section, state tags, the park's day, the room tabs and links.
import { html, raw, type Html } from '../../core/console/html';
import { OFFICE, page } from '../../core/console/layout';
import { NotFound, type PageCtx } from '../../core/console/router';
import { office_booking, type OfficeBookingRow, type RoomRow } from '../store';
import { park_time, weekday, WEEKDAYS } from '../time';

/**
 * Turns raw request values and stored booking values into what the booking pages show or act on.
 * Ids from the path or query must be plain digits before they are looked up: a bad booking id ends
 * in NotFound, while a bad room id falls back to another room. Today comes from the request's
 * clock in the park's time zone, so pages using it agree on the day.
 */
export const SECTION = '/bookings';

export const state_colours: Record<string, string> = {
  待审核: '#b35c00',
  已预约: '#2f59a5',
  未通过: '#c10d0e',
  已取消: '#6b7687',
  已结束: '#4d5a6e',
};

export function state_tag(state: string): Html {
  const c = state_colours[state] ?? '#6b7687';
  return html`<span class="tag" style="background:#fff;border:1px solid ${c};color:${c}">${state}</span>`;
}

export const today_of = (c: Pick<PageCtx, 'clock' | 'settings'>) =>
  park_time(c.clock.now(), c.settings.park_time_zone);

/** "1月5日 周二" */
export function day_label(date: string): string {
  // Number drops the leading zero, so the slice "01" becomes 1.
  return `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日 ${WEEKDAYS[weekday(date)]}`;
}

export function room_from(c: PageCtx, rooms: RoomRow[]): RoomRow | undefined {
  // A missing or malformed room becomes 0, then the first active room is taken, then the first of
  // the list. The result is undefined only when there are no rooms.
  const id = /^\d{1,9}$/.test(c.query.room ?? '') ? Number(c.query.room) : 0;
  return rooms.find((r) => r.id === id) ?? rooms.find((r) => r.active === 1) ?? rooms[0];
}

export function booking_of(c: { db: PageCtx['db']; params: Record<string, string> }): OfficeBookingRow {
  if (!/^\d{1,12}$/.test(c.params.id ?? '')) throw new NotFound();
  const b = office_booking(c.db, Number(c.params.id));
  if (!b) throw new NotFound();
  return b;
}

export function reason_of(form: { fields: Record<string, string> }): string {
  // Runs of whitespace, line breaks included, become one space. A missing field gives '', which
  // the caller must refuse if it needs a reason.
  return (form.fields.reason ?? '').replace(/\s+/g, ' ').trim();
}

export function room_tabs(rooms: RoomRow[], room: RoomRow, href: (r: RoomRow) => string): Html {
  return html`<nav class="tabs" aria-label="场地">
    ${rooms.map(
      (r) =>
        html`<a href="${href(r)}" ${r.id === room.id ? raw(' aria-current="page"') : ''}
          >${r.name}${r.active ? '' : '（已停用）'}</a
        >`,
    )}
  </nav>`;
}

export function links(): Html {
  return html`<p class="row">
    <a href="${OFFICE}/bookings/rooms">场地与暂停开放</a>
    <a href="${OFFICE}/bookings/usage">使用率</a>
    <a href="${OFFICE}/bookings/list">预约列表与导出</a>
  </p>`;
}
