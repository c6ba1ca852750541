/*
 * Runs the questionnaire page against a fake platform and checks what it sends, draws and alerts.
 * The helpers open the page, answer its waiting requests by path and read the texts back from the
 * screen, so the tests speak of taps and answers, not of component state. Requests have an order
 * that the tests must follow: the list is asked for after the identity check has passed, so the
 * check is answered first. `fake` and `cancel` are shared by the helpers and renewed before each
 * test.
 */
import { act, colour_of, press_back, render, screen, user } from '../../testing';
import { install_fake_platform, type FakePlatform, type FakeRequest } from '../../platform/fake';
import type { MemberId } from '../../foundation/page_props';
import { QuestionnairePage } from '../index';
import { raw_text, shown_texts } from '../../testing/shown';

const CHECK = 'api/account/check_is_identify.php';
const LIST = 'api/questionnaire/get_list.php';

let fake: FakePlatform;
let cancel: jest.Mock;

// A new platform and a new `cancel` for each test keep the request, alert and call counts from
// carrying over; the helpers read both variables at call time.
beforeEach(() => {
  fake = install_fake_platform();
  cancel = jest.fn();
});

/**
 * The rows differ on purpose: `completed` comes as the number 0 and as the string '1', and
 * `appendix` is filled, empty or absent. One row falls in 2026-12 and two in 2026-11, so `slice(0,
 * 1)` and `slice(1)` serve as the server's answers for those two times.
 */
const questionnaires = [
  {
    id: 3,
    content: '园区公共服务满意度调查',
    add_date: '2026-12-02',
    completed: 0,
    appendix: '/uploads/f/a.docx',
  },
  { id: 2, content: '企业用工需求摸底调查', add_date: '2026-11-20', completed: '1', appendix: '' },
  { id: 1, content: '企业研发投入情况调查', add_date: '2026-11-06', completed: 0 },
];
const months = ['2026-12', '2026-11'];

/**
 * Renders and answers nothing, so with the default member the identity check is still waiting when
 * this returns.
 */
function open_page(user_id: MemberId = 7, security = 'cred-7') {
  return render(
    <QuestionnairePage
      user_id={user_id}
      security={security}
      cancel={cancel}
      name="questionnaire"
      key_word=""
    />,
  );
}

/**
 * Responding inside `act` lets the state updates caused by the answer settle before the next
 * assertion reads the screen.
 */
async function answer(path: string, json: unknown) {
  await act(() => fake.pending(path).respond(json));
}

/** Opens the list of an authenticated member with the given answer. */
async function open_list(list: unknown = { status: true, data: questionnaires, time_arr: months }) {
  const page = open_page();
  await answer(CHECK, { status: true });
  await answer(LIST, list);
  return page;
}

/**
 * Looks for the known contents one by one, so the result is in the order of `questionnaires`, not
 * of the screen, and a row with any other text is not reported.
 */
const contents = () =>
  questionnaires.map((q) => q.content).filter((content) => shown_texts(content).length > 0);
const alerts = () => fake.alerts.map((alert) => alert.message);
/**
 * Returns an array, so comparing it with one text also proves that the loading text and the end
 * text are not shown together.
 */
const footer = () => shown_texts(/^数据(加载中\.\.\.|没有了！)$/).map(raw_text);

/** The state line of the row of this date, as drawn (the DOM queries fold its em space). */
function state_line(date: string) {
  // `\s?` accepts the space between date and state. With an empty date the pattern also fits a
  // bare state name, so that call belongs where no state choice is on the screen.
  const found = shown_texts(new RegExp(`^${date}\\s?[待已]完成$`));
  // Anything but a single match is an error, since taking the first of several rows could hide a
  // wrong one.
  if (found.length !== 1) throw new Error(`${found.length} state lines for "${date}"`);
  return { text: raw_text(found[0]), colour: colour_of(found[0]) };
}
/**
 * Presses the first match. Once a choice has become the label, its text stands both in the label
 * and in the open drop-down, and the label comes first.
 */
const tap = (text: string) => user.press(shown_texts(text)[0]);
/**
 * Holds one entry for each list request in sending order, beginning with the '' of the opening
 * request.
 */
const filters = () => fake.sent(LIST).map((request) => request.json.filter_time);

