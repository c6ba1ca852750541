// The applications' part of the console's dashboard: the work waiting, the
// applications by state, and those received and closed per week with the median
// time to close. A big park's figures are drawn off the request thread and kept.
import { date_of } from '../core/clock';
import {
  chart,
  grid_lines,
  legend_entry,
  week_details,
  x_label,
  type ChartBox,
} from '../core/console/charts';
import { count_card } from '../core/console/dashboard';
import { html, type Html } from '../core/console/html';
import { OFFICE } from '../core/console/layout';
import type { PageCtx } from '../core/console/router';
import type { Db } from '../core/module';
import { dashboard_drawer } from './dashboard_worker';
import { APPLY_STATES, applications_size, applications_version, dashboard, type Dashboard } from './store';

const RECEIVED = '#2f59a5';
const CLOSED = '#0a7a55';

/** A round step (1, 2, 5, 10, 20…) that divides the axis up to `n` into at most five parts. */
function axis_step(n: number): number {
  for (let scale = 1; ; scale *= 10) for (const m of [1, 2, 5]) if (m * scale * 5 >= n) return m * scale;
}

/** Bars of the applications received and closed each week, drawn here: no script, no outside file. */
export function week_chart(weeks: Dashboard['weeks']): Html {
  const box: ChartBox = { width: 720, height: 260, left: 40, right: 10, top: 40, bottom: 36 };
  const plot_h = box.height - box.top - box.bottom;
  const group = (box.width - box.left - box.right) / weeks.length;
  const bar = Math.min(18, group / 2 - 4);
  const highest = Math.max(1, ...weeks.flatMap((w) => [w.received, w.closed]));
  const step = axis_step(highest);
  const max = Math.ceil(highest / step) * step;
  const y = (v: number) => box.top + plot_h - (v / max) * plot_h;
  const ticks = Array.from({ length: max / step + 1 }, (_, i) => ({ y: y(i * step), label: i * step }));
  const bars = weeks.map((w, i) => {
    const x = box.left + i * group + group / 2;
    const one = (value: number, dx: number, color: string, what: string) =>
      html`<rect
          x="${(x + dx).toFixed(1)}"
          y="${y(value).toFixed(1)}"
          width="${bar.toFixed(1)}"
          height="${(box.top + plot_h - y(value)).toFixed(1)}"
          fill="${color}"
          ><title>${w.week} 起一周${what} ${value} 份</title></rect
        >${
          value > 0
            ? html`<text
                x="${(x + dx + bar / 2).toFixed(1)}"
                y="${(y(value) - 4).toFixed(1)}"
                text-anchor="middle"
                font-size="11"
                fill="#3a4a66"
                >${value}</text
              >`
            : ''
        }`;
    return html`${one(w.received, -bar - 1, RECEIVED, '收到')}${one(w.closed, 1, CLOSED, '办结')}${x_label(
      box,
      x,
      w.week.slice(5),
    )}`;
  });
  return chart(
    box,
    { id: 'chart_title', text: `近 ${weeks.length} 周每周收到和办结的申报` },
    html`${grid_lines(box, ticks)} ${bars} ${legend_entry(box.width - 240, 8, RECEIVED, '收到')}
    ${legend_entry(box.width - 170, 8, CLOSED, '办结（含不予通过）')}`,
  );
}

/** What the queue lists as 待处理: the states still waiting on the office or the member. */
const OPEN_STATES = ['已提交', '受理中', '待补充'] as const;

/** How long the figures are kept: many staff open the same page, and a minute's lag is harmless. */
const KEEP_MS = 60_000;
/** Below this many applications the figures cost less than keeping them: always fresh. */
const KEEP_FROM = 10_000;

interface Figures {
  kept: { at: number; version: string; figures: Dashboard } | null;
  drawer: ReturnType<typeof dashboard_drawer> | null;
  drawing: { version: string; figures: Promise<Dashboard> } | null;
}

/** Per server (by its database): two apps in one process keep their own figures. */
const by_db = new WeakMap<Db, Figures>();

function state_of(db: Db): Figures {
  let st = by_db.get(db);
  if (!st) {
    st = { kept: null, drawer: null, drawing: null };
    by_db.set(db, st);
  }
  return st;
}

/** Ends the server's drawing worker, when it has one. */
export async function stop_figures(db: Db): Promise<void> {
  await by_db.get(db)?.drawer?.stop();
}

/**
 * The figures, kept per server by its clock; any filing or change of state drops them.
 * A big park's are drawn by a worker (the request thread serves others meanwhile);
 * staff who open the page while they are drawn wait for the same drawing.
 */
async function figures(c: PageCtx): Promise<Dashboard> {
  const st = state_of(c.db);
  const now = c.clock.now();
  const version = applications_version(c.db);
  if (st.kept && st.kept.version === version && now - st.kept.at >= 0 && now - st.kept.at < KEEP_MS)
    return st.kept.figures;
  if (applications_size(c.db) < KEEP_FROM || c.db.memory) {
    st.kept = null;
    return dashboard(c.db, date_of(c.clock));
  }
  if (!st.drawing || st.drawing.version !== version) {
    st.drawer ??= dashboard_drawer(c.db.name);
    const pending = { version, figures: st.drawer.draw(date_of(c.clock)) };
    st.drawing = pending;
    void pending.figures.then(
      (d) => {
        if (st.drawing === pending) st.drawing = null;
        st.kept = { at: now, version, figures: d };
      },
      () => {
        if (st.drawing === pending) st.drawing = null;
      },
    );
  }
  try {
    return await st.drawing.figures;
  } catch {
    // A worker that cannot run: drawn here, as on a small park.
    return dashboard(c.db, date_of(c.clock));
  }
}

/** The applications among the work waiting. */
export async function applies_waiting(c: PageCtx) {
  const d = await figures(c);
  return [
    {
      label: '待处理的申报',
      n: OPEN_STATES.reduce((sum, s) => sum + d.by_state[s], 0),
      href: '/applies?state=open',
    },
    { label: '已超期的申报', n: d.overdue, href: '/applies?state=open&overdue=1', warn: true },
  ];
}

export async function applies_dashboard(c: PageCtx): Promise<Html> {
  const d = await figures(c);
  const received = d.weeks.reduce((sum, w) => sum + w.received, 0);
  const closed = d.weeks.reduce((sum, w) => sum + w.closed, 0);
  return html`<h3>申报</h3>
    <div class="row" style="align-items:stretch">
      ${APPLY_STATES.map((s) =>
        count_card(s, d.by_state[s], `${OFFICE}/applies?state=${encodeURIComponent(s)}`),
      )}
    </div>
    <h3>近 ${d.weeks.length} 周</h3>
    <p>
      收到 ${received} 份，办结 ${closed} 份；办结用时中位数：<strong id="median"
        >${d.median_days === null ? '暂无' : `${d.median_days.toFixed(1)} 天`}</strong
      >
    </p>
    ${week_chart(d.weeks)}
    ${week_details(
      ['自', '收到', '办结'],
      d.weeks,
      (w) =>
        html`<tr>
          <td>${w.week}</td>
          <td class="num">${w.received}</td>
          <td class="num">${w.closed}</td>
        </tr>`,
    )}`;
}
