import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './module';
import { PARTIAL_PREFIX, UPLOAD_PREFIX } from './pictures';
import type { Settings } from './settings';

/** A younger upload may still wait for the row that will name it. */
export const SWEEP_MIN_AGE_MS = 3_600_000;
/** Sweeps after the one at start. */
export const SWEEP_EVERY_MS = 86_400_000;
/** Rows read between two turns of the event loop. */
const ROWS_PER_STEP = 2_000;

/** The folders of the upload folder: each module stores in one of its own. */
const FOLDER = /^[a-z_]{1,20}$/;
/** The names the server gives what it stores; any other file there was put by hand and stays. */
const SERVER_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/;
/** An upload as a row holds it, in a path, a JSON list or a page: /uploads/<folder>/<name>. */
const NAMED = new RegExp(`${UPLOAD_PREFIX}([a-z_]{1,20}/[A-Za-z0-9_-][A-Za-z0-9._-]{0,127})`, 'g');

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

function take_names(values: unknown[], into: Set<string>): void {
  for (const value of values) {
    if (typeof value !== 'string' || !value.includes(UPLOAD_PREFIX)) continue;
    // A path at the end of a sentence: the full stop is not part of the name.
    for (const m of value.matchAll(NAMED)) into.add((m[1] ?? '').replace(/\.+$/, ''));
  }
}

/**
 * Every upload some row names, as "<folder>/<name>": read from every text
 * column of every table, so that no module's pictures are missed, in steps of
 * rows with the event loop running between them.
 */
export async function named_uploads(db: Db, signal?: AbortSignal): Promise<Set<string>> {
  const names = new Set<string>();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    const columns = (
      db.prepare('SELECT name, type FROM pragma_table_info(?)').all(table) as {
        name: string;
        type: string;
      }[]
    )
      .filter((c) => c.type === '' || /TEXT|CHAR|CLOB/i.test(c.type))
      .map((c) => quoted(c.name));
    if (columns.length === 0) continue;
    const from = `FROM ${quoted(table)}`;
    let first;
    try {
      first = db.prepare(`SELECT rowid, ${columns.join(', ')} ${from} ORDER BY rowid LIMIT ${ROWS_PER_STEP}`);
    } catch {
      // A table without rowids: read whole (none of ours holds pictures).
      for (const row of db
        .prepare(`SELECT ${columns.join(', ')} ${from}`)
        .raw()
        .iterate())
        take_names(row as unknown[], names);
      continue;
    }
    const next = db.prepare(
      `SELECT rowid, ${columns.join(', ')} ${from} WHERE rowid > ? ORDER BY rowid LIMIT ${ROWS_PER_STEP}`,
    );
    let rows = first.raw().all() as unknown[][];
    while (rows.length > 0) {
      for (const row of rows) take_names(row.slice(1), names);
      if (rows.length < ROWS_PER_STEP) break;
      const last = rows[rows.length - 1]?.[0];
      await turn();
      signal?.throwIfAborted();
      rows = next.raw().all(last) as unknown[][];
    }
    await turn();
    signal?.throwIfAborted();
  }
  return names;
}

/** Files the server stored (or began to) in the upload folders, as "<folder>/<name>", last changed before `before`. */
function old_uploads(upload_dir: string, before: number): string[] {
  const found: string[] = [];
  let folders: fs.Dirent[];
  try {
    folders = fs.readdirSync(upload_dir, { withFileTypes: true });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return found;
    throw e;
  }
  for (const folder of folders) {
    if (!folder.isDirectory() || !FOLDER.test(folder.name)) continue;
    for (const file of fs.readdirSync(path.join(upload_dir, folder.name), { withFileTypes: true })) {
      if (!file.isFile()) continue;
      if (!SERVER_NAME.test(file.name) && !file.name.startsWith(PARTIAL_PREFIX)) continue;
      const rel = `${folder.name}/${file.name}`;
      const stat = fs.statSync(path.join(upload_dir, rel), { throwIfNoEntry: false });
      if (stat && stat.mtimeMs < before) found.push(rel);
    }
  }
  return found;
}

/**
 * Runs `read` on a connection of its own inside one read transaction, so that
 * all its steps see one state of the database however the server writes
 * meanwhile (a name moved from a table not yet read to one already read is
 * not missed). A database in memory has no other connection: read on its own.
 */
async function in_one_snapshot<T>(db: Db, read: (reader: Db) => Promise<T>): Promise<T> {
  if (db.memory) return read(db);
  const reader = new Database(db.name, { readonly: true, fileMustExist: true });
  try {
    reader.exec('BEGIN');
    return await read(reader);
  } finally {
    reader.close();
  }
}

/**
 * Removes the uploads no row names that are older than SWEEP_MIN_AGE_MS: what a
 * crash between a file and its row left, and files half written. Answers the
 * removed ones, as "<folder>/<name>".
 */
export async function sweep_uploads(
  db: Db,
  settings: Settings,
  opts: { now?: number; signal?: AbortSignal } = {},
): Promise<string[]> {
  // Compared with the files' times, which the file system stamps by the process's clock.
  const now = opts.now ?? Date.now();
  if (settings.upload_dir === ':memory:') return [];
  // Listed before the names are read: a row that names one commits before the reading ends.
  const old = old_uploads(settings.upload_dir, now - SWEEP_MIN_AGE_MS);
  if (old.length === 0) return [];
  const named = await in_one_snapshot(db, (reader) => named_uploads(reader, opts.signal));
  const removed: string[] = [];
  for (const rel of old) {
    if (named.has(rel)) continue;
    try {
      fs.unlinkSync(path.join(settings.upload_dir, rel));
      removed.push(rel);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
  return removed;
}

export interface Sweeps {
  /** Files removed since the start, and sweeps finished. */
  readonly swept: number;
  readonly runs: number;
  stop(): Promise<void>;
}

/** Sweeps the uploads now and then every SWEEP_EVERY_MS; a failed sweep is logged and tried at the next. */
export function start_sweeps(db: Db, settings: Settings, log: FastifyBaseLogger): Sweeps {
  let swept = 0;
  let runs = 0;
  let stopped = false;
  const abort = new AbortController();
  let running: Promise<void> | undefined;
  const run = () => {
    if (stopped || running) return;
    running = sweep_uploads(db, settings, { signal: abort.signal })
      .then(
        (removed) => {
          swept += removed.length;
          if (removed.length > 0) log.warn({ removed: removed.length }, 'orphaned uploads removed');
        },
        (err: unknown) => {
          if (!stopped) log.error({ err }, 'upload sweep failed');
        },
      )
      .finally(() => {
        runs += 1;
        running = undefined;
      });
  };
  const timer = setInterval(run, SWEEP_EVERY_MS);
  timer.unref();
  setImmediate(run);
  return {
    get swept() {
      return swept;
    },
    get runs() {
      return runs;
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      abort.abort();
      await running;
    },
  };
}
