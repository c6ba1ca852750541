import { TEXT, endpoints } from '../../../protocol';
import type { EndpointKey } from './endpoints';

export { PICTURE } from '../../../protocol';

/** The largest body each endpoint accepts; larger ones are refused before they are read whole. */
export const body_limits = Object.fromEntries(
  Object.entries(endpoints).map(([key, entry]) => [key, entry.body_limit]),
) as Record<EndpointKey, number>;

/** For routes outside the endpoint table (test hooks). */
export const DEFAULT_BODY_LIMIT = TEXT;

/**
 * The protocol's deepest request is a record holding a list of answer records
 * holding a list; a body nested deeper is no request of the app.
 */
export const MAX_JSON_DEPTH = 6;

/**
 * True when the JSON text opens more than `max` arrays or objects inside each
 * other. One pass over the characters, stopping at the first level too deep, so
 * that a hostile body costs no more than reading it.
 */
export function too_deep(text: string, max: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let in_string = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (in_string) {
      if (c === 0x5c)
        i += 1; // backslash: skip the escaped character
      else if (c === 0x22) in_string = false;
    } else if (c === 0x22) in_string = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

/**
 * Endpoints that answer for any `user_id` without a credential (the protocol
 * sends none): limited per client address so that walking every id takes days.
 */
export const member_reads: readonly EndpointKey[] = (Object.keys(endpoints) as EndpointKey[]).filter(
  (key) => endpoints[key].member_read,
);
