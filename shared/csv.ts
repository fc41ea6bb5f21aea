// The one CSV reader of both processes (the main process and the window's worker). No Node APIs.
import type { ParsedCsv } from './channels/soap';

const EMPTY = (): ParsedCsv => ({ headers: [], rows: [], totalRows: 0 });

const QUOTE = 34; // "
const LF = 10;
const CR = 13;

/**
 * "|" beats the others when it is the most frequent, then tab, then ";"; ties choose ",". Only characters
 * outside double quotes count, so a quoted header such as "a;b","c;d" reads as two comma-separated columns.
 */
export function detectCsvDelimiter(line: string): string {
  let comma = 0;
  let bar = 0;
  let tab = 0;
  let semi = 0;
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === QUOTE) quoted = !quoted;
    else if (quoted) continue;
    else if (c === 44) comma++;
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
  return tokenize(text, delimiter).records;
}

function tokenize(text: string, delimiter: string): { records: string[][]; unclosedQuote: boolean } {
  const records: string[][] = [];
  let unclosedQuote = false;
  const n = text.length;
  const find = (what: string, from: number): number => {
    const at = text.indexOf(what, from);
    return at === -1 ? n : at;
  };
  // The next delimiter, LF, CR and quote, each searched again only once the cursor has passed it, so the
  // text is scanned by indexOf rather than character by character.
  let nextDelimiter = find(delimiter, 0);
  let nextLf = find('\n', 0);
  let nextCr = find('\r', 0);
  let nextQuote = find('"', 0);
  let record: string[] = [];
  // The field's text so far once a quoted part has been read; plain fields are sliced once.
  let pending: string | null = null;
  let i = 0;

  while (i < n) {
    if (nextDelimiter < i) nextDelimiter = find(delimiter, i);
    if (nextLf < i) nextLf = find('\n', i);
    if (nextCr < i) nextCr = find('\r', i);
    if (nextQuote < i) nextQuote = find('"', i);
    let end = nextDelimiter;
    if (nextLf < end) end = nextLf;
    if (nextCr < end) end = nextCr;
    if (nextQuote < end) end = nextQuote;
    if (end >= n) break;

    if (end === nextQuote) {
      let value: string = (pending ?? '') + text.slice(i, end);
      let j = end + 1;
      for (;;) {
        const close = text.indexOf('"', j);
        if (close === -1) {
          unclosedQuote = true;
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
      i = j;
      continue;
    }

    record.push(pending === null ? text.slice(i, end) : pending + text.slice(i, end));
    pending = null;
    if (end === nextDelimiter) {
      i = end + 1;
    } else {
      records.push(record);
      record = [];
      i = text.charCodeAt(end) === CR && text.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
    }
  }
  const last = pending === null ? text.slice(Math.min(i, n)) : pending + text.slice(Math.min(i, n));
  if (last !== '' || record.length > 0) {
    record.push(last);
    records.push(record);
  }
  return { records, unclosedQuote };
}

/** The header line: it ends at the first LF, CRLF or lone CR, as a record does. */
function firstLineOf(text: string): string {
  const end = text.search(/[\r\n]/);
  return end < 0 ? text : text.slice(0, end);
}

/**
 * Reads CSV text into headers and row objects. Records whose field count differs from the header are
 * dropped; a repeated header keeps the later field. Never fails: any problem gives the empty result.
 */
export function parseCsv(text: string): ParsedCsv {
  try {
    if (typeof text !== 'string' || text.trim() === '') return EMPTY();
    const records = tokenizeCsv(text, detectCsvDelimiter(firstLineOf(text)));
    if (records.length === 0) return EMPTY();
    const headers = records[0];
    const width = headers.length;
    const rows: Record<string, string>[] = [];
    if (headers.includes('__proto__')) {
      // Such a header must become an own key, not the object's prototype.
      for (let r = 1; r < records.length; r++) {
        const fields = records[r];
        if (fields.length !== width) continue;
        const row: Record<string, string> = {};
        for (let f = 0; f < width; f++) Object.defineProperty(row, headers[f], { value: fields[f], enumerable: true, writable: true, configurable: true });
        rows.push(row);
      }
    } else {
      // Spreading one template gives every row its final shape at once, much faster than growing each
      // row key by key.
      const template: Record<string, string> = {};
      for (const header of headers) template[header] = '';
      for (let r = 1; r < records.length; r++) {
        const fields = records[r];
        if (fields.length !== width) continue;
        const row = { ...template };
        for (let f = 0; f < width; f++) row[headers[f]] = fields[f];
        rows.push(row);
      }
    }
    return { headers, rows, totalRows: rows.length };
  } catch {
    return EMPTY();
  }
}

/** A CSV result as arrays: the header list and the records of exactly the header's width, in order. */
export interface CsvTable {
  headers: string[];
  records: string[][];
  /** Records dropped for another field count; blank lines of a result wider than one column are not counted. */
  skippedRecords: number;
  /** True when the text ended inside a quoted field. */
  unclosedQuote: boolean;
}

/**
 * Reads CSV text by the same rules as `parseCsv`, keeping records as arrays and reporting what `parseCsv`
 * drops silently. Unlike `parseCsv` it may throw; the caller decides how a failure is reported.
 */
export function readCsvTable(text: string): CsvTable {
  if (typeof text !== 'string' || text.trim() === '') return { headers: [], records: [], skippedRecords: 0, unclosedQuote: false };
  const { records: all, unclosedQuote } = tokenize(text, detectCsvDelimiter(firstLineOf(text)));
  if (all.length === 0) return { headers: [], records: [], skippedRecords: 0, unclosedQuote };
  const headers = all[0];
  const width = headers.length;
  const records: string[][] = [];
  let skippedRecords = 0;
  for (let r = 1; r < all.length; r++) {
    const fields = all[r];
    if (fields.length === width) records.push(fields);
    else if (!(fields.length === 1 && fields[0] === '')) skippedRecords++;
  }
  return { headers, records, skippedRecords, unclosedQuote };
}
