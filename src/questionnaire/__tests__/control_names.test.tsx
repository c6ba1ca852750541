/*
 * Checks the names, roles and states that the questionnaire list gives to assistive technology,
 * using a fake platform that holds requests until they are answered. `open_list` brings the page
 * to a loaded list, and the tests then read its controls.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, control, controls, names_of, render, user } from '../../testing';
import { QuestionnairePage } from '../index';

// What a screen reader announces for the questionnaire list: its filters, their choices and the rows.
let fake: FakePlatform;

beforeEach(() => {
  fake = install_fake_platform();
});

/**
 * The order of the answers matters: the list request does not exist until the identity check has
 * been answered.
 */
async function open_list() {
  render(
    <QuestionnairePage user_id={7} security="cred" cancel={jest.fn()} name="questionnaire" key_word="" />,
  );
  await act(() => fake.pending('api/account/check_is_identify.php').respond({ status: true }));
  await act(() =>
    fake.pending('api/questionnaire/get_list.php').respond({
      status: true,
      time_arr: ['2026-12', '2026-11'],
      data: [
        { id: 3, content: '园区公共服务满意度调查', add_date: '2026-12-02', completed: 0 },
        { id: 2, content: '企业用工需求摸底调查', add_date: '2026-11-20', completed: '1' },
      ],
    }),
  );
}

// `toEqual` compares order and count too, so an added button or a changed drawing order fails
// here. The back button of the page frame comes first.
test('the rows are named by what they show: the content, the date and the state', async () => {
  await open_list();
  expect(names_of('button')).toEqual([
    '返回',
    '时间 ▼',
    '状态 ▼',
    '园区公共服务满意度调查，2026-12-02，待完成',
    '企业用工需求摸底调查，2026-11-20，已完成',
  ]);
});

test.each([
  ['时间 ▼', ['2026-12', '2026-11', '不限']],
  ['状态 ▼', ['待完成', '已完成', '不限']],
])(
  'the filter "%s" says it is open, and its choices are radio buttons, one checked',
  async (label, choices) => {
    await open_list();
    // A function, so that the state is read anew after the press.
    const expanded = () => controls('button').find((each) => each.name === label)?.expanded;
    expect(expanded()).toBe(false);
    expect(controls('radio')).toEqual([]);
    user.press(control('button', label));
    expect(expanded()).toBe(true);
    expect(names_of('radiogroup')).toEqual([label]);
    expect(names_of('radio')).toEqual(choices);
    // Nothing is filtered yet: "不限", the last choice, is the current one.
    expect(controls('radio').map((each) => each.checked)).toEqual(
      choices.map((_c, index) => index === choices.length - 1),
    );
  },
);
