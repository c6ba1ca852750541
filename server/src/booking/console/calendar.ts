// The week and day calendars per room, one booking's page, and the office's approve, refuse and cancel.
import { html, type Html } from '../../core/console/html';
import { csrf_field, OFFICE, page } from '../../core/console/layout';
import { FormError, NotFound, type ActionCtx, type PageCtx } from '../../core/console/router';
import { facts, table } from '../../core/console/tables';
import { office_change, type OfficeChange } from '../actions';
import type { BookingServices } from '../services';
import {
  all_rooms,
  bookings_between,
  closures_between,
  pending_bookings,
  room_bounds,
  shown_state,
  type ClosureRow,
  type OfficeBookingRow,
  type RoomRow,
} from '../store';
import { add_days, is_date, minutes_of, monday_of, time_text } from '../time';
import { hours_of } from '../words';
import {
  SECTION,
  state_colours,
  state_tag,
  today_of,
  day_label,
  room_from,
  booking_of,
  reason_of,
  room_tabs,
  links,
} from './common';

/** Pixels per hour in the calendars. */
const HOUR_PX = 44;

/**
 * One day of a calendar as calendar() draws it. A booking belongs to the single column of its
 * date, while a closure that runs past midnight is repeated in each column it touches.
 */
interface Column {
  date: string;
  bookings: OfficeBookingRow[];
  /**
   * Kept with their full from_at and to_at, not cut to this day; calendar() does the cutting when
   * it works out the shading.
   */
  closures: ClosureRow[];
}

