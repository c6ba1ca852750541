import type { MemberId } from '../foundation/page_props';
import type { NewsTypeKey } from '../foundation/news_types';
import type { PushTarget, RecordId } from '../../protocol';

/** The second-level pages that have a name of their own. */
export type NamedPageKey =
  | 'alter_pwd'
  | 'co_info_alter'
  | 'message'
  | 'reply'
  | 'search_page'
  | 'orx'
  | 'service_duty'
  | 'questionnaire'
  | 'apply'
  | 'room_page';

/** Every key a second-level page opens by: the named pages and the news categories. */
export type PageKey = NamedPageKey | NewsTypeKey;

/** A second-level page with what it opens with. */
export interface SecondRoute {
  kind: 'second';
  key: PageKey;
  /** The home page's search text when the page opened, for the search results. */
  key_word: string;
  /** The record a tapped notification asked for, opened at once by the page. */
  opened_id?: number;
}

/** Where the root stands while a member or a guest is in: the main pager or a page over it. */
export type Place = { kind: 'main' } | SecondRoute | { kind: 'article'; id: RecordId };

/** The screen the root shows. */
export type Route = { kind: 'login' } | Place;

export const MAIN: Place = { kind: 'main' };

/**
 * The shown screen: the login page while it is asked for (the empty member id),
 * whatever place stands under it; otherwise the place.
 */
export function route_of(user_id: MemberId, place: Place): Route {
  return user_id === '' ? { kind: 'login' } : place;
}

/** The page a tapped notification opens, or null for the main pager's my page (an authentication decision). */
export function push_page(target: PushTarget): { key: PageKey; opened_id?: number } | null {
  if (target.open === 'reply' || target.open === 'message') return { key: target.open };
  if (target.open === 'apply') return { key: 'apply', opened_id: target.apply_id };
  if (target.open === 'booking') return { key: 'room_page', opened_id: 0 };
  return null;
}
