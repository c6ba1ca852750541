import { createContext, useContext } from 'react';
import type { MemberId, NewsItem } from '../foundation/page_props';
import type { MemberInfo, RecentMessage, RecordId } from '../../protocol';
import type { PageKey } from './routes';

export type { MemberInfo, RecentMessage };

/** Who is in, and what the root keeps loaded about them. Changes with a login, a logout or a load. */
export interface Session {
  user_id: MemberId;
  security?: string;
  /** The company summary of the my page. */
  member_info: MemberInfo;
  /** The unread counters of the my page's dots. */
  recent_message: RecentMessage;
}

/**
 * What the pages of the main pager may ask of the root. The root builds it
 * once: it never changes, so handing it down draws nothing again.
 */
export interface RootActions {
  /** Opens a second-level page over the main pager. */
  open_second_page(key: PageKey): void;
  open_article(id: RecordId): void;
  /** Marks an item of the home news list read (`readed` = 1). */
  mark_news_read(id: RecordId): void;
  /** Turns the main pager to a page. */
  set_main_page(index: number): void;
  alert_to_login(): void;
  to_login(): void;
  /**
   * The home search's text is the home page's own; the root keeps the latest,
   * without drawing anything, for the search it opens and for the home page
   * built again when a page over it closes.
   */
  set_search_text(text: string): void;
  search_text(): string;
}

/** The home page's lists, as the root has loaded them. */
export interface HomeNews {
  news_list: NewsItem[];
  banner_news_list: NewsItem[];
  /** Drawn once per start, appended to the tile pictures' addresses. */
  cache_buster: number;
}

const GUEST: Session = { user_id: 0, member_info: {}, recent_message: { reply: 0, message: 0 } };
const nothing = () => undefined;
const NO_ACTIONS: RootActions = {
  open_second_page: nothing,
  open_article: nothing,
  mark_news_read: nothing,
  set_main_page: nothing,
  alert_to_login: nothing,
  to_login: nothing,
  set_search_text: nothing,
  search_text: () => '',
};

export const SessionContext = createContext<Session>(GUEST);
export const RootActionsContext = createContext<RootActions>(NO_ACTIONS);

export const useSession = (): Session => useContext(SessionContext);
export const useRootActions = (): RootActions => useContext(RootActionsContext);
