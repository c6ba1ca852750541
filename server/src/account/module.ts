import {
  check_code,
  code_texts,
  last_code_for_tests,
  remember_for_tests,
  send_refusal,
  store_code,
} from './codes';
import type { CodePurpose } from './codes';
import {
  TOO_MANY,
  bucket,
  clear_login_failures,
  count,
  count_login,
  failed_today,
  forgive,
  is_blocked,
  member_addresses,
  number_login_refused,
  own_login_refused,
  take,
} from '../core/limits';
import { HashingBusy, hashing_busy, password_problem, type Turn } from '../core/passwords';
import { read_tel } from './read_tel';
import { SMS_BUDGET_SPENT, take_sms_budget } from './sms_budget';
import { check_security, issue_session, revoke_sessions } from './sessions';
import {
  add_member,
  member_by_id,
  member_by_tel,
  set_pwd_hash,
  set_pwd_hash_by_tel,
  set_tel,
  type MemberRow,
} from './store';
import { durable, retrying_busy } from '../core/db';
import type { AnswerOf, Done, Refusal } from '../../../protocol';
import type { Ctx, Db } from '../core/module';
import { define_module } from '../core/module';
import { sms_budget_refusals, sms_sent_last_day, sms_status_line } from './sms_budget';
import { register_members_pages } from './pages';
import { fail, read_choice, read_id, read_text, type Naming, type Read } from '../core/validate';

export const account_texts = {
  login_failed: '帐号或密码错误',
  registered: '该手机号码已注册',
  unregistered: '该手机号码未注册',
  taken: '该手机号码已被使用',
  member_missing: '会员不存在',
  not_own_tel: '手机号码与当前帐号不符',
  same_tel: '新手机号码与当前帐号相同',
  wrong_pwd: '当前密码错误',
  send_failed: '验证码发送失败，请稍后再试',
} as const;

/** The demo member of the seed; its password is in the README. */
export const DEMO_TEL = '13800000000';
// scrypt (N = 2^17) of the demo password "tovrana2026", computed once so that seeding costs nothing.
const DEMO_PWD_HASH =
  'scrypt$131072$8$1$Spp/exGutXBfH8liJDu2Eg==$s99F+aMHfzf8EMeAK17F581maF/rnGQl8Y6uRTyIoJo=';

function is_unique_violation(e: unknown): boolean {
  return e instanceof Error && 'code' in e && String(e.code).startsWith('SQLITE_CONSTRAINT');
}

/** A code as typed on a numeric pad: a text (a JSON number is taken as its digits). */
function read_code<B extends Record<string, unknown>>(body: Naming<B, 'code'>): Read<string> {
  const code = read_text(body, 'code', { allow_number: true, max: 20 });
  return code.ok ? { ok: true, value: code.value.trim() } : code;
}

function read_pwd<B extends Record<string, unknown>>(body: Naming<B, 'pwd'>): Read<string> {
  return read_text(body, 'pwd', { max: 200 });
}

/** First failing read of a list, as an answer. */
function first_error(...reads: Read<unknown>[]): Refusal | null {
  for (const r of reads) if (!r.ok) return fail(r.err);
  return null;
}

async function send_code(
  ctx: Ctx,
  tel: string,
  purpose: CodePurpose,
  member_id: number | null,
): Promise<Refusal | Done> {
  const known = member_id !== null && member_addresses.has(ctx, member_id, ctx.ip);
  const refusal = send_refusal(ctx, tel, ctx.ip, known);
  if (refusal) return fail(refusal);
  if (!take_sms_budget(ctx, ctx.settings, tel, ctx.log)) return fail(SMS_BUDGET_SPENT);
  const code = store_code(ctx, ctx.settings.secret, { tel, purpose, member_id, ip: ctx.ip });
  try {
    await ctx.sms.send(tel, code);
  } catch (err) {
    ctx.log.error({ err }, 'sms gateway failed');
    return fail(account_texts.send_failed);
  }
  if (ctx.settings.test_mode) remember_for_tests(ctx.db, tel, code);
  return { status: true };
}

