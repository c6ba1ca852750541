/*
 * Runs the whole root on a fake platform to follow a device's push registration from login to
 * logout, and to see which page a tapped notification opens. `start`, `log_in` and `press_alert`
 * each end in `settle`, so the promises they set off have run before the test asserts.
 * Expectations split on `on_android`: elsewhere no question and no registration is expected, and
 * the group about tapped notifications is skipped. The last group draws the my page alone on a
 * fixture root.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, controls, messages, render, respond, screen, TEST_PLATFORM, user } from '../../testing';
import { AppRoot } from '../AppRoot';
import { MyPage } from '../MyPage';
import { NOTICE_REASON } from '../use_push_registration';
import { make_root } from './main_pages.fixture';

// The home page stands in as a button to the root's login request.
jest.mock('../HomePage', () => {
  // Jest hoists this factory above the imports, so the components it needs are required inside it.
  const { Pressable, Text, View } = require('react-native');
  return {
    HomePage: ({ root }: { root: any }) => (
      <View>
        <Text>{`member:${String(root.user_id)}`}</Text>
        <Pressable onPress={root.to_login}>
          <Text>to_login</Text>
        </Pressable>
      </View>
    ),
  };
});

const REGISTER = 'api/push/register.php';
const UNREGISTER = 'api/push/unregister.php';
const LOGIN = 'api/account/test_login_pwd.php';
const TOKEN = 'ExponentPushToken[fake-device-0001]';
/**
 * Read once at load, because it also decides whether a whole `describe` is run or skipped.
 */
const on_android = TEST_PLATFORM === 'android';

let fake: FakePlatform;
beforeEach(() => {
  // Only the routine loads get standing answers here. Login and registration requests are left
  // open, so a test can inspect them and answer with `respond` at the moment it chooses.
  fake = install_fake_platform();
  fake.answer('api/test_net.php', { status: true });
  fake.answer('api/message/get_message_list.php', { status: true, data: [] });
  fake.answer('api/ask_question/ask_question_reply.php', { status: true, data: [] });
});

