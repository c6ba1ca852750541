/*
 * Checks over HTTP the information endpoints for enterprise services, the trade zone, duties and
 * contacts, and how they refuse bad input. Requests go through one helper that insists on HTTP 200
 * even for a refusal, which shows only as status false with an err text. The tests only read, so
 * those sharing an app do not depend on order. List sizes are mostly checked as minimums while the
 * member names are checked exactly: more content can be added freely, but a new or renamed member
 * in an answer fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import { make_app, post } from './helpers';

const IMG_DIR = path.join(__dirname, '..', 'public', 'img');

async function ask(app: FastifyInstance, key: EndpointKey, body: unknown = {}) {
  const res = await post(app, route_path(key), JSON.stringify(body));
  // Named after the endpoint in the message, since one test may ask several. A request that may be
  // answered with another status has to use post directly, as the last test does.
  assert.equal(res.statusCode, 200, `${key} answers with HTTP 200`);
  return res.json();
}

/** A server picture path the app appends to its base address: "/img/<file that exists>". */
function assert_picture(p: unknown) {
  assert.equal(typeof p, 'string');
  // Only lower-case letters, digits and underscores are allowed, directly under /img/ and ending
  // in .png. A subfolder or a capital letter fails even if the file exists.
  const m = /^\/img\/([a-z0-9_]+\.png)$/.exec(p as string);
  assert.ok(m, `picture path ${String(p)}`);
  assert.ok(fs.existsSync(path.join(IMG_DIR, m[1] ?? '')), `${p as string} exists`);
}

const CHINESE = /[\u4e00-\u9fff]/;

describe('enterprise services', async () => {
  const app = await make_app();

  test('the types come in display order with exactly id and name', async () => {
    const a = await ask(app, 'get_co_service_list');
    assert.equal(a.status, true);
    assert.ok(a.data.length >= 3);
    for (const t of a.data) {
      // Sorting the keys makes their order irrelevant while still catching an extra or missing
      // one.
      assert.deepEqual(Object.keys(t).sort(), ['id', 'name']);
      assert.equal(typeof t.id, 'number');
      assert.match(t.name, CHINESE);
    }
    assert.equal(a.data[0].name, '政务代办');
  });

  test('members the list does not read are ignored', async () => {
    // Both values would be malformed for an endpoint that reads them, so equal answers show that
    // this one does not.
    assert.deepEqual(
      await ask(app, 'get_co_service_list', { user_id: 'x', page: [] }),
      await ask(app, 'get_co_service_list'),
    );
  });

  test('every type has titled articles with a picture and a body', async () => {
    const types = (await ask(app, 'get_co_service_list')).data;
    for (const t of types) {
      const a = await ask(app, 'get_co_service_title_list', { service_type_id: t.id });
      assert.equal(a.status, true);
      assert.ok(a.data.length >= 2, `${t.name} has articles`);
      for (const art of a.data) {
        assert.deepEqual(Object.keys(art).sort(), ['content', 'id', 'img_url', 'title']);
        assert.match(art.title, CHINESE);
        assert.ok(art.content.length > 40);
        assert_picture(art.img_url);
      }
    }
  });

  test('the type id is taken as a number or as its digit text', async () => {
    const id = (await ask(app, 'get_co_service_list')).data[1].id;
    assert.deepEqual(
      await ask(app, 'get_co_service_title_list', { service_type_id: String(id) }),
      await ask(app, 'get_co_service_title_list', { service_type_id: id }),
    );
  });

  test('two types have different articles', async () => {
    const [a, b] = (await ask(app, 'get_co_service_list')).data;
    const ta = (await ask(app, 'get_co_service_title_list', { service_type_id: a.id })).data;
    const tb = (await ask(app, 'get_co_service_title_list', { service_type_id: b.id })).data;
    // Compares the ids only; a list endpoint that ignored the type would return the same ids
    // twice.
    assert.notDeepEqual(
      ta.map((x: { id: number }) => x.id),
      tb.map((x: { id: number }) => x.id),
    );
  });

  test('an unknown type is refused', async () => {
    // A type that does not exist is an error, not an empty list. The trade zone below draws the
    // same line: a known class without companies succeeds with no data, an unknown one is refused.
    assert.deepEqual(await ask(app, 'get_co_service_title_list', { service_type_id: 999 }), {
      status: false,
      err: '服务类型不存在',
    });
  });
});

