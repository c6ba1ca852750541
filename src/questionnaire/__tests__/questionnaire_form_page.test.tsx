/*
 * Runs the questionnaire form against a fake platform and checks what it shows, sends, alerts and
 * opens. A test renders the form through `open_form`, types and taps as a member would, then
 * answers the pending request or queues a picker outcome by hand. The helpers read values, checked
 * marks and sizes in two ways, because the same tests run on the web and on native.
 */
import { StyleSheet, type ViewStyle } from 'react-native';
import { act, background_of, colour_of, render, screen, user, TEST_PLATFORM } from '../../testing';
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { QuestionnaireFormPage, type QuestionnaireFormPageProps } from '../QuestionnaireFormPage';

const SUBMIT = 'api/questionnaire/submit.php';
/**
 * The two pictures differ only in content, so the sent body shows which one the form holds.
 */
const PICTURE = 'data:image/jpg;base64,QUJD';
const OTHER_PICTURE = 'data:image/jpg;base64,REVG';

let fake: FakePlatform;
let cancel: jest.Mock;

beforeEach(() => {
  // A new fake for each test keeps alerts, requests and queued picks from leaking into the next
  // one.
  fake = install_fake_platform();
  cancel = jest.fn();
});

/**
 * Taken from the query itself, since the element is a DOM node on the web and a test instance on
 * native.
 */
type Element = ReturnType<typeof screen.getByText>;

/**
 * `over` is spread last, so a test can replace a default prop even with undefined, as the cases
 * without a credential or a form file do.
 */