describe('opening: the identity check gates the list', () => {
  test('a member is checked, then the list is asked for with no time filter', async () => {
    open_page(7);
    // The body is compared as a string, which also fixes that the id travels as a number and that
    // nothing else is sent.
    expect(fake.sent(CHECK).map((request) => request.body)).toEqual(['{"user_id":7}']);
    expect(fake.sent(LIST)).toEqual([]);
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(shown_texts('数据加载中...')).toHaveLength(1);
    // A status of 1 passes the check just as `true` does in the other tests.
    await answer(CHECK, { status: 1 });
    expect(fake.sent(LIST).map((request) => request.body)).toEqual(['{"user_id":7,"filter_time":""}']);
    await answer(LIST, { status: true, data: questionnaires, time_arr: months });
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(contents()).toEqual(questionnaires.map((q) => q.content));
    expect(shown_texts('数据没有了！')).toHaveLength(1);
    expect(screen.getByText('调查问卷')).toBeTruthy();
    expect(fake.alerts).toEqual([]);
  });

  test.each([
    [
      'a refusal with its reason',
      { status: false, err: '企业尚未通过认证' },
      '获取数据失败 企业尚未通过认证',
    ],
    ['a refusal without a reason', { status: false }, '获取数据失败 '],
    ['an answer without status', { err: '无状态' }, '获取数据失败 无状态'],
  ])('%s alerts, never asks for the list and shows "数据没有了！"', async (_name, json, message) => {
    open_page();
    await answer(CHECK, json);
    // The alert joins a fixed text, a space and the reason, so without a reason the trailing space
    // remains.
    expect(alerts()).toEqual([message]);
    expect(fake.sent(LIST)).toEqual([]);
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(shown_texts('数据没有了！')).toHaveLength(1);
  });

  test('"不限" asks for no list before the check has passed, nor after it was refused', async () => {
    open_page();
    // The drop-down can be opened while the check is still waiting, which is why the choice itself
    // must be kept from sending a list request.
    tap('时间 ▼');
    tap('不限');
    expect(fake.sent(LIST)).toEqual([]);
    await answer(CHECK, { status: false, err: '企业尚未通过认证' });
    tap('时间 ▼');
    tap('不限');
    expect(fake.sent(LIST)).toEqual([]);
    expect(alerts()).toEqual(['获取数据失败 企业尚未通过认证']);
    expect(shown_texts('时间 ▼')).toHaveLength(1);
    expect(footer()).toEqual(['数据没有了！']);
  });

  test('a transport failure takes the same path with its description', async () => {
    open_page();
    // The description given to `fail` stands where a refusal would have its `err`.
    await act(() => fake.pending(CHECK).fail('Network request failed'));
    expect(alerts()).toEqual(['获取数据失败 Network request failed']);
    expect(fake.sent(LIST)).toEqual([]);
  });

  test.each([[0], ['']])('with the member id %p nothing is sent and the list stays empty', (user_id) => {
    open_page(user_id);
    // Covers requests to any path: for a guest id, 0 or '', even the identity check is not sent.
    expect(fake.requests).toEqual([]);
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(shown_texts('数据没有了！')).toHaveLength(1);
  });
});

