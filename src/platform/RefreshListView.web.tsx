// The web lists behind RefreshList and List, in a chunk of their own.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useLatest } from './hooks';
import type { RefreshListProps } from './RefreshList';
import { HINT_GREY, THEME_BLUE } from './colours';

export type { RefreshListProps };
export { FlatList };

// RefreshControl does nothing in a browser: a pull down at the top of the
// list, by touch or by mouse, starts the refresh instead.
const PULL_TO_REFRESH = 60;
const MAX_PULL = 90;
// A mouse that moved this far down while held was pulling, not tapping.
const PULL_SLOP = 10;

export function RefreshListView<T>({ refreshing, on_refresh, style, ...list }: RefreshListProps<T>) {
  const ref = useRef<FlatList<T>>(null);
  const [pull, set_pull] = useState(0);
  const refresh = useLatest(on_refresh);

  useEffect(() => {
    const node = ref.current?.getScrollableNode?.() as HTMLElement | undefined;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    let start_y: number | null = null;
    let distance = 0;
    // The browser ends a mouse pull that began and ended on one row with a
    // click on that row: swallowed, so that pulling does not open the row.
    let swallow_click = false;
    const begin = (y: number) => {
      start_y = node.scrollTop <= 0 ? y : null;
      distance = 0;
      swallow_click = false;
    };
    const move = (y: number) => {
      if (start_y === null) return;
      distance = Math.min(MAX_PULL, Math.max(0, y - start_y));
      set_pull(distance);
    };
    const end = () => {
      swallow_click = start_y !== null && distance > PULL_SLOP;
      // The click comes with the release or not at all.
      if (swallow_click) window.setTimeout(() => (swallow_click = false), 0);
      if (start_y !== null && distance >= PULL_TO_REFRESH) refresh.current();
      start_y = null;
      distance = 0;
      set_pull(0);
    };
    const on_touch_start = (event: TouchEvent) => begin(event.touches[0].clientY);
    const on_touch_move = (event: TouchEvent) => move(event.touches[0].clientY);
    const on_mouse_down = (event: MouseEvent) => begin(event.clientY);
    const on_mouse_move = (event: MouseEvent) => {
      if (event.buttons & 1) move(event.clientY);
    };
    const on_click = (event: MouseEvent) => {
      if (!swallow_click) return;
      swallow_click = false;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('touchstart', on_touch_start, { passive: true });
    node.addEventListener('touchmove', on_touch_move, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('mousedown', on_mouse_down);
    node.addEventListener('click', on_click, true);
    window.addEventListener('mousemove', on_mouse_move);
    window.addEventListener('mouseup', end);
    return () => {
      node.removeEventListener('touchstart', on_touch_start);
      node.removeEventListener('touchmove', on_touch_move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('mousedown', on_mouse_down);
      node.removeEventListener('click', on_click, true);
      window.removeEventListener('mousemove', on_mouse_move);
      window.removeEventListener('mouseup', end);
    };
  }, [refresh]);

  const shown = refreshing || pull > 0;
  return (
    <View style={[styles.frame, style]}>
      {shown ? (
        <View style={[styles.indicator, { height: refreshing ? 44 : pull }]} accessibilityLabel="刷新">
          {refreshing ? (
            <ActivityIndicator color={THEME_BLUE} />
          ) : (
            <Text style={styles.hint}>{pull >= PULL_TO_REFRESH ? '松开刷新' : '下拉刷新'}</Text>
          )}
        </View>
      ) : null}
      <FlatList ref={ref} {...list} style={styles.list} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  list: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // The app's secondary grey, dark enough for small text.
  hint: { color: HINT_GREY, fontSize: 14 },
});
