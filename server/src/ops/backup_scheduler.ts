import type { FastifyBaseLogger } from 'fastify';
import { date_of } from '../core/clock';
import type { ClockedDb } from '../core/module';
import type { Settings } from '../core/settings';
import { make_backup, prune_backups, type BackupDone, type BackupOptions } from './backup';
import { last_good_backup, record_backup_run } from './store';

const HOUR = 3_600_000;

/**
 * A backup into `dir` with the one retention: the newest BACKUP_KEEP there stay.
 * Recorded in the database either way; a failure is thrown after its record.
 */
export async function backup_and_prune(
  on: ClockedDb,
  settings: Settings,
  dir: string,
  opts: BackupOptions = {},
): Promise<{ done: BackupDone; removed: string[] }> {
  const { db, clock } = on;
  const at = () => date_of(clock).toISOString();
  const started_at = at();
  try {
    const done = await make_backup(on, settings, dir, opts);
    const removed = prune_backups(dir, settings.backup_keep);
    record_backup_run(db, {
      started_at,
      finished_at: at(),
      ok: 1,
      folder: done.folder,
      bytes: done.bytes,
      error: '',
    });
    return { done, removed };
  } catch (err) {
    try {
      record_backup_run(db, {
        started_at,
        finished_at: at(),
        ok: 0,
        folder: '',
        bytes: 0,
        error: err instanceof Error ? err.message : String(err),
      });
    } catch {
      // The backup's own failure is the one to tell.
    }
    throw err;
  }
}

/** One scheduled backup run, recorded in the database and logged; never throws. */
export async function run_backup(
  on: ClockedDb,
  settings: Settings,
  log: FastifyBaseLogger,
): Promise<boolean> {
  try {
    const { done, removed } = await backup_and_prune(on, settings, settings.backup_dir);
    log.info({ backup: done.folder, bytes: done.bytes, removed: removed.length }, 'backup finished');
    return true;
  } catch (err) {
    log.error({ err }, 'backup failed');
    return false;
  }
}

export interface BackupSchedule {
  /** Stops the timer and waits for a running backup to end. */
  stop(): Promise<void>;
}

/**
 * Backs up every BACKUP_EVERY_HOURS on the server's own connection, so the copy
 * goes in small steps between requests and takes their writes as they happen.
 * The first run comes when the last good one is a full interval old by the
 * instance's clock; the waits themselves are real timers.
 */
export function start_backups(on: ClockedDb, settings: Settings, log: FastifyBaseLogger): BackupSchedule {
  if (settings.backup_dir === '') return { stop: async () => undefined };
  const every = settings.backup_every_hours * HOUR;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> | undefined;
  let stopped = false;
  const plan = (delay: number) => {
    if (stopped) return;
    // Timers hold at most about 24.8 days.
    timer = setTimeout(tick, Math.min(Math.max(delay, 1_000), 2 ** 31 - 1));
    timer.unref();
  };
  const tick = () => {
    running = run_backup(on, settings, log).finally(() => {
      running = undefined;
      plan(every);
    });
  };
  const last = last_good_backup(on.db);
  const age = last ? on.clock.now() - Date.parse(last.finished_at) : Infinity;
  plan(Number.isFinite(age) ? every - age : 60_000);
  log.info(
    { backup_dir: settings.backup_dir, every_hours: settings.backup_every_hours },
    'backups scheduled',
  );
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
