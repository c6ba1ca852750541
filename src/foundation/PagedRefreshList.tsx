import { StyleSheet, Text, View } from 'react-native';
import { RefreshList, type RefreshListProps } from '../platform';
import { HINT_GREY } from './colours';
import { useEndScroll } from './use_end_scroll';

export const NO_DATA = '暂无数据！';
export const LOADING = '数据加载中...';
export const NO_MORE = '数据没有了';

/** What a paged list's paging hook tells it. */
export interface Paging {
  loading: boolean;
  data_end: boolean;
  is_first_load: boolean;
  refresh(): void;
  next_page(): void;
}

/** The footer of a paged list: nothing before the first answer, then the list's end or that more is coming. */
export function footer_text(
  { is_first_load, loading, data_end }: Paging,
  count: number,
  empty = NO_DATA,
): string {
  if (is_first_load) return '';
  if (count === 0 && !loading) return empty;
  return data_end ? NO_MORE : LOADING;
}

export type PagedRefreshListProps<T> = Omit<
  RefreshListProps<T>,
  'refreshing' | 'on_refresh' | 'ListFooterComponent' | 'data'
> & {
  data: T[];
  paging: Paging;
  /** What an empty list says. */
  empty?: string;
  /** The footer's words, where the list says them otherwise. */
  footer?: string;
};

/** A list pulled to refresh, asking for its next page near the end, with its footer line. */
export function PagedRefreshList<T>({ paging, empty, footer, data, ...list }: PagedRefreshListProps<T>) {
  const end_scroll = useEndScroll(paging.next_page);
  return (
    <RefreshList
      {...list}
      data={data}
      refreshing={paging.loading}
      on_refresh={paging.refresh}
      {...end_scroll}
      ListFooterComponent={
        <View style={styles.footer}>
          <Text style={styles.footer_text}>{footer ?? footer_text(paging, data.length, empty)}</Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
  footer_text: { fontSize: 14, color: HINT_GREY },
});
