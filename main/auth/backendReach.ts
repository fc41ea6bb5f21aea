import { boundedFetch } from '../../shared/boundedFetch';

// Whether the account backend answered the last request that reached a verdict. A network failure or a
// request without an answer marks it unreachable until any reply arrives again.
let unreachable = false;

/** The cause of a failed request, for the log: a system text (no address query, no credentials). */
function causeText(cause: unknown): string {
  const inner = (cause as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const text = inner?.code ?? inner?.message ?? (cause as { message?: unknown } | null)?.message ?? cause;
  return String(text);
}

export function noteBackendUnanswered(cause?: unknown): void {
  if (!unreachable) console.log(`[Supabase] The account service cannot be reached: ${cause === undefined ? 'no answer in time' : causeText(cause)}`);
  unreachable = true;
}

function noteBackendAnswered(): void {
  if (unreachable) console.log('[Supabase] The account service answers again');
  unreachable = false;
}

export function isBackendUnreachable(): boolean {
  return unreachable;
}

/** The fetch of every backend client of the main process: bounded in time and size, and watched for reach. */
export const backendFetch = boundedFetch({ onUnanswered: noteBackendUnanswered, onAnswered: noteBackendAnswered });
