// The seed reads as one park: one name, one set of facts, a number per owner,
// article sections numbered in order.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { about_us, category_items, type NewsSeed } from '../src/news/seed_content';
import {
  contacts,
  orx_classes,
  quorvale_text,
  service_duties,
  service_types,
} from '../src/services/seed_content';
import { open_db } from '../src/core/db';
import { DEMO_QUESTION_TYPES, SEED_TYPES } from '../src/inbox/module';
import { make_app } from './helpers';

/**
 * The flat list mixes the park's own article with those of every category, so the article checks
 * below cover them all alike.
 */
const articles: NewsSeed[] = [about_us, ...Object.values(category_items).flat()];
const companies = orx_classes.flatMap((c) => c.companies);
/**
 * One JSON text lets a single pattern search all the content. Chinese characters stay readable in
 * it, and the quotes and commas between values keep a run of letters from reaching into the next
 * value.
 */
const all_text = JSON.stringify([
  articles,
  service_types,
  quorvale_text,
  orx_classes,
  service_duties,
  contacts,
]);

describe('the seed content', () => {
  test('names one park', () => {
    // A full park name carries Latin letters or "经济"; "开发区" alone is the park said short.
    const names = new Set(
      all_text.match(/[\u4e00-\u9fa5A-Za-z]*(?:[A-Za-z]+|经济)[\u4e00-\u9fa5A-Za-z]*开发区/g),
    );
    // The pattern also takes in any Chinese characters directly before the name, so
    // "在中国Quorvale开发区" would count as a second name. In the seed texts the name has to follow
    // punctuation or the start of a value.
    assert.deepEqual([...names], ['中国Quorvale开发区']);
  });

  test('gives one set of facts wherever it describes the park', () => {
    // Each pattern captures only the part that could vary, such as the number before 平方公里, so the
    // wording around it is free to differ.
    const facts: [what: string, pattern: RegExp][] = [
      ['area', /规划面积([一二三四五六七八九十百]+)平方公里/g],
      ['founding year', /开发区成立于([〇一二三四五六七八九]+)年/g],
      ['enterprises', /(?:现有入园企业|现有各类市场主体)([一二三四五六七八九十百千万]+余家)/g],
    ];
    for (const [what, pattern] of facts) {
      const values = new Set([...all_text.matchAll(pattern)].map((match) => match[1]));
      // Exactly one value is required. Two values mean the texts disagree, and none means the
      // pattern no longer finds the fact, so rewording a sentence can fail this as well.
      assert.equal(values.size, 1, `${what}: ${[...values].join(', ')}`);
    }
  });

  test('numbers the sections of every article in order', () => {
    const numerals = '一二三四五六七八九十';
    for (const article of articles) {
      // Picks the headings that open with a numeral and 、, and compares them with as many numerals
      // from the start: three headings must read 一, 二, 三. An article without numbered headings
      // compares two empty lists and passes. One numeral is read per heading, so this covers
      // sections one to ten.
      const numbered = article.blocks
        .filter((block) => block.type === 1 && /^[一二三四五六七八九十]、/.test(block.con))
        .map((block) => block.con[0]);
      assert.deepEqual(
        numbered,
        [...numerals.slice(0, numbered.length)],
        `${article.title}: ${numbered.join('')}`,
      );
    }
  });

  test('gives every telephone number one owner', () => {
    const owners = new Map<string, Set<string>>();
    // Owners are kept as a set per number, so a company using one number for both telephone and
    // fax-like entries still counts as a single owner.
    const own = (tel: string, owner: string) => owners.set(tel, (owners.get(tel) ?? new Set()).add(owner));
    for (const company of companies) {
      own(company.tel, company.co_name);
      if (company.fox) own(company.fox, company.co_name);
    }
    for (const contact of contacts) own(contact.tel, contact.name);
    for (const duty of service_duties) own(duty.tel, duty.name);
    // Numbers in the texts are the park's hotline.
    const texts = JSON.stringify([articles, service_types, companies.map((company) => company.co_article)]);
    // Finds landline numbers, an area code of three or four digits starting with 0 and then seven
    // or eight digits. A text quoting a company's number gives that number a second owner and is
    // reported; so is a hotline number that a contact or duty lists under its own name.
    for (const tel of texts.match(/0\d{2,3}-\d{7,8}/g) ?? []) own(tel, 'park hotline');
    const shared = [...owners]
      .filter(([, who]) => who.size > 1)
      .map(([tel, who]) => `${tel}: ${[...who].join(', ')}`);
    assert.deepEqual(shared, []);
  });

  test("draws the service articles' pictures in the 4 : 1 the article shows them in", () => {
    // Several articles may share a picture; the set has each file read once.
    const pictures = new Set(
      service_types.flatMap((type) => type.articles.map((article) => article.img_url)),
    );
    for (const picture of pictures) {
      // A PNG's width and height stand in its header, at bytes 16 and 20.
      const png = readFileSync(path.join(__dirname, '..', 'public', picture));
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      // The ratio must be exact: 800 x 200 passes, while 801 x 200 gives 4.005 and fails.
      assert.equal(width / height, 4, `${picture}: ${width} x ${height}`);
    }
  });

  test('gives every article its own text: no paragraph or sentence of one stands in another', () => {
    const owners = new Map<string, Set<string>>();
    for (const article of articles)
      for (const block of article.blocks) {
        // The text of a type 4 block is a picture path, and articles may share pictures.
        if (block.type === 4) continue;
        // Headings may repeat ("还有疑问"); paragraphs and their sentences may not.
        const pieces = block.type === 1 ? [] : [block.con, ...block.con.split(/[。；！？]/)];
        // Pieces under 12 characters are skipped, as short phrases recur naturally. Owners are
        // article titles in a set, so a sentence repeated within one article is not reported, only
        // one found under two titles.
        for (const piece of pieces.map((t) => t.trim()).filter((t) => [...t].length >= 12))
          owners.set(piece, (owners.get(piece) ?? new Set()).add(article.title));
      }
    const repeated = [...owners]
      .filter(([, who]) => who.size > 1)
      .map(([text, who]) => `${text}: ${[...who].slice(0, 3).join(' / ')}`);
    // At most five repeats are shown, which keeps a failure message readable.
    assert.deepEqual(repeated.slice(0, 5), []);
  });

  test('sends nobody to an app feature that is not there', () => {
    // The enterprise services are information pages: nothing is done or downloaded there.
    assert.doesNotMatch(all_text, /“企业服务”栏目(?:办理|下载|申请|查看办理)/);
    assert.doesNotMatch(all_text, /栏目下载/);
  });

  test('writes 帐号 as the screens do, in the seed and in every text of the server', () => {
    const src = path.join(__dirname, '..', 'src');
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
    // Up to eight characters on either side are kept so that a failure shows where the spelling
    // stands. Whole source files are read, so comments count too; this test lies outside src and
    // does not find its own pattern.
    const found = files.flatMap((file) =>
      [...readFileSync(path.join(src, file), 'utf8').matchAll(/.{0,8}(?:账户|账号|帐户).{0,8}/g)].map(
        (m) => `${file}: ${m[0]}`,
      ),
    );
    assert.deepEqual(found, []);
    assert.doesNotMatch(all_text, /账户|账号|帐户/);
  });

  test('files the demo questions under the types they are about', async () => {
    // The demo questions map each question text to its type name. A type missing from the seeded
    // ones would leave a question filed under something that is not offered.
    for (const type of Object.values(DEMO_QUESTION_TYPES))
      assert.ok((SEED_TYPES as readonly string[]).includes(type), type);
    const db = open_db(':memory:');
    await make_app({ seed_demo: true }, {}, db);
    const rows = db.prepare('SELECT type_name, content FROM member_questions ORDER BY id').all() as {
      type_name: string;
      content: string;
    }[];
    // The order counts as well: rows sorted by id must follow the order in which the questions are
    // written in the map.
    assert.deepEqual(
      rows.map((r) => [r.content, r.type_name]),
      Object.entries(DEMO_QUESTION_TYPES),
    );
  });
});
