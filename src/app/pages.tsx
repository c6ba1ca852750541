// Every screen the root shows, in one table: a page's key, what it opens
// with, the group (chunk) it comes from, its title and what closing it reloads.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Backdrop } from '../foundation/Backdrop';
import { WHITE } from '../foundation/colours';
import type { ApplyFormProps, AuthenticationProps, LinkedScreens } from '../foundation/linked_screens';
import { news_types, type NewsTypeKey } from '../foundation/news_types';
import type { SecondPageProps } from '../foundation/page_props';
import { useBackHandler } from '../platform';
import { group_screen, screen_ready } from './page_groups';
import type { GroupName, PageGroups, Placeholder } from './page_group_types';

/** What the root reloads after a page closes. */
export type AfterCancel = 'member_info' | 'recent_message' | null;

/** The screens of a group that open as a second-level page. */
type SecondScreenOf<G extends GroupName> = {
  [N in keyof PageGroups[G]]: PageGroups[G][N] extends ComponentType<SecondPageProps> ? N : never;
}[keyof PageGroups[G]];

interface PageEntry<P> {
  group: GroupName;
  screen: string;
  title: (props: SecondPageProps) => string;
  after_cancel: AfterCancel;
  /** The account pages stand on the account background; the others on the page frame. */
  backdrop?: 'account';
  /** Only carries the type of what the page opens with. */
  params?: P;
}

/** An entry of the table, typed by what the page opens with beyond its key. */
const page =
  <P extends object = object>() =>
  <G extends GroupName>(entry: {
    group: G;
    screen: SecondScreenOf<G>;
    title: string | ((props: SecondPageProps) => string);
    after_cancel?: AfterCancel;
    backdrop?: 'account';
  }): PageEntry<P> => {
    const { title } = entry;
    return {
      group: entry.group,
      screen: entry.screen as string,
      title: typeof title === 'string' ? () => title : title,
      after_cancel: entry.after_cancel ?? null,
      backdrop: entry.backdrop,
    };
  };

/** The second-level pages that have a name of their own. */
const NAMED = {
  alter_pwd: page()({
    group: 'account',
    screen: 'AlterPwdPage',
    title: '修改帐号/密码',
    after_cancel: 'member_info',
    backdrop: 'account',
  }),
  co_info_alter: page()({
    group: 'company',
    screen: 'CoInfoAlterPage',
    title: '修改企业信息',
    after_cancel: 'member_info',
  }),
  message: page()({ group: 'inbox', screen: 'MessagePage', title: '短消息', after_cancel: 'recent_message' }),
  reply: page()({ group: 'inbox', screen: 'ReplyPage', title: '被回复', after_cancel: 'recent_message' }),
  search_page: page<{ key_word: string }>()({ group: 'news', screen: 'SearchPage', title: '搜索结果' }),
  orx: page()({ group: 'services', screen: 'OrxPage', title: '贸易ORX' }),
  service_duty: page()({ group: 'services', screen: 'ServiceDutyPage', title: '服务职责' }),
  questionnaire: page()({ group: 'questionnaire', screen: 'QuestionnairePage', title: '调查问卷' }),
  apply: page<{ opened_id?: number }>()({
    group: 'apply',
    screen: 'ApplyPage',
    title: '我的申报',
    after_cancel: 'recent_message',
  }),
  room_page: page<{ opened_id?: number }>()({ group: 'booking', screen: 'RoomPage', title: '场地预约' }),
};

const category_title = (props: SecondPageProps) => news_types[props.name as NewsTypeKey]?.name ?? '';
// A news category opens its list, or the enterprise services for the service category.
const CATEGORY = {
  common_news: page()({ group: 'news', screen: 'NewsListPage', title: category_title }),
  service: page()({ group: 'services', screen: 'CoServicePage', title: '企业服务' }),
};

export type NamedPageKey = keyof typeof NAMED;

/** Every key a second-level page opens by: the named pages and the news categories. */
export type PageKey = NamedPageKey | NewsTypeKey;

type ParamsOf<E> = E extends PageEntry<infer P> ? P : never;

/** A second-level page with what it opens with. */
export type PageParams =
  { [K in NamedPageKey]: { key: K } & ParamsOf<(typeof NAMED)[K]> }[NamedPageKey] | { key: NewsTypeKey };

const is_named = (key: PageKey): key is NamedPageKey => Object.prototype.hasOwnProperty.call(NAMED, key);

