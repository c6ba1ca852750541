// The news articles and the members' read marks. The app's reads are cached
// here as answer text; every write through this store (the console's included)
// drops what is cached at once. The API handlers, the console and the seed all
// go through here.
import type { NewsListRecord } from '../../../protocol';
import type { Clock } from '../core/clock';
import type { ClockedDb, Db } from '../core/module';
import { like_pattern, statements } from '../core/statements';

/** An article as stored; `content` is its blocks as JSON text. */
export interface NewsRow {
  id: number;
  news_type: string;
  title: string;
  summary: string;
  date: string;
  num: number;
  img_url: string;
  content: string;
}

/** A listed item, as the lists and the search results answer it. */
export type ListRow = NewsListRecord;

/** A line of the console's list of one category. */
export type ConsoleListRow = Pick<NewsRow, 'id' | 'title' | 'date' | 'num' | 'img_url'>;

/** What an article's editable fields are set to. */
export type NewsMeta = Pick<NewsRow, 'news_type' | 'title' | 'summary' | 'date' | 'img_url'>;

/** `last_id` 0 asks for the first items; any other id for those after it. */
/** The news lists the app asks for by `news_type`. */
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

const after_clause = 'AND (@last_id = 0 OR n.id < @last_id)';

const COLUMNS = 'n.id, n.title, n.summary, n.date, n.num, n.img_url';

const sql = statements({
  list: `SELECT ${COLUMNS} FROM news n
         WHERE n.news_type = @news_type ${after_clause}
         ORDER BY n.id DESC LIMIT @page`,
  search: `SELECT ${COLUMNS}, n.news_type AS type_name FROM news n
           WHERE (n.title LIKE @pattern ESCAPE '\\' OR n.summary LIKE @pattern ESCAPE '\\') ${after_clause}
           ORDER BY n.id DESC LIMIT @page`,
  // The full-text index finds the candidates (it folds more case than LIKE does),
  // LIKE keeps exactly what the scan above would: the same rows in the same order.
  search_indexed: `SELECT ${COLUMNS}, n.news_type AS type_name FROM news n
           WHERE n.id IN (SELECT rowid FROM news_search WHERE news_search MATCH @phrase)
             AND (n.title LIKE @pattern ESCAPE '\\' OR n.summary LIKE @pattern ESCAPE '\\') ${after_clause}
           ORDER BY n.id DESC LIMIT @page`,
  // The primary key (member_id, news_id) makes this a range scan of one member's marks.
  marks: 'SELECT news_id FROM news_reads WHERE member_id = ? AND news_id BETWEEN ? AND ?',
  article: 'SELECT title, date AS time, content FROM news WHERE id = ?',
  is_marked: 'SELECT 1 FROM news_reads WHERE member_id = ? AND news_id = ?',
  mark: 'INSERT OR IGNORE INTO news_reads (news_id, member_id) VALUES (?, ?)',
  count: 'UPDATE news SET num = num + ? WHERE id = ?',
  row: 'SELECT id, news_type, title, summary, date, num, img_url, content FROM news WHERE id = ?',
  console_list: `SELECT id, title, date, num, img_url FROM news
    WHERE news_type = @news_type AND (@before = 0 OR id < @before) ORDER BY id DESC LIMIT @limit`,
  insert: `INSERT INTO news (news_type, title, summary, date, num, img_url, content)
    VALUES (@news_type, @title, @summary, @date, @num, @img_url, @content)`,
  update_meta: `UPDATE news SET news_type = @news_type, title = @title, summary = @summary, date = @date,
    img_url = @img_url WHERE id = @id`,
  update_content: 'UPDATE news SET content = ? WHERE id = ?',
  delete: 'DELETE FROM news WHERE id = ?',
});

/**
 * A listed item as JSON text around its read mark: `head` + 0 or 1 + `tail`.
 * Written once per cached list, so a request only joins texts.
 */
type Fragment = { id: number; head: string; tail: string; row: Record<string, unknown> };

