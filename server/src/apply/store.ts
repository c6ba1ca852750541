// The applications members file with the park office: kinds, applications, their
// timeline, the member's seen marks, ratings and the office's internal remarks.
// The API handlers, the console and the office commands all go through here.
import { APPLY_PICTURES, APPLY_STATES, FIELD_LIMITS, type ApplyState } from '../../../protocol';
import type { Db, Inbox, MemberCard, Notify } from '../core/module';
import { now_text, type Clock } from '../core/clock';
import { prepared_text, statements } from '../core/statements';

/**
 * Passed on from the protocol module, so code using this store can take the states from here as
 * well.
 */
export { APPLY_STATES, type ApplyState };

/** States the office still has work on. */
export const OPEN_STATES: readonly ApplyState[] = ['已提交', '受理中', '待补充'];

export const apply_bounds = {
  per_member_per_day: 10,
  pictures: APPLY_PICTURES,
  title: FIELD_LIMITS.apply_title.max,
  content: FIELD_LIMITS.apply_content.max,
  contact: 30,
  note: 500,
  comment: FIELD_LIMITS.apply_comment.max,
  remark: 1000,
  /** Newest applications a member's list reaches, 10 a page. */
  list_max: 200,
  page: 10,
  events_max: 200,
  remarks_max: 200,
  kinds_max: 100,
} as const;

/** Who does a change, the state it must come from, where it leads, and whether a note is asked for. */
export const apply_actions = {
  accept: { by: 'office', from: ['已提交'], to: '受理中', note: 'optional', label: '受理' },
  ask: { by: 'office', from: ['受理中'], to: '待补充', note: 'required', label: '要求补充' },
  close: { by: 'office', from: ['受理中', '待补充'], to: '已办结', note: 'optional', label: '办结' },
  reject: {
    by: 'office',
    from: ['已提交', '受理中', '待补充'],
    to: '未通过',
    note: 'required',
    label: '不予通过',
  },
  supplement: { by: 'member', from: ['待补充'], to: '受理中', note: 'required', label: '补充材料' },
  withdraw: { by: 'member', from: ['已提交'], to: '已撤回', note: 'none', label: '撤回' },
} as const satisfies Record<
  string,
  {
    by: 'office' | 'member';
    /**
     * 已办结, 未通过 and 已撤回 stand in no action's `from`, so an application that reaches one of them
     * cannot be changed again through change_state.
     */
    from: readonly ApplyState[];
    to: ApplyState;
    note: 'required' | 'optional' | 'none';
    label: string;
  }
>;

/**
 * Taken from the table's keys, so a new action becomes part of the type as soon as it has an
 * entry.
 */
export type ApplyAction = keyof typeof apply_actions;
export type OfficeAction = {
  /**
   * Maps an office action to its own name and a member action to never; indexing the result by
   * ApplyAction drops the nevers and leaves accept, ask, close and reject. This needs the table's
   * `as const`, which keeps `by` a literal. A new office action then fails to compile until
   * message_words has words for it.
   */
  [K in ApplyAction]: (typeof apply_actions)[K]['by'] extends 'office' ? K : never;
}[ApplyAction];

/** What the member's short message says after each office change. */
const message_words: Record<OfficeAction, string> = {
  accept: '已受理',
  ask: '需要补充材料，请在“我的申报”中查看并补充',
  close: '已办结',
  reject: '未通过',
};

/** Characters of the office's reason a short message carries before it is cut. */
export const REASON_IN_MESSAGE = 60;

/** The reason for a refusal, on one line and cut when long: the whole note is on the detail. */
function reason_words(note: string): string {
  const chars = [...note.replace(/\s+/g, ' ').trim()];
  if (chars.length === 0) return '';
  const shown =
    chars.length > REASON_IN_MESSAGE ? `${chars.slice(0, REASON_IN_MESSAGE).join('')}…` : chars.join('');
  return `，原因：${shown}`;
}

/**
 * The numbers come from apply_bounds, so a changed bound changes its message too. The keys under
 * not_now are the names of the member's actions, because change_state looks the refusal up by
 * action name.
 */
export const apply_texts = {
  no_kind: '申报类别不存在',
  need_identify: '该类申报需企业认证通过后才能提交，请先完成企业认证',
  no_title: '请填写标题',
  title_long: `标题最多 ${apply_bounds.title} 个字`,
  no_content: '请填写申报内容',
  content_long: `申报内容最多 ${apply_bounds.content} 个字`,
  no_contact: '请填写联系电话',
  contact_long: `联系电话最多 ${apply_bounds.contact} 个字`,
  too_many_pictures: `最多上传 ${apply_bounds.pictures} 张图片`,
  too_many_today: `每天最多提交 ${apply_bounds.per_member_per_day} 份申报，请明天再试`,
  no_service: '所选服务不存在',
  no_apply: '申报不存在',
  no_note: '请填写补充内容',
  note_long: `补充内容最多 ${apply_bounds.content} 个字`,
  busy: '正在提交，请稍候',
  not_now: {
    supplement: '该申报当前无需补充材料',
    withdraw: '该申报已在办理，不能撤回',
  },
  rate_not_closed: '申报办结后才能评价',
  rated: '该申报已评价过',
  bad_score: '请选择 1 到 5 星',
  comment_long: `评价最多 ${apply_bounds.comment} 个字`,
} as const;

export interface KindRow {
  id: number;
  name: string;
  hint: string;
  need_identify: number;
  time_limit_days: number;
  active: number;
  sort: number;
}

/** An application as stored; `pictures` is read with `pictures_of`. */
export interface ApplyRow {
  id: number;
  member_id: number;
  kind_id: number;
  kind: string;
  title: string;
  content: string;
  contact: string;
  pictures: string;
  service_id: number | null;
  state: ApplyState;
  filed_at: string;
  changed_at: string;
  /**
   * Set by the set_state statement on reaching 已办结 or 未通过; a withdrawn application keeps null and
   * so stays out of the closing figures.
   */
  closed_at: string | null;
  /**
   * Compared with the event_id in apply_seen to tell whether the member has opened the latest
   * change. It is 0 only between the two inserts of file_apply.
   */
  last_event_id: number;
}

