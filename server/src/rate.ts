/**
 * Per-address token buckets kept in memory: cheap enough to sit in front of
 * the fast reads. A bucket holds `burst` tokens and refills `per_hour`.
 */
export interface RateLimiter {
  /** Takes a token of `key`; false (nothing taken) when its bucket is empty. */
  take(key: string, now?: number): boolean;
  size(): number;
}

const HOUR = 3_600_000;

export function rate_limiter(opts: { per_hour: number; burst: number; max_keys?: number }): RateLimiter {
  const buckets = new Map<string, { tokens: number; at: number }>();
  const max_keys = opts.max_keys ?? 100_000;
  const refill = opts.per_hour / HOUR;
  const level = (b: { tokens: number; at: number }, now: number) =>
    Math.min(opts.burst, b.tokens + (now - b.at) * refill);
  return {
    take(key, now = Date.now()) {
      let b = buckets.get(key);
      if (!b) {
        if (buckets.size >= max_keys) {
          // Full buckets carry nothing worth keeping; drop them before a new one comes in.
          for (const [k, old] of buckets) if (level(old, now) >= opts.burst) buckets.delete(k);
          // Still full: the oldest entries go (Map order is insertion order).
          for (const k of buckets.keys()) {
            if (buckets.size < max_keys) break;
            buckets.delete(k);
          }
        }
        b = { tokens: opts.burst, at: now };
        buckets.set(key, b);
      }
      b.tokens = level(b, now);
      b.at = now;
      if (b.tokens < 1) return false;
      b.tokens -= 1;
      return true;
    },
    size: () => buckets.size,
  };
}
