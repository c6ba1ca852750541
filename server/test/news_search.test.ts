// The search by the full-text index answers what the scan of every title and
// summary did: the same items in the same order, on every page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { open_db, prepare_db } from '../src/core/db';
import { modules } from '../src/subsystems';
import { add_article, search_list_text, update_article_meta } from '../src/news/store';
import { like_pattern } from '../src/core/statements';
import { test_settings } from '../src/core/settings';
import { on } from './helpers';

/** What the scan answered: the ids of one page. */
function scanned(db: ReturnType<typeof open_db>, key_word: string, last_id: number, page: number): number[] {
  return (
    db
      .prepare(
        `SELECT n.id FROM news n
         WHERE (n.title LIKE @pattern ESCAPE '\\' OR n.summary LIKE @pattern ESCAPE '\\')
           AND (@last_id = 0 OR n.id < @last_id)
         ORDER BY n.id DESC LIMIT @page`,
      )
      .all({ pattern: like_pattern(key_word), last_id, page }) as { id: number }[]
  ).map((r) => r.id);
}

const found = (text: string) => (JSON.parse(text) as { data: { id: number }[] }).data.map((d) => d.id);

describe('the news search', () => {
  const db = open_db(':memory:');
  prepare_db(db, modules, test_settings({ seed_large: 1500 }));
  // Mixed case, wildcards and quotes in titles: LIKE takes them as they are, ASCII case aside.
  add_article(db, {
    news_type: 'news',
    title: 'Smart Park 100% 上线',
    summary: 'a_b "quoted"',
    date: '2026-12-30',
    img_url: '',
  });
  add_article(db, {
    news_type: 'news',
    title: 'ÉCOLE 园区',
    summary: 'école',
    date: '2026-12-30',
    img_url: '',
  });
  const changed = add_article(db, {
    news_type: 'news',
    title: '旧标题',
    summary: '',
    date: '2026-12-30',
    img_url: '',
  });
  update_article_meta(db, changed, {
    news_type: 'news',
    title: '新的招商政策',
    summary: '',
    date: '2026-12-30',
    img_url: '',
  });

  const words = [
    '',
    '园',
    '园区',
    '园区科',
    '园区科技',
    '动态第1',
    '第1期',
    '期',
    '招商政策',
    '旧标题',
    'smart',
    'SMART PARK',
    '100%',
    '0% ',
    'a_b',
    '"quoted"',
    'quo',
    'école',
    'ÉCOLE',
    'COLE',
    '不存在的词语',
    '%%%',
    '___',
    '\\\\\\',
  ];
  for (const key_word of words)
    test(`“${key_word}” finds what the scan found`, () => {
      for (const [last_id, page] of [
        [0, 10],
        [0, 200],
        [1200, 10],
      ] as const) {
        const got = found(search_list_text(on(db), key_word, { last_id, page, user_id: 0 }));
        assert.deepEqual(got, scanned(db, key_word, last_id, page), `after ${last_id}, ${page} a page`);
      }
    });
});