function open_form(over: Partial<QuestionnaireFormPageProps> = {}) {
  return render(
    <QuestionnaireFormPage
      user_id={7}
      security="cred-7"
      questionnaire_id={3}
      appendix_url="/uploads/questionnaire_files/f.docx"
      cancel={cancel}
      {...over}
    />,
  );
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * On the web the current text is the DOM input's `value`; on native it is the `value` prop of the
 * controlled input.
 */
const value_of = (label: string) =>
  TEST_PLATFORM === 'web'
    ? (field(label) as unknown as HTMLInputElement).value
    : (field(label) as { props: { value?: string } }).props.value;
/**
 * Same order as the arguments of `fill`, so a typed triple can be compared directly.
 */
const values = () => ['所属单位：', '联系方式：', '意见或建议：'].map(value_of);
/**
 * Messages only; a test that cares about titles and buttons reads `fake.alerts` itself.
 */
const alerts = () => fake.alerts.map((alert) => alert.message);

function fill(com: string, contact: string, content: string) {
  user.type(field('所属单位：'), com);
  user.type(field('联系方式：'), contact);
  user.type(field('意见或建议：'), content);
}

/**
 * The web exposes the mark as an `aria-checked` attribute holding the text "true", native as a
 * boolean in `accessibilityState`.
 */
function is_checked(element: Element): boolean {
  if (TEST_PLATFORM === 'web')
    return (element as unknown as HTMLElement).getAttribute('aria-checked') === 'true';
  return (
    (element as { props: { accessibilityState?: { checked?: boolean } } }).props.accessibilityState
      ?.checked === true
  );
}

/** The submit button's background: the pressable around its label. */
function submit_background(): string {
  return background_of(screen.getByTestId('questionnaire_submit'));
}

/**
 * The web gives computed lengths as text with a unit, which `parseFloat` drops; on native the
 * style may be nested, so it is flattened first.
 */
function picture_size(): { width: number; height: number } {
  const picture = screen.getByTestId('questionnaire_picture');
  if (TEST_PLATFORM === 'web') {
    const style = window.getComputedStyle(picture as unknown as HTMLElement);
    return { width: parseFloat(style.width), height: parseFloat(style.height) };
  }
  const style = StyleSheet.flatten((picture as { props: { style?: ViewStyle } }).props.style);
  return { width: Number(style?.width), height: Number(style?.height) };
}

/**
 * The picker's outcome carries bare base64, so the prefix is cut off here; the form's value has it
 * again, which lets tests compare with the same constant. The async `act` lets the pick settle
 * before the test goes on.
 */
async function pick(picture: string) {
  fake.picks.push({ kind: 'picture', base64: picture.slice('data:image/jpg;base64,'.length) });
  await act(async () => user.press(screen.getByText('上传图片')));
}

describe('what the form shows', () => {
  test('the title, the labels, and "有" chosen with the red dot', () => {
    open_form();
    for (const text of ['调查填写', '所属单位：', '联系方式：', '高新技术企业有无意向申报：', '意见或建议：'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('长按图片删除')).toBeNull();
    expect([is_checked(screen.getByLabelText('有')), is_checked(screen.getByLabelText('无'))]).toEqual([
      true,
      false,
    ]);
    // Together with the checked pair above, one dot in the whole form shows that the marks exclude
    // each other.
    expect(screen.getAllByTestId('chosen_dot')).toHaveLength(1);
    expect(background_of(screen.getByTestId('chosen_dot'))).toBe('#c10d0e');
    user.press(screen.getByText('无'));
    expect([is_checked(screen.getByLabelText('有')), is_checked(screen.getByLabelText('无'))]).toEqual([
      false,
      true,
    ]);
    expect(screen.getAllByTestId('chosen_dot')).toHaveLength(1);
  });

  test('the two buttons on blue and grey, the submit button on blue', () => {
    open_form();
    expect(background_of(screen.getByLabelText('上传图片'))).toBe('#134ba8');
    expect(background_of(screen.getByLabelText('下载表单'))).toBe('#b9b9b9');
    expect(submit_background()).toBe('#134ba8');
    expect(colour_of(screen.getByText('在线提交'))).toBe('#ffffff');
  });
});

describe('submitting', () => {
  // Each case leaves a later field empty than the one before, and "everything empty" pins down
  // that only the first message appears. The blank cases include a tab, an ideographic space and a
  // no-break space.
  test.each([
    ['everything empty', ['', '', ''], '所属单位不能为空！'],
    ['a unit of blanks and listed punctuation', [' ,;:!\t', '王经理', '建议'], '所属单位不能为空！'],
    ['no contact', ['天虹科技', '', '建议'], '联系方式不能为空！'],
    ['a contact of blanks', ['天虹科技', '\t\u3000 \u00a0', '建议'], '联系方式不能为空！'],
    ['no opinion', ['天虹科技', '王经理', ''], '意见建议不能为空！'],
    ['an opinion of punctuation only', ['天虹科技', '王经理', '~`{}|'], '意见建议不能为空！'],
  ])('%s stops at the first empty field, sending nothing', (_name, texts, message) => {
    open_form();
    fill(texts[0], texts[1], texts[2]);
    user.press(screen.getByText('在线提交'));
    expect(alerts()).toEqual([message]);
    expect(fake.sent(SUBMIT)).toEqual([]);
    // A refused submit must leave the texts exactly as typed, uncleaned.
    expect(values()).toEqual(texts);
  });

  // Empty and undefined must behave alike; the cast gets undefined past the prop's type.
  test.each([[''], [undefined as unknown as string]])(
    'without a credential (%p) it says so, sends nothing and keeps the inputs',
    (security) => {
      open_form({ security });
      fill('天虹 科技', '王经理', '建议');
      user.press(screen.getByText('在线提交'));
      expect(alerts()).toEqual(['登录信息失败！请重新登录']);
      expect(fake.sent(SUBMIT)).toEqual([]);
      // The blank inside "天虹 科技" is still there, so cleaned texts are not written back when the
      // credential check stops the submit.
      expect(values()).toEqual(['天虹 科技', '王经理', '建议']);
    },
  );

  test('the body is the whole state record in order, the texts cleaned and shown cleaned', async () => {
    open_form();
    fill(' 天虹科技 有限公司 ', '王经理: 138-0000-0000', '希望 增加\n班车, 班次!\n谢谢[园区]');
    user.press(screen.getByText('无'));
    await pick(PICTURE);
    user.press(screen.getByText('在线提交'));
    // Compares the serialised text rather than parsed JSON, so the order of the members counts as
    // well as their values.
    expect(fake.sent(SUBMIT).map((request) => request.body)).toEqual([
      JSON.stringify({
        user_id: 7,
        questionnaire_id: 3,
        appendix_url: '/uploads/questionnaire_files/f.docx',
        is_purpose: 0,
        current_com: '天虹科技有限公司',
        current_contact: '王经理138-0000-0000',
        current_content: '希望增加班车班次谢谢[园区',
        current_base64_img: PICTURE,
        is_subing: false,
        security: 'cred-7',
      }),
    ]);
    // The inputs now show what was sent: blanks, line breaks and listed punctuation are gone,
    // while the hyphens and the opening bracket remain.
    expect(values()).toEqual(['天虹科技有限公司', '王经理138-0000-0000', '希望增加班车班次谢谢[园区']);
  });

  test('with no picture and no form file the body carries two empty texts', () => {
    // The ids are given as text here and must arrive as text, not be turned into numbers.
    open_form({ appendix_url: undefined, questionnaire_id: '3', user_id: '7' });
    fill('天虹科技', '王经理', '建议');
    user.press(screen.getByText('在线提交'));
    expect(fake.sent(SUBMIT)[0].json).toEqual({
      user_id: '7',
      questionnaire_id: '3',
      appendix_url: '',
      is_purpose: 1,
      current_com: '天虹科技',
      current_contact: '王经理',
      current_content: '建议',
      current_base64_img: '',
      is_subing: false,
      security: 'cred-7',
    });
  });

  test('while "提交中..." shows on lighter blue, taps send nothing more', async () => {
    open_form();
    fill('天虹科技', '王经理', '建议');
    user.press(screen.getByText('在线提交'));
    expect(screen.getByText('提交中...')).toBeTruthy();
    expect(submit_background()).toBe('#3d75d1');
    // The button is tapped under its busy label, so it is the running submission that stops these
    // taps, not a missing button.
    user.press(screen.getByText('提交中...'));
    user.press(screen.getByText('提交中...'));
    expect(fake.sent(SUBMIT)).toHaveLength(1);
    // Answering inside `act` lets the state updates finish before the label and colour are read
    // again.
    await act(() => fake.pending(SUBMIT).respond({ status: true }));
    expect(screen.getByText('在线提交')).toBeTruthy();
    expect(submit_background()).toBe('#134ba8');
  });

  test('"提交成功" empties the texts and the picture, keeps the choice, and a new tap finds the unit empty', async () => {
    open_form();
    fill('天虹科技', '王经理', '建议');
    user.press(screen.getByText('无'));
    await pick(PICTURE);
    user.press(screen.getByText('在线提交'));
    // A numeric 1 counts as success just like `true` in the neighbouring tests.
    await act(() => fake.pending(SUBMIT).respond({ status: 1 }));
    expect(alerts()).toEqual(['提交成功']);
    expect(values()).toEqual(['', '', '']);
    expect(screen.queryByTestId('questionnaire_picture')).toBeNull();
    expect(screen.queryByText('长按图片删除')).toBeNull();
    // The choice was moved off its initial "有" earlier, so finding "无" proves it was kept rather
    // than reset.
    expect(is_checked(screen.getByLabelText('无'))).toBe(true);
    user.press(screen.getByText('在线提交'));
    // The emptied unit field stops the second tap, so an accepted answer is not sent twice by
    // accident.
    expect(alerts()).toEqual(['提交成功', '所属单位不能为空！']);
    expect(fake.sent(SUBMIT)).toHaveLength(1);
  });

  // Both `false` and 0 are refusals. The reason is appended when there is one, and an answer that
  // is an array is treated as a refusal without a reason.
  test.each([
    ['a refusal with its reason', { status: false, err: '该问卷已提交' }, '提交失败该问卷已提交'],
    ['a refusal without a reason', { status: 0 }, '提交失败'],
    ['an answer that is no record', [true], '提交失败'],
  ])('%s shows "提交失败" and leaves every input for another try', async (_name, json, message) => {
    open_form();
    fill('天虹 科技', '王经理', '建 议');
    await pick(PICTURE);
    user.press(screen.getByText('在线提交'));
    await act(() => fake.pending(SUBMIT).respond(json));
    expect(alerts()).toEqual([message]);
    // The texts were cleaned before sending, so the cleaned form is what remains after the
    // refusal.
    expect(values()).toEqual(['天虹科技', '王经理', '建议']);
    expect(screen.getByTestId('questionnaire_picture')).toBeTruthy();
    user.press(screen.getByText('在线提交'));
    // A second request proves that the refusal also released the busy state.
    expect(fake.sent(SUBMIT)).toHaveLength(2);
  });

  test('a transport failure shows "提交失败" with its description', async () => {
    open_form();
    fill('天虹科技', '王经理', '建议');
    user.press(screen.getByText('在线提交'));
    await act(() => fake.pending(SUBMIT).fail('Network request failed'));
    expect(alerts()).toEqual(['提交失败Network request failed']);
  });

  test('closed before the answer, the form still alerts', async () => {
    const form = open_form();
    fill('天虹科技', '王经理', '建议');
    user.press(screen.getByText('在线提交'));
    // Unmounting with the request still open checks that the outcome reaches the member even after
    // the form has gone.
    form.unmount();
    await act(() => fake.pending(SUBMIT).respond({ status: true }));
    expect(alerts()).toEqual(['提交成功']);
  });
});

describe('the picture', () => {
  test('a picked picture shows 0.92 by 0.46 of the window width over "长按图片删除"; a second one replaces it', async () => {
    open_form();
    await pick(PICTURE);
    expect(fake.pick_calls).toHaveLength(1);
    // The fake window is 360 wide, which gives 331.2 by 165.6.
    expect(picture_size()).toEqual({ width: 360 * 0.92, height: 360 * 0.46 });
    expect(screen.getByText('长按图片删除')).toBeTruthy();
    await pick(OTHER_PICTURE);
    expect(screen.getAllByTestId('questionnaire_picture')).toHaveLength(1);
    fill('天虹科技', '王经理', '建议');
    user.press(screen.getByText('在线提交'));
    // The body carries the second picture, so replacing changes the stored value and not just the
    // image on screen.
    expect(fake.sent(SUBMIT)[0].json.current_base64_img).toBe(OTHER_PICTURE);
  });

  test('a cancelled or failed pick changes nothing', async () => {
    open_form();
    // No outcome is queued for this tap, which is the cancelled pick of the title.
    await act(async () => user.press(screen.getByText('上传图片')));
    expect(screen.queryByTestId('questionnaire_picture')).toBeNull();
    await pick(PICTURE);
    // Queued after a good pick, so the test also shows that an error keeps the earlier picture.
    fake.picks.push({ kind: 'error', component: 'ImagePicker', message: '相机不可用' });
    await act(async () => user.press(screen.getByText('上传图片')));
    expect(alerts()).toEqual(['ImagePicker发生错误：相机不可用']);
    expect(screen.getByTestId('questionnaire_picture')).toBeTruthy();
  });

  test('a long press asks first: "取消" keeps the picture, "确定" removes it', async () => {
    open_form();
    await pick(PICTURE);
    user.long_press(screen.getByTestId('questionnaire_picture'));
    // The whole alert is compared: "取消" has no handler of its own, while "确定" carries a function,
    // hence the looser match.
    expect(fake.alerts).toEqual([
      {
        title: '提示',
        message: '确认删除图片？',
        buttons: [{ text: '取消' }, expect.objectContaining({ text: '确定' })],
      },
    ]);
    // Keeping comes first, so the same picture is still there to be removed on the second round.
    act(() => fake.press_alert('取消'));
    expect(screen.getByTestId('questionnaire_picture')).toBeTruthy();
    user.long_press(screen.getByTestId('questionnaire_picture'));
    act(() => fake.press_alert('确定'));
    expect(screen.queryByTestId('questionnaire_picture')).toBeNull();
    expect(screen.queryByText('长按图片删除')).toBeNull();
  });
});

describe('the form file and leaving', () => {
  // With a file, the address is opened and nothing is alerted; without one it is the other way
  // round, and undefined behaves like an empty path.
  test.each([
    [
      'a form file',
      '/uploads/questionnaire_files/f.docx',
      ['http://park.test//uploads/questionnaire_files/f.docx'],
      [],
    ],
    ['an empty one', '', [], ['暂无附件']],
    ['none at all', undefined, [], ['暂无附件']],
  ])('"下载表单" with %s', (_name, appendix_url, opened, messages) => {
    open_form({ appendix_url });
    user.press(screen.getByText('下载表单'));
    expect(fake.opened).toEqual(opened);
    expect(alerts()).toEqual(messages);
  });

  test('back and "返回" call cancel; the handler leaves with the form', () => {
    const form = open_form();
    expect(fake.back_handlers()).toBe(1);
    act(() => void fake.press_back());
    user.press(screen.getByText('返回'));
    // `cancel` is a mock that does not close the form, so both ways of leaving can be tried on one
    // rendering.
    expect(cancel).toHaveBeenCalledTimes(2);
    form.unmount();
    // A handler left behind would go on catching back presses meant for the page underneath.
    expect(fake.back_handlers()).toBe(0);
  });
});
