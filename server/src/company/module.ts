/*
 * Keeps each member's company details and puts changes to them before the office. A member's
 * request is first tied to a member by its credential, then its fields and the daily limits are
 * checked, and only then is the company row written. Apart from the avatar, each such write also
 * files a submission and clears the member's identified flag, which the office sets again on
 * approval. The office decides here through commands that name the member by phone number, or on
 * the pages registered as this module's console. Other subsystems reach company names, profiles
 * and the pending count through the services.
 */
import fs from 'node:fs';
import path from 'node:path';
import { take, TOO_MANY } from '../core/limits';
import {
  add_choice,
  choices,
  co_cols,
  company_names,
  company_of,
  company_profile,
  decide_submission,
  named_like,
  pending_count,
  sent_back_prefix,
  is_choice,
  last_pending_id,
  seed_demo_company,
  select_cols,
  set_company,
  set_company_column,
  set_head,
  latest_submission,
  set_license,
  submissions_today,
  submit_for_review,
  type SelectCol,
} from './store';
import type { AnswerOf, Refusal } from '../../../protocol';
import type { ClockedDb, Db, Members, Notify, RouteDeps } from '../core/module';
import { has_table } from '../core/statements';
import { durable } from '../core/db';
import { register_authentications_pages } from './pages';
import { define_module } from '../core/module';
import { UPLOAD_PREFIX, with_picture } from '../core/pictures';
import type { Settings } from '../core/settings';
import { fail, read_choice, read_id, read_text, type Naming } from '../core/validate';

/**
 * Answer for a member who is not identified and whose latest submission was not sent back, such as
 * one still waiting or one who never filed.
 */
const not_identified = '企业尚未通过认证，请先完成企业认证';

export const company_texts = {
  member_missing: '会员不存在',
  not_own_tel: '手机号码与当前帐号不符',
  no_co_name: '请填写公司名称',
  no_credit_code: '请填写社会统一信用代码',
  no_license: '请上传营业执照',
  not_a_choice: '所选项目不存在，请重新选择',
  empty_content: '修改内容不能为空',
  no_submission: '该会员没有待审核的认证资料',
} as const;

/** Long enough for any company name or credit code, short enough to bound a row. */
const MAX_TEXT = 100;

/** Seeded choices per column, in the order the app lists them. */
export const catalog_seed: Record<SelectCol, readonly string[]> = {
  co_type: ['有限责任公司', '股份有限公司', '个人独资企业', '合伙企业', '外商投资企业', '个体工商户'],
  country: ['中国', '美国', '日本', '韩国', '德国', '英国', '法国', '新加坡'],
  industry: [
    '信息技术',
    '电子制造',
    '生物医药',
    '新材料',
    '新能源',
    '装备制造',
    '现代物流',
    '商贸服务',
    '金融服务',
    '文化创意',
  ],
};

/**
 * The member whose credential this is. `user_id` may be '' (registration step 3
 * sends the form before its id lookup has answered); any other value must be the
 * credential's own member.
 */
function owner<B extends Record<string, unknown>>(
  { members }: { members: Members },
  body: Naming<B, 'user_id' | 'security'>,
  allow_no_id = false,
): number | Refusal {
  // Only the body's own properties count as sent; a name inherited through the prototype chain
  // reads as undefined.
  const security = Object.hasOwn(body, 'security') ? body.security : undefined;
  const user_id = Object.hasOwn(body, 'user_id') ? body.user_id : undefined;
  const no_id = user_id === '' || user_id === undefined || user_id === null;
  // With allow_no_id, an empty, missing or null user_id leaves the credential alone to name the
  // member. Without it, the same empty value goes to session_member and is checked like any other
  // id.
  const id =
    allow_no_id && no_id ? members.session_owner(security) : members.session_member(user_id, security);
  // A credential that fits no member gives the members service's refusal object. Callers tell the
  // two results apart by typeof: a number is the member's id, anything else is returned to the app
  // as the answer.
  return id === null ? members.refused() : id;
}

