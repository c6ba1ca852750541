/*
 * Checks ContactUsPage, which is rendered without props: its request, its dialling rows, its fixed
 * sizes and its behaviour when no contacts come back. The fake platform holds the request until a
 * test settles it, and collects the opened addresses and the alerts. Unlike the other service
 * pages tested here, an empty or failed load shows no "暂无数据！" text.
 */
import { act, render, screen, style_of, user, TEST_PLATFORM } from '../../testing';
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { ContactUsPage } from '../ContactUsPage';
import { is_one_line } from '../../testing/shown';

const CONTACT = 'api/contact/get_data.php';

let fake: FakePlatform;

beforeEach(() => {
  fake = install_fake_platform();
});

/**
 * The last two records are identical and carry no id, so rows can be told apart by position alone.
 */
const contacts = [
  { name: '园区管委会办公室', tel: '0571-86020001' },
  { name: '企业服务中心', tel: '0571-86020002' },
  { name: '企业服务中心', tel: '0571-86020002' },
];

test('the request goes out when the page is built and registers no back handler', () => {
  render(<ContactUsPage />);
  expect(fake.sent(CONTACT).map((r) => r.body)).toEqual(['{}']);
  expect(screen.getByText('联系我们')).toBeTruthy();
  expect(screen.queryByText('返回')).toBeNull();
  // With no cancel to call, the page must leave the back key alone; a handler registered here
  // would take it from whoever shows the page.
  expect(fake.back_handlers()).toBe(0);
});

test('a tap anywhere on a row dials its number; rows with the same record are apart', async () => {
  render(<ContactUsPage />);
  await act(() => fake.pending(CONTACT).respond({ status: true, data: contacts }));
  user.press(screen.getByText('园区管委会办公室'));
  // The first press hit a name and this one hits a number, so both parts of a row must dial. Index
  // 1 picks the second of the two identical rows.
  user.press(screen.getAllByText('0571-86020002')[1]);
  expect(fake.opened).toEqual(['tel:0571-86020001', 'tel:0571-86020002']);
  expect(screen.getAllByText('企业服务中心')).toHaveLength(2);
});

test('names and numbers are cut to one line', async () => {
  const long = {
    name: '园区管委会办公室企业服务中心招商服务局综合保税区管理处',
    tel: '0571-86020001 转 8001 8002 8003',
  };
  render(<ContactUsPage />);
  await act(() => fake.pending(CONTACT).respond({ status: true, data: [long] }));
  expect(is_one_line(screen.getByText(long.name))).toBe(true);
  expect(is_one_line(screen.getByText(long.tel))).toBe(true);
});

/** A length as each side reports it: a number on Android, CSS pixels on the web. */
const units = (n: number) => (TEST_PLATFORM === 'android' ? n : `${n}px`);

test('the picture, the list laid over it from its top edge, the icon and the closing space keep their sizes', async () => {
  render(<ContactUsPage />);
  await act(() => fake.pending(CONTACT).respond({ status: true, data: contacts }));
  const size = (id: string) => {
    const style = style_of(screen.getByTestId(id));
    return [style.width, style.height];
  };
  // For the 360 by 640 test window the picture is 360 * 0.4588 = 165.168 high, the list 640 - 50 =
  // 590 high, and the texts at most 360 * 0.92 - 40 = 291.2 wide.
  expect(size('contact_picture')).toEqual([units(360), units(360 * 0.4588)]);
  expect(size('contact_list')).toEqual([units(360), units(640 - 50)]);
  const list = style_of(screen.getByTestId('contact_list'));
  expect([list.position, list.top]).toEqual(['absolute', units(0)]);
  expect(style_of(screen.getByTestId('contact_end')).height).toBe(units(100));
  const icon = style_of(screen.getAllByTestId('contact_icon')[0]);
  expect([icon.width, icon.height]).toEqual([units(30), units(30)]);
  expect(style_of(screen.getAllByTestId('contact_texts')[0]).maxWidth).toBe(units(360 * 0.92 - 40));
});

test('an empty answer leaves the picture alone, with no text', async () => {
  render(<ContactUsPage />);
  await act(() => fake.pending(CONTACT).respond({ status: true, data: [] }));
  expect(screen.queryByText('暂无数据！')).toBeNull();
  // The pattern matches any text that is not empty, so one match means that nothing but the page
  // title is left.
  expect(screen.queryAllByText(/./)).toHaveLength(1);
  expect(fake.alerts).toEqual([]);
});

// The last case sends a bare list of valid contacts; without the record holding status and data
// around it, it counts as a failure.
test.each([
  ['a refusal', (r: Req) => r.respond({ status: false, err: 'x' })],
  ['a transport failure', (r: Req) => r.fail()],
  ['a list instead of a record', (r: Req) => r.respond([{ name: 'a', tel: '1' }])],
])('%s alerts "获取信息失败" and leaves the list empty', async (_name, settle) => {
  render(<ContactUsPage />);
  await act(() => settle(fake.pending(CONTACT)));
  expect(fake.alerts.map((a) => a.message)).toEqual(['获取信息失败']);
  expect(screen.queryByText('暂无数据！')).toBeNull();
});

type Req = ReturnType<FakePlatform['pending']>;