/** The office's view of an application as stored: with its kind's time limit and its rating. */
export interface QueueRow extends ApplyRow {
  time_limit_days: number;
  /**
   * Null together with `comment` while the application is unrated, because the rating is
   * left-joined.
   */
  score: number | null;
  comment: string | null;
}

/** The office's view of an application, with its member as the members service tells it. */
export interface OfficeApplyRow extends QueueRow, MemberCard {}

export interface EventRow {
  id: number;
  apply_id: number;
  at: string;
  state: ApplyState;
  note: string;
  pictures: string;
  by_member: number;
  /**
   * Empty for the member's own changes and for an office change made without a staff member.
   */
  staff_login: string;
}

export interface RemarkRow {
  id: number;
  at: string;
  login: string;
  content: string;
}

export interface MemberListRow {
  id: number;
  kind: string;
  title: string;
  state: ApplyState;
  /**
   * The filing time (filed_at under another name), not the time of the latest change.
   */
  time: string;
  /**
   * 1 when the seen mark has reached last_event_id, otherwise 0; with no mark at all the
   * comparison is made against 0.
   */
  is_seen: number;
}

export const apply_migrations = [
  {
    id: '001_applications',
    // With foreign keys enforced, deleting a member removes the applications and, through them,
    // their timeline, seen mark, rating and remarks. Deleting a service article only clears
    // service_id, and a kind that has applications cannot be deleted. The CHECK spells the states
    // out, so adding a state means changing this table's constraint as well as the shared list.
    up: (db: Db) => {
      db.exec(`
        -- What a member can apply for, in the office's order; inactive kinds are no longer offered.
        CREATE TABLE apply_kinds (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL UNIQUE,
          hint TEXT NOT NULL DEFAULT '',          -- shown under the kind on the form
          need_identify INTEGER NOT NULL DEFAULT 0, -- 1: only an authenticated enterprise may apply
          time_limit_days INTEGER NOT NULL DEFAULT 5, -- working days to close; 0: no limit
          active INTEGER NOT NULL DEFAULT 1,
          sort INTEGER NOT NULL DEFAULT 0
        );
        -- One application; kind keeps the kind's name as filed (kinds may be renamed later).
        -- pictures: JSON list of stored picture paths. last_event_id: its latest timeline entry.
        CREATE TABLE applications (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          kind_id INTEGER NOT NULL REFERENCES apply_kinds(id),
          kind TEXT NOT NULL,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          contact TEXT NOT NULL,
          pictures TEXT NOT NULL DEFAULT '[]',
          service_id INTEGER REFERENCES service_articles(id) ON DELETE SET NULL,
          state TEXT NOT NULL DEFAULT '已提交'
            CHECK (state IN ('已提交', '受理中', '待补充', '已办结', '未通过', '已撤回')),
          filed_at TEXT NOT NULL,     -- local time, YYYY-MM-DD HH:MM:SS
          changed_at TEXT NOT NULL,
          closed_at TEXT,             -- when it reached 已办结 or 未通过
          last_event_id INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX applications_member ON applications (member_id, id);
        CREATE INDEX applications_member_filed ON applications (member_id, filed_at);
        CREATE INDEX applications_state ON applications (state, filed_at);
        CREATE INDEX applications_filed ON applications (filed_at);
        CREATE INDEX applications_closed ON applications (closed_at);
        -- The timeline: every state change, with the note the member sees and any pictures.
        -- by_member: 1 for the member's own changes (filing, supplement, withdrawal).
        CREATE TABLE apply_events (
          id INTEGER PRIMARY KEY,
          apply_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
          at TEXT NOT NULL,
          state TEXT NOT NULL,
          note TEXT NOT NULL DEFAULT '',
          pictures TEXT NOT NULL DEFAULT '[]',
          by_member INTEGER NOT NULL DEFAULT 0,
          staff_login TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX apply_events_apply ON apply_events (apply_id, id);
        -- The latest timeline entry the member has opened, per application.
        CREATE TABLE apply_seen (
          apply_id INTEGER PRIMARY KEY REFERENCES applications(id) ON DELETE CASCADE,
          event_id INTEGER NOT NULL
        );
        -- The member's one rating of a closed application.
        CREATE TABLE apply_ratings (
          apply_id INTEGER PRIMARY KEY REFERENCES applications(id) ON DELETE CASCADE,
          score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
          comment TEXT NOT NULL DEFAULT '',
          at TEXT NOT NULL
        );
        -- The office's own notes on an application; never shown to the member.
        CREATE TABLE apply_remarks (
          id INTEGER PRIMARY KEY,
          apply_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
          staff_id INTEGER,
          login TEXT NOT NULL DEFAULT '',
          at TEXT NOT NULL,
          content TEXT NOT NULL
        );
        CREATE INDEX apply_remarks_apply ON apply_remarks (apply_id, id);
      `);
    },
  },
  {
    id: '002_queue_indexes',
    up: (db: Db) => {
      db.exec(`
        -- The console's queue in filing order for every filter it offers, and its counts from the index.
        CREATE INDEX applications_open ON applications (filed_at)
          WHERE state IN ('已提交', '受理中', '待补充');
        CREATE INDEX applications_open_kind ON applications (kind_id, filed_at)
          WHERE state IN ('已提交', '受理中', '待补充');
        CREATE INDEX applications_kind ON applications (kind_id, filed_at);
        CREATE INDEX applications_state_kind ON applications (state, kind_id, filed_at);
        CREATE INDEX applications_closed_state ON applications (closed_at, state, filed_at);
        -- The member's seen mark kept on the application too (apply_seen stays the record),
        -- so that the unseen ones are a partial index of their own.
        ALTER TABLE applications ADD COLUMN seen_event_id INTEGER NOT NULL DEFAULT 0;
        UPDATE applications SET seen_event_id =
          COALESCE((SELECT event_id FROM apply_seen s WHERE s.apply_id = applications.id), 0);
        CREATE INDEX applications_unseen ON applications (member_id) WHERE last_event_id > seen_event_id;
        CREATE TRIGGER apply_seen_added AFTER INSERT ON apply_seen
          BEGIN UPDATE applications SET seen_event_id = NEW.event_id WHERE id = NEW.apply_id; END;
        CREATE TRIGGER apply_seen_changed AFTER UPDATE OF event_id ON apply_seen
          BEGIN UPDATE applications SET seen_event_id = NEW.event_id WHERE id = NEW.apply_id; END;
        CREATE TRIGGER apply_seen_removed AFTER DELETE ON apply_seen
          BEGIN UPDATE applications SET seen_event_id = 0 WHERE id = OLD.apply_id; END;
      `);
    },
  },
  {
    id: '003_state_counts',
    up: (db: Db) => {
      db.exec(`
        -- How many applications are in each state, kept by the triggers: the dashboard reads six rows.
        CREATE TABLE apply_state_counts (state TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
        INSERT INTO apply_state_counts (state, n)
          VALUES ('已提交', 0), ('受理中', 0), ('待补充', 0), ('已办结', 0), ('未通过', 0), ('已撤回', 0);
        UPDATE apply_state_counts
          SET n = (SELECT COUNT(*) FROM applications a WHERE a.state = apply_state_counts.state);
        CREATE TRIGGER applications_counted AFTER INSERT ON applications
          BEGIN UPDATE apply_state_counts SET n = n + 1 WHERE state = NEW.state; END;
        CREATE TRIGGER applications_uncounted AFTER DELETE ON applications
          BEGIN UPDATE apply_state_counts SET n = n - 1 WHERE state = OLD.state; END;
        CREATE TRIGGER applications_recounted AFTER UPDATE OF state ON applications
          WHEN OLD.state IS NOT NEW.state
          BEGIN
            UPDATE apply_state_counts SET n = n - 1 WHERE state = OLD.state;
            UPDATE apply_state_counts SET n = n + 1 WHERE state = NEW.state;
          END;
      `);
    },
  },
  {
    id: '004_unseen_counts',
    up: (db: Db) => {
      db.exec(`
        -- Each member's applications with a change not yet opened, kept by the triggers:
        -- the unread counter reads one row however many the member has filed.
        CREATE TABLE apply_unseen_counts (member_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
        INSERT INTO apply_unseen_counts (member_id, n)
          SELECT member_id, COUNT(*) FROM applications WHERE last_event_id > seen_event_id GROUP BY member_id;
        CREATE TRIGGER applications_unseen_added AFTER INSERT ON applications
          WHEN NEW.last_event_id > NEW.seen_event_id
          BEGIN
            INSERT INTO apply_unseen_counts (member_id, n) VALUES (NEW.member_id, 1)
              ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
          END;
        CREATE TRIGGER applications_unseen_changed
          AFTER UPDATE OF last_event_id, seen_event_id, member_id ON applications
          WHEN (OLD.last_event_id > OLD.seen_event_id) IS NOT (NEW.last_event_id > NEW.seen_event_id)
            OR OLD.member_id IS NOT NEW.member_id
          BEGIN
            UPDATE apply_unseen_counts SET n = n - 1
              WHERE member_id = OLD.member_id AND OLD.last_event_id > OLD.seen_event_id;
            INSERT INTO apply_unseen_counts (member_id, n)
              SELECT NEW.member_id, 1 WHERE NEW.last_event_id > NEW.seen_event_id
              ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
          END;
        CREATE TRIGGER applications_unseen_removed AFTER DELETE ON applications
          WHEN OLD.last_event_id > OLD.seen_event_id
          BEGIN UPDATE apply_unseen_counts SET n = n - 1 WHERE member_id = OLD.member_id; END;
        CREATE TRIGGER members_unseen_removed AFTER DELETE ON members
          BEGIN DELETE FROM apply_unseen_counts WHERE member_id = OLD.id; END;
      `);
    },
  },
  {
    id: '005_dashboard_days',
    up: (db: Db) => {
      db.exec(`
        -- The dashboard's weeks from kept figures: applications received per filing day, and the
        -- closings (已办结, 未通过) per closing day and time to close (the same julianday difference
        -- the median is taken of), kept by the triggers: a week reads its days, not its rows.
        CREATE TABLE apply_received_days (day TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
        CREATE TABLE apply_closings (
          day TEXT NOT NULL,
          d REAL NOT NULL,
          n INTEGER NOT NULL,
          PRIMARY KEY (day, d)
        ) WITHOUT ROWID;
        INSERT INTO apply_received_days (day, n)
          SELECT substr(filed_at, 1, 10), COUNT(*) FROM applications GROUP BY 1;
        INSERT INTO apply_closings (day, d, n)
          SELECT substr(closed_at, 1, 10), julianday(closed_at) - julianday(filed_at), COUNT(*)
          FROM applications
          WHERE closed_at IS NOT NULL AND state IN ('已办结', '未通过')
            AND julianday(closed_at) - julianday(filed_at) IS NOT NULL
          GROUP BY 1, 2;
        CREATE TRIGGER applications_days_added AFTER INSERT ON applications
          BEGIN
            INSERT INTO apply_received_days (day, n) VALUES (substr(NEW.filed_at, 1, 10), 1)
              ON CONFLICT (day) DO UPDATE SET n = n + 1;
            INSERT INTO apply_closings (day, d, n)
              SELECT substr(NEW.closed_at, 1, 10), julianday(NEW.closed_at) - julianday(NEW.filed_at), 1 WHERE NEW.closed_at IS NOT NULL AND NEW.state IN ('已办结', '未通过') AND julianday(NEW.closed_at) - julianday(NEW.filed_at) IS NOT NULL
              ON CONFLICT (day, d) DO UPDATE SET n = n + 1;
          END;
        CREATE TRIGGER applications_days_changed AFTER UPDATE OF filed_at, closed_at, state ON applications
          WHEN OLD.filed_at IS NOT NEW.filed_at OR OLD.closed_at IS NOT NEW.closed_at
            OR OLD.state IS NOT NEW.state
          BEGIN
            UPDATE apply_received_days SET n = n - 1 WHERE day = substr(OLD.filed_at, 1, 10);
            INSERT INTO apply_received_days (day, n) VALUES (substr(NEW.filed_at, 1, 10), 1)
              ON CONFLICT (day) DO UPDATE SET n = n + 1;
            UPDATE apply_closings SET n = n - 1
              WHERE OLD.closed_at IS NOT NULL AND OLD.state IN ('已办结', '未通过') AND julianday(OLD.closed_at) - julianday(OLD.filed_at) IS NOT NULL AND day = substr(OLD.closed_at, 1, 10) AND d = julianday(OLD.closed_at) - julianday(OLD.filed_at);
            DELETE FROM apply_closings WHERE n = 0 AND OLD.closed_at IS NOT NULL AND OLD.state IN ('已办结', '未通过') AND julianday(OLD.closed_at) - julianday(OLD.filed_at) IS NOT NULL
              AND day = substr(OLD.closed_at, 1, 10) AND d = julianday(OLD.closed_at) - julianday(OLD.filed_at);
            INSERT INTO apply_closings (day, d, n)
              SELECT substr(NEW.closed_at, 1, 10), julianday(NEW.closed_at) - julianday(NEW.filed_at), 1 WHERE NEW.closed_at IS NOT NULL AND NEW.state IN ('已办结', '未通过') AND julianday(NEW.closed_at) - julianday(NEW.filed_at) IS NOT NULL
              ON CONFLICT (day, d) DO UPDATE SET n = n + 1;
          END;
        CREATE TRIGGER applications_days_removed AFTER DELETE ON applications
          BEGIN
            UPDATE apply_received_days SET n = n - 1 WHERE day = substr(OLD.filed_at, 1, 10);
            UPDATE apply_closings SET n = n - 1
              WHERE OLD.closed_at IS NOT NULL AND OLD.state IN ('已办结', '未通过') AND julianday(OLD.closed_at) - julianday(OLD.filed_at) IS NOT NULL AND day = substr(OLD.closed_at, 1, 10) AND d = julianday(OLD.closed_at) - julianday(OLD.filed_at);
            DELETE FROM apply_closings WHERE n = 0 AND OLD.closed_at IS NOT NULL AND OLD.state IN ('已办结', '未通过') AND julianday(OLD.closed_at) - julianday(OLD.filed_at) IS NOT NULL
              AND day = substr(OLD.closed_at, 1, 10) AND d = julianday(OLD.closed_at) - julianday(OLD.filed_at);
          END;
      `);
    },
  },
];

