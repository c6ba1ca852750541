/*
 * Turns the key of a second-level page into the component to draw and the reload that follows its
 * closing. A key with an entry in the table is answered from there; any other is taken as a news
 * category, whose type decides between the enterprise services and the news list. The table is
 * asked first, so it wins if a key stands in both. Nothing is remembered between calls.
 */
import type { ComponentType } from 'react';
import { news_types } from '../foundation/news_types';
import type { SecondPageProps } from '../foundation/page_props';
import type { NamedPageKey, PageKey } from './routes';
import {
  AlterPwdPage,
  ApplyPage,
  CoInfoAlterPage,
  CoServicePage,
  MessagePage,
  NewsListPage,
  OrxPage,
  QuestionnairePage,
  ReplyPage,
  RoomPage,
  SearchPage,
  ServiceDutyPage,
} from './screens';

/** What the root reloads after a page closes. */
export type AfterCancel = 'member_info' | 'recent_message' | null;

export interface SecondPage {
  screen: ComponentType<SecondPageProps>;
  after_cancel: AfterCancel;
}

/**
 * The Record type demands an entry for every NamedPageKey, so a key added there does not compile
 * until it has a screen here.
 */
const NAMED: Record<NamedPageKey, SecondPage> = {
  alter_pwd: { screen: AlterPwdPage, after_cancel: 'member_info' },
  co_info_alter: { screen: CoInfoAlterPage, after_cancel: 'member_info' },
  message: { screen: MessagePage, after_cancel: 'recent_message' },
  reply: { screen: ReplyPage, after_cancel: 'recent_message' },
  search_page: { screen: SearchPage, after_cancel: null },
  orx: { screen: OrxPage, after_cancel: null },
  service_duty: { screen: ServiceDutyPage, after_cancel: null },
  questionnaire: { screen: QuestionnairePage, after_cancel: null },
  apply: { screen: ApplyPage, after_cancel: 'recent_message' },
  room_page: { screen: RoomPage, after_cancel: null },
};

/**
 * Only the table's own keys count, so an inherited name such as 'constructor' is not taken for a
 * page.
 */
const is_named = (key: PageKey): key is NamedPageKey => Object.prototype.hasOwnProperty.call(NAMED, key);

/** The page a key opens: a named page, or the list of its news category. */
export function second_page_for(key: PageKey): SecondPage {
  if (is_named(key)) return NAMED[key];
  // The key must be in news_types by now: for one that is not, reading its type throws.
  if (news_types[key].type === 'service') return { screen: CoServicePage, after_cancel: null };
  return { screen: NewsListPage, after_cancel: null };
}
