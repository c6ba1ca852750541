/*
 * Drives the authentication page through what a user sees and does, and checks the requests,
 * alerts and closing that result. Each test renders the page on a fresh fake platform, acts by
 * visible text or label, and then answers the waiting request by its path. Nothing is answered by
 * itself, so a test decides when a reply arrives and can look at the busy state before it. The
 * fake and the cancel mock are shared variables renewed before each test, which is why request
 * counts and alert lists can be compared exactly.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, press_back, render, screen, user } from '../../testing';
import { AuthenticationPage } from '../AuthenticationPage';
import {
  CHOICES,
  fail,
  font_size,
  font_size_of_top,
  messages,
  next_picture,
  paths,
  press,
  press_top,
  respond,
  settle,
} from './helpers';

let fake: FakePlatform;
let cancel: jest.Mock;

/**
 * The id may be an empty string, which stands for a member id not yet known; the other values
 * handed to the page are the same in each test.
 */
function open(user_id: number | string = 7) {
  render(<AuthenticationPage user_id={user_id} security="cred" tel={13612345678} cancel={cancel} />);
}

beforeEach(() => {
  fake = install_fake_platform();
  cancel = jest.fn();
});

const type = (label: string, text: string) => user.type(screen.getByLabelText(label), text);

/**
 * The picture is lined up before the press, because the press starts the pick at once. The
 * returned text is what the request body must later carry as img_url.
 */
async function attach_picture() {
  const picture = next_picture(fake);
  user.press(screen.getByLabelText('添加营业执照图片'));
  await settle();
  return picture;
}

/**
 * The order matters: the press sends the list request, the answer fills the overlay, and only then
 * is there a name to press. So name has to be one of CHOICES[key].
 */
async function choose(row: string, key: keyof typeof CHOICES, name: string) {
  press(row);
  await respond(fake, paths.catalog, { status: true, data: CHOICES[key] });
  press(name);
}

