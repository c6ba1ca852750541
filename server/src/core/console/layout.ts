/*
 * Wraps console content in a complete HTML document and supplies the form parts, stylesheet and
 * browser script that go with it. A page body comes from the caller as Html and goes into either
 * the signed-in frame or a plain card; both end in the same document shell, which links the
 * stylesheet and script by address. Values enter markup through the `html` tag, which escapes
 * them, so `raw` is kept for constant attributes. The session supplies the role that filters the
 * menu and the token the signed-in forms carry. The script finds its work through data attributes,
 * so their names must agree on both sides.
 */
import { html, raw, type Html } from './html';
import { role_names, type Session } from './session';

/**
 * Has no trailing slash because the paths joined to it start with one: `/office` + `/news` gives
 * `/office/news`. The menu paths below are stored without it and get it when drawn.
 */
export const OFFICE = '/office';

/** The sections of the console, in the order of its menu; `admin` ones are shown to administrators only. */
const sections: { path: string; name: string; admin?: boolean }[] = [
  { path: '/dashboard', name: '工作台' },
  { path: '/news', name: '新闻与栏目' },
  { path: '/services', name: '园区服务' },
  { path: '/members', name: '会员与企业' },
  { path: '/authentications', name: '企业认证' },
  { path: '/questions', name: '会员提问' },
  { path: '/applies', name: '申报受理' },
  { path: '/bookings', name: '场地预约' },
  { path: '/messages', name: '短消息' },
  { path: '/questionnaires', name: '调查问卷' },
  { path: '/staff', name: '员工帐号', admin: true },
  { path: '/audit', name: '操作记录' },
];

/**
 * Order matters here: the media queries come last so that, at equal specificity, they override the
 * rules above. Several numbers belong together. The frame's `100vh - 56px` subtracts the height of
 * `.top`, and the current menu entry's 4px border plus 16px padding equals the other entries'
 * 20px, so its text doesn't shift. `.compact>form` reaches only a form that is a direct child, so
 * a wrapper in between would lose the side-by-side layout. This is a template literal: a backtick
 * or a dollar sign with a brace would break it.
 */
