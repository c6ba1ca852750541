/*
 * Checks the names, roles and checked states that the application screens expose to assistive
 * technology, in the order they are drawn. Both tests go through open_list, which renders the page
 * and answers its list request from the fake platform; beforeEach installs a new fake, so no
 * request carries over between tests.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, controls, names_of, render, respond, screen, user } from '../../testing';
import { ApplyPage } from '..';
import { KIND_LIST, KINDS, LIST, row } from './fixtures';

// What a screen reader announces on the applications' screens.
let fake: FakePlatform;
beforeEach(() => {
  fake = install_fake_platform();
});

async function open_list() {
  render(<ApplyPage user_id={7} security="cred" cancel={jest.fn()} name="apply" key_word="" />);
  await respond(fake, LIST, {
    status: true,
    data: [
      row(2, { is_seen: 0, state: '待补充', time: '2026-12-22 10:00' }),
      row(1, { time: '2026-12-20 09:30' }),
    ],
  });
}

test('the rows are named by what they show, and a new change in words', async () => {
  await open_list();
  // Comparing the whole array also pins the order and rules out further buttons. Row 2 has is_seen
  // 0 and ends in 有新进展; row 1 keeps the fixture's is_seen 1 and gets no such ending.
  expect(names_of('button')).toEqual([
    '返回',
    '新建申报',
    '申报2，报事报修，2026-12-22 10:00，待补充，有新进展',
    '申报1，报事报修，2026-12-20 09:30，已提交',
  ]);
});

test('the kinds are a group of choices, the chosen one checked; the fields are named', async () => {
  await open_list();
  user.press(screen.getByText('新建申报'));
  await respond(fake, KINDS, { status: true, data: KIND_LIST });
  await act(async () => user.press(screen.getByText('其他')));
  expect(controls('radio').map((each) => [each.name, each.checked])).toEqual([
    ['政策申报', false],
    ['企业服务申请', false],
    ['报事报修', false],
    ['其他', true],
  ]);
  expect(names_of('textbox')).toEqual(['申报标题', '申报内容', '联系电话']);
  expect(names_of('button')).toEqual(['返回', '添加图片', '提交']);
});
