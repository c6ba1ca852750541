import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import type { SmsGateway } from './account/gateway';
import { Hasher } from './core/passwords';
import { system_clock, type Clock } from './core/clock';
import { canonical_url, client_error, make_server, trust_proxy_option } from './core/http_server';
import type { Db, ParkModule } from './core/module';
import { modules as default_modules } from './subsystems';
import { api_plugin, collect_handlers } from './core/plugins/api';
import { backups_plugin } from './ops/backups_plugin';
import { database_plugin } from './core/plugins/database';
import { envelope_plugin } from './core/plugins/envelope';
import { files_plugin } from './core/plugins/files';
import { ops_plugin } from './ops/probes_plugin';
import { routes_plugin } from './core/plugins/routes';
import { sms_plugin } from './account/sms_plugin';
import { DEFAULT_BODY_LIMIT } from './core/request_limits';
import { ephemeral_or_stored_secret } from './core/secret';
import type { Settings } from './core/settings';
import { texts } from './core/texts';
import { fail } from './core/validate';

export interface BuildOptions {
  /** Defaults to the app's module list; tests pass their own. */
  modules?: readonly ParkModule[];
  /** Where the log goes (stdout by default); tests capture it. */
  log_stream?: NodeJS.WritableStream;
  /** The clock of expiries and rate windows (the system's by default); tests move their own. */
  clock?: Clock;
  /** Where the account's codes go (the gateway the settings name by default); tests keep them. */
  sms?: SmsGateway;
  /** scrypt's N for new password hashes (production's by default); tests take a cheap one. */
  password_cost?: number;
  /** Runs the scheduled backups while listening (the started server does; tests do not). */
  backups?: boolean;
}

/**
 * The park server: its dependencies on the instance (settings with the codes'
 * key, clock, password hashing, then the database and the SMS gateway by their
 * plugins), and the plugins that answer: the shared envelope, health and metrics,
 * the API endpoints, the files and the web build, the modules' own routes (the
 * office console, the push sender) and, when asked, the scheduled backups. A wrong
 * module list is refused here, at once.
 */
export function build_app(settings: Settings, db?: Db, opts: BuildOptions = {}): FastifyInstance {
  const mods = opts.modules ?? default_modules;
  const names = new Set<string>();
  for (const m of mods) {
    if (names.has(m.name)) throw new Error(`模块名称重复：${m.name}`);
    names.add(m.name);
  }
  const handlers = collect_handlers(mods);
  settings = { ...settings, secret: settings.secret || ephemeral_or_stored_secret(settings) };

  const app = Fastify({
    logger:
      settings.log_level === 'silent'
        ? false
        : opts.log_stream
          ? { level: settings.log_level, stream: opts.log_stream }
          : { level: settings.log_level },
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: trust_proxy_option(settings.trust_proxy),
    serverFactory: (handler) => make_server(settings, handler),
    clientErrorHandler: client_error,
    // The ops plugin writes one line per request itself.
    logController: new LogController({ disableRequestLogging: true }),
    // Pictures are requested as url_head + "/img/x.png", so with two slashes after the host.
    routerOptions: { ignoreDuplicateSlashes: true },
    // The static file server refuses non-canonical paths, so make them canonical before routing.
    rewriteUrl: (req) => canonical_url(req.url ?? '/'),
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as FastifyReply).code(400).send(fail(texts.bad_request));
    },
  });

  // The server's dependencies, on the instance for every plugin after.
  app.decorate('settings', settings);
  app.decorate('clock', opts.clock ?? system_clock);
  app.decorate(
    'hasher',
    new Hasher({ N: opts.password_cost, concurrency: settings.hash_concurrency, queue: settings.hash_queue }),
  );
  void app.register(database_plugin, { db, modules: mods });
  void app.register(sms_plugin, { gateway: opts.sms });
  void app.register(envelope_plugin);
  void app.register(ops_plugin);
  void app.register(api_plugin, { handlers });
  void app.register(files_plugin);
  void app.register(routes_plugin, { modules: mods });
  if (opts.backups) void app.register(backups_plugin);
  return app;
}
