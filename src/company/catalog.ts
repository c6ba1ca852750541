import { api_urls } from '../foundation/api_urls';
import { err_text, is_ok, post_data } from '../foundation/app_utils';
import type { SelectColKey } from './co_info_cols';

/** One of the server's choices for a category column. */
export interface Choice {
  id: number | string;
  name: string;
}

function is_choice(value: unknown): value is Choice {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { id, name } = value as { id?: unknown; name?: unknown };
  return (typeof id === 'number' || typeof id === 'string') && typeof name === 'string';
}

/** The choices of an answer's `data`; anything that is not a choice record is left out. */
export function read_choices(data: unknown): Choice[] {
  return Array.isArray(data) ? data.filter(is_choice) : [];
}

export type CatalogAnswer = { ok: true; list: Choice[] } | { ok: false; err: string };

/** Asks the server for a column's choices. */
export async function get_catalog(key: SelectColKey): Promise<CatalogAnswer> {
  const answer = await post_data(api_urls.get_catalog, { name: key });
  return is_ok(answer) ? { ok: true, list: read_choices(answer.data) } : { ok: false, err: err_text(answer) };
}