/** Days across, the room's hours down; each booking a block, closures shaded. */
function calendar(c: PageCtx, room: RoomRow, columns: Column[], wide: boolean): Html {
  // The grid is widened to whole hours so that its lines fall on hour labels. A room open 08:30 to
  // 21:15 (510 to 1275) gets first = 480 and last = 1320, so 14 hours and a height of 616px; the
  // extra half hour above and 45 minutes below are greyed as outside opening hours.
  const first = Math.floor(room.open_min / 60) * 60;
  const last = Math.ceil(room.close_min / 60) * 60;
  const height = ((last - first) / 60) * HOUR_PX;
  // Turns minutes of the day into pixels from the top of the grid. With first = 480, 09:15 is 555
  // and lands at 55px. The clamp keeps times outside the grid on its edge, so a closure covering
  // the whole day (0 to 1440) fills exactly the grid and does not spill over the header.
  const y = (min: number) => ((Math.min(last, Math.max(first, min)) - first) / 60) * HOUR_PX;
  // One label for each hour row, naming the hour at which it starts; the closing hour itself has
  // no row and so no label.
  const hours = Array.from({ length: (last - first) / 60 }, (_, i) => first + i * 60);
  // Read once, so that every block in this calendar has its state judged at the same moment.
  const now = c.clock.now();
  const today = today_of(c).date;
  // The 30px padding over the hour labels must equal the height of the day headers, or labels and
  // grid lines drift apart. Closures are cut to the column's day: Monday 14:00 to Tuesday 10:00
  // becomes 840–1440 on Monday and 0–600 on Tuesday. Blocks are inset by 1px at both ends, which
  // separates back-to-back bookings, and are at least 18px high: a quarter of an hour would
  // otherwise get 9px, too little for a line of text. Bookings come after closures in the markup
  // and so are painted over the shading.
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
 * Loads the whole span with one query for bookings and one for closures, then deals the rows out
 * by day in memory, so a week costs no more queries than a single day.
 */
function columns_of(c: PageCtx, room: RoomRow, from: string, days: number): Column[] {
  // The last day is included, hence days - 1: seven days from a Monday end on the Sunday, and one
  // day gives to = from.
  const to = add_days(from, days - 1);
  const bookings = bookings_between(c.db, { room_id: room.id, from, to, state: 'active' });
  // These times are compared as text. "24:00" sorts after every minute of its own day and before
  // "00:00" of the next, so it marks the end of the last day without a change of date.
  const closures = closures_between(c.db, room.id, `${from} 00:00`, `${to} 24:00`);
  return Array.from({ length: days }, (_, i) => {
    const date = add_days(from, i);
    // Both closure comparisons are strict, so a closure that ends at 00:00 does not leave an empty
    // strip on the day it merely touches.
    return {
      date,
      bookings: bookings.filter((b) => b.date === date),
      closures: closures.filter((cl) => cl.from_at < `${date} 24:00` && cl.to_at > `${date} 00:00`),
    };
  });
}

/**
 * Approving and refusing are separate forms because each posts to its own address and a reason is
 * required just for refusing. The back value is a path without the OFFICE prefix, since that is
 * the shape back_of accepts when act receives it.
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
 * The query takes no room, so the card does not change with the room tab chosen below it. The
 * caller's back goes into each form and brings the office back to the room and week it was looking
 * at.
 */
function pending_card(c: PageCtx, back: string): Html {
  const pending = pending_bookings(c.db, c.clock.now());
  if (pending.length === 0) return html``;
  return html`<section class="card" aria-label="待审核的预约">
    <h3>待审核的预约（${pending.length}）</h3>
    ${table(
      ['编号', '场地', '时间', '会员', '主题', '审核'],
      pending,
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
  </section>`;
}

export function week_page(c: PageCtx): Html {
  const rooms = all_rooms(c.db);
  // May come back empty when there is no room; the page is still shown then, with a hint to add
  // one in place of the calendar.
  const room = room_from(c, rooms);
  const today = today_of(c).date;
  // Whatever day the address names is moved to the Monday of its week, so the seven columns start
  // on a Monday. A missing or malformed week falls back to the current one.
  const week = monday_of(is_date(c.query.week) ? c.query.week : today);
  // The week defaults to the one on screen, so changing the room tab keeps it, while the previous
  // and next links pass their own.
  const here = (r: RoomRow, w = week) => `${OFFICE}/bookings?room=${r.id}&week=${w}`;
  // The order room, then week has to match the pattern in back_of; a path written otherwise is
  // dropped there and the office ends up on the booking's own page.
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

export function day_page(c: PageCtx): Html {
  const rooms = all_rooms(c.db);
  const room = room_from(c, rooms);
  // Unlike the week page, this one has nothing to show without a room.
  if (!room) throw new NotFound();
  const date = is_date(c.query.date) ? c.query.date : today_of(c).date;
  const here = (r: RoomRow, d = date) => `${OFFICE}/bookings/day?room=${r.id}&date=${d}`;
  const [column] = columns_of(c, room, date, 1);
  // A second query with a different state from the 'active' used in columns_of, so the list can
  // hold bookings that are not drawn in the calendar beside it.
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

export function detail_page(c: PageCtx): Html {
  const b = booking_of(c);
  const now = c.clock.now();
  // For display. Which forms appear is decided below from the stored b.state together with the end
  // time.
  const state = shown_state(b, now);
  const back = `/bookings/${b.id}`;
  // Both states can still be cancelled, but approve and refuse are offered just for 待审核. The
  // comparison is strict: a booking that ends at 10:00 has no forms left at 10:00. This merely
  // hides the forms; a post from a page opened earlier still reaches act, where office_change has
  // the final say.
  const active = (b.state === '待审核' || b.state === '已预约') && b.ends_at > now;
  return page(
    { title: `预约 #${b.id}`, session: c.session, section: SECTION, flash: c.flash },
    html`<p><a href="${OFFICE}/bookings?room=${b.room_id}&week=${monday_of(b.date)}">返回场地预约</a></p>
      <div class="split">
        <div class="edit">
          ${facts(
            [
              ['场地', `${b.room}（${b.place}）`],
              ['日期', day_label(b.date)],
              ['时间', hours_of(b)],
              ['状态', state_tag(state)],
              ['会员', html`<a href="${OFFICE}/members/${b.member_id}">${b.tel}</a> ${b.co_name}`],
              ['会议主题', b.subject],
              ['参会人数', `${b.people} 人`],
              ['预约时间', b.booked_at],
              ['最近变更', b.changed_at],
              Boolean(b.reason) && ['原因（会员可见）', b.reason],
            ],
            { class: 'facts' },
          )}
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
 * Keyed by OfficeChange, so a new kind of change does not compile until it has its texts here. The
 * done text is appended to the booking number, as in "预约 #12 已通过，并已通知会员".
 */
const change_labels: Record<OfficeChange, { audit: string; done: string }> = {
  approve: { audit: '预约通过', done: '已通过，并已通知会员' },
  refuse: { audit: '预约不予通过', done: '已不予通过，并已通知会员' },
  cancel: { audit: '预约取消', done: '已取消，并已通知会员' },
};

/** Only a path of this section may be the next page. */
function back_of(form: { fields: Record<string, string> }, fallback: string): string {
  const back = form.fields.back ?? '';
  // Anchored at both ends, so nothing may precede or follow the path. It accepts /bookings,
  // /bookings/12 and /bookings with room and week; /bookings/12/approve or a day-page path gives
  // the fallback, as does a missing field. The week is checked for shape alone, and week_page
  // tests whether it is a real date. A page that wants to be returned to needs its form of address
  // added here.
  return /^\/bookings(\/\d{1,12}|\?room=\d{1,9}&week=\d{4}-\d\d-\d\d)?$/.test(back) ? back : fallback;
}

/**
 * Shared by approve, refuse and cancel. It finds the booking, checks the reason, makes the change,
 * then writes the audit entry and the message, and returns the path to show next. Each FormError
 * carries the same back path, so a failed attempt leads to the same place as a successful one.
 */
export function act(
  services: BookingServices,
  c: ActionCtx,
  form: { fields: Record<string, string> },
  change: OfficeChange,
) {
  const b = booking_of(c);
  const back = back_of(form, `/bookings/${b.id}`);
  const reason = reason_of(form);
  if (change !== 'approve' && reason === '')
    throw new FormError(change === 'refuse' ? '请填写不予通过的原因' : '请填写取消的原因', back);
  // Spreading counts code points, so an emoji counts as one character here although its length is
  // 2. The maxlength in the forms counts the longer way, so the browser may stop the typing a
  // little earlier than this check would.
  if ([...reason].length > room_bounds.reason)
    throw new FormError(`原因最多 ${room_bounds.reason} 个字`, back);
  // A reason posted with an approval is discarded here, and the audit text below leaves it out as
  // well.
  const changed = office_change(services, c, b.id, change, change === 'approve' ? '' : reason);
  if (!changed.ok) throw new FormError(changed.err, back);
  // Comes after the ok check, so a change that was turned down leaves no audit entry. The booking
  // was read before the change, and the entry uses its number, room, time and phone, not its
  // state.
  services.staff.audit(
    c.db,
    c.session.staff,
    change_labels[change].audit,
    `#${b.id} ${b.room} ${b.date} ${hours_of(b)}（${b.tel}）${reason && change !== 'approve' ? `：${reason}` : ''}`,
  );
  c.say(`预约 #${b.id} ${change_labels[change].done}`);
  return back;
}
