import { platform } from '../platform';
import { ENDPOINT_PATHS } from './endpoint_paths';

/** The server's base address: the build setting, or the platform's own default; always ends with "/". */
function base_address(): string {
  const setting = process.env.EXPO_PUBLIC_URL_HEAD;
  const head = setting && setting.length > 0 ? setting : platform.default_url_head();
  return head.endsWith('/') ? head : `${head}/`;
}

export { ENDPOINT_PATHS };

export type EndpointKey = keyof typeof ENDPOINT_PATHS;

type ApiUrls = { url_head: string } & { [K in EndpointKey]: string };

function build_api_urls(): ApiUrls {
  const url_head = base_address();
  const urls = { url_head } as ApiUrls;
  for (const key of Object.keys(ENDPOINT_PATHS) as EndpointKey[]) {
    urls[key] = url_head + ENDPOINT_PATHS[key];
  }
  return urls;
}

let built: ApiUrls | null = null;

/** The endpoint table: `url_head` and every endpoint's address under it, fixed at start. */
export const api_urls: ApiUrls = new Proxy({} as ApiUrls, {
  get: (_target, key) => {
    built ??= build_api_urls();
    return built[key as keyof ApiUrls];
  },
  ownKeys: () => Reflect.ownKeys((built ??= build_api_urls())),
  getOwnPropertyDescriptor: (_target, key) => ({
    enumerable: true,
    configurable: true,
    value: (built ??= build_api_urls())[key as keyof ApiUrls],
  }),
});

/** A picture named by the server: the base address followed directly by the path, unchanged. */
export function server_picture(path: string): string {
  return api_urls.url_head + path;
}

/** For tests that install another platform. */
export function reset_api_urls() {
  built = null;
}
