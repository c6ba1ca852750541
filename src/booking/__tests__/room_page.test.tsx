/*
 * Drives the whole booking flow through the rendered page against a fake platform. A test opens
 * the page, answers the pending request for a path with `respond`, then acts as the member and
 * checks the texts shown, the requests sent and the messages raised. Answers have to be given in
 * the order the page asks for them: rooms, the enterprise check where needed, then the day. The
 * clock is the fixture's, 09:10 on 2027-01-04, which settles which slots are past.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { raw_text, shown_texts } from '../../testing/shown';
import { contrast } from '../../testing/contrast';
import {
  act,
  colour_of,
  messages,
  names_of,
  press_back,
  render,
  respond,
  screen,
  background_of,
  TEST_PLATFORM,
  user,
} from '../../testing';
import { RoomPage } from '..';
import { ADD, booking, CANCEL, day, DAY, IDENTIFY, LIST, ROOM_LIST, ROOMS } from './fixtures';

let fake: FakePlatform;
// A new fake for each test keeps the recorded requests, alerts and toasts of one from counting in
// the next.
beforeEach(() => {
  fake = install_fake_platform();
});

/**
 * Without an id the page starts on the rooms. Any number, 0 included, starts it on the member's
 * bookings, because the page compares with undefined. The returned mock tells whether the page was
 * asked to close.
 */
function open(opened_id?: number) {
  const cancel = jest.fn();
  render(
    <RoomPage
      user_id={7}
      security="cred"
      cancel={cancel}
      name="room_page"
      key_word=""
      opened_id={opened_id}
    />,
  );
  return cancel;
}

const shown = (text: string | RegExp) => shown_texts(text).length > 0;
const slot = (time: string) => screen.getByTestId(`slot_${time}`);
const chosen = () => raw_text(screen.getByTestId('chosen_range'));
/** What a screen reader says of the slot at `time`. */
const slot_name = (time: string) => names_of('button').find((name) => name.startsWith(`${time}，`));

/**
 * The card exists only after the room list is answered, and the day is requested only once the
 * card is pressed. This works for a room without `need_identify`; the other one needs its check
 * answered before the day.
 */
async function open_room(name = '第一会议室', taken: Parameters<typeof day>[0] = []) {
  open();
  await respond(fake, ROOMS, ROOM_LIST);
  user.press(screen.getByText(name));
  await respond(fake, DAY, day(taken));
}

