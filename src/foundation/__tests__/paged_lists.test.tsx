import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, render, respond, screen, user } from '../../testing';
import { ApplyPage } from '../../apply';
import { LIST as APPLY_LIST, row } from '../../apply/__tests__/fixtures';
import { NewsListPage } from '../../news/NewsListPage';

// The lists that page after `last_id`: each is at its end when the answer is shorter than a page,
// counted on the answer itself, not on the records that could be drawn.
const lists = [
  {
    name: 'a news category',
    path: 'api/news/get_news_list.php',
    page: 8,
    open: () => render(<NewsListPage user_id={0} cancel={jest.fn()} name="park_news" key_word="" />),
    record: (id: number) => ({
      id,
      title: `记录${id}`,
      summary: '',
      date: '2026-12-01',
      num: 1,
      img_url: '/img/news1.png',
      readed: 0,
    }),
    scroll: () => user.scroll(screen.getByTestId('news_list'), 10_000, 10_500, 566),
  },
  {
    name: 'the applications',
    path: APPLY_LIST,
    page: 10,
    open: () => render(<ApplyPage user_id={7} security="cred" cancel={jest.fn()} name="apply" key_word="" />),
    record: (id: number) => row(id, { title: `记录${id}` }),
    scroll: () => user.scroll(screen.getByTestId('apply_list'), 9_500),
  },
];

const NOT_RECORDS = [null, { title: '无编号' }];

/** `count` elements of an answer, ids counting down from 100; the first `junk` of them are no records. */
const answer_of = (record: (id: number) => unknown, count: number, junk = 0) =>
  Array.from({ length: count }, (_, i) => (i < junk ? NOT_RECORDS[i % NOT_RECORDS.length] : record(100 - i)));

let fake: FakePlatform;
beforeEach(() => {
  fake = install_fake_platform();
});

// The lists render more rows a moment after an answer: let that happen inside the test.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
});

describe.each(lists)('$name', (list) => {
  const sent_after = () => fake.sent(list.path).map((request) => request.json.last_id);

  test.each([
    { what: 'a full page of records', count: list.page, junk: 0, at_end: false },
    { what: 'one record short of a page', count: list.page - 1, junk: 0, at_end: true },
    { what: 'a full page of which two are no records', count: list.page, junk: 2, at_end: false },
    { what: 'one short of a page, two of them no records', count: list.page - 1, junk: 2, at_end: true },
    { what: 'a single record', count: 1, junk: 0, at_end: true },
  ])('answered $what: at its end $at_end', async ({ count, junk, at_end }) => {
    list.open();
    await respond(fake, list.path, { status: true, data: answer_of(list.record, count, junk) });
    expect(screen.queryByText(`记录${100 - count + 1}`)).not.toBeNull();
    expect(screen.queryByText('数据没有了') !== null).toBe(at_end);
    expect(screen.queryByText('数据加载中...') !== null).toBe(!at_end);
    list.scroll();
    // Past the end nothing more is asked for; otherwise the next page comes after the last record.
    expect(sent_after()).toEqual(at_end ? [0] : [0, 100 - count + 1]);
  });
});
