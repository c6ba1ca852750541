import type { DataOf, EndpointKey, RequestOf } from '../../protocol';
import { LOAD_FAILED, useRecord } from './use_record';

export { LOAD_FAILED };

/** Endpoints whose decoder reads a list. */
type ListKey = { [K in EndpointKey]: DataOf<K> extends readonly unknown[] ? K : never }[EndpointKey];

export interface ListLoad<T> {
  data: T[];
  loading: boolean;
}

const NONE: never[] = [];
const failed = () => LOAD_FAILED;

/**
 * Sends one list request when the screen opens. A refused answer, or one
 * whose `data` is not a list, alerts "获取信息失败" and leaves the list empty.
 * A screen that has closed before the answer still alerts but keeps nothing.
 */
export function useListLoad<K extends ListKey>(key: K, request: RequestOf<K>): ListLoad<DataOf<K>[number]> {
  const { data, loading } = useRecord(key, request, { failed });
  return { data: (data as DataOf<K>[number][] | null) ?? NONE, loading };
}