describe('rows', () => {
  test('each row shows its text, then its date, an em space and its state, grey once done', async () => {
    await open_list();
    expect(state_line('2026-12-02')).toEqual({ text: '2026-12-02\u2003待完成', colour: '#252525' });
    expect(state_line('2026-11-20')).toEqual({ text: '2026-11-20\u2003已完成', colour: '#5e5e5e' });
    expect(state_line('2026-11-06')).toEqual({ text: '2026-11-06\u2003待完成', colour: '#252525' });
  });

  test('elements that are no records are left out, members of the wrong type read as empty', async () => {
    // The first four elements are dropped. The object stays, with content 42 read as '42' and the
    // null date as ''. In the times, the number 7 becomes the entry '7'.
    await open_list({
      status: true,
      data: [null, 5, 'x', [1], { id: 9, content: 42, add_date: null, completed: 'z' }, questionnaires[0]],
      time_arr: ['2026-12', 7, null, { t: 1 }],
    });
    expect(screen.getByText('42')).toBeTruthy();
    // The unknown state 'z' is drawn as 待完成, yet the tap further down does not open the row.
    expect(state_line('').text).toBe('\u2003待完成');
    expect(contents()).toEqual([questionnaires[0].content]);
    tap('时间 ▼');
    expect(['2026-12', '7', '不限'].map((text) => shown_texts(text).length)).toEqual([1, 1, 1]);
    // A state the server should not send opens nothing.
    tap('42');
    expect(screen.queryByText('调查填写')).toBeNull();
  });

  test('a done row does not react; a pending one opens the form in place of the list', async () => {
    await open_list();
    // This row's `completed` is the string '1', so the test also shows that the string counts as
    // done.
    tap(questionnaires[1].content);
    expect(screen.queryByText('调查填写')).toBeNull();
    tap(questionnaires[0].content);
    expect(shown_texts('调查填写')).toHaveLength(1);
    // The list's title is gone as well: the form replaces the list and does not merely cover it.
    expect(shown_texts('调查问卷')).toEqual([]);
    expect(contents()).toEqual([]);
    // The form was given the row's form file.
    tap('下载表单');
    // The path keeps its own leading slash when it is joined to the base address, hence the double
    // slash.
    expect(fake.opened).toEqual(['http://park.test//uploads/f/a.docx']);
  });

  test('a pending row without a form file opens a form that answers "暂无附件"', async () => {
    await open_list();
    // This record has no `appendix` member at all, and the form treats that as having no file.
    tap(questionnaires[2].content);
    tap('下载表单');
    expect(alerts()).toEqual(['暂无附件']);
    expect(fake.opened).toEqual([]);
  });
});

describe('the time filter, applied by the server', () => {
  test('the drop-down lists the answer’s times and "不限", the current choice grey', async () => {
    await open_list();
    // Rows dated 2026-12-02 are on the screen now, so this holds only because the whole text is
    // matched, not a part of it.
    expect(shown_texts('2026-12')).toEqual([]);
    tap('时间 ▼');
    const entries = ['2026-12', '2026-11', '不限'].map((text) => shown_texts(text)[0]);
    expect(entries.map(colour_of)).toEqual(['#000000', '#000000', '#5e5e5e']);
    tap('2026-11');
    expect(filters()).toEqual(['', '2026-11']);
    expect(shown_texts('时间 ▼')).toEqual([]);
    // With the drop-down closed, the single match is the label, which has taken over the chosen
    // time.
    expect(shown_texts('2026-11')).toHaveLength(1);
    await answer(LIST, { status: true, data: questionnaires.slice(1), time_arr: months });
    expect(contents()).toEqual(questionnaires.slice(1).map((q) => q.content));
    tap('2026-11');
    expect(['2026-12', '不限'].map((text) => colour_of(shown_texts(text)[0]))).toEqual([
      '#000000',
      '#000000',
    ]);
    // Two texts read the same now: the label in its own colour comes first, then the grey entry of
    // the current choice.
    expect(shown_texts('2026-11').map(colour_of)).toEqual(['#252525', '#5e5e5e']);
  });

  test('choosing the same time again asks again; "不限" asks with no filter and restores the label', async () => {
    await open_list();
    tap('时间 ▼');
    tap('2026-12');
    // The label, now reading the choice, opens the drop-down; its entry is the second such text.
    user.press(shown_texts('2026-12')[0]);
    user.press(shown_texts('2026-12')[1]);
    // None of the later requests has been answered, so a waiting request does not block another
    // one, even for the same time.
    expect(filters()).toEqual(['', '2026-12', '2026-12']);
    tap('2026-12');
    tap('不限');
    expect(filters()).toEqual(['', '2026-12', '2026-12', '']);
    expect(shown_texts('时间 ▼')).toHaveLength(1);
  });

  test('an empty time list leaves "不限" alone in the drop-down', async () => {
    await open_list({ status: true, data: questionnaires, time_arr: [] });
    tap('时间 ▼');
    expect(shown_texts('不限')).toHaveLength(1);
    expect(shown_texts('2026-12')).toEqual([]);
  });

  // Each case passes a function instead of a request, because the request to settle exists only
  // after the test has chosen a time.
  test.each<[string, (request: FakeRequest) => Promise<void>, string]>([
    ['a refusal', (request) => request.respond({ status: false, err: '数据库忙' }), '获取信息失败 数据库忙'],
    [
      'a true status without a list',
      (request) => request.respond({ status: true, data: 'x' }),
      '获取信息失败 ',
    ],
    ['a transport failure', (request) => request.fail('timeout'), '获取信息失败 timeout'],
  ])('%s alerts and keeps the rows and times of the previous answer', async (_name, settle, message) => {
    await open_list();
    tap('时间 ▼');
    tap('2026-11');
    await act(() => settle(fake.pending(LIST)));
    expect(alerts()).toEqual([message]);
    // The label already reads 2026-11 while the rows are still those of the unfiltered answer.
    expect(contents()).toEqual(questionnaires.map((q) => q.content));
    expect(shown_texts('数据没有了！')).toHaveLength(1);
    tap('2026-11');
    // The entry 2026-12 can only come from the earlier answer's times, as the failed one brought
    // none.
    expect(shown_texts('2026-12')).toHaveLength(1);
  });

  test('the latest time filter decides the rows and the busy state; a late earlier answer changes nothing', async () => {
    await open_list();
    tap('时间 ▼');
    tap('2026-12');
    // This tap hits the label, which reads 2026-12 since the choice before it, and opens the
    // drop-down again for the next choice.
    tap('2026-12');
    tap('2026-11');
    // `slice(1)` skips the opening request that `open_list` has answered; the two left are for
    // 2026-12 and 2026-11, in that order.
    const [first, second] = fake.sent(LIST).slice(1);
    await act(() => second.respond({ status: true, data: questionnaires.slice(1), time_arr: months }));
    // The busy state ends although `first` is still waiting, so it follows the latest request and
    // not a count of open ones.
    expect(footer()).toEqual(['数据没有了！']);
    expect(contents()).toEqual(questionnaires.slice(1).map((q) => q.content));
    await act(() => first.respond({ status: true, data: questionnaires.slice(0, 1), time_arr: months }));
    expect(contents()).toEqual(questionnaires.slice(1).map((q) => q.content));
    expect(shown_texts('2026-11')).toHaveLength(1);
  });

  test('an earlier answer arriving first leaves the screen busy until the latest one', async () => {
    await open_list();
    tap('时间 ▼');
    tap('2026-12');
    tap('2026-12');
    tap('2026-11');
    const [first, second] = fake.sent(LIST).slice(1);
    await act(() => first.respond({ status: true, data: questionnaires.slice(0, 1), time_arr: months }));
    // The earlier answer is dropped whole: it neither ends the busy state nor replaces the rows of
    // the opening answer.
    expect(footer()).toEqual(['数据加载中...']);
    expect(contents()).toEqual(questionnaires.map((q) => q.content));
    await act(() => second.respond({ status: true, data: questionnaires.slice(1), time_arr: months }));
    expect(footer()).toEqual(['数据没有了！']);
    expect(contents()).toEqual(questionnaires.slice(1).map((q) => q.content));
  });
});

