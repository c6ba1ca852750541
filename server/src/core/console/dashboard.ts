// The console's first page: the work waiting for the office, at a glance.
import { sms_status_line } from '../../account/sms_budget';
import { backup_status_line } from '../../ops/backup_status';
import {
  APPLY_STATES,
  applications_size,
  applications_version,
  dashboard,
  type Dashboard,
} from '../../apply/store';
import type { FastifyInstance } from 'fastify';
import { pending_count } from '../../company/store';
import { unanswered_count } from '../../inbox/store';
import { booking } from '../../booking/module';
import { dashboard_drawer } from '../../apply/dashboard_worker';
import { html, type Html } from './html';
import { OFFICE, page } from './layout';
import type { PageCtx, Router } from './router';

const RECEIVED = '#2f59a5';
const CLOSED = '#0a7a55';

/** A round step (1, 2, 5, 10, 20…) that divides the axis up to `n` into at most five parts. */
function axis_step(n: number): number {
  for (let scale = 1; ; scale *= 10) for (const m of [1, 2, 5]) if (m * scale * 5 >= n) return m * scale;
}

/** Bars of the applications received and closed each week, drawn here: no script, no outside file. */
export function week_chart(weeks: Dashboard['weeks']): Html {
  const width = 720;
  const height = 260;
  const left = 40;
  const right = 10;
  const top = 40;
  const bottom = 36;
  const plot_h = height - top - bottom;
  const group = (width - left - right) / weeks.length;
  const bar = Math.min(18, group / 2 - 4);
  const highest = Math.max(1, ...weeks.flatMap((w) => [w.received, w.closed]));
  const step = axis_step(highest);
  const max = Math.ceil(highest / step) * step;
  const y = (v: number) => top + plot_h - (v / max) * plot_h;
  const ticks = Array.from({ length: max / step + 1 }, (_, i) => i * step);
  const bars = weeks.map((w, i) => {
    const x = left + i * group + group / 2;
    const one = (value: number, dx: number, color: string, what: string) =>
      html`<rect
          x="${(x + dx).toFixed(1)}"
          y="${y(value).toFixed(1)}"
          width="${bar.toFixed(1)}"
          height="${(top + plot_h - y(value)).toFixed(1)}"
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
    return html`${one(w.received, -bar - 1, RECEIVED, '收到')}${one(w.closed, 1, CLOSED, '办结')}<text
        x="${x.toFixed(1)}"
        y="${height - bottom + 16}"
        text-anchor="middle"
        font-size="11"
        fill="#6b7687"
        >${w.week.slice(5)}</text
      >`;
  });
  return html`<svg
    xmlns="http://www.w3.org/2000/svg"
    viewBox="0 0 ${width} ${height}"
    width="${width}"
    height="${height}"
    role="img"
    aria-labelledby="chart_title"
    style="max-width:100%;height:auto;background:#fff;border:1px solid #d5dcea"
  >
    <title id="chart_title">近 ${weeks.length} 周每周收到和办结的申报</title>
    ${ticks.map(
      (t) =>
        html`<line
            x1="${left}"
            x2="${width - right}"
            y1="${y(t).toFixed(1)}"
            y2="${y(t).toFixed(1)}"
            stroke="#e3e8f0"
          /><text x="${left - 6}" y="${(y(t) + 4).toFixed(1)}" text-anchor="end" font-size="11" fill="#6b7687"
            >${t}</text
          >`,
    )}
    ${bars}
    <rect x="${width - 240}" y="8" width="12" height="12" fill="${RECEIVED}" />
    <text x="${width - 222}" y="18" font-size="12" fill="#272727">收到</text>
    <rect x="${width - 170}" y="8" width="12" height="12" fill="${CLOSED}" />
    <text x="${width - 152}" y="18" font-size="12" fill="#272727">办结（含不予通过）</text>
  </svg>`;
}

/**
 * Lines about the server itself (the last backup and the like), shown above the
 * work waiting; each returns null when it has nothing to say.
 */
export const status_lines: ((c: PageCtx) => Html | null)[] = [
  (c) => backup_status_line(c.db, c.settings),
  (c) => sms_status_line(c.db, c.settings, c.clock.now()),
];

/** What the queue lists as 待处理: the states still waiting on the office or the member. */
const OPEN_STATES = ['已提交', '受理中', '待补充'] as const;

function count_card(label: string, n: number, href: string, warn = false): Html {
  return html`<a
    class="card"
    href="${href}"
    style="display:block;text-decoration:none;min-width:120px;flex:1 1 120px;margin:0${warn && n > 0 ? ';border-color:#f2a7a0;background:#fdecea' : ''}"
  >
    <div class="muted">${label}</div>
    <div
      style="font-size:28px;font-weight:bold;color:${warn && n > 0 ? '#a3261b' : '#2f59a5'}"
      data-count="${label}"
    >
      ${n}
    </div>
  </a>`;
}

/** How long the figures are kept: many staff open the same page, and a minute's lag is harmless. */
const KEEP_MS = 60_000;
/** Below this many applications the figures cost less than keeping them: always fresh. */
const KEEP_FROM = 10_000;

export function register_dashboard_page(router: Router, scope?: FastifyInstance): void {
  // Kept per app, by its clock; any filing or change of state drops it.
  let kept: { at: number; version: string; figures: Dashboard } | null = null;
  // A big park's figures are drawn by a worker (the request thread serves others meanwhile);
  // staff who open the page while they are drawn wait for the same drawing.
  let drawer: ReturnType<typeof dashboard_drawer> | null = null;
  let drawing: { version: string; figures: Promise<Dashboard> } | null = null;
  scope?.addHook('onClose', async () => {
    await drawer?.stop();
  });
  const figures = async (c: PageCtx): Promise<Dashboard> => {
    const now = c.clock.now();
    const version = applications_version(c.db);
    if (kept && kept.version === version && now - kept.at >= 0 && now - kept.at < KEEP_MS)
      return kept.figures;
    if (applications_size(c.db) < KEEP_FROM || c.db.memory) {
      kept = null;
      return dashboard(c.db);
    }
    if (!drawing || drawing.version !== version) {
      drawer ??= dashboard_drawer(c.db.name);
      const pending = { version, figures: drawer.draw(new Date()) };
      drawing = pending;
      void pending.figures.then(
        (d) => {
          if (drawing === pending) drawing = null;
          kept = { at: now, version, figures: d };
        },
        () => {
          if (drawing === pending) drawing = null;
        },
      );
    }
    try {
      return await drawing.figures;
    } catch {
      // A worker that cannot run: drawn here, as on a small park.
      return dashboard(c.db);
    }
  };
  router.get('/dashboard', async (c) => {
    const d = await figures(c);
    const status = status_lines.map((line) => line(c)).filter((l): l is Html => l !== null);
    const received = d.weeks.reduce((sum, w) => sum + w.received, 0);
    const closed = d.weeks.reduce((sum, w) => sum + w.closed, 0);
    return page(
      { title: '工作台', session: c.session, section: '/dashboard', flash: c.flash },
      html`${status.length > 0 ? html`<section class="card" aria-label="服务器状态">${status}</section>` : ''}
        <h3>待办</h3>
        <div class="row" style="align-items:stretch">
          ${count_card('待审核的企业认证', pending_count(c.db), `${OFFICE}/authentications`)}
          ${count_card('待回复的会员提问', unanswered_count(c.db), `${OFFICE}/questions`)}
          ${count_card(
            '待处理的申报',
            OPEN_STATES.reduce((sum, s) => sum + d.by_state[s], 0),
            `${OFFICE}/applies?state=open`,
          )}
          ${count_card('已超期的申报', d.overdue, `${OFFICE}/applies?state=open&overdue=1`, true)}
          ${count_card('待审核的场地预约', booking.counts(c).pending, `${OFFICE}/bookings`)}
          ${count_card('今天的场地预约', booking.counts(c).today, `${OFFICE}/bookings/day`)}
        </div>
        <h3>申报</h3>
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
        <details>
          <summary>按周明细</summary>
          <table style="width:auto">
            <thead>
              <tr>
                <th>自</th>
                <th>收到</th>
                <th>办结</th>
              </tr>
            </thead>
            <tbody>
              ${d.weeks.map(
                (w) =>
                  html`<tr>
                    <td>${w.week}</td>
                    <td class="num">${w.received}</td>
                    <td class="num">${w.closed}</td>
                  </tr>`,
              )}
            </tbody>
          </table>
        </details>`,
    );
  });
}
