import { add_demo_member, member_summary } from './store';
import { session_member } from './sessions';
import { unseen_count } from '../apply/store';
import { is_identified, latest_submission } from '../company/store';
import { add_bare_reply, add_message, unread_counts } from '../inbox/store';
import type { Db } from '../core/module';
import { define_module } from '../core/module';
import { has_table } from '../core/statements';
import { fail, read_id } from '../core/validate';

const member_missing = '会员不存在';
const not_identified = '企业尚未通过认证，请先完成企业认证';
export const sent_back_prefix = '企业认证未通过：';

/** The question type each demo reply's question was asked under, by the question's text. */
export const DEMO_QUESTION_TYPES: Record<string, string> = {
  关于高新技术企业认定材料的咨询: '项目申报',
  园区停车位申请流程: '物业服务',
  厂房租金补贴何时发放: '政策咨询',
};

/** The demo members and their inbox: only where SEED_DEMO=1 asks for them, never in a real park. */
function seed_core(db: Db, settings: { seed_demo: boolean }): void {
  if (!settings.seed_demo) return;
  const demo = add_demo_member(db, {
    tel: '13800000000',
    co_name: '天虹科技有限公司',
    head_url: '/img/avatar_default.png',
    is_identify: 1,
  });
  add_demo_member(db, {
    tel: '13900000000',
    co_name: '星河贸易有限公司',
    head_url: '/img/avatar_default.png',
    is_identify: 0,
  });

  const reply = (title: string, content: string, time: string, is_checked: number) =>
    add_bare_reply(db, { member_id: demo, title, content, time, is_checked });
  reply(
    '关于高新技术企业认定材料的咨询',
    '您好，高新技术企业认定材料请于每年六月底前提交至园区企业服务中心二楼窗口，材料清单可在本应用“企业服务”的“科技创新”中查看“高新技术企业认定辅导”。',
    '2025-03-18 10:24:00',
    0,
  );
  reply(
    '园区停车位申请流程',
    '您好，企业员工停车位可通过物业服务台登记申请，每家企业首批可申请五个固定车位，审核约需三个工作日。',
    '2025-03-20 15:02:00',
    0,
  );
  reply(
    '厂房租金补贴何时发放',
    '您好，上半年度租金补贴已于三月初完成审核，补贴款将在本月底前拨付给企业。',
    '2025-03-05 09:40:00',
    1,
  );

  const message = (title: string, content: string, time: string, is_checked: number) =>
    add_message(db, { member_id: demo, title, content, time, is_checked });
  message(
    '园区安全生产检查通知',
    '各入园企业：园区将于下周三开展年度安全生产检查，请提前做好消防设施自查，并安排专人陪同。',
    '2025-03-21 08:30:00',
    0,
  );
  message(
    '企业认证已通过',
    '贵企业提交的认证资料已审核通过，现可使用园区全部会员服务。',
    '2025-02-27 16:10:00',
    1,
  );
}

export const core = define_module({
  name: 'core',
  migrations: [
    {
      id: '001_members_inbox',
      up: (db) => {
        db.exec(`
          CREATE TABLE members (
            id INTEGER PRIMARY KEY,
            tel TEXT UNIQUE NOT NULL,
            co_name TEXT NOT NULL DEFAULT '',
            head_url TEXT NOT NULL DEFAULT '',
            is_identify INTEGER NOT NULL DEFAULT 0,
            created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
          );
          CREATE TABLE member_replies (
            id INTEGER PRIMARY KEY,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            title TEXT NOT NULL DEFAULT '',
            content TEXT NOT NULL DEFAULT '',
            time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
            is_checked INTEGER NOT NULL DEFAULT 0
          );
          CREATE INDEX member_replies_member ON member_replies (member_id, is_checked);
          CREATE TABLE member_messages (
            id INTEGER PRIMARY KEY,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            title TEXT NOT NULL DEFAULT '',
            content TEXT NOT NULL DEFAULT '',
            time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
            is_checked INTEGER NOT NULL DEFAULT 0
          );
          CREATE INDEX member_messages_member ON member_messages (member_id, is_checked);
        `);
      },
    },
  ],
  seed: seed_core,
  handlers: {
    test_net: (_body, ctx) => ({ status: !ctx.settings.test_net_fail }),

    get_co_info_basic_index: (body, ctx) => {
      const id = read_id(body, 'user_id');
      if (!id.ok) return fail(id.err);
      const row = member_summary(ctx.db, id.value);
      if (!row) return fail(member_missing);
      return { status: true, data: row };
    },

    check_is_identify: (body, ctx) => {
      const id = read_id(body, 'user_id');
      if (!id.ok) return fail(id.err);
      const identified = is_identified(ctx.db, id.value);
      if (identified === undefined) return fail(member_missing);
      if (identified) return { status: true };
      // A submission the office sent back says why, where the app shows this answer's err.
      const sent_back = has_table(ctx.db, 'company_authentications')
        ? latest_submission(ctx.db, id.value)
        : undefined;
      return fail(
        sent_back?.state === 'rejected' ? `${sent_back_prefix}${sent_back.reason}` : not_identified,
      );
    },

    get_member_recent_message: (body, ctx) => {
      const id = read_id(body, 'user_id');
      if (!id.ok) return fail(id.err);
      const row = unread_counts(ctx.db, id.value);
      if (!row) return fail(member_missing);
      // Older callers read reply and message only. apply, the applications' red dot, says
      // what the member has filed, so it comes only with the member's own credential.
      const own =
        session_member(ctx, id.value, Object.hasOwn(body, 'security') ? body.security : undefined) ===
        id.value;
      return {
        status: true,
        reply: row.reply,
        message: row.message,
        ...(own ? { apply: has_table(ctx.db, 'applications') ? unseen_count(ctx.db, id.value) : 0 } : {}),
      };
    },
  },
});
