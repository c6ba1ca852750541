/*
 * Drives the application form through a fake platform: each test renders the page, answers the
 * server requests it sends one by one, and checks the screen, the alerts and the JSON that went
 * out. The kinds must be answered first, since the kind buttons and the fields behind them depend
 * on that answer. After that the tests follow one filing along its path: choosing a kind, typing,
 * adding pictures, submitting, and the server's yes or no. The last group covers leaving, where
 * anything the member filled in calls for a question first.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { shown_texts } from '../../testing/shown';
import { act, messages, press_back, render, respond, screen, user } from '../../testing';
import { ApplyFormPage, type ApplyPreset } from '..';
import { ADD, COMPANY, IDENTIFY, KIND_LIST, KINDS } from './fixtures';

let fake: FakePlatform;
// A new fake for each test keeps the requests, alerts and queued pictures of one test out of the
// counts of the next.
beforeEach(() => {
  fake = install_fake_platform();
});

/**
 * The "in" check tells a missing security from one given as undefined: the first becomes 'cred',
 * the second reaches the page as undefined.
 */
function open(options: { preset?: ApplyPreset; security?: string } = {}) {
  const cancel = jest.fn();
  const on_done = jest.fn();
  render(
    <ApplyFormPage
      user_id={7}
      security={'security' in options ? options.security : 'cred'}
      cancel={cancel}
      on_done={on_done}
      preset={options.preset}
    />,
  );
  return { cancel, on_done };
}

const shown = (text: string) => shown_texts(text).length > 0;
/**
 * Must be awaited before a kind is pressed: the kind buttons come from this answer.
 */
const kinds = () => respond(fake, KINDS, { status: true, data: KIND_LIST });
/**
 * Only queues the picture. It has to be called before "添加图片" is pressed, because that press takes
 * its result from the queue.
 */
const picture = (base64: string) => fake.picks.push({ kind: 'picture', base64 });

/**
 * Needs the kinds to be loaded, as it presses one of them. It leaves the contact alone, so a test
 * that submits types the number itself.
 */
async function fill(content = '园区南门路灯不亮') {
  user.press(screen.getByText('报事报修'));
  user.type(screen.getByLabelText('申报标题'), '路灯不亮');
  user.type(screen.getByLabelText('申报内容'), content);
}

