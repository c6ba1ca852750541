// The park's rooms, their bookings and closures. Two bookings of one room whose
// hours overlap can never both be active: the tables' triggers refuse it, and
// every booking is checked and written in one synchronous write transaction.
import { BOOKING_STATES, booking_bounds, TAKEN_TEXT, type BookingState } from '../../../protocol';
import type { ClockedDb, Db, Migration } from '../core/module';
import { statements } from '../core/statements';
import { park_instant, park_time, time_text } from './time';

/**
 * Keeps rooms, bookings and closures in SQLite and holds the rules that depend on what is already
 * stored. Booking, changing a state and marking a reminder each read, decide and write in one
 * immediate transaction; the triggers repeat the overlap rule for other writers. Times take three
 * forms: minutes after the park's midnight for hours within a day, millisecond instants for
 * whether a booking has begun or ended, and local "YYYY-MM-DD HH:MM" text for closures, compared
 * as strings. Expected refusals come back as an `err` text or null, while unexpected database
 * errors are thrown.
 */
export { BOOKING_STATES, TAKEN_TEXT };

/** The states that hold a room's hours. */
export const ACTIVE = ['待审核', '已预约'] as const;
/** The states a booking is stored in; 已结束 is only ever shown. */
export type StoredState = '待审核' | '已预约' | '未通过' | '已取消';

/**
 * Two of these are applied in this file: `rooms_max` in `add_room`, and `closures_max` both in
 * `add_closure` and as the limit of the closures list.
 */
export const room_bounds = {
  name: 30,
  place: 50,
  facilities: 10,
  facility: 10,
  picture: 300,
  capacity: 1000,
  days_ahead: 90,
  rooms_max: 100,
  reason: 200,
  closures_max: 500,
} as const;

export const booking_texts = {
  no_room: '场地不存在或已停用',
  need_identify: '该场地仅限已认证企业预约，请先完成企业认证',
  bad_date: '请选择日期',
  bad_time: '请选择时段',
  outside_hours: '所选时段不在开放时间内',
  off_slot: '所选时段须按整段预约',
  past: '不能预约已经过去的时段',
  too_far: '超出可预约的日期范围',
  // Eight slots of 30 minutes are 240 minutes, shown as "4 小时".
  too_long: (slots: number, minutes: number) => `该场地每次最长可预约 ${time_length(slots * minutes)}`,
  no_subject: '请填写会议主题',
  subject_long: `会议主题最多 ${booking_bounds.subject} 个字`,
  bad_people: '请填写参会人数',
  too_many_people: (capacity: number) => `参会人数不能超过 ${capacity} 人`,
  closed: '该时段场地暂停开放',
  limit: `每位会员最多同时持有 ${booking_bounds.upcoming_per_member} 个未结束的预约`,
  taken: TAKEN_TEXT,
  no_booking: '预约不存在',
  not_cancellable: '该预约已开始或已结束，不能取消',
  not_active: '该预约已取消或未通过',
} as const;

/** "1 小时 30 分钟" for a length in minutes. */
export function time_length(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  // A part that is zero is left out: 60 gives "1 小时" and 45 gives "45 分钟", while 0 gives an empty
  // text.
  return [h > 0 ? `${h} 小时` : '', m > 0 ? `${m} 分钟` : ''].filter((p) => p !== '').join(' ');
}

/**
 * A row as SQLite returns it: the flags are the integers 0 and 1, which callers compare with 1.
 */
export interface RoomRow {
  id: number;
  name: string;
  place: string;
  capacity: number;
  /** JSON list of texts. */
  facilities: string;
  picture: string;
  open_min: number;
  close_min: number;
  slot_minutes: number;
  /**
   * The longest single booking, counted in slots of `slot_minutes`.
   */
  max_slots: number;
  days_ahead: number;
  need_approval: number;
  need_identify: number;
  /**
   * 0 takes the room out of the members' list, while its row and bookings stay.
   */
  active: number;
  /**
   * Lower comes first; rooms with equal values follow their ids.
   */
  sort: number;
}

export type RoomFields = Omit<RoomRow, 'id'>;

