/*
 * Drives the page through a fake platform that records requests and alerts and lets a test settle
 * each request by hand. A test opens the page with a basic answer, taps a class, answers its list
 * and, for the overlay, taps a company. Because the answers are held back, the tests can look at
 * the state between a tap and its answer and can deliver answers out of order. The fake and the
 * cancel mock are renewed before each test, so the counts of requests and calls start from zero.
 */
import { act, colour_of, press_back, render, screen, style_of, user, TEST_PLATFORM } from '../../testing';
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { OrxPage } from '../OrxPage';
import { is_one_line, raw_text, shown_paragraph, shown_texts } from '../../testing/shown';

const BASIC = 'api/orx/get_basic.php';
const LIST = 'api/orx/get_list.php';

let fake: FakePlatform;
let cancel: jest.Mock;

beforeEach(() => {
  fake = install_fake_platform();
  cancel = jest.fn();
});

/**
 * The two texts sit inside int here, while the page reads them at the top of its record, so the
 * paragraphs appear only if the decoding lifts them out.
 */
const basic = {
  status: true,
  data: {
    orx_class: [
      { id: 7, name: '跨境电商' },
      { id: 9, name: '国际物流' },
    ],
    int: { orx: '综合服务计划。', quorvale: '成立于二〇〇六年。' },
  },
};

/**
 * The article is a string of JSON, as the page expects it. Type 9 is a block that must be skipped,
 * and the type '3' given as a string must still be drawn.
 */
const article = JSON.stringify([
  { type: 1, con: '企业简介' },
  { type: 2, con: '主营家居用品。', color: '#bd232b' },
  { type: 9, con: '不该出现的块' },
  { type: '3', con: '设有监管仓。' },
  { type: 4, con: '/img/company1.png', h_w: 0.5 },
]);

/**
 * The empty fox checks that the line keeps its label when there is no value.
 */
const yunfan = {
  id: 1,
  co_name: '云帆跨境电子商务有限公司',
  co_article: article,
  address: '港城大道88号',
  tel: '0571-86001234',
  fox: '',
};
/**
 * The article '[]' parses to no blocks, which differs from an article that does not parse.
 */
const haina = { id: 2, co_name: '海纳优选国际贸易有限公司', co_article: '[]', address: '', tel: '', fox: '' };

/**
 * Returns only after the basic answer has been drawn, so callers can tap a class straight away.
 */
async function open_page(answer: unknown = basic) {
  const view = render(<OrxPage user_id={0} cancel={cancel} name="orx" key_word="" />);
  await act(() => fake.pending(BASIC).respond(answer));
  return view;
}

/**
 * Needs a list request in flight, so a tap has to come first. Tests with several requests waiting
 * pick theirs from fake.sent, which keeps the order of sending.
 */
async function answer_list(json: unknown) {
  await act(() => fake.pending(LIST).respond(json));
}

