import { createElement, memo, Profiler, type ComponentType } from 'react';

/** How often each counted component (or anything inside it) has been drawn. */
export const renders = new Map<string, number>();

/**
 * The component as it is, with its draws counted: the stand-in compares its
 * props as the component's own memo does, and the profiler around it reports
 * every draw inside, those a context sets off included.
 */
export function counted<P extends object>(name: string, Actual: ComponentType<P>) {
  const on_render = () => void renders.set(name, (renders.get(name) ?? 0) + 1);
  return memo(function Counted(props: P) {
    return createElement(Profiler, { id: name, onRender: on_render }, createElement(Actual, props));
  });
}
