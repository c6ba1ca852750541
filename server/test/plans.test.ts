// The statements whose tables grow with the park, each kept to an index for its
// filter and its order: the plan SQLite picks on a park with many rows (and its
// statistics) must not show a full scan or a temporary sort of a growing table.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  dashboard,
  member_list,
  office_count,
  office_page,
  overdue_cut,
  unseen_count,
  type OfficeFilter,
} from '../src/apply/store';
import { member_ids_after, member_tels } from '../src/account/store';
import { company_names, named_like } from '../src/company/store';
import { open_db, prepare_db } from '../src/core/db';
import {
  latest_questions,
  messages_of_member,
  questions_page,
  recent_messages,
  replies_of_member,
  unanswered_count,
  unread_counts,
} from '../src/inbox/store';
import type { Db } from '../src/core/module';
import { modules } from '../src/subsystems';
import { answers_page, newest_questionnaires, offered_to } from '../src/questionnaire/store';
import { test_settings } from '../src/core/settings';

/** A park big enough, with skewed owners, that the planner weighs its indexes as in a real one. */
function big_park(): Db {
  const db = open_db(':memory:');
  // Before any statement is prepared: the stores keep theirs from the first use on.
  record_runs(db);
  prepare_db(db, modules, test_settings());
  const rows = (n: number, insert: string) =>
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) ${insert}`);
  rows(2000, `INSERT INTO members (tel) SELECT '1' || (3900000000 + i) FROM n`);
  db.exec("INSERT OR REPLACE INTO companies (member_id, co_name) SELECT id, 'co' || id FROM members");
  // Member 1 owns a third of everything; dates spread over two years, oldest first.
  const owner = `CASE WHEN i % 3 = 0 THEN 1 ELSE 1 + i % 2000 END`;
  const at = (n: number) => `datetime('2025-01-01', '+' || (i * 730 * 86400 / ${n}) || ' seconds')`;
  rows(
    30000,
    `INSERT INTO applications (member_id, kind_id, kind, title, content, contact, state, filed_at, changed_at,
       closed_at, last_event_id, seen_event_id)
     SELECT ${owner}, 1 + i % 4, 'k', 't', 'c', '1',
       CASE WHEN i > 29000 THEN '受理中' WHEN i % 2 = 0 THEN '已办结' ELSE '已撤回' END,
       ${at(30000)}, ${at(30000)}, CASE WHEN i % 2 = 0 AND i <= 29000 THEN ${at(30000)} END, i, i - i % 7 / 6 FROM n`,
  );
  for (const table of ['member_messages', 'member_replies'])
    rows(
      40000,
      `INSERT INTO ${table} (member_id, title, content, time, is_checked) SELECT ${owner}, 't', 'c', ${at(40000)}, i % 10 > 0 FROM n`,
    );
  rows(
    10000,
    `INSERT INTO member_questions (member_id, type_name, company, contact, content, asked_at)
     SELECT ${owner}, CASE WHEN i % 2 = 0 THEN '政策咨询' ELSE '其他问题' END, 'c', 'c', 'q', ${at(10000)} FROM n`,
  );
  db.exec('UPDATE member_replies SET question_id = id WHERE id <= 7000');
  rows(
    300,
    `INSERT INTO questionnaires (content, period, to_all, add_date) SELECT 'q', '2026-01', 1, date(${at(300)}) FROM n`,
  );
  rows(
    2000,
    `INSERT INTO questionnaire_answers (questionnaire_id, member_id, com, contact, is_purpose, content, submitted_at)
     SELECT 1, i, 'c', 'c', 0, 'c', ${at(2000)} FROM n`,
  );
  db.pragma('optimize = 0x10002');
  return db;
}

/** The members one console page shows. */
const PAGE_IDS = Array.from({ length: 50 }, (_, i) => 1 + i * 37);

const open: OfficeFilter = { state: 'open', kind_id: 0, after: '', before: '' };
const all: OfficeFilter = { ...open, state: 'all' };
const growing =
  'members|companies|applications|member_messages|member_replies|member_questions|questionnaire_answers|apply_closings|apply_received_days|member_unread|apply_unseen_counts|a|q|r|mm';
/** A full scan of a growing table (a scan along an index with the statement's order is fine). */
const FULL_SCAN = new RegExp(`^SCAN (${growing})$|^SCAN (${growing}) USING (COVERING )?INDEX \\S+$`);
/** A scan of a whole growing table, with no index to bound it. */
const TABLE_SCAN = new RegExp(`^SCAN (${growing})$`);
const TEMP_SORT = /USE TEMP B-TREE/;

/** Each reach of a member or staff page, and the plans its statements must not show. */
const cases: { name: string; run: (db: Db) => unknown; not: RegExp[] }[] = [
  {
    name: "a page's numbers and company names",
    run: (db) => [member_tels(db, PAGE_IDS), company_names(db, PAGE_IDS)],
    not: [FULL_SCAN, TEMP_SORT],
  },
  { name: 'every member a slice at a time', run: (db) => member_ids_after(db, 1000, 500), not: [TEMP_SORT] },
  // A part of a name can be anywhere in it: the newest first along the key, as far as the page.
  { name: 'the members by company name', run: (db) => named_like(db, 'co19', 0, 50), not: [TEMP_SORT] },
  { name: "a member's application list", run: (db) => member_list(db, 1, 0), not: [TEMP_SORT] },
  { name: "a member's unseen applications", run: (db) => unseen_count(db, 1), not: [FULL_SCAN, TEMP_SORT] },
  { name: "a member's messages", run: (db) => messages_of_member(db, 1), not: [FULL_SCAN, TEMP_SORT] },
  { name: "a member's replies", run: (db) => replies_of_member(db, 1), not: [FULL_SCAN, TEMP_SORT] },
  { name: "a member's unread counters", run: (db) => unread_counts(db, 1), not: [FULL_SCAN, TEMP_SORT] },
  { name: "a member's questionnaires", run: (db) => offered_to(db, 1, ''), not: [TEMP_SORT] },
  {
    name: 'the queue, open',
    run: (db) => office_page(db, open, 50, { dir: 'next', id: 29500 }),
    not: [TEMP_SORT],
  },
  {
    name: 'the queue, all',
    run: (db) => office_page(db, all, 50, { dir: 'next', id: 20000 }),
    not: [TEMP_SORT],
  },
  {
    name: 'the queue, the page before',
    run: (db) => office_page(db, all, 50, { dir: 'prev', id: 20000 }),
    not: [TEMP_SORT],
  },
  {
    name: 'the queue, one state and kind',
    run: (db) => office_page(db, { ...all, state: '已办结', kind_id: 2 }, 50),
    not: [FULL_SCAN, TEMP_SORT],
  },
  {
    name: 'the queue, dates',
    run: (db) => office_page(db, { ...all, after: '2026-01-01', before: '2026-02-01' }, 50),
    not: [FULL_SCAN, TEMP_SORT],
  },
  {
    name: 'the queue, overdue',
    run: (db) => office_page(db, open, 50, null, overdue_cut(db, new Date())),
    not: [FULL_SCAN, TEMP_SORT],
  },
  // The open ones' own partial index, whole: the work waiting, not the park's history.
  { name: 'the queue counts, open', run: (db) => office_count(db, open), not: [TABLE_SCAN] },
  // By state alone the kept counts answer: nothing of the history is counted.
  ...(['all', 'open', '待补充'] as const).map((state) => ({
    name: `the queue counts by state alone, ${state}`,
    run: (db: Db) => office_count(db, { ...all, state }),
    not: [FULL_SCAN, /applications/],
  })),
  {
    name: 'the queue counts, one kind',
    run: (db) => office_count(db, { ...all, kind_id: 3 }),
    not: [FULL_SCAN],
  },
  { name: 'the dashboard', run: (db) => dashboard(db, new Date()), not: [FULL_SCAN, TEMP_SORT] },
  {
    name: 'the questions',
    run: (db) => questions_page(db, '', 50, { dir: 'next', id: 5000 }),
    not: [TEMP_SORT],
  },
  {
    name: 'the questions of a type',
    run: (db) => questions_page(db, '政策咨询', 50, { dir: 'prev', id: 5000 }),
    not: [FULL_SCAN, TEMP_SORT],
  },
  { name: 'the questions waiting', run: (db) => unanswered_count(db), not: [FULL_SCAN] },
  {
    name: 'the office command’s questions',
    run: (db) => latest_questions(db, 'waiting', 100),
    not: [TEMP_SORT],
  },
  { name: 'the sent messages', run: (db) => recent_messages(db, 100), not: [TEMP_SORT] },
  { name: 'the questionnaires', run: (db) => newest_questionnaires(db, 100), not: [TEMP_SORT] },
  {
    name: "a questionnaire's answers",
    run: (db) => answers_page(db, 1, 100, { dir: 'next', id: 500 }),
    not: [FULL_SCAN, TEMP_SORT],
  },
];

let recording: { text: string; args: unknown[] }[] | null = null;

/** Statements of `db` tell what they were run with while recording: their plans are asked with the same values. */
function record_runs(db: Db): void {
  const prepare = db.prepare.bind(db);
  db.prepare = ((text: string) => {
    const statement = prepare(text);
    for (const method of ['all', 'get', 'iterate'] as const) {
      const original = (statement[method] as (...args: unknown[]) => unknown).bind(statement);
      (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        recording?.push({ text, args });
        return original(...args);
      };
    }
    return statement;
  }) as Db['prepare'];
}

/** The reads `run` makes, with their values. */
function reads_of(run: () => unknown): { text: string; args: unknown[] }[] {
  recording = [];
  try {
    run();
    return recording;
  } finally {
    recording = null;
  }
}

describe('the plans of the statements that grow with the park', () => {
  const db = big_park();
  for (const c of cases)
    test(c.name, () => {
      const reads = reads_of(() => c.run(db)).filter((r) => /^\s*(WITH|SELECT)/i.test(r.text));
      assert.ok(reads.length > 0, 'reads here');
      for (const { text, args } of reads) {
        const plan = (db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...args) as { detail: string }[]).map(
          (r) => r.detail,
        );
        for (const bad of c.not)
          assert.ok(!plan.some((line) => bad.test(line)), `${text.trim()}\n  ${plan.join('\n  ')}`);
      }
    });
});
