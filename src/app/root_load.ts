import { useCallback } from 'react';
import type { DataOf, EndpointKey, RequestOf } from '../../protocol';
import { LOAD_FAILED } from '../foundation/use_list_load';
import { useLatestRequest } from '../foundation/use_latest_request';
import { platform } from '../platform';

/**
 * The root's loads: each channel's latest request wins; any refusal, even of
 * a stale request, alerts "获取信息失败" and changes nothing.
 */
export function useRootLoad() {
  const { send } = useLatestRequest();
  return useCallback(
    <K extends EndpointKey>(
      key: K,
      request: RequestOf<K>,
      channel: string,
      keep: (data: DataOf<K>) => void,
    ) => {
      void send(key, request, channel).then(({ result, current }) => {
        if (!result.ok) platform.alert(LOAD_FAILED);
        else if (current) keep(result.data);
      });
    },
    [send],
  );
}
