/*
 * Gives the office console its short-message page: a GET draws the sending form above the messages
 * sent last, and a POST stores a message for one member or for all of them. Both handlers work
 * through the router's context and share the path /messages, which a refused form names too, so
 * that its fields can be filled in again. A POST checks the text first, then writes, and only then
 * notifies, audits and reports, so a refused form or a failed write announces nothing.
 */
import { add_message, message_to_all, recent_messages } from './store';
import { with_cards } from '../core/cards';
import { clock_text, now_text } from '../core/clock';
import { html } from '../core/console/html';
import { csrf_field, OFFICE, page } from '../core/console/layout';
import { table } from '../core/console/tables';
import { FormError, kept_fields, type Router } from '../core/console/router';

export const MAX_MESSAGE = 500;
/** Members written per statement of a message to all. */
const ID_SLICE = 500;
const SHOWN = 50;

export function register_messages_pages(router: Router): void {
  router.get('/messages', (c) => {
    // A link may bring a member id in the query to prefill the phone field; an absent or malformed
    // one leaves it blank.
    const member = /^\d{1,12}$/.test(c.query.member ?? '')
      ? c.members.tel_of(Number(c.query.member))
      : undefined;
    const kept = kept_fields(c, '/messages');
    // With nothing kept, the form starts on one member, so sending to everybody takes a deliberate
    // choice.
    const to_all = kept ? kept.to === 'all' : false;
    const members = c.members.count();
    const sent = with_cards(c.members, recent_messages(c.db, SHOWN));
    // The line break right after the textarea's opening tag is dropped by HTML parsers, so kept
    // text that itself starts with a line break keeps it.
    return page(
      { title: '短消息', session: c.session, section: '/messages', flash: c.flash },
      html`<form
          class="card"
          method="post"
          action="${OFFICE}/messages"
          data-confirm="确定发送给全部 ${members} 名会员？发出后不能撤回。"
          data-confirm-if="to=all"
        >
          ${csrf_field(c.session)}
          <fieldset style="border:0;padding:0;margin:0">
            <legend style="font-weight:bold">发送给</legend>
            <input type="radio" id="to_one" name="to" value="one" ${!to_all ? ' checked' : ''} /><label
              class="inline"
              for="to_one"
              >一名会员</label
            >
            <input type="radio" id="to_all" name="to" value="all" ${to_all ? ' checked' : ''} /><label
              class="inline"
              for="to_all"
              >全部会员（${members} 名）</label
            >
          </fieldset>
          <label for="tel">会员手机号（发送给一名会员时填写）</label
          ><input
            type="text"
            id="tel"
            name="tel"
            inputmode="numeric"
            maxlength="11"
            value="${kept?.tel ?? member ?? ''}"
            style="max-width:220px"
          />
          <label for="content">消息内容（${MAX_MESSAGE} 字以内）</label
          ><textarea id="content" name="content" required maxlength="${MAX_MESSAGE}">
${kept?.content ?? ''}</textarea>
          <p><button type="submit">发送</button></p>
        </form>
        <h3>最近发出的消息</h3>
        ${table(
          ['时间', '会员', '内容', '状态'],
          sent,
          (m) =>
            html`<tr>
              <td class="num">${m.time}</td>
              <td class="num">${m.tel}</td>
              <td>${m.content}</td>
              <td class="num">${m.is_checked ? '已阅读' : '未阅读'}</td>
            </tr>`,
          { empty_row: '暂无消息' },
        )}`,
    );
  });

  router.post('/messages', (c, form) => {
    // Browsers submit a textarea's line breaks as CRLF; folding them to LF first makes each break
    // count as one character against the limit.
    const content = (form.fields.content ?? '').replace(/\r\n/g, '\n').trim();
    if (content === '') throw new FormError('消息内容不能为空', '/messages');
    if ([...content].length > MAX_MESSAGE)
      throw new FormError(`消息内容最多 ${MAX_MESSAGE} 个字`, '/messages');
    // Blanks and line breaks collapse before the cut, so "A\n\nB" gives the title "A B"; spreading
    // into code points keeps the cut at 30 from splitting an emoji.
    const title = [...content.replace(/\s+/g, ' ')].slice(0, 30).join('');
    const time = clock_text(c.clock);
    // Any other value, even a missing one, falls through to the single-member path, which still
    // demands a phone number.
    if (form.fields.to === 'all') {
      const n = message_to_all(c.db, c.members.id_slices(ID_SLICE), { title, content, time });
      c.notify.message('all', content);
      c.audit(c.session.staff, '群发短消息', `${n} 名会员：${content}`);
      c.say(`已发送给全部 ${n} 名会员`);
      return '/messages';
    }
    const tel = (form.fields.tel ?? '').trim();
    if (!/^\d{11}$/.test(tel)) throw new FormError('请填写 11 位会员手机号', '/messages');
    const member = c.members.by_tel(tel);
    if (!member) throw new FormError(`没有手机号为 ${tel} 的会员`, '/messages');
    add_message(c.db, { member_id: member.id, title, content, time });
    c.notify.message(member.id, content);
    c.audit(c.session.staff, '发送短消息', `${tel}：${content}`);
    c.say(`已发送给 ${tel}`);
    return '/messages';
  });
}
