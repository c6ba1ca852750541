import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import {
  ScrollView,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type ScrollViewProps,
} from 'react-native';
import { platform } from './current';
import { useLatest } from './hooks';
import type { PagerHandle, PagerProps } from './Pager';
import type { TimerHandle } from './types';

export type { PagerHandle, PagerProps };

// react-native-pager-view cannot be bundled for the web: a horizontal paging
// scroll area with the same interface stands in for it.
const SETTLE_MS = 120;

/**
 * The selected page is state: set_page sets it, and a swipe (a finger or a
 * wheel on the pager) once its scroll settles. The scroll position follows it;
 * nothing else moves it, so a scroll that stops short or is reset by a layout
 * pass while pages are built is sent back to the selected page.
 */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { initial_page, on_page_selected, style, children },
  ref,
) {
  const scroll = useRef<ScrollViewInstance>(null);
  const width = platform.window.width;
  const selected = useRef(initial_page);
  // Through the platform's timers, so that the fake's clock drives the settling in tests.
  const settle = useRef<TimerHandle | null>(null);
  const offset = useRef(initial_page * width);
  // A finger or a wheel is moving the pages: the scroll it makes may choose a page.
  const touching = useRef(false);
  const swiped = useRef(false);
  const report = useLatest(on_page_selected);

  const select = useCallback(
    (index: number) => {
      if (index === selected.current) return;
      selected.current = index;
      report.current?.(index);
    },
    [report],
  );

  const follow = useCallback(
    (animated: boolean) => {
      if (Math.abs(offset.current - selected.current * width) < 1) return;
      scroll.current?.scrollTo({ x: selected.current * width, animated });
    },
    [width],
  );

  useImperativeHandle(
    ref,
    () => ({
      set_page(index) {
        swiped.current = false;
        select(index);
        scroll.current?.scrollTo({ x: index * width, animated: true });
      },
    }),
    [select, width],
  );

  // Opens once on its first page (where `offset` starts); later pages come from set_page or swipes.
  useEffect(() => {
    scroll.current?.scrollTo({ x: offset.current, animated: false });
    return () => {
      if (settle.current !== null) platform.timers.clear_timeout(settle.current);
    };
  }, []);

  // Pages drawn anew can leave the scroll short of the selected page.
  useLayoutEffect(() => follow(true), [children, follow]);

  const on_scroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    if (touching.current) swiped.current = true;
    if (settle.current !== null) platform.timers.clear_timeout(settle.current);
    settle.current = platform.timers.set_timeout(() => {
      settle.current = null;
      if (swiped.current && !touching.current) {
        swiped.current = false;
        select(Math.round(x / width));
      }
      follow(true);
    }, SETTLE_MS);
  };

  const gesture_start = () => {
    touching.current = true;
  };
  const gesture_end = () => {
    touching.current = false;
  };
  // A wheel has no end of its own: the scroll it starts settles like a released finger's.
  // react-native-web hands onWheel to the element; React Native's types do not name it.
  const wheel = {
    onWheel: () => {
      swiped.current = true;
    },
  } as Partial<ScrollViewProps>;

  return (
    <ScrollView
      ref={scroll}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={on_scroll}
      onTouchStart={gesture_start}
      onTouchEnd={gesture_end}
      onTouchCancel={gesture_end}
      {...wheel}
      style={style}
      contentOffset={{ x: initial_page * width, y: 0 }}
    >
      {children.map((child, index) => (
        <View key={index} style={{ width, height: '100%' }}>
          {child}
        </View>
      ))}
    </ScrollView>
  );
});
