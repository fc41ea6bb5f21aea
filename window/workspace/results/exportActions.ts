// The three exports of a result, with their statuses and toasts. Each writes the whole result in the
// result's column order; the grid's sort, filter and column order do not apply.
import { buildCsvExport, buildJsonExport, downloadFile, exportFileName } from './resultExports';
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
    if (kind === 'csv') {
      downloadFile(buildCsvExport(headers, rows), exportFileName('csv'), 'text/csv');
      setExportStatus(null);
      onToast('success', EXPORT_TEXT.csvDone);
    } else if (kind === 'json') {
      downloadFile(buildJsonExport(headers, rows), exportFileName('json'), 'application/json');
      setExportStatus(null);
      onToast('success', EXPORT_TEXT.jsonDone);
    } else {
      const { blob, cutCells } = await writeXlsxInWorker(headers as string[], rows as string[][], (done) =>
        setExportStatus({ status: 'exporting', message: EXPORT_TEXT.processingExcel(done, rows.length) }),
      );
      downloadFile(blob, exportFileName('xlsx'), blob.type);
      setExportStatus(null);
      onToast('success', EXPORT_TEXT.excelDone(rows.length, cutCells));
    }
  } catch (err) {
    console.error(`[Results] ${kind.toUpperCase()} export failed:`, err instanceof Error ? err.message : err);
    setExportStatus(null);
    onToast('error', text[1]);
  }
}