describe('the state filter, applied on the screen', () => {
  test('hides rows of the other state without asking the server, and stays across reloads', async () => {
    await open_list();
    tap('状态 ▼');
    const entries = ['待完成', '已完成', '不限'].map((text) => shown_texts(text)[0]);
    expect(entries.map(colour_of)).toEqual(['#000000', '#000000', '#5e5e5e']);
    tap('已完成');
    expect(contents()).toEqual([questionnaires[1].content]);
    expect(shown_texts('状态 ▼')).toEqual([]);
    // The one match is the label; the state lines of the rows begin with a date and do not match
    // the bare name.
    expect(shown_texts('已完成')).toHaveLength(1);
    user.press(shown_texts('已完成')[0]);
    user.press(shown_texts('待完成')[0]);
    expect(contents()).toEqual([questionnaires[0].content, questionnaires[2].content]);
    // Still only the opening request: changing the state filter twice has sent nothing.
    expect(fake.sent(LIST)).toHaveLength(1);
    tap('时间 ▼');
    tap('2026-11');
    await answer(LIST, { status: true, data: questionnaires.slice(1), time_arr: months });
    // The answer holds a done row and a pending one, and the filter kept from before the reload
    // lets just the pending one through.
    expect(contents()).toEqual([questionnaires[2].content]);
    tap('待完成');
    tap('不限');
    expect(contents()).toEqual(questionnaires.slice(1).map((q) => q.content));
    expect(shown_texts('状态 ▼')).toHaveLength(1);
  });

  test('with "已完成" and nothing done the list is empty over "数据没有了！"', async () => {
    await open_list({ status: true, data: [questionnaires[0]], time_arr: months });
    tap('状态 ▼');
    tap('已完成');
    expect(contents()).toEqual([]);
    expect(footer()).toEqual(['数据没有了！']);
  });
});

