import { StatusBar } from 'react-native';

/**
 * Light status bar icons over the app's blue. React Native's own bar: on
 * Android, expo-status-bar's component renders just this for a fixed style.
 */
export function LightStatusBar() {
  return <StatusBar barStyle="light-content" />;
}
