// The one seam between the screens and the phone. Screens import only this
// module's `platform` and components; the real and the fake implementations
// live behind it.

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

/** Raw text storage under which the session store keeps its records. */
export interface StoreBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The app's persistent key-value store with a per-record expiry. */
export interface SessionStore {
  /** Saves `data` under `key` (and `id`, for records of a kind); `expires` in ms from now, null = never. */
  save(key: string, data: unknown, expires?: number | null, id?: string): Promise<void>;
  /** Rejects when the record is missing or its expiry has passed. */
  load<T = unknown>(key: string, id?: string): Promise<T>;
  remove(key: string, id?: string): Promise<void>;
  /** The data of every live record saved under `key` with an id. */
  get_all_data_for_key<T = unknown>(key: string): Promise<T[]>;
}

export interface WindowSize {
  width: number;
  /** The height the app draws in, between the system bars. */
  height: number;
  /** How much of that height the status bar covers. */
  status_bar_height: number;
  /** Where the phone draws edge to edge: the system bars above and below the app's window. */
  inset_top?: number;
  inset_bottom?: number;
}

export type TimerHandle = unknown;

export interface Timers {
  set_timeout(fn: () => void, ms: number): TimerHandle;
  clear_timeout(handle: TimerHandle): void;
  set_interval(fn: () => void, ms: number): TimerHandle;
  clear_interval(handle: TimerHandle): void;
  /** Calls `fn` once the next frame has been drawn; the answer cancels it. */
  after_next_paint(fn: () => void): () => void;
}

/** A back handler answers true when it consumed the press. */
export type BackHandlerFn = () => boolean;

export interface BackButton {
  /** Registers a handler on top of the stack; the returned function removes it. */
  push(handler: BackHandlerFn): () => void;
}

export interface PickerOptions {
  title: string;
  cancelButtonTitle: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
  storageOptions: { skipBackup: boolean; path: string };
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

export type PickOutcome =
  | { kind: 'cancel' }
  | { kind: 'error'; component: string; message: string }
  | { kind: 'picture'; base64: string };

/** Whether the app may show notifications; `unavailable` where the platform has none (the web). */
export type NoticePermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/** The phone's notifications: permission, the push token, and taps on what was shown. */
export interface Notifications {
  permission(): Promise<NoticePermission>;
  /** The answer of the last `permission` or `request_permission`, at once; null before the first. */
  known_permission(): NoticePermission | null;
  /** Creates the app's channel (Android asks for the permission only once one exists), then asks. */
  request_permission(): Promise<NoticePermission>;
  /** The device's push token for the park's Expo project, or null when there is none to have. */
  push_token(): Promise<string | null>;
  /** `data` of each notification the member taps while the app runs; the answer stops listening. */
  on_open(listener: (data: unknown) => void): () => void;
  /** `data` of the notification whose tap started the app, once; null when none did. */
  take_launch_open(): unknown;
  /** The system's notification settings of this app. */
  open_settings(): void;
}

export interface Platform {
  store: SessionStore;
  /**
   * POST with exactly the given headers; resolves with the body text, rejects
   * when no response came or `signal` gave up on it.
   */
  http_post(
    url: string,
    headers: Record<string, string>,
    body: string,
    signal?: AbortSignal,
  ): Promise<string>;
  /** One text and the button "确定". */
  alert(message: string): void;
  /** A title, a message and named buttons; a tap outside does not close it. */
  alert_titled(title: string, message: string, buttons: AlertButton[]): void;
  toast(message: string): void;
  back: BackButton;
  keyboard: {
    on_show(listener: (height: number) => void): () => void;
    on_hide(listener: () => void): () => void;
  };
  /** Calls `listener` each time the app comes back to the foreground; the answer stops it. */
  on_foreground(listener: () => void): () => void;
  /** Read once at start; a rotation changes nothing. */
  window: WindowSize;
  open_url(url: string): void;
  timers: Timers;
  random(): number;
  pick_picture(options: PickerOptions): Promise<PickOutcome>;
  /** The base address when no build setting names one. */
  default_url_head(): string;
  debug(message: string): void;
  notifications: Notifications;
}
