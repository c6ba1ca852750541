import { useCallback, useRef, useState } from 'react';
import type { DataOf, EndpointKey, RequestOf } from '../../protocol';
import { platform } from '../platform';
import { call } from './call';
import { useShown } from './use_shown';

/**
 * A submission that ignores taps while its request is out: `busy()` is read
 * before the checks (a ref, so two taps within one render are caught), `send`
 * marks the request out and hands its answer on once it is back.
 * `act` sends one endpoint's request: a refusal alerts `failed` with the
 * server's words, an acceptance hands on the answer's data.
 * `open()` says whether the screen is still shown.
 */
export function useSubmission() {
  const [is_subing, set_is_subing] = useState(false);
  const out = useRef(false);
  const open = useShown();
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
  const act = useCallback(
    <K extends EndpointKey>(
      key: K,
      request: RequestOf<K>,
      failed: string,
      on_done: (data: DataOf<K>) => void,
    ) => {
      if (out.current) return;
      send(call(key, request), (result) => {
        if (!result.ok) platform.alert(`${failed}${result.err}`);
        else on_done(result.data);
      });
    },
    [send],
  );
  return { is_subing, busy, open, send, act };
}
