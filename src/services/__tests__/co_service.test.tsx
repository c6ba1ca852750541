/*
 * Drives CoServicePage through its three levels, types, titles and article, against a fake
 * platform that records requests, alerts and the back key. A test opens the page, settles the
 * waiting request by its path, presses a text and then looks at what is shown or sent. The order
 * matters: a type can be pressed only after the types answer has drawn it, and its titles request
 * exists only after that press. Sizes are compared in the form the current test platform reports.
 */
import { act, colour_of, render, screen, style_of, user, TEST_PLATFORM } from '../../testing';
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { CoServicePage } from '../CoServicePage';
import { is_one_line, shown_paragraph, shown_texts } from '../../testing/shown';

const TYPES = 'api/service/get_list.php';
const TITLES = 'api/service/get_title_list.php';

let fake: FakePlatform;
let cancel: jest.Mock;

// Both are rebuilt before each test, so recorded requests, alerts and calls of cancel start from
// nothing and exact counts can be asserted.
beforeEach(() => {
  fake = install_fake_platform();
  cancel = jest.fn();
});

/**
 * These ids do not occur among the titles below, so a titles request carrying the wrong kind of id
 * would fail the body checks.
 */
const types = [
  { id: 11, name: '政务代办' },
  { id: 12, name: '人才服务' },
];
/**
 * Three rows are enough to show the backgrounds alternate and return to the first. The last has a
 * body but an empty title, which the test of a row that opens nothing relies on.
 */
const titles = [
  { id: 1, title: '企业设立登记代办', img_url: '/img/service1.png', content: '三个工作日内办结。' },
  { id: 2, title: '税务登记与发票申领', img_url: '/img/service2.png', content: '一对一上门辅导。' },
  { id: 3, title: '', img_url: '/img/service3.png', content: '没有标题的文章。' },
];

function open_page() {
  return render(<CoServicePage user_id={0} cancel={cancel} name="co_service" key_word="" />);
}

/**
 * Settles the request waiting on the path. The await on act lets the resulting state changes reach
 * the screen before the next assertion, and the request must have been sent beforehand.
 */
async function answer(path: string, json: unknown) {
  await act(() => fake.pending(path).respond(json));
}

/**
 * Walks to the second level. The name has to be one of the types above, because it is pressed as
 * soon as they are drawn, and that press sends the titles request answered last.
 */
async function open_titles(name = '政务代办', list: unknown = titles) {
  open_page();
  await answer(TYPES, { status: true, data: types });
  user.press(screen.getByText(name));
  await answer(TITLES, { status: true, data: list });
}