/**
 * A password check under the login limits. Refusals (too many, or no room to hash)
 * are decided in memory and cost no write and no hash. An attempt let through is
 * counted, in one transaction, before its hash starts, so parallel guesses past the
 * limit are refused without hashing; a right password takes its count back. Null
 * when refused as too many. `owner`: the member of the number, looked up only once
 * the address's own limits and the hashing queue let the attempt through.
 */
async function guarded_check(
  ctx: Ctx,
  tel: string,
  owner: () => number | null,
  check: (turn: Turn) => Promise<boolean>,
): Promise<boolean | null> {
  const { ip } = ctx;
  if (own_login_refused(ctx, tel, ip)) return null;
  // A real account's login from an address that has neither failed today nor been
  // refused lately goes ahead of the others in the hashing queue, furthest from an
  // address the member has logged in from.
  const clean = !failed_today(ctx, ip) && !ctx.hasher.refused_lately(ip);
  const early = clean ? owner() : undefined;
  const early_known = early !== undefined && early !== null && member_addresses.has(ctx, early, ip);
  const turn: Turn = { who: ip, ahead: early_known ? 2 : early !== undefined && early !== null ? 1 : 0 };
  // Nothing is awaited from here until `check` has taken its hashing slot.
  if (!ctx.hasher.has_room(turn)) throw hashing_busy;
  const id = early !== undefined ? early : owner();
  const known = early !== undefined ? early_known : id !== null && member_addresses.has(ctx, id, ip);
  // Every address's failures together hold only an address that has failed itself
  // today: the owner with the right password on a new address is not locked out by others.
  if (!known && failed_today(ctx, ip) && number_login_refused(ctx, tel)) return null;
  const counted = count_login(ctx, tel, ip, known);
  let right: boolean;
  try {
    right = await check(turn);
  } catch (e) {
    // Refused as busy after all: no guess was made.
    if (e instanceof HashingBusy) forgive(ctx, counted);
    throw e;
  }
  // After the hash, another process may hold the database: the right password is given back all the same.
  if (right) await retrying_busy(() => forgive(ctx, counted), ctx.settings.db_busy_timeout_ms);
  return right;
}

/** Too many wrong codes from this address, for all numbers or this one; decided in memory. */
function code_refused(ctx: Ctx, tel: string): boolean {
  return is_blocked(ctx, 'check_per_ip', ctx.ip) || is_blocked(ctx, 'check_per_tel', `${tel}|${ctx.ip}`);
}

/** A new session; the address becomes one the member logs in from, not held by others' failures. */
function logged_in(ctx: Ctx, member_id: number): AnswerOf<'test_login_pwd'> {
  return ctx.db.transaction((): AnswerOf<'test_login_pwd'> => {
    member_addresses.remember(ctx, member_id, ctx.ip);
    return { status: true, user_id: member_id, security: issue_session(ctx, member_id) };
  })();
}

