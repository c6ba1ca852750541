import { useCallback, useEffect, useState } from 'react';
import type { DataOf, EndpointKey, RequestOf } from '../../protocol';
import { platform, useLatest } from '../platform';
import type { Result } from './call';
import { useLatestRequest } from './use_latest_request';
import { useOpening } from './use_opening';

export const LOAD_FAILED = '获取信息失败';

export interface RecordOptions<K extends EndpointKey> {
  /** The alert of a refused load; `null` says nothing. By default "获取信息失败" and the server's words. */
  failed?: ((err: string) => string) | null;
  /** False: nothing is sent when the screen opens (no credential, say); `reload` still sends. */
  load_on_open?: boolean;
  /** Every answer applies as it arrives, not only the latest request's, for a view that shows whatever came last. */
  each_answer?: boolean;
  /** Each current answer with the request it answers, for a screen that keeps more of it than the record. */
  on_answer?: (result: Result<DataOf<K>>, request: RequestOf<K>) => void;
}

export interface RecordLoad<K extends EndpointKey> {
  /** The last record answered, kept through a failed reload. */
  data: DataOf<K> | null;
  loading: boolean;
  /** Sends again, with another request where one is given; the latest request wins. */
  reload(request?: RequestOf<K>): void;
  /** Changes the shown record, as the screen acts on it. */
  change(change: (data: DataOf<K>) => DataOf<K>): void;
}

const load_failed = (err: string) => `${LOAD_FAILED}${err}`;

/**
 * One record a screen shows, sent when it opens with the request it opened
 * with. A failure alerts whenever it arrives; only the latest request's answer,
 * while the screen is open, changes what is shown.
 */
export function useRecord<K extends EndpointKey>(
  key: K,
  request: RequestOf<K>,
  options: RecordOptions<K> = {},
): RecordLoad<K> {
  const opening = useOpening({
    key,
    request,
    load_on_open: options.load_on_open ?? true,
    channel: options.each_answer === true ? null : '',
  });
  const [state, set_state] = useState<{ data: DataOf<K> | null; loading: boolean }>({
    data: null,
    loading: opening.load_on_open,
  });
  const latest = useLatestRequest();
  const told = useLatest(options);

  const load = useCallback(
    (asked: RequestOf<K>) => {
      void latest.send(opening.key, asked, opening.channel).then(({ result, current }) => {
        const { failed = load_failed, on_answer } = told.current;
        if (!result.ok && failed) platform.alert(failed(result.err));
        if (!current) return;
        set_state((shown) => ({ data: result.ok ? result.data : shown.data, loading: false }));
        on_answer?.(result, asked);
      });
    },
    [latest, opening, told],
  );

  useEffect(() => {
    if (opening.load_on_open) load(opening.request);
  }, [load, opening]);

  const reload = useCallback(
    (asked: RequestOf<K> = opening.request) => {
      set_state((shown) => ({ ...shown, loading: true }));
      load(asked);
    },
    [load, opening],
  );
  const change = useCallback((apply: (data: DataOf<K>) => DataOf<K>) => {
    set_state((shown) => (shown.data === null ? shown : { ...shown, data: apply(shown.data) }));
  }, []);

  return { ...state, reload, change };
}
