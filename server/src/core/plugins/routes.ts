import type { ParkModule } from '../module';
import { console_plugin } from '../console/plugin';
import { deps_of, shared } from './shared';

export interface RoutesOptions {
  modules: readonly ParkModule[];
}

/**
 * The office console under /office/ with the modules' pages, the modules' own
 * routes beside their endpoints (the push sender), and their test hooks under
 * /__test/ when the settings allow them.
 */
export const routes_plugin = shared<RoutesOptions>(async (app, { modules }) => {
  const deps = deps_of(app);
  console_plugin(app, deps, modules);
  for (const m of modules) {
    m.routes?.(app, deps);
    const hooks = m.test_routes;
    if (hooks && app.settings.test_mode)
      await app.register(async (scope) => hooks(scope, deps), { prefix: '/__test' });
  }
});
