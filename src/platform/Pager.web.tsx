import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { platform } from './current';
import { useLatest } from './hooks';
import type { PagerHandle, PagerProps } from './Pager';

export type { PagerHandle, PagerProps };

// react-native-pager-view cannot be bundled for the web: a horizontal paging
// scroll area with the same interface stands in for it.
const SETTLE_MS = 120;

export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { initial_page, on_page_selected, style, children },
  ref,
) {
  const scroll = useRef<ScrollView>(null);
  const width = platform.window.width;
  const selected = useRef(initial_page);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The page a set_page scroll is heading for, until the scroll settles, and
  // where the pages stand now.
  const target = useRef<number | null>(null);
  const offset = useRef(initial_page * width);
  const report = useLatest(on_page_selected);

  const select = useCallback(
    (index: number) => {
      if (index === selected.current) return;
      selected.current = index;
      report.current?.(index);
    },
    [report],
  );

  useImperativeHandle(
    ref,
    () => ({
      set_page(index) {
        // A page already in place scrolls nothing, so nothing will settle.
        target.current = Math.abs(offset.current - index * width) < 1 ? null : index;
        scroll.current?.scrollTo({ x: index * width, animated: true });
        select(index);
      },
    }),
    [width, select],
  );

  useEffect(() => {
    scroll.current?.scrollTo({ x: initial_page * width, animated: false });
    return () => {
      if (settle.current) clearTimeout(settle.current);
    };
    // Opens once on its first page; later pages come from set_page or swipes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // New page content drawn while a set_page scroll is under way can end the
  // scroll short of its page, which would then settle on the page it stopped
  // at: set it going again.
  useLayoutEffect(() => {
    if (target.current !== null) scroll.current?.scrollTo({ x: target.current * width, animated: true });
  }, [children, width]);

  const on_scroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      target.current = null;
      select(Math.round(x / width));
    }, SETTLE_MS);
  };

  return (
    <ScrollView
      ref={scroll}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={on_scroll}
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
