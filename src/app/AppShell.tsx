/*
 * Lays out the outermost view: the app's root sits inside the frame for the system bars, while the
 * dialog and toast hosts come after it, outside that frame.
 */
import { StyleSheet, View } from 'react-native';
import { DialogHost, LightStatusBar, SystemBarsFrame, ToastHost } from '../platform';
import { AppRoot } from './AppRoot';
import { WHITE } from '../foundation/colours';

/** The root with the web's dialog and toast layers over it. */
export function AppShell() {
  return (
    <View style={styles.shell}>
      <LightStatusBar />
      <SystemBarsFrame>
        <AppRoot />
      </SystemBarsFrame>
      <DialogHost />
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: WHITE, overflow: 'hidden' },
});
