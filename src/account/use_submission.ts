import { useCallback, useRef, useState } from 'react';

/**
 * A submission that ignores taps while its request is out: `busy()` is read
 * before the checks (a ref, so two taps within one render are caught), `send`
 * marks the request out and hands its answer on once it is back.
 */
export function useSubmission() {
  const [is_subing, set_is_subing] = useState(false);
  const out = useRef(false);
  const busy = useCallback(() => out.current, []);
  const send = useCallback(<T>(request: Promise<T>, on_answer: (answer: T) => void) => {
    out.current = true;
    set_is_subing(true);
    void request.then((answer) => {
      out.current = false;
      set_is_subing(false);
      on_answer(answer);
    });
  }, []);
  return { is_subing, busy, send };
}
