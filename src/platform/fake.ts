/*
 * Builds an in-memory platform whose calls are recorded in plain arrays and whose outside events
 * are set off by the test. Requests stay open until the test answers them or an automatic answer
 * is set for their path. Timers and record expiry both follow one simulated clock, which moves
 * only through `advance`. The back stack and session store are the real implementations, so their
 * rules hold in tests as well. Installing a fake before drawing screens makes it the platform that
 * all modules see.
 */
import { create_back_stack } from './back_stack';
import { create_session_store, memory_backend } from './session_store';
import { set_platform } from './current';
import { create_fake_notifications } from './fake_notifications';
import type { AlertButton, PickOutcome, Platform, TimerHandle, WindowSize } from './types';

export interface FakeRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** The parsed body, for assertions. */
  json: Record<string, unknown>;
  /** The path under the base address, e.g. "api/test_net.php". */
  path: string;
  /**
   * The answering methods resolve only after a short wait, so a test that awaits them finds the
   * code behind the request already continued.
   */
  respond(answer: unknown): Promise<void>;
  respond_text(text: string): Promise<void>;
  fail(message?: string): Promise<void>;
  /**
   * True once the request was answered, failed or aborted; `pending` passes over such requests.
   */
  settled: boolean;
}

export interface FakeAlert {
  /**
   * Null marks a plain alert, which tells it apart from a titled one whose title happens to be
   * empty.
   */
  title: string | null;
  message: string;
  buttons: AlertButton[];
}

/**
 * The union collapses to unknown for the type checker, so the function case is told apart at run
 * time with typeof.
 */
type AutoAnswer = unknown | ((request: FakeRequest) => unknown);

const FAKE_URL_HEAD = 'http://park.test/';

/**
 * A platform for tests: it records every call and lets the test answer
 * requests, run timers, press back and pick pictures.
 */
