import type { Notifications } from './types';

// The browser build asks for nothing and registers nothing.
export const notifications: Notifications = {
  permission: () => Promise.resolve('unavailable'),
  known_permission: () => 'unavailable',
  request_permission: () => Promise.resolve('unavailable'),
  push_token: () => Promise.resolve(null),
  on_open: () => () => undefined,
  take_launch_open: () => null,
  open_settings: () => undefined,
};
