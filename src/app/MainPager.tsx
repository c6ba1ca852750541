import { memo, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { WHITE } from '../foundation/colours';
import { screen } from '../foundation/screen';
import { platform } from '../platform';
// Straight from its module: only the pager's chunk needs it, not the first paint.
import { Pager, type PagerHandle } from '../platform/Pager';
import { BottomNav, PAGE_NAMES } from './BottomNav';
import { HomePage } from './HomePage';
import { bottom_nav_height, main_pager_height } from './main_layout';
import { AskQuestionPage, ContactUsPage, MyPage } from './pages';
import { useRootActions, useSession, type HomeNews } from './root_api';
import { useAfterFirstPaint } from './AfterFirstPaint';

export interface MainPagerProps {
  /** The root turns the pages through it. */
  pager: RefObject<PagerHandle | null>;
  current_page: number;
  news: HomeNews;
  on_page_selected(index: number): void;
}

/** The four pages side by side, with the bottom bar under them. */
export const MainPager = memo(function MainPager({
  pager,
  current_page,
  news,
  on_page_selected,
}: MainPagerProps) {
  const { width, height, status_bar_height } = screen();
  const { user_id, security } = useSession();
  const { to_login } = useRootActions();
  // The shown page paints first; the other three follow in a transition, so
  // leaving the splash or a second-level page is not held up by unseen pages.
  // They are the pager's own children, so that it hears when they change.
  const others_ready = useAfterFirstPaint();
  // Each page is the panel of its tab, named like it, so a screen reader says where it is.
  const page = (index: number, node: ReactNode) => (
    <View style={styles.page} role="tabpanel" aria-label={PAGE_NAMES[index]}>
      {others_ready || index === current_page ? node : <View style={styles.unbuilt} />}
    </View>
  );
  return (
    <View style={styles.main}>
      <Pager
        ref={pager}
        initial_page={current_page}
        on_page_selected={on_page_selected}
        style={{ height: main_pager_height(width, height, status_bar_height), width }}
      >
        {page(0, <HomePage news={news} user_id={user_id} />)}
        {page(1, <AskQuestionPage security={security} to_login={to_login} user_id={user_id} />)}
        {page(2, <ContactUsPage />)}
        {page(3, <MyPage />)}
      </Pager>
      <BottomNav current_page={current_page} height={bottom_nav_height(platform.window.height)} />
    </View>
  );
});

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: WHITE },
  page: { flex: 1 },
  unbuilt: { flex: 1, backgroundColor: WHITE },
});
