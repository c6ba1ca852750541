// The office's side of room booking: the week calendar per room with a day
// view, one booking with its actions, the rooms and closures, utilisation and
// the export. Every action goes into the audit log.
import { html, raw, type Html } from '../core/console/html';
import { csrf_field, OFFICE, page } from '../core/console/layout';
import {
  Download,
  FormError,
  kept_fields,
  NotFound,
  type ActionCtx,
  type PageCtx,
  type Router,
} from '../core/console/router';
import { office_change, type OfficeChange } from './actions';
import type { BookingServices } from './services';
import {
  add_closure,
  add_room,
  all_rooms,
  BOOKING_STATES,
  bookings_between,
  bookings_in_period,
  closure_by_id,
  closures_between,
  closures_from,
  confirmed_between,
  day_count,
  drop_closure,
  facilities_of,
  office_booking,
  pending_bookings,
  pending_count,
  room_bounds,
  room_by_id,
  shown_state,
  update_room,
  type ClosureRow,
  type OfficeBookingRow,
  type RoomFields,
  type RoomRow,
  type StoredState,
} from './store';
import {
  add_days,
  day_number,
  is_date,
  minutes_of,
  monday_of,
  park_time,
  time_text,
  weekday,
  WEEKDAYS,
} from './time';
import { hours_of } from './words';

const SECTION = '/bookings';
/**
 * Ten times the 500 rows that list_page shows, so an export can hold bookings the screen leaves
 * out.
 */
const EXPORT_MAX = 5000;
/** Pixels per hour in the calendars. */
const HOUR_PX = 44;

/**
 * Keyed by the state as shown, not as stored: 已结束 comes from shown_state and is not among the
 * states the list can filter by. The calendar and state_tag both look colours up here and have a
 * fallback for a state without an entry.
 */
const state_colours: Record<string, string> = {
  待审核: '#b35c00',
  已预约: '#2f59a5',
  未通过: '#c10d0e',
  已取消: '#6b7687',
  已结束: '#4d5a6e',
};

/**
 * A state missing from the table gets the grey of 已取消. Border and text share the colour on white,
 * so the tag also reads on shaded rows.
 */
function state_tag(state: string): Html {
  const c = state_colours[state] ?? '#6b7687';
  return html`<span class="tag" style="background:#fff;border:1px solid ${c};color:${c}">${state}</span>`;
}

/**
 * Takes just the clock and settings, so pages, actions and the dashboard's booking_counts can all
 * use it. Everything here that means "today" should come through it, or it would follow the
 * server's time zone instead of the park's.
 */
const today_of = (c: Pick<PageCtx, 'clock' | 'settings'>) =>
  park_time(c.clock.now(), c.settings.park_time_zone);

/** "1月5日 周二" */
function day_label(date: string): string {
  // Works on the fixed positions of YYYY-MM-DD; Number drops the leading zero, so month "01"
  // becomes 1 and day "05" becomes 5.
  return `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日 ${WEEKDAYS[weekday(date)]}`;
}

/**
 * Picks the room a calendar shows: the one asked for, even if disabled, else the first active one,
 * else the first of the list. The result is undefined only when there are no rooms, and callers
 * must handle that.
 */
function room_from(c: PageCtx, rooms: RoomRow[]): RoomRow | undefined {
  // A missing or malformed number becomes 0, the value that stands for "no particular room" in
  // this section, and so leads to the fallbacks below.
  const id = /^\d{1,9}$/.test(c.query.room ?? '') ? Number(c.query.room) : 0;
  return rooms.find((r) => r.id === id) ?? rooms.find((r) => r.active === 1) ?? rooms[0];
}

/**
 * Shared by the detail page and the actions. A malformed number and an unknown booking both end as
 * NotFound, so callers can rely on getting a row.
 */
function booking_of(c: { db: PageCtx['db']; params: Record<string, string> }): OfficeBookingRow {
  if (!/^\d{1,12}$/.test(c.params.id ?? '')) throw new NotFound();
  const b = office_booking(c.db, Number(c.params.id));
  if (!b) throw new NotFound();
  return b;
}

/**
 * Runs of white space, line breaks included, become one space, which keeps the reason on one line
 * in messages and the audit log. A reason of nothing but spaces becomes empty and so fails the
 * callers' required check. Length is checked by the callers, after this shortening.
 */
function reason_of(form: { fields: Record<string, string> }): string {
  return (form.fields.reason ?? '').replace(/\s+/g, ' ').trim();
}

// ---- the calendars

interface Column {
  date: string;
  bookings: OfficeBookingRow[];
  /**
   * The closures that overlap this day, each with its full period. One lasting three days sits in
   * three columns, and calendar cuts it to the day when drawing.
   */
  closures: ClosureRow[];
}

/** Days across, the room's hours down; each booking a block, closures shaded. */
function calendar(c: PageCtx, room: RoomRow, columns: Column[], wide: boolean): Html {
  // The grid runs over whole hours around the opening time: open 08:30 (510) gives 480, close
  // 21:15 (1275) gives 1320, so 14 rows and a height of 616 pixels. The parts outside the real
  // opening hours are shaded below.
  const first = Math.floor(room.open_min / 60) * 60;
  const last = Math.ceil(room.close_min / 60) * 60;
  const height = ((last - first) / 60) * HOUR_PX;
  // Minutes of the day to pixels from the top, held within the grid. With first at 480, 10:00
  // (600) gives 120 / 60 * 44 = 88. Without the clamping, a closure from 0 to 1440 would be drawn
  // beyond both edges of the column.
  const y = (min: number) => ((Math.min(last, Math.max(first, min)) - first) / 60) * HOUR_PX;
  const hours = Array.from({ length: (last - first) / 60 }, (_, i) => first + i * 60);
  // Read once, so every block in the grid is coloured for the same moment.
  const now = c.clock.now();
  const today = today_of(c).date;
  return html`<div class="cal" style="display:flex;border:1px solid #d5dcea;background:#fff;overflow-x:auto">
    <div style="flex:none;width:52px;padding-top:30px">
      ${hours.map(
        (h) =>
          html`<div
            style="height:${HOUR_PX}px;font-size:12px;color:#6b7687;text-align:right;padding-right:6px"
          >
            ${time_text(h)}
          </div>`,
      )}
    </div>
    ${columns.map((col) => {
      const closed = col.closures.map((cl) => {
        const from = cl.from_at <= `${col.date} 00:00` ? 0 : (minutes_of(cl.from_at.slice(11)) ?? 0);
        const to = cl.to_at >= `${col.date} 24:00` ? 1440 : (minutes_of(cl.to_at.slice(11)) ?? 1440);
        return html`<div
          title="暂停开放：${cl.reason}"
          style="position:absolute;left:0;right:0;top:${y(from)}px;height:${y(to) - y(from)}px;background:repeating-linear-gradient(45deg,#e6e9ef,#e6e9ef 6px,#d5dae3 6px,#d5dae3 12px);color:#3a4a66;font-size:12px;padding:2px 4px;overflow:hidden"
        >
          暂停开放：${cl.reason}
        </div>`;
      });
      const blocks = col.bookings.map((b) => {
        const state = shown_state(b, now);
        const colour = state_colours[state] ?? '#2f59a5';
        return html`<a
          href="${OFFICE}/bookings/${b.id}"
          class="block-b"
          data-booking="${b.id}"
          style="position:absolute;left:3px;right:3px;top:${y(b.start_min) + 1}px;height:${Math.max(18, y(b.end_min) - y(b.start_min) - 2)}px;background:${state === '待审核' ? '#fff4e5' : '#e3eaf7'};border-left:4px solid ${colour};color:#272727;text-decoration:none;font-size:12px;line-height:16px;padding:2px 4px;overflow:hidden;border-radius:2px"
          title="${hours_of(b)} ${b.co_name || b.tel} ${b.subject}（${state}）"
          ><strong>${hours_of(b)}</strong>
          ${state === '已预约' ? '' : html`<span style="color:${colour}">${state}</span>`}<br />${b.co_name || b.tel}<br />${b.subject}</a
        >`;
      });
      const open_top = y(room.open_min);
      const close_top = y(room.close_min);
      return html`<div style="flex:1 0 ${wide ? 360 : 130}px;border-left:1px solid #e3e8f0">
        <div
          style="height:30px;text-align:center;font-size:13px;line-height:30px;border-bottom:1px solid #e3e8f0;${col.date === today ? 'background:#e3eaf7;font-weight:bold' : ''}"
        >
          <a href="${OFFICE}/bookings/day?room=${room.id}&date=${col.date}">${day_label(col.date)}</a>
        </div>
        <div
          style="position:relative;height:${height}px;background:repeating-linear-gradient(#fff,#fff ${HOUR_PX - 1}px,#eef2f9 ${HOUR_PX - 1}px,#eef2f9 ${HOUR_PX}px)"
        >
          ${open_top > 0 ? html`<div style="position:absolute;left:0;right:0;top:0;height:${open_top}px;background:#f2f4f8"></div>` : ''}
          ${close_top < height ? html`<div style="position:absolute;left:0;right:0;top:${close_top}px;bottom:0;background:#f2f4f8"></div>` : ''}
          ${closed}${blocks}
        </div>
      </div>`;
    })}
  </div>`;
}

