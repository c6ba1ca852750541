// The office's side of the members' applications: the queue, one application
// with its timeline and actions, the internal remarks, the kinds and the export.
import {
  add_kind,
  add_remark,
  all_kinds,
  apply_actions,
  apply_bounds,
  APPLY_STATES,
  change_state,
  events_of,
  is_overdue,
  kind_by_id,
  office_apply,
  office_count,
  office_page,
  OPEN_STATES,
  overdue_cut,
  pictures_of,
  remarks_of,
  update_kind,
  working_days,
  type ApplyState,
  type KindRow,
  type OfficeAction,
  type OfficeApplyRow,
  type OfficeFilter,
  type QueueCursor,
} from './store';
import { clock_text, date_of, now_text } from '../core/clock';
import { with_cards } from '../core/cards';
import { html, type Html } from '../core/console/html';
import { csrf_field, day_field, OFFICE, page } from '../core/console/layout';
import { csv_line, csv_stream } from '../core/console/csv';
import { filter_field, filter_form, filter_select, found_line } from '../core/console/filters';
import { facts, table } from '../core/console/tables';
import {
  Download,
  FormError,
  NotFound,
  type ActionCtx,
  type PageCtx,
  type Router,
} from '../core/console/router';

/**
 * Applications on one page of the queue.
 */
const PAGE = 50;
/** Rows one export carries at most. */
export const EXPORT_MAX = 5000;
/**
 * Given to the form as `maxlength` and checked again in `kind_fields`. The browser counts UTF-16
 * units and the server code points, so the form is never the looser of the two.
 */
const MAX_KIND_NAME = 20;
const MAX_HINT = 200;

/**
 * Typed by `ApplyState`, so a state added to the store does not compile until it has a colour
 * here.
 */
const state_colors: Record<ApplyState, string> = {
  已提交: '#2f59a5',
  受理中: '#0a7a55',
  待补充: '#b35c00',
  已办结: '#4d5a6e',
  未通过: '#c10d0e',
  已撤回: '#6b7687',
};

/**
 * The state's colour is used for both the border and the text, on white.
 */
export function state_tag(state: ApplyState): Html {
  return html`<span
    class="tag"
    style="background:#fff;border:1px solid ${state_colors[state]};color:${state_colors[state]}"
    >${state}</span
  >`;
}

function overdue_tag(): Html {
  return html`<span class="tag" style="background:#fdecea;color:#a3261b">已超期</span>`;
}

interface Query {
  filter: OfficeFilter;
  /**
   * Kept apart from `filter` because it is not a column's value: `rows_of` turns it into a cut
   * worked out from today's date.
   */
  overdue: boolean;
  /** The page after (or before) this application; none: the first page. */
  cursor: QueueCursor;
}

/**
 * Fifteen digits at most, so the id stays exact as a JavaScript number.
 */
const ID = /^\d{1,15}$/;

/**
 * Text of any other shape is read by `query_of` as no date at all.
 */
const DATE = /^\d{4}-\d\d-\d\d$/;

/** The queue's filters from the page's query; anything unknown means no filter. */
function query_of(q: Record<string, string>): Query {
  // The queue opens on the waiting applications; `all` must be asked for by name.
  const state = q.state ?? 'open';
  return {
    filter: {
      state:
        state === 'all' || (APPLY_STATES as readonly string[]).includes(state)
          ? (state as OfficeFilter['state'])
          : 'open',
      kind_id: /^\d{1,9}$/.test(q.kind ?? '') ? Number(q.kind) : 0,
      after: DATE.test(q.after ?? '') ? q.after! : '',
      before: DATE.test(q.before ?? '') ? q.before! : '',
    },
    overdue: q.overdue === '1',
    cursor: ID.test(q.next ?? '')
      ? { dir: 'next', id: Number(q.next) }
      : ID.test(q.prev ?? '')
        ? { dir: 'prev', id: Number(q.prev) }
        : null,
  };
}

/**
 * The reverse of `query_of`, for links that keep the filters. Filters that are off are left out,
 * but the state is written each time: open, kind 3, overdue and a cursor after 120 give
 * `state=open&kind=3&overdue=1&next=120`. Without a cursor the link leads to the first page.
 */