export interface BookingRow {
  id: number;
  room_id: number;
  member_id: number;
  co_name: string;
  tel: string;
  date: string;
  start_min: number;
  end_min: number;
  /**
   * Worked out once in `book` from `date`, `start_min` and the park's zone. The statements here
   * leave date and hours alone after the insert; code that moved a booking would have to write
   * both forms.
   */
  starts_at: number;
  ends_at: number;
  subject: string;
  people: number;
  state: StoredState;
  /**
   * Empty at the insert and overwritten by each state change, also with an empty text.
   */
  reason: string;
  booked_at: string;
  changed_at: string;
  reminded: number;
}

/**
 * A booking joined with its room's present name and place, so a renamed room shows its new name on
 * old bookings too.
 */
export interface OfficeBookingRow extends BookingRow {
  room: string;
  place: string;
}

/**
 * Times are kept as text, so their fixed width matters: the queries compare them as strings.
 */
export interface ClosureRow {
  id: number;
  room_id: number;
  /** Local "YYYY-MM-DD HH:MM", the closure's first minute and the minute after its last. */
  from_at: string;
  to_at: string;
  reason: string;
  added_at: string;
}

/**
 * The SQL twin of `ACTIVE`; the two must list the same states. SQLite stores a trigger's text when
 * it is created, so changing this string does not change triggers a database already has.
 */
const active_list = `('待审核', '已预约')`;

export const booking_migrations: Migration[] = [
  {
    id: '001_rooms_and_bookings',
    up: (db: Db) => {
      // Ranges are half-open: 540 to 600 and 600 to 660 may stand side by side, while 540 to 600
      // and 570 to 630 collide. The update trigger leaves out the row itself; otherwise approving
      // a waiting booking would clash with its own hours. The abort text 'booking overlaps' is
      // matched by `is_overlap_error`, so the two have to change together.
      db.exec(`
        -- The rooms a member may book, in the office's order. Times are minutes after the park's midnight.
        CREATE TABLE rooms (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL UNIQUE,
          place TEXT NOT NULL DEFAULT '',
          capacity INTEGER NOT NULL CHECK (capacity > 0),
          facilities TEXT NOT NULL DEFAULT '[]',
          picture TEXT NOT NULL DEFAULT '',
          open_min INTEGER NOT NULL,
          close_min INTEGER NOT NULL CHECK (close_min > open_min AND close_min <= 1440),
          slot_minutes INTEGER NOT NULL CHECK (slot_minutes > 0),
          max_slots INTEGER NOT NULL CHECK (max_slots > 0),
          days_ahead INTEGER NOT NULL DEFAULT 14,
          need_approval INTEGER NOT NULL DEFAULT 0,
          need_identify INTEGER NOT NULL DEFAULT 0,
          active INTEGER NOT NULL DEFAULT 1,
          sort INTEGER NOT NULL DEFAULT 0
        );
        -- One booking of one room on one day. co_name and tel: the member's as it booked.
        -- starts_at, ends_at: the same hours as instants (ms), for reminders and "upcoming".
        CREATE TABLE bookings (
          id INTEGER PRIMARY KEY,
          room_id INTEGER NOT NULL REFERENCES rooms(id),
          member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          co_name TEXT NOT NULL DEFAULT '',
          tel TEXT NOT NULL DEFAULT '',
          date TEXT NOT NULL,
          start_min INTEGER NOT NULL,
          end_min INTEGER NOT NULL CHECK (end_min > start_min),
          starts_at INTEGER NOT NULL,
          ends_at INTEGER NOT NULL,
          subject TEXT NOT NULL,
          people INTEGER NOT NULL,
          state TEXT NOT NULL CHECK (state IN ('待审核', '已预约', '未通过', '已取消')),
          reason TEXT NOT NULL DEFAULT '',
          booked_at TEXT NOT NULL,
          changed_at TEXT NOT NULL,
          reminded INTEGER NOT NULL DEFAULT 0  -- 1 once the reminder went out: never twice
        );
        CREATE INDEX bookings_room_day ON bookings (room_id, date, start_min);
        CREATE INDEX bookings_member ON bookings (member_id, starts_at);
        CREATE INDEX bookings_due ON bookings (state, reminded, starts_at);
        CREATE INDEX bookings_state_day ON bookings (state, date);
        -- Whatever writes a booking (the API, the console, a command, another process):
        -- no two active bookings of one room overlap.
        CREATE TRIGGER bookings_no_overlap_insert BEFORE INSERT ON bookings
        WHEN NEW.state IN ${active_list} AND EXISTS (
          SELECT 1 FROM bookings b WHERE b.room_id = NEW.room_id AND b.date = NEW.date
            AND b.state IN ${active_list} AND b.start_min < NEW.end_min AND NEW.start_min < b.end_min)
        BEGIN SELECT RAISE(ABORT, 'booking overlaps'); END;
        CREATE TRIGGER bookings_no_overlap_update BEFORE UPDATE OF state, room_id, date, start_min, end_min ON bookings
        WHEN NEW.state IN ${active_list} AND EXISTS (
          SELECT 1 FROM bookings b WHERE b.id <> NEW.id AND b.room_id = NEW.room_id AND b.date = NEW.date
            AND b.state IN ${active_list} AND b.start_min < NEW.end_min AND NEW.start_min < b.end_min)
        BEGIN SELECT RAISE(ABORT, 'booking overlaps'); END;
        -- A room not to be booked for a while (a repair, the park's own event).
        CREATE TABLE room_closures (
          id INTEGER PRIMARY KEY,
          room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
          from_at TEXT NOT NULL,
          to_at TEXT NOT NULL CHECK (to_at > from_at),
          reason TEXT NOT NULL,
          added_at TEXT NOT NULL
        );
        CREATE INDEX room_closures_room ON room_closures (room_id, to_at);
      `);
    },
  },
];

