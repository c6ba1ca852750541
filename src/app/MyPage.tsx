/*
 * Draws the member's own page from the session and turns its presses into root actions. Each
 * render bundles session and actions into one root object, which the shortcut table and the
 * guarded openers, all built at module load, take as their argument. Entries meant for members go
 * through member_only, which checks for a guest at the moment of the press. The unread dots and
 * the state line are worked out from the session on each render, so the component itself holds no
 * state.
 */
import { memo } from 'react';
import { text_of } from '../../protocol';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { api_urls } from '../foundation/api_urls';
import {
  ALERT_RED,
  DIVIDER_GREY,
  LIGHT_TEXT_GREY,
  PAGE_GREY,
  TEXT_BLACK,
  THEME_BLUE,
  WHITE,
} from '../foundation/colours';
import { PageTitle } from '../foundation/PageFrame';
import { is_guest } from '../foundation/page_props';
import { RemoteImage } from '../foundation/RemoteImage';
import { screen } from '../foundation/screen';
import { platform } from '../platform';
import { NoticeRow } from './NoticeRow';
import { useRootActions, useSession, type RootActions, type Session } from './root_api';

/** A marker of the recent-message record: 0 (or nothing) means nothing unread. */
const is_set = (value: unknown) =>
  value !== 0 && value !== '0' && value !== undefined && value !== null && value !== '';

/** What a shortcut reads and asks of the root. */
interface Root {
  /**
   * Both halves are needed for a press: the session tells a guest from a member, the actions carry
   * out the result.
   */
  session: Session;
  actions: RootActions;
}

interface Shortcut {
  label: string;
  icon: number;
  /**
   * Takes the whole root because the guest check needs the session; dot below decides from the
   * session alone and can run during render.
   */
  open: (root: Root) => void;
  dot: (session: Session) => boolean;
}

/** Runs `act` for a member; a guest gets the login alert instead. */
const member_only = (act: (actions: RootActions) => void) => (root: Root) =>
  is_guest(root.session.user_id) ? root.actions.alert_to_login() : act(root.actions);

/**
 * These three are made once and called later with the root of the latest render, so a login or
 * logout counts from the next press. For a guest the inner function is not run at all: the page
 * stays closed and only the alert shows.
 */
const open_alter_pwd = member_only((actions) => actions.open_second_page('alter_pwd'));
const open_co_info = member_only((actions) => actions.open_second_page('co_info_alter'));
const open_room = member_only((actions) => actions.open_second_page('room_page'));

/**
 * Drawn as one row in this order. The label serves as React key, as part of the dot's testID and
 * as the spoken name, so it must be unique, and changing it changes all three.
 */
const SHORTCUTS: Shortcut[] = [
  {
    label: '我要提问',
    icon: require('../../assets/images/my_1.png'),
    // Not wrapped in member_only: it turns the main pager to index 1, the ask page, for guests as
    // well, just as the home grid's entry of the same name does.
    open: (root) => root.actions.set_main_page(1),
    // The dots read only the reply, message and apply markers; this shortcut and the questionnaire
    // have none, so their dot stays hidden.
    dot: () => false,
  },
  {
    label: '被回复',
    icon: require('../../assets/images/my_2.png'),
    open: member_only((actions) => actions.open_second_page('reply')),
    // Markers may come as numbers or strings: 3 or '3' shows the dot, 0 or '0' hides it, and so
    // does a missing field.
    dot: (session) => is_set(session.recent_message.reply),
  },
  {
    label: '我的消息',
    icon: require('../../assets/images/my_3.png'),
    open: member_only((actions) => actions.open_second_page('message')),
    dot: (session) => is_set(session.recent_message.message),
  },
  {
    label: '我的申报',
    icon: require('../../assets/images/my_4.png'),
    open: member_only((actions) => actions.open_second_page('apply')),
    dot: (session) => is_set(session.recent_message.apply),
  },
  {
    label: '问卷调查',
    icon: require('../../assets/images/my_5.png'),
    open: member_only((actions) => actions.open_second_page('questionnaire')),
    dot: () => false,
  },
];

/**
 * The guest test comes first, so a guest reads as not logged in whatever member_info holds. For a
 * member, is_identify counts as certified only when it is 1 or '1'; any other value, a missing one
 * included, falls to the uncertified text.
 */
function state_line(session: Session): string {
  if (is_guest(session.user_id)) return '未登录';
  const identify = session.member_info.is_identify;
  return identify === 1 || identify === '1' ? '已认证' : '未认证';
}

/** A row of the menu: its label and a small arrow, a light grey line under it. */
function MenuRow({ label, open, red }: { label: string; open: () => void; red?: boolean }) {
  // The line belongs to the row and lies inside the Pressable, so each row adds 50 + 2 = 52 to the
  // menu's height and the last one ends with a line too.
  return (
    <Pressable onPress={open} accessibilityRole="button">
      <View style={styles.menu_row}>
        <Text style={[styles.menu_label, red && styles.red]}>{label}</Text>
        <Image source={require('../../assets/images/arrow_left.png')} style={styles.menu_arrow} />
      </View>
      <View style={styles.menu_line} />
    </Pressable>
  );
}

