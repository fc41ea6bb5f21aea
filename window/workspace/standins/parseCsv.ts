// Stand-in for the results' CSV worker (window/workspace/csv): parses on the window's thread.
import { parseCsv } from '../../../shared/csv';
import type { ParsedResult } from '../run/runTypes';

export async function parseCsvInWorker(text: string): Promise<ParsedResult> {
  const parsed = parseCsv(text);
  return { headers: parsed.headers, rows: parsed.rows, totalRows: parsed.totalRows };
}
