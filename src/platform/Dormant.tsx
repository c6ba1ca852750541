import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { DormantContext } from './dormant_context';

export interface DormantProps {
  /** While true, the children are built and laid out but out of reach: no touch, no screen reader. */
  dormant: boolean;
  children: ReactNode;
}

/** Fills its parent; something opaque is drawn over it while it is dormant. */
export function Dormant({ dormant, children }: DormantProps) {
  return (
    <View style={styles.fill} aria-hidden={dormant} pointerEvents={dormant ? 'none' : 'auto'}>
      <DormantContext.Provider value={dormant}>{children}</DormantContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
