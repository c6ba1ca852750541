// The server's paths under the base address, key by key, read off the endpoint
// table that both the app and the park server import.
import { REFRESH_PATH, endpoints, type EndpointKey } from '../../protocol';

const paths = Object.fromEntries(Object.entries(endpoints).map(([key, entry]) => [key, entry.path])) as {
  [K in EndpointKey]: (typeof endpoints)[K]['path'];
};

export const ENDPOINT_PATHS = { refresh: REFRESH_PATH, ...paths } as const;
