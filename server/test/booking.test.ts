/*
 * Runs the booking of the park's rooms from end to end: the member endpoints, the office pages and
 * commands, the reminders and the usage figures. All tests but the one on the demo seed start from
 * park(), which builds an app on its own database and hands back helpers that share that database
 * and one manual clock. Requests go through the app, and the tests then read its answers or the
 * tables behind it. Time moves only when a test advances the clock, so the order of bookings and
 * advances decides what counts as past, upcoming or due. Tests about restarts use a database file
 * instead of memory, close app and database, and open both again.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { issue_session, SECURITY_FAILED } from '../src/account/sessions';
import { usage_of } from '../src/booking/console';
import { booking_texts } from '../src/booking/store';
import { manual_clock } from '../src/core/clock';
import { open_db } from '../src/core/db';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import { office_commands } from '../src/cli';
import { booking } from '../src/booking/module';
import type { Db } from '../src/core/module';
import { command_deps, make_app, on, post } from './helpers';
import { count, staff_client } from './office_client';

/** Monday 2027-01-04, 08:00 in the park (Asia/Shanghai, UTC+8). */
const MONDAY_8AM = Date.UTC(2027, 0, 4, 0, 0);
/**
 * In milliseconds, the unit of the clock and of starts_at and ends_at.
 */
const MINUTE = 60_000;

/**
 * The fields carry the names the endpoints expect, so a member can be spread straight into a
 * request body as its credential.
 */
interface Member {
  user_id: number;
  security: string;
}

/** A park with the demo rooms on its own database and a clock of its own. */
async function park(db: Db = open_db(':memory:'), clock = manual_clock(MONDAY_8AM)) {
  const app = await make_app({}, { clock, password_cost: 2 ** 10 }, db);
  // The demo seed books the coming days by the wall clock; these tests keep their own days.
  db.prepare('DELETE FROM bookings').run();
  // Numbers the members of this park. The phone number and company name are built from it, so no
  // two members made here share either.
  let next = 0;
  // Writes the member straight into the tables and issues a session by the same manual clock the
  // app runs on. Pass false for a member who has not been identified, which booking the hall
  // requires.
  const member = (identified = true): Member => {
    next += 1;
    // Padding to four digits keeps the number at 11 digits: the first member gets 13600000001, the
    // hundredth 13600000100.
    const tel = `1360000${String(next).padStart(4, '0')}`;
    // The row id can come back as a number or a bigint; Number() makes it fit for JSON, which
    // cannot hold a bigint.
    const id = Number(
      db.prepare('INSERT INTO members (tel, is_identify) VALUES (?, ?)').run(tel, identified ? 1 : 0)
        .lastInsertRowid,
    );
    db.prepare('INSERT INTO companies (member_id, co_name) VALUES (?, ?)').run(id, `企业${next}`);
    return { user_id: id, security: issue_session({ db, clock }, id) };
  };
  // Returns the parsed body and drops the HTTP status, so a refusal has to be read from status and
  // err in the answer.
  const send = async (key: EndpointKey, body: unknown) =>
    (await post(app, route_path(key), JSON.stringify(body))).json();
  // Asked through the endpoint, so it needs a credential too: this uses up the first member, and
  // the ones a test makes start at number 2.
  const rooms = (await send('get_rooms', member())).data as { id: number; name: string }[];
  // Finds ids by name, so no test relies on the order of seeding. A name that is not in the list
  // throws here.
  const room = (name: string) => rooms.find((r) => r.name === name)!.id;
  // Sends a valid booking, Tuesday 09:00 to 10:30 in 第一会议室 for 6 people. The overrides are spread
  // last, so a test names only the fields it changes.
  const book = (m: Member, over: Record<string, unknown> = {}) =>
    send('add_booking', {
      ...m,
      room_id: room('第一会议室'),
      date: '2027-01-05',
      start: '09:00',
      end: '10:30',
      subject: '客户来访',
      people: 6,
      ...over,
    });
  // In the order they were written, which lets tests compare the whole sequence of messages.
  const messages = (m: Member) =>
    db.prepare('SELECT content FROM member_messages WHERE member_id = ? ORDER BY id').all(m.user_id) as {
      content: string;
    }[];
  return { app, db, clock, member, send, room, book, messages };
}

