/*
 * Draws one search result as category, title and summary over a thin rule, and hands the tapped
 * item to `on_open`. Colours depend on whether the item has been read, with the category line
 * using a pair of its own.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { news_type_of } from '../foundation/news_types';
import { is_unread, item_label, read_colour, shown_text } from '../foundation/page_props';
import type { RowProps } from './NewsRow';
import { READ_BLUE, READ_GREY, THEME_BLUE } from '../foundation/colours';

/**
 * For the category line alone; title and summary take theirs from `read_colour`.
 */
export const CATEGORY_COLOURS = { unread: THEME_BLUE, read: READ_BLUE } as const;

/** A search result naming its category; a category outside the table shows the bare "[分类]". */
export const SearchRow = memo(function SearchRow({ item, on_open }: RowProps) {
  const colour = { color: read_colour(item) };
  const category = news_type_of(item.type_name)?.name ?? '';
  // The same strings as drawn below, so that the accessible label agrees with the visible row.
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

/**
 * At normal font scale one summary line makes the row 26 + 26 + 22 + 10 + 1 = 85 high and two make
 * it 107. With no single height to give, the search page passes no `row_height`.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18 },
  search_row: { width: '92%', alignSelf: 'center', marginTop: 10 },
  category: { fontSize: 18, lineHeight: 26, fontWeight: 'bold' },
  search_title: { lineHeight: 26 },
  search_summary: { fontSize: 16, lineHeight: 22 },
  search_rule: { height: 1, marginTop: 10, backgroundColor: READ_GREY },
});
