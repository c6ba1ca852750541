/*
 * Serves the console's login, logout, own-password, staff and audit pages. The login routes sit on
 * the raw scope and do their own form-token check, since no session exists yet; the rest go
 * through the router, whose handlers receive the session in their context. A handler answers
 * either a page, or a path to go on to after leaving a message with c.say. Refusals are thrown as
 * FormError with the page to return to. Staff changes follow one order: find the target, check the
 * rules, write, then audit.
 */
import type { FastifyInstance } from 'fastify';
import { client_key } from '../core/addresses';
import type { ClockedDb, Db, RouteDeps } from '../core/module';
import { html, type Html } from '../core/console/html';
import { action_button, csrf_field, login_page, OFFICE, page } from '../core/console/layout';
import { table } from '../core/console/tables';
import {
  cookie_options,
  FormError,
  NotFound,
  pre_login_token,
  PRE_COOKIE,
  send_html,
  SESSION_COOKIE,
  type ActionCtx,
  type PageCtx,
  type Router,
} from '../core/console/router';
import {
  add_staff,
  audit,
  change_password,
  check_login,
  close_session,
  find_session,
  open_session,
  reset_staff_password,
  role_names,
  ROLES,
  same_token,
  staff_by_id,
  staff_limits,
  type Role,
  type Session,
  type Staff,
} from './accounts';
import { active_admin_count, all_staff, audit_page, set_active, set_role } from './store';

/**
 * Counted in characters of the submitted text, before trimming.
 */
const MAX_LOGIN = 64;
const MAX_PWD = 256;

function active_admins(db: Db): number {
  return active_admin_count(db);
}

/** Refuses a change that would leave the console without an active administrator. */
function keep_an_admin(db: Db, target: Staff, stays_active_admin: boolean): void {
  // Call it before the write, as it counts the table as it stands. With one active administrator,
  // demoting or stopping that one is refused; with two, the count is 2 and the change passes.
  // Editors and stopped administrators are not in the count, so changing them skips the query.
  if (target.role === 'admin' && target.active && !stays_active_admin && active_admins(db) <= 1)
    throw new FormError('至少要保留一名管理员', '/staff');
}

/**
 * Returns the matching entry of ROLES rather than the submitted text, so a missing or invented
 * role cannot reach the table.
 */
function pick_role(v: string | undefined, back: string): Role {
  const role = ROLES.find((r) => r === v);
  if (!role) throw new FormError('请选择角色', back);
  return role;
}

/**
 * Twelve digits stay far below 2^53, so Number is exact. A sign, a space or a letter gives not
 * found, the same answer as an id that has no row.
 */
function id_of(text: string | undefined): number {
  if (!text || !/^\d{1,12}$/.test(text)) throw new NotFound();
  return Number(text);
}

/** The staff member named by the path; any other path is not found. */
function target_of(c: ActionCtx): Staff {
  const target = staff_by_id(c.db, id_of(c.params.id));
  if (!target) throw new NotFound();
  return target;
}

/** The staff page, with a message shown on it this once. */
function staff_page({ db, clock }: ClockedDb, session: Session, flash: PageCtx['flash']): Html {
  // One reading of the clock serves the whole list, so each row's lock is judged at the same
  // moment.
  const now = clock.now();
  const rows = all_staff(db);
  return page(
    { title: '员工帐号', session, section: '/staff', flash },
    html`<form class="card" method="post" action="${OFFICE}/staff">
        ${csrf_field(session)}
        <h3>添加员工</h3>
        <label for="login">用户名</label
        ><input type="text" id="login" name="login" required pattern="[A-Za-z0-9._\\-]{3,32}" />
        <label for="role">角色</label
        ><select id="role" name="role">
          <option value="editor">编辑</option>
          <option value="admin">管理员</option>
        </select>
        <p>
          <button type="submit">添加</button>
          <span class="muted">添加后显示一次性密码，请转交本人，首次登录时须修改。</span>
        </p>
      </form>
      ${table(
        ['用户名', '角色', '状态', '创建时间', '操作'],
        rows,
        (r) =>
          html`<tr>
            <td>${r.login}</td>
            <td>${role_names[r.role]}</td>
            <td>
              ${r.active ? (r.locked_until > now ? '已锁定' : r.must_change ? '待改密码' : '正常') : '已停用'}
            </td>
            <td>${r.created_at}</td>
            <td>
              <div class="row">
                ${
                  r.id === session.staff.id
                    ? html`<span class="muted">当前帐号</span>`
                    : [
                        action_button(session, `/staff/${r.id}/reset`, '重置密码', {
                          confirm: `确定为 ${r.login} 重置密码？`,
                        }),
                        action_button(
                          session,
                          `/staff/${r.id}/role`,
                          r.role === 'admin' ? '改为编辑' : '改为管理员',
                          {
                            fields: { role: r.role === 'admin' ? 'editor' : 'admin' },
                            confirm:
                              r.role === 'admin'
                                ? `确定把 ${r.login} 改为编辑？`
                                : `确定把 ${r.login} 改为管理员？管理员可以管理员工帐号、重置他人密码。`,
                          },
                        ),
                        action_button(session, `/staff/${r.id}/active`, r.active ? '停用' : '启用', {
                          danger: r.active === 1,
                          fields: { active: r.active ? 0 : 1 },
                          confirm: r.active
                            ? `确定停用 ${r.login}？停用后该帐号立即退出登录，不能再登录，直到重新启用。`
                            : undefined,
                        }),
                      ]
                }
              </div>
            </td>
          </tr>`,
      )}`,
  );
}

