/*
 * Sends requests to the news endpoints of an app built on an in-memory database and checks the
 * JSON answers, reading the tables directly where an answer can't show an effect. Most tests start
 * from `park`, which gives each its own seeded database, so openings and read marks in one never
 * reach another. Lists run from the highest id down, and a further page is asked for with the last
 * id already seen. Opening an article raises its `num` and, for a member with a valid credential,
 * leaves a read mark that later lists and searches report. Tests of read marks must issue the
 * session first and pass it with each request.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { issue_session } from '../src/account/sessions';
import { open_db } from '../src/core/db';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import { LARGE_SEED_TYPE } from '../src/news/module';
import type { Settings } from '../src/core/settings';
import type { ListRow } from '../src/news/store';
import { every_page, make_app, on, post, until } from './helpers';

type Item = ListRow;
/**
 * `status` is `unknown`, so a test has to compare it with `true` or `false` strictly. A success
 * carries `data`, a refusal carries `err`.
 */
type Answer = { status: unknown; data?: any; err?: string };
/**
 * One piece of an article body. In type 4, `con` is a picture path and `h_w` its proportion;
 * `color` is looked for on the other types.
 */
type Block = { type: number; con: string; color?: string; h_w?: number };

/**
 * `over` replaces single settings of the app, as the large seed test does. The database is opened
 * here and handed to the app, so a test can issue sessions on it and query the very rows the app
 * writes.
 */
async function park(over: Partial<Settings> = {}) {
  const db = open_db(':memory:');
  after(() => db.close());
  const app: FastifyInstance = await make_app(over, {}, db);
  // The HTTP status is not looked at, so a refusal comes back as an ordinary `Answer` and the test
  // decides what it expected.
  const call = async (key: EndpointKey, body: unknown): Promise<Answer> =>
    (await post(app, route_path(key), JSON.stringify(body))).json();
  // When `security` is left undefined, `JSON.stringify` drops the key, so the request carries no
  // credential at all. That differs from sending an empty one, which is tried separately below.
  const list = (news_type: string, page: number, last_id = 0, user_id = 0, security?: string) =>
    call('get_news_list', { last_id, user_id, page, news_type, security });
  /** Every item of a category, paged the way the app pages. */
  const all = async (news_type: string, page = 8, user_id = 0) => {
    return every_page<Item>(page, async (last_id) => {
      const answer = await list(news_type, page, last_id, user_id);
      // A refused page stops the walk here with the whole answer as the message, instead of
      // failing later on undefined data.
      assert.equal(answer.status, true, JSON.stringify(answer));
      return answer.data;
    });
  };
  return { call, list, all, db };
}

/**
 * Two distinct members are needed to show that the marks of one stay out of the other's lists.
 */
const DEMO_MEMBER = 1;
const OTHER_MEMBER = 2;
/**
 * Resolved from this folder, not the working directory, so the picture check works wherever the
 * tests are started.
 */
const IMG_DIR = path.resolve(__dirname, '..', 'public', 'img');

