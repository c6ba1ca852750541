import type { ParkModule } from '../module';
import { deps_of, shared } from './shared';

export interface RoutesOptions {
  modules: readonly ParkModule[];
}

/**
 * The modules' own routes beside their endpoints (the office console under
 * /office/), and their test hooks under /__test/ when the settings allow them.
 */
export const routes_plugin = shared<RoutesOptions>(async (app, { modules }) => {
  const deps = deps_of(app);
  for (const m of modules) {
    m.routes?.(app, deps);
    const hooks = m.test_routes;
    if (hooks && app.settings.test_mode)
      await app.register(async (scope) => hooks(scope, deps), { prefix: '/__test' });
  }
});