describe('the rooms and a day', () => {
  test('the rooms in the office order, with today in the park', async () => {
    const p = await park();
    const answer = await p.send('get_rooms', p.member());
    assert.equal(answer.today, '2027-01-04');
    assert.deepEqual(
      answer.data.map((r: { name: string; capacity: number; need_approval: number }) => [
        r.name,
        r.capacity,
        r.need_approval,
      ]),
      [
        ['第一会议室', 12, 0],
        ['路演大厅', 80, 1],
        ['培训教室', 40, 0],
      ],
    );
  });

  test('every endpoint checks the credential against user_id', async () => {
    const p = await park();
    const a = p.member();
    const b = p.member();
    // Complete bodies, so that the refusal must come from the credential and not from a missing
    // field. Booking 1 does not exist, yet the answer expected is still the one about the
    // credential.
    const bodies: Record<string, Record<string, unknown>> = {
      get_rooms: {},
      get_room_day: { room_id: p.room('第一会议室'), date: '2027-01-05' },
      add_booking: {
        room_id: p.room('第一会议室'),
        date: '2027-01-05',
        start: '09:00',
        end: '10:00',
        subject: 'x',
        people: 1,
      },
      get_booking_list: { last_id: 0 },
      cancel_booking: { booking_id: 1 },
    };
    for (const [key, body] of Object.entries(bodies)) {
      // No credential, an invented one, and a genuine one that belongs to another member. The last
      // shows that a valid session is not enough: it must be the session of this user_id.
      for (const who of [
        { user_id: a.user_id },
        { user_id: a.user_id, security: 'forged' },
        { user_id: a.user_id, security: b.security },
      ]) {
        const answer = await p.send(key as EndpointKey, { ...who, ...body });
        assert.deepEqual(
          [answer.status, answer.err],
          [false, SECURITY_FAILED],
          `${key} ${JSON.stringify(who)}`,
        );
      }
    }
    // The answer alone would not show a booking stored before the check; the empty table does.
    assert.equal(count(p.db, 'SELECT COUNT(*) AS n FROM bookings'), 0);
  });

  test('the day shows bookings, the member’s own and closures as taken', async () => {
    const p = await park();
    const a = p.member();
    const b = p.member();
    assert.equal((await p.book(a)).status, true);
    assert.equal((await p.book(b, { start: '14:00', end: '15:00' })).status, true);
    // Closes the room from 18:00 on the 5th to midnight at the end of the 6th, so one closure
    // gives a partly closed day and a wholly closed one.
    p.db
      .prepare(
        "INSERT INTO room_closures (room_id, from_at, to_at, reason, added_at) VALUES (?, ?, ?, '维修', '')",
      )
      .run(p.room('第一会议室'), '2027-01-05 18:00', '2027-01-07 00:00');
    // The closure runs past closing time, but the day shows it cut to the opening hours: 18:00 to
    // 20:00.
    const day = await p.send('get_room_day', { ...a, room_id: p.room('第一会议室'), date: '2027-01-05' });
    assert.deepEqual(day.data, {
      open: '08:00',
      close: '20:00',
      slot_minutes: 30,
      taken: [
        { start: '09:00', end: '10:30', mine: true },
        { start: '14:00', end: '15:00', mine: false },
        { start: '18:00', end: '20:00', mine: false },
      ],
      today: '2027-01-04',
      now: '08:00',
    });
    const closed = await p.send('get_room_day', { ...a, room_id: p.room('第一会议室'), date: '2027-01-06' });
    // The day in the middle of the closure is taken from opening to closing, as one range.
    assert.deepEqual(closed.data.taken, [{ start: '08:00', end: '20:00', mine: false }]);
    // A closure has its own refusal, apart from the one for hours held by another booking.
    assert.deepEqual(await p.book(a, { date: '2027-01-06', start: '10:00', end: '11:00' }), {
      status: false,
      err: booking_texts.closed,
    });
  });
});