/**
 * Paired by position with `room_params`: a new column goes into both at the same place, and into
 * `update_room` as well.
 */
const room_columns = `name, place, capacity, facilities, picture, open_min, close_min, slot_minutes,
  max_slots, days_ahead, need_approval, need_identify, active, sort`;
const room_params = `@name, @place, @capacity, @facilities, @picture, @open_min, @close_min, @slot_minutes,
  @max_slots, @days_ahead, @need_approval, @need_identify, @active, @sort`;
/**
 * Expects the aliases b for bookings and r for rooms in the query that uses it.
 */
const office_columns = `b.*, r.name AS room, r.place AS place`;

/**
 * Called with a database, it gives the statements by name. `set_state` repeats the state that was
 * read as a condition, so a row changed meanwhile is not overwritten. `due` leaves out bookings
 * that have begun, so a late round sends no reminder for them. In `between` and `closures_between`
 * a `room_id` of 0 stands for every room. `in_period` turns minutes into text (510 becomes
 * "08:30", 1440 becomes "24:00") so that bookings compare with a closure's local times.
 */
const sql = statements({
  active_rooms: 'SELECT * FROM rooms WHERE active = 1 ORDER BY sort, id',
  all_rooms: 'SELECT * FROM rooms ORDER BY sort, id',
  room: 'SELECT * FROM rooms WHERE id = ?',
  room_count: 'SELECT COUNT(*) AS n FROM rooms',
  next_sort: 'SELECT COALESCE(MAX(sort), 0) + 10 AS n FROM rooms',
  add_room: `INSERT INTO rooms (${room_columns}) VALUES (${room_params})`,
  update_room: `UPDATE rooms SET name = @name, place = @place, capacity = @capacity, facilities = @facilities,
    picture = @picture, open_min = @open_min, close_min = @close_min, slot_minutes = @slot_minutes,
    max_slots = @max_slots, days_ahead = @days_ahead, need_approval = @need_approval,
    need_identify = @need_identify, active = @active, sort = @sort WHERE id = @id`,
  day_bookings: `SELECT * FROM bookings WHERE room_id = ? AND date = ? AND state IN ${active_list} ORDER BY start_min`,
  overlapping: `SELECT id FROM bookings WHERE room_id = @room_id AND date = @date AND state IN ${active_list}
    AND start_min < @end_min AND @start_min < end_min LIMIT 1`,
  day_closures:
    'SELECT * FROM room_closures WHERE room_id = ? AND from_at < ? AND to_at > ? ORDER BY from_at',
  upcoming_of_member: `SELECT COUNT(*) AS n FROM bookings WHERE member_id = ? AND state IN ${active_list} AND ends_at > ?`,
  insert: `INSERT INTO bookings (room_id, member_id, co_name, tel, date, start_min, end_min, starts_at, ends_at,
      subject, people, state, booked_at, changed_at)
    VALUES (@room_id, @member_id, @co_name, @tel, @date, @start_min, @end_min, @starts_at, @ends_at,
      @subject, @people, @state, @at, @at)`,
  booking: 'SELECT * FROM bookings WHERE id = ?',
  office_booking: `SELECT ${office_columns} FROM bookings b JOIN rooms r ON r.id = b.room_id WHERE b.id = ?`,
  member_recent: `SELECT ${office_columns} FROM bookings b JOIN rooms r ON r.id = b.room_id
    WHERE b.member_id = ? ORDER BY b.starts_at DESC, b.id DESC LIMIT ${booking_bounds.list_max}`,
  set_state: `UPDATE bookings SET state = @state, reason = @reason, changed_at = @at WHERE id = @id AND state = @from`,
  due: `SELECT ${office_columns} FROM bookings b JOIN rooms r ON r.id = b.room_id
    WHERE b.state = '已预约' AND b.reminded = 0 AND b.starts_at <= @until AND b.starts_at > @now
    ORDER BY b.starts_at LIMIT 500`,
  mark_reminded: 'UPDATE bookings SET reminded = 1 WHERE id = ? AND reminded = 0',
  between: `SELECT ${office_columns} FROM bookings b JOIN rooms r ON r.id = b.room_id
    WHERE (@room_id = 0 OR b.room_id = @room_id) AND b.date >= @from AND b.date <= @to
      AND (@state = '' OR b.state = @state OR (@state = 'active' AND b.state IN ${active_list}))
    ORDER BY b.date, b.start_min, b.id LIMIT @limit`,
  pending: `SELECT ${office_columns} FROM bookings b JOIN rooms r ON r.id = b.room_id
    WHERE b.state = '待审核' AND b.ends_at > ? ORDER BY b.starts_at LIMIT 200`,
  pending_count: `SELECT COUNT(*) AS n FROM bookings WHERE state = '待审核' AND ends_at > ?`,
  day_count: `SELECT COUNT(*) AS n FROM bookings WHERE date = ? AND state IN ${active_list}`,
  closures: `SELECT c.*, r.name AS room FROM room_closures c JOIN rooms r ON r.id = c.room_id
    WHERE c.to_at > ? ORDER BY c.from_at LIMIT ${room_bounds.closures_max}`,
  closure_count: 'SELECT COUNT(*) AS n FROM room_closures WHERE to_at > ?',
  closures_between: `SELECT * FROM room_closures WHERE (@room_id = 0 OR room_id = @room_id)
    AND from_at < @to AND to_at > @from ORDER BY from_at`,
  add_closure: `INSERT INTO room_closures (room_id, from_at, to_at, reason, added_at)
    VALUES (@room_id, @from_at, @to_at, @reason, @at)`,
  closure: 'SELECT * FROM room_closures WHERE id = ?',
  drop_closure: 'DELETE FROM room_closures WHERE id = ?',
  in_period: `SELECT ${office_columns} FROM bookings b JOIN rooms r ON r.id = b.room_id
    WHERE b.room_id = @room_id AND b.state IN ${active_list}
      AND b.date || ' ' || printf('%02d:%02d', b.start_min / 60, b.start_min % 60) < @to_at
      AND b.date || ' ' || printf('%02d:%02d', b.end_min / 60, b.end_min % 60) > @from_at
    ORDER BY b.date, b.start_min`,
  booked_between: `SELECT room_id, date, start_min, end_min FROM bookings
    WHERE state = '已预约' AND date >= ? AND date <= ?`,
});

