import { forwardRef, useImperativeHandle, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import PagerView from 'react-native-pager-view';

export interface PagerHandle {
  set_page(index: number): void;
}

export interface PagerProps {
  initial_page: number;
  on_page_selected?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  /** One child per page. */
  children: ReactNode[];
}

/** The horizontal pager: pages side by side, swiped or set by code. */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { initial_page, on_page_selected, style, children },
  ref,
) {
  const view = useRef<PagerView>(null);
  useImperativeHandle(ref, () => ({ set_page: (index) => view.current?.setPage(index) }), []);
  return (
    <PagerView
      ref={view}
      style={style}
      initialPage={initial_page}
      onPageSelected={(event) => on_page_selected?.(event.nativeEvent.position)}
    >
      {children.map((child, index) => (
        <PageSlot key={index}>{child}</PageSlot>
      ))}
    </PagerView>
  );
});

function PageSlot({ children }: { children: ReactNode }) {
  // PagerView takes each direct child as a page and needs it to be a plain view.
  return (
    <View style={{ flex: 1 }} collapsable={false}>
      {children}
    </View>
  );
}
