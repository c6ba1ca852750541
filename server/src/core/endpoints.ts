import { ENDPOINT_PATHS } from '../../../src/foundation/endpoint_paths';

/**
 * The app's endpoint table: key -> path under the base address.
 * `url_head` is the base address itself (no route); `refresh` is a web page
 * opened in the browser (GET); every other key is a POST endpoint.
 */
export const endpoint_table = { url_head: null, ...ENDPOINT_PATHS } as const;

export type TableKey = keyof typeof endpoint_table;

/** Keys answered by a POST handler. */
export type EndpointKey = Exclude<TableKey, 'url_head' | 'refresh'>;

export const endpoint_keys = (Object.keys(endpoint_table) as TableKey[]).filter(
  (k): k is EndpointKey => k !== 'url_head' && k !== 'refresh',
);

/** Absolute URL path of a table entry, as the router sees it ("/api/..."). */
export function route_path(key: EndpointKey | 'refresh'): string {
  return '/' + endpoint_table[key];
}