/** Lets the chain of answers (permission, store, token, request) run to its end. */
async function settle() {
  // One answer may start the next request, so a single turn is not enough. Each round waits for a
  // zero timer, which lets queued promise callbacks run first, and `act` applies the state changes
  // they cause.
  for (let i = 0; i < 6; i += 1) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

async function start(saved?: { user_id: number; security: string }) {
  // The login has to be stored before the root is drawn to be there at start. Without an argument
  // the store is left as it is, so a second `start()` on the same fake meets whatever the first
  // run saved.
  if (saved) await fake.platform.store.save('loginState', saved, 8_640_000_000);
  render(<AppRoot />);
  await act(async () => fake.advance(2000));
  await settle();
}

async function log_in(user_id: number, security: string) {
  // For a guest this button just leads to the login page; pressed by a member it is also the
  // logout, as the registration test shows.
  await act(async () => user.press(screen.getByText('to_login')));
  user.type(screen.getByPlaceholderText('帐号/电话号码'), '13800000000');
  user.type(screen.getByPlaceholderText('密码'), 'tovrana2026');
  user.press(screen.getByText('登录'));
  await respond(fake, LOGIN, { status: true, user_id, security });
  await settle();
}

async function press_alert(text: string) {
  await act(async () => fake.press_alert(text));
  await settle();
}

describe('registration', () => {
  beforeEach(() => {
    // This runs after the outer `beforeEach`, so it sets the permission on the newly installed
    // fake. A test that needs another permission overrides it before calling `start`.
    fake.notifications.permission = 'undetermined';
  });

  test('after a login the member is told why, asked once, and the device registered; logout unregisters', async () => {
    await start();
    // A guest is asked nothing; the question waits for a login.
    expect(fake.alerts).toEqual([]);
    await log_in(1, 'tok');
    if (!on_android) {
      // The web asks nothing and registers nothing.
      expect(fake.alerts).toEqual([]);
      expect(fake.sent(REGISTER)).toEqual([]);
      return;
    }
    expect(fake.alerts).toEqual([{ title: '消息通知', message: NOTICE_REASON, buttons: expect.any(Array) }]);
    expect(NOTICE_REASON).toBe('接收园区回复、消息和申报进度');
    // The app's own explanation comes before the system dialog: `asked` stays 0 while the alert is
    // open and becomes 1 only after the member agrees.
    expect(fake.notifications.asked).toBe(0);
    await press_alert('开启');
    expect(fake.notifications.asked).toBe(1);
    expect(fake.notifications.channels).toEqual(['园区通知']);
    expect(fake.sent(REGISTER).map((r) => r.json)).toEqual([
      { user_id: 1, security: 'tok', token: TOKEN, platform: 'android' },
    ]);
    await respond(fake, REGISTER, { status: true });

    await act(async () => user.press(screen.getByText('to_login')));
    // The request carries the id and security of the member who is leaving, so it must be built
    // from the session as it was before the logout.
    expect(fake.sent(UNREGISTER).map((r) => r.json)).toEqual([{ user_id: 1, security: 'tok', token: TOKEN }]);

    // The next member is registered without a question: the permission is held.
    user.type(screen.getByPlaceholderText('帐号/电话号码'), '13900000000');
    user.type(screen.getByPlaceholderText('密码'), 'another1');
    user.press(screen.getByText('登录'));
    await respond(fake, LOGIN, { status: true, user_id: 2, security: 'tok2' });
    await settle();
    expect(messages(fake)).toEqual([]);
    expect(fake.notifications.asked).toBe(1);
    // Ids 1 and 2 in turn show that the same device is registered again for the new member, while
    // `asked` stays at 1.
    expect(fake.sent(REGISTER).map((r) => r.json.user_id)).toEqual([1, 2]);
  });

  test('a refusal is remembered: the next start asks nothing and registers nothing', async () => {
    await start({ user_id: 7, security: 'abc' });
    if (!on_android) {
      expect(fake.alerts).toEqual([]);
      return;
    }
    expect(messages(fake)).toEqual([NOTICE_REASON]);
    await press_alert('暂不开启');
    expect(fake.notifications.asked).toBe(0);
    screen.unmount();
    // No login is passed, but the store still holds member 7 and the refusal. The silence
    // therefore comes from the remembered refusal and not from being a guest.
    await start();
    expect(fake.alerts).toEqual([]);
    expect(fake.notifications.asked).toBe(0);
    expect(fake.sent(REGISTER)).toEqual([]);
  });

  test('a saved login on a phone that allows notifications registers at start, without a question', async () => {
    fake.notifications.permission = 'granted';
    await start({ user_id: 7, security: 'abc' });
    expect(fake.alerts).toEqual([]);
    // The login is restored on every platform, but only Android is expected to send a
    // registration.
    expect(fake.sent(REGISTER).map((r) => r.json)).toEqual(
      on_android ? [{ user_id: 7, security: 'abc', token: TOKEN, platform: 'android' }] : [],
    );
  });

  test('a refused system dialog registers nothing', async () => {
    // `answer` is what the system dialog will return, while the permission itself is still
    // undetermined. The app's question therefore still appears and has to be accepted first.
    fake.notifications.answer = 'denied';
    await start({ user_id: 7, security: 'abc' });
    if (on_android) await press_alert('开启');
    expect(fake.sent(REGISTER)).toEqual([]);
  });
});

(on_android ? describe : describe.skip)('a tapped notification', () => {
  test.each([
    [{ open: 'reply' }, '被回复'],
    [{ open: 'message' }, '短消息'],
  ])('%j opens its list for a member', async (data, title) => {
    await start({ user_id: 7, security: 'abc' });
    await act(async () => fake.notifications.tap(data));
    expect(screen.getByText(title)).toBeTruthy();
  });

  test("an application change opens that application's detail", async () => {
    await start({ user_id: 7, security: 'abc' });
    await act(async () => fake.notifications.tap({ open: 'apply', apply_id: 12 }));
    const detail = fake.sent('api/apply/get_detail.php');
    expect(detail.map((request) => request.json.apply_id)).toEqual(on_android ? [12] : []);
  });

  test('an authentication decision opens the my page', async () => {
    await start({ user_id: 7, security: 'abc' });
    // The start has already loaded the summary, so the test counts from here and expects exactly
    // one more.
    const before = fake.sent('api/account/get_co_info_basic_index.php').length;
    await act(async () => fake.notifications.tap({ open: 'my' }));
    expect(controls('tab').find((tab) => tab.selected)?.name).toBe('我的');
    // The company summary is loaded again: it shows the new state.
    expect(fake.sent('api/account/get_co_info_basic_index.php')).toHaveLength(before + 1);
  });

  test('what is no target opens nothing', async () => {
    await start({ user_id: 7, security: 'abc' });
    await act(async () => fake.notifications.tap({ open: 'elsewhere' }));
    // A bare string is no target either, even when its text names a known page; the target has to
    // be an object with `open`.
    await act(async () => fake.notifications.tap('reply'));
    expect(screen.getByText('member:7')).toBeTruthy();
  });

  test('the tap that started the app opens its page once the saved login is back', async () => {
    // Set before `start`, since this tap happened before the app was drawn.
    fake.notifications.launch = { open: 'message' };
    await start({ user_id: 7, security: 'abc' });
    expect(screen.getByText('短消息')).toBeTruthy();
  });

  test('for a guest the login page shows first, then the page', async () => {
    fake.notifications.launch = { open: 'reply' };
    await start();
    // This button belongs to the login page, so finding it proves that the login came first. The
    // target has to outlast the login, as the reply list opens only after the answer below.
    expect(screen.getByText('暂不登录')).toBeTruthy();
    user.type(screen.getByPlaceholderText('帐号/电话号码'), '13800000000');
    user.type(screen.getByPlaceholderText('密码'), 'tovrana2026');
    user.press(screen.getByText('登录'));
    await respond(fake, LOGIN, { status: true, user_id: 1, security: 'tok' });
    await settle();
    expect(screen.getByText('被回复')).toBeTruthy();
  });
});

describe('the my page row "消息通知"', () => {
  test.each([
    ['granted', '已开启'],
    ['denied', '未开启'],
  ] as const)('with the permission %s it reads %s and opens the settings', async (permission, state) => {
    fake.notifications.permission = permission;
    render(<MyPage root={make_root({ user_id: 9 })} />);
    // The state text is looked up only after pending promises have finished and their result is
    // drawn.
    await settle();
    if (!on_android) {
      expect(screen.queryByText('消息通知')).toBeNull();
      return;
    }
    expect(screen.getByText(state)).toBeTruthy();
    user.press(screen.getByText('消息通知'));
    expect(fake.notifications.settings_opened).toBe(1);
  });
});
