/*
 * Runs the replies page and the messages page against a fake platform and checks what they send,
 * show and alert. A shared table puts both pages through the same cases; the two groups at the end
 * cover the row and detail layout that differs between them. A test opens a page, answers the
 * waiting list request by hand inside act, then presses rows or pulls the list and reads the
 * result. Requests stay open until a test responds, which is how the cases about order and late
 * answers are built.
 */
import type { SecondPageProps } from '../../foundation/page_props';
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { raw_text, shown_texts } from '../../services/__tests__/shown';
import { act, colour_of, press_back, render, screen, style_of, TEST_PLATFORM, user } from '../../testing';
import { MessagePage, ReplyPage } from '..';

let fake: FakePlatform;

// The tests count requests, alerts and back handlers exactly, so each one needs a platform with no
// traffic from the test before.
beforeEach(() => {
  fake = install_fake_platform();
});

/**
 * The id is worked into the text and the day: reply(4) reads "回复4：…" and is dated 2026-12-04.
 * One-digit ids keep the date well formed. is_checked also takes a string because the pages must
 * treat 0 and "0" alike.
 */
const reply = (id: number, is_checked: number | string = 0) => ({
  id,
  content: `回复${id}：材料请提交至二楼窗口`,
  qustion_type: '政策咨询',
  qustion_content: `问题${id}`,
  is_checked,
  reply_time: `2026-12-0${id} 10:00:00`,
});

const message = (id: number, is_checked: number | string = 0) => ({
  id,
  content: `消息${id}：园区将于下周三开展安全检查`,
  is_checked,
  send_time: `2026-12-0${id} 08:30:00`,
});

// The two pages are twins: what holds for one holds for the other.
const KINDS = [
  {
    name: 'replies',
    Page: ReplyPage,
    title: '被回复',
    detail_title: '被回复详情',
    list: 'api/ask_question/ask_question_reply.php',
    check: 'api/ask_question/check_question_reply.php',
    body: '{"security":"cred","user_id":7}',
    record: reply,
    /** The text that shows a record's row. */
    row_text: (id: number) => `回复${id}：材料请提交至二楼窗口`,
  },
  {
    name: 'messages',
    Page: MessagePage,
    title: '短消息',
    detail_title: '短消息详情',
    list: 'api/message/get_message_list.php',
    check: 'api/message/check_message.php',
    body: '{"user_id":7,"security":"cred"}',
    record: message,
    row_text: (id: number) => `消息${id}：园区将于下周三开展安全检查`,
  },
];

/**
 * The rest tuple tells a left-out credential from an explicit undefined: open(Page) has length 0
 * and uses 'cred', while open(Page, undefined) has length 1 and passes undefined on. A default
 * parameter would turn both into 'cred', and the cases without a credential would test nothing.
 */
function open(Page: (props: SecondPageProps) => unknown, ...credential: [string | undefined] | []) {
  const cancel = jest.fn();
  const security = credential.length === 0 ? 'cred' : credential[0];
  const Shown = Page as (props: SecondPageProps) => React.JSX.Element;
  const view = render(<Shown user_id={7} security={security} cancel={cancel} name="" key_word="" />);
  return { cancel, view };
}

/**
 * A function, not a value, so that the alerts are read at the moment of the check.
 */
const messages = () => fake.alerts.map((alert) => alert.message);

