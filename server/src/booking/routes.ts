// The member's five booking endpoints.
import { booking_bounds, type AnswerOf } from '../../../protocol';
import type { Ctx, ParkModule } from '../core/module';
import { fail, read_id, type Naming } from '../core/validate';
import type { BookingServices } from './services';
import {
  active_rooms,
  book,
  booking_by_id,
  booking_texts,
  change_booking,
  day_taken,
  facilities_of,
  member_page,
  room_by_id,
  shown_state,
  type RoomRow,
} from './store';
import { day_number, is_date, minutes_of, park_time, time_text } from './time';

/**
 * Answers a member's requests to list rooms, look at one room's day, book, list bookings and
 * cancel. Each handler first has the caller identified through `services.members` and returns a
 * refusal unchanged, then reads the remaining fields and calls the store. The helpers give back
 * either a value or an `err` text, which the handler wraps in `fail`. Rules that depend on the
 * request and the room are checked here; those that depend on stored bookings and closures are
 * left to the store's transactions. Nothing is kept between requests, and the time comes from
 * `ctx.clock`, read in the park's zone.
 */
type Body = Record<string, unknown>;

/**
 * A malformed id, an unknown room and a disabled room all give undefined, so the handlers answer
 * the three alike.
 */
function room_of<B extends Body>(body: Naming<B, 'room_id'>, ctx: Ctx): RoomRow | undefined {
  const id = read_id(body, 'room_id');
  if (!id.ok) return undefined;
  const room = room_by_id(ctx.db, id.value);
  return room && room.active === 1 ? room : undefined;
}

/** The hours asked for, checked against the room and the park's clock; the first fault in the member's words. */
function asked_hours<B extends Body>(
  body: Naming<B, 'date' | 'start' | 'end'>,
  room: RoomRow,
  ctx: Ctx,
): { date: string; start_min: number; end_min: number } | { err: string } {
  if (!is_date(body.date)) return { err: booking_texts.bad_date };
  const date = body.date;
  const start = minutes_of(body.start);
  const end = minutes_of(body.end);
  // The nulls are tested first, so the comparison sees numbers; an end equal to the start is
  // refused too.
  if (start === null || end === null || end <= start) return { err: booking_texts.bad_time };
  if (start < room.open_min || end > room.close_min) return { err: booking_texts.outside_hours };
  // Slots are counted from the opening minute, not from midnight. With opening at 510 (08:30) and
  // 60-minute slots, 13:30 fits (810 - 510 = 300), while 13:00 does not (270).
  if ((start - room.open_min) % room.slot_minutes !== 0 || (end - room.open_min) % room.slot_minutes !== 0)
    return { err: booking_texts.off_slot };
  const now = park_time(ctx.clock.now(), ctx.settings.park_time_zone);
  // Dates compare as text because year, month and day stand in that order. A start in the current
  // minute still passes; one minute earlier is past.
  if (date < now.date || (date === now.date && start < now.minutes)) return { err: booking_texts.past };
  // The last day counts: with `days_ahead` 14, the fourteenth day after today is accepted and the
  // fifteenth refused.
  if (day_number(date) - day_number(now.date) > room.days_ahead) return { err: booking_texts.too_far };
  // Both ends lie on the slot grid by now, so the division is whole: 240 minutes in 30-minute
  // slots is 8, which a `max_slots` of 8 still allows.
  if ((end - start) / room.slot_minutes > room.max_slots)
    return { err: booking_texts.too_long(room.max_slots, room.slot_minutes) };
  return { date, start_min: start, end_min: end };
}

function subject_of<B extends Body>(body: Naming<B, 'subject'>): { value: string } | { err: string } {
  const v = body.subject;
  if (typeof v !== 'string' || v.trim() === '') return { err: booking_texts.no_subject };
  const text = v.trim();
  // Spreading counts code points instead of UTF-16 units, so a character outside the basic plane
  // counts once, not twice.
  if ([...text].length > booking_bounds.subject) return { err: booking_texts.subject_long };
  return { value: text };
}

function people_of<B extends Body>(
  body: Naming<B, 'people'>,
  room: RoomRow,
): { value: number } | { err: string } {
  const v = body.people;
  // Takes a number or a string of one to six digits, such as " 12 ". Anything else becomes NaN,
  // which the next check refuses together with fractions and zero.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,6}$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) return { err: booking_texts.bad_people };
  if (n > room.capacity) return { err: booking_texts.too_many_people(room.capacity) };
  return { value: n };
}

