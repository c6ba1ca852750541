import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { api_urls } from '../foundation/api_urls';
import { is_ok, on_relogin, post_data } from '../foundation/app_utils';
import { is_member, is_news_item, type MemberId, type NewsItem } from '../foundation/page_props';
import type { PushTarget } from '../../protocol';
import { Dormant, platform } from '../platform';
import { MainPager } from './MainPager';
import { bottom_nav_height } from './main_layout';
import type { MemberInfo, RecentMessage, RootApi } from './root_api';
import { ArticlePage, LoginPage } from './screens';
import { second_page_for } from './second_pages';
import { Splash } from './Splash';
import { push_page_key, usePushRegistration } from './use_push_registration';

export const LOGIN_STATE_KEY = 'loginState';
export const LOGIN_EXPIRES = 8_640_000_000; // 100 days
const START_DELAY = 2000;
const BACK_WINDOW = 1000;

interface LoginState {
  user_id: MemberId;
  security?: string;
}

// Elements that are no news items are left out, so no page meets them.
const as_list = (data: unknown): NewsItem[] | null =>
  Array.isArray(data) ? data.filter(is_news_item) : null;
const as_record = (data: unknown): MemberInfo | null =>
  data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as MemberInfo) : null;

/** The one top-level screen: session, start-up, routing and the app-wide back button. */
export function AppRoot() {
  const [is_init, set_is_init] = useState(true);
  const [current_page, set_current_page] = useState(0);
  const [current_second_page, set_current_second_page] = useState('');
  const [news_list, set_news_list] = useState<NewsItem[]>([]);
  const [banner_news_list, set_banner_news_list] = useState<NewsItem[]>([]);
  const [user_id, set_user_id_state] = useState<MemberId>(0);
  const [security, set_security_state] = useState<string | undefined>(undefined);
  const [details_id, set_details_id] = useState<NewsItem['id'] | ''>('');
  const [search_text, set_search_text] = useState('');
  const [member_info, set_member_info] = useState<MemberInfo>({});
  const [recent_message, set_recent_message] = useState<RecentMessage>({ reply: 0, message: 0 });
  const [cache_buster] = useState(() => platform.random());

  // Answers arrive after renders: they read the member id of now, not of when they were sent.
  const user_id_now = useRef<MemberId>(0);
  const set_user_id = (id: MemberId) => {
    user_id_now.current = id;
    set_user_id_state(id);
  };
  // Likewise the credential, which the home lists send so that the member's read marks show.
  const security_now = useRef<string | undefined>(undefined);
  const set_security = (credential: string | undefined) => {
    security_now.current = credential;
    set_security_state(credential);
  };
  const return_btn = useRef(false);

  const get_data = useCallback((id: MemberId) => {
    const load = async (news_type: string, store: (list: NewsItem[]) => void) => {
      const answer = await post_data(api_urls.get_news_list, {
        last_id: 0,
        user_id: id,
        page: 5,
        news_type,
        security: is_member(id) ? security_now.current : undefined,
      });
      const list = is_ok(answer) ? as_list(answer.data) : null;
      if (list) store(list);
      else platform.alert('获取信息失败');
    };
    void load('park_news', set_news_list);
    void load('banner', set_banner_news_list);
  }, []);

  const get_member_info = useCallback(async (id: MemberId = user_id_now.current) => {
    const answer = await post_data(api_urls.get_co_info_basic_index, { user_id: id });
    const info = is_ok(answer) ? as_record(answer.data) : null;
    if (info) set_member_info(info);
    else platform.alert('获取信息失败');
  }, []);

  const get_member_recent_message = useCallback(async (id: MemberId = user_id_now.current) => {
    const answer = await post_data(api_urls.get_member_recent_message, { user_id: id });
    if (is_ok(answer)) set_recent_message(answer as RecentMessage);
    else platform.alert('获取信息失败');
  }, []);

  const init_data = useCallback(
    (id: MemberId = user_id_now.current) => {
      get_data(id);
      if (is_member(user_id_now.current)) {
        void get_member_info(id);
        void get_member_recent_message(id);
      }
    },
    [get_data, get_member_info, get_member_recent_message],
  );

  const to_index = useCallback(
    (id: MemberId, credential: string = '') => {
      const record: LoginState = { user_id: id, security: credential };
      // Not awaited: a failed save only means the next start is as a guest.
      platform.store.save(LOGIN_STATE_KEY, record, LOGIN_EXPIRES).catch(() => undefined);
      set_user_id(id);
      set_security(credential);
      init_data(id);
    },
    [init_data],
  );

  const to_login = useCallback(() => {
    set_user_id('');
    platform.store.remove(LOGIN_STATE_KEY).catch(() => undefined);
  }, []);

  const alert_to_login = useCallback(() => {
    platform.alert_titled('提示', '请登录后操作！', [
      { text: '取消' },
      { text: '去登录', onPress: to_login },
    ]);
  }, [to_login]);

  // A credential the server no longer accepts: the login page, once for all the requests that meet it.
  useEffect(
    () =>
      on_relogin(() => {
        if (!is_member(user_id_now.current)) return;
        to_login();
        platform.alert('登录已失效，请重新登录');
      }),
    [to_login],
  );

  // A tapped notification: its list, or the my page (the pager built anew, so it shows page 3).
  const [pager_key, set_pager_key] = useState(0);
  const open_push_target = useCallback(
    (target: PushTarget) => {
      set_details_id('');
      set_pager_key((n) => n + 1);
      const key = push_page_key(target);
      set_current_second_page(key ?? '');
      if (key === null) {
        set_current_page(3);
        void get_member_info();
      }
    },
    [get_member_info],
  );
  usePushRegistration({
    ready: !is_init,
    user_id,
    security,
    to_login,
    open: open_push_target,
  });

  const restore_session = useCallback(
    (saved: LoginState | null) => {
      if (saved && typeof saved === 'object' && is_member(saved.user_id)) {
        set_user_id(saved.user_id);
        set_security(typeof saved.security === 'string' ? saved.security : undefined);
        init_data(saved.user_id);
      } else {
        init_data();
      }
    },
    [init_data],
  );

  useEffect(() => {
    // The root's handler sits at the bottom of the stack for the life of the app.
    const remove_back = platform.back.push(() => {
      if (return_btn.current) return false;
      return_btn.current = true;
      platform.timers.set_timeout(() => {
        return_btn.current = false;
      }, BACK_WINDOW);
      platform.toast('再按一次退出程序 !');
      return true;
    });
    // Read while the splash waits; used once the probe has answered.
    const saved = read_saved_login();
    const start = platform.timers.set_timeout(async () => {
      const answer = await post_data(api_urls.test_net);
      if (!is_ok(answer)) {
        platform.alert('网络不畅，请稍后重试！');
        return;
      }
      const login = await saved;
      set_is_init(false);
      restore_session(login);
    }, START_DELAY);
    // Back from the background, a member sees approvals, replies and application updates.
    const remove_foreground = platform.on_foreground(() => {
      if (!is_member(user_id_now.current)) return;
      void get_member_info();
      void get_member_recent_message();
    });
    return () => {
      remove_back();
      remove_foreground();
      platform.timers.clear_timeout(start);
    };
    // Runs once, when the root is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Kept from render to render, so that the pages (memos) are drawn again only when it changes.
  const root = useMemo<Omit<RootApi, 'set_main_page'>>(
    () => ({
      user_id,
      security,
      news_list,
      banner_news_list,
      search_text,
      member_info,
      recent_message,
      current_page,
      cache_buster,
      set_search_text,
      open_second_page: set_current_second_page,
      open_article: set_details_id,
      mark_news_read: (id) =>
        set_news_list((list) => list.map((item) => (item.id === id ? { ...item, readed: 1 } : item))),
      alert_to_login,
      to_login,
      bottom_nav_height: bottom_nav_height(platform.window.height),
    }),
    [
      user_id,
      security,
      news_list,
      banner_news_list,
      search_text,
      member_info,
      recent_message,
      current_page,
      cache_buster,
      alert_to_login,
      to_login,
    ],
  );
  const on_set_page = useCallback((index: number) => {
    set_current_second_page('');
    set_current_page(index);
  }, []);

  const content = (): ReactNode => {
    if (user_id === '') return <LoginPage to_index={to_index} />;
    const second = current_second_page === '' ? null : second_page_for(current_second_page);
    if (second) {
      const Screen = second.screen;
      const cancel = () => {
        set_current_second_page('');
        if (second.after_cancel === 'member_info') void get_member_info();
        if (second.after_cancel === 'recent_message') void get_member_recent_message();
      };
      return (
        <View style={styles.full}>
          <Screen
            key={current_second_page}
            user_id={user_id}
            security={security}
            cancel={cancel}
            name={current_second_page}
            key_word={search_text}
          />
        </View>
      );
    }
    if (details_id !== '') {
      return (
        <View style={styles.full}>
          <ArticlePage
            user_id={user_id}
            security={security}
            article_id={details_id}
            cancel={() => set_details_id('')}
          />
        </View>
      );
    }
    return (
      <MainPager key={pager_key} root={root} on_page_selected={set_current_page} on_set_page={on_set_page} />
    );
  };

  // The pager is built and laid out under the splash, so leaving the splash only uncovers it.
  return (
    <View style={styles.full}>
      <Dormant dormant={is_init}>{content()}</Dormant>
      {is_init ? (
        <View style={StyleSheet.absoluteFill}>
          <Splash />
        </View>
      ) : null}
    </View>
  );
}

/** The saved login, or null when there is none or the store cannot be read. */
async function read_saved_login(): Promise<LoginState | null> {
  try {
    await platform.store.get_all_data_for_key('user');
    return await platform.store.load<LoginState>(LOGIN_STATE_KEY);
  } catch {
    return null;
  }
}

const styles = StyleSheet.create({
  full: { flex: 1, backgroundColor: '#fff' },
});