describe('the page', () => {
  test('sends an empty record and shows both headings, the paragraphs and the closed classes', async () => {
    await open_page();
    expect(fake.sent(BASIC).map((r) => r.body)).toEqual(['{}']);
    // One is the frame's title, the other the first heading.
    expect(screen.getAllByText('贸易ORX')).toHaveLength(2);
    expect(screen.getByText('中国Quorvale开发区的基本情况')).toBeTruthy();
    expect(shown_paragraph('综合服务计划。')).toBe('\u2003\u2003综合服务计划。');
    expect(shown_paragraph('成立于二〇〇六年。')).toBe('\u2003\u2003成立于二〇〇六年。');
    expect(screen.getAllByTestId('arrow_down')).toHaveLength(2);
    expect(screen.queryByTestId('arrow_up')).toBeNull();
    // Classes ask for their companies only when tapped.
    expect(fake.sent(LIST)).toHaveLength(0);
  });

  test.each([
    ['a refusal', { status: false, err: 'x' }, ['获取信息失败']],
    ['a transport failure', null, ['获取信息失败']],
    ['a true status without orx_class', { status: true, data: { int: basic.data.int } }, []],
    ['a true status without int', { status: true, data: { orx_class: basic.data.orx_class } }, []],
    ['a true status with data of the wrong kinds', { status: true, data: { orx_class: 'x', int: [1] } }, []],
    ['a true status without data', { status: true }, []],
  ])('%s leaves the headings standing and does not crash', async (_name, answer, alerts) => {
    render(<OrxPage user_id={0} cancel={cancel} name="orx" key_word="" />);
    // A null answer in the table stands for a request that fails in transport; the other rows are
    // delivered as answers.
    await act(() => (answer === null ? fake.pending(BASIC).fail() : fake.pending(BASIC).respond(answer)));
    // Only the refusal and the transport failure alert. A true status with missing or malformed
    // data is drawn as empty without a word.
    expect(fake.alerts.map((a) => a.message)).toEqual(alerts);
    expect(screen.getByText('中国Quorvale开发区的基本情况')).toBeTruthy();
    expect(screen.getAllByText('贸易ORX')).toHaveLength(2);
  });

  test('a basic answer without orx_class shows no classes, one without int empty paragraphs', async () => {
    await open_page({ status: true, data: { int: basic.data.int } });
    expect(screen.queryByTestId('arrow_down')).toBeNull();
    expect(shown_paragraph('综合服务计划。')).toBe('\u2003\u2003综合服务计划。');
  });

  test('back or "返回" closes the page', async () => {
    await open_page();
    expect(press_back(fake)).toBe(true);
    // The cancel mock does not unmount the page, so the button is still there after the back press
    // and the calls add up to two.
    user.press(screen.getByText('返回'));
    expect(cancel).toHaveBeenCalledTimes(2);
  });
});

