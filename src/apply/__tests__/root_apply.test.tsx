/*
 * Runs the whole app from AppRoot to check how the 我的申报 entry, its dot and the counters request
 * work together. The fake platform answers the side requests in advance, and `start` optionally
 * saves a login and lets the launch run. The tests then answer the company summary and the
 * counters by hand, so the dot is read after a known answer.
 */
import { AppRoot } from '../../app/AppRoot';
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { shown_texts } from '../../services/__tests__/shown';
import { act, control, press_back, render, respond, screen, style_of, user } from '../../testing';
import { LIST } from './fixtures';

const COUNTERS = 'api/account/get_member_recent_message.php';
const BASIC = 'api/account/get_co_info_basic_index.php';

let fake: FakePlatform;
beforeEach(() => {
  fake = install_fake_platform();
  fake.answer('api/test_net.php', { status: true });
  fake.answer('api/news/get_news_list.php', { status: true, data: [] });
  fake.answer('api/ask_question/get_name.php', { status: true, data: [] });
});

async function start(saved: unknown) {
  // A null `saved` stores nothing, which makes the launch a guest's. The save is awaited before
  // the render so that the login is already there when the app starts.
  if (saved) await fake.platform.store.save('loginState', saved, 8_640_000_000);
  render(<AppRoot />);
  await act(async () => fake.advance(2000));
  // An empty async act lets promise callbacks still queued after the clock moved run, with their
  // state updates applied.
  await act(async () => undefined);
}

const dot = () => Number(style_of(screen.getByTestId('dot_我的申报')).opacity);

async function to_my_page() {
  await act(async () => user.press(control('tab', '我的')));
}

describe('"我的申报" on the my page', () => {
  test("the dot follows the counters' apply member; a tap opens the applications, closing reloads the counters", async () => {
    await start({ user_id: 7, security: 'cred' });
    await respond(fake, BASIC, { status: true, data: { co_name: '星河科技', is_identify: 1 } });
    await respond(fake, COUNTERS, { status: true, reply: 0, message: 0, apply: 2 });
    await to_my_page();
    // The opacity is 0.6 for a count of 2 here and for 1 in the foreground test: the dot tells
    // that something is new, not how much.
    expect(dot()).toBe(0.6);
    user.press(screen.getByText('我的申报'));
    expect(shown_texts('新建申报')).toHaveLength(1);
    expect(fake.sent(LIST)[0].json).toEqual({ user_id: 7, security: 'cred', last_id: 0 });
    press_back(fake);
    // The launch sent the first request; closing the page adds the second.
    expect(fake.sent(COUNTERS)).toHaveLength(2);
    await respond(fake, COUNTERS, { status: true, reply: 0, message: 0, apply: 0 });
    await to_my_page();
    expect(dot()).toBe(0);
  });

  test('an older server without the member shows no dot', async () => {
    await start({ user_id: 7, security: 'cred' });
    await respond(fake, COUNTERS, { status: true, reply: 0, message: 0 });
    await to_my_page();
    expect(dot()).toBe(0);
  });
});

describe('back in the foreground', () => {
  test('a member gets the company summary and the counters again, and the dot follows', async () => {
    await start({ user_id: 7, security: 'cred' });
    await respond(fake, BASIC, { status: true, data: { co_name: '星河科技', is_identify: 0 } });
    await respond(fake, COUNTERS, { status: true, reply: 0, message: 0, apply: 0 });
    await to_my_page();
    expect(screen.getByText('未认证')).toBeTruthy();
    act(() => fake.come_to_foreground());
    expect(fake.sent(BASIC).map((request) => request.json)).toEqual([{ user_id: 7 }, { user_id: 7 }]);
    expect(fake.sent(COUNTERS)).toHaveLength(2);
    await respond(fake, BASIC, { status: true, data: { co_name: '星河科技', is_identify: 1 } });
    await respond(fake, COUNTERS, { status: true, reply: 0, message: 0, apply: 1 });
    expect(screen.getByText('已认证')).toBeTruthy();
    expect(dot()).toBe(0.6);
  });

  test('a guest loads nothing more', async () => {
    await start(null);
    // Counted after the launch, so whatever a guest's start requests by itself does not matter
    // here.
    const sent = fake.requests.length;
    act(() => fake.come_to_foreground());
    expect(fake.requests).toHaveLength(sent);
  });
});