// ---- rooms

export function facilities_of(room: Pick<RoomRow, 'facilities'>): string[] {
  // Text that is not JSON, or not a list, gives an empty list, and entries that are not strings
  // are dropped, so one bad row does not break the page of rooms.
  try {
    const list: unknown = JSON.parse(room.facilities);
    return Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : [];
  } catch {
    return [];
  }
}

export function active_rooms(db: Db): RoomRow[] {
  return sql(db).active_rooms.all() as RoomRow[];
}

/**
 * Includes disabled rooms, unlike `active_rooms`.
 */
export function all_rooms(db: Db): RoomRow[] {
  return sql(db).all_rooms.all() as RoomRow[];
}

/**
 * Finds disabled rooms as well; a caller acting for a member has to test `active`, as `room_of`
 * does.
 */
export function room_by_id(db: Db, id: number): RoomRow | undefined {
  return sql(db).room.get(id) as RoomRow | undefined;
}

/** False when the park has as many rooms as it may. */
export function add_room(db: Db, room: Omit<RoomFields, 'sort'> & { sort?: number }): number | null {
  // Count, next sort and insert share one transaction, so they work on the same set of rooms.
  return db.transaction(() => {
    // Disabled rooms count towards the limit too.
    if ((sql(db).room_count.get() as { n: number }).n >= room_bounds.rooms_max) return null;
    // Without a `sort` the room goes last: 10 in an empty table, 40 after a highest of 30. A given
    // 0 is kept, since `??` replaces just null and undefined.
    const sort = room.sort ?? (sql(db).next_sort.get() as { n: number }).n;
    return Number(sql(db).add_room.run({ ...room, sort }).lastInsertRowid);
  })();
}