/**
 * A cached list: its items, and its answers already encoded, by what tells them
 * apart (the reader's marks and the counts not yet written), so that most
 * requests send bytes made once.
 */
interface Listed {
  at: number;
  version: number;
  items: Fragment[];
  answers: Map<string, Buffer>;
}

/** A list keeps this many encoded answers at most (each a reader's marks)... */
const ANSWERS_PER_LIST = 16;
/** ...and all lists together about this many bytes of them (counted as made, since the last drop). */
const ANSWER_BYTES = 32 * 1024 * 1024;

function fragment(row: Record<string, unknown>): Fragment {
  const { type_name, ...item } = row;
  const head = JSON.stringify(item).slice(0, -1) + ',"readed":';
  const tail = type_name === undefined ? '}' : `,"type_name":${JSON.stringify(type_name)}}`;
  return { id: Number(row.id), head, tail, row };
}

/**
 * What the reads keep per database. Lists and articles are cached for a short
 * while (another process, such as the office's commands, may change the table);
 * this process's own changes invalidate them at once (`version` for the lists;
 * the articles are dropped, their read counts not being part of them). Read
 * counts are added up in memory and written together, a second at most later;
 * until then the lists add them to what they show. So an opening changes no
 * cached list and costs no write.
 */
interface NewsState {
  version: number;
  lists: Map<string, Listed>;
  answer_bytes: number;
  articles: Map<number, { at: number; bytes: Buffer | null }>;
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
    st = {
      version: 0,
      lists: new Map(),
      answer_bytes: 0,
      articles: new Map(),
      counts: new Map(),
      flushing: null,
    };
    states.set(db, st);
  }
  return st;
}

