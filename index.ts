import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { app_info } from './src/app/app_info';
import { AppShell } from './src/app/AppShell';

// Under the app's own name, and under "main", which Expo's native shell and web runner start.
AppRegistry.registerComponent(app_info.name, () => AppShell);
registerRootComponent(AppShell);
