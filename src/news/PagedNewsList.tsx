/*
 * Lists news items page by page and opens a tapped one in an overlay. The caller supplies the
 * request and the row component, `useNewsList` holds the items and the paging state, and this
 * component adds the footer and the open article's id. The list stays mounted under the overlay,
 * so closing an article returns to the same rows.
 */
import { useCallback, useMemo, useState, type ComponentType } from 'react';
import { PageFrame } from '../foundation/PageFrame';
import { LOADING, NO_MORE, PagedRefreshList } from '../foundation/PagedRefreshList';
import type { MemberId, NewsItem } from '../foundation/page_props';
import { Overlay } from '../platform';
import { ArticlePage } from './ArticlePage';
import type { RowProps } from './NewsRow';
import { useNewsList, type PageRequest } from './use_news_list';

export interface PagedNewsListProps {
  title: string;
  user_id: MemberId;
  security?: string;
  cancel: () => void;
  request: PageRequest;
  page_size: number;
  /**
   * The fixed height of one row, so that the list never measures; absent for
   * rows whose summary takes one or two lines.
   */
  row_height?: number;
  /**
   * Should keep its identity between renders: a new component type remounts the rows.
   */
  Row: ComponentType<RowProps>;
}

/**
 * The index keeps keys apart when an id is listed twice: id 7 at positions 0 and 3 gives "7:0" and
 * "7:3".
 */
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
  const paging = useNewsList(request, page_size);
  const { news_list, data_end, is_first_load, mark_read } = paging;
  // Empty means no article is open. The tests below compare with '' rather than for truth, so an
  // id of 0 would still open.
  const [details_id, set_details_id] = useState<NewsItem['id'] | ''>('');
  const close_article = useCallback(() => set_details_id(''), []);

  const on_open = useCallback(
    (item: NewsItem) => {
      mark_read(item.id);
      set_details_id(item.id);
    },
    [mark_read],
  );

  // Stable while `Row` and `on_open` are, which lets memoised rows skip a render when only the
  // overlay changes.
  const render_item = useCallback(
    ({ item }: { item: NewsItem }) => <Row item={item} on_open={on_open} />,
    [Row, on_open],
  );

  // With rows 115 high, the row at index 3 starts at 345. The height has to include the row's top
  // gap, or the offsets drift further with each row.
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

  // An empty list says nothing more than that there is no more.
  const footer = is_first_load ? '' : data_end ? NO_MORE : LOADING;
  return (
    <PageFrame title={title} cancel={cancel}>
      <PagedRefreshList
        testID="news_list"
        data={news_list}
        paging={paging}
        footer={footer}
        renderItem={render_item}
        keyExtractor={key_of}
        getItemLayout={item_layout}
        initialNumToRender={Math.max(page_size, 10)}
        maxToRenderPerBatch={page_size}
        windowSize={5}
        removeClippedSubviews
      />
      <Overlay visible={details_id !== ''} on_request_close={close_article} label="文章详情">
        {details_id !== '' ? (
          <ArticlePage user_id={user_id} security={security} article_id={details_id} cancel={close_article} />
        ) : null}
      </Overlay>
    </PageFrame>
  );
}
