/*
 * Exercises the article page against a fake platform that records each request and lets a test
 * answer it, fail it or leave it open. The cases follow one article from the request text through
 * the busy indicator to the drawn parts, then cover unusable answers, closing, and an answer that
 * arrives after unmounting. A fresh platform per test keeps requests and alerts from leaking into
 * the next one.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, render, screen, user } from '../../testing';
import { ArticlePage } from '../ArticlePage';

let fake: FakePlatform;
const ARTICLE = 'api/news/get_news_con.php';

beforeEach(() => {
  fake = install_fake_platform();
});

/**
 * The defaults open article 12 for user 0 without a credential; the returned mock counts how often
 * the page asks to be closed.
 */
function open(article_id: number | string = 12, user_id: number | string = 0, security?: string) {
  const cancel = jest.fn();
  render(<ArticlePage article_id={article_id} user_id={user_id} security={security} cancel={cancel} />);
  return cancel;
}

/**
 * The article body travels as JSON text inside the answer, hence the stringify. Type 7 stands
 * among drawn types to show that it is skipped without losing the picture after it.
 */
const content = JSON.stringify([
  { type: 1, con: '一、基本情况' },
  { type: 3, con: '检查组将深入企业车间。' },
  { type: 7, con: '不该出现' },
  { type: 4, con: '/img/article_wide.png', h_w: 0.5 },
]);

test('a member asks with the credential last, so that the server marks the article read', () => {
  open(12, 7, 'cred');
  // Compared as raw text, because comparing parsed objects would not notice a change in the order
  // of the keys.
  expect(fake.sent(ARTICLE).map((request) => request.body)).toEqual([
    '{"article_id":12,"user_id":7,"security":"cred"}',
  ]);
});

test('asks for the article with its id and the member, shows the busy indicator, then the article', async () => {
  open(12, 7);
  expect(screen.getByText('文章详情')).toBeTruthy();
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  expect(fake.sent(ARTICLE).map((request) => request.body)).toEqual(['{"article_id":12,"user_id":7}']);
  await act(() =>
    fake
      .pending(ARTICLE)
      .respond({ status: true, data: { title: '园区冬季安全生产大检查', time: '2026-12-16', content } }),
  );
  expect(screen.queryByLabelText('加载中')).toBeNull();
  expect(screen.getByText('园区冬季安全生产大检查')).toBeTruthy();
  expect(screen.getByText('2026-12-16')).toBeTruthy();
  expect(screen.getByText('一、基本情况')).toBeTruthy();
  expect(screen.getByText(/检查组将深入企业车间/)).toBeTruthy();
  expect(screen.queryByText('不该出现')).toBeNull();
  expect(screen.getByTestId('article_picture')).toBeTruthy();
  expect(fake.alerts).toHaveLength(0);
});

test.each([
  ['a failed status', { status: false, err: '文章不存在' }],
  ['a success without data', { status: true }],
  [
    'a content that is not JSON',
    { status: true, data: { title: '标题', time: '2026-01-01', content: '<p>正文</p>' } },
  ],
  [
    'a content that is not a list',
    { status: true, data: { title: '标题', time: '2026-01-01', content: '{"type":1}' } },
  ],
  ['a content that is no text', { status: true, data: { title: '标题', time: '2026-01-01', content: [] } }],
  ['data that is a list', { status: true, data: [] }],
])('%s shows "获取信息失败" and the empty article', async (_name, answer) => {
  open();
  await act(() => fake.pending(ARTICLE).respond(answer));
  expect(fake.alerts.map((alert) => [alert.title, alert.message])).toEqual([[null, '获取信息失败']]);
  expect(screen.queryByLabelText('加载中')).toBeNull();
  // Three of the answers carry this title beside an unusable content, so its absence shows that
  // the whole article is dropped, not just its body.
  expect(screen.queryByText('标题')).toBeNull();
  expect(screen.queryByTestId('article_picture')).toBeNull();
  expect(screen.getByText('文章详情')).toBeTruthy();
});

test('a transport failure alerts too; "返回" and the back button close the article', async () => {
  const cancel = open();
  await act(() => fake.pending(ARTICLE).fail());
  expect(fake.alerts[0].message).toBe('获取信息失败');
  user.press(screen.getByLabelText('返回'));
  expect(cancel).toHaveBeenCalledTimes(1);
  act(() => void fake.press_back());
  // The mock does not unmount the page, so the back handler is still there and brings the count to
  // two.
  expect(cancel).toHaveBeenCalledTimes(2);
});

test('an answer after the page closed still alerts but changes nothing', async () => {
  const cancel = jest.fn();
  const { unmount } = render(<ArticlePage article_id={3} user_id={0} cancel={cancel} />);
  unmount();
  await act(() => fake.pending(ARTICLE).respond({ status: false }));
  expect(fake.alerts).toHaveLength(1);
  // Unmounting has to take the back handler away, or a closed page would go on catching the back
  // button.
  expect(fake.back_handlers()).toBe(0);
});
