// The filter form over a console list, and the line under it that counts and exports what it found.
import { html, type Html } from './html';
import { OFFICE } from './layout';

/** One choice of a select, chosen when its value is the current one. */
export function option(value: string, label: string, chosen: string): Html {
  return html`<option value="${value}" ${value === chosen ? ' selected' : ''}>${label}</option>`;
}

/** A labelled control of a filter form. */
export function filter_field(id: string, label: string, control: Html): Html {
  return html`<div class="f"><label for="${id}">${label}</label>${control}</div>`;
}

/** A labelled select of `[value, label]` choices. */
export function filter_select(
  id: string,
  name: string,
  label: string,
  choices: readonly (readonly [string, string])[],
  chosen: string,
): Html {
  return filter_field(
    id,
    label,
    html`<select id="${id}" name="${name}">
      ${choices.map(([value, text]) => option(value, text, chosen))}
    </select>`,
  );
}

/** The form itself: it reads the list again (GET) at `path`, its fields side by side in a card. */
export function filter_form(path: string, label: string, fields: readonly Html[]): Html {
  return html`<div class="card compact">
    <form method="get" action="${OFFICE}${path}" aria-label="${label}">
      ${fields}
      <div><button type="submit">筛选</button></div>
    </form>
  </div>`;
}

/** What the filter found, the link that exports it as CSV (`csv` with its query), and any other links. */
export function found_line(found: string, csv: string, more: Html | string = ''): Html {
  return html`<p class="row">
    <span class="muted">${found}</span>
    <a href="${OFFICE}${csv}">按当前条件导出 CSV</a>
    ${more}
  </p>`;
}