function query_text(q: Query, cursor: QueueCursor = null): string {
  const p = new URLSearchParams();
  p.set('state', q.filter.state);
  if (q.filter.kind_id) p.set('kind', String(q.filter.kind_id));
  if (q.filter.after) p.set('after', q.filter.after);
  if (q.filter.before) p.set('before', q.filter.before);
  if (q.overdue) p.set('overdue', '1');
  if (cursor) p.set(cursor.dir, String(cursor.id));
  return p.toString();
}

/** The filters in words, for the audit log. */
function filter_words(c: PageCtx, q: Query): string {
  const kind = q.filter.kind_id ? kind_by_id(c.db, q.filter.kind_id)?.name : undefined;
  // Empty parts are dropped before joining, so no stray commas remain: the waiting ones of every
  // kind, overdue only, read “待处理，全部类别，只看已超期”.
  return [
    q.filter.state === 'open' ? '待处理' : q.filter.state === 'all' ? '全部状态' : q.filter.state,
    kind ?? '全部类别',
    q.filter.after ? `${q.filter.after} 起` : '',
    q.filter.before ? `至 ${q.filter.before}` : '',
    q.overdue ? '只看已超期' : '',
  ]
    .filter((w) => w !== '')
    .join('，');
}

/** The rows a query selects, a page of them, whether there are more on either side, and how many in all. */
function rows_of(c: PageCtx, q: Query, limit: number) {
  // Null means that overdue was not asked for. The page and the count take the same cut, so the
  // total speaks of the same selection as the rows.
  const cut = q.overdue ? overdue_cut(c.db, date_of(c.clock)) : null;
  const page = office_page(c.db, q.filter, limit, q.cursor, cut);
  // Member cards are looked up for this page's rows alone. The total takes no cursor, so it does
  // not depend on which page is open.
  return { ...page, rows: with_cards(c.members, page.rows), total: office_count(c.db, q.filter, cut) };
}

/** How long an application has waited (open) or took (closed), in working days. */
function age_text(a: OfficeApplyRow, now: string): string {
  // An open application is measured up to now. Any other stops at `closed_at`, or at its last
  // change when it has no closing time, so its figure no longer grows.
  const open = OPEN_STATES.includes(a.state);
  const days = working_days(a.filed_at, open ? now : (a.closed_at ?? a.changed_at));
  return `${open ? '已等待' : '用时'} ${days} 个工作日`;
}

/**
 * 0 is the stored form of "no limit".
 */
function limit_text(a: { time_limit_days: number }): string {
  return a.time_limit_days > 0 ? `时限 ${a.time_limit_days} 个工作日` : '不限时';
}

/**
 * Loads the application named in the path for the detail page, the actions and the remarks. A
 * malformed number and an unknown one both end in `NotFound`, so callers need no check of their
 * own. `with_cards` works on lists, hence the wrapping and the `[0]`.
 */
function application_of(c: Pick<PageCtx, 'db' | 'members' | 'params'>): OfficeApplyRow {
  if (!/^\d{1,12}$/.test(c.params.id ?? '')) throw new NotFound();
  const a = office_apply(c.db, Number(c.params.id));
  if (!a) throw new NotFound();
  return with_cards(c.members, [a])[0]!;
}

function note_of(form: { fields: Record<string, string> }): string {
  // Browsers submit a textarea's line breaks as CRLF. Folded to LF, each counts as one character
  // against the limit.
  return (form.fields.note ?? '').replace(/\r\n/g, '\n').trim();
}

/**
 * `what` begins the alternative text, numbered from 1: “申报的第 1 张图片”.
 */
function pictures_row(paths: string[], what: string): Html {
  return html`<div class="row">
    ${paths.map(
      (p, i) => html`<a href="${p}"><img class="thumb" src="${p}" alt="${what}第 ${i + 1} 张图片" /></a>`,
    )}
  </div>`;
}

/**
 * The controls are filled from the parsed query and not from the raw one, so a value that
 * `query_of` did not accept shows as the default that was really applied.
 */
function queue_filter(q: Query, kinds: KindRow[]): Html {
  return filter_form('/applies', '筛选申报', [
    filter_select(
      'f_state',
      'state',
      '状态',
      [['open', '待处理'], ...APPLY_STATES.map((s) => [s, s] as const), ['all', '全部']],
      q.filter.state,
    ),
    filter_select(
      'f_kind',
      'kind',
      '类别',
      [['0', '全部类别'], ...kinds.map((k) => [String(k.id), k.name] as const)],
      String(q.filter.kind_id),
    ),
    filter_field(
      'f_after',
      '提交日期不早于',
      day_field('date', { id: 'f_after', name: 'after', value: q.filter.after }),
    ),
    filter_field(
      'f_before',
      '提交日期不晚于',
      day_field('date', { id: 'f_before', name: 'before', value: q.filter.before }),
    ),
    html`<div class="f">
      <label class="inline"
        ><input type="checkbox" name="overdue" value="1" ${q.overdue ? ' checked' : ''} /> 只看已超期</label
      >
    </div>`,
  ]);
}

