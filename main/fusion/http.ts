import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';
import { INSECURE_URL_TEXT, isSecureRemoteUrl } from '../../shared/urlPolicy';
import { MAX_REPLY_BYTES, REPLY_TOO_LARGE_TEXT, ReplyTooLargeError, isReplyTooLarge } from '../replyLimit';

/** Request headers in the order they go on the wire. */
export type HttpHeaders = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

export interface HttpRequestOptions {
  url: string;
  method?: string;
  headers?: HttpHeaders;
  body?: string | Uint8Array;
  /** Time-out for the whole exchange, from the start until the last byte of the reply. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Reply headers by lower-case name (Node's form). */
  headers: http.IncomingHttpHeaders;
  /** Reply headers as received: [name, value] in order. */
  rawHeaders: Array<[string, string]>;
  /** The body, already decoded from gzip or deflate when the reply was compressed. */
  body: Buffer;
  text(): string;
}

export const REQUEST_TIMEOUT_TEXT = 'Request timeout after';
export const REQUEST_CANCELLED_TEXT = 'Request cancelled';
export { INSECURE_URL_TEXT, REPLY_TOO_LARGE_TEXT };
export const INVALID_URL_TEXT = 'Invalid instance URL';

/** Our own time-out: its text says "timeout"; it deliberately carries no ETIMEDOUT code. */
export class HttpTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`${REQUEST_TIMEOUT_TEXT} ${timeoutMs}ms`);
  }
}

/** The caller's signal fired: never confused with a time-out. */
export class HttpCancelledError extends Error {
  override readonly name = 'AbortError';
  readonly code = 'ABORT_ERR';
  constructor() {
    super(REQUEST_CANCELLED_TEXT);
  }
}

/** A transport failure after the reply had begun; `response` holds what arrived. */
export interface PartialReplyError extends NodeJS.ErrnoException {
  response?: HttpResponse;
}

export function isRequestCancelled(error: unknown): boolean {
  return error instanceof HttpCancelledError;
}

export function isRequestTimeout(error: unknown): boolean {
  return error instanceof HttpTimeoutError;
}

/** Node's transport code (ECONNREFUSED, ETIMEDOUT, ECONNRESET, ENOTFOUND, ...), when the failure has one. */
export function transportErrorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Checks an instance (or endpoint) address: https always, http only for loopback hosts.
 * Answers the parsed URL or fails with a text that names the rule.
 */
