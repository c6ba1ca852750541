// The web twin of index.ts: the same calls, answered from the DOM that
// react-native-web draws.
import { act, fireEvent, render as dom_render, screen as dom_screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';

export { act, waitFor };

type Matcher = string | RegExp;

function exact(text: Matcher) {
  return text;
}

function by_placeholder(text: Matcher) {
  return dom_screen.getByPlaceholderText(exact(text));
}

export const screen = {
  // The DOM's text queries find texts hidden from screen readers too: the option is Android's.
  getByText: (text: Matcher, _options?: { includeHiddenElements?: boolean }) =>
    dom_screen.getByText(exact(text)),
  queryByText: (text: Matcher) => dom_screen.queryByText(exact(text)),
  getAllByText: (text: Matcher) => dom_screen.getAllByText(exact(text)),
  queryAllByText: (text: Matcher) => dom_screen.queryAllByText(exact(text)),
  findByText: (text: Matcher) => dom_screen.findByText(exact(text)),
  getByPlaceholderText: by_placeholder,
  queryByPlaceholderText: (text: Matcher) => dom_screen.queryByPlaceholderText(exact(text)),
  getByLabelText: (text: Matcher) => dom_screen.getByLabelText(exact(text)),
  queryByLabelText: (text: Matcher) => dom_screen.queryByLabelText(exact(text)),
  getAllByLabelText: (text: Matcher) => dom_screen.getAllByLabelText(exact(text)),
  getByTestId: (id: string) => dom_screen.getByTestId(id),
  queryByTestId: (id: string) => dom_screen.queryByTestId(id),
  getAllByTestId: (id: string) => dom_screen.getAllByTestId(id),
  getByDisplayValue: (value: Matcher) => dom_screen.getByDisplayValue(exact(value)),
  getAllByRole: (role: string) => dom_screen.getAllByRole(role),
};

export function render(ui: ReactElement) {
  return dom_render(ui);
}

/** react-native-web presses on click; a long press is a contextmenu-free hold, answered by its handler. */
function pressable_of(element: HTMLElement): HTMLElement {
  return element;
}

export const user = {
  press: (element: HTMLElement) => act(() => void fireEvent.click(pressable_of(element))),
  long_press: (element: HTMLElement) => {
    jest.useFakeTimers();
    try {
      act(() => {
        fireEvent.pointerDown(element, { pointerType: 'touch', button: 0, buttons: 1 });
      });
      act(() => {
        fireEvent.mouseDown(element, { button: 0 });
        jest.advanceTimersByTime(1000);
      });
      act(() => {
        fireEvent.pointerUp(element, { pointerType: 'touch', button: 0 });
        fireEvent.mouseUp(element, { button: 0 });
      });
    } finally {
      jest.useRealTimers();
    }
  },
  type: (element: HTMLElement, text: string) =>
    act(() => void fireEvent.change(element, { target: { value: text } })),
  /** The keyboard's Enter key in a field. */
  submit: (element: HTMLElement) => act(() => void fireEvent.keyDown(element, { key: 'Enter' })),
  scroll: (element: HTMLElement, y: number, content_height = 10_000, visible_height = 640) =>
    act(() => {
      const node = scroll_node(element);
      Object.defineProperty(node, 'scrollHeight', { configurable: true, value: content_height });
      Object.defineProperty(node, 'clientHeight', { configurable: true, value: visible_height });
      // react-native-web reports offsetHeight as the visible height.
      Object.defineProperty(node, 'offsetHeight', { configurable: true, value: visible_height });
      Object.defineProperty(node, 'scrollTop', { configurable: true, writable: true, value: y });
      // Each call is a gesture of its own, well past any scroll-event throttle.
      scroll_clock += 400;
      const now = Date.now;
      const shifted = now() + scroll_clock;
      Date.now = () => shifted;
      try {
        fireEvent.scroll(node, { target: { scrollTop: y } });
      } finally {
        Date.now = now;
      }
    }),
  /** Pulls a refresh list down from its top (the list's testID element), by mouse. */
  pull_to_refresh: (element: HTMLElement) =>
    act(() => {
      const node = scroll_node(element);
      Object.defineProperty(node, 'scrollTop', { configurable: true, writable: true, value: 0 });
      fireEvent.mouseDown(node, { clientY: 100, buttons: 1 });
      fireEvent.mouseMove(window, { clientY: 200, buttons: 1 });
      fireEvent.mouseUp(window, { clientY: 200 });
    }),
};

let scroll_clock = 0;

function scroll_node(element: HTMLElement): HTMLElement {
  return element;
}

/** The style that react-native-web applied, through the browser's cascade. */
export function style_of(element: HTMLElement): CSSStyleDeclaration {
  return window.getComputedStyle(element);
}

function to_hex(colour: string): string {
  const match = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (!match) return colour.toLowerCase();
  return `#${match
    .slice(1, 4)
    .map((part) => Number(part).toString(16).padStart(2, '0'))
    .join('')}`;
}

/** Hex colours on both sides. */
export function colour_of(element: HTMLElement): string {
  return to_hex(style_of(element).color);
}

/** A background as hex on both sides. */
export function background_of(element: HTMLElement): string {
  return to_hex(style_of(element).backgroundColor);
}

export const TEST_PLATFORM: 'android' | 'web' = 'web';

/** The back press (Escape, the browser's Back): overlays are on the back stack here. */
export function press_back(fake: { press_back(): boolean }): boolean {
  let consumed = false;
  act(() => {
    consumed = fake.press_back();
  });
  return consumed;
}

/** A control as a screen reader meets it: its role, the name it reads out, and its state. */
export interface Control {
  name: string;
  selected: boolean;
  expanded: boolean;
  checked: boolean;
  element: HTMLElement;
}

/**
 * The shown controls of one role, in document order: a browser names a control
 * by its aria-label when it has one, otherwise by its text; a text field
 * without a label by its placeholder.
 */
export function controls(role: string): Control[] {
  const found = dom_screen.queryAllByRole(role);
  // A masked field has no role of its own on the web; Android's is an edit box as any other.
  if (role === 'textbox') {
    found.push(...Array.from(document.querySelectorAll<HTMLElement>('input[type="password"]')));
    found.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  }
  // A browser leaves inert subtrees out of its accessibility tree, as TalkBack leaves hidden ones.
  return found
    .filter((element) => element.closest('[inert]') === null)
    .map((element) => ({
      name:
        element.getAttribute('aria-label') ??
        (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
          ? element.placeholder
          : (element.textContent ?? '')),
      selected: element.getAttribute('aria-selected') === 'true',
      expanded: element.getAttribute('aria-expanded') === 'true',
      checked: element.getAttribute('aria-checked') === 'true',
      element,
    }));
}

/** The names of the shown controls of one role, in document order. */
export function names_of(role: string): string[] {
  return controls(role).map((control) => control.name);
}

/** The one shown control of this role and name. */
export function control(role: string, name: string): HTMLElement {
  const found = controls(role).filter((each) => each.name === name);
  if (found.length !== 1) throw new Error(`${found.length} controls ${role} "${name}"`);
  return found[0].element;
}

export { messages, respond } from './requests';