/** The kinds a new park starts with. */
export const SEED_KINDS: readonly Omit<KindRow, 'id' | 'active' | 'sort'>[] = [
  {
    name: '政策申报',
    hint: '高新技术企业认定、租金补贴、人才公寓等园区政策的申报，请写明申报项目并附上相关材料。',
    need_identify: 1,
    time_limit_days: 10,
  },
  {
    name: '企业服务申请',
    hint: '申请园区企业服务栏目中的服务，请写明服务名称和具体需求。',
    need_identify: 1,
    time_limit_days: 5,
  },
  {
    name: '报事报修',
    hint: '园区内需要维修或处理的问题，请写明具体位置，最好附上照片。',
    need_identify: 0,
    time_limit_days: 2,
  },
  { name: '其他', hint: '其他需要园区办公室办理的事项。', need_identify: 0, time_limit_days: 5 },
];

/**
 * The columns carry the prefix `a.`, so a query using this list has to alias applications as `a`.
 * The list matches the fields of ApplyRow; a field added there must be added here to be read.
 */
const APPLY_COLUMNS = `a.id, a.member_id, a.kind_id, a.kind, a.title, a.content, a.contact, a.pictures,
  a.service_id, a.state, a.filed_at, a.changed_at, a.closed_at, a.last_event_id`;

