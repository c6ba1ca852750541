// Room booking ("场地预约"): the park's rooms, a room's day, the member's
// bookings. Dates and times are texts in the park's own time zone.
import { has_id, id_of, list_of, number_of, text_of, type Raw, type RecordId } from './answer';
import { endpoint, whole, type Done, type WithData } from './contract';
import { small, type Member } from './shared';

/** The states a booking goes through, as the server names them. */
export const BOOKING_STATES = ['待审核', '已预约', '未通过', '已取消', '已结束'] as const;
export type BookingState = (typeof BOOKING_STATES)[number];

/** The member's words when another booking took the hours first. */
export const TAKEN_TEXT = '该时段已被预约，请重新选择';

export const booking_bounds = {
  subject: 50,
  /** Upcoming bookings (待审核 or 已预约) one member may hold. */
  upcoming_per_member: 3,
  page: 10,
  list_max: 200,
} as const;

export interface Room {
  id: RecordId;
  name: string;
  place: string;
  capacity: number;
  facilities: string[];
  /** A path under the base address, or ''. */
  picture: string;
  need_approval: boolean;
  need_identify: boolean;
  /** The last bookable day is today plus this many days. */
  days_ahead: number;
  slot_minutes: number;
  /** The longest booking, in slots. */
  max_slots: number;
}

export interface RoomsAnswer {
  rooms: Room[];
  /** The park's today ("2027-01-05"), '' from a server that names none. */
  today: string;
}

export interface TakenRange {
  start: string;
  end: string;
  mine: boolean;
}

export interface RoomDay {
  open: string;
  close: string;
  slot_minutes: number;
  taken: TakenRange[];
  /** The park's date and time when the server answered ('' when it names none). */
  today: string;
  now: string;
}

export interface BookingItem {
  id: RecordId;
  room: string;
  place: string;
  date: string;
  start: string;
  end: string;
  subject: string;
  people: number;
  state: string;
  /** The office's reason of a refusal or a cancellation. */
  reason: string;
  /** False once it has started (the server's clock decides); an older server's answer leaves it to the state. */
  cancellable: boolean;
}

const TIME = /^\d\d:\d\d$/;
const time_of = (value: unknown) => {
  const t = text_of(value);
  return TIME.test(t) ? t : '';
};
const count_of = (value: unknown, fallback = 0) => {
  const n = number_of(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
};

export function decode_rooms(answer: Raw): RoomsAnswer | null {
  const data = answer.data;
  if (!Array.isArray(data)) return null;
  return {
    today: text_of(answer.today),
    rooms: data.filter(has_id).map((r) => ({
      id: r.id,
      name: text_of(r.name),
      place: text_of(r.place),
      capacity: count_of(r.capacity),
      facilities: Array.isArray(r.facilities) ? r.facilities.map(text_of).filter((f) => f !== '') : [],
      picture: text_of(r.picture),
      need_approval: number_of(r.need_approval) === 1 || r.need_approval === true,
      need_identify: number_of(r.need_identify) === 1 || r.need_identify === true,
      days_ahead: count_of(r.days_ahead),
      slot_minutes: count_of(r.slot_minutes, 60) || 60,
      max_slots: count_of(r.max_slots, 1) || 1,
    })),
  };
}

export function decode_room_day(answer: Raw): RoomDay | null {
  const d = answer.data;
  if (d === null || typeof d !== 'object' || Array.isArray(d)) return null;
  const day = d as Raw;
  const open = time_of(day.open);
  const close = time_of(day.close);
  if (open === '' || close === '') return null;
  return {
    open,
    close,
    slot_minutes: count_of(day.slot_minutes, 60) || 60,
    taken:
      list_of(day.taken, (t) => ({
        start: time_of(t.start),
        end: time_of(t.end),
        mine: t.mine === true || number_of(t.mine) === 1,
      }))?.filter((t) => t.start !== '' && t.end !== '') ?? [],
    today: text_of(day.today),
    now: time_of(day.now),
  };
}

export function decode_added_booking(answer: Raw): { id: RecordId | ''; state: string } {
  return { id: id_of(answer.id), state: text_of(answer.state) };
}

export function decode_booking_list(answer: Raw): BookingItem[] | null {
  const data = answer.data;
  if (!Array.isArray(data)) return null;
  return data.filter(has_id).map((b) => ({
    id: b.id,
    room: text_of(b.room),
    place: text_of(b.place),
    date: text_of(b.date),
    start: text_of(b.start),
    end: text_of(b.end),
    subject: text_of(b.subject),
    people: count_of(b.people),
    state: text_of(b.state),
    reason: text_of(b.reason),
    cancellable: b.cancellable !== false,
  }));
}

export const booking_endpoints = {
  get_rooms: endpoint<Member>()({
    ...small,
    examines_status: true,
    path: 'api/room/get_list.php',
    request: ['user_id', 'security'],
    decode: decode_rooms,
  }),
  get_room_day: endpoint<Member & { room_id: RecordId; date: string }>()({
    ...small,
    examines_status: true,
    path: 'api/room/get_day.php',
    request: ['user_id', 'security', 'room_id', 'date'],
    decode: decode_room_day,
  }),
  add_booking: endpoint<
    Member & { room_id: RecordId; date: string; start: string; end: string; subject: string; people: number }
  >()({
    ...small,
    examines_status: true,
    path: 'api/room/add_booking.php',
    request: ['user_id', 'security', 'room_id', 'date', 'start', 'end', 'subject', 'people'],
    decode: decode_added_booking,
  }),
  get_booking_list: endpoint<Member & { last_id: RecordId }>()({
    ...small,
    examines_status: true,
    path: 'api/room/get_bookings.php',
    request: ['user_id', 'security', 'last_id'],
    decode: decode_booking_list,
  }),
  cancel_booking: endpoint<Member & { booking_id: RecordId }>()({
    ...small,
    examines_status: true,
    path: 'api/room/cancel_booking.php',
    request: ['user_id', 'security', 'booking_id'],
    decode: whole,
  }),
};

/** What the server writes on success, endpoint by endpoint; times are "HH:MM". */
export interface BookingAnswers {
  get_rooms: {
    status: true;
    today: string;
    data: {
      id: number;
      name: string;
      place: string;
      capacity: number;
      facilities: string[];
      picture: string;
      need_approval: number;
      need_identify: number;
      days_ahead: number;
      slot_minutes: number;
      max_slots: number;
    }[];
  };
  get_room_day: WithData<{
    open: string;
    close: string;
    slot_minutes: number;
    taken: { start: string; end: string; mine: boolean }[];
    today: string;
    now: string;
  }>;
  add_booking: { status: true; id: number; state: BookingState };
  get_booking_list: WithData<
    {
      id: number;
      room: string;
      place: string;
      date: string;
      start: string;
      end: string;
      subject: string;
      people: number;
      state: BookingState;
      reason: string;
      /** Whether the member may still cancel it: it holds its hours and has not started. */
      cancellable: boolean;
    }[]
  >;
  cancel_booking: Done;
}
