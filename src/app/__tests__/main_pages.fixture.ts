import type { NewsItem } from '../../foundation/page_props';
import type { RootApi } from '../root_api';

/** A root for the pages of the main pager, every operation recorded. */
export function make_root(over: Partial<RootApi> = {}): RootApi {
  return {
    user_id: 0,
    news_list: [],
    banner_news_list: [],
    search_text: '',
    member_info: {},
    recent_message: { reply: 0, message: 0 },
    current_page: 0,
    cache_buster: 0.25,
    set_search_text: jest.fn(),
    open_second_page: jest.fn(),
    open_article: jest.fn(),
    mark_news_read: jest.fn(),
    set_main_page: jest.fn(),
    alert_to_login: jest.fn(),
    to_login: jest.fn(),
    bottom_nav_height: 64,
    ...over,
  };
}

export const news_item = (id: number, readed: number | string = 0): NewsItem => ({
  id,
  title: `资讯${id}`,
  summary: `摘要${id}`,
  date: '2026-12-01',
  num: 30 + id,
  img_url: `/img/news${id}.png`,
  readed,
});