// CROSS JOIN keeps the applications the outer loop, read along the index of the filter
// and order; the planner would otherwise start from the few kinds and sort.
const office_rows_from = (applications: string) => `SELECT ${APPLY_COLUMNS},
    k.time_limit_days, r.score, r.comment
  FROM ${applications} CROSS JOIN apply_kinds k ON k.id = a.kind_id
  LEFT JOIN apply_ratings r ON r.apply_id = a.id`;
const OFFICE_ROWS = office_rows_from('applications a');

const OPEN_SQL = "a.state IN ('已提交', '受理中', '待补充')";

const sql = statements({
  kinds_active: `SELECT id, name, hint, need_identify FROM apply_kinds WHERE active = 1
    ORDER BY sort, id LIMIT ${apply_bounds.kinds_max}`,
  kinds_all: `SELECT id, name, hint, need_identify, time_limit_days, active, sort FROM apply_kinds
    ORDER BY sort, id LIMIT ${apply_bounds.kinds_max}`,
  kind: 'SELECT id, name, hint, need_identify, time_limit_days, active, sort FROM apply_kinds WHERE id = ?',
  kind_count: 'SELECT COUNT(*) AS n FROM apply_kinds',
  kind_add: `INSERT INTO apply_kinds (name, hint, need_identify, time_limit_days, active, sort)
    VALUES (@name, @hint, @need_identify, @time_limit_days, @active, @sort)`,
  kind_update: `UPDATE apply_kinds SET name = @name, hint = @hint, need_identify = @need_identify,
    time_limit_days = @time_limit_days, active = @active, sort = @sort WHERE id = @id`,
  kind_next_sort: 'SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM apply_kinds',
  filed_since: 'SELECT COUNT(*) AS n FROM applications WHERE member_id = ? AND filed_at > ?',
  insert: `INSERT INTO applications
    (member_id, kind_id, kind, title, content, contact, pictures, service_id, state, filed_at, changed_at)
    VALUES (@member_id, @kind_id, @kind, @title, @content, @contact, @pictures, @service_id, '已提交', @at, @at)`,
  insert_event: `INSERT INTO apply_events (apply_id, at, state, note, pictures, by_member, staff_login)
    VALUES (@apply_id, @at, @state, @note, @pictures, @by_member, @staff_login)`,
  set_state: `UPDATE applications SET state = @state, changed_at = @at, last_event_id = @event_id,
    closed_at = CASE WHEN @state IN ('已办结', '未通过') THEN @at ELSE closed_at END
    WHERE id = @id AND state = @from`,
  set_last_event: 'UPDATE applications SET last_event_id = ? WHERE id = ?',
  mark_seen: `INSERT INTO apply_seen (apply_id, event_id) VALUES (?, ?)
    ON CONFLICT (apply_id) DO UPDATE SET event_id = MAX(event_id, excluded.event_id)`,
  row: `SELECT ${APPLY_COLUMNS} FROM applications a WHERE a.id = ?`,
  member_list: `SELECT a.id, a.kind, a.title, a.state, a.filed_at AS time,
      CASE WHEN a.last_event_id <= COALESCE(s.event_id, 0) THEN 1 ELSE 0 END AS is_seen
    FROM applications a LEFT JOIN apply_seen s ON s.apply_id = a.id
    WHERE a.id IN (SELECT id FROM applications WHERE member_id = @member_id
                   ORDER BY id DESC LIMIT ${apply_bounds.list_max})
      AND (@last_id = 0 OR a.id < @last_id)
    ORDER BY a.id DESC LIMIT ${apply_bounds.page}`,
  // Kept by the triggers: the same as counting the member's rows with last_event_id > seen_event_id.
  unseen: 'SELECT COALESCE((SELECT n FROM apply_unseen_counts WHERE member_id = ?), 0) AS n',
  events: `SELECT id, apply_id, at, state, note, pictures, by_member, staff_login FROM apply_events
    WHERE apply_id = ? ORDER BY id LIMIT ${apply_bounds.events_max}`,
  rating: 'SELECT score, comment, at FROM apply_ratings WHERE apply_id = ?',
  rate: 'INSERT INTO apply_ratings (apply_id, score, comment, at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  office_row: `${OFFICE_ROWS} WHERE a.id = ?`,
  size: 'SELECT COALESCE(MAX(id), 0) AS n FROM applications',
  limits: 'SELECT id, time_limit_days FROM apply_kinds WHERE time_limit_days > 0 ORDER BY id',
  by_state: 'SELECT state, n FROM apply_state_counts',
  state_total: `SELECT COALESCE(SUM(n), 0) AS n FROM apply_state_counts
    WHERE @state = 'all' OR state = @state
      OR (@state = 'open' AND state IN ('已提交', '受理中', '待补充'))`,
  received_days: 'SELECT day, n FROM apply_received_days WHERE day >= ? AND day < ?',
  closings_since: 'SELECT day, d, n FROM apply_closings WHERE day >= ? AND n > 0 ORDER BY day, d',
  remarks: `SELECT id, at, login, content FROM apply_remarks WHERE apply_id = ? ORDER BY id
    LIMIT ${apply_bounds.remarks_max}`,
  remark_count: 'SELECT COUNT(*) AS n FROM apply_remarks WHERE apply_id = ?',
  remark_add: 'INSERT INTO apply_remarks (apply_id, staff_id, login, at, content) VALUES (?, ?, ?, ?, ?)',
});

