// Records of the booking answers, as the park server sends them.
export const ROOMS = 'api/room/get_list.php';
export const DAY = 'api/room/get_day.php';
export const ADD = 'api/room/add_booking.php';
export const LIST = 'api/room/get_bookings.php';
export const CANCEL = 'api/room/cancel_booking.php';
export const IDENTIFY = 'api/account/check_is_identify.php';

/**
 * `over` is spread last, so it replaces any default. The defaults fix numbers the tests rely on:
 * three days ahead give four dates, and four slots of 30 minutes give a longest booking of 2
 * hours.
 */
export const room = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `会议室${id}`,
  place: '创新大厦 3 楼',
  capacity: 12,
  facilities: ['投影', '视频会议', '白板'],
  picture: '/img/room.png',
  need_approval: 0,
  need_identify: 0,
  days_ahead: 3,
  slot_minutes: 30,
  max_slots: 4,
  ...over,
});

/**
 * Only the first room has "投影", and only the second sets the two flags, so each of those texts
 * appears once in the list.
 */
export const ROOM_LIST = {
  status: true,
  today: '2027-01-04',
  data: [
    room(1, { name: '第一会议室' }),
    room(2, { name: '路演大厅', capacity: 80, need_approval: 1, need_identify: 1, facilities: ['音响'] }),
  ],
};

/** 2027-01-04 at 09:10: the slots before 09:10 have passed. */
export const day = (
  taken: { start: string; end: string; mine: boolean }[] = [],
  over: Record<string, unknown> = {},
) => ({
  status: true,
  data: {
    open: '08:00',
    close: '12:00',
    slot_minutes: 30,
    taken,
    today: '2027-01-04',
    now: '09:10',
    ...over,
  },
});

/**
 * There is no `cancellable` key by default, which leaves the decision to `state`. The subject
 * carries the id to tell bookings apart.
 */
export const booking = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  room: '第一会议室',
  place: '创新大厦 3 楼',
  date: '2027-01-05',
  start: '09:00',
  end: '10:30',
  subject: `会议${id}`,
  people: 6,
  state: '已预约',
  reason: '',
  ...over,
});