/** The page a key opens with what the root has for it: the search text, a notification's record. */
export function page_params(key: PageKey, key_word: string, opened_id?: number): PageParams {
  if (key === 'search_page') return { key, key_word };
  if (key === 'apply' || key === 'room_page') return opened_id === undefined ? { key } : { key, opened_id };
  return { key } as PageParams;
}

export interface SecondPage {
  screen: ComponentType<SecondPageProps>;
  after_cancel: AfterCancel;
}

// The web draws these while a chunk is still coming (only when it was not
// fetched under the splash): a blank page named by its title, which the back
// key closes as the page would, or the account background without its
// fields. Neither needs the page frame, which stays out of the first paint.
function page_frame(title: (props: SecondPageProps) => string): Placeholder {
  return function LoadingPage(props) {
    const cancel = typeof props.cancel === 'function' ? (props.cancel as () => void) : undefined;
    useBackHandler(() => {
      cancel?.();
      return true;
    }, cancel !== undefined);
    return <View style={styles.blank} aria-label={title(props as unknown as SecondPageProps)} />;
  };
}
const account_background: Placeholder = () => (
  <Backdrop source={require('../../assets/images/reg_bg.png')} style={styles.full} resizeMode="cover" />
);
// The main pager's pages, built after the first paint anyway.
const blank: Placeholder = () => <View style={styles.blank} />;

const screens = new Map<string, ComponentType<SecondPageProps>>();
function screen_of(entry: PageEntry<unknown>): ComponentType<SecondPageProps> {
  const id = `${entry.group}:${entry.screen}`;
  let screen = screens.get(id);
  if (!screen) {
    const placeholder = entry.backdrop === 'account' ? account_background : page_frame(entry.title);
    screen = group_screen(
      entry.group,
      entry.screen as keyof PageGroups[GroupName],
      placeholder,
    ) as unknown as ComponentType<SecondPageProps>;
    screens.set(id, screen);
  }
  return screen;
}

function entry_for(key: PageKey): PageEntry<unknown> {
  return is_named(key) ? NAMED[key] : CATEGORY[news_types[key].type];
}

/** The page a key opens: a named page, or the list of its news category. */
export function second_page_for(
  key: PageKey,
): SecondPage & { name: string; title: (props: SecondPageProps) => string } {
  const entry = entry_for(key);
  return {
    screen: screen_of(entry),
    after_cancel: entry.after_cancel,
    name: entry.screen,
    title: entry.title,
  };
}

/** Every entry of the table: the named pages, then the two that the news categories open. */
export const PAGE_ENTRIES: readonly PageEntry<unknown>[] = [
  ...Object.values(NAMED),
  ...Object.values(CATEGORY),
];

// Every page's screen made (and on the web its chunk fetched) at start, under the splash.
for (const entry of PAGE_ENTRIES) screen_of(entry);

// The main pager and its home page: fetched at once, they are built under the splash.
export const MainPager = group_screen('main', 'MainPager', blank);
/**
 * Settles once the main pager can be drawn. Its chunk comes well within the
 * splash's wait; on a network so slow that it does not, the splash waits for
 * it rather than uncover a blank page.
 */
export const main_pager_ready = (): Promise<void> => screen_ready(MainPager);

// The screens that are not second-level pages: the login page, the article, the main pager's pages.
export const LoginPage = group_screen('account', 'LoginPage', account_background);
export const ArticlePage = group_screen(
  'news',
  'ArticlePage',
  page_frame(() => '文章详情'),
);
export const AskQuestionPage = group_screen('inbox', 'AskQuestionPage', blank);
export const ContactUsPage = group_screen('services', 'ContactUsPage', blank);
export const MyPage = group_screen('my', 'MyPage', blank);

/** The screens the root lends to the subsystems that open them inside their own. */
export const LINKED_SCREENS: LinkedScreens = {
  AuthenticationPage: group_screen(
    'company',
    'AuthenticationPage',
    page_frame(() => '企业认证'),
  ) as ComponentType<AuthenticationProps>,
  ApplyFormPage: group_screen(
    'apply',
    'ApplyFormPage',
    page_frame(() => '新建申报'),
  ) as ComponentType<ApplyFormProps>,
};

const styles = StyleSheet.create({
  full: { flex: 1 },
  blank: { flex: 1, backgroundColor: WHITE },
});
