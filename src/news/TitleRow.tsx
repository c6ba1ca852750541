/*
 * Draws one list entry as an icon beside a single line of title, closed by a separator. The icon
 * path comes from the parent and may be undefined, while the item supplies the title, its colour
 * and the spoken name.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { item_label, read_colour, shown_text } from '../foundation/page_props';
import { RemoteImage } from '../foundation/RemoteImage';
import type { RowProps } from './NewsRow';
import { RULE_GREY } from '../foundation/colours';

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

/**
 * The row's 70 and the separator's 1 add up to TITLE_ROW_HEIGHT, so they must change together.
 * Inside the row, 20 of top padding and the 30 high icon leave 20 below.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18 },
  title_row: { height: 70, flexDirection: 'row', paddingTop: 20, paddingLeft: 20, paddingRight: 20 },
  icon: { width: 30, height: 30 },
  title_only: { flex: 1, marginLeft: 20, lineHeight: 30 },
  title_separator: { height: 1, backgroundColor: RULE_GREY },
});
