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
  send<K extends EndpointKey>(key: K, request: RequestOf<K>): Promise<Answered<DataOf<K>>>;
  /** Makes every request still out stale, as if a newer one had been sent. */
  supersede(): void;
}

/**
 * One channel of a screen's requests, where the latest request wins: each
 * request takes a new generation, and an answer of an older one, or one that
 * arrives after the screen has closed, is reported as not current.
 */
export function useLatestRequest(): LatestRequest {
  const generation = useRef(0);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const send = useCallback(async <K extends EndpointKey>(key: K, request: RequestOf<K>) => {
    generation.current += 1;
    const mine = generation.current;
    const result = await call(key, request);
    return { result, current: open.current && mine === generation.current };
  }, []);
  const supersede = useCallback(() => {
    generation.current += 1;
  }, []);
  return useMemo(() => ({ send, supersede }), [send, supersede]);
}
