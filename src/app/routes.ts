import type { MemberId } from '../foundation/page_props';
import type { PageParams } from './pages';
import type { PushTarget, RecordId } from '../../protocol';

export type { NamedPageKey, PageKey, PageParams } from './pages';

/** A second-level page with what it opens with. */
export type SecondRoute = { kind: 'second' } & PageParams;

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
export function push_page(target: PushTarget): PageParams | null {
  if (target.open === 'reply' || target.open === 'message') return { key: target.open };
  if (target.open === 'apply') return { key: 'apply', opened_id: target.apply_id };
  if (target.open === 'booking') return { key: 'room_page', opened_id: 0 };
  return null;
}