describe('the room list', () => {
  test('each room with its place, capacity, facilities and whether it waits for approval', async () => {
    const cancel = open();
    expect(fake.sent(ROOMS).map((r) => r.body)).toEqual(['{"user_id":7,"security":"cred"}']);
    await respond(fake, ROOMS, ROOM_LIST);
    expect(shown('第一会议室')).toBe(true);
    expect(shown('可容纳 12 人')).toBe(true);
    expect(shown('可容纳 80 人')).toBe(true);
    expect(screen.getAllByText('投影')).toHaveLength(1);
    expect(shown('须审核')).toBe(true);
    expect(shown('限认证企业')).toBe(true);
    // With no room open there is no deeper level, so the back button reaches the page's own
    // `cancel`.
    press_back(fake);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test('a room for authenticated enterprises refuses an unauthenticated member before a time is chosen', async () => {
    open();
    await respond(fake, ROOMS, ROOM_LIST);
    user.press(screen.getByText('路演大厅'));
    expect(fake.sent(IDENTIFY).map((r) => r.body)).toEqual(['{"user_id":7}']);
    await respond(fake, IDENTIFY, { status: false, err: '未认证' });
    expect(messages(fake)).toEqual(['该场地仅限已认证企业预约，请先完成企业认证']);
    expect(fake.sent(DAY)).toHaveLength(0);
    // A refusal is not remembered: the second tap sends a new check, so a member who has been
    // authenticated since then gets in.
    user.press(screen.getByText('路演大厅'));
    await respond(fake, IDENTIFY, { status: true });
    expect(fake.sent(DAY).map((r) => r.json)).toEqual([
      { user_id: 7, security: 'cred', room_id: 2, date: '2027-01-04' },
    ]);
  });

  test('a refused load says so', async () => {
    open();
    await respond(fake, ROOMS, { status: false, err: '登录信息失败' });
    expect(messages(fake)).toEqual(['获取信息失败登录信息失败']);
    // A refused load leaves the list empty instead of loading for ever, so the "no rooms" text
    // stands beside the message.
    expect(shown('暂无可预约的场地')).toBe(true);
  });
});

describe('a room’s day', () => {
  test('the dates from today to the last bookable day; another date loads its day', async () => {
    await open_room();
    // `days_ahead` is 3, counted from today: 4, 5, 6 and 7 January. The 8th is the first date
    // beyond the strip.
    expect(['今天', '明天', '1月6日 周三', '1月7日 周四'].map(shown)).toEqual([true, true, true, true]);
    expect(shown('1月8日 周五')).toBe(false);
    user.press(screen.getByText('1月6日 周三'));
    expect(fake.sent(DAY).map((r) => r.json.date)).toEqual(['2027-01-04', '2027-01-06']);
  });

  test('slots are free, taken, the member’s own or past; only free ones are chosen', async () => {
    await open_room('第一会议室', [
      { start: '10:00', end: '11:00', mine: false },
      { start: '11:00', end: '11:30', mine: true },
    ]);
    // 08:00 to 12:00 is 240 minutes, so eight slots of 30.
    expect(screen.getAllByTestId(/^slot_\d/)).toHaveLength(8);
    expect(slot_name('08:30')).toBe('08:30，已过');
    // A slot is past once it has started: 09:00 is minute 540, before 09:10 at 550, although it
    // runs until 09:30.
    expect(slot_name('09:00')).toBe('09:00，已过');
    expect(slot_name('09:30')).toBe('09:30，可约');
    // One booking marks each slot it overlaps, so 10:00–11:00 covers 10:30 as well. It ends where
    // the 11:00 slot starts, which is no overlap, so that slot goes to the member's own booking.
    expect(slot_name('10:30')).toBe('10:30，已约');
    expect(slot_name('11:00')).toBe('11:00，我的');
    user.press(slot('09:00'));
    user.press(slot('10:00'));
    // Neither the past slot nor the taken one begins a range, so the prompt is still there.
    expect(chosen()).toBe('请点选开始和结束的时段');
  });

  test('the time and the word of every kind of slot stay readable on its background', async () => {
    await open_room('第一会议室', [
      { start: '10:00', end: '10:30', mine: false },
      { start: '11:00', end: '11:30', mine: true },
    ]);
    for (const [time, word] of [
      ['08:30', '已过'],
      ['09:30', '可约'],
      ['10:00', '已约'],
      ['11:00', '我的'],
    ]) {
      // The first slot of each kind, so the first of its words.
      const background = background_of(slot(time));
      for (const text of [screen.getByText(time), screen.getAllByText(word)[0]]) {
        // 4.5 to 1 is the WCAG AA minimum for normal text. Time and word are compared along with
        // the result so that a failure names the slot.
        expect([time, word, contrast(colour_of(text), background) >= 4.5]).toEqual([time, word, true]);
      }
    }
  });

  test('a first and a last slot choose the range between them, at most the room’s longest', async () => {
    await open_room();
    user.press(slot('10:30'));
    expect(chosen()).toBe('已选：10:30–11:00');
    // The second tap lies before the first, and the range is still put in order: slots 3 to 5,
    // ending when the last one ends, at 11:00.
    user.press(slot('09:30'));
    expect(chosen()).toBe('已选：09:30–11:00');
    // A third tap starts again.
    user.press(slot('11:30'));
    expect(chosen()).toBe('已选：11:30–12:00');
    // From slot 3 to slot 7 is five slots, one more than `max_slots`. All are free, so length is
    // the reason for the refusal, and the earlier choice stays.
    user.press(slot('09:30'));
    expect(messages(fake)).toEqual(['该场地每次最长可预约 2 小时']);
    expect(chosen()).toBe('已选：11:30–12:00');
  });

  test('a range over a taken slot is refused', async () => {
    await open_room('第一会议室', [{ start: '10:30', end: '11:00', mine: false }]);
    user.press(slot('10:00'));
    // Both ends are free, but 10:30 between them is taken. `tap_slot` looks for such a slot before
    // it measures the length.
    user.press(slot('11:00'));
    expect(messages(fake)).toEqual(['所选时段中有不可预约的时段，请重新选择']);
    expect(chosen()).toBe('已选：10:00–10:30');
  });
});

describe('booking', () => {
  // Without `last` the range is the single slot `start`. The spaces around the subject are
  // deliberate: the request must carry it trimmed.
  async function fill(start: string, last?: string) {
    user.press(slot(start));
    if (last) user.press(slot(last));
    user.type(screen.getByLabelText('会议主题'), ' 客户来访 ');
    user.type(screen.getByLabelText('参会人数'), '6');
  }

  test('"预约" shows "预约中..." and ignores taps while it waits; success shows it in the grid', async () => {
    await open_room();
    await fill('09:30', '10:30');
    user.press(screen.getByText('预约'));
    expect(screen.getByText('预约中...')).toBeTruthy();
    // The second press falls on the waiting button. The single body expected below shows that it
    // sent nothing.
    user.press(screen.getByText('预约中...'));
    expect(fake.sent(ADD).map((r) => r.body)).toEqual([
      '{"user_id":7,"security":"cred","room_id":1,"date":"2027-01-04","start":"09:30","end":"11:00","subject":"客户来访","people":6}',
    ]);
    await respond(fake, ADD, { status: true, id: 5, state: '已预约' });
    expect(messages(fake)).toEqual(['预约成功']);
    // Success makes the page load the day again, and that answer turns the slots into the member's
    // own. The chosen range is cleared, which brings the prompt back.
    await respond(fake, DAY, day([{ start: '09:30', end: '11:00', mine: true }]));
    expect(slot_name('10:00')).toBe('10:00，我的');
    expect(chosen()).toBe('请点选开始和结束的时段');
    expect(screen.getByText('预约')).toBeTruthy();
  });

  test('a room with approval says the booking waits for it', async () => {
    open();
    await respond(fake, ROOMS, ROOM_LIST);
    user.press(screen.getByText('路演大厅'));
    await respond(fake, IDENTIFY, { status: true });
    await respond(fake, DAY, day());
    await fill('09:30', '10:00');
    // 81 is one above the room's capacity of 80, so the page refuses it with a message of its own.
    user.type(screen.getByLabelText('参会人数'), '81');
    user.press(screen.getByText('预约'));
    expect(messages(fake)).toEqual(['参会人数不能超过 80 人']);
    user.type(screen.getByLabelText('参会人数'), '50');
    user.press(screen.getByText('预约'));
    // The `state` in the answer picks the text: "待审核" gives the waiting message, where "已预约" gave
    // the plain success.
    await respond(fake, ADD, { status: true, id: 6, state: '待审核' });
    expect(messages(fake)).toEqual(['参会人数不能超过 80 人', '已提交，等待审核']);
  });

  test('the checks before sending: a range, a subject and the number of people', async () => {
    await open_room();
    // Each press stops at the first thing missing, so filling in one item brings up the next
    // message. That is why three presses give three messages in this order.
    user.press(screen.getByText('预约'));
    user.press(slot('09:30'));
    user.press(screen.getByText('预约'));
    user.type(screen.getByLabelText('会议主题'), '周会');
    user.press(screen.getByText('预约'));
    expect(messages(fake)).toEqual(['请选择时段', '请填写会议主题', '请填写参会人数']);
    expect(fake.sent(ADD)).toHaveLength(0);
  });

  test('when another member was faster: the "taken" text, the day again, the range kept where still free', async () => {
    await open_room();
    await fill('09:30', '10:30');
    user.press(screen.getByText('预约'));
    await respond(fake, ADD, { status: false, err: '该时段已被预约，请重新选择' });
    // This one refusal is shown as it is, without the "预约失败" put before other reasons, and it
    // makes the page ask for the day a second time.
    expect(messages(fake)).toEqual(['该时段已被预约，请重新选择']);
    expect(fake.sent(DAY)).toHaveLength(2);
    await respond(fake, DAY, day([{ start: '10:00', end: '10:30', mine: false }]));
    expect(slot_name('10:00')).toBe('10:00，已约');
    // The range was 09:30–11:00. With 10:00 now taken, its first run of free slots is 09:30 alone;
    // the free 10:30 after the gap is dropped.
    expect(chosen()).toBe('已选：09:30–10:00');
    const field = screen.getByLabelText('会议主题') as unknown as {
      value?: string;
      props?: { value?: string };
    };
    // On the web the field is a DOM element with its own `value`, elsewhere the value is in its
    // props. The typed spaces are still there, so trimming touches only what is sent.
    expect(TEST_PLATFORM === 'web' ? field.value : field.props?.value).toBe(' 客户来访 ');
  });

  test('another refusal is shown with its reason', async () => {
    await open_room();
    await fill('09:30');
    user.press(screen.getByText('预约'));
    await respond(fake, ADD, { status: false, err: '每位会员最多同时持有 3 个未结束的预约' });
    expect(messages(fake)).toEqual(['预约失败每位会员最多同时持有 3 个未结束的预约']);
  });

  test('the back button closes the day first, then the page', async () => {
    await open_room();
    press_back(fake);
    expect(shown('第一会议室')).toBe(true);
    // The grid's absence proves that the day was closed.
    expect(screen.queryByTestId('slot_grid')).toBeNull();
  });
});

describe('我的预约', () => {
  test('the member’s bookings with date, time, subject and state; ten a page by last_id', async () => {
    open();
    await respond(fake, ROOMS, ROOM_LIST);
    user.press(screen.getByText('我的预约'));
    expect(fake.sent(LIST).map((r) => r.body)).toEqual(['{"user_id":7,"security":"cred","last_id":0}']);
    // Ten records make a full page: ids 3 and 2, then 100 down to 93.
    await respond(fake, LIST, {
      status: true,
      data: [
        booking(3),
        booking(2, { state: '未通过', reason: '当天已有园区活动' }),
        ...Array.from({ length: 8 }, (_, i) => booking(100 - i, { state: '已结束' })),
      ],
    });
    expect(shown(/^1月5日 周二\s09:00–10:30$/)).toBe(true);
    expect(shown(/^会议3\s6 人$/)).toBe(true);
    expect(shown('原因：当天已有园区活动')).toBe(true);
    // Only booking 3 is "已预约"; the rejected one and the eight ended ones offer no button.
    expect(screen.getAllByText('取消预约')).toHaveLength(1);
    user.scroll(screen.getByTestId('booking_list'), 9_500);
    // The next page is asked for by the id of the last record received, 93, not by the smallest
    // id, which is 2.
    expect(fake.sent(LIST).map((r) => r.json.last_id)).toEqual([0, 93]);
  });

  test('cancelling asks first; "确定" cancels and loads the list again', async () => {
    open(0);
    await respond(fake, LIST, { status: true, data: [booking(3)] });
    user.press(screen.getByText('取消预约'));
    expect(fake.alerts[0]).toMatchObject({ title: '提示', message: '确定取消该预约吗？' });
    // Pressing an alert button runs the page's callback outside a render event, so `act` lets
    // React apply the updates before the next check.
    act(() => fake.press_alert('取消'));
    expect(fake.sent(CANCEL)).toHaveLength(0);
    user.press(screen.getByText('取消预约'));
    act(() => fake.press_alert('确定'));
    expect(fake.sent(CANCEL).map((r) => r.body)).toEqual(['{"user_id":7,"security":"cred","booking_id":3}']);
    await respond(fake, CANCEL, { status: true });
    expect(fake.toasts).toEqual(['已取消预约']);
    // The new state comes from the list loaded again. "已取消" is not a cancellable state, so the
    // button goes too.
    await respond(fake, LIST, { status: true, data: [booking(3, { state: '已取消' })] });
    expect(shown('已取消')).toBe(true);
    expect(screen.queryByText('取消预约')).toBeNull();
  });

  test('a booking that has started offers no cancelling, by the server’s word; without that word, by its state', async () => {
    open(0);
    await respond(fake, LIST, {
      status: true,
      data: [booking(3, { cancellable: false }), booking(2, { cancellable: true }), booking(1)],
    });
    // All three bookings are "已预约". False hides the button, true shows it, and the one without the
    // key falls back to its state, which makes two.
    expect(screen.getAllByText('取消预约')).toHaveLength(2);
  });

  test('a refused cancellation says why', async () => {
    open(0);
    await respond(fake, LIST, { status: true, data: [booking(3)] });
    user.press(screen.getByText('取消预约'));
    act(() => fake.press_alert('确定'));
    await respond(fake, CANCEL, { status: false, err: '该预约已开始或已结束，不能取消' });
    // Only the latest message is compared, so anything shown earlier in the test does not matter.
    // The server's reason follows the prefix directly.
    expect(messages(fake).at(-1)).toBe('取消失败该预约已开始或已结束，不能取消');
  });
});
