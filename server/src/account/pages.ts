/*
 * Serves the console's member list and the page of one member. Both join two sources by member id:
 * the account store gives number, status and registration time, and `c.companies` gives the
 * company's details. The list handler turns the query into a search text and a starting id, reads
 * one page of rows, then looks up their company names. The member handler merges both records into
 * one row and shows it as labelled lines, with pictures as thumbnails.
 */
import { member_count, member_page, member_record } from './store';
import type { CompanyProfile } from '../core/module';
import { html } from '../core/console/html';
import { OFFICE, page } from '../core/console/layout';
import { facts, table } from '../core/console/tables';
import { NotFound, type Router } from '../core/console/router';

/**
 * Applied twice: as the search box's `maxlength`, and again on the server, since a typed URL
 * bypasses the form.
 */
const MAX_QUERY = 50;
/** Members shown on one page of the list. */
export const PAGE = 50;

/**
 * Labels for the keys of the member page's row; a key without an entry is shown under its own
 * name.
 */
const column_names: Record<string, string> = {
  id: '会员编号',
  tel: '手机号',
  co_name: '企业名称',
  credit_code: '社会统一信用代码',
  co_type: '企业类别',
  country: '国家',
  industry: '所属行业',
  head_url: '头像',
  license_url: '营业执照',
  is_identify: '认证状态',
  created_at: '注册时间',
};

/**
 * Anything that does not convert to 1, null and undefined included, reads as not authenticated.
 */
export function identify_text(v: unknown): string {
  return Number(v) === 1 ? '已认证' : '未认证';
}

/**
 * Both tests must hold: an empty `head_url` stays text, and so does a company name that starts
 * with a slash.
 */
function looks_like_picture(column: string, value: unknown): boolean {
  return typeof value === 'string' && value.startsWith('/') && /url|img|license|licence|pic/i.test(column);
}

export function register_members_pages(router: Router): void {
  router.get('/members', (c) => {
    const q = (c.query.q ?? '').trim().slice(0, MAX_QUERY);
    // 0 means from the newest, so a missing or malformed `before` shows the first page instead of
    // an error. Twelve digits stay well within exact integers.
    const before = /^\d{1,12}$/.test(c.query.before ?? '') ? Number(c.query.before) : 0;
    // Newest first, a page at a time; a search narrows the same list.
    // A company name is the company store's: the newest members whose name matches
    // join those whose number does, and the page is the newest of both.
    const named = q === '' ? [] : c.companies.named_like(q, before, PAGE);
    // PAGE name matches are enough: a page holds 50 rows, so no older match could appear on it.
    // Both reads need the same `before`.
    const rows = member_page(c.db, q, before, PAGE, named);
    const names = c.companies.names(rows.map((m) => m.id));
    // Counts all members, even during a search.
    const total = member_count(c.db);
    // Ids descend, so the last row holds the page's smallest.
    const last = rows.at(-1);
    // A full page suggests older members may follow. If its last id is 71, the link carries
    // `before=71` and the next page starts below 71, keeping the search.
    const more =
      rows.length === PAGE && last
        ? `${OFFICE}/members?${new URLSearchParams({ ...(q ? { q } : {}), before: String(last.id) }).toString()}`
        : '';
    return page(
      { title: '会员与企业', session: c.session, section: '/members', flash: c.flash },
      html`<form class="card row" method="get" action="${OFFICE}/members" role="search">
          <label for="q" style="margin:0">手机号或企业名称</label
          ><input
            type="search"
            id="q"
            name="q"
            value="${q}"
            maxlength="${MAX_QUERY}"
            style="max-width:320px"
          />
          <button type="submit">搜索</button>
          ${q ? html`<a href="${OFFICE}/members">显示全部会员</a>` : ''}
          <span class="muted">共有 ${total} 名会员，最新注册的在前</span>
        </form>
        ${table(
          ['会员编号', '手机号', '企业名称', '认证状态', '注册时间', ''],
          rows,
          (m) =>
            html`<tr>
              <td class="num">${m.id}</td>
              <td>${m.tel}</td>
              <td>${names.get(m.id) ?? ''}</td>
              <td>${identify_text(m.is_identify)}</td>
              <td class="num">${m.created_at}</td>
              <td><a href="${OFFICE}/members/${m.id}">查看</a></td>
            </tr>`,
          { empty_row: q ? '没有找到会员' : '还没有会员' },
        )}
        ${more ? html`<p><a href="${more}">更早注册的会员</a></p>` : ''}`,
    );
  });

  router.get('/members/:id', (c) => {
    // A malformed id gets the same answer as an unknown member.
    if (!/^\d{1,12}$/.test(c.params.id ?? '')) throw new NotFound();
    const member = member_record(c.db, Number(c.params.id));
    if (!member) throw new NotFound();
    const company = c.companies.profile(member.id);
    // Without a company, or with a null column, the line still appears, but empty.
    const co = (col: keyof CompanyProfile) => company?.[col] ?? '';
    // In the order the lines have always had: the member's own, its company's among them.
    const row: Record<string, unknown> = {
      id: member.id,
      tel: member.tel,
      co_name: co('co_name'),
      head_url: co('head_url'),
      is_identify: member.is_identify,
      created_at: member.created_at,
      credit_code: co('credit_code'),
      co_type: co('co_type'),
      country: co('country'),
      industry: co('industry'),
      license_url: co('license_url'),
    };
    // String keys keep insertion order, so the literal above sets the order of the lines.
    const cols = Object.keys(row);
    return page(
      { title: `会员 ${String(row.tel ?? '')}`, session: c.session, section: '/members', flash: c.flash },
      html`<p>
          <a href="${OFFICE}/members">返回会员列表</a> ·
          <a href="${OFFICE}/messages?member=${String(row.id)}">给该会员发短消息</a>
        </p>
        ${facts(
          cols.map((col) => [
            column_names[col] ?? col,
            col === 'is_identify'
              ? identify_text(row[col])
              : looks_like_picture(col, row[col])
                ? html`<a href="${String(row[col])}"
                    ><img class="thumb" src="${String(row[col])}" alt="${column_names[col] ?? col}"
                  /></a>`
                : String(row[col] ?? ''),
          ]),
        )}`,
    );
  });
}
