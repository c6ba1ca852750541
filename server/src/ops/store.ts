/*
 * Keeps two tables: a history of backup runs, and a single heartbeat row that the readiness check
 * overwrites. Recording a run also trims the history, and the two readers return the newest run
 * and the newest good one.
 */
import type { Db } from '../core/module';
import { statements } from '../core/statements';

/** Each backup run, kept so the console and /metrics can tell the last good one. */
export const backup_migration = `
CREATE TABLE backup_runs (
  id INTEGER PRIMARY KEY,
  started_at TEXT NOT NULL,
  finished_at TEXT NOT NULL,
  ok INTEGER NOT NULL,
  folder TEXT NOT NULL DEFAULT '',
  bytes INTEGER NOT NULL DEFAULT 0,
  error TEXT NOT NULL DEFAULT ''
);
CREATE TABLE ops_heartbeat (id INTEGER PRIMARY KEY CHECK (id = 1), at TEXT NOT NULL);
`;

export interface BackupRun {
  started_at: string;
  finished_at: string;
  /**
   * 1 for a run that finished well, the value last_good filters on.
   */
  ok: number;
  folder: string;
  bytes: number;
  error: string;
}

/**
 * Newest means highest id, not latest time, so a changed clock does not reorder runs.
 */
const sql = statements({
  record:
    'INSERT INTO backup_runs (started_at, finished_at, ok, folder, bytes, error) VALUES (?, ?, ?, ?, ?, ?)',
  last: 'SELECT started_at, finished_at, ok, folder, bytes, error FROM backup_runs ORDER BY id DESC LIMIT 1',
  last_good:
    'SELECT started_at, finished_at, ok, folder, bytes, error FROM backup_runs WHERE ok = 1 ORDER BY id DESC LIMIT 1',
  // Keeps the table small: a year of hourly runs.
  trim: 'DELETE FROM backup_runs WHERE id <= (SELECT MAX(id) FROM backup_runs) - 10000',
  beat: 'INSERT INTO ops_heartbeat (id, at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at = excluded.at',
});

/**
 * Insert and trim commit together or not at all. With a highest id of 10,003, rows 1 to 3 go.
 */
export function record_backup_run(db: Db, run: BackupRun): void {
  db.transaction(() => {
    sql(db).record.run(run.started_at, run.finished_at, run.ok, run.folder, run.bytes, run.error);
    sql(db).trim.run();
  })();
}

export function last_backup_run(db: Db): BackupRun | undefined {
  return sql(db).last.get() as BackupRun | undefined;
}

export function last_good_backup(db: Db): BackupRun | undefined {
  return sql(db).last_good.get() as BackupRun | undefined;
}

/** The readiness probe's write. */
export function heartbeat(db: Db, at: string): void {
  // The upsert on id 1 keeps the table at one row.
  sql(db).beat.run(at);
}
