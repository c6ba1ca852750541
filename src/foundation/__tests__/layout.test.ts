/*
 * Pins the window-size rules on both sides of their boundaries, the heights of the bottom bar and
 * pager, and the lookup of news categories by key.
 */
import { bottom_nav_height, main_pager_height } from '../../app/main_layout';
import { layout_metrics, size_class } from '../layout_metrics';
import { news_type_of, news_types } from '../news_types';

test.each([
  [349, 900, 'small'],
  [351, 799, 'medium'],
  [351, 801, 'large'],
  [350, 801, 'large'],
  // The windows the table leaves open get the medium sizes.
  [350, 800, 'medium'],
  [350, 640, 'medium'],
  [360, 800, 'medium'],
  [412, 800, 'medium'],
])('a window %p × %p is %s', (width, height, expected) => {
  expect(size_class(width, height)).toBe(expected);
  expect(layout_metrics(width, height).list_page_title_p_fontSize).toBe(expected === 'small' ? 20 : 22);
});

// The pager is the height less the bar and, in three of the rows, less the status bar: 380 × 720
// gives 624, while 400 × 721 gives 649.
test.each([
  // width, height, status bar, bottom bar, pager
  [380, 720, 24, 72, 720 - 72 - 24],
  [360, 640, 24, 64, 640 - 64 - 24],
  [400, 721, 24, 72, 721 - 72],
  [412, 732, 24, 72, 732 - 72 - 24],
])('a window %p × %p: bar %p, pager %p', (width, height, status, bar, pager) => {
  expect(bottom_nav_height(height)).toBe(bar);
  expect(main_pager_height(width, height, status)).toBe(pager);
});

test('the category table is read by key only, never by inherited members', () => {
  expect(news_type_of('park_news')).toEqual({ type: 'common_news', name: '园区资讯', is_append_img: true });
  expect(news_type_of('notice')?.img).toBe('/img/ring.png');
  expect(news_type_of('co_service')?.type).toBe('service');
  // Every plain object inherits `toString`, so indexing the table without an own-key check would
  // return a function here.
  expect(news_type_of('toString')).toBeUndefined();
  expect(news_type_of(undefined)).toBeUndefined();
  expect(Object.keys(news_types)).toContain('about_us');
});
