// Messages between the window and the CSV worker, and the worker's reading step, kept free of worker globals
// so the protocol can be exercised without a worker.
import { readCsvTable } from '../../../shared/csv';

/** A query result as the window holds it: the header list in report order and each row as an array. */
export interface ParsedCsv {
  headers: string[];
  /** One array per row, fields in header order; every row has `headers.length` fields. */
  rows: string[][];
  totalRows: number;
  /** Records dropped because their field count differed from the header's. */
  skippedRows: number;
}

export interface CsvParseRequest {
  csvData: string;
}

export type CsvParserMessage =
  | { type: 'start'; headers: string[]; totalRows: number; skippedRows: number }
  | { type: 'chunk'; rows: string[][] }
  | { type: 'done' }
  | { type: 'error'; message: string };

export const CSV_CHUNK_ROWS = 5_000;
export const READ_ERROR_PREFIX = 'The result could not be read: ';
export const UNCLOSED_QUOTE_REASON = 'a quoted field is not closed at the end of the data';

/** Reads `csvData` and posts start, the rows in slices of 5,000, then done; or a single error message. */
export function answerCsvRequest(request: CsvParseRequest, post: (message: CsvParserMessage) => void): void {
  let table;
  try {
    table = readCsvTable(request?.csvData ?? '');
  } catch (err) {
    post({ type: 'error', message: READ_ERROR_PREFIX + (err instanceof Error && err.message ? err.message : String(err)) });
    return;
  }
  if (table.unclosedQuote) {
    post({ type: 'error', message: READ_ERROR_PREFIX + UNCLOSED_QUOTE_REASON });
    return;
  }
  const { headers, records, skippedRecords } = table;
  post({ type: 'start', headers, totalRows: records.length, skippedRows: skippedRecords });
  for (let at = 0; at < records.length; at += CSV_CHUNK_ROWS) post({ type: 'chunk', rows: records.slice(at, at + CSV_CHUNK_ROWS) });
  post({ type: 'done' });
}
