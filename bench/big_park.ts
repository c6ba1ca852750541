// A big park's data filled in directly, then the member reads and the console
// pages timed against it (p50 / p99), and how long a member's read waits while
// the heaviest console page draws. A benchmark, not a timed test.
//   BIG_PARK_SCALE=1 (the default: 5 000 members, 200 000 applications, ...) or 0.1, 10
//   BIG_PARK_ROUNDS=30 (samples per read), BIG_PARK_KEEP=1 (keeps the filled database and prints where)
//   BIG_PARK_DB=<kept park.db> (times a kept database again, migrated by the start, instead of filling one)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { issue_session } from '../server/src/account/sessions';
import { build_app } from '../server/src/app';
import { system_clock } from '../server/src/core/clock';
import { add_staff } from '../server/src/staff/accounts';
import { open_db } from '../server/src/core/db';
import { route_path, type EndpointKey } from '../server/src/core/endpoints';
import type { Db } from '../server/src/core/module';
import { test_settings } from '../server/src/core/settings';

const SCALE = Number(process.env.BIG_PARK_SCALE ?? 1);
const ROUNDS = Number(process.env.BIG_PARK_ROUNDS ?? 30);

const SIZES = {
  members: 5_000,
  articles: 20_000,
  applications: 200_000,
  messages: 500_000,
  replies: 500_000,
  questions: 48_000,
  questionnaires: 300,
  answers: 200_000,
  audit: 100_000,
  push_tokens: 50_000,
};

