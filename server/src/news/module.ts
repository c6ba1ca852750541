import type { Db, Members } from '../core/module';
import { JsonAnswer, define_module } from '../core/module';
import { register_news_pages } from './pages';
import { about_us, category_items, large_item, type NewsSeed } from './seed_content';
import {
  add_article,
  category_list_answer,
  flush_read_counts,
  read_article_answer,
  search_list_answer,
  NEWS_TYPES,
} from './store';
import { fail, read_choice, read_id, read_int, read_text, type Naming } from '../core/validate';

/** The app's category keys: what `news_type` may name and `type_name` answers. */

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
  const put = (news_type: string, item: NewsSeed, date: string, num: number) =>
    add_article(db, {
      news_type,
      title: item.title,
      summary: item.summary,
      date,
      num,
      img_url: item.img_url,
      content: JSON.stringify(item.blocks),
    });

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

/**
 * The member whose read marks a request may read or write: `user_id` when
 * `security` is that member's live credential, otherwise 0 (a guest's view).
 */
function reader_of<B extends Record<string, unknown>>(
  { members }: { members: Members },
  body: Naming<B, 'security'>,
  user_id: number,
): number {
  if (user_id === 0) return 0;
  return members.session_member(user_id, Object.hasOwn(body, 'security') ? body.security : undefined) ?? 0;
}

/** The paging members both lists share: after `last_id`, at most `page`, read marks of `user_id`. */
function read_paging<B extends Record<string, unknown>>(body: Naming<B, 'last_id' | 'user_id' | 'page'>) {
  const last_id = read_id(body, 'last_id', { fallback: 0 });
  if (!last_id.ok) return last_id;
  const user_id = read_id(body, 'user_id', { fallback: 0 });
  if (!user_id.ok) return user_id;
  const page = read_int(body, 'page', { min: 0, max: MAX_PAGE });
  if (!page.ok) return page;
  return { ok: true as const, value: { last_id: last_id.value, user_id: user_id.value, page: page.value } };
}

export const news = define_module({
  name: 'news',
  console: register_news_pages,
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
    {
      id: '002_search_index',
      up: (db) => {
        db.exec(`
          -- Substrings of three or more characters of the titles and summaries, for the search;
          -- kept with the articles by the triggers.
          CREATE VIRTUAL TABLE news_search USING fts5(
            title, summary, content = 'news', content_rowid = 'id', tokenize = 'trigram'
          );
          INSERT INTO news_search (news_search) VALUES ('rebuild');
          CREATE TRIGGER news_search_added AFTER INSERT ON news BEGIN
            INSERT INTO news_search (rowid, title, summary) VALUES (NEW.id, NEW.title, NEW.summary);
          END;
          CREATE TRIGGER news_search_removed AFTER DELETE ON news BEGIN
            INSERT INTO news_search (news_search, rowid, title, summary) VALUES ('delete', OLD.id, OLD.title, OLD.summary);
          END;
          CREATE TRIGGER news_search_changed AFTER UPDATE OF title, summary ON news BEGIN
            INSERT INTO news_search (news_search, rowid, title, summary) VALUES ('delete', OLD.id, OLD.title, OLD.summary);
            INSERT INTO news_search (rowid, title, summary) VALUES (NEW.id, NEW.title, NEW.summary);
          END;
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
      const user_id = reader_of(ctx, body, paging.value.user_id);
      return new JsonAnswer(category_list_answer(ctx, news_type.value, { ...paging.value, user_id }));
    },

    get_news_list_search: (body, ctx) => {
      const paging = read_paging(body);
      if (!paging.ok) return fail(paging.err);
      const key_word = read_text(body, 'key_word', { max: MAX_KEY_WORD, fallback: '' });
      if (!key_word.ok) return fail(key_word.err);
      const user_id = reader_of(ctx, body, paging.value.user_id);
      return new JsonAnswer(search_list_answer(ctx, key_word.value, { ...paging.value, user_id }));
    },

    get_news_con: (body, ctx) => {
      const article_id = read_id(body, 'article_id');
      if (!article_id.ok) return fail(article_id.err);
      const user_id = read_id(body, 'user_id', { fallback: 0 });
      if (!user_id.ok) return fail(user_id.err);
      // Marks are kept for members with their own credential only (a live
      // credential's member exists: its sessions go with it).
      const bytes = read_article_answer(ctx, article_id.value, () => reader_of(ctx, body, user_id.value));
      return bytes === null ? fail(news_texts.no_article) : new JsonAnswer(bytes);
    },
  },
});
