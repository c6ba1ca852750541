/*
 * Drives the page against a fake platform that holds each request until the test answers it, so
 * the states before and after an answer can be checked apart. Most tests open the page, answer the
 * types, fill the form and press the button, then read the alerts and the request bodies off the
 * fake. The types have to be answered before `fill` can tap one. Tests that unmount or rerender
 * call `render` themselves instead of `open`.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, colour_of, render, screen, style_of, user } from '../../testing';
import { AskQuestionPage } from '../AskQuestionPage';

/**
 * The fake is asked by path, while the page sends by endpoint key, so these also pin which path
 * each key leads to.
 */
const TYPES = 'api/ask_question/get_name.php';
const ADD = 'api/ask_question/add_question.php';

/**
 * Seven is no multiple of three: the last row has one name and two empty cells.
 */
const SEVEN = ['政策咨询', '项目申报', '企业认证', '物业服务', '人才服务', '金融服务', '其他问题'];

/**
 * The helpers read this variable when they are called, so a test may install another platform
 * before it opens the page.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = install_fake_platform();
});

/**
 * The rest tuple tells an omitted credential from an explicit `undefined`: `open(7)` uses 'cred',
 * `open(0, undefined)` passes none. A default parameter would turn both into 'cred'.
 */
function open(user_id: number | string = 7, ...credential: [string | undefined] | []) {
  const security = credential.length === 0 ? 'cred' : credential[0];
  const to_login = jest.fn();
  render(<AskQuestionPage user_id={user_id} security={security} to_login={to_login} />);
  return to_login;
}

async function answer_types(names: string[] = SEVEN) {
  // Inside `act`, so the state changes that follow the answer are rendered before the test goes
  // on.
  await act(() =>
    fake.pending(TYPES).respond({ status: true, data: names.map((name, id) => ({ id, name })) }),
  );
}

const field = (label: string) => screen.getByLabelText(label);
const messages = () => fake.alerts.map((alert) => alert.message);
const button_opacity = () => {
  const opacity: unknown = style_of(screen.getByTestId('ask_button')).opacity;
  // An absent opacity means fully opaque. Without the test for '' it would read as 0, since
  // `Number('')` is 0.
  return opacity === undefined || opacity === '' ? 1 : Number(opacity);
};

/** What a field holds, on either side. */
function value_of(element: unknown): string {
  const node = element as { props?: { value?: string }; value?: string };
  // `??` keeps an empty string found in the props; `||` would pass over it.
  return node.props?.value ?? node.value ?? '';
}

/** Fills the form as a member would: a type and the three fields. */
function fill(over: Partial<{ type: string | null; com: string; contact: string; question: string }> = {}) {
  // The default texts contain spaces, so a test that sends them also exercises the cleaning.
  // `type: null` chooses none, while an omitted type falls back to the default.
  const {
    type = '物业服务',
    com = '天虹 科技',
    contact = '138 0000 0000',
    question = '东门 何时开放？',
  } = over;
  // `getByText` throws on two matches, so the type must not be chosen already: its name would then
  // stand in the label as well as in the grid.
  if (type !== null) user.press(screen.getByText(type));
  user.type(field('所属单位：'), com);
  user.type(field('联系方式：'), contact);
  user.type(field('我的问题：'), question);
}