describe.each(KINDS)('the $name page', (kind) => {
  // Answers the list request that is waiting, as a success unless a status is given. Await it: the
  // page takes the answer in asynchronously, and a check made earlier would still see the old
  // screen.
  const answer = (data: unknown, status: unknown = true) =>
    act(() => fake.pending(kind.list).respond({ status, data }));
  // getByText throws when nothing matches, so calling this also asserts that the row is there.
  // Absence has to be checked with queryByText, as the tests below do.
  const row = (id: number) => screen.getByText(kind.row_text(id));

  test('asks for the list with the credential when it opens; no footer until the answer', async () => {
    open(kind.Page);
    expect(screen.getByText(kind.title)).toBeTruthy();
    // Bodies are compared as raw strings, so the order of the keys counts: replies send security
    // first, messages send user_id first.
    expect(fake.sent(kind.list).map((request) => request.body)).toEqual([kind.body]);
    // Has to run before the answer, since an empty list brings up the first of these footers.
    for (const footer of ['暂无数据！', '加载中...', '没有更多了!'])
      expect(screen.queryByText(footer)).toBeNull();
    await answer([]);
    expect(screen.getByText('暂无数据！')).toBeTruthy();
  });

  test.each([
    ['no credential', undefined],
    ['an empty credential', ''],
  ])(
    'with %s it alerts, fetches nothing and shows "暂无数据！"; a pull sends the member id alone',
    async (_n, security) => {
      open(kind.Page, security);
      expect(messages()).toEqual(['登录信息失败！请重新登录']);
      expect(fake.sent(kind.list)).toHaveLength(0);
      expect(screen.getByText('暂无数据！')).toBeTruthy();
      // Opening is blocked without a credential, but a pull is not. The body then has no security
      // key at all, even for the empty string, which plain JSON would have kept as "security":"".
      user.pull_to_refresh(screen.getByTestId('inbox_list'));
      expect(fake.sent(kind.list).map((request) => request.body)).toEqual(['{"user_id":7}']);
    },
  );

  test('three records end with "没有更多了!"; a pull reads "加载中..." and its answer replaces the list', async () => {
    open(kind.Page);
    await answer([kind.record(1), kind.record(2), kind.record(3)]);
    expect(screen.getByText('没有更多了!')).toBeTruthy();
    user.pull_to_refresh(screen.getByTestId('inbox_list'));
    expect(screen.getByText('加载中...')).toBeTruthy();
    // One request from the opening and one from the pull.
    expect(fake.sent(kind.list)).toHaveLength(2);
    // The second answer holds record 4 alone, so a row 1 still on screen would mean that the page
    // appends where it should replace.
    await answer([kind.record(4)]);
    expect(screen.queryByText(kind.row_text(1))).toBeNull();
    expect(row(4)).toBeTruthy();
    expect(screen.getByText('没有更多了!')).toBeTruthy();
  });

  test('a pull while the list is out: the earlier answer, arriving last, changes nothing', async () => {
    open(kind.Page);
    user.pull_to_refresh(screen.getByTestId('inbox_list'));
    // In sending order: the opening's request first, the pull's second. They are then answered the
    // other way round.
    const [earlier, later] = fake.sent(kind.list);
    await act(() => later.respond({ status: true, data: [kind.record(2)] }));
    // This older answer carries record 1. If the page took answers as they arrive, row 1 would now
    // push out row 2.
    await act(() => earlier.respond({ status: true, data: [kind.record(1)] }));
    expect(row(2)).toBeTruthy();
    expect(screen.queryByText(kind.row_text(1))).toBeNull();
    expect(screen.getByText('没有更多了!')).toBeTruthy();
  });

  // The failures are functions because the table is built before beforeEach has set fake, and
  // because the request they look up exists only after the pull.
  test.each([
    [
      'a refusal',
      () => fake.pending(kind.list).respond({ status: false, err: '登录信息失败' }),
      '获取信息失败登录信息失败',
    ],
    ['a refusal without err', () => fake.pending(kind.list).respond({ status: 0 }), '获取信息失败'],
    [
      'a transport failure',
      () => fake.pending(kind.list).fail('Network request failed'),
      '获取信息失败Network request failed',
    ],
    [
      'a success without a list',
      () => fake.pending(kind.list).respond({ status: true, data: {} }),
      '获取信息失败',
    ],
  ])('%s on a refresh alerts and keeps the list as it was', async (_name, fail, text) => {
    open(kind.Page);
    await answer([kind.record(1)]);
    user.pull_to_refresh(screen.getByTestId('inbox_list'));
    // The opening's request has been answered by now, so the pending one is the refresh.
    await act(fail);
    // The alert is a fixed prefix followed by the server's err or the transport's message. With
    // neither, as for status 0 or data that is no list, the prefix stands alone.
    expect(messages()).toEqual([text]);
    expect(row(1)).toBeTruthy();
    expect(screen.getByText('没有更多了!')).toBeTruthy();
  });

  test('elements that are no records with an id are left out', async () => {
    open(kind.Page);
    // Null, a string, a number, an array and an object without id each fail in their own way;
    // record 2 comes last, so a crash on an earlier element would lose it too.
    await answer([null, 'x', 3, [], { content: '无编号' }, kind.record(2)]);
    expect(row(2)).toBeTruthy();
    expect(screen.queryByText('无编号')).toBeNull();
  });

  test('rows are dark while unread (0 or "0") and grey once read', async () => {
    open(kind.Page);
    await answer([kind.record(1, 0), kind.record(2, '0'), kind.record(3, 1)]);
    // Records 1 and 2 are unread as number and as string; record 3 has is_checked 1 and is the one
    // grey row.
    expect([1, 2, 3].map((id) => colour_of(row(id)))).toEqual(['#272727', '#272727', '#a4a4a4']);
    expect(screen.getAllByLabelText(/已读$/)).toHaveLength(1);
  });

  test('a tap opens the detail at once and sends the read mark; accepted, the row is grey back on the list', async () => {
    open(kind.Page);
    await answer([kind.record(1), kind.record(2)]);
    user.press(row(2));
    // Checked before the mark is answered: the detail must not wait for the server.
    expect(screen.getByText(kind.detail_title)).toBeTruthy();
    expect(screen.queryByText(kind.title)).toBeNull();
    expect(fake.sent(kind.check).map((request) => request.body)).toEqual(['{"id":2,"security":"cred"}']);
    await act(() => fake.pending(kind.check).respond({ status: true }));
    user.press(screen.getByLabelText('返回'));
    expect(screen.getByText(kind.title)).toBeTruthy();
    // The list was not fetched again, so the grey comes from the page's own copy of the record,
    // changed when the mark was accepted. Row 1 shows that no other record is touched.
    expect(colour_of(row(2))).toBe('#a4a4a4');
    expect(colour_of(row(1))).toBe('#272727');
    // The row text goes into the pattern unescaped, which works as long as the sample texts hold
    // no regular expression characters.
    expect(screen.getByLabelText(new RegExp(`^${kind.row_text(2)}.* 已读$`))).toBeTruthy();
    // The list is not asked for again.
    expect(fake.sent(kind.list)).toHaveLength(1);
  });

  test.each([
    ['refused', () => fake.pending(kind.check).respond({ status: false, err: '记录不存在' })],
    ['lost', () => fake.pending(kind.check).fail()],
  ])('a mark %s shows nothing and leaves the row dark', async (_name, fail) => {
    open(kind.Page);
    await answer([kind.record(1)]);
    user.press(row(1));
    await act(fail);
    // Unlike a failed list request, a failed mark stays silent; the dark row is the sole sign of
    // it.
    expect(fake.alerts).toHaveLength(0);
    expect(screen.getByText(kind.detail_title)).toBeTruthy();
    user.press(screen.getByLabelText('返回'));
    expect(colour_of(row(1))).toBe('#272727');
  });

  test('a record that is read already is marked again on every tap', async () => {
    open(kind.Page);
    await answer([kind.record(5, 1)]);
    // Neither mark is answered, so the second tap must send its own request while the first is
    // still out.
    for (let i = 0; i < 2; i++) {
      user.press(row(5));
      user.press(screen.getByLabelText('返回'));
    }
    // Parsed bodies this time, so key order plays no part.
    expect(fake.sent(kind.check).map((request) => request.json)).toEqual([
      { id: 5, security: 'cred' },
      { id: 5, security: 'cred' },
    ]);
  });

  test('a page opened without a credential sends the read mark with the id alone', async () => {
    open(kind.Page, undefined);
    // Without a credential the opening sends nothing, so the pull is what creates the request
    // answered next.
    user.pull_to_refresh(screen.getByTestId('inbox_list'));
    await answer([kind.record(3)]);
    user.press(row(3));
    expect(fake.sent(kind.check).map((request) => request.body)).toEqual(['{"id":3}']);
  });

  test('a mark accepted after the detail has closed still greys the row', async () => {
    open(kind.Page);
    await answer([kind.record(1)]);
    user.press(row(1));
    // The detail closes while its mark is still out. The row stays dark until the answer comes,
    // and the update must therefore not depend on the detail being mounted.
    user.press(screen.getByLabelText('返回'));
    expect(colour_of(row(1))).toBe('#272727');
    await act(() => fake.pending(kind.check).respond({ status: true }));
    expect(colour_of(row(1))).toBe('#a4a4a4');
  });

  test('back in the detail returns to the list; back on the list closes the page', async () => {
    const { cancel } = open(kind.Page);
    await answer([kind.record(1)]);
    user.press(row(1));
    // True means that the page used the back press itself. The first press closes the detail and
    // leaves cancel alone; the second, with the list showing, calls cancel once.
    expect(press_back(fake)).toBe(true);
    expect(screen.getByText(kind.title)).toBeTruthy();
    expect(cancel).not.toHaveBeenCalled();
    expect(press_back(fake)).toBe(true);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test('"返回" on the list closes the page; the handler goes with it', async () => {
    const { cancel, view } = open(kind.Page);
    expect(fake.back_handlers()).toBe(1);
    user.press(screen.getByLabelText('返回'));
    expect(cancel).toHaveBeenCalledTimes(1);
    // cancel is a mock and removes nothing, so the test unmounts the page itself to see the back
    // handler go.
    view.unmount();
    expect(fake.back_handlers()).toBe(0);
  });

  test('an answer after the page has closed still alerts and changes nothing', async () => {
    const { view } = open(kind.Page);
    // Unmounted with the request still open. The failure must reach the user all the same, with
    // the server's err after the prefix.
    view.unmount();
    await act(() => fake.pending(kind.list).respond({ status: false, err: '维护中' }));
    expect(messages()).toEqual(['获取信息失败维护中']);
  });
});

/** The drawn texts that match, in drawing order, as drawn. */
const in_order = (pattern: RegExp) => shown_texts(pattern).map(raw_text);

/**
 * Lines a text may take, as each side draws the cut. The DOM keeps no count of
 * a cut over several lines, only that there is one.
 */
function lines_of(element: ReturnType<typeof screen.getByText>): number | 'several' | undefined {
  // On this side the line count can be read straight from the prop. The other side has to infer it
  // from CSS: nowrap means one line, a -webkit-box means several, anything else means no cut.
  if (TEST_PLATFORM === 'android')
    return (element as { props: { numberOfLines?: number } }).props.numberOfLines;
  const style = style_of(element) as unknown as CSSStyleDeclaration;
  if (style.whiteSpace === 'nowrap') return 1;
  return style.display === '-webkit-box' ? 'several' : undefined;
}

/**
 * Turns a wanted line count into what lines_of can report: cut_to(3) is 3 on Android and 'several'
 * elsewhere, while cut_to(1) is 1 on both.
 */
const cut_to = (lines: number) => (TEST_PLATFORM === 'android' || lines === 1 ? lines : 'several');

describe('the replies', () => {
  const long_question = '园区东门的开放时间能否延长至晚上十点，方便加班员工通行，并请说明车辆登记的办法';

  test('a row shows the answer in two lines, then "[ type ] question" on one', async () => {
    open(ReplyPage);
    await act(() =>
      fake
        .pending(KINDS[0].list)
        .respond({ status: true, data: [{ ...reply(1), qustion_content: long_question }] }),
    );
    // The query matches the full string even where the row cuts it visually, so the cut needs its
    // own check on the next line.
    const question = screen.getByText(`[ 政策咨询 ] ${long_question}`);
    expect(lines_of(question)).toBe(cut_to(1));
    expect(lines_of(screen.getByText(reply(1).content))).toBe(cut_to(2));
  });

  test('the detail shows the whole question, the reply time and the answer indented by two em spaces', async () => {
    open(ReplyPage);
    await act(() =>
      fake
        .pending(KINDS[0].list)
        .respond({ status: true, data: [{ ...reply(1), qustion_content: long_question }] }),
    );
    user.press(screen.getByText(reply(1).content));
    // The pattern picks out the two headings, the question, the time and the answer; comparing the
    // whole array pins their order as well as their text.
    expect(in_order(/^(我的问题|被回复内容|园区东门|2026-)|材料请提交/)).toEqual([
      '我的问题',
      long_question,
      '被回复内容',
      '2026-12-01 10:00:00',
      `\u2003\u2003${reply(1).content}`,
    ]);
    expect(colour_of(screen.getByText('我的问题'))).toBe('#2f59a5');
  });
});

describe('the messages', () => {
  test('a row takes three lines for any message and reads "未阅读" until the server takes the mark', async () => {
    open(MessagePage);
    await act(() =>
      fake
        .pending(KINDS[1].list)
        .respond({ status: true, data: [message(1), { ...message(2), content: '短' }] }),
    );
    for (const text of [message(1).content, '短']) {
      expect(lines_of(screen.getByText(text))).toBe(cut_to(3));
      // Three lines of 25 make 75, and the one-character message must take just as much. Parsing
      // copes with a plain number as well as a value with a unit.
      expect(Number.parseFloat(String(style_of(screen.getByText(text)).height))).toBe(75);
    }
    expect(shown_texts('未阅读')).toHaveLength(2);
    user.press(screen.getByText('短'));
    // Only the tapped record changes, so the count of "未阅读" goes from two to one.
    await act(() => fake.pending(KINDS[1].check).respond({ status: true }));
    user.press(screen.getByLabelText('返回'));
    expect(shown_texts('未阅读')).toHaveLength(1);
    expect(colour_of(screen.getByText('已阅读'))).toBe('#a4a4a4');
    expect(colour_of(screen.getByText('未阅读'))).toBe('#272727');
  });

  test('a failed mark still reads "未阅读" back on the list', async () => {
    open(MessagePage);
    await act(() => fake.pending(KINDS[1].list).respond({ status: true, data: [message(1)] }));
    user.press(screen.getByText(message(1).content));
    await act(() => fake.pending(KINDS[1].check).respond({ status: false }));
    user.press(screen.getByLabelText('返回'));
    expect(screen.getByText('未阅读')).toBeTruthy();
  });

  test('the detail shows the indented message and the send time under it', async () => {
    open(MessagePage);
    await act(() => fake.pending(KINDS[1].list).respond({ status: true, data: [message(3, 1)] }));
    user.press(screen.getByText(message(3).content));
    // The expected text includes the two leading em spaces, and the array order puts the time
    // below the message.
    expect(in_order(/安全检查$|^发送时间/)).toEqual([
      `\u2003\u2003${message(3).content}`,
      '发送时间：2026-12-03 08:30:00',
    ]);
  });
});
