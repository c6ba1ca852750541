/*
 * Joins the session checks and the member store into one service object, and defines the module
 * that creates the member tables, seeds the demo members and answers two requests. The service
 * keeps no state of its own: a call passes straight to the store or session functions with the
 * shared database and clock. Names and pictures are asked of the company service by member id, and
 * a member without a company gets an empty text. An unknown member comes back as undefined from
 * the lookups, which callers must tell apart from a false or 0.
 */
import { check_security, security_refused, session_member, session_owner } from './sessions';
import {
  add_demo_member,
  member_by_tel,
  member_count,
  member_identify,
  member_ids,
  member_ids_after,
  member_tel,
  member_tel_and_identify,
  member_tels,
  registered_since,
  set_identify,
} from './store';
import type { Clock } from '../core/clock';
import type { ClockedDb, Db, MemberCard, Members, Services } from '../core/module';
import { define_module } from '../core/module';
import { fail, read_id } from '../core/validate';

const member_missing = '会员不存在';

/**
 * The members service: who a member is, whether identified, their number, their
 * credential; the company name beside the number is the company service's.
 */
export function members_service(on: ClockedDb & { services: Services }): Members {
  // `services.companies` is read inside the methods, not here, so the company service need not
  // exist yet when this object is built.
  const { db, services } = on;
  return {
    session_member: (user_id, security) => session_member(on, user_id, security),
    session_owner: (security) => session_owner(on, security),
    check_security: (user_id, security) => check_security(on, user_id, security),
    of: (body) => {
      const user_id = read_id(body, 'user_id');
      if (!user_id.ok) return { refused: fail(user_id.err) };
      // A missing `security` does not end the call early: it goes on as undefined, and
      // check_security decides.
      const security = Object.hasOwn(body, 'security') ? body.security : undefined;
      const refused = check_security(on, user_id.value, security);
      return refused ? { refused } : { id: user_id.value };
    },
    refused: security_refused,
    by_tel: (tel) => {
      const row = member_by_tel(db, tel);
      // Only the id is handed out, since the row also carries the password hash.
      return row && { id: row.id };
    },
    who: (id) => {
      const member = member_tel_and_identify(db, id);
      if (member === undefined) return undefined;
      const co_name = services.companies.profile(id)?.co_name ?? '';
      return { tel: member.tel, co_name, is_identified: member.is_identify === 1 };
    },
    tel_of: (id) => member_tel(db, id),
    cards: (ids) => {
      const cards = new Map<number, MemberCard>();
      if (ids.length === 0) return cards;
      const names = services.companies.names(ids);
      // An id without a row gets no entry, so callers must expect gaps in the map.
      for (const { id, tel } of member_tels(db, ids)) cards.set(id, { tel, co_name: names.get(id) ?? '' });
      return cards;
    },
    // `tel` is NOT NULL in the table, so an undefined number can only mean that there is no such
    // member.
    exists: (id) => member_tel(db, id) !== undefined,
    ids: () => member_ids(db),
    id_slices: function* (size) {
      // Pages by the last id seen, so it relies on ids coming in ascending order. With ids 1, 2, 5
      // and size 2 it yields [1, 2], then [5], and the empty read after 5 ends it.
      for (let after = 0; ;) {
        const ids = member_ids_after(db, after, size);
        if (ids.length === 0) return;
        yield ids;
        after = ids[ids.length - 1]!;
      }
    },
    count: () => member_count(db),
    registered_since: (id, since) => registered_since(db, id, since),
    is_identified: (id) => {
      const identify = member_identify(db, id);
      return identify === undefined ? undefined : identify === 1;
    },
    set_identified: (id, identified) => set_identify(db, id, identified),
  };
}

/** The demo members: only where SEED_DEMO=1 asks for them, never in a real park (their companies are the company seed's). */
function seed_core(db: Db, settings: { seed_demo: boolean }, _services: Services, clock: Clock): void {
  if (!settings.seed_demo) return;
  // The account module's seed sets a password for this same number, so it must stay equal to
  // DEMO_TEL.
  add_demo_member({ db, clock }, { tel: '13800000000', is_identify: 1 });
  add_demo_member({ db, clock }, { tel: '13900000000', is_identify: 0 });
}

export const core = define_module({
  name: 'core',
  migrations: [
    {
      id: '001_members_inbox',
      up: (db) => {
        // The account tables reference `members` and add a column to it, so this has to run before
        // them. SQLite carries out the cascades only while foreign keys are switched on.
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
      const is_identify = member_identify(ctx.db, id.value);
      // Compared with undefined because 0 is a valid answer: a member not yet identified.
      if (is_identify === undefined) return fail(member_missing);
      const company = ctx.companies.profile(id.value);
      return {
        status: true,
        data: { head_url: company?.head_url ?? '', co_name: company?.co_name ?? '', is_identify },
      };
    },
  },
});
