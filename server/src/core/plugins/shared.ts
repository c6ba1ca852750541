import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';
import type { Hasher } from '../passwords';
import type { Clock } from '../clock';
import type { Db, RouteDeps, Services, SmsGateway } from '../module';
import type { Settings } from '../settings';

// The server's dependencies live on its instance, each put there by build_app or its plugin.
declare module 'fastify' {
  interface FastifyInstance extends Services {
    db: Db;
    settings: Settings;
    clock: Clock;
    sms: SmsGateway;
    hasher: Hasher;
  }
}

/**
 * A plugin whose hooks, handlers and decorations belong to the server as a whole
 * rather than to a scope of its own (what the fastify-plugin package does).
 */
export function shared<O extends FastifyPluginOptions = Record<never, never>>(
  plugin: FastifyPluginAsync<O>,
): FastifyPluginAsync<O> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}

/** The dependencies handed to modules' routes and the console. */
export function deps_of(app: RouteDeps): RouteDeps {
  return {
    db: app.db,
    settings: app.settings,
    clock: app.clock,
    sms: app.sms,
    hasher: app.hasher,
    members: app.members,
    companies: app.companies,
    inbox: app.inbox,
    notify: app.notify,
    applications: app.applications,
    authentications: app.authentications,
    questions: app.questions,
    service_articles: app.service_articles,
    sms_budget: app.sms_budget,
    audit: app.audit,
  };
}