function queue_page(c: PageCtx): Html {
  const q = query_of(c.query);
  const kinds = all_kinds(c.db);
  // The two flags decide the page links. 上一页 carries the id of the first row and 下一页 that of the
  // last: a page showing 101 to 150 links to `prev=101` and `next=150`.
  const { rows, total, more_before, more_after } = rows_of(c, q, PAGE);
  // One reading of the clock serves the whole page, so a row's waiting time and its overdue tag
  // are judged at the same moment.
  const now_date = date_of(c.clock);
  const now = now_text(now_date);
  return page(
    { title: '申报受理', session: c.session, section: '/applies', flash: c.flash },
    html`${queue_filter(q, kinds)}
      ${found_line(
        `共 ${total} 份，先提交的在前。`,
        `/applies/export.csv?${query_text(q)}`,
        html`<a href="${OFFICE}/applies/kinds">编辑申报类别</a>`,
      )}
      ${table(
        ['编号', '类别', '标题', '会员', '状态', '提交时间', '办理时长'],
        rows,
        (a) =>
          html`<tr id="a${a.id}">
            <td class="num">#${a.id}</td>
            <td>${a.kind}</td>
            <td><a href="${OFFICE}/applies/${a.id}">${a.title}</a></td>
            <td>${a.tel}<br /><span class="muted">${a.co_name}</span></td>
            <td>${state_tag(a.state)}</td>
            <td class="num">${a.filed_at}</td>
            <td>
              ${age_text(a, now)}<br /><span class="muted">${limit_text(a)}</span>
              ${is_overdue(a, now_date) ? overdue_tag() : ''}
            </td>
          </tr>`,
        { empty: html`<p class="card muted">没有符合条件的申报</p>` },
      )}
      <div class="row" style="margin-top:12px">
        ${more_before && rows[0] ? html`<a href="${OFFICE}/applies?${query_text(q, { dir: 'prev', id: rows[0].id })}">上一页</a>` : ''}
        ${more_after && rows.length > 0 ? html`<a href="${OFFICE}/applies?${query_text(q, { dir: 'next', id: rows.at(-1)!.id })}">下一页</a>` : ''}
      </div>`,
  );
}

/** The forms of the actions the application's state allows. */
function action_forms(c: PageCtx, a: OfficeApplyRow): Html {
  // The forms follow from the `apply_actions` table: an action is offered when it is the office's
  // and its `from` holds the current state. A changed rule there changes this page too.
  const offered = (Object.keys(apply_actions) as (keyof typeof apply_actions)[]).filter(
    (k): k is OfficeAction =>
      apply_actions[k].by === 'office' && (apply_actions[k].from as readonly ApplyState[]).includes(a.state),
  );
  if (offered.length === 0) return html`<p class="muted">该申报为“${a.state}”，无需办理。</p>`;
  // Which notes are mandatory is worded here but enforced from `apply_actions`, so the two must be
  // kept in step.
  const label: Record<OfficeAction, string> = {
    accept: '给会员的说明（可不填）',
    ask: '需要会员补充的内容（必填，会员可见）',
    close: '办结说明（可不填，会员可见）',
    reject: '不予通过的原因（必填，会员可见）',
  };
  // Each step messages the member and none can be taken back: each asks first, naming it.
  const question: Record<OfficeAction, string> = {
    accept: '确定受理该申报？受理后会通知申报人，且不能撤销。',
    ask: '确定要求申报人补充材料？提交后会通知申报人，且不能撤销。',
    close: '确定办结该申报？办结后会通知申报人，且不能撤销。',
    reject: '确定不予通过该申报？不予通过后会通知申报人，且不能撤销。',
  };
  // Each form posts to the route that `register_applies_pages` makes for its action. `required`
  // and `maxlength` only help the person typing; `act` checks the note again on arrival.
  return html`${offered.map((action) => {
    const spec = apply_actions[action];
    return html`<form
      class="block"
      method="post"
      action="${OFFICE}/applies/${a.id}/${action}"
      aria-label="${spec.label}"
      data-confirm="${question[action]}"
    >
      ${csrf_field(c.session)}
      <label for="note_${action}">${label[action]}</label
      ><textarea
        id="note_${action}"
        name="note"
        rows="2"
        maxlength="${apply_bounds.note}"
        ${spec.note === 'required' ? ' required' : ''}
      ></textarea>
      <p>
        <button type="submit" ${action === 'reject' ? html` class="danger"` : ''}>${spec.label}</button>
      </p>
    </form>`;
  })}`;
}

