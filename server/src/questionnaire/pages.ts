/*
 * Serves the console pages where office staff publish, list, edit, close, delete and export
 * questionnaires. The handlers keep no state between requests: a route with an id first loads its
 * row through questionnaire_of, and reads and writes of questionnaires go through the store. A
 * submitted form has its fields checked first, then an attached file is saved, and the row is
 * written last with that file's path, so a form that fails a field check stores nothing. Checks
 * fail by throwing FormError with a path to go back to, and the form pages refill their fields
 * from kept_fields. After a write the handler audits it, leaves a message and returns the path of
 * the list.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { clock_text } from '../core/clock';
import {
  answers_page,
  type AnswerRow,
  close_questionnaire,
  delete_questionnaire,
  newest_questionnaires,
  publish,
  questionnaire_by_id,
  update_unanswered,
  type QuestionnaireRow,
} from './store';
import { save_upload_sync, UPLOAD_PREFIX } from '../core/pictures';
import type { Settings } from '../core/settings';
import { csv_line, csv_stream } from '../core/console/csv';
import { with_cards } from '../core/cards';
import { html } from '../core/console/html';
import { action_button, csrf_field, day_field, OFFICE, page } from '../core/console/layout';
import { table } from '../core/console/tables';
import { FormError, kept_fields, NotFound, type PageCtx, type Router } from '../core/console/router';

/**
 * Counted in code points by the POST handlers but in UTF-16 units by the textarea's maxlength, so
 * the browser is the stricter of the two: an emoji outside the basic plane counts as 1 here and 2
 * there.
 */
export const MAX_CONTENT = 2000;
/**
 * 20,971,520 bytes, applied to both upload routes. The publishing form states 20 MB as fixed text,
 * so change the two together.
 */
export const MAX_FORM_FILE = 20 * 1024 * 1024;
/**
 * Becomes part of the path stored in each row's appendix. Renaming it affects new uploads, while
 * existing rows keep pointing at the old folder.
 */
const FORM_FOLDER = 'questionnaire_files';
/** Documents a member can open on a phone; the name's extension is kept, nothing else of it. */
const FORM_TYPES = [
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'wps',
  'et',
  'txt',
  'zip',
  'rar',
  'jpg',
  'jpeg',
  'png',
];
/**
 * Compared with the number of distinct phone numbers, after repeats have been dropped.
 */
const MAX_RECIPIENTS = 1000;
/**
 * The list has no further pages: with 101 questionnaires the oldest is not listed, though its own
 * pages still open by id.
 */
const SHOWN = 100;
/** Answers a page of the console shows. */
const ANSWERS_PAGE = 100;
/** Answers read at a time for an export. */
const EXPORT_SLICE = 500;
/**
 * Accepts 2024-01 to 2024-12 and refuses 2024-13 or 2024-1. Two-digit months also make periods
 * sort correctly as plain text, which the store relies on when it orders them.
 */
const PERIOD = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * Saves an uploaded form file under a fresh name and returns the path that goes into the row's
 * appendix. Both failures become FormErrors leading to `back`, so the caller goes on to write a
 * row only once the file is stored.
 */
function store_form_file(settings: Settings, bytes: Buffer, filename: string, back: string): string {
  // "Form.PDF" gives "pdf"; a name without an extension gives an empty string, which is not in
  // FORM_TYPES and is refused below.
  const ext = path.extname(filename).slice(1).toLowerCase();
  if (!FORM_TYPES.includes(ext)) throw new FormError(`表单文件只能是 ${FORM_TYPES.join('、')} 文件`, back);
  // 16 random bytes make 32 hex digits, so two uploads of the same file name do not overwrite each
  // other and the member's link shows nothing of the original name.
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  try {
    save_upload_sync(settings, FORM_FOLDER, name, bytes);
  } catch {
    throw new FormError('表单文件保存失败', back);
  }
  return `${UPLOAD_PREFIX}${FORM_FOLDER}/${name}`;
}

/**
 * Loads the questionnaire named in the route, or throws NotFound when the id is malformed or has
 * no row. It asks for just the database and the params, so GET and POST contexts can both be
 * passed.
 */
