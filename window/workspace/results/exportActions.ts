// The three exports of a result, with their statuses and toasts. Each writes the whole result in the
// result's column order; the grid's sort, filter and column order do not apply.
import { buildCsvExport, buildJsonExport, downloadFile, exportFileName, type DownloadResult } from './resultExports';
import { writeXlsxInWorker } from './xlsxExport';
import { XLSX_MAX_CELL_CHARS, XLSX_MAX_DATA_ROWS } from './xlsxWriter';

export interface ExportStatus {
  status: 'preparing' | 'exporting';
  message: string;
}

export type ToastKind = 'error' | 'warning' | 'success' | 'info';

export interface ExportDeps {
  setExportStatus: (status: ExportStatus | null) => void;
  onToast: (kind: ToastKind, text: string) => void;
}

export const EXPORT_TEXT = {
  preparingCsv: 'Preparing CSV...',
  csvDone: 'CSV exported successfully',
  csvFailed: 'Failed to export CSV',
  preparingJson: 'Preparing JSON...',
  jsonDone: 'JSON exported successfully',
  jsonFailed: 'Failed to export JSON',
  preparingExcel: (n: number) => `Preparing Excel (${n.toLocaleString()} rows)...`,
  processingExcel: (done: number, n: number) => `Processing ${done.toLocaleString()} of ${n.toLocaleString()} rows...`,
  excelDone: (n: number, cut: number) =>
    `Excel exported (${n.toLocaleString()} rows)` + (cut > 0 ? ` (${cut.toLocaleString()} cells cut to ${XLSX_MAX_CELL_CHARS.toLocaleString()} characters)` : ''),
  excelFailed: 'Failed to export Excel',
  /** A failure the desktop shell reported, with its reason. */
  failedBecause: (failed: string, reason: string | undefined) => (reason ? `${failed}: ${reason}` : failed),
  excelTooMany: (n: number) =>
    `Too many rows for one Excel sheet (${n.toLocaleString()}; the limit is ${XLSX_MAX_DATA_ROWS.toLocaleString()}). Export as CSV instead.`,
} as const;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Builds and downloads one export; never rejects (a failure is a toast). */
export async function exportResult(kind: 'csv' | 'json' | 'xlsx', headers: readonly string[], rows: readonly (readonly string[])[], { setExportStatus, onToast }: ExportDeps): Promise<void> {
  if (kind === 'xlsx' && rows.length > XLSX_MAX_DATA_ROWS) {
    onToast('error', EXPORT_TEXT.excelTooMany(rows.length));
    return;
  }
  const text = {
    csv: [EXPORT_TEXT.preparingCsv, EXPORT_TEXT.csvFailed],
    json: [EXPORT_TEXT.preparingJson, EXPORT_TEXT.jsonFailed],
    xlsx: [EXPORT_TEXT.preparingExcel(rows.length), EXPORT_TEXT.excelFailed],
  }[kind];
  setExportStatus({ status: 'preparing', message: text[0] });
  try {
    // One turn first, so the status shows before the thread is busy.
    await nextTurn();
    let saved: DownloadResult;
    let done: string;
    if (kind === 'csv') {
      saved = await downloadFile(buildCsvExport(headers, rows), exportFileName('csv'), 'text/csv');
      done = EXPORT_TEXT.csvDone;
    } else if (kind === 'json') {
      saved = await downloadFile(buildJsonExport(headers, rows), exportFileName('json'), 'application/json');
      done = EXPORT_TEXT.jsonDone;
    } else {
      const { blob, cutCells } = await writeXlsxInWorker(headers as string[], rows as string[][], (progress) =>
        setExportStatus({ status: 'exporting', message: EXPORT_TEXT.processingExcel(progress, rows.length) }),
      );
      saved = await downloadFile(blob, exportFileName('xlsx'), blob.type);
      done = EXPORT_TEXT.excelDone(rows.length, cutCells);
    }
    setExportStatus(null);
    // A closed save dialog is the user's choice, not a failure: no toast.
    if (saved.state === 'saved') onToast('success', done);
    else if (saved.state === 'failed') onToast('error', EXPORT_TEXT.failedBecause(text[1], saved.error));
  } catch (err) {
    console.error(`[Results] ${kind.toUpperCase()} export failed:`, err instanceof Error ? err.message : err);
    setExportStatus(null);
    onToast('error', text[1]);
  }
}
