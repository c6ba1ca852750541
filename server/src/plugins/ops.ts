import { ops_routes } from '../ops/plugin';
import { deps_of, shared } from './shared';

/** Health, readiness and metrics, and one log line per request: for every route of the server. */
export const ops_plugin = shared(async (app) => ops_routes(app, deps_of(app)));
