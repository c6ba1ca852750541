import { create_real_platform } from './real_platform';
import type { Platform } from './types';

let current: Platform | null = null;

/** Tests put a fake here before any screen is drawn. */
export function set_platform(next: Platform) {
  current = next;
}

function get(): Platform {
  current ??= create_real_platform();
  return current;
}

/** Always the platform in force, so a test's fake is seen by modules loaded earlier. */
export const platform: Platform = new Proxy({} as Platform, {
  get: (_target, member) => get()[member as keyof Platform],
});