export function assertAllowedInstanceUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${INVALID_URL_TEXT}: ${url}`);
  }
  if (isSecureRemoteUrl(url)) return parsed;
  throw new Error(INSECURE_URL_TEXT);
}

export const isAllowedInstanceUrl = isSecureRemoteUrl;

function headerEntries(headers: HttpHeaders | undefined): Array<readonly [string, string]> {
  if (!headers) return [];
  return Array.isArray(headers) ? [...headers] : Object.entries(headers as Record<string, string>);
}

type Inflate = (raw: Buffer, options: zlib.ZlibOptions, callback: (error: Error | null, result: Buffer) => void) => void;

function inflateWith(inflate: Inflate, raw: Buffer, options: zlib.ZlibOptions = {}): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Large output chunks: a reply of tens of megabytes inflates in a few steps, not thousands.
    inflate(raw, { chunkSize: 256 * 1024, ...options, maxOutputLength: MAX_REPLY_BYTES }, (error, result) => {
      if (!error) resolve(result);
      else if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') reject(new ReplyTooLargeError());
      else reject(error);
    });
  });
}

/** Inflates the body named by Content-Encoding, off the main thread and never past the byte cap. */
async function decodeBody(raw: Buffer, encoding: string | undefined): Promise<Buffer> {
  const kind = (encoding ?? '').trim().toLowerCase();
  if (raw.length === 0) return raw;
  if (kind === '' || kind === 'identity') {
    // Some instances send gzip (faults among them) without saying so.
    if (raw.length < 2 || raw[0] !== 0x1f || raw[1] !== 0x8b) return raw;
    try {
      return await inflateWith(zlib.gunzip, raw, { finishFlush: zlib.constants.Z_SYNC_FLUSH });
    } catch (error) {
      if (isReplyTooLarge(error)) throw error;
      return raw;
    }
  }
  if (kind === 'gzip' || kind === 'x-gzip') return inflateWith(zlib.gunzip, raw, { finishFlush: zlib.constants.Z_SYNC_FLUSH });
  if (kind === 'deflate') {
    // Servers send either zlib-wrapped or raw deflate under this name.
    try {
      return await inflateWith(zlib.inflate, raw);
    } catch (error) {
      if (isReplyTooLarge(error)) throw error;
      return inflateWith(zlib.inflateRaw, raw);
    }
  }
  return raw;
}

function declaredLength(header: string | undefined): number | undefined {
  if (header === undefined || !/^\s*\d+\s*$/.test(header)) return undefined;
  return Number(header);
}

/**
 * The raw body as it arrives, never past `MAX_REPLY_BYTES`. A small body is kept as its chunks. A large one
 * goes into one resizable store as it arrives, sized to a declared length or grown in place otherwise, so it
 * is held once (never as chunks plus their concatenation) and its reader can give the memory back at once.
 */
class BodyCollector {
  private chunks: Buffer[] = [];
  private store: (ArrayBuffer & { resize(length: number): void }) | undefined;
  private view: Buffer | undefined;
  size = 0;

  constructor(private readonly declared: number | undefined) {}

  /** False once the body passes the cap (the chunk is not kept). */
  add(chunk: Buffer): boolean {
    const size = this.size + chunk.length;
    if (size > MAX_REPLY_BYTES) return false;
    if (!this.store && size >= RELEASABLE_BYTES) {
      this.grow(size);
      let at = 0;
      for (const part of this.chunks) at += part.copy(this.view!, at);
      this.chunks = [];
    }
    if (this.store) {
      if (size > this.store.byteLength) this.grow(size);
      chunk.copy(this.view!, this.size);
    } else {
      this.chunks.push(chunk);
    }
    this.size = size;
    return true;
  }

  private grow(needed: number): void {
    // Pages are committed as bytes are copied in, so reserving the declared length (or doubling) costs nothing.
    const target = this.declared !== undefined && this.declared >= needed ? this.declared : Math.min(MAX_REPLY_BYTES, Math.max(needed, 2 * (this.store?.byteLength ?? 0)));
    if (!this.store) this.store = new ResizableArrayBuffer(target, { maxByteLength: Math.max(target, this.declared ?? MAX_REPLY_BYTES) });
    else this.store.resize(target);
    this.view = Buffer.from(this.store, 0, target);
  }

  /** The bytes received; the collector lets go of them. */
  take(): Buffer {
    const body = this.view ? this.view.subarray(0, this.size) : this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks, this.size);
    this.store = undefined;
    this.view = undefined;
    this.chunks = [];
    return body;
  }
}

// ES2024's resizable form of the constructor, which the TypeScript library in use does not declare yet.
const ResizableArrayBuffer = ArrayBuffer as unknown as new (
  size: number,
  options: { maxByteLength: number },
) => ArrayBuffer & { resize(length: number): void };

/** Bodies from this size on are collected in a store their reader can release (see `releaseBody`). */
const RELEASABLE_BYTES = 1024 * 1024;

/**
 * Gives a large reply body's memory back now; the body (and every view of it) is empty afterwards. Only for a
 * reader that owns the body and has taken what it needs from it.
 */
export function releaseBody(body: Buffer): void {
  const store = body.buffer as ArrayBuffer & { resizable?: boolean; resize?: (length: number) => void };
  if (store.resizable && body.byteOffset === 0) store.resize!(0);
}

interface PartialReply {
  status: number;
  statusText: string;
  headers: http.IncomingHttpHeaders;
  rawHeaders: string[];
  body: BodyCollector;
}

function pairs(raw: string[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i], raw[i + 1]]);
  return out;
}

/**
 * One HTTP(S) exchange. Every status is answered as a reply; only transport failures reject, with
 * Node's own error (code and words kept), an `HttpTimeoutError` or an `HttpCancelledError`.
 * TLS certificates are always verified. Redirects are not followed.
 */
export function request(options: HttpRequestOptions): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    let target: URL;
    try {
      target = assertAllowedInstanceUrl(options.url);
    } catch (error) {
      reject(error);
      return;
    }
    const { signal, timeoutMs } = options;
    if (signal?.aborted) {
      reject(new HttpCancelledError());
      return;
    }

    const body =
      options.body === undefined ? undefined : typeof options.body === 'string' ? Buffer.from(options.body, 'utf8') : Buffer.from(options.body);
    const headers: Record<string, string> = {};
    for (const [name, value] of headerEntries(options.headers)) headers[name] = value;
    const hasLength = Object.keys(headers).some((name) => name.toLowerCase() === 'content-length');
    if (body && !hasLength) headers['Content-Length'] = String(body.length);

    const transport = target.protocol === 'https:' ? https : http;
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    let partial: PartialReply | undefined;

    const finish = (error: unknown, response?: HttpResponse): void => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (error) reject(error);
      else resolve(response!);
    };

    const req = transport.request(target, {
      method: options.method ?? 'GET',
      headers,
      rejectUnauthorized: true,
    });

    const fail = (error: Error): void => {
      if (settled) return;
      req.destroy();
      finish(error);
    };
    const onAbort = (): void => fail(new HttpCancelledError());
    signal?.addEventListener('abort', onAbort, { once: true });
    if (timeoutMs !== undefined && timeoutMs > 0) {
      timer = setTimeout(() => fail(new HttpTimeoutError(timeoutMs)), timeoutMs);
    }

    req.on('response', (res) => {
      const declared = declaredLength(res.headers['content-length']);
      // A declared size past the cap is refused before a byte of the body is held.
      if (declared !== undefined && declared > MAX_REPLY_BYTES) {
        fail(new ReplyTooLargeError());
        return;
      }
      const reply: PartialReply = {
        status: res.statusCode ?? 0,
        statusText: res.statusMessage ?? '',
        headers: res.headers,
        rawHeaders: res.rawHeaders,
        body: new BodyCollector(declared),
      };
      partial = reply;
      res.on('data', (chunk: Buffer) => {
        if (settled) return;
        // Counted as it arrives: an endless or trickling reply ends at the cap, not at the time-out.
        if (!reply.body.add(chunk)) fail(new ReplyTooLargeError());
      });
      res.on('error', (error) => onTransportError(error));
      res.on('aborted', () => onTransportError(Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' })));
      res.on('end', () => {
        if (settled) return;
        decodeBody(reply.body.take(), res.headers['content-encoding']).then(
          (decoded) => finish(undefined, toResponse(reply, decoded)),
          (error: unknown) => finish(error),
        );
      });
    });

    const onTransportError = (error: Error): void => {
      if (settled) return;
      // A reply that had begun keeps what arrived, so callers can read a body cut short.
      if (!partial || partial.body.size === 0) {
        finish(error);
        return;
      }
      const cut = partial;
      void safeDecode(cut.body.take(), cut.headers['content-encoding']).then((decoded) => {
        (error as PartialReplyError).response = toResponse(cut, decoded);
        finish(error);
      });
    };
    req.on('error', onTransportError);

    if (body) req.end(body);
    else req.end();
  });
}

async function safeDecode(raw: Buffer, encoding: string | undefined): Promise<Buffer> {
  try {
    return await decodeBody(raw, encoding);
  } catch {
    return raw;
  }
}

function toResponse(
  partial: { status: number; statusText: string; headers: http.IncomingHttpHeaders; rawHeaders: string[] },
  body: Buffer,
): HttpResponse {
  return {
    status: partial.status,
    statusText: partial.statusText,
    headers: partial.headers,
    rawHeaders: pairs(partial.rawHeaders),
    body,
    text: () => body.toString('utf8'),
  };
}