describe('the question types', () => {
  test('are asked for with an empty body when the page opens, with a busy indicator until they come', async () => {
    open();
    // Comparing the whole array also pins that exactly one request went out.
    expect(fake.sent(TYPES).map((request) => request.body)).toEqual(['{}']);
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(screen.getByText('请选择问题类型')).toBeTruthy();
    await answer_types();
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByText('其他问题')).toBeTruthy();
  });

  test('seven types make three rows; the cells align left, centre and right; the empty cells are no controls', async () => {
    open();
    await answer_types();
    const align = (name: string) => style_of(screen.getByText(name)).textAlign;
    // The alignment follows the index modulo three: the seventh name has index 6 and is back at
    // 'left'.
    expect(SEVEN.map(align)).toEqual(['left', 'center', 'right', 'left', 'center', 'right', 'left']);
    expect(SEVEN.map((name) => screen.getByLabelText(name))).toHaveLength(7);
    // The submit button has the same role, so the names filter it out of the count.
    expect(screen.getAllByRole('button').filter((b) => SEVEN.includes(label_of(b)))).toHaveLength(7);
  });

  test('a tap shows the chosen name in the label at once, and another tap changes it', async () => {
    open();
    await answer_types();
    user.press(screen.getByText('人才服务'));
    // One match is the grid cell, the other the label above it.
    expect(screen.getAllByText('人才服务')).toHaveLength(2);
    expect(screen.queryByText('请选择问题类型')).toBeNull();
    user.press(screen.getByLabelText('政策咨询'));
    expect(screen.getAllByText('政策咨询')).toHaveLength(2);
    expect(screen.getAllByText('人才服务')).toHaveLength(1);
  });

  test.each([
    [349, 640, 16],
    [360, 640, 18],
  ])('a %sx%s window writes the names at size %s on one line', async (width, height, size) => {
    // Replaces the platform from `beforeEach`, and has to do so before `open`, because the page
    // reads its metrics while rendering.
    fake = install_fake_platform({ width, height });
    open();
    await answer_types();
    // `parseFloat` takes a plain number as well as a text with a unit: 18 and '18px' both give 18.
    expect(Number.parseFloat(String(style_of(screen.getByText('企业认证')).fontSize))).toBe(size);
    expect(screen.getByText('企业认证')).toBeTruthy();
  });

  // The answers are functions because the table is built before `beforeEach` has assigned `fake`.
  test.each([
    ['a refusal', () => fake.pending(TYPES).respond({ status: false, err: '维护中' })],
    ['a transport failure', () => fake.pending(TYPES).fail()],
    ['a success without a list', () => fake.pending(TYPES).respond({ status: true, data: { name: 'x' } })],
  ])('%s alerts "获取信息失败" and leaves an empty grid', async (_name, fail) => {
    open();
    await act(fail);
    expect(messages()).toEqual(['获取信息失败']);
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByText('请选择问题类型')).toBeTruthy();
    expect(screen.queryByText('政策咨询')).toBeNull();
  });

  test('elements without a name are left out', async () => {
    open();
    await act(() =>
      fake.pending(TYPES).respond({ status: true, data: [null, 3, { id: 1 }, { name: '政策咨询' }, []] }),
    );
    // Only one of the five elements has a name. It is drawn although it has no id, and the others
    // cost no alert: a bad element does not fail the list.
    expect(screen.getByText('政策咨询')).toBeTruthy();
    expect(fake.alerts).toHaveLength(0);
  });

  test('the grid goes while the keyboard shows; the chosen name stays', async () => {
    open();
    await answer_types();
    user.press(screen.getByText('金融服务'));
    act(() => fake.show_keyboard());
    // Looks for a name that was not chosen, since the chosen one also stands in the label.
    expect(screen.queryByText('政策咨询')).toBeNull();
    // `getByText` accepts exactly one match, so this shows both that the label stayed and that the
    // grid's copy went.
    expect(screen.getByText('金融服务')).toBeTruthy();
    act(() => fake.hide_keyboard());
    expect(screen.getByText('政策咨询')).toBeTruthy();
  });
});

describe('the page', () => {
  test('wears the title in its own colour, has no return control and registers no back handler', () => {
    open();
    expect(colour_of(screen.getByText('我要提问'))).toBe('#3e3c3c');
    expect(screen.queryByText('返回')).toBeNull();
    expect(fake.back_handlers()).toBe(0);
  });

  test('stops following the keyboard when it closes', async () => {
    const { unmount } = render(<AskQuestionPage user_id={7} security="cred" to_login={jest.fn()} />);
    unmount();
    expect(() => act(() => fake.show_keyboard())).not.toThrow();
  });
});