describe('booking', () => {
  test('a booking is stored as 已预约, or 待审核 for a room with approval', async () => {
    const p = await park();
    const a = p.member();
    const answer = await p.book(a);
    assert.equal(answer.status, true);
    assert.equal(answer.state, '已预约');
    // Overlaps the member's first booking from 10:00 to 10:30 and is still accepted: the two are
    // in different rooms.
    const hall = await p.book(a, { room_id: p.room('路演大厅'), start: '10:00', end: '12:00', people: 50 });
    assert.equal(hall.state, '待审核');
  });

  test('each refusal in the member’s words', async () => {
    const p = await park();
    const a = p.member();
    const hall = { room_id: p.room('路演大厅') };
    // Each case changes the valid default of book() just enough to break one rule. Where two rules
    // are broken, the expected text fixes which is checked first: 07:00 today is both past and
    // before opening, and the member is told about the hours. 2027-02-30 has the right shape but
    // is no day of the calendar. 08:00 to 12:30 is nine slots of 30 minutes against a limit of
    // eight.
    const cases: [string, Record<string, unknown>, string][] = [
      ['no such room', { room_id: 999 }, booking_texts.no_room],
      ['not a date', { date: '2027-02-30' }, booking_texts.bad_date],
      ['not a time', { start: '9点' }, booking_texts.bad_time],
      ['end before start', { start: '10:00', end: '09:00' }, booking_texts.bad_time],
      ['before opening', { start: '07:30', end: '08:30' }, booking_texts.outside_hours],
      ['after closing', { start: '19:30', end: '20:30' }, booking_texts.outside_hours],
      ['off the slots', { start: '09:15', end: '10:15' }, booking_texts.off_slot],
      ['in the past', { date: '2027-01-03' }, booking_texts.past],
      ['earlier today', { date: '2027-01-04', start: '07:00', end: '09:00' }, booking_texts.outside_hours],
      ['beyond the days', { date: '2027-01-19' }, booking_texts.too_far],
      ['too long', { start: '08:00', end: '12:30' }, booking_texts.too_long(8, 30)],
      ['no subject', { subject: '  ' }, booking_texts.no_subject],
      ['subject too long', { subject: '会'.repeat(51) }, booking_texts.subject_long],
      ['no people', { people: 0 }, booking_texts.bad_people],
      ['too many people', { people: 13 }, booking_texts.too_many_people(12)],
    ];
    // A refusal must hold nothing but status and err, since deepEqual also fails on extra fields.
    for (const [what, over, err] of cases)
      assert.deepEqual(await p.book(a, over), { status: false, err }, what);
    // The hall asks for an identified member. The request is otherwise valid, so only the missing
    // identification can refuse it.
    const unidentified = p.member(false);
    assert.deepEqual(await p.book(unidentified, { ...hall, start: '10:00', end: '11:00' }), {
      status: false,
      err: booking_texts.need_identify,
    });
    // Today's slot that has begun is past; the next one is still bookable, and the last bookable day too.
    p.clock.advance(65 * MINUTE);
    // The clock stands at 09:05, so the slot from 09:00 has begun although it has not ended.
    assert.deepEqual(await p.book(a, { date: '2027-01-04', start: '09:00', end: '09:30' }), {
      status: false,
      err: booking_texts.past,
    });
    const next = await p.book(a, { date: '2027-01-04', start: '09:30', end: '10:00' });
    assert.equal(next.status, true, JSON.stringify(next));
    // Sits on several upper bounds at once: 14 days ahead, ending at closing time, a subject of 50
    // characters and 12 people in a room for 12. One more of the day, the subject or the people
    // was refused above.
    assert.equal(
      (
        await p.book(a, {
          date: '2027-01-18',
          start: '19:00',
          end: '20:00',
          subject: '会'.repeat(50),
          people: 12,
        })
      ).status,
      true,
    );
    // The id is 3 because only stored bookings use one up: the refused attempts above left no gap.
    assert.deepEqual(await p.book(a, { start: '11:00', end: '11:30' }), {
      status: true,
      id: 3,
      state: '已预约',
    });
    // These hours are free; the refusal comes from the three upcoming bookings the member already
    // holds.
    assert.deepEqual(await p.book(a, { start: '12:00', end: '12:30' }), {
      status: false,
      err: booking_texts.limit,
    });
    assert.equal(count(p.db, 'SELECT COUNT(*) AS n FROM bookings'), 3);
  });

  test('overlapping hours are taken; touching hours are not', async () => {
    const p = await park();
    assert.equal((await p.book(p.member())).status, true);
    const b = p.member();
    // Against the stored 09:00 to 10:30, these overlap its start, overlap its end, match it
    // exactly and contain it.
    for (const [start, end] of [
      ['08:30', '09:30'],
      ['10:00', '11:00'],
      ['09:00', '10:30'],
      ['08:00', '12:00'],
    ])
      assert.deepEqual(
        await p.book(b, { start, end }),
        { status: false, err: booking_texts.taken },
        `${start}–${end}`,
      );
    // A range includes its start but not its end, so a booking may begin at 10:30 when another
    // ends, or end at 09:00 when another begins.
    assert.equal((await p.book(b, { start: '10:30', end: '11:00' })).status, true);
    assert.equal((await p.book(b, { start: '08:00', end: '09:00' })).status, true);
  });

  test('100 members at once for overlapping hours: exactly one gets the room', async () => {
    const p = await park();
    // Made before the race, so the simultaneous requests are the bookings alone. With 100 members,
    // none is stopped by the limit on upcoming bookings.
    const members = Array.from({ length: 100 }, () => p.member());
    // 09:00 to 10:30 overlaps each of the other three ranges, so once it is stored no other
    // request can fit. Each range goes to 25 members.
    const ranges = [
      ['09:00', '10:30'],
      ['09:30', '11:00'],
      ['08:30', '09:30'],
      ['10:00', '12:00'],
    ];
    // All requests are started before any answer is awaited, so their handling can interleave.
    const answers = await Promise.all(
      members.map((m, i) => {
        const [start, end] = ranges[i % ranges.length]!;
        return p.book(m, { start, end });
      }),
    );
    const won = answers.filter((a) => a.status === true);
    assert.equal(won.length, 1, JSON.stringify(won));
    // Losers get the ordinary refusal for taken hours, not an error from the database.
    for (const a of answers.filter((x) => x.status !== true))
      assert.deepEqual(a, { status: false, err: booking_texts.taken });
    assert.equal(count(p.db, 'SELECT COUNT(*) AS n FROM bookings'), 1);
  });

  test('the database itself refuses a second active booking of the same hours', async () => {
    const p = await park();
    const a = p.member();
    await p.book(a);
    const row = p.db.prepare('SELECT * FROM bookings').get() as Record<string, unknown>;
    // Goes round the booking code and writes to the table directly. Room, member and date come
    // from the stored row; minutes 600 to 660 are 10:00 to 11:00, which overlaps 09:00 to 10:30.
    // With starts_at and ends_at at 0, the refusal can only rest on the date and the minutes.
    const insert = () =>
      p.db
        .prepare(
          `INSERT INTO bookings (room_id, member_id, date, start_min, end_min, starts_at, ends_at, subject, people, state, booked_at, changed_at)
           VALUES (@room_id, @member_id, @date, 600, 660, 0, 0, 'x', 1, '已预约', '', '')`,
        )
        .run(row);
    assert.throws(insert, /booking overlaps/);
    // Cancelling keeps the row but frees its hours, so the same insert now goes through.
    p.db.prepare("UPDATE bookings SET state = '已取消'").run();
    insert();
    // Nor can a cancelled booking come back over the new one.
    assert.throws(
      () => p.db.prepare("UPDATE bookings SET state = '已预约' WHERE id = ?").run(row.id),
      /booking overlaps/,
    );
  });
});

