import { useCallback } from 'react';
import type { NewsItem } from '../foundation/page_props';
import { usePagedList, type PagedRequest } from '../foundation/use_paged_list';

/** Sends one page request with the screen's channel: the items after `last_id`, at most `page`. */
export type PageRequest = PagedRequest<NewsItem>;

export interface NewsListState {
  news_list: NewsItem[];
  loading: boolean;
  data_end: boolean;
  is_first_load: boolean;
  /** Pull to refresh: from the first items again. */
  refresh(): void;
  /** The next page, unless a request is out or the end was reached. */
  next_page(): void;
  /** Sets `readed` to 1 on the shown item. */
  mark_read(id: NewsItem['id']): void;
}

const LOAD_FAILED = () => '获取信息失败';

/** Paging after `last_id` with a fixed page size, as the category lists and the search results share it. */
export function useNewsList(request: PageRequest, page_size: number): NewsListState {
  const { items, update, ...paging } = usePagedList(request, page_size, LOAD_FAILED);
  const mark_read = useCallback(
    (id: NewsItem['id']) => update(id, (item) => ({ ...item, readed: 1 })),
    [update],
  );
  return { ...paging, news_list: items, mark_read };
}
