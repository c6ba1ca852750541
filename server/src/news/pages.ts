/*
 * Serves the staff console's pages for news articles: a list per category, a form for new
 * articles, an edit page and a preview. A posted form first has its fields checked, then the store
 * writes the row, and after that an audit entry and a flash text are made and the next path is
 * returned. SQL stays in the store, whose write functions also drop the answers cached for the
 * app, so changes made here show there at once. Body blocks are edited through shared block routes
 * that get load and save callbacks working on the article's JSON content.
 */
import type { Db } from '../core/module';
import {
  add_article,
  article_by_id,
  console_list,
  delete_article,
  update_article_content,
  update_article_meta,
  type NewsRow,
  NEWS_TYPES,
} from './store';
import {
  article_preview,
  block_editor,
  parse_blocks,
  register_block_routes,
  store_upload,
  type Block,
} from '../core/console/blocks';
import { date_of, type Clock } from '../core/clock';
import { html } from '../core/console/html';
import { action_button, csrf_field, day_field, OFFICE, page } from '../core/console/layout';
import { table } from '../core/console/tables';
import {
  FormError,
  kept_fields,
  NotFound,
  type ActionCtx,
  type Form,
  type Router,
} from '../core/console/router';

/** The categories the console lists, with the app's names; the enterprise services have their own section. */
export const categories: {
  /**
   * Typed from NEWS_TYPES, so a key that the app's list request would refuse does not compile
   * here.
   */
  key: (typeof NEWS_TYPES)[number];
  name: string;
  /**
   * Adds a hint above the list and nothing more; the summary and cover are still asked for and
   * stored.
   */
  title_only?: boolean;
  /** The home page shows the newest HOME_COUNT items of this category. */
  home?: boolean;
  note?: string;
}[] = [
  { key: 'news', name: '新闻要点' },
  {
    key: 'banner',
    name: '轮播图',
    home: true,
    note: '首页轮播图显示最新的 5 条；封面图片宽高比约 2.1 : 1。',
  },
  { key: 'about_us', name: '关于我们', note: '“我的”页面的“关于我们”打开编号为 1 的文章。' },
  { key: 'policy', name: '政策宣传' },
  { key: 'park_news', name: '园区资讯', home: true, note: '首页显示最新的 5 条。' },
  { key: 'park_notice', name: '园区公告' },
  { key: 'park_investment', name: '园区招商' },
  { key: 'notice', name: '通知公告', title_only: true },
  { key: 'common_question', name: '常见问题', title_only: true },
];

type Category = (typeof categories)[number];

/**
 * Counted in code points by meta_from_form, while the maxlength attribute counts UTF-16 units. A
 * title of emoji outside the basic plane therefore stops at 100 in the browser, though the server
 * would take 200.
 */
const MAX_TITLE = 200;
const MAX_SUMMARY = 500;
const LIST_PAGE = 50;
/**
 * Only decides which rows get the home page tag. The notes in `categories` spell out the same 5 as
 * text, so the two change together.
 */
const HOME_COUNT = 5;

/**
 * Undefined for a key not listed above, which includes 'co_service' although the store knows it;
 * callers choose a fallback or refuse.
 */
function category_of(key: string | undefined): Category | undefined {
  return categories.find((c) => c.key === key);
}

/**
 * Turns a path parameter into its row or throws NotFound. Twelve digits at most keep Number exact,
 * far below 2^53.
 */
function item_of(db: Db, id_text: string | undefined): NewsRow {
  if (!id_text || !/^\d{1,12}$/.test(id_text)) throw new NotFound();
  const row = article_by_id(db, Number(id_text));
  if (!row) throw new NotFound();
  return row;
}

function today(clock: Clock): string {
  return date_of(clock).toISOString().slice(0, 10);
}

