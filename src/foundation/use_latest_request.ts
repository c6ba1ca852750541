import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { DataOf, EndpointKey, RequestOf } from '../../protocol';
import { call, type Result } from './call';

export interface Answered<T> {
  result: Result<T>;
  /**
   * The screen is still open and this is its latest request on this channel.
   * Alerts show whatever it is; state changes only when it is true.
   */
  current: boolean;
}

export interface LatestRequest {
  /**
   * `channel` names an independent stream of the screen's requests; `null`
   * sends outside any stream, for answers that each apply while the screen is open.
   */
  send<K extends EndpointKey>(
    key: K,
    request: RequestOf<K>,
    channel?: string | null,
  ): Promise<Answered<DataOf<K>>>;
  /** Makes every request still out on the channel stale, as if a newer one had been sent. */
  supersede(channel?: string): void;
}

/**
 * One channel of a screen's requests, where the latest request wins: each
 * request takes a new generation, and an answer of an older one, or one that
 * arrives after the screen has closed, is reported as not current.
 */
export function useLatestRequest(): LatestRequest {
  const generations = useRef(new Map<string, number>());
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const supersede = useCallback((channel = '') => {
    const next = (generations.current.get(channel) ?? 0) + 1;
    generations.current.set(channel, next);
    return next;
  }, []);
  const send = useCallback(
    async <K extends EndpointKey>(key: K, request: RequestOf<K>, channel: string | null = '') => {
      const mine = channel === null ? null : supersede(channel);
      const result = await call(key, request);
      const latest = channel === null || mine === generations.current.get(channel);
      return { result, current: open.current && latest };
    },
    [supersede],
  );
  return useMemo(() => ({ send, supersede }), [send, supersede]);
}