/** Changes made through here on each connection: what a cached figure was computed at. */
const change_counts = new WeakMap<Db, number>();

function count_change(db: Db): void {
  change_counts.set(db, (change_counts.get(db) ?? 0) + 1);
}

/**
 * Moves whenever an application is filed or changes state, on this connection or
 * (by SQLite's data version) by another process: a figure kept since is stale.
 */
export function applications_version(db: Db): string {
  return `${change_counts.get(db) ?? 0}:${String(db.pragma('data_version', { simple: true }))}`;
}

/** The highest application id: how big the park's history is, at the cost of one index step. */
export function applications_size(db: Db): number {
  return (sql(db).size.get() as { n: number }).n;
}

/**
 * The position in the list becomes `sort`, so the form shows the kinds in the order written above.
 * Names are unique, so running this again over the same kinds throws.
 */
export function seed_kinds(db: Db): void {
  SEED_KINDS.forEach((k, sort) => sql(db).kind_add.run({ ...k, active: 1, sort }));
}

/** A stored list of picture paths; anything else reads as none. */
export function pictures_of(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    // Entries that are not text are dropped one by one: '["a.png", 3]' gives ["a.png"], while an
    // object such as '{"a": 1}' gives an empty list.
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    // Text that is not JSON makes the parse throw; answering with an empty list lets the rest of
    // the application still be shown.
    return [];
  }
}

// ---- kinds

export function active_kinds(db: Db): { id: number; name: string; hint: string; need_identify: number }[] {
  // Kinds with the same `sort` fall back to id order, so the form's order stays stable between
  // calls.
  return sql(db).kinds_active.all() as { id: number; name: string; hint: string; need_identify: number }[];
}

export function all_kinds(db: Db): KindRow[] {
  return sql(db).kinds_all.all() as KindRow[];
}

/**
 * Finds inactive kinds too. file_apply looks at neither `active` nor `need_identify`, so whoever
 * files under the result has to check both first.
 */
export function kind_by_id(db: Db, id: number): KindRow | undefined {
  return sql(db).kind.get(id) as KindRow | undefined;
}

/**
 * `sort` may be left out, in which case add_kind puts the kind last.
 */
export type KindFields = Omit<KindRow, 'id' | 'sort'> & { sort?: number };

/** False when the kinds are at their bound. Throws SQLITE_CONSTRAINT_UNIQUE on a name taken. */
export function add_kind(db: Db, k: KindFields): boolean {
  // Inactive kinds count towards the bound as well. It equals the LIMIT of all_kinds, so a kind
  // added here can still be listed there.
  if ((sql(db).kind_count.get() as { n: number }).n >= apply_bounds.kinds_max) return false;
  // An explicit 0 is kept, since `??` replaces only null and undefined. Otherwise the new kind
  // follows the highest sort: 0, 1 and 3 give 4, and an empty table gives 0.
  const sort = k.sort ?? (sql(db).kind_next_sort.get() as { n: number }).n;
  sql(db).kind_add.run({ ...k, sort });
  return true;
}

