/*
 * Exercises the news side of the console from the form post to what the app then receives. The
 * helpers at the top build picture bytes: bare headers for the size reader, and real images for
 * uploads. Most tests open a page first, so that the client holds a CSRF token, then submit a form
 * and check the page it lands on, the news table or the JSON of the app's endpoints. Each test
 * gets its own database, but uploaded pictures go to the upload folder of the test settings.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { parse_blocks, picture_size } from '../src/core/console/blocks';
import { test_settings } from '../src/core/settings';
import sharp from 'sharp';
import { png_bytes } from './helpers';
import { count, editor_on_park } from './office_client';

/** A PNG header claiming width x height: enough for the size reader and the magic-byte check. */
function png_of(width: number, height: number): Buffer {
  // Works on a copy, since writing into png_bytes itself would change the picture for other users
  // of that buffer.
  const b = Buffer.from(png_bytes);
  // In a PNG, the 8-byte signature, 4-byte chunk length and 4-byte chunk name come before the
  // width, hence offset 16, with the height 4 bytes later. The chunk's checksum is not recomputed,
  // so a full decoder may refuse the result.
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

/** A real picture of that size, as the console uploads them. */
function picture_file(width: number, height: number, format: 'png' | 'jpeg'): Promise<Buffer> {
  const create = { width, height, channels: 3 as const, background: '#88aacc' };
  // Unlike png_of, this gives an image that decodes completely, which matters when the receiver
  // processes the picture and does not merely read its header.
  return sharp({ create })[format]().toBuffer();
}

/** A minimal JPEG: start, an APP0 segment, then a baseline frame header. */
function jpeg_of(width: number, height: number): Buffer {
  // The segment length 0x0010 counts its own two bytes: 2 + 5 for the JFIF name + 9 for the rest =
  // 16. A reader that skips by this length lands exactly on the frame header.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const sof = Buffer.alloc(11);
  sof.set([0xff, 0xc0, 0x00, 0x11, 0x08]);
  // A JPEG frame header stores height before width, the reverse of PNG. For 640 x 480, bytes 5 and
  // 6 hold 480 and bytes 7 and 8 hold 640.
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  // The frame header declares 17 bytes but sof supplies only 9 after its marker; the 16 zero bytes
  // at the end keep the declared length inside the buffer.
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(16)]);
}

const upload_dir = test_settings().upload_dir;

describe('picture sizes', () => {
  test('height over width is read from PNG and JPEG headers', () => {
    // Bytes that are neither format, and a JPEG that stops before any frame header, give null
    // instead of throwing.
    const cases: [Buffer, { width: number; height: number } | null][] = [
      [png_of(800, 400), { width: 800, height: 400 }],
      [jpeg_of(640, 480), { width: 640, height: 480 }],
      [Buffer.from('GIF89a-not-taken'), null],
      [Buffer.from([0xff, 0xd8, 0x00]), null],
    ];
    for (const [bytes, size] of cases) assert.deepEqual(picture_size(bytes), size);
  });
});

