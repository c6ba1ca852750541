// Sends the queued notifications in the background: requests only write the
// queue, this loop alone waits on the push service.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../core/clock';
import type { Db } from '../core/module';
import { RECEIPT_BATCH, SEND_BATCH, type PushGateway, type PushMessage } from './gateway';
import { push_store, type OutboxRow } from './store';

/** Tries before a notification is given up. */
export const MAX_ATTEMPTS = 8;
/** The longest wait between two tries. */
const MAX_BACKOFF_MS = 60 * 60 * 1000;
/** A row taken for sending is left alone this long, then taken again (the process may have died). */
const LEASE_MS = 5 * 60 * 1000;
/** A receipt the service still does not know after this is not asked for again. */
const RECEIPT_PATIENCE_MS = 24 * 60 * 60 * 1000;
/** Batches sent in one round before the loop lets everything else run. */
const BATCHES_PER_ROUND = 10;

export interface SenderOptions {
  db: Db;
  gateway: PushGateway;
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>;
  /** How often the queue is looked at when nobody wakes the loop. */
  poll_ms: number;
  /** The first retry waits this long; each further one twice as long. */
  retry_base_ms: number;
  /** When the receipt of a sent notification is first asked for. */
  receipt_delay_ms: number;
  /** The instance's clock, by which the queue's due times and stamps are written. */
  clock: Clock;
}

export interface PushSender {
  /** Something was queued: look soon rather than at the next poll. */
  wake(): void;
  /** No new round starts; resolves once the current one has ended. */
  stop(): Promise<void>;
  /** Resolves when the current round (if any) has ended; for tests. */
  settled(): Promise<void>;
}

const running = new WeakMap<Db, PushSender>();

/** Wakes the sender of this database, if this process runs one (office commands do not: the server polls). */
export function wake_push_sender(db: Db): void {
  running.get(db)?.wake();
}

export function backoff_ms(base: number, attempts: number): number {
  return Math.min(MAX_BACKOFF_MS, base * 2 ** Math.min(attempts, 20));
}

function message_of(row: OutboxRow): PushMessage {
  let data: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(row.data) as unknown;
    if (typeof parsed === 'object' && parsed !== null) data = parsed as Record<string, unknown>;
  } catch {
    // A row is written by us as JSON; an unreadable one still goes out, opening nothing.
  }
  return { to: row.token, title: row.title, body: row.body, data };
}

export function start_push_sender(o: SenderOptions): PushSender {
  const now = () => o.clock.now();
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let round: Promise<void> | null = null;
  let again = false;
  let last_prune = 0;

  const schedule = (ms: number) => {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(start_round, ms);
    // A server that closes does not wait for the next poll.
    timer.unref();
  };

  const retry = (row: OutboxRow, error: string) => {
    if (row.attempts + 1 >= MAX_ATTEMPTS) push_store.mark_failed(o.db, row.id, error, now());
    else push_store.mark_retry(o.db, row.id, now() + backoff_ms(o.retry_base_ms, row.attempts), error);
  };

  const send_batch = async (): Promise<boolean> => {
    const t = now();
    const rows = push_store.take_due(o.db, 'pending', t, SEND_BATCH, t + LEASE_MS);
    if (rows.length === 0) return false;
    let outcomes;
    try {
      outcomes = await o.gateway.send(rows.map(message_of));
    } catch (err) {
      if (stopped) return false;
      const error = err instanceof Error ? err.message : String(err);
      o.log.warn({ err: error, count: rows.length }, 'push batch failed, will retry');
      o.db.transaction(() => rows.forEach((r) => retry(r, error)))();
      return rows.length === SEND_BATCH;
    }
    if (stopped) return false;
    o.db.transaction(() => {
      rows.forEach((row, i) => {
        const out = outcomes[i] ?? { kind: 'retry' as const, error: '无应答' };
        if (out.kind === 'ok') {
          if (out.ticket && o.gateway.receipts)
            push_store.mark_sent(o.db, row.id, out.ticket, now() + o.receipt_delay_ms);
          else push_store.mark_done(o.db, row.id, now());
        } else if (out.kind === 'gone') push_store.forget(o.db, row.token, now());
        else if (out.kind === 'retry') retry(row, out.error);
        else push_store.mark_failed(o.db, row.id, out.error, now());
      });
    })();
    return rows.length === SEND_BATCH;
  };

  const read_receipts = async (): Promise<void> => {
    const receipts = o.gateway.receipts;
    const t = now();
    const rows = push_store.take_due(o.db, 'sent', t, RECEIPT_BATCH, t + LEASE_MS);
    if (rows.length === 0) return;
    if (!receipts) {
      o.db.transaction(() => rows.forEach((r) => push_store.mark_done(o.db, r.id, t)))();
      return;
    }
    let found;
    try {
      found = await receipts(rows.map((r) => r.ticket ?? ''));
    } catch (err) {
      if (stopped) return;
      o.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'push receipts failed');
      o.db.transaction(() =>
        rows.forEach((r) => push_store.receipt_later(o.db, r.id, now() + o.receipt_delay_ms)),
      )();
      return;
    }
    if (stopped) return;
    o.db.transaction(() => {
      for (const row of rows) {
        const outcome = found.get(row.ticket ?? '') ?? 'unknown';
        if (outcome === 'ok') push_store.mark_done(o.db, row.id, now());
        else if (outcome === 'gone') push_store.forget(o.db, row.token, now());
        else if (outcome === 'failed') push_store.mark_failed(o.db, row.id, '回执报告发送失败', now());
        else if (now() - row.created_at > RECEIPT_PATIENCE_MS) push_store.mark_done(o.db, row.id, now());
        else push_store.receipt_later(o.db, row.id, now() + o.receipt_delay_ms);
      }
    })();
  };

  const work = async () => {
    let more = true;
    for (let i = 0; more && i < BATCHES_PER_ROUND && !stopped; i += 1) more = await send_batch();
    if (!stopped) await read_receipts();
    if (!stopped && now() - last_prune > 60 * 60 * 1000) {
      last_prune = now();
      push_store.prune(o.db, now());
    }
    return more;
  };

  function start_round(): void {
    timer = undefined;
    if (stopped) return;
    if (round) {
      again = true;
      return;
    }
    round = work()
      .then(
        (more) => more,
        (err: unknown) => {
          // A busy or closed database: the next poll tries again.
          if (!stopped) o.log.error({ err }, 'push round failed');
          return false;
        },
      )
      .then((more) => {
        round = null;
        const soon = more || again;
        again = false;
        schedule(soon ? 0 : o.poll_ms);
      });
  }

  const sender: PushSender = {
    wake: () => {
      if (stopped) return;
      if (round) again = true;
      else schedule(0);
    },
    stop: async () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
      if (running.get(o.db) === sender) running.delete(o.db);
      await round;
    },
    settled: async () => {
      while (round) await round;
    },
  };
  running.set(o.db, sender);
  schedule(o.poll_ms);
  return sender;
}
