/*
 * Fetches one select column's choices through the shared `call` and narrows its result to either a
 * list or an error text, so callers branch on `ok`.
 */
import type { Choice } from '../../protocol';
import { call } from '../foundation/call';
import type { SelectColKey } from './co_info_cols';

export { read_choices, type Choice } from '../../protocol';

export type CatalogAnswer = { ok: true; list: Choice[] } | { ok: false; err: string };

/** Asks the server for a column's choices. */
export async function get_catalog(key: SelectColKey): Promise<CatalogAnswer> {
  const result = await call('get_catalog', { name: key });
  return result.ok ? { ok: true, list: result.data } : { ok: false, err: result.err };
}
