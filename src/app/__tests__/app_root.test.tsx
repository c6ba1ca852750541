/*
 * Drives the whole AppRoot against a fake platform and checks start-up, session restore, failed
 * first loads, the back button and refused credentials. Time moves only when a test advances the
 * fake's clock, and requests are either answered by path beforehand or settled by hand while
 * pending. Most tests prepare stored data and answers first, then call start(), which renders and
 * steps past the splash. The results are read from the screen and from the fake's records of
 * requests, alerts and toasts.
 */
import { act, names_of, render, screen, user } from '../../testing';
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { AppRoot } from '../AppRoot';

/**
 * Replaced before each test, so saved logins, canned answers and recorded alerts do not carry
 * over.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = install_fake_platform();
});

/**
 * One path serves both home lists, told apart by news_type. An answer set for it therefore reaches
 * two requests.
 */
const NEWS = 'api/news/get_news_list.php';

/**
 * The probe's answer is set before rendering, since the request goes out during the advance. The
 * async act lets the promises that follow settle before the test goes on. The ?? falls back only
 * for a missing net, so { status: false } is passed on as given.
 */
async function start(options: { net?: unknown } = {}) {
  fake.answer('api/test_net.php', options.net ?? { status: true });
  render(<AppRoot />);
  await act(async () => {
    fake.advance(2000);
  });
}

describe('start-up', () => {
  test('the splash waits 2000 ms before it probes the server', async () => {
    render(<AppRoot />);
    expect(screen.getByText('TovranaORX')).toBeTruthy();
    // 1999 ms is the last moment without a probe; the single millisecond after it completes the
    // 2000.
    await act(async () => fake.advance(1999));
    expect(fake.sent('api/test_net.php')).toHaveLength(0);
    await act(async () => fake.advance(1));
    expect(fake.sent('api/test_net.php')).toHaveLength(1);
    expect(fake.sent('api/test_net.php')[0].body).toBe('{}');
  });

  test.each([
    ['status false', { status: false }],
    ['status 0', { status: 0 }],
  ])('a probe with %s keeps the splash and alerts once', async (_name, net) => {
    await start({ net });
    expect(screen.getByText('TovranaORX')).toBeTruthy();
    expect(fake.alerts.map((alert) => alert.message)).toEqual(['网络不畅，请稍后重试！']);
    // Another minute brings no second probe: a failed start is not retried by itself.
    await act(async () => fake.advance(60_000));
    expect(fake.sent('api/test_net.php')).toHaveLength(1);
  });

  test('a failed probe request keeps the splash too', async () => {
    render(<AppRoot />);
    await act(async () => fake.advance(2000));
    // No answer was set for the probe here, so it stays pending until the test fails it by hand.
    await act(() => fake.pending('api/test_net.php').fail());
    expect(screen.getByText('TovranaORX')).toBeTruthy();
    expect(fake.alerts[0].message).toBe('网络不畅，请稍后重试！');
  });

  test('the home page waits built under the splash, out of reach, and nothing but the probe is sent', async () => {
    render(<AppRoot />);
    // Queries skip hidden elements by default. The option proves the page is mounted, while the
    // empty tab and button lists prove it cannot be reached yet.
    expect(screen.getByTestId('home_page', { includeHiddenElements: true })).toBeTruthy();
    expect(names_of('tab')).toEqual([]);
    expect(names_of('button')).toEqual([]);
    await act(async () => fake.advance(2000));
    // The other pages of the pager (the ask page loads its question types) wait until it shows.
    expect(fake.requests.map((request) => request.path)).toEqual(['api/test_net.php']);
    await act(() => fake.pending('api/test_net.php').fail());
    expect(names_of('tab')).toEqual([]);
    expect(fake.requests.map((request) => request.path)).toEqual(['api/test_net.php']);
  });

  test('once the probe answers the same home page shows, and the other pages are built', async () => {
    render(<AppRoot />);
    const home = screen.getByTestId('home_page', { includeHiddenElements: true });
    await act(async () => fake.advance(2000));
    await act(() => fake.pending('api/test_net.php').respond({ status: true }));
    // toBe compares identity: the page built under the splash is the very one now shown, not a
    // fresh mount that would have lost its state.
    expect(screen.getByTestId('home_page')).toBe(home);
    expect(names_of('tab')).toEqual(['首页', '我要提问', '联系我们', '我的']);
    // This request belongs to the ask page, so seeing it once shows that the other pages were
    // built after the reveal.
    expect(fake.sent('api/ask_question/get_name.php')).toHaveLength(1);
  });

  test('without a saved login the guest gets the home lists', async () => {
    await start();
    expect(screen.queryByText('TovranaORX')).toBeNull();
    expect(fake.sent(NEWS).map((request) => request.json)).toEqual([
      { last_id: 0, user_id: 0, page: 5, news_type: 'park_news' },
      { last_id: 0, user_id: 0, page: 5, news_type: 'banner' },
    ]);
    expect(fake.sent('api/account/get_co_info_basic_index.php')).toHaveLength(0);
  });
});