/** A small deterministic generator, so that every run fills the same park. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
/** Local time text `days` before 2026-12-31 12:00, as the server writes it. */
function time_before(days: number): string {
  const d = new Date(Date.UTC(2026, 11, 31, 12) - days * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * Fills the park: a few heavy members (ids 1 to 5) own a third of the
 * member rows, the rest spread over the long tail; everything spans two years.
 */
function fill(db: Db, scale: number): void {
  const n = (k: keyof typeof SIZES) => Math.max(1, Math.round(SIZES[k] * scale));
  const r = rng(29);
  const members = n('members');
  const member = () => (r() < 0.33 ? 1 + Math.floor(r() * 5) : 1 + Math.floor(r() * members));
  const run = (sql: string, count: number, row: (i: number) => unknown[]) => {
    const st = db.prepare(sql);
    db.transaction(() => {
      for (let i = 0; i < count; i += 1) st.run(...row(i));
    })();
  };
  const base_member = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM members').get() as { n: number }).n;
  run('INSERT INTO members (id, tel, co_name, created_at) VALUES (?, ?, ?, ?)', members, (i) => [
    base_member + i + 1,
    `139${String(10_000_000 + base_member + i).slice(-8)}`,
    `企业${i}`,
    time_before(800 - i / 10),
  ]);
  // Their companies, where the company subsystem keeps them.
  db.prepare('INSERT INTO companies (member_id, co_name) SELECT id, co_name FROM members WHERE id > ?').run(
    base_member,
  );
  const words = ['园区', '政策', '申报', '补贴', '人才', '服务', '企业', '科技', '招商', '公告'];
  const text = (len: number) =>
    Array.from({ length: len }, () => words[Math.floor(r() * words.length)]).join('');
  run(
    `INSERT INTO news (news_type, title, summary, date, num, content) VALUES (?, ?, ?, ?, ?, '[]')`,
    n('articles'),
    (i) => [
      ['news', 'policy', 'park_news', 'park_notice', 'notice'][i % 5],
      `${text(4)}${i}`,
      text(10),
      time_before(730 - (i * 730) / n('articles')).slice(0, 10),
      i % 500,
    ],
  );
  const kinds =
    (db.prepare('SELECT id, name FROM apply_kinds').all() as { id: number; name: string }[]) ?? [];
  const states = ['已提交', '受理中', '待补充', '已办结', '未通过', '已撤回'];
  const apps = n('applications');
  const app_st =
    db.prepare(`INSERT INTO applications (member_id, kind_id, kind, title, content, contact, state,
    filed_at, changed_at, closed_at, last_event_id) VALUES (?, ?, ?, ?, '内容', '13900000000', ?, ?, ?, ?, 0)`);
  const ev_st = db.prepare(
    `INSERT INTO apply_events (apply_id, at, state, note, by_member) VALUES (?, ?, ?, '', ?)`,
  );
  const last_st = db.prepare('UPDATE applications SET last_event_id = ? WHERE id = ?');
  const seen_st = db.prepare('INSERT INTO apply_seen (apply_id, event_id) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < apps; i += 1) {
      const days = 730 - (i * 730) / apps;
      // The newest are mostly still open, the old mostly closed.
      const state = days < 20 ? states[Math.floor(r() * 3)]! : states[3 + Math.floor(r() * 3)]!;
      const kind = kinds[i % kinds.length]!;
      const filed = time_before(days);
      const changed = time_before(Math.max(0, days - 3));
      const closed = state === '已办结' || state === '未通过' ? changed : null;
      const id = Number(
        app_st.run(member(), kind.id, kind.name, `申报${i}`, state, filed, changed, closed).lastInsertRowid,
      );
      let last = 0;
      for (let e = 0; e < 3; e += 1)
        last = Number(ev_st.run(id, filed, state, e === 0 ? 1 : 0).lastInsertRowid);
      last_st.run(last, id);
      if (r() < 0.8) seen_st.run(id, r() < 0.9 ? last : last - 1);
    }
  })();
  for (const table of ['member_messages', 'member_replies'] as const)
    run(
      `INSERT INTO ${table} (member_id, title, content, time, is_checked) VALUES (?, ?, ?, ?, ?)`,
      n(table === 'member_messages' ? 'messages' : 'replies'),
      (i) => [member(), '申报进度', text(8), time_before(730 - (i * 730) / n('messages')), r() < 0.9 ? 1 : 0],
    );
  run(
    `INSERT INTO member_questions (member_id, type_name, company, contact, content, asked_at) VALUES (?, ?, '企业', '139', ?, ?)`,
    n('questions'),
    (i) => [member(), '政策咨询', text(6), time_before(730 - (i * 730) / n('questions'))],
  );
  // A reply for most questions, linked.
  db.exec(`UPDATE member_replies SET question_id = (SELECT MAX(id) FROM member_questions q
    WHERE q.id = member_replies.id) WHERE id <= (SELECT MAX(id) FROM member_questions) * 3 / 4`);
  const qn = n('questionnaires');
  run('INSERT INTO questionnaires (content, period, to_all, add_date) VALUES (?, ?, 1, ?)', qn, (i) => [
    `问卷${i}`,
    `${2020 + (i % 7)}`,
    time_before(730 - (i * 730) / qn).slice(0, 10),
  ]);
  const first_q = (
    db.prepare('SELECT MIN(id) AS n FROM questionnaires WHERE content LIKE ?').get('问卷%') as {
      n: number;
    }
  ).n;
  // Skewed: the first questionnaires draw most answers (one per member at most).
  const answers = n('answers');
  const ans = db.prepare(`INSERT OR IGNORE INTO questionnaire_answers
    (questionnaire_id, member_id, com, contact, is_purpose, content, submitted_at) VALUES (?, ?, '企业', '139', ?, ?, ?)`);
  db.transaction(() => {
    let made = 0;
    for (let q = 0; q < qn && made < answers; q += 1) {
      const want = Math.min(members, Math.ceil(answers / 2 ** (q + 1)) + 10, answers - made);
      for (let m = 0; m < want; m += 1) {
        ans.run(first_q + q, base_member + m + 1, m % 2, text(5), time_before(100 - q / 10));
        made += 1;
      }
    }
  })();
  run('INSERT INTO office_audit (at, login, action, detail) VALUES (?, ?, ?, ?)', n('audit'), (i) => [
    time_before(730 - (i * 730) / n('audit')),
    'admin',
    '申报受理',
    `#${i}`,
  ]);
  run(
    'INSERT INTO push_tokens (token, member_id, platform, seq, registered_at) VALUES (?, ?, ?, ?, ?)',
    n('push_tokens'),
    (i) => [`ExponentPushToken[${i}]`, member(), 'android', i, Date.UTC(2026, 0, 1) + i],
  );
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
}

type Read = { name: string; run: () => Promise<{ statusCode: number; body: string }> };

