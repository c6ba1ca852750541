import { useCallback, useEffect, useRef, useState } from 'react';
import type { RecordId } from '../../protocol';
import { platform } from '../platform';
import type { Result } from './call';
import { useLatestRequest, type Answered, type LatestRequest } from './use_latest_request';
import { useOpening } from './use_opening';

/** One page of a list: the items that can be drawn, and how many the server sent (which tells the end). */
export interface ListPage<T> {
  items: T[];
  received: number;
}

/** Sends one page request with the screen's channel: the items after `last_id`, at most `page`. */
export type PagedRequest<T> = (
  send: LatestRequest['send'],
  last_id: RecordId,
  page: number,
) => Promise<{ result: Result<ListPage<T>>; current: boolean }>;

/**
 * The page request of an endpoint that answers the page's rows as a list: the
 * answer's own length tells the last page, whatever the decoder left out.
 */
export function counted_page<T>(
  ask: (send: LatestRequest['send'], last_id: RecordId, page: number) => Promise<Answered<T[]>>,
): PagedRequest<T> {
  return async (send, last_id, page) => {
    const { result, current } = await ask(send, last_id, page);
    if (!result.ok) return { result, current };
    const received = Array.isArray(result.answer.data) ? result.answer.data.length : result.data.length;
    return { result: { ...result, data: { items: result.data, received } }, current };
  };
}

export interface PagedList<T> {
  items: T[];
  loading: boolean;
  data_end: boolean;
  is_first_load: boolean;
  /** Pull to refresh: from the first items again. */
  refresh(): void;
  /**
   * Quietly asks again for as many rows as are shown and replaces them at once,
   * so the list stays where it was scrolled; nothing changes when it fails.
   */
  reload(): void;
  /** The next page, unless a request is out or the end was reached. */
  next_page(): void;
  /** Changes the shown item with this id, as the screen opens it. */
  update(id: RecordId, change: (item: T) => T): void;
}

/**
 * Paging after `last_id` with a fixed page size. The latest request wins: a
 * refresh makes a next page still out stale, so its late answer is never
 * appended to the new list. A failure alerts `failed(err)` and keeps the rows.
 */
export function usePagedList<T extends { id: RecordId }>(
  request: PagedRequest<T>,
  page_size: number,
  failed: (err: string) => string,
): PagedList<T> {
  const [items, set_items] = useState<T[]>([]);
  const [loading, set_loading_state] = useState(true);
  const [data_end, set_data_end_state] = useState(false);
  const [is_first_load, set_is_first_load] = useState(true);
  // Scroll reports come faster than renders: the guards read refs.
  const loading_now = useRef(true);
  const data_end_now = useRef(false);
  const last_id = useRef<RecordId>(0);
  const shown_count = useRef(0);
  const latest = useLatestRequest();
  // The request, the page size and the alert are fixed when the screen opens.
  const opening = useOpening({ request, page_size, failed });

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
      if (!result.ok) platform.alert(opening.failed(result.err));
      if (!current) return;
      if (result.ok) {
        // The answer's length tells the end; elements that cannot be drawn are left out.
        const list = result.data.items;
        const last = list[list.length - 1];
        if (result.data.received < opening.page_size) set_data_end(true);
        else if (last) last_id.current = last.id;
        set_items((shown) => (from === 0 ? list : [...shown, ...list]));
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

  const reload = useCallback(() => {
    if (loading_now.current) return;
    loading_now.current = true;
    // Once the end is known, one page more than the rows fill, so that it is known again.
    const pages = data_end_now.current
      ? Math.floor(shown_count.current / opening.page_size) + 1
      : Math.max(1, Math.ceil(shown_count.current / opening.page_size));
    void (async () => {
      const list: T[] = [];
      let from: RecordId = 0;
      let end = false;
      for (let page = 0; page < pages && !end; page += 1) {
        const { result, current } = await opening.request(latest.send, from, opening.page_size);
        // A newer request (a pull, a next page) owns the list and the guard now.
        if (!current) return;
        if (!result.ok) {
          loading_now.current = false;
          return;
        }
        list.push(...result.data.items);
        const last = result.data.items[result.data.items.length - 1];
        if (result.data.received < opening.page_size) end = true;
        else if (last) from = last.id;
      }
      if (!end) last_id.current = from;
      set_data_end(end);
      set_items(list);
      set_is_first_load(false);
      loading_now.current = false;
    })();
  }, [latest, opening]);

  const update = useCallback((id: RecordId, change: (item: T) => T) => {
    set_items((shown) => shown.map((item) => (item.id === id ? change(item) : item)));
  }, []);

  useEffect(() => {
    shown_count.current = items.length;
  }, [items]);

  return { items, loading, data_end, is_first_load, refresh, next_page, reload, update };
}
