/*
 * Turns a page key into the component the root mounts and the data it reloads once that page
 * closes. Named pages are looked up first, then the news category behind the key, so a named entry
 * wins over a category with the same key.
 */
import type { ComponentType } from 'react';
import { news_type_of } from '../foundation/news_types';
import type { SecondPageProps } from '../foundation/page_props';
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
  SearchPage,
  ServiceDutyPage,
} from './screens';

/** What the root reloads after a page closes. */
export type AfterCancel = 'member_info' | 'recent_message' | null;

export interface SecondPage {
  screen: ComponentType<SecondPageProps>;
  after_cancel: AfterCancel;
}

const NAMED: Record<string, SecondPage> = {
  alter_pwd: { screen: AlterPwdPage, after_cancel: 'member_info' },
  co_info_alter: { screen: CoInfoAlterPage, after_cancel: 'member_info' },
  message: { screen: MessagePage, after_cancel: 'recent_message' },
  reply: { screen: ReplyPage, after_cancel: 'recent_message' },
  search_page: { screen: SearchPage, after_cancel: null },
  orx: { screen: OrxPage, after_cancel: null },
  service_duty: { screen: ServiceDutyPage, after_cancel: null },
  questionnaire: { screen: QuestionnairePage, after_cancel: null },
  apply: { screen: ApplyPage, after_cancel: 'recent_message' },
};

/** The page a key opens, tried in the table's order; null for a key nothing answers to. */
export function second_page_for(key: string): SecondPage | null {
  // The own-property test keeps inherited names out: a bare lookup of 'toString' would return a
  // function from Object.prototype instead of a page.
  if (Object.prototype.hasOwnProperty.call(NAMED, key)) return NAMED[key];
  const category = news_type_of(key);
  if (category?.type === 'common_news') return { screen: NewsListPage, after_cancel: null };
  if (category?.type === 'service') return { screen: CoServicePage, after_cancel: null };
  // Reached by unknown keys and by categories of a type not matched above.
  return null;
}
