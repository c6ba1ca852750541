import { Worker } from 'node:worker_threads';
import type { Db } from './module';

/** How often the WAL is copied back into the database file. */
const EVERY_MS = 200;

// Plain JavaScript, so that the worker needs no loader: its own connection,
// a passive checkpoint (it never waits for a writer) on a timer.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 0');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.every_ms);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Moves the checkpoints off the request thread. SQLite's automatic checkpoint
 * runs inside the commit that crosses its threshold and syncs the database file
 * there: 10 to 20 ms during which no request is served. Here the server's
 * connection checkpoints never, and a worker with a connection of its own does.
 * `stop` ends the worker; the server's connection, closed last, checkpoints what is left.
 */
export function start_checkpointer(db: Db, db_path: string): { stop: () => Promise<void> } {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), path: db_path, every_ms: EVERY_MS },
  });
  worker.unref();
  // A worker that cannot run leaves the checkpoints to SQLite again.
  worker.on('error', () => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stop: async () => {
      // Held by the wait for its end, which nothing else may keep alive.
      worker.ref();
      worker.postMessage('stop');
      await ended;
    },
  };
}
