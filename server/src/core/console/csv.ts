// The console's exports: CSV files a spreadsheet opens as text, never as formulas.

/** One CSV cell: quoted, and a leading formula sign disarmed for spreadsheets. */
export function csv_cell(value: unknown): string {
  let text = String(value ?? '');
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}
