import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import sharp from 'sharp';
import { issue_session } from '../src/account/sessions';
import { open_db } from '../src/core/db';
import { route_path } from '../src/core/endpoints';
import {
  MAX_PICTURE_SIDE,
  picture_errors,
  picture_work,
  store_picture,
  UPLOAD_PREFIX,
} from '../src/core/pictures';
import { test_settings } from '../src/core/settings';
import { dimension_bomb, png_chunk } from './bombs';
import { make_app, on, post } from './helpers';

const upload_dir = fs.mkdtempSync(path.join(os.tmpdir(), 'park-pictures-'));
after(() => fs.rmSync(upload_dir, { recursive: true, force: true, maxRetries: 10 }));
const settings = test_settings({ upload_dir });

/**
 * The label says JPEG whatever the bytes are, so the PNG cases below also show that the declared
 * type does not decide the format kept.
 */
const data_text = (bytes: Buffer) => `data:image/jpg;base64,${bytes.toString('base64')}`;

/** A picture of that size with some detail in it, made as a phone or a drawing program would. */
function made(width: number, height: number, format: 'png' | 'jpeg'): sharp.Sharp {
  const create = { width, height, channels: 3 as const, background: { r: 40, g: 120, b: 200 } };
  // Returned as a sharp pipeline that has not run yet, so a caller can still chain a step such as
  // withExif before toBuffer encodes it.
  return sharp({ create })[format]();
}

/** What store_picture kept, read back from the upload folder. */
async function stored_bytes(text: unknown): Promise<Buffer> {
  const stored = await store_picture(settings, text, 'test');
  assert.ok(stored.ok, JSON.stringify(stored));
  // The stored path starts with UPLOAD_PREFIX, which belongs to the URL; cutting it off leaves the
  // part below the upload folder.
  return fs.readFileSync(path.join(upload_dir, stored.path.slice(UPLOAD_PREFIX.length)));
}

const HTML = '<html><body><script>alert(document.cookie)</script></body></html>';

