import { check_security, security_refused, session_member, session_owner } from './sessions';
import {
  add_demo_member,
  member_by_tel,
  member_count,
  member_ids,
  member_summary,
  member_tel,
  registered_since,
} from './store';
import type { ClockedDb, Db, Members } from '../core/module';
import { define_module } from '../core/module';
import { fail, read_id } from '../core/validate';

const member_missing = '会员不存在';

/** The members service: who a member is, whether identified, their number, their credential. */
export function members_service(on: ClockedDb): Members {
  const { db } = on;
  return {
    session_member: (user_id, security) => session_member(on, user_id, security),
    session_owner: (security) => session_owner(on, security),
    check_security: (user_id, security) => check_security(on, user_id, security),
    of: (body) => {
      const user_id = read_id(body, 'user_id');
      if (!user_id.ok) return { refused: fail(user_id.err) };
      const security = Object.hasOwn(body, 'security') ? body.security : undefined;
      const refused = check_security(on, user_id.value, security);
      return refused ? { refused } : { id: user_id.value };
    },
    refused: security_refused,
    by_tel: (tel) => {
      const row = member_by_tel(db, tel);
      return row && { id: row.id };
    },
    who: (id) => {
      const row = member_summary(db, id);
      const tel = member_tel(db, id);
      return row && tel !== undefined
        ? { tel, co_name: row.co_name, is_identified: row.is_identify === 1 }
        : undefined;
    },
    tel_of: (id) => member_tel(db, id),
    ids: () => member_ids(db),
    count: () => member_count(db),
    registered_since: (id, since) => registered_since(db, id, since),
    is_identified: (id) => {
      const row = member_summary(db, id);
      return row ? row.is_identify === 1 : undefined;
    },
  };
}

/** The demo members: only where SEED_DEMO=1 asks for them, never in a real park. */
function seed_core(db: Db, settings: { seed_demo: boolean }): void {
  if (!settings.seed_demo) return;
  add_demo_member(db, {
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
  services: (deps) => ({ members: members_service(deps) }),
  handlers: {
    test_net: (_body, ctx) => ({ status: !ctx.settings.test_net_fail }),

    get_co_info_basic_index: (body, ctx) => {
      const id = read_id(body, 'user_id');
      if (!id.ok) return fail(id.err);
      const row = member_summary(ctx.db, id.value);
      if (!row) return fail(member_missing);
      return { status: true, data: row };
    },
  },
});