function detail_page(c: PageCtx): Html {
  const a = application_of(c);
  // In the timeline below, an entry made by the member reads 会员, any other shows the staff login,
  // and one without a login reads 服务器命令.
  const events = events_of(c.db, a.id);
  const remarks = remarks_of(c.db, a.id);
  // Undefined both when no service was named and when its article has no title to give; either way
  // the row is left out.
  const service_title = a.service_id === null ? undefined : c.service_articles.title(a.service_id);
  const pictures = pictures_of(a.pictures);
  // Stars are shown only for a rated application, filled up to five: a score of 3 gives ★★★☆☆.
  // Content, notes and remarks are set with `pre-wrap`, so the line breaks people typed are kept.
  return page(
    { title: `申报 #${a.id}`, session: c.session, section: '/applies', flash: c.flash },
    html`<p><a href="${OFFICE}/applies">返回申报受理</a></p>
      <div class="split">
        <div class="edit">
          ${facts([
            ['标题', a.title],
            ['类别', a.kind],
            ['状态', html`${state_tag(a.state)} ${is_overdue(a, date_of(c.clock)) ? overdue_tag() : ''}`],
            ['会员', html`<a href="${OFFICE}/members/${a.member_id}">${a.tel}</a> ${a.co_name}`],
            ['联系电话', a.contact],
            ['提交时间', a.filed_at],
            ['办理时长', `${age_text(a, clock_text(c.clock))}（${limit_text(a)}）`],
            service_title !== undefined && ['申请的服务', service_title],
            a.score !== null && [
              '会员评价',
              `${'★'.repeat(a.score)}${'☆'.repeat(5 - a.score)} ${a.comment ?? ''}`,
            ],
          ])}
          <h3>申报内容</h3>
          <div class="card" style="white-space:pre-wrap">${a.content}</div>
          ${
            pictures.length > 0
              ? html`<h3>图片</h3>
                  ${pictures_row(pictures, '申报的')}`
              : ''
          }
          <h3>办理记录</h3>
          ${table(['时间', '状态', '办理人', '说明（会员可见）'], events, (e) => {
            const added = pictures_of(e.pictures);
            return html`<tr>
              <td class="num">${e.at}</td>
              <td>${state_tag(e.state)}</td>
              <td>${e.by_member ? '会员' : e.staff_login || '服务器命令'}</td>
              <td>
                <div style="white-space:pre-wrap">${e.note}</div>
                ${added.length > 0 ? pictures_row(added, '补充的') : ''}
              </td>
            </tr>`;
          })}
        </div>
        <div class="view" style="width:420px">
          <h3>办理</h3>
          ${action_forms(c, a)}
          <h3>内部备注（会员看不到）</h3>
          ${remarks.length === 0 ? html`<p class="muted">暂无备注</p>` : ''}
          ${remarks.map(
            (r) =>
              html`<div class="block">
                <p class="muted">${r.at} ${r.login || '服务器命令'}</p>
                <div style="white-space:pre-wrap">${r.content}</div>
              </div>`,
          )}
          <form method="post" action="${OFFICE}/applies/${a.id}/remark" aria-label="添加内部备注">
            ${csrf_field(c.session)}
            <label for="remark">添加备注（${apply_bounds.remark} 字以内）</label
            ><textarea
              id="remark"
              name="content"
              rows="3"
              required
              maxlength="${apply_bounds.remark}"
            ></textarea>
            <p><button type="submit" class="plain">保存备注</button></p>
          </form>
        </div>
      </div>`,
  );
}

/**
 * Carries out one office action and returns the path to go to next. A `FormError` names that same
 * path, so a refused form also leads back to the application.
 */