describe('the member’s bookings', () => {
  test('upcoming earliest first, then past ones; 10 a page by last_id; ended ones shown so', async () => {
    const p = await park();
    const a = p.member();
    const ids: number[] = [];
    // Eleven bookings made over eleven days, each on the day after.
    for (let day = 0; day < 11; day += 1) {
      // Runs from the 5th to the 15th while the clock starts on the 4th. Moving on a day after
      // each booking leaves at most two upcoming at once, under the limit of three.
      const date = `2027-01-${String(5 + day).padStart(2, '0')}`;
      const answer = await p.book(a, { date, start: '09:00', end: '10:00' });
      assert.equal(answer.status, true, JSON.stringify(answer));
      ids.push(answer.id);
      p.clock.advance(24 * 60 * MINUTE);
    }
    // Now 2027-01-15 08:00: the bookings of the 5th to the 14th have ended, the 15th's is upcoming.
    const first = await p.send('get_booking_list', { ...a, last_id: 0 });
    // The page of ten holds the 15th and then the 14th back to the 6th. The ended ones are still
    // stored as 已预约; the list shows 已结束 by comparing with the clock.
    assert.deepEqual(
      first.data.map((b: { date: string; state: string }) => `${b.date} ${b.state}`),
      [
        '2027-01-15 已预约',
        ...Array.from({ length: 9 }, (_, i) => `2027-01-${String(14 - i).padStart(2, '0')} 已结束`),
      ],
    );
    // The exact set of fields: adding or removing one in the answer fails here. Sorted, because
    // their order does not matter.
    assert.deepEqual(Object.keys(first.data[0]).sort(), [
      'cancellable',
      'date',
      'end',
      'id',
      'people',
      'place',
      'reason',
      'room',
      'start',
      'state',
      'subject',
    ]);
    // The cursor is the id of the last row shown, the 6th. What is left after it is the oldest
    // booking alone.
    const second = await p.send('get_booking_list', { ...a, last_id: first.data[9].id });
    assert.deepEqual(
      second.data.map((b: { date: string }) => b.date),
      ['2027-01-05'],
    );
  });

  test('cancelled only by its member and only before its start', async () => {
    const p = await park();
    const a = p.member();
    const b = p.member();
    const mine = (await p.book(a, { date: '2027-01-04', start: '09:00', end: '10:00' })).id;
    // Another member's attempt is answered with no_booking, not with a text about the state of the
    // booking.
    assert.deepEqual(await p.send('cancel_booking', { ...b, booking_id: mine }), {
      status: false,
      err: booking_texts.no_booking,
    });
    // The list tells the app whether the button still belongs on the row.
    const cancellable = async () =>
      (
        (await p.send('get_booking_list', { ...a, last_id: 0 })).data as {
          id: number;
          cancellable: boolean;
        }[]
      ).find((row) => row.id === mine)?.cancellable;
    assert.equal(await cancellable(), true);
    // Brings the clock to 09:00 exactly. The start itself already counts as too late.
    p.clock.advance(60 * MINUTE);
    assert.equal(await cancellable(), false, 'started, not yet ended');
    assert.deepEqual(await p.send('cancel_booking', { ...a, booking_id: mine }), {
      status: false,
      err: booking_texts.not_cancellable,
    });
    // Back to 08:59, the last minute in which the same booking can still be cancelled.
    p.clock.advance(-MINUTE);
    assert.equal(await cancellable(), true);
    assert.deepEqual(await p.send('cancel_booking', { ...a, booking_id: mine }), { status: true });
    // A second cancellation is an error of its own and is not taken as a repeat of the first.
    assert.deepEqual(await p.send('cancel_booking', { ...a, booking_id: mine }), {
      status: false,
      err: booking_texts.not_active,
    });
    // The hours are free again.
    assert.equal((await p.book(b, { date: '2027-01-04', start: '09:00', end: '10:00' })).status, true);
  });
});

describe('reminders', () => {
  test('30 minutes before, once, and not again after a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-booking-'));
    // The retries cover a file that is still held for a moment after closing, which would
    // otherwise make the removal fail.
    after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
    const file = path.join(dir, 'park.db');
    const clock = manual_clock(MONDAY_8AM);
    // A file, because a database in memory would be lost on close and with it the mark that the
    // reminder was sent.
    const db = open_db(file);
    const p = await park(db, clock);
    const a = p.member();
    await p.book(a, { date: '2027-01-04', start: '10:00', end: '11:00' });
    // The same hours in the hall stay 待审核, so this booking is due at the same moment but must be
    // passed over.
    const pending = (
      await p.book(a, {
        room_id: p.room('路演大厅'),
        date: '2027-01-04',
        start: '10:00',
        end: '11:00',
        people: 20,
      })
    ).id;
    const deps = { db, clock, settings: p.app.settings };
    // 09:29, which is 31 minutes before the start: one minute too early.
    clock.advance(89 * MINUTE);
    assert.equal(booking.remind(deps), 0);
    // 09:30, exactly 30 minutes before. The result is the number of reminders sent; the second
    // call at the same moment finds none left.
    clock.advance(MINUTE);
    assert.equal(booking.remind(deps), 1);
    assert.equal(booking.remind(deps), 0);
    assert.deepEqual(p.messages(a), [{ content: '您预约的第一会议室（客户来访）将于 10:00 开始' }]);
    await p.app.close();
    db.close();

    const again = open_db(file);
    const q = await make_app({}, { clock }, again);
    // 09:35 is still before the start, so the booking would be due again if the sent mark had
    // lived in memory only.
    clock.advance(5 * MINUTE);
    assert.equal(booking.remind({ db: again, clock, settings: q.settings }), 0);
    assert.equal(count(again, 'SELECT COUNT(*) AS n FROM member_messages WHERE member_id = ?', a.user_id), 1);
    // A booking still waiting for approval gets no reminder.
    assert.equal(count(again, 'SELECT reminded AS n FROM bookings WHERE id = ?', pending), 0);
    again.close();
  });
});

