import { Platform, type TextStyle } from 'react-native';

/**
 * For a text field that is framed by its own border or line: the web draws
 * no focus ring on top of it. Nothing on Android, which draws none.
 */
export const no_focus_ring =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
