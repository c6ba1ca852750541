/*
 * Checks the routing rules as plain functions, without drawing anything. A user id and a place
 * give the route to show, a page key gives its screen and what follows its closing, and a tapped
 * notification gives the page to open.
 */
import { news_types, type NewsTypeKey } from '../../foundation/news_types';
import { MAIN, push_page, route_of, type Place } from '../routes';
import { second_page_for } from '../pages';

const ARTICLE: Place = { kind: 'article', id: 3 };
const SEARCH: Place = { kind: 'second', key: 'search_page', key_word: '招商' };

// A login request wins over every place, while guests and members see the place itself. The id may
// be a number or text, as the 7 and '7' show.
test.each<[string, string | number, Place, string]>([
  ['the login request over the main pager', '', MAIN, 'login'],
  ['the login request over a page', '', SEARCH, 'login'],
  ['the login request over an article', '', ARTICLE, 'login'],
  ['a guest on the main pager', 0, MAIN, 'main'],
  ['a member on a page', 7, SEARCH, 'second'],
  ['a member reading an article', '7', ARTICLE, 'article'],
])('%s shows %s', (_name, user_id, place, kind) => {
  expect(route_of(user_id, place).kind).toBe(kind);
});

test('every news category opens its list, the services theirs', () => {
  for (const key of Object.keys(news_types) as NewsTypeKey[]) {
    const expected = news_types[key].type === 'service' ? 'CoServicePage' : 'NewsListPage';
    expect(second_page_for(key).name).toBe(expected);
    // Null means that closing a news list sets off no refresh.
    expect(second_page_for(key).after_cancel).toBeNull();
  }
});

test('a key that no page answers to does not compile', () => {
  // @ts-expect-error a mistyped key
  expect(() => second_page_for('questionaire')).toThrow();
});

// An application carries its id on as opened_id, so apply_id 12 becomes opened_id 12, whereas a
// booking gets 0. The target "my" gives null, as no second page belongs to it.
test.each([
  [{ open: 'reply' } as const, { key: 'reply' }],
  [{ open: 'message' } as const, { key: 'message' }],
  [{ open: 'apply', apply_id: 12 } as const, { key: 'apply', opened_id: 12 }],
  [{ open: 'booking' } as const, { key: 'room_page', opened_id: 0 }],
  [{ open: 'my' } as const, null],
])('a tapped notification %j opens %j', (target, page) => {
  expect(push_page(target)).toEqual(page);
});
