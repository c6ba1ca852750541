// The filtered list of bookings and its CSV export.
import { csv_cell } from '../../core/console/csv';
import { html, raw, type Html } from '../../core/console/html';
import { OFFICE, page } from '../../core/console/layout';
import { Download, type PageCtx } from '../../core/console/router';
import type { BookingServices } from '../services';
import { all_rooms, bookings_between, room_by_id, shown_state, type StoredState } from '../store';
import { add_days, is_date, time_text } from '../time';
import { hours_of } from '../words';
import { SECTION, state_tag, today_of } from './common';

const EXPORT_MAX = 5000;

interface ListQuery {
  room_id: number;
  state: '' | StoredState;
  from: string;
  to: string;
}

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

function list_text(q: ListQuery): string {
  const p = new URLSearchParams({ from: q.from, to: q.to });
  if (q.room_id) p.set('room', String(q.room_id));
  if (q.state) p.set('state', q.state);
  return p.toString();
}

export function list_page(c: PageCtx): Html {
  const q = list_query(c);
  const rooms = all_rooms(c.db);
  const rows = bookings_between(c.db, { ...q }, 500);
  const now = c.clock.now();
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

export function export_csv(services: BookingServices, c: PageCtx): Download {
  const q = list_query(c);
  const rows = bookings_between(c.db, { ...q }, EXPORT_MAX);
  const now = c.clock.now();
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
  const room = q.room_id ? room_by_id(c.db, q.room_id)?.name : undefined;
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