describe('session restore', () => {
  // Must run before start(), so that the record is there when the app looks for it. The lifetime
  // 8_640_000_000 ms is 100 days of 86_400_000 ms; age_ms then moves the clock on to age the
  // record.
  async function save_login(record: unknown, age_ms = 0) {
    await fake.platform.store.save('loginState', record, 8_640_000_000);
    fake.advance(age_ms);
  }

  test('a saved member login is restored and its data loaded', async () => {
    await save_login({ user_id: 7, security: 'abc' });
    await start();
    // The credential last, so that the lists carry the member's read marks.
    expect(fake.sent(NEWS).map((request) => request.body)).toEqual([
      '{"last_id":0,"user_id":7,"page":5,"news_type":"park_news","security":"abc"}',
      '{"last_id":0,"user_id":7,"page":5,"news_type":"banner","security":"abc"}',
    ]);
    expect(fake.sent('api/account/get_co_info_basic_index.php')[0].json).toEqual({ user_id: 7 });
    expect(fake.sent('api/account/get_member_recent_message.php')[0].body).toBe(
      '{"user_id":7,"security":"abc"}',
    );
  });

  // The last column is the record's age in ms. The expired case is one millisecond past its
  // lifetime, so only its age can be the reason it is refused.
  test.each([
    ['a guest record', { user_id: 0, security: '' }, 0],
    ['an empty member id', { user_id: '', security: '' }, 0],
    ['a record past its 100 days', { user_id: 7, security: 'abc' }, 8_640_000_001],
  ])('%s starts as a guest', async (_name, record, age) => {
    await save_login(record, age);
    await start();
    expect(fake.sent(NEWS)[0].json).toEqual({ last_id: 0, user_id: 0, page: 5, news_type: 'park_news' });
    expect(fake.sent('api/account/get_co_info_basic_index.php')).toHaveLength(0);
    // This text marks the login page, so its absence shows that a stale or guest record does not
    // force a login.
    expect(screen.queryByText('暂不登录')).toBeNull();
  });

  test('a broken store starts as a guest without a message', async () => {
    fake.break_store();
    await start();
    expect(fake.sent(NEWS)[0].json.user_id).toBe(0);
    expect(fake.alerts).toHaveLength(0);
  });
});

describe('failures of the first loads', () => {
  // A saved member is needed so that all four requests go out: two news lists, the company info
  // and the recent messages. Each path fails in a different form, yet each request must give the
  // same alert, hence four equal messages.
  test('every failing request shows its own alert', async () => {
    await fake.platform.store.save('loginState', { user_id: 7, security: 'abc' }, 8_640_000_000);
    fake.answer(NEWS, 'not a record');
    fake.answer('api/account/get_co_info_basic_index.php', { status: true, data: 'no record' });
    fake.answer('api/account/get_member_recent_message.php', { status: '' });
    await start();
    expect(fake.alerts.map((alert) => alert.message)).toEqual(Array(4).fill('获取信息失败'));
  });

  test('list elements that are no news items are left out; the rest can be read', async () => {
    const item = {
      id: 3,
      title: '园区新闻',
      summary: '摘要',
      date: '2026-12-20',
      num: 1,
      img_url: '/img/news1.png',
      readed: 0,
    };
    // Four of the five elements must be dropped, the last of them an object that has a title but
    // no id. That no alert appears shows that bad elements do not fail the list as a whole.
    fake.answer(NEWS, { status: true, data: [null, 5, 'x', { title: 'no id' }, item] });
    await start();
    expect(fake.alerts).toHaveLength(0);
    user.press(screen.getAllByText('园区新闻')[0]);
    expect(screen.getByText('文章详情')).toBeTruthy();
  });
});

describe('the back button on the main pager', () => {
  test('a first press shows the toast; a second within 1000 ms is let through', async () => {
    await start();
    // press_back gives true when the app keeps the press for itself and false when it lets it
    // through.
    expect(fake.press_back()).toBe(true);
    expect(fake.toasts).toEqual(['再按一次退出程序 !']);
    fake.advance(999);
    expect(fake.press_back()).toBe(false);
  });

  test('presses more than a second apart show the toast twice', async () => {
    await start();
    fake.press_back();
    // Exactly 1000 ms already counts as too late, whereas 999 in the test above is still in time:
    // the limit itself is excluded.
    fake.advance(1000);
    expect(fake.press_back()).toBe(true);
    expect(fake.toasts).toHaveLength(2);
  });
});

describe('a credential the server no longer accepts', () => {
  const REFUSED = { status: false, err: '登录信息失败', relogin: true };

  // Two requests are refused in the same start, so a handler that reacted to each would alert
  // twice. The filter counts only the expiry message and leaves other alerts out of account.
  test('clears the saved login and opens the login page once, however many requests meet it', async () => {
    await fake.platform.store.save('loginState', { user_id: 7, security: 'old' }, 8_640_000_000);
    fake.answer('api/account/get_co_info_basic_index.php', REFUSED);
    fake.answer('api/account/get_member_recent_message.php', REFUSED);
    await start();
    expect(screen.getByText('暂不登录')).toBeTruthy();
    expect(fake.alerts.filter((alert) => alert.message === '登录已失效，请重新登录')).toHaveLength(1);
    // A rejected load is how the store reports that the record is gone.
    await expect(fake.platform.store.load('loginState')).rejects.toBeTruthy();
  });

  // Both news lists get the refusal, hence two alerts. With no login to lose, the guest sees the
  // ordinary load failure instead of the expiry message.
  test('a guest meeting such an answer stays where it is', async () => {
    fake.answer(NEWS, REFUSED);
    await start();
    expect(screen.queryByText('暂不登录')).toBeNull();
    expect(fake.alerts.map((alert) => alert.message)).toEqual(['获取信息失败', '获取信息失败']);
  });
});
