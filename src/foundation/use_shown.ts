import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still shown, read when an answer arrives after it may have closed. */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
