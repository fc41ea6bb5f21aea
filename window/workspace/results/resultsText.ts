// Texts of the results toolbar and the grid's copy actions.

export const GRID_TEXT = {
  noValues: 'No values to copy',
  copied: 'Copied to clipboard',
  noGridData: 'No grid data to copy',
  copiedAll: 'Copied entire grid data',
  copiedFirst: (limit: number, total: number) => `Copied first ${limit.toLocaleString()} of ${total.toLocaleString()} rows`,
  headerCopied: (text: string) => `Header copied: ${text}`,
  noHeader: 'No header text found',
  cellCopied: 'Cell value copied',
} as const;

/**
 * "Results (12,345 rows | filtered: 10 | selected: 2)". While rows are still going into the grid the count
 * reads "2,000 of 12,345 rows".
 */
export function resultsCountText(rowCount: number, loadedCount: number, filteredCount: number | null, selectedCount: number): string {
  const rows = loadedCount < rowCount ? `${loadedCount.toLocaleString()} of ${rowCount.toLocaleString()} rows` : `${rowCount.toLocaleString()} rows`;
  const filtered = filteredCount != null ? ` | filtered: ${filteredCount.toLocaleString()}` : '';
  const selected = selectedCount > 0 ? ` | selected: ${selectedCount.toLocaleString()}` : '';
  return `Results (${rows}${filtered}${selected})`;
}

/** "850 ms", "1.24 s", "2 min 5 s". */
export function formatDuration(ms: number): string {
  if (ms < 1000) return `${Math.round(ms)} ms`;
  if (ms < 60_000) return `${(ms / 1000).toFixed(2)} s`;
  const minutes = Math.floor(ms / 60_000);
  return `${minutes} min ${Math.round((ms % 60_000) / 1000)} s`;
}
