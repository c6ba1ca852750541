/*
 * Guards which parts of the main pager are drawn again after a change in the root. The home page,
 * my page and bar are replaced by counted wrappers that add to the shared `renders` map. Each test
 * starts a member, takes a snapshot of the counts, makes one change and compares the difference,
 * so the draws of the start itself don't matter.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, control, controls, render, screen, user } from '../../testing';
import { AppRoot } from '../AppRoot';
import { news_item } from './main_pages.fixture';
import { renders } from './render_counter';

// The pages of the main pager, each drawn as it is and counted.
jest.mock('../HomePage', () => {
  const actual = jest.requireActual('../HomePage');
  // The wrapper is required inside the hoisted factory; it comes from the same module registry as
  // the import above, so both use one `renders` map.
  return { ...actual, HomePage: require('./render_counter').counted('home', actual.HomePage) };
});
jest.mock('../MyPage', () => {
  const actual = jest.requireActual('../MyPage');
  return { ...actual, MyPage: require('./render_counter').counted('my', actual.MyPage) };
});
jest.mock('../BottomNav', () => {
  const actual = jest.requireActual('../BottomNav');
  return { ...actual, BottomNav: require('./render_counter').counted('bar', actual.BottomNav) };
});

let fake: FakePlatform;

beforeEach(() => {
  // The map lives as long as the module, so counts would otherwise carry over from test to test.
  renders.clear();
  fake = install_fake_platform();
  fake.answer('api/test_net.php', { status: true });
  fake.answer('api/news/get_news_list.php', { status: true, data: [news_item(1)] });
  fake.answer('api/account/get_co_info_basic_index.php', { status: true, data: { co_name: '天虹科技' } });
  fake.answer('api/account/get_member_recent_message.php', { status: true, reply: 1, message: 0 });
  fake.answer('api/ask_question/get_type.php', { status: true, data: [] });
});

async function start_as_member() {
  await fake.platform.store.save('loginState', { user_id: 7, security: 'abc' }, 8_640_000_000);
  render(<AppRoot />);
  await act(async () => fake.advance(2000));
  // Every page built and every load answered.
  await act(async () => undefined);
  expect(screen.getByText('天虹科技', { includeHiddenElements: true })).toBeTruthy();
}

/** The draws of each counted page from now on. */
function count_from_now() {
  // A copy is needed because `renders` is changed in place. With 3 draws before and 5 now, the
  // result is 2; a page not drawn yet counts as 0.
  const before = new Map(renders);
  return () => ({
    home: (renders.get('home') ?? 0) - (before.get('home') ?? 0),
    my: (renders.get('my') ?? 0) - (before.get('my') ?? 0),
    bar: (renders.get('bar') ?? 0) - (before.get('bar') ?? 0),
  });
}

test('typing in the home search draws the home page alone', async () => {
  await start_as_member();
  const draws = count_from_now();
  user.type(screen.getByTestId('home_search'), '园区招商');
  expect(screen.getByDisplayValue('园区招商')).toBeTruthy();
  const { home, my, bar } = draws();
  // The positive count shows that the counter works, so the zeros below mean something.
  expect(home).toBeGreaterThan(0);
  expect({ my, bar }).toEqual({ my: 0, bar: 0 });
});

test('turning the pager draws the bar, and neither the home page nor the my page', async () => {
  await start_as_member();
  const draws = count_from_now();
  await act(async () => user.press(control('tab', '我的')));
  expect(controls('tab').find((tab) => tab.selected)?.name).toBe('我的');
  const { home, my, bar } = draws();
  expect(bar).toBeGreaterThan(0);
  expect({ home, my }).toEqual({ home: 0, my: 0 });
});

test('a new counter draws the my page, and not the home page', async () => {
  await start_as_member();
  const draws = count_from_now();
  // The start answered reply 1 and message 0; different numbers make the reload on return to the
  // foreground a real change.
  fake.answer('api/account/get_member_recent_message.php', { status: true, reply: 0, message: 2 });
  await act(async () => fake.come_to_foreground());
  const { home, my } = draws();
  expect(my).toBeGreaterThan(0);
  expect(home).toBe(0);
});
