/*
 * Exercises the whole root against a fake platform, with stubbed pages and a home panel that
 * exposes the root's operations as buttons. A saved login is stored first, the root is drawn and
 * the fake clock moved on, and then each test presses a button and looks at what replaces the
 * panel. Besides the visible texts, the tests read the fake's record of requests, alerts, toasts
 * and stored values. The panel's "member:" text does double duty: it shows who is logged in and
 * that the main pager is back.
 */
import { act, render, screen, user } from '../../testing';
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { AppRoot } from '../AppRoot';

// Jest hoists these calls above the imports, so each factory has to require the stubs itself
// instead of using an imported name. The inbox's question page is mocked by its own path too,
// since a mock covers only the exact module it names.
jest.mock('../../account', () => require('./routing_stubs').account);
jest.mock('../../company', () => require('./routing_stubs').company);
jest.mock('../../inbox', () => require('./routing_stubs').inbox);
jest.mock('../../inbox/AskQuestionPage', () => require('./routing_stubs').inbox);
jest.mock('../../news', () => require('./routing_stubs').news);
jest.mock('../../questionnaire', () => require('./routing_stubs').questionnaire);
jest.mock('../../services', () => require('./routing_stubs').services);

// The home page stands in as a panel of the root's operations, so the routing
// is tested apart from the real pages.
jest.mock('../HomePage', () => {
  const { Pressable, Text, View } = require('react-native');
  const KEYS = [
    'alter_pwd',
    'co_info_alter',
    'message',
    'reply',
    'search_page',
    'orx',
    'service_duty',
    'questionnaire',
    'news',
    'policy',
    'co_service',
    'notice',
    'park_notice',
    'park_investment',
    'park_news',
    'common_question',
  ];
  return {
    HomePage: function HomePage() {
      // The hooks are required while drawing, not when the factory runs, so building the mock does
      // not pull in app modules while AppRoot's own imports are still being resolved.
      const { useRootActions, useSession } = require('../root_api');
      const root = { ...useSession(), ...useRootActions() };
      return (
        <View>
          <Text>{`member:${String(root.user_id)}`}</Text>
          {KEYS.map((key) => (
            <Pressable key={key} onPress={() => root.open_second_page(key)}>
              <Text>{`open:${key}`}</Text>
            </Pressable>
          ))}
          <Pressable onPress={() => root.open_article(1)}>
            <Text>open:article</Text>
          </Pressable>
          <Pressable onPress={() => root.alert_to_login()}>
            <Text>alert_to_login</Text>
          </Pressable>
        </View>
      );
    },
  };
});

let fake: FakePlatform;

beforeEach(() => {
  // A new fake for each test keeps the counts of requests, toasts and alerts from running over
  // into the next one.
  fake = install_fake_platform();
  fake.answer('api/test_net.php', { status: true });
  fake.answer('api/news/get_news_list.php', { status: true, data: [] });
  fake.answer('api/account/get_co_info_basic_index.php', { status: true, data: { co_name: '天虹科技' } });
  fake.answer('api/account/get_member_recent_message.php', { status: true, reply: 0, message: 0 });
});

async function start_as_member() {
  // The login must be in the store before the root is drawn, because the root picks its user up
  // from there as it starts.
  await fake.platform.store.save('loginState', { user_id: 7, security: 'abc' }, 8_640_000_000);
  render(<AppRoot />);
  // The async act lets the promises that the clock sets going settle too; without it the panel
  // could still be missing at the next check.
  await act(async () => fake.advance(2000));
  expect(screen.getByText('member:7')).toBeTruthy();
}

const TITLES: [string, string][] = [
  ['alter_pwd', '修改帐号/密码'],
  ['co_info_alter', '修改企业信息'],
  ['message', '短消息'],
  ['reply', '被回复'],
  ['search_page', '搜索结果'],
  ['orx', '贸易ORX'],
  ['service_duty', '服务职责'],
  ['questionnaire', '调查问卷'],
  ['news', '列表:新闻要点'],
  ['policy', '列表:政策宣传'],
  ['co_service', '企业服务'],
  ['notice', '列表:通知公告'],
  ['park_notice', '列表:园区公告'],
  ['park_investment', '列表:园区招商'],
  ['park_news', '列表:园区资讯'],
  ['common_question', '列表:常见问题'],
];

