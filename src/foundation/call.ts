import {
  endpoints,
  err_text,
  is_ok,
  request_body,
  type DataOf,
  type EndpointKey,
  type Raw,
  type RequestOf,
} from '../../protocol';
import { api_urls } from './api_urls';
import { post_data } from './app_utils';

/** An endpoint's answer: its decoded data, or the failure with the text the screens append. */
export type Result<T> = { ok: true; data: T; answer: Raw } | { ok: false; err: string; answer: Raw };

export { request_body };

/**
 * Sends one request to an endpoint and reads its answer with the endpoint's
 * decoder. Never throws: a transport failure, a refusal (where the entry
 * examines `status`) and an answer that does not hold what the endpoint
 * promises all arrive as `ok` false.
 */
export async function call<K extends EndpointKey>(key: K, request: RequestOf<K>): Promise<Result<DataOf<K>>> {
  const answer = await post_data(api_urls[key], request_body(key, request));
  const entry = endpoints[key];
  if (entry.examines_status && !is_ok(answer)) return { ok: false, err: err_text(answer), answer };
  const data = (entry.decode as (answer: Raw) => DataOf<K> | null)(answer);
  return data === null ? { ok: false, err: err_text(answer), answer } : { ok: true, data, answer };
}
