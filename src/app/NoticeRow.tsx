import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { HINT_GREY, TEXT_BLACK } from '../foundation/colours';
import { platform, type NoticePermission } from '../platform';

/** The my page's row "消息通知": whether notifications are on, and the way to the system's settings. */
export function NoticeRow() {
  // Drawn at once with what is known; the system's answer corrects it if it has changed.
  const [permission, set_permission] = useState(() => platform.notifications.known_permission());
  useEffect(() => {
    let shown = true;
    void platform.notifications.permission().then((now: NoticePermission) => {
      if (shown) set_permission(now);
    });
    return () => {
      shown = false;
    };
  }, []);
  // Where there are no notifications (the web) the row is not drawn at all.
  if (permission === null || permission === 'unavailable') return null;
  const state = permission === 'granted' ? '已开启' : '未开启';
  return (
    <Pressable
      onPress={() => platform.notifications.open_settings()}
      accessibilityRole="button"
      accessibilityLabel={`消息通知，${state}`}
    >
      <View style={styles.row}>
        <Text style={styles.label}>消息通知</Text>
        <View style={styles.right}>
          <Text style={styles.state}>{state}</Text>
          <Image source={require('../../assets/images/arrow_left.png')} style={styles.arrow} />
        </View>
      </View>
      <View style={styles.line} />
    </Pressable>
  );
}

// As the my page's other menu rows.
const styles = StyleSheet.create({
  row: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 18, color: TEXT_BLACK },
  right: { flexDirection: 'row', alignItems: 'center' },
  state: { fontSize: 16, color: HINT_GREY, marginRight: 10 },
  arrow: { width: 8, height: 14 },
  line: { height: 2, backgroundColor: '#eeeeee' },
});
