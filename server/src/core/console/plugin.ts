// The park office's console under /office/: one shared scope and layout, and
// each subsystem's pages on it, registered by the subsystem's module.
import type { FastifyInstance } from 'fastify';
import type { ParkModule, RouteDeps } from '../module';
import { register_dashboard_page } from './dashboard';
import type { Html } from './html';
import { office_scope, type PageCtx, type Router } from './router';
import type { ConsoleGate } from './session';

/** A count on the dashboard and the page under the console where its work is. */
export interface DashboardCount {
  label: string;
  n: number;
  href: string;
  warn?: boolean;
}

declare module '../module' {
  interface ParkModule {
    /** Its pages in the office console, over the shared layout. */
    console?: (router: Router, scope: FastifyInstance, deps: RouteDeps) => void;
    /** Who is logged in to the console: the staff subsystem's. Without it there is no console. */
    console_gate?: (deps: RouteDeps) => ConsoleGate;
    /** A line about the server itself above the dashboard's work, or null when it has nothing to say. */
    console_status?: (c: PageCtx) => Html | null;
    /** Its counts among the work waiting on the dashboard, each linking to its page under the console. */
    waiting?: (c: PageCtx) => DashboardCount[] | Promise<DashboardCount[]>;
    /** Its part of the dashboard, below the work waiting. */
    dashboard?: (c: PageCtx) => Html | Promise<Html>;
  }
}

/** The console of these modules, when one of them keeps its staff; each module's pages in it. */
export function console_plugin(app: FastifyInstance, deps: RouteDeps, modules: readonly ParkModule[]): void {
  const keepers = modules.filter((m) => m.console_gate);
  if (keepers.length > 1)
    throw new Error(`控制台的登录同时由模块 ${keepers.map((m) => m.name).join('、')} 提供`);
  const gate = keepers[0]?.console_gate?.(deps);
  if (!gate) return;
  office_scope(app, deps, gate, (router, scope) => {
    for (const m of modules) m.console?.(router, scope, deps);
    register_dashboard_page(router, modules);
  });
}
