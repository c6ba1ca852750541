// Web only (imported by the .web twins): screens in chunks of their own.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

type Props = Record<string, unknown>;

/**
 * A screen from a chunk: until the chunk has come, `loading` shows in its
 * place. A chunk that fails to load leaves `loading`; the next opening tries again.
 */
export function chunk<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  loading: (props: Props) => ReactNode,
): M[K] & { preload(): Promise<void> } {
  let loaded: ComponentType<Props> | null = null;
  let pending: Promise<ComponentType<Props>> | null = null;
  const start = () => {
    pending ??= load().then(
      (module) => (loaded = module[name] as ComponentType<Props>),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function ChunkScreen(props: Props) {
    const [screen, set_screen] = useState(() => loaded);
    useEffect(() => {
      if (screen) return;
      let shown = true;
      start().then(
        (component) => shown && set_screen(() => component),
        () => undefined,
      );
      return () => {
        shown = false;
      };
    }, [screen]);
    const Screen = screen;
    return Screen ? <Screen {...props} /> : loading(props);
  }
  // Settles once the chunk has come or failed: a failure is for the screen to retry.
  ChunkScreen.preload = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  // Tests draw every screen at once, as the phone's whole bundle does.
  if (process.env.NODE_ENV === 'test') void ChunkScreen.preload();
  return ChunkScreen as unknown as M[K] & { preload(): Promise<void> };
}
