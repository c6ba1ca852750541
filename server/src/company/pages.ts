/*
 * Gives the office a page of company submissions, one tab per state, and the two actions that
 * settle a waiting one. Each action loads the submission again and refuses it unless it is still
 * pending, then records the decision and its effect on the member in one transaction. Only after
 * that come the audit entry, the notice for the staff member and the return to the list.
 */
import { pending_count, submission_by_id, submissions_in, type SubmissionRow } from './store';
import { decide_submission, sent_back_prefix } from './store';
import { clock_text, now_text } from '../core/clock';
import { html } from '../core/console/html';
import { csrf_field, OFFICE, page } from '../core/console/layout';
import { facts } from '../core/console/tables';
import { FormError, kept_fields, NotFound, type ActionCtx, type Router } from '../core/console/router';

/**
 * Used for the form's maxlength and for the check after posting, so the two limits stay the same.
 */
export const MAX_REASON = 200;
const SHOWN = 50;

/**
 * The first entry is also the default tab. Superseded submissions have no entry, so they appear
 * under no tab.
 */
const states = [
  { key: 'pending', name: '待审核' },
  { key: 'approved', name: '已通过' },
  { key: 'rejected', name: '已退回' },
] as const;

/** The submission named by the path, still waiting; anything else is refused. */
function pending_of(c: ActionCtx): SubmissionRow & { tel: string } {
  // A missing id becomes '' and fails too. Twelve digits stay far below the largest integer a
  // JavaScript number holds exactly, so the conversion loses nothing.
  if (!/^\d{1,12}$/.test(c.params.id ?? '')) throw new NotFound();
  const row = submission_by_id(c.db, Number(c.params.id));
  if (!row) throw new NotFound();
  // Happens when the page was opened earlier and the submission has since been decided, or
  // replaced by a newer one from the member. The check keeps a second click from deciding it
  // twice.
  if (row.state !== 'pending') throw new FormError('该申请已处理或已被会员的新申请取代', '/authentications');
  return { ...row, tel: c.members.tel_of(row.member_id) ?? '' };
}

