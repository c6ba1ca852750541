/*
 * Drives a category list through its whole life on a fake platform: first page, paging by scroll,
 * pull to refresh, failures, and the article opened over it. The helpers open a page, answer the
 * request that is out and scroll to the end, and the tests then check the recorded requests as
 * well as the screen. On the default window a picture list asks for 8 items, so an answer of 8
 * keeps the list open and a shorter one ends it. Ids count down, which makes the last id of one
 * answer the expected `last_id` of the next request.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, colour_of, render, screen, style_of, user } from '../../testing';
import { NewsListPage } from '../NewsListPage';

let fake: FakePlatform;
const LIST = 'api/news/get_news_list.php';
const ARTICLE = 'api/news/get_news_con.php';

/** Items with ids counting down from `from`, as the server orders them. */
const items = (count: number, from = 100, readed = 0) =>
  Array.from({ length: count }, (_, i) => ({
    id: from - i,
    title: `标题${from - i}`,
    summary: `摘要${from - i}`,
    date: '2026-12-01',
    num: 12,
    img_url: `/img/news${(i % 12) + 1}.png`,
    readed,
  }));

function open(name = 'park_news', user_id: number | string = 0, security?: string) {
  const cancel = jest.fn();
  render(<NewsListPage user_id={user_id} security={security} cancel={cancel} name={name} key_word="" />);
  return cancel;
}

/**
 * A list request must be out when this is called. Responding inside act lets the resulting state
 * changes land before the next expectation.
 */
async function answer(list: unknown, status: unknown = true) {
  await act(() => fake.pending(LIST).respond({ status, data: list }));
}

/**
 * Offset 10,000 plus 566 visible reaches past the content's 10,500, so nothing is left below and
 * the next page is due.
 */
const scroll_to_end = () => user.scroll(screen.getByTestId('news_list'), 10_000, 10_500, 566);
/**
 * Keeps the order of sending, so index 0 is the first load and index 1 the request after it.
 */
const requests = () => fake.sent(LIST).map((request) => request.json);

beforeEach(() => {
  fake = install_fake_platform();
});

// The list renders more rows a moment after a scroll: let that happen inside the test.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
});

