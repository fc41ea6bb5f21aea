// Process-wide state of the query path: one cancellation handle per running query, and the last failure
// text of the query handlers.

/** Cancellation id -> the handle of the run that registered it; shared by the basic and bearer runs. */
export const queryAbortControllers = new Map<string, AbortController>();

export const LAST_ERROR_FALLBACK_TEXT = 'Query execution failed. Please check your SQL and connection settings.';

let lastSoapErrorMessage: string | null = null;

/** The stored text, or null. Only the request handlers write it. */
export function getLastSoapErrorMessage(): string | null {
  return lastSoapErrorMessage;
}

export function setLastSoapErrorMessage(text: string | null): void {
  lastSoapErrorMessage = text;
}

export function resetLastSoapErrorMessage(): void {
  lastSoapErrorMessage = null;
}

/** What `soap:get-last-error-message` answers: the stored text, or the fallback while it is blank. */
export function readLastSoapErrorMessage(): string {
  return lastSoapErrorMessage && lastSoapErrorMessage.trim() !== '' ? lastSoapErrorMessage : LAST_ERROR_FALLBACK_TEXT;
}

/** Cancels the run holding `cancellationId`; false when none does. */
export function cancelQuery(cancellationId: string): boolean {
  const controller = queryAbortControllers.get(cancellationId);
  if (!controller) return false;
  controller.abort();
  queryAbortControllers.delete(cancellationId);
  return true;
}
