import { memo } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { news_type_of } from '../foundation/news_types';
import { is_unread, item_label, read_colour, shown_text, type NewsItem } from '../foundation/page_props';
import { RemoteImage } from '../foundation/RemoteImage';
import { screen } from '../foundation/screen';

export interface RowProps {
  item: NewsItem;
  /** Marks the item read where it is listed and opens its article. */
  on_open: (item: NewsItem) => void;
}

// The picture row's band is a fifth of the width and its four lines fill it:
// they keep their size whatever the system's font scale.
const BAND_SCALE = 1;

/** The height a picture row takes in a list, its top gap included. */
export function news_row_height(width = screen().width): number {
  return width * 0.25 + width * 0.0375;
}

export interface NewsRowProps extends RowProps {
  /** The local picture while the item's picture loads (the lists show default.png). */
  placeholder?: number;
}

/** A news item with its picture, summary, date and readers: the home page's and the picture lists' row. */
export const NewsRow = memo(function NewsRow({ item, on_open, placeholder }: NewsRowProps) {
  const { width } = screen();
  const colour = { color: read_colour(item) };
  const readers = `${shown_text(item.num)}人阅读`;
  const texts = [shown_text(item.title), shown_text(item.summary), shown_text(item.date), readers];
  return (
    <Pressable
      onPress={() => on_open(item)}
      style={{ height: width * 0.25, marginTop: width * 0.0375 }}
      accessibilityRole="button"
      accessibilityLabel={item_label(item, texts)}
    >
      <ImageBackground
        source={require('../../assets/images/news_list_bg.png')}
        style={styles.news_bg}
        imageStyle={styles.news_bg_picture}
        resizeMode="stretch"
      >
        <View style={[styles.band, { height: width * 0.2 }]}>
          <RemoteImage path={item.img_url} placeholder={placeholder} style={styles.picture} />
          <View style={styles.column}>
            <Text style={[styles.title, colour]} numberOfLines={1} maxFontSizeMultiplier={BAND_SCALE}>
              {shown_text(item.title)}
            </Text>
            <Text style={[styles.summary, colour]} numberOfLines={2} maxFontSizeMultiplier={BAND_SCALE}>
              {shown_text(item.summary)}
            </Text>
            <View style={styles.meta}>
              <Text style={[styles.date, colour]} numberOfLines={1} maxFontSizeMultiplier={BAND_SCALE}>
                {shown_text(item.date)}
              </Text>
              <Text style={[styles.num, colour]} numberOfLines={1} maxFontSizeMultiplier={BAND_SCALE}>
                {readers}
              </Text>
            </View>
          </View>
        </View>
      </ImageBackground>
    </Pressable>
  );
});

/** The height of a title-only row with its separator. */
export const TITLE_ROW_HEIGHT = 71;

/** A title-only row with the category's icon. */
export const TitleRow = memo(function TitleRow({
  item,
  on_open,
  icon,
}: RowProps & { icon: string | undefined }) {
  return (
    <Pressable onPress={() => on_open(item)} accessibilityRole="button" accessibilityLabel={item_label(item)}>
      <View style={styles.title_row}>
        <RemoteImage path={icon} style={styles.icon} contentFit="contain" />
        <Text style={[styles.title, styles.title_only, { color: read_colour(item) }]} numberOfLines={1}>
          {shown_text(item.title)}
        </Text>
      </View>
      <View style={styles.title_separator} />
    </Pressable>
  );
});

export const CATEGORY_COLOURS = { unread: '#2f59a5', read: '#99b6ea' } as const;

/** A search result naming its category; a category outside the table shows the bare "[分类]". */
export const SearchRow = memo(function SearchRow({ item, on_open }: RowProps) {
  const colour = { color: read_colour(item) };
  const category = news_type_of(item.type_name)?.name ?? '';
  const texts = [`[分类]${category}`, shown_text(item.title), shown_text(item.summary)];
  return (
    <Pressable
      onPress={() => on_open(item)}
      style={styles.search_row}
      accessibilityRole="button"
      accessibilityLabel={item_label(item, texts)}
    >
      <Text
        style={[
          styles.category,
          { color: is_unread(item) ? CATEGORY_COLOURS.unread : CATEGORY_COLOURS.read },
        ]}
        numberOfLines={1}
      >
        {`[分类]${category}`}
      </Text>
      <Text style={[styles.title, styles.search_title, colour]} numberOfLines={1}>
        {shown_text(item.title)}
      </Text>
      <Text style={[styles.search_summary, colour]} numberOfLines={2}>
        {shown_text(item.summary)}
      </Text>
      <View style={styles.search_rule} testID="search_rule" />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  news_bg: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Without a size of its own the picture would take its natural width.
  news_bg_picture: { width: '100%', height: '100%' },
  band: { width: '92%', flexDirection: 'row' },
  picture: { width: '30%', height: '100%' },
  column: { width: '65%', marginLeft: '5%', justifyContent: 'space-between' },
  title: { fontSize: 18, lineHeight: 22 },
  summary: { fontSize: 13, lineHeight: 17 },
  meta: { flexDirection: 'row' },
  date: { width: '60%', textAlign: 'right', fontSize: 11, lineHeight: 15 },
  num: { width: '40%', textAlign: 'right', fontSize: 11, lineHeight: 15 },
  title_row: { height: 70, flexDirection: 'row', paddingTop: 20, paddingLeft: 20, paddingRight: 20 },
  icon: { width: 30, height: 30 },
  title_only: { flex: 1, marginLeft: 20, lineHeight: 30 },
  title_separator: { height: 1, backgroundColor: '#7e7e7e' },
  search_row: { width: '92%', alignSelf: 'center', marginTop: 10 },
  category: { fontSize: 18, lineHeight: 26, fontWeight: 'bold' },
  search_title: { lineHeight: 26 },
  search_summary: { fontSize: 16, lineHeight: 22 },
  search_rule: { height: 1, marginTop: 10, backgroundColor: '#a4a4a4' },
});
