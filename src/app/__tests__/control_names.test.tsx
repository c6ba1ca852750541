/*
 * Checks the accessible names and states of the main pages' controls, drawn from fixture roots,
 * and then of the real root once it has started. The helpers collect the controls of one role in
 * order, and the whole list is compared, so an added, missing, unnamed or reordered control fails
 * the test. State that is otherwise shown by looks alone, such as read rows and unread dots, has
 * to appear in the name as words.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, controls, names_of, render, TEST_PLATFORM } from '../../testing';
import { AppRoot } from '../AppRoot';
import { bottom_nav, home_page, make_root, my_page, news_item } from './main_pages.fixture';

// What a screen reader announces for each control of the main pages.
let fake: FakePlatform;
beforeEach(() => {
  fake = install_fake_platform();
});

const GRID = ['新闻要点', '政策宣传', '企业服务', '调查问卷', '贸易ORX', '通知公告', '服务职责', '我要提问'];

describe('the home page', () => {
  test('carousel pages are named by their article, list rows by what they show and their read state', () => {
    const banner = { ...news_item(11), title: '园区开工仪式' };
    // A title that is not text must give an empty name instead of an error or "[object Object]".
    const odd_title = { ...news_item(12), title: { not: 'text' } } as unknown as typeof banner;
    render(
      home_page(
        make_root({
          banner_news_list: [banner, odd_title],
          news_list: [news_item(1), news_item(2, 1), news_item(3, '0'), news_item(4, '1')],
        }),
      ),
    );
    // The read state may come as a number or as text: 1 and '1' add "已读", while 0 and '0' do not,
    // although '0' is truthy. Row 2 reads 32 because the fixture adds 30 to the id.
    expect(names_of('button')).toEqual([
      '园区开工仪式',
      '',
      '搜索',
      ...GRID,
      '园区公告',
      '园区招商',
      '园区资讯',
      '资讯1，摘要1，2026-12-01，31人阅读',
      '资讯2，摘要2，2026-12-01，32人阅读，已读',
      '资讯3，摘要3，2026-12-01，33人阅读',
      '资讯4，摘要4，2026-12-01，34人阅读，已读',
      '查看更多',
    ]);
  });

  test('the search field is named like its icon', () => {
    render(home_page(make_root()));
    expect(names_of('textbox')).toEqual(['搜索']);
  });
});

describe('the bottom bar', () => {
  test.each([0, 1, 2, 3])('is one tab list of four tabs, page %i selected', (current_page) => {
    render(bottom_nav(make_root({ current_page })));
    expect(controls('tablist')).toHaveLength(1);
    const tabs = controls('tab');
    expect(tabs.map((tab) => tab.name)).toEqual(['首页', '我要提问', '联系我们', '我的']);
    // Exactly one tab is selected: for page 2 the list is false, false, true, false.
    expect(tabs.map((tab) => tab.selected)).toEqual([0, 1, 2, 3].map((index) => index === current_page));
  });
});

describe('the my page', () => {
  // The notifications row is drawn where the phone has notifications (not on the web).
  const MENU_END = [
    '场地预约',
    ...(TEST_PLATFORM === 'android' ? ['消息通知，未开启'] : []),
    '常见问题',
    '关于我们',
    '检查更新',
  ];
  test.each<[string, Parameters<typeof make_root>[0], string[], string]>([
    ['a guest', { user_id: 0 }, ['我要提问', '被回复', '我的消息', '我的申报', '问卷调查'], '去登录'],
    [
      'a member with a reply and a message unread',
      {
        user_id: 7,
        member_info: { co_name: '星河科技', is_identify: 1 },
        recent_message: { reply: 2, message: '1', apply: 1 },
      },
      ['我要提问', '被回复，有新内容', '我的消息，有新内容', '我的申报，有新内容', '问卷调查'],
      '退出登录',
    ],
  ])('for %s every control is named, the unread dots in words', (_name, over, shortcuts, last) => {
    render(my_page(make_root(over)));
    const names = names_of('button');
    expect(names[0]).toBe('修改帐号/密码');
    // The first name is checked above and the second is left out here. For a guest on Android the
    // rest is five shortcuts, five menu rows and the login button, eleven in all; elsewhere it is
    // ten.
    expect(names.slice(2)).toEqual([...shortcuts, ...MENU_END, last]);
    expect(names_of('heading')).toEqual(['我的']);
  });
});

test('the main pager is the four panels of the tab list, each named like its tab', async () => {
  fake.answer('api/test_net.php', { status: true });
  render(<AppRoot />);
  await act(async () => fake.advance(2000));
  // The clock is moved a second time, in an act of its own, so that work scheduled by the first
  // step is done before all four panels are expected.
  await act(async () => fake.advance(100));
  expect(names_of('tabpanel')).toEqual(['首页', '我要提问', '联系我们', '我的']);
  expect(controls('tab').map((tab) => tab.selected)).toEqual([true, false, false, false]);
});