function act(c: ActionCtx, form: { fields: Record<string, string> }, action: OfficeAction): string {
  const a = application_of(c);
  const back = `/applies/${a.id}`;
  const spec = apply_actions[action];
  const note = note_of(form);
  // The words cover the two actions that need a note: rejecting has its own, and any other falls
  // to the wording for a supplement. A further action with a mandatory note would need words of
  // its own.
  if (spec.note === 'required' && note === '')
    throw new FormError(action === 'reject' ? '请填写不予通过的原因' : '请填写需要会员补充的内容', back);
  if ([...note].length > apply_bounds.note) throw new FormError(`说明最多 ${apply_bounds.note} 个字`, back);
  // The page may have been open for a while and a colleague may have acted meanwhile, so
  // `change_state` can refuse an action whose form was on offer.
  const changed = change_state(c, a.id, action, note, [], { staff: c.session.staff });
  // Thrown before the audit entry and the message, so neither reports a change that did not
  // happen.
  if (!changed.ok) throw new FormError(changed.err, back);
  c.audit(
    c.session.staff,
    `申报${spec.label}`,
    `#${a.id}《${a.title}》（${a.tel}）${note ? `：${note}` : ''}`,
  );
  c.say(`已改为“${spec.to}”，并已通知会员`);
  return back;
}

/**
 * Reads and checks the form for both adding and editing a kind. The first failing check decides
 * the message, and nothing is written before all have passed.
 */
function kind_fields(form: { fields: Record<string, string> }, back: string): Omit<KindRow, 'id'> {
  const f = form.fields;
  const name = (f.name ?? '').trim();
  const hint = (f.hint ?? '').replace(/\r\n/g, '\n').trim();
  if (name === '') throw new FormError('类别名称不能为空', back);
  if ([...name].length > MAX_KIND_NAME) throw new FormError(`类别名称最多 ${MAX_KIND_NAME} 个字`, back);
  if ([...hint].length > MAX_HINT) throw new FormError(`说明最多 ${MAX_HINT} 个字`, back);
  const limit = (f.time_limit_days ?? '').trim();
  // The pattern rules out blanks, signs and fractions, and the comparison the rest of the
  // three-digit numbers: 365 passes, 366 does not. 0 is allowed and means no limit.
  if (!/^\d{1,3}$/.test(limit) || Number(limit) > 365)
    throw new FormError('办理时限应为 0 到 365 之间的整数', back);
  // Missing and blank both become 0. Adding a kind has to tell a blank from a typed 0, so its
  // route looks at the raw field again.
  const sort = (f.sort ?? '0').trim() || '0';
  // Negative numbers are allowed, which lets a kind be put ahead of those at 0.
  if (!/^-?\d{1,6}$/.test(sort)) throw new FormError('排序应为整数', back);
  // An unticked checkbox is not sent by the browser, so an absent field means 0. A form that left
  // out `active` would switch the kind off.
  return {
    name,
    hint,
    need_identify: f.need_identify === '1' ? 1 : 0,
    time_limit_days: Number(limit),
    active: f.active === '1' ? 1 : 0,
    sort: Number(sort),
  };
}

/**
 * Leaves the check for a taken name to the database's unique constraint, so no other request can
 * slip in between a lookup and the write. `write` must be synchronous: an error from a promise
 * would pass this `try` by.
 */
