// The filtered list of bookings and its CSV export.
import { csv_file } from '../../core/console/csv';
import { filter_field, filter_form, filter_select, found_line } from '../../core/console/filters';
import { html, type Html } from '../../core/console/html';
import { OFFICE, page } from '../../core/console/layout';
import type { Download, PageCtx } from '../../core/console/router';
import { table } from '../../core/console/tables';
import type { BookingServices } from '../services';
import { all_rooms, bookings_between, room_by_id, shown_state, type StoredState } from '../store';
import { add_days, is_date, time_text } from '../time';
import { hours_of } from '../words';
import { SECTION, state_tag, today_of } from './common';

/**
 * Reads one set of filters from the query and uses it both for a table on screen and for a CSV
 * download, so the two select by the same room, state and dates. The page passes its filters to
 * the export link through list_text, and the export parses them again with list_query. Both print
 * the state that shown_state gives for the current time, not the stored one. The export also
 * writes an audit entry before it returns the file.
 */
const EXPORT_MAX = 5000;

/**
 * The states a filter may ask for. 已结束 has a colour in state_colours but is not stored, so asking
 * for it here means no state filter.
 */
const STATES: readonly StoredState[] = ['待审核', '已预约', '未通过', '已取消'];

interface ListQuery {
  room_id: number;
  state: '' | StoredState;
  from: string;
  to: string;
}

/**
 * A malformed value is replaced by its default instead of being refused: room 0 and state '' stand
 * for no filter, and the dates reach 30 days either side of today. On 2027-03-31 the default
 * period is 2027-03-01 to 2027-04-30.
 */
function list_query(c: PageCtx): ListQuery {
  const today = today_of(c).date;
  const state = c.query.state ?? '';
  return {
    room_id: /^\d{1,9}$/.test(c.query.room ?? '') ? Number(c.query.room) : 0,
    state: (STATES as readonly string[]).includes(state) ? (state as StoredState) : '',
    from: is_date(c.query.from) ? c.query.from : add_days(today, -30),
    to: is_date(c.query.to) ? c.query.to : add_days(today, 30),
  };
}

/**
 * Room 0 and an empty state are left out because list_query reads their absence as the same thing.
 * URLSearchParams does the escaping that the Chinese state names need.
 */
function list_text(q: ListQuery): string {
  const p = new URLSearchParams({ from: q.from, to: q.to });
  if (q.room_id) p.set('room', String(q.room_id));
  if (q.state) p.set('state', q.state);
  return p.toString();
}

export function list_page(c: PageCtx): Html {
  const q = list_query(c);
  const rooms = all_rooms(c.db);
  // The limit must match the 500 tested in the found line below, which adds "+" once the limit is
  // reached, because more bookings may exist than were fetched.
  const rows = bookings_between(c.db, { ...q }, 500);
  const now = c.clock.now();
  return page(
    { title: '预约列表', session: c.session, section: SECTION, flash: c.flash },
    html`<p><a href="${OFFICE}/bookings">返回场地预约</a></p>
      ${filter_form('/bookings/list', '筛选预约', [
        filter_select(
          'f_room',
          'room',
          '场地',
          [['0', '全部场地'], ...rooms.map((r) => [String(r.id), r.name] as const)],
          String(q.room_id),
        ),
        filter_select(
          'f_state',
          'state',
          '状态',
          [['', '全部状态'], ...STATES.map((s) => [s, s] as const)],
          q.state,
        ),
        filter_field(
          'f_from',
          '日期不早于',
          html`<input type="date" id="f_from" name="from" value="${q.from}" />`,
        ),
        filter_field('f_to', '日期不晚于', html`<input type="date" id="f_to" name="to" value="${q.to}" />`),
      ])}
      ${found_line(
        `共 ${rows.length}${rows.length === 500 ? '+' : ''} 个（最多显示 500 个）。`,
        `/bookings/export.csv?${list_text(q)}`,
      )}
      ${table(
        ['编号', '场地', '日期', '时间', '会员', '主题', '人数', '状态'],
        rows,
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
        { empty: html`<p class="card muted">没有符合条件的预约</p>` },
      )}`,
  );
}

export function export_csv(services: BookingServices, c: PageCtx): Download {
  const q = list_query(c);
  const rows = bookings_between(c.db, { ...q }, EXPORT_MAX);
  const now = c.clock.now();
  const head = [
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
  ];
  // The cells follow the order of head, so a column added to one must be added to the other at the
  // same place.
  const lines = rows.map((b) => [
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
  ]);
  const room = q.room_id ? room_by_id(c.db, q.room_id)?.name : undefined;
  services.staff.audit(
    c.db,
    c.session.staff,
    '导出预约',
    `${room ?? '全部场地'}，${q.state || '全部状态'}，${q.from} 至 ${q.to}：${rows.length} 个`,
  );
  return csv_file(`预约${today_of(c).date}.csv`, head, lines);
}