describe('a category list', () => {
  test('asks for the first page of its category and wears its name', async () => {
    open('park_news', 7);
    expect(screen.getByText('园区资讯')).toBeTruthy();
    expect(requests()).toEqual([{ last_id: 0, user_id: 7, page: 8, news_type: 'park_news' }]);
    await answer(items(8));
    expect(screen.getByText('标题100')).toBeTruthy();
    expect(screen.getAllByText('12人阅读')).toHaveLength(8);
  });

  // Picture lists take five times height over width, title lists ten times, both rounded down. For
  // 360 by 640 that is 8.9 and 17.8, giving 8 and 17; for 412 by 869 it is 10.5 and 21.1, giving
  // 10 and 21.
  test.each([
    [360, 640, 'park_news', 8],
    [360, 640, 'notice', 17],
    [412, 869, 'policy', 10],
    [412, 869, 'common_question', 21],
  ])('a %sx%s window asks %s for its page size', (width, height, name, page) => {
    // Replaces the platform from beforeEach, and has to come before the page is rendered so that
    // the first request is sized by this window.
    fake = install_fake_platform({ width, height });
    open(name);
    expect(requests()[0].page).toBe(page);
  });

  // The title size changes between widths 349 and 350, while the two heights tried at width 350
  // make no difference to it.
  test.each([
    [349, 640, 20],
    [350, 700, 22],
    [351, 800, 22],
    [350, 801, 22],
  ])(
    'a %sx%s window, gaps of the size classes included, titles the list at size %s',
    (width, height, size) => {
      fake = install_fake_platform({ width, height });
      open('policy');
      // Going through a string and parseFloat reads a plain number and a text such as "22px"
      // alike.
      expect(Number.parseFloat(String(style_of(screen.getByText('政策宣传')).fontSize))).toBe(size);
      expect(requests()[0].page).toBe(Math.floor((height / width) * 5));
    },
  );

  test('the footer is empty before the first answer, then tells whether more may come', async () => {
    open();
    expect(screen.queryByText('数据加载中...')).toBeNull();
    expect(screen.queryByText('数据没有了')).toBeNull();
    await answer(items(8));
    expect(screen.getByText('数据加载中...')).toBeTruthy();
    scroll_to_end();
    // Ids 92 to 90 are three items where eight were asked for, which marks the end.
    await answer(items(3, 92));
    expect(screen.getByText('数据没有了')).toBeTruthy();
    expect(screen.queryByText('数据加载中...')).toBeNull();
  });

  test('a full page is not the end: the next scroll asks after its last id, an empty answer ends it', async () => {
    open();
    await answer(items(8));
    scroll_to_end();
    // The first answer held ids 100 to 93, so paging continues after 93.
    expect(requests()[1]).toEqual({ last_id: 93, user_id: 0, page: 8, news_type: 'park_news' });
    await answer([]);
    expect(screen.getByText('数据没有了')).toBeTruthy();
    expect(screen.getByText('标题93')).toBeTruthy();
    scroll_to_end();
    // Still two: once the end is known, reaching the bottom no longer sends.
    expect(requests()).toHaveLength(2);
  });

  test('a short answer ends the list at once: scrolling sends nothing until a pull to refresh', async () => {
    open();
    await answer(items(5));
    expect(screen.getByText('数据没有了')).toBeTruthy();
    scroll_to_end();
    scroll_to_end();
    expect(requests()).toHaveLength(1);
    user.pull_to_refresh(screen.getByTestId('news_list'));
    // The refresh starts from id 0 again and also lifts the end mark, as the footer and the
    // further paging below show.
    expect(requests()[1]).toEqual({ last_id: 0, user_id: 0, page: 8, news_type: 'park_news' });
    await answer(items(8, 200));
    expect(screen.queryByText('标题100')).toBeNull();
    expect(screen.getByText('标题200')).toBeTruthy();
    expect(screen.getByText('数据加载中...')).toBeTruthy();
    scroll_to_end();
    // The cursor follows the refreshed ids 200 to 193, not the 96 on which the old list ended.
    expect(requests()[2].last_id).toBe(193);
  });

  test.each([
    ['after the refreshed page', ['refresh', 'page']],
    ['before the refreshed page', ['page', 'refresh']],
  ])(
    'a next page still out when the list is pulled to refresh is dropped, arriving %s',
    async (_name, order) => {
      open();
      await answer(items(8));
      scroll_to_end();
      user.pull_to_refresh(screen.getByTestId('news_list'));
      // Two requests are out at once here, so both are held by name and can be answered in either
      // order. The first load, already answered, is skipped.
      const [, page, refresh] = fake.sent(LIST);
      expect([page.json.last_id, refresh.json.last_id]).toEqual([93, 0]);
      for (const which of order) {
        if (which === 'page') await act(() => page.respond({ status: true, data: items(8, 92) }));
        else await act(() => refresh.respond({ status: true, data: items(8, 200) }));
      }
      expect(screen.getByText('标题200')).toBeTruthy();
      expect(screen.queryByText('标题92')).toBeNull();
      expect(screen.queryByText('标题100')).toBeNull();
      scroll_to_end();
      // Continuing after 193 shows that the dropped page, ids 92 to 85, left no trace in the
      // cursor either.
      expect(requests()[3].last_id).toBe(193);
    },
  );

  test('a scroll to the end while a request is out sends nothing more', async () => {
    open();
    await answer(items(8));
    scroll_to_end();
    scroll_to_end();
    // One request for the first load and one for both scrolls; a second one would ask for the same
    // page twice.
    expect(requests()).toHaveLength(2);
  });

  test('a scroll that leaves more than 0.3 of the visible height below sends nothing', async () => {
    open();
    await answer(items(8));
    // 566 visible, 200 left below: more than 0.3 × 566.
    user.scroll(screen.getByTestId('news_list'), 10_500 - 566 - 200, 10_500, 566);
    // The limit is 0.3 × 566 = 169.8, so 200 left below is still too far and 160 in the next step
    // is near enough.
    expect(requests()).toHaveLength(1);
    user.scroll(screen.getByTestId('news_list'), 10_500 - 566 - 160, 10_500, 566);
    expect(requests()).toHaveLength(2);
  });

  // Each failure is a function because the request it settles exists only after the scroll inside
  // the test.
  test.each([
    ['a failed status', () => fake.pending(LIST).respond({ status: false, err: '维护中' })],
    ['a transport failure', () => fake.pending(LIST).fail()],
    ['a success without a list', () => fake.pending(LIST).respond({ status: true, data: { id: 1 } })],
  ])('%s alerts and keeps the rows shown; the next scroll tries again', async (_name, fail) => {
    open();
    await answer(items(8));
    scroll_to_end();
    await act(fail);
    expect(fake.alerts.map((alert) => alert.message)).toEqual(['获取信息失败']);
    expect(screen.getByText('标题100')).toBeTruthy();
    expect(screen.getByText('数据加载中...')).toBeTruthy();
    scroll_to_end();
    // A failure leaves the cursor at 93, so the third request asks for the very page that was
    // lost.
    expect(requests()[2].last_id).toBe(93);
  });

  test('elements that are no records are not drawn; the length of the answer still tells the end', async () => {
    open();
    // Five unusable elements and three good ones make eight, a full page, so the list stays open
    // although only three rows are drawn.
    await answer([null, 'x', 3, [], { title: '无编号' }, ...items(3)]);
    expect(screen.getByText('标题98')).toBeTruthy();
    expect(screen.queryByText('无编号')).toBeNull();
    expect(screen.getByText('数据加载中...')).toBeTruthy();
    scroll_to_end();
    // The cursor comes from the last usable item, 98 of the ids 100 to 98.
    expect(requests()[1].last_id).toBe(98);
    // Here the unusable element comes last: seven items and a null still count as eight, and the
    // cursor must be 91 from the item before it.
    await answer([...items(7, 97), null]);
    expect(screen.getByText('标题91')).toBeTruthy();
    expect(screen.getByText('数据加载中...')).toBeTruthy();
    scroll_to_end();
    expect(requests()[2].last_id).toBe(91);
  });

  test('a failed first load leaves the list and the footer empty; a pull tries again', async () => {
    open();
    await act(() => fake.pending(LIST).fail());
    expect(fake.alerts).toHaveLength(1);
    // Neither footer text may appear, since without any answer it is unknown whether more items
    // exist.
    expect(screen.queryByText('数据加载中...')).toBeNull();
    expect(screen.queryByText('数据没有了')).toBeNull();
    user.pull_to_refresh(screen.getByTestId('news_list'));
    await answer(items(2));
    expect(screen.getByText('标题99')).toBeTruthy();
  });

  test("a member's pages and articles are asked for with the credential last", async () => {
    open('park_news', 5, 'cred');
    expect(fake.sent(LIST).map((request) => request.body)).toEqual([
      '{"last_id":0,"user_id":5,"page":8,"news_type":"park_news","security":"cred"}',
    ]);
    await answer(items(8));
    scroll_to_end();
    expect(requests()[1]).toEqual({
      last_id: 93,
      user_id: 5,
      page: 8,
      news_type: 'park_news',
      security: 'cred',
    });
    user.press(screen.getByText('标题100'));
    // The credential given to the list has to be passed on to the article it opens, and the raw
    // text also fixes its place at the end.
    expect(fake.sent(ARTICLE)[0].body).toBe('{"article_id":100,"user_id":5,"security":"cred"}');
  });

  test('rows take the read colours; a tap turns the row grey and opens the article over the list', async () => {
    open('park_news', 5);
    // Three read flags side by side: number 0, number 1 and the string "0", which must count as
    // unread although a non-empty string is truthy.
    await answer([...items(1, 100, 0), ...items(1, 99, 1), { ...items(1, 98)[0], readed: '0' }]);
    expect(colour_of(screen.getByText('标题100'))).toBe('#272727');
    expect(colour_of(screen.getByText('标题99'))).toBe('#a4a4a4');
    expect(colour_of(screen.getByText('标题98'))).toBe('#272727');
    user.press(screen.getByText('标题100'));
    // The article request has not been answered yet, so the row turns grey on the tap itself and
    // not on the server's word.
    expect(colour_of(screen.getByText('标题100'))).toBe('#a4a4a4');
    expect(fake.sent(ARTICLE)[0].json).toEqual({ article_id: 100, user_id: 5 });
    expect(screen.getByText('文章详情')).toBeTruthy();
  });

  test('back closes the article overlay first, then the list', async () => {
    const cancel = open();
    await answer(items(8));
    user.press(screen.getByText('标题97'));
    await act(() =>
      fake
        .pending(ARTICLE)
        .respond({ status: true, data: { title: '文章', time: '2026-12-01', content: '[]' } }),
    );
    expect(screen.getByText('文章详情')).toBeTruthy();
    // The result is carried out through a variable because it arises inside the callback given to
    // act.
    let consumed = false;
    act(() => {
      consumed = fake.press_back();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByText('文章详情')).toBeNull();
    // The list must not hear the first press; otherwise one press would close both layers.
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.getByText('标题97')).toBeTruthy();
    act(() => void fake.press_back());
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test('the article\'s "返回" closes the overlay only', async () => {
    const cancel = open();
    await answer(items(8));
    user.press(screen.getByText('标题96'));
    // List and overlay each have a button with this label; the overlay's comes later in the tree,
    // so the last one is pressed.
    const returns = screen.getAllByLabelText('返回');
    user.press(returns[returns.length - 1]);
    expect(screen.queryByText('文章详情')).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
  });

  test('title-only categories show the title with the category icon, without picture, summary or readers', async () => {
    open('notice');
    expect(screen.getByText('通知公告')).toBeTruthy();
    await answer(items(3));
    expect(screen.getByText('标题100')).toBeTruthy();
    expect(screen.queryByText('摘要100')).toBeNull();
    expect(screen.queryAllByText(/人阅读/)).toHaveLength(0);
  });
});
