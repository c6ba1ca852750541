/*
 * Tests HomePage alone, with a root built by the fixture in place of the real one. Data enters
 * through the root's lists, user id and search text, and every tap is judged by which root
 * operation it called and with what. No operation changes the root, so the page does not move on
 * or redraw after a tap.
 */
import type { NewsItem } from '../../foundation/page_props';
import { install_fake_platform } from '../../platform/fake';
import { colour_of, control, render, screen, user } from '../../testing';
import { HomePage } from '../HomePage';
import type { RootApi } from '../root_api';
import { make_root, news_item } from './main_pages.fixture';

beforeEach(() => {
  install_fake_platform();
});

/**
 * The root is returned because its operations are mocks, and the tests read their calls after a
 * tap.
 */
function show(over: Partial<RootApi> = {}) {
  const root = make_root(over);
  render(<HomePage root={root} />);
  return root;
}

// Every news row carries "人阅读", so counting that text counts the rows; here and below it serves as
// the row counter.
test('before the first answers the carousel is empty and the news section shows only its heading and button', () => {
  show();
  expect(screen.queryByTestId('banner_page')).toBeNull();
  expect(screen.getByText('园区资讯')).toBeTruthy();
  expect(screen.getByText('查看更多')).toBeTruthy();
  expect(screen.queryAllByText(/人阅读/)).toHaveLength(0);
});

test('one carousel page per banner item; a tap opens its article', () => {
  const root = show({ banner_news_list: [news_item(11), news_item(12)] });
  const pages = screen.getAllByTestId('banner_page');
  expect(pages).toHaveLength(2);
  user.press(pages[1]);
  expect(root.open_article).toHaveBeenCalledWith(12);
});

test('one row per news item, in the read colours; a tap marks it read before it opens the article', () => {
  // Two separate mocks cannot tell which was called first, so both write into one array and the
  // order is read from it.
  const calls: string[] = [];
  const root = show({
    news_list: [news_item(1), news_item(2, 1), news_item(3, '0')],
    mark_news_read: jest.fn((id) => void calls.push(`read ${id}`)),
    open_article: jest.fn((id) => void calls.push(`open ${id}`)),
  });
  expect(screen.getAllByText(/人阅读/)).toHaveLength(3);
  // Row 3 carries the text '0' and must keep the dark unread colour, while row 2, with the number
  // 1, is grey in both title and summary.
  expect(colour_of(screen.getByText('资讯1'))).toBe('#272727');
  expect(colour_of(screen.getByText('资讯2'))).toBe('#a4a4a4');
  expect(colour_of(screen.getByText('摘要2'))).toBe('#a4a4a4');
  expect(colour_of(screen.getByText('资讯3'))).toBe('#272727');
  expect(screen.getByText('31人阅读')).toBeTruthy();
  user.press(screen.getByText('资讯3'));
  expect(calls).toEqual(['read 3', 'open 3']);
  expect(root.open_article).toHaveBeenCalledTimes(1);
});

test('elements of the lists that are no items are left out, not a crash', () => {
  const junk = [null, 'x', { title: '无编号' }] as unknown as NewsItem[];
  // The junk stands before the good item in one list and after it in the other, so neither
  // position may stop the good item from being drawn. An object without an id counts as junk even
  // though it has a title.
  show({ banner_news_list: [...junk, news_item(11)], news_list: [news_item(1), ...junk] });
  expect(screen.getAllByTestId('banner_page')).toHaveLength(1);
  expect(screen.getAllByText(/人阅读/)).toHaveLength(1);
  expect(screen.queryByText('无编号')).toBeNull();
});

test.each([
  ['新闻要点', 'news'],
  ['政策宣传', 'policy'],
  ['企业服务', 'co_service'],
  ['贸易ORX', 'orx'],
  ['通知公告', 'notice'],
  ['服务职责', 'service_duty'],
  ['园区公告', 'park_notice'],
  ['园区招商', 'park_investment'],
  ['园区资讯', 'park_news'],
  ['查看更多', 'park_news'],
])('"%s" opens %s, for a guest too', (label, key) => {
  const root = show();
  user.press(screen.getByText(label));
  expect(root.open_second_page).toHaveBeenCalledWith(key);
  expect(root.alert_to_login).not.toHaveBeenCalled();
});

// The text '0' is truthy in JavaScript, so a plain truth test of the id would let that guest in.
// Each case checks both operations, so that exactly one of them happens.
test.each([
  ['a guest', 0, 'alert'],
  ['a guest with a text id', '0', 'alert'],
  ['a member', 7, 'open'],
])('"调查问卷" for %s', (_name, user_id, outcome) => {
  const root = show({ user_id });
  user.press(screen.getByText('调查问卷'));
  expect(root.alert_to_login).toHaveBeenCalledTimes(outcome === 'alert' ? 1 : 0);
  expect(root.open_second_page).toHaveBeenCalledTimes(outcome === 'open' ? 1 : 0);
  if (outcome === 'open') expect(root.open_second_page).toHaveBeenCalledWith('questionnaire');
});

test('"我要提问" turns the main pager to page 1', () => {
  const root = show();
  user.press(screen.getByText('我要提问'));
  expect(root.set_main_page).toHaveBeenCalledWith(1);
});

// The typed text is only recorded by the mock; the box takes its value from the root, which stays
// at "园区" here.
test("the search box shows the root's text, stores every change and the icon opens the results, even empty", () => {
  const root = show({ search_text: '园区' });
  expect(screen.getByDisplayValue('园区')).toBeTruthy();
  user.type(screen.getByTestId('home_search'), '园区招商');
  expect(root.set_search_text).toHaveBeenCalledWith('园区招商');
  user.press(control('button', '搜索'));
  expect(root.open_second_page).toHaveBeenCalledWith('search_page');
});

test("the keyboard's Enter in the search box searches, as the icon does", () => {
  const root = show({ search_text: '园区' });
  user.submit(screen.getByTestId('home_search'));
  expect(root.open_second_page).toHaveBeenCalledWith('search_page');
});

test('the search box takes no longer a key word than the server searches for', () => {
  show();
  // The limit is read from the element's props or from the node itself, since the test platforms
  // hand back different kinds of node.
  const node = screen.getByTestId('home_search') as unknown as {
    props?: { maxLength?: number };
    maxLength?: number;
  };
  expect(node.props?.maxLength ?? node.maxLength).toBe(100);
});