describe('the office', () => {
  test('approving, refusing and cancelling tell the member; a closure over bookings cancels them once confirmed', async () => {
    const p = await park();
    const staff = await staff_client(p.app, p.db, 'office', 'admin');
    const a = p.member();
    const hall = (await p.book(a, { room_id: p.room('路演大厅'), start: '10:00', end: '12:00', people: 50 }))
      .id;
    const other = (
      await p.book(a, {
        room_id: p.room('路演大厅'),
        date: '2027-01-06',
        start: '10:00',
        end: '11:00',
        people: 50,
      })
    ).id;
    // The week is named by its Monday. The two hall bookings, on the 5th and the 6th, both fall in
    // it.
    const week = await staff.get('/office/bookings?room=' + p.room('路演大厅') + '&week=2027-01-04');
    assert.match(week.body, new RegExp(`data-booking="${hall}"`));
    assert.match(week.body, /待审核的预约（2）/);
    // Both decisions reach the member and cannot be taken back: each asks first.
    assert.match(week.body, /action="\/office\/bookings\/\d+\/approve"[^>]*data-confirm="确定通过该预约？/);
    assert.match(
      week.body,
      /action="\/office\/bookings\/\d+\/refuse"[^>]*data-confirm="确定不予通过该预约？/,
    );
    // A refusal needs a reason. The answer to an empty one is a redirect, so the status code does
    // not show whether anything changed; the count below does.
    const refused = await staff.post(`/office/bookings/${other}/refuse`, { reason: '' });
    assert.equal(refused.statusCode, 303);
    assert.equal(count(p.db, "SELECT COUNT(*) AS n FROM bookings WHERE state = '未通过'"), 0);
    await staff.submit(`/office/bookings/${hall}/approve`, {});
    await staff.submit(`/office/bookings/${other}/refuse`, { reason: '当天已有园区活动' });
    // Stored as 已预约 at once, as this room needs no approval. It adds no message: the member hears
    // only of what the office does.
    const meeting = (await p.book(a, { date: '2027-01-05', start: '14:00', end: '15:00' })).id;
    assert.deepEqual(
      p.messages(a).map((m) => m.content),
      [
        '您预约的路演大厅（2027-01-05 10:00–12:00，客户来访）已通过审核',
        '您预约的路演大厅（2027-01-06 10:00–11:00，客户来访）未通过：当天已有园区活动',
      ],
    );
    // 13:00 to 18:00 covers the booking at 14:00 and, later in the test, another at 16:00.
    const closure = {
      room: p.room('第一会议室'),
      from_date: '2027-01-05',
      from_time: '13:00',
      to_date: '2027-01-05',
      to_time: '18:00',
      reason: '空调维修',
    };
    // Without confirmed, the office gets a page listing the bookings that would be cancelled, and
    // nothing is stored yet.
    const asked = await staff.post('/office/bookings/closures', closure);
    assert.equal(asked.statusCode, 200);
    assert.match(asked.body, new RegExp(`data-hit="${meeting}"`));
    assert.equal(count(p.db, 'SELECT COUNT(*) AS n FROM room_closures'), 0);
    // A booking made while the staff read the list is not cancelled unseen: they are asked again.
    const since = (await p.book(p.member(), { date: '2027-01-05', start: '16:00', end: '17:00' })).id;
    // shown carries the ids the staff saw. It names one booking while the closure now hits two, so
    // the confirmation does not count and the page comes back with both ids to confirm.
    const stale = await staff.post('/office/bookings/closures', {
      ...closure,
      confirmed: '1',
      shown: String(meeting),
    });
    assert.equal(stale.statusCode, 200);
    assert.match(stale.body, new RegExp(`data-hit="${since}"`));
    assert.match(stale.body, new RegExp(`name="shown"\\s+value="${meeting},${since}"`));
    assert.equal(count(p.db, 'SELECT COUNT(*) AS n FROM room_closures'), 0);
    assert.equal(count(p.db, "SELECT COUNT(*) AS n FROM bookings WHERE state = '已取消'"), 0);
    // Now shown matches the bookings hit, so the closure is stored and both are cancelled with its
    // reason.
    await staff.submit('/office/bookings/closures', {
      ...closure,
      confirmed: '1',
      shown: `${meeting},${since}`,
    });
    assert.equal(
      count(p.db, "SELECT COUNT(*) AS n FROM bookings WHERE state = '已取消' AND reason = '空调维修'"),
      2,
    );
    assert.equal(
      p.messages(a).at(-1)?.content,
      '您预约的第一会议室（2027-01-05 14:00–15:00，客户来访）已被园区取消：空调维修',
    );
    // Three acts took effect: the approval, the refusal and the closure. The count leaves no room
    // for rows from the attempts that changed nothing.
    assert.equal(
      count(p.db, "SELECT COUNT(*) AS n FROM office_audit WHERE action LIKE '%预约%' OR action LIKE '场地%'"),
      3,
    );
    const pushes = count(p.db, 'SELECT COUNT(*) AS n FROM push_outbox');
    assert.equal(pushes, 0, 'no device registered: nothing queued');

    const csv = await staff.get('/office/bookings/export.csv?from=2027-01-01&to=2027-01-31');
    // Begins with a byte order mark, by which spreadsheet programs recognise UTF-8; without it the
    // Chinese headings may be misread.
    assert.ok(csv.body.startsWith('\ufeff"编号"'));
    // The heading and four bookings. Refused and cancelled ones are exported as well.
    assert.equal(csv.body.trim().split('\r\n').length, 5);
    const usage = await staff.get('/office/bookings/usage');
    assert.match(usage.body, /<svg[^>]*aria-labelledby="usage_title"/);
    assert.match(usage.body, /aria-labelledby="heat_title"/);
    const dash = await staff.get('/office/dashboard');
    assert.match(dash.body, /data-count="待审核的场地预约"\s*>\s*0/);
  });

  test('the office commands list rooms and bookings and change a booking’s state', async () => {
    const p = await park();
    const a = p.member();
    const id = (await p.book(a, { room_id: p.room('路演大厅'), start: '10:00', end: '12:00', people: 50 }))
      .id;
    const commands = office_commands();
    const deps = command_deps(p.db, { clock: p.clock });
    assert.match(
      await commands.get('rooms')!.run([], deps),
      /第一会议室（创新大厦 3 楼 302） 可容纳 12 人 08:00–20:00/,
    );
    assert.match(
      await commands.get('bookings')!.run(['2027-01-05'], deps),
      new RegExp(`#${id} 2027-01-05 10:00–12:00 路演大厅 待审核`),
    );
    // The async wrapper turns an error thrown at once into a rejection, so the check holds whether
    // the command throws or rejects. Setting 未通过 without a reason is not allowed.
    await assert.rejects(
      async () => commands.get('booking-state')!.run([String(id), '未通过'], deps),
      /须写明/,
    );
    assert.match(await commands.get('booking-state')!.run([String(id), '已预约'], deps), /已改为“已预约”/);
    // A change of state by command tells the member just as the office page does, and the failed
    // command before it sent nothing.
    assert.equal(p.messages(a).length, 1);
  });
});

describe('the rooms page', () => {
  test('a refused room keeps what was typed, and only in the form it was typed in', async () => {
    const p = await park();
    const staff = await staff_client(p.app, p.db, 'office', 'admin');
    await staff.get('/office/bookings/rooms');
    // Only the blank name is wrong. need_identify and active are left out, as a browser leaves out
    // unticked boxes.
    const page = await staff.submit('/office/bookings/rooms', {
      name: ' ',
      place: '创新大厦 5 楼 501',
      capacity: '30',
      open: '09:00',
      close: '18:00',
      slot_minutes: '60',
      max_slots: '4',
      days_ahead: '7',
      need_approval: '1',
    });
    assert.match(page.body, /场地名称不能为空/);
    // Reads the value of an input by its id. The pattern stays within one tag and needs id to come
    // before value; if nothing matches, the result is undefined.
    const field = (id: string) => new RegExp(`id="${id}"[^>]*value="([^"]*)"`).exec(page.body)?.[1];
    assert.equal(field('new_place'), '创新大厦 5 楼 501');
    assert.equal(field('new_capacity'), '30');
    assert.equal(field('new_open'), '09:00');
    // The boxes as they were left: approval ticked, the others not.
    const form = page.body.slice(page.body.indexOf('aria-label="添加场地"'));
    // The room forms repeat the same field names, so the search is cut at the end of the form for
    // adding a room.
    const ticked = (name: string) =>
      new RegExp(`name="${name}"\\s+value="1"\\s+checked`).test(form.slice(0, form.indexOf('</form>')));
    assert.deepEqual(['need_approval', 'need_identify', 'active'].map(ticked), [true, false, false]);
    const first = p.room('第一会议室');
    // The input of an existing room has its room id in its own id, so the typed place must not
    // turn up there.
    assert.notEqual(field(`r${first}_place`), '创新大厦 5 楼 501', 'another room’s form shows what it holds');
  });
});

describe('utilisation', () => {
  test('booked hours over open hours per room and week, and the busy hours of the week', async () => {
    const p = await park();
    const a = p.member();
    const b = p.member();
    // Booked a week ahead, then looked at from two weeks later.
    assert.equal((await p.book(a, { date: '2027-01-11', start: '09:00', end: '11:00' })).status, true);
    assert.equal((await p.book(b, { date: '2027-01-12', start: '09:30', end: '11:00' })).status, true);
    // Booked and then cancelled, to show below that its hour counts for nothing.
    const refused = (await p.book(b, { date: '2027-01-12', start: '14:00', end: '15:00' })).id;
    await p.send('cancel_booking', { ...b, booking_id: refused });
    // Takes the day as an argument and not from the clock, so the test need not advance time.
    const u = usage_of(p.db, '2027-01-25');
    assert.equal(u.weeks.length, 12);
    assert.equal(u.weeks.at(-1), '2027-01-25');
    const meeting = u.rooms.find((r) => r.room.name === '第一会议室')!;
    // Weeks run oldest to newest: the last three begin on the 11th, 18th and 25th. The 11th has 2
    // hours on Monday and 1.5 on Tuesday, 3.5 in all, over seven days of 12 open hours, 84.
    assert.equal(meeting.shares.at(-3), 3.5 / 84);
    assert.deepEqual(meeting.shares.slice(-2), [0, 0]);
    // The first index is the weekday from Monday as 0, the second the hour of the day. Monday
    // 09:00 to 11:00 fills hours 9 and 10.
    assert.equal(u.heat[0]![9], 1);
    assert.equal(u.heat[0]![10], 1);
    // Tuesday's booking starts at 09:30, so it fills half of hour 9 and all of hour 10.
    assert.equal(u.heat[1]![9], 0.5);
    assert.equal(u.heat[1]![10], 1);
    assert.equal(u.heat[1]![14], 0, 'a cancelled booking is not counted');
  });
});

describe('what the member is told, with a phone registered', () => {
  test('each office change and the reminder: one message and one push, not again on a second try or after a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-booking-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
    const file = path.join(dir, 'park.db');
    const clock = manual_clock(MONDAY_8AM);
    const db = open_db(file);
    const p = await park(db, clock);
    const staff = await staff_client(p.app, p.db, 'office', 'admin');
    const a = p.member();
    const device = { ...a, token: 'ExponentPushToken[bookingphonex]', platform: 'android' };
    assert.deepEqual(await p.send('register_push_token', device), { status: true });
    const hall = { room_id: p.room('路演大厅'), people: 20 };
    const approved = (await p.book(a, { ...hall, date: '2027-01-04', start: '10:00', end: '11:00' })).id;
    const refused = (await p.book(a, { ...hall, date: '2027-01-05', start: '10:00', end: '11:00' })).id;
    // The member's third upcoming booking, the most that can be held at once; one more here would
    // be refused.
    const cancelled = (await p.book(a, { date: '2027-01-06', start: '10:00', end: '11:00' })).id;
    // Each decision is sent twice. The second finds the booking already decided and must add
    // neither a message nor a push, which the exact lists below would show.
    for (let twice = 0; twice < 2; twice += 1) {
      await staff.post(`/office/bookings/${approved}/approve`, {});
      await staff.post(`/office/bookings/${refused}/refuse`, { reason: '当天已有园区活动' });
      await staff.post(`/office/bookings/${cancelled}/cancel`, { reason: '会议室维修' });
    }
    const deps = { db, clock, settings: p.app.settings };
    // 09:30, half an hour before the approved booking. It gets a reminder only because the
    // approval came first.
    clock.advance(90 * MINUTE);
    assert.equal(booking.remind(deps), 1);
    // Title and body are joined with a bar, so one comparison covers both and their order. The
    // part after the bar is also the text of the member's message.
    const pushes = () =>
      (
        db.prepare('SELECT title, body FROM push_outbox WHERE member_id = ? ORDER BY id').all(a.user_id) as {
          title: string;
          body: string;
        }[]
      ).map((r) => `${r.title}|${r.body}`);
    const expected = [
      '场地预约已通过|您预约的路演大厅（2027-01-04 10:00–11:00，客户来访）已通过审核',
      '场地预约未通过|您预约的路演大厅（2027-01-05 10:00–11:00，客户来访）未通过：当天已有园区活动',
      '场地预约已取消|您预约的第一会议室（2027-01-06 10:00–11:00，客户来访）已被园区取消：会议室维修',
      '场地预约提醒|您预约的路演大厅（客户来访）将于 10:00 开始',
    ];
    assert.deepEqual(pushes(), expected);
    assert.deepEqual(
      p.messages(a).map((m) => m.content),
      expected.map((e) => e.split('|')[1]),
    );
    await p.app.close();
    db.close();

    const again = open_db(file);
    const q = await make_app({}, { clock }, again);
    await q.ready();
    // 09:40, still ahead of the start, so only what is stored in the database keeps the reminder
    // from going out again.
    clock.advance(10 * MINUTE);
    assert.equal(booking.remind({ db: again, clock, settings: q.settings }), 0);
    // Three decisions and one reminder, unchanged by the restart.
    assert.equal(count(again, 'SELECT COUNT(*) AS n FROM push_outbox WHERE member_id = ?', a.user_id), 4);
    assert.equal(count(again, 'SELECT COUNT(*) AS n FROM member_messages WHERE member_id = ?', a.user_id), 4);
    await q.close();
    again.close();
  });
});

