/*
 * Checks what the web's dialog and toast hosts expose to a screen reader and to the keyboard:
 * roles, names, focus and the live region. Each test renders a host, queues an entry inside `act`
 * so that the host has redrawn, and then reads the DOM. The queue lives in a module rather than in
 * the rendered tree, so it is emptied before each test.
 */
import { Pressable, Text } from 'react-native';
import { act, controls, render, screen, TEST_PLATFORM, user } from '../../testing';
import { DialogHost, ToastHost } from '..';
import { install_fake_platform } from '../fake';
import { dialog_feed, queue_dialog, queue_toast } from '../overlay_queue';

beforeEach(() => {
  install_fake_platform();
  dialog_feed.drop(() => true);
});

// Android's own dialogs and toasts are announced by the system; the web draws its own.
(TEST_PLATFORM === 'web' ? describe : describe.skip)('the web dialog and toast are announced', () => {
  const dialog_box = () => screen.getAllByRole('alertdialog')[0];

  // Columns: test name, title, message, expected name, expected description. With an empty title
  // the message becomes the name and no description is left.
  test.each([
    ['a titled alert', '提示', '请登录后操作！', '提示', '请登录后操作！'],
    ['a plain alert', '', '获取信息失败', '获取信息失败', null],
  ])('%s is an alert dialog named by its first text', (_name, title, message, name, description) => {
    render(<DialogHost />);
    act(() => queue_dialog(title, message, [{ text: '确定' }]));
    const box = dialog_box();
    expect(box.getAttribute('aria-modal')).toBe('true');
    // A missing attribute gives null, but an id that matches no element gives undefined, so a
    // dangling reference fails the null case too.
    const text_of_id = (id: string | null) => (id ? document.getElementById(id)?.textContent : null);
    expect(text_of_id(box.getAttribute('aria-labelledby'))).toBe(name);
    expect(text_of_id(box.getAttribute('aria-describedby'))).toBe(description);
  });

  test('a dialog takes the focus onto its first button and gives it back when the last one closes', () => {
    render(
      <>
        <Pressable accessibilityRole="button" testID="opener">
          <Text>打开</Text>
        </Pressable>
        <DialogHost />
      </>,
    );
    const opener = screen.getByTestId('opener');
    act(() => opener.focus());
    // Both are queued before the first closes, so closing it must hand the focus to the second
    // dialog and not yet to the opener.
    act(() => {
      queue_dialog('提示', '确定退出？', [{ text: '取消' }, { text: '确定' }]);
      queue_dialog('', '已退出', [{ text: '好' }]);
    });
    expect(document.activeElement?.textContent).toBe('取消');
    user.press(screen.getByText('确定'));
    // The next queued dialog takes the focus in turn; the opener waits.
    expect(document.activeElement?.textContent).toBe('好');
    user.press(screen.getByText('好'));
    expect(document.activeElement).toBe(opener);
  });

  test('toasts are put into one polite live region that stays in place', () => {
    jest.useFakeTimers();
    try {
      render(<ToastHost />);
      const [region] = controls('status');
      expect(region.element.getAttribute('aria-live')).toBe('polite');
      act(() => queue_toast('再按一次退出程序 !'));
      // Comparing the whole array also proves that no second status region was added for the
      // toast.
      expect(controls('status')).toEqual([expect.objectContaining({ element: region.element })]);
      expect(region.element.textContent).toBe('再按一次退出程序 !');
      act(() => void jest.advanceTimersByTime(2000));
      // The same element must survive its text: only the content is emptied.
      expect(controls('status').map((status) => status.element)).toEqual([region.element]);
      expect(region.element.textContent).toBe('');
    } finally {
      jest.useRealTimers();
    }
  });
});
