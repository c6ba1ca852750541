/*
 * Tests the search page on a fake platform: what it sends, how results are coloured and labelled,
 * and how paging, refreshing and failing behave. A 360 by 640 window gives a page of 17, so an
 * answer of 17 results invites another request and a shorter one does not.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, colour_of, render, screen, user } from '../../testing';
import { SearchPage } from '../SearchPage';

let fake: FakePlatform;
const SEARCH = 'api/news/get_news_list_search.php';

beforeEach(() => {
  fake = install_fake_platform();
});

// The list renders more rows a moment after a scroll: let that happen inside the test.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
});

/**
 * The category is typed as unknown so that tests can also pass a missing or non-text one.
 */
const result = (id: number, type_name: unknown, readed: number | string = 0) => ({
  id,
  title: `结果${id}`,
  summary: `摘要${id}`,
  date: '2026-12-01',
  num: 3,
  img_url: '',
  readed,
  type_name,
});

/**
 * The view is returned as well, for the test that renders the open page again with other props.
 */
function open(key_word = '安全', user_id: number | string = 0) {
  const cancel = jest.fn();
  const view = render(<SearchPage user_id={user_id} cancel={cancel} name="" key_word={key_word} />);
  return { cancel, view };
}

// The page size is 640 / 360 × 10 = 17.8, rounded down. The empty key word is sent like any other,
// and the outer spaces of the third are not trimmed.
test.each([
  ['安全', 0],
  ['', 0],
  [' 园区 招商 ', 4],
])('the key word %j is sent exactly as typed, 17 per page on 360 × 640', (key_word, user_id) => {
  open(key_word, user_id);
  expect(screen.getByText('搜索结果')).toBeTruthy();
  expect(fake.sent(SEARCH).map((request) => request.json)).toEqual([
    { last_id: 0, user_id, page: 17, key_word },
  ]);
});

test("a member's search carries the credential last, so its read marks are the member's own", () => {
  render(<SearchPage user_id={4} security="abc" cancel={jest.fn()} name="" key_word="园区" />);
  expect(fake.sent(SEARCH)[0].body).toBe(
    '{"last_id":0,"user_id":4,"page":17,"key_word":"园区","security":"abc"}',
  );
});

test('a 412 × 869 window asks for 21 results, whatever their categories', () => {
  fake = install_fake_platform({ width: 412, height: 869 });
  open();
  // 869 / 412 × 10 is 21.1, rounded down to 21.
  expect(fake.sent(SEARCH)[0].json.page).toBe(21);
});

test('category lines name the category, blue while unread and light blue once read', async () => {
  open();
  await act(() =>
    fake.pending(SEARCH).respond({ status: true, data: [result(9, 'notice'), result(8, 'park_news', 1)] }),
  );
  expect(colour_of(screen.getByText('[分类]通知公告'))).toBe('#2f59a5');
  expect(colour_of(screen.getByText('[分类]园区资讯'))).toBe('#99b6ea');
  expect(colour_of(screen.getByText('结果9'))).toBe('#272727');
  expect(colour_of(screen.getByText('摘要8'))).toBe('#a4a4a4');
  // No new answer arrives after this press, so the colours below change from the local read mark
  // alone.
  user.press(screen.getByText('结果9'));
  expect(colour_of(screen.getByText('[分类]通知公告'))).toBe('#99b6ea');
  expect(colour_of(screen.getByText('结果9'))).toBe('#a4a4a4');
  expect(screen.getByText('文章详情')).toBeTruthy();
});

// "toString" is a name that plain objects inherit, so a careless table lookup would find a
// function instead of nothing.
test.each([['weather'], ['toString'], [undefined], [3]])(
  'a result of category %j shows the bare "[分类]" and does not crash',
  async (type_name) => {
    open();
    await act(() => fake.pending(SEARCH).respond({ status: true, data: [result(5, type_name)] }));
    expect(screen.getByText('[分类]')).toBeTruthy();
    expect(screen.getByText('结果5')).toBeTruthy();
  },
);

test('pages after the last result of a full answer and keeps the key word it opened with', async () => {
  const { view } = open('园区');
  // Ids 50 to 34 make exactly 17 results, a full page, so the scroll below may ask for more after
  // 34.
  await act(() =>
    fake
      .pending(SEARCH)
      .respond({ status: true, data: Array.from({ length: 17 }, (_, i) => result(50 - i, 'news')) }),
  );
  // The new key word must be ignored: mixing results of two searches under one cursor would garble
  // the list.
  view.rerender(<SearchPage user_id={0} cancel={jest.fn()} name="" key_word="别的" />);
  user.scroll(screen.getByTestId('news_list'), 10_000, 10_500, 566);
  expect(fake.sent(SEARCH)[1].json).toEqual({ last_id: 34, user_id: 0, page: 17, key_word: '园区' });
  await act(() => fake.pending(SEARCH).respond({ status: true, data: [] }));
  expect(screen.getByText('数据没有了')).toBeTruthy();
});

test('a failed search alerts and keeps what was shown', async () => {
  open();
  await act(() => fake.pending(SEARCH).respond({ status: true, data: [result(1, 'news')] }));
  user.pull_to_refresh(screen.getByTestId('news_list'));
  // The status is 0 rather than false, and has to be treated as a failure too.
  await act(() => fake.pending(SEARCH).respond({ status: 0 }));
  expect(fake.alerts.map((alert) => alert.message)).toEqual(['获取信息失败']);
  expect(screen.getByText('结果1')).toBeTruthy();
});
