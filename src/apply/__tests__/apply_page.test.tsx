/*
 * Exercises the list of applications together with the detail and the form that open from it,
 * against a fake platform that holds each request until the test answers it. Much of it concerns
 * paging: the last_id values sent show whether a request starts from the newest row or goes on
 * after the last one shown. Holding the answers back lets the tests check late, repeated and
 * refused loads. The final test closes the page while its first request is still out.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { raw_text, shown_texts } from '../../testing/shown';
import { act, background_of, messages, press_back, render, respond, screen, user } from '../../testing';
import { contrast } from '../../testing/contrast';
import { ApplyPage } from '..';
import { DETAIL, detail, KIND_LIST, KINDS, LIST, row, rows } from './fixtures';

let fake: FakePlatform;
beforeEach(() => {
  fake = install_fake_platform();
});

/**
 * Returns the cancel mock, which tells whether the page asked to be closed. An undefined security
 * still becomes 'cred' here, as a default parameter replaces undefined.
 */
function open(security: string | undefined = 'cred') {
  const cancel = jest.fn();
  render(<ApplyPage user_id={7} security={security} cancel={cancel} name="apply" key_word="" />);
  return cancel;
}

/**
 * Answers a list request the page has already sent; status can be set to false to play a refused
 * load.
 */
const answer_list = (data: unknown, status: unknown = true) => respond(fake, LIST, { status, data });
const shown = (text: string) => shown_texts(text).length > 0;