/**
 * Rewrites the whole row, so `k` must carry each field, changed or not. `id` comes after the
 * spread and wins over k.id. Applications already filed keep the name copied at filing, and an
 * unknown id changes nothing without an error.
 */
export function update_kind(db: Db, id: number, k: KindRow): void {
  sql(db).kind_update.run({ ...k, id });
}

// ---- the member's side

const DAY_MS = 24 * 60 * 60 * 1000;

/** Applications the member filed in the last 24 hours. */
export function filed_today(db: Db, member_id: number, now: Date): number {
  return (sql(db).filed_since.get(member_id, now_text(new Date(now.getTime() - DAY_MS))) as { n: number }).n;
}

export interface NewApply {
  member_id: number;
  /**
   * The whole row is asked for because both its id and its current name are stored with the
   * application.
   */
  kind: KindRow;
  title: string;
  content: string;
  contact: string;
  pictures: string[];
  service_id: number | null;
}

/** Files an application: its first timeline entry, already seen by the member who filed it. */
export function file_apply(db: Db, a: NewApply, now: Date): number {
  const at = now_text(now);
  return db.transaction(() => {
    const id = Number(
      sql(db).insert.run({
        member_id: a.member_id,
        kind_id: a.kind.id,
        kind: a.kind.name,
        title: a.title,
        content: a.content,
        contact: a.contact,
        pictures: JSON.stringify(a.pictures),
        service_id: a.service_id,
        at,
      }).lastInsertRowid,
    );
    const event = Number(
      sql(db).insert_event.run({
        apply_id: id,
        at,
        state: '已提交',
        note: '',
        pictures: '[]',
        by_member: 1,
        staff_login: '',
      }).lastInsertRowid,
    );
    sql(db).set_last_event.run(event, id);
    sql(db).mark_seen.run(id, event);
    count_change(db);
    return id;
  })();
}

/**
 * Does not check whose application it is; the member's side goes through member_apply for that.
 */
export function apply_by_id(db: Db, id: number): ApplyRow | undefined {
  return sql(db).row.get(id) as ApplyRow | undefined;
}

/** The member's own application; another member's is as absent as one never filed. */
export function member_apply(db: Db, member_id: number, id: number): ApplyRow | undefined {
  const row = apply_by_id(db, id);
  return row && row.member_id === member_id ? row : undefined;
}

export function member_list(db: Db, member_id: number, last_id: number): MemberListRow[] {
  // last_id is the lowest id of the page before, or 0 for the first page. The cap on the newest
  // 200 is applied before last_id, so paging by 10 ends after 20 pages however many applications
  // there are.
  return sql(db).member_list.all({ member_id, last_id }) as MemberListRow[];
}

/** Applications of the member whose latest change the member has not opened. */
export function unseen_count(db: Db, member_id: number): number {
  // Uses the same comparison as is_seen in the member's list; the two have to change together, or
  // the badge and the list would disagree.
  return (sql(db).unseen.get(member_id) as { n: number }).n;
}

export function mark_seen(db: Db, a: ApplyRow): void {
  // Marks what the given row showed, not what is newest now. If the row was read at entry 7 and
  // the office has since added entry 9, the mark stays at 7 and the application still counts as
  // unseen.
  sql(db).mark_seen.run(a.id, a.last_event_id);
}

/**
 * Oldest first, by id, up to events_max. It takes the id as given, so for a member the application
 * should first be fetched through member_apply.
 */
export function events_of(db: Db, apply_id: number): EventRow[] {
  return sql(db).events.all(apply_id) as EventRow[];
}

export function rating_of(
  db: Db,
  apply_id: number,
): { score: number; comment: string; at: string } | undefined {
  return sql(db).rating.get(apply_id) as { score: number; comment: string; at: string } | undefined;
}

/** The member's one rating; an error text when it is not allowed. */
export function rate_apply(db: Db, a: ApplyRow, score: number, comment: string, at: string): string | null {
  if (a.state !== '已办结') return apply_texts.rate_not_closed;
  const done = sql(db).rate.run(a.id, score, comment, at);
  return done.changes === 1 ? null : apply_texts.rated;
}

// ---- state changes

export interface ChangeBy {
  /** The staff member acting (the console), or null for an office command; absent for the member. */
  staff?: { id: number; login: string } | null;
}

/**
 * Test `ok` before reading the rest. A refusal has written nothing, so a caller can simply show
 * `err`.
 */
export type Changed = { ok: true; state: ApplyState; event_id: number } | { ok: false; err: string };

/** May `action` be taken on an application in `state`? */
export function allowed(action: ApplyAction, state: ApplyState): boolean {
  // `as const` gives each action a narrow list whose `includes` would not accept other states,
  // hence the cast. For example, close is allowed from 待补充, but withdraw is not allowed from 受理中.
  return (apply_actions[action].from as readonly ApplyState[]).includes(state);
}

/**
 * Every state change goes through here: the timeline entry, the new state, the
 * member's seen mark for its own changes, and for the office's changes the
 * member's short message. Anything more that must follow a change the member
 * can see (a notification to the phone) belongs here too.
 */
export function change_state(
  { db, inbox, notify, clock }: { db: Db; inbox: Inbox; notify: Notify; clock: Clock },
  apply_id: number,
  action: ApplyAction,
  note: string,
  pictures: string[] = [],
  by: ChangeBy = {},
  now = new Date(clock.now()),
): Changed {
  const spec = apply_actions[action];
  const at = now_text(now);
  return db.transaction((): Changed => {
    const a = apply_by_id(db, apply_id);
    if (!a) return { ok: false, err: apply_texts.no_apply };
    if (!allowed(action, a.state))
      return {
        ok: false,
        err:
          action === 'supplement' || action === 'withdraw'
            ? apply_texts.not_now[action]
            : `该申报当前为“${a.state}”，不能${spec.label}`,
      };
    const by_member = spec.by === 'member';
    const event_id = Number(
      sql(db).insert_event.run({
        apply_id,
        at,
        state: spec.to,
        note,
        pictures: JSON.stringify(pictures),
        by_member: by_member ? 1 : 0,
        staff_login: by.staff?.login ?? '',
      }).lastInsertRowid,
    );
    const done = sql(db).set_state.run({ id: apply_id, from: a.state, state: spec.to, at, event_id });
    if (done.changes !== 1) throw new Error('application changed under its transaction');
    count_change(db);
    if (by_member) sql(db).mark_seen.run(apply_id, event_id);
    else {
      const words = message_words[action as OfficeAction] + (action === 'reject' ? reason_words(note) : '');
      inbox.send(a.member_id, { title: '申报进度', content: `您的申报《${a.title}》：${words}`, time: at });
      notify.apply(a.member_id, apply_id, a.title, words);
    }
    return { ok: true, state: spec.to, event_id };
  })();
}

