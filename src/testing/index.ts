// Screen tests import their queries from here, never from a testing library:
// this file serves the Android project, index.web.ts the web project, with
// the same calls on both.
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { Modal, StyleSheet, type TextStyle } from 'react-native';

export { act, render, screen, waitFor };

type Element = ReturnType<typeof screen.getByText>;

export const user = {
  press: (element: Element) => fireEvent.press(element),
  long_press: (element: Element) => fireEvent(element, 'longPress'),
  type: (element: Element, text: string) => fireEvent.changeText(element, text),
  /** The keyboard's Enter (action) key in a field. */
  submit: (element: Element) => fireEvent(element, 'submitEditing', { nativeEvent: { text: '' } }),
  /** Scrolls a list or scroll area to an offset. */
  scroll: (element: Element, y: number, content_height = 10_000, visible_height = 640) =>
    fireEvent.scroll(element, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 360, height: content_height },
        layoutMeasurement: { width: 360, height: visible_height },
      },
    }),
  /** Pulls a refresh list down from its top (the list's testID element). */
  pull_to_refresh: (element: Element) => {
    // The list's host carries its RefreshControl as a prop: pull it.
    let node: Element | null = element;
    while (node && !node.props.refreshControl) node = node.parent;
    const control = node?.props.refreshControl as { props: { onRefresh?: () => void } } | undefined;
    if (!control?.props.onRefresh) throw new Error('no pull to refresh on this element');
    act(() => control.props.onRefresh?.());
  },
};

/** The flattened style of a drawn element. */
export function style_of(element: Element): TextStyle {
  return (StyleSheet.flatten(element.props.style) ?? {}) as TextStyle;
}

/** Hex colours on both sides. */
export function colour_of(element: Element): string {
  return String(style_of(element).color ?? '').toLowerCase();
}

/** A background as hex on both sides. */
export function background_of(element: Element): string {
  return String(style_of(element).backgroundColor ?? '').toLowerCase();
}

export const TEST_PLATFORM: 'android' | 'web' = 'android';

/**
 * The hardware back button: while an overlay (a Modal) shows, Android hands the
 * press to the newest one as its close request and asks no back handler;
 * otherwise the back stack is asked. True when something took the press.
 */
export function press_back(fake: { press_back(): boolean }): boolean {
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible !== false);
  const top = shown[shown.length - 1];
  if (top) {
    act(() => top.props.onRequestClose?.());
    return true;
  }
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
  element: Element;
}

function text_in(element: Element): string {
  return element.children
    .map((child: Element | string) => (typeof child === 'string' ? child : text_in(child)))
    .join('');
}

// The web's names of the roles that React Native names otherwise.
const ARIA_ROLES: Record<string, string> = { header: 'heading', image: 'img' };

function aria_role(node: Element): string {
  const role =
    node.props.role ?? node.props.accessibilityRole ?? (node.type === 'TextInput' ? 'textbox' : '');
  return ARIA_ROLES[role] ?? role;
}

/**
 * The shown controls of one role (the web's role names), in drawing order;
 * what TalkBack skips (not displayed, or hidden from it) is left out. TalkBack
 * reads a control's label when it has one, otherwise the texts inside it; a
 * text field without a label reads its placeholder.
 */
export function controls(role: string): Control[] {
  const found = screen.UNSAFE_root.findAll(
    (node: Element) =>
      typeof node.type === 'string' && aria_role(node) === role && !isHiddenFromAccessibility(node),
  );
  return found.map((element: Element) => ({
    name: String(
      element.props.accessibilityLabel ??
        element.props['aria-label'] ??
        (element.type === 'TextInput' ? (element.props.placeholder ?? '') : text_in(element)),
    ),
    selected: Boolean(element.props['aria-selected'] ?? element.props.accessibilityState?.selected),
    expanded: Boolean(element.props['aria-expanded'] ?? element.props.accessibilityState?.expanded),
    checked: Boolean(element.props['aria-checked'] ?? element.props.accessibilityState?.checked),
    element,
  }));
}

/** The names of the shown controls of one role, in drawing order. */
export function names_of(role: string): string[] {
  return controls(role).map((control) => control.name);
}

/** The one shown control of this role and name. */
export function control(role: string, name: string): Element {
  const found = controls(role).filter((each) => each.name === name);
  if (found.length !== 1) throw new Error(`${found.length} controls ${role} "${name}"`);
  return found[0].element;
}

export { messages, respond } from './requests';
