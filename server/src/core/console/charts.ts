// The console's charts: SVG drawn on the server, no script and no outside file.
import { html, type Html } from './html';
import { table } from './tables';

/** A chart's size and the margins around its plot. */
export interface ChartBox {
  width: number;
  height: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The picture itself, titled for screen readers. */
export function chart(box: ChartBox, title: { id: string; text: string }, body: Html): Html {
  return html`<svg
    xmlns="http://www.w3.org/2000/svg"
    viewBox="0 0 ${box.width} ${box.height}"
    width="${box.width}"
    height="${box.height}"
    role="img"
    aria-labelledby="${title.id}"
    style="max-width:100%;height:auto;background:#fff;border:1px solid #d5dcea"
  >
    <title id="${title.id}">${title.text}</title>
    ${body}
  </svg>`;
}

/** Light horizontal lines across the plot, each labelled on the left. */
export function grid_lines(box: ChartBox, ticks: readonly { y: number; label: string | number }[]): Html {
  return html`${ticks.map(
    (t) =>
      html`<line
          x1="${box.left}"
          x2="${box.width - box.right}"
          y1="${t.y.toFixed(1)}"
          y2="${t.y.toFixed(1)}"
          stroke="#e3e8f0"
        /><text
          x="${box.left - 6}"
          y="${(t.y + 4).toFixed(1)}"
          text-anchor="end"
          font-size="11"
          fill="#6b7687"
          >${t.label}</text
        >`,
  )}`;
}

/** A label under the plot, centred on `x`. */
export function x_label(box: ChartBox, x: number, text: string): Html {
  return html`<text
    x="${x.toFixed(1)}"
    y="${box.height - box.bottom + 16}"
    text-anchor="middle"
    font-size="11"
    fill="#6b7687"
    >${text}</text
  >`;
}

/** One legend entry: a colour square and its name. */
export function legend_entry(x: number, y: number, colour: string, text: string): Html {
  return html`<rect x="${x}" y="${y}" width="12" height="12" fill="${colour}" /><text
      x="${x + 18}"
      y="${y + 11}"
      font-size="12"
      fill="#272727"
      >${text}</text
    >`;
}

/** The figures a weekly chart draws, folded under it: a row a week. */
export function week_details<T>(
  headings: readonly string[],
  weeks: readonly T[],
  row_html: (week: T, i: number) => Html,
): Html {
  return html`<details>
    <summary>按周明细</summary>
    ${table(headings, weeks, row_html, { style: 'width:auto' })}
  </details>`;
}
