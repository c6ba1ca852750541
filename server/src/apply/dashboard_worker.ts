// The dashboard's figures drawn off the request thread: on a big park they read
// tens of thousands of index entries, which would hold every other request.
// A worker with its own read-only connection, like the checkpointer's.
import { parentPort, Worker, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { dashboard, type Dashboard } from './store';

type Ask = { id: number; now: number };
type Told = { id: number; figures?: Dashboard; error?: string };

if (parentPort && workerData?.dashboard_db) {
  const port = parentPort;
  const options: Database.Options = { readonly: true, fileMustExist: true };
  // The addon the process was given for its Node, when it is not the installed one.
  if (process.env.PARK_SQLITE_ADDON) options.nativeBinding = process.env.PARK_SQLITE_ADDON;
  const db = new Database(workerData.dashboard_db as string, options);
  port.on('message', (ask: Ask | 'stop') => {
    if (ask === 'stop') {
      db.close();
      port.close();
      return;
    }
    let told: Told;
    try {
      told = { id: ask.id, figures: dashboard(db, new Date(ask.now)) };
    } catch (err) {
      told = { id: ask.id, error: err instanceof Error ? err.message : String(err) };
    }
    port.postMessage(told);
  });
}

/** Draws the figures in a worker of its own, started on the first ask; `stop` ends it. */
export function dashboard_drawer(db_path: string): {
  draw: (now: Date) => Promise<Dashboard>;
  stop: () => Promise<void>;
} {
  let worker: Worker | null = null;
  let next = 0;
  const waiting = new Map<number, { resolve: (d: Dashboard) => void; reject: (e: Error) => void }>();
  const fail_all = (err: Error) => {
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
    worker = null;
  };
  const started = (): Worker => {
    if (worker) return worker;
    // Run from its TypeScript source (as the server is), the worker first takes tsx's loader.
    const loader = __filename.endsWith('.ts')
      ? `require(${JSON.stringify(require.resolve('tsx/cjs'))});`
      : '';
    const w = new Worker(`${loader}require(${JSON.stringify(__filename)});`, {
      eval: true,
      workerData: { dashboard_db: db_path },
    });
    w.unref();
    w.on('message', (told: Told) => {
      const w8 = waiting.get(told.id);
      if (!w8) return;
      waiting.delete(told.id);
      if (waiting.size === 0) w.unref();
      if (told.figures) w8.resolve(told.figures);
      else w8.reject(new Error(told.error ?? 'dashboard failed'));
    });
    w.on('error', (err) => fail_all(err));
    w.on('exit', () => fail_all(new Error('dashboard worker ended')));
    worker = w;
    return w;
  };
  return {
    draw: (now) =>
      new Promise<Dashboard>((resolve, reject) => {
        const id = (next += 1);
        waiting.set(id, { resolve, reject });
        // Held while a drawing is asked for, and only then: an idle worker keeps no process alive.
        const w = started();
        w.ref();
        w.postMessage({ id, now: now.getTime() } satisfies Ask);
      }),
    stop: async () => {
      const w = worker;
      if (!w) return;
      worker = null;
      const ended = new Promise<void>((resolve) => w.once('exit', () => resolve()));
      // Held by the wait for its end, which nothing else may keep alive.
      w.ref();
      w.postMessage('stop');
      await ended;
    },
  };
}
