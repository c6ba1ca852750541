/*
 * Renders the service duty page on the fake platform and checks what it draws, dials and alerts
 * for several kinds of answer. A test opens the page, which sends its request, then answers that
 * request inside act so the new state is drawn before the screen is read. The fake records
 * requests, opened addresses and alerts; it and the cancel mock are set up again before each test.
 */
import { act, colour_of, render, screen, user } from '../../testing';
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { ServiceDutyPage } from '../ServiceDutyPage';
import { shown_paragraph } from '../../testing/shown';

const DUTY = 'api/duty/get_data.php';

let fake: FakePlatform;
let cancel: jest.Mock;

beforeEach(() => {
  fake = install_fake_platform();
  cancel = jest.fn();
});

/**
 * The ids run 30, 10, 20, so numbering by id could not give (1), (2), (3). The last tel is a
 * number, which covers dialling a value that isn't a string.
 */
const duties = [
  { id: 30, name: '企业登记服务', content: '负责企业登记。', tel: '0571-86010001' },
  { id: 10, name: '项目建设服务', content: '负责项目代办。', tel: '0571-86010002' },
  { id: 20, name: '安全生产监督', content: '负责安全检查。', tel: 86010005 },
];

function open_page() {
  return render(<ServiceDutyPage user_id={0} cancel={cancel} name="service_duty" key_word="" />);
}

test('"加载中..." while the request is under way, then the duties', async () => {
  open_page();
  expect(fake.sent(DUTY).map((r) => r.body)).toEqual(['{}']);
  expect(screen.getByText('加载中...')).toBeTruthy();
  expect(screen.getByText('服务职责')).toBeTruthy();
  await act(() => fake.pending(DUTY).respond({ status: true, data: duties }));
  expect(screen.queryByText('加载中...')).toBeNull();
  expect(screen.queryByText('暂无数据！')).toBeNull();
  expect(shown_paragraph('负责项目代办。')).toBe('\u2003\u2003负责项目代办。');
});

test('headings are numbered by position, not by id', async () => {
  open_page();
  await act(() => fake.pending(DUTY).respond({ status: true, data: duties }));
  expect(screen.getByText('(1)企业登记服务')).toBeTruthy();
  expect(screen.getByText('(2)项目建设服务')).toBeTruthy();
  expect(screen.getByText('(3)安全生产监督')).toBeTruthy();
});

test('only the blue number dials, with "tel:" and the number', async () => {
  open_page();
  await act(() => fake.pending(DUTY).respond({ status: true, data: duties }));
  user.press(screen.getByText('(2)项目建设服务'));
  user.press(screen.getByText(/负责项目代办。$/));
  expect(fake.opened).toEqual([]);
  const number = screen.getByText('0571-86010002');
  expect(colour_of(number)).toBe('#078fcb');
  user.press(number);
  user.press(screen.getByText('86010005'));
  expect(fake.opened).toEqual(['tel:0571-86010002', 'tel:86010005']);
});

test('an empty answer shows "暂无数据！"', async () => {
  open_page();
  // Status 1 counts as success just as true does, and an empty list is a valid answer: the text
  // appears without an alert.
  await act(() => fake.pending(DUTY).respond({ status: 1, data: [] }));
  expect(screen.getByText('暂无数据！')).toBeTruthy();
  expect(fake.alerts).toEqual([]);
});

test.each([
  ['a refusal', { status: false, err: '数据库忙' }],
  ['an answer without status', { data: duties }],
  ['a true status without data', { status: true }],
])('%s alerts "获取信息失败" and shows "暂无数据！"', async (_name, json) => {
  open_page();
  await act(() => fake.pending(DUTY).respond(json));
  expect(fake.alerts.map((a) => a.message)).toEqual(['获取信息失败']);
  expect(screen.getByText('暂无数据！')).toBeTruthy();
  expect(screen.queryByText('(1)企业登记服务')).toBeNull();
});

test('back closes the page and its handler goes with it', async () => {
  const { unmount } = open_page();
  expect(fake.back_handlers()).toBe(1);
  act(() => void fake.press_back());
  expect(cancel).toHaveBeenCalledTimes(1);
  // The mock cancel doesn't remove the page, so unmounting is what has to release the back
  // handler.
  unmount();
  expect(fake.back_handlers()).toBe(0);
});
