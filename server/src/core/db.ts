import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { system_clock, type Clock } from './clock';
import type { Db, ParkModule } from './module';
import { make_services } from './services';
import type { Settings } from './settings';

/**
 * The one durability rule: every commit on a park connection is synced
 * (synchronous = FULL), so whatever a member or the staff is told is saved
 * survives a power loss. Set here once; nothing changes it per write.
 */
export const DURABILITY = 'FULL';

/**
 * Opens (and creates) the database file with the pragmas every module relies on.
 * The server waits for no lock inside SQLite (that wait would hold its one thread):
 * a busy write is retried with a timer instead (see retry_busy). A command-line
 * process may block, and passes how long.
 */
export function open_db(db_path: string, busy_wait_ms = 0): Db {
  if (db_path !== ':memory:') fs.mkdirSync(path.dirname(db_path), { recursive: true });
  const db = new Database(db_path);
  if (db_path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${DURABILITY}`);
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${busy_wait_ms}`);
  return db;
}

/** Another process holds the write lock. */
export function is_db_busy(err: unknown): boolean {
  const code = err instanceof Error && 'code' in err ? String(err.code) : '';
  return code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED';
}

/** The waits between tries of a busy write: short first, never longer than this. */
const FIRST_RETRY_MS = 2;
const LONGEST_RETRY_MS = 50;

/**
 * Runs `attempt` until it does not throw busy, waiting between tries on a timer
 * (doubling, from FIRST_RETRY_MS up to LONGEST_RETRY_MS) so that other requests
 * run meanwhile. `done` gets the result, or the busy error once `budget_ms`
 * since the first try would be passed by the next wait; any other error at once.
 * The first try runs synchronously.
 */
export function retry_busy<T>(
  attempt: () => T,
  budget_ms: number,
  done: (result: { ok: true; value: T } | { ok: false; err: unknown }) => void,
): void {
  // A budget of waiting on real timers: measured on process time, whatever the instance's clock says.
  const started = Date.now();
  let value: T;
  try {
    value = attempt();
  } catch (err) {
    return retry_after(err, attempt, started, budget_ms, FIRST_RETRY_MS, done);
  }
  done({ ok: true, value });
}

/** After a failed try: the next one on a timer while the error is busy and the budget lasts. */
function retry_after<T>(
  err: unknown,
  attempt: () => T,
  started: number,
  budget_ms: number,
  wait: number,
  done: (result: { ok: true; value: T } | { ok: false; err: unknown }) => void,
): void {
  const left = budget_ms - (Date.now() - started);
  if (!is_db_busy(err) || left <= 0) return done({ ok: false, err });
  // Built only here: the first try, which nearly always goes through, allocates no closure.
  setTimeout(
    () => {
      let value: T;
      try {
        value = attempt();
      } catch (next_err) {
        return retry_after(next_err, attempt, started, budget_ms, Math.min(wait * 2, LONGEST_RETRY_MS), done);
      }
      done({ ok: true, value });
    },
    Math.min(wait, left),
  );
}

/** retry_busy as a promise, for code that already awaits. */
export function retrying_busy<T>(attempt: () => T, budget_ms: number): Promise<T> {
  return new Promise((resolve, reject) =>
    retry_busy(attempt, budget_ms, (r) => (r.ok ? resolve(r.value) : reject(r.err))),
  );
}

/**
 * A transaction whose caller tells someone it is saved. It commits at the
 * connection's one level (DURABILITY), like every other write.
 */
export function durable<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}

/** A migration step's id: its three-digit number, and a name if it has one. */
const STEP = /^\d{3}(_[a-z0-9_]+)?$/;

/**
 * Applies the modules' migrations that this database has not seen, in module
 * order and then list order, each with its record in one transaction, then runs
 * the seed of every module that has not been seeded yet, its dates by `clock`.
 */
export function prepare_db(
  db: Db,
  modules: readonly ParkModule[],
  settings: Settings,
  clock: Clock = system_clock,
): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    module TEXT NOT NULL,
    id TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now')),
    PRIMARY KEY (module, id)
  )`);
  db.exec(`CREATE TABLE IF NOT EXISTS seeds (
    module TEXT PRIMARY KEY,
    seeded_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);

  // Each module's steps are numbered (001, 002_name…) and listed in their order: checked before any runs.
  for (const m of modules) {
    const seen = new Set<string>();
    let last = '';
    for (const mig of m.migrations) {
      if (seen.has(mig.id)) throw new Error(`模块 ${m.name} 的迁移编号重复：${mig.id}`);
      if (!STEP.test(mig.id) || mig.id.slice(0, 3) <= last)
        throw new Error(`模块 ${m.name} 的迁移 ${mig.id} 应以三位编号开头，且排在 ${last || '开头'} 之后`);
      last = mig.id.slice(0, 3);
      seen.add(mig.id);
    }
  }

  const applied = db.prepare('SELECT 1 FROM migrations WHERE module = ? AND id = ?');
  const record = db.prepare('INSERT INTO migrations (module, id) VALUES (?, ?)');
  for (const m of modules) {
    for (const mig of m.migrations) {
      if (applied.get(m.name, mig.id)) continue;
      db.transaction(() => {
        mig.up(db);
        record.run(m.name, mig.id);
      })();
    }
  }

  const services = make_services(modules, { db, settings, clock });
  const seeded = db.prepare('SELECT 1 FROM seeds WHERE module = ?');
  const mark = db.prepare('INSERT INTO seeds (module) VALUES (?)');
  for (const m of modules) {
    const seed = m.seed;
    if (!seed || seeded.get(m.name)) continue;
    db.transaction(() => {
      seed(db, settings, services, clock);
      mark.run(m.name);
    })();
  }
}
