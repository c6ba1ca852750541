/*
 * Drives ApplyDetailPage against a fake platform. A test opens the page, answers its requests by
 * hand, presses and types as a member would, and then checks the requests sent, the alerts and the
 * toasts. Because answers are given by hand, a test can also look at the page while a request is
 * still waiting. The cases follow the application's state, which decides whether the member may
 * withdraw, supplement, rate or do nothing, and cover when unsent text holds back a reload or an
 * exit.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { raw_text, shown_texts } from '../../testing/shown';
import { act, messages, press_back, render, respond, screen, user } from '../../testing';
import { ApplyDetailPage } from '../ApplyDetailPage';
import { DETAIL, detail, RATE, SUPPLEMENT, WITHDRAW } from './fixtures';

let fake: FakePlatform;
// A new fake for each test, so the counts of sent requests, alerts and toasts start from nothing.
beforeEach(() => {
  fake = install_fake_platform();
});

/**
 * Opens application 5 for user 7, the numbers repeated in the expected bodies below, and returns
 * the cancel mock so a test can count the exits.
 */
function open() {
  const cancel = jest.fn();
  render(<ApplyDetailPage user_id={7} security="cred" apply_id={5} cancel={cancel} />);
  return cancel;
}

const shown = (text: string) => shown_texts(text).length > 0;
/**
 * Answers the detail request with the fixture's record, where over replaces the fields a test
 * cares about, often just the state.
 */
const answer = (over: Record<string, unknown> = {}) =>
  respond(fake, DETAIL, { status: true, data: detail(over) });

