import { endpoint, whole } from './contract';
import { small } from './shared';

/** The update page, opened in the browser rather than requested. */
export const REFRESH_PATH = 'api/refresh/index.html';

export const core_endpoints = {
  // Reachability is its `status` alone.
  test_net: endpoint()({
    ...small,
    path: 'api/test_net.php',
    examines_status: true,
    request: [],
    decode: whole,
  }),
};

/** What the server writes on success, endpoint by endpoint. */
export interface CoreAnswers {
  // False when the server is set to play unreachable.
  test_net: { status: boolean };
}
