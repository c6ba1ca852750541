// The real platforms, with the phone's and the browser's modules stood in for:
// what each side of the seam hands to the system.
import { TEST_PLATFORM } from '../../testing';

/**
 * One run covers one platform: the suite of the other is reported as skipped, while the paint
 * timing at the end runs on both.
 */
const android = TEST_PLATFORM === 'android' ? describe : describe.skip;
const web = TEST_PLATFORM === 'web' ? describe : describe.skip;

android('the Android platform', () => {
  // These three are filled by `load`, so a test has to call it before it reads them.
  let rn: typeof import('react-native');
  let secure: Map<string, string>;
  let back_listener: (() => boolean) | null;

  // Builds a fresh platform, and the order matters: the module registry is emptied, the mocks are
  // registered, React Native is loaded and spied on, and only then is the platform required, so
  // that it gets the same React Native instance as the spies. `metrics` becomes the safe area's
  // start-up metrics; null means there are none.
  function load(metrics: unknown = null) {
    jest.resetModules();
    secure = new Map();
    back_listener = null;
    jest.doMock('react-native-safe-area-context', () => ({ initialWindowMetrics: metrics }));
    // A Map plays the secure store. A missing key reads as null, and `void` drops the Map's own
    // return values so that the writes resolve to undefined.
    jest.doMock('expo-secure-store', () => ({
      getItemAsync: async (key: string) => secure.get(key) ?? null,
      setItemAsync: async (key: string, value: string) => void secure.set(key, value),
      deleteItemAsync: async (key: string) => void secure.delete(key),
    }));
    // The test runtime has no native toast module.
    jest.doMock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
      __esModule: true,
      default: { getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }), show: jest.fn() },
    }));
    rn = require('react-native');
    jest.spyOn(rn.Alert, 'alert').mockImplementation(() => undefined);
    jest.spyOn(rn.ToastAndroid, 'show').mockImplementation(() => undefined);
    jest.spyOn(rn.Linking, 'openURL').mockResolvedValue(undefined);
    // Keeps the registered listener, so a test can play a hardware back press by calling it and
    // read from the result whether the press was taken.
    jest.spyOn(rn.BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
      back_listener = listener as () => boolean;
      return { remove: () => undefined };
    });
    const { create_real_platform } = require('../real_platform') as typeof import('../real_platform');
    return create_real_platform();
  }

  test('alerts, toast and dialler go to the native dialogs, ToastAndroid and Linking', () => {
    const platform = load();
    platform.alert('获取信息失败');
    platform.alert_titled('提示', '请登录后操作！', [{ text: '取消' }, { text: '去登录' }]);
    platform.toast('再按一次退出程序 !');
    platform.open_url('tel:0571-86020001');
    // The plain alert fills in an empty title and a single button. The titled one passes the
    // caller's buttons on unchanged and adds `cancelable: false`, so that only a button closes it.
    expect(rn.Alert.alert).toHaveBeenNthCalledWith(1, '', '获取信息失败', [{ text: '确定' }]);
    expect(rn.Alert.alert).toHaveBeenNthCalledWith(
      2,
      '提示',
      '请登录后操作！',
      [{ text: '取消' }, { text: '去登录' }],
      { cancelable: false },
    );
    expect(rn.ToastAndroid.show).toHaveBeenCalledWith('再按一次退出程序 !', rn.ToastAndroid.SHORT);
    expect(rn.Linking.openURL).toHaveBeenCalledWith('tel:0571-86020001');
  });

  test('edge to edge, the window lies between the system bars and no status bar covers it', () => {
    const platform = load({
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 24, bottom: 48, left: 0, right: 0 },
    });
    // The height is the frame less both insets: 915 - 24 - 48 = 843. The status bar height is 0
    // here because the top inset has already been taken off, and counting it again would shift the
    // layout twice.
    expect(platform.window).toEqual({
      width: 412,
      height: 843,
      status_bar_height: 0,
      inset_top: 24,
      inset_bottom: 48,
    });
  });

  test('without start-up insets the window and status bar are as the system reports them', () => {
    const platform = load(null);
    const size = rn.Dimensions.get('window');
    // `toEqual` ignores undefined properties, so the insets may be absent or undefined here, but
    // not a number.
    expect(platform.window).toEqual({
      width: size.width,
      height: size.height,
      status_bar_height: rn.StatusBar.currentHeight ?? 0,
    });
  });

  test('one hardware back listener serves the stack; a press nobody takes is let through', () => {
    const platform = load();
    // The listener is registered while the platform is created, before any handler is pushed.
    expect(back_listener).not.toBeNull();
    // False tells React Native that the press was not handled, so the system's default action
    // follows.
    expect(back_listener!()).toBe(false);
    const remove = platform.back.push(() => true);
    expect(back_listener!()).toBe(true);
    remove();
    expect(back_listener!()).toBe(false);
  });

  test('the saved login goes to the secure store, never to plain storage', async () => {
    const platform = load();
    const storage_module = require('@react-native-async-storage/async-storage');
    const AsyncStorage = storage_module.default ?? storage_module;
    await platform.store.save('loginState', { user_id: 7, security: 'secret-token' }, 1000);
    // Checked first, so that the search of plain storage below cannot pass merely because nothing
    // was saved.
    expect(secure.get('loginState')).toContain('secret-token');
    const keys: string[] = await AsyncStorage.getAllKeys();
    // Reads the records under all keys, not just `loginState`, so a copy of the token under
    // another name would fail the test too.
    const plain = await Promise.all(keys.map((key) => AsyncStorage.getItem(key)));
    expect(plain.join()).not.toContain('secret-token');
    await expect(platform.store.load('loginState')).resolves.toEqual({
      user_id: 7,
      security: 'secret-token',
    });
  });

  test('a return from the background to "active" counts as coming to the foreground, the start does not', () => {
    const platform = load();
    let change: ((state: string) => void) | null = null;
    const remove = jest.fn();
    // Replaced after `load` but before `on_foreground`, since it is the subscription made by that
    // call which has to be captured.
    jest.spyOn(rn.AppState, 'addEventListener').mockImplementation((_name, listener) => {
      change = listener as (state: string) => void;
      return { remove } as unknown as ReturnType<typeof rn.AppState.addEventListener>;
    });
    const listener = jest.fn();
    const stop = platform.on_foreground(listener);
    // "active" with no "background" before it is what a start looks like, so it must not reach the
    // listener.
    change!('active');
    expect(listener).not.toHaveBeenCalled();
    change!('background');
    change!('active');
    expect(listener).toHaveBeenCalledTimes(1);
    // Stopping has to remove the system subscription itself, which the count on `remove` shows.
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('the picker asks camera or library first; "取消" ends it as a cancel', async () => {
    const platform = load();
    const { img_options } = require('../../foundation/app_utils');
    // Not awaited yet: the promise stays open until a button is pressed. The dialog must already
    // be up when the call returns, as its arguments are read on the next line.
    const outcome = platform.pick_picture(img_options);
    const [title, , buttons] = (rn.Alert.alert as jest.Mock).mock.calls[0];
    expect(title).toBe('请选择图片来源');
    expect(buttons.map((button: { text: string }) => button.text)).toEqual(['拍照', '相册图片', '取消']);
    // Index 2 is "取消", as the list of labels above has just confirmed.
    buttons[2].onPress();
    await expect(outcome).resolves.toEqual({ kind: 'cancel' });
  });
});

