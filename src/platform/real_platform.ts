import {
  Alert,
  AppState,
  BackHandler,
  Dimensions,
  Keyboard,
  Linking,
  StatusBar,
  ToastAndroid,
} from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { ANDROID_DEFAULT_URL_HEAD } from './android_url_head';
import { create_back_stack } from './back_stack';
import { fetch_post } from './http';
import { notifications } from './notifications';
import { pick_from } from './picture';
import { create_session_store } from './session_store';
import { real_timers } from './timers';
import type { Platform, StoreBackend, WindowSize } from './types';

// The session credential goes to the Keystore-backed store, never to plain storage.
const SECURE_KEYS = new Set(['loginState']);

const plain_backend: StoreBackend = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

const secure_backend: StoreBackend = {
  get: (key) => getItemAsync(key),
  set: (key, value) => setItemAsync(key, value),
  remove: (key) => deleteItemAsync(key),
};

/**
 * Android draws apps edge to edge: the app shell keeps its window between the
 * status bar and the navigation bar, so the status bar no longer covers any of
 * it. Without the start-up insets, the window and the status bar are as the
 * system reports them.
 */
function window_at_start(): WindowSize {
  const metrics = initialWindowMetrics;
  if (metrics && metrics.frame.height > 0) {
    const { top, bottom } = metrics.insets;
    return {
      width: metrics.frame.width,
      height: metrics.frame.height - top - bottom,
      status_bar_height: 0,
      inset_top: top,
      inset_bottom: bottom,
    };
  }
  const size = Dimensions.get('window');
  return { width: size.width, height: size.height, status_bar_height: StatusBar.currentHeight ?? 0 };
}

export function create_real_platform(): Platform {
  const back = create_back_stack();
  // One listener serves the whole stack; false lets the system leave the app.
  BackHandler.addEventListener('hardwareBackPress', () => back.press());
  const window = window_at_start();
  return {
    store: create_session_store(
      (name) => (SECURE_KEYS.has(name) ? secure_backend : plain_backend),
      plain_backend,
    ),
    http_post: fetch_post,
    alert: (message) => Alert.alert('', message, [{ text: '确定' }]),
    alert_titled: (title, message, buttons) => Alert.alert(title, message, buttons, { cancelable: false }),
    toast: (message) => ToastAndroid.show(message, ToastAndroid.SHORT),
    back: { push: back.push },
    keyboard: {
      on_show(listener) {
        const sub = Keyboard.addListener('keyboardDidShow', (event) => listener(event.endCoordinates.height));
        return () => sub.remove();
      },
      on_hide(listener) {
        const sub = Keyboard.addListener('keyboardDidHide', () => listener());
        return () => sub.remove();
      },
    },
    on_foreground(listener) {
      // Only a return from the background counts, not the start itself (whose state may be unknown).
      let state: string | null | undefined = AppState.currentState;
      const sub = AppState.addEventListener('change', (next) => {
        if (next === 'active' && (state === 'background' || state === 'inactive')) listener();
        state = next;
      });
      return () => sub.remove();
    },
    window,
    open_url(url) {
      Linking.openURL(url).catch(() => undefined);
    },
    timers: real_timers,
    random: Math.random,
    pick_picture: (options) =>
      new Promise((resolve) => {
        Alert.alert(
          options.title,
          undefined,
          [
            { text: options.takePhotoButtonTitle, onPress: () => resolve(pick_from('camera', options)) },
            {
              text: options.chooseFromLibraryButtonTitle,
              onPress: () => resolve(pick_from('library', options)),
            },
            { text: options.cancelButtonTitle, style: 'cancel', onPress: () => resolve({ kind: 'cancel' }) },
          ],
          { cancelable: true, onDismiss: () => resolve({ kind: 'cancel' }) },
        );
      }),
    default_url_head: () => ANDROID_DEFAULT_URL_HEAD,
    debug: (message) => console.log(message),
    notifications,
  };
}