describe('trade zone', async () => {
  const app = await make_app();

  test('the basic answer holds the classes and the two texts', async () => {
    const a = await ask(app, 'get_orx_basic');
    assert.equal(a.status, true);
    assert.deepEqual(Object.keys(a.data).sort(), ['int', 'orx_class']);
    assert.deepEqual(Object.keys(a.data.int).sort(), ['orx', 'quorvale']);
    assert.match(a.data.int.orx, /贸易ORX/);
    assert.match(a.data.int.quorvale, /Quorvale/);
    assert.ok(a.data.orx_class.length >= 3);
    for (const c of a.data.orx_class) {
      assert.deepEqual(Object.keys(c).sort(), ['id', 'name']);
      assert.match(c.name, CHINESE);
    }
  });

  test('companies carry their article as the JSON text of a block list', async () => {
    const classes = (await ask(app, 'get_orx_basic')).data.orx_class;
    // Gathers the block types over all companies, because a single article need not use every one.
    const kinds = new Set<number>();
    let companies = 0;
    for (const c of classes) {
      const a = await ask(app, 'get_orx_list', { class_id: c.id });
      assert.equal(a.status, true);
      for (const co of a.data) {
        companies += 1;
        assert.deepEqual(Object.keys(co).sort(), ['address', 'co_article', 'co_name', 'fox', 'id', 'tel']);
        assert.equal(typeof co.co_article, 'string');
        // The article arrives as a string inside the JSON answer, so it needs a second parse.
        const blocks = JSON.parse(co.co_article);
        assert.ok(Array.isArray(blocks) && blocks.length > 0);
        for (const b of blocks) {
          kinds.add(b.type);
          assert.equal(typeof b.con, 'string');
          if (b.type === 4) {
            assert_picture(b.con);
            // A picture block carries a positive number h_w beside its path; the other block types
            // are not checked for one.
            assert.ok(typeof b.h_w === 'number' && b.h_w > 0);
          }
          // A colour is optional, but when present it must be six lower-case hex digits after #.
          if ('color' in b) assert.match(b.color, /^#[0-9a-f]{6}$/);
        }
        assert.match(co.tel, /^[\d-]+$/);
      }
    }
    assert.ok(companies >= 5);
    // The seed has to show all four block types somewhere among the companies, so removing the
    // last block of one type fails here.
    assert.deepEqual([...kinds].sort(), [1, 2, 3, 4]);
  });

  test('a class recruiting companies answers an empty list', async () => {
    const classes = (await ask(app, 'get_orx_basic')).data.orx_class;
    // The class without companies is expected to be the last in the list. Adding a class after it,
    // or giving it a company, breaks this test.
    const last = classes[classes.length - 1];
    assert.deepEqual(await ask(app, 'get_orx_list', { class_id: last.id }), { status: true, data: [] });
  });

  test('an unknown class is refused', async () => {
    // The id is sent as digit text, so it passes as a number and is refused because no class has
    // it, not for its form.
    assert.deepEqual(await ask(app, 'get_orx_list', { class_id: '12345' }), {
      status: false,
      err: '企业分类不存在',
    });
  });
});

describe('duties and contacts', async () => {
  const app = await make_app();

  test('the duties have a name, a description and a number', async () => {
    const a = await ask(app, 'get_service_duty');
    assert.equal(a.status, true);
    assert.ok(a.data.length >= 4);
    for (const d of a.data) {
      assert.deepEqual(Object.keys(d).sort(), ['content', 'id', 'name', 'tel']);
      assert.match(d.name, CHINESE);
      assert.match(d.tel, /^[\d-]+$/);
    }
  });

  test('the contacts have exactly a name and a number', async () => {
    const a = await ask(app, 'get_contact_us');
    assert.equal(a.status, true);
    assert.ok(a.data.length >= 5);
    for (const c of a.data) {
      assert.deepEqual(Object.keys(c).sort(), ['name', 'tel']);
      // Stricter than the pattern for duties: the number must start with a digit and have at least
      // two characters.
      assert.match(c.tel, /^\d[\d-]+$/);
    }
  });
});

describe('malformed members get a clear err', async () => {
  const app = await make_app();
  // NAME stands for the member under test and is filled in per endpoint below. A flag and the list
  // [1] are worth having here because JavaScript's Number turns both into 1, so a plain conversion
  // would take them for a valid id.
  const cases: [string, unknown, RegExp][] = [
    ['missing', undefined, /缺少参数：NAME/],
    ['null', null, /缺少参数：NAME/],
    ['a record', { id: 1 }, /NAME 应为编号/],
    ['a list', [1], /NAME 应为编号/],
    ['a flag', true, /NAME 应为编号/],
    ['a word', 'abc', /NAME 应为编号/],
    ['an empty text', '', /NAME 应为编号/],
    ['negative', -3, /NAME 应为编号/],
    ['fractional', 1.5, /NAME 应为编号/],
  ];
  for (const [key, name] of [
    ['get_co_service_title_list', 'service_type_id'],
    ['get_orx_list', 'class_id'],
  ] as const) {
    for (const [what, value, err] of cases) {
      test(`${key}: ${name} ${what}`, async () => {
        // An undefined value sends an empty record, so the member is truly missing; null is sent
        // as null and must give the same message.
        const a = await ask(app, key, value === undefined ? {} : { [name]: value });
        assert.equal(a.status, false);
        // Rebuilds the pattern with the real member name, so "NAME 应为编号" becomes "class_id 应为编号"
        // and the message must name the right member.
        assert.match(a.err, new RegExp(err.source.replace('NAME', name)));
      });
    }
  }

  test('a body that is not a JSON record is refused by the envelope, not by a crash', async () => {
    for (const key of ['get_co_service_list', 'get_orx_list', 'get_contact_us'] as const) {
      // The body is cut off and cannot be parsed. Any status below 500 will do, as long as the
      // answer is still JSON with status false.
      const res = await post(app, route_path(key), '[1,2');
      assert.equal(res.json().status, false);
      assert.ok(res.statusCode < 500);
    }
  });
});