describe('sending the form', () => {
  // The rows fix the order of the checks: company name, then credit code, then licence. With
  // everything empty only the name is complained about, and the later rows fill in what comes
  // before the field they test. Blanks and punctuation count as empty: ' ,!? ' is cleaned to
  // nothing, so that row fails on the name although its code and picture are present.
  const checks: { name: string; co_name: string; credit_code: string; picture: boolean; alert: string }[] = [
    { name: 'every field empty', co_name: '', credit_code: '', picture: false, alert: '请填写公司名称' },
    {
      name: 'a name of blanks and punctuation',
      co_name: ' ,!? ',
      credit_code: '91',
      picture: true,
      alert: '请填写公司名称',
    },
    {
      name: 'no credit code',
      co_name: '新星',
      credit_code: ' ',
      picture: true,
      alert: '请填写社会统一信用代码',
    },
    { name: 'no licence', co_name: '新星', credit_code: '91', picture: false, alert: '请上传营业执照' },
  ];
  test.each(checks)('$name: "$alert", nothing sent', async ({ co_name, credit_code, picture, alert }) => {
    open();
    type('企业名称', co_name);
    type('社会统一信用代码', credit_code);
    if (picture) await attach_picture();
    press('确认提交');
    // Comparing the whole list also proves that the checks stop at the first problem instead of
    // raising one alert per field.
    expect(messages(fake)).toEqual([alert]);
    expect(fake.sent(paths.authentication)).toHaveLength(0);
  });

  test('the body is the whole state record in order, with the cleaned texts; a second press waits', async () => {
    open();
    type('企业名称', ' 新星 科技, 有限公司 ');
    // Cleaning drops the blank and the bracket but keeps the hyphen, so '9131 0000-X]' becomes
    // '91310000-X'. In the name, the blanks and the comma go.
    type('社会统一信用代码', '9131 0000-X]');
    const picture = await attach_picture();
    press('确认提交');
    expect(screen.getByText('提交中...')).toBeTruthy();
    // The button now carries the busy label; pressing it must not add a second request while the
    // first is out.
    press('提交中...');
    expect(fake.sent(paths.authentication)).toHaveLength(1);
    // The body is compared as text, not as a parsed object, so a changed key order fails here too.
    // is_subing is false in it although the button already reads as busy: the body holds the value
    // from before the sending began.
    expect(fake.sent(paths.authentication)[0].body).toBe(
      JSON.stringify({
        tel: 13612345678,
        model_select_visible: false,
        current_select_list: [],
        current_key: '',
        img_url: picture,
        co_name: '新星科技有限公司',
        credit_code: '91310000-X',
        is_subing: false,
        security: 'cred',
        user_id: 7,
        co_type: '',
        country: '',
        industry: '',
      }),
    );
    // The fields show the cleaned texts from now on.
    expect(screen.getByDisplayValue('新星科技有限公司')).toBeTruthy();
    expect(screen.getByDisplayValue('91310000-X')).toBeTruthy();
  });

  test('with categories chosen and no member id yet, they and the loaded list go along', async () => {
    open('');
    type('企业名称', '新星');
    type('社会统一信用代码', '91');
    await choose('请选择企业类别', 'co_type', '股份有限公司');
    await choose('请选择所属行业', 'industry', '生物医药');
    await attach_picture();
    press('确认提交');
    const json = fake.sent(paths.authentication)[0].json;
    // Thirteen keys are sent when no list was ever opened; opening one adds model_select_loading,
    // and it comes last.
    expect(Object.keys(json)).toEqual([
      'tel',
      'model_select_visible',
      'current_select_list',
      'current_key',
      'img_url',
      'co_name',
      'credit_code',
      'is_subing',
      'security',
      'user_id',
      'co_type',
      'country',
      'industry',
      'model_select_loading',
    ]);
    // The overlay fields describe the list opened last: industry was chosen after co_type, so the
    // key and the list are those of industry, while both chosen names are kept. The country that
    // was never chosen and the missing member id go along as empty strings, not left out.
    expect(json).toMatchObject({
      user_id: '',
      co_type: '股份有限公司',
      country: '',
      industry: '生物医药',
      current_key: 'industry',
      current_select_list: CHOICES.industry,
      model_select_loading: false,
    });
  });

  test('success: "重新认证" keeps the form and sends it again; "返回登录" leads back', async () => {
    open();
    type('企业名称', '新星');
    type('社会统一信用代码', '91');
    await attach_picture();
    press('确认提交');
    await respond(fake, paths.authentication, { status: true });
    // The first button is matched exactly and so has no handler of its own; only the second is
    // allowed further properties, and it is the one that calls cancel.
    expect(fake.alerts).toEqual([
      {
        title: '提示',
        message: '提交成功',
        buttons: [{ text: '重新认证' }, expect.objectContaining({ text: '返回登录' })],
      },
    ]);
    act(() => fake.press_alert('重新认证'));
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('新星')).toBeTruthy();
    expect(screen.getByText('长按删除')).toBeTruthy();
    press('确认提交');
    const [first, second] = fake.sent(paths.authentication);
    // Equal bodies show that neither the texts nor the picture were lost, and that the busy flag
    // is again false when the form is sent a second time.
    expect(second.body).toBe(first.body);
    await respond(fake, paths.authentication, { status: true });
    act(() => fake.press_alert('返回登录'));
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  // A status of 0 is treated like false. Without err the alert is just the prefix, including its
  // trailing blank.
  const failures: { name: string; answer: unknown; alert: string }[] = [
    { name: 'a refusal', answer: { status: false, err: '图片格式错误' }, alert: '提交失败 图片格式错误' },
    { name: 'a refusal without err', answer: { status: 0 }, alert: '提交失败 ' },
  ];
  test.each(failures)('$name: "$alert", the form stays', async ({ answer, alert }) => {
    open();
    type('企业名称', '新星');
    type('社会统一信用代码', '91');
    await attach_picture();
    press('确认提交');
    await respond(fake, paths.authentication, answer);
    expect(messages(fake)).toEqual([alert]);
    // The button has its normal label back, so the form can be sent again.
    expect(screen.getByText('确认提交')).toBeTruthy();
    expect(screen.getByDisplayValue('新星')).toBeTruthy();
  });

  test('a network failure shows its description after "提交失败 "', async () => {
    open();
    type('企业名称', '新星');
    type('社会统一信用代码', '91');
    await attach_picture();
    press('确认提交');
    await fail(fake, paths.authentication, 'Network request failed');
    expect(messages(fake)).toEqual(['提交失败 Network request failed']);
  });
});

describe('the choice overlay', () => {
  test('busy while loading, then the choices; a choice fills its row; the chosen one is bold', async () => {
    open();
    press('请选择企业类别');
    expect(fake.sent(paths.catalog)[0].body).toBe('{"name":"co_type"}');
    expect(screen.getByTestId('choice_busy')).toBeTruthy();
    await respond(fake, paths.catalog, { status: true, data: CHOICES.co_type });
    expect(screen.queryByTestId('choice_busy')).toBeNull();
    expect(font_size('有限责任公司')).toBe(18);
    press('有限责任公司');
    expect(screen.getByText('有限责任公司')).toBeTruthy();
    expect(screen.queryByText('请选择企业类别')).toBeNull();

    // The industry list has no highlight; the type's list highlights the chosen type.
    press('请选择所属行业');
    await respond(fake, paths.catalog, { status: true, data: CHOICES.industry });
    expect(CHOICES.industry.map((c) => font_size(c.name))).toEqual([18, 18]);
    // The overlay must be closed first so that the next press meets the row. That row is now found
    // by the chosen name, since its placeholder is gone.
    press_back(fake);
    press('有限责任公司');
    await respond(fake, paths.catalog, { status: true, data: CHOICES.co_type });
    // The name is on the screen twice, on the row and in the list, so the size has to be read from
    // the top one: 20 for the chosen entry against 18 for the others.
    expect(screen.getAllByText('有限责任公司')).toHaveLength(2);
    expect(font_size_of_top('有限责任公司')).toBe(20);
    expect(font_size('股份有限公司')).toBe(18);
  });

  test('"取消" and the back button close it without choosing; back then closes the page', async () => {
    open();
    press('请选择国家');
    await respond(fake, paths.catalog, { status: true, data: CHOICES.country });
    press_top('取消');
    expect(screen.queryByText('日本')).toBeNull();
    expect(screen.getByText('请选择国家')).toBeTruthy();
    press('请选择国家');
    await respond(fake, paths.catalog, { status: true, data: CHOICES.country });
    press_back(fake);
    expect(screen.queryByText('日本')).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
    press_back(fake);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test('a late list of a column closed before is not offered, nor is its choice filled in', async () => {
    open();
    press('请选择国家');
    // The country request is kept in a variable because the industry request goes to the same
    // path; this lets the older one be answered after the newer one was sent.
    const country = fake.pending(paths.catalog);
    press_back(fake);
    press('请选择所属行业');
    await act(() => country.respond({ status: true, data: CHOICES.country }));
    expect(screen.queryByText('日本')).toBeNull();
    // The late country answer must not end the wait of the industry list either.
    expect(screen.getByTestId('choice_busy')).toBeTruthy();
    await respond(fake, paths.catalog, { status: true, data: CHOICES.industry });
    press('生物医药');
    expect(screen.getByText('生物医药')).toBeTruthy();
    expect(screen.getByText('请选择国家')).toBeTruthy();
  });

  test('a failed list: "获取数据失败 " and err; the busy overlay stays until back, never the last list', async () => {
    open();
    // A successful choice first, so that a loaded list exists which the failing request could
    // wrongly leave on offer.
    await choose('请选择企业类别', 'co_type', '有限责任公司');
    press('请选择国家');
    await respond(fake, paths.catalog, { status: false, err: '服务器错误' });
    expect(messages(fake)).toEqual(['获取数据失败 服务器错误']);
    expect(screen.getByTestId('choice_busy')).toBeTruthy();
    expect(screen.queryByText('股份有限公司')).toBeNull();
    press_back(fake);
    expect(screen.queryByTestId('choice_busy')).toBeNull();
    expect(screen.getByText('有限责任公司')).toBeTruthy();
    expect(screen.getByText('请选择国家')).toBeTruthy();
  });
});

describe('the licence picture', () => {
  test('picked, shown with its hint, kept by "取消" and removed by "确定" after a long press', async () => {
    open();
    await attach_picture();
    expect(fake.pick_calls).toHaveLength(1);
    expect(screen.queryByLabelText('添加营业执照图片')).toBeNull();
    expect(screen.getByText('长按删除')).toBeTruthy();
    user.long_press(screen.getByLabelText('营业执照图片'));
    expect(fake.alerts[0]).toMatchObject({ title: '提示', message: '确认删除图片？' });
    act(() => fake.press_alert('取消'));
    expect(screen.getByText('长按删除')).toBeTruthy();
    user.long_press(screen.getByLabelText('营业执照图片'));
    act(() => fake.press_alert('确定'));
    expect(screen.getByLabelText('添加营业执照图片')).toBeTruthy();
    expect(screen.queryByText('长按删除')).toBeNull();
  });

  test("a cancelled pick changes nothing; a failed one shows the picker's error", async () => {
    open();
    // Two results are queued and used in order: the first press gets the cancel, the second the
    // error. The alert count is checked in between to tell the two apart.
    fake.picks.push({ kind: 'cancel' }, { kind: 'error', component: 'ImagePicker', message: '相机不可用' });
    user.press(screen.getByLabelText('添加营业执照图片'));
    await settle();
    expect(fake.alerts).toHaveLength(0);
    user.press(screen.getByLabelText('添加营业执照图片'));
    await settle();
    expect(messages(fake)).toEqual(['ImagePicker发生错误：相机不可用']);
    expect(screen.getByLabelText('添加营业执照图片')).toBeTruthy();
  });
});
