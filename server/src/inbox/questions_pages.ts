/*
 * Serves the office's page for members' questions: lists them 50 at a time with a reply form under
 * each, takes the posted replies, and registers the editor of the question types. A GET turns the
 * query string into a type and a cursor, lets the store pick the page, then fetches member cards
 * and replies with one call each before rendering. A POST tidies and checks the text, hands it to
 * the store, which saves it and notifies the member, then writes the audit line. The place in the
 * list travels in the links as a question's id.
 */
import {
  question_by_id,
  question_type_list,
  question_types,
  questions_page,
  replies_of_questions,
  type QuestionCursor,
  unanswered_count,
  reply_to_question,
} from './store';
import { with_cards } from '../core/cards';
import { html } from '../core/console/html';
import { csrf_field, OFFICE, page } from '../core/console/layout';
import { register_list } from '../core/console/lists';
import { FormError, kept_fields, NotFound, type Router } from '../core/console/router';

export const MAX_REPLY = 2000;
const PAGE = 50;

export function register_questions_pages(router: Router): void {
  // The grid of the ask page; a question keeps the type's name it was sent with.
  register_list(router, {
    path: '/questions/types',
    section: '/questions',
    title: () => '问题类型',
    noun: '问题类型',
    store: question_type_list,
    fields: [{ column: 'name', label: '问题类型名称', max: 50, required: true }],
    back: () => ({ href: `${OFFICE}/questions`, label: '返回会员提问' }),
  });

  router.get('/questions', (c) => {
    const types = question_types(c.db).map((t) => t.name);
    const type = c.query.type ?? '';
    // Fifteen digits at most keep Number() exact, as 999999999999999 is below 2^53. Anything else
    // counts as no cursor.
    const id = /^\d{1,15}$/;
    // `next` wins when both are given, and with neither the first page is shown. `next=120` asks
    // for what follows question 120 in the list's order, not for ids above 120.
    const cursor: QuestionCursor = id.test(c.query.next ?? '')
      ? { dir: 'next', id: Number(c.query.next) }
      : id.test(c.query.prev ?? '')
        ? { dir: 'prev', id: Number(c.query.prev) }
        : null;
    // Unanswered first, and within each group the newest first.
    const page_of = questions_page(c.db, type, PAGE, cursor);
    // The links at the bottom use the first row's id as the `prev` cursor and the last row's as
    // `next`, so the rows must stay in the store's order until they are rendered.
    const { more_before, more_after } = page_of;
    const rows = with_cards(c.members, page_of.rows);
    const replies_of = replies_of_questions(
      c.db,
      rows.map((q) => q.id),
    );
    // Counts every type, whichever tab is chosen.
    const waiting = unanswered_count(c.db);
    const tab = (value: string, label: string) =>
      html`<a
        href="${OFFICE}/questions${value ? `?type=${encodeURIComponent(value)}` : ''}"
        ${value === type ? html` aria-current="page"` : ''}
        >${label}</a
      >`;
    return page(
      { title: '会员提问', session: c.session, section: '/questions', flash: c.flash },
      html`<nav class="tabs" aria-label="问题类型">${tab('', '全部')}${types.map((t) => tab(t, t))}</nav>
        <p><a href="${OFFICE}/questions/types">编辑问题类型</a></p>
        <p class="muted">待回复 ${waiting} 条。未回复的在前，同组内最新的在前。</p>
        ${rows.length === 0 ? html`<p class="card muted">暂无提问</p>` : ''}
        ${rows.map((q) => {
          const replies = replies_of.get(q.id) ?? [];
          return html`<div class="block" id="q${q.id}">
            <div class="row">
              <strong>[ ${q.type_name} ]</strong><span>${q.asked_at}</span>
              <span>会员 <a href="${OFFICE}/members/${q.member_id}">${q.tel}</a></span
              ><span>所属单位：${q.company}</span><span>联系方式：${q.contact}</span>
              <span class="${q.replies ? 'muted' : ''}"
                >${q.replies ? `已回复 ${q.replies} 条` : '待回复'}</span
              >
            </div>
            <p style="white-space:pre-wrap">${q.content}</p>
            ${replies.map((r) => html`<p class="muted">回复（${r.time}，${r.is_checked ? '会员已读' : '会员未读'}）：${r.content}</p>`)}
            <form method="post" action="${OFFICE}/questions/${q.id}/reply">
              ${csrf_field(c.session)} <label for="reply${q.id}">${q.replies ? '再次回复' : '回复'}</label
              ><textarea id="reply${q.id}" name="content" required maxlength="${MAX_REPLY}" rows="3">
${kept_fields(c, `/questions/${q.id}/reply`)?.content ?? ''}</textarea>
              <p><button type="submit">发送回复</button></p>
            </form>
          </div>`;
        })}
        <div class="row">
          ${more_before && rows[0] ? html`<a href="${OFFICE}/questions?type=${encodeURIComponent(type)}&amp;prev=${rows[0].id}">上一页</a>` : ''}
          ${more_after && rows.length > 0 ? html`<a href="${OFFICE}/questions?type=${encodeURIComponent(type)}&amp;next=${rows.at(-1)!.id}">下一页</a>` : ''}
        </div>`,
    );
  });

  router.post('/questions/:id/reply', (c, form) => {
    if (!/^\d{1,12}$/.test(c.params.id ?? '')) throw new NotFound();
    const question = question_by_id(c.db, Number(c.params.id));
    if (!question) throw new NotFound();
    const back = `/questions#q${question.id}`;
    // Browsers post a textarea's line breaks as CRLF but count each as one character for
    // maxlength, so without this a full-length reply with line breaks would be refused.
    const content = (form.fields.content ?? '').replace(/\r\n/g, '\n').trim();
    if (content === '') throw new FormError('回复内容不能为空', back);
    // Counts code points, so an emoji made of a surrogate pair is one character, not two.
    if ([...content].length > MAX_REPLY) throw new FormError(`回复内容最多 ${MAX_REPLY} 个字`, back);
    reply_to_question(c, question, content);
    // Comes after the reply, so one that could not be stored leaves no audit line.
    c.audit(
      c.session.staff,
      '回复提问',
      `#${question.id}（${c.members.tel_of(question.member_id) ?? ''}）：${content}`,
    );
    c.say('回复已发送');
    return back;
  });
}
