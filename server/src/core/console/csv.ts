// The console's exports: CSV files a spreadsheet opens as text, never as formulas.
import { Readable } from 'node:stream';
import { Download } from './router';

/** One CSV cell: quoted, and a leading formula sign disarmed for spreadsheets. */
export function csv_cell(value: unknown): string {
  let text = String(value ?? '');
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** One line of cells, with its line end. */
export function csv_line(cells: readonly unknown[]): string {
  return `${cells.map(csv_cell).join(',')}\r\n`;
}

// The byte order mark lets spreadsheet programs read the Chinese as UTF-8.
const BOM = '\ufeff';
const CSV_TYPE = 'text/csv; charset=utf-8';

/** A file of a heading line and rows, all at once. */
export function csv_file(
  filename: string,
  head: readonly string[],
  rows: readonly (readonly unknown[])[],
): Download {
  return new Download(filename, CSV_TYPE, BOM + [head, ...rows].map(csv_line).join(''));
}

/**
 * A file sent as it is read: `slices` yields the lines a slice of rows at a time,
 * so memory stays bounded, and other requests run between the slices.
 */
export function csv_stream(
  filename: string,
  head: readonly string[],
  slices: AsyncIterable<string>,
): Download {
  const body = Readable.from(
    (async function* () {
      yield BOM + csv_line(head);
      for await (const slice of slices) {
        yield slice;
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    })(),
  );
  return new Download(filename, CSV_TYPE, body);
}
