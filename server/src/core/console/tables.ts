// The console's tables: a head of labels over a row a record, and tables of named values.
import { html, type Html } from './html';

export interface TableOptions {
  /** Shown instead of the table when there are no rows (a card, a note). */
  empty?: Html;
  /** Or a muted line across the table's body when there are no rows. */
  empty_row?: string;
  class?: string;
  style?: string;
}

/** A table's class and style, each written only when given. */
function attributes(opts: { class?: string; style?: string }): Html {
  return html`${opts.class ? html` class="${opts.class}"` : ''}${opts.style ? html` style="${opts.style}"` : ''}`;
}

/** A table with a heading a column (an empty one for a column of buttons) and `row_html` for each row. */
export function table<T>(
  headings: readonly string[],
  rows: readonly T[],
  row_html: (row: T, i: number) => Html,
  opts: TableOptions = {},
): Html {
  if (rows.length === 0 && opts.empty) return opts.empty;
  return html`<table${attributes(opts)}>
    <thead>
      <tr>
        ${headings.map((h) => html`<th>${h}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows.map((r, i) => row_html(r, i))}${
        rows.length === 0 && opts.empty_row !== undefined
          ? html`<tr>
              <td colspan="${headings.length}" class="muted">${opts.empty_row}</td>
            </tr>`
          : ''
      }
    </tbody>
  </table>`;
}

/** One named value; a missing one (null, false) is left out. */
export type Fact = readonly [name: string, value: unknown] | null | false;

/** A table of named values, a row each, the name as the row's heading. */
export function facts(rows: readonly Fact[], opts: { class?: string } = {}): Html {
  return html`<table${attributes(opts)}>
    <tbody>
      ${rows.map((r) =>
        r
          ? html`<tr>
              <th scope="row">${r[0]}</th>
              <td>${r[1]}</td>
            </tr>`
          : '',
      )}
    </tbody>
  </table>`;
}