/** The most a login form may carry. */
export const LOGIN_FORM_BYTES = 8 * 1024;

export function register_auth_pages(router: Router, scope: FastifyInstance, deps: RouteDeps): void {
  scope.get('/login', (req, reply) => {
    // Someone already logged in is sent to the console instead of being shown the form again.
    if (find_session(deps, req.cookies[SESSION_COOKIE])) return reply.redirect(`${OFFICE}/`, 303);
    return send_html(reply, login_page(pre_login_token(req, reply), null));
  });

  // Taken before anyone is known: a login form is a few hundred bytes.
  scope.post('/login', { bodyLimit: LOGIN_FORM_BYTES }, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Anything but a string within the limit turns into empty text: a 65-character user name
    // becomes '' and ends in the 400 below, without reaching check_login.
    const field = (name: string, max: number) => {
      const v = body[name];
      return typeof v === 'string' && v.length <= max ? v : '';
    };
    // A refused login keeps the user name typed; the password is typed again.
    const refuse = (err: string, code: number) =>
      send_html(reply, login_page(pre_login_token(req, reply), err, field('login', MAX_LOGIN).trim()), code);
    // There is no session to hold a form token yet, so the token in the form is compared with the
    // one in the pre-login cookie. A missing cookie is refused before the comparison.
    const pre = req.cookies[PRE_COOKIE];
    if (!pre || !same_token(body._csrf, pre)) return refuse('页面已过期，请重新登录', 403);
    const login = field('login', MAX_LOGIN).trim();
    const pwd = field('pwd', MAX_PWD);
    if (login === '' || pwd === '') return refuse('请输入用户名和密码', 400);
    // Attempts are counted under a key built from the client's address and the ipv6_prefix
    // setting, not under the raw address.
    const result = await check_login(deps, client_key(req.ip, deps.settings.ipv6_prefix), login, pwd);
    if (!result.ok) {
      // Adds a log line for the attempt that sets off the lock; other failures are answered
      // without one here. The actor is null because nobody has been identified.
      if (result.locked_now)
        audit(deps, null, '帐号锁定', `${login} 在 ${req.ip} 连续登录失败，该地址暂停登录 15 分钟`);
      return refuse(result.err, 401);
    }
    const token = open_session(deps, result.staff.id);
    audit(deps, result.staff, '登录');
    // A browser drops a cookie only when the path matches the one it was set with, so the path has
    // to be given here too. The pre-login token has no use once the session below carries its own.
    void reply.clearCookie(PRE_COOKIE, { path: `${OFFICE}/` });
    // session_ms is in milliseconds while a cookie's lifetime counts in seconds, hence the
    // division.
    void reply.setCookie(SESSION_COOKIE, token, cookie_options(req, staff_limits.session_ms / 1000));
    return reply.redirect(`${OFFICE}/`, 303);
  });

  router.post('/logout', (c) => {
    // Removes the row by the token's hash, which ends the session on the server even if the
    // browser keeps its cookie. The context still holds the staff member for the audit line.
    close_session(c.db, c.session.token_hash);
    c.audit(c.session.staff, '退出登录');
    void c.reply.clearCookie(SESSION_COOKIE, { path: `${OFFICE}/` });
    return '/login';
  });

  router.get('/password', (c) =>
    page(
      { title: '修改密码', session: c.session, section: '', flash: c.flash },
      html`${c.session.staff.must_change ? html`<div class="flash err" role="alert">首次登录请先设置自己的密码。</div>` : ''}
        <form class="card" method="post" action="${OFFICE}/password">
          ${csrf_field(c.session)} <label for="current">当前密码</label
          ><input type="password" id="current" name="current" autocomplete="current-password" required />
          <label for="next">新密码（10 到 128 个字符）</label
          ><input
            type="password"
            id="next"
            name="next"
            autocomplete="new-password"
            required
            minlength="10"
            maxlength="128"
          />
          <label for="again">再次输入新密码</label
          ><input type="password" id="again" name="again" autocomplete="new-password" required />
          <p><button type="submit">保存新密码</button></p>
        </form>`,
    ),
  );

  router.post('/password', async (c, form) => {
    const current = (form.fields.current ?? '').slice(0, MAX_PWD);
    const next = form.fields.next ?? '';
    // Checked before change_password is called, so a typing slip changes nothing.
    if (next !== (form.fields.again ?? '')) throw new FormError('两次输入的新密码不一致', '/password');
    // Answers a message when it refuses and nothing when it succeeds, so the audit line and the
    // notice below are reached only after a real change.
    const problem = await change_password(c, c.session, current, next, c.req.ip);
    if (problem) throw new FormError(problem, '/password');
    c.audit(c.session.staff, '修改本人密码');
    c.say('密码已修改');
    // On to the first page, where the work waiting is.
    return '/dashboard';
  });

  router.get('/staff', (c) => staff_page(c, c.session, c.flash), { admin: true });

  router.post(
    '/staff',
    async (c, form) => {
      const login = (form.fields.login ?? '').trim();
      const role = pick_role(form.fields.role, '/staff');
      let added;
      try {
        added = await add_staff(c, login, role);
      } catch (err) {
        // What add_staff throws becomes a message on the staff page, where the administrator can
        // correct the form.
        throw new FormError(err instanceof Error ? err.message : String(err), '/staff');
      }
      c.audit(c.session.staff, '添加员工', `${login}（${role_names[role]}）`);
      // Shown in the answer itself: a message kept for the next page would store the password.
      return staff_page(c, c.session, {
        text: `已添加 ${login}，一次性密码：${added.password}`,
        error: false,
      });
    },
    { admin: true },
  );

  router.post(
    '/staff/:id/reset',
    async (c) => {
      const target = target_of(c);
      // One's own password is changed under "修改密码", with the current one.
      if (target.id === c.session.staff.id)
        throw new FormError('不能重置自己的密码，请在“修改密码”中修改', '/staff');
      let password;
      try {
        password = await reset_staff_password(c, target.id);
      } catch (err) {
        throw new FormError(err instanceof Error ? err.message : String(err), '/staff');
      }
      // Only the login is logged; the new password is shown in the answer alone.
      c.audit(c.session.staff, '重置员工密码', target.login);
      return staff_page(c, c.session, {
        text: `${target.login} 的新一次性密码：${password}`,
        error: false,
      });
    },
    { admin: true },
  );

  router.post(
    '/staff/:id/role',
    (c, form) => {
      const target = target_of(c);
      const role = pick_role(form.fields.role, '/staff');
      if (target.id === c.session.staff.id) throw new FormError('不能修改自己的角色', '/staff');
      // Promotion passes true and is let through; demotion passes false and is refused for the
      // last active administrator.
      keep_an_admin(c.db, target, role === 'admin');
      set_role(c.db, target.id, role);
      c.audit(c.session.staff, '修改员工角色', `${target.login} → ${role_names[role]}`);
      c.say('角色已修改');
      return '/staff';
    },
    { admin: true },
  );

  router.post(
    '/staff/:id/active',
    (c, form) => {
      const target = target_of(c);
      // Only the exact text '1' activates; any other value, or a missing field, stops the account.
      const active = form.fields.active === '1' ? 1 : 0;
      if (target.id === c.session.staff.id) throw new FormError('不能停用自己的帐号', '/staff');
      keep_an_admin(c.db, target, active === 1);
      // Stopping also deletes the member's sessions in the same transaction, so a browser still
      // open loses access at its next request.
      set_active(c.db, target.id, active === 1);
      c.audit(c.session.staff, active ? '启用员工' : '停用员工', target.login);
      c.say(active ? '帐号已启用' : '帐号已停用');
      return '/staff';
    },
    { admin: true },
  );

  router.get('/audit', (c) => {
    const PAGE = 100;
    // An absent or malformed value becomes 0, which the query reads as "from the newest".
    const before = /^\d{1,12}$/.test(c.query.before ?? '') ? Number(c.query.before) : 0;
    const rows = audit_page(c.db, before, PAGE);
    // Rows come newest first, so the last one is the oldest shown and its id starts the next page.
    // With unbroken ids 250 to 151 on this page, before=151 brings 150 to 51. Entries added
    // meanwhile do not shift the pages, and a page with fewer than 100 rows gets no link.
    const last = rows.at(-1);
    return page(
      { title: '操作记录', session: c.session, section: '/audit', flash: c.flash },
      html`${table(
        ['时间', '员工', '操作', '内容'],
        rows,
        (r) =>
          html`<tr>
            <td class="num">${r.at}</td>
            <td>${r.login || '—'}</td>
            <td>${r.action}</td>
            <td>${r.detail}</td>
          </tr>`,
        { class: 'audit' },
      )}
      ${rows.length === PAGE && last ? html`<p><a href="${OFFICE}/audit?before=${last.id}">更早的记录</a></p>` : ''}`,
    );
  });
}