async function time_read(read: Read, rounds: number) {
  const times: number[] = [];
  let first = 0;
  for (let i = 0; i < rounds; i += 1) {
    const t = performance.now();
    const res = await read.run();
    const ms = performance.now() - t;
    if (res.statusCode !== 200) throw new Error(`${read.name}: ${res.statusCode} ${res.body.slice(0, 200)}`);
    if (i === 0) first = ms;
    times.push(ms);
  }
  times.sort((a, b) => a - b);
  return { first, p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/** How long `light` takes when started just after `heavy`: the wait of a member behind staff work. */
async function wait_behind(heavy: Read, light: Read): Promise<number> {
  // Both sent in the same tick, the heavy one first, as two staff and member clients would.
  const t = performance.now();
  const started = heavy.run();
  await light.run();
  const ms = performance.now() - t;
  await started;
  return ms;
}

async function console_session(app: ReturnType<typeof build_app>, db: Db): Promise<string> {
  // A new login each run, so that a kept database can be timed again.
  const login = `bench${Date.now() % 1_000_000_000}`;
  const { password } = await add_staff({ db, clock: app.clock, hasher: app.hasher }, login, 'admin');
  const cookies = new Map<string, string>();
  const keep = (res: { headers: Record<string, unknown>; body: string }) => {
    const set = res.headers['set-cookie'];
    for (const line of Array.isArray(set) ? set : set ? [set] : []) {
      const [k, ...v] = String(line).split(';')[0]!.split('=');
      if (k) cookies.set(k, v.join('='));
    }
    return /name="_csrf" value="([^"]+)"/.exec(res.body)?.[1] ?? '';
  };
  const cookie = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const form = (url: string, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url,
      payload: new URLSearchParams(fields).toString(),
      headers: { cookie: cookie(), 'content-type': 'application/x-www-form-urlencoded' },
    });
  let csrf = keep(await app.inject({ method: 'GET', url: '/office/login' }));
  keep(await form('/office/login', { _csrf: csrf, login, pwd: password }));
  csrf = keep(await app.inject({ method: 'GET', url: '/office/password', headers: { cookie: cookie() } }));
  const next = 'a-bench-password-1';
  keep(await form('/office/password', { _csrf: csrf, current: password, next, again: next }));
  return cookie();
}

