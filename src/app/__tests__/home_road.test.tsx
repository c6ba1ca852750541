/*
 * Follows a guest from the home page to an article or the search results and back, with the real
 * AppRoot and pages on a fake platform. The probe and the lists are answered as they are sent,
 * while article requests stay pending until a test responds, so their contents can be checked
 * first.
 */
import { install_fake_platform, type FakePlatform, type FakeRequest } from '../../platform/fake';
import { act, colour_of, control, render, screen, user } from '../../testing';
import { AppRoot } from '../AppRoot';
import { news_item } from './main_pages.fixture';

let fake: FakePlatform;
const NEWS = 'api/news/get_news_list.php';
const ARTICLE = 'api/news/get_news_con.php';

beforeEach(() => {
  fake = install_fake_platform();
  fake.answer('api/test_net.php', { status: true });
});

/**
 * Both lists use one path, so the answer is chosen by news_type. The banner always loads well, and
 * a test can replace the park news answer alone.
 */
async function start(park_news: unknown = { status: true, data: [news_item(1), news_item(2)] }) {
  fake.answer(NEWS, (request: FakeRequest) =>
    request.json.news_type === 'banner' ? { status: true, data: [news_item(21)] } : park_news,
  );
  render(<AppRoot />);
  await act(async () => fake.advance(2000));
}

test('a guest reads a park news article from the home page and finds its row grey on return', async () => {
  await start();
  expect(colour_of(screen.getByText('资讯2'))).toBe('#272727');
  user.press(screen.getByText('资讯2'));
  expect(screen.getByText('文章详情')).toBeTruthy();
  expect(fake.sent(ARTICLE)[0].json).toEqual({ article_id: 2, user_id: 0 });
  await act(() =>
    fake.pending(ARTICLE).respond({
      status: true,
      data: { title: '园区资讯二', time: '2026-12-01', content: '[{"type":2,"con":"正文"}]' },
    }),
  );
  expect(screen.getByText('正文')).toBeTruthy();
  act(() => void fake.press_back());
  expect(screen.queryByText('文章详情')).toBeNull();
  // The server still calls it unread: the local mark holds until the next load.
  expect(colour_of(screen.getByText('资讯2'))).toBe('#a4a4a4');
  expect(colour_of(screen.getByText('资讯1'))).toBe('#272727');
  // Still the two requests of the start: returning from the article did not load the lists again,
  // so the grey of row 2 comes from the mark kept in the app.
  expect(fake.sent(NEWS)).toHaveLength(2);
});

test('the search text survives the visit to the results; "关于我们" opens article 1', async () => {
  await start();
  user.type(screen.getByTestId('home_search'), '招商');
  user.press(control('button', '搜索'));
  expect(screen.getByText('搜索结果')).toBeTruthy();
  // The path has no prepared answer, but a request is recorded when it is sent, so its key word
  // can be read while the results are still pending.
  expect(fake.sent('api/news/get_news_list_search.php')[0].json.key_word).toBe('招商');
  user.press(screen.getByLabelText('返回'));
  expect(screen.getByDisplayValue('招商')).toBeTruthy();
  user.press(screen.getByText('关于我们'));
  expect(fake.sent(ARTICLE)[0].json).toEqual({ article_id: 1, user_id: 0 });
});

test('a failed park news load alerts once and leaves the section with its heading and button', async () => {
  await start({ status: false, err: '维护中' });
  expect(fake.alerts.map((alert) => alert.message)).toEqual(['获取信息失败']);
  expect(screen.getByText('园区资讯')).toBeTruthy();
  expect(screen.getByText('查看更多')).toBeTruthy();
  // The banner page is still there, so the failure of one list does not empty the other.
  expect(screen.getAllByTestId('banner_page')).toHaveLength(1);
});