function questionnaire_of(c: {
  db: import('../core/module').Db;
  params: Record<string, string>;
}): QuestionnaireRow {
  // Twelve digits stay far below 2^53, so Number() converts them exactly. A missing id is tested
  // as an empty string and fails too.
  if (!/^\d{1,12}$/.test(c.params.id ?? '')) throw new NotFound();
  const q = questionnaire_by_id(c.db, Number(c.params.id));
  if (!q) throw new NotFound();
  return q;
}

/** Answers a questionnaire has; it can be edited only while it has none, or members would have answered another text. */
function editable(q: QuestionnaireRow): boolean {
  return q.answers === 0 && q.closed === 0;
}

/**
 * Builds the buttons of one list row from its counts and state. Editing disappears with the first
 * answer or on closing, closing disappears once done, and deleting stays available with a warning
 * that depends on whether answers would be lost.
 */
function row_actions(c: PageCtx, q: QuestionnaireRow) {
  return html`<div class="row">
    <a class="button plain" href="${OFFICE}/questionnaires/${q.id}">查看答卷</a>
    ${editable(q) ? html`<a class="button plain" href="${OFFICE}/questionnaires/${q.id}/edit">编辑</a>` : ''}
    ${
      q.closed
        ? ''
        : action_button(c.session, `/questionnaires/${q.id}/close`, '关闭', {
            confirm: `确定关闭问卷 ${q.id}？关闭后会员不再看到这份问卷，已收到的 ${q.answers} 份答卷保留，仍可导出。`,
          })
    }
    ${action_button(c.session, `/questionnaires/${q.id}/delete`, '删除', {
      danger: true,
      confirm:
        q.answers > 0
          ? `确定删除问卷 ${q.id}？它的 ${q.answers} 份答卷将一并删除，不能恢复。`
          : `确定删除问卷 ${q.id}？它还没有答卷，删除后不能恢复。`,
    })}
  </div>`;
}

/**
 * Route paths, the paths handlers return and those given to action_button leave out OFFICE; links
 * and form actions written out in the markup must include it.
 */
