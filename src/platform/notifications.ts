import { Linking } from 'react-native';
import Constants from 'expo-constants';
// Named imports, not the namespace: the bundles keep only the package's
// modules that these need.
import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  clearLastNotificationResponse,
  getExpoPushTokenAsync,
  getLastNotificationResponse,
  getPermissionsAsync,
  type NotificationResponse,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { PUSH_CHANNEL_ID } from '../../protocol';
import type { NoticePermission, Notifications as NotificationsSeam } from './types';

const CHANNEL_NAME = '园区通知';

// A notification that arrives while the app is open still shows in the status bar.
setNotificationHandler({
  handleNotification: () =>
    Promise.resolve({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
});

/**
 * Null until the system has answered once; a failed query leaves it as it was.
 */
let known: NoticePermission | null = null;

function as_permission(answer: { granted: boolean; status: string }): NoticePermission {
  // A grant wins whatever the status says, and a status other than 'undetermined' counts as a
  // refusal.
  if (answer.granted) known = 'granted';
  else known = answer.status === 'undetermined' ? 'undetermined' : 'denied';
  return known;
}

function project_id(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : null;
}

const data_of = (response: NotificationResponse | null): unknown =>
  response?.notification.request.content.data ?? null;

export const notifications: NotificationsSeam = {
  permission: () => getPermissionsAsync().then(as_permission, () => 'denied' as const),
  known_permission: () => known,
  // Promise chains rather than async functions: a quarter of their bytecode on the phone.
  request_permission: () =>
    setNotificationChannelAsync(PUSH_CHANNEL_ID, {
      name: CHANNEL_NAME,
      importance: AndroidImportance.HIGH,
    })
      .then(() => requestPermissionsAsync())
      .then(as_permission)
      .catch(() => 'denied' as const),
  push_token() {
    const projectId = project_id();
    // A build without the park's Expo project cannot receive pushes: nothing to register.
    if (!projectId) return Promise.resolve(null);
    return getExpoPushTokenAsync({ projectId })
      .then((token) => token.data)
      .catch(() => null);
  },
  on_open(listener) {
    const sub = addNotificationResponseReceivedListener((response) => {
      listener(data_of(response));
    });
    return () => sub.remove();
  },
  take_launch_open() {
    try {
      const data = data_of(getLastNotificationResponse());
      // Taken once: a later start of the root must not open it again.
      clearLastNotificationResponse();
      return data;
    } catch {
      return null;
    }
  },
  open_settings() {
    Linking.openSettings().catch(() => undefined);
  },
};
