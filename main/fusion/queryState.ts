// Process-wide state of the query path: one cancellation handle per running query.

/** Cancellation id -> the handle of the run that registered it; shared by the basic and bearer runs. */
export const queryAbortControllers = new Map<string, AbortController>();

/** Cancels the run holding `cancellationId`; false when none does. */
export function cancelQuery(cancellationId: string): boolean {
  const controller = queryAbortControllers.get(cancellationId);
  if (!controller) return false;
  controller.abort();
  queryAbortControllers.delete(cancellationId);
  return true;
}
