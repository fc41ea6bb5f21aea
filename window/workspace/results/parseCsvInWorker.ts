// The window's client of the CSV worker: every call parses in a worker of its own.
import type { CsvParserMessage, ParsedCsv } from './csvParserProtocol';

export type { ParsedCsv } from './csvParserProtocol';
export { READ_ERROR_PREFIX } from './csvParserProtocol';

export const WORKER_FAILED = 'CSV parsing worker failed';

/** A new worker running the bundled "csv-parser.worker" asset (served from the app origin). */
export function createCsvParserWorker(options?: { name?: string }): Worker {
  return new Worker(new URL('./csv-parser.worker.ts', import.meta.url), { type: 'module', name: options?.name });
}

/**
 * Parses CSV text off the window's thread. Rejects with "The result could not be read: <reason>" when the
 * text cannot be read (a reader failure, a quote left open at the end), or with the worker's own error.
 */
export function parseCsvInWorker(text: string): Promise<ParsedCsv> {
  return new Promise<ParsedCsv>((resolve, reject) => {
    const worker = createCsvParserWorker();
    let headers: string[] = [];
    let rows: string[][] = [];
    let totalRows = 0;
    let skippedRows = 0;
    worker.onmessage = (event: MessageEvent<CsvParserMessage>) => {
      const message = event.data;
      switch (message?.type) {
        case 'start':
          headers = message.headers;
          totalRows = message.totalRows;
          skippedRows = message.skippedRows;
          rows = [];
          break;
        case 'chunk':
          for (const row of message.rows) rows.push(row);
          break;
        case 'done':
          worker.terminate();
          resolve({ headers, rows, totalRows, skippedRows });
          break;
        case 'error':
          worker.terminate();
          reject(new Error(message.message));
          break;
        default:
          break;
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      worker.terminate();
      reject(new Error(event.message || WORKER_FAILED));
    };
    worker.postMessage({ csvData: text });
  });
}

/** "1 malformed row was skipped" / "<n> malformed rows were skipped", or null when none was. */
export function skippedRowsNotice(skippedRows: number): string | null {
  if (!skippedRows) return null;
  return skippedRows === 1 ? '1 malformed row was skipped' : `${skippedRows.toLocaleString()} malformed rows were skipped`;
}
