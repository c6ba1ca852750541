import { create_back_stack } from './back_stack';
import { fetch_post } from './http';
import { notifications } from './notifications';
import { dialog_feed, queue_dialog, queue_toast } from './overlay_queue';
import type { PictureSource } from './picture';
import { create_session_store } from './session_store';
import { real_timers } from './timers';
import type { PickOutcome, PickerOptions, Platform, StoreBackend } from './types';

// The browser has no secure store: every record, the saved login included, lives in localStorage.
const local_backend: StoreBackend = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};

const NOT_TYPED = new Set([
  'button',
  'checkbox',
  'radio',
  'submit',
  'reset',
  'file',
  'image',
  'range',
  'color',
]);

/** The focused field that holds typed text, if any. */
function field_with_text(): HTMLInputElement | HTMLTextAreaElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLTextAreaElement) return active.value === '' ? null : active;
  if (active instanceof HTMLInputElement && !NOT_TYPED.has(active.type))
    return active.value === '' ? null : active;
  return null;
}

function wire_back_button(press: () => boolean) {
  // Escape stands for the hardware back button. Text fields stop their keys
  // from bubbling, so the window hears it in the capture phase. As the phone's
  // first back press only closes the keyboard, Escape in a field holding text
  // only leaves the field; from an empty field it goes back at once.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      const field = field_with_text();
      if (field) {
        event.preventDefault();
        field.blur();
        return;
      }
      press();
    },
    true,
  );
  // So does the browser's Back: keep one entry of our own on top of the history
  // and put it back after every press; a press that nobody takes does nothing.
  const marker = { tovrana_back: true };
  window.history.pushState(marker, '');
  window.addEventListener('popstate', () => {
    press();
    window.history.pushState(marker, '');
  });
}

// A phone browser shows its keyboard by shrinking the visual viewport.
const KEYBOARD_MIN = 120;
function watch_keyboard(report: (height: number) => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => undefined;
  let shown = false;
  const on_resize = () => {
    const covered = window.innerHeight - viewport.height;
    if (covered > KEYBOARD_MIN && !shown) {
      shown = true;
      report(covered);
    } else if (covered <= KEYBOARD_MIN && shown) {
      shown = false;
      report(0);
    }
  };
  viewport.addEventListener('resize', on_resize);
  return () => viewport.removeEventListener('resize', on_resize);
}

// Picking is rare and not needed at start: its code comes in a chunk when first used.
function pick_from(source: PictureSource, options: PickerOptions): Promise<PickOutcome> {
  return import('./picture').then(
    (picture) => picture.pick_from(source, options),
    (error: unknown): PickOutcome => ({ kind: 'error', component: 'ImagePicker', message: String(error) }),
  );
}

export function create_real_platform(): Platform {
  const back = create_back_stack();
  // A dialog that shows takes the press and, like a native dialog that cannot
  // be cancelled, does nothing with it.
  wire_back_button(() => dialog_feed.get().length > 0 || back.press());
  const size = { width: window.innerWidth, height: window.innerHeight, status_bar_height: 0 };
  return {
    store: create_session_store(() => local_backend, local_backend),
    http_post: fetch_post,
    alert: (message) => queue_dialog('', message, [{ text: '确定' }]),
    alert_titled: (title, message, buttons) => queue_dialog(title, message, buttons),
    toast: queue_toast,
    back: { push: back.push },
    keyboard: {
      on_show: (listener) => watch_keyboard((height) => height > 0 && listener(height)),
      on_hide: (listener) => watch_keyboard((height) => height === 0 && listener()),
    },
    on_foreground(listener) {
      const on_change = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', on_change);
      return () => document.removeEventListener('visibilitychange', on_change);
    },
    window: size,
    open_url(url) {
      window.open(url, '_blank', 'noopener');
    },
    timers: real_timers,
    random: Math.random,
    pick_picture: (options) =>
      new Promise((resolve) => {
        queue_dialog(options.title, '', [
          { text: options.takePhotoButtonTitle, onPress: () => resolve(pick_from('camera', options)) },
          {
            text: options.chooseFromLibraryButtonTitle,
            onPress: () => resolve(pick_from('library', options)),
          },
          { text: options.cancelButtonTitle, onPress: () => resolve({ kind: 'cancel' }) },
        ]);
      }),
    default_url_head: () => `${window.location.origin}/`,
    debug: (message) => console.log(message),
    notifications,
  };
}
