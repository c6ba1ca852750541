// One editor for the park's plain ordered lists (service types and articles,
// trade-zone classes and companies, duties, contacts): add, edit in place, delete.
import type { Db } from '../module';
import { MAX_ORDERED_ROWS, type OrderedRow, type OrderedTable } from '../ordered_table';
import { store_upload } from './blocks';
import { html, type Html } from './html';
import { action_button, csrf_field, OFFICE, page } from './layout';
import { FormError, kept_fields, NotFound, type ActionCtx, type PageCtx, type Router } from './router';

/**
 * `column` is also the input's name and the key of the value handed to the store. `max` counts
 * code points on the server, whereas the browser's `maxlength` counts UTF-16 units, so an emoji
 * can count once here and twice there.
 */
export interface Field {
  column: string;
  label: string;
  max: number;
  multiline?: boolean;
  required?: boolean;
}

/**
 * The first entry of `fields` has a special part: it names the row in messages and the audit log,
 * and it is the one reported as taken when a unique constraint fails. The list therefore needs at
 * least one field.
 */
export interface ListSpec {
  /** Under /office; may hold the parent's parameter, e.g. /services/types/:tid. */
  path: string;
  /**
   * The menu path to highlight, which may differ from `path` on deeper lists.
   */
  section: string;
  /**
   * Receives an empty string when the list has no parent.
   */
  title: (parent_name: string) => string;
  /** What one row is called in messages and the audit log. */
  noun: string;
  /** The table's statements, from its subsystem's store. */
  store: OrderedTable;
  /** The fields the office edits: each a column of the store's table. */
  fields: Field[];
  /** The path parameter that holds the parent's id, when the store's rows have a parent. */
  parent_param?: string;
  /** The store's picture column, uploaded to the given folder. */
  picture?: { label: string; folder: string };
  /** Links shown with each row (to a deeper level). */
  links?: (row: Row, c: PageCtx) => { href: string; label: string }[];
  /** Shown above the list (tabs, notes, other forms). */
  head?: (c: PageCtx) => Html;
  /**
   * Null or an absent function draws no link. The `href` is used as given, without the `/office`
   * prefix; the same holds for `links`.
   */
  back?: (c: PageCtx) => { href: string; label: string } | null;
}

type Row = OrderedRow;

function id_param(text: string | undefined): number {
  // Malformed ids are answered as a missing page before any query runs. Twelve digits stay far
  // below 2^53, so the conversion is exact.
  if (!text || !/^\d{1,12}$/.test(text)) throw new NotFound();
  return Number(text);
}

function parent_of(
  db: Db,
  spec: ListSpec,
  params: Record<string, string>,
): { id: number; name: string } | null {
  // Null means a list without a parent. Otherwise the parent is looked up on each request, so
  // nothing is listed or added under one that doesn't exist. Only undefined counts as missing; an
  // empty name passes.
  if (!spec.parent_param) return null;
  const id = id_param(params[spec.parent_param]);
  const name = spec.store.parent_name(db, id);
  if (name === undefined) throw new NotFound();
  return { id, name };
}

function concrete_path(spec: ListSpec, params: Record<string, string>): string {
  // With `/services/types/:tid` and tid 7 this gives `/services/types/7`. The handlers call
  // `parent_of` first, so the inserted text is known to be digits.
  return spec.parent_param
    ? spec.path.replace(`:${spec.parent_param}`, params[spec.parent_param] ?? '')
    : spec.path;
}

/** The picture's column in the store, when the list has a picture. */
function picture_column(spec: ListSpec): string | null {
  // Null means no picture handling: registration refuses a list that asks for a picture its store
  // has no column for.
  return spec.picture ? (spec.store.spec.picture ?? null) : null;
}

/**
 * `prefix` keeps ids unique on a page with many forms, for instance `r12_name` and `new_name`, so
 * each label finds its own input. The names repeat, which is fine because each form is sent
 * separately.
 */
