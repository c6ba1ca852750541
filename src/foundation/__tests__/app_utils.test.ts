/*
 * Exercises the request helper and the small text and record helpers against a fake platform
 * reinstalled before each test. `post_data` is mostly started without awaiting it, then the fake
 * answers, fails or moves its clock, and only then is the promise read; awaiting it first would
 * hang, since nothing would have answered yet. Whatever goes wrong, the caller is expected to
 * receive a record with `status: false` and an `err` text instead of a rejection. The remaining
 * tables pin down which values count as success and which characters are detected or removed.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import {
  add_index_for_fun,
  delete_string,
  filter_string,
  is_ok,
  on_relogin,
  post_data,
  REQUEST_TIME_LIMIT,
  UPLOAD_TIME_LIMIT,
} from '../app_utils';

let fake: FakePlatform;
beforeEach(() => {
  fake = install_fake_platform();
});

describe('post_data', () => {
  const URL = 'http://park.test/api/x.php';

  test('sends JSON under the form media type, "{}" without a record, absent members left out', async () => {
    fake.answer('api/x.php', { status: true });
    await post_data(URL);
    // `user_id: 0` must survive although it is falsy, while `security: undefined` disappears, as
    // `JSON.stringify` drops undefined members.
    await post_data(URL, { user_id: 0, security: undefined, page: 5, news_type: 'park_news' });
    const [bare, full] = fake.sent('api/x.php');
    expect(bare.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(bare.body).toBe('{}');
    expect(full.body).toBe('{"user_id":0,"page":5,"news_type":"park_news"}');
  });

  test.each([
    ['a JSON record', '{"status":1,"data":[1]}', { status: 1, data: [1] }],
    ['an error page', '<html>502</html>', { status: false }],
    ['a bare number', '42', { status: false }],
    ['a list', '[1,2]', { status: false }],
    ['null', 'null', { status: false }],
  ])('answers %s', async (_name, text, expected) => {
    const answer = post_data(URL);
    await fake.pending('api/x.php').respond_text(text);
    expect(await answer).toMatchObject(expected);
    // Only the type of `err` is checked for unusable answers, so its wording may change freely.
    if (expected.status === false) expect(typeof (await answer).err).toBe('string');
  });

  test('a network failure is a failure record, never a throw', async () => {
    const answer = post_data(URL);
    await fake.pending('api/x.php').fail('Network request failed');
    expect(await answer).toEqual({ status: false, err: 'Network request failed' });
  });

  // The upload limit applies to a picture under `img_base_64` and equally to one nested inside
  // another member, as in the third case.
  test.each([
    ['an ordinary request', { user_id: 7 }, REQUEST_TIME_LIMIT, 20_000],
    [
      'a picture upload',
      { user_id: 7, img_base_64: 'data:image/jpg;base64,AAAA' },
      UPLOAD_TIME_LIMIT,
      60_000,
    ],
    [
      'a form carrying a picture',
      { answer: { picture: 'data:image/jpg;base64,AAAA' } },
      UPLOAD_TIME_LIMIT,
      60_000,
    ],
  ])(
    '%s that never answers fails after its limit as a dropped connection',
    async (_name, record, limit, ms) => {
      expect(limit).toBe(ms);
      let answer: unknown = null;
      void post_data(URL, record).then((record) => (answer = record));
      // Stops one millisecond short, at 19,999 or 59,999, so that the next single step shows the
      // limit to be exact.
      fake.advance(ms - 1);
      // Promise callbacks run only once the test yields. Without this turn of the event loop the
      // null check below would pass even if the answer had already been settled.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(answer).toBeNull();
      fake.advance(1);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(answer).toEqual({ status: false, err: 'Network request failed' });
      // The request itself is given up, and an answer after that changes nothing.
      expect(fake.sent('api/x.php')[0].settled).toBe(true);
    },
  );

  test('an answer in time leaves no timer behind', async () => {
    const answer = post_data(URL);
    await fake.pending('api/x.php').respond({ status: true });
    expect(await answer).toEqual({ status: true });
    expect(fake.pending_timers()).toBe(0);
  });

  // The listener is told only when the status is a failure and `relogin` is exactly `true`; the
  // text 'yes' is not enough, and a successful answer carrying the flag is ignored.
  test.each([
    [{ status: false, err: '登录信息失败', relogin: true }, 1],
    [{ status: false, err: '登录信息失败' }, 0],
    [{ status: true, relogin: true }, 0],
    [{ status: false, relogin: 'yes' }, 0],
  ])('answer %j tells the relogin listener %p times, and still reaches its caller', async (sent, times) => {
    const listener = jest.fn();
    const remove = on_relogin(listener);
    const answer = post_data(URL);
    await fake.pending('api/x.php').respond(sent);
    expect(await answer).toEqual(sent);
    expect(listener).toHaveBeenCalledTimes(times);
    // Unregisters the listener so that it does not outlast its own case.
    remove();
  });
});

// This differs from plain truthiness at the end of the table: an empty object is truthy in
// JavaScript yet counts as failure. The text '0' counts as success because it is not empty.
test.each([
  [true, true],
  [1, true],
  [-1, true],
  ['ok', true],
  ['0', true],
  [false, false],
  [0, false],
  [NaN, false],
  ['', false],
  [null, false],
  [undefined, false],
  [{}, false],
])('status %p counts as success: %p', (status, expected) => {
  expect(is_ok({ status })).toBe(expected);
});

// Only some characters trigger the filter: an ordinary space does, but a tab or a full-width space
// does not. A value that is not a text gives false.
test.each([
  ['abc123', false],
  ['abc 123', true],
  ['me@park', true],
  ['pass(1', true],
  ["it's", true],
  ['tab\there', false],
  ['全角\u3000空格', false],
  ['a-b_c.d', false],
  [123456, false],
])('filter_string(%p) is %p', (text, expected) => {
  expect(filter_string(text)).toBe(expected);
});

// The opening bracket stays while the closing one goes, so '[x]' becomes '[x'. Full-width
// punctuation is kept, yet full-width, no-break and zero-width spaces are removed.
test.each([
  ['1 2,3', '123'],
  ['a-b', 'a-b'],
  ['[x]', '[x'],
  [' , ,', ''],
  ['\u3000天虹\u00a0科技\ufeff', '天虹科技'],
  ['a+b.c/d=e@f', 'a+b.c/d=e@f'],
  ['!"#$%&\'()*,:;<>?\\]^_`{|}~', ''],
  ['你好，世界！', '你好，世界！'],
])('delete_string(%p) is %p', (text, expected) => {
  expect(delete_string(text)).toBe(expected);
});

test('add_index_for_fun numbers the records in place', () => {
  expect(add_index_for_fun([])).toEqual([]);
  const list = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  const same = add_index_for_fun(list);
  // `toBe` compares identity: the caller's own array comes back, so its records are changed too,
  // not copies of them.
  expect(same).toBe(list);
  expect(same.map((record) => [record.index, record.process_status_button])).toEqual([
    [0, false],
    [1, false],
    [2, false],
  ]);
});
