/** The server's notion of now, in ms: the system's, or a test's that only moves when told to. */
export interface Clock {
  now(): number;
}

export const system_clock: Clock = { now: () => Date.now() };

/** A clock that only moves when told to, for tests that cross expiry and rate windows. */
export function manual_clock(start = Date.UTC(2026, 0, 1)): Clock & { advance(ms: number): void } {
  let t = start;
  return {
    now: () => t,
    advance: (ms: number) => {
      t += ms;
    },
  };
}
