import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { screen } from '../foundation/screen';
import { AskQuestionPage } from '../inbox';
import { Pager, type PagerHandle } from '../platform';
import { ContactUsPage } from '../services';
import { BottomNav } from './bottom_nav';
import { HomePage } from './home_page';
import { main_pager_height } from './main_layout';
import { MyPage } from './my_page';
import type { RootApi } from './root_api';

export interface MainPagerProps {
  root: Omit<RootApi, 'set_main_page'>;
  on_page_selected(index: number): void;
  /** Clears `current_second_page` and sets `current_page`, after the pager has been moved. */
  on_set_page(index: number): void;
}

/** The four pages side by side, with the bottom bar under them. */
export function MainPager({ root: fields, on_page_selected, on_set_page }: MainPagerProps) {
  const pager = useRef<PagerHandle>(null);
  const { width, height, status_bar_height } = screen();
  const root: RootApi = {
    ...fields,
    set_main_page(index) {
      pager.current?.set_page(index);
      on_set_page(index);
    },
  };
  return (
    <View style={styles.main}>
      <Pager
        ref={pager}
        initial_page={root.current_page}
        on_page_selected={on_page_selected}
        style={{ height: main_pager_height(width, height, status_bar_height), width }}
      >
        <HomePage root={root} />
        <AskQuestionPage security={root.security} to_login={root.to_login} user_id={root.user_id} />
        <ContactUsPage />
        <MyPage root={root} />
      </Pager>
      <BottomNav root={root} />
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: '#fff' },
});
