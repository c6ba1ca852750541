import { useCallback } from 'react';
import type { MemberId } from './page_props';
import { call } from './call';
import { useSubmission } from './use_submission';

/**
 * Asks the server whether the member's enterprise is authenticated before
 * something only such enterprises may use opens: one question at a time, and
 * an answer after the screen has closed does nothing.
 */
export function useIdentifyCheck(user_id: MemberId) {
  const { is_subing, busy, open, send } = useSubmission();
  const check = useCallback(
    (on_identified: () => void, on_refused: (err: string) => void) => {
      if (busy()) return;
      send(call('check_is_identify', { user_id }), (result) => {
        if (!open()) return;
        if (result.ok) on_identified();
        else on_refused(result.err);
      });
    },
    [busy, open, send, user_id],
  );
  return { checking: is_subing, busy, check };
}