/** The meta fields as a refused form held them, over what the item holds. */
function typed(item: Partial<NewsRow>, kept: Record<string, string> | null): Partial<NewsRow> {
  // Kept values win through `??`, not `||`: a title the user emptied comes back empty instead of
  // reverting to the stored one.
  if (!kept) return item;
  return {
    ...item,
    title: kept.title ?? item.title,
    summary: kept.summary ?? item.summary,
    date: kept.date ?? item.date,
    news_type: kept.news_type ?? item.news_type,
  };
}

/** The item's own fields from a form: title required, a calendar date, an optional new cover. */
async function meta_from_form(c: ActionCtx, form: Form, back: string) {
  // Throws at the first field that fails, with `back` as the page to return to. Trimming comes
  // first, so a title of spaces counts as missing.
  const title = (form.fields.title ?? '').trim();
  if (title === '') throw new FormError('标题不能为空', back);
  if ([...title].length > MAX_TITLE) throw new FormError(`标题最多 ${MAX_TITLE} 个字`, back);
  const summary = (form.fields.summary ?? '').trim();
  if ([...summary].length > MAX_SUMMARY) throw new FormError(`摘要最多 ${MAX_SUMMARY} 个字`, back);
  const date = (form.fields.date ?? '').trim();
  // Date.parse rolls 02-31 over into March; a real day reads back as itself.
  const day = /^\d{4}-\d{2}-\d{2}$/.test(date) ? new Date(`${date}T00:00:00Z`) : null;
  // The NaN test must precede toISOString, which throws a RangeError on an invalid date:
  // 2026-13-01 fits the pattern but gives NaN.
  if (!day || Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== date)
    throw new FormError('日期格式应为 YYYY-MM-DD', back);
  const category = category_of(form.fields.news_type);
  if (!category) throw new FormError('请选择栏目', back);
  // Comes last on purpose: a form refused for its text fields stores no image. Null means no file
  // was sent, and the caller decides what that does to the cover.
  const cover = form.files.cover
    ? (await store_upload(c.settings, form.files.cover.bytes, 'news', back)).path
    : null;
  return { title, summary, date, news_type: category.key, cover };
}

function category_tabs(current: string) {
  return html`<nav class="tabs" aria-label="栏目">
    ${categories.map(
      (k) =>
        html`<a href="${OFFICE}/news?type=${k.key}" ${k.key === current ? html` aria-current="page"` : ''}
          >${k.name}</a
        >`,
    )}
  </nav>`;
}

/**
 * Shared by the new and edit forms. `type` picks the selected category separately from `item`,
 * which may be empty for a new article.
 */
function meta_fields(item: Partial<NewsRow>, type: string, clock: Clock) {
  return html`<label for="title">标题</label
    ><input
      type="text"
      id="title"
      name="title"
      required
      maxlength="${MAX_TITLE}"
      value="${item.title ?? ''}"
    />
    <label for="summary">摘要</label
    ><textarea id="summary" name="summary" maxlength="${MAX_SUMMARY}">${item.summary ?? ''}</textarea>
    <label for="date">日期</label
    >${day_field('date', { id: 'date', name: 'date', value: item.date ?? today(clock), required: true })}
    <label for="news_type">栏目</label
    ><select id="news_type" name="news_type">
      ${categories.map(
        (k) => html`<option value="${k.key}" ${k.key === type ? ' selected' : ''}>${k.name}</option>`,
      )}
    </select>
    <label for="cover">封面图片（JPEG 或 PNG，1 MB 以内${item.img_url ? '；不选则保留原图' : ''}）</label>
    ${item.img_url ? html`<p><img class="thumb" src="${item.img_url}" alt="当前封面" /></p>` : ''}
    <input type="file" id="cover" name="cover" accept="image/jpeg,image/png" data-preview="cover_preview" />
    <img id="cover_preview" class="thumb" alt="所选封面的预览" hidden />`;
}

