import { StatusBar } from 'expo-status-bar';

/** Light status bar icons over the app's blue. */
export function LightStatusBar() {
  return <StatusBar style="light" />;
}
