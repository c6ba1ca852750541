/*
 * Checks the accessible names of list rows, search results and the article overlay by rendering
 * whole pages, answering their request through the fake platform and reading the names by role.
 * The title bar's return button is the first button on each page, so the rows start at index 1.
 * Expected names join the visible texts with a full-width comma and end in the read mark where it
 * applies.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, controls, names_of, render, TEST_PLATFORM, user } from '../../testing';
import { NewsListPage } from '../NewsListPage';
import { SearchPage } from '../SearchPage';

// What a screen reader announces for the rows of the lists and the article over them.
let fake: FakePlatform;
const LIST = 'api/news/get_news_list.php';
const SEARCH = 'api/news/get_news_list_search.php';

beforeEach(() => {
  fake = install_fake_platform();
});

// The list renders more rows a moment after an answer: let that happen inside the test.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
});

/**
 * The extra members are spread last, so a case can replace a default, such as a null title, or add
 * a category.
 */
const item = (id: number, readed: number | string, more: Record<string, unknown> = {}) => ({
  id,
  title: `标题${id}`,
  summary: `摘要${id}`,
  date: '2026-12-01',
  num: 12,
  img_url: '/img/news1.png',
  readed,
  ...more,
});

describe('category lists', () => {
  test.each([
    [
      'picture rows',
      'park_news',
      ['标题1，摘要1，2026-12-01，12人阅读', '标题2，摘要2，2026-12-01，12人阅读，已读'],
    ],
    ['title rows', 'notice', ['标题1', '标题2，已读']],
  ])('%s are named by what they show, "已读" once read', async (_name, category, rows) => {
    render(<NewsListPage user_id={0} cancel={jest.fn()} name={category} key_word="" />);
    // The read flag is given once as a number and once as a string, since both forms have to be
    // understood.
    await act(() => fake.pending(LIST).respond({ status: true, data: [item(1, 0), item(2, '1')] }));
    expect(names_of('button')).toEqual(['返回', ...rows]);
  });

  test('a row turns "已读" in its name as soon as it is tapped', async () => {
    render(<NewsListPage user_id={0} cancel={jest.fn()} name="notice" key_word="" />);
    await act(() => fake.pending(LIST).respond({ status: true, data: [item(1, 0)] }));
    user.press(controls('button')[1].element);
    expect(names_of('button')).toContain('标题1，已读');
  });

  test('a row whose members are no texts still gets a name of what it shows', async () => {
    render(<NewsListPage user_id={0} cancel={jest.fn()} name="park_news" key_word="" />);
    await act(() =>
      fake.pending(LIST).respond({ status: true, data: [item(1, 0, { title: null, summary: { x: 1 } })] }),
    );
    // The null title and the object summary are both left out, with no stray comma, so the name
    // starts at the date.
    expect(names_of('button')).toEqual(['返回', '2026-12-01，12人阅读']);
  });

  // Runs on the web only, because it reads an ARIA attribute from the DOM element.
  (TEST_PLATFORM === 'web' ? test : test.skip)(
    'the article over a list is a dialog named by its title bar',
    async () => {
      render(<NewsListPage user_id={0} cancel={jest.fn()} name="notice" key_word="" />);
      await act(() => fake.pending(LIST).respond({ status: true, data: [item(1, 0)] }));
      // Makes sure the dialog found after the press comes from that press and not from the list
      // itself.
      expect(names_of('dialog')).toEqual([]);
      user.press(controls('button')[1].element);
      const [dialog] = controls('dialog');
      expect(dialog.name).toBe('文章详情');
      expect(dialog.element.getAttribute('aria-modal')).toBe('true');
    },
  );
});

test('search results are named by their category line, title and summary, "已读" once read', async () => {
  render(<SearchPage user_id={0} cancel={jest.fn()} name="" key_word="园区" />);
  await act(() =>
    fake.pending(SEARCH).respond({
      status: true,
      data: [item(1, 0, { type_name: 'news' }), item(2, 1, { type_name: 'nowhere' })],
    }),
  );
  // The unknown category of the second result leaves only the bare prefix. Date and reader count
  // are missing from the names because a search row does not show them.
  expect(names_of('button')).toEqual(['返回', '[分类]新闻要点，标题1，摘要1', '[分类]，标题2，摘要2，已读']);
});