describe('the application detail', () => {
  test('shows the application as filed, its pictures and its timeline, the office notes included', async () => {
    open();
    // Compared as raw text, so the order of the fields is fixed here as well as their values.
    expect(fake.sent(DETAIL).map((request) => request.body)).toEqual([
      '{"user_id":7,"security":"cred","apply_id":5}',
    ]);
    await answer({
      state: '待补充',
      events: [
        {
          time: '2026-12-21 14:00',
          state: '待补充',
          note: '请补充故障照片',
          pictures: ['/uploads/apply/n.jpg'],
        },
        { time: '2026-12-20 10:00', state: '受理中', note: '', pictures: [] },
        { time: '2026-12-20 09:30', state: '已提交', note: '', pictures: [] },
      ],
    });
    expect(shown('三号楼电梯故障')).toBe(true);
    // Line breaks and punctuation as the member typed them.
    expect(raw_text(shown_texts(/按键无反应！$/)[0])).toBe('三号楼东侧电梯停在二层，\n按键无反应！');
    expect(shown('联系电话：13800001111')).toBe(true);
    expect(screen.getAllByTestId('apply_event')).toHaveLength(3);
    expect(shown('请补充故障照片')).toBe(true);
    // One belongs to the event with the note above; the other comes from the fixture's own record.
    expect(screen.getAllByTestId('apply_picture')).toHaveLength(2);
  });

  test('a refused detail alerts with the reason; an odd one draws what it can', async () => {
    open();
    await respond(fake, DETAIL, { status: false, err: '申报不存在' });
    // The expected text is the heading and the server's reason run together.
    expect(messages(fake)).toEqual(['获取信息失败申报不存在']);
    // Emptied so that the later count covers the second record alone.
    fake.alerts.length = 0;
    const view = render(
      <ApplyDetailPage user_id={7} security="cred" apply_id={6} cancel={() => undefined} />,
    );
    // Wrong types on purpose: a string where pictures should be a list, a null event, a numeric
    // state, an object as note and a score that is no number. The title must still be drawn, with
    // no alert.
    await respond(fake, DETAIL, {
      status: true,
      data: {
        id: 6,
        title: '奇怪的记录',
        pictures: 'x',
        events: [null, { state: 3, note: { a: 1 } }],
        score: 'abc',
      },
    });
    expect(shown('奇怪的记录')).toBe(true);
    expect(fake.alerts).toHaveLength(0);
    view.unmount();
  });

  test('while 已提交 the member may withdraw it, after a titled confirmation', async () => {
    open();
    await answer();
    user.press(screen.getByText('撤回申报'));
    expect(fake.alerts[0]).toMatchObject({ title: '提示', message: '确定撤回该申报吗？撤回后不能恢复。' });
    act(() => fake.press_alert('取消'));
    // Declining the confirmation sends nothing; the request goes out after the second press is
    // confirmed.
    expect(fake.sent(WITHDRAW)).toHaveLength(0);
    user.press(screen.getByText('撤回申报'));
    act(() => fake.press_alert('确定'));
    expect(fake.sent(WITHDRAW).map((request) => request.body)).toEqual([
      '{"user_id":7,"security":"cred","apply_id":5}',
    ]);
    await respond(fake, WITHDRAW, { status: true });
    expect(fake.toasts).toEqual(['已撤回']);
    // The detail comes again with the new state.
    expect(fake.sent(DETAIL)).toHaveLength(2);
    await answer({ state: '已撤回' });
    expect(screen.queryByText('撤回申报')).toBeNull();
  });

  test('a refused withdrawal says why and changes nothing', async () => {
    open();
    await answer();
    user.press(screen.getByText('撤回申报'));
    act(() => fake.press_alert('确定'));
    await respond(fake, WITHDRAW, { status: false, err: '申报已受理，不能撤回' });
    expect(messages(fake)).toEqual(['撤回失败申报已受理，不能撤回']);
    // Still the one request from opening: a refusal does not load the detail again, whereas an
    // accepted withdrawal does.
    expect(fake.sent(DETAIL)).toHaveLength(1);
  });

  test('while 待补充 the member answers with text and pictures; it goes back to 受理中', async () => {
    open();
    await answer({ state: '待补充' });
    // Pressed with the field empty, to show that the check stops it before any request.
    user.press(screen.getByText('提交补充'));
    expect(messages(fake)).toEqual(['补充内容不能为空！']);
    expect(fake.sent(SUPPLEMENT)).toHaveLength(0);
    user.type(screen.getByLabelText('补充内容'), '照片见附件：\n东侧电梯');
    // Queued before the press, since the picker takes its result from here; the same base64 text
    // reappears below behind a data prefix.
    fake.picks.push({ kind: 'picture', base64: 'QUJD' });
    // Awaited inside act because the pick finishes asynchronously; the picture has to be in the
    // draft before the submit press.
    await act(async () => user.press(screen.getByLabelText('添加图片')));
    user.press(screen.getByText('提交补充'));
    expect(screen.getByText('提交中...')).toBeTruthy();
    // A second press while the first request is waiting. The list below holds one body, so this
    // press must send nothing.
    user.press(screen.getByText('提交中...'));
    expect(fake.sent(SUPPLEMENT).map((request) => request.json)).toEqual([
      {
        user_id: 7,
        security: 'cred',
        apply_id: 5,
        content: '照片见附件：\n东侧电梯',
        pictures: ['data:image/jpg;base64,QUJD'],
      },
    ]);
    await respond(fake, SUPPLEMENT, { status: true });
    // The accepted supplement makes the page ask for the detail again, and this answers that
    // second request with the new state.
    await answer({ state: '受理中' });
    expect(screen.queryByText('提交补充')).toBeNull();
    expect(shown('受理中')).toBe(true);
  });

  test('a refused supplement keeps what was typed', async () => {
    open();
    await answer({ state: '待补充' });
    user.type(screen.getByLabelText('补充内容'), '补充说明');
    user.press(screen.getByText('提交补充'));
    await respond(fake, SUPPLEMENT, { status: false, err: '当前状态不能补充' });
    expect(messages(fake)).toEqual(['提交失败当前状态不能补充']);
    // The text is still in the input after the refusal, so the member can send it again.
    expect(screen.getByDisplayValue('补充说明')).toBeTruthy();
  });

  test('once 已办结 the member rates it once: stars required, the comment optional', async () => {
    open();
    await answer({ state: '已办结' });
    user.press(screen.getByText('提交评价'));
    expect(messages(fake)).toEqual(['请选择评分！']);
    user.press(screen.getByLabelText('4星'));
    user.press(screen.getByText('提交评价'));
    // The comment is sent as an empty string when nothing was typed, not left out.
    expect(fake.sent(RATE).map((request) => request.json)).toEqual([
      { user_id: 7, security: 'cred', apply_id: 5, score: 4, comment: '' },
    ]);
    await respond(fake, RATE, { status: true });
    expect(fake.toasts).toEqual(['评价成功']);
    // The reloaded record now carries a score, which replaces the rating form with the stars
    // already given.
    await answer({ state: '已办结', score: 4 });
    expect(screen.queryByText('提交评价')).toBeNull();
    expect(screen.getByLabelText('已评价4星')).toBeTruthy();
  });

  test('once the rating is taken its words are no longer unsent: leaving asks nothing', async () => {
    const cancel = open();
    await answer({ state: '已办结' });
    user.press(screen.getByLabelText('4星'));
    user.type(screen.getByLabelText('评价内容'), '处理很快');
    user.press(screen.getByText('提交评价'));
    await respond(fake, RATE, { status: true });
    await answer({ state: '已办结', score: 4, comment: '处理很快' });
    // The typed comment would have raised the question about leaving if it still counted as
    // unsent.
    press_back(fake);
    expect(fake.alerts).toHaveLength(0);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test("the member's own words are shown back with the stars", async () => {
    open();
    await answer({ state: '已办结', score: 4, comment: '修得很快，谢谢' });
    expect(screen.getByLabelText('已评价4星')).toBeTruthy();
    expect(shown('修得很快，谢谢')).toBe(true);
  });

  test('with nothing typed, back in the foreground the detail is loaded again', async () => {
    open();
    await answer({ state: '受理中' });
    act(() => fake.come_to_foreground());
    // The second request is the reload; the answer below moves the application on, and the rating
    // form follows from the new state.
    expect(fake.sent(DETAIL)).toHaveLength(2);
    await answer({ state: '已办结', events: [] });
    expect(screen.getByText('提交评价')).toBeTruthy();
  });

  // The state picks which input is drawn, so the two rows cover both places where a member can
  // leave text unsent.
  test.each([
    ['a supplement', '待补充', '补充内容'],
    ['a rating comment', '已办结', '评价内容'],
  ])(
    'with %s typed, the foreground leaves the detail alone and leaving asks first',
    async (_n, state, field) => {
      const cancel = open();
      await answer({ state });
      user.type(screen.getByLabelText(field), '三楼电梯照片已补');
      act(() => fake.come_to_foreground());
      // The count stays at one: coming back to the foreground must not reload over text that is
      // not yet sent.
      expect(fake.sent(DETAIL)).toHaveLength(1);
      press_back(fake);
      expect(messages(fake)).toEqual(['放弃已填写的内容？']);
      act(() => fake.press_alert('取消'));
      expect(screen.getByDisplayValue('三楼电梯照片已补')).toBeTruthy();
      // The first attempt used the system's back and this one the button on the page, so both ways
      // out are shown to ask. Cancel runs once, after the member agrees to discard.
      user.press(screen.getByText('返回'));
      act(() => fake.press_alert('放弃'));
      expect(cancel).toHaveBeenCalledTimes(1);
    },
  );

  test('with nothing typed the back button leaves at once', async () => {
    const cancel = open();
    await answer({ state: '待补充' });
    press_back(fake);
    expect(fake.alerts).toHaveLength(0);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test('a rating with a comment sends it', async () => {
    open();
    await answer({ state: '已办结' });
    user.press(screen.getByLabelText('5星'));
    // The spaces around the comment are trimmed before sending, as the expected body shows.
    user.type(screen.getByLabelText('评价内容'), '  处理很快  ');
    user.press(screen.getByText('提交评价'));
    expect(fake.sent(RATE)[0].json).toMatchObject({ score: 5, comment: '处理很快' });
  });

  // The answer is awaited before looking, since the actions would be missing anyway while the
  // detail is still loading.
  test.each(['受理中', '未通过', '已撤回'])('while %s the member has nothing to do', async (state) => {
    open();
    await answer({ state });
    for (const action of ['撤回申报', '提交补充', '提交评价']) expect(screen.queryByText(action)).toBeNull();
  });
});
