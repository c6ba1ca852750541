import type { Timers } from './types';

export const real_timers: Timers = {
  set_timeout: (fn, ms) => setTimeout(fn, ms),
  clear_timeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  set_interval: (fn, ms) => setInterval(fn, ms),
  clear_interval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};
