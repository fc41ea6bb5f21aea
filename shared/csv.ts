// The one CSV reader of both processes (the main process and the window's worker). No Node APIs.
import type { ParsedCsv } from './channels/soap';

const EMPTY = (): ParsedCsv => ({ headers: [], rows: [], totalRows: 0 });

const QUOTE = 34; // "
const LF = 10;
const CR = 13;

/** "|" beats the others when it is the most frequent, then tab, then ";"; ties choose ",". */
export function detectCsvDelimiter(line: string): string {
  let comma = 0;
  let bar = 0;
  let tab = 0;
  let semi = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 44) comma++;
    else if (c === 124) bar++;
    else if (c === 9) tab++;
    else if (c === 59) semi++;
  }
  if (bar > comma && bar > tab && bar > semi) return '|';
  if (tab > comma && tab > bar && tab > semi) return '\t';
  if (semi > comma && semi > bar && semi > tab) return ';';
  return ',';
}

/**
 * Splits CSV text into records of fields. A double quote opens a quoted part anywhere in a field (the quote
 * is not kept), "" inside quotes is one quote; LF, CRLF and a lone CR end a record; a blank line is a record
 * of one empty field; a final line break adds no record.
 */
export function tokenizeCsv(text: string, delimiter: string): string[][] {
  const records: string[][] = [];
  const delim = delimiter.charCodeAt(0);
  const n = text.length;
  let record: string[] = [];
  let i = 0;
  let fieldStart = 0;
  // `pending` holds the field's text so far once a quote has been seen; plain fields are sliced once.
  let pending: string | null = null;

  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === delim) {
      record.push(pending === null ? text.slice(fieldStart, i) : pending + text.slice(fieldStart, i));
      pending = null;
      fieldStart = ++i;
    } else if (c === LF || c === CR) {
      record.push(pending === null ? text.slice(fieldStart, i) : pending + text.slice(fieldStart, i));
      pending = null;
      records.push(record);
      record = [];
      i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
      fieldStart = i;
    } else if (c === QUOTE) {
      let value: string = (pending ?? '') + text.slice(fieldStart, i);
      let j = i + 1;
      for (;;) {
        const close = text.indexOf('"', j);
        if (close === -1) {
          value += text.slice(j);
          j = n;
          break;
        }
        value += text.slice(j, close);
        if (text.charCodeAt(close + 1) === QUOTE) {
          value += '"';
          j = close + 2;
        } else {
          j = close + 1;
          break;
        }
      }
      pending = value;
      i = fieldStart = j;
    } else {
      i++;
    }
  }
  const last = pending === null ? text.slice(fieldStart, n) : pending + text.slice(fieldStart, n);
  if (last !== '' || record.length > 0) {
    record.push(last);
    records.push(record);
  }
  return records;
}

/**
 * Reads CSV text into headers and row objects. Records whose field count differs from the header are
 * dropped; a repeated header keeps the later field. Never fails: any problem gives the empty result.
 */
export function parseCsv(text: string): ParsedCsv {
  try {
    if (typeof text !== 'string' || text.trim() === '') return EMPTY();
    const lf = text.indexOf('\n');
    let firstLine = lf <= 0 ? text : text.slice(0, lf);
    if (firstLine.endsWith('\r')) firstLine = firstLine.slice(0, -1);
    const records = tokenizeCsv(text, detectCsvDelimiter(firstLine));
    if (records.length === 0) return EMPTY();
    const headers = records[0];
    const width = headers.length;
    // A "__proto__" header must become an own key, not the object's prototype.
    const plainKeys = !headers.includes('__proto__');
    const rows: Record<string, string>[] = [];
    for (let r = 1; r < records.length; r++) {
      const fields = records[r];
      if (fields.length !== width) continue;
      const row: Record<string, string> = {};
      if (plainKeys) for (let f = 0; f < width; f++) row[headers[f]] = fields[f];
      else for (let f = 0; f < width; f++) Object.defineProperty(row, headers[f], { value: fields[f], enumerable: true, writable: true, configurable: true });
      rows.push(row);
    }
    return { headers, rows, totalRows: rows.length };
  } catch {
    return EMPTY();
  }
}
