import type { Timers } from './types';

export const real_timers: Timers = {
  set_timeout: (fn, ms) => setTimeout(fn, ms),
  clear_timeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  set_interval: (fn, ms) => setInterval(fn, ms),
  clear_interval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  after_next_paint(fn) {
    // A frame's callbacks run before it is drawn; a task queued from one runs after.
    let timeout: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timeout = setTimeout(fn, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timeout !== undefined) clearTimeout(timeout);
    };
  },
};