describe('every page key opens its page, which closes by "返回" and by back', () => {
  test.each(TITLES)('%s shows %s', async (key, title) => {
    await start_as_member();
    user.press(screen.getByText(`open:${key}`));
    expect(screen.getByText(title)).toBeTruthy();
    // The panel must be out of reach while the page is open, otherwise finding "member:7" after
    // closing would prove nothing.
    expect(screen.queryByText('member:7')).toBeNull();
    user.press(screen.getByText('返回'));
    expect(screen.getByText('member:7')).toBeTruthy();
    // The page is opened a second time so that the back key is tried on its own, apart from the
    // button.
    user.press(screen.getByText(`open:${key}`));
    await act(async () => {
      expect(fake.press_back()).toBe(true);
    });
    expect(screen.getByText('member:7')).toBeTruthy();
    // Closing a page by back is silent: a toast here would mean that the key press had also been
    // treated as one on the main pager.
    expect(fake.toasts).toHaveLength(0);
  });
});

// The counters carry the credential, since they include the member's own applications.
test.each([
  ['alter_pwd', 'api/account/get_co_info_basic_index.php', { user_id: 7 }],
  ['co_info_alter', 'api/account/get_co_info_basic_index.php', { user_id: 7 }],
  ['message', 'api/account/get_member_recent_message.php', { user_id: 7, security: 'abc' }],
  ['reply', 'api/account/get_member_recent_message.php', { user_id: 7, security: 'abc' }],
])('closing %s asks for %s again', async (key, path, body) => {
  await start_as_member();
  // Starting up may already have asked for this path, so only the growth counts. With one earlier
  // request, before is 1 and the new request sits at index 1.
  const before = fake.sent(path).length;
  const other = path.includes('recent')
    ? 'api/account/get_co_info_basic_index.php'
    : 'api/account/get_member_recent_message.php';
  // The counterpart is counted as well, to show that closing a page refreshes just the data it may
  // have changed: closing "reply" asks for the counters but not for the company information.
  const other_before = fake.sent(other).length;
  user.press(screen.getByText(`open:${key}`));
  await act(async () => user.press(screen.getByText('返回')));
  expect(fake.sent(path)).toHaveLength(before + 1);
  expect(fake.sent(path)[before].json).toEqual(body);
  expect(fake.sent(other)).toHaveLength(other_before);
});

test('closing the other pages refreshes nothing', async () => {
  await start_as_member();
  const count = () => fake.requests.length;
  const before = count();
  // The four pages are opened and closed in one session, so a single request caused by any of them
  // would upset the total, whatever its path.
  for (const key of ['search_page', 'orx', 'news', 'co_service']) {
    user.press(screen.getByText(`open:${key}`));
    await act(async () => user.press(screen.getByText('返回')));
  }
  expect(count()).toBe(before);
});

test('an article opens over the main pager and closes back to it', async () => {
  await start_as_member();
  user.press(screen.getByText('open:article'));
  expect(screen.getByText('文章详情')).toBeTruthy();
  user.press(screen.getByText('返回'));
  expect(screen.getByText('member:7')).toBeTruthy();
});

describe('the login alert', () => {
  test('"取消" changes nothing', async () => {
    await start_as_member();
    user.press(screen.getByText('alert_to_login'));
    expect(fake.alerts[0]).toMatchObject({ title: '提示', message: '请登录后操作！' });
    // The order matters as well as the texts, since toEqual compares the buttons position by
    // position.
    expect(fake.alerts[0].buttons.map((button) => button.text)).toEqual(['取消', '去登录']);
    act(() => fake.press_alert('取消'));
    expect(screen.getByText('member:7')).toBeTruthy();
    await expect(fake.platform.store.load('loginState')).resolves.toEqual({ user_id: 7, security: 'abc' });
  });

  test('"去登录" shows the login page and removes the saved login; the guest entry saves a guest', async () => {
    await start_as_member();
    user.press(screen.getByText('alert_to_login'));
    // Removing the saved login is asynchronous, so the act is awaited before the store is read.
    await act(async () => fake.press_alert('去登录'));
    expect(screen.getByText('暂不登录')).toBeTruthy();
    // Loading a key that is not in the store rejects, which is how the removal shows.
    await expect(fake.platform.store.load('loginState')).rejects.toThrow();
    // Counted only after the login page is up, so that the lists fetched for the member at startup
    // are left out.
    const lists_before = fake.sent('api/news/get_news_list.php').length;
    await act(async () => user.press(screen.getByText('暂不登录')));
    expect(screen.getByText('member:0')).toBeTruthy();
    // A guest is stored as a login of its own with user_id 0, which differs from having nothing
    // stored.
    await expect(fake.platform.store.load('loginState')).resolves.toEqual({ user_id: 0, security: '' });
    // Entering as a guest fetches the news afresh, with exactly two list requests.
    expect(fake.sent('api/news/get_news_list.php')).toHaveLength(lists_before + 2);
  });
});
