import type { ReactElement } from 'react';
import { PageTitle } from '../../foundation/PageFrame';
import { screen as window_size } from '../../foundation/screen';
import { MessagePage } from '../../inbox';
import { NewsRow } from '../../news/NewsRow';
import { TitleRow } from '../../news/TitleRow';
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, render, screen, style_of, TEST_PLATFORM } from '../../testing';
import { bottom_nav, make_root, my_page, news_item } from './main_pages.fixture';

// Android draws texts at the system's font scale unless a text caps it. At
// 1.3 × every text in a band of fixed size must still fit: a text either has
// the room, or keeps its size.
const SCALE = 1.3;
let fake: FakePlatform;

beforeEach(() => {
  fake = install_fake_platform();
});

type Element = ReturnType<typeof screen.getByText>;

/** The scale Android draws this text at, the system's being SCALE. */
function drawn_scale(text: Element): number {
  if (text.props.allowFontScaling === false) return 1;
  const cap = text.props.maxFontSizeMultiplier;
  return typeof cap === 'number' && cap >= 1 ? Math.min(cap, SCALE) : SCALE;
}

/** Lines stacked in a band: each entry is the texts of one line (side by side) and its line count. */
type Stack = [texts: string[], lines: number][];

function stacked_height(stack: Stack): number {
  return stack.reduce((sum, [texts, lines]) => {
    const tallest = Math.max(
      ...texts.map((text) => {
        const element = screen.getByText(text);
        return Number(style_of(element).lineHeight) * lines * drawn_scale(element);
      }),
    );
    return sum + tallest;
  }, 0);
}

const width = () => window_size().width;

const row_item = { ...news_item(1), title: '园区开工仪式', summary: '摘要一', date: '2026-12-01', num: 8 };

(TEST_PLATFORM === 'android' ? describe : describe.skip)('texts in bands of fixed height at 1.3 ×', () => {
  test.each<[string, () => ReactElement, () => number, Stack, boolean]>([
    [
      'the picture row of the lists and the home page (a fifth of the width)',
      () => <NewsRow item={row_item} on_open={jest.fn()} />,
      () => width() * 0.2,
      [
        [['园区开工仪式'], 1],
        [['摘要一'], 2],
        [['2026-12-01', '8人阅读'], 1],
      ],
      false,
    ],
    [
      'the title row of the title lists (70 high, 20 of them above the title)',
      () => <TitleRow item={row_item} on_open={jest.fn()} icon="/img/ring.png" />,
      () => 70 - 20,
      [[['园区开工仪式'], 1]],
      true,
    ],
  ])('%s', (_name, ui, band, stack, scales) => {
    render(ui());
    expect(stacked_height(stack)).toBeLessThanOrEqual(band());
    const texts = stack.flatMap(([each]) => each.map((text) => screen.getByText(text)));
    expect(texts.map(drawn_scale)).toEqual(texts.map(() => (scales ? SCALE : 1)));
  });

  test('a message row keeps its three lines in their 75 units', async () => {
    render(<MessagePage user_id={7} security="cred" cancel={jest.fn()} name="" key_word="" />);
    const text = '园区将于下周三开展安全检查';
    await act(() =>
      fake.pending('api/message/get_message_list.php').respond({
        status: true,
        data: [{ id: 1, content: text, is_checked: 0, send_time: '2026-12-01 08:30:00' }],
      }),
    );
    const content = screen.getByText(text);
    expect(Number(style_of(content).lineHeight) * 3 * drawn_scale(content)).toBeLessThanOrEqual(
      Number(style_of(content).height),
    );
  });

  test.each([320, 360, 412])('the bottom bar captions keep to their quarter of a %i-wide window', (width) => {
    fake = install_fake_platform({ width, height: 640 });
    render(bottom_nav(make_root()));
    for (const caption of ['首页', '我要提问', '联系我们', '我的']) {
      const label = screen.getByText(caption, { includeHiddenElements: true });
      const drawn = caption.length * Number(style_of(label).fontSize) * drawn_scale(label);
      expect(drawn).toBeLessThanOrEqual(width / 4);
    }
  });

  test('a title held to 200 units stays on the one line its 50-high bar has room for', () => {
    // Nine characters fill the 200 units at the bar's font size; a second line would not fit.
    const title = '企业设立登记代办处';
    render(<PageTitle title={title} limit="narrow" cancel={jest.fn()} />);
    const element = screen.getByText(title);
    expect(title.length * Number(style_of(element).fontSize) * drawn_scale(element)).toBeLessThanOrEqual(200);
  });

  test('"修改帐号/密码" keeps within its 110 units of the title bar', () => {
    render(my_page(make_root()));
    const label = screen.getByText('修改帐号/密码');
    // A Chinese character is one em wide, the slash about half of one.
    const ems = 6 + 0.5;
    expect(ems * Number(style_of(label).fontSize) * drawn_scale(label)).toBeLessThanOrEqual(110);
  });
});