/**
 * Writes every column but the id, so the caller must pass `active` and `sort` too. Stored bookings
 * are not checked against the new hours and may then lie outside them, a case `get_room_day`
 * clips. An unknown id changes nothing and raises no error.
 */
export function update_room(db: Db, id: number, room: RoomFields): void {
  sql(db).update_room.run({ ...room, id });
}

// ---- a room's day

export interface TakenRow {
  start_min: number;
  end_min: number;
  /**
   * Null for a closure, which therefore matches no member when the endpoint works out `mine`.
   */
  member_id: number | null;
}

/** What holds the room on the day: its active bookings and the closures over it, cut to the day. */
export function day_taken(db: Db, room_id: number, date: string): TakenRow[] {
  const bookings = (sql(db).day_bookings.all(room_id, date) as BookingRow[]).map((b) => ({
    start_min: b.start_min,
    end_min: b.end_min,
    member_id: b.member_id,
  }));
  // As text, "24:00" sorts after every minute of the date and before the next date's "00:00", so
  // the two bounds enclose exactly this day. A closure from 18:00 the day before until 12:00 on
  // this day comes out as 0 to 720.
  const closures = (sql(db).day_closures.all(room_id, `${date} 24:00`, `${date} 00:00`) as ClosureRow[]).map(
    (c) => ({
      start_min: c.from_at <= `${date} 00:00` ? 0 : minutes_in(c.from_at),
      end_min: c.to_at >= `${date} 24:00` ? 1440 : minutes_in(c.to_at),
      member_id: null,
    }),
  );
  // Entries are ordered but not merged: a closure may lie over a booking made before it.
  return [...bookings, ...closures].sort((a, b) => a.start_min - b.start_min);
}

/**
 * Reads the time part of a local text: "2030-05-01 08:30" gives 8 * 60 + 30 = 510.
 */