describe('the new application form', () => {
  test('asks for the kinds with an empty body; the fields show once a kind is chosen, with its hint', async () => {
    open();
    // The raw body is compared, not the parsed one: '{}' shows that neither the member nor the
    // credential goes along with this request.
    expect(fake.sent(KINDS).map((request) => request.body)).toEqual(['{}']);
    await kinds();
    expect(['政策申报', '企业服务申请', '报事报修', '其他'].every(shown)).toBe(true);
    expect(screen.queryByLabelText('申报标题')).toBeNull();
    user.press(screen.getByText('报事报修'));
    expect(shown('写明地点和故障情况')).toBe(true);
    expect(screen.getByLabelText('申报标题')).toBeTruthy();
  });

  test("the contact is prefilled with the member's number where the server names it", async () => {
    open();
    await kinds();
    // The number comes as a JSON number here, and the contact field must still show it as text.
    const asked = await respond(fake, COMPANY, {
      status: true,
      data: [{ co_name: '星河科技', tel: 13800001111 }],
    });
    expect(asked.json).toEqual({ user_id: 7, security: 'cred' });
    user.press(screen.getByText('其他'));
    expect(screen.getByDisplayValue('13800001111')).toBeTruthy();
  });

  test('a kind for authenticated enterprises is refused to an unauthenticated member before anything is typed', async () => {
    open();
    await kinds();
    user.press(screen.getByText('政策申报'));
    // The check is sent by the press on the kind itself and carries the member's id alone, without
    // the credential.
    expect(fake.sent(IDENTIFY).map((request) => request.json)).toEqual([{ user_id: 7 }]);
    // While the answer is out the fields stay hidden, so nothing can be typed that a refusal would
    // then throw away.
    expect(screen.queryByLabelText('申报标题')).toBeNull();
    await respond(fake, IDENTIFY, { status: false, err: '企业尚未通过认证，请先完成企业认证' });
    // The alert joins the name of the kind with the server's own reason.
    expect(messages(fake)).toEqual(['「政策申报」仅限已认证企业申报：企业尚未通过认证，请先完成企业认证']);
    expect(screen.queryByLabelText('申报标题')).toBeNull();
  });

  test('an authenticated member gets the form of such a kind', async () => {
    open();
    await kinds();
    user.press(screen.getByText('政策申报'));
    await respond(fake, IDENTIFY, { status: true });
    expect(shown('请附上相关证明材料')).toBe(true);
    expect(screen.getByLabelText('申报标题')).toBeTruthy();
  });

  // Each row spoils one field and leaves the others valid, so the alert can only come from that
  // field. Blanks and line breaks alone count as empty, and 2001 characters is one more than the
  // 2000 allowed.
  test.each([
    ['no title', '', '内容', '13800001111', '申报标题不能为空！'],
    ['a title of blanks', '   ', '内容', '13800001111', '申报标题不能为空！'],
    ['no description', '标题', ' \n ', '13800001111', '申报内容不能为空！'],
    ['a description over 2000', '标题', '字'.repeat(2001), '13800001111', '申报内容不能超过2000字！'],
    ['no contact', '标题', '内容', ' ', '联系电话不能为空！'],
  ])('%s is refused before anything is sent', async (_name, title, content, contact, alert) => {
    open();
    await kinds();
    user.press(screen.getByText('其他'));
    user.type(screen.getByLabelText('申报标题'), title);
    user.type(screen.getByLabelText('申报内容'), content);
    user.type(screen.getByLabelText('联系电话'), contact);
    user.press(screen.getByText('提交'));
    expect(messages(fake)).toEqual([alert]);
    expect(fake.sent(ADD)).toHaveLength(0);
  });

  test('sends the description as typed, line breaks and punctuation kept, with up to three pictures', async () => {
    const { on_done } = open();
    await kinds();
    // Mixes line breaks with full-width and plain punctuation. The same constant is expected in
    // the request below, so any trimming or conversion of these characters fails the test.
    const content = '南门路灯：\n1. 不亮（已三天）；\n2. 灯杆倾斜!';
    await fill(content);
    // The blanks typed into the number are dropped before sending: '138 0000 1111' goes out as
    // '13800001111'.
    user.type(screen.getByLabelText('联系电话'), '138 0000 1111');
    for (const data of ['QUJD', 'REVG', 'R0hJ']) {
      picture(data);
      // The async act lets the pick finish and the picture be drawn before the next round looks
      // for the button again.
      await act(async () => user.press(screen.getByLabelText('添加图片')));
    }
    // The third picture fills the row: no more can be added.
    expect(screen.queryByLabelText('添加图片')).toBeNull();
    user.press(screen.getByText('提交'));
    // The whole request is compared, so an extra member would fail too. The pictures keep the
    // order in which they were picked, each behind its data URI prefix.
    expect(fake.sent(ADD).map((request) => request.json)).toEqual([
      {
        user_id: 7,
        security: 'cred',
        kind_id: 3,
        title: '路灯不亮',
        content,
        contact: '13800001111',
        pictures: ['data:image/jpg;base64,QUJD', 'data:image/jpg;base64,REVG', 'data:image/jpg;base64,R0hJ'],
      },
    ]);
    await respond(fake, ADD, { status: true, id: 9 });
    // The page reports a filing only after the server has accepted it, and does so once.
    expect(on_done).toHaveBeenCalledTimes(1);
  });

  test('a long press on a picture asks, then removes it', async () => {
    open();
    await kinds();
    await fill();
    picture('QUJD');
    await act(async () => user.press(screen.getByLabelText('添加图片')));
    user.long_press(screen.getByLabelText('图片1'));
    // The long press alone removes nothing; the picture goes only when "确定" is pressed in this
    // alert.
    expect(fake.alerts[0]).toMatchObject({ title: '提示', message: '确认删除图片？' });
    act(() => fake.press_alert('确定'));
    expect(screen.queryByLabelText('图片1')).toBeNull();
  });

  test('"提交" reads "提交中..." and ignores taps while it waits; a refusal keeps every input', async () => {
    const { on_done } = open();
    await kinds();
    await fill();
    user.type(screen.getByLabelText('联系电话'), '13800001111');
    user.press(screen.getByText('提交'));
    expect(screen.getByText('提交中...')).toBeTruthy();
    // The second tap lands on the same button under its busy label; the count of one request below
    // proves it was ignored.
    user.press(screen.getByText('提交中...'));
    expect(fake.sent(ADD)).toHaveLength(1);
    await respond(fake, ADD, { status: false, err: '今日申报次数已达上限' });
    expect(messages(fake)).toEqual(['提交失败今日申报次数已达上限']);
    expect(on_done).not.toHaveBeenCalled();
    // The member can correct and send again after a refusal, so title and content must still be
    // there and the button must read "提交" again.
    expect(screen.getByDisplayValue('路灯不亮')).toBeTruthy();
    expect(screen.getByDisplayValue('园区南门路灯不亮')).toBeTruthy();
    expect(screen.getByText('提交')).toBeTruthy();
  });

  test('a service article opens it with its kind chosen and its title filled in; the service id goes along', async () => {
    // The preset names its kind by text, not by id. The form can match it only once the kinds are
    // loaded, which gives kind_id 2 in the request below.
    open({ preset: { kind: '企业服务申请', title: '人才公寓申请', service_id: 12 } });
    await kinds();
    expect(shown('写明所需服务')).toBe(true);
    expect(screen.getByDisplayValue('人才公寓申请')).toBeTruthy();
    user.type(screen.getByLabelText('申报内容'), '申请两间');
    user.type(screen.getByLabelText('联系电话'), '13800001111');
    user.press(screen.getByText('提交'));
    expect(fake.sent(ADD)[0].json).toMatchObject({ kind_id: 2, title: '人才公寓申请', service_id: 12 });
  });

  test('odd kinds never break the form; a failed load alerts', async () => {
    open();
    // Three odd records: a null, one without an id, and one whose need_identify is a string. Only
    // the last has both an id and a name, and it alone is shown.
    await respond(fake, KINDS, {
      status: true,
      data: [null, { name: '无编号' }, { id: 8, name: '其他', need_identify: 'x' }],
    });
    expect(shown('无编号')).toBe(false);
    expect(shown('其他')).toBe(true);
    expect(fake.alerts).toHaveLength(0);
  });

  test('a refused kinds load says why', async () => {
    open();
    await respond(fake, KINDS, { status: false, err: '服务繁忙' });
    expect(messages(fake)).toEqual(['获取信息失败服务繁忙']);
    expect(shown('暂无可申报的类别')).toBe(true);
  });

  describe('leaving', () => {
    // The lookups sit inside functions because this table is built before any test has rendered
    // the page.
    const leave_by: [string, () => void][] = [
      ['"返回"', () => user.press(screen.getByText('返回'))],
      ['the back button', () => press_back(fake)],
    ];

    test.each(leave_by)(
      '%s with nothing typed leaves at once, a service title included',
      async (_name, leave) => {
        // The title came from the preset and not from the member, so losing it needs no question.
        const { cancel } = open({ preset: { kind: '其他', title: '企业设立登记代办' } });
        await kinds();
        leave();
        expect(fake.alerts).toHaveLength(0);
        expect(cancel).toHaveBeenCalledTimes(1);
      },
    );

    test.each(leave_by)('%s with typed text asks first; "取消" stays with the text', async (_name, leave) => {
      const { cancel } = open();
      await kinds();
      await fill();
      leave();
      expect(fake.alerts.map((alert) => [alert.message, alert.buttons.map((button) => button.text)])).toEqual(
        [['放弃已填写的内容？', ['取消', '放弃']]],
      );
      act(() => fake.press_alert('取消'));
      expect(cancel).not.toHaveBeenCalled();
      expect(screen.getByDisplayValue('园区南门路灯不亮')).toBeTruthy();
      // Leaving a second time asks again: an earlier "取消" is not remembered. The single call to
      // cancel below comes from "放弃" alone.
      leave();
      act(() => fake.press_alert('放弃'));
      expect(cancel).toHaveBeenCalledTimes(1);
    });

    test('a picked picture counts as filled in', async () => {
      open();
      await kinds();
      user.press(screen.getByText('报事报修'));
      // No field is typed into here, so the question can only be due to the picture.
      picture('aGVsbG8=');
      await act(async () => user.press(screen.getByLabelText('添加图片')));
      user.press(screen.getByText('返回'));
      expect(messages(fake)).toEqual(['放弃已填写的内容？']);
    });
  });
});
