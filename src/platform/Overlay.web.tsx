import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { useBackHandler } from './hooks';
import type { OverlayProps } from './Overlay';

/** On the web the layer takes Escape and the browser's Back through the back stack. */
export function Overlay({ visible, on_request_close, transparent = false, children }: OverlayProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  useBackHandler(() => {
    on_request_close?.();
    return true;
  }, visible);
  useEffect(() => {
    if (!visible) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: false }).start();
  }, [visible, opacity]);
  if (!visible) return null;
  return (
    <Animated.View style={[styles.layer, !transparent && styles.opaque, { opacity }]} aria-modal>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 500,
  },
  opaque: { backgroundColor: '#fff' },
});