/**
 * Fetches the whole span with two queries and shares the rows out by day in memory, so a week
 * costs no more queries than a single day. Always gives one column per day, empty ones included.
 */
function columns_of(c: PageCtx, room: RoomRow, from: string, days: number): Column[] {
  // The end is inclusive: seven days from a Monday end on the Sunday, six days later.
  const to = add_days(from, days - 1);
  const bookings = bookings_between(c.db, { room_id: room.id, from, to, state: 'active' });
  // Periods are compared as text, which works because date and time have a fixed width. "24:00"
  // sorts after every minute of its day and before "00:00" of the next, so it can stand for the
  // end of the last day.
  const closures = closures_between(c.db, room.id, `${from} 00:00`, `${to} 24:00`);
  return Array.from({ length: days }, (_, i) => {
    const date = add_days(from, i);
    // A closure belongs to a day when it starts before the day's end and ends after its start. One
    // from 22:00 on the 3rd to 00:00 on the 5th falls on the 3rd and 4th, but not on the 5th,
    // because its end is not later than "00:00" that day.
    return {
      date,
      bookings: bookings.filter((b) => b.date === date),
      closures: closures.filter((cl) => cl.from_at < `${date} 24:00` && cl.to_at > `${date} 00:00`),
    };
  });
}

/**
 * The link comes from the caller, so that switching rooms keeps the week or the day being looked
 * at. Disabled rooms keep their tab, marked as such, since their bookings must stay reachable.
 */
function room_tabs(rooms: RoomRow[], room: RoomRow, href: (r: RoomRow) => string): Html {
  return html`<nav class="tabs" aria-label="场地">
    ${rooms.map(
      (r) =>
        html`<a href="${href(r)}" ${r.id === room.id ? raw(' aria-current="page"') : ''}
          >${r.name}${r.active ? '' : '（已停用）'}</a
        >`,
    )}
  </nav>`;
}

/**
 * Two separate forms, because only a refusal carries a reason. Each has its own CSRF field and its
 * own copy of back, the page to return to. The labels carry the booking number since pending_card
 * puts many of these pairs on one page. The required and maxlength attributes only help the
 * typist; act checks the reason again.
 */
function decide_forms(c: PageCtx, b: OfficeBookingRow, back: string): Html {
  return html`<div class="row">
    <form
      method="post"
      action="${OFFICE}/bookings/${b.id}/approve"
      aria-label="通过预约 #${b.id}"
      data-confirm="确定通过该预约？通过后会通知会员。"
    >
      ${csrf_field(c.session)}<input type="hidden" name="back" value="${back}" /><button type="submit">
        通过
      </button>
    </form>
    <form
      method="post"
      action="${OFFICE}/bookings/${b.id}/refuse"
      class="row"
      aria-label="不予通过预约 #${b.id}"
      data-confirm="确定不予通过该预约？不予通过后会通知会员，且不能撤销。"
    >
      ${csrf_field(c.session)}<input type="hidden" name="back" value="${back}" />
      <input
        type="text"
        name="reason"
        style="width:220px"
        required
        maxlength="${room_bounds.reason}"
        placeholder="不予通过的原因（必填）"
        aria-label="不予通过预约 #${b.id} 的原因"
      /><button type="submit" class="danger">不予通过</button>
    </form>
  </div>`;
}

/**
 * Covers all rooms, not just the one whose calendar is open, and vanishes when nothing waits. The
 * back value is passed on to every form in the table, so it must have a shape that back_of
 * accepts.
 */
