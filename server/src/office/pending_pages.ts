import { html } from './html';
import { page } from './layout';
import type { Router } from './router';

/** Sections whose member side is not served yet: the menu entry opens a note instead of nothing. */
const pending = [
  { path: '/authentications', name: '企业认证' },
  { path: '/questions', name: '会员提问' },
  { path: '/questionnaires', name: '调查问卷' },
];

export function register_pending_pages(router: Router, served: ReadonlySet<string>): void {
  for (const p of pending.filter((p) => !served.has(p.path)))
    router.get(p.path, (c) =>
      page(
        { title: p.name, session: c.session, section: p.path, flash: c.flash },
        html`<p class="card">园区服务器尚未开放此项业务，开放后即可在这里处理。</p>`,
      ),
    );
}
