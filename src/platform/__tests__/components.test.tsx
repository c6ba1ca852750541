/*
 * Exercises the platform components through their shared index, on whichever platform
 * `TEST_PLATFORM` names; the groups about web behaviour are skipped elsewhere. Each test starts on
 * a newly installed fake platform, which supplies the window width, the insets and the back press.
 * The web pager and pull tests dispatch DOM events by hand. Timers are faked where a scroll has to
 * settle or a toast has to expire.
 */
import { createRef } from 'react';
import { Pressable, Text } from 'react-native';
import { act, render, screen, style_of, TEST_PLATFORM, user } from '../../testing';
import { DialogHost, Overlay, Pager, RefreshList, SystemBarsFrame, ToastHost, type PagerHandle } from '..';
import { install_fake_platform, type FakePlatform } from '../fake';
import { queue_dialog, queue_toast } from '../overlay_queue';

/**
 * Replaced before each test; tests read the window width from it and send the back press through
 * it.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = install_fake_platform();
});

test('the pager draws every page and reports a page set by code', () => {
  const ref = createRef<PagerHandle>();
  const selected = jest.fn();
  render(
    <Pager ref={ref} initial_page={0} on_page_selected={selected}>
      <Text>第一页</Text>
      <Text>第二页</Text>
    </Pager>,
  );
  expect(screen.getByText('第一页')).toBeTruthy();
  expect(screen.getByText('第二页')).toBeTruthy();
  // The handle is filled in once the pager has mounted, so this has to come after `render`.
  act(() => ref.current?.set_page(1));
  // Android reports through PagerView's own page-selected event; the web twin reports at once.
  if (TEST_PLATFORM === 'web') expect(selected).toHaveBeenCalledWith(1);
});

const web = TEST_PLATFORM === 'web' ? describe : describe.skip;

web('the web pager after a page set by code', () => {
  // A finger put on the pages or lifted from them.
  function touch(node: HTMLElement, type: 'touchstart' | 'touchend') {
    // One finger at a fixed point: the pager only notes that a touch began or ended and never
    // reads the coordinates.
    const finger = { identifier: 0, target: node, pageX: 0, pageY: 0, clientX: 0, clientY: 0, force: 1 };
    // On release the finger is no longer in `touches`, only in `changedTouches`.
    const touches = type === 'touchstart' ? [finger] : [];
    node.dispatchEvent(
      Object.assign(new Event(type, { bubbles: true }), { touches, changedTouches: [finger] }),
    );
  }
  // A scroll that ends at x and the settling that follows it; a swipe is a finger's.
  function scroll_ends_at(node: HTMLElement, x: number, swipe = false) {
    // The position is set first because the scroll event carries no offset of its own; the pager's
    // `contentOffset.x` comes from the element.
    node.scrollLeft = x;
    act(() => {
      // Order matters: the scroll must arrive between touch start and touch end to count as a
      // swipe, and the finger must be up before the settle timer fires, or no page is selected.
      if (swipe) touch(node, 'touchstart');
      node.dispatchEvent(new Event('scroll'));
      if (swipe) touch(node, 'touchend');
      // Well past the pager's 120 ms settle delay.
      jest.advanceTimersByTime(1000);
    });
  }
  function open(initial_page = 0) {
    // Faked before rendering, so that the pager's settle timer is under the test's control.
    jest.useFakeTimers();
    const ref = createRef<PagerHandle>();
    const selected = jest.fn();
    // Each call builds a new children array, which is what makes the pager's layout effect run
    // again on a redraw.
    const pages = (version: string) => (
      <Pager ref={ref} initial_page={initial_page} on_page_selected={selected}>
        {['一', '二', '三', '四'].map((page) => (
          <Text key={page}>{`第${page}页${version}`}</Text>
        ))}
      </Pager>
    );
    const drawn = render(pages('')) as unknown as {
      container: HTMLElement;
      rerender(ui: ReturnType<typeof pages>): void;
    };
    const node = drawn.container.firstElementChild as HTMLElement;
    const scrolls: number[] = [];
    // Records the target and moves nothing, so no scroll event follows until `scroll_ends_at`
    // sends one. It is put in after the first render, so the pager's opening scroll is not in the
    // list.
    node.scroll = ((options: ScrollToOptions) => {
      scrolls.push(options.left ?? 0);
    }) as HTMLElement['scroll'];
    // The pages' content drawn anew, as the main pager does when its unseen pages are built.
    const redraw = (version: string) => act(() => drawn.rerender(pages(version)));
    return { ref, selected, node, scrolls, redraw, width: fake.platform.window.width };
  }
  afterEach(() => jest.useRealTimers());

  // `set_page(3)` asks for 3 × width, but no scroll event has come, so the known offset is still
  // 0. The redraw finds it short of page 3 and asks again, hence two equal entries.
  test('new content drawn during the scroll sets it going again to its page', () => {
    const { ref, selected, node, scrolls, redraw, width } = open();
    act(() => ref.current?.set_page(3));
    redraw('（新）');
    expect(scrolls).toEqual([3 * width, 3 * width]);
    scroll_ends_at(node, 3 * width);
    expect(selected.mock.calls).toEqual([[3]]);
  });

  test('once the scroll has settled, new content moves nothing and a swipe selects its page', () => {
    const { ref, selected, node, scrolls, redraw, width } = open();
    act(() => ref.current?.set_page(2));
    // The settled offset now equals the selected page's, so the redraw below has nothing to
    // correct.
    scroll_ends_at(node, 2 * width);
    redraw('（新）');
    expect(scrolls).toEqual([2 * width]);
    // The swipe ends at one width, which rounds to page 1. Offset and selection agree again, so no
    // further scroll is asked for.
    scroll_ends_at(node, width, true);
    expect(selected.mock.calls).toEqual([[2], [1]]);
  });

  // Page 0 is already selected, so nothing is reported. `set_page` still scrolls once, to 0, and
  // the redraw adds nothing because the offset is already there.
  test('a page set by code that is already in place leaves later content alone', () => {
    const { ref, selected, scrolls, redraw } = open(0);
    act(() => ref.current?.set_page(0));
    redraw('（新）');
    expect(scrolls).toEqual([0]);
    expect(selected).not.toHaveBeenCalled();
  });

  test('a swipe during the scroll selects the page it ends on', () => {
    const { ref, selected, node, width } = open(3);
    // This reports page 2 at once and clears any earlier swipe; the touch that follows marks a new
    // one, so page 1 is chosen where the scroll ends.
    act(() => ref.current?.set_page(2));
    scroll_ends_at(node, width, true);
    expect(selected.mock.calls).toEqual([[2], [1]]);
  });

  test('a scroll no finger made never moves the selection: the pages go back to the selected one', () => {
    const { ref, selected, node, scrolls, redraw, width } = open();
    act(() => ref.current?.set_page(3));
    scroll_ends_at(node, 3 * width);
    // Pages built anew reset the scroll, and it settles on the first page.
    redraw('（新）');
    // No touch came with this scroll, so settling at 0 leaves page 3 selected and sends the pages
    // back, which is the second entry in `scrolls`.
    scroll_ends_at(node, 0);
    expect(selected.mock.calls).toEqual([[3]]);
    expect(scrolls).toEqual([3 * width, 3 * width]);
    // A tap on a page is no swipe either.
    act(() => {
      // No scroll event comes between the two touches, so nothing is marked as a swipe and the
      // next scroll is again sent back to page 3.
      touch(node, 'touchstart');
      touch(node, 'touchend');
    });
    scroll_ends_at(node, width);
    expect(selected.mock.calls).toEqual([[3]]);
    expect(scrolls).toEqual([3 * width, 3 * width, 3 * width]);
  });
});

test('an overlay shows only while visible and takes the back press as its close request', () => {
  const close = jest.fn();
  const { rerender } = render(
    <Overlay visible={false} on_request_close={close}>
      <Text>文章</Text>
    </Overlay>,
  );
  expect(screen.queryByText('文章')).toBeNull();
  // Rerendering keeps the same overlay mounted, so this covers the change from hidden to visible.
  // On the web the back handler is switched by the same flag.
  rerender(
    <Overlay visible on_request_close={close}>
      <Text>文章</Text>
    </Overlay>,
  );
  expect(screen.getByText('文章')).toBeTruthy();
  if (TEST_PLATFORM === 'web') {
    // True means that the press was taken: the web overlay's handler returns true whether or not a
    // close callback was given.
    expect(fake.press_back()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
  }
});

test('a refresh list draws its rows', () => {
  render(
    <RefreshList
      data={[{ id: 1 }, { id: 2 }]}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <Text>{`行${item.id}`}</Text>}
      refreshing={false}
      on_refresh={() => undefined}
    />,
  );
  // These queries do not wait, so the web's list, which comes through a chunk, must already be
  // drawn when `render` returns.
  expect(screen.getByText('行1')).toBeTruthy();
  expect(screen.getByText('行2')).toBeTruthy();
});

(TEST_PLATFORM === 'web' ? test : test.skip)(
  'a mouse pull that starts and ends on a row refreshes the list and does not press the row',
  () => {
    // Required inside the body, so this file does not load the DOM library where the test is
    // skipped.
    const { fireEvent } = require('@testing-library/react') as typeof import('@testing-library/react');
    const refresh = jest.fn();
    const pressed = jest.fn();
    render(
      <RefreshList
        testID="list"
        data={[{ id: 1 }]}
        keyExtractor={(item) => String(item.id)}
        renderItem={() => (
          <Pressable onPress={pressed} accessibilityRole="button">
            <Text style={{ height: 120 }}>行</Text>
          </Pressable>
        )}
        refreshing={false}
        on_refresh={refresh}
      />,
    );
    const row = screen.getByText('行') as unknown as HTMLElement;
    const list = screen.getByTestId('list') as unknown as HTMLElement;
    // A pull only begins when the list is at its top, so the scroll position is pinned to 0.
    Object.defineProperty(list, 'scrollTop', { configurable: true, writable: true, value: 0 });
    act(() => {
      // What the browser delivers for a press, a drag down and a release on the same row.
      fireEvent.mouseDown(row, { clientY: 100, buttons: 1 });
      // Sent to the window, where the list listens for mouse moves, and with the main button held,
      // or the move is ignored. From 100 to 180 is a pull of 80: past the 60 that refreshes and
      // the 10 that marks a pull.
      fireEvent.mouseMove(window, { clientY: 180, buttons: 1 });
      fireEvent.mouseUp(row, { clientY: 180 });
      // The click follows in the same turn, before the zero-delay timer can clear the flag that
      // swallows it.
      fireEvent.click(row, { clientY: 180 });
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(pressed).not.toHaveBeenCalled();
    // A plain tap afterwards still presses the row.
    act(() => {
      // A new press resets the pull and the flag. Released at the same height, the distance is 0,
      // so there is no refresh and the click reaches the row.
      fireEvent.mouseDown(row, { clientY: 100, buttons: 1 });
      fireEvent.mouseUp(row, { clientY: 100 });
      fireEvent.click(row, { clientY: 100 });
    });
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  },
);

(TEST_PLATFORM === 'web' ? describe : describe.skip)('the web dialog host', () => {
  test('shows one dialog at a time, in order; a button closes it and acts', () => {
    const go = jest.fn();
    render(<DialogHost />);
    // Queued together, so the second has to wait behind the first. `确定` has no `onPress`: pressing
    // it only closes its dialog and lets the next one in.
    act(() => {
      queue_dialog('', '获取信息失败', [{ text: '确定' }]);
      queue_dialog('提示', '请登录后操作！', [{ text: '取消' }, { text: '去登录', onPress: go }]);
    });
    expect(screen.getByText('获取信息失败')).toBeTruthy();
    expect(screen.queryByText('请登录后操作！')).toBeNull();
    user.press(screen.getByText('确定'));
    expect(screen.getByText('提示')).toBeTruthy();
    user.press(screen.getByText('去登录'));
    expect(go).toHaveBeenCalled();
    // The button's action does not keep the dialog open, and the queue is now empty.
    expect(screen.queryByText('请登录后操作！')).toBeNull();
  });

  test('a toast shows for about two seconds', () => {
    jest.useFakeTimers();
    try {
      render(<ToastHost />);
      act(() => queue_toast('再按一次退出程序 !'));
      expect(screen.getByText('再按一次退出程序 !')).toBeTruthy();
      act(() => void jest.advanceTimersByTime(2000));
      expect(screen.queryByText('再按一次退出程序 !')).toBeNull();
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers to later tests.
      jest.useRealTimers();
    }
  });
});

test('the system bars frame keeps the app between the bars where the phone draws edge to edge', () => {
  // Installed over the default fake before rendering, because the frame reads the insets as it
  // renders. Both must be above 0 for the two bands to be drawn.
  fake = install_fake_platform({ inset_top: 24, inset_bottom: 48 });
  render(
    <SystemBarsFrame>
      <Text>内容</Text>
    </SystemBarsFrame>,
  );
  expect(screen.getByText('内容')).toBeTruthy();
  // Strips the unit, so a plain number and a web length such as `24px` compare alike.
  const height = (id: string) => String(style_of(screen.getByTestId(id)).height).replace('px', '');
  expect(height('status_band')).toBe('24');
  expect(height('navigation_band')).toBe('48');
});