describe('get_news_list', () => {
  test('the home page request: five park news, newest first, unread for a guest', async () => {
    const { list } = await park();
    const answer = await list('park_news', 5);
    assert.equal(answer.status, true);
    assert.equal(answer.data.length, 5);
    const items: Item[] = answer.data;
    for (const item of items) {
      // The keys are sorted first, so their order is free but the set is exact: a field added to
      // or dropped from the list answer fails here.
      assert.deepEqual(Object.keys(item).sort(), [
        'date',
        'id',
        'img_url',
        'num',
        'readed',
        'summary',
        'title',
      ]);
      assert.equal(item.readed, 0);
      assert.match(item.img_url, /^\/img\/news\d+\.png$/);
      assert.ok(item.title.length > 0 && item.summary.length > 0);
    }
    const ids = items.map((item) => item.id);
    // `sort` works in place, so a copy is sorted; otherwise the ids would be compared with
    // themselves. Ids 9, 7, 4 pass, while 7, 9, 4 fail.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    const dates = items.map((item) => item.date);
    // Dates are compared as text. Several items may share a date, since equal strings look the
    // same in either order.
    assert.deepEqual(dates, [...dates].sort().reverse());
  });

  test('paging after last_id reaches the end of park_news without repeating an item', async () => {
    const { all } = await park();
    const items = await all('park_news');
    // At 8 items a page, 40 items take five full pages, so page borders are crossed several times.
    assert.ok(items.length >= 40, `only ${items.length} park news`);
    assert.equal(new Set(items.map((item) => item.id)).size, items.length);
    // Strictly smaller ids, also from the last item of one page to the first of the next, rule out
    // both repeats and a wrong order.
    for (let i = 1; i < items.length; i += 1) assert.ok(items[i]!.id < items[i - 1]!.id);
  });

  // The minimum is two full pages and one item more: 2 × 8 + 1 = 17 and 2 × 17 + 1 = 35. The third
  // page is therefore never empty.
  for (const [news_type, page, at_least] of [
    ['news', 8, 17],
    ['policy', 8, 17],
    ['park_notice', 8, 17],
    ['park_investment', 8, 17],
    ['notice', 17, 35],
    ['common_question', 17, 35],
  ] as const) {
    test(`${news_type} holds enough items to page at least twice`, async () => {
      const { all } = await park();
      const items = await all(news_type, page);
      assert.ok(items.length >= at_least, `${news_type}: ${items.length}`);
    });
  }

  test('the carousel has five items with the banner pictures', async () => {
    const { list } = await park();
    const answer = await list('banner', 5);
    assert.deepEqual(
      answer.data.map((item: Item) => item.img_url).sort(),
      [1, 2, 3, 4, 5].map((n) => `/img/banner${n}.png`),
    );
  });

  test('a page of 0 and a category without items answer empty lists', async () => {
    const { list } = await park();
    // Zero is taken as a real page size, not replaced by a default, and the answer is still a
    // success.
    assert.deepEqual(await list('park_news', 0), { status: true, data: [] });
    // A known category with no items succeeds with an empty list, unlike the unknown category
    // below, which is refused.
    assert.deepEqual(await list('co_service', 8), { status: true, data: [] });
  });

  for (const [name, body] of [
    ['an unknown category', { last_id: 0, user_id: 0, page: 5, news_type: 'weather' }],
    ['no category', { last_id: 0, user_id: 0, page: 5 }],
    ['a page that is no number', { last_id: 0, user_id: 0, page: 'many', news_type: 'news' }],
    ['a negative last_id', { last_id: -3, user_id: 0, page: 5, news_type: 'news' }],
    ['a page too large', { last_id: 0, user_id: 0, page: 100_000, news_type: 'news' }],
  ] as const) {
    test(`${name} is refused with a reason`, async () => {
      const { call } = await park();
      const answer = await call('get_news_list', body);
      assert.equal(answer.status, false);
      // Only the presence of a reason is checked, so its wording can change without touching these
      // cases.
      assert.ok(typeof answer.err === 'string' && answer.err.length > 0);
    });
  }

  test('ids sent as texts are read like numbers', async () => {
    const { list, call } = await park();
    const first = await list('notice', 3);
    // `data[2]` is the last item of a page of three, so its id is where the next page starts. If
    // the text were ignored as a `last_id`, the newest item would come back and the comparison of
    // ids would fail.
    const next = await call('get_news_list', {
      last_id: String(first.data[2].id),
      user_id: '0',
      page: '3',
      news_type: 'notice',
    });
    assert.equal(next.status, true);
    assert.ok(next.data[0].id < first.data[2].id);
  });
});

