import { useEffect, useRef, useState } from 'react';
import { call } from '../foundation/call';
import { keep_opened_apply } from '../foundation/push_opened';
import { is_member, type MemberId } from '../foundation/page_props';
import { read_push_target, type PushTarget } from '../../protocol';
import { platform } from '../platform';
import { second_page_for } from './second_pages';

/** Set once the member has been asked: a refusal is not asked again at the next start. */
export const NOTICE_ASKED_KEY = 'noticeAsked';
export const NOTICE_REASON = '接收园区回复、消息和申报进度';

/**
 * The second-level page a tapped notification opens, or null for the my page
 * (an authentication decision, or an application while the app has no page for
 * them). An application's id is kept for its page to take.
 */
export function push_page_key(target: PushTarget): string | null {
  if (target.open === 'reply' || target.open === 'message') return target.open;
  if (target.open === 'apply' && second_page_for('apply')) {
    keep_opened_apply(target.apply_id);
    return 'apply';
  }
  return null;
}

interface Registered {
  user_id: MemberId;
  security: string;
  token: string;
}

export interface PushRegistrationArgs {
  /** The start-up has ended (the splash is gone and the saved login restored). */
  ready: boolean;
  user_id: MemberId;
  security?: string;
  /** Shows the login page, for a tap that arrives while nobody is logged in. */
  to_login(): void;
  /** Shows what a tapped notification is about. */
  open(target: PushTarget): void;
}

/** The explanation before the system's own question; true when the member wants notifications. */
function explain(): Promise<boolean> {
  return new Promise((resolve) => {
    platform.alert_titled('消息通知', NOTICE_REASON, [
      { text: '暂不开启', onPress: () => resolve(false) },
      { text: '开启', onPress: () => resolve(true) },
    ]);
  });
}

/** Whether notifications may show now, asking the member the first time only. */
async function allowed(): Promise<boolean> {
  const n = platform.notifications;
  const now = await n.permission();
  if (now === 'granted') {
    // Makes sure the channel exists; with the permission held the system asks nothing.
    return (await n.request_permission()) === 'granted';
  }
  if (now !== 'undetermined') return false;
  const asked = await platform.store.load(NOTICE_ASKED_KEY).then(
    () => true,
    () => false,
  );
  if (asked) return false;
  const wanted = await explain();
  platform.store.save(NOTICE_ASKED_KEY, 1, null).catch(() => undefined);
  return wanted && (await n.request_permission()) === 'granted';
}

function unregister(r: Registered): void {
  void call('unregister_push_token', { user_id: r.user_id, security: r.security, token: r.token });
}

/**
 * The root's push notifications: after a login (or a restored one) the device
 * registers for the member, a logout unregisters it, and a tapped notification
 * opens its page once a member is logged in.
 */
export function usePushRegistration({
  ready,
  user_id,
  security,
  to_login,
  open,
}: PushRegistrationArgs): void {
  const registered = useRef<Registered | null>(null);
  const member_now = useRef<MemberId>(user_id);
  const pending = useRef<PushTarget | null>(null);
  const launch_read = useRef(false);
  const [taps, set_taps] = useState(0);

  useEffect(() => {
    member_now.current = user_id;
    if (!ready) return;
    const before = registered.current;
    if (before && (before.user_id !== user_id || before.security !== security)) {
      registered.current = null;
      unregister(before);
    }
    if (!is_member(user_id) || typeof security !== 'string' || security === '') return;
    if (registered.current) return;
    void (async () => {
      if (!(await allowed())) return;
      const token = await platform.notifications.push_token();
      if (!token || member_now.current !== user_id) return;
      const answer = await call('register_push_token', { user_id, security, token, platform: 'android' });
      if (!answer.ok) return;
      const done = { user_id, security, token };
      // Logged out while the answer was on its way: the device is this member's no longer.
      if (member_now.current !== user_id) unregister(done);
      else registered.current = done;
    })();
  }, [ready, user_id, security]);

  useEffect(
    () =>
      platform.notifications.on_open((data) => {
        const target = read_push_target(data);
        if (!target) return;
        pending.current = target;
        set_taps((n) => n + 1);
      }),
    [],
  );

  useEffect(() => {
    if (!ready) return;
    if (!launch_read.current) {
      // The tap that started the app waits for the start-up like any other.
      launch_read.current = true;
      pending.current ??= read_push_target(platform.notifications.take_launch_open());
    }
    const target = pending.current;
    if (!target) return;
    if (is_member(user_id)) {
      pending.current = null;
      open(target);
    } else if (user_id !== '') {
      // A guest logs in first; the page opens once the login has come.
      to_login();
    }
  }, [ready, user_id, taps, open, to_login]);
}
