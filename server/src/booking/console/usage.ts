// Utilisation: the weekly share of open hours booked per room, and the heat map by weekday and hour.
import {
  chart,
  grid_lines,
  legend_entry,
  week_details,
  x_label,
  type ChartBox,
} from '../../core/console/charts';
import { html, type Html } from '../../core/console/html';
import { OFFICE, page } from '../../core/console/layout';
import { type PageCtx } from '../../core/console/router';
import { all_rooms, confirmed_between, type RoomRow } from '../store';
import { add_days, day_number, monday_of, weekday, WEEKDAYS } from '../time';
import { SECTION, today_of } from './common';

/**
 * Adds up confirmed bookings over twelve weeks, the current one last, and draws the result as a
 * line chart, a table and a heat map. Usage_of makes one pass over the bookings and fills two
 * totals: minutes per active room and week, and hours per weekday and hour. Usage_page calls it
 * once and hands the same result to all three views, so their figures agree. The charts are SVG
 * built on the server.
 */
const WEEKS = 12;

/**
 * A room's shares line up with weeks by index. Inactive rooms are missing from rooms, but their
 * bookings still count in heat.
 */
export interface Usage {
  weeks: string[];
  /** Per room: booked share of open hours per week, 0 to 1. */
  rooms: { room: RoomRow; shares: number[] }[];
  /** Booked hours by weekday (0 = Monday) and hour of the day. */
  heat: number[][];
}

/**
 * Weeks run from Monday to Sunday. For Wednesday 2027-03-31 the current Monday is 03-29, so first
 * is 77 days earlier, 2027-01-11, and last is Sunday 2027-04-04. Days still to come in this week
 * are included, so bookings already confirmed for them count.
 */
export function usage_of(db: PageCtx['db'], today: string): Usage {
  const first = add_days(monday_of(today), -7 * (WEEKS - 1));
  const last = add_days(first, 7 * WEEKS - 1);
  const weeks = Array.from({ length: WEEKS }, (_, i) => add_days(first, i * 7));
  const rooms = all_rooms(db).filter((r) => r.active === 1);
  const booked = new Map<number, number[]>(rooms.map((r) => [r.id, weeks.map(() => 0)]));
  const heat = Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => 0));
  for (const b of confirmed_between(db, first, last)) {
    const w = Math.floor((day_number(b.date) - day_number(first)) / 7);
    const list = booked.get(b.room_id);
    // Minutes are added here and become a share only at the end. There is no list for an inactive
    // room, so its booking is passed over.
    if (list && w >= 0 && w < WEEKS) list[w]! += b.end_min - b.start_min;
    const day = heat[weekday(b.date)]!;
    // Splits a booking over the clock hours it touches. 09:30 to 11:00 is minutes 570 to 660: hour
    // 9 gets 30 minutes, or 0.5, hour 10 gets a full 1, and the loop stops at 11 because 660 is
    // not below 660.
    for (let h = Math.floor(b.start_min / 60); h * 60 < b.end_min && h < 24; h += 1) {
      const overlap = Math.min(b.end_min, (h + 1) * 60) - Math.max(b.start_min, h * 60);
      if (overlap > 0) day[h]! += overlap / 60;
    }
  }
  // A week's open time is the room's daily minutes times seven: 08:00 to 20:00 gives 5040, so 1260
  // booked minutes are 0.25. The room's present hours are applied to past weeks too, and closures
  // are not subtracted, so a share can exceed 1 after the hours were shortened.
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
 * Taken by position and reused from the start, so a seventh room has the first one's colour.
 */
const LINE_COLOURS = ['#2f59a5', '#0a7a55', '#b35c00', '#8e2424', '#6b3fa0', '#00798c'];

function usage_chart(u: Usage): Html {
  const box: ChartBox = { width: 760, height: 280, left: 48, right: 150, top: 20, bottom: 36 };
  const plot_w = box.width - box.left - box.right;
  const plot_h = box.height - box.top - box.bottom;
  // A single week is centred, which avoids dividing by zero. With twelve, the first point lies at
  // 48 and the last at 610.
  const x = (i: number) =>
    box.left + (u.weeks.length === 1 ? plot_w / 2 : (i / (u.weeks.length - 1)) * plot_w);
  // SVG counts y downwards, so a larger share gives a smaller y: 0.5 lies at 20 + 224 - 112 = 132.
  // A share above 1 is drawn at the top edge, while its tooltip keeps the real percentage.
  const y = (share: number) => box.top + plot_h - Math.min(1, share) * plot_h;
  const ticks = [0, 0.25, 0.5, 0.75, 1].map((t) => ({ y: y(t), label: `${Math.round(t * 100)}%` }));
  return chart(
    box,
    { id: 'usage_title', text: `近 ${u.weeks.length} 周各场地的使用率（已预约时长占开放时长）` },
    html`${grid_lines(box, ticks)} ${u.weeks.map((w, i) => x_label(box, x(i), w.slice(5)))}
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
        )}${legend_entry(box.width - box.right + 14, box.top + n * 20, colour, r.room.name)}`;
    })}`,
  );
}

function heat_map(u: Usage): Html {
  // Columns run from 7 to 21, which makes 15 of them, and the drawing's width follows from their
  // number.
  const hours = Array.from({ length: 24 }, (_, h) => h).filter((h) => h >= 7 && h < 22);
  const cell = 36;
  const left = 44;
  const top = 24;
  const width = left + hours.length * cell + 10;
  const height = top + 7 * 26 + 10;
  // The floor of 1 avoids dividing by zero when nothing is booked. Shades are relative to this
  // value: with a highest of 20, a cell of 10 hours gets 0.15 + 0.425 = 0.575. The 0.15 keeps a
  // small amount distinct from an empty cell.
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

export function usage_page(c: PageCtx): Html {
  const u = usage_of(c.db, today_of(c).date);
  return page(
    { title: '场地使用率', session: c.session, section: SECTION, flash: c.flash },
    html`<p><a href="${OFFICE}/bookings">返回场地预约</a></p>
      <h3>近 ${u.weeks.length} 周每周使用率</h3>
      <p class="muted">已预约（不含待审核、已取消）的时长占开放时长的比例。</p>
      ${usage_chart(u)}
      ${week_details(
        ['自', ...u.rooms.map((r) => r.room.name)],
        u.weeks,
        (w, i) =>
          html`<tr>
            <td>${w}</td>
            ${u.rooms.map((r) => html`<td class="num">${Math.round((r.shares[i] ?? 0) * 100)}%</td>`)}
          </tr>`,
      )}
      <h3>一周中最忙的时段</h3>
      ${heat_map(u)}`,
  );
}
