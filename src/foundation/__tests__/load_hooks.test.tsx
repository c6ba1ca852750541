/*
 * Exercises the record hook, the action hook and the footer text of paged lists. Two small
 * components turn each hook's state into words on the screen and its functions into buttons, so
 * the tests work by pressing and reading. Requests stay out until a test settles them through the
 * fake platform, which lets it look at the state in between and answer out of order. The fake also
 * collects the alerts, showing which failures the user was told about.
 */
import { Pressable, Text } from 'react-native';
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, render, screen, user } from '../../testing';
import { footer_text, LOADING, NO_DATA, NO_MORE } from '../PagedRefreshList';
import { useRecord } from '../use_record';
import { useSubmission } from '../use_submission';

const MEMBER = 'api/account/get_user_id_from_tel.php';
const WITHDRAW = 'api/apply/withdraw.php';

let fake: FakePlatform;
beforeEach(() => {
  fake = install_fake_platform();
});

/** Shows the member a number names, and asks again for another number. */
function Member({ tel }: { tel: number }) {
  // `reload()` repeats the opening record, while `reload({ tel })` sends another one. The text
  // below joins the loading state and the user id, with "-" while there is no data.
  const { data, loading, reload } = useRecord('get_user_id_from_tel', { tel });
  return (
    <>
      <Text>{`${loading ? 'loading' : 'idle'} ${data === null ? '-' : String(data.user_id)}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => reload()}>
        <Text>again</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => reload({ tel: 13_800_000_002 })}>
        <Text>other</Text>
      </Pressable>
    </>
  );
}

describe('the record hook', () => {
  test('sends the request the screen opened with, and again on reload, however the props change', async () => {
    const view = render(<Member tel={13_800_000_001} />);
    // The new number must neither send a request nor change what a later reload sends: both bodies
    // checked at the end carry 13800000001.
    view.rerender(<Member tel={13_900_000_000} />);
    expect(screen.getByText('loading -')).toBeTruthy();
    await act(() => fake.pending(MEMBER).respond({ status: true, user_id: 5 }));
    expect(screen.getByText('idle 5')).toBeTruthy();
    user.press(screen.getByText('again'));
    // The earlier record stays on screen while the reload is out, so the text is "loading 5" and
    // not "loading -".
    expect(screen.getByText('loading 5')).toBeTruthy();
    expect(fake.sent(MEMBER).map((r) => r.json)).toEqual([{ tel: 13_800_000_001 }, { tel: 13_800_000_001 }]);
  });

  test('the latest request wins; an older failure still alerts but changes nothing', async () => {
    render(<Member tel={13_800_000_001} />);
    user.press(screen.getByText('other'));
    // `first` is the request made on opening and `second` the one from the press. The second is
    // answered first, so that the older answer comes in late.
    const [first, second] = fake.sent(MEMBER);
    await act(() => second.respond({ status: true, user_id: 8 }));
    expect(screen.getByText('idle 8')).toBeTruthy();
    await act(() => first.respond({ status: false, err: '无此号码' }));
    expect(screen.getByText('idle 8')).toBeTruthy();
    // The message is a fixed lead followed directly by the server's `err`; with an empty `err`, as
    // in the closed-screen test, the lead stands alone.
    expect(fake.alerts.map((a) => a.message)).toEqual(['获取信息失败无此号码']);
  });

  test('a failed reload keeps the record shown', async () => {
    render(<Member tel={13_800_000_001} />);
    await act(() => fake.pending(MEMBER).respond({ status: true, user_id: 5 }));
    user.press(screen.getByText('again'));
    await act(() => fake.pending(MEMBER).fail());
    expect(screen.getByText('idle 5')).toBeTruthy();
    expect(fake.alerts).toHaveLength(1);
  });

  test('a screen closed before the answer alerts its failure and keeps nothing', async () => {
    const view = render(<Member tel={13_800_000_001} />);
    view.unmount();
    await act(() => fake.pending(MEMBER).respond({ status: false, err: '' }));
    expect(fake.alerts.map((a) => a.message)).toEqual(['获取信息失败']);
  });
});

/** One action button over the action hook. */
function Withdraw({ on_done }: { on_done: (data: unknown) => void }) {
  // Renamed because `act` is already the testing helper in this file.
  const { is_subing, act: run } = useSubmission();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() =>
        run('apply_withdraw', { user_id: 7, security: 'cred', apply_id: 3 }, '撤回失败', on_done)
      }
    >
      <Text>{is_subing ? 'busy' : 'withdraw'}</Text>
    </Pressable>
  );
}

describe('the action hook', () => {
  test('one request at a time, busy while it is out, its data handed on once accepted', async () => {
    const on_done = jest.fn();
    render(<Withdraw on_done={on_done} />);
    user.press(screen.getByText('withdraw'));
    // The same button under its busy label: the press reaches the hook, which must drop it while
    // the first request is out.
    user.press(screen.getByText('busy'));
    expect(fake.sent(WITHDRAW)).toHaveLength(1);
    await act(() => fake.pending(WITHDRAW).respond({ status: true }));
    expect(screen.getByText('withdraw')).toBeTruthy();
    expect(on_done).toHaveBeenCalledTimes(1);
    expect(fake.alerts).toEqual([]);
  });

  test.each([
    ['a refusal', (r: Req) => r.respond({ status: false, err: '已受理' }), '撤回失败已受理'],
    ['a transport failure', (r: Req) => r.fail(), /^撤回失败/],
  ])('%s alerts the error text and hands nothing on', async (_name, settle, text) => {
    const on_done = jest.fn();
    render(<Withdraw on_done={on_done} />);
    user.press(screen.getByText('withdraw'));
    await act(() => settle(fake.pending(WITHDRAW)));
    // A string given to `stringMatching` becomes an unanchored pattern. The transport case checks
    // just the lead, as the words after it come from the fake's own failure.
    expect(fake.alerts.map((a) => a.message)).toEqual([expect.stringMatching(text)]);
    expect(on_done).not.toHaveBeenCalled();
    // Free again for the member to try once more.
    user.press(screen.getByText('withdraw'));
    // `sent` keeps settled requests too, so 2 means the refused one plus the retry.
    expect(fake.sent(WITHDRAW)).toHaveLength(2);
  });
});

type Req = ReturnType<FakePlatform['pending']>;

// The order of the checks in `footer_text` decides these rows. An empty list at its end has both
// count 0 and `data_end` true, and says there is no data because the count is looked at first.
// While it is pulled again `loading` skips that check, and `data_end` false then gives the loading
// text.
test.each([
  { what: 'before the first answer', first: true, loading: true, end: false, count: 0, text: '' },
  { what: 'an empty list', first: false, loading: false, end: true, count: 0, text: NO_DATA },
  {
    what: 'an empty list being pulled again',
    first: false,
    loading: true,
    end: false,
    count: 0,
    text: LOADING,
  },
  { what: 'rows with more to come', first: false, loading: false, end: false, count: 3, text: LOADING },
  { what: 'rows to the end', first: false, loading: false, end: true, count: 3, text: NO_MORE },
])('the paged list footer: $what', ({ first, loading, end, count, text }) => {
  // The two functions only complete the `Paging` type; the footer text never calls them.
  const paging = { is_first_load: first, loading, data_end: end, refresh: jest.fn(), next_page: jest.fn() };
  expect(footer_text(paging, count)).toBe(text);
});
