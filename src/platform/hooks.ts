import { useEffect, useRef } from 'react';
import { platform } from './current';

/** A ref that always holds the latest value, for listeners registered once. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Registers `handler` on the back stack while the component is shown (and
 * `active` holds); the newest registration is asked first.
 */
export function useBackHandler(handler: () => boolean, active = true) {
  const latest = useLatest(handler);
  useEffect(() => {
    if (!active) return undefined;
    return platform.back.push(() => latest.current());
  }, [active, latest]);
}

/** Calls `listener` each time the app comes back to the foreground while the component is shown. */
export function useForeground(listener: () => void) {
  const latest = useLatest(listener);
  useEffect(() => platform.on_foreground(() => latest.current()), [latest]);
}

/** Keyboard shown / hidden notifications for the life of the component. */
export function useKeyboard(on_show: (height: number) => void, on_hide: () => void) {
  const show = useLatest(on_show);
  const hide = useLatest(on_hide);
  useEffect(() => {
    const off_show = platform.keyboard.on_show((height) => show.current(height));
    const off_hide = platform.keyboard.on_hide(() => hide.current());
    return () => {
      off_show();
      off_hide();
    };
  }, [show, hide]);
}
