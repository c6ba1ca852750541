import { useEffect, useState } from 'react';
import type { DataOf, EndpointKey, RequestOf } from '../../protocol';
import { platform } from '../platform';
import { useLatestRequest } from './use_latest_request';

export const LOAD_FAILED = '获取信息失败';

/** Endpoints whose decoder reads a list. */
type ListKey = { [K in EndpointKey]: DataOf<K> extends readonly unknown[] ? K : never }[EndpointKey];

export interface ListLoad<T> {
  data: T[];
  loading: boolean;
}

/**
 * Sends one list request when the screen opens. A refused answer, or one
 * whose `data` is not a list, alerts "获取信息失败" and leaves the list empty.
 * A screen that has closed before the answer still alerts but keeps nothing.
 */
export function useListLoad<K extends ListKey>(key: K, request: RequestOf<K>): ListLoad<DataOf<K>[number]> {
  const [state, set_state] = useState<ListLoad<DataOf<K>[number]>>({ data: [], loading: true });
  const latest = useLatestRequest();
  // Once per opening: the request's inputs are the screen's properties at that time.
  const [opening] = useState(() => ({ key, request }));
  useEffect(() => {
    void latest.send(opening.key, opening.request).then(({ result, current }) => {
      if (!result.ok) platform.alert(LOAD_FAILED);
      if (current) set_state({ data: result.ok ? (result.data as DataOf<K>[number][]) : [], loading: false });
    });
  }, [latest, opening]);
  return state;
}
