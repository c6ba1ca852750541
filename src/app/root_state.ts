import type { MemberId, NewsItem } from '../foundation/page_props';
import type { RecordId } from '../../protocol';
import { platform } from '../platform';
import type { MemberInfo, RecentMessage } from './root_api';
import { MAIN, type Place, type SecondRoute } from './routes';

/** Everything the root draws from. */
export interface RootState {
  /** The splash shows until the probe has answered; the pager is built under it all the while. */
  phase: 'splash' | 'running';
  /** The place under the login page too: the login page shows while the member id is ''. */
  place: Place;
  current_page: number;
  news_list: NewsItem[];
  banner_news_list: NewsItem[];
  user_id: MemberId;
  security?: string;
  member_info: MemberInfo;
  recent_message: RecentMessage;
  /** Changed to build the pager anew (a tapped notification: it shows its page at once). */
  pager_key: number;
  /** Drawn once per start, appended to the tile pictures' addresses. */
  cache_buster: number;
}

export type RootAction =
  | { type: 'started' }
  | { type: 'signed_in'; user_id: MemberId; security?: string }
  | { type: 'login_asked' }
  | { type: 'opened'; page: SecondRoute | { kind: 'article'; id: RecordId } }
  | { type: 'closed' }
  | { type: 'main_page'; index: number }
  /** A notification's my page: the pager built anew on page 3. */
  | { type: 'my_page_anew' }
  | { type: 'pager_anew' }
  | { type: 'news'; which: 'news_list' | 'banner_news_list'; list: NewsItem[] }
  | { type: 'news_read'; id: RecordId }
  | { type: 'member_info'; info: MemberInfo }
  | { type: 'recent_message'; recent: RecentMessage };

/** The root as the app starts: the splash over the main pager, as a guest. */
export const started_root = (): RootState => ({
  phase: 'splash',
  place: MAIN,
  current_page: 0,
  news_list: [],
  banner_news_list: [],
  user_id: 0,
  security: undefined,
  member_info: {},
  recent_message: { reply: 0, message: 0 },
  pager_key: 0,
  cache_buster: platform.random(),
});

export function root_reducer(state: RootState, action: RootAction): RootState {
  switch (action.type) {
    case 'started':
      return { ...state, phase: 'running' };
    case 'signed_in':
      return { ...state, user_id: action.user_id, security: action.security };
    case 'login_asked':
      return { ...state, user_id: '' };
    case 'opened':
      return { ...state, place: action.page };
    case 'closed':
      return { ...state, place: MAIN };
    case 'main_page':
      return state.current_page === action.index ? state : { ...state, current_page: action.index };
    case 'pager_anew':
      return { ...state, pager_key: state.pager_key + 1 };
    case 'my_page_anew':
      return { ...state, place: MAIN, current_page: 3, pager_key: state.pager_key + 1 };
    case 'news':
      return { ...state, [action.which]: action.list };
    case 'news_read':
      return {
        ...state,
        news_list: state.news_list.map((item) => (item.id === action.id ? { ...item, readed: 1 } : item)),
      };
    case 'member_info':
      return { ...state, member_info: action.info };
    case 'recent_message':
      return { ...state, recent_message: action.recent };
  }
}