function minutes_in(at: string): number {
  const [h, m] = at.slice(11, 16).split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/**
 * Puts a booking's minute into the form closures are stored in, so that the two can be compared as
 * text.
 */
const at_text = (date: string, minutes: number) => `${date} ${time_text(minutes)}`;

// ---- booking

/** What a member asks for: the stored row's own fields, with the room as read. */
export interface NewBooking extends Pick<
  BookingRow,
  'member_id' | 'co_name' | 'tel' | 'date' | 'start_min' | 'end_min' | 'subject' | 'people'
> {
  /**
   * `book` reads just its `id` and `need_approval`; opening hours, slots and capacity are for the
   * caller to check.
   */
  room: RoomRow;
}

/**
 * `state` tells the caller whether the booking is confirmed or still waits for approval.
 */
export type Booked = { ok: true; id: number; state: StoredState } | { ok: false; err: string };

function is_overlap_error(err: unknown): boolean {
  // Both the code and the message must match, so a failure from another constraint is not reported
  // as a taken slot.
  return (
    err instanceof Error &&
    'code' in err &&
    (err as { code?: string }).code === 'SQLITE_CONSTRAINT_TRIGGER' &&
    err.message.includes('booking overlaps')
  );
}

/**
 * Checks the member's limit, the closures and the room's hours and writes the
 * booking, all in one write transaction with nothing awaited in between: no
 * other booking can come between the check and the insert.
 */
export function book({ db, clock }: ClockedDb, b: NewBooking, zone: string): Booked {
  // Read once, so the member's limit and the stored booking time refer to the same moment.
  const now = clock.now();
  const at = park_time(now, zone).text;
  const starts_at = park_instant(b.date, b.start_min, zone);
  const ends_at = park_instant(b.date, b.end_min, zone);
  // A waiting booking holds its hours just as a confirmed one does, since both states are active.
  const state: StoredState = b.room.need_approval === 1 ? '待审核' : '已预约';
  try {
    // Refusals are returned, not thrown: the transaction then commits without having written
    // anything. `immediate` takes the write lock before the first read, so no other connection can
    // write between the checks and the insert.
    return db
      .transaction((): Booked => {
        // Counts active bookings whose end is still ahead, so one now running uses up a place
        // until it ends.
        const held = (sql(db).upcoming_of_member.get(b.member_id, now) as { n: number }).n;
        if (held >= booking_bounds.upcoming_per_member) return { ok: false, err: booking_texts.limit };
        const from_at = at_text(b.date, b.start_min);
        const to_at = at_text(b.date, b.end_min);
        // One matching row is enough. The comparison is strict, so a closure ending at 10:00
        // leaves a booking from 10:00 free.
        const closed = sql(db).closures_between.get({ room_id: b.room.id, from: from_at, to: to_at });
        if (closed) return { ok: false, err: booking_texts.closed };
        // The same test as the insert trigger, made first so that the usual clash ends in an
        // answer instead of an exception.
        const clash = sql(db).overlapping.get({
          room_id: b.room.id,
          date: b.date,
          start_min: b.start_min,
          end_min: b.end_min,
        });
        if (clash) return { ok: false, err: booking_texts.taken };
        const id = Number(
          sql(db).insert.run({
            room_id: b.room.id,
            member_id: b.member_id,
            co_name: b.co_name,
            tel: b.tel,
            date: b.date,
            start_min: b.start_min,
            end_min: b.end_min,
            starts_at,
            ends_at,
            subject: b.subject,
            people: b.people,
            state,
            at,
          }).lastInsertRowid,
        );
        return { ok: true, id, state };
      })
      .immediate();
  } catch (err) {
    // Another process's booking won between our check and the database's.
    if (is_overlap_error(err)) return { ok: false, err: booking_texts.taken };
    // Other errors, such as a broken foreign key or a busy database, go on to the caller.
    throw err;
  }
}

/**
 * Returns the row whoever owns it; a caller acting for a member has to compare `member_id`.
 */
export function booking_by_id(db: Db, id: number): BookingRow | undefined {
  return sql(db).booking.get(id) as BookingRow | undefined;
}

export function office_booking(db: Db, id: number): OfficeBookingRow | undefined {
  return sql(db).office_booking.get(id) as OfficeBookingRow | undefined;
}

/** The state a member and the office see: an active booking whose end has passed has ended. */
export function shown_state(b: Pick<BookingRow, 'state' | 'ends_at'>, now: number): BookingState {
  // Worked out on reading; the stored state stays as it was. A request still waiting at its end
  // also shows as 已结束, whereas refused and cancelled ones keep their state. An end exactly at
  // `now` counts as passed.
  return (ACTIVE as readonly string[]).includes(b.state) && b.ends_at <= now ? '已结束' : b.state;
}

/** The member's bookings: upcoming ones first, earliest first, then past ones, latest first. */
export function member_bookings(db: Db, member_id: number, now: number): OfficeBookingRow[] {
  // The newest `list_max` by start time are read before the split, so older ones appear on no
  // page.
  const recent = sql(db).member_recent.all(member_id) as OfficeBookingRow[];
  // Split by end, not start, so a booking now running stands among the upcoming ones; cancelled
  // ones with a later end do too.
  const upcoming = recent
    .filter((b) => b.ends_at > now)
    .sort((a, b) => a.starts_at - b.starts_at || a.id - b.id);
  // Keeps the query's descending order, so no second sort is needed.
  const past = recent.filter((b) => b.ends_at <= now);
  return [...upcoming, ...past];
}

/** Ten after `last_id` in the member's order: from the start for 0, none after an id no longer listed. */
export function member_page(db: Db, member_id: number, now: number, last_id: number): OfficeBookingRow[] {
  const all = member_bookings(db, member_id, now);
  const at = last_id === 0 ? -1 : all.findIndex((b) => b.id === last_id);
  // An index of -1 means "from the start" for 0 but "not found" for another id, so the two must be
  // told apart before slicing. With ids 7, 9, 4 and `last_id` 9, the index is 1 and the page
  // begins at 4.
  if (last_id !== 0 && at < 0) return [];
  return all.slice(at + 1, at + 1 + booking_bounds.page);
}

export type Change = 'approve' | 'refuse' | 'cancel' | 'member_cancel';

/**
 * The permitted steps between states. No change starts from 未通过 or 已取消, so those two are final,
 * and hours given up are not claimed back through this table.
 */
export const changes: Record<Change, { from: readonly StoredState[]; to: StoredState; label: string }> = {
  approve: { from: ['待审核'], to: '已预约', label: '通过' },
  refuse: { from: ['待审核'], to: '未通过', label: '不予通过' },
  cancel: { from: ['待审核', '已预约'], to: '已取消', label: '取消' },
  member_cancel: { from: ['待审核', '已预约'], to: '已取消', label: '取消' },
};

export type Changed = { ok: true; booking: OfficeBookingRow } | { ok: false; err: string };

/**
 * Moves a booking on, if it is still in a state the change starts from and has
 * not ended; `then` runs in the same transaction (the member's message).
 */
export function change_booking(
  { db, clock }: ClockedDb,
  id: number,
  change: Change,
  reason: string,
  zone: string,
  then?: (b: OfficeBookingRow) => void,
): Changed {
  const now = clock.now();
  const spec = changes[change];
  return db
    .transaction((): Changed => {
      const b = office_booking(db, id);
      if (!b) return { ok: false, err: booking_texts.no_booking };
      // Tested on the row read inside the transaction, so of two people deciding the same request
      // the second gets a refusal.
      if (!spec.from.includes(b.state)) return { ok: false, err: booking_texts.not_active };
      // A member may cancel until the start, the office may act until the end. For 09:00 to 10:00
      // at 09:30, 'member_cancel' is refused while 'cancel' goes through.
      if (change === 'member_cancel' ? b.starts_at <= now : b.ends_at <= now)
        return { ok: false, err: booking_texts.not_cancellable };
      const done = sql(db).set_state.run({
        id,
        from: b.state,
        state: spec.to,
        reason,
        at: park_time(now, zone).text,
      });
      // The update applies if the row still has the state just read; with no row changed, nothing
      // is reported as done.
      if (done.changes !== 1) return { ok: false, err: booking_texts.not_active };
      const after = { ...b, state: spec.to, reason };
      // Runs after the update and before the commit: if it throws, the state change is rolled back
      // with it. It has to be synchronous, because the transaction does not wait for a promise.
      then?.(after);
      return { ok: true, booking: after };
    })
    .immediate();
}

// ---- reminders

/** Confirmed bookings starting within `ahead_ms` that have not been reminded. */
export function due_reminders({ db, clock }: ClockedDb, ahead_ms: number): OfficeBookingRow[] {
  const now = clock.now();
  // The window includes its far end and leaves out `now` itself. A call returns at most 500,
  // soonest first; once those are marked, the next call reaches the rest.
  return sql(db).due.all({ now, until: now + ahead_ms }) as OfficeBookingRow[];
}

/** Marks the reminder sent and runs `send` in the same transaction: once, whatever restarts. */
export function remind_once(db: Db, id: number, send: () => void): boolean {
  return db
    .transaction(() => {
      // The mark comes first and doubles as the test: a second caller changes no row and sends
      // nothing. If `send` throws, the mark is rolled back and the booking stays due until it
      // starts.
      if (sql(db).mark_reminded.run(id).changes !== 1) return false;
      send();
      return true;
    })
    .immediate();
}

// ---- the office's side

export interface BetweenFilter {
  /**
   * 0 stands for all rooms.
   */
  room_id: number;
  /**
   * Local dates, with both `from` and `to` included.
   */
  from: string;
  to: string;
  /** '' = every state, 'active' = 待审核 and 已预约, or one stored state. */
  state: '' | 'active' | StoredState;
}

/**
 * Rows past `limit` are cut off without a sign, the latest dates first to go.
 */
export function bookings_between(db: Db, f: BetweenFilter, limit = 5000): OfficeBookingRow[] {
  return sql(db).between.all({ ...f, limit }) as OfficeBookingRow[];
}

/**
 * Requests whose end has passed are left out, since `change_booking` would refuse to decide them.
 * At most 200 come back, soonest first.
 */
export function pending_bookings(db: Db, now: number): OfficeBookingRow[] {
  return sql(db).pending.all(now) as OfficeBookingRow[];
}

/**
 * Uses the same condition as `pending_bookings` but no limit, so it can exceed the length of that
 * list.
 */
export function pending_count(db: Db, now: number): number {
  return (sql(db).pending_count.get(now) as { n: number }).n;
}

/**
 * Goes by date alone, so active bookings that ended earlier the same day are still counted.
 */
export function day_count(db: Db, date: string): number {
  return (sql(db).day_count.get(date) as { n: number }).n;
}

/**
 * Compares the closure's end with `after`, a local text, so closures already running are included.
 */
export function closures_from(db: Db, after: string): (ClosureRow & { room: string })[] {
  return sql(db).closures.all(after) as (ClosureRow & { room: string })[];
}

/**
 * Touching ends do not count: a closure up to 10:00 is not found for a period from 10:00. A
 * `room_id` of 0 looks at all rooms.
 */
export function closures_between(db: Db, room_id: number, from: string, to: string): ClosureRow[] {
  return sql(db).closures_between.all({ room_id, from, to }) as ClosureRow[];
}

/** The active bookings that a closure over the period would hit. */
export function bookings_in_period(
  db: Db,
  room_id: number,
  from_at: string,
  to_at: string,
): OfficeBookingRow[] {
  // Reads and changes nothing; bookings found here stay active until each is cancelled.
  return sql(db).in_period.all({ room_id, from_at, to_at }) as OfficeBookingRow[];
}

/**
 * Stops new bookings for the period, because `book` looks at closures each time; bookings already
 * made are left as they are.
 */
export function add_closure(
  db: Db,
  c: { room_id: number; from_at: string; to_at: string; reason: string; at: string },
): number | null {
  // `c.at` serves both as the stored time of adding and as "now" for the count, so it must be
  // local text like `to_at`. Closures that have ended do not count towards the limit.
  if ((sql(db).closure_count.get(c.at) as { n: number }).n >= room_bounds.closures_max) return null;
  return Number(sql(db).add_closure.run(c).lastInsertRowid);
}

export function closure_by_id(db: Db, id: number): ClosureRow | undefined {
  return sql(db).closure.get(id) as ClosureRow | undefined;
}

/**
 * The hours can be booked again from the next call of `book`. An unknown id deletes nothing and
 * raises no error.
 */
export function drop_closure(db: Db, id: number): void {
  sql(db).drop_closure.run(id);
}

/**
 * Both dates are included. Requests still waiting for approval are left out, although they hold
 * their hours, and the rows carry no member details.
 */
export function confirmed_between(
  db: Db,
  from: string,
  to: string,
): { room_id: number; date: string; start_min: number; end_min: number }[] {
  return sql(db).booked_between.all(from, to) as {
    room_id: number;
    date: string;
    start_min: number;
    end_min: number;
  }[];
}
