/*
 * Sends requests to freshly built apps and checks the outer form of the answers: status code,
 * headers and the JSON record with status and err, whatever the endpoint behind it. Several groups
 * are tables whose rows each become a test of their own, run against one app that the group builds
 * once and shares. Where modules or settings matter, a test passes make_app its own, such as an
 * empty module list or handlers made to fail. The failure group depends on order: its log check
 * reads lines written by the tests before it.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { build_app } from '../src/app';
import { body_limits } from '../src/core/request_limits';
import { endpoint_keys, endpoint_table, route_path } from '../src/core/endpoints';
import { define_module, type ParkModule } from '../src/core/module';
import { modules } from '../src/subsystems';
import { test_settings } from '../src/core/settings';
import { fixture_dirs, make_app, png_bytes, post } from './helpers';

// An endpoint that no module serves yet, while there is one.
const unbuilt = endpoint_keys.find((key) => !modules.some((m) => key in m.handlers));

describe('envelope', async () => {
  // The runner waits for an async describe, so the app is ready before the tests below are
  // registered.
  const app = await make_app();

  // A row without url goes to test_net, whose success is the bare record { status: true }; a 200
  // row therefore tests the reading of the body and nothing else. A row without type leaves the
  // choice to the post helper. The answer is compared whole, so an extra field fails too.
  const cases: { name: string; url?: string; body: string; type?: string; code: number; answer: object }[] = [
    { name: 'form-urlencoded JSON body', body: '{}', code: 200, answer: { status: true } },
    {
      name: 'application/json body',
      body: '{}',
      type: 'application/json',
      code: 200,
      answer: { status: true },
    },
    { name: 'text/plain body', body: '{}', type: 'text/plain', code: 200, answer: { status: true } },
    {
      name: 'JSON with its charset',
      body: '{}',
      type: 'application/json; charset=utf-8',
      code: 200,
      answer: { status: true },
    },
    ...['application/octet-stream', 'multipart/form-data; boundary=x', 'text/html', 'image/png'].map(
      (type) => ({
        name: `a body of type ${type}`,
        body: '{}',
        type,
        code: 415,
        answer: { status: false, err: '请求内容类型不支持' },
      }),
    ),
    { name: 'JSON with a byte order mark', body: '\uFEFF{}', code: 200, answer: { status: true } },
    {
      name: 'form fields instead of JSON',
      body: 'user_id=1',
      code: 400,
      answer: { status: false, err: '请求格式错误' },
    },
    {
      name: 'truncated JSON',
      body: '{"user_id":',
      code: 400,
      answer: { status: false, err: '请求格式错误' },
    },
    { name: 'JSON list', body: '[1,2]', code: 400, answer: { status: false, err: '请求格式错误' } },
    { name: 'JSON number', body: '5', code: 400, answer: { status: false, err: '请求格式错误' } },
    { name: 'JSON text', body: '"{}"', code: 400, answer: { status: false, err: '请求格式错误' } },
    { name: 'JSON null', body: 'null', code: 400, answer: { status: false, err: '请求格式错误' } },
    { name: 'empty body', body: '', code: 400, answer: { status: false, err: '请求格式错误' } },
    ...(unbuilt
      ? [
          {
            name: 'endpoint not built yet',
            url: route_path(unbuilt),
            body: '{"user_id":0}',
            code: 200,
            answer: { status: false, err: '暂未开放' },
          },
        ]
      : []),
    {
      name: 'unknown path',
      url: '/api/nothing.php',
      body: '{}',
      code: 404,
      answer: { status: false, err: '请求的地址不存在' },
    },
    {
      name: 'update page is not an endpoint',
      url: '/api/refresh/index.html',
      body: '{}',
      code: 405,
      answer: { status: false, err: '请求方法不支持' },
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const res = await post(app, c.url ?? route_path('test_net'), c.body, c.type);
      assert.equal(res.statusCode, c.code);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.deepEqual(res.json(), c.answer);
    });
  }

  test('a POST without any content type or body is refused as a record', async () => {
    // Injected directly, because the post helper is made to send a body. An absent body gets the
    // same record as an empty one.
    const res = await app.inject({ method: 'POST', url: route_path('test_net') });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { status: false, err: '请求格式错误' });
  });

  test('a body over the limit is refused, the server keeps answering', async () => {
    // The picture alone is as long as the limit, so the 22 characters of JSON around it are what
    // push the body over.
    const big = JSON.stringify({ user_id: 1, img: 'A'.repeat(body_limits.upload_user_head_img) });
    const res = await post(app, route_path('upload_user_head_img'), big);
    assert.equal(res.statusCode, 413);
    assert.deepEqual(res.json(), { status: false, err: '请求内容过大' });
    assert.deepEqual((await post(app, route_path('test_net'), '{}')).json(), { status: true });
  });

  test('a 500 x 500 JPEG in Base64 fits under the limit', async () => {
    // An uncompressed 500 x 500 RGB picture is 750 000 bytes; any JPEG of it is smaller.
    const img = 'data:image/jpg;base64,' + Buffer.alloc(750_000, 7).toString('base64');
    // Base64 turns 750 000 bytes into 750 000 / 3 x 4 = 1 000 000 characters, and the limit must
    // leave room for the prefix and the JSON as well. The bytes are no real JPEG, so the handler
    // may still refuse them; the check is just that the size is not the reason.
    const res = await post(app, route_path('upload_user_head_img'), JSON.stringify({ user_id: 1, img }));
    assert.equal(res.statusCode, 200);
    assert.notEqual(res.json().err, '请求内容过大');
  });

  test('a __proto__ member neither crashes nor pollutes', async () => {
    // Written as raw text because an object literal would take __proto__ as its prototype, and
    // JSON.stringify would then leave it out. JSON.parse, in contrast, makes it an own property,
    // which a careless copy could turn into a prototype change.
    const res = await post(
      app,
      route_path('get_co_info_basic_index'),
      '{"__proto__":{"user_id":1},"constructor":{}}',
    );
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().status, false);
    // A fresh object would inherit user_id here if the request had reached Object.prototype.
    assert.equal(({} as Record<string, unknown>).user_id, undefined);
  });

  test('a body that names no type is read as text', async () => {
    const res = await app.inject({ method: 'POST', url: route_path('test_net'), payload: '{}' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { status: true });
  });

  // The allowed methods follow from what the address serves: POST for endpoints, GET and HEAD for
  // pictures, uploads and pages. The row with two leading slashes must be recognised as the same
  // endpoint as with one.
  const wrong_methods: { method: 'GET' | 'PUT' | 'DELETE' | 'POST' | 'PATCH'; url: string; allow: string }[] =
    [
      { method: 'GET', url: route_path('test_net'), allow: 'POST, OPTIONS' },
      { method: 'PUT', url: route_path('get_news_list'), allow: 'POST, OPTIONS' },
      { method: 'DELETE', url: '//api/test_net.php', allow: 'POST, OPTIONS' },
      { method: 'POST', url: '/img/tile.png', allow: 'GET, HEAD, OPTIONS' },
      { method: 'PATCH', url: '/uploads/head/x.png', allow: 'GET, HEAD, OPTIONS' },
      { method: 'POST', url: route_path('refresh'), allow: 'GET, HEAD, OPTIONS' },
      { method: 'POST', url: '/', allow: 'GET, HEAD, OPTIONS' },
    ];
  for (const c of wrong_methods) {
    test(`${c.method} ${c.url} is a 405 record naming what is allowed`, async () => {
      // A GET goes out with neither body nor type, so its 405 cannot come from the handling of a
      // body.
      const res = await app.inject({
        method: c.method,
        url: c.url,
        payload: c.method === 'GET' ? undefined : '{}',
        headers: c.method === 'GET' ? {} : { 'content-type': 'application/json' },
      });
      assert.equal(res.statusCode, 405);
      assert.equal(res.headers.allow, c.allow);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.deepEqual(res.json(), { status: false, err: '请求方法不支持' });
    });
  }

  test('an unknown address is still a 404, whatever the method', async () => {
    // The POST has no body either, yet it gets 404 and not the 400 that test_net gives: the
    // address is judged first. An Allow header would suggest that some method works here.
    for (const method of ['GET', 'POST'] as const) {
      const res = await app.inject({ method, url: '/api/nothing.php' });
      assert.equal(res.statusCode, 404);
      assert.equal(res.headers.allow, undefined);
    }
  });

  test('a malformed address is a 400 record', async () => {
    // The last escape, %A followed by a dot, is not two hex digits, so the address cannot be
    // decoded. That failure must still come back as the common record.
    const res = await app.inject({ method: 'POST', url: '/api/%E0%A4%A.php', payload: '{}' });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { status: false, err: '请求格式错误' });
  });
});

describe('endpoint table', async () => {
  test('has the 53 keys, all paths under api/ except the base address', () => {
    const keys = Object.keys(endpoint_table);
    assert.equal(keys.length, 53);
    assert.equal(endpoint_table.url_head, null);
    // Paths in the table carry no leading slash, and url_head is skipped because it holds null.
    for (const k of keys.filter((k) => k !== 'url_head'))
      assert.match(String(endpoint_table[k as keyof typeof endpoint_table]), /^api\/[a-z_/]+\.(php|html)$/);
    assert.equal(endpoint_keys.length, 51);
    // Two keys with one path would make the set smaller than the list; each endpoint needs an
    // address of its own.
    assert.equal(new Set(endpoint_keys.map(route_path)).size, 51);
  });

  test('with no module behind them, every endpoint answers 暂未开放', async () => {
    // A known address without a handler is answered with 200 and a refusal, unlike an unknown one,
    // which is a 404. This holds for test_net too, since its usual answer also comes from a
    // module.
    const app = await make_app({}, { modules: [] });
    for (const key of endpoint_keys) {
      const res = await post(app, route_path(key), '{}');
      assert.equal(res.statusCode, 200, key);
      assert.deepEqual(res.json(), { status: false, err: '暂未开放' }, key);
    }
  });
});

describe('handler failures', async () => {
  const lines: string[] = [];
  // Keeps the log in memory for the check below. done() has to be called for each chunk, or the
  // stream would hold back the lines that follow.
  const log_stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const broken = define_module({
    name: 'broken',
    migrations: [],
    handlers: {
      // The three handlers fail in different ways: a throw during the call, a rejected promise,
      // and a normal return of something that is no record.
      test_login_pwd: () => {
        throw new Error('database is locked');
      },
      get_catalog: async () => Promise.reject(new Error('gone')),
      // The cast gets a list past the type check, so that the check at run time is the one being
      // tested.
      get_contact_us: () => [1, 2] as never,
    },
  });
  const app = await make_app({ log_level: 'error' }, { modules: [broken], log_stream });

  for (const key of ['test_login_pwd', 'get_catalog', 'get_contact_us'] as const) {
    test(`${key}: a failing handler answers 服务器错误`, async () => {
      // The phone number and password are there to be searched for in the log afterwards.
      const res = await post(app, route_path(key), '{"tel":"13800000000","pwd":"secret-pw-123"}');
      assert.equal(res.statusCode, 500);
      assert.deepEqual(res.json(), { status: false, err: '服务器错误' });
    });
  }

  // Needs the three tests above to have run; alone it would find an empty log and fail on the
  // first match.
  test('the failure is logged without the request body', () => {
    const log = lines.join('');
    assert.match(log, /handler failed/);
    assert.match(log, /database is locked/);
    assert.doesNotMatch(log, /secret-pw-123/);
    assert.doesNotMatch(log, /13800000000/);
  });

  test('the server still answers afterwards', async () => {
    // The broken module does not serve test_net, so this refusal is the healthy answer here, in
    // contrast to a 500.
    assert.deepEqual((await post(app, route_path('test_net'), '{}')).json(), {
      status: false,
      err: '暂未开放',
    });
  });
});

describe('module wiring', () => {
  test('two modules serving the same endpoint stop the start', () => {
    const a = define_module({ name: 'a', migrations: [], handlers: { test_net: () => ({ status: true }) } });
    const b = define_module({ name: 'b', migrations: [], handlers: { test_net: () => ({ status: true }) } });
    // assert.throws sees synchronous errors alone, so build_app must find the clash while it is
    // being called, not in a promise that rejects later. The message has to name the endpoint.
    assert.throws(() => build_app(test_settings(), undefined, { modules: [a, b] }), /test_net/);
  });

  test('test hooks exist only in test mode, under /__test/', async () => {
    const hooked: ParkModule = define_module({
      name: 'hooked',
      migrations: [],
      handlers: {},
      // The module registers plain /ping; the /__test prefix is added by the app, which skips the
      // hook altogether outside test mode.
      test_routes: (app) => {
        app.post('/ping', async () => ({ status: true }));
      },
    });
    const off = await make_app({}, { modules: [hooked] });
    assert.equal((await post(off, '/__test/ping', '{}')).statusCode, 404);
    const on = await make_app({ test_mode: true }, { modules: [hooked] });
    const res = await post(on, '/__test/ping', '{}');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { status: true });
  });
});

describe('CORS', async () => {
  const app = await make_app();

  test('a preflight from another origin is answered', async () => {
    // Browsers send such a request by themselves before a cross-origin POST with a JSON content
    // type, and hold the POST back unless the answer permits it.
    const res = await app.inject({
      method: 'OPTIONS',
      url: route_path('test_net'),
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.match(String(res.headers['access-control-allow-methods']), /POST/);
    assert.equal(res.headers['access-control-allow-headers'], 'content-type');
  });

  test('answers carry the allow-origin header', async () => {
    // Passing the preflight is not enough: a browser also checks this header on the answer itself
    // before a page may read it.
    const res = await app.inject({
      method: 'POST',
      url: route_path('test_net'),
      payload: '{}',
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    assert.equal(res.headers['access-control-allow-origin'], '*');
  });
});

describe('static files', async () => {
  const app = await make_app();

  // Addresses with two leading slashes must give the same result as with one. An unknown page
  // address falls back to the index with 200, while a missing picture or an unknown address under
  // /api/ stays a 404 record, so a client never takes HTML for its data.
  const cases: { name: string; url: string; code: number; type: RegExp; body?: RegExp | Buffer }[] = [
    {
      name: 'picture with two slashes after the host',
      url: '//img/tile.png',
      code: 200,
      type: /^image\/png/,
      body: png_bytes,
    },
    { name: 'picture with one slash', url: '/img/tile.png', code: 200, type: /^image\/png/, body: png_bytes },
    { name: 'missing picture', url: '//img/none.png', code: 404, type: /^application\/json/ },
    { name: 'web index at /', url: '/', code: 200, type: /^text\/html/, body: /tovrana/ },
    { name: 'web asset', url: '/assets/app.js', code: 200, type: /javascript/, body: /console/ },
    {
      name: 'an app route falls back to the index',
      url: '/news/park_news',
      code: 200,
      type: /^text\/html/,
      body: /tovrana/,
    },
    {
      name: 'unknown GET under /api/ is a 404 record',
      url: '/api/nothing.php',
      code: 404,
      type: /^application\/json/,
    },
    {
      name: 'update page',
      url: '/api/refresh/index.html',
      code: 200,
      type: /^text\/html/,
      body: /当前已是最新版本/,
    },
    {
      name: 'update page with two slashes',
      url: '//api/refresh/index.html',
      code: 200,
      type: /^text\/html/,
      body: /当前已是最新版本/,
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const res = await app.inject({ method: 'GET', url: c.url });
      assert.equal(res.statusCode, c.code);
      assert.match(String(res.headers['content-type']), c.type);
      // Pictures are compared as raw bytes, since decoding them to text would alter them; a row
      // without a body checks code and type.
      if (Buffer.isBuffer(c.body)) assert.deepEqual(res.rawPayload, c.body);
      else if (c.body) assert.match(res.body, c.body);
      if (c.code === 404) assert.equal(res.json().status, false);
    });
  }

  for (const url of [
    '/img/../secret.txt',
    '/img/..%2fsecret.txt',
    '/img/%2e%2e/secret.txt',
    '//img//..//secret.txt',
    '/img/%2e%2e%2fsecret.txt',
  ]) {
    test(`a picture path cannot leave its folder: ${url}`, async () => {
      const res = await app.inject({ method: 'GET', url });
      // The status is left open on purpose: a URL parser may itself fold /img/../secret.txt into
      // /secret.txt, which can then end in a page or an error. What counts is that the file's text
      // does not appear.
      assert.doesNotMatch(res.body, /top secret/);
    });
  }

  test('without a web build, / says how to build it', async () => {
    const dirs = fixture_dirs();
    // The folder does not exist, yet the app must start, and pictures must still be served, as
    // they do not depend on web_dir.
    const bare = await make_app({ web_dir: dirs.root + '/missing' });
    const res = await bare.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /npm run build:web/);
    assert.equal((await bare.inject({ method: 'GET', url: '//img/tile.png' })).statusCode, 200);
  });
});
