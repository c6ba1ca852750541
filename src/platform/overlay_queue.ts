import type { AlertButton } from './types';

// The web has no native dialogs or toasts: they are queued here and drawn
// by the hosts that the app shell mounts over everything.

export interface QueuedDialog {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

type Listener = () => void;

function create_feed<T>() {
  let items: T[] = [];
  const listeners = new Set<Listener>();
  const emit = () => listeners.forEach((listener) => listener());
  return {
    get: () => items,
    add(item: T) {
      items = [...items, item];
      emit();
    },
    drop(match: (item: T) => boolean) {
      items = items.filter((item) => !match(item));
      emit();
    },
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

let next_id = 1;
export const dialog_feed = create_feed<QueuedDialog>();
export const toast_feed = create_feed<{ id: number; message: string }>();

export function queue_dialog(title: string, message: string, buttons: AlertButton[]) {
  dialog_feed.add({ id: next_id++, title, message, buttons });
}

/** Closes the dialog first, then runs the button's action, as a native dialog does. */
export function press_dialog_button(dialog: QueuedDialog, button: AlertButton) {
  dialog_feed.drop((item) => item.id === dialog.id);
  button.onPress?.();
}

export const TOAST_MS = 2000;

export function queue_toast(message: string) {
  const id = next_id++;
  toast_feed.add({ id, message });
  setTimeout(() => toast_feed.drop((item) => item.id === id), TOAST_MS);
}
