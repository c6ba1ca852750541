import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { platform } from '../platform';
import { OVERLAY_GREY } from '../foundation/colours';

/**
 * The light grey, 90 % opaque ground of the company overlays: it covers the
 * whole screen, and where the phone draws edge to edge it keeps its content
 * between the system bars.
 */
export function GreyLayer({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { inset_top = 0, inset_bottom = 0 } = platform.window;
  return (
    <View
      style={[styles.layer, { paddingTop: inset_top, paddingBottom: inset_bottom }, style]}
      testID="overlay_ground"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: OVERLAY_GREY },
});
