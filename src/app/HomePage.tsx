/*
 * Draws the home page as one scrolling column and turns presses into calls on the root's actions.
 * The news lists, the cache buster and the user id arrive as props; the search text is the one
 * state held here, and it is copied to the root as it is typed. The section grid is a table
 * outside the component, so its entries receive the actions and the user id when pressed. Both
 * news lists pass through is_news_item before they are drawn.
 */
import { memo, useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { TEXT_BLACK, THEME_BLUE, WHITE } from '../foundation/colours';
import { is_guest, is_news_item, shown_text, type MemberId, type NewsItem } from '../foundation/page_props';
import { RemoteImage } from '../foundation/RemoteImage';
import { screen } from '../foundation/screen';
import { NewsRow } from '../news/NewsRow';
import { Pager } from '../platform/Pager';
import { useRootActions, type HomeNews, type RootActions } from './root_api';
import type { PageKey } from './routes';
import { AfterFirstPaint } from './AfterFirstPaint';
import { FIELD_LIMITS } from '../../protocol/field_limits';

const INDEX_LOAD = require('../../assets/images/index_load.png');

interface GridEntry {
  label: string;
  /**
   * React Native's require() of a bundled image gives a number, which Image takes as its source.
   */
  icon: number;
  /**
   * GRID is built at module load, outside any component, where hooks cannot run. Whatever an entry
   * needs from the root or the session is therefore passed in at the press.
   */
  open: (actions: RootActions, user_id: MemberId) => void;
}

/** An entry that opens a second-level page. */
const page = (label: string, icon: number, key: PageKey): GridEntry => ({
  label,
  icon,
  // Leaves user_id unused, so the entry itself lets guests and members through alike. One that
  // treats guests differently needs its own open, as the questionnaire has.
  open: (actions) => actions.open_second_page(key),
});

/**
 * Two rows of four, matching the 25% width of grid_entry: a fifth entry would bring a row to 125%.
 * The label is the React key, so it must be unique within its row.
 */
const GRID: GridEntry[][] = [
  [
    page('新闻要点', require('../../assets/images/nav1.png'), 'news'),
    page('政策宣传', require('../../assets/images/nav2.png'), 'policy'),
    page('企业服务', require('../../assets/images/nav3.png'), 'co_service'),
    {
      label: '调查问卷',
      icon: require('../../assets/images/nav4.png'),
      // The user_id is the one from HomePage's latest props, so a login takes effect at the next
      // press without rebuilding the table.
      open: (actions, user_id) =>
        is_guest(user_id) ? actions.alert_to_login() : actions.open_second_page('questionnaire'),
    },
  ],
  [
    page('贸易ORX', require('../../assets/images/nav5.png'), 'orx'),
    page('通知公告', require('../../assets/images/nav6.png'), 'notice'),
    page('服务职责', require('../../assets/images/nav7.png'), 'service_duty'),
    {
      label: '我要提问',
      icon: require('../../assets/images/nav8.png'),
      // Turns the main pager to index 1, the ask page, instead of opening a second-level page.
      open: (actions) => actions.set_main_page(1),
    },
  ],
];

function Heading({ title }: { title: string }) {
  return (
    <View style={styles.heading}>
      <Image source={require('../../assets/images/lingxing.png')} style={styles.heading_icon} />
      <Text style={styles.heading_text}>{title}</Text>
    </View>
  );
}

function Tile({ title, picture, on_press }: { title: string; picture: string; on_press: () => void }) {
  // Heading and picture form one button. The picture's height follows the window: 375 wide gives
  // 375 * 0.38 = 142.5.
  const { width } = screen();
  return (
    <Pressable onPress={on_press} accessibilityRole="button">
      <Heading title={title} />
      <RemoteImage path={picture} placeholder={INDEX_LOAD} style={{ width, height: width * 0.38 }} />
    </Pressable>
  );
}

function Carousel({ list, open_article }: { list: NewsItem[]; open_article: RootActions['open_article'] }) {
  const { width } = screen();
  // A fixed ratio: 375 wide gives a height of about 177.9. The outer View takes this size even
  // without slides, so the content below does not jump when the banner list arrives.
  const height = width * 0.474485;
  // Filtered before the length is checked, so a list with no usable element draws the empty box
  // rather than a pager without slides. The slide key joins id and index, which keeps keys
  // distinct when two items share an id.
  const items = list.filter(is_news_item);
  return (
    <View style={{ width, height }}>
      {items.length > 0 ? (
        <Pager initial_page={0} style={{ width, height }}>
          {items.map((item, index) => (
            // The slides after the first are out of sight until a swipe: built after the first paint.
            <AfterFirstPaint
              key={`${String(item.id)}:${index}`}
              now={index === 0}
              placeholder={<View style={{ width, height }} />}
            >
              <Pressable
                onPress={() => open_article(item.id)}
                accessibilityRole="button"
                accessibilityLabel={shown_text(item.title)}
                testID="banner_page"
              >
                <RemoteImage path={item.img_url} placeholder={INDEX_LOAD} style={{ width, height }} />
              </Pressable>
            </AfterFirstPaint>
          ))}
        </Pager>
      ) : null}
    </View>
  );
}

export interface HomePageProps {
  news: HomeNews;
  user_id: MemberId;
}

/** Page 0 of the main pager: carousel, search, the section grid, two tiles and the latest park news. */
export const HomePage = memo(function HomePage({ news, user_id }: HomePageProps) {
  // Used to centre the 290-wide search box over the carousel: at 375 its left edge is (375 - 290)
  // / 2 = 42.5.
  const { width } = screen();
  const actions = useRootActions();
  const { mark_news_read, open_article, open_second_page } = actions;
  // The search text is the home page's: a keystroke draws nothing else.
  const [search_text, set_search_text] = useState(actions.search_text);
  // The search page is opened by its key alone, with no text passed along, so the root must
  // already hold the current text when Enter or the icon is pressed. The root's value is read back
  // only as the initial state, at mount; a later change of it elsewhere does not reach this input.
  const type_search = (text: string) => {
    set_search_text(text);
    actions.set_search_text(text);
  };
  // Keeps its identity while both actions keep theirs, so a keystroke in the search box does not
  // hand the news rows a new callback.
  const on_open = useCallback(
    (item: NewsItem) => {
      // The rows of the latest news come through here; a carousel slide calls open_article
      // directly, without mark_news_read.
      mark_news_read(item.id);
      open_article(item.id);
    },
    [mark_news_read, open_article],
  );
  // Goes into the t= query of the two tile pictures. Their paths are otherwise constant, so a new
  // value is what makes the URL differ from one already cached.
  const buster = String(news.cache_buster);
  return (
    <ScrollView style={styles.page} testID="home_page">
      <View>
        <Carousel list={news.banner_news_list} open_article={open_article} />
        <View style={[styles.search_box, { left: (width - 290) / 2 }]}>
          <TextInput
            style={styles.search_input}
            value={search_text}
            onChangeText={type_search}
            maxLength={FIELD_LIMITS.key_word.max}
            // Enter searches, as the icon does.
            onSubmitEditing={() => open_second_page('search_page')}
            returnKeyType="search"
            underlineColorAndroid="transparent"
            accessibilityLabel="搜索"
            testID="home_search"
          />
          <Pressable
            onPress={() => open_second_page('search_page')}
            accessibilityRole="button"
            accessibilityLabel="搜索"
          >
            <Image source={require('../../assets/images/index_search.png')} style={styles.search_icon} />
          </Pressable>
        </View>
      </View>
      {GRID.map((row, index) => (
        <View key={index} style={styles.grid_row}>
          {row.map((entry) => (
            <Pressable
              key={entry.label}
              style={styles.grid_entry}
              onPress={() => entry.open(actions, user_id)}
              accessibilityRole="button"
            >
              <Image source={entry.icon} style={styles.grid_icon} />
              <Text style={styles.grid_label}>{entry.label}</Text>
            </Pressable>
          ))}
        </View>
      ))}
      <Tile
        title="园区公告"
        picture={`/img/yuanqugonggao.png?t=${buster}`}
        on_press={() => open_second_page('park_notice')}
      />
      <Tile
        title="园区招商"
        picture={`/img/yuanquzhaoshang.png?t=${buster}`}
        on_press={() => open_second_page('park_investment')}
      />
      {/* The latest park news lie below the fold of the first frame: built right after it. */}
      <AfterFirstPaint>
        <Pressable onPress={() => open_second_page('park_news')} accessibilityRole="button">
          <Heading title="园区资讯" />
        </Pressable>
        {news.news_list.filter(is_news_item).map((item, index) => (
          <NewsRow key={`${String(item.id)}:${index}`} item={item} on_open={on_open} />
        ))}
        <Pressable
          style={styles.more}
          onPress={() => open_second_page('park_news')}
          accessibilityRole="button"
        >
          <Text style={styles.more_text}>查看更多</Text>
        </Pressable>
      </AfterFirstPaint>
    </ScrollView>
  );
});

/**
 * The search box is positioned absolutely inside the View it shares with the carousel, so it
 * floats over the slides and takes no room in the column. Its contents must fit 290: the input's
 * 250, the icon's margin of 7 and its 25 make 282.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  search_box: {
    position: 'absolute',
    top: 15,
    width: 290,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderRadius: 4,
  },
  search_input: {
    width: 250,
    height: 40,
    fontSize: 16,
    paddingHorizontal: 10,
    paddingVertical: 0,
    color: TEXT_BLACK,
  },
  search_icon: { width: 25, height: 25, marginLeft: 7 },
  grid_row: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 15 },
  grid_entry: { alignItems: 'center', width: '25%' },
  grid_icon: { width: 50, height: 50 },
  grid_label: { fontSize: 16, color: TEXT_BLACK, marginTop: 6 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 18,
    paddingBottom: 10,
  },
  heading_icon: { width: 30, height: 30 },
  heading_text: { fontSize: 25, color: TEXT_BLACK, marginLeft: 8 },
  more: {
    width: 150,
    alignSelf: 'center',
    alignItems: 'center',
    backgroundColor: THEME_BLUE,
    paddingVertical: 10,
    borderRadius: 4,
    marginTop: 20,
    marginBottom: 25,
  },
  more_text: { color: WHITE, fontSize: 16 },
});