// ---- the office's side

export interface OfficeFilter {
  state: 'open' | 'all' | ApplyState;
  /**
   * 0 stands for any kind.
   */
  kind_id: number;
  /** Filed on or after this day (YYYY-MM-DD), or ''. */
  after: string;
  /** Filed on or before this day, or ''. */
  before: string;
}

export function office_apply(db: Db, id: number): QueueRow | undefined {
  return sql(db).office_row.get(id) as QueueRow | undefined;
}

/** Where a page of the queue starts: after (or, for the page before, before) the application named. */
export type QueueCursor = { dir: 'next' | 'prev'; id: number } | null;

/** Still open and filed before its kind's cut-off day: the overdue ones, as is_overdue tells them. */
export interface OverdueCut {
  /** kind id → the first filing time that is not yet overdue today. */
  by_kind: Map<number, string>;
}

/** The conditions of the filters that are set, and their values: only those, so each finds its index. */
function office_where(
  f: OfficeFilter,
  overdue: OverdueCut | null,
): { from: string; terms: string[]; values: Record<string, unknown> } {
  const terms: string[] = [];
  const values: Record<string, unknown> = {};
  let from = 'applications a';
  // The open ones have their own partial indexes in filing order; the planner, seeing
  // three states, would rather take the state index and sort.
  if (overdue || f.state === 'open') {
    terms.push(OPEN_SQL);
    from = `applications a INDEXED BY ${f.kind_id !== 0 ? 'applications_open_kind' : 'applications_open'}`;
  } else if (f.state !== 'all') {
    terms.push('a.state = @state');
    values.state = f.state;
  }
  if (f.kind_id !== 0) {
    terms.push('a.kind_id = @kind_id');
    values.kind_id = f.kind_id;
  }
  if (f.after !== '') {
    terms.push('a.filed_at >= @after');
    values.after = f.after;
  }
  if (f.before !== '') {
    terms.push("a.filed_at < date(@before, '+1 day')");
    values.before = f.before;
  }
  if (overdue) {
    const cuts = [...overdue.by_kind];
    if (cuts.length === 0) terms.push('0');
    else {
      // The latest cut-off bounds the index range; each kind's own is checked on the rows in it.
      terms.push('a.filed_at < @cut_max');
      values.cut_max = cuts.reduce((max, [, cut]) => (cut > max ? cut : max), '');
      terms.push(
        `CASE a.kind_id ${cuts.map((_, i) => `WHEN @k${i} THEN a.filed_at < @c${i}`).join(' ')} ELSE 0 END`,
      );
      cuts.forEach(([kind, cut], i) => {
        values[`k${i}`] = kind;
        values[`c${i}`] = cut;
      });
    }
  }
  return { from, terms, values };
}

const where_text = (terms: string[]) => (terms.length === 0 ? '' : `WHERE ${terms.join(' AND ')}`);

/**
 * A page of the queue in filing order, keyed by (filed_at, id): after the cursor's
 * application, or the page before it. `more_before`/`more_after` tell whether there are others.
 */
export function office_page(
  db: Db,
  f: OfficeFilter,
  limit: number,
  cursor: QueueCursor = null,
  overdue: OverdueCut | null = null,
): { rows: QueueRow[]; more_before: boolean; more_after: boolean } {
  const { from: table, terms, values } = office_where(f, overdue);
  const from = cursor ? (sql(db).row.get(cursor.id) as ApplyRow | undefined) : undefined;
  const back = from !== undefined && cursor?.dir === 'prev';
  if (from) {
    terms.push(`(a.filed_at, a.id) ${back ? '<' : '>'} (@from_at, @from_id)`);
    values.from_at = from.filed_at;
    values.from_id = from.id;
  }
  const order = back ? 'a.filed_at DESC, a.id DESC' : 'a.filed_at, a.id';
  const rows = prepared_text(
    db,
    `${office_rows_from(table)} ${where_text(terms)} ORDER BY ${order} LIMIT @limit`,
  ).all({
    ...values,
    limit: limit + 1,
  }) as QueueRow[];
  const more = rows.length > limit;
  if (more) rows.pop();
  if (back) rows.reverse();
  return { rows, more_before: back ? more : from !== undefined, more_after: back ? true : more };
}

/** The first `limit` applications the filters select, in filing order. */
export function office_list(db: Db, f: OfficeFilter, limit: number): QueueRow[] {
  return office_page(db, f, limit).rows;
}

export function office_count(db: Db, f: OfficeFilter, overdue: OverdueCut | null = null): number {
  // The overdue ones kind by kind: each a range of the open ones' (kind, filing time) index.
  if (overdue)
    return [...overdue.by_kind]
      .filter(([kind]) => f.kind_id === 0 || f.kind_id === kind)
      .reduce((sum, [kind, cut]) => {
        const { from, terms, values } = office_where({ ...f, state: 'open', kind_id: kind }, null);
        terms.push('a.filed_at < @cut');
        const text = `SELECT COUNT(*) AS n FROM ${from} ${where_text(terms)}`;
        return sum + (prepared_text(db, text).get({ ...values, cut }) as { n: number }).n;
      }, 0);
  // By state alone: the kept counts, six rows however long the history.
  if (f.kind_id === 0 && f.after === '' && f.before === '')
    return (sql(db).state_total.get({ state: f.state }) as { n: number }).n;
  const { from, terms, values } = office_where(f, overdue);
  return (
    prepared_text(db, `SELECT COUNT(*) AS n FROM ${from} ${where_text(terms)}`).get(values) as { n: number }
  ).n;
}

