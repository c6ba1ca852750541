import { start_checkpointer } from '../checkpointer';
import { prepare_db, open_db } from '../db';
import type { Db, ParkModule } from '../module';
import { make_services } from '../services';
import { shared } from './shared';

export interface DatabaseOptions {
  /** A database opened by the caller, who also closes it; else the settings' file is opened here. */
  db?: Db;
  modules: readonly ParkModule[];
}

/** Rows sampled per index when statistics are gathered. */
const ANALYSIS_ROWS = 1000;
const OPTIMIZE_EVERY_MS = 60 * 60 * 1000;

/**
 * The park's database on `app.db`: migrated and seeded for the modules; on close
 * the modules write what they keep in memory, then a database opened here is closed.
 */
export const database_plugin = shared<DatabaseOptions>(async (app, { db, modules }) => {
  const { settings } = app;
  const own_db = db === undefined;
  const database = db ?? open_db(settings.db_path);
  // Never wait in SQLite: that wait holds the one thread. Busy writes are retried on a timer.
  database.pragma('busy_timeout = 0');
  try {
    prepare_db(database, modules, settings, app.clock);
  } catch (e) {
    if (own_db) database.close();
    throw e;
  }
  // Statistics for the planner: cheap when fresh (a bounded sample), so at every start and
  // after the migrations, then now and then, as the tables grow.
  database.pragma(`analysis_limit = ${ANALYSIS_ROWS}`);
  database.pragma('optimize = 0x10002');
  const optimizing = setInterval(() => {
    try {
      if (database.open) database.pragma('optimize');
    } catch (err) {
      app.log.warn({ err }, 'optimize failed');
    }
  }, OPTIMIZE_EVERY_MS);
  optimizing.unref();
  app.decorate('db', database);
  // What the subsystems ask of each other, on the instance beside the database.
  const services = make_services(modules, { db: database, settings, clock: app.clock });
  for (const [name, service] of Object.entries(services)) app.decorate(name, service);
  // Stopped on close, before the database closes (here, or by its opener after the app).
  const checkpointer = database.memory ? null : start_checkpointer(database, database.name);
  // Plugins close in the reverse order of their registration: registered first, this closes last.
  app.addHook('onClose', async () => {
    clearInterval(optimizing);
    for (const m of modules) {
      try {
        m.on_close?.(database);
      } catch (err) {
        app.log.error({ err, module: m.name }, 'closing failed');
      }
    }
    await checkpointer?.stop();
    if (own_db) database.close();
  });
});
