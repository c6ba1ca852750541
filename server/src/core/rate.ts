import { system_clock, type Clock } from './clock';

/**
 * Per-address token buckets kept in memory: cheap enough to sit in front of
 * the fast reads. A bucket holds `burst` tokens and refills `per_hour`.
 */
export interface RateLimiter {
  /** Takes a token of `key`; false (nothing taken) when its bucket is empty. */
  take(key: string, now?: number): boolean;
  /** The tokens `key` holds now (`burst` for a key not seen), taking none. */
  level(key: string, now?: number): number;
  size(): number;
}

const HOUR = 3_600_000;

/**
 * The buckets are kept least recently used first (a Map keeps insertion order, and a
 * bucket used is moved to the end), so a full table drops its first entry: constant
 * work per request however many addresses have been seen.
 */
export function rate_limiter(opts: {
  per_hour: number;
  burst: number;
  max_keys?: number;
  /** What the windows are counted by: the instance's clock for members' budgets. */
  clock?: Clock;
}): RateLimiter {
  const clock = opts.clock ?? system_clock;
  const buckets = new Map<string, { tokens: number; at: number }>();
  const max_keys = Math.max(1, opts.max_keys ?? 100_000);
  const refill = opts.per_hour / HOUR;
  return {
    take(key, now = clock.now()) {
      let b = buckets.get(key);
      if (b) buckets.delete(key);
      else {
        if (buckets.size >= max_keys) {
          const oldest = buckets.keys().next().value;
          if (oldest !== undefined) buckets.delete(oldest);
        }
        b = { tokens: opts.burst, at: now };
      }
      buckets.set(key, b);
      b.tokens = Math.min(opts.burst, b.tokens + Math.max(0, now - b.at) * refill);
      b.at = now;
      if (b.tokens < 1) return false;
      b.tokens -= 1;
      return true;
    },
    level(key, now = clock.now()) {
      const b = buckets.get(key);
      return b ? Math.min(opts.burst, b.tokens + Math.max(0, now - b.at) * refill) : opts.burst;
    },
    size: () => buckets.size,
  };
}
