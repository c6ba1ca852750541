import { ENDPOINT_PATHS, endpoint_keys, type EndpointKey } from '../../../protocol';

export { endpoint_keys, type EndpointKey };

/**
 * The app's endpoint table: key -> path under the base address.
 * `url_head` is the base address itself (no route); `refresh` is a web page
 * opened in the browser (GET); every other key is a POST endpoint.
 */
export const endpoint_table = { url_head: null, ...ENDPOINT_PATHS } as const;

export type TableKey = keyof typeof endpoint_table;

/** Absolute URL path of a table entry, as the router sees it ("/api/..."). */
export function route_path(key: EndpointKey | 'refresh'): string {
  return '/' + endpoint_table[key];
}