function pending_card(c: PageCtx, back: string): Html {
  const pending = pending_bookings(c.db, c.clock.now());
  if (pending.length === 0) return html``;
  return html`<section class="card" aria-label="待审核的预约">
    <h3>待审核的预约（${pending.length}）</h3>
    <table>
      <thead>
        <tr>
          <th>编号</th>
          <th>场地</th>
          <th>时间</th>
          <th>会员</th>
          <th>主题</th>
          <th>审核</th>
        </tr>
      </thead>
      <tbody>
        ${pending.map(
          (b) =>
            html`<tr id="p${b.id}">
              <td class="num"><a href="${OFFICE}/bookings/${b.id}">#${b.id}</a></td>
              <td>${b.room}</td>
              <td class="num">${b.date} ${hours_of(b)}</td>
              <td>${b.co_name}<br /><span class="muted">${b.tel}</span></td>
              <td>${b.subject}<br /><span class="muted">${b.people} 人</span></td>
              <td>${decide_forms(c, b, back)}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </section>`;
}

function links(): Html {
  return html`<p class="row">
    <a href="${OFFICE}/bookings/rooms">场地与暂停开放</a>
    <a href="${OFFICE}/bookings/usage">使用率</a>
    <a href="${OFFICE}/bookings/list">预约列表与导出</a>
  </p>`;
}

/**
 * Without any room the page still renders, with a hint in place of the calendar, so that the link
 * for adding the first room can be reached.
 */
function week_page(c: PageCtx): Html {
  const rooms = all_rooms(c.db);
  const room = room_from(c, rooms);
  const today = today_of(c).date;
  // Any date in the week will do, as it is moved back to its Monday; a missing or invalid one
  // means the current week.
  const week = monday_of(is_date(c.query.week) ? c.query.week : today);
  // Defaults to the shown week, so the room tabs keep it while the previous and next links pass
  // their own.
  const here = (r: RoomRow, w = week) => `${OFFICE}/bookings?room=${r.id}&week=${w}`;
  // Written without the OFFICE prefix, unlike the links, and exactly in the form back_of lets
  // through: room first, then week. Changing the order or adding a parameter here means changing
  // that pattern too, or a decision taken on this page would return to the booking instead.
  const back = room ? `/bookings?room=${room.id}&week=${week}` : '/bookings';
  return page(
    { title: '场地预约', session: c.session, section: SECTION, flash: c.flash },
    html`${links()} ${pending_card(c, back)}
    ${
      room
        ? html`${room_tabs(rooms, room, (r) => here(r))}
            <p class="row">
              <strong>${day_label(week)} 至 ${day_label(add_days(week, 6))}</strong>
              <a href="${here(room, add_days(week, -7))}">上一周</a>
              <a href="${here(room, monday_of(today))}">本周</a>
              <a href="${here(room, add_days(week, 7))}">下一周</a>
              <span class="muted"
                >${room.place}，可容纳 ${room.capacity}
                人，${time_text(room.open_min)}–${time_text(room.close_min)}${room.need_approval ? '，须审核' : ''}</span
              >
            </p>
            ${calendar(c, room, columns_of(c, room, week, 7), false)}`
        : html`<p class="card muted">还没有场地，请先在“场地与暂停开放”中添加。</p>`
    }`,
  );
}

function day_page(c: PageCtx): Html {
  const rooms = all_rooms(c.db);
  const room = room_from(c, rooms);
  // Unlike the week page, this one has nothing to show without a room.
  if (!room) throw new NotFound();
  const date = is_date(c.query.date) ? c.query.date : today_of(c).date;
  const here = (r: RoomRow, d = date) => `${OFFICE}/bookings/day?room=${r.id}&date=${d}`;
  // For the grid, fetched with the 'active' filter of columns_of. One day always gives one column;
  // the check for undefined further down only satisfies the type of the destructured element.
  const [column] = columns_of(c, room, date, 1);
  // A second query without a state filter: the list beside the grid takes in bookings of every
  // state, with their reasons.
  const all = bookings_between(c.db, { room_id: room.id, from: date, to: date, state: '' });
  const now = c.clock.now();
  return page(
    {
      title: `场地预约：${room.name} ${day_label(date)}`,
      session: c.session,
      section: SECTION,
      flash: c.flash,
    },
    html`<p class="row">
        <a href="${OFFICE}/bookings?room=${room.id}&week=${monday_of(date)}">返回周视图</a>
        <a href="${here(room, add_days(date, -1))}">前一天</a>
        <a href="${here(room, add_days(date, 1))}">后一天</a>
      </p>
      ${room_tabs(rooms, room, (r) => here(r))}
      <div class="split">
        <div class="edit">${calendar(c, room, column ? [column] : [], true)}</div>
        <div class="view" style="width:520px">
          <h3>当天的预约</h3>
          ${all.length === 0 ? html`<p class="muted">当天没有预约</p>` : ''}
          ${all.map(
            (b) =>
              html`<div class="block">
                <p class="row">
                  <a href="${OFFICE}/bookings/${b.id}"><strong>${hours_of(b)}</strong></a>
                  ${state_tag(shown_state(b, now))}
                </p>
                <div>${b.co_name} <span class="muted">${b.tel}</span></div>
                <div>${b.subject}（${b.people} 人）</div>
                ${b.reason ? html`<div class="muted">原因：${b.reason}</div>` : ''}
              </div>`,
          )}
        </div>
      </div>`,
  );
}

/**
 * Two notions of state meet here: the one shown takes the clock into account, while the forms
 * offered depend on the stored state together with the end time.
 */
function detail_page(c: PageCtx): Html {
  const b = booking_of(c);
  const now = c.clock.now();
  const state = shown_state(b, now);
  const back = `/bookings/${b.id}`;
  const row = (name: string, value: unknown) =>
    html`<tr>
      <th scope="row">${name}</th>
      <td>${value}</td>
    </tr>`;
  // Something can still be done only while the booking is pending or approved and has not ended.
  // The end counts, not the start, so a meeting under way can still be cancelled. This merely
  // decides which forms appear; an outdated page may still post, and act then reports whatever
  // change_booking answers.
  const active = (b.state === '待审核' || b.state === '已预约') && b.ends_at > now;
  return page(
    { title: `预约 #${b.id}`, session: c.session, section: SECTION, flash: c.flash },
    html`<p><a href="${OFFICE}/bookings?room=${b.room_id}&week=${monday_of(b.date)}">返回场地预约</a></p>
      <div class="split">
        <div class="edit">
          <table class="facts">
            <tbody>
              ${row('场地', `${b.room}（${b.place}）`)} ${row('日期', day_label(b.date))}
              ${row('时间', hours_of(b))} ${row('状态', state_tag(state))}
              ${row('会员', html`<a href="${OFFICE}/members/${b.member_id}">${b.tel}</a> ${b.co_name}`)}
              ${row('会议主题', b.subject)} ${row('参会人数', `${b.people} 人`)}
              ${row('预约时间', b.booked_at)} ${row('最近变更', b.changed_at)}
              ${b.reason ? row('原因（会员可见）', b.reason) : ''}
            </tbody>
          </table>
        </div>
        <div class="view" style="width:420px">
          <h3>办理</h3>
          ${!active ? html`<p class="muted">该预约为“${state}”，无需办理。</p>` : ''}
          ${active && b.state === '待审核' ? decide_forms(c, b, back) : ''}
          ${
            active
              ? html`<form
                  class="block"
                  method="post"
                  action="${OFFICE}/bookings/${b.id}/cancel"
                  aria-label="取消预约"
                  data-confirm="确定取消该预约？会员会收到通知。"
                >
                  ${csrf_field(c.session)}<input type="hidden" name="back" value="${back}" />
                  <label for="cancel_reason">取消原因（必填，会员可见）</label
                  ><input
                    type="text"
                    id="cancel_reason"
                    name="reason"
                    required
                    maxlength="${room_bounds.reason}"
                  />
                  <p><button type="submit" class="danger">取消预约</button></p>
                </form>`
              : ''
          }
        </div>
      </div>`,
  );
}

/**
 * The Record type makes the compiler demand an entry for each OfficeChange. The audit text names
 * the action in the log; the done text completes the sentence "预约 #…" that act shows to the staff.
 */
const change_labels: Record<OfficeChange, { audit: string; done: string }> = {
  approve: { audit: '预约通过', done: '已通过，并已通知会员' },
  refuse: { audit: '预约不予通过', done: '已不予通过，并已通知会员' },
  cancel: { audit: '预约取消', done: '已取消，并已通知会员' },
};

/** Only a path of this section may be the next page. */
function back_of(form: { fields: Record<string, string> }, fallback: string): string {
  const back = form.fields.back ?? '';
  // The pattern is anchored at both ends and knows three shapes: the section itself, one booking,
  // and a room's week. "/bookings/12" passes; a full URL, a missing value or the day view's
  // address with its date parameter gives the fallback.
  return /^\/bookings(\/\d{1,12}|\?room=\d{1,9}&week=\d{4}-\d\d-\d\d)?$/.test(back) ? back : fallback;
}

/**
 * Runs one decision from the posted form: find the booking, check the reason, change it, then
 * write the audit entry. A failed check throws before anything has changed, and the FormError
 * carries back, so the staff see the message on the page they came from.
 */
function act(
  services: BookingServices,
  c: ActionCtx,
  form: { fields: Record<string, string> },
  change: OfficeChange,
) {
  const b = booking_of(c);
  // Worked out before the checks, because each of them needs it for its error.
  const back = back_of(form, `/bookings/${b.id}`);
  const reason = reason_of(form);
  if (change !== 'approve' && reason === '')
    throw new FormError(change === 'refuse' ? '请填写不予通过的原因' : '请填写取消的原因', back);
  // Counts code points, as the command line does, so the same reason passes or fails in both
  // places.
  if ([...reason].length > room_bounds.reason)
    throw new FormError(`原因最多 ${room_bounds.reason} 个字`, back);
  // An approval never carries a reason: one that came with the form is dropped here and left out
  // of the audit detail as well.
  const changed = office_change(services, c, b.id, change, change === 'approve' ? '' : reason);
  // The booking may have changed since the page was loaded; the store decides, and its text
  // reaches the staff. Stopping here keeps refused changes out of the audit log.
  if (!changed.ok) throw new FormError(changed.err, back);
  services.staff.audit(
    c.db,
    c.session.staff,
    change_labels[change].audit,
    `#${b.id} ${b.room} ${b.date} ${hours_of(b)}（${b.tel}）${reason && change !== 'approve' ? `：${reason}` : ''}`,
  );
  c.say(`预约 #${b.id} ${change_labels[change].done}`);
  return back;
}

// ---- the list and the export

interface ListQuery {
  /**
   * 0 stands for all rooms.
   */
  room_id: number;
  /**
   * Empty for any state; otherwise one of the stored states, not the derived 已结束.
   */
  state: '' | StoredState;
  /**
   * Both ends are inclusive dates in the form YYYY-MM-DD.
   */
  from: string;
  to: string;
}

