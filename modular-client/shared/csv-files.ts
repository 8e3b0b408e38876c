// CSV cells and saving a file through a temporary download link: the
// dashboard's and the reports screen's exports, and the utility functions.
import { h } from '../../common/dom.ts';

const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV cell: the value as text, its double quotes doubled, between double
 * quotes; a missing value is an empty cell. Text that a spreadsheet would run
 * as a formula gets a leading apostrophe (numbers are written as they are).
 */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (typeof value !== 'number' && FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** Saves CSV text as a UTF-8 file that a spreadsheet opens with its accents right (a byte-order mark first). */
export function downloadCsv(filename: string, csv: string): void {
  downloadFile(filename, `\uFEFF${csv}`, 'text/csv;charset=utf-8');
}

/** Saves `content` under `filename` through a temporary download link, released at once. */
export function downloadFile(filename: string, content: BlobPart, type = 'text/plain'): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const link = h('a', { href: url, download: filename, class: 'hidden' });
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}
