import type { MemberId, NewsItem } from '../foundation/page_props';

export interface MemberInfo {
  head_url?: string;
  co_name?: string;
  is_identify?: number | string;
  [member: string]: unknown;
}

export interface RecentMessage {
  reply: unknown;
  message: unknown;
  /** The member's applications whose latest change is unseen; older servers send none. */
  apply?: unknown;
  [member: string]: unknown;
}

/** What the pages of the main pager read of the root and may change there. */
export interface RootApi {
  user_id: MemberId;
  security?: string;
  news_list: NewsItem[];
  banner_news_list: NewsItem[];
  search_text: string;
  member_info: MemberInfo;
  recent_message: RecentMessage;
  current_page: number;
  /** Drawn once per start, appended to the tile pictures' addresses. */
  cache_buster: number;
  set_search_text(text: string): void;
  /** Sets `current_second_page`. */
  open_second_page(key: string): void;
  /** Sets `details_id`. */
  open_article(id: NewsItem['id']): void;
  /** Marks an item of the home news list read (`readed` = 1). */
  mark_news_read(id: NewsItem['id']): void;
  /** Sets the main pager to a page, clears `current_second_page` and sets `current_page`. */
  set_main_page(index: number): void;
  alert_to_login(): void;
  to_login(): void;
  /** The bottom bar's geometry. */
  bottom_nav_height: number;
}

export interface MainPageProps {
  root: RootApi;
}
