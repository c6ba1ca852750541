import { startTransition, useEffect, useState } from 'react';

/**
 * False for the first frame, true soon after: what the first frame need not
 * show is built in a transition, so the first paint is not held up by it.
 */
export function useAfterFirstPaint(): boolean {
  const [ready, set_ready] = useState(false);
  useEffect(() => {
    startTransition(() => set_ready(true));
  }, []);
  return ready;
}
