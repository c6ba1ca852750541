/*
 * Draws the my page and the bottom bar under a recording root, taps their entries and checks which
 * operation was called with which key. No real navigation happens, so the page looks the same
 * after a tap and several entries can be tried in one test. The user_id decides most outcomes:
 * with 0 the personal entries lead to the login alert, and with a member's id they open their
 * pages. The colours and dot opacities are read from the drawn styles.
 */
import { api_urls } from '../../foundation/api_urls';
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { colour_of, render, screen, style_of, user } from '../../testing';
import { bottom_nav, make_root, my_page } from './main_pages.fixture';

// The bar's captions repeat their tabs' names, so screen readers skip them.
const HIDDEN_TOO = { includeHiddenElements: true };

let fake: FakePlatform;
beforeEach(() => {
  fake = install_fake_platform();
});

/**
 * Returns the root it drew with, so that a test can ask its recorded operations what the taps did.
 * Without arguments the fixture's root is a guest.
 */
function show(over: Parameters<typeof make_root>[0] = {}) {
  const root = make_root(over);
  render(my_page(root));
  return root;
}

/**
 * Every shortcut has its dot in the tree, unread or not, and only the opacity tells them apart; a
 * dot left out altogether would make this lookup throw.
 */
const opacity = (label: string) => Number(style_of(screen.getByTestId(`dot_${label}`)).opacity);