/**
 * Today's cut-off of every kind with a limit: filed before it (still open) is overdue.
 * working_days only grows as the filing day gets older, so the cut-off is the oldest
 * day still within the limit.
 */
export function overdue_cut(db: Db, now: Date): OverdueCut {
  const today_text = now_text(now);
  const today = day_number(today_text);
  const by_kind = new Map<number, string>();
  for (const k of sql(db).limits.all() as { id: number; time_limit_days: number }[]) {
    let day = today;
    while (working_days(day_text(day - 1), today_text) <= k.time_limit_days) day -= 1;
    by_kind.set(k.id, `${day_text(day)} 00:00:00`);
  }
  return { by_kind };
}

export function remarks_of(db: Db, apply_id: number): RemarkRow[] {
  return sql(db).remarks.all(apply_id) as RemarkRow[];
}

/** False when the application has its bound of remarks already. */
export function add_remark(
  db: Db,
  apply_id: number,
  staff: { id: number; login: string } | null,
  content: string,
  at: string,
): boolean {
  if ((sql(db).remark_count.get(apply_id) as { n: number }).n >= apply_bounds.remarks_max) return false;
  sql(db).remark_add.run(apply_id, staff?.id ?? null, staff?.login ?? '', at, content);
  return true;
}

/** Day number (days since 1970-01-01) of a local time text's date. */
function day_number(text: string): number {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  // The local date is treated as if it were UTC, which keeps clock changes from making a day
  // longer or shorter, so differences are whole days. Date.UTC counts months from 0, hence the
  // minus one.
  return Math.floor(Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1) / DAY_MS);
}

/** Monday to Friday between the day of `from` (not counted) and the day of `to` (counted). */
export function working_days(from: string, to: string): number {
  const a = day_number(from);
  const b = day_number(to);
  // The same day, or an end before the start, counts as no working days.
  if (b <= a) return 0;
  const weekday = (n: number) => (n + 4) % 7; // 1970-01-01 was a Thursday; 0 is Sunday
  const span = b - a;
  // Seven days in a row hold five weekdays wherever they begin, so whole weeks need no walking
  // through and the loop below has at most six days left.
  let count = Math.floor(span / 7) * 5;
  // Friday day 1 to Monday day 11: the span of 10 holds one whole week, so 5 are counted already.
  // The loop takes days 9, 10 and 11, skips Saturday and Sunday and adds the Monday, giving 6.
  for (let n = a + Math.floor(span / 7) * 7 + 1; n <= b; n += 1) {
    // Only weekends are left out; a public holiday from Monday to Friday counts as a working day.
    const w = weekday(n);
    if (w !== 0 && w !== 6) count += 1;
  }
  return count;
}

/** Still open and past its kind's limit of working days. */
export function is_overdue(
  a: { state: ApplyState; filed_at: string; time_limit_days: number },
  now: Date,
): boolean {
  return (
    OPEN_STATES.includes(a.state) &&
    a.time_limit_days > 0 &&
    working_days(a.filed_at, now_text(now)) > a.time_limit_days
  );
}

export interface Dashboard {
  by_state: Record<ApplyState, number>;
  /**
   * Counted over all open applications that have a limit, not just those filed in the weeks shown.
   */
  overdue: number;
  /** The 12 weeks from the oldest, each from its Monday. */
  weeks: { week: string; received: number; closed: number }[];
  /** Days from filing to closing of those closed in these weeks, or null when none was. */
  median_days: number | null;
}

/**
 * Includes the current, unfinished week.
 */
export const DASHBOARD_WEEKS = 12;

/** YYYY-MM-DD of a day number. */
function day_text(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10);
}

/** The figures: the kept state counts, the overdue ones by index ranges, the weeks from the kept days. */
export function dashboard(db: Db, now: Date): Dashboard {
  const by_state = Object.fromEntries(APPLY_STATES.map((s) => [s, 0])) as Record<ApplyState, number>;
  for (const r of sql(db).by_state.all() as { state: ApplyState; n: number }[]) by_state[r.state] = r.n;
  const overdue = office_count(
    db,
    { state: 'open', kind_id: 0, after: '', before: '' },
    overdue_cut(db, now),
  );

  const today = day_number(now_text(now));
  const monday = today - ((today + 3) % 7); // day numbers: 0 was a Thursday, so Monday is (n + 3) % 7 == 0
  const first = monday - (DASHBOARD_WEEKS - 1) * 7;
  const since = day_text(first);
  const weeks = Array.from({ length: DASHBOARD_WEEKS }, (_, i) => ({
    week: day_text(first + i * 7),
    received: 0,
    closed: 0,
  }));
  const week_of = (day: string) => Math.floor((day_number(day) - first) / 7);
  const until = day_text(first + DASHBOARD_WEEKS * 7);
  for (const r of sql(db).received_days.all(since, until) as { day: string; n: number }[]) {
    const week = weeks[week_of(r.day)];
    if (week) week.received += r.n;
  }

  // The median of the days to close of every closing since the first Monday, from
  // (time to close, how many) in day order: sorted by the time, then counted up to the middle.
  const closings = sql(db).closings_since.all(since) as { day: string; d: number; n: number }[];
  let n = 0;
  for (const r of closings) {
    n += r.n;
    const week = r.day < until ? weeks[week_of(r.day)] : undefined;
    if (week) week.closed += r.n;
  }
  closings.sort((a, b) => a.d - b.d);
  /** The k-th (from 0) of the closings' times in order. */
  const nth = (k: number): number => {
    let seen = 0;
    for (const r of closings) if ((seen += r.n) > k) return r.d;
    throw new Error('no such closing');
  };
  const median_days = n === 0 ? null : n % 2 === 1 ? nth((n - 1) / 2) : (nth(n / 2 - 1) + nth(n / 2)) / 2;
  return { by_state, overdue, weeks, median_days };
}
