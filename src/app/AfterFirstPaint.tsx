import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { platform, useDormant } from '../platform';

/**
 * False until the first frame that shows the caller has been drawn, true soon
 * after: what that frame need not show is built then, in a transition, so it
 * holds up neither that frame nor a tap.
 */
export function useAfterFirstPaint(): boolean {
  const covered = useDormant();
  const [ready, set_ready] = useState(false);
  useEffect(() => {
    if (covered || ready) return undefined;
    return platform.timers.after_next_paint(() => startTransition(() => set_ready(true)));
  }, [covered, ready]);
  return ready;
}

export interface AfterFirstPaintProps {
  /** Built at once when true; once built, never taken down again. */
  now?: boolean;
  /** Drawn in the children's place until then. */
  placeholder?: ReactNode;
  children: ReactNode;
}

/** Its children, built after the first frame that shows them, unless needed `now`. */
export function AfterFirstPaint({ now = false, placeholder = null, children }: AfterFirstPaintProps) {
  const ready = useAfterFirstPaint();
  const [needed, set_needed] = useState(now);
  if (now && !needed) set_needed(true);
  return ready || now || needed ? children : placeholder;
}
