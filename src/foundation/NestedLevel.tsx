import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { HINT_GREY, THEME_BLUE } from './colours';

export const NO_DATA = '暂无数据！';
export const LOADING_TEXT = '加载中...';

/**
 * A level that opens a deeper one in its own place: the deeper level is drawn
 * instead, while this one stays mounted underneath with its state and its back
 * handler, so closing the deeper level shows it again exactly as it was.
 */
export function NestedLevel({ deeper, children }: { deeper: ReactNode; children: ReactNode }) {
  const covered = deeper !== null && deeper !== undefined && deeper !== false;
  return (
    <View style={styles.fill}>
      <View style={[styles.fill, covered && styles.hidden]}>{children}</View>
      {covered ? <View style={styles.fill}>{deeper}</View> : null}
    </View>
  );
}

export function Busy() {
  return <ActivityIndicator style={styles.busy} size="large" color={THEME_BLUE} testID="busy" />;
}

/** The text of an empty list. */
export function Notice({ text }: { text: string }) {
  return <Text style={styles.notice}>{text}</Text>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  busy: { marginTop: 30 },
  notice: { marginTop: 30, textAlign: 'center', fontSize: 16, color: HINT_GREY },
});