describe('the export and the bounds', () => {
  test('the CSV holds only the filtered bookings and no cell a spreadsheet reads as a formula', async () => {
    const p = await park();
    const staff = await staff_client(p.app, p.db, 'office', 'admin');
    const a = p.member();
    const b = p.member();
    // One subject for each leading character that makes a spreadsheet read a cell as a formula.
    const formulas = ['=HYPERLINK("http://x","y")', '+1+2', '-3', '@SUM(A1)'];
    // Even entries go to the first member at 09:00, odd ones to the second at 11:00, two a day: =
    // and + on the 5th, - and @ on the 6th. No hours clash and nobody passes three bookings.
    for (const [i, subject] of formulas.entries())
      await p.book(i % 2 === 0 ? a : b, {
        date: `2027-01-0${5 + Math.floor(i / 2)}`,
        start: i % 2 === 0 ? '09:00' : '11:00',
        end: i % 2 === 0 ? '10:00' : '12:00',
        subject,
      });
    // On the filtered day but in another room, so only the room filter can keep it out of the
    // export.
    await p.book(a, { room_id: p.room('培训教室'), start: '09:30', end: '10:30', subject: '培训' });
    const csv = await staff.get(
      `/office/bookings/export.csv?room=${p.room('第一会议室')}&from=2027-01-05&to=2027-01-05`,
    );
    assert.match(String(csv.headers['content-type']), /text\/csv; charset=utf-8/);
    const lines = csv.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    // The heading and the two bookings of the 5th; those of the 6th are left out by the dates.
    assert.equal(lines.length, 3, csv.body);
    // A leading apostrophe makes the cell plain text, and quotes inside a cell are doubled as CSV
    // requires.
    assert.ok(lines[1]!.includes(`"'=HYPERLINK(""http://x"",""y"")"`), lines[1]);
    assert.ok(lines[2]!.includes(`"'+1+2"`), lines[2]);
    assert.ok(!csv.body.includes('培训'));
    // Without the room and with the whole month, the export also holds the subjects beginning with
    // - and @.
    const all = await staff.get('/office/bookings/export.csv?from=2027-01-01&to=2027-01-31');
    assert.ok(all.body.includes(`"'-3"`) && all.body.includes(`"'@SUM(A1)"`));
  });

  test('a member’s list holds at most 200 bookings in all, however many pages are asked', async () => {
    const p = await park();
    const a = p.member();
    const room = p.room('第一会议室');
    // Past bookings written as the years would leave them, straight into the table.
    const insert = p.db.prepare(
      `INSERT INTO bookings (room_id, member_id, date, start_min, end_min, starts_at, ends_at, subject, people, state, booked_at, changed_at)
       VALUES (?, ?, ?, 540, 600, ?, ?, '例会', 5, '已预约', '', '')`,
    );
    // 230 is more than the 200 the list may hold. Each booking has a day of its own, so the check
    // for overlapping hours in the database lets them all in.
    for (let i = 0; i < 230; i += 1) {
      const at = MONDAY_8AM - (i + 1) * 24 * 60 * MINUTE;
      // The moment is midnight UTC, 08:00 in the park, so the date cut from the ISO string is also
      // the park's date.
      insert.run(room, a.user_id, new Date(at).toISOString().slice(0, 10), at, at + 60 * MINUTE);
    }
    let seen = 0;
    let last_id = 0;
    // 200 bookings take 20 full pages and an empty one to end on. The bound of 30 keeps the test
    // from running forever if the pages never ran out.
    for (let page = 0; page < 30; page += 1) {
      const answer = await p.send('get_booking_list', { ...a, last_id });
      assert.equal(answer.status, true);
      if (answer.data.length === 0) break;
      assert.ok(answer.data.length <= 10);
      seen += answer.data.length;
      // The last row of this page is where the next begins.
      last_id = answer.data.at(-1).id;
    }
    assert.equal(seen, 200);
  });
});

