// The push subsystem's tables and every statement on them: the members' device
// tokens and the queue of notifications waiting to go out.
import type { PushTarget } from '../../../protocol';
import type { Db, Migration, PushNote } from '../core/module';
import { statements } from '../core/statements';

/** Devices one member keeps; registering one more drops the oldest. */
export const MAX_TOKENS_PER_MEMBER = 5;

/** Notifications waiting in all; past this a new one is dropped (and logged) rather than stored. */
export const MAX_QUEUED = 100_000;

/** Done, failed or dropped rows are kept this long for the office to look at, then deleted. */
export const KEEP_FINISHED_MS = 7 * 24 * 60 * 60 * 1000;

export const push_migrations: Migration[] = [
  {
    id: '001_push',
    up: (db) => {
      db.exec(`
        -- One row per device: a token belongs to the member who registered it last.
        CREATE TABLE push_tokens (
          token TEXT PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          platform TEXT NOT NULL,
          seq INTEGER NOT NULL,          -- order of registration: the highest are a member's newest
          registered_at INTEGER NOT NULL -- ms since the epoch
        );
        CREATE INDEX push_tokens_member ON push_tokens (member_id, seq);
        -- The notifications to send, one row per device.
        -- state: pending (to send at next_at), sent (the service took it; its receipt is read
        -- at next_at), done, failed (given up: error says why), gone (the device is no longer registered).
        CREATE TABLE push_outbox (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          token TEXT NOT NULL,
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          data TEXT NOT NULL,            -- JSON of what the notification opens
          state TEXT NOT NULL DEFAULT 'pending'
            CHECK (state IN ('pending', 'sent', 'done', 'failed', 'gone')),
          attempts INTEGER NOT NULL DEFAULT 0,
          next_at INTEGER NOT NULL,
          ticket TEXT,                   -- the service's id of the sent notification, for its receipt
          error TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          finished_at INTEGER
        );
        CREATE INDEX push_outbox_due ON push_outbox (state, next_at);
        CREATE INDEX push_outbox_token ON push_outbox (token, state);
      `);
    },
  },
];

export interface OutboxRow {
  id: number;
  member_id: number;
  token: string;
  title: string;
  body: string;
  data: string;
  attempts: number;
  ticket: string | null;
  created_at: number;
}

export type { PushNote };

const sql = statements({
  register: `INSERT INTO push_tokens (token, member_id, platform, seq, registered_at)
             VALUES (@token, @member_id, @platform, (SELECT COALESCE(MAX(seq), 0) + 1 FROM push_tokens), @now)
             ON CONFLICT (token) DO UPDATE SET member_id = excluded.member_id, platform = excluded.platform,
               seq = excluded.seq, registered_at = excluded.registered_at`,
  drop_oldest: `DELETE FROM push_tokens WHERE member_id = @member_id AND token NOT IN
                  (SELECT token FROM push_tokens WHERE member_id = @member_id ORDER BY seq DESC LIMIT @keep)`,
  // A device that changed hands must not get what was queued for its previous member.
  drop_queued_for_others: `DELETE FROM push_outbox WHERE token = ? AND member_id <> ? AND state = 'pending'`,
  unregister: 'DELETE FROM push_tokens WHERE token = ? AND member_id = ?',
  drop_queued_for_member: `DELETE FROM push_outbox WHERE token = ? AND member_id = ? AND state = 'pending'`,
  forget_token: 'DELETE FROM push_tokens WHERE token = ?',
  drop_queued: `UPDATE push_outbox SET state = 'gone', finished_at = ? WHERE token = ? AND state IN ('pending', 'sent')`,
  tokens_of: 'SELECT token FROM push_tokens WHERE member_id = ? ORDER BY seq DESC',
  queued: `SELECT COUNT(*) AS n FROM push_outbox WHERE state IN ('pending', 'sent')`,
  queue_member: `INSERT INTO push_outbox (member_id, token, title, body, data, next_at, created_at)
                 SELECT member_id, token, @title, @body, @data, @now, @now FROM push_tokens WHERE member_id = @member_id`,
  queue_all: `INSERT INTO push_outbox (member_id, token, title, body, data, next_at, created_at)
              SELECT member_id, token, @title, @body, @data, @now, @now FROM push_tokens`,
  due: `SELECT id, member_id, token, title, body, data, attempts, ticket, created_at FROM push_outbox
        WHERE state = ? AND next_at <= ? ORDER BY next_at, id LIMIT ?`,
  lease: 'UPDATE push_outbox SET next_at = ? WHERE id = ?',
  sent: `UPDATE push_outbox SET state = 'sent', ticket = ?, attempts = attempts + 1, next_at = ? WHERE id = ?`,
  done: `UPDATE push_outbox SET state = 'done', finished_at = ? WHERE id = ?`,
  retry: `UPDATE push_outbox SET state = 'pending', attempts = attempts + 1, next_at = ?, error = ? WHERE id = ?`,
  failed: `UPDATE push_outbox SET state = 'failed', attempts = attempts + 1, error = ?, finished_at = ? WHERE id = ?`,
  receipt_later: 'UPDATE push_outbox SET next_at = ? WHERE id = ?',
  prune: `DELETE FROM push_outbox WHERE state IN ('done', 'failed', 'gone') AND finished_at < ?`,
  count_state: 'SELECT state, COUNT(*) AS n FROM push_outbox GROUP BY state',
});

