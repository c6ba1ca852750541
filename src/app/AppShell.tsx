import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { DialogHost, SystemBarsFrame, ToastHost } from '../platform';
import { AppRoot } from './AppRoot';

/** The root with the web's dialog and toast layers over it. */
export function AppShell() {
  return (
    <View style={styles.shell}>
      <StatusBar style="light" />
      <SystemBarsFrame>
        <AppRoot />
      </SystemBarsFrame>
      <DialogHost />
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: '#fff', overflow: 'hidden' },
});