function field_inputs(spec: ListSpec, row: Partial<Row>, prefix: string): Html {
  const pic = picture_column(spec);
  // HTML drops one line break directly after a textarea's opening tag. The break written before
  // the value is the one dropped, so a value starting with its own keeps it.
  return html`${spec.fields.map((f) => {
    const id = `${prefix}_${f.column}`;
    const value = row[f.column] ?? '';
    return html`<div class="f${f.multiline ? ' wide' : ''}">
      <label for="${id}">${f.label}</label>${
        f.multiline
          ? html`<textarea
              id="${id}"
              name="${f.column}"
              maxlength="${f.max}"
              ${f.required ? ' required' : ''}
            >
${value}</textarea>`
          : html`<input
              type="text"
              id="${id}"
              name="${f.column}"
              maxlength="${f.max}"
              value="${value}"
              ${f.required ? ' required' : ''}
            />`
      }
    </div>`;
  })}${
    spec.picture && pic
      ? html`<label for="${prefix}_pic"
            >${spec.picture.label}（JPEG 或 PNG，1 MB 以内${row[pic] ? '；不选则保留原图' : ''}）</label
          >
          ${row[pic] ? html`<p><img class="thumb" src="${row[pic]}" alt="当前图片" /></p>` : ''}
          <input type="file" id="${prefix}_pic" name="picture" accept="image/jpeg,image/png" />`
      : ''
  }`;
}

function read_fields(c: ActionCtx, spec: ListSpec, fields: Record<string, string>, back: string) {
  const values: Record<string, string | number> = {};
  for (const f of spec.fields) {
    // Browsers send textarea line breaks as CRLF; reducing them to one character first keeps them
    // from counting twice against `max`. A missing field reads as empty.
    const v = (fields[f.column] ?? '').replace(/\r\n/g, '\n').trim();
    if (f.required && v === '') throw new FormError(`${f.label}不能为空`, back);
    if ([...v].length > f.max) throw new FormError(`${f.label}最多 ${f.max} 个字`, back);
    values[f.column] = v;
  }
  const sort = (fields.sort ?? '').trim();
  // Accepts up to six digits with an optional minus: -5 passes, 1.5 is refused. Empty becomes
  // null, not 0, leaving the position to the store.
  if (sort !== '' && !/^-?\d{1,6}$/.test(sort)) throw new FormError('排序应为整数', back);
  return { values, sort: sort === '' ? null : Number(sort) };
}

