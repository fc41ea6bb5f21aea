// A tab's result as the tab store keeps it (records keyed by header) and back as rows in header order.
import { distinctKeys } from '../results/resultExports';

/** Rows as the tab store keeps them: one record per row, keyed by the distinct header texts. */
export function rowsToRecords(rows: readonly string[][], headers: readonly string[]): Record<string, string>[] {
  const keys = distinctKeys(headers);
  return rows.map((row) => Object.fromEntries(keys.map((key, i) => [key, row[i] ?? ''])));
}

/** A stored result back as arrays in header order; none for an empty one. */
export function storedResultRows(stored: { rows: Record<string, unknown>[]; headers: string[] } | null): { rows: string[][]; headers: string[] } | null {
  if (!stored || !Array.isArray(stored.rows) || stored.rows.length === 0) return null;
  const headers = stored.headers.length ? stored.headers : Object.keys(stored.rows[0] ?? {});
  const keys = distinctKeys(headers);
  const rows = stored.rows.map((record) => keys.map((key) => (record[key] == null ? '' : String(record[key]))));
  return { rows, headers };
}
