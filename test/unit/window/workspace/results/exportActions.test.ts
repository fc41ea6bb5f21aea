/*
 * Checks the failure paths of exportResult through the status changes and toasts it reports. The
 * recorder supplies both callbacks and keeps their calls in order, so a test can tell an export
 * that started and failed from one refused at the outset.
 */
import { describe, expect, it } from 'vitest';
import { exportResult, type ExportStatus } from '../../../../../window/workspace/results/exportActions';

function recorder() {
  const statuses: (ExportStatus | null)[] = [];
  const toasts: [string, string][] = [];
  return { statuses, toasts, deps: { setExportStatus: (s: ExportStatus | null) => statuses.push(s), onToast: (kind: string, text: string) => toasts.push([kind, text]) } };
}

describe('exportResult', () => {
  // No document here, so the download step fails the way a refused download would.
  it.each([
    ['csv', 'Preparing CSV...', 'Failed to export CSV'],
    ['json', 'Preparing JSON...', 'Failed to export JSON'],
  ] as const)('a failed %s export clears its status and toasts %j', async (kind, preparing, failed) => {
    const { statuses, toasts, deps } = recorder();
    await exportResult(kind, ['A'], [['1']], deps);
    // The closing null removes the preparing status, which would otherwise stay on screen after
    // the failure.
    expect(statuses).toEqual([{ status: 'preparing', message: preparing }, null]);
    expect(toasts).toEqual([['error', failed]]);
  });

  it('refuses more rows than one Excel sheet holds, before any work', async () => {
    const { statuses, toasts, deps } = recorder();
    // The array has a length but no filled elements, so the case is cheap. The header takes one of
    // the sheet's 1,048,576 rows, so this is one row too many.
    await exportResult('xlsx', ['A'], new Array(1_048_576), deps);
    expect(statuses).toEqual([]);
    expect(toasts).toEqual([['error', 'Too many rows for one Excel sheet (1,048,576; the limit is 1,048,575). Export as CSV instead.']]);
  });
});