/** Runs a write; a name the table keeps unique is refused with a message, not a server error. */
function unique(spec: ListSpec, back: string, write: () => unknown): void {
  // `write` must do its work synchronously: a returned promise isn't awaited, so its rejection
  // would bypass this catch.
  try {
    write();
  } catch (e) {
    if (e instanceof Error && 'code' in e && e.code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw new FormError(`${spec.fields[0]!.label}已存在`, back);
    // Other failures pass through unchanged, so they aren't mistaken for a duplicate name.
    throw e;
  }
}

export function register_list(router: Router, spec: ListSpec): void {
  const store = spec.store;
  // These checks run before any route is added, so a spec that doesn't fit its table fails at
  // registration and not on a later request.
  for (const f of spec.fields)
    if (!store.spec.columns.includes(f.column))
      throw new Error(`no column ${f.column} in ${store.spec.table}`);
  if (spec.picture && !store.spec.picture) throw new Error(`no picture column in ${store.spec.table}`);
  // Both or neither: a parent on one side only is refused.
  if (Boolean(spec.parent_param) !== Boolean(store.spec.parent))
    throw new Error(`the parent of ${store.spec.table} needs a path parameter`);

  const rows_of = (db: Db, parent: { id: number } | null) => store.rows(db, parent?.id ?? null);

  // Update and remove are given the row id alone, so this lookup, which also passes the parent's
  // id, must come before them.
  const row_of = (db: Db, parent: { id: number } | null, id_text: string | undefined) => {
    const row = store.row(db, id_param(id_text), parent?.id ?? null);
    if (!row) throw new NotFound();
    return row;
  };

  // Works on a stored row and on freshly read values alike, as both are keyed by column.
  const label_of = (row: Partial<Row>) => String(row[spec.fields[0]!.column] ?? '');

  router.get(spec.path, (c) => {
    const parent = parent_of(c.db, spec, c.params);
    const here = concrete_path(spec, c.params);
    const rows = rows_of(c.db, parent);
    const back = spec.back?.(c);
    // One picture or multi-line field is enough to switch the rows to the stacked layout.
    const compact = !spec.picture && spec.fields.every((f) => !f.multiline);
    // The save button sits outside its form and is tied to it by the `form` attribute, because the
    // delete button beside it is a form of its own. Kept input is looked up by the address each
    // form posts to: the row's for an edit, the list's for an addition.
    return page(
      { title: spec.title(parent?.name ?? ''), session: c.session, section: spec.section, flash: c.flash },
      html`${spec.head?.(c) ?? ''}${back ? html`<p><a href="${back.href}">${back.label}</a></p>` : ''}
        ${rows.length === 0 ? html`<p class="muted">暂无数据</p>` : ''}
        ${rows.map((stored, i) => {
          // A refused save shows what was typed in its own row.
          const r = { ...stored, ...(kept_fields(c, `${here}/${stored.id}`) ?? {}) } as Row;
          return html`<div class="block${compact ? ' compact' : ''}" id="r${r.id}">
            <form
              id="r${r.id}form"
              method="post"
              action="${OFFICE}${here}/${r.id}"
              enctype="multipart/form-data"
              aria-label="${spec.noun} ${label_of(r)}"
            >
              ${csrf_field(c.session)} ${field_inputs(spec, r, `r${r.id}`)}
              <div class="f sort">
                <label for="r${r.id}_sort">排序（小的在前）</label
                ><input type="number" id="r${r.id}_sort" name="sort" value="${r.sort}" />
              </div>
            </form>
            <div class="row">
              <button type="submit" form="r${r.id}form">保存</button>
              ${(spec.links?.(r, c) ?? []).map((l) => html`<a class="button plain" href="${l.href}">${l.label}</a>`)}
              ${action_button(c.session, `${here}/${r.id}/delete`, '删除', { danger: true, confirm: `确定删除“${label_of(r)}”？` })}
              <span class="muted">第 ${i + 1} 项</span>
            </div>
          </div>`;
        })}
        <form
          class="card"
          method="post"
          action="${OFFICE}${here}"
          enctype="multipart/form-data"
          aria-label="添加${spec.noun}"
        >
          ${csrf_field(c.session)}
          <h3>添加${spec.noun}</h3>
          ${field_inputs(spec, kept_fields(c, here) ?? {}, 'new')}
          <p><button type="submit">添加到末尾</button></p>
        </form>`,
    );
  });

  router.post(spec.path, async (c, form) => {
    const parent = parent_of(c.db, spec, c.params);
    const here = concrete_path(spec, c.params);
    const { values, sort } = read_fields(c, spec, form.fields, here);
    // The text checks and this limit come before the upload, so a form refused by them stores no
    // picture.
    if (rows_of(c.db, parent).length >= MAX_ORDERED_ROWS)
      throw new FormError(`最多 ${MAX_ORDERED_ROWS} 项`, here);
    const pic = picture_column(spec);
    // A new row without a file gets an empty picture value, so the column is set explicitly.
    if (spec.picture && pic)
      values[pic] = form.files.picture
        ? (await store_upload(c.settings, form.files.picture.bytes, spec.picture.folder, here)).path
        : '';
    // A refused write throws here, so the audit entry and the message below are reached only after
    // a successful one.
    unique(spec, here, () => store.add(c.db, values, sort, parent?.id ?? null));
    c.audit(c.session.staff, `添加${spec.noun}`, `${parent ? `${parent.name} · ` : ''}${label_of(values)}`);
    c.say(`已添加${spec.noun}`);
    return here;
  });

  router.post(`${spec.path}/:rid`, async (c, form) => {
    const parent = parent_of(c.db, spec, c.params);
    const here = concrete_path(spec, c.params);
    const row = row_of(c.db, parent, c.params.rid);
    const { values, sort } = read_fields(c, spec, form.fields, here);
    const pic = picture_column(spec);
    // Without a new file the picture column is left out of `values`, where adding would set it to
    // empty; the form tells the user that the old picture is then kept.
    if (spec.picture && pic && form.files.picture)
      values[pic] = (
        await store_upload(c.settings, form.files.picture.bytes, spec.picture.folder, here)
      ).path;
    unique(spec, here, () => store.update(c.db, row.id, values, sort));
    c.audit(c.session.staff, `修改${spec.noun}`, `${parent ? `${parent.name} · ` : ''}${label_of(values)}`);
    c.say('已保存');
    return here;
  });

  router.post(`${spec.path}/:rid/delete`, (c) => {
    const parent = parent_of(c.db, spec, c.params);
    const here = concrete_path(spec, c.params);
    // Read before the removal, because the audit entry and the message still need the row's name
    // afterwards.
    const row = row_of(c.db, parent, c.params.rid);
    store.remove(c.db, row.id);
    c.audit(c.session.staff, `删除${spec.noun}`, `${parent ? `${parent.name} · ` : ''}${label_of(row)}`);
    c.say(`已删除“${label_of(row)}”`);
    return here;
  });
}
