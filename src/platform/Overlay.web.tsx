import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useBackHandler } from './hooks';
import type { OverlayProps } from './Overlay';
import { WHITE } from './colours';

/** On the web the layer takes Escape and the browser's Back through the back stack. */
export function Overlay({
  visible,
  on_request_close,
  transparent = false,
  animation = 'fade',
  label,
  children,
}: OverlayProps) {
  useBackHandler(() => {
    on_request_close?.();
    return true;
  }, visible);
  if (!visible) return null;
  return (
    <View
      style={[styles.layer, animation === 'slide' && slide_in, !transparent && styles.opaque]}
      role="dialog"
      aria-modal
      aria-label={label}
    >
      {children}
    </View>
  );
}

// CSS animations keep Animated, and its weight, out of the web bundle.
const fade_in = {
  animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
  animationDuration: '250ms',
  animationTimingFunction: 'ease-out',
} as unknown as ViewStyle;

const slide_in = {
  animationKeyframes: [{ '0%': { transform: 'translateY(100%)' }, '100%': { transform: 'translateY(0)' } }],
  animationDuration: '250ms',
  animationTimingFunction: 'ease-out',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  layer: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 500,
    ...fade_in,
  },
  opaque: { backgroundColor: WHITE },
});
