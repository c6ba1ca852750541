import type { BackHandlerFn } from './types';

/** Handlers are asked newest first; the first that consumes the press ends it. */
export function create_back_stack() {
  const handlers: BackHandlerFn[] = [];
  return {
    push(handler: BackHandlerFn): () => void {
      handlers.push(handler);
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    /** True when some handler consumed the press. */
    press(): boolean {
      for (let i = handlers.length - 1; i >= 0; i--) {
        if (handlers[i]()) return true;
      }
      return false;
    },
    size: () => handlers.length,
  };
}
export type BackStack = ReturnType<typeof create_back_stack>;
