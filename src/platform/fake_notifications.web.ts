import { notifications } from './notifications';

/** On the web the seam is the real twin, which does nothing; the controls change nothing it shows. */
export function create_fake_notifications() {
  const control = {
    permission: 'unavailable' as string,
    answer: 'granted' as string,
    token: 'ExponentPushToken[fake-device-0001]' as string | null,
    asked: 0,
    channels: [] as string[],
    settings_opened: 0,
    launch: null as unknown,
    tap: (_data: unknown) => undefined,
    listening: () => 0,
  };
  return { seam: notifications, control };
}