export const push_store = {
  /** The token now belongs to this member; the member keeps only its newest devices. */
  register(db: Db, member_id: number, token: string, platform: string, now: number): void {
    const s = sql(db);
    db.transaction(() => {
      s.register.run({ token, member_id, platform, now });
      s.drop_oldest.run({ member_id, keep: MAX_TOKENS_PER_MEMBER });
      s.drop_queued_for_others.run(token, member_id);
    })();
  },

  /** Only the member's own token: another member's device is left alone. */
  unregister(db: Db, member_id: number, token: string): void {
    const s = sql(db);
    db.transaction(() => {
      s.unregister.run(token, member_id);
      s.drop_queued_for_member.run(token, member_id);
    })();
  },

  /** The service says the device is gone: the token and what still waits for it. */
  forget(db: Db, token: string, now: number): void {
    const s = sql(db);
    db.transaction(() => {
      s.forget_token.run(token);
      s.drop_queued.run(now, token);
    })();
  },

  tokens_of(db: Db, member_id: number): string[] {
    return (sql(db).tokens_of.all(member_id) as { token: string }[]).map((r) => r.token);
  },

  /** One row per device of the member (or of every member); how many were queued, -1 when the queue is full. */
  queue(db: Db, member_id: number | 'all', note: PushNote, now: number): number {
    const s = sql(db);
    if ((s.queued.get() as { n: number }).n >= MAX_QUEUED) return -1;
    const row = { title: note.title, body: note.body, data: JSON.stringify(note.target), now };
    return member_id === 'all'
      ? s.queue_all.run(row).changes
      : s.queue_member.run({ ...row, member_id }).changes;
  },

  /** Due rows in one state, oldest first; each is leased until `lease_until` so a crash retries it. */
  take_due(db: Db, state: 'pending' | 'sent', now: number, limit: number, lease_until: number): OutboxRow[] {
    const s = sql(db);
    return db.transaction(() => {
      const rows = s.due.all(state, now, limit) as OutboxRow[];
      for (const r of rows) s.lease.run(lease_until, r.id);
      return rows;
    })();
  },

  mark_sent(db: Db, id: number, ticket: string, receipt_at: number): void {
    sql(db).sent.run(ticket, receipt_at, id);
  },
  mark_done(db: Db, id: number, now: number): void {
    sql(db).done.run(now, id);
  },
  mark_retry(db: Db, id: number, next_at: number, error: string): void {
    sql(db).retry.run(next_at, error.slice(0, 200), id);
  },
  mark_failed(db: Db, id: number, error: string, now: number): void {
    sql(db).failed.run(error.slice(0, 200), now, id);
  },
  receipt_later(db: Db, id: number, next_at: number): void {
    sql(db).receipt_later.run(next_at, id);
  },
  prune(db: Db, now: number): void {
    sql(db).prune.run(now - KEEP_FINISHED_MS);
  },
  counts(db: Db): Record<string, number> {
    const out: Record<string, number> = {};
    for (const r of sql(db).count_state.all() as { state: string; n: number }[]) out[r.state] = r.n;
    return out;
  },
};
