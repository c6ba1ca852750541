import { useEffect, useState } from 'react';
import { is_ok, post_data } from '../foundation/app_utils';
import { platform } from '../platform';
import { list_of } from './records';

export const LOAD_FAILED = '获取信息失败';

export interface ListLoad<T> {
  data: T[];
  loading: boolean;
}

/**
 * Sends one list request when the screen opens. A refused answer, or one
 * whose `data` is not a list, alerts "获取信息失败" and leaves the list empty.
 * A screen that has closed before the answer still alerts but keeps nothing.
 */
export function useListLoad<T>(
  url: string,
  record: Record<string, unknown>,
  read: (record: Record<string, unknown>) => T,
): ListLoad<T> {
  const [state, set_state] = useState<ListLoad<T>>({ data: [], loading: true });
  useEffect(() => {
    let shown = true;
    void post_data(url, record).then((answer) => {
      const data = is_ok(answer) ? list_of(answer.data, read) : null;
      if (data === null) platform.alert(LOAD_FAILED);
      if (shown) set_state({ data: data ?? [], loading: false });
    });
    return () => {
      shown = false;
    };
    // Once per opening: the request's inputs are the screen's properties at that time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