describe('get_news_con', () => {
  test('article 1 is the about page', async () => {
    const { call } = await park();
    const answer = await call('get_news_con', { article_id: 1, user_id: 0 });
    assert.equal(answer.status, true);
    assert.equal(answer.data.title, '关于我们');
    assert.equal(typeof answer.data.time, 'string');
    // The body is JSON text inside the JSON answer, so it needs a second parse before it is a list
    // of blocks.
    assert.ok(Array.isArray(JSON.parse(answer.data.content)));
  });

  test('park news bodies use all four block types, colours and pictures of several proportions', async () => {
    const { all, call } = await park();
    const blocks: Block[] = [];
    for (const item of await all('park_news')) {
      const answer = await call('get_news_con', { article_id: item.id, user_id: 0 });
      assert.equal(answer.data.title, item.title);
      // The article's `time` and the list's `date` are the same value under two names.
      assert.equal(answer.data.time, item.date);
      blocks.push(...(JSON.parse(answer.data.content) as Block[]));
    }
    // The default sort compares numbers as text, which gives the right order here because the
    // types are single digits.
    assert.deepEqual([...new Set(blocks.map((block) => block.type))].sort(), [1, 2, 3, 4]);
    assert.ok(blocks.some((block) => block.type !== 4 && block.color));
    const ratios = new Set(blocks.filter((block) => block.type === 4).map((block) => block.h_w));
    assert.ok(ratios.size >= 3, `proportions: ${[...ratios].join(', ')}`);
  });

  test('every picture the content names is served from /img/', async () => {
    const { all, call } = await park();
    const paths = new Set<string>();
    // Banner and article pictures are gathered in one set, so a picture used by many items is
    // checked once.
    for (const news_type of ['banner', 'park_news', 'news', 'policy', 'notice']) {
      for (const item of await all(news_type)) {
        // Items may have an empty `img_url`; those name no picture and are passed over.
        if (item.img_url) paths.add(item.img_url);
        const answer = await call('get_news_con', { article_id: item.id, user_id: 0 });
        for (const block of JSON.parse(answer.data.content) as Block[])
          if (block.type === 4) paths.add(block.con);
      }
    }
    for (const picture of paths) {
      assert.match(picture, /^\/img\/[a-z0-9_]+\.png$/);
      // Cutting the prefix turns `/img/news1.png` into `news1.png`, which is looked up in the
      // picture folder. The pattern above admits no further slash, so the name can't lead out of
      // that folder.
      assert.ok(fs.existsSync(path.join(IMG_DIR, picture.slice('/img/'.length))), picture);
    }
  });

  test('num counts every opening, by guests and members alike', async () => {
    const { list, call } = await park();
    const [item] = (await list('policy', 1)).data as Item[];
    await call('get_news_con', { article_id: item!.id, user_id: 0 });
    await call('get_news_con', { article_id: item!.id, user_id: 0 });
    await call('get_news_con', { article_id: item!.id, user_id: DEMO_MEMBER });
    const [again] = (await list('policy', 1)).data as Item[];
    // Two guest openings and one by a member make three. The list is asked for straight after them
    // without a wait, so it has to include openings that may not have reached the table yet.
    assert.equal(again!.num, item!.num + 3);
  });

  test('the counts reach the database on their own, with no list asked for', async () => {
    const db = open_db(':memory:');
    after(() => db.close());
    const app = await make_app({}, {}, db);
    // Reads the table itself, so that no list request takes part in bringing the count up to date.
    const num = () => (db.prepare('SELECT num FROM news WHERE id = 2').get() as { num: number }).num;
    const before = num();
    for (let i = 0; i < 4; i += 1)
      await post(app, route_path('get_news_con'), JSON.stringify({ article_id: 2, user_id: 0 }));
    // The count is written some time after the answers, so the test polls for the exact total
    // instead of reading once.
    await until('the four reads to be counted', () => num() === before + 4);
  });

  test('counts not yet written are written when the server closes', async () => {
    const db = open_db(':memory:');
    after(() => db.close());
    const app = await make_app({}, {}, db);
    const num = () => (db.prepare('SELECT num FROM news WHERE id = 2').get() as { num: number }).num;
    const before = num();
    await post(app, route_path('get_news_con'), JSON.stringify({ article_id: 2, user_id: 0 }));
    // Closing must write what is still held in memory. The database was handed in and stays open,
    // so the row can be read afterwards.
    await app.close();
    assert.equal(num(), before + 1);
  });

  test('an opening marks the article read for that member only; a guest reads everything unread', async () => {
    const { list, call, db } = await park();
    const demo = issue_session(on(db), DEMO_MEMBER);
    const other = issue_session(on(db), OTHER_MEMBER);
    const items: Item[] = (await list('park_news', 5, 0, DEMO_MEMBER, demo)).data;
    assert.ok(items.every((item) => item.readed === 0));
    // The same article is opened twice on purpose: the mark stays 1 and is not a counter.
    await call('get_news_con', { article_id: items[1]!.id, user_id: DEMO_MEMBER, security: demo });
    await call('get_news_con', { article_id: items[1]!.id, user_id: DEMO_MEMBER, security: demo });
    await call('get_news_con', { article_id: items[3]!.id, user_id: 0 });
    const readed = async (user_id: number, security?: string) =>
      ((await list('park_news', 5, 0, user_id, security)).data as Item[]).map((item) => item.readed);
    // Only the second item is marked. The fourth was opened as well, but by a guest, which leaves
    // no mark for anyone.
    assert.deepEqual(await readed(DEMO_MEMBER, demo), [0, 1, 0, 0, 0]);
    assert.deepEqual(await readed(OTHER_MEMBER, other), [0, 0, 0, 0, 0]);
    assert.deepEqual(await readed(0), [0, 0, 0, 0, 0]);
  });

  test("a member's read marks are neither shown nor written without that member's credential", async () => {
    const { list, call, db } = await park();
    const demo = issue_session(on(db), DEMO_MEMBER);
    const other = issue_session(on(db), OTHER_MEMBER);
    const items: Item[] = (await list('park_news', 5, 0, DEMO_MEMBER, demo)).data;
    await call('get_news_con', { article_id: items[0]!.id, user_id: DEMO_MEMBER, security: demo });
    // The search results carry the same marks: the first item, found by its whole title.
    const found_read = async (security?: string) =>
      (
        (
          await call('get_news_list_search', {
            last_id: 0,
            user_id: DEMO_MEMBER,
            page: 50,
            key_word: items[0]!.title,
            security,
          })
        ).data as Item[]
      )
        .filter((item) => item.id === items[0]!.id)
        .map((item) => item.readed);
    // Each of these must be treated as a guest's request: the article still opens, but marks are
    // neither shown nor saved.
    const not_own: [string, string | undefined][] = [
      ['no credential', undefined],
      ['an empty one', ''],
      ["another member's", other],
      ['a made-up one', 'x'.repeat(43)],
    ];
    for (const [name, security] of not_own) {
      const listed: Item[] = (await list('park_news', 5, 0, DEMO_MEMBER, security)).data;
      assert.deepEqual(
        listed.map((item) => item.readed),
        [0, 0, 0, 0, 0],
        name,
      );
      // A different article from the one marked above, so a wrongly saved mark would appear as a
      // second row in `news_reads`.
      const opened = await call('get_news_con', { article_id: items[2]!.id, user_id: DEMO_MEMBER, security });
      assert.equal(opened.status, true, name);
      assert.deepEqual(await found_read(security), [0], name);
    }
    // The control: with the right credential the search shows the mark, so the zeros above come
    // from the credential and not from a lost mark.
    assert.deepEqual(await found_read(demo), [1]);
    const marks = db.prepare('SELECT news_id FROM news_reads WHERE member_id = ?').all(DEMO_MEMBER);
    // One row only. The third item was opened once under each of the four credentials and none of
    // those openings was recorded.
    assert.deepEqual(marks, [{ news_id: items[0]!.id }]);
    assert.deepEqual(
      ((await list('park_news', 5, 0, DEMO_MEMBER, demo)).data as Item[]).map((item) => item.readed),
      [1, 0, 0, 0, 0],
    );
  });

  test('an unknown member id opens the article and marks nothing', async () => {
    const { list, call } = await park();
    const [item] = (await list('news', 1)).data as Item[];
    const answer = await call('get_news_con', { article_id: item!.id, user_id: 9999 });
    assert.equal(answer.status, true);
    assert.equal(((await list('news', 1, 0, 9999)).data as Item[])[0]!.readed, 0);
  });

  for (const [name, body, err] of [
    ['a missing article', { article_id: 999_999, user_id: 0 }, '文章不存在'],
    ['no article id', { user_id: 0 }, '缺少参数：article_id'],
  ] as const) {
    test(`${name} fails with its reason`, async () => {
      const { call } = await park();
      // The whole answer is compared, so a failure carries the exact reason and no `data`.
      assert.deepEqual(await call('get_news_con', body), { status: false, err });
    });
  }
});