export function register_news_pages(router: Router): void {
  router.get('/news', (c) => {
    // An unknown or absent type shows park_news. The `!` holds only while `categories` has that
    // key.
    const category = category_of(c.query.type) ?? categories.find((k) => k.key === 'park_news')!;
    // Anything but plain digits becomes 0, which console_list takes as "from the newest".
    const before = /^\d{1,12}$/.test(c.query.before ?? '') ? Number(c.query.before) : 0;
    const items = console_list(c.db, category.key, before, LIST_PAGE);
    // Ids descend, so the last row has the lowest one and becomes the next page's `before`: a page
    // of ids 120 to 71 links to before=71, and the next starts at 70 or lower.
    const last = items.at(-1);
    return page(
      { title: '新闻与栏目', session: c.session, section: '/news', flash: c.flash },
      html`${category_tabs(category.key)}
        <div class="row">
          <h3 style="margin:0">${category.name}</h3>
          <a class="button" href="${OFFICE}/news/new?type=${category.key}">新建${category.name}</a>
        </div>
        ${category.title_only ? html`<p class="muted">此栏目在应用中只显示标题。</p>` : ''}
        ${category.note ? html`<p class="muted">${category.note}</p>` : ''}
        <p class="muted">应用中按发布先后排列，最新发布的在最前。</p>
        ${table(
          ['编号', '封面', '标题', '日期', '阅读', '操作'],
          items,
          (n, i) =>
            html`<tr>
              <td class="num">${n.id}</td>
              <td>${n.img_url ? html`<img class="thumb" src="${n.img_url}" alt="" />` : ''}</td>
              <td>
                ${n.title}${
                  category.home && before === 0 && i < HOME_COUNT
                    ? html` <span class="tag">首页显示</span>`
                    : ''
                }
              </td>
              <td class="num">${n.date}</td>
              <td class="num">${n.num}</td>
              <td>
                <div class="row">
                  <a class="button plain" href="${OFFICE}/news/${n.id}">编辑</a
                  ><a class="button plain" href="${OFFICE}/news/${n.id}/preview">预览</a>
                  ${action_button(c.session, `/news/${n.id}/delete`, '删除', { danger: true, confirm: `确定删除“${n.title}”？` })}
                </div>
              </td>
            </tr>`,
          { empty_row: '暂无内容' },
        )}
        ${items.length === LIST_PAGE && last ? html`<p><a href="${OFFICE}/news?type=${category.key}&amp;before=${last.id}">更早的内容</a></p>` : ''}`,
    );
  });

  // Registered ahead of /news/:id, whose pattern also fits "new"; item_of would answer that with
  // NotFound.
  router.get('/news/new', (c) => {
    const category = category_of(c.query.type) ?? categories[0]!;
    const item = typed({}, kept_fields(c, '/news'));
    return page(
      { title: `新建${category.name}`, session: c.session, section: '/news', flash: c.flash },
      html`<form class="card" method="post" action="${OFFICE}/news" enctype="multipart/form-data">
        ${csrf_field(c.session)}
        ${meta_fields(item, category_of(item.news_type)?.key ?? category.key, c.clock)}
        <p>
          <button type="submit">创建并编辑正文</button> <a href="${OFFICE}/news?type=${category.key}">取消</a>
        </p>
      </form>`,
    );
  });

  router.post('/news', async (c, form) => {
    const back = `/news/new?type=${encodeURIComponent(form.fields.news_type ?? '')}`;
    const m = await meta_from_form(c, form, back);
    // Leaves out `num` and `content`, so add_article fills in 0 reads and an empty block list. The
    // body is written afterwards on the edit page this handler leads to.
    const id = add_article(c.db, {
      news_type: m.news_type,
      title: m.title,
      summary: m.summary,
      date: m.date,
      img_url: m.cover ?? '',
    });
    c.audit(c.session.staff, '新建文章', `${id}「${m.title}」（${category_of(m.news_type)?.name}）`);
    c.say('已创建，请编辑正文');
    return `/news/${id}`;
  });

  router.get('/news/:id', (c) => {
    const item = item_of(c.db, c.params.id);
    // Undefined when the article's type is not among the console's categories; the back link then
    // shows a general word.
    const category = category_of(item.news_type);
    // Parsed once for both the editor and the preview beside it, so the two show the same blocks.
    const blocks = parse_blocks(item.content);
    return page(
      { title: `编辑文章 ${item.id}`, session: c.session, section: '/news', flash: c.flash },
      html`<p>
          <a href="${OFFICE}/news?type=${item.news_type}">返回${category?.name ?? '列表'}</a> ·
          <a href="${OFFICE}/news/${item.id}/preview">预览</a>
        </p>
        <div class="split">
          <div class="edit">
            <form
              class="card"
              method="post"
              action="${OFFICE}/news/${item.id}"
              enctype="multipart/form-data"
              aria-label="标题、摘要、日期与封面"
            >
              ${csrf_field(c.session)}
              ${meta_fields(typed(item, kept_fields(c, `/news/${item.id}`)), item.news_type, c.clock)}
              <p><button type="submit">保存</button></p>
            </form>
            <h3>正文</h3>
            ${block_editor(c.session, `/news/${item.id}`, blocks, c.kept)}
          </div>
          <div class="view">
            <h3>应用中的显示效果</h3>
            ${article_preview('文章详情', item.title, item.date, blocks)}
          </div>
        </div>`,
    );
  });

  router.post('/news/:id', async (c, form) => {
    // item_of runs while the arguments are built, so a missing article is refused before an upload
    // is stored.
    const m = await meta_from_form(c, form, `/news/${item_of(c.db, c.params.id).id}`);
    // Read again after the await, since the row may have changed or gone meanwhile; the cover kept
    // below comes from this fresh row.
    const item = item_of(c.db, c.params.id);
    update_article_meta(c.db, item.id, {
      news_type: m.news_type,
      title: m.title,
      summary: m.summary,
      date: m.date,
      img_url: m.cover ?? item.img_url,
    });
    c.audit(c.session.staff, '修改文章', `${item.id}「${m.title}」`);
    c.say('已保存');
    return `/news/${item.id}`;
  });

  router.post('/news/:id/delete', (c) => {
    // Loaded before the delete because the audit entry, the message and the returned list path
    // still need its title and category.
    const item = item_of(c.db, c.params.id);
    // The my page's "关于我们" opens this article by its id.
    if (item.id === 1)
      throw new FormError('编号为 1 的文章是“关于我们”，不能删除', `/news?type=${item.news_type}`);
    // The table's delete trigger takes the article out of the search index as well.
    delete_article(c.db, item.id);
    c.audit(c.session.staff, '删除文章', `${item.id}「${item.title}」`);
    c.say(`已删除“${item.title}”`);
    return `/news?type=${item.news_type}`;
  });

  router.get('/news/:id/preview', (c) => {
    const item = item_of(c.db, c.params.id);
    return page(
      { title: '文章预览', session: c.session, section: '/news', flash: c.flash },
      html`<p><a href="${OFFICE}/news/${item.id}">返回编辑</a></p>
        ${article_preview('文章详情', item.title, item.date, parse_blocks(item.content))}`,
    );
  });

  // The callbacks look the article up by id on each call instead of holding a row, so an id that
  // is gone ends in NotFound.
  register_block_routes(router, '/news/:id', {
    back: (c) => `/news/${item_of(c.db, c.params.id).id}`,
    load: (c) => parse_blocks(item_of(c.db, c.params.id).content),
    save: (c, blocks: Block[], what) => {
      const item = item_of(c.db, c.params.id);
      // Replaces the whole content, not a single block. The search index is untouched, as its
      // update trigger watches only title and summary.
      update_article_content(c.db, item.id, JSON.stringify(blocks));
      c.audit(c.session.staff, '修改文章正文', `${item.id}「${item.title}」：${what}`);
    },
  });
}
