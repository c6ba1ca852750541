import { session_member } from '../account/sessions';
import type { ClockedDb, Db } from '../module';
import { JsonAnswer, define_module } from '../module';
import { statements } from '../statements';
import { about_us, category_items, large_item, type NewsSeed } from '../news/seed_content';
import { fail, read_choice, read_id, read_int, read_text } from '../validate';

/** The app's category keys: what `news_type` may name and `type_name` answers. */
export const NEWS_TYPES = [
  'co_service',
  'news',
  'banner',
  'about_us',
  'policy',
  'park_news',
  'park_notice',
  'park_investment',
  'notice',
  'common_question',
] as const;

/** The category that the benchmark's large seed fills. */
export const LARGE_SEED_TYPE = 'news';

export const news_texts = {
  no_article: '文章不存在',
} as const;

const MAX_PAGE = 200;
const MAX_KEY_WORD = 100;
const DAY_MS = 86_400_000;

function date_text(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Ids grow with publication, so the server's order (newest first) is the id
 * order, descending, and paging after `last_id` is `id < last_id`.
 */
function seed_news(db: Db, settings: { seed_large: number }): void {
  const add = db.prepare(
    `INSERT INTO news (news_type, title, summary, date, num, img_url, content)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const put = (type: string, item: NewsSeed, date: string, num: number) =>
    add.run(type, item.title, item.summary, date, num, item.img_url, JSON.stringify(item.blocks));

  // Article 1 is the about page that the my page opens by its id.
  put('about_us', about_us, '2026-01-01', 0);

  const newest = Date.UTC(2026, 11, 20);
  const lists: [string, NewsSeed[]][] = Object.entries(category_items);
  // Oldest first, so that the newest item of every list gets the highest id.
  const longest = Math.max(...lists.map(([, items]) => items.length));
  for (let age = longest - 1; age >= 0; age -= 1) {
    for (const [type, items] of lists) {
      const item = items[age];
      if (item)
        put(type, item, date_text(newest - age * 2 * DAY_MS), 30 + ((age * 37 + type.length * 11) % 470));
    }
  }

  for (let i = 0; i < settings.seed_large; i += 1) {
    put(LARGE_SEED_TYPE, large_item(i), date_text(newest - (settings.seed_large - i) * 60_000), i % 500);
  }
}

/** A listed item, as the lists and the search results answer it. */
export interface ListRow {
  id: number;
  title: string;
  summary: string;
  date: string;
  num: number;
  img_url: string;
  readed: number;
  type_name?: string;
}

/** `last_id` 0 asks for the first items; any other id for those after it. */
const after_clause = 'AND (@last_id = 0 OR n.id < @last_id)';

/**
 * The member whose read marks a request may read or write: `user_id` when
 * `security` is that member's live credential, otherwise 0 (a guest's view).
 */
function reader_of(on: ClockedDb, body: Record<string, unknown>, user_id: number): number {
  if (user_id === 0) return 0;
  return session_member(on, user_id, Object.hasOwn(body, 'security') ? body.security : undefined) ?? 0;
}

/** The paging members both lists share: after `last_id`, at most `page`, read marks of `user_id`. */
function read_paging(body: Record<string, unknown>) {
  const last_id = read_id(body, 'last_id', { fallback: 0 });
  if (!last_id.ok) return last_id;
  const user_id = read_id(body, 'user_id', { fallback: 0 });
  if (!user_id.ok) return user_id;
  const page = read_int(body, 'page', { min: 0, max: MAX_PAGE });
  if (!page.ok) return page;
  return { ok: true as const, value: { last_id: last_id.value, user_id: user_id.value, page: page.value } };
}

function like_pattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const COLUMNS = 'n.id, n.title, n.summary, n.date, n.num, n.img_url';

const sql = statements({
  list: `SELECT ${COLUMNS} FROM news n
         WHERE n.news_type = @news_type ${after_clause}
         ORDER BY n.id DESC LIMIT @page`,
  search: `SELECT ${COLUMNS}, n.news_type AS type_name FROM news n
           WHERE (n.title LIKE @pattern ESCAPE '\\' OR n.summary LIKE @pattern ESCAPE '\\') ${after_clause}
           ORDER BY n.id DESC LIMIT @page`,
  // The primary key (member_id, news_id) makes this a range scan of one member's marks.
  marks: 'SELECT news_id FROM news_reads WHERE member_id = ? AND news_id BETWEEN ? AND ?',
  article: 'SELECT title, date AS time, content FROM news WHERE id = ?',
  is_marked: 'SELECT 1 FROM news_reads WHERE member_id = ? AND news_id = ?',
  mark: `INSERT OR IGNORE INTO news_reads (member_id, news_id) SELECT id, ? FROM members WHERE id = ?`,
  count: 'UPDATE news SET num = num + ? WHERE id = ?',
});

/**
 * A listed item as JSON text around its read mark: `head` + 0 or 1 + `tail`.
 * Written once per cached list, so a request only joins texts.
 */
type Fragment = { id: number; head: string; tail: string; row: Record<string, unknown> };

function fragment(row: Record<string, unknown>): Fragment {
  const { type_name, ...item } = row;
  const head = JSON.stringify(item).slice(0, -1) + ',"readed":';
  const tail = type_name === undefined ? '}' : `,"type_name":${JSON.stringify(type_name)}}`;
  return { id: Number(row.id), head, tail, row };
}

/**
 * What the reads keep per database. Lists and articles are cached for a short
 * while (another process, such as the office's commands, may change the table);
 * this process's own changes invalidate them at once through `version`. Read
 * counts are added up in memory and written together, a second at most later;
 * until then the lists add them to what they show. So an opening changes no
 * cached list and costs no write.
 */
interface NewsState {
  version: number;
  lists: Map<string, { at: number; version: number; items: Fragment[] }>;
  articles: Map<number, { at: number; text: string | null }>;
  counts: Map<number, number>;
  flushing: NodeJS.Timeout | null;
}

const CACHE_MS = 1_000;
const CACHE_ENTRIES = 2_000;
const COUNT_FLUSH_MS = 1_000;
const states = new WeakMap<Db, NewsState>();

function state_of(db: Db): NewsState {
  let st = states.get(db);
  if (!st) {
    st = { version: 0, lists: new Map(), articles: new Map(), counts: new Map(), flushing: null };
    states.set(db, st);
  }
  return st;
}

/** Writes the read counts added up since the last flush. */
export function flush_read_counts(db: Db): void {
  const st = state_of(db);
  if (st.flushing) clearTimeout(st.flushing);
  st.flushing = null;
  if (st.counts.size === 0 || !db.open) return;
  db.transaction(() => {
    for (const [id, n] of st.counts) sql(db).count.run(n, id);
  })();
  // Only once written: a busy database keeps them for the next try.
  st.counts.clear();
  st.version += 1;
}

function count_read(db: Db, id: number): void {
  const st = state_of(db);
  st.counts.set(id, (st.counts.get(id) ?? 0) + 1);
  if (!st.flushing) {
    st.flushing = setTimeout(() => {
      try {
        flush_read_counts(db);
      } catch {
        // A busy database: the counts wait for the next read.
        st.flushing = null;
      }
    }, COUNT_FLUSH_MS);
    st.flushing.unref();
  }
}

function remember<K, V>(map: Map<K, V>, key: K, value: V): void {
  if (map.size >= CACHE_ENTRIES) map.clear();
  map.set(key, value);
}

/** The items of a list query, from the cache while it is fresh. */
function listed(db: Db, key: string, query: () => Record<string, unknown>[]): Fragment[] {
  const st = state_of(db);
  const now = Date.now();
  const hit = st.lists.get(key);
  if (hit && hit.version === st.version && now - hit.at < CACHE_MS) return hit.items;
  const items = query().map(fragment);
  remember(st.lists, key, { at: now, version: st.version, items });
  return items;
}

/** The list answer with the member's read marks (a guest, 0, has read nothing). */
function list_answer(db: Db, items: Fragment[], user_id: number): JsonAnswer {
  let marks: Set<number> | null = null;
  if (user_id !== 0 && items.length > 0) {
    const ids = items.map((i) => i.id);
    const rows = sql(db).marks.all(user_id, Math.min(...ids), Math.max(...ids)) as { news_id: number }[];
    marks = new Set(rows.map((r) => r.news_id));
  }
  // Counts still in memory belong in what the list shows.
  const counts = state_of(db).counts;
  const shown = (i: Fragment) => {
    const n = counts.get(i.id);
    return n === undefined ? i : fragment({ ...i.row, num: Number(i.row.num) + n });
  };
  const data = items
    .map((item) => {
      const i = shown(item);
      return i.head + (marks?.has(i.id) ? '1' : '0') + i.tail;
    })
    .join(',');
  return new JsonAnswer(`{"status":true,"data":[${data}]}`);
}

export const news = define_module({
  name: 'news',
  migrations: [
    {
      id: '001_news',
      up: (db) => {
        db.exec(`
          CREATE TABLE news (
            id INTEGER PRIMARY KEY,
            news_type TEXT NOT NULL,
            title TEXT NOT NULL DEFAULT '',
            summary TEXT NOT NULL DEFAULT '',
            date TEXT NOT NULL DEFAULT '',
            num INTEGER NOT NULL DEFAULT 0,
            img_url TEXT NOT NULL DEFAULT '',
            content TEXT NOT NULL DEFAULT '[]'
          );
          CREATE INDEX news_type_id ON news (news_type, id);
          CREATE TABLE news_reads (
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            news_id INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
            PRIMARY KEY (member_id, news_id)
          ) WITHOUT ROWID;
        `);
      },
    },
  ],
  seed: seed_news,
  on_close: flush_read_counts,
  handlers: {
    get_news_list: (body, ctx) => {
      const paging = read_paging(body);
      if (!paging.ok) return fail(paging.err);
      const news_type = read_choice(body, 'news_type', NEWS_TYPES);
      if (!news_type.ok) return fail(news_type.err);
      const { last_id, page } = paging.value;
      const user_id = reader_of(ctx, body, paging.value.user_id);
      const items = listed(
        ctx.db,
        `list|${news_type.value}|${last_id}|${page}`,
        () =>
          sql(ctx.db).list.all({ news_type: news_type.value, last_id, page }) as Record<string, unknown>[],
      );
      return list_answer(ctx.db, items, user_id);
    },

    get_news_list_search: (body, ctx) => {
      const paging = read_paging(body);
      if (!paging.ok) return fail(paging.err);
      const key_word = read_text(body, 'key_word', { max: MAX_KEY_WORD, fallback: '' });
      if (!key_word.ok) return fail(key_word.err);
      const { last_id, page, user_id } = paging.value;
      const items = listed(
        ctx.db,
        `search|${last_id}|${page}|${key_word.value}`,
        () =>
          sql(ctx.db).search.all({ pattern: like_pattern(key_word.value), last_id, page }) as Record<
            string,
            unknown
          >[],
      );
      return list_answer(ctx.db, items, user_id);
    },

    get_news_con: (body, ctx) => {
      const article_id = read_id(body, 'article_id');
      if (!article_id.ok) return fail(article_id.err);
      const user_id = read_id(body, 'user_id', { fallback: 0 });
      if (!user_id.ok) return fail(user_id.err);
      const db = ctx.db;
      const st = state_of(db);
      const now = Date.now();
      let hit = st.articles.get(article_id.value);
      if (!hit || now - hit.at >= CACHE_MS) {
        const row = sql(db).article.get(article_id.value) as
          { title: string; time: string; content: string } | undefined;
        hit = { at: now, text: row ? JSON.stringify({ status: true, data: row }) : null };
        remember(st.articles, article_id.value, hit);
      }
      if (hit.text === null) return fail(news_texts.no_article);
      // Marks are kept for members with their own credential only.
      const reader = reader_of(ctx, body, user_id.value);
      if (reader !== 0 && !sql(db).is_marked.get(reader, article_id.value))
        sql(db).mark.run(article_id.value, reader);
      // Counted once the mark is written: a busy write is tried again.
      count_read(db, article_id.value);
      return new JsonAnswer(hit.text);
    },
  },
});