web('the web platform', () => {
  function load() {
    jest.resetModules();
    // Storage belongs to the window and outlives a module reset, so it is cleared by hand.
    window.localStorage.clear();
    const { create_real_platform } = require('../real_platform') as typeof import('../real_platform');
    // Required after the reset from the same registry as the platform, so the test reads the very
    // queue that the platform writes to.
    const queue = require('../overlay_queue') as typeof import('../overlay_queue');
    return { platform: create_real_platform(), queue };
  }

  test('alerts queue in order for the in-app dialog host', () => {
    const { platform, queue } = load();
    platform.alert('获取信息失败');
    platform.alert_titled('提示', '请登录后操作！', [{ text: '取消' }, { text: '去登录' }]);
    // The feed holds the waiting dialogs as well as the shown one, oldest first.
    expect(queue.dialog_feed.get().map((dialog) => [dialog.title, dialog.message])).toEqual([
      ['', '获取信息失败'],
      ['提示', '请登录后操作！'],
    ]);
  });

  test('Escape and the browser Back press the back stack; an untaken press does nothing', () => {
    const { platform } = load();
    const handler = jest.fn(() => true);
    const remove = platform.back.push(handler);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(2);
    remove();
    expect(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))).not.toThrow();
  });

  describe('the back press', () => {
    // A function, so that each press gets a new event. It bubbles, as a real key press does when
    // it starts on an element inside the page.
    const escape = () => new KeyboardEvent('keydown', { key: 'Escape', bubbles: true });
    const presses: [name: string, press: () => void][] = [
      ['Escape', () => window.dispatchEvent(escape())],
      ['the browser Back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
      [
        'Escape inside a text field that stops its keys from bubbling',
        () => {
          const field = document.createElement('input');
          // The key stops at the field, so a listener on the window that waits for bubbling would
          // miss it; the press has to be caught on the way down. The field is empty, unlike the
          // ones holding text further below, so this Escape goes straight to the handler.
          field.addEventListener('keydown', (event) => event.stopPropagation());
          document.body.appendChild(field);
          field.focus();
          field.dispatchEvent(escape());
          field.remove();
        },
      ],
    ];

    test.each(presses)('%s reaches the newest handler', (_name, press) => {
      const { platform } = load();
      const handler = jest.fn(() => true);
      const remove = platform.back.push(handler);
      press();
      // Taken off before the assertion, so a failed expectation leaves no handler on the stack.
      remove();
      expect(handler).toHaveBeenCalledTimes(1);
    });

    test.each(presses)('%s while a dialog shows goes to the dialog and changes nothing', (_name, press) => {
      const { platform, queue } = load();
      const handler = jest.fn(() => true);
      const remove = platform.back.push(handler);
      platform.alert('请输入手机号码');
      press();
      // The press is swallowed: the handler is not run, and the dialog stays queued until one of
      // its buttons is pressed.
      expect(handler).not.toHaveBeenCalled();
      expect(queue.dialog_feed.get().map((dialog) => dialog.message)).toEqual(['请输入手机号码']);
      const [dialog] = queue.dialog_feed.get();
      queue.press_dialog_button(dialog, dialog.buttons[0]);
      press();
      remove();
      // One call from two presses: the press made during the dialog was dropped, not saved up for
      // later.
      expect(handler).toHaveBeenCalledTimes(1);
    });
  });

  test.each([
    ['a field', () => document.createElement('input')],
    ['a multi-line field', () => document.createElement('textarea')],
  ])('Escape inside %s holding text leaves the field first; the next Escape goes back', (_name, make) => {
    const { platform } = load();
    const handler = jest.fn(() => true);
    const remove = platform.back.push(handler);
    const field = make();
    // The text makes the difference here: an Escape that went straight back could lose what the
    // user typed.
    field.value = '补充说明';
    document.body.appendChild(field);
    field.focus();
    // A browser's key events can be cancelled, as this one is once taken.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(handler).not.toHaveBeenCalled();
    // The first Escape only takes the focus away; the text must survive it.
    expect(document.activeElement).not.toBe(field);
    expect(field.value).toBe('补充说明');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(handler).toHaveBeenCalledTimes(1);
    field.remove();
    remove();
  });

  test('records live in localStorage; addresses open in the browser', async () => {
    const { platform } = load();
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await platform.store.save('loginState', { user_id: 7, security: 's' }, 1000);
    expect(window.localStorage.getItem('loginState')).toContain('"user_id":7');
    platform.open_url('tel:0571-86020001');
    expect(open).toHaveBeenCalledWith('tel:0571-86020001', '_blank', 'noopener');
    expect(platform.default_url_head()).toBe(`${window.location.origin}/`);
  });

  test('the page becoming visible again counts as coming to the foreground; hiding it does not', () => {
    const { platform } = load();
    const listener = jest.fn();
    let state: DocumentVisibilityState = 'hidden';
    // `visibilityState` is a getter, so the getter is mocked. It reads `state` at each call, which
    // lets the test flip the page between hidden and visible.
    jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const stop = platform.on_foreground(listener);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).not.toHaveBeenCalled();
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The state is still "visible", so this event would count if the listener were still attached.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('after the next paint', () => {
  // Both sides share the timers; the fake clock stands in for frames and tasks.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('runs in a task after the next frame, not in the frame itself; a cancel stops it', () => {
    const { real_timers } = require('../timers') as typeof import('../timers');
    const order: string[] = [];
    real_timers.after_next_paint(() => order.push('after'));
    const cancel = real_timers.after_next_paint(() => order.push('cancelled'));
    // Asked for last, yet expected first: if the callbacks ran inside the frame, "after" would
    // come before "frame".
    requestAnimationFrame(() => order.push('frame'));
    cancel();
    expect(order).toEqual([]);
    // Every callback of the frame runs before the task queued from one of them.
    jest.advanceTimersByTime(16);
    // Only the first entry is checked, since the queued task may or may not have run within the
    // same 16 ms. The second step gives it time to finish.
    expect(order[0]).toBe('frame');
    jest.advanceTimersByTime(16);
    // The exact list also shows that the cancelled callback never ran.
    expect(order).toEqual(['frame', 'after']);
  });
});