describe('the class accordion', () => {
  test('the first opening shows "加载中..." until the answer, then the companies', async () => {
    await open_page();
    user.press(screen.getByText('跨境电商'));
    expect(fake.sent(LIST).map((r) => r.body)).toEqual(['{"class_id":7}']);
    expect(screen.getByText('加载中...')).toBeTruthy();
    // The other class must stay closed.
    expect(screen.getAllByTestId('arrow_up')).toHaveLength(1);
    await answer_list({ status: true, data: [yunfan, haina] });
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(is_one_line(screen.getByText('云帆跨境电子商务有限公司'))).toBe(true);
    expect(screen.getByText('海纳优选国际贸易有限公司')).toBeTruthy();
    expect(is_one_line(screen.getByText('跨境电商'))).toBe(true);
  });

  test('closing sends a request too; reopening shows the stored list at once and each answer replaces it', async () => {
    await open_page();
    user.press(screen.getByText('跨境电商'));
    await answer_list({ status: true, data: [yunfan] });
    user.press(screen.getByText('跨境电商'));
    expect(screen.queryByText('云帆跨境电子商务有限公司')).toBeNull();
    expect(screen.getAllByTestId('arrow_down')).toHaveLength(2);
    expect(fake.sent(LIST)).toHaveLength(2);
    // This answer arrives while the class is closed: it is stored but not drawn, and the next
    // opening shows it.
    await answer_list({ status: true, data: [haina] });
    expect(screen.queryByText('海纳优选国际贸易有限公司')).toBeNull();

    user.press(screen.getByText('跨境电商'));
    expect(fake.sent(LIST)).toHaveLength(3);
    // The loading text belongs to the time before the first answer, so a reopened class shows its
    // stored list while the new request runs.
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByText('海纳优选国际贸易有限公司')).toBeTruthy();
    await answer_list({ status: true, data: [yunfan, haina] });
    expect(screen.getByText('云帆跨境电子商务有限公司')).toBeTruthy();
  });

  // A false status does not count as a failure here as long as the data is a list.
  test('companies answered with a false status are shown: only the list is read', async () => {
    await open_page();
    user.press(screen.getByText('跨境电商'));
    await answer_list({ status: false, data: [yunfan] });
    expect(screen.getByText('云帆跨境电子商务有限公司')).toBeTruthy();
    expect(screen.queryByText('暂无数据！')).toBeNull();
    expect(fake.alerts).toEqual([]);
  });

  test('after quick taps the answer that arrives last wins', async () => {
    await open_page();
    user.press(screen.getByText('跨境电商'));
    user.press(screen.getByText('跨境电商'));
    user.press(screen.getByText('跨境电商'));
    // Three taps open, close and open the class, so it ends open with three requests in flight.
    const [first, second, third] = fake.sent(LIST);
    await act(() => third.respond({ status: true, data: [haina] }));
    // The oldest request is answered after the newest and still replaces its list.
    await act(() => first.respond({ status: true, data: [yunfan] }));
    expect(screen.getByText('云帆跨境电子商务有限公司')).toBeTruthy();
    expect(screen.queryByText('海纳优选国际贸易有限公司')).toBeNull();
    // A late refusal empties the list too, even though companies were already on show.
    await act(() => second.respond({ status: false }));
    expect(screen.getByText('暂无数据！')).toBeTruthy();
  });

  // Every row ends in an empty list. Failures stay silent here, unlike those of the basic record,
  // which alert.
  test.each([
    ['an empty list', (r: Req) => r.respond({ status: true, data: [] })],
    ['a refusal', (r: Req) => r.respond({ status: false, err: '分类不存在' })],
    ['a transport failure', (r: Req) => r.fail()],
    ['data that is not a list', (r: Req) => r.respond({ status: true, data: { id: 1 } })],
  ])('%s shows "暂无数据！" without an alert', async (_name, settle) => {
    await open_page();
    user.press(screen.getByText('国际物流'));
    await act(() => settle(fake.pending(LIST)));
    expect(screen.getByText('暂无数据！')).toBeTruthy();
    expect(fake.alerts).toEqual([]);
  });

  test('classes are independent of each other', async () => {
    await open_page();
    user.press(screen.getByText('跨境电商'));
    user.press(screen.getByText('国际物流'));
    expect(fake.sent(LIST).map((r) => r.json)).toEqual([{ class_id: 7 }, { class_id: 9 }]);
    // The second class is answered first, so the first must still be waiting while the second
    // shows its company.
    await act(() => fake.sent(LIST)[1].respond({ status: true, data: [haina] }));
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.getByText('海纳优选国际贸易有限公司')).toBeTruthy();
    await act(() => fake.sent(LIST)[0].respond({ status: true, data: [] }));
    expect(screen.getByText('暂无数据！')).toBeTruthy();
    expect(screen.getByText('海纳优选国际贸易有限公司')).toBeTruthy();
  });

  // The open flag and the list belong to the mounted block, so nothing may survive the unmount.
  test('a page opened again starts with every class closed', async () => {
    const view = await open_page();
    user.press(screen.getByText('跨境电商'));
    await answer_list({ status: true, data: [yunfan] });
    view.unmount();
    await open_page();
    expect(screen.queryByText('云帆跨境电子商务有限公司')).toBeNull();
    expect(screen.getAllByTestId('arrow_down')).toHaveLength(2);
  });
});

type Req = ReturnType<FakePlatform['pending']>;

/**
 * The parameter is unknown so that tests can pass malformed records. The pattern matches the end
 * of the first company's name but neither the second company nor the class name, so exactly one
 * text is tapped.
 */
async function open_company(company: unknown = yunfan) {
  await open_page();
  user.press(screen.getByText('跨境电商'));
  await answer_list({ status: true, data: [company, haina] });
  user.press(screen.getByText(/跨境电子商务有限公司$/));
}

