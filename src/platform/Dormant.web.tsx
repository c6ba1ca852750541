import { StyleSheet, View } from 'react-native';
import { DormantContext } from './dormant_context';
import type { DormantProps } from './Dormant';

export type { DormantProps };

/** Fills its parent; `inert` keeps the keyboard's focus and screen readers out too. */
export function Dormant({ dormant, children }: DormantProps) {
  return (
    // @ts-expect-error react-native-web passes `inert` to the element; React Native has no such prop.
    <View style={styles.fill} inert={dormant}>
      <DormantContext.Provider value={dormant}>{children}</DormantContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
