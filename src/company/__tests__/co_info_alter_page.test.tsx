/*
 * Drives the company page through its visible texts and a fake platform, and checks what it sends,
 * shows and alerts. A test usually opens the page, answers the record fetch, taps a row and then
 * answers the request that follows. Requests stay open until a test answers them, which is how
 * busy states and late answers are produced. The fake and the cancel mock are shared by all tests
 * but made anew before each one, so request and alert counts begin at zero. After the usual
 * opening one record fetch is already counted, so a second one means the page has fetched again.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, colour_of, press_back, render, screen, style_of, user } from '../../testing';
import { CoInfoAlterPage } from '../CoInfoAlterPage';
import {
  CHOICES,
  COMPANY,
  fail,
  font_size,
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
 * The credential may be undefined as well as empty, since the page has to deal with both. Nothing
 * is answered here, so the first fetch, if there is one, is still out when this returns.
 */
function open(security: string | undefined) {
  render(
    <CoInfoAlterPage user_id={7} security={security} cancel={cancel} name="co_info_alter" key_word="" />,
  );
}

/** The page opened and the company record fetched. */
async function opened(record: Record<string, unknown> = COMPANY) {
  // Must be awaited: the rows can only be tapped once the record has been answered. The fetch made
  // here stays in the fake's list, so later counts of record requests include it.
  open('cred');
  await respond(fake, paths.co_info, { status: true, data: [record] });
}

beforeEach(() => {
  fake = install_fake_platform();
  cancel = jest.fn();
});

