/*
 * Checks what the root does when several loads of the same kind overlap and their answers arrive
 * in the wrong order. Each test lets the first load finish, brings the app to the foreground twice
 * to send two more, then answers the newer before the older.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, messages, render, screen } from '../../testing';
import { AppRoot } from '../AppRoot';

const INFO = 'api/account/get_co_info_basic_index.php';
const RECENT = 'api/account/get_member_recent_message.php';

let fake: FakePlatform;

beforeEach(() => {
  fake = install_fake_platform();
  fake.answer('api/test_net.php', { status: true });
  fake.answer('api/news/get_news_list.php', { status: true, data: [] });
  fake.answer('api/ask_question/get_type.php', { status: true, data: [] });
});

async function start_as_member() {
  await fake.platform.store.save('loginState', { user_id: 7, security: 'abc' }, 8_640_000_000);
  render(<AppRoot />);
  await act(async () => fake.advance(2000));
}

const info = (co_name: string) => ({ status: true, data: { co_name } });
/**
 * Pages off screen are hidden from plain queries, so hidden elements are included; counting
 * matches allows the text to appear more than once.
 */
const shown = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length > 0;

test('of two company summaries on their way, the later asked for stays, whichever comes last', async () => {
  fake.answer(RECENT, { status: true, reply: 0, message: 0 });
  await start_as_member();
  await act(() => fake.pending(INFO).respond(info('第一次')));
  expect(shown('第一次')).toBe(true);
  act(() => fake.come_to_foreground());
  act(() => fake.come_to_foreground());
  // Requests are listed in the order sent, and `slice(1)` drops the one made at start.
  const [older, newer] = fake.sent(INFO).slice(1);
  await act(() => newer.respond(info('第三次')));
  await act(() => older.respond(info('第二次')));
  expect(shown('第三次')).toBe(true);
  expect(shown('第二次')).toBe(false);
  expect(messages(fake)).toEqual([]);
});

test('a late refusal of an older request still alerts, and changes nothing', async () => {
  fake.answer(INFO, info('天虹科技'));
  await start_as_member();
  await act(() => fake.pending(RECENT).respond({ status: true, reply: 1, message: 0 }));
  act(() => fake.come_to_foreground());
  act(() => fake.come_to_foreground());
  const [older, newer] = fake.sent(RECENT).slice(1);
  await act(() => newer.respond({ status: true, reply: 0, message: 3 }));
  await act(() => older.respond({ status: false, err: '维护中' }));
  expect(messages(fake)).toEqual(['获取信息失败']);
  // The newer answer (reply 0, message 3) stands: messages carry the mark, and replies have lost
  // the one that the first answer (reply 1) gave them.
  expect(screen.getByLabelText('我的消息，有新内容', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByLabelText('被回复', { includeHiddenElements: true })).toBeTruthy();
});
