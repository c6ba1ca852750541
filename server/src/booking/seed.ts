// The park's demo rooms and a few bookings in the coming days (SEED_DEMO only:
// a real park enters its own rooms in the console).
import type { Clock } from '../core/clock';
import type { Db } from '../core/module';
import type { Settings } from '../core/settings';
import type { BookingServices } from './services';
import { add_room, book, room_by_id } from './store';
import { add_days, park_time } from './time';

/**
 * Fills a database with three demo rooms and up to three bookings on the days after today. The
 * rooms go in first, and the plan refers to them by their position in this list. Bookings pass
 * through `book`, so the member's limit, closures and overlaps apply, but the endpoint's checks on
 * hours, slots and capacity do not run: the plan has to fit the rooms as written here.
 */
const demo_rooms = [
  {
    name: '第一会议室',
    place: '创新大厦 3 楼 302',
    capacity: 12,
    facilities: ['投影', '视频会议', '白板'],
    picture: '/img/room_meeting.png',
    open_min: 8 * 60,
    close_min: 20 * 60,
    slot_minutes: 30,
    max_slots: 8,
    days_ahead: 14,
    need_approval: 0,
    need_identify: 0,
  },
  {
    name: '路演大厅',
    place: '创新大厦 1 楼',
    capacity: 80,
    facilities: ['投影', '音响', '话筒', '舞台灯光'],
    picture: '/img/room_hall.png',
    open_min: 9 * 60,
    close_min: 18 * 60,
    slot_minutes: 60,
    max_slots: 4,
    days_ahead: 30,
    need_approval: 1,
    need_identify: 1,
  },
  {
    name: '培训教室',
    place: '服务中心 2 楼 205',
    capacity: 40,
    facilities: ['投影', '白板', '音响'],
    picture: '/img/room_training.png',
    open_min: 8 * 60 + 30,
    close_min: 17 * 60 + 30,
    slot_minutes: 60,
    max_slots: 8,
    days_ahead: 14,
    need_approval: 0,
    need_identify: 0,
  },
];

/**
 * Room names are unique in the table, so a second run over the same rooms throws at the insert.
 */
export function seed_booking(
  { db, clock }: { db: Db; clock: Clock },
  settings: Settings,
  services: BookingServices,
): void {
  if (!settings.seed_demo) return;
  // `ids` keeps the order of `demo_rooms`, with null where the room limit refused one; `sort`
  // becomes 10, 20, 30.
  const ids = demo_rooms.map((r, i) =>
    add_room(db, { ...r, facilities: JSON.stringify(r.facilities), active: 1, sort: (i + 1) * 10 }),
  );
  // Booked by the second demo member, so the first starts with none of its own.
  const member = services.members.by_tel(db, '13900000000');
  // Without that member the rooms stay and no booking is made.
  if (member === undefined) return;
  const who = services.members.who(db, member);
  const today = park_time(clock.now(), settings.park_time_zone).date;
  const plan = [
    { room: 0, day: 1, start: 9 * 60, end: 10 * 60 + 30, subject: '客户来访洽谈', people: 6 },
    { room: 2, day: 2, start: 13 * 60 + 30, end: 16 * 60 + 30, subject: '新员工入职培训', people: 25 },
    { room: 0, day: 3, start: 14 * 60, end: 15 * 60, subject: '项目周例会', people: 8 },
  ];
  for (const p of plan) {
    const room = ids[p.room] === null || ids[p.room] === undefined ? undefined : room_by_id(db, ids[p.room]!);
    if (!room) continue;
    // The result is not looked at: a refused booking is left out and the loop goes on.
    book(
      { db, clock },
      {
        room,
        member_id: member,
        co_name: who?.co_name ?? '',
        tel: who?.tel ?? '',
        date: add_days(today, p.day),
        start_min: p.start,
        end_min: p.end,
        subject: p.subject,
        people: p.people,
      },
      settings.park_time_zone,
    );
  }
}
