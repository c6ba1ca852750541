import { memo, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { screen } from '../foundation/screen';
import { Pager, type PagerHandle } from '../platform';
import { BottomNav, PAGE_NAMES } from './BottomNav';
import { HomePage } from './HomePage';
import { main_pager_height } from './main_layout';
import { AskQuestionPage, ContactUsPage, MyPage } from './screens';
import type { RootApi } from './root_api';
import { useAfterFirstPaint } from './AfterFirstPaint';

export interface MainPagerProps {
  root: Omit<RootApi, 'set_main_page'>;
  on_page_selected(index: number): void;
  /** Clears `current_second_page` and sets `current_page`, after the pager has been moved. */
  on_set_page(index: number): void;
}

/** The four pages side by side, with the bottom bar under them. */
export const MainPager = memo(function MainPager({
  root: fields,
  on_page_selected,
  on_set_page,
}: MainPagerProps) {
  const pager = useRef<PagerHandle>(null);
  const { width, height, status_bar_height } = screen();
  // The shown page paints first; the other three follow in a transition, so
  // leaving the splash or a second-level page is not held up by unseen pages.
  // They are the pager's own children, so that it hears when they change.
  const others_ready = useAfterFirstPaint();
  // Each page is the panel of its tab, named like it, so a screen reader says where it is.
  const page = (index: number, node: ReactNode) => (
    <View style={styles.page} role="tabpanel" aria-label={PAGE_NAMES[index]}>
      {others_ready || index === fields.current_page ? node : <View style={styles.unbuilt} />}
    </View>
  );
  const root = useMemo<RootApi>(
    () => ({
      ...fields,
      set_main_page(index) {
        pager.current?.set_page(index);
        on_set_page(index);
      },
    }),
    [fields, on_set_page],
  );
  return (
    <View style={styles.main}>
      <Pager
        ref={pager}
        initial_page={root.current_page}
        on_page_selected={on_page_selected}
        style={{ height: main_pager_height(width, height, status_bar_height), width }}
      >
        {page(0, <HomePage root={root} />)}
        {page(
          1,
          <AskQuestionPage security={root.security} to_login={root.to_login} user_id={root.user_id} />,
        )}
        {page(2, <ContactUsPage />)}
        {page(3, <MyPage root={root} />)}
      </Pager>
      <BottomNav root={root} />
    </View>
  );
});

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: '#fff' },
  page: { flex: 1 },
  unbuilt: { flex: 1, backgroundColor: '#fff' },
});
