/*
 * Sets up the office console pages for the park's services: service types with their articles, the
 * trade zone's texts, classes and companies, then duties and contacts. Lists go through
 * register_list, each bound to an ordered table from the store, while the two trade zone texts and
 * the company introductions have handlers of their own. A company introduction is read as JSON
 * text, parsed into blocks for the editor and preview, and written back as JSON by the block
 * routes. Paths are registered without the OFFICE prefix, which is added only where a link or form
 * action is built.
 */
import type { Db } from '../core/module';
import {
  contact_list,
  duty_list,
  orx_class_list,
  orx_company,
  orx_company_list,
  orx_texts,
  put_orx_texts,
  service_article_list,
  service_type_list,
  set_orx_company_article,
  type OrxCompanyRow,
  type OrxTextKey,
} from './store';
import { article_preview, block_editor, parse_blocks, register_block_routes } from '../core/console/blocks';
import { html } from '../core/console/html';
import { csrf_field, OFFICE, page } from '../core/console/layout';
import { register_list, type Field } from '../core/console/lists';
import { FormError, kept_fields, NotFound, type PageCtx, type Router } from '../core/console/router';

const tabs = [
  { path: '/services', name: '企业服务' },
  { path: '/services/orx', name: '贸易ORX' },
  { path: '/services/duties', name: '服务职责' },
  { path: '/services/contacts', name: '联系我们' },
];

/**
 * The match is exact, so a deeper page passes its tab's path rather than its own: the company
 * pages pass '/services/orx' to keep that tab marked.
 */
function service_tabs(current: string) {
  return html`<nav class="tabs" aria-label="园区服务">
    ${tabs.map(
      (t) =>
        html`<a href="${OFFICE}${t.path}" ${t.path === current ? html` aria-current="page"` : ''}
          >${t.name}</a
        >`,
    )}
  </nav>`;
}

/**
 * Shared by companies, duties and contacts. Contacts spread it into a new object with required
 * set, which leaves the number optional in the other two lists.
 */
const tel: Field = { column: 'tel', label: '电话', max: 50 };
const MAX_ORX_TEXT = 20_000;

/**
 * Both ids must be 1 to 12 digits before Number sees them, so the result is an exact integer and
 * never NaN. The lookup needs company and class to agree: with company 7 in class 4, the path for
 * class 3 and company 7 throws NotFound.
 */
function company_of(db: Db, params: Record<string, string>): OrxCompanyRow {
  const ok = (t: string | undefined) => t !== undefined && /^\d{1,12}$/.test(t);
  if (!ok(params.cid) || !ok(params.rid)) throw new NotFound();
  const row = orx_company(db, Number(params.rid), Number(params.cid));
  if (!row) throw new NotFound();
  return row;
}

