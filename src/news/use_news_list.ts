import { useCallback, useEffect, useRef, useState } from 'react';
import type { NewsPage, RecordId } from '../../protocol';
import type { NewsItem } from '../foundation/page_props';
import { useLatestRequest, type Answered, type LatestRequest } from '../foundation/use_latest_request';
import { platform } from '../platform';

/** Sends one page request with the screen's channel: the items after `last_id`, at most `page`. */
export type PageRequest = (
  send: LatestRequest['send'],
  last_id: RecordId,
  page: number,
) => Promise<Answered<NewsPage>>;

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

/**
 * Paging after `last_id` with a fixed page size, as the category lists and the
 * search results share it. The latest request wins: a refresh makes a next
 * page still out stale, so its late answer is never appended to the new list.
 */
export function useNewsList(request: PageRequest, page_size: number): NewsListState {
  const [news_list, set_news_list] = useState<NewsItem[]>([]);
  const [loading, set_loading_state] = useState(true);
  const [data_end, set_data_end_state] = useState(false);
  const [is_first_load, set_is_first_load] = useState(true);
  // Scroll reports come faster than renders: the guards read refs.
  const loading_now = useRef(true);
  const data_end_now = useRef(false);
  const last_id = useRef<RecordId>(0);
  const latest = useLatestRequest();
  // The request and the page size are fixed when the screen opens.
  const [opening] = useState(() => ({ request, page_size }));

  const set_loading = (value: boolean) => {
    loading_now.current = value;
    set_loading_state(value);
  };
  const set_data_end = (value: boolean) => {
    data_end_now.current = value;
    set_data_end_state(value);
  };

  // Sends one request and takes its answer; `loading` is already set by the caller.
  const load = useCallback(
    async (from: RecordId) => {
      const { result, current } = await opening.request(latest.send, from, opening.page_size);
      if (!result.ok) platform.alert('获取信息失败');
      if (!current) return;
      if (result.ok) {
        // The answer's length tells the end; elements without a record and an id are not drawn.
        const list = result.data.items;
        const last = list[list.length - 1];
        if (result.data.received < opening.page_size) set_data_end(true);
        else if (last) last_id.current = last.id;
        set_news_list((shown_list) => (from === 0 ? list : [...shown_list, ...list]));
        set_is_first_load(false);
      }
      set_loading(false);
    },
    [latest, opening],
  );

  const get_data = useCallback(
    (from: RecordId) => {
      set_loading(true);
      void load(from);
    },
    [load],
  );

  useEffect(() => {
    // `loading` starts set, so state changes only when the answer arrives.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load(0);
  }, [load]);

  const refresh = useCallback(() => {
    set_data_end(false);
    get_data(0);
  }, [get_data]);

  const next_page = useCallback(() => {
    if (loading_now.current || data_end_now.current) return;
    get_data(last_id.current);
  }, [get_data]);

  const mark_read = useCallback((id: NewsItem['id']) => {
    set_news_list((list) => list.map((item) => (item.id === id ? { ...item, readed: 1 } : item)));
  }, []);

  return { news_list, loading, data_end, is_first_load, refresh, next_page, mark_read };
}
