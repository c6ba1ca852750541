import { createElement, type ReactElement } from 'react';
import type { NewsItem } from '../../foundation/page_props';
import { BottomNav } from '../BottomNav';
import { HomePage } from '../HomePage';
import { MyPage } from '../MyPage';
import {
  RootActionsContext,
  SessionContext,
  type HomeNews,
  type RootActions,
  type Session,
} from '../root_api';

/** What the pages of the main pager meet of the root, every operation recorded. */
export type TestRoot = Session &
  HomeNews & {
    [K in keyof RootActions]: jest.Mock & RootActions[K];
  } & {
    /** The text the root kept of the home search. */
    search_text: jest.Mock & (() => string);
    current_page: number;
    bottom_nav_height: number;
  };

type Over = Partial<Omit<TestRoot, 'search_text'>> & { search_text?: string };

/** A root for the pages of the main pager, every operation recorded. */
export function make_root({ search_text = '', ...over }: Over = {}): TestRoot {
  return {
    user_id: 0,
    news_list: [],
    banner_news_list: [],
    member_info: {},
    recent_message: { reply: 0, message: 0 },
    current_page: 0,
    cache_buster: 0.25,
    set_search_text: jest.fn(),
    search_text: jest.fn(() => search_text),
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

/** A page of the main pager under the root's session and actions. */
export function in_root(root: TestRoot, page: ReactElement): ReactElement {
  return createElement(
    SessionContext.Provider,
    { value: root },
    createElement(RootActionsContext.Provider, { value: root }, page),
  );
}

export const home_page = (root: TestRoot) =>
  in_root(root, createElement(HomePage, { news: root, user_id: root.user_id }));
export const my_page = (root: TestRoot) => in_root(root, createElement(MyPage));
export const bottom_nav = (root: TestRoot) =>
  in_root(
    root,
    createElement(BottomNav, { current_page: root.current_page, height: root.bottom_nav_height }),
  );

export const news_item = (id: number, readed: number | string = 0): NewsItem => ({
  id,
  title: `资讯${id}`,
  summary: `摘要${id}`,
  date: '2026-12-01',
  num: 30 + id,
  img_url: `/img/news${id}.png`,
  readed,
});