/** The member's company goes to the office for review; its authentication is cancelled until approved. */
function file_for_review(on: ClockedDb & { members: Members }, member_id: number): void {
  // submit_for_review is given only the member's id, so the company row must already hold the new
  // values when this runs. Call it in the same transaction as that write; otherwise a failure
  // halfway could leave changed details under an authentication granted for the old ones.
  submit_for_review(on, member_id);
  const { members } = on;
  members.set_identified(member_id, false);
}

/** Every change filed for review stays as a row for the office: a member files this many a day. */
export const reviews_per_member_per_day = 60;

/**
 * Asked before the new submission is filed, hence the strict comparison: with 59 filed today the
 * 60th still passes, and with 60 the next is refused. It only reads the count, which grows when
 * file_for_review runs.
 */
function review_allowed(on: ClockedDb, member_id: number): boolean {
  return submissions_today(on, member_id) < reviews_per_member_per_day;
}

/** Every stored picture costs disk: a member gets this many a day. */
function picture_allowed(on: ClockedDb, member_id: number): boolean {
  // The key is the member's id alone, so licences and avatars draw on one shared allowance.
  return take(on, 'picture_per_member', String(member_id));
}

/** Drops a replaced upload; pictures named by the seed (under /img/) are left alone. */
function drop_upload(settings: Settings, stored_path: string): void {
  if (!stored_path.startsWith(UPLOAD_PREFIX)) return;
  const relative = stored_path.slice(UPLOAD_PREFIX.length);
  // What follows the prefix must be one folder of lower-case letters or underscores and a name of
  // 32 hex digits ending in .jpg or .png. A path with ".." or a deeper folder cannot match, so the
  // join below stays inside upload_dir.
  if (!/^[a-z_]{1,20}\/[0-9a-f]{32}\.(jpg|png)$/.test(relative)) return;
  // The removal runs on after the function returns, and the answer does not wait for it. A file
  // already gone is no error because of force, and any other failure is ignored, leaving at worst
  // an unused file on disk.
  fs.rm(path.join(settings.upload_dir, relative), { force: true }, () => undefined);
}

/** The last submission of a member by phone number, for the office's decision. */
function decide(
  deps: RouteDeps,
  tel: string | undefined,
  state: 'approved' | 'rejected',
  reason: string,
): number {
  // Problems are thrown, not returned as a refusal: these texts are for the office's command line,
  // not for the app.
  if (!tel || !/^\d{11}$/.test(tel)) throw new Error('请给出 11 位手机号');
  const member = deps.members.by_tel(tel);
  if (!member) throw new Error(`没有手机号为 ${tel} 的会员`);
  const id = last_pending_id(deps.db, member.id);
  // 0 means nothing was waiting for this member. reject turns that into an error, while approve
  // carries on and sets the identified flag regardless.
  return id === null ? 0 : decide_submission(deps, id, state, reason);
}