describe('the applications list', () => {
  test('asks for the first page with the credential; the rows show kind, title, date and state', async () => {
    open();
    expect(screen.getByText('我的申报')).toBeTruthy();
    // Comparing the raw body also fixes the order of the members and shows that the first page is
    // asked with last_id 0.
    expect(fake.sent(LIST).map((request) => request.body)).toEqual([
      '{"user_id":7,"security":"cred","last_id":0}',
    ]);
    await answer_list([row(3, { state: '待补充', time: '2026-12-22 10:00' }), row(2, { state: '已办结' })]);
    expect(shown('申报3')).toBe(true);
    // The \s accepts whichever single blank separates kind and time, a full-width one included.
    expect(shown_texts(/^报事报修\s2026-12-22 10:00$/)).toHaveLength(1);
    expect(background_of(screen.getByText('待补充'))).toBe('#c5413f');
    expect(background_of(screen.getByText('已办结'))).toBe('#2e7d32');
    // Two rows are fewer than a full page of ten, which is how the list knows that nothing
    // follows.
    expect(shown('数据没有了')).toBe(true);
  });

  test('each of the six states wears its own colour, white text on it readable', async () => {
    const colours: [string, string][] = [
      ['已提交', '#2f59a5'],
      ['受理中', '#a15c00'],
      ['待补充', '#c5413f'],
      ['已办结', '#2e7d32'],
      ['未通过', '#8e2424'],
      ['已撤回', '#6b6b6b'],
    ];
    open();
    // The ids run down from 10 to 5, newest first as in the other lists here, one row for each
    // state.
    await answer_list(colours.map(([state], i) => row(10 - i, { state })));
    const shown_colours = colours.map(([state]) => background_of(screen.getByText(state)));
    expect(shown_colours).toEqual(colours.map(([, colour]) => colour));
    expect(new Set(shown_colours).size).toBe(6);
    // 4.5 to 1 is the contrast that WCAG level AA asks for text of normal size.
    for (const colour of shown_colours) expect(contrast('#ffffff', colour)).toBeGreaterThanOrEqual(4.5);
  });

  test('an empty list says so; a refused load alerts with the reason', async () => {
    open();
    await answer_list([]);
    expect(shown('暂无数据！')).toBe(true);
    user.pull_to_refresh(screen.getByTestId('apply_list'));
    // The refresh is what fails here, after a first load that succeeded with no rows.
    await respond(fake, LIST, { status: false, err: '登录信息失败' });
    expect(messages(fake)).toEqual(['获取信息失败登录信息失败']);
  });

  test('ten a page: the next page after the last id at the end of the list, then the end', async () => {
    open();
    await answer_list(rows(30, 10));
    expect(shown('数据加载中...')).toBe(true);
    user.scroll(screen.getByTestId('apply_list'), 9_500);
    // Ten rows from 30 down end at 21, so the next page is asked after id 21.
    expect(fake.sent(LIST).map((request) => request.json.last_id)).toEqual([0, 21]);
    // A second report while the page is out sends nothing more.
    user.scroll(screen.getByTestId('apply_list'), 9_600);
    expect(fake.sent(LIST)).toHaveLength(2);
    // Three rows are a short page: the end is reached, and the scroll further down must send
    // nothing.
    await answer_list(rows(20, 3));
    expect(shown('申报30')).toBe(true);
    expect(shown('数据没有了')).toBe(true);
    user.scroll(screen.getByTestId('apply_list'), 9_900);
    expect(fake.sent(LIST)).toHaveLength(2);
  });

  test('a next page still out when the list is refreshed is never appended to it', async () => {
    open();
    await answer_list(rows(30, 10));
    user.scroll(screen.getByTestId('apply_list'), 9_500);
    // The waiting page request is taken hold of before the refresh sends its own, so that it can
    // be answered last.
    const stale = fake.pending(LIST);
    user.pull_to_refresh(screen.getByTestId('apply_list'));
    await answer_list([row(31, { title: '新的申报' })]);
    // Ten full rows arrive too late. If they were taken, 申报20 would show under the refreshed row
    // and the end mark would be gone.
    await act(() => stale.respond({ status: true, data: rows(20, 10) }));
    expect(shown('新的申报')).toBe(true);
    expect(shown('申报20')).toBe(false);
    expect(shown('数据没有了')).toBe(true);
  });

  test('pull to refresh starts from the newest again', async () => {
    open();
    await answer_list(rows(30, 10));
    user.pull_to_refresh(screen.getByTestId('apply_list'));
    // The second 0 shows that the refresh does not go on after id 21, although ten rows were
    // already on the screen.
    expect(fake.sent(LIST).map((request) => request.json.last_id)).toEqual([0, 0]);
    await answer_list([row(31, { title: '新的申报' })]);
    expect(shown('新的申报')).toBe(true);
    expect(shown('申报30')).toBe(false);
  });

  test('odd records never break the list: those without an id are left out, odd members read as empty', async () => {
    open();
    // The first three entries have no id and are dropped. The fourth stays: its number title is
    // drawn as "42", and its odd state and kind must not throw.
    await answer_list([null, 'x', { title: '无编号' }, { id: 9, title: 42, state: { x: 1 }, kind: null }]);
    expect(shown('42')).toBe(true);
    expect(shown('无编号')).toBe(false);
    expect(fake.alerts).toHaveLength(0);
  });

  test('a row whose latest change is unseen has a dot; opening it clears the dot', async () => {
    open();
    // Seen comes in more than one form: 0 leaves the dot on, while '1' as a string takes it off
    // like the plain row.
    await answer_list([row(4, { is_seen: 0 }), row(3, { is_seen: '1' }), row(2)]);
    expect(screen.getAllByTestId('apply_unseen')).toHaveLength(1);
    user.press(screen.getByText('申报4'));
    expect(fake.sent(DETAIL).map((request) => request.body)).toEqual([
      '{"user_id":7,"security":"cred","apply_id":4}',
    ]);
    await respond(fake, DETAIL, { status: true, data: detail({ id: 4 }) });
    expect(shown('申报详情')).toBe(true);
    press_back(fake);
    expect(shown('申报详情')).toBe(false);
    // The reload sent on the way back has not been answered yet, so the dot was cleared on the
    // device and not by new data.
    expect(screen.queryByTestId('apply_unseen')).toBeNull();
    // Back on the list, it is loaded again: the visit may have changed a state.
    expect(fake.sent(LIST)).toHaveLength(2);
  });

  test('the back button closes the detail first, then the page', async () => {
    const cancel = open();
    await answer_list([row(4)]);
    user.press(screen.getByText('申报4'));
    // The detail request is still unanswered; going back has to work all the same.
    press_back(fake);
    expect(cancel).not.toHaveBeenCalled();
    press_back(fake);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test('"新建申报" opens the form in the list\'s place; a filed application closes it and shows on top', async () => {
    open();
    await answer_list([row(4)]);
    user.press(screen.getByText('新建申报'));
    expect(shown('申报类别：')).toBe(true);
    await respond(fake, KINDS, { status: true, data: KIND_LIST });
    user.press(screen.getByText('报事报修'));
    user.type(screen.getByLabelText('申报标题'), '路灯不亮');
    user.type(screen.getByLabelText('申报内容'), '园区南门路灯不亮');
    user.type(screen.getByLabelText('联系电话'), '13800001111');
    user.press(screen.getByText('提交'));
    await respond(fake, 'api/apply/add.php', { status: true, id: 5 });
    expect(fake.toasts).toEqual(['提交成功']);
    expect(shown('申报类别：')).toBe(false);
    // The second request from 0 goes out on its own after the filing, without a pull to refresh.
    expect(fake.sent(LIST).map((request) => request.json.last_id)).toEqual([0, 0]);
    await answer_list([row(5, { title: '路灯不亮' }), row(4)]);
    // The matches come in the order they are drawn, which makes this a check of the row order too.
    const titles = screen.getAllByText(/^(路灯不亮|申报4)$/).map((element) => raw_text(element));
    expect(titles).toEqual(['路灯不亮', '申报4']);
  });

  test('back in the foreground the rows shown are asked again page by page and replaced at once', async () => {
    open();
    await answer_list(rows(30, 10));
    user.scroll(screen.getByTestId('apply_list'), 9_500);
    await answer_list(rows(20, 10));
    act(() => fake.come_to_foreground());
    // Twenty rows are shown, so two pages have to be fetched again. The reload starts at 0 and
    // asks for the second page only when the first is back.
    expect(fake.sent(LIST).map((request) => request.json.last_id)).toEqual([0, 21, 0]);
    // Row 30 has changed its state; with 29 down to 21 behind it the page is again ten rows ending
    // at id 21.
    await answer_list([row(30, { state: '已办结' }), ...rows(29, 9)]);
    // Nothing changes under the member until every page shown is back.
    expect(shown('受理中')).toBe(false);
    expect(fake.sent(LIST).map((request) => request.json.last_id)).toEqual([0, 21, 0, 21]);
    await answer_list(rows(20, 10));
    expect(shown('已办结')).toBe(true);
    expect(fake.alerts).toHaveLength(0);
    // Paging goes on after the twenty reloaded rows.
    user.scroll(screen.getByTestId('apply_list'), 9_900);
    // The reloaded rows end at id 11, so paging goes on from there.
    expect(fake.sent(LIST).map((request) => request.json.last_id)).toEqual([0, 21, 0, 21, 11]);
  });

  test('a failed reload in the foreground keeps the rows and says nothing', async () => {
    open();
    await answer_list([row(4)]);
    act(() => fake.come_to_foreground());
    // The member did not ask for this reload, so its failure stays silent, unlike that of a pull
    // to refresh.
    await answer_list(null, false);
    expect(shown('申报4')).toBe(true);
    expect(fake.alerts).toHaveLength(0);
  });

  test('"返回" on the form shows the list as it was, without loading it again', async () => {
    open();
    await answer_list([row(4)]);
    user.press(screen.getByText('新建申报'));
    press_back(fake);
    expect(shown('申报4')).toBe(true);
    // Nothing was filed, so one request is enough; coming back from a detail does load the list
    // again.
    expect(fake.sent(LIST)).toHaveLength(1);
  });
});

// The request is left waiting when the page is unmounted, and its answer comes afterwards. An
// alert then would appear over whatever page the member has moved on to.
test('a list answer that arrives after the page closed changes nothing and says nothing', async () => {
  const view = render(
    <ApplyPage user_id={7} security="cred" cancel={() => undefined} name="apply" key_word="" />,
  );
  view.unmount();
  await act(() => fake.pending(LIST).respond({ status: true, data: [row(1)] }));
  expect(fake.alerts).toHaveLength(0);
});
