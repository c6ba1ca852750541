import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Backdrop } from '../foundation/Backdrop';
import { item_label, read_colour, shown_text, type NewsItem } from '../foundation/page_props';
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

// The column's line heights: the title, each summary line and the date line.
const TITLE_LINE = 22;
const SUMMARY_LINE = 17;
const META_LINE = 15;

/** The summary lines that fit in the band under the title and over the date: two where they fit, else one. */
export function summary_lines(width: number): number {
  return width * 0.2 >= TITLE_LINE + 2 * SUMMARY_LINE + META_LINE ? 2 : 1;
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
      <Backdrop
        source={require('../../assets/images/news_list_bg.png')}
        style={styles.news_bg}
        imageStyle={styles.news_bg_picture}
        resizeMode="stretch"
      >
        <View style={[styles.band, { height: width * 0.2 }]} testID="news_band">
          <RemoteImage path={item.img_url} placeholder={placeholder} style={styles.picture} />
          <View style={styles.column}>
            <Text
              style={[styles.title, styles.whole, colour]}
              numberOfLines={1}
              maxFontSizeMultiplier={BAND_SCALE}
            >
              {shown_text(item.title)}
            </Text>
            <Text
              style={[styles.summary, colour]}
              numberOfLines={summary_lines(width)}
              maxFontSizeMultiplier={BAND_SCALE}
            >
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
      </Backdrop>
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
  title: { fontSize: 18, lineHeight: TITLE_LINE },
  // Whole lines only: a text the column squeezed would show its glyphs cut through.
  whole: { flexShrink: 0 },
  summary: { fontSize: 13, lineHeight: SUMMARY_LINE, flexShrink: 0 },
  meta: { flexDirection: 'row', flexShrink: 0 },
  date: { width: '60%', textAlign: 'right', fontSize: 11, lineHeight: META_LINE },
  num: { width: '40%', textAlign: 'right', fontSize: 11, lineHeight: META_LINE },
});