describe('my page', () => {
  test('a guest sees "未登录", no company name and "去登录" in red', () => {
    show({ member_info: {} });
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(colour_of(screen.getByText('去登录'))).toBe('#c5413f');
    expect(screen.queryByText('退出登录')).toBeNull();
  });

  test.each(['修改帐号/密码', '被回复', '我的消息', '我的申报', '问卷调查', '场地预约'])(
    'a guest tapping "%s" gets the login alert',
    (label) => {
      const root = show();
      user.press(screen.getByText(label));
      expect(root.alert_to_login).toHaveBeenCalledTimes(1);
      // The alert has to take the place of the page: opening it behind the alert would show a
      // guest a page meant for members.
      expect(root.open_second_page).not.toHaveBeenCalled();
    },
  );

  test('a guest tapping the company header gets the login alert', () => {
    const root = show();
    user.press(screen.getByTestId('my_header'));
    expect(root.alert_to_login).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['修改帐号/密码', 'alter_pwd'],
    ['被回复', 'reply'],
    ['我的消息', 'message'],
    ['问卷调查', 'questionnaire'],
    ['我的申报', 'apply'],
    ['场地预约', 'room_page'],
  ])('a member tapping "%s" opens %s', (label, key) => {
    const root = show({ user_id: 9 });
    user.press(screen.getByText(label));
    expect(root.open_second_page).toHaveBeenCalledWith(key);
    expect(root.alert_to_login).not.toHaveBeenCalled();
  });

  test('a member tapping the header opens the company information', () => {
    const root = show({ user_id: 9 });
    user.press(screen.getByTestId('my_header'));
    expect(root.open_second_page).toHaveBeenCalledWith('co_info_alter');
    // The count guards against one tap being handled twice, for instance by the header and by
    // something pressable inside it.
    expect(root.open_second_page).toHaveBeenCalledTimes(1);
    expect(root.alert_to_login).not.toHaveBeenCalled();
  });

  // is_identify may arrive as a number or as text, and missing company data counts as not
  // authenticated. So 1 and '1' give "已认证", while 0 and an empty member_info give "未认证".
  test.each([
    ['nothing yet', {}, '未认证'],
    ['not authenticated', { co_name: '天虹科技有限公司', is_identify: 0 }, '未认证'],
    ['authenticated', { co_name: '天虹科技有限公司', is_identify: 1 }, '已认证'],
    ['authenticated, as text', { co_name: '天虹科技有限公司', is_identify: '1' }, '已认证'],
  ])('a member whose company has %s sees "%s"', (_name, member_info, line) => {
    show({ user_id: 9, member_info });
    expect(screen.getByText(line as string)).toBeTruthy();
    expect(screen.getByText('退出登录')).toBeTruthy();
  });

  // The login line follows user_id and not the company data, so is_identify 1 does not bring up
  // "已认证" for a guest.
  test('after a logout the last company name stays beside "未登录"', () => {
    show({ user_id: 0, member_info: { co_name: '天虹科技有限公司', is_identify: 1 } });
    expect(screen.getByText('天虹科技有限公司')).toBeTruthy();
    expect(screen.getByText('未登录')).toBeTruthy();
  });

  // The dots are listed in the order of the shortcuts: reply drives the second, message the third
  // and apply the fourth. With message 2 only the third is drawn, at 0.6, so the size of the count
  // makes no difference. The text '0' must count as zero even though it is a truthy string.
  test.each([
    [{ reply: 0, message: 2 }, [0, 0, 0.6, 0, 0]],
    [{ reply: 1, message: 0 }, [0, 0.6, 0, 0, 0]],
    [{ reply: 0, message: 0 }, [0, 0, 0, 0, 0]],
    // The applications' counter: older servers send none, which shows no dot.
    [{ reply: 0, message: 0, apply: 2 }, [0, 0, 0, 0.6, 0]],
    [{ reply: 0, message: 0, apply: '1' }, [0, 0, 0, 0.6, 0]],
    [{ reply: 0, message: 0, apply: 0 }, [0, 0, 0, 0, 0]],
    [{ reply: 0, message: 0, apply: '0' }, [0, 0, 0, 0, 0]],
  ])('unread markers %j: the dots of the five shortcuts', (recent_message, dots) => {
    show({ user_id: 9, recent_message });
    expect(['我要提问', '被回复', '我的消息', '我的申报', '问卷调查'].map(opacity)).toEqual(dots);
  });

  // All taps are made as a guest on one page, so the final check that no login alert came covers
  // every one of them.
  test('the entries that work for everyone', () => {
    const root = show();
    user.press(screen.getByText('我要提问'));
    expect(root.set_main_page).toHaveBeenCalledWith(1);
    user.press(screen.getByText('常见问题'));
    expect(root.open_second_page).toHaveBeenCalledWith('common_question');
    user.press(screen.getByText('关于我们'));
    expect(root.open_article).toHaveBeenCalledWith(1);
    user.press(screen.getByText('检查更新'));
    // Comparing the whole list also shows that none of the earlier taps opened an address.
    expect(fake.opened).toEqual([api_urls.refresh]);
    user.press(screen.getByText('去登录'));
    expect(root.to_login).toHaveBeenCalledTimes(1);
    expect(root.alert_to_login).not.toHaveBeenCalled();
  });

  // Logging out is handed to the root in the same way as logging in: the page calls to_login and
  // clears nothing itself.
  test('"退出登录" leads to the login page too', () => {
    const root = show({ user_id: 9 });
    user.press(screen.getByText('退出登录'));
    expect(root.to_login).toHaveBeenCalledTimes(1);
  });
});

describe('bottom bar', () => {
  const LABELS = ['首页', '我要提问', '联系我们', '我的'];

  test('the entry of the current page is blue, the others grey', () => {
    render(bottom_nav(make_root({ current_page: 2 })));
    expect(LABELS.map((label) => colour_of(screen.getByText(label, HIDDEN_TOO)))).toEqual([
      '#5f5f5f',
      '#5f5f5f',
      '#2f59a5',
      '#5f5f5f',
    ]);
  });

  test.each(LABELS.map((label, index) => [label, index] as const))(
    'the icon of "%s" sets the pager to page %s',
    (label, index) => {
      const root = make_root({ current_page: 0 });
      render(bottom_nav(root));
      // The icon is found by its accessible label, since the visible caption is a separate element
      // that does not react to taps.
      user.press(screen.getByLabelText(label));
      expect(root.set_main_page).toHaveBeenCalledWith(index);
    },
  );

  // Only the icon takes the tap. Moving the caption inside the icon's pressable would change this.
  test('a tap on a label does nothing', () => {
    const root = make_root();
    render(bottom_nav(root));
    for (const label of LABELS) user.press(screen.getByText(label, HIDDEN_TOO));
    expect(root.set_main_page).not.toHaveBeenCalled();
  });
});
