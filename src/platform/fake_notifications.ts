import type { NoticePermission, Notifications } from './types';

/**
 * The phone's notifications for tests: the permission as the system holds it,
 * what the system answers when asked, the device's token, and taps.
 */
export function create_fake_notifications() {
  const listeners = new Set<(data: unknown) => void>();
  const control = {
    // A phone that said no long ago: the screens' other tests meet no question and no
    // registration; the tests of notifications start from 'undetermined'.
    permission: 'denied' as NoticePermission,
    /** What the system's dialog answers. */
    answer: 'granted' as NoticePermission,
    token: 'ExponentPushToken[fake-device-0001]' as string | null,
    /** How often the system's dialog was shown. */
    asked: 0,
    channels: [] as string[],
    settings_opened: 0,
    /** The notification whose tap starts the app. */
    launch: null as unknown,
    /** The member taps a notification while the app runs. */
    tap(data: unknown) {
      listeners.forEach((listener) => listener(data));
    },
    listening: () => listeners.size,
  };
  const seam: Notifications = {
    permission: () => Promise.resolve(control.permission),
    // The fake's phone knows its answer from the start.
    known_permission: () => control.permission,
    request_permission() {
      if (!control.channels.includes('园区通知')) control.channels.push('园区通知');
      if (control.permission === 'undetermined') {
        control.asked += 1;
        control.permission = control.answer;
      }
      return Promise.resolve(control.permission);
    },
    push_token: () => Promise.resolve(control.permission === 'granted' ? control.token : null),
    on_open(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    take_launch_open() {
      const data = control.launch;
      control.launch = null;
      return data;
    },
    open_settings() {
      control.settings_opened += 1;
    },
  };
  return { seam, control };
}
