import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { platform } from './current';
import { THEME_BLUE, WHITE } from './colours';

/**
 * Keeps the app between the system bars where the phone draws edge to edge:
 * a blue band under the status bar's light icons, a white one under the
 * navigation bar. Where the system keeps its own bars (the web), both are 0.
 */
export function SystemBarsFrame({ children }: { children: ReactNode }) {
  const { inset_top = 0, inset_bottom = 0 } = platform.window;
  return (
    <View style={styles.frame}>
      {inset_top > 0 ? <View style={[styles.status, { height: inset_top }]} testID="status_band" /> : null}
      <View style={styles.content}>{children}</View>
      {inset_bottom > 0 ? (
        <View style={[styles.navigation, { height: inset_bottom }]} testID="navigation_band" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: WHITE },
  status: { backgroundColor: THEME_BLUE },
  content: { flex: 1, overflow: 'hidden' },
  navigation: { backgroundColor: WHITE },
});