describe('the demo seed', () => {
  test('three rooms and a few bookings of the second demo member in the coming days, seeded once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-booking-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
    const file = path.join(dir, 'park.db');
    const rooms = (db: Db) =>
      db.prepare('SELECT name, capacity, need_approval, active FROM rooms ORDER BY sort').all();
    const bookings = (db: Db) =>
      db
        .prepare(
          `SELECT b.date, b.state, m.tel FROM bookings b JOIN members m ON m.id = b.member_id ORDER BY b.starts_at`,
        )
        .all() as { date: string; state: string; tel: string }[];
    const db = open_db(file);
    // Starting the app is what seeds the database. No manual clock is given, so the seed follows
    // the wall clock.
    const app = await make_app({}, {}, db);
    assert.deepEqual(rooms(db), [
      { name: '第一会议室', capacity: 12, need_approval: 0, active: 1 },
      { name: '路演大厅', capacity: 80, need_approval: 1, active: 1 },
      { name: '培训教室', capacity: 40, need_approval: 0, active: 1 },
    ]);
    const seeded = bookings(db);
    assert.equal(seeded.length, 3);
    // Booked on the wall clock's coming days: after the park's today, as the first demo member's are none.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: app.settings.park_time_zone }).format(
      new Date(),
    );
    for (const b of seeded) {
      assert.ok(b.date > today, `${b.date} after ${today}`);
      assert.equal(b.tel, '13900000000');
      assert.equal(b.state, '已预约');
    }
    await app.close();
    db.close();

    const again = open_db(file);
    // A second start on the same file must find the rooms and bookings there and add none.
    const restarted = await make_app({}, {}, again);
    assert.equal(rooms(again).length, 3);
    assert.equal(bookings(again).length, 3);
    await restarted.close();
    again.close();
  });
});