export default async function big_park() {
  const kept = process.env.BIG_PARK_DB;
  const dir = kept ? path.dirname(kept) : mkdtempSync(path.join(tmpdir(), 'big-park-'));
  const db_path = kept ?? path.join(dir, 'park.db');
  try {
    const settings = test_settings({
      db_path,
      img_dir: path.join(dir, 'img'),
      web_dir: path.join(dir, 'web'),
    });
    // Migrated and seeded by a first start, then filled, then started again on the full file.
    const first = build_app(settings, undefined, {});
    await first.ready();
    await first.close();
    const t0 = performance.now();
    if (!kept) {
      const filling = open_db(db_path);
      fill(filling, SCALE);
      filling.close();
    }
    const fill_s = (performance.now() - t0) / 1000;

    const db = open_db(db_path);
    const app = build_app(settings, db, {});
    await app.ready();
    const cookie = await console_session(app, db);
    const heavy_member = 1;
    const security = issue_session({ db, clock: system_clock }, heavy_member);
    const apply_id = (
      db.prepare('SELECT MAX(id) AS n FROM applications WHERE member_id = ?').get(heavy_member) as {
        n: number;
      }
    ).n;
    const article = (db.prepare('SELECT MAX(id) AS n FROM news').get() as { n: number }).n;
    const busiest_q = (
      db
        .prepare(
          'SELECT questionnaire_id AS n FROM questionnaire_answers GROUP BY questionnaire_id ORDER BY COUNT(*) DESC LIMIT 1',
        )
        .get() as { n: number }
    ).n;
    const api = (name: string, key: EndpointKey, body: Record<string, unknown>): Read => {
      let i = 0;
      return {
        name,
        run: () =>
          app.inject({
            method: 'POST',
            url: route_path(key),
            // A new key word every time for the search, so that no cache answers it.
            payload: JSON.stringify(
              key === 'get_news_list_search'
                ? { ...body, key_word: `${body.key_word}${(i += 1) % 10}` }
                : body,
            ),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          }),
      };
    };
    const member = { user_id: heavy_member, security };
    const office = (name: string, url: string): Read => ({
      name,
      run: () => app.inject({ method: 'GET', url: `/office${url}`, headers: { cookie } }),
    });
    // Deep pages: from the middle of the history, by the pages' own cursor.
    const middle = (table: string) =>
      (
        db
          .prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1 OFFSET (SELECT COUNT(*) / 2 FROM ${table})`)
          .get() as {
          id: number;
        }
      ).id;
    const other = open_db(db_path);
    // A write by another connection: the dashboard's kept figures are stale, its next draw is cold.
    const cold = (read: Read): Read => ({
      name: `${read.name} (cold)`,
      run: () => {
        other
          .prepare('UPDATE apply_kinds SET sort = -sort - 1 WHERE id = (SELECT MIN(id) FROM apply_kinds)')
          .run();
        return read.run();
      },
    });
    const reads: Read[] = [
      api('news list', 'get_news_list', { news_type: 'news', last_id: 0, page: 10, ...member }),
      api('news article', 'get_news_con', { article_id: article, ...member }),
      api('news search', 'get_news_list_search', { key_word: '政策申报', last_id: 0, page: 10, ...member }),
      api('apply list', 'get_apply_list', { last_id: 0, ...member }),
      api('apply detail', 'get_apply_detail', { apply_id, ...member }),
      api('inbox messages', 'get_message_list', member),
      api('inbox replies', 'get_question_reply', member),
      api('unread counters', 'get_member_recent_message', member),
      api('questionnaire list', 'get_questionnaire_list', { user_id: heavy_member, filter_time: '' }),
      cold(office('console dashboard', '/dashboard')),
      office('console dashboard', '/dashboard'),
      office('console sent messages', '/messages'),
      office('console applies queue', '/applies'),
      office('console applies all', '/applies?state=all'),
      office('console applies deep page', `/applies?state=all&next=${middle('applications')}`),
      office('console applies overdue', '/applies?overdue=1'),
      office('console questions', '/questions'),
      office('console questions deep', `/questions?next=${middle('member_questions')}`),
      office('console questionnaires', '/questionnaires'),
      office('console questionnaire detail', `/questionnaires/${busiest_q}`),
      office('console members', '/members'),
      office('console audit', '/audit'),
    ];
    console.log(`big park ×${SCALE}: filled in ${fill_s.toFixed(1)} s; ${ROUNDS} rounds each (ms)`);
    console.log(`  ${'read'.padEnd(32)} ${'first'.padStart(8)} ${'p50'.padStart(8)} ${'p99'.padStart(8)}`);
    for (const read of reads) {
      const t = await time_read(read, ROUNDS);
      console.log(
        `  ${read.name.padEnd(32)} ${t.first.toFixed(1).padStart(8)} ${t.p50.toFixed(2).padStart(8)} ${t.p99.toFixed(2).padStart(8)}`,
      );
    }
    // An export read as a client does, chunk by chunk, not gathered: the server's memory is what grows.
    let peak = 0;
    const streamed = (name: string, url: string): Read => ({
      name,
      run: async () => {
        const res = await app.inject({
          method: 'GET',
          url: `/office${url}`,
          headers: { cookie },
          payloadAsStream: true,
        });
        let bytes = 0;
        for await (const chunk of res.stream()) {
          bytes += (chunk as Buffer).length;
          peak = Math.max(peak, process.memoryUsage().rss);
        }
        return { statusCode: res.statusCode, body: `${bytes} bytes` };
      },
    });
    const exports: Read[] = [
      streamed('applies CSV (all)', '/applies/export.csv?state=all'),
      streamed('questionnaire CSV', `/questionnaires/${busiest_q}/answers.csv`),
    ];
    for (const read of exports) {
      global.gc?.();
      const rss = process.memoryUsage().rss;
      peak = rss;
      const t = await time_read(read, 3);
      const grew = (peak - rss) / 1024 / 1024;
      const size = (await read.run()).body;
      console.log(
        `  ${read.name.padEnd(32)} ${t.first.toFixed(1).padStart(8)} ${t.p50.toFixed(2).padStart(8)}  rss peak +${grew.toFixed(0)} MB, ${size}`,
      );
    }
    // The cache would answer a warm dashboard: the wait is measured on a fresh instance's first draw too.
    const light = reads[0]!;
    const named = (name: string) => reads.find((r) => r.name === name)!;
    const heavies = [
      named('console dashboard (cold)'),
      named('console sent messages'),
      named('console applies deep page'),
      ...exports,
    ];
    for (const heavy of heavies) {
      const waits: number[] = [];
      for (let i = 0; i < 5; i += 1) waits.push(await wait_behind(heavy, light));
      waits.sort((a, b) => a - b);
      console.log(
        `  news list wait behind ${heavy.name.padEnd(28)} p50 ${quantile(waits, 0.5).toFixed(1)} ms, max ${waits.at(-1)!.toFixed(1)} ms`,
      );
    }
    await app.close();
    other.close();
    db.close();
  } finally {
    if (!process.env.BIG_PARK_KEEP && !kept) rmSync(dir, { recursive: true, force: true });
    else console.log(`kept ${db_path}`);
  }
}

if (require.main === module)
  big_park().catch((error) => {
    console.error(error);
    process.exit(1);
  });
