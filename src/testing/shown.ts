import { screen, style_of, TEST_PLATFORM } from '.';

type Element = ReturnType<typeof screen.getByText>;

// A covered level stays mounted but undrawn. The Android queries already skip
// undrawn elements; in the DOM they are still there, so look at the cascade.
function drawn(element: Element): boolean {
  if (TEST_PLATFORM === 'android') return true;
  for (let node: HTMLElement | null = element as unknown as HTMLElement; node; node = node.parentElement) {
    if (window.getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

/** The elements with this text that are actually on screen. */
export function shown_texts(text: string | RegExp): Element[] {
  return screen.queryAllByText(text).filter(drawn);
}

/** The title of a level drawn on one line, cut at the end. */
export function is_one_line(element: Element): boolean {
  if (TEST_PLATFORM === 'android')
    return (element as { props: { numberOfLines?: number } }).props.numberOfLines === 1;
  const style = style_of(element) as unknown as CSSStyleDeclaration;
  return style.whiteSpace === 'nowrap' && style.textOverflow === 'ellipsis';
}

/** The text exactly as drawn, leading blanks included (the DOM queries trim them). */
export function raw_text(element: Element): string {
  if (TEST_PLATFORM === 'web') return (element as unknown as HTMLElement).textContent ?? '';
  const children = (element as { props: { children?: unknown } }).props.children;
  return Array.isArray(children) ? children.join('') : String(children ?? '');
}

/** The one drawn text that ends with `tail`, as drawn. */
export function shown_paragraph(tail: string): string | null {
  const found = shown_texts(new RegExp(`${tail}$`));
  return found.length === 1 ? raw_text(found[0]) : null;
}
