// Feeds the XLSX worker the result in slices, reporting progress between them.
export type XlsxWorkerRequest =
  | { type: 'begin'; headers: string[]; sheetName: string }
  | { type: 'rows'; rows: string[][] }
  | { type: 'finish' };

export type XlsxWorkerReply =
  | { type: 'ready' }
  | { type: 'written'; rows: number }
  | { type: 'done'; blob: Blob; cutCells: number }
  | { type: 'error'; message: string };

export const XLSX_SLICE_ROWS = 10_000;

function createXlsxWorker(): Worker {
  return new Worker(new URL('./xlsx.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Writes the rows to a workbook with one sheet in a worker, sending 10,000 rows per message (one message of
 * 100,000 rows would hold the window for about a second while it is copied). `onProgress` gets the rows done.
 */
export function writeXlsxInWorker(headers: string[], rows: readonly string[][], onProgress: (done: number) => void): Promise<{ blob: Blob; cutCells: number }> {
  return new Promise((resolve, reject) => {
    const worker = createXlsxWorker();
    let sent = 0;
    const sendNext = () => {
      if (sent >= rows.length) {
        worker.postMessage({ type: 'finish' } satisfies XlsxWorkerRequest);
        return;
      }
      const slice = rows.slice(sent, sent + XLSX_SLICE_ROWS) as string[][];
      sent += slice.length;
      worker.postMessage({ type: 'rows', rows: slice } satisfies XlsxWorkerRequest);
    };
    let done = 0;
    worker.onmessage = (event: MessageEvent<XlsxWorkerReply>) => {
      const reply = event.data;
      if (reply.type === 'ready') sendNext();
      else if (reply.type === 'written') {
        done += reply.rows;
        onProgress(done);
        // The next slice goes after a turn of the window's own event loop.
        setTimeout(sendNext, 0);
      } else if (reply.type === 'done') {
        worker.terminate();
        resolve({ blob: reply.blob, cutCells: reply.cutCells });
      } else if (reply.type === 'error') {
        worker.terminate();
        reject(new Error(reply.message));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error(event.message || 'XLSX worker failed'));
    };
    worker.postMessage({ type: 'begin', headers, sheetName: 'Results' } satisfies XlsxWorkerRequest);
  });
}
