import type { DataOf, EndpointKey, RequestOf } from '../../protocol';
import { LOAD_FAILED, useRecord, type RecordLoad, type RecordOptions } from './use_record';

export { LOAD_FAILED };

/** Endpoints whose decoder reads a list. */
export type ListKey = { [K in EndpointKey]: DataOf<K> extends readonly unknown[] ? K : never }[EndpointKey];

export interface ListLoad<T, K extends EndpointKey = EndpointKey> extends Omit<RecordLoad<K>, 'data'> {
  data: T[];
}

const NONE: never[] = [];
const failed = () => LOAD_FAILED;

/**
 * One whole list, sent when the screen opens and again on a pull. A refused
 * answer, or one whose `data` is not a list, alerts ("获取信息失败" unless the
 * screen says otherwise) and keeps the rows shown, empty at first. A screen
 * that has closed before the answer still alerts but keeps nothing.
 */
export function useListLoad<K extends ListKey>(
  key: K,
  request: RequestOf<K>,
  options: RecordOptions<K> = {},
): ListLoad<DataOf<K>[number], K> {
  const { data, ...load } = useRecord(key, request, { failed, ...options });
  return { ...load, data: (data as DataOf<K>[number][] | null) ?? NONE };
}