describe('service types', () => {
  test('sends an empty record and shows no text until the answer', async () => {
    open_page();
    expect(fake.sent(TYPES).map((r) => r.body)).toEqual(['{}']);
    // With the request still open the list is empty, yet the empty text must stay away, since
    // nothing is known about the data so far.
    expect(screen.queryByText('暂无数据！')).toBeNull();
    await answer(TYPES, { status: true, data: types });
    expect(screen.getByText('政务代办')).toBeTruthy();
    expect(screen.getByText('人才服务')).toBeTruthy();
    expect(screen.queryByText('暂无数据！')).toBeNull();
    expect(fake.alerts).toEqual([]);
  });

  test('the title is red and held to 200 units', () => {
    open_page();
    const title = screen.getByText('企业服务');
    expect(colour_of(title)).toBe('#bd232b');
    expect(String(style_of(title).maxWidth)).toMatch(/^200(px)?$/);
  });

  test('a type row is 50 units high over a thin #a8a8a8 line', async () => {
    open_page();
    await answer(TYPES, { status: true, data: types });
    const row = style_of(screen.getAllByTestId('service_type')[1]);
    expect(row.height).toBe(units(50));
    // Android may give the colour as written and the web as rgb or rgba. Spaces are stripped
    // first, so "rgb(168, 168, 168)" becomes "rgb(168,168,168)" and matches; hex a8 is 168. An
    // alpha other than 1 fails.
    expect(String(row.borderBottomColor).replace(/\s/g, '')).toMatch(
      /^(#a8a8a8|rgba?\(168,168,168(,1(\.0+)?)?\))$/,
    );
    expect(row.borderBottomWidth).toBe(units(1));
  });

  test('an empty list shows "暂无数据！" without an alert', async () => {
    open_page();
    await answer(TYPES, { status: true, data: [] });
    expect(screen.getByText('暂无数据！')).toBeTruthy();
    expect(fake.alerts).toEqual([]);
  });

  // Status 0 comes with a valid list, so that case shows that the status alone turns an answer
  // away. The last case is the reverse: a true status whose data is a record.
  test.each([
    ['status false with a reason', (r: Req) => r.respond({ status: false, err: '维护中' })],
    ['status 0', (r: Req) => r.respond({ status: 0, data: types })],
    ['a transport failure', (r: Req) => r.fail()],
    ['a text that is not JSON', (r: Req) => r.respond_text('<html>502</html>')],
    ['a true status with data that is not a list', (r: Req) => r.respond({ status: true, data: { id: 1 } })],
  ])('%s alerts "获取信息失败" alone and leaves "暂无数据！"', async (_name, settle) => {
    open_page();
    await act(() => settle(fake.pending(TYPES)));
    // Comparing the whole list proves there is one alert, without a title, and that the server's
    // own reason is not passed on to the user.
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([[null, '获取信息失败']]);
    expect(screen.getByText('暂无数据！')).toBeTruthy();
  });

  test('elements that are not records are dropped and bad members read as empty', async () => {
    open_page();
    await answer(TYPES, {
      status: true,
      data: [null, 7, 'x', { id: 5, name: { zh: '?' } }, { name: '无编号' }, { id: '6', name: '金融服务' }],
    });
    // This record has a name but no id. It is still drawn as a row, but there is nothing to ask
    // the server for, so pressing it must send no request.
    user.press(screen.getByText('无编号'));
    expect(fake.sent(TITLES)).toHaveLength(0);
    expect(shown_texts('金融服务')).toHaveLength(1);
    user.press(screen.getByText('金融服务'));
    // The id arrived as the text '6' and must go back as text, not turned into the number 6.
    expect(fake.sent(TITLES)[0].json).toEqual({ service_type_id: '6' });
  });

  test('a closed page still alerts a failure but changes nothing', async () => {
    const { unmount } = open_page();
    // The request is taken before the page goes away, so that it can be refused afterwards; the
    // alert is still expected then.
    const request = fake.pending(TYPES);
    unmount();
    await act(() => request.respond({ status: false }));
    expect(fake.alerts.map((a) => a.message)).toEqual(['获取信息失败']);
  });
});

/**
 * Derived from what pending returns, so the settling callbacks in the tables follow the fake's own
 * type. A type alias may be used above its declaration.
 */
type Req = ReturnType<FakePlatform['pending']>;

/** A length as each side reports it: a number on Android, CSS pixels on the web. */
function units(n: number) {
  return TEST_PLATFORM === 'android' ? n : `${n}px`;
}

describe('the three levels', () => {
  test('a type opens its titles in place with the type id', async () => {
    await open_titles();
    expect(fake.sent(TITLES).map((r) => r.body)).toEqual(['{"service_type_id":11}']);
    expect(shown_texts('企业设立登记代办')).toHaveLength(1);
    expect(shown_texts('企业服务')).toHaveLength(0);
    expect(shown_texts('人才服务')).toHaveLength(0);
    const title = shown_texts('政务代办');
    expect(title).toHaveLength(1);
    expect(is_one_line(title[0])).toBe(true);
    expect(style_of(title[0]).fontSize).toBe(TEST_PLATFORM === 'android' ? 17 : '17px');
  });

  // Positions 0 and 2 take ser_w and position 1 takes ser_b, hence two of one and one of the
  // other.
  test('the title rows lie on ser_w, ser_b, ser_w by position', async () => {
    await open_titles();
    expect(screen.getAllByTestId('ser_w')).toHaveLength(2);
    expect(screen.getAllByTestId('ser_b')).toHaveLength(1);
    // The file name is read from the element's source prop, which is checked on Android alone; the
    // counts above hold on both platforms.
    if (TEST_PLATFORM === 'android') {
      const source = (el: unknown) => (el as { props: { source: { testUri: string } } }).props.source.testUri;
      expect(screen.getAllByTestId('ser_w').map(source)).toEqual([
        expect.stringMatching(/ser_w\.png$/),
        expect.stringMatching(/ser_w\.png$/),
      ]);
      expect(source(screen.getByTestId('ser_b'))).toMatch(/ser_b\.png$/);
    }
    expect(colour_of(screen.getByText('企业设立登记代办'))).toBe('#2f59a5');
  });

  test('each title row is a band 60 units high, 25 apart, its title 0.6 of the window wide', async () => {
    await open_titles();
    const rows = screen.getAllByTestId('service_title');
    expect(rows.map((row) => style_of(row).marginTop)).toEqual([units(25), units(25), units(25)]);
    const band = style_of(screen.getAllByTestId('ser_w')[0]);
    expect([band.width, band.height]).toEqual(['100%', units(60)]);
    const title = screen.getByText('企业设立登记代办');
    // The test window is 360 wide, so the title takes 360 * 0.6 = 216 units.
    expect(style_of(title).width).toBe(units(360 * 0.6));
    expect(is_one_line(title)).toBe(true);
  });

  test('a title opens its article: heading, picture from the server, indented body', async () => {
    await open_titles();
    user.press(screen.getByText('税务登记与发票申领'));
    expect(shown_texts('企业设立登记代办')).toHaveLength(0);
    const heading = shown_texts('税务登记与发票申领');
    expect(heading).toHaveLength(1);
    expect(colour_of(heading[0])).toBe('#2f59a5');
    expect(style_of(heading[0]).fontSize).toBe(units(20));
    expect(is_one_line(heading[0])).toBe(true);
    expect(shown_paragraph('一对一上门辅导。')).toBe('\u2003\u2003一对一上门辅导。');
    expect(shown_texts('政务代办')).toHaveLength(1);
    const picture = screen.getByTestId('service_picture');
    // 331.2 is 0.92 of the 360-unit window, and 82.8 is a quarter of that width. The values become
    // strings so that numbers and CSS lengths go through the same comparison.
    const size = style_of(picture);
    expect([size.width, size.height].map(String)).toEqual(
      TEST_PLATFORM === 'android' ? ['331.2', '82.8'] : ['331.2px', '82.8px'],
    );
    // The article's text and picture path came with the titles answer, so opening it must not ask
    // the server again.
    expect(fake.sent(TITLES)).toHaveLength(1);
  });

  test('a title row with an empty title opens nothing', async () => {
    await open_titles();
    expect(screen.getAllByTestId('ser_w')).toHaveLength(2);
    // The row has no text to find it by, so it is reached as the last button. This holds as long
    // as rows keep the order of the data and no button follows them.
    const bands = screen.getAllByRole('button');
    user.press(bands[bands.length - 1]);
    expect(shown_texts('企业设立登记代办')).toHaveLength(1);
    expect(shown_paragraph('没有标题的文章。')).toBeNull();
  });

  test('back steps out one level at a time, without new requests, and then closes the page', async () => {
    await open_titles();
    user.press(screen.getByText('企业设立登记代办'));
    expect(shown_paragraph('三个工作日内办结。')).toBe('\u2003\u2003三个工作日内办结。');

    // act does not hand back its callback's result, so the answer of press_back is carried out
    // through this variable. True means the page handled the key itself.
    let consumed = false;
    act(() => {
      consumed = fake.press_back();
    });
    expect(consumed).toBe(true);
    expect(shown_paragraph('三个工作日内办结。')).toBeNull();
    expect(shown_texts('企业设立登记代办')).toHaveLength(1);
    expect(shown_texts('税务登记与发票申领')).toHaveLength(1);

    // The void drops the boolean from press_back, because act expects its callback to return
    // nothing or a promise.
    act(() => void fake.press_back());
    expect(shown_texts('企业服务')).toHaveLength(1);
    expect(shown_texts('政务代办')).toHaveLength(1);
    expect(shown_texts('人才服务')).toHaveLength(1);
    expect(cancel).not.toHaveBeenCalled();

    act(() => void fake.press_back());
    expect(cancel).toHaveBeenCalledTimes(1);
    // Opening titles and stepping back out twice has left one request per path, so the outer
    // levels were shown again from data already held.
    expect(fake.sent(TYPES)).toHaveLength(1);
    expect(fake.sent(TITLES)).toHaveLength(1);
  });

  test('"返回" does the same as back on every level', async () => {
    await open_titles();
    user.press(screen.getByText('企业设立登记代办'));
    press_shown_return();
    expect(shown_texts('税务登记与发票申领')).toHaveLength(1);
    press_shown_return();
    expect(shown_texts('人才服务')).toHaveLength(1);
    press_shown_return();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test('another type sends its own request; its failure leaves the types as they were', async () => {
    await open_titles();
    act(() => void fake.press_back());
    user.press(screen.getByText('人才服务'));
    expect(fake.sent(TITLES).map((r) => r.json)).toEqual([{ service_type_id: 11 }, { service_type_id: 12 }]);
    // While the second type waits for its answer, the titles of the first must not show under it,
    // and neither may the empty text.
    expect(shown_texts('企业设立登记代办')).toHaveLength(0);
    expect(screen.queryByText('暂无数据！')).toBeNull();
    await answer(TITLES, { status: false, err: 'x' });
    expect(fake.alerts.map((a) => a.message)).toEqual(['获取信息失败']);
    expect(shown_texts('暂无数据！')).toHaveLength(1);
    act(() => void fake.press_back());
    expect(shown_texts('政务代办')).toHaveLength(1);
  });

  test('an empty titles answer shows "暂无数据！"', async () => {
    await open_titles('人才服务', []);
    expect(shown_texts('暂无数据！')).toHaveLength(1);
    expect(fake.alerts).toEqual([]);
  });

  // The name is checked in both deeper bars, over the titles and over the article, since a pass on
  // one would not prove the other.
  test('a long type name is cut to one line in the deeper title bars', async () => {
    const long = '这是一个非常非常长的服务类型名称用来检验标题栏只显示一行';
    open_page();
    await answer(TYPES, { status: true, data: [{ id: 1, name: long }] });
    user.press(screen.getByText(long));
    await answer(TITLES, { status: true, data: titles });
    expect(is_one_line(shown_texts(long)[0])).toBe(true);
    user.press(screen.getByText('企业设立登记代办'));
    expect(is_one_line(shown_texts(long)[0])).toBe(true);
  });
});

/** Presses the return control of the level on screen. */
function press_shown_return() {
  // Demanding exactly one label guards the press: if another level's control were shown as well,
  // the test would fail here and not press the wrong one.
  const labels = shown_texts('返回');
  expect(labels).toHaveLength(1);
  user.press(labels[0]);
}