describe('an uploaded picture', () => {
  test('is stored rebuilt from its pixels, JPEG as JPEG and PNG as PNG', async () => {
    for (const format of ['png', 'jpeg'] as const) {
      const original = await made(30, 20, format).toBuffer();
      const kept = await stored_bytes(data_text(original));
      const meta = await sharp(kept).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], [format, 30, 20]);
    }
  });

  const polyglots: [string, () => Promise<Buffer>][] = [
    [
      'a PNG with a page after its end',
      async () => Buffer.concat([await made(8, 8, 'png').toBuffer(), Buffer.from(HTML)]),
    ],
    [
      'a JPEG with a page after its end',
      async () => Buffer.concat([await made(8, 8, 'jpeg').toBuffer(), Buffer.from(HTML)]),
    ],
    [
      'a PNG with a page in a text chunk',
      async () => {
        const png = await made(8, 8, 'png').toBuffer();
        // After the signature and IHDR (8 + 25 bytes) comes a tEXt chunk holding the page.
        const text = png_chunk('tEXt', Buffer.from(`Comment\0${HTML}`, 'latin1'));
        return Buffer.concat([png.subarray(0, 33), text, png.subarray(33)]);
      },
    ],
    [
      'a JPEG with a page in a comment',
      async () => {
        const jpeg = await made(8, 8, 'jpeg').toBuffer();
        const comment = Buffer.alloc(4);
        comment.set([0xff, 0xfe]);
        // A JPEG segment's length counts its own two bytes but not the marker: 2 + 65 = 67 here.
        // HTML is plain ASCII, so its length in characters is its length in bytes.
        comment.writeUInt16BE(2 + HTML.length, 2);
        // The comment goes right after the two-byte start-of-image marker, where a decoder still
        // expects segments.
        return Buffer.concat([jpeg.subarray(0, 2), comment, Buffer.from(HTML), jpeg.subarray(2)]);
      },
    ],
  ];
  for (const [name, make] of polyglots) {
    test(`${name} comes back a picture with no trace of the page`, async () => {
      const sent = await make();
      // Proves the page is in what was sent; without this the checks below could pass on a badly
      // built fixture.
      assert.ok(sent.includes(HTML));
      const kept = await stored_bytes(data_text(sent));
      // A `<` is just the byte 0x3c, so this strict check suits these tiny flat pictures. A larger
      // or more varied fixture could hold one by chance in its compressed data.
      assert.ok(!kept.toString('latin1').includes('<'), 'no markup left');
      assert.ok(!kept.toString('latin1').includes('script'));
      assert.equal((await sharp(kept).metadata()).width, 8);
    });
  }

  const refused: [string, Buffer, string][] = [
    [
      'a PNG header followed by a page',
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from(HTML)]),
      picture_errors.not_picture,
    ],
    [
      'a JPEG header followed by a page',
      Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.from(HTML)]),
      picture_errors.not_picture,
    ],
    ['a GIF', Buffer.from('GIF89a' + HTML), picture_errors.not_picture],
  ];
  for (const [name, bytes, err] of refused) {
    test(`${name} is refused and nothing is stored`, async () => {
      // The recursive listing counts folders as well as files, so even an empty folder left behind
      // would fail the test.
      const before = fs.readdirSync(upload_dir, { recursive: true }).length;
      assert.deepEqual(await store_picture(settings, data_text(bytes), 'test'), { ok: false, err });
      assert.equal(fs.readdirSync(upload_dir, { recursive: true }).length, before);
    });
  }

  test('a JPEG from a phone is stored without its location and its other metadata', async () => {
    const photo = await made(40, 30, 'jpeg')
      .withExif({
        IFD0: { Make: 'PhoneMaker', Model: 'Phone 9', Copyright: 'Owner' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '31/1 14/1 3/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '121/1 28/1 0/1',
        },
      })
      .toBuffer();
    const sent = await sharp(photo).metadata();
    assert.ok(sent.exif && sent.exif.includes('PhoneMaker'), 'the fixture carries its metadata');
    // The GPS IFD pointer (tag 0x8825), in either byte order.
    const gps = (exif: Buffer) =>
      exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88]));
    assert.ok(gps(sent.exif), 'the fixture carries its location');
    const kept = await stored_bytes(data_text(photo));
    const meta = await sharp(kept).metadata();
    assert.equal(meta.exif, undefined);
    assert.equal(meta.icc, undefined);
    assert.equal(meta.xmp, undefined);
    // A raw byte search backs up the metadata check, so the result does not rest on sharp's parser
    // alone.
    assert.ok(!kept.includes('Exif'));
    assert.ok(!kept.includes('PhoneMaker'));
  });

  test('the 50 000 x 50 000 dimension bomb is refused at once, with little memory', async () => {
    const bomb = await dimension_bomb();
    assert.ok(bomb.length < 1024 * 1024, `${bomb.length} bytes`);
    const rss = process.memoryUsage().rss;
    // How soon is measured with the timing tests, which run alone.
    assert.deepEqual(await store_picture(settings, data_text(bomb), 'test'), {
      ok: false,
      err: picture_errors.too_large,
    });
    assert.ok(process.memoryUsage().rss - rss < 64 * 1024 * 1024, 'decoded nothing');
  });

  // The limit itself is still taken and one pixel more is refused, on either side. The refused
  // sizes keep the other side at 16, so it is the length of one side that refuses them and not the
  // area.
  const sides: [number, number, boolean][] = [
    [MAX_PICTURE_SIDE, MAX_PICTURE_SIDE, true],
    [MAX_PICTURE_SIDE + 1, 16, false],
    [16, MAX_PICTURE_SIDE + 1, false],
  ];
  for (const [width, height, taken] of sides) {
    test(`${width} x ${height} is ${taken ? 'taken' : 'refused as too large'}`, async () => {
      const png = await made(width, height, 'png').toBuffer();
      const stored = await store_picture(settings, data_text(png), 'test');
      if (taken) assert.ok(stored.ok);
      else assert.deepEqual(stored, { ok: false, err: picture_errors.too_large });
    });
  }

  test('a crowd of uploads at once: those past the waiting room are refused as busy at once', async () => {
    const text = data_text(await made(200, 200, 'jpeg').toBuffer());
    const room = picture_work.at_once + picture_work.waiting;
    // The calls start in one synchronous run with nothing awaited between them, so none can finish
    // and free a place before the last has asked for one. Exactly three must then be left over.
    const answers = await Promise.all(
      Array.from({ length: room + 3 }, () => store_picture(settings, text, 'test')),
    );
    assert.equal(answers.filter((a) => a.ok).length, room);
    assert.deepEqual(
      answers.filter((a) => !a.ok),
      Array(3).fill({ ok: false, err: picture_errors.busy }),
    );
    // Once they are done, the next is taken again.
    assert.ok((await store_picture(settings, text, 'test')).ok);
  });
});

describe('an avatar through the endpoint', () => {
  test('is served as the rebuilt picture with nosniff and a CSP that allows nothing', async () => {
    const db = open_db(':memory:');
    after(() => db.close());
    const app = await make_app({ upload_dir }, {}, db);
    const security = issue_session(on(db), 1);
    const sent = Buffer.concat([await made(12, 12, 'png').toBuffer(), Buffer.from(HTML)]);
    const answer = await post(
      app,
      route_path('upload_user_head_img'),
      JSON.stringify({ user_id: 1, security, img_base_64: data_text(sent) }),
    );
    assert.deepEqual(answer.json(), { status: true });
    const head_url = (
      db.prepare('SELECT head_url FROM companies WHERE member_id = 1').get() as { head_url: string }
    ).head_url;
    const served = await app.inject({ method: 'GET', url: head_url });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.equal(served.headers['content-security-policy'], "default-src 'none'");
    assert.ok(!served.rawPayload.toString('latin1').includes('<html'));
  });
});