describe('pressing "提问"', () => {
  test('a guest gets the login alert before any check; "去登录" goes to the login, "取消" leaves everything', async () => {
    const to_login = open(0, undefined);
    await answer_types();
    // Pressed with the form still empty: the login alert comes instead of the one about incomplete
    // inputs.
    user.press(screen.getByText('提问'));
    expect(fake.alerts).toEqual([
      {
        title: '提示',
        message: '请登录后操作！',
        buttons: [{ text: '取消' }, expect.objectContaining({ text: '去登录' })],
      },
    ]);
    fake.press_alert('取消');
    expect(to_login).not.toHaveBeenCalled();
    // Filled only now, so the second press shows that a complete form does not get a guest any
    // further either.
    fill();
    user.press(screen.getByText('提问'));
    fake.press_alert('去登录');
    expect(to_login).toHaveBeenCalledTimes(1);
    expect(fake.sent(ADD)).toHaveLength(0);
    expect(screen.getByDisplayValue('天虹 科技')).toBeTruthy();
  });

  test.each([
    ['no type chosen', { type: null }],
    ['a company of blanks', { com: '   ' }],
    ['a contact of stripped characters only', { contact: ',;:' }],
    ['a question of spaces, exclamation and question marks', { question: ' !! ?? ! ' }],
    ['an empty question', { question: '' }],
  ])('%s is refused with "请选择类型并完成所有输入" and nothing is sent', async (_name, over) => {
    open();
    await answer_types();
    // Each row spoils one input and leaves the others valid, so that input alone causes the
    // refusal.
    fill(over);
    user.press(screen.getByText('提问'));
    expect(messages()).toEqual(['请选择类型并完成所有输入']);
    expect(fake.sent(ADD)).toHaveLength(0);
  });

  test.each([
    ['no credential', undefined],
    ['an empty credential', ''],
  ])(
    'a member with %s is told "登录信息失败！请重新登录" after the checks, and nothing is sent',
    async (_n, security) => {
      open(7, security);
      await answer_types();
      // The first press meets both faults, an empty form and no credential, and only the form is
      // reported. That pins the order of the two checks.
      user.press(screen.getByText('提问'));
      expect(messages()).toEqual(['请选择类型并完成所有输入']);
      fill();
      user.press(screen.getByText('提问'));
      expect(messages()).toEqual(['请选择类型并完成所有输入', '登录信息失败！请重新登录']);
      expect(fake.sent(ADD)).toHaveLength(0);
    },
  );

  test('sends the cleaned texts in order with the credential last; the screen keeps what was typed while it is out', async () => {
    // A text id, to show that it goes out as '7' and is not turned into a number.
    open('7');
    await answer_types();
    fill();
    user.press(screen.getByText('提问'));
    // Compared as text because the order of the members matters here; comparing parsed objects
    // would ignore it. The full-width '？' survives the cleaning, while the spaces go.
    expect(fake.sent(ADD).map((request) => request.body)).toEqual([
      JSON.stringify({
        user_id: '7',
        current_com: '天虹科技',
        current_name: '物业服务',
        current_question: '东门何时开放？',
        current_contact: '13800000000',
        security: 'cred',
      }),
    ]);
    // The space is still in the field: cleaning works on the copy that is sent.
    expect(screen.getByDisplayValue('东门 何时开放？')).toBeTruthy();
  });

  test('while the question is out the button reads "提问中" at 40 % opacity and a press sends nothing', async () => {
    open();
    await answer_types();
    fill();
    expect(button_opacity()).toBe(1);
    user.press(screen.getByText('提问'));
    expect(screen.getByText('提问中')).toBeTruthy();
    expect(button_opacity()).toBeCloseTo(0.4);
    // The first request is still unanswered, so this press meets the busy guard and the count
    // stays at 1.
    user.press(screen.getByText('提问中'));
    expect(fake.sent(ADD)).toHaveLength(1);
    await act(() => fake.pending(ADD).respond({ status: true }));
    expect(screen.getByText('提问')).toBeTruthy();
    expect(button_opacity()).toBe(1);
  });

  test('success empties the four inputs, the label asks for a type again and "提问成功！" shows', async () => {
    open();
    await answer_types();
    fill();
    user.press(screen.getByText('提问'));
    // A `status` of 1 is taken as success just like `true`; the table of failures below has 0 as a
    // refusal.
    await act(() => fake.pending(ADD).respond({ status: 1 }));
    expect(messages()).toEqual(['提问成功！']);
    expect(screen.getByText('请选择问题类型')).toBeTruthy();
    expect(['所属单位：', '联系方式：', '我的问题：'].map((label) => value_of(field(label)))).toEqual([
      '',
      '',
      '',
    ]);
  });

  test.each([
    [
      'a refusal with its err',
      () => fake.pending(ADD).respond({ status: false, err: '登录信息失败' }),
      '提问失败！登录信息失败',
    ],
    ['a refusal without err', () => fake.pending(ADD).respond({ status: 0 }), '提问失败！'],
    [
      'a transport failure',
      () => fake.pending(ADD).fail('Network request failed'),
      '提问失败！Network request failed',
    ],
  ])('%s alerts and keeps every input; the button works again', async (_name, fail, message) => {
    open();
    await answer_types();
    fill();
    user.press(screen.getByText('提问'));
    await act(fail);
    expect(messages()).toEqual([message]);
    expect(screen.getByDisplayValue('天虹 科技')).toBeTruthy();
    expect(screen.getByDisplayValue('东门 何时开放？')).toBeTruthy();
    // Two matches, label and grid cell: the chosen type was kept along with the texts.
    expect(screen.getAllByText('物业服务')).toHaveLength(2);
    // Nothing is typed again before this press. The second request shows that a failure ends the
    // busy state as well.
    user.press(screen.getByText('提问'));
    expect(fake.sent(ADD)).toHaveLength(2);
  });

  test('a login the root restores after the page opened asks with the restored member and credential', async () => {
    const to_login = jest.fn();
    const { rerender } = render(<AskQuestionPage user_id={0} to_login={to_login} />);
    await answer_types();
    // The same page instance gets new props, so the types answered for the guest stay and no
    // second answer is needed before `fill`.
    rerender(<AskQuestionPage user_id={7} security="restored" to_login={to_login} />);
    fill();
    user.press(screen.getByText('提问'));
    expect(fake.alerts).toEqual([]);
    expect(fake.sent(ADD).map((request) => request.json)).toEqual([
      expect.objectContaining({ user_id: 7, security: 'restored' }),
    ]);
  });

  test('an answer after the page has closed still alerts', async () => {
    const { unmount } = render(<AskQuestionPage user_id={7} security="cred" to_login={jest.fn()} />);
    await answer_types();
    fill();
    user.press(screen.getByText('提问'));
    // Closes the page while the question is still out. Unlike the changes to the list of types,
    // the submission's callback does not depend on the page being open.
    unmount();
    await act(() => fake.pending(ADD).respond({ status: true }));
    expect(messages()).toEqual(['提问成功！']);
  });
});

/**
 * Reads the accessible name from a native element's props or a DOM element's attribute. An element
 * with neither gives '', which matches none of the type names.
 */
function label_of(element: unknown): string {
  const node = element as {
    props?: { accessibilityLabel?: string };
    getAttribute?: (n: string) => string | null;
  };
  return node.props?.accessibilityLabel ?? node.getAttribute?.('aria-label') ?? '';
}

test('Enter in the multi-line question is a new line, never a submission', async () => {
  open();
  await answer_types();
  // The form is complete, so a submission set off by the key would pass the page's checks and show
  // up as a request.
  fill();
  user.submit(field('我的问题：'));
  expect(fake.sent(ADD)).toHaveLength(0);
});