/**
 * Reads the filter for both the list and the export, so the two agree on what a link means. A bad
 * parameter is not an error but falls back to its default: all rooms, any state, and 30 days
 * either side of today, which makes 61 days in all.
 */
function list_query(c: PageCtx): ListQuery {
  const today = today_of(c).date;
  const state = c.query.state ?? '';
  return {
    room_id: /^\d{1,9}$/.test(c.query.room ?? '') ? Number(c.query.room) : 0,
    state: (['待审核', '已预约', '未通过', '已取消'] as string[]).includes(state)
      ? (state as StoredState)
      : '',
    from: is_date(c.query.from) ? c.query.from : add_days(today, -30),
    to: is_date(c.query.to) ? c.query.to : add_days(today, 30),
  };
}

/**
 * The reverse of list_query, for the export link. Room and state are left out when they are 0 or
 * empty, since list_query gives those back by default. The dates are always written out, so the
 * export covers the period on the screen even if it is clicked after midnight, when the defaults
 * would have moved on by a day.
 */
function list_text(q: ListQuery): string {
  const p = new URLSearchParams({ from: q.from, to: q.to });
  if (q.room_id) p.set('room', String(q.room_id));
  if (q.state) p.set('state', q.state);
  return p.toString();
}

function list_page(c: PageCtx): Html {
  const q = list_query(c);
  const rooms = all_rooms(c.db);
  // At most 500 rows. When exactly that many come back the count shows "500+", as there may be
  // more; the export goes further.
  const rows = bookings_between(c.db, { ...q }, 500);
  const now = c.clock.now();
  // Compares as text, so room numbers go through String before they get here; "0" then matches the
  // entry for all rooms.
  const option = (value: string, label: string, chosen: string) =>
    html`<option value="${value}" ${value === chosen ? raw(' selected') : ''}>${label}</option>`;
  return page(
    { title: '预约列表', session: c.session, section: SECTION, flash: c.flash },
    html`<p><a href="${OFFICE}/bookings">返回场地预约</a></p>
      <div class="card compact">
        <form method="get" action="${OFFICE}/bookings/list" aria-label="筛选预约">
          <div class="f">
            <label for="f_room">场地</label
            ><select id="f_room" name="room">
              ${option('0', '全部场地', String(q.room_id))}
              ${rooms.map((r) => option(String(r.id), r.name, String(q.room_id)))}
            </select>
          </div>
          <div class="f">
            <label for="f_state">状态</label
            ><select id="f_state" name="state">
              ${option('', '全部状态', q.state)}
              ${['待审核', '已预约', '未通过', '已取消'].map((s) => option(s, s, q.state))}
            </select>
          </div>
          <div class="f">
            <label for="f_from">日期不早于</label
            ><input type="date" id="f_from" name="from" value="${q.from}" />
          </div>
          <div class="f">
            <label for="f_to">日期不晚于</label><input type="date" id="f_to" name="to" value="${q.to}" />
          </div>
          <div><button type="submit">筛选</button></div>
        </form>
      </div>
      <p class="row">
        <span class="muted">共 ${rows.length}${rows.length === 500 ? '+' : ''} 个（最多显示 500 个）。</span>
        <a href="${OFFICE}/bookings/export.csv?${list_text(q)}">按当前条件导出 CSV</a>
      </p>
      ${
        rows.length === 0
          ? html`<p class="card muted">没有符合条件的预约</p>`
          : html`<table>
              <thead>
                <tr>
                  <th>编号</th>
                  <th>场地</th>
                  <th>日期</th>
                  <th>时间</th>
                  <th>会员</th>
                  <th>主题</th>
                  <th>人数</th>
                  <th>状态</th>
                </tr>
              </thead>
              <tbody>
                ${rows.map(
                  (b) =>
                    html`<tr>
                      <td class="num"><a href="${OFFICE}/bookings/${b.id}">#${b.id}</a></td>
                      <td>${b.room}</td>
                      <td class="num">${b.date}</td>
                      <td class="num">${hours_of(b)}</td>
                      <td>${b.co_name}<br /><span class="muted">${b.tel}</span></td>
                      <td>${b.subject}</td>
                      <td class="num">${b.people}</td>
                      <td>${state_tag(shown_state(b, now))}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }`,
  );
}

/** A CSV cell that a spreadsheet never reads as a formula. */
export function csv_cell(value: unknown): string {
  // Null and undefined become an empty cell rather than the words "null" or "undefined".
  let text = String(value ?? '');
  // A leading apostrophe makes spreadsheets take the cell as text: =1+1 becomes '=1+1. Besides the
  // operators this covers a leading tab and carriage return. It is added before the quoting, so
  // that it ends up inside the quotes.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  // Every cell is quoted, so commas and line breaks in a subject stay within it; quotes inside are
  // doubled, so say "hi" becomes "say ""hi""".
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * Builds the file in memory from the same filter as the list. Although reached by a GET, it writes
 * to the audit log, because the file takes members' phone numbers out of the console; opening the
 * link twice makes two entries.
 */
function export_csv(services: BookingServices, c: PageCtx): Download {
  const q = list_query(c);
  const rows = bookings_between(c.db, { ...q }, EXPORT_MAX);
  const now = c.clock.now();
  // Headings and values are matched by position alone, so a new column has to go into both arrays
  // at the same place. The headings pass through csv_cell like the rest.
  const lines = [
    [
      '编号',
      '场地',
      '地点',
      '日期',
      '开始',
      '结束',
      '会员手机号',
      '企业名称',
      '会议主题',
      '人数',
      '状态',
      '原因',
      '预约时间',
    ],
    ...rows.map((b) => [
      b.id,
      b.room,
      b.place,
      b.date,
      time_text(b.start_min),
      time_text(b.end_min),
      b.tel,
      b.co_name,
      b.subject,
      b.people,
      shown_state(b, now),
      b.reason,
      b.booked_at,
    ]),
  ].map((cells) => cells.map(csv_cell).join(','));
  // Needed for the audit text only; the rows already carry their room's name.
  const room = q.room_id ? room_by_id(c.db, q.room_id)?.name : undefined;
  // Records the filter and the number of rows actually written, which EXPORT_MAX may have limited.
  services.staff.audit(
    c.db,
    c.session.staff,
    '导出预约',
    `${room ?? '全部场地'}，${q.state || '全部状态'}，${q.from} 至 ${q.to}：${rows.length} 个`,
  );
  // The byte order mark lets spreadsheet programs read the Chinese as UTF-8.
  return new Download(
    `预约${today_of(c).date}.csv`,
    'text/csv; charset=utf-8',
    `\ufeff${lines.join('\r\n')}\r\n`,
  );
}

// ---- utilisation

const WEEKS = 12;

/**
 * Figures ready for drawing, shared by the chart, the table and the heat map. The arrays are
 * matched by index: shares[i] belongs to weeks[i], and heat[d][h] holds the hours booked on
 * weekday d between h:00 and h+1:00, summed over the whole period.
 */
export interface Usage {
  /**
   * The Monday of each week, oldest first.
   */
  weeks: string[];
  /** Per room: booked share of open hours per week, 0 to 1. */
  rooms: { room: RoomRow; shares: number[] }[];
  /** Booked hours by weekday (0 = Monday) and hour of the day. */
  heat: number[][];
}

/**
 * Makes one pass over the confirmed bookings and adds each to two sums: its room's week, in
 * minutes, and the weekday and hour grid, in hours. The day is passed in rather than read from a
 * clock, so the result depends only on the database and the argument.
 */
export function usage_of(db: PageCtx['db'], today: string): Usage {
  // The current week is one of the twelve, so the period starts 77 days before its Monday.
  const first = add_days(monday_of(today), -7 * (WEEKS - 1));
  // The Sunday that ends the current week, 83 days after first. Bookings later this week are thus
  // counted already.
  const last = add_days(first, 7 * WEEKS - 1);
  const weeks = Array.from({ length: WEEKS }, (_, i) => add_days(first, i * 7));
  // Only active rooms get a line. The heat map below adds up every booking it is given, including
  // those of rooms left out here.
  const rooms = all_rooms(db).filter((r) => r.active === 1);
  // Each room gets an array of its own, filled with zeros, so weeks without bookings show as 0
  // rather than as gaps.
  const booked = new Map<number, number[]>(rooms.map((r) => [r.id, weeks.map(() => 0)]));
  // The inner Array.from runs once per weekday. Filling with a single array would make all seven
  // days share the same 24 counters.
  const heat = Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => 0));
  for (const b of confirmed_between(db, first, last)) {
    // Whole weeks since the first Monday: a booking 16 days after it gives floor(16 / 7) = 2, the
    // third week.
    const w = Math.floor((day_number(b.date) - day_number(first)) / 7);
    const list = booked.get(b.room_id);
    // The list is missing for a room that is not active; the booking then still counts for the
    // heat map.
    if (list && w >= 0 && w < WEEKS) list[w]! += b.end_min - b.start_min;
    const day = heat[weekday(b.date)]!;
    // Splits a booking over the clock hours it touches. For 09:30–11:15 (570 to 675), hour 9 gets
    // 30 minutes, hour 10 gets 60 and hour 11 gets 15, that is 0.5, 1 and 0.25 hours; the loop
    // stops at 12 because 720 is not below 675.
    for (let h = Math.floor(b.start_min / 60); h * 60 < b.end_min && h < 24; h += 1) {
      const overlap = Math.min(b.end_min, (h + 1) * 60) - Math.max(b.start_min, h * 60);
      if (overlap > 0) day[h]! += overlap / 60;
    }
  }
  // Booked minutes are divided by seven days of opening time: a room open 08:00–20:00 has 720 * 7
  // = 5040 minutes a week, so 504 booked minutes give 0.1. The room's present hours apply to all
  // twelve weeks, and closures are not deducted. room_fields demands a close later than the open,
  // which keeps the divisor above zero.
  return {
    weeks,
    rooms: rooms.map((room) => ({
      room,
      shares: (booked.get(room.id) ?? []).map((m) => m / ((room.close_min - room.open_min) * 7)),
    })),
    heat,
  };
}

/**
 * Assigned by the room's position and reused from the start after the sixth room, so a seventh has
 * the colour of the first.
 */
const LINE_COLOURS = ['#2f59a5', '#0a7a55', '#b35c00', '#8e2424', '#6b3fa0', '#00798c'];

/**
 * Draws one line per room as inline SVG, without any script. The wide right margin holds the
 * legend, one entry every 20 pixels down; exact values appear as tooltips on the points.
 */
function usage_chart(u: Usage): Html {
  const width = 760;
  const height = 280;
  const left = 48;
  const right = 150;
  const top = 20;
  const bottom = 36;
  // 760 - 48 - 150 leaves 562 pixels across, and 280 - 20 - 36 leaves 224 down.
  const plot_w = width - left - right;
  const plot_h = height - top - bottom;
  // Spreads the weeks evenly: with twelve of them, index 0 lies at 48 and index 11 at 610. A
  // single week is put in the middle, as the formula would otherwise divide 0 by 0.
  const x = (i: number) => left + (u.weeks.length === 1 ? plot_w / 2 : (i / (u.weeks.length - 1)) * plot_w);
  // SVG counts downwards, so the share is subtracted from the bottom of the plot: 0.5 gives 20 +
  // 224 - 112 = 132. A share above 1 is drawn at the top edge, while its tooltip still gives the
  // true percentage.
  const y = (share: number) => top + plot_h - Math.min(1, share) * plot_h;
  return html`<svg
    xmlns="http://www.w3.org/2000/svg"
    viewBox="0 0 ${width} ${height}"
    width="${width}"
    height="${height}"
    role="img"
    aria-labelledby="usage_title"
    style="max-width:100%;height:auto;background:#fff;border:1px solid #d5dcea"
  >
    <title id="usage_title">近 ${u.weeks.length} 周各场地的使用率（已预约时长占开放时长）</title>
    ${[0, 0.25, 0.5, 0.75, 1].map(
      (t) =>
        html`<line
            x1="${left}"
            x2="${left + plot_w}"
            y1="${y(t).toFixed(1)}"
            y2="${y(t).toFixed(1)}"
            stroke="#e3e8f0"
          /><text x="${left - 6}" y="${(y(t) + 4).toFixed(1)}" text-anchor="end" font-size="11" fill="#6b7687"
            >${Math.round(t * 100)}%</text
          >`,
    )}
    ${u.weeks.map(
      (w, i) =>
        html`<text
          x="${x(i).toFixed(1)}"
          y="${height - bottom + 16}"
          text-anchor="middle"
          font-size="11"
          fill="#6b7687"
          >${w.slice(5)}</text
        >`,
    )}
    ${u.rooms.map((r, n) => {
      const colour = LINE_COLOURS[n % LINE_COLOURS.length]!;
      const points = r.shares.map((s, i) => `${x(i).toFixed(1)},${y(s).toFixed(1)}`).join(' ');
      return html`<polyline
          points="${points}"
          fill="none"
          stroke="${colour}"
          stroke-width="2"
        />${r.shares.map(
          (s, i) =>
            html`<circle cx="${x(i).toFixed(1)}" cy="${y(s).toFixed(1)}" r="3" fill="${colour}"
              ><title>${r.room.name} ${u.weeks[i]} 起一周：${Math.round(s * 100)}%</title></circle
            >`,
        )}<rect x="${width - right + 14}" y="${top + n * 20}" width="12" height="12" fill="${colour}" /><text
          x="${width - right + 32}"
          y="${top + n * 20 + 11}"
          font-size="12"
          fill="#272727"
          >${r.room.name}</text
        >`;
    })}
  </svg>`;
}

/**
 * Rows are weekdays and columns are hours; the darker a cell, the more hours were booked. The
 * order of WEEKDAYS must match the first index of heat, where 0 is Monday.
 */
function heat_map(u: Usage): Html {
  // Shows the 15 columns from 7:00 to 22:00. The labels and the cells both use this list, so the
  // range can be changed here alone and the width follows.
  const hours = Array.from({ length: 24 }, (_, h) => h).filter((h) => h >= 7 && h < 22);
  const cell = 36;
  const left = 44;
  const top = 24;
  const width = left + hours.length * cell + 10;
  const height = top + 7 * 26 + 10;
  // The darkest shade belongs to the busiest hour, taken over all 24 hours. The floor of 1 keeps a
  // nearly empty calendar pale: if half an hour is the most booked anywhere, its opacity is 0.15 +
  // 0.85 * 0.5, about 0.58, not 1. The 0.15 keeps even the smallest booking visible beside the
  // empty cells.
  const highest = Math.max(1, ...u.heat.flat());
  return html`<svg
    xmlns="http://www.w3.org/2000/svg"
    viewBox="0 0 ${width} ${height}"
    width="${width}"
    height="${height}"
    role="img"
    aria-labelledby="heat_title"
    style="max-width:100%;height:auto;background:#fff;border:1px solid #d5dcea"
  >
    <title id="heat_title">近 ${u.weeks.length} 周一周中各小时的已预约时长</title>
    ${hours.map(
      (h, i) =>
        html`<text x="${left + i * cell + cell / 2}" y="16" text-anchor="middle" font-size="11" fill="#6b7687"
          >${h}时</text
        >`,
    )}
    ${WEEKDAYS.map(
      (name, d) =>
        html`<text x="${left - 6}" y="${top + d * 26 + 17}" text-anchor="end" font-size="12" fill="#3a4a66"
            >${name}</text
          >${hours.map((h, i) => {
            const v = u.heat[d]![h]!;
            const alpha = v === 0 ? 0 : 0.15 + (0.85 * v) / highest;
            return html`<rect
              x="${left + i * cell + 1}"
              y="${top + d * 26 + 1}"
              width="${cell - 2}"
              height="24"
              fill="${v === 0 ? '#f2f4f8' : `rgba(47,89,165,${alpha.toFixed(2)})`}"
              ><title>${name} ${h}:00–${h + 1}:00：${v.toFixed(1)} 小时</title></rect
            >`;
          })}`,
    )}
  </svg>`;
}

function usage_page(c: PageCtx): Html {
  // Computed once per request and handed to the chart, the table and the heat map, so the three
  // cannot disagree.
  const u = usage_of(c.db, today_of(c).date);
  return page(
    { title: '场地使用率', session: c.session, section: SECTION, flash: c.flash },
    html`<p><a href="${OFFICE}/bookings">返回场地预约</a></p>
      <h3>近 ${u.weeks.length} 周每周使用率</h3>
      <p class="muted">已预约（不含待审核、已取消）的时长占开放时长的比例。</p>
      ${usage_chart(u)}
      <details>
        <summary>按周明细</summary>
        <table style="width:auto">
          <thead>
            <tr>
              <th>自</th>
              ${u.rooms.map((r) => html`<th>${r.room.name}</th>`)}
            </tr>
          </thead>
          <tbody>
            ${u.weeks.map(
              (w, i) =>
                html`<tr>
                  <td>${w}</td>
                  ${u.rooms.map((r) => html`<td class="num">${Math.round((r.shares[i] ?? 0) * 100)}%</td>`)}
                </tr>`,
            )}
          </tbody>
        </table>
      </details>
      <h3>一周中最忙的时段</h3>
      ${heat_map(u)}`,
  );
}

// ---- rooms and closures

/** A room's fields: as stored, or as typed when the office refused the form (`kept`). */
function room_inputs(r: Partial<RoomRow>, prefix: string, kept: Record<string, string> | null = null): Html {
  // Typed text wins over the stored value, so a refused form keeps what the office entered. The
  // prefix goes into the ids only, because the rooms page repeats these inputs for every room and
  // each label must find its own; the names stay plain, as room_fields reads them.
  const text = (name: string, label: string, stored: string, max: number, extra = '') =>
    html`<div class="f">
      <label for="${prefix}_${name}">${label}</label
      ><input
        type="text"
        id="${prefix}_${name}"
        name="${name}"
        maxlength="${max}"
        value="${kept?.[name] ?? stored}"
        ${raw(extra)}
      />
    </div>`;
  // All numbers are required except sort, which may stay blank. The bounds repeat those in
  // room_fields, which has the final say, so both places need changing together.
  const num = (name: string, label: string, stored: number | string, min: number, max: number) =>
    html`<div class="f sort">
      <label for="${prefix}_${name}">${label}</label
      ><input
        type="number"
        id="${prefix}_${name}"
        name="${name}"
        min="${min}"
        max="${max}"
        ${name === 'sort' ? '' : raw(' required')}
        value="${kept?.[name] ?? stored}"
      />
    </div>`;
  // Browsers do not send an unticked box. Once a form has been kept, a missing name therefore
  // means unticked and must not fall back to the stored value, or a box just cleared would come
  // back ticked.
  const check = (name: string, label: string, stored: boolean) =>
    html`<label class="inline"
      ><input
        type="checkbox"
        name="${name}"
        value="1"
        ${(kept ? kept[name] === '1' : stored) ? raw(' checked') : ''}
      />
      ${label}</label
    >`;
  // An empty object gives the form for a new room: 10 people, 08:00–20:00 in 30-minute slots, at
  // most 8 of them (four hours), 14 days ahead. A new room starts enabled because active is tested
  // against 0, while the two restrictions are tested against 1 and start off. The backslashes in
  // the patterns are doubled so that \d reaches the browser.
  return html`${text('name', '名称', r.name ?? '', room_bounds.name, 'required')}
    ${text('place', '地点', r.place ?? '', room_bounds.place)}
    ${text('facilities', '设施（以逗号或顿号分隔）', r.facilities ? facilities_of(r as RoomRow).join('、') : '', 120)}
    ${text('picture', '图片地址（如 /img/room.png）', r.picture ?? '', room_bounds.picture)}
    ${num('capacity', '可容纳人数', r.capacity ?? 10, 1, room_bounds.capacity)}
    ${text('open', '开放时间', time_text(r.open_min ?? 8 * 60), 5, 'required pattern="\\d\\d:\\d\\d"')}
    ${text('close', '关闭时间', time_text(r.close_min ?? 20 * 60), 5, 'required pattern="\\d\\d:\\d\\d"')}
    ${num('slot_minutes', '每段分钟数', r.slot_minutes ?? 30, 5, 240)}
    ${num('max_slots', '最长可约段数', r.max_slots ?? 8, 1, 96)}
    ${num('days_ahead', '可提前预约天数', r.days_ahead ?? 14, 0, room_bounds.days_ahead)}
    ${num('sort', '排序（小的在前，可不填）', r.sort ?? '', -999999, 999999)}
    <div class="f">
      ${check('need_approval', '须园区审核', r.need_approval === 1)}
      ${check('need_identify', '仅限认证企业', r.need_identify === 1)}
      ${check('active', '启用', r.active !== 0)}
    </div>`;
}

/**
 * Turns the posted text into a complete room or throws on the first field that fails; both adding
 * and changing a room use it, so no partial row reaches the store. The checks repeat the limits of
 * room_inputs, since a form can be posted without the browser having enforced them.
 */
function room_fields(form: { fields: Record<string, string> }, back: string): RoomFields {
  const f = form.fields;
  const name = (f.name ?? '').trim();
  if (name === '') throw new FormError('场地名称不能为空', back);
  if ([...name].length > room_bounds.name) throw new FormError(`场地名称最多 ${room_bounds.name} 个字`, back);
  const place = (f.place ?? '').trim();
  if ([...place].length > room_bounds.place) throw new FormError(`地点最多 ${room_bounds.place} 个字`, back);
  // White space separates too, besides the commas, 顿号 and semicolons, so "投影仪, 白板" gives two
  // entries, and so does a name with a space inside. Empty pieces are dropped; duplicates stay.
  const facilities = (f.facilities ?? '')
    .split(/[,，、;；\s]+/)
    .map((x) => x.trim())
    .filter((x) => x !== '');
  if (facilities.length > room_bounds.facilities)
    throw new FormError(`设施最多 ${room_bounds.facilities} 项`, back);
  if (facilities.some((x) => [...x].length > room_bounds.facility))
    throw new FormError(`每项设施最多 ${room_bounds.facility} 个字`, back);
  const picture = (f.picture ?? '').trim();
  // The picture may be left empty; otherwise it must be a path under /img/ or /uploads/, which
  // rules out full URLs.
  if (picture !== '' && !/^\/(img|uploads)\/[A-Za-z0-9._/-]{1,200}$/.test(picture))
    throw new FormError('图片地址应为本服务器的 /img/… 或 /uploads/… 路径', back);
  // Accepts at most six digits with an optional minus, so "", "1.5" and "1e3" are refused instead
  // of being converted by Number. The range check comes second and gives the same message.
  const int = (name: string, label: string, min: number, max: number) => {
    const text = (f[name] ?? '').trim();
    if (!/^-?\d{1,6}$/.test(text) || Number(text) < min || Number(text) > max)
      throw new FormError(`${label}应为 ${min} 到 ${max} 之间的整数`, back);
    return Number(text);
  };
  const open = minutes_of((f.open ?? '').trim());
  const close = minutes_of((f.close ?? '').trim());
  // Tested against null, not for falsiness: 00:00 is minute 0 and a valid opening time.
  if (open === null || close === null) throw new FormError('开放和关闭时间应写作 HH:MM', back);
  // Opening hours cannot run past midnight, which calendar and usage_of rely on when they subtract
  // the open from the close.
  if (close <= open) throw new FormError('关闭时间应晚于开放时间', back);
  const slot = int('slot_minutes', '每段分钟数', 5, 240);
  // The slots must fill the day exactly: 08:00–20:00 is 720 minutes, so 45 fits 16 times, while 50
  // leaves 20 over and is refused. The minimum of 5 checked just before also keeps the divisor
  // from being zero.
  if ((close - open) % slot !== 0) throw new FormError('开放时长应为每段分钟数的整数倍', back);
  // Facilities are stored as JSON text and the tick boxes as 0 or 1; a box missing from the form
  // is 0. A blank sort becomes 0 here, which stands when a room is changed but is replaced by
  // undefined when one is added.
  return {
    name,
    place,
    capacity: int('capacity', '可容纳人数', 1, room_bounds.capacity),
    facilities: JSON.stringify(facilities),
    picture,
    open_min: open,
    close_min: close,
    slot_minutes: slot,
    max_slots: int('max_slots', '最长可约段数', 1, 96),
    days_ahead: int('days_ahead', '可提前预约天数', 0, room_bounds.days_ahead),
    need_approval: f.need_approval === '1' ? 1 : 0,
    need_identify: f.need_identify === '1' ? 1 : 0,
    active: f.active === '1' ? 1 : 0,
    sort: (f.sort ?? '').trim() === '' ? 0 : int('sort', '排序', -999999, 999999),
  };
}

/**
 * Leaves it to the database's unique constraint to find a duplicate name, so no separate lookup is
 * needed that another write could overtake. Only that error becomes a message for the form;
 * anything else is thrown on unchanged.
 */
function unique_name(back: string, write: () => void): void {
  try {
    write();
  } catch (e) {
    if (e instanceof Error && 'code' in e && e.code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw new FormError('场地名称已存在', back);
    throw e;
  }
}

/**
 * Serves twice: empty on the rooms page, and filled in again on the confirmation page. The second
 * time it also carries the booking numbers that were listed. Its fields stay editable there, which
 * is why add_closure_action starts over with every check when it comes back.
 */
function closure_form(
  c: Pick<PageCtx, 'session'>,
  rooms: RoomRow[],
  fields: Record<string, string> = {},
  /** The bookings the staff were shown and confirm cancelling; null before they are asked. */
  confirmed: number[] | null = null,
): Html {
  // Compared as text, because the posted room number is still a string.
  const option = (r: RoomRow) =>
    html`<option value="${r.id}" ${String(r.id) === fields.room ? raw(' selected') : ''}>${r.name}</option>`;
  return html`<form
    method="post"
    action="${OFFICE}/bookings/closures"
    aria-label="${confirmed ? '确认暂停开放' : '添加暂停开放'}"
  >
    ${csrf_field(c.session)}
    ${
      confirmed
        ? html`<input type="hidden" name="confirmed" value="1" /><input
              type="hidden"
              name="shown"
              value="${confirmed.join(',')}"
            />`
        : ''
    }
    <div class="f">
      <label for="cl_room">场地</label
      ><select id="cl_room" name="room">
        ${rooms.map(option)}
      </select>
    </div>
    <div class="f">
      <label for="cl_from_date">开始日期</label
      ><input type="date" id="cl_from_date" name="from_date" required value="${fields.from_date ?? ''}" />
    </div>
    <div class="f sort">
      <label for="cl_from_time">开始时间</label
      ><input
        type="text"
        id="cl_from_time"
        name="from_time"
        required
        pattern="\\d\\d:\\d\\d"
        value="${fields.from_time ?? '00:00'}"
      />
    </div>
    <div class="f">
      <label for="cl_to_date">结束日期</label
      ><input type="date" id="cl_to_date" name="to_date" required value="${fields.to_date ?? ''}" />
    </div>
    <div class="f sort">
      <label for="cl_to_time">结束时间</label
      ><input
        type="text"
        id="cl_to_time"
        name="to_time"
        required
        pattern="\\d\\d:\\d\\d"
        value="${fields.to_time ?? '24:00'}"
      />
    </div>
    <div class="f" style="flex-basis:100%">
      <label for="cl_reason">原因（会员可见）</label
      ><input
        type="text"
        id="cl_reason"
        name="reason"
        required
        maxlength="${room_bounds.reason}"
        value="${fields.reason ?? ''}"
      />
    </div>
    <div>
      <button type="submit" class="${confirmed ? 'danger' : ''}">
        ${confirmed ? '确认暂停开放并取消这些预约' : '添加暂停开放'}
      </button>
    </div>
  </form>`;
}

/**
 * Holds one form per room besides those for a new room and a closure. Each room form asks
 * kept_fields with its own post path, so typed values go back into the form they came from, and
 * its block has the id that saving returns to.
 */
function rooms_page(c: PageCtx): Html {
  const rooms = all_rooms(c.db);
  // Starts from midnight of the park's day rather than the present minute.
  const closures = closures_from(c.db, `${today_of(c).date} 00:00`);
  return page(
    { title: '场地与暂停开放', session: c.session, section: SECTION, flash: c.flash },
    html`<p><a href="${OFFICE}/bookings">返回场地预约</a></p>
      <h3>暂停开放</h3>
      ${
        closures.length === 0
          ? html`<p class="muted">没有尚未结束的暂停开放。</p>`
          : html`<table>
              <thead>
                <tr>
                  <th>场地</th>
                  <th>开始</th>
                  <th>结束</th>
                  <th>原因</th>
                  <th></th>
                </tr>
              </thead>
              <tbody>
                ${closures.map(
                  (cl) =>
                    html`<tr>
                      <td>${cl.room}</td>
                      <td class="num">${cl.from_at}</td>
                      <td class="num">${cl.to_at}</td>
                      <td>${cl.reason}</td>
                      <td>
                        <form
                          method="post"
                          action="${OFFICE}/bookings/closures/${cl.id}/delete"
                          data-confirm="确定删除这次暂停开放？已取消的预约不会恢复。"
                        >
                          ${csrf_field(c.session)}<button type="submit" class="plain">删除</button>
                        </form>
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }
      ${rooms.length > 0 ? html`<div class="card compact" style="margin-top:12px">${closure_form(c, rooms)}</div>` : ''}
      <h3>场地</h3>
      ${rooms.map(
        (r) =>
          html`<div class="block compact" id="r${r.id}">
            <form method="post" action="${OFFICE}/bookings/rooms/${r.id}" aria-label="场地 ${r.name}">
              ${csrf_field(c.session)}
              ${room_inputs(r, `r${r.id}`, kept_fields(c, `/bookings/rooms/${r.id}`))}
              <div><button type="submit">保存</button></div>
            </form>
          </div>`,
      )}
      <div class="card compact">
        <h3>添加场地</h3>
        <form method="post" action="${OFFICE}/bookings/rooms" aria-label="添加场地">
          ${csrf_field(c.session)} ${room_inputs({}, 'new', kept_fields(c, '/bookings/rooms'))}
          <div><button type="submit">添加</button></div>
        </form>
      </div>`,
  );
}

/**
 * Has two outcomes: a path when the closure was added, or a confirmation page when bookings stand
 * in the way. Nothing is stored between the two requests; the second post carries the whole form
 * again, and the conflicts are looked up afresh.
 */
function add_closure_action(
  services: BookingServices,
  c: ActionCtx,
  form: { fields: Record<string, string> },
) {
  const back = '/bookings/rooms';
  const f = form.fields;
  // A malformed and an unknown room number both end as undefined and get the same message.
  const room = /^\d{1,9}$/.test(f.room ?? '') ? room_by_id(c.db, Number(f.room)) : undefined;
  if (!room) throw new FormError('请选择场地', back);
  const from_time = minutes_of((f.from_time ?? '').trim());
  const to_time = minutes_of((f.to_time ?? '').trim());
  if (!is_date(f.from_date) || !is_date(f.to_date) || from_time === null || to_time === null)
    throw new FormError('请填写开始和结束的日期与时间（HH:MM）', back);
  // Rebuilt from the parsed minutes, so that the stored text has one fixed width whatever was
  // typed; comparing periods as text depends on that.
  const from_at = `${f.from_date} ${time_text(from_time)}`;
  const to_at = `${f.to_date} ${time_text(to_time)}`;
  // Works as a text comparison, since date comes before time and both have a fixed width. An equal
  // start and end is refused too.
  if (to_at <= from_at) throw new FormError('结束应晚于开始', back);
  const reason = reason_of(form);
  if (reason === '') throw new FormError('请填写暂停开放的原因', back);
  if ([...reason].length > room_bounds.reason)
    throw new FormError(`原因最多 ${room_bounds.reason} 个字`, back);
  // A closure may begin in the past; bookings that are already over are left alone, while one
  // still running counts as a conflict.
  const hit = bookings_in_period(c.db, room.id, from_at, to_at).filter((b) => b.ends_at > c.clock.now());
  // Only bookings the staff saw listed are cancelled: one booked since, or a changed room or period, asks again.
  const shown = new Set((f.shown ?? '').split(','));
  // If 4 and 7 were shown and 9 has been booked since, the page asks again with all three. If 7
  // has been cancelled meanwhile, 4 alone is still covered by what was shown and the closure goes
  // ahead. Without any conflict there is nothing to confirm, and the first post is enough.
  if (hit.length > 0 && (f.confirmed !== '1' || hit.some((b) => !shown.has(String(b.id))))) {
    // The bookings it would cancel, and the same form once more to confirm.
    return page(
      { title: '确认暂停开放', session: c.session, section: SECTION },
      html`<p><a href="${OFFICE}/bookings/rooms">返回场地与暂停开放</a></p>
        <div class="flash err" role="alert">
          ${room.name}在 ${from_at} 至 ${to_at} 有 ${hit.length}
          个预约，确认后将全部取消，并以“${reason}”通知会员。
        </div>
        <table>
          <thead>
            <tr>
              <th>编号</th>
              <th>时间</th>
              <th>会员</th>
              <th>主题</th>
              <th>状态</th>
            </tr>
          </thead>
          <tbody>
            ${hit.map(
              (b) =>
                html`<tr data-hit="${b.id}">
                  <td class="num">#${b.id}</td>
                  <td class="num">${b.date} ${hours_of(b)}</td>
                  <td>${b.co_name} <span class="muted">${b.tel}</span></td>
                  <td>${b.subject}</td>
                  <td>${state_tag(b.state)}</td>
                </tr>`,
            )}
          </tbody>
        </table>
        <div class="card compact" style="margin-top:12px">
          ${closure_form(
            c,
            [room],
            f,
            hit.map((b) => b.id),
          )}
        </div>`,
    );
  }
  const at = today_of(c).text;
  // The closure and its cancellations belong together: an exception in any of them rolls back the
  // whole, so a room is never left closed with only part of its bookings cancelled.
  const cancelled = c.db.transaction(() => {
    // Comes before the cancellations, so that reaching the limit on closures ends the work before
    // any member's booking is touched.
    const id = add_closure(c.db, { room_id: room.id, from_at, to_at, reason, at });
    if (id === null) return null;
    let n = 0;
    // Each cancellation goes through office_change, so every member gets the closure's reason as a
    // message and a push. A booking that can no longer be cancelled is passed over and not
    // counted; it does not stop the others.
    for (const b of hit) if (office_change(services, c, b.id, 'cancel', reason).ok) n += 1;
    return n;
  })();
  // Null means the limit was reached; 0 is a normal result, a closure that met no bookings, so the
  // test must not be for falsiness.
  if (cancelled === null) throw new FormError(`尚未结束的暂停开放最多 ${room_bounds.closures_max} 条`, back);
  services.staff.audit(
    c.db,
    c.session.staff,
    '场地暂停开放',
    `${room.name} ${from_at} 至 ${to_at}：${reason}${cancelled > 0 ? `（取消 ${cancelled} 个预约）` : ''}`,
  );
  c.say(cancelled > 0 ? `已暂停开放，并取消 ${cancelled} 个预约，已通知会员` : '已暂停开放');
  return back;
}

export function register_booking_pages(router: Router, services: BookingServices): void {
  router.get('/bookings', week_page);
  router.get('/bookings/day', day_page);
  router.get('/bookings/list', list_page);
  router.get('/bookings/export.csv', (c) => export_csv(services, c));
  router.get('/bookings/usage', usage_page);
  router.get('/bookings/rooms', rooms_page);
  // Stands after the fixed paths, and booking_of accepts digits only, so a word such as "rooms" is
  // never looked up as a booking.
  router.get('/bookings/:id', detail_page);
  // Three routes share one handler; as const keeps the words as literal types, so they fit
  // OfficeChange without a cast.
  for (const change of ['approve', 'refuse', 'cancel'] as const)
    router.post(`/bookings/:id/${change}`, (c, form) => act(services, c, form, change));

  router.post('/bookings/rooms', (c, form) => {
    const back = '/bookings/rooms';
    const r = room_fields(form, back);
    // Set from inside the callback, since unique_name returns nothing. It stays null when add_room
    // declines.
    let id: number | null = null;
    unique_name(back, () => {
      // A blank sort is passed as undefined rather than the 0 that room_fields made of it, leaving
      // the new room's place to add_room.
      id = add_room(c.db, { ...r, sort: (form.fields.sort ?? '').trim() === '' ? undefined : r.sort });
    });
    // A duplicate name has already thrown inside unique_name, so null here can only mean the limit
    // on rooms.
    if (id === null) throw new FormError(`最多 ${room_bounds.rooms_max} 个场地`, back);
    services.staff.audit(c.db, c.session.staff, '添加场地', `${r.name}（${r.place}）`);
    c.say(`已添加场地“${r.name}”`);
    return back;
  });

  router.post('/bookings/rooms/:id', (c, form) => {
    if (!/^\d{1,9}$/.test(c.params.id ?? '')) throw new NotFound();
    // Kept from before the update, so the audit entry can show a renaming as old → new.
    const old = room_by_id(c.db, Number(c.params.id));
    if (!old) throw new NotFound();
    // The fragment matches the id of the room's block on the page, so the browser returns to the
    // room just edited, on success as well as after an error.
    const back = `/bookings/rooms#r${old.id}`;
    const r = room_fields(form, back);
    unique_name(back, () => update_room(c.db, old.id, r));
    services.staff.audit(
      c.db,
      c.session.staff,
      '修改场地',
      `${old.name}${old.name === r.name ? '' : ` → ${r.name}`}：${time_text(r.open_min)}–${time_text(r.close_min)}，可容纳 ${r.capacity} 人，${r.need_approval ? '须审核' : '无须审核'}，${r.active ? '启用' : '停用'}`,
    );
    c.say('已保存');
    return back;
  });

  router.post('/bookings/closures', (c, form) => add_closure_action(services, c, form));

  router.post('/bookings/closures/:id/delete', (c) => {
    if (!/^\d{1,12}$/.test(c.params.id ?? '')) throw new NotFound();
    // Read before the deletion, because the audit entry needs its room and period. Deleting only
    // reopens the time; bookings cancelled for the closure stay cancelled.
    const cl = closure_by_id(c.db, Number(c.params.id));
    if (!cl) throw new NotFound();
    drop_closure(c.db, cl.id);
    const room = room_by_id(c.db, cl.room_id);
    services.staff.audit(
      c.db,
      c.session.staff,
      '删除暂停开放',
      `${room?.name ?? ''} ${cl.from_at} 至 ${cl.to_at}`,
    );
    c.say('已删除暂停开放');
    return '/bookings/rooms';
  });
}

/** The dashboard's booking cards: waiting for approval, and today's. */
export function booking_counts(c: Pick<PageCtx, 'db' | 'clock' | 'settings'>): {
  /**
   * Counted against the present moment, as in pending_card, and over all rooms.
   */
  pending: number;
  /**
   * Counted by the park's date, not the server's.
   */
  today: number;
} {
  return { pending: pending_count(c.db, c.clock.now()), today: day_count(c.db, today_of(c).date) };
}

/**
 * Passed on from the store, so that users of this module need not import the store for it.
 */
export { BOOKING_STATES };
