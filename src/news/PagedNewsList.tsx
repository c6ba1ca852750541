/*
 * Shows a paged list of news items and opens the tapped one as an article in an overlay. The news
 * hook owns the items, the loading flags and the read marks; this component owns which article is
 * open. Pulling calls refresh, nearing the end calls next_page, and a tap marks the item before
 * its article opens. The caller decides the request and the look of a row.
 */
import { useCallback, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PageFrame } from '../foundation/PageFrame';
import type { MemberId, NewsItem } from '../foundation/page_props';
import { Overlay, RefreshList } from '../platform';
import { ArticlePage } from './ArticlePage';
import type { RowProps } from './NewsRow';
import { useNewsList, type PageRequest } from './use_news_list';
import { HINT_GREY } from '../foundation/colours';
import { useEndScroll } from '../foundation/use_end_scroll';

export interface PagedNewsListProps {
  title: string;
  user_id: MemberId;
  security?: string;
  cancel: () => void;
  request: PageRequest;
  /**
   * Also sets the render batch; the first render draws at least 10 rows even when a page is
   * smaller.
   */
  page_size: number;
  /**
   * The fixed height of one row, so that the list never measures; absent for
   * rows whose summary takes one or two lines.
   */
  row_height?: number;
  /**
   * Pass the same component on each render: a new type rebuilds render_item and remounts the rows.
   */
  Row: ComponentType<RowProps>;
}

/** Next page when less than this share of the visible height is left below it. */

const key_of = (item: NewsItem, index: number) => `${String(item.id)}:${index}`;

/** A second-level page listing items page by page, with pull to refresh and an article overlay. */
export function PagedNewsList({
  title,
  user_id,
  security,
  cancel,
  request,
  page_size,
  row_height,
  Row,
}: PagedNewsListProps) {
  const { news_list, loading, data_end, is_first_load, refresh, next_page, mark_read } = useNewsList(
    request,
    page_size,
  );
  // The empty string means that no article is open. Closing unmounts the article page, so opening
  // the same item again loads it afresh.
  const [details_id, set_details_id] = useState<NewsItem['id'] | ''>('');
  const close_article = useCallback(() => set_details_id(''), []);

  const on_open = useCallback(
    (item: NewsItem) => {
      mark_read(item.id);
      set_details_id(item.id);
    },
    [mark_read],
  );

  const render_item = useCallback(
    ({ item }: { item: NewsItem }) => <Row item={item} on_open={on_open} />,
    [Row, on_open],
  );

  // Holds only if each row is exactly row_height tall, gap included: at 100, row 3 starts at 300.
  // Left undefined, the list measures its rows.
  const item_layout = useMemo(
    () =>
      row_height === undefined
        ? undefined
        : (_data: ArrayLike<NewsItem> | null | undefined, index: number) => ({
            length: row_height,
            offset: row_height * index,
            index,
          }),
    [row_height],
  );

  const end_scroll = useEndScroll(next_page);

  // The first load is tested first, so the footer stays blank then, whatever data_end says.
  const footer = is_first_load ? '' : data_end ? '数据没有了' : '数据加载中...';
  return (
    <PageFrame title={title} cancel={cancel}>
      <RefreshList
        testID="news_list"
        data={news_list}
        renderItem={render_item}
        keyExtractor={key_of}
        getItemLayout={item_layout}
        refreshing={loading}
        on_refresh={refresh}
        {...end_scroll}
        initialNumToRender={Math.max(page_size, 10)}
        maxToRenderPerBatch={page_size}
        windowSize={5}
        removeClippedSubviews
        ListFooterComponent={
          <View style={styles.footer}>
            <Text style={styles.footer_text}>{footer}</Text>
          </View>
        }
      />
      <Overlay visible={details_id !== ''} on_request_close={close_article} label="文章详情">
        {details_id !== '' ? (
          <ArticlePage user_id={user_id} security={security} article_id={details_id} cancel={close_article} />
        ) : null}
      </Overlay>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
  footer_text: { fontSize: 14, color: HINT_GREY },
});