describe('get_news_list_search', () => {
  // `key_word` is `unknown` so that a value that isn't text can be sent too. Searches go out as a
  // guest's, with a page of 17 unless told otherwise.
  const search = async (
    call: (key: EndpointKey, body: unknown) => Promise<Answer>,
    key_word: unknown,
    page = 17,
    last_id = 0,
  ) => call('get_news_list_search', { last_id, user_id: 0, page, key_word });

  test('matches titles and summaries across categories and names each category', async () => {
    const { call } = await park();
    const answer = await search(call, '安全', 100);
    assert.equal(answer.status, true);
    const results: Item[] = answer.data;
    const categories = new Set(results.map((item) => item.type_name));
    assert.ok(categories.size >= 2, [...categories].join(','));
    for (const item of results) assert.ok(item.title.includes('安全') || item.summary.includes('安全'));
    const by_summary: Item[] = (await search(call, '一站式', 100)).data;
    // The word stands in none of the titles found, so these hits can only come from the summaries.
    assert.ok(by_summary.length > 0 && by_summary.every((item) => !item.title.includes('一站式')));
    assert.ok(results.every((item) => item.readed === 0));
  });

  test('pages after last_id like the category lists', async () => {
    const { call } = await park();
    const seen = (
      await every_page<Item>(17, async (last_id) => (await search(call, '园区', 17, last_id)).data)
    ).map((item) => item.id);
    // More than 34 items means more than two pages of 17, so the walk goes on to a third.
    assert.ok(seen.length > 34);
    assert.equal(new Set(seen).size, seen.length);
  });

  test('an empty key word lists everything from the newest; a missing one counts as empty', async () => {
    const { call } = await park();
    const empty = await search(call, '', 5);
    assert.equal(empty.data.length, 5);
    // The field is left out entirely here, and the answer must equal the one for an empty text.
    assert.deepEqual(await call('get_news_list_search', { last_id: 0, user_id: 0, page: 5 }), empty);
  });

  // In a LIKE pattern `%` would match every item and `_` any item with a character. Taken
  // literally, none of the three occurs in the seeded titles and summaries, so the lists are
  // empty.
  for (const key_word of ['%', '_', '\\']) {
    test(`"${key_word}" is matched literally`, async () => {
      const { call } = await park();
      assert.deepEqual((await search(call, key_word)).data, []);
    });
  }

  test('a key word that is not text is refused', async () => {
    const { call } = await park();
    assert.equal((await search(call, { or: 1 })).status, false);
  });
});

describe('large seed', () => {
  test(`SEED_LARGE adds that many items to ${LARGE_SEED_TYPE} only`, async () => {
    const plain = await park();
    const large = await park({ seed_large: 300 });
    // A page of 200 only shortens the walk; `all` still follows it to the end.
    const count = async (p: typeof plain, type: string) => (await p.all(type, 200)).length;
    // The plain seed is subtracted, so the check holds however many demo items the category has:
    // only the 300 added ones remain.
    assert.equal((await count(large, LARGE_SEED_TYPE)) - (await count(plain, LARGE_SEED_TYPE)), 300);
    assert.equal(await count(large, 'park_news'), await count(plain, 'park_news'));
  });
});
