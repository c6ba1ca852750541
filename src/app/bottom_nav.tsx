/*
 * Draws the captions under the main pager and passes taps to the root, keeping no state of its
 * own. A caption's position is its page number: it goes to `set_main_page` on a tap and is
 * compared with `current_page` to pick the blue one.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MainPageProps } from './root_api';

/**
 * Reordering these changes which page each entry opens.
 */
const ENTRIES = ['首页', '我要提问', '联系我们', '我的'];

/** The bar under the main pager that switches its pages. */
export function BottomNav({ root }: MainPageProps) {
  return (
    <View style={[styles.bar, { height: root.bottom_nav_height }]}>
      {ENTRIES.map((label, index) => (
        <Pressable
          key={label}
          style={styles.entry}
          onPress={() => root.set_main_page(index)}
          accessibilityRole="tab"
        >
          <Text style={[styles.label, index === root.current_page && styles.selected]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: '#fff', borderTopWidth: 0.5, borderTopColor: '#d0d0d0' },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, color: '#5f5f5f' },
  selected: { color: '#2f59a5' },
});