function unique_name(back: string, write: () => void): void {
  try {
    write();
  } catch (e) {
    // Only a broken unique constraint becomes a message for the form; other errors go on
    // unchanged.
    if (e instanceof Error && 'code' in e && e.code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw new FormError('类别名称已存在', back);
    throw e;
  }
}

/**
 * The fields shared by the edit forms and the add form. `prefix` keeps the element ids apart on a
 * page with many forms, such as `k3_name` and `new_name`. An empty `k` gives a new kind's
 * defaults: a limit of 5 days, no identification needed, and active, because an undefined `active`
 * is not 0.
 */
function kind_inputs(k: Partial<KindRow>, prefix: string): Html {
  return html`<div class="f">
      <label for="${prefix}_name">类别名称</label
      ><input
        type="text"
        id="${prefix}_name"
        name="name"
        required
        maxlength="${MAX_KIND_NAME}"
        value="${k.name ?? ''}"
      />
    </div>
    <div class="f" style="flex-basis:100%">
      <label for="${prefix}_hint">说明（显示在申报表单上）</label
      ><textarea id="${prefix}_hint" name="hint" rows="2" maxlength="${MAX_HINT}">${k.hint ?? ''}</textarea>
    </div>
    <div class="f" style="flex:0 0 220px">
      <label for="${prefix}_limit">办理时限（工作日，0 为不限）</label
      ><input
        type="number"
        id="${prefix}_limit"
        name="time_limit_days"
        min="0"
        max="365"
        required
        value="${k.time_limit_days ?? 5}"
      />
    </div>
    <div class="f sort">
      <label for="${prefix}_sort">排序（小的在前）</label
      ><input type="number" id="${prefix}_sort" name="sort" value="${k.sort ?? ''}" />
    </div>
    <div class="f">
      <label class="inline"
        ><input type="checkbox" name="need_identify" value="1" ${k.need_identify ? ' checked' : ''} />
        须企业认证通过</label
      >
      <label class="inline"
        ><input type="checkbox" name="active" value="1" ${k.active !== 0 ? ' checked' : ''} /> 启用</label
      >
    </div>`;
}

/**
 * Each kind is a form of its own and saves alone. The block's id `k…` is the anchor to which
 * saving that kind returns.
 */
function kinds_page(c: PageCtx): Html {
  const kinds = all_kinds(c.db);
  return page(
    { title: '申报类别', session: c.session, section: '/applies', flash: c.flash },
    html`<p><a href="${OFFICE}/applies">返回申报受理</a></p>
      <p class="muted">
        停用的类别不再出现在应用的申报表单上，已提交的申报不受影响。类别有申报后不能删除，可改为停用。
      </p>
      ${kinds.map(
        (k) =>
          html`<div class="block compact" id="k${k.id}">
            <form method="post" action="${OFFICE}/applies/kinds/${k.id}" aria-label="申报类别 ${k.name}">
              ${csrf_field(c.session)} ${kind_inputs(k, `k${k.id}`)}
              <div><button type="submit">保存</button></div>
            </form>
            ${k.active ? '' : html`<p class="muted">已停用</p>`}
          </div>`,
      )}
      <div class="card compact">
        <h3>添加申报类别</h3>
        <form method="post" action="${OFFICE}/applies/kinds" aria-label="添加申报类别">
          ${csrf_field(c.session)} ${kind_inputs({}, 'new')}
          <div><button type="submit">添加</button></div>
        </form>
      </div>`,
  );
}

/** Rows read at a time for an export: each slice is one short indexed statement, then the loop is free again. */
const EXPORT_SLICE = 500;

/** The export of the queue as filtered: streamed in slices along the queue's key, so memory stays bounded. */
function export_csv(c: PageCtx): Download {
  // A cursor in the query is not used: the export starts from the beginning of the selection
  // whichever page was open.
  const q = query_of(c.query);
  // The cut, like the time below, is taken once before streaming, so all slices are judged by the
  // same moment however long the download lasts.
  const cut = q.overdue ? overdue_cut(c.db, date_of(c.clock)) : null;
  // The number written to the audit log, capped like the export itself: 7,200 matching
  // applications are logged as 5,000.
  const total = Math.min(EXPORT_MAX, office_count(c.db, q.filter, cut));
  const now_date = date_of(c.clock);
  const now = now_text(now_date);
  const head = [
    '编号',
    '类别',
    '标题',
    '申报内容',
    '联系电话',
    '会员手机号',
    '企业名称',
    '状态',
    '提交时间',
    '最近变更',
    '办结时间',
    '办理时长（工作日）',
    '是否超期',
    '评分',
    '评价',
  ];
  // The values must stay in the order of `head`, since nothing but position ties a value to its
  // column. Missing closing times, scores and comments become empty cells.
  const line = (a: OfficeApplyRow) =>
    csv_line([
      a.id,
      a.kind,
      a.title,
      a.content,
      a.contact,
      a.tel,
      a.co_name,
      a.state,
      a.filed_at,
      a.changed_at,
      a.closed_at ?? '',
      working_days(a.filed_at, OPEN_STATES.includes(a.state) ? now : (a.closed_at ?? a.changed_at)),
      is_overdue(a, now_date) ? '是' : '否',
      a.score ?? '',
      a.comment ?? '',
    ]);
  // Written before the first row is sent, so a download that breaks off is on record as well.
  c.audit(c.session.staff, '导出申报', `${filter_words(c, q)}：${total} 份`);
  // Progress shared by the rounds of the generator below: where the last slice ended, and how many
  // rows have gone out.
  let cursor: QueueCursor = null;
  let sent = 0;
  return csv_stream(
    `申报${now.slice(0, 10)}.csv`,
    head,
    (async function* () {
      while (sent < EXPORT_MAX) {
        // The slice shrinks near the cap, so no more than `EXPORT_MAX` rows are sent. With 1,200
        // matches the reads give 500, 500 and 200 rows, and a fourth, empty one ends the export.
        const { rows } = office_page(c.db, q.filter, Math.min(EXPORT_SLICE, EXPORT_MAX - sent), cursor, cut);
        if (rows.length === 0) return;
        sent += rows.length;
        // The next slice continues after the last row's id, so no growing offset has to be counted
        // past.
        cursor = { dir: 'next', id: rows.at(-1)!.id };
        // The slice's members in one lookup.
        yield with_cards(c.members, rows).map(line).join('');
      }
    })(),
  );
}

export function register_applies_pages(router: Router): void {
  router.get('/applies', queue_page);
  router.get('/applies/export.csv', export_csv);
  // The fixed paths stand ahead of `/applies/:id`. Taken for an id, `kinds` would end in
  // `NotFound`, since `application_of` accepts digits only.
  router.get('/applies/kinds', kinds_page);
  router.get('/applies/:id', detail_page);

  // These names are the last part of the addresses the action forms post to, so the two must
  // match.
  for (const action of ['accept', 'ask', 'close', 'reject'] as const)
    router.post(`/applies/:id/${action}`, (c, form) => act(c, form, action));

  // A remark leaves the application's state alone, so it can be added whatever that state is, even
  // after closing.
  router.post('/applies/:id/remark', (c, form) => {
    const a = application_of(c);
    const back = `/applies/${a.id}`;
    const content = (form.fields.content ?? '').replace(/\r\n/g, '\n').trim();
    if (content === '') throw new FormError('备注不能为空', back);
    if ([...content].length > apply_bounds.remark)
      throw new FormError(`备注最多 ${apply_bounds.remark} 个字`, back);
    // A false result means the application already holds as many remarks as allowed; it is
    // reported on the form, and no audit entry follows.
    if (!add_remark(c.db, a.id, c.session.staff, content, clock_text(c.clock)))
      throw new FormError(`每份申报最多 ${apply_bounds.remarks_max} 条备注`, back);
    c.audit(c.session.staff, '申报内部备注', `#${a.id}《${a.title}》：${content}`);
    c.say('备注已保存');
    return back;
  });

  router.post('/applies/kinds', (c, form) => {
    const back = '/applies/kinds';
    const k = kind_fields(form, back);
    // Left blank, the position is passed as undefined and so left to `add_kind`, where
    // `kind_fields` alone would have made it 0.
    const sort = (form.fields.sort ?? '').trim() === '' ? undefined : k.sort;
    // Set from inside the callback, because `unique_name` returns nothing. A taken name throws
    // there; a full list comes back as false and is reported below.
    let added = true;
    unique_name(back, () => {
      added = add_kind(c.db, { ...k, sort });
    });
    if (!added) throw new FormError(`最多 ${apply_bounds.kinds_max} 个申报类别`, back);
    c.audit(c.session.staff, '添加申报类别', k.name);
    c.say(`已添加申报类别“${k.name}”`);
    return back;
  });

  router.post('/applies/kinds/:id', (c, form) => {
    if (!/^\d{1,9}$/.test(c.params.id ?? '')) throw new NotFound();
    // Read before the update, so the audit entry can show a renaming as the old name → the new
    // one.
    const old = kind_by_id(c.db, Number(c.params.id));
    if (!old) throw new NotFound();
    const back = `/applies/kinds#k${old.id}`;
    const k = kind_fields(form, back);
    // Saving a kind under its unchanged name does not break the unique constraint, which compares
    // it with other rows. A blank position is stored as 0 here, unlike when adding.
    unique_name(back, () => update_kind(c.db, old.id, { ...k, id: old.id }));
    c.audit(
      c.session.staff,
      '修改申报类别',
      `${old.name}${old.name === k.name ? '' : ` → ${k.name}`}：时限 ${k.time_limit_days} 个工作日，${k.need_identify ? '须认证' : '不须认证'}，${k.active ? '启用' : '停用'}`,
    );
    c.say('已保存');
    return back;
  });
}
