// The XLSX worker: fed the header list, then slices of rows, then asked for the finished workbook.
import { XlsxSheetWriter } from './xlsxWriter';
import type { XlsxWorkerReply, XlsxWorkerRequest } from './xlsxExport';

/**
 * The cast leaves only the two members used here and types replies as XlsxWorkerReply, so a wrong
 * reply shape fails at compile time.
 */
const scope = self as unknown as { onmessage: ((event: MessageEvent<XlsxWorkerRequest>) => void) | null; postMessage(message: XlsxWorkerReply): void };
/**
 * The workbook being built; null before 'begin' and after 'finish', when 'rows' or 'finish' is
 * answered with an error reply.
 */
let writer: XlsxSheetWriter | null = null;

scope.onmessage = (event) => {
  const request = event.data;
  try {
    if (request.type === 'begin') {
      writer = new XlsxSheetWriter(request.headers, request.sheetName);
      scope.postMessage({ type: 'ready' });
    } else if (request.type === 'rows') {
      if (!writer) throw new Error('The workbook was not started');
      writer.addRows(request.rows);
      // This reply paces the sender, which posts its next slice only after receiving it.
      scope.postMessage({ type: 'written', rows: request.rows.length });
    } else if (request.type === 'finish') {
      if (!writer) throw new Error('The workbook was not started');
      const blob = writer.finish();
      scope.postMessage({ type: 'done', blob, cutCells: writer.cutCells });
      writer = null;
    }
  } catch (err) {
    scope.postMessage({ type: 'error', message: err instanceof Error ? err.message : String(err) });
  }
};
