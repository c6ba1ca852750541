/** The account code's notion of now, in ms; tests move it to cross expiry and rate windows. */
export const account_clock = {
  now: (): number => Date.now(),
};

/** Test helper: a clock that only moves when told to. */
export function manual_clock(start = Date.UTC(2026, 0, 1)) {
  let t = start;
  account_clock.now = () => t;
  return {
    advance: (ms: number) => {
      t += ms;
    },
    reset: () => {
      account_clock.now = () => Date.now();
    },
  };
}