export function create_fake_platform(window: Partial<WindowSize> = {}) {
  const back = create_back_stack();
  const backend = memory_backend();
  // Simulated milliseconds since the fake was made. Timers are due on this scale, and real time
  // does not move it.
  let clock = 0;
  const requests: FakeRequest[] = [];
  const auto = new Map<string, AutoAnswer>();
  const alerts: FakeAlert[] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  const logs: string[] = [];
  const picks: PickOutcome[] = [];
  const pick_calls: unknown[] = [];
  let random_value = 0.25;
  let store_broken = false;
  const keyboard_show = new Set<(height: number) => void>();
  const keyboard_hide = new Set<() => void>();
  const foreground = new Set<() => void>();

  let next_timer = 1;
  const timers = new Map<number, { at: number; fn: () => void; every: number | null }>();
  const add_timer = (fn: () => void, ms: number, every: number | null): TimerHandle => {
    const id = next_timer++;
    timers.set(id, { at: clock + ms, fn, every });
    return id;
  };

  // Settles after the current microtasks so that answers arrive like real ones.
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  const notices = create_fake_notifications();

  // All names share one backend here, so a test finds every record in the same map. The store's
  // time is the simulated clock plus a fixed offset, so advancing the clock also expires records.
  const store = create_session_store(
    () => backend,
    backend,
    () => clock + 1_800_000_000_000,
  );
  const platform: Platform = {
    store: {
      // The flag is looked at on each call, so a test can break the store and mend it again while
      // screens are using it.
      save: (...args) => (store_broken ? Promise.reject(new Error('store broken')) : store.save(...args)),
      load: (...args) => (store_broken ? Promise.reject(new Error('store broken')) : store.load(...args)),
      remove: (...args) => (store_broken ? Promise.reject(new Error('store broken')) : store.remove(...args)),
      get_all_data_for_key: (...args) =>
        store_broken ? Promise.reject(new Error('store broken')) : store.get_all_data_for_key(...args),
    },
    http_post(url, headers, body, signal) {
      return new Promise<string>((resolve, reject) => {
        let json: Record<string, unknown> = {};
        try {
          json = JSON.parse(body);
        } catch {
          // A body that is not JSON is no error for the fake: `json` stays empty and the raw text
          // remains in `body`.
          json = {};
        }
        const request: FakeRequest = {
          url,
          headers,
          body,
          json,
          path: url.startsWith(FAKE_URL_HEAD) ? url.slice(FAKE_URL_HEAD.length) : url,
          settled: false,
          async respond(answer) {
            request.settled = true;
            resolve(JSON.stringify(answer));
            await tick();
          },
          async respond_text(text) {
            request.settled = true;
            resolve(text);
            await tick();
          },
          async fail(message = 'Network request failed') {
            request.settled = true;
            reject(new TypeError(message));
            await tick();
          },
        };
        // A request given up on by its sender ends as a dropped one.
        signal?.addEventListener('abort', () => {
          // An abort after the answer changes nothing. Otherwise the sender sees the same error as
          // for a lost connection.
          if (request.settled) return;
          request.settled = true;
          reject(new TypeError('Network request failed'));
        });
        // Recorded before any automatic answer is looked up, so requests answered that way also
        // show in `requests` and `sent`.
        requests.push(request);
        const answer = auto.get(request.path);
        // Compared with undefined so that null, false and 0 can serve as answers. The request is
        // settled before http_post returns, so `pending` does not find it.
        if (answer !== undefined) {
          void request.respond(
            typeof answer === 'function' ? (answer as (r: FakeRequest) => unknown)(request) : answer,
          );
        }
      });
    },
    alert: (message) => {
      alerts.push({ title: null, message, buttons: [{ text: '确定' }] });
    },
    alert_titled: (title, message, buttons) => {
      alerts.push({ title, message, buttons });
    },
    toast: (message) => {
      toasts.push(message);
    },
    back: { push: back.push },
    keyboard: {
      on_show(listener) {
        keyboard_show.add(listener);
        return () => keyboard_show.delete(listener);
      },
      on_hide(listener) {
        keyboard_hide.add(listener);
        return () => keyboard_hide.delete(listener);
      },
    },
    on_foreground(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    window: { width: 360, height: 640, status_bar_height: 24, ...window },
    open_url: (url) => {
      opened.push(url);
    },
    timers: {
      set_timeout: (fn, ms) => add_timer(fn, ms, null),
      clear_timeout: (handle) => timers.delete(handle as number),
      set_interval: (fn, ms) => add_timer(fn, ms, ms),
      clear_interval: (handle) => timers.delete(handle as number),
      // Frames are not simulated: every frame has been drawn already.
      after_next_paint(fn) {
        // Runs before the cancel function is even returned, so code under test cannot call it off
        // here as it can with real timers.
        fn();
        return () => undefined;
      },
    },
    random: () => random_value,
    pick_picture: (options) => {
      pick_calls.push(options);
      // Outcomes are used up in the order the test queued them; with none left the pick ends as a
      // cancel.
      return Promise.resolve(picks.shift() ?? { kind: 'cancel' });
    },
    default_url_head: () => FAKE_URL_HEAD,
    debug: (message) => {
      logs.push(message);
    },
    notifications: notices.seam,
  };

  const fake = {
    platform,
    requests,
    alerts,
    toasts,
    opened,
    logs,
    picks,
    pick_calls,
    backend: backend.map,
    /** Requests to one path, in order. */
    sent: (path: string) => requests.filter((request) => request.path === path),
    /** The newest request to a path that has not been answered yet. */
    pending: (path: string) => {
      // Gives undefined when nothing is open. With two open requests to a path the newer comes
      // first, and the older is found once that one is settled.
      const open = requests.filter((request) => request.path === path && !request.settled);
      return open[open.length - 1];
    },
    /** Answers every future request to a path at once. */
    answer: (path: string, answer: AutoAnswer) => auto.set(path, answer),
    /** Presses the button of the oldest alert on screen and takes the alert away. */
    press_alert(text: string) {
      // Taken off the list before its button runs, so an alert raised by the button's handler
      // stays on the list for the next call.
      const alert = alerts.shift();
      if (!alert) throw new Error(`no alert to press "${text}"`);
      const button = alert.buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`alert "${alert.message}" has no button "${text}"`);
      button.onPress?.();
    },
    press_back: () => back.press(),
    back_handlers: () => back.size(),
    /** Moves the clock on, firing due timers in order. */
    advance(ms: number) {
      // The goal is fixed at the start. A callback that sets a new timer counts from its own due
      // time, so a chain of short timers runs within one call as far as the goal allows.
      const until = clock + ms;
      for (;;) {
        let due: [number, { at: number; fn: () => void; every: number | null }] | null = null;
        for (const entry of timers) {
          // The strict comparison lets the timer that stands earlier in the map win a tie, and a
          // Map keeps the order of insertion.
          if (entry[1].at <= until && (!due || entry[1].at < due[1].at)) due = entry;
        }
        if (!due) break;
        const [id, timer] = due;
        // The clock stands at the timer's own time while its callback runs. With an interval of
        // 100, advance(250) fires at 100 and 200, leaves the next run at 300 and ends with the
        // clock at 250.
        clock = timer.at;
        // Removed or moved on before the callback runs, so an interval that clears itself from
        // inside its callback stays cleared.
        if (timer.every === null) timers.delete(id);
        else timer.at += timer.every;
        timer.fn();
      }
      clock = until;
    },
    pending_timers: () => timers.size,
    set_random: (value: number) => {
      random_value = value;
    },
    break_store: (broken = true) => {
      store_broken = broken;
    },
    show_keyboard: (height = 300) => keyboard_show.forEach((listener) => listener(height)),
    hide_keyboard: () => keyboard_hide.forEach((listener) => listener()),
    /** The app comes back to the foreground. */
    come_to_foreground: () => foreground.forEach((listener) => listener()),
    url_head: FAKE_URL_HEAD,
    /** The phone's notifications (on the web: the twin that does nothing). */
    notifications: notices.control,
  };
  return fake;
}

export type FakePlatform = ReturnType<typeof create_fake_platform>;

/** Makes a fresh fake the platform of every module. */
export function install_fake_platform(window?: Partial<WindowSize>): FakePlatform {
  const fake = create_fake_platform(window);
  // Modules that imported `platform` earlier see the new fake at once, because that export looks
  // up the current platform on each access. Listeners registered on a previous fake stay with that
  // one.
  set_platform(fake.platform);
  return fake;
}