/** Written as they answer (not as the entries' types), so the module's check sees every member. */
export function booking_handlers(services: BookingServices) {
  const member = <B extends Body>(body: Naming<B, 'user_id' | 'security'>, ctx: Ctx) =>
    services.members.check(body, ctx);
  return {
    get_rooms: (body, ctx) => {
      const m = member(body, ctx);
      if ('refused' in m) return m.refused;
      // `today` is the park's date, the same day from which `asked_hours` counts `days_ahead`.
      return {
        status: true,
        today: park_time(ctx.clock.now(), ctx.settings.park_time_zone).date,
        data: active_rooms(ctx.db).map((r) => ({
          id: r.id,
          name: r.name,
          place: r.place,
          capacity: r.capacity,
          facilities: facilities_of(r),
          picture: r.picture,
          need_approval: r.need_approval,
          need_identify: r.need_identify,
          days_ahead: r.days_ahead,
          slot_minutes: r.slot_minutes,
          max_slots: r.max_slots,
        })),
      };
    },

    get_room_day: (body, ctx) => {
      const m = member(body, ctx);
      if ('refused' in m) return m.refused;
      const room = room_of(body, ctx);
      if (!room) return fail(booking_texts.no_room);
      if (!is_date(body.date)) return fail(booking_texts.bad_date);
      const now = park_time(ctx.clock.now(), ctx.settings.park_time_zone);
      // Cuts an entry to the opening hours. In a room open 480 to 1200, a whole-day closure (0 to
      // 1440) becomes 480 to 1200, and one ending at 420 shrinks to 480 to 480, which the filter
      // below drops.
      const clip = (n: number) => Math.min(room.close_min, Math.max(room.open_min, n));
      const taken = day_taken(ctx.db, room.id, body.date)
        .map((t) => ({ start: clip(t.start_min), end: clip(t.end_min), mine: t.member_id === m.id }))
        .filter((t) => t.end > t.start)
        .map((t) => ({ start: time_text(t.start), end: time_text(t.end), mine: t.mine }));
      return {
        status: true,
        data: {
          open: time_text(room.open_min),
          close: time_text(room.close_min),
          slot_minutes: room.slot_minutes,
          taken,
          today: now.date,
          now: time_text(now.minutes),
        },
      };
    },

    add_booking: (body, ctx): AnswerOf<'add_booking'> => {
      const m = member(body, ctx);
      if ('refused' in m) return m.refused;
      const room = room_of(body, ctx);
      if (!room) return fail(booking_texts.no_room);
      // The company name and phone stored with the booking come from the member's record, not from
      // the request.
      const who = services.members.who(ctx.db, m.id);
      if (!who) return fail(booking_texts.no_room);
      if (room.need_identify === 1 && !who.is_identified) return fail(booking_texts.need_identify);
      const hours = asked_hours(body, room, ctx);
      if ('err' in hours) return fail(hours.err);
      const subject = subject_of(body);
      if ('err' in subject) return fail(subject.err);
      const people = people_of(body, room);
      if ('err' in people) return fail(people.err);
      // `hours` brings `date`, `start_min` and `end_min`. `book` does not repeat the checks above,
      // so they must all have passed before this call.
      const booked = book(
        ctx,
        {
          room,
          member_id: m.id,
          co_name: who.co_name,
          tel: who.tel,
          ...hours,
          subject: subject.value,
          people: people.value,
        },
        ctx.settings.park_time_zone,
      );
      return booked.ok ? { status: true, id: booked.id, state: booked.state } : fail(booked.err);
    },

    get_booking_list: (body, ctx) => {
      const m = member(body, ctx);
      if ('refused' in m) return m.refused;
      const last_id = read_id(body, 'last_id', { fallback: 0 });
      if (!last_id.ok) return fail(last_id.err);
      // One reading of the clock serves the page's order, the shown state and `cancellable`, so
      // they agree within an answer. `cancellable` follows the rule `change_booking` applies to
      // 'member_cancel': active and not yet begun.
      const now = ctx.clock.now();
      return {
        status: true,
        data: member_page(ctx.db, m.id, now, last_id.value).map((b) => ({
          id: b.id,
          room: b.room,
          place: b.place,
          date: b.date,
          start: time_text(b.start_min),
          end: time_text(b.end_min),
          subject: b.subject,
          people: b.people,
          state: shown_state(b, now),
          reason: b.reason,
          cancellable: (b.state === '待审核' || b.state === '已预约') && b.starts_at > now,
        })),
      };
    },

    cancel_booking: (body, ctx) => {
      const m = member(body, ctx);
      if ('refused' in m) return m.refused;
      const id = read_id(body, 'booking_id');
      if (!id.ok) return fail(booking_texts.no_booking);
      // Another member's booking is one that does not exist.
      if (booking_by_id(ctx.db, id.value)?.member_id !== m.id) return fail(booking_texts.no_booking);
      // State and start time are checked again inside the transaction, so a list the member loaded
      // earlier cannot cancel a booking that has begun since.
      const changed = change_booking(ctx, id.value, 'member_cancel', '', ctx.settings.park_time_zone);
      return changed.ok ? { status: true } : fail(changed.err);
    },
  } satisfies ParkModule['handlers'];
}