export function register_questionnaires_pages(router: Router): void {
  router.get('/questionnaires', (c) => {
    const rows = newest_questionnaires(c.db, SHOWN);
    // Uses the same path as the POST handler's `back`. There may be nothing kept, hence the
    // optional chaining and the defaults in the form.
    const kept = kept_fields(c, '/questionnaires');
    const to_some = kept?.to === 'some';
    // The line break right after the opening textarea tag is deliberate: HTML drops the first
    // newline there, so without it a kept text starting with a blank line would lose that line.
    // The month defaults to the first seven characters of the clock text. Browsers do not let a
    // page refill a file input, which is why the form asks for the file again.
    return page(
      { title: '调查问卷', session: c.session, section: '/questionnaires', flash: c.flash },
      html`<form
          class="card"
          method="post"
          action="${OFFICE}/questionnaires"
          enctype="multipart/form-data"
          aria-label="发布问卷"
        >
          ${csrf_field(c.session)}
          <h3>发布问卷</h3>
          <label for="content">问卷内容（会员列表中显示，${MAX_CONTENT} 字以内）</label
          ><textarea id="content" name="content" required maxlength="${MAX_CONTENT}" rows="3">
${kept?.content ?? ''}</textarea>
          <label for="period">所属月份（会员按月份筛选）</label>${day_field('month', {
            id: 'period',
            name: 'period',
            value: kept?.period ?? clock_text(c.clock).slice(0, 7),
            required: true,
            style: 'max-width:220px',
          })}
          <fieldset style="border:0;padding:0;margin:10px 0 0">
            <legend style="font-weight:bold">发给</legend>
            <input type="radio" id="to_all" name="to" value="all" ${to_some ? '' : ' checked'} /><label
              class="inline"
              for="to_all"
              >全部会员</label
            >
            <input type="radio" id="to_some" name="to" value="some" ${to_some ? ' checked' : ''} /><label
              class="inline"
              for="to_some"
              >指定会员</label
            >
          </fieldset>
          <label for="tels">指定会员的手机号（每行一个，或用空格、逗号分隔）</label
          ><textarea id="tels" name="tels" rows="2">${kept?.tels ?? ''}</textarea>
          <label for="file">表单文件（可不选；${FORM_TYPES.join('、')}，20 MB 以内）</label
          ><input type="file" id="file" name="file" accept="${FORM_TYPES.map((t) => `.${t}`).join(',')}" />
          ${kept ? html`<p class="muted">所填内容已保留；表单文件请重新选择。</p>` : ''}
          <p><button type="submit">发布</button></p>
        </form>
        ${table(
          ['编号', '问卷内容', '月份', '发布日期', '发给', '表单文件', '答卷', '状态', '操作'],
          rows,
          (q) =>
            html`<tr>
              <td class="num">${q.id}</td>
              <td>${q.content}</td>
              <td class="num">${q.period}</td>
              <td class="num">${q.add_date}</td>
              <td class="num">${q.to_all ? '全部会员' : `${q.recipients} 名会员`}</td>
              <td class="num">${q.appendix ? html`<a href="${q.appendix}">下载</a>` : '无'}</td>
              <td class="num">${q.answers}</td>
              <td class="num">${q.closed ? '已关闭' : '进行中'}</td>
              <td>${row_actions(c, q)}</td>
            </tr>`,
          { empty_row: '暂无问卷' },
        )}`,
    );
  });

  router.post(
    '/questionnaires',
    (c, form) => {
      const back = '/questionnaires';
      // Browsers submit textarea line breaks as CRLF. Turning them into LF makes a line break
      // count as one character, as maxlength counts it, so a text the browser allowed is not
      // refused for its length.
      const content = (form.fields.content ?? '').replace(/\r\n/g, '\n').trim();
      if (content === '') throw new FormError('问卷内容不能为空', back);
      if ([...content].length > MAX_CONTENT) throw new FormError(`问卷内容最多 ${MAX_CONTENT} 个字`, back);
      const period = (form.fields.period ?? '').trim();
      if (!PERIOD.test(period)) throw new FormError('月份格式应为 YYYY-MM', back);
      // An empty list means every member: publish sets to_all when it gets no ids.
      let member_ids: number[] = [];
      if (form.fields.to === 'some') {
        // "A，B A," splits into A, B, A and an empty piece; the filter drops the empty one and the
        // Set leaves A and B.
        const tels = [...new Set((form.fields.tels ?? '').split(/[\s,，、;；]+/).filter((t) => t !== ''))];
        // Must stay a refusal: an empty list passed on to publish would address the questionnaire
        // to all members instead of none.
        if (tels.length === 0) throw new FormError('请填写指定会员的手机号', back);
        if (tels.length > MAX_RECIPIENTS) throw new FormError(`一次最多指定 ${MAX_RECIPIENTS} 名会员`, back);
        // The first malformed or unknown number throws and ends the whole request, so a
        // questionnaire is not published to just part of the numbers typed.
        member_ids = tels.map((tel) => {
          if (!/^\d{11}$/.test(tel)) throw new FormError(`手机号格式错误：${tel}`, back);
          const row = c.members.by_tel(tel);
          if (!row) throw new FormError(`没有手机号为 ${tel} 的会员`, back);
          return row.id;
        });
      }
      const file = form.files.file;
      // Runs after the field checks so that a mistyped number or month leaves no file behind. An
      // empty appendix marks a questionnaire without a file, which the list shows as such.
      const appendix = file ? store_form_file(c.settings, file.bytes, file.filename, back) : '';
      // The row and its recipients are written in one transaction. The date is the first ten
      // characters of the clock text, three more than the month default uses.
      const id = publish(
        c.db,
        { content, period, appendix, add_date: clock_text(c.clock).slice(0, 10) },
        member_ids,
      );
      c.audit(
        c.session.staff,
        '发布问卷',
        `${id}（${member_ids.length === 0 ? '全部会员' : `${member_ids.length} 名会员`}）：${content}`,
      );
      c.say('问卷已发布');
      return back;
    },
    { file_bytes: MAX_FORM_FILE },
  );

  router.get('/questionnaires/:id', (c) => {
    const q = questionnaire_of(c);
    const id = /^\d{1,15}$/;
    // `next` wins when both are given, and a malformed value falls back to the first page. Fifteen
    // digits still fit exactly in a number.
    const cursor = id.test(c.query.next ?? '')
      ? { dir: 'next' as const, id: Number(c.query.next) }
      : id.test(c.query.prev ?? '')
        ? { dir: 'prev' as const, id: Number(c.query.prev) }
        : null;
    // An id that is not an answer of this questionnaire also gives the first page, as the store
    // looks the cursor up by both ids. With 250 answers the pages hold 100, 100 and 50.
    const page_of = answers_page(c.db, q.id, ANSWERS_PAGE, cursor);
    const { more_before, more_after } = page_of;
    // The paging links take their ids from the first and last entries here, so the order of
    // page_of.rows has to be kept.
    const answers = with_cards(c.members, page_of.rows);
    const here = `${OFFICE}/questionnaires/${q.id}`;
    return page(
      { title: `问卷 ${q.id} 的答卷`, session: c.session, section: '/questionnaires', flash: c.flash },
      html`<p>
          <a href="${OFFICE}/questionnaires">返回问卷列表</a> ·
          <a href="${OFFICE}/questionnaires/${q.id}/answers.csv">导出 CSV</a>
        </p>
        <p class="card">
          ${q.content}<br /><span class="muted"
            >月份 ${q.period} · 发布于 ${q.add_date} · ${q.to_all ? '全部会员' : `${q.recipients} 名会员`} ·
            ${q.answers} 份答卷</span
          >
        </p>
        ${table(
          ['会员', '所属单位', '联系方式', '高新技术企业申报意向', '意见或建议', '图片', '提交时间'],
          answers,
          (a) =>
            html`<tr>
              <td class="num">${a.tel}</td>
              <td>${a.com}</td>
              <td>${a.contact}</td>
              <td class="num">${a.is_purpose ? '有' : '无'}</td>
              <td>${a.content}</td>
              <td>
                ${a.img_url ? html`<a href="${a.img_url}"><img class="thumb" src="${a.img_url}" alt="${a.tel} 的图片" /></a>` : ''}
              </td>
              <td class="num">${a.submitted_at}</td>
            </tr>`,
          { empty_row: '还没有答卷' },
        )}
        <div class="row" style="margin-top:12px">
          ${more_before && answers[0] ? html`<a href="${here}?prev=${answers[0].id}">上一页</a>` : ''}
          ${more_after && answers.length > 0 ? html`<a href="${here}?next=${answers.at(-1)!.id}">下一页</a>` : ''}
        </div>`,
    );
  });

  router.get('/questionnaires/:id/edit', (c) => {
    const q = questionnaire_of(c);
    // Explains the refusal instead of showing a form that could not be saved. Closed is reported
    // first, since a closed questionnaire may have answers as well.
    if (!editable(q))
      return page(
        { title: `编辑问卷 ${q.id}`, session: c.session, section: '/questionnaires', flash: c.flash },
        html`<p class="flash err" role="alert">
            ${q.closed ? '问卷已关闭，不能编辑。' : `问卷已有 ${q.answers} 份答卷，不能再编辑。`}
          </p>
          <p><a href="${OFFICE}/questionnaires">返回问卷列表</a></p>`,
      );
    // The path carries the id and matches `back` in the POST handler below; fields with nothing
    // kept fall back to the stored row.
    const kept = kept_fields(c, `/questionnaires/${q.id}/edit`);
    return page(
      { title: `编辑问卷 ${q.id}`, session: c.session, section: '/questionnaires', flash: c.flash },
      html`<p><a href="${OFFICE}/questionnaires">返回问卷列表</a></p>
        <form
          class="card"
          method="post"
          action="${OFFICE}/questionnaires/${q.id}/edit"
          enctype="multipart/form-data"
          aria-label="编辑问卷"
        >
          ${csrf_field(c.session)}
          <p class="muted">还没有会员答卷，可以修改。发给的会员不变。</p>
          <label for="content">问卷内容（${MAX_CONTENT} 字以内）</label
          ><textarea id="content" name="content" required maxlength="${MAX_CONTENT}" rows="3">
${kept?.content ?? q.content}</textarea>
          <label for="period">所属月份</label>${day_field('month', {
            id: 'period',
            name: 'period',
            value: kept?.period ?? q.period,
            required: true,
            style: 'max-width:220px',
          })} <label for="file">换一个表单文件（不选则保留${q.appendix ? '原文件' : '“无表单文件”'}）</label
          ><input type="file" id="file" name="file" accept="${FORM_TYPES.map((t) => `.${t}`).join(',')}" />
          <p><button type="submit">保存</button></p>
        </form>`,
    );
  });

  router.post(
    '/questionnaires/:id/edit',
    (c, form) => {
      const q = questionnaire_of(c);
      const back = `/questionnaires/${q.id}/edit`;
      // Goes to the list rather than back to the edit page, which has no form for such a
      // questionnaire. Checking before the upload is handled avoids saving a file for an edit
      // already known to be refused.
      if (!editable(q)) throw new FormError('问卷已有答卷或已关闭，不能再编辑', '/questionnaires');
      const content = (form.fields.content ?? '').replace(/\r\n/g, '\n').trim();
      if (content === '') throw new FormError('问卷内容不能为空', back);
      if ([...content].length > MAX_CONTENT) throw new FormError(`问卷内容最多 ${MAX_CONTENT} 个字`, back);
      const period = (form.fields.period ?? '').trim();
      if (!PERIOD.test(period)) throw new FormError('月份格式应为 YYYY-MM', back);
      const file = form.files.file;
      // Leaving the file field empty keeps the current path, so an edit of the text does not lose
      // the attachment.
      const appendix = file ? store_form_file(c.settings, file.bytes, file.filename, back) : q.appendix;
      // Checked again in the write: an answer that came in meanwhile keeps the text it answered.
      if (!update_unanswered(c.db, q.id, { content, period, appendix }))
        throw new FormError('问卷已有答卷或已关闭，不能再编辑', '/questionnaires');
      c.audit(c.session.staff, '修改问卷', `${q.id}：${content}`);
      c.say('问卷已保存');
      return '/questionnaires';
    },
    { file_bytes: MAX_FORM_FILE },
  );

  router.post('/questionnaires/:id/close', (c) => {
    const q = questionnaire_of(c);
    // Sets a flag and nothing else: members are no longer offered the questionnaire, while its
    // answers can still be viewed and exported. Closing it twice changes nothing further.
    close_questionnaire(c.db, q.id);
    c.audit(c.session.staff, '关闭问卷', `${q.id}（${q.answers} 份答卷保留）：${q.content}`);
    c.say(`问卷 ${q.id} 已关闭，${q.answers} 份答卷保留`);
    return '/questionnaires';
  });

  router.post('/questionnaires/:id/delete', (c) => {
    const q = questionnaire_of(c);
    // The row was loaded beforehand because the audit entry needs its content after it is gone.
    // The count comes from the deletion itself, so it states what was really removed.
    const answers = delete_questionnaire(c.db, q.id);
    c.audit(c.session.staff, '删除问卷', `${q.id}（连同 ${answers} 份答卷）：${q.content}`);
    c.say(`问卷 ${q.id} 已删除，连同 ${answers} 份答卷`);
    return '/questionnaires';
  });

  router.get('/questionnaires/:id/answers.csv', (c) => {
    const q = questionnaire_of(c);
    // Picture paths are stored without a host, which would not open from a spreadsheet, so the
    // export prefixes the protocol and host of this request.
    const base = `${c.req.protocol}://${c.req.host}`;
    // The order of these fields must match `head` below, as nothing else ties a value to its
    // column.
    const line = (a: AnswerRow) =>
      csv_line([
        a.tel,
        a.com,
        a.contact,
        a.is_purpose ? '有' : '无',
        a.content,
        a.img_url ? `${base}${a.img_url}` : '',
        a.submitted_at,
      ]);
    const head = [
      '会员手机号',
      '所属单位',
      '联系方式',
      '高新技术企业申报意向',
      '意见或建议',
      '图片',
      '提交时间',
    ];
    // Recorded before streaming starts, with the count read at that moment; answers arriving
    // during the export may add rows beyond it.
    c.audit(c.session.staff, '导出问卷答卷', `${q.id}：${q.answers} 份`);
    const { db, members } = c;
    // Streamed in slices along the answers' key.
    return csv_stream(
      `问卷${q.id}答卷.csv`,
      head,
      (async function* () {
        // Null starts at the first answer, and then each slice continues after the last id of the
        // one before: 1200 answers come as 500, 500 and 200. Continuing from a key rather than an
        // offset means new answers cannot shift rows already sent. If the questionnaire is deleted
        // midway, the next slice is empty and the export ends.
        let cursor: { dir: 'next'; id: number } | null = null;
        for (;;) {
          const { rows, more_after } = answers_page(db, q.id, EXPORT_SLICE, cursor);
          // The slice's members in one lookup.
          if (rows.length > 0) yield with_cards(members, rows).map(line).join('');
          if (!more_after || rows.length === 0) return;
          cursor = { dir: 'next', id: rows.at(-1)!.id };
        }
      })(),
    );
  });
}
