/** The server's notion of now, in ms: the system's, or a test's that only moves when told to. */
export interface Clock {
  now(): number;
}

/** A moment as the tables keep it: local time, "YYYY-MM-DD HH:MM:SS". */
export function now_text(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The clock's moment as a date, for the tables' texts and the working days. */
export function date_of(clock: Clock): Date {
  return new Date(clock.now());
}

/** The clock's moment as the tables keep it. */
export function clock_text(clock: Clock): string {
  return now_text(date_of(clock));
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