export function register_authentications_pages(router: Router): void {
  router.get('/authentications', (c) => {
    // A missing or unknown state in the query shows the pending tab instead of an error.
    const state = states.find((s) => s.key === c.query.state) ?? states[0];
    // The submissions keep the company as sent; the member's number is the members service's.
    const submissions = submissions_in(c.db, state.key, SHOWN);
    // One call fetches the cards for all listed members, at most SHOWN of them, instead of one
    // call per row. A member without a card gets an empty number.
    const cards = c.members.cards(submissions.map((a) => a.member_id));
    const rows = submissions.map((a) => ({ ...a, tel: cards.get(a.member_id)?.tel ?? '' }));
    // Counted separately from the rows: the tab shows the full number waiting even when the list
    // is cut at SHOWN or another tab is open.
    const waiting = pending_count(c.db);
    return page(
      { title: '企业认证', session: c.session, section: '/authentications', flash: c.flash },
      html`<nav class="tabs" aria-label="审核状态">
          ${states.map(
            (s) =>
              html`<a
                href="${OFFICE}/authentications?state=${s.key}"
                ${s.key === state.key ? html` aria-current="page"` : ''}
                >${s.name}${s.key === 'pending' ? `（${waiting}）` : ''}</a
              >`,
          )}
        </nav>
        ${state.key === 'pending' ? html`<p class="muted">先提交的在前。通过后会员的“我的”页面显示“已认证”；退回的原因会显示给会员。</p>` : ''}
        ${rows.length === 0 ? html`<p class="card muted">暂无${state.name}的申请</p>` : ''}
        ${rows.map(
          (a) =>
            html`<div class="block" id="a${a.id}">
              <div class="split">
                <div class="edit">
                  ${facts(
                    [
                      ['会员', html`<a href="${OFFICE}/members/${a.member_id}">${a.tel}</a>`],
                      ['企业名称', a.co_name],
                      ['社会统一信用代码', a.credit_code],
                      ['企业类别', a.co_type],
                      ['国家', a.country],
                      ['所属行业', a.industry],
                      ['提交时间', a.submitted_at],
                      Boolean(a.decided_at) && ['处理时间', a.decided_at],
                      Boolean(a.reason) && ['退回原因', a.reason],
                    ],
                    { class: 'facts' },
                  )}
                  ${
                    a.state === 'pending'
                      ? html`<div class="row" style="margin-top:14px">
                            <form
                              method="post"
                              action="${OFFICE}/authentications/${a.id}/approve"
                              data-confirm="确定通过“${a.co_name}”的企业认证？通过后会通知会员，且不能撤销。"
                            >
                              ${csrf_field(c.session)}<button type="submit">通过认证</button>
                            </form>
                          </div>
                          <form
                            method="post"
                            action="${OFFICE}/authentications/${a.id}/reject"
                            data-confirm="确定退回“${a.co_name}”的企业认证？退回后会通知会员，且不能撤销。"
                          >
                            ${csrf_field(c.session)}
                            <label for="reason${a.id}">退回原因（会员可见，${MAX_REASON} 字以内）</label
                            ><textarea
                              id="reason${a.id}"
                              name="reason"
                              required
                              maxlength="${MAX_REASON}"
                              rows="2"
                            >
${kept_fields(c, `/authentications/${a.id}/reject`)?.reason ?? ''}</textarea>
                            <p><button type="submit" class="danger">退回</button></p>
                          </form>`
                      : ''
                  }
                </div>
                <div class="view licence">
                  <h3>营业执照</h3>
                  ${
                    a.license_url
                      ? html`<a href="${a.license_url}"
                          ><img class="big" src="${a.license_url}" alt="${a.co_name}的营业执照"
                        /></a>`
                      : html`<p class="muted">未上传</p>`
                  }
                </div>
              </div>
            </div>`,
        )}`,
    );
  });

  router.post('/authentications/:id/approve', (c) => {
    const a = pending_of(c);
    // Decision and flag stand or fall together, so an approved submission cannot leave its member
    // unidentified because the second write failed.
    c.db.transaction(() => {
      decide_submission(c, a.id, 'approved', '');
      c.members.set_identified(a.member_id, true);
    })();
    c.audit(c.session.staff, '通过企业认证', `${a.tel}「${a.co_name}」`);
    c.say(`已通过 ${a.co_name} 的认证`);
    return '/authentications';
  });

  router.post('/authentications/:id/reject', (c, form) => {
    const a = pending_of(c);
    // The fragment matches the id of the submission's block: for submission 7 a refused form
    // returns to #a7, where kept_fields puts the typed reason back.
    const back = `/authentications#a${a.id}`;
    // Line breaks and runs of blanks become single spaces before the length is measured: "照片", two
    // line breaks and "模糊" end up as "照片 模糊", five characters.
    const reason = (form.fields.reason ?? '').replace(/\s+/g, ' ').trim();
    if (reason === '') throw new FormError('请填写退回原因', back);
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as one where
    // length would give two.
    if ([...reason].length > MAX_REASON) throw new FormError(`退回原因最多 ${MAX_REASON} 个字`, back);
    // The same prefix and reason that the app gets from check_is_identify; the submission's row
    // keeps the bare reason.
    const message = `${sent_back_prefix}${reason}`;
    // The message is sent inside the transaction, so if sending throws, the rejection is undone
    // and the submission stays pending.
    c.db.transaction(() => {
      decide_submission(c, a.id, 'rejected', reason);
      // The member also finds the reason among its short messages, with their red dot.
      c.inbox.send(a.member_id, { title: '企业认证未通过', content: message, time: clock_text(c.clock) });
    })();
    c.audit(c.session.staff, '退回企业认证', `${a.tel}「${a.co_name}」：${reason}`);
    c.say(`已退回 ${a.co_name} 的认证申请`);
    return '/authentications';
  });
}
