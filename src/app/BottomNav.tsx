/*
 * Draws the tab bar under the main pager and supplies the page names that MainPager gives its
 * panels. The bar keeps no state of its own: a press on an icon hands the entry's index to
 * set_main_page, and the highlight moves once a new current_page comes back in as a prop. One
 * table sets the order of the tabs, so an index means the same here as in the pager.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { screen } from '../foundation/screen';
import { NAV_GREY, SOFT_LINE_GREY, THEME_BLUE, WHITE } from '../foundation/colours';
import { useRootActions } from './root_api';

/**
 * The position is the page index, so the order must match MainPager's children: 0 home, 1 ask, 2
 * contact, 3 my. Other code jumps by these numbers too, as set_main_page(1) does. The labels
 * double as React keys and must stay distinct.
 */
const ENTRIES = [
  {
    label: '首页',
    plain: require('../../assets/images/tab_home.png'),
    on: require('../../assets/images/tab_home_on.png'),
  },
  {
    label: '我要提问',
    plain: require('../../assets/images/tab_ask.png'),
    on: require('../../assets/images/tab_ask_on.png'),
  },
  {
    label: '联系我们',
    plain: require('../../assets/images/tab_contact.png'),
    on: require('../../assets/images/tab_contact_on.png'),
  },
  {
    label: '我的',
    plain: require('../../assets/images/tab_my.png'),
    on: require('../../assets/images/tab_my_on.png'),
  },
];

/** The names of the main pager's pages, as their tabs read. */
export const PAGE_NAMES = ENTRIES.map((entry) => entry.label);

export interface BottomNavProps {
  /**
   * Zero-based index into ENTRIES; a value outside 0 to 3 leaves no tab highlighted.
   */
  current_page: number;
  height: number;
}

/** The bar under the main pager; only the icons are tappable. */
export const BottomNav = memo(function BottomNav({ current_page, height }: BottomNavProps) {
  const { set_main_page } = useRootActions();
  const { width } = screen();
  // The icon is a square that scales with the window: 375 wide gives 375 / 15 = 25.
  const side = width / 15;
  return (
    <View style={[styles.bar, { height }]} accessibilityRole="tablist">
      {ENTRIES.map((entry, index) => {
        const selected = index === current_page;
        return (
          <View key={entry.label} style={styles.entry}>
            <Pressable
              onPress={() => set_main_page(index)}
              accessibilityRole="tab"
              accessibilityLabel={entry.label}
              aria-selected={selected}
              style={{ marginBottom: width / 100 }}
            >
              <Image source={selected ? entry.on : entry.plain} style={{ width: side, height: side }} />
            </Pressable>
            {/* The tab above says it already: a screen reader skips the caption. Four
                characters must fit a quarter of a 320-wide window: the scale stops at 1.2. */}
            <Text style={[styles.label, selected && styles.selected]} aria-hidden maxFontSizeMultiplier={1.2}>
              {entry.label}
            </Text>
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: WHITE,
    borderTopWidth: 0.5,
    borderTopColor: SOFT_LINE_GREY,
  },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, color: NAV_GREY },
  selected: { color: THEME_BLUE },
});