describe('opening', () => {
  test('fetches the record with the credential, then shows the banner, the rows and the warning', async () => {
    open('cred');
    expect(screen.getByTestId('page_busy')).toBeTruthy();
    expect(fake.sent(paths.co_info)[0].body).toBe('{"user_id":7,"security":"cred"}');
    // Two records are answered, and the name expected on the page is that of the first.
    await respond(fake, paths.co_info, { status: true, data: [COMPANY, { co_name: '别的' }] });
    expect(screen.getByText('新星科技有限公司')).toBeTruthy();
    for (const label of ['企业名称', '社会统一信用代码', '企业类别', '国家', '所属行业', '企业营业执照'])
      expect(screen.getByText(label)).toBeTruthy();
    // The present values are not shown on the rows.
    expect(screen.queryByText('91310000MA1FL1234X')).toBeNull();
    expect(screen.getByText(/【企业认证】会被取消/)).toBeTruthy();
    expect(screen.getByLabelText(/更换头像/)).toBeTruthy();
  });

  const without: { name: string; security: string | undefined }[] = [
    { name: 'no credential', security: undefined },
    { name: 'an empty credential', security: '' },
  ];
  test.each(without)('$name: the login alert, nothing fetched, "账户异常"', ({ security }) => {
    // No answer is awaited, because without a credential the alert and the error text must appear
    // with no request made.
    open(security);
    expect(messages(fake)).toEqual(['登录信息失败！请重新登录']);
    expect(fake.requests).toHaveLength(0);
    expect(screen.getByText('账户异常')).toBeTruthy();
    press('取消');
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  // The server's err is joined to the fixed text with nothing between them, and without an err the
  // fixed text stands alone. The text 'x' is a case of its own because 'x'[0] is again 'x', so
  // merely finding a first element would not prove that there is a record.
  const failures: { name: string; answer: unknown; alert: string }[] = [
    { name: 'a refusal', answer: { status: false, err: '登录信息失败' }, alert: '获取信息失败登录信息失败' },
    { name: 'a refusal without err', answer: { status: false }, alert: '获取信息失败' },
    { name: 'a success without a record', answer: { status: true, data: [] }, alert: '获取信息失败' },
    { name: 'a success with a text for data', answer: { status: true, data: 'x' }, alert: '获取信息失败' },
  ];
  test.each(failures)('$name: "$alert" and "账户异常"', async ({ answer, alert }) => {
    open('cred');
    await respond(fake, paths.co_info, answer);
    expect(messages(fake)).toEqual([alert]);
    expect(screen.getByText('账户异常')).toBeTruthy();
  });

  test('the back button closes the page', async () => {
    await opened();
    press_back(fake);
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('a free-text column', () => {
  test('the editor starts with the present value; an empty text is "请输入正确的" and the label', async () => {
    await opened();
    press('社会统一信用代码');
    expect(screen.getByText('请输入社会统一信用代码')).toBeTruthy();
    const field = screen.getByDisplayValue('91310000MA1FL1234X');
    // These three characters count as an empty text when confirmed. The field must still show them
    // afterwards, so the check may not write its cleaned text back into the input.
    user.type(field, ',;~');
    press('确认修改');
    expect(messages(fake)).toEqual(['请输入正确的社会统一信用代码']);
    expect(fake.sent(paths.alter)).toHaveLength(0);
    expect(screen.getByDisplayValue(',;~')).toBeTruthy();
  });

  test('a name with inner spaces is sent without them; "修改成功" stays until its text is tapped', async () => {
    await opened();
    press('企业名称');
    // Blanks are dropped at both ends and inside: ' 新星 新材料 有限公司 ' must go out as '新星新材料有限公司'.
    user.type(screen.getByDisplayValue('新星科技有限公司'), ' 新星 新材料 有限公司 ');
    press('确认修改');
    expect(screen.getByText('修改中...')).toBeTruthy();
    // The body is compared as text, so the order of the members counts too: security, user_id,
    // name, content.
    expect(fake.sent(paths.alter)[0].body).toBe(
      JSON.stringify({ security: 'cred', user_id: 7, name: 'co_name', content: '新星新材料有限公司' }),
    );
    await respond(fake, paths.alter, { status: true });
    expect(screen.queryByText('请输入企业名称')).toBeNull();
    expect(screen.getByText('修改成功')).toBeTruthy();
    // The page shows the server's record once the new fetch answers.
    expect(fake.sent(paths.co_info)).toHaveLength(2);
    // The refetch is still open here, so the old name must remain; the typed text is not put on
    // the page ahead of the server's record.
    expect(screen.getByText('新星科技有限公司')).toBeTruthy();
    await respond(fake, paths.co_info, {
      status: true,
      data: [{ ...COMPANY, co_name: '新星新材料有限公司' }],
    });
    expect(screen.getByText('新星新材料有限公司')).toBeTruthy();

    // The notice takes the back button without closing. The second press shows that the first did
    // not quietly hand the button back to the page, which would have called cancel.
    press_back(fake);
    press_back(fake);
    expect(screen.getByText('修改成功')).toBeTruthy();
    expect(cancel).not.toHaveBeenCalled();
    press('修改成功');
    expect(screen.queryByText('修改成功')).toBeNull();
    // With the notice gone, the back button belongs to the page again.
    press_back(fake);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test('a refused change: "修改失败：" and err, the editor stays open with its text', async () => {
    await opened();
    press('企业名称');
    user.type(screen.getByDisplayValue('新星科技有限公司'), '改名');
    press('确认修改');
    // The button still takes a tap while its request is out, so two taps make two requests. The
    // licence upload differs: there, two taps send one.
    press('修改中...');
    expect(fake.sent(paths.alter)).toHaveLength(2);
    await respond(fake, paths.alter, { status: false, err: '修改内容不能为空' });
    expect(messages(fake)).toEqual(['修改失败：修改内容不能为空']);
    expect(screen.getByDisplayValue('改名')).toBeTruthy();
    expect(screen.queryByText('修改成功')).toBeNull();
  });

  test('a failed refetch after a change alerts and keeps the record shown', async () => {
    await opened();
    press('社会统一信用代码');
    // The text is confirmed untouched, so a value equal to the present one is sent as well.
    press('确认修改');
    await respond(fake, paths.alter, { status: true });
    // The same refusal on the first fetch leads to "账户异常". After a change the page already holds a
    // record, and must keep it along with its rows.
    await respond(fake, paths.co_info, { status: false, err: '服务器错误' });
    expect(messages(fake)).toEqual(['获取信息失败服务器错误']);
    expect(screen.getByText('新星科技有限公司')).toBeTruthy();
    expect(screen.getByText('企业营业执照')).toBeTruthy();
  });

  test('"取消" and the back button close the editor and send nothing', async () => {
    await opened();
    press('企业名称');
    // The last match is tapped, so that the overlay's button is hit even if the page under it
    // draws the same word.
    press_top('取消');
    expect(screen.queryByText('请输入企业名称')).toBeNull();
    press('企业名称');
    press_back(fake);
    expect(screen.queryByText('请输入企业名称')).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
    expect(fake.sent(paths.alter)).toHaveLength(0);
  });
});

describe('a category column', () => {
  test('the present country is blue; a choice is sent unchanged and the reopened list follows the refetch', async () => {
    await opened();
    press('国家');
    expect(screen.getByTestId('choice_busy')).toBeTruthy();
    expect(fake.sent(paths.catalog)[0].body).toBe('{"name":"country"}');
    await respond(fake, paths.catalog, { status: true, data: CHOICES.country });
    expect(screen.getByText('请选择国家')).toBeTruthy();
    expect(colour_of(screen.getByText('中国'))).toBe('#2f59a5');
    // Size marks the present value as well as colour: 20 for the record's country, 18 for another.
    expect([font_size('中国'), font_size('日本')]).toEqual([20, 18]);
    expect(colour_of(screen.getByText('日本'))).toBe('#000000');
    press('日本');
    expect(screen.getByText('修改中...')).toBeTruthy();
    expect(fake.sent(paths.alter)[0].json).toEqual({
      security: 'cred',
      user_id: 7,
      name: 'country',
      content: '日本',
    });
    await respond(fake, paths.alter, { status: true });
    expect(screen.queryByText('请选择国家')).toBeNull();
    expect(screen.getByText('修改成功')).toBeTruthy();
    await respond(fake, paths.co_info, { status: true, data: [{ ...COMPANY, country: '日本' }] });
    press('修改成功');
    press('国家');
    // Reopening the row asks for the list again, so it needs an answer of its own before the
    // colours can be read.
    await respond(fake, paths.catalog, { status: true, data: CHOICES.country });
    expect(colour_of(screen.getByText('日本'))).toBe('#2f59a5');
    expect(colour_of(screen.getByText('中国'))).toBe('#000000');
  });

  test('a refused choice: "修改失败：" and err, the list stays open', async () => {
    await opened();
    press('企业类别');
    await respond(fake, paths.catalog, { status: true, data: CHOICES.co_type });
    press('股份有限公司');
    await respond(fake, paths.alter, { status: false, err: '所选项目不存在' });
    expect(messages(fake)).toEqual(['修改失败：所选项目不存在']);
    expect(screen.getByText('请选择企业类别')).toBeTruthy();
    expect(screen.getByText('股份有限公司')).toBeTruthy();
  });

  test('a failed list shows err alone and offers no list of another column', async () => {
    await opened();
    press('企业类别');
    // The company types are loaded first so that there is an earlier list which could wrongly turn
    // up under the next column.
    await respond(fake, paths.catalog, { status: true, data: CHOICES.co_type });
    press_top('取消');
    press('国家');
    await fail(fake, paths.catalog, 'Network request failed');
    // Unlike a refused change, a failed list puts no fixed text before the err.
    expect(messages(fake)).toEqual(['Network request failed']);
    expect(screen.queryByTestId('choice_busy')).toBeNull();
    expect(screen.getByText('请选择国家')).toBeTruthy();
    expect(screen.queryByText('股份有限公司')).toBeNull();
    press_back(fake);
    expect(screen.queryByText('请选择国家')).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
  });

  test('a late list of a column closed before is not offered for the one open now', async () => {
    await opened();
    press('国家');
    // The request is kept in a variable because a second one to the same path follows, and the
    // test must answer the older one on purpose.
    const country = fake.pending(paths.catalog);
    press_back(fake);
    press('所属行业');
    await act(() => country.respond({ status: true, data: CHOICES.country }));
    expect(screen.queryByText('日本')).toBeNull();
    // The dropped answer must not end the busy state either, as the list of the open column has
    // yet to come.
    expect(screen.getByTestId('choice_busy')).toBeTruthy();
    await respond(fake, paths.catalog, { status: true, data: CHOICES.industry });
    press('生物医药');
    expect(fake.sent(paths.alter)[0].json).toMatchObject({ name: 'industry', content: '生物医药' });
  });

  test('a late failure of a column closed before still shows its err, and leaves the open one as it is', async () => {
    await opened();
    press('国家');
    const country = fake.pending(paths.catalog);
    press_back(fake);
    press('所属行业');
    const industry = fake.pending(paths.catalog);
    // A late failure is treated differently from a late list: its message is still shown, but the
    // open column's state is left alone.
    await act(() => country.fail('Network request failed'));
    expect(messages(fake)).toEqual(['Network request failed']);
    // The industry list is still on its way.
    expect(screen.getByTestId('choice_busy')).toBeTruthy();
    await act(() => industry.respond({ status: true, data: CHOICES.industry }));
    expect(screen.getByText('请选择所属行业')).toBeTruthy();
    expect(screen.getByText('生物医药')).toBeTruthy();
  });
});

describe('the licence', () => {
  test('picked, sent by "确认上传", "修改营业执照成功" and no "修改成功" nor refetch', async () => {
    await opened();
    press('企业营业执照');
    expect(screen.getByText('修改企业营业执照')).toBeTruthy();
    // The picture has to be queued before the tap that opens the picker. The returned data text is
    // what the upload body must hold.
    const picture = next_picture(fake);
    press('点击上传');
    await settle();
    expect(screen.getByText('长按删除')).toBeTruthy();
    press('确认上传');
    // A second tap during the upload must add no request, hence the count of one below.
    press('上传中...');
    expect(fake.sent(paths.license)).toHaveLength(1);
    expect(fake.sent(paths.license)[0].body).toBe(
      JSON.stringify({ security: 'cred', user_id: 7, img_base_64: picture }),
    );
    await respond(fake, paths.license, { status: true });
    expect(messages(fake)).toEqual(['修改营业执照成功']);
    expect(screen.queryByText('修改企业营业执照')).toBeNull();
    expect(screen.queryByText('修改成功')).toBeNull();
    // The single request is the one from opening the page.
    expect(fake.sent(paths.co_info)).toHaveLength(1);
  });

  test('a change answered while the licence is open: "修改成功" over it, which keeps its picture', async () => {
    await opened();
    press('企业名称');
    press('确认修改');
    // The editor is closed while its change is still out, so the answer arrives when another
    // overlay is open.
    press_top('取消');
    press('企业营业执照');
    next_picture(fake);
    press('点击上传');
    await settle();
    await respond(fake, paths.alter, { status: true });
    expect(screen.getByText('修改成功')).toBeTruthy();
    // The back button goes to the notice on top, so the licence beneath keeps both its place and
    // its picture.
    press_back(fake);
    expect(screen.getByText('修改成功')).toBeTruthy();
    press('修改成功');
    expect(screen.queryByText('修改成功')).toBeNull();
    expect(screen.getByText('修改企业营业执照')).toBeTruthy();
    expect(screen.getByText('长按删除')).toBeTruthy();
  });

  test('refused: "修改营业执照失败" and err, the picture stays; reopened, it starts empty', async () => {
    await opened();
    press('企业营业执照');
    next_picture(fake);
    press('点击上传');
    await settle();
    press('确认上传');
    await respond(fake, paths.license, { status: false, err: '图片格式错误' });
    expect(messages(fake)).toEqual(['修改营业执照失败图片格式错误']);
    expect(screen.getByText('确认上传')).toBeTruthy();
    press_back(fake);
    expect(screen.queryByText('修改企业营业执照')).toBeNull();
    // Closing the overlay discards the picture, even one whose upload was refused, so the upload
    // prompt is back.
    press('企业营业执照');
    expect(screen.getByText('点击上传')).toBeTruthy();
  });

  test('a long press asks first: "取消" keeps the picture, "确定" drops it', async () => {
    await opened();
    press('企业营业执照');
    next_picture(fake);
    press('点击上传');
    await settle();
    user.long_press(screen.getByLabelText('营业执照图片'));
    expect(fake.alerts[0]).toMatchObject({ title: '提示', message: '确认删除图片？' });
    // Pressing an alert button runs the page's callback outside any rendered element, so it is
    // wrapped in act for the state change to be drawn.
    act(() => fake.press_alert('取消'));
    expect(screen.getByText('确认上传')).toBeTruthy();
    user.long_press(screen.getByLabelText('营业执照图片'));
    act(() => fake.press_alert('确定'));
    expect(screen.getByText('点击上传')).toBeTruthy();
    expect(screen.queryByText('确认上传')).toBeNull();
  });
});

describe('the avatar', () => {
  test('a picked picture is sent at once; success refetches, then "修改头像成功"', async () => {
    await opened();
    const picture = next_picture(fake);
    user.press(screen.getByLabelText(/更换头像/));
    await settle();
    // The member order differs from the licence's body: here user_id comes last, and the text
    // comparison depends on it.
    expect(fake.sent(paths.head)[0].body).toBe(
      JSON.stringify({ security: 'cred', img_base_64: picture, user_id: 7 }),
    );
    // While it is out, the banner refuses and opens no picker.
    user.press(screen.getByLabelText(/更换头像/));
    expect(messages(fake)).toEqual(['图片上传中，请稍后！']);
    expect(fake.pick_calls).toHaveLength(1);
    // Emptied in place, so that the next check sees only what the upload's answer brings.
    fake.alerts.length = 0;
    await respond(fake, paths.head, { status: true });
    // The success message does not wait for the refetch, which is sent but still unanswered here.
    expect(messages(fake)).toEqual(['修改头像成功']);
    expect(fake.sent(paths.co_info)).toHaveLength(2);
    expect(screen.queryByText('修改成功')).toBeNull();
  });

  test('refused: "修改头像失败" and err; a cancelled pick sends nothing', async () => {
    await opened();
    // A cancelled pick is queued first; the picture picked afterwards shows that the banner is
    // usable again.
    fake.picks.push({ kind: 'cancel' });
    user.press(screen.getByLabelText(/更换头像/));
    await settle();
    expect(fake.sent(paths.head)).toHaveLength(0);
    next_picture(fake);
    user.press(screen.getByLabelText(/更换头像/));
    await settle();
    await respond(fake, paths.head, { status: false, err: '图片过大' });
    expect(messages(fake)).toEqual(['修改头像失败图片过大']);
    expect(fake.sent(paths.co_info)).toHaveLength(1);
  });
});

describe('the overlays’ grounds', () => {
  /** The ground's colour as drawn, without the blanks the browser writes into it. */
  const ground = () =>
    screen
      .getAllByTestId('overlay_ground')
      .map((element) => String(style_of(element).backgroundColor).replace(/\s/g, ''));

  // The third value is the list to answer with, or null for an overlay that fetches nothing.
  test.each([
    ['the text editor', '企业名称', null],
    ['the choices', '国家', CHOICES.country],
    ['the licence', '企业营业执照', null],
  ])('%s slides in on light grey at 90 %', async (_name, row, choices) => {
    await opened();
    press(row);
    // Checked before and after the list arrives, so the ground must not depend on it. The
    // one-element array also proves that a single ground is drawn.
    expect(ground()).toEqual(['rgba(211,211,211,0.9)']);
    if (choices) await respond(fake, paths.catalog, { status: true, data: choices });
    expect(ground()).toEqual(['rgba(211,211,211,0.9)']);
  });

  test('the success notice dims the page with black at 50 %', async () => {
    await opened();
    press('企业名称');
    press('确认修改');
    await respond(fake, paths.alter, { status: true });
    // Only the notice's ground is left, so the editor's own has gone by the time the notice shows.
    expect(ground()).toEqual(['rgba(0,0,0,0.5)']);
  });
});
