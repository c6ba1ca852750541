// The console's first page: the work waiting for the office, at a glance. Each
// subsystem answers for its own part: its counts through its service or its
// module's `waiting`, its lines about the server and its section through its module.
import type { ParkModule } from '../module';
import { html, type Html } from './html';
import { OFFICE, page } from './layout';
import type { Router } from './router';

/** A count that links to where the work is; `warn` marks it when it is not 0. */
export function count_card(label: string, n: number, href: string, warn = false): Html {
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

export function register_dashboard_page(router: Router, modules: readonly ParkModule[]): void {
  router.get('/dashboard', async (c) => {
    const status = modules.map((m) => m.console_status?.(c) ?? null).filter((l): l is Html => l !== null);
    const waiting = (await Promise.all(modules.map(async (m) => (await m.waiting?.(c)) ?? []))).flat();
    const sections = (await Promise.all(modules.map((m) => m.dashboard?.(c)))).filter(
      (s): s is Html => s !== undefined,
    );
    return page(
      { title: '工作台', session: c.session, section: '/dashboard', flash: c.flash },
      html`${status.length > 0 ? html`<section class="card" aria-label="服务器状态">${status}</section>` : ''}
        <h3>待办</h3>
        <div class="row" style="align-items:stretch">
          ${count_card('待审核的企业认证', c.authentications.pending(), `${OFFICE}/authentications`)}
          ${count_card('待回复的会员提问', c.questions.unanswered(), `${OFFICE}/questions`)}
          ${waiting.map((w) => count_card(w.label, w.n, `${OFFICE}${w.href}`, w.warn))}
        </div>
        ${sections}`,
    );
  });
}
