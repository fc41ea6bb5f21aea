import { isAscii } from 'node:buffer';

// The report-bytes decoder: base64 (plain, or wrapped in lines as WSS replies send it) to UTF-8 text. Node's
// base64 decoder skips whitespace and any character outside the alphabet, and stops at an inner "=", so a
// decoded length that differs from what the data characters promise reveals invalid text. Counting those
// characters is the costly part; a text wrapped at a fixed width is counted line by line instead of char by
// char, and only a text that fails that quick check is read character by character.

export class ReportBytesError extends Error {}
export const INVALID_BASE64_TEXT = 'Report data is not valid base64';
export const INVALID_UTF8_TEXT = 'Report data is not valid UTF-8 text';

export interface DecodeOptions {
  /** Refuse bytes that are not UTF-8 instead of replacing them. */
  fatal?: boolean;
}

const invalid = (): ReportBytesError => new ReportBytesError(INVALID_BASE64_TEXT);

/** Bytes decoded from `data` base64 characters; n % 4 === 1 is never valid. */
function decodedLength(data: number): number {
  if (data % 4 === 1) throw invalid();
  return Math.floor((data * 3) / 4);
}

const isLineSpace = (code: number): boolean => code === 0x0a || code === 0x0d || code === 0x09 || code === 0x20;

/** The "=" characters at the end of the text, line whitespace between and after them allowed. */
function trailingPads(text: string): number {
  let pads = 0;
  for (let i = text.length - 1; i >= 0; i--) {
    const code = text.charCodeAt(i);
    if (code === 0x3d) pads++;
    else if (!isLineSpace(code)) break;
  }
  if (pads > 2) throw invalid();
  return pads;
}

/**
 * The whitespace in a text wrapped at one width ("\n" or "\r\n" after every full line), found by looking only at
 * each line's end; undefined when the text is not wrapped that way. Whitespace elsewhere is not seen here: the
 * decoded length then falls short and the careful count decides.
 */
function regularLineBreaks(text: string): { whitespace: number; line: number; lines: number } | undefined {
  const firstBreak = text.indexOf('\n');
  if (firstBreak <= 0) return undefined;
  const crlf = text.charCodeAt(firstBreak - 1) === 0x0d;
  const width = crlf ? firstBreak - 1 : firstBreak;
  const step = firstBreak + 1;
  if (width === 0) return undefined;
  let breaks = 0;
  let at = firstBreak;
  for (; at < text.length; at += step) {
    if (text.charCodeAt(at) !== 0x0a || (crlf && text.charCodeAt(at - 1) !== 0x0d)) break;
    breaks++;
  }
  // What follows the last full line: a shorter line, padding and whitespace; counted exactly, it is short.
  let whitespace = breaks * (crlf ? 2 : 1);
  for (let i = at - step + 1; i < text.length; i++) if (isLineSpace(text.charCodeAt(i))) whitespace++;
  return { whitespace, line: step, lines: breaks };
}

/** Every whitespace character, after checking that only the alphabet, "=" at the end and line whitespace occur. */
function carefulWhitespace(text: string): number {
  if (/[^A-Za-z0-9+/=\r\n\t ]/.test(text)) throw invalid();
  const firstPad = text.indexOf('=');
  if (firstPad !== -1 && /[^=\r\n\t ]/.test(text.slice(firstPad))) throw invalid();
  let whitespace = 0;
  for (const ch of ['\n', '\r', '\t', ' ']) {
    for (let at = text.indexOf(ch); at !== -1; at = text.indexOf(ch, at + 1)) whitespace++;
  }
  return whitespace;
}

/**
 * Decodes to exactly `length` bytes, or answers undefined when Node's decoder made fewer. The callers never
 * count fewer data characters than the decoder reads, so it never makes more.
 */
function decodeExactly(text: string, length: number, windows?: { size: number; count: number }): Buffer | undefined {
  if (!windows || windows.count === 0) {
    const bytes = Buffer.from(text, 'base64');
    return bytes.length === length ? bytes : undefined;
  }
  const bytes = Buffer.allocUnsafe(length);
  let written = 0;
  let at = 0;
  // Windows lie within lines already checked, each whole quanta; the rest goes in one piece after them.
  for (let w = 0; w < windows.count; w++, at += windows.size) written += bytes.write(text.slice(at, at + windows.size), written, 'base64');
  written += bytes.write(at === 0 ? text : text.slice(at), written, 'base64');
  return written === length ? bytes : undefined;
}

/** Lines per window when decoding wrapped text: a multiple of four, so each window holds whole quanta. */
const WINDOW_LINES = 1024;

/** Base64 text to bytes, refusing anything but the alphabet, up to two "=" at the end and line whitespace. */
export function decodeBase64Strict(text: string): Buffer {
  const pads = trailingPads(text);
  const plain = text.length - pads;
  // A line break near the start means wrapped text; looking back from 1 KB costs nothing on plain text.
  const wrapped = text.lastIndexOf('\n', 1024) !== -1;
  // Plain text first, every character but the padding data: any character the decoder skips makes it write
  // less (n % 4 === 1 aside, where one skipped character would go unnoticed).
  if (!wrapped && plain % 4 !== 1) {
    const bytes = decodeExactly(text, Math.floor((plain * 3) / 4));
    if (bytes) return bytes;
  }
  const quick = regularLineBreaks(text);
  if (quick !== undefined) {
    const data = text.length - quick.whitespace - pads;
    if (data % 4 !== 1) {
      // Node's decoder reads text with line breaks by its slow road, through a copy of its input: in windows
      // of checked lines that copy stays in the cache, and each window holds whole quanta.
      const windows = { size: quick.line * WINDOW_LINES, count: Math.floor(quick.lines / WINDOW_LINES) };
      const bytes = decodeExactly(text, Math.floor((data * 3) / 4), windows);
      if (bytes) return bytes;
    }
  }
  const data = text.length - carefulWhitespace(text) - pads;
  const bytes = decodeExactly(text, decodedLength(data));
  if (!bytes) throw invalid();
  return bytes;
}