/** Every write of the table drops what the reads cached. */
function changed(db: Db): void {
  const st = state_of(db);
  st.version += 1;
  st.articles.clear();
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

function remember<K, V>(map: Map<K, V>, key: K, value: V, cap = CACHE_ENTRIES): void {
  if (map.size >= cap) map.clear();
  map.set(key, value);
}

/** The items of a list query, from the cache while it is fresh by the instance's clock. */
function listed(db: Db, clock: Clock, key: string, query: () => Record<string, unknown>[]): Listed {
  const st = state_of(db);
  const now = clock.now();
  const hit = st.lists.get(key);
  if (hit && hit.version === st.version && now - hit.at < CACHE_MS) return hit;
  const entry: Listed = { at: now, version: st.version, items: query().map(fragment), answers: new Map() };
  remember(st.lists, key, entry);
  return entry;
}

/** The list answer with the member's read marks (a guest, 0, has read nothing), as UTF-8 bytes. */
function list_answer(db: Db, list: Listed, user_id: number): Buffer {
  const { items } = list;
  let marks: Set<number> | null = null;
  if (user_id !== 0 && items.length > 0) {
    let low = items[0]!.id;
    let high = low;
    for (const i of items) {
      if (i.id < low) low = i.id;
      if (i.id > high) high = i.id;
    }
    const rows = sql(db).marks.all(user_id, low, high) as { news_id: number }[];
    marks = new Set();
    for (const r of rows) marks.add(r.news_id);
  }
  // Counts still in memory belong in what the list shows.
  const counts = state_of(db).counts;
  // A guest's answer, and any other with no mark and no count to show, is the plain one.
  let variant = '';
  if ((marks !== null && marks.size > 0) || counts.size > 0)
    for (const i of items) variant += `${marks?.has(i.id) ? 1 : 0}${counts.get(i.id) ?? ''},`;
  const known = list.answers.get(variant);
  if (known) return known;
  let data = '';
  for (const item of items) {
    const n = counts.get(item.id);
    const i = n === undefined ? item : fragment({ ...item.row, num: Number(item.row.num) + n });
    if (data !== '') data += ',';
    data += i.head + (marks?.has(i.id) ? '1' : '0') + i.tail;
  }
  const bytes = Buffer.from(`{"status":true,"data":[${data}]}`, 'utf8');
  const st = state_of(db);
  st.answer_bytes += bytes.length;
  if (st.answer_bytes > ANSWER_BYTES) {
    for (const other of st.lists.values()) other.answers.clear();
    st.answer_bytes = bytes.length;
  }
  remember(list.answers, variant, bytes, ANSWERS_PER_LIST);
  return bytes;
}

export interface Paging {
  last_id: number;
  page: number;
  user_id: number;
}

// ---- the app's reads

/** The answer of one category's list, newest first. */
export function category_list_answer({ db, clock }: ClockedDb, news_type: string, paging: Paging): Buffer {
  const { last_id, page, user_id } = paging;
  const list = listed(
    db,
    clock,
    `list|${news_type}|${last_id}|${page}`,
    () => sql(db).list.all({ news_type, last_id, page }) as Record<string, unknown>[],
  );
  return list_answer(db, list, user_id);
}

/** The shortest key word the full-text index finds: its tokens are three characters. */
const TRIGRAM = 3;

/** `text` as one FTS5 phrase: quoted, its quotes doubled, so nothing in it is query syntax. */
function phrase_of(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** The answer of the items whose title or summary holds `key_word`, newest first. */
export function search_list_answer({ db, clock }: ClockedDb, key_word: string, paging: Paging): Buffer {
  const { last_id, page, user_id } = paging;
  const list = listed(
    db,
    clock,
    `search|${last_id}|${page}|${key_word}`,
    () =>
      ([...key_word].length >= TRIGRAM
        ? sql(db).search_indexed.all({
            phrase: phrase_of(key_word),
            pattern: like_pattern(key_word),
            last_id,
            page,
          })
        : sql(db).search.all({ pattern: like_pattern(key_word), last_id, page })) as Record<
        string,
        unknown
      >[],
  );
  return list_answer(db, list, user_id);
}

/** The search's answer as text. */
export function search_list_text(on: ClockedDb, key_word: string, paging: Paging): string {
  return search_list_answer(on, key_word, paging).toString('utf8');
}

/**
 * The answer of one article, null when there is none. An article found is
 * marked read for its reader (0: a guest, or a member id the members service
 * does not know, which marks nothing), then counted as read.
 */
export function read_article_answer(
  { db, clock }: ClockedDb,
  article_id: number,
  reader_of: () => number,
): Buffer | null {
  const st = state_of(db);
  const now = clock.now();
  let hit = st.articles.get(article_id);
  if (!hit || now - hit.at >= CACHE_MS) {
    const row = sql(db).article.get(article_id) as
      { title: string; time: string; content: string } | undefined;
    hit = { at: now, bytes: row ? Buffer.from(JSON.stringify({ status: true, data: row }), 'utf8') : null };
    remember(st.articles, article_id, hit);
  }
  if (hit.bytes === null) return null;
  const bytes = hit.bytes;
  const reader = reader_of();
  if (reader !== 0 && !sql(db).is_marked.get(reader, article_id)) sql(db).mark.run(article_id, reader);
  // Counted once the mark is written: a busy write is tried again.
  count_read(db, article_id);
  return bytes;
}

// ---- the console's reads and every write

export function article_by_id(db: Db, id: number): NewsRow | undefined {
  return sql(db).row.get(id) as NewsRow | undefined;
}

/** One category's items, newest first, before the id `before` (0: from the newest). */
export function console_list(db: Db, news_type: string, before: number, limit: number): ConsoleListRow[] {
  return sql(db).console_list.all({ news_type, before, limit }) as ConsoleListRow[];
}

/** Adds an article; answers its id. */
export function add_article(db: Db, article: NewsMeta & { num?: number; content?: string }): number {
  const id = Number(sql(db).insert.run({ num: 0, content: '[]', ...article }).lastInsertRowid);
  changed(db);
  return id;
}

export function update_article_meta(db: Db, id: number, meta: NewsMeta): void {
  sql(db).update_meta.run({ ...meta, id });
  changed(db);
}

export function update_article_content(db: Db, id: number, content: string): void {
  sql(db).update_content.run(content, id);
  changed(db);
}

export function delete_article(db: Db, id: number): void {
  sql(db).delete.run(id);
  changed(db);
}
