/*
 * Covers the two halves of an article body: `parse_blocks` turning the server's text into uniform
 * block records, and `ArticleBody` drawing them. The same assertions run against browser elements
 * and native test nodes, so the small helpers read whichever shape they are given. The drawing
 * tests build their records with `block` and skip the parser, which keeps a parsing fault from
 * showing up as a drawing fault.
 */
import { install_fake_platform } from '../../platform/fake';
import { colour_of, render, screen, style_of } from '../../testing';
import { ArticleBody, parse_blocks, type ArticleBlock } from '../ArticleBody';

beforeEach(() => {
  install_fake_platform();
});

// The drawn text as it is, without the whitespace folding of text queries.
const raw_text = (element: unknown): string => {
  // A browser element has `textContent`; a native node has its children in `props`, either a
  // single value or a list. Wrapping in an array and flattening makes both joinable. The two em
  // spaces of an indented paragraph survive this way, where a text query would fold them.
  const node = element as { textContent?: string; props?: { children?: unknown } };
  return node.textContent ?? [node.props?.children].flat().join('');
};

// Children drawn inside an element, on either side.
const child_count = (element: unknown): number => {
  // Falls to 0 when neither shape offers a count, so an empty body reads the same on both sides.
  const node = element as { childElementCount?: number; children?: unknown[] };
  return node.childElementCount ?? node.children?.length ?? 0;
};

/**
 * Defaults to a plain paragraph without colour or ratio; `part` is spread last so that a test's
 * own values win.
 */
const block = (part: Partial<ArticleBlock>): ArticleBlock => ({
  type: 2,
  con: '',
  color: '',
  h_w: 0,
  ...part,
});

describe('parse_blocks', () => {
  // The last three cases are valid JSON and get past `JSON.parse`; it is the list check that
  // rejects them.
  test.each([
    ['a number', 12],
    ['no content', undefined],
    ['a text that is not JSON', '<p>正文</p>'],
    ['a JSON record', '{"type":1,"con":"标题"}'],
    ['a JSON text', '"正文"'],
    ['JSON null', 'null'],
  ])('%s is not a block list', (_name, content) => {
    expect(parse_blocks(content)).toBeNull();
  });

  test('numeric texts are accepted as types and ratios; elements that are not records are dropped', () => {
    // Five elements go in and three come out. The text '3' becomes the number 3 and '0.5' becomes
    // 0.5, while the type 'x' falls to 0, the content 7 becomes '7' and the colour 5, not being a
    // text, becomes empty. A record with an unknown type is kept here and left out only when
    // drawn.
    const content = JSON.stringify([
      { type: '3', con: '段落' },
      'stray',
      null,
      { type: 4, con: '/img/news1.png', h_w: '0.5' },
      { type: 'x', con: 7, color: 5 },
    ]);
    expect(parse_blocks(content)).toEqual([
      { type: 3, con: '段落', color: '', h_w: 0 },
      { type: 4, con: '/img/news1.png', color: '', h_w: 0.5 },
      { type: 0, con: '7', color: '', h_w: 0 },
    ]);
  });

  test('an empty list is a valid, empty body', () => {
    expect(parse_blocks('[]')).toEqual([]);
  });
});

describe('ArticleBody', () => {
  test.each([
    [1, '园区简介', 23, 35, 'center'],
    [2, '第一段', 20, 33, 'justify'],
  ])('type %s is drawn at size %s, line height %s, aligned %s', (type, con, size, line, align) => {
    render(<ArticleBody blocks={[block({ type, con })]} />);
    const style = style_of(screen.getByText(con));
    // Sizes may be read back as '23px' or as 23; `parseFloat` on the text form gives 23 for both.
    expect(Number.parseFloat(String(style.fontSize))).toBe(size);
    expect(Number.parseFloat(String(style.lineHeight))).toBe(line);
    expect(style.textAlign).toBe(align);
    expect(Number.parseFloat(String(style.letterSpacing))).toBe(2);
  });

  test('a heading is bold', () => {
    render(<ArticleBody blocks={[block({ type: 1, con: '标题' })]} />);
    expect(String(style_of(screen.getByText('标题')).fontWeight)).toMatch(/bold|700/);
  });

  test('an indented paragraph begins with two em spaces, a plain one does not', () => {
    render(<ArticleBody blocks={[block({ type: 3, con: '缩进' }), block({ type: 2, con: '平排' })]} />);
    const indented = screen.getByText(/缩进/);
    expect(raw_text(indented)).toBe('\u2003\u2003缩进');
    expect(raw_text(screen.getByText(/平排/))).toBe('平排');
    expect(Number.parseFloat(String(style_of(indented).fontSize))).toBe(18);
    expect(Number.parseFloat(String(style_of(indented).lineHeight))).toBe(30);
  });

  test('text blocks take their colour, or the default grey without one', () => {
    render(
      <ArticleBody blocks={[block({ con: '红字', color: '#c5413f' }), block({ type: 3, con: '默认' })]} />,
    );
    expect(colour_of(screen.getByText('红字'))).toBe('#c5413f');
    expect(colour_of(screen.getByText(/默认/))).toBe('#414141');
  });

  test('a picture is 0.92 × window width × h_w high', () => {
    render(<ArticleBody blocks={[block({ type: 4, con: '/img/article_wide.png', h_w: 0.5 })]} />);
    const picture = screen.getByTestId('article_picture');
    // With the 360 wide test window this is 0.92 × 360 × 0.5 = 165.6; a close match is asked for
    // because the product is floating point.
    expect(Number.parseFloat(String(style_of(picture).height))).toBeCloseTo(0.92 * 360 * 0.5);
  });

  test('blocks of unknown types leave no trace', () => {
    render(<ArticleBody blocks={[block({ type: 0, con: '未知' }), block({ type: 9, con: '九' })]} />);
    expect(screen.queryByText('未知')).toBeNull();
    expect(screen.queryByText('九')).toBeNull();
    expect(screen.queryByTestId('article_picture')).toBeNull();
    // Counting the body's children also catches an empty wrapper, which the text and picture
    // queries above would miss.
    expect(child_count(screen.getByTestId('article_body'))).toBe(0);
  });
});