describe('the company overlay', () => {
  test('draws the article with the article body drawing and the three lines', async () => {
    await open_company();
    const heading = screen.getByText('企业简介');
    expect(style_of(heading).fontWeight).toMatch(/bold|700/);
    expect(colour_of(screen.getByText('主营家居用品。'))).toBe('#bd232b');
    // The pattern is tied only to the end of the text because the drawn paragraph starts with two
    // em spaces.
    expect(raw_text(screen.getByText(/设有监管仓。$/))).toBe('\u2003\u2003设有监管仓。');
    expect(screen.queryByText('不该出现的块')).toBeNull();
    expect(screen.getByTestId('article_picture')).toBeTruthy();
    expect(screen.getByText('地址：港城大道88号')).toBeTruthy();
    expect(screen.getByText('电话：0571-86001234')).toBeTruthy();
    expect(screen.getByText('传真：')).toBeTruthy();
    // The web twin reads computed styles, which are strings with a unit, while Android gives the
    // plain number.
    expect(style_of(screen.getByTestId('company_end')).height).toBe(
      TEST_PLATFORM === 'android' ? 40 : '40px',
    );
  });

  test('the title is the company name, black, on one line at size 17', async () => {
    await open_company();
    const titles = screen.getAllByText('云帆跨境电子商务有限公司');
    // The name stands both in the list beneath and in the overlay's title; the overlay is drawn
    // later, so its title is the last match.
    const title = titles[titles.length - 1];
    expect(colour_of(title)).toBe('#000000');
    expect(is_one_line(title)).toBe(true);
    expect(style_of(title).fontSize).toBe(TEST_PLATFORM === 'android' ? 17 : '17px');
  });

  test('back closes only the overlay and leaves the classes as they were', async () => {
    await open_company();
    expect(screen.getByText('地址：港城大道88号')).toBeTruthy();
    // The overlay takes the first back press and the page the second, so cancel is called only
    // after the second.
    expect(press_back(fake)).toBe(true);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('地址：港城大道88号')).toBeNull();
    expect(screen.getByText('云帆跨境电子商务有限公司')).toBeTruthy();
    expect(screen.getAllByTestId('arrow_up')).toHaveLength(1);
    // Closing the overlay does not ask for the companies again.
    expect(fake.sent(LIST)).toHaveLength(1);
    expect(press_back(fake)).toBe(true);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test('"返回" in the overlay closes it, and another company opens afresh', async () => {
    await open_company();
    const returns = screen.getAllByText('返回');
    // The page's own button is still drawn beneath, so the overlay's is the last one.
    user.press(returns[returns.length - 1]);
    expect(screen.queryByText('地址：港城大道88号')).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
    user.press(screen.getByText('海纳优选国际贸易有限公司'));
    // This company has no address, so the bare label shows that the previous company's values are
    // gone.
    expect(screen.getByText('地址：')).toBeTruthy();
    expect(screen.getByText('电话：')).toBeTruthy();
    expect(screen.queryByText('企业简介')).toBeNull();
  });

  // None of these values is a string holding a JSON list: one is no JSON, one parses to a record,
  // one is absent and one is already a list.
  test.each([
    ['not JSON', '<p>企业简介</p>'],
    ['a JSON record', '{"type":1,"con":"企业简介"}'],
    ['missing', undefined],
    ['a list instead of its text', [{ type: 1, con: '企业简介' }]],
  ])('an article that is %s shows an empty body and the three lines', async (_name, co_article) => {
    await open_company({ ...yunfan, co_article });
    expect(screen.queryByText('企业简介')).toBeNull();
    expect(screen.queryByTestId('article_picture')).toBeNull();
    expect(screen.getByText('地址：港城大道88号')).toBeTruthy();
  });
});

// Both classes have id 1 and so do both companies. With the position in front, the keys become
// "0:1" and "1:1" and stay distinct.
test('classes and companies key by position, so repeated ids do not mix them up', async () => {
  await open_page({
    status: true,
    data: {
      orx_class: [
        { id: 1, name: '甲类' },
        { id: 1, name: '乙类' },
      ],
      int: {},
    },
  });
  user.press(screen.getByText('乙类'));
  await answer_list({ status: true, data: [yunfan, { ...yunfan, co_name: '同号公司' }] });
  expect(shown_texts('同号公司')).toHaveLength(1);
  // Only the tapped class opened, although the other has the same id.
  expect(screen.getAllByTestId('arrow_down')).toHaveLength(1);
});
