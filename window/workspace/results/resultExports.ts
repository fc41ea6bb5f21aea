// Builders of the result's text exports and of the clipboard text. Rows are arrays in header order.
import type { DownloadOutcome } from '../../../shared/channels';
import { getBridge } from '../../lib/bridge';

/** Header texts made distinct where records need keys: a repeated text gets "_2", "_3", ... */
export function distinctKeys(headers: readonly string[]): string[] {
  const used = new Set<string>();
  const seen = new Map<string, number>();
  return headers.map((header) => {
    if (!used.has(header)) {
      used.add(header);
      seen.set(header, 1);
      return header;
    }
    let n = seen.get(header) ?? 1;
    let key: string;
    do key = `${header}_${++n}`;
    while (used.has(key));
    seen.set(header, n);
    used.add(key);
    return key;
  });
}

const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A spreadsheet program runs a cell beginning with "=", "+", "-", "@", TAB or CR as a formula; such a cell
 * gets a leading "'" unless it is a plain number such as "-42" or "1.5E-3".
 */
export function neutraliseFormula(value: string): string {
  return FORMULA_START.test(value) && !PLAIN_NUMBER.test(value) ? `'${value}` : value;
}

function csvField(value: string): string {
  const text = neutraliseFormula(value ?? '');
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Tab-separated quoting of the clipboard: quoted when holding a quote, comma, CR, LF or TAB. */
export function clipboardField(value: string | null | undefined): string {
  const text = value ?? '';
  return /[",\r\n\t]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The CSV file: header line, then every row, fields joined by "," and lines by CR LF, none after the last. */
export function buildCsvExport(headers: readonly string[], rows: readonly (readonly string[])[]): string {
  const lines: string[] = new Array(rows.length + 1);
  lines[0] = headers.map(csvField).join(',');
  const width = headers.length;
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    let line = csvField(row[0]);
    for (let c = 1; c < width; c++) line += ',' + csvField(row[c]);
    lines[r + 1] = line;
  }
  return lines.join('\r\n');
}

/** The JSON file: an array of row records with distinct keys in header order, indented by 2 spaces. */
export function buildJsonExport(headers: readonly string[], rows: readonly (readonly string[])[]): string {
  const keys = distinctKeys(headers).map((key) => `    ${JSON.stringify(key)}: `);
  const records: string[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    const fields: string[] = new Array(keys.length);
    for (let c = 0; c < keys.length; c++) fields[c] = keys[c] + JSON.stringify(row[c] ?? '');
    records[r] = `  {\n${fields.join(',\n')}\n  }`;
  }
  return records.length === 0 ? '[]' : `[\n${records.join(',\n')}\n]`;
}

export const COPY_ROW_LIMIT = 100_000;

/** Clipboard text of a header line and the given rows (at most the copy limit), and whether any value was non-empty. */
export function buildClipboardTable(headers: readonly string[], rows: Iterable<readonly string[]>): { text: string; copiedRows: number; hasValues: boolean } {
  const lines = [headers.map(clipboardField).join('\t')];
  let hasValues = false;
  let copiedRows = 0;
  for (const row of rows) {
    if (copiedRows >= COPY_ROW_LIMIT) break;
    const fields: string[] = new Array(headers.length);
    for (let c = 0; c < headers.length; c++) {
      const value = row[c] ?? '';
      if (value !== '') hasValues = true;
      fields[c] = clipboardField(value);
    }
    lines.push(fields.join('\t'));
    copiedRows++;
  }
  return { text: lines.join('\n'), copiedRows, hasValues };
}

/** "query-results-<ms>.<ext>" */
export function exportFileName(extension: 'csv' | 'json' | 'xlsx', now = Date.now()): string {
  return `query-results-${now}.${extension}`;
}

/** What became of a download: the desktop shell says so once it has written the file, or could not. */
export type DownloadResult = Pick<DownloadOutcome, 'state' | 'error'>;

/** The shell's word on the download of `fileName`; subscribed before the download starts. */
function outcomeOf(fileName: string): Promise<DownloadResult> | null {
  const downloads = getBridge().downloads;
  if (!downloads) return null;
  return new Promise((resolve) => {
    const stop = downloads.onDownloadOutcome((outcome) => {
      if (outcome.fileName !== fileName) return;
      stop();
      resolve({ state: outcome.state, error: outcome.error });
    });
  });
}

/**
 * Saves generated content as a download of the window and answers its outcome. Outside the desktop shell
 * nothing reports one, and the download counts as saved once the browser has taken it.
 */
export async function downloadFile(content: BlobPart | Blob, fileName: string, type: string): Promise<DownloadResult> {
  const blob = content instanceof Blob ? content : new Blob([content], { type });
  const outcome = outcomeOf(fileName);
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy by the time the next tasks run.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return outcome ?? { state: 'saved' };
}