describe('back and the return from the form', () => {
  test('back in the form returns to the list, which reloads with no time filter and says so', async () => {
    await open_list();
    tap('时间 ▼');
    tap('2026-12');
    await answer(LIST, { status: true, data: questionnaires.slice(0, 1), time_arr: months });
    tap(questionnaires[0].content);
    // The list keeps its back handler while the form adds a second one, and the press goes to the
    // form's.
    expect(fake.back_handlers()).toBe(2);
    // `void` makes the callback return nothing, so `act` stays synchronous whatever `press_back`
    // returns.
    act(() => void fake.press_back());
    expect(cancel).not.toHaveBeenCalled();
    expect(fake.back_handlers()).toBe(1);
    // The third request comes from the return itself and drops the time that was chosen before the
    // form was opened.
    expect(filters()).toEqual(['', '2026-12', '']);
    expect(shown_texts('时间 ▼')).toHaveLength(1);
    expect(shown_texts('数据加载中...')).toHaveLength(1);
    await answer(LIST, {
      status: true,
      data: [{ ...questionnaires[0], completed: 1 }, ...questionnaires.slice(1)],
      time_arr: months,
    });
    expect(state_line('2026-12-02').text).toBe('2026-12-02\u2003已完成');
    // The reloaded row is done now, so the same tap that opened the form before has no effect.
    tap(questionnaires[0].content);
    expect(screen.queryByText('调查填写')).toBeNull();
    act(() => void fake.press_back());
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the time drop-down', ['时间 ▼'], '2026-12'],
    ['the state drop-down', ['状态 ▼'], '待完成'],
    ['both drop-downs', ['时间 ▼', '状态 ▼'], '2026-12'],
  ])('back with %s open closes it and stays; a second back leaves', async (_name, labels, entry) => {
    await open_list();
    for (const label of labels) tap(label);
    // In the case with both drop-downs this shows that opening the second leaves the first open,
    // so the single back that follows must close the two together.
    expect(shown_texts(entry)).toHaveLength(1);
    expect(press_back(fake)).toBe(true);
    expect(cancel).not.toHaveBeenCalled();
    expect(shown_texts(entry)).toEqual([]);
    expect(shown_texts('时间 ▼')).toHaveLength(1);
    expect(shown_texts('状态 ▼')).toHaveLength(1);
    // Closing a drop-down by back chooses nothing and therefore sends no request.
    expect(fake.sent(LIST)).toHaveLength(1);
    press_back(fake);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test('a drop-down left open under the form: back closes the form, then the drop-down, then the page', async () => {
    await open_list();
    tap('状态 ▼');
    tap(questionnaires[0].content);
    expect(shown_texts('调查填写')).toHaveLength(1);
    press_back(fake);
    expect(shown_texts('调查问卷')).toHaveLength(1);
    // The open drop-down outlived the form, so the list's state is kept while the form stands in
    // its place.
    expect(shown_texts('已完成')).toHaveLength(1);
    press_back(fake);
    expect(shown_texts('已完成')).toEqual([]);
    expect(cancel).not.toHaveBeenCalled();
    press_back(fake);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test('"返回" in the form does the same; "返回" on the list calls cancel', async () => {
    await open_list();
    tap(questionnaires[2].content);
    tap('返回');
    expect(shown_texts('调查问卷')).toHaveLength(1);
    // The second request is the reload on return; it stays unanswered, and the list can still be
    // left while it waits.
    expect(fake.sent(LIST)).toHaveLength(2);
    expect(cancel).not.toHaveBeenCalled();
    tap('返回');
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test('a screen closed before its answer still alerts, and its handler is gone', async () => {
    const page = open_page();
    // Passing the check first makes the list request the one that is waiting when the page is
    // closed.
    await answer(CHECK, { status: true });
    page.unmount();
    expect(fake.back_handlers()).toBe(0);
    await answer(LIST, { status: false, err: '迟到' });
    // Unmounting takes away the back handler but does not silence the failure of a request already
    // sent.
    expect(alerts()).toEqual(['获取信息失败 迟到']);
  });
});