/** Page 3 of the main pager: the company header, shortcuts with unread dots, and the menu. */
export const MyPage = memo(function MyPage() {
  const session = useSession();
  const actions = useRootActions();
  // Built anew on each render, so the press handlers below close over the current session rather
  // than an earlier one.
  const root = { session, actions };
  // Limits the company name. The header's 4% padding on each side leaves 92% of the width, and
  // avatar 50, margin 15 and arrow 10 take 75 of it; subtracting 90 leaves a gap of 15 before the
  // arrow. At 375 that is 345 - 90 = 255, and a longer name is cut to one line.
  const { width } = screen();
  // When this is falsy no RemoteImage is mounted, and the avatar stays an empty circle of the same
  // size, so the names beside it do not shift.
  const head_url = text_of(session.member_info.head_url);
  // Made inside the component because the last label depends on the session. That row calls
  // to_login in both cases; only its text tells a guest from a member. The fields are spread
  // straight into MenuRow, so their names must match its props. The room row and NoticeRow are
  // drawn ahead of these: one needs the guest check, the other reads its own state.
  const menu = [
    { label: '常见问题', open: () => actions.open_second_page('common_question') },
    { label: '关于我们', open: () => actions.open_article(1) },
    { label: '检查更新', open: () => platform.open_url(api_urls.refresh) },
    { label: is_guest(session.user_id) ? '去登录' : '退出登录', open: actions.to_login, red: true },
  ];
  // The title stays outside the ScrollView, so it remains in place while the header, shortcuts and
  // menu scroll.
  return (
    <View style={styles.page}>
      <PageTitle
        title="我的"
        blue
        right={
          <Pressable style={styles.alter} onPress={() => open_alter_pwd(root)} accessibilityRole="button">
            {/* The control is 110 wide and the text fills it: it keeps its size at any font scale. */}
            <Text style={styles.alter_text} maxFontSizeMultiplier={1}>
              修改帐号/密码
            </Text>
          </Pressable>
        }
      />
      <ScrollView>
        <Pressable
          style={styles.header}
          onPress={() => open_co_info(root)}
          accessibilityRole="button"
          testID="my_header"
        >
          <View style={styles.avatar}>
            {head_url ? <RemoteImage path={head_url} style={styles.avatar} /> : null}
          </View>
          <View style={styles.names}>
            <Text style={[styles.co_name, { maxWidth: width * 0.92 - 90 }]} numberOfLines={1}>
              {text_of(session.member_info.co_name)}
            </Text>
            <Text style={styles.state}>{state_line(session)}</Text>
          </View>
          <Image source={require('../../assets/images/my_arrow_left.png')} style={styles.header_arrow} />
        </Pressable>
        <View style={styles.band} />
        <View style={styles.shortcuts}>
          {SHORTCUTS.map((shortcut) => (
            <Pressable
              key={shortcut.label}
              style={styles.shortcut}
              onPress={() => shortcut.open(root)}
              accessibilityRole="button"
              // The red dot says something is new; a screen reader says it in words.
              accessibilityLabel={shortcut.dot(session) ? `${shortcut.label}，有新内容` : shortcut.label}
            >
              <View>
                <Image source={shortcut.icon} style={styles.shortcut_icon} />
                <View
                  style={[styles.dot, { opacity: shortcut.dot(session) ? 0.6 : 0 }]}
                  testID={`dot_${shortcut.label}`}
                />
              </View>
              <Text style={styles.shortcut_label}>{shortcut.label}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.band} />
        <View style={styles.menu}>
          <MenuRow label="场地预约" open={() => open_room(root)} />
          <NoticeRow />
          {menu.map((entry) => (
            <MenuRow key={entry.label} {...entry} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * The avatar style is used twice, for the clipping circle and for the picture in it, so both keep
 * the same size. The dot is positioned absolutely and overhangs the icon's top right corner;
 * hidden, it only goes to opacity 0, so it stays mounted and the layout never moves. The menu's
 * 92% width lines its rows up with the header's 4% padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  alter: { width: 110, height: 50, alignItems: 'center', justifyContent: 'center' },
  alter_text: { color: WHITE, fontSize: 16 },
  header: {
    height: 80,
    backgroundColor: THEME_BLUE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: '4%',
  },
  avatar: { width: 50, height: 50, borderRadius: 25, overflow: 'hidden' },
  names: { flex: 1, marginLeft: 15 },
  co_name: { color: LIGHT_TEXT_GREY, fontSize: 20 },
  state: { color: LIGHT_TEXT_GREY, fontSize: 16, marginTop: 4 },
  header_arrow: { width: 10, height: 18 },
  band: { height: 10, backgroundColor: PAGE_GREY },
  shortcuts: { height: 120, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  shortcut: { alignItems: 'center' },
  shortcut_icon: { width: 35, height: 35 },
  dot: {
    position: 'absolute',
    top: -3,
    right: -6,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: ALERT_RED,
  },
  shortcut_label: { fontSize: 14, color: TEXT_BLACK, marginTop: 8 },
  menu: { width: '92%', alignSelf: 'center' },
  menu_row: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  menu_label: { fontSize: 18, color: TEXT_BLACK },
  red: { color: ALERT_RED },
  menu_arrow: { width: 8, height: 14 },
  menu_line: { height: 2, backgroundColor: DIVIDER_GREY },
});