export const CSS = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.6 "Noto Sans CJK SC","Microsoft YaHei","PingFang SC",sans-serif;color:#272727;background:#f2f5fa}
a{color:#134ba8}
a:focus,button:focus,input:focus,select:focus,textarea:focus{outline:3px solid #f0b400;outline-offset:1px}
.top{display:flex;align-items:center;gap:16px;background:#2f59a5;color:#fff;padding:0 24px;height:56px}
.top h1{font-size:19px;margin:0;flex:1;white-space:nowrap}
.top a,.top .who{color:#fff}
.top form{margin:0}
.top button{background:transparent;color:#fff;border:1px solid #fff;padding:4px 12px}
.frame{display:flex;min-height:calc(100vh - 56px)}
.side{width:180px;flex:none;background:#fff;border-right:1px solid #d5dcea;padding:12px 0}
.side a{display:block;padding:10px 20px;text-decoration:none;color:#272727}
.side a[aria-current=page]{background:#e3eaf7;color:#2f59a5;font-weight:bold;border-left:4px solid #2f59a5;padding-left:16px}
.side a:hover{background:#eef2f9}
main{flex:1;min-width:0;padding:20px 28px 48px}
main h2{color:#2f59a5;font-size:21px;margin:0 0 16px}
main h3{color:#2f59a5;font-size:17px;margin:24px 0 10px}
.flash{padding:10px 14px;border-radius:4px;margin-bottom:16px;background:#e6f4ea;border:1px solid #9fd3ad}
.flash.err{background:#fdecea;border-color:#f2a7a0;color:#a3261b}
table{border-collapse:collapse;width:100%;background:#fff;border:1px solid #d5dcea}
th,td{text-align:left;padding:8px 10px;border-bottom:1px solid #e3e8f0;vertical-align:top}
th{background:#eef2f9;font-weight:bold;color:#3a4a66;white-space:nowrap}
td.num{white-space:nowrap;width:1%}
.audit td:nth-child(3){white-space:nowrap}
.card{background:#fff;border:1px solid #d5dcea;border-radius:4px;padding:16px 20px;margin-bottom:18px}
label{display:block;font-weight:bold;margin:10px 0 4px}
label.inline{display:inline;font-weight:normal;margin:0 12px 0 4px}
input[type=text],input[type=password],input[type=date],input[type=number],input[type=search],input[type=month],select,textarea{font:inherit;padding:6px 8px;border:1px solid #aab5c8;border-radius:3px;width:100%;max-width:640px;background:#fff}
textarea{min-height:90px}
input[type=number]{max-width:120px}
input.short{max-width:160px}
.block .row{margin-top:10px}
.compact>form{display:flex;flex-wrap:wrap;gap:0 14px;align-items:flex-end}
.compact .f{flex:1 1 220px}
.compact .f.sort{flex:0 0 130px}
.card h3:first-of-type{margin-top:0}
button,.button{font:inherit;background:#134ba8;color:#fff;border:0;border-radius:3px;padding:6px 16px;cursor:pointer;text-decoration:none;display:inline-block;white-space:nowrap}
button.plain,.button.plain{background:#fff;color:#134ba8;border:1px solid #134ba8}
button.danger{background:#c10d0e}
.row{display:flex;gap:8px;flex-wrap:wrap;align-items:center}
.row form{margin:0}
.tabs{display:flex;flex-wrap:wrap;gap:6px;margin-bottom:16px;width:auto;background:none;border:0;padding:0}
.tabs a{padding:5px 12px;border:1px solid #2f59a5;border-radius:14px;text-decoration:none}
.tabs a[aria-current=page]{background:#2f59a5;color:#fff}
.muted{color:#6b7687;font-size:13px}
.tag{display:inline-block;font-size:12px;line-height:18px;padding:0 6px;border-radius:9px;background:#e3eaf7;color:#2f59a5;white-space:nowrap}
.thumb{max-width:120px;max-height:80px;border:1px solid #d5dcea}
.big{max-width:100%;max-height:720px;border:1px solid #d5dcea}
.block{border:1px solid #d5dcea;border-left:4px solid #2f59a5;border-radius:3px;padding:10px 14px;margin:10px 0;background:#fafbfd}
.login{max-width:380px;margin:80px auto;background:#fff;border:1px solid #d5dcea;border-top:4px solid #2f59a5;padding:24px 28px}
.login h1{color:#2f59a5;font-size:20px;margin:0 0 12px}
.login button{margin-top:16px;width:100%;padding:9px}
.phone{width:360px;border:1px solid #aab5c8;background:#fff;margin:0 auto}
.phone .bar{height:50px;display:flex;align-items:center;justify-content:center;border-bottom:1px solid #7e7e7e;font-size:18px;position:relative}
.phone .bar span{position:absolute;left:12px;font-size:15px;color:#272727}
.phone .col{width:92%;margin:0 auto;padding-bottom:30px}
.phone .t{text-align:center;font-size:25px;line-height:35px;margin:10px 0 0}
.phone .d{text-align:center;font-size:14px;margin-bottom:10px}
.phone .b{margin-bottom:24px;letter-spacing:2px;color:#414141;text-align:justify}
.phone .b1{font-size:23px;line-height:35px;font-weight:bold;text-align:center}
.phone .b2{font-size:20px;line-height:33px}
.phone .b3{font-size:18px;line-height:30px}
.phone .b1,.phone .b2,.phone .b3{white-space:pre-wrap}
.phone img{display:block;width:100%;background:#eee}
.phone .line{padding:4px 0;font-size:16px}
.split{display:flex;gap:28px;align-items:flex-start}
.split>.edit{flex:1;min-width:0}
.split>.view{position:sticky;top:12px;flex:none}
.view h3{margin-top:0}
.view.licence{flex:1 1 0;min-width:0}
.view.licence img{display:block;max-width:100%}
.facts{table-layout:fixed}
.facts th{width:170px}
.view .phone{max-height:calc(100vh - 80px);overflow-y:auto}
@media (max-width:1100px){.split{flex-direction:column;align-items:stretch}.split>.view{position:static;align-self:center}}
@media (max-width:900px){.frame{flex-direction:column}.side{width:auto;display:flex;flex-wrap:wrap;border-right:0;border-bottom:1px solid #d5dcea;padding:4px}.side a{padding:6px 12px}.side a[aria-current=page]{border-left:0;padding-left:12px}main{padding:16px}}
`;

export interface PageOptions {
  /**
   * Shown twice: in the browser's title, followed by the office's name, and as the heading above
   * the content.
   */
  title: string;
  /**
   * Supplies the login and role shown in the header, the menu's role check, and the token in the
   * logout form.
   */
  session: Session;
  /** The menu entry shown as current. */
  section: string;
  /**
   * A one-time message above the content; null and undefined both draw nothing. `error` changes
   * its colour and how screen readers announce it.
   */
  flash?: { text: string; error: boolean } | null;
}

/**
 * Goes inside each posting form of a signed-in page. The login form writes a field of the same
 * name by hand, because it has a token but no session yet.
 */
export function csrf_field(session: Session): Html {
  return html`<input type="hidden" name="_csrf" value="${session.csrf}" />`;
}

/**
 * The keys serve three purposes: they are the kinds `day_field` accepts, its `data-format` value,
 * and the keys of `FORMAT_SAID` in the script. A new kind without an entry there falls back to the
 * general message 格式不正确. The doubled backslashes put a single one into the attribute. A pattern
 * checks the shape only: 2027-13-45 matches the date pattern, which is why the text needs checking
 * again after posting.
 */
const DAY_FORMATS = {
  date: { example: '2027-01-02', pattern: '\\d{4}-\\d{2}-\\d{2}' },
  month: { example: '2027-01', pattern: '\\d{4}-\\d{2}' },
} as const;

/**
 * A day or a month, written as the console writes them (2027-01-02, 2027-01)
 * whatever the browser's language: a browser's own date field shows its
 * language's order (mm/dd/yyyy). The server checks the text again.
 */
export function day_field(
  kind: keyof typeof DAY_FORMATS,
  opts: { id: string; name: string; value: string; required?: boolean; style?: string },
): Html {
  const format = DAY_FORMATS[kind];
  // The example also sets the length limit: 10 characters for a date, 7 for a month. The optional
  // attributes are nested `html` pieces because a plain string would have its quotes escaped,
  // breaking `style`.
  return html`<input
    type="text"
    inputmode="numeric"
    autocomplete="off"
    id="${opts.id}"
    name="${opts.name}"
    value="${opts.value}"
    placeholder="如 ${format.example}"
    pattern="${format.pattern}"
    maxlength="${format.example.length}"
    data-format="${kind}"
    ${opts.required ? html` required` : ''}
    ${opts.style ? html` style="${opts.style}"` : ''}
  />`;
}

/** A one-button form posting to `action`, for deletions and other single actions. */
export function action_button(
  session: Session,
  action: string,
  label: string,
  opts: { danger?: boolean; confirm?: string; fields?: Record<string, string | number> } = {},
): Html {
  // The result is a whole form, and HTML forms can't be nested, so place it beside another form
  // and not inside it. `confirm` becomes `data-confirm`, which the script's submit listener turns
  // into a question; without the script the form posts straight away. Each entry of `fields`
  // becomes a hidden input, its name and value escaped.
  return html`<form
    method="post"
    action="${OFFICE}${action}"
    ${opts.confirm ? html` data-confirm="${opts.confirm}"` : ''}
  >
    ${csrf_field(session)}${Object.entries(opts.fields ?? {}).map(
      ([k, v]) => html`<input type="hidden" name="${k}" value="${v}" />`,
    )}<button type="submit" class="${opts.danger ? 'danger' : 'plain'}">${label}</button>
  </form>`;
}

/**
 * Shared by signed-in, login and message pages, so it takes no session. The title is escaped here,
 * while the body must already be Html. The script tag comes last so that the page's content is
 * parsed before the script loads.
 */
function shell(title: string, body: Html): Html {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} - 园区办公室</title>
        <link rel="stylesheet" href="${OFFICE}/static/office.css" />
      </head>
      <body>
        ${body}
        <script src="${OFFICE}/static/office.js"></script>
      </body>
    </html>`;
}

export function page(opts: PageOptions, content: Html): Html {
  const { session } = opts;
  // Entries marked `admin` are dropped for other roles; this affects the links only and decides
  // nothing about the routes behind them. The current entry is found by exact comparison, so a
  // deeper page must pass its menu path, such as `/services`, and not its own address. The
  // attribute needs `raw`, since its quotes would otherwise come out as `&quot;`.
  const menu = sections
    .filter((s) => !s.admin || session.staff.role === 'admin')
    .map(
      (s) =>
        html`<a href="${OFFICE}${s.path}" ${s.path === opts.section ? raw(' aria-current="page"') : ''}
          >${s.name}</a
        >`,
    );
  // An error gets the role `alert`, which screen readers announce at once; other messages get
  // `status`, which waits for a pause.
  const flash = opts.flash
    ? html`<div
        class="flash${opts.flash.error ? ' err' : ''}"
        role="${opts.flash.error ? 'alert' : 'status'}"
      >
        ${opts.flash.text}
      </div>`
    : '';
  return shell(
    opts.title,
    html`<header class="top">
        <h1>园区办公室管理后台</h1>
        <span class="who">${session.staff.login}（${role_names[session.staff.role]}）</span>
        <a href="${OFFICE}/password">修改密码</a>
        <form method="post" action="${OFFICE}/logout">
          ${csrf_field(session)}<button type="submit">退出登录</button>
        </form>
      </header>
      <div class="frame">
        <nav class="side" aria-label="功能菜单">${menu}</nav>
        <main>
          <h2>${opts.title}</h2>
          ${flash}${content}
        </main>
      </div>`,
  );
}

/**
 * `pre_token` stands in for the session's token, as nobody is signed in yet. After a refused
 * attempt the typed name can be passed back as `login`: an empty one puts the focus on the user
 * name, a filled one on the password, so exactly one field has `autofocus`. A null or empty
 * `error` draws no message.
 */
export function login_page(pre_token: string, error: string | null, login = ''): Html {
  return shell(
    '登录',
    html`<form class="login" method="post" action="${OFFICE}/login">
      <h1>园区办公室管理后台</h1>
      ${error ? html`<div class="flash err" role="alert">${error}</div>` : ''}
      <input type="hidden" name="_csrf" value="${pre_token}" />
      <label for="login">用户名</label
      ><input
        type="text"
        id="login"
        name="login"
        autocomplete="username"
        required
        value="${login}"
        ${login === '' ? raw(' autofocus') : ''}
      />
      <label for="pwd">密码</label
      ><input
        type="password"
        id="pwd"
        name="pwd"
        autocomplete="current-password"
        required
        ${login === '' ? '' : raw(' autofocus')}
      />
      <button type="submit">登录</button>
    </form>`,
  );
}

/** The console's answer to an address it does not have. */
export function not_found_page(): Html {
  return bare_page('页面不存在', '要找的页面不存在或已删除，请从管理后台的菜单进入。');
}

/**
 * Needs no session, so it can answer before anyone has signed in; it therefore has no menu, only a
 * link back to the console's root.
 */
export function bare_page(title: string, message: string): Html {
  return shell(
    title,
    html`<div class="login">
      <h1>${title}</h1>
      <p>${message}</p>
      <p><a href="${OFFICE}/">返回管理后台</a></p>
    </div>`,
  );
}

/**
 * Listeners sit on the document, so they cover forms on every page. `invalid` doesn't bubble,
 * hence the capturing `true`. A custom message keeps a field invalid until it is cleared, so
 * `input` and `change` must reset it or the corrected form could never be sent. `field_name` cuts
 * a label at its first bracket: 排序（小的在前） becomes 排序. `data-confirm-if` splits at the first equals
 * sign, so the value may contain more. Backslashes added here need doubling, as the template
 * literal consumes one.
 */
export const JS = `
document.addEventListener('submit', function (e) {
  var f = e.target;
  var q = f.getAttribute && f.getAttribute('data-confirm');
  // data-confirm-if="name=value": ask only when the form's field has that value.
  var cond = q && f.getAttribute('data-confirm-if');
  if (cond) {
    var eq = cond.indexOf('=');
    var field = f.elements[cond.slice(0, eq)];
    if (!field || field.value !== cond.slice(eq + 1)) q = null;
  }
  if (q && !window.confirm(q)) e.preventDefault();
});
// A browser's own messages for a field it refuses speak the browser's language:
// the console says them in Chinese, naming the field by its label.
var FORMAT_SAID = { date: '请按 2027-01-02 的格式填写日期', month: '请按 2027-01 的格式填写月份' };
function field_name(el) {
  var label = el.id && document.querySelector('label[for="' + el.id + '"]');
  return label ? label.textContent.replace(/[（(][^]*$/, '').trim() : '';
}
function refusal(el) {
  var v = el.validity, name = field_name(el);
  if (v.valueMissing) {
    if (el.type === 'file') return '请选择文件';
    if (el.type === 'radio' || el.type === 'checkbox' || el.tagName === 'SELECT') return name ? '请选择“' + name + '”' : '请选择一项';
    return name ? '请填写“' + name + '”' : '请填写此项';
  }
  if (v.patternMismatch) return FORMAT_SAID[el.getAttribute('data-format')] || '格式不正确';
  if (v.tooShort) return '至少 ' + el.minLength + ' 个字符，现在是 ' + el.value.length + ' 个';
  if (v.tooLong) return '最多 ' + el.maxLength + ' 个字符';
  if (v.rangeUnderflow) return '不能小于 ' + el.min;
  if (v.rangeOverflow) return '不能大于 ' + el.max;
  if (v.typeMismatch || v.badInput || v.stepMismatch) return '格式不正确';
  return '';
}
document.addEventListener('invalid', function (e) {
  var el = e.target;
  if (!el.setCustomValidity) return;
  el.setCustomValidity('');
  el.setCustomValidity(refusal(el));
}, true);
function clear_refusal(e) {
  if (e.target.setCustomValidity) e.target.setCustomValidity('');
}
document.addEventListener('input', clear_refusal, true);
document.addEventListener('change', clear_refusal, true);
document.addEventListener('change', function (e) {
  var input = e.target;
  if (!input.matches || !input.matches('input[type=file][data-preview]')) return;
  var img = document.getElementById(input.getAttribute('data-preview'));
  if (img && input.files && input.files[0]) { img.src = URL.createObjectURL(input.files[0]); img.hidden = false; }
});
`;