/** UTF-8 bytes to text, one leading byte-order mark dropped. */
export function utf8Text(bytes: Buffer, options: DecodeOptions = {}): string {
  let text: string;
  // ASCII (most reports) is copied as one-byte text, several times faster than the UTF-8 reader.
  if (isAscii(bytes)) return bytes.toString('latin1');
  if (options.fatal) {
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new ReportBytesError(INVALID_UTF8_TEXT);
    }
  } else {
    text = bytes.toString('utf8');
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/**
 * Report bytes to text: base64 (whitespace skipped) to UTF-8, then one leading byte-order mark dropped.
 * Throws `ReportBytesError` for text that is not base64 and, with `fatal`, for bytes that are not UTF-8.
 */
export function decodeReportBytes(base64: string, options: DecodeOptions = {}): string {
  return utf8Text(decodeBase64Strict(base64 ?? ''), options);
}

// ---- decoding a large content where it lies in the reply body ------------------------------------------

/**
 * Base64 characters per window: whole windows are decoded natively, each window's output checked exactly.
 * Small enough that the window's copy as text is an ordinary young string, not a block of its own.
 */
const WINDOW_CHARS = 1 << 16;

const isAlphabet = (code: number): boolean =>
  (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39) || code === 0x2b || code === 0x2f;

interface Cursor {
  /** Next base64 character to read. */
  at: number;
  /** Where the next decoded byte goes (never past `at`, so nothing unread is overwritten). */
  out: number;
}

/**
 * Decodes body[at, at + span) over itself at `out` and answers whether it wrote exactly `expected` bytes. The
 * output never reaches past the window (out <= at, and it is shorter), and a window that fails is put back
 * from its copy, so nothing unread is lost.
 */
function decodeWindow(body: Buffer, cursor: Cursor, span: number, expected: number): boolean {
  const source = body.toString('latin1', cursor.at, cursor.at + span);
  const written = body.write(source, cursor.out, expected, 'base64');
  if (written !== expected) {
    body.write(source, cursor.at, 'latin1');
    return false;
  }
  cursor.out += written;
  cursor.at += span;
  return true;
}

/** Whole windows of unbroken base64; stops at the first window the decoder does not fill exactly. */
function plainWindows(body: Buffer, cursor: Cursor, stop: number): void {
  const expected = (WINDOW_CHARS / 4) * 3;
  while (stop - cursor.at > WINDOW_CHARS && decodeWindow(body, cursor, WINDOW_CHARS, expected));
}

/**
 * Whole windows of lines wrapped at the width of the first line, each line's break checked where it must
 * stand; stops at the first window that is not so.
 */
function lineWindows(body: Buffer, cursor: Cursor, stop: number): void {
  const firstBreak = body.subarray(cursor.at, Math.min(stop, cursor.at + 1024)).indexOf(0x0a);
  if (firstBreak <= 0) return;
  const crlf = body[cursor.at + firstBreak - 1] === 0x0d;
  const width = crlf ? firstBreak - 1 : firstBreak;
  if (width === 0) return;
  const line = firstBreak + 1;
  // A multiple of four lines holds a whole number of base64 quanta whatever the width.
  const lines = 4 * Math.max(1, Math.floor(WINDOW_CHARS / (4 * width)));
  const span = lines * line;
  const expected = ((lines * width) / 4) * 3;
  while (stop - cursor.at > span) {
    for (let i = 0, p = cursor.at + width; i < lines; i++, p += line) {
      if (body[p + (crlf ? 1 : 0)] !== 0x0a || (crlf && body[p] !== 0x0d)) return;
    }
    if (!decodeWindow(body, cursor, span, expected)) return;
  }
}

/** Removes line whitespace from body[at, stop) in place, checking the alphabet and the padding; the new end. */
function compact(body: Buffer, at: number, stop: number): number {
  let write = at;
  let pads = 0;
  for (let read = at; read < stop; read++) {
    const code = body[read];
    if (isLineSpace(code)) continue;
    if (code === 0x3d) pads++;
    else if (!isAlphabet(code) || pads > 0) throw invalid();
    body[write++] = code;
  }
  if (pads > 2) throw invalid();
  return write;
}

/**
 * Decodes the base64 text in body[start, end) into the same buffer from `start` and answers the decoded
 * length; the base64 is overwritten. The same text is accepted and refused as by `decodeBase64Strict`.
 * Regular text goes by whole windows at the native decoder's pace; what remains (a last short window, or
 * all of an irregularly broken text) is checked byte by byte and compacted before it is decoded.
 */
export function decodeBase64InPlace(body: Buffer, start: number, end: number): number {
  const cursor: Cursor = { at: start, out: start };
  let stop = end;
  while (cursor.at < stop && isLineSpace(body[cursor.at])) cursor.at++;
  while (stop > cursor.at && isLineSpace(body[stop - 1])) stop--;
  const wrapped = body.subarray(cursor.at, Math.min(stop, cursor.at + 1024)).includes(0x0a);
  if (wrapped) lineWindows(body, cursor, stop);
  else plainWindows(body, cursor, stop);
  const rest = compact(body, cursor.at, stop);
  plainWindows(body, cursor, rest);
  const last = decodeBase64Strict(body.toString('latin1', cursor.at, rest));
  last.copy(body, cursor.out);
  return cursor.out + last.length - start;
}
