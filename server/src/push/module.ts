import type { Refusal } from '../../../protocol';
import type { ClockedDb, Db, Services } from '../core/module';
import { define_module } from '../core/module';
import { push_gateway_for } from './gateway';
import { start_push_sender, type PushSender } from './sender';
import { notify, push_notes } from './notify';
import { push_migrations, push_store } from './store';
import { fail, read_choice, read_id, read_text, type Naming } from '../core/validate';

export const push_texts = {
  bad_token: '推送标识格式错误',
} as const;

/** Expo's device tokens, as expo-notifications hands them to the app. */
const TOKEN_FORM = /^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{8,200}\]$/;

const PLATFORMS = ['android', 'ios'] as const;

function token_of<B extends Record<string, unknown>>(
  body: Naming<B, 'token'>,
): { token: string } | { refused: Refusal } {
  const token = read_text(body, 'token', { max: 250, non_empty: true });
  if (!token.ok) return { refused: fail(token.err) };
  if (!TOKEN_FORM.test(token.value)) return { refused: fail(push_texts.bad_token) };
  return { token: token.value };
}

/**
 * A device the demo member seems to have, for development only: a browser
 * registers no token, so without it no notification would ever be queued and
 * the log gateway would print nothing.
 */
/** The demo member's number (the account's demo seed). */
const DEMO_TEL = '13800000000';

export const DEMO_PUSH_TOKEN = 'ExponentPushToken[tovrana-demo-device]';

const senders = new WeakMap<Db, PushSender>();

export const push = define_module({
  name: 'push',
  migrations: push_migrations,
  services: (on) => ({
    notify: {
      reply: (member_id, content) => notify(on, member_id, push_notes.reply(content)),
      message: (member_id, content) => notify(on, member_id, push_notes.message(content)),
      authentication: (member_id, approved) => notify(on, member_id, push_notes.authentication(approved)),
      apply: (member_id, apply_id, title, state) =>
        notify(on, member_id, push_notes.apply(apply_id, title, state)),
      note: (member_id, note) => notify(on, member_id, note),
    },
  }),
  seed: (db, settings, { members }: Services, clock) => {
    // Only where notifications go to the log: the made-up device reaches no real service.
    if (!settings.seed_demo || settings.push_gateway !== 'log') return;
    const demo = members.by_tel(DEMO_TEL);
    if (demo) push_store.register(db, demo.id, DEMO_PUSH_TOKEN, 'android', clock.now());
  },
  handlers: {
    register_push_token: (body, ctx) => {
      const member = ctx.members.of(body);
      if ('refused' in member) return member.refused;
      const token = token_of(body);
      if ('refused' in token) return token.refused;
      const platform = read_choice(body, 'platform', PLATFORMS, 'android');
      if (!platform.ok) return fail(platform.err);
      push_store.register(ctx.db, member.id, token.token, platform.value, ctx.clock.now());
      return { status: true };
    },

    unregister_push_token: (body, ctx) => {
      const member = ctx.members.of(body);
      if ('refused' in member) return member.refused;
      const token = token_of(body);
      if ('refused' in token) return token.refused;
      push_store.unregister(ctx.db, member.id, token.token);
      return { status: true };
    },
  },
  // The server sends what anyone queued (its requests, the console, the office commands).
  routes: (app, deps) => {
    const { db, settings } = deps;
    const sender = start_push_sender({
      db,
      gateway: push_gateway_for(settings),
      log: app.log,
      poll_ms: settings.push_poll_ms,
      retry_base_ms: settings.push_retry_base_ms,
      receipt_delay_ms: settings.push_receipt_delay_ms,
      clock: deps.clock,
    });
    senders.set(db, sender);
    // Stopped (a round in flight ended) before the database closes, which closes after every other plugin.
    app.addHook('onClose', async () => {
      await sender.stop();
      senders.delete(db);
    });
  },
  office_commands: {
    push: {
      usage: ' 推送通知队列：各状态的条数',
      audited: false,
      run: (_args, { db }) => {
        const counts = push_store.counts(db);
        const names: Record<string, string> = {
          pending: '待发送',
          sent: '已发送待回执',
          done: '已送达',
          failed: '失败',
          gone: '设备已注销',
        };
        return Object.entries(names)
          .map(([state, name]) => `${name} ${counts[state] ?? 0}`)
          .join('，');
      },
    },
  },
});

/** The running sender of a database, for tests that wait on it. */
export function push_sender_of(db: Db): PushSender | undefined {
  return senders.get(db);
}