export const account = define_module({
  name: 'account',
  services: ({ db, clock }) => ({
    sms_budget: {
      refusals: () => sms_budget_refusals(db),
      sent_last_day: () => sms_sent_last_day(db, clock.now()),
    },
  }),
  // The dashboard says how much of the day's SMS budget is spent.
  console_status: (c) => sms_status_line(c.db, c.settings, c.clock.now()),
  console: register_members_pages,
  migrations: [
    {
      id: '001_accounts',
      up: (db) => {
        db.exec(`
          ALTER TABLE members ADD COLUMN pwd_hash TEXT NOT NULL DEFAULT '';
          CREATE TABLE account_codes (
            id INTEGER PRIMARY KEY,
            tel TEXT NOT NULL,
            purpose TEXT NOT NULL,
            member_id INTEGER,
            code_hash BLOB NOT NULL,
            sent_at INTEGER NOT NULL,
            expires_at INTEGER NOT NULL,
            tries INTEGER NOT NULL DEFAULT 0,
            spent INTEGER NOT NULL DEFAULT 0
          );
          CREATE INDEX account_codes_tel ON account_codes (tel, purpose, spent);
          CREATE TABLE account_sessions (
            token_hash TEXT PRIMARY KEY,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            created_at INTEGER NOT NULL,
            expires_at INTEGER NOT NULL
          );
          CREATE INDEX account_sessions_member ON account_sessions (member_id);
          CREATE TABLE account_hits (
            bucket TEXT NOT NULL,
            at INTEGER NOT NULL
          );
          CREATE INDEX account_hits_bucket ON account_hits (bucket, at);
        `);
      },
    },
    {
      // Code limits hold per number and asking address, so the address is kept with each code.
      id: '002_code_address',
      up: (db) => {
        db.exec(`
          ALTER TABLE account_codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
          CREATE INDEX account_codes_tel_sent ON account_codes (tel, sent_at);
          CREATE INDEX account_codes_tel_ip ON account_codes (tel, ip, sent_at);
        `);
      },
    },
    {
      // Other addresses' wrong tries at a code are counted apart from its asker's, and the
      // addresses a member has logged in from are kept: others' failures do not hold them.
      id: '003_owner_paths',
      up: (db) => {
        db.exec(`
          ALTER TABLE account_codes ADD COLUMN others INTEGER NOT NULL DEFAULT 0;
          CREATE TABLE account_known_addresses (
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            ip TEXT NOT NULL,
            at INTEGER NOT NULL,
            PRIMARY KEY (member_id, ip)
          );
        `);
      },
    },
  ],
  seed: (db, settings) => {
    // Demo data for development only; a real park gets its members by registration.
    if (!settings.seed_demo) return;
    set_pwd_hash_by_tel(db, DEMO_TEL, DEMO_PWD_HASH);
  },
  handlers: {
    test_login_pwd: async (body, ctx) => {
      const tel = read_text(body, 'tel', { allow_number: true, max: 50 });
      const pwd = read_pwd(body);
      const bad = first_error(tel, pwd);
      if (bad || !tel.ok || !pwd.ok) return bad ?? fail(account_texts.login_failed);
      const typed = tel.value.trim();
      const found: { member?: MemberRow } = {};
      const right = await guarded_check(
        ctx,
        typed,
        () => (found.member = member_by_tel(ctx.db, typed))?.id ?? null,
        async (turn) => {
          if (found.member) return ctx.hasher.verify(pwd.value, found.member.pwd_hash, turn);
          await ctx.hasher.dummy_verify(turn);
          return false;
        },
      );
      if (right === null) return fail(TOO_MANY);
      const member = found.member;
      if (!right || !member) return fail(account_texts.login_failed);
      return retrying_busy(() => logged_in(ctx, member.id), ctx.settings.db_busy_timeout_ms);
    },

    login_test_tel_code: (body, ctx) => {
      const tel = read_tel(body);
      const code = read_code(body);
      const bad = first_error(tel, code);
      if (bad || !tel.ok || !code.ok) return bad ?? fail(code_texts.wrong);
      // Codes have their own bounds (tries per code, codes per day), apart from the
      // password's: a member whose password is under attack still logs in this way.
      if (code_refused(ctx, tel.value)) return fail(TOO_MANY);
      const db = ctx.db;
      const member = member_by_tel(db, tel.value);
      // The attempt, the code's tries and the login, in one transaction.
      return db.transaction((): AnswerOf<'login_test_tel_code'> => {
        count(ctx, [bucket('check_per_ip', ctx.ip)]);
        if (
          !member ||
          !check_code(ctx, ctx.settings.secret, tel.value, 'login', code.value, { consume: true, ip: ctx.ip })
        )
          return fail(code_texts.wrong);
        clear_login_failures(ctx, tel.value, ctx.ip);
        return logged_in(ctx, member.id);
      })();
    },

    send_tel_code: (body, ctx) => {
      const tel = read_tel(body);
      if (!tel.ok) return fail(tel.err);
      if (!take(ctx, 'send_per_ip', ctx.ip)) return fail(TOO_MANY);
      if (member_by_tel(ctx.db, tel.value)) return fail(account_texts.registered);
      return send_code(ctx, tel.value, 'register', null);
    },

    forget_send_tel_code: (body, ctx) => {
      const tel = read_tel(body);
      if (!tel.ok) return fail(tel.err);
      if (!take(ctx, 'send_per_ip', ctx.ip)) return fail(TOO_MANY);
      const member = member_by_tel(ctx.db, tel.value);
      if (!member) return fail(account_texts.unregistered);
      return send_code(ctx, tel.value, 'login', member.id);
    },

    alter_send_tel_code: (body, ctx) => {
      const tel = read_tel(body);
      const user_id = read_id(body, 'user_id');
      const bad = first_error(tel, user_id);
      if (bad || !tel.ok || !user_id.ok) return bad ?? fail(account_texts.member_missing);
      if (!take(ctx, 'send_per_ip', ctx.ip)) return fail(TOO_MANY);
      const member = member_by_id(ctx.db, user_id.value);
      if (!member) return fail(account_texts.member_missing);
      // Its own number (a password change) or a free one (a change of number).
      if (member.tel !== tel.value && member_by_tel(ctx.db, tel.value)) return fail(account_texts.taken);
      return send_code(ctx, tel.value, 'alter', member.id);
    },

    test_tel_code: (body, ctx) => {
      const tel = read_tel(body);
      const code = read_code(body);
      const bad = first_error(tel, code);
      if (bad || !tel.ok || !code.ok) return bad ?? fail(code_texts.wrong);
      if (code_refused(ctx, tel.value) || !take(ctx, 'check_per_ip', ctx.ip)) return fail(TOO_MANY);
      if (member_by_tel(ctx.db, tel.value)) return fail(account_texts.registered);
      // Only looked at: the registration sends the same code again and uses it up.
      if (
        !check_code(ctx, ctx.settings.secret, tel.value, 'register', code.value, {
          consume: false,
          ip: ctx.ip,
        })
      )
        return fail(code_texts.wrong);
      return { status: true };
    },

    user_register: async (body, ctx) => {
      const tel = read_tel(body);
      const code = read_code(body);
      const pwd = read_pwd(body);
      const bad = first_error(tel, code, pwd);
      if (bad || !tel.ok || !code.ok || !pwd.ok) return bad ?? fail(code_texts.wrong);
      if (code_refused(ctx, tel.value) || !take(ctx, 'check_per_ip', ctx.ip)) return fail(TOO_MANY);
      const problem = password_problem(pwd.value);
      if (problem) return fail(problem);
      if (member_by_tel(ctx.db, tel.value)) return fail(account_texts.registered);
      const secret = ctx.settings.secret;
      if (!check_code(ctx, secret, tel.value, 'register', code.value, { consume: false, ip: ctx.ip }))
        return fail(code_texts.wrong);
      const pwd_hash = await ctx.hasher.hash(pwd.value, { who: ctx.ip });
      const db = ctx.db;
      try {
        return durable(db, (): AnswerOf<'user_register'> => {
          // Checked again inside the transaction: another request may have come first while hashing.
          if (!check_code(ctx, secret, tel.value, 'register', code.value, { consume: true, ip: ctx.ip }))
            return fail(code_texts.wrong);
          const id = add_member(ctx, tel.value, pwd_hash);
          member_addresses.remember(ctx, id, ctx.ip);
          return { status: true, security: issue_session(ctx, id) };
        });
      } catch (e) {
        if (is_unique_violation(e)) return fail(account_texts.registered);
        throw e;
      }
    },

    get_user_id_from_tel: (body, ctx) => {
      const tel = read_tel(body);
      if (!tel.ok) return fail(tel.err);
      if (!take(ctx, 'lookup_per_ip', ctx.ip)) return fail(TOO_MANY);
      const member = member_by_tel(ctx.db, tel.value);
      return member ? { status: true, user_id: member.id } : fail(account_texts.unregistered);
    },

    forget_test_tel_code: async (body, ctx) => {
      const pwd = read_pwd(body);
      const tel = read_tel(body);
      const code = read_code(body);
      const bad = first_error(pwd, tel, code);
      if (bad || !tel.ok || !code.ok || !pwd.ok) return bad ?? fail(code_texts.wrong);
      if (code_refused(ctx, tel.value) || !take(ctx, 'check_per_ip', ctx.ip)) return fail(TOO_MANY);
      const problem = password_problem(pwd.value);
      if (problem) return fail(problem);
      const member = member_by_tel(ctx.db, tel.value);
      if (!member) return fail(account_texts.unregistered);
      const secret = ctx.settings.secret;
      if (!check_code(ctx, secret, tel.value, 'login', code.value, { consume: false, ip: ctx.ip }))
        return fail(code_texts.wrong);
      const pwd_hash = await ctx.hasher.hash(pwd.value, { who: ctx.ip });
      const db = ctx.db;
      return durable(db, (): AnswerOf<'forget_test_tel_code'> => {
        if (!check_code(ctx, secret, tel.value, 'login', code.value, { consume: true, ip: ctx.ip }))
          return fail(code_texts.wrong);
        set_pwd_hash(db, member.id, pwd_hash);
        // Whoever knew the old password is logged out everywhere.
        revoke_sessions(db, member.id);
        // The owner proved the phone: earlier guesses at the old password no longer hold the number.
        clear_login_failures(ctx, member.tel, ctx.ip);
        return { status: true };
      });
    },

    alter_test_tel_code: async (body, ctx) => {
      const type = read_choice(body, 'type', ['tel', 'pwd'] as const);
      const user_id = read_id(body, 'user_id');
      const security = read_text(body, 'security', { max: 200 });
      const pwd = read_pwd(body);
      const tel = read_tel(body);
      const code = read_code(body);
      const bad = first_error(type, user_id, security, pwd, tel, code);
      if (bad || !type.ok || !user_id.ok || !security.ok || !pwd.ok || !tel.ok || !code.ok)
        return bad ?? fail(code_texts.wrong);
      const refused = check_security(ctx, user_id.value, security.value);
      if (refused) return refused;
      if (code_refused(ctx, tel.value) || !take(ctx, 'check_per_ip', ctx.ip)) return fail(TOO_MANY);
      const member = member_by_id(ctx.db, user_id.value);
      if (!member) return fail(account_texts.member_missing);
      const db = ctx.db;
      const code_ok = (consume: boolean) =>
        check_code(ctx, ctx.settings.secret, tel.value, 'alter', code.value, {
          consume,
          ip: ctx.ip,
          member_id: member.id,
        });

      if (type.value === 'pwd') {
        if (tel.value !== member.tel) return fail(account_texts.not_own_tel);
        const problem = password_problem(pwd.value);
        if (problem) return fail(problem);
        if (!code_ok(false)) return fail(code_texts.wrong);
        const pwd_hash = await ctx.hasher.hash(pwd.value, { who: ctx.ip });
        return durable(db, (): AnswerOf<'alter_test_tel_code'> => {
          if (!code_ok(true)) return fail(code_texts.wrong);
          set_pwd_hash(db, member.id, pwd_hash);
          // This device stays logged in; every other one has to log in again.
          revoke_sessions(db, member.id, security.value);
          clear_login_failures(ctx, member.tel, ctx.ip);
          return { status: true };
        });
      }

      if (tel.value === member.tel) return fail(account_texts.same_tel);
      if (member_by_tel(db, tel.value)) return fail(account_texts.taken);
      if (!code_ok(false)) return fail(code_texts.wrong);
      // The current password is guessed here as on the login, so it shares the login's limits.
      const right = await guarded_check(
        ctx,
        member.tel,
        () => member.id,
        (turn) => ctx.hasher.verify(pwd.value, member.pwd_hash, turn),
      );
      if (right === null) return fail(TOO_MANY);
      if (!right) return fail(account_texts.wrong_pwd);
      try {
        return durable(db, (): AnswerOf<'alter_test_tel_code'> => {
          if (!code_ok(true)) return fail(code_texts.wrong);
          set_tel(db, member.id, tel.value);
          return { status: true };
        });
      } catch (e) {
        if (is_unique_violation(e)) return fail(account_texts.taken);
        throw e;
      }
    },
  },
  test_routes: (app, { db }) => {
    // The browser tests cannot read an SMS: they ask for the last code sent to a number.
    app.post('/account/last_code', async (req) => {
      let body: unknown = req.body;
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body);
        } catch {
          body = {};
        }
      }
      const tel = read_tel(
        typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {},
      );
      if (!tel.ok) return fail(tel.err);
      const code = last_code_for_tests(db, tel.value);
      return code ? { status: true, code } : fail('没有发往该号码的验证码');
    });
  },
});