export function register_services_pages(router: Router): void {
  register_list(router, {
    path: '/services',
    section: '/services',
    title: () => '园区服务',
    noun: '服务类型',
    store: service_type_list,
    fields: [{ column: 'name', label: '服务类型名称', max: 100, required: true }],
    links: (r) => [{ href: `${OFFICE}/services/types/${r.id}`, label: '编辑文章' }],
    head: () => service_tabs('/services'),
  });

  register_list(router, {
    path: '/services/types/:tid',
    section: '/services',
    title: (name) => `服务类型“${name}”的文章`,
    noun: '文章',
    store: service_article_list,
    parent_param: 'tid',
    fields: [
      { column: 'title', label: '标题', max: 200, required: true },
      { column: 'content', label: '正文', max: 20_000, multiline: true },
    ],
    picture: { label: '图片', folder: 'services' },
    head: () => service_tabs('/services'),
    back: () => ({ href: `${OFFICE}/services`, label: '返回服务类型' }),
  });

  router.post('/services/orx/texts', (c, form) => {
    // Both texts are checked before either is stored, so one that is too long leaves the pair as
    // it was.
    const values = (['orx', 'quorvale'] as const).map((key) => {
      // Browsers send textarea line breaks as CRLF; folding them first makes each count once
      // against the limit, so 'a\r\nb' counts 3, not 4. A field absent from the form becomes ''
      // and overwrites the stored text.
      const v = (form.fields[key] ?? '').replace(/\r\n/g, '\n').trim();
      // Spreading counts code points, so a character that takes two UTF-16 units counts as one.
      if ([...v].length > MAX_ORX_TEXT) throw new FormError(`介绍最多 ${MAX_ORX_TEXT} 个字`, '/services/orx');
      return [key, v] as const;
    });
    put_orx_texts(c.db, Object.fromEntries(values));
    c.audit(c.session.staff, '修改贸易ORX介绍');
    c.say('介绍已保存');
    return '/services/orx';
  });

  // The page of the trade zone: its two texts above the list of company classes.
  register_list(router, {
    path: '/services/orx',
    section: '/services',
    title: () => '园区服务',
    noun: '企业分类',
    store: orx_class_list,
    fields: [{ column: 'name', label: '分类名称', max: 100, required: true }],
    links: (r) => [{ href: `${OFFICE}/services/orx/classes/${r.id}`, label: '编辑企业' }],
    head: (c: PageCtx) => {
      // The key is the path the form posts to, not the path of this page.
      const kept = kept_fields(c, '/services/orx/texts');
      const stored = orx_texts(c.db);
      // With ?? a kept empty text still wins over the stored one, so a field the user cleared
      // stays cleared when the form comes back refused.
      const text = (key: OrxTextKey) => kept?.[key] ?? stored[key];
      return html`${service_tabs('/services/orx')}
        <form class="card" method="post" action="${OFFICE}/services/orx/texts">
          ${csrf_field(c.session)} <label for="orx">“贸易ORX”介绍</label
          ><textarea id="orx" name="orx" rows="5">${text('orx')}</textarea>
          <label for="quorvale">“中国Quorvale开发区的基本情况”</label
          ><textarea id="quorvale" name="quorvale" rows="5">${text('quorvale')}</textarea>
          <p><button type="submit">保存介绍</button></p>
        </form>
        <h3>企业分类</h3>`;
    },
  });

  register_list(router, {
    path: '/services/orx/classes/:cid',
    section: '/services',
    title: (name) => `企业分类“${name}”的企业`,
    noun: '企业',
    store: orx_company_list,
    parent_param: 'cid',
    fields: [
      { column: 'co_name', label: '企业名称', max: 200, required: true },
      { column: 'address', label: '地址', max: 200 },
      tel,
      { column: 'fox', label: '传真', max: 50 },
    ],
    links: (r, c) => [
      { href: `${OFFICE}/services/orx/classes/${c.params.cid}/${r.id}`, label: '编辑企业介绍' },
    ],
    head: () => service_tabs('/services/orx'),
    back: () => ({ href: `${OFFICE}/services/orx`, label: '返回企业分类' }),
  });

  router.get('/services/orx/classes/:cid/:rid', (c) => {
    const co = company_of(c.db, c.params);
    const blocks = parse_blocks(co.co_article);
    const lines = html`<p class="line">地址：${co.address}</p>
      <p class="line">电话：${co.tel}</p>
      <p class="line">传真：${co.fox}</p>`;
    return page(
      { title: `企业介绍：${co.co_name}`, session: c.session, section: '/services', flash: c.flash },
      html`${service_tabs('/services/orx')}
        <p><a href="${OFFICE}/services/orx/classes/${co.class_id}">返回企业列表</a></p>
        <div class="split">
          <div class="edit">
            ${block_editor(c.session, `/services/orx/classes/${co.class_id}/${co.id}`, blocks, c.kept)}
          </div>
          <div class="view">
            <h3>应用中的显示效果</h3>
            ${article_preview(co.co_name, '', '', blocks, lines)}
          </div>
        </div>`,
    );
  });

  register_block_routes(router, '/services/orx/classes/:cid/:rid', {
    back: (c) => {
      const co = company_of(c.db, c.params);
      return `/services/orx/classes/${co.class_id}/${co.id}`;
    },
    load: (c) => parse_blocks(company_of(c.db, c.params).co_article),
    // The block array replaces the stored introduction whole. The store updates by company id
    // alone, so company_of must run first to tie that company to the class in the path; it also
    // supplies the name for the audit entry.
    save: (c, blocks, what) => {
      const co = company_of(c.db, c.params);
      set_orx_company_article(c.db, co.id, JSON.stringify(blocks));
      c.audit(c.session.staff, '修改企业介绍', `${co.co_name}：${what}`);
    },
  });

  register_list(router, {
    path: '/services/duties',
    section: '/services',
    title: () => '园区服务',
    noun: '服务职责',
    store: duty_list,
    fields: [
      { column: 'name', label: '职责名称', max: 100, required: true },
      { column: 'content', label: '说明', max: 5000, multiline: true },
      tel,
    ],
    head: () => service_tabs('/services/duties'),
  });

  register_list(router, {
    path: '/services/contacts',
    section: '/services',
    title: () => '园区服务',
    noun: '联系人',
    store: contact_list,
    fields: [
      { column: 'name', label: '名称', max: 100, required: true },
      { ...tel, required: true },
    ],
    head: () => service_tabs('/services/contacts'),
  });
}
