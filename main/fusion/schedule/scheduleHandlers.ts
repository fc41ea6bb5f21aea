import type { ScheduleReportRequest, ScheduleReportResult } from '../../../shared/channels/soap';
import type { IpcContext } from '../../platform/ipc';
import { sendToWindow } from '../../platform/windows';
import { ScheduledReportClient } from './scheduledReportClient';

/** The running scheduled reports by cancellation id; an entry lives while its request runs. */
export const scheduledReportRuns = new Map<string, ScheduledReportClient>();

export async function handleScheduleReport(context: IpcContext, request: ScheduleReportRequest): Promise<ScheduleReportResult> {
  const params = request && typeof request === 'object' ? request : ({} as ScheduleReportRequest);
  const client = new ScheduledReportClient(params);
  const id = typeof params.cancellationId === 'string' && params.cancellationId !== '' ? params.cancellationId : null;
  if (id) scheduledReportRuns.set(id, client);
  // Progress goes to the requesting window only, and only while it exists; the id tells the window's
  // runs apart.
  client.setProgressCallback((progress) => {
    sendToWindow(context.sender, 'soap:schedule-report-progress', id ? { ...progress, cancellationId: id } : progress);
  });
  try {
    return await client.executeLargeDatasetReport();
  } finally {
    if (id && scheduledReportRuns.get(id) === client) scheduledReportRuns.delete(id);
  }
}

export function handleCancelScheduleReport(cancellationId: unknown): { success: boolean } {
  const client = typeof cancellationId === 'string' ? scheduledReportRuns.get(cancellationId) : undefined;
  if (!client) return { success: false };
  client.cancel();
  scheduledReportRuns.delete(cancellationId as string);
  return { success: true };
}