export const company = define_module({
  name: 'company',
  migrations: [
    {
      id: '001_company',
      // SQLite accepts a NOT NULL column on an existing table only with a non-null default, so
      // members already present start with '' in each column. An empty text therefore stands for
      // "not filled in" throughout, and no null needs handling.
      up: (db) => {
        db.exec(`
          -- The company columns of a member (co_name, head_url, is_identify live in core).
          ALTER TABLE members ADD COLUMN credit_code TEXT NOT NULL DEFAULT '';
          ALTER TABLE members ADD COLUMN co_type TEXT NOT NULL DEFAULT '';
          ALTER TABLE members ADD COLUMN country TEXT NOT NULL DEFAULT '';
          ALTER TABLE members ADD COLUMN industry TEXT NOT NULL DEFAULT '';
          ALTER TABLE members ADD COLUMN license_url TEXT NOT NULL DEFAULT '';

          -- The choices of the category columns (col is co_type, country or industry), listed by sort.
          CREATE TABLE company_catalog (
            id INTEGER PRIMARY KEY,
            col TEXT NOT NULL,
            name TEXT NOT NULL,
            sort INTEGER NOT NULL DEFAULT 0,
            UNIQUE (col, name)
          );

          -- Every submission for the office's review: a copy of the company as sent.
          -- state: pending (waiting), approved, rejected (reason says why), superseded (a newer one came).
          CREATE TABLE company_authentications (
            id INTEGER PRIMARY KEY,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            co_name TEXT NOT NULL,
            credit_code TEXT NOT NULL,
            co_type TEXT NOT NULL,
            country TEXT NOT NULL,
            industry TEXT NOT NULL,
            license_url TEXT NOT NULL,
            state TEXT NOT NULL DEFAULT 'pending'
              CHECK (state IN ('pending', 'approved', 'rejected', 'superseded')),
            reason TEXT NOT NULL DEFAULT '',
            submitted_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
            decided_at TEXT
          );
          CREATE INDEX company_authentications_member ON company_authentications (member_id, state);
        `);
      },
    },
    {
      id: '002_companies',
      // Must run after 001_company, whose columns it reads. The copy takes every member, even one
      // with nothing filled in, so each member existing at that moment gets a row here.
      up: (db) => {
        db.exec(`
          -- Each member's company, the company subsystem's own: moved off the members table,
          -- whose old columns stay as they were, read by nothing.
          CREATE TABLE companies (
            member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
            co_name TEXT NOT NULL DEFAULT '',
            credit_code TEXT NOT NULL DEFAULT '',
            co_type TEXT NOT NULL DEFAULT '',
            country TEXT NOT NULL DEFAULT '',
            industry TEXT NOT NULL DEFAULT '',
            license_url TEXT NOT NULL DEFAULT '',
            head_url TEXT NOT NULL DEFAULT ''
          );
          INSERT INTO companies (member_id, co_name, credit_code, co_type, country, industry, license_url, head_url)
            SELECT id, co_name, credit_code, co_type, country, industry, license_url, head_url
            FROM members; -- the company columns the members table kept till now
        `);
      },
    },
  ],
  seed: (db, settings, { members }) => {
    // The position in the list becomes the sort value: 有限责任公司 is added with 0, 股份有限公司 with 1.
    // Reordering catalog_seed therefore changes the sort passed for each name.
    for (const col of select_cols) catalog_seed[col].forEach((name, sort) => add_choice(db, col, name, sort));
    if (!settings.seed_demo) return;
    // The demo companies; the first is complete (and authenticated, as its member is).
    const demo = [
      {
        tel: '13800000000',
        co_name: '天虹科技有限公司',
        credit_code: '91310000MA1FL0XX1A',
        co_type: '有限责任公司',
        country: '中国',
        industry: '信息技术',
      },
      {
        tel: '13900000000',
        co_name: '星河贸易有限公司',
        credit_code: '',
        co_type: '',
        country: '',
        industry: '',
      },
    ];
    // tel only finds the member and is split off from the company's own fields. A number that has
    // no member yet is skipped, so the demo members must be seeded before this runs.
    for (const { tel, ...company } of demo) {
      const member = members.by_tel(tel);
      if (member) seed_demo_company(db, member.id, { ...company, head_url: '/img/avatar_default.png' });
    }
  },
  office_commands: {
    approve: {
      usage: '<手机号>  通过该会员的企业认证 (is_identify = 1)',
      audited: true,
      // The decision, the flag and the audit entry share one transaction: an error in any of them
      // undoes the others. transaction() only wraps the function, and the trailing () runs it.
      run: ([tel], deps) =>
        deps.db.transaction(() => {
          const { db } = deps;
          decide(deps, tel, 'approved', '');
          // decide hands back a number and not the member, so the member is looked up again. A
          // missing or unknown phone number has already thrown there and never gets this far.
          const member = tel === undefined ? undefined : deps.members.by_tel(tel);
          if (member) deps.members.set_identified(member.id, true);
          deps.audit(null, '通过企业认证', `${tel}（服务器命令）`);
          return `已通过 ${tel} 的企业认证`;
        })(),
    },
    reject: {
      usage: '<手机号> <原因>  驳回该会员待审核的认证资料',
      audited: true,
      // Every word after the phone number is part of the reason, so it needs no quotes: the
      // arguments 13800000000, 照片 and 模糊 give the reason "照片 模糊".
      run: ([tel, ...reason], deps) => {
        const why = reason.join(' ').trim();
        if (why === '') throw new Error('请给出驳回原因');
        // The reason is checked first, so an empty one changes nothing. When no submission is
        // waiting, the throw also skips the audit entry below.
        if (decide(deps, tel, 'rejected', why) === 0) throw new Error(company_texts.no_submission);
        deps.audit(null, '退回企业认证', `${tel}：${why}（服务器命令）`);
        return `已驳回 ${tel} 的认证资料：${why}`;
      },
    },
  },
  services: ({ db }) => ({
    authentications: { pending: () => pending_count(db) },
    companies: {
      // An empty list is answered with an empty map, without asking the database.
      names: (member_ids) => (member_ids.length === 0 ? new Map() : company_names(db, member_ids)),
      profile: (member_id) => company_profile(db, member_id),
      named_like: (q, before, limit) => named_like(db, q, before, limit),
    },
  }),
  console: register_authentications_pages,
  handlers: {
    check_is_identify: (body, ctx) => {
      const id = read_id(body, 'user_id');
      if (!id.ok) return fail(id.err);
      const identified = ctx.members.is_identified(id.value);
      // undefined means there is no such member, while false is a member not yet identified; a
      // plain falsy test would mix the two.
      if (identified === undefined) return fail(company_texts.member_missing);
      if (identified) return { status: true };
      // A submission the office sent back says why, where the app shows this answer's err.
      const sent_back = has_table(ctx.db, 'company_authentications')
        ? latest_submission(ctx.db, id.value)
        : undefined;
      // Only a latest submission in state rejected shows its reason. Once the member files again,
      // the newer pending one takes its place and the answer returns to the general text.
      return fail(
        sent_back?.state === 'rejected' ? `${sent_back_prefix}${sent_back.reason}` : not_identified,
      );
    },

    get_catalog: (body, ctx) => {
      const col = read_choice(body, 'name', select_cols);
      if (!col.ok) return fail(col.err);
      return { status: true, data: choices(ctx.db, col.value) };
    },

    authentication: (body, ctx) => {
      const member_id = owner(ctx, body, true);
      if (typeof member_id !== 'number') return member_id;
      const member = ctx.members.who(member_id);
      if (!member) return fail(company_texts.member_missing);
      const tel = read_text(body, 'tel', { allow_number: true, max: 20 });
      if (!tel.ok) return fail(tel.err);
      // A phone number may arrive as a JSON number or as text with spaces around it; both are
      // compared as trimmed text with the number on the member's record.
      if (tel.value.trim() !== member.tel) return fail(company_texts.not_own_tel);
      const texts = {
        co_name: read_text(body, 'co_name', { max: MAX_TEXT }),
        credit_code: read_text(body, 'credit_code', { max: MAX_TEXT }),
      };
      for (const r of Object.values(texts)) if (!r.ok) return fail(r.err);
      // The loop above has already returned for any failed read, so the '' branches serve only the
      // type checker. A name made of blanks alone trims to '' and is refused just below.
      const co_name = texts.co_name.ok ? texts.co_name.value.trim() : '';
      const credit_code = texts.credit_code.ok ? texts.credit_code.value.trim() : '';
      if (co_name === '') return fail(company_texts.no_co_name);
      if (credit_code === '') return fail(company_texts.no_credit_code);
      const chosen: Partial<Record<SelectCol, string>> = {};
      for (const col of select_cols) {
        const value = read_text(body, col, { max: MAX_TEXT, fallback: '' });
        if (!value.ok) return fail(value.err);
        // A category is not required; one that is sent must be among the choices.
        if (value.value !== '' && !is_choice(ctx.db, col, value.value))
          return fail(company_texts.not_a_choice);
        // A category that was not sent is kept as '', and set_company then overwrites the earlier
        // choice with it: this form replaces the whole company, not just the fields it carries.
        chosen[col] = value.value;
      }
      if (typeof body.img_url !== 'string' || body.img_url === '') return fail(company_texts.no_license);
      // Both limits come after the field checks, so a form refused for a missing name or an
      // unknown category never reaches them.
      if (!review_allowed(ctx, member_id)) return fail(TOO_MANY);
      if (!picture_allowed(ctx, member_id)) return fail(TOO_MANY);
      return with_picture(ctx.settings, body.img_url, 'license', (stored) => {
        // An acknowledged submission for review must outlast a power cut.
        durable(ctx.db, () => {
          // Runs inside the picture's callback because the row needs stored.path, which exists
          // only once the picture has been stored.
          set_company(ctx.db, member_id, {
            co_name,
            credit_code,
            co_type: chosen.co_type ?? '',
            country: chosen.country ?? '',
            industry: chosen.industry ?? '',
            license_url: stored.path,
          });
          file_for_review(ctx, member_id);
        });
        return { status: true };
      });
    },

    get_co_info: (body, ctx) => {
      const member_id = owner(ctx, body);
      if (typeof member_id !== 'number') return member_id;
      const tel = ctx.members.tel_of(member_id);
      const is_identified = ctx.members.is_identified(member_id);
      // Compared with undefined on purpose: false is a valid answer here and becomes is_identify 0
      // in the record.
      if (tel === undefined || is_identified === undefined) return fail(company_texts.member_missing);
      const co = company_of(ctx.db, member_id);
      // The member's own number, behind its credential: the forms prefill their contact with it.
      const record = {
        tel,
        co_name: co.co_name,
        credit_code: co.credit_code,
        co_type: co.co_type,
        country: co.country,
        industry: co.industry,
        license_url: co.license_url,
        head_url: co.head_url,
        is_identify: is_identified ? 1 : 0,
      };
      // The single record is wrapped in an array, so the app reads it as the first element of
      // data.
      return { status: true, data: [record] };
    },

    alter_co_info: (body, ctx) => {
      const member_id = owner(ctx, body);
      if (typeof member_id !== 'number') return member_id;
      // The column's name comes from the request and is handed on to set_company_column, so it
      // must be one of co_cols before anything else is done with it.
      const col = read_choice(body, 'name', co_cols);
      if (!col.ok) return fail(col.err);
      const content = read_text(body, 'content', { max: MAX_TEXT });
      if (!content.ok) return fail(content.err);
      const value = content.value.trim();
      // Applies to categories as well: a category can be changed here but not cleared, whereas the
      // authentication form accepts an empty one.
      if (value === '') return fail(company_texts.empty_content);
      // A category such as country takes only a value from the catalog, so 中国 passes if it is
      // listed there. The other columns take any text within the length limit.
      if (
        (select_cols as readonly string[]).includes(col.value) &&
        !is_choice(ctx.db, col.value as SelectCol, value)
      )
        return fail(company_texts.not_a_choice);
      if (!ctx.members.exists(member_id)) return fail(company_texts.member_missing);
      if (!review_allowed(ctx, member_id)) return fail(TOO_MANY);
      // The new value, the submission and the cleared flag are committed together, so the office
      // never gets a submission without the change it reports.
      ctx.db.transaction(() => {
        set_company_column(ctx.db, member_id, col.value, value);
        file_for_review(ctx, member_id);
      })();
      return { status: true };
    },

    alter_license: (body, ctx) => {
      const member_id = owner(ctx, body);
      if (typeof member_id !== 'number') return member_id;
      if (!ctx.members.exists(member_id)) return fail(company_texts.member_missing);
      if (!review_allowed(ctx, member_id)) return fail(TOO_MANY);
      if (!picture_allowed(ctx, member_id)) return fail(TOO_MANY);
      // The replaced licence is not dropped, unlike an old avatar: earlier submissions keep their
      // own license_url, and the office's page still shows the picture from there.
      return with_picture(ctx.settings, body.img_base_64, 'license', (stored) => {
        ctx.db.transaction(() => {
          set_license(ctx.db, member_id, stored.path);
          file_for_review(ctx, member_id);
        })();
        return { status: true };
      });
    },

    upload_user_head_img: (body, ctx) => {
      const member_id = owner(ctx, body);
      if (typeof member_id !== 'number') return member_id;
      if (!ctx.members.exists(member_id)) return fail(company_texts.member_missing);
      if (!picture_allowed(ctx, member_id)) return fail(TOO_MANY);
      return with_picture(ctx.settings, body.img_base_64, 'head', (stored) => {
        // The avatar is not reviewed: it changes at once and the authentication stays.
        const before = company_of(ctx.db, member_id).head_url;
        // The old path is read before this write, which overwrites it, and its file is dropped
        // only afterwards. If the write throws, the row still names a file that exists.
        set_head(ctx.db, member_id, stored.path);
        drop_upload(ctx.settings, before);
        return { status: true };
      });
    },
  },
});
