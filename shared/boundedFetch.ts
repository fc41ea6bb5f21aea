// A fetch for the account backend's client library that cannot hang or flood its caller: every request
// ends within its time-out, and a reply body stops at a byte cap. It runs in the main process and the page.

import { MAX_REPLY_BYTES, REPLY_TOO_LARGE_TEXT } from './replyLimit';

/** How long one request to the account backend may take, reply body included. */
export const BACKEND_REQUEST_TIMEOUT_MS = 30_000;
export const ACCOUNT_SERVICE_UNANSWERED = 'The account service did not answer. Check your network and try again.';

export interface BoundedFetchOptions {
  timeoutMs?: number;
  maxBytes?: number;
  /** Called when a request got no answer: no connection, a network failure or a time-out. */
  onUnanswered?: (cause: unknown) => void;
  /** Called when a reply (of any status) arrived. */
  onAnswered?: () => void;
  /** The fetch underneath (the platform's by default). */
  fetch?: typeof fetch;
}

const isTimeout = (reason: unknown) => (reason as { name?: unknown } | null)?.name === 'TimeoutError';

// Statuses whose reply has no body; a Response cannot be built around one for them.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * A fetch whose requests fail with `ACCOUNT_SERVICE_UNANSWERED` when the server cannot be reached or does
 * not answer within the time-out, and whose reply bodies fail with `REPLY_TOO_LARGE_TEXT` past the cap. A
 * caller's own cancellation passes through unchanged; a caller's own time-out counts as no answer.
 */
export function boundedFetch(options: BoundedFetchOptions = {}): typeof fetch {
  const timeoutMs = options.timeoutMs ?? BACKEND_REQUEST_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? MAX_REPLY_BYTES;
  const base = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));

  return async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const ownSignal = init.signal ?? undefined;
    const timer = AbortSignal.timeout(timeoutMs);
    const signal = ownSignal ? AbortSignal.any([ownSignal, timer]) : timer;
    const cancelled = () => !!ownSignal?.aborted && !isTimeout(ownSignal.reason);
    const unanswered = (cause: unknown): Error => {
      options.onUnanswered?.(cause);
      return new Error(ACCOUNT_SERVICE_UNANSWERED, { cause });
    };

    let response: Response;
    try {
      response = await base(input, { ...init, signal });
    } catch (error) {
      if (cancelled()) throw error;
      throw unanswered(error);
    }
    options.onAnswered?.();

    const declared = Number(response.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > maxBytes) {
      void response.body?.cancel().catch(() => undefined);
      throw new Error(REPLY_TOO_LARGE_TEXT);
    }
    if (!response.body || NULL_BODY_STATUSES.has(response.status)) return response;

    const reader = response.body.getReader();
    let received = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          controller.error(cancelled() ? error : unanswered(error));
          return;
        }
        if (chunk.done) {
          controller.close();
          return;
        }
        received += chunk.value.byteLength;
        if (received > maxBytes) {
          controller.error(new Error(REPLY_TOO_LARGE_TEXT));
          void reader.cancel().catch(() => undefined);
          return;
        }
        controller.enqueue(chunk.value);
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}
