import { ops_routes } from './probes';
import { deps_of, shared } from '../core/plugins/shared';

/** Health, readiness and metrics, and one log line per request: for every route of the server. */
export const ops_plugin = shared(async (app) => ops_routes(app, deps_of(app)));
