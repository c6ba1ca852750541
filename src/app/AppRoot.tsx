import { useCallback, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { on_relogin } from '../foundation/app_utils';
import { call } from '../foundation/call';
import { WHITE } from '../foundation/colours';
import { LinkedScreensContext } from '../foundation/linked_screens';
import { is_member, type MemberId } from '../foundation/page_props';
import type { PushTarget, RecordId } from '../../protocol';
import { Dormant, platform, type PagerHandle } from '../platform';
import { LINKED_SCREENS } from './linked_screens';
import { ArticlePage, LoginPage, MainPager, main_pager_ready, page_params, second_page_for } from './pages';
import {
  RootActionsContext,
  SessionContext,
  type HomeNews,
  type RootActions,
  type Session,
} from './root_api';
import { useRootLoad } from './root_load';
import { root_reducer, started_root } from './root_state';
import { push_page, route_of, type PageKey } from './routes';
import { Splash } from './Splash';
import { usePushRegistration } from './use_push_registration';

export const LOGIN_STATE_KEY = 'loginState';
export const LOGIN_EXPIRES = 8_640_000_000; // 100 days
const START_DELAY = 2000;
const BACK_WINDOW = 1000;

interface LoginState {
  user_id: MemberId;
  security?: string;
}

/** The one top-level screen: session, start-up, routing and the app-wide back button. */
export function AppRoot() {
  const [state, dispatch] = useReducer(root_reducer, undefined, started_root);
  const {
    place,
    current_page,
    news_list,
    banner_news_list,
    user_id,
    security,
    member_info,
    recent_message,
    cache_buster,
  } = state;
  const is_init = state.phase === 'splash';
  // The home search's latest text: the home page draws it, the root only keeps it.
  const search_text = useRef('');
  const pager = useRef<PagerHandle>(null);
  const load = useRootLoad();

  // Answers arrive after renders: they read the member id of now, not of when
  // they were sent; likewise the credential, which the home lists send so that
  // the member's read marks show.
  const user_id_now = useRef<MemberId>(0);
  const security_now = useRef<string | undefined>(undefined);
  const sign_in = useCallback((id: MemberId, credential: string | undefined) => {
    user_id_now.current = id;
    security_now.current = credential;
    dispatch({ type: 'signed_in', user_id: id, security: credential });
  }, []);
  const return_btn = useRef(false);

  const get_data = useCallback(
    (id: MemberId) => {
      const credential = is_member(id) ? security_now.current : undefined;
      for (const [news_type, which] of [
        ['park_news', 'news_list'],
        ['banner', 'banner_news_list'],
      ] as const) {
        const request = { last_id: 0, user_id: id, page: 5, news_type, security: credential };
        load('get_news_list', request, news_type, (data) =>
          dispatch({ type: 'news', which, list: data.items }),
        );
      }
    },
    [load],
  );

  const get_member_info = useCallback(
    (id: MemberId = user_id_now.current) =>
      load('get_co_info_basic_index', { user_id: id }, 'member_info', (info) =>
        dispatch({ type: 'member_info', info }),
      ),
    [load],
  );

  const get_member_recent_message = useCallback(
    // The credential last: the applications' count comes only with it.
    (id: MemberId = user_id_now.current) =>
      load(
        'get_member_recent_message',
        { user_id: id, security: security_now.current },
        'recent_message',
        (recent) => dispatch({ type: 'recent_message', recent }),
      ),
    [load],
  );

  const init_data = useCallback(
    (id: MemberId = user_id_now.current) => {
      get_data(id);
      if (is_member(user_id_now.current)) {
        get_member_info(id);
        get_member_recent_message(id);
      }
    },
    [get_data, get_member_info, get_member_recent_message],
  );

  const to_index = useCallback(
    (id: MemberId, credential: string = '') => {
      const record: LoginState = { user_id: id, security: credential };
      // Not awaited: a failed save only means the next start is as a guest.
      platform.store.save(LOGIN_STATE_KEY, record, LOGIN_EXPIRES).catch(() => undefined);
      sign_in(id, credential);
      init_data(id);
    },
    [init_data, sign_in],
  );

  const to_login = useCallback(() => {
    user_id_now.current = '';
    dispatch({ type: 'login_asked' });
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

  const open_second_page = useCallback((key: PageKey, opened_id?: number) => {
    dispatch({
      type: 'opened',
      page: { kind: 'second', ...page_params(key, search_text.current, opened_id) },
    });
  }, []);

  // A tapped notification: its list, or the my page (the pager built anew, so it shows page 3).
  const open_push_target = useCallback(
    (target: PushTarget) => {
      const page = push_page(target);
      if (page) {
        dispatch({ type: 'pager_anew' });
        open_second_page(page.key, 'opened_id' in page ? page.opened_id : undefined);
      } else {
        dispatch({ type: 'my_page_anew' });
        get_member_info();
      }
    },
    [open_second_page, get_member_info],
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
        sign_in(saved.user_id, typeof saved.security === 'string' ? saved.security : undefined);
        init_data(saved.user_id);
      } else {
        init_data();
      }
    },
    [init_data, sign_in],
  );

  // Every callback it uses is built once: it runs once, when the root is first shown.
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
      const probe = await call('test_net', {});
      if (!probe.ok) {
        platform.alert('网络不畅，请稍后重试！');
        return;
      }
      const login = await saved;
      await main_pager_ready();
      dispatch({ type: 'started' });
      restore_session(login);
    }, START_DELAY);
    // Back from the background, a member sees approvals, replies and application updates.
    const remove_foreground = platform.on_foreground(() => {
      if (!is_member(user_id_now.current)) return;
      get_member_info();
      get_member_recent_message();
    });
    return () => {
      remove_back();
      remove_foreground();
      platform.timers.clear_timeout(start);
    };
  }, [restore_session, get_member_info, get_member_recent_message]);

  // Each value changes only with what it holds, so the pages (memos) are drawn
  // again only for what they show: a keystroke in the home search or a swipe
  // changes none of them.
  const session = useMemo<Session>(
    () => ({ user_id, security, member_info, recent_message }),
    [user_id, security, member_info, recent_message],
  );
  const home_news = useMemo<HomeNews>(
    () => ({ news_list, banner_news_list, cache_buster }),
    [news_list, banner_news_list, cache_buster],
  );
  const actions = useMemo<RootActions>(
    () => ({
      open_second_page: (key) => open_second_page(key),
      open_article: (id: RecordId) => dispatch({ type: 'opened', page: { kind: 'article', id } }),
      mark_news_read: (id) => dispatch({ type: 'news_read', id }),
      set_main_page(index) {
        pager.current?.set_page(index);
        dispatch({ type: 'main_page', index });
      },
      alert_to_login,
      to_login,
      set_search_text(text) {
        search_text.current = text;
      },
      search_text: () => search_text.current,
    }),
    [open_second_page, alert_to_login, to_login],
  );

  const on_page_selected = useCallback((index: number) => dispatch({ type: 'main_page', index }), []);

  const content = (): ReactNode => {
    const route = route_of(user_id, place);
    switch (route.kind) {
      case 'login':
        return <LoginPage to_index={to_index} />;
      case 'second': {
        const second = second_page_for(route.key);
        const Screen = second.screen;
        const opened_id = 'opened_id' in route ? route.opened_id : undefined;
        const cancel = () => {
          dispatch({ type: 'closed' });
          if (second.after_cancel === 'member_info') get_member_info();
          if (second.after_cancel === 'recent_message') get_member_recent_message();
        };
        return (
          <View style={styles.full}>
            <Screen
              key={`${route.key}:${opened_id ?? ''}`}
              user_id={user_id}
              security={security}
              cancel={cancel}
              name={route.key}
              key_word={'key_word' in route ? route.key_word : ''}
              opened_id={opened_id}
            />
          </View>
        );
      }
      case 'article':
        return (
          <View style={styles.full}>
            <ArticlePage
              user_id={user_id}
              security={security}
              article_id={route.id}
              cancel={() => dispatch({ type: 'closed' })}
            />
          </View>
        );
      case 'main':
        return (
          <MainPager
            key={state.pager_key}
            pager={pager}
            current_page={current_page}
            news={home_news}
            on_page_selected={on_page_selected}
          />
        );
    }
  };

  // The pager is built and laid out under the splash, so leaving the splash only uncovers it.
  return (
    <SessionContext.Provider value={session}>
      <RootActionsContext.Provider value={actions}>
        <View style={styles.full}>
          <LinkedScreensContext.Provider value={LINKED_SCREENS}>
            <Dormant dormant={is_init}>{content()}</Dormant>
          </LinkedScreensContext.Provider>
          {is_init ? (
            <View style={StyleSheet.absoluteFill}>
              <Splash />
            </View>
          ) : null}
        </View>
      </RootActionsContext.Provider>
    </SessionContext.Provider>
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
  full: { flex: 1, backgroundColor: WHITE },
});
