import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApplyListItem, MemberId, RecordId } from '../../protocol';
import { useLatestRequest } from '../foundation/use_latest_request';
import { platform } from '../platform';
import { PAGE_SIZE } from './records';

export interface ApplyListState {
  list: ApplyListItem[];
  loading: boolean;
  data_end: boolean;
  is_first_load: boolean;
  /** Pull to refresh, and after a filing or a visit: from the newest again. */
  refresh(): void;
  /** The next page, unless a request is out or the end was reached. */
  next_page(): void;
  /** Opened here: no dot until the next load says otherwise. */
  mark_seen(id: RecordId): void;
}

/**
 * The member's applications, ten a page after `last_id`. The latest request
 * wins: a refresh makes a next page still out stale, so its late answer is
 * never appended to the new list.
 */
export function useApplyList(user_id: MemberId, security: string | undefined): ApplyListState {
  const [list, set_list] = useState<ApplyListItem[]>([]);
  const [loading, set_loading_state] = useState(true);
  const [data_end, set_data_end_state] = useState(false);
  const [is_first_load, set_is_first_load] = useState(true);
  // Scroll reports come faster than renders: the guards read refs.
  const loading_now = useRef(true);
  const data_end_now = useRef(false);
  const last_id = useRef<RecordId>(0);
  const latest = useLatestRequest();
  // The member is fixed when the page opens.
  const [member] = useState(() => ({ user_id, security }));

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
      const { result, current } = await latest.send('get_apply_list', { ...member, last_id: from });
      if (!result.ok) platform.alert(`获取信息失败${result.err}`);
      if (!current) return;
      if (result.ok) {
        // The answer's own length tells the last page, whatever the decoder left out.
        const received = Array.isArray(result.answer.data) ? result.answer.data.length : result.data.length;
        const last = result.data[result.data.length - 1];
        if (received < PAGE_SIZE) set_data_end(true);
        else if (last) last_id.current = last.id;
        set_list((shown) => (from === 0 ? result.data : [...shown, ...result.data]));
        set_is_first_load(false);
      }
      set_loading(false);
    },
    [latest, member],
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

  const mark_seen = useCallback((id: RecordId) => {
    set_list((shown) => shown.map((item) => (item.id === id ? { ...item, is_seen: true } : item)));
  }, []);

  return { list, loading, data_end, is_first_load, refresh, next_page, mark_seen };
}
