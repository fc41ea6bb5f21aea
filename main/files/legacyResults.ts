import type { ResultsPage, ResultsSummary } from '../../shared/channels/files';

export const RESULTS_PAGE_SIZE = 1000;
const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB'];

type Row = Record<string, unknown>;

/** 32-bit text hash of the rows' JSON text: h = h * 31 + code unit, wrapped; hexadecimal, "-" when negative. */
export function resultsChecksum(rows: Row[]): string {
  const text = JSON.stringify(rows);
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  return hash.toString(16);
}

/** "0 Bytes", else the size in the largest unit that fits, to at most two decimals ("1.5 KB"). */
export function formatEstimatedSize(bytes: number): string {
  if (bytes <= 0) return '0 Bytes';
  const unit = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), SIZE_UNITS.length - 1);
  return `${parseFloat((bytes / 1024 ** unit).toFixed(2))} ${SIZE_UNITS[unit]}`;
}

/** The pages and summary in which the legacy store keeps a result of N rows. */
export function buildResultsPages(tabId: string, rows: Row[], now = new Date()): { pages: ResultsPage[]; summary: ResultsSummary } {
  const createdAt = now.toISOString();
  const pages: ResultsPage[] = [];
  for (let start = 0; start < rows.length; start += RESULTS_PAGE_SIZE) {
    const data = rows.slice(start, start + RESULTS_PAGE_SIZE);
    pages.push({ tabId, page: pages.length + 1, pageSize: RESULTS_PAGE_SIZE, data, createdAt, checksum: resultsChecksum(data) });
  }
  const summary: ResultsSummary = {
    tabId,
    totalCount: rows.length,
    columns: rows.length > 0 ? Object.keys(rows[0]) : [],
    totalPages: pages.length,
    pageSize: RESULTS_PAGE_SIZE,
    estimatedSize: formatEstimatedSize(new TextEncoder().encode(JSON.stringify(rows)).length),
    lastUpdated: createdAt,
  };
  return { pages, summary };
}