describe('news items', () => {
  test('a new park news item with a cover and four kinds of block reaches the app, newest first', async () => {
    const { db, editor, call } = await editor_on_park();
    await editor.get('/office/news/new?type=park_news');
    const made = await editor.submit(
      '/office/news',
      {
        title: '园区新年音乐会',
        summary: '元旦晚上七点在园区广场',
        date: '2026-12-30',
        news_type: 'park_news',
      },
      [
        {
          name: 'cover',
          filename: 'cover.png',
          bytes: await picture_file(300, 200, 'png'),
          type: 'image/png',
        },
      ],
    );
    assert.match(made.body, /已创建，请编辑正文/);
    // The new item's id is known only from the heading of the editor page that the redirect leads
    // to; if the heading did not match, this would be NaN and the following posts would fail.
    const id = Number(/编辑文章 (\d+)/.exec(made.body)?.[1]);
    // The colour is sent in upper case on purpose: the stored block below has it in lower case.
    await editor.submit(`/office/news/${id}/blocks`, { type: '1', con: '活动安排', color: '#C5413F' });
    await editor.submit(`/office/news/${id}/blocks`, { type: '2', con: '欢迎各企业员工参加。' });
    await editor.submit(`/office/news/${id}/blocks`, { type: '3', con: '入场请出示工牌。' });
    await editor.submit(`/office/news/${id}/blocks`, { type: '4' }, [
      {
        name: 'picture',
        filename: 'stage.jpg',
        bytes: await picture_file(1000, 500, 'jpeg'),
        type: 'image/jpeg',
      },
    ]);

    const list = await call('get_news_list', { last_id: 0, user_id: 0, page: 5, news_type: 'park_news' });
    // The new item is expected in first place, ahead of the park news the database already holds.
    assert.equal(list.data[0].id, id);
    assert.equal(list.data[0].title, '园区新年音乐会');
    assert.match(list.data[0].img_url, /^\/uploads\/news\/[0-9a-f]{32}\.png$/);
    // The public address /uploads/ corresponds to the upload folder, so dropping that prefix gives
    // the file's path on disk.
    assert.ok(fs.existsSync(path.join(upload_dir, list.data[0].img_url.replace('/uploads/', ''))));

    const article = await call('get_news_con', { article_id: id, user_id: 0 });
    assert.equal(article.data.time, '2026-12-30');
    // The article's content travels as JSON text inside the JSON answer, so it needs a second
    // parse.
    const blocks = JSON.parse(article.data.content);
    // The whole objects are compared: a block posted without a colour must have no color key at
    // all.
    assert.deepEqual(blocks.slice(0, 3), [
      { type: 1, con: '活动安排', color: '#c5413f' },
      { type: 2, con: '欢迎各企业员工参加。' },
      { type: 3, con: '入场请出示工牌。' },
    ]);
    assert.equal(blocks[3].type, 4);
    // h_w is height over width, here 500 / 1000 = 0.5.
    assert.equal(blocks[3].h_w, 0.5);
    assert.match(blocks[3].con, /^\/uploads\/news\/[0-9a-f]{32}\.jpg$/);
    // One audit row for creating the item and one for each of the four blocks added make 5.
    assert.equal(
      count(db, "SELECT COUNT(*) AS n FROM office_audit WHERE login = 'writer' AND action LIKE '%文章%'"),
      5,
    );
  });

  test('the preview draws a paragraph as the app does: its line breaks kept, nothing added around it', async () => {
    const { editor } = await editor_on_park();
    await editor.get('/office/news/2');
    await editor.submit('/office/news/2/blocks', { type: '3', con: '第一行\n第二行' });
    for (const url of ['/office/news/2', '/office/news/2/preview']) {
      const page = await editor.get(url);
      // Captures the raw text of each type 3 block, whitespace included, so that a stray space or
      // newline in the template would show up in the comparison.
      const drawn = [...page.body.matchAll(/<div class="b b3"[^>]*>([^<]*)<\/div>/g)].map((m) => m[1]);
      // The added block goes to the end, so the last match is the one to check; the two em spaces
      // in front are the paragraph's indent.
      assert.deepEqual(drawn.slice(-1), ['\u2003\u2003第一行\n第二行'], url);
    }
    // HTML collapses line breaks by default, so keeping them in the markup is not enough; the
    // stylesheet has to preserve them as well.
    const css = (await editor.get('/office/static/office.css')).body;
    assert.match(css, /\.phone \.b3\{[^}]*white-space:pre-wrap/, 'the breaks are drawn');
  });

  test('blocks are saved, moved and deleted one at a time; a picture block keeps its picture unless a new one comes', async () => {
    const { db, editor } = await editor_on_park();
    const id = 2;
    // Reads the stored content afresh on each call, so the checks see what was saved and not what
    // a page shows.
    const body = () =>
      parse_blocks(
        (db.prepare('SELECT content FROM news WHERE id = ?').get(id) as { content: string }).content,
      );
    const start = body();
    // The steps below edit, swap and delete among the first blocks, so the item must start with
    // several; this fails early if the starting data changes.
    assert.ok(start.length >= 3);
    await editor.get(`/office/news/${id}`);
    // Blocks are addressed by position, counted from 0, and the original type is posted back so
    // that only the text changes.
    await editor.submit(`/office/news/${id}/blocks/0`, { type: String(start[0]!.type), con: '改过的第一段' });
    assert.equal(body()[0]!.con, '改过的第一段');
    await editor.submit(`/office/news/${id}/blocks/0/move`, { dir: 'down' });
    // Moving block 0 down swaps it with its neighbour, so the old second block now leads.
    assert.deepEqual(
      body()
        .slice(0, 2)
        .map((b) => b.con),
      [start[1]!.con, '改过的第一段'],
    );
    await editor.submit(`/office/news/${id}/blocks/1/move`, { dir: 'up' });
    assert.equal(body()[0]!.con, '改过的第一段');
    // Moving the first block up is accepted with the usual redirect and leaves the order as it
    // was.
    await editor.submit(`/office/news/${id}/blocks/0/move`, { dir: 'up' });
    assert.equal(body()[0]!.con, '改过的第一段', 'the first block cannot go higher');
    await editor.submit(`/office/news/${id}/blocks/0/delete`);
    assert.equal(body().length, start.length - 1);

    // No content type is given, so the part goes out as application/octet-stream, and the picture
    // is accepted all the same.
    await editor.submit(`/office/news/${id}/blocks`, { type: '4' }, [
      { name: 'picture', filename: 'a.png', bytes: await picture_file(400, 300, 'png') },
    ]);
    const last = body().length - 1;
    const picture = body()[last]!;
    // Posting the picture block without a file must leave both its address and its h_w untouched.
    await editor.submit(`/office/news/${id}/blocks/${last}`, { type: '4' });
    assert.deepEqual(body()[last], picture);
    await editor.submit(`/office/news/${id}/blocks/${last}`, { type: '4' }, [
      { name: 'picture', filename: 'b.png', bytes: await picture_file(100, 200, 'png') },
    ]);
    assert.notEqual(body()[last]!.con, picture.con);
    // The ratio has to follow the new picture: 200 / 100 = 2, where the 400 x 300 one gave 0.75.
    assert.equal(body()[last]!.h_w, 2);
  });

  test('refused forms change nothing and say why', async () => {
    const { db, editor } = await editor_on_park();
    // Whole rows are compared, so a refused form that altered any column, or added or removed an
    // item, would be noticed.
    const snapshot = () => db.prepare('SELECT * FROM news ORDER BY id').all();
    const before = snapshot();
    // A valid set of fields; the cases that spread it spoil one field each, so the message can be
    // traced to that field.
    const meta = { title: '标题', summary: '', date: '2026-12-01', news_type: 'news' };
    // Lengths are tested one past the limit, 201 and 5001 characters. The date 2026-02-31 has the
    // right shape but is no real day, so a check of the pattern alone would let it through. The
    // last case refuses to delete item 1, although the form itself has nothing wrong.
    const cases: [
      string,
      Record<string, string>,
      { name: string; filename: string; bytes: Buffer }[] | undefined,
      RegExp,
    ][] = [
      ['/office/news', { ...meta, title: '  ' }, undefined, /标题不能为空/],
      ['/office/news', { ...meta, title: '长'.repeat(201) }, undefined, /标题最多 200 个字/],
      ['/office/news', { ...meta, date: '2026/12/01' }, undefined, /日期格式/],
      ['/office/news', { ...meta, date: '2026-02-31' }, undefined, /日期格式/],
      ['/office/news', { ...meta, news_type: 'co_service' }, undefined, /请选择栏目/],
      [
        '/office/news',
        meta,
        [{ name: 'cover', filename: 'x.gif', bytes: Buffer.from('GIF89a....') }],
        /图片格式错误/,
      ],
      ['/office/news/2', { ...meta, title: '' }, undefined, /标题不能为空/],
      ['/office/news/2/blocks', { type: '5', con: 'x' }, undefined, /请选择段落类型/],
      ['/office/news/2/blocks', { type: '2', con: ' \n ' }, undefined, /文字不能为空/],
      ['/office/news/2/blocks', { type: '2', con: '字'.repeat(5001) }, undefined, /最多 5000 个字/],
      ['/office/news/2/blocks', { type: '2', con: 'x', color: 'red' }, undefined, /#RRGGBB/],
      ['/office/news/2/blocks', { type: '4' }, undefined, /请选择要上传的图片/],
      ['/office/news/1/delete', {}, undefined, /关于我们/],
    ];
    for (const [url, fields, files, message] of cases) {
      await editor.get('/office/news');
      // submit expects a 303 here too, so a refusal must redirect to a page that carries the
      // message.
      const res = await editor.submit(url, fields, files);
      assert.match(res.body, message, url);
    }
    assert.deepEqual(snapshot(), before);
  });

  test('the lists mark the items the home page shows: the newest five of the carousel and of the park news', async () => {
    const { editor } = await editor_on_park();
    const cases: [string, number][] = [
      ['banner', 5],
      ['park_news', 5],
      ['policy', 0],
    ];
    for (const [type, marked] of cases) {
      const body = (await editor.get(`/office/news?type=${type}`)).body;
      // Splitting on the marker gives one piece more than there are markers, hence the - 1; a page
      // without any yields 0.
      assert.equal(body.split('class="tag">首页显示').length - 1, marked, type);
    }
  });

  test('unknown items and block positions answer 404', async () => {
    const { editor } = await editor_on_park();
    assert.equal((await editor.get('/office/news/99999')).statusCode, 404);
    // An id that is not a number is answered like an unknown one, not with a server error.
    assert.equal((await editor.get('/office/news/abc')).statusCode, 404);
    await editor.get('/office/news/2');
    // These use post instead of submit, because submit would fail on any status other than 303.
    assert.equal((await editor.post('/office/news/2/blocks/999', { type: '2', con: 'x' })).statusCode, 404);
    assert.equal((await editor.post('/office/news/99999/delete')).statusCode, 404);
  });

  test('an edit moves an item to another category and keeps its cover when no new one comes', async () => {
    const { editor, call, db } = await editor_on_park();
    // The old address is read before the edit, as the form below sends no cover.
    const old = db.prepare('SELECT img_url FROM news WHERE id = 2').get() as { img_url: string };
    await editor.get('/office/news/2');
    await editor.submit('/office/news/2', {
      title: '移到通知',
      summary: '',
      date: '2026-11-11',
      news_type: 'notice',
    });
    const list = await call('get_news_list', { last_id: 0, user_id: 0, page: 50, news_type: 'notice' });
    const item = list.data.find((n: { id: number }) => n.id === 2);
    assert.deepEqual([item.title, item.date, item.img_url], ['移到通知', '2026-11-11', old.img_url]);
  });

  test('a deleted item leaves the app', async () => {
    const { editor, call } = await editor_on_park();
    const list = await call('get_news_list', { last_id: 0, user_id: 0, page: 5, news_type: 'park_news' });
    const first = list.data[0];
    await editor.get('/office/news?type=park_news');
    const page = await editor.submit(`/office/news/${first.id}/delete`);
    assert.match(page.body, /已删除/);
    // The app answers an article that is gone with status false rather than with data.
    assert.equal((await call('get_news_con', { article_id: first.id, user_id: 0 })).status, false);
  });

  test('an edit in the console shows at once in the lists and the article the app has just read', async () => {
    const { editor, call } = await editor_on_park();
    const list_of = () => call('get_news_list', { last_id: 0, user_id: 0, page: 5, news_type: 'park_news' });
    // The list and, just below, the article are read before the edit, so that an answer kept from
    // these reads would give itself away by its old title.
    const first = (await list_of()).data[0];
    const article_of = () => call('get_news_con', { article_id: first.id, user_id: 0 });
    await article_of();
    await editor.get(`/office/news/${first.id}`);
    await editor.submit(`/office/news/${first.id}`, {
      title: '改过的标题',
      summary: '改过的摘要',
      date: '2026-12-24',
      news_type: 'park_news',
    });
    await editor.submit(`/office/news/${first.id}/blocks`, { type: '2', con: '新加的段落' });
    assert.equal((await list_of()).data[0].title, '改过的标题');
    const article = await article_of();
    assert.equal(article.data.title, '改过的标题');
    // A new block is appended, so it is the last one in the content.
    assert.equal(JSON.parse(article.data.content).at(-1).con, '新加的段落');
    // The search uses the new summary, which checks that searching also sees the edit; exactly one
    // item may match.
    const found = await call('get_news_list_search', {
      last_id: 0,
      user_id: 0,
      page: 5,
      key_word: '改过的摘要',
    });
    assert.deepEqual(
      found.data.map((n: { id: number }) => n.id),
      [first.id],
    );
  });

  test('the list, the editor and the preview escape what they show', async () => {
    const { editor } = await editor_on_park();
    await editor.get('/office/news/new');
    // The title would become a live tag, and the summary would close an attribute, if either were
    // printed as it is.
    const made = await editor.submit('/office/news', {
      title: '<img src=x onerror=alert(1)>',
      summary: '"quoted"',
      date: '2026-12-01',
      news_type: 'news',
    });
    const id = Number(/编辑文章 (\d+)/.exec(made.body)?.[1]);
    await editor.submit(`/office/news/${id}/blocks`, { type: '3', con: '<b>粗</b>' });
    for (const url of ['/office/news?type=news', `/office/news/${id}`, `/office/news/${id}/preview`]) {
      const body = (await editor.get(url)).body;
      // Looks for the unescaped tag, so the escaped form of the same text may still appear on the
      // page.
      assert.doesNotMatch(body, /<img src=x/, url);
      assert.doesNotMatch(body, /<b>粗/, url);
    }
    const preview = (await editor.get(`/office/news/${id}/preview`)).body;
    assert.match(preview, /\u2003\u2003&lt;b&gt;粗/, 'an indented paragraph opens with two em spaces');
  });
});
