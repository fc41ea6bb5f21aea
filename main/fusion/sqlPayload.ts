import zlib from 'node:zlib';

/** One uncompressed piece: 24 KB of UTF-8. */
export const SQL_CHUNK_LIMIT_BYTES = 24 * 1024;
export const SQL_MAX_CHUNKS = 5;
export const SQL_TOTAL_LIMIT_BYTES = SQL_CHUNK_LIMIT_BYTES * SQL_MAX_CHUNKS;
const MAX_SPLIT_PASSES = 10;
const SPLIT_WINDOW_CHARS = 500;
const SPLIT_KEYWORDS = ['UNION ALL', 'UNION', 'WHERE', 'ORDER BY', 'GROUP BY', 'HAVING', 'AND', 'OR'];

export const TOO_MANY_ATTEMPTS_TEXT = 'SQL chunking failed - too many attempts';

export interface SqlPayload {
  isChunked: boolean;
  isCompressed: boolean;
  /** The compressed form: one base64 text of the gzip stream; otherwise the statement's pieces as plain text. */
  chunks: string[];
  totalBytes: number;
  chunkCount: number;
  compressedBytes?: number;
}

export interface ReportParameter {
  name: string;
  value: string;
}

const utf8Length = (text: string): number => Buffer.byteLength(text, 'utf8');

/** Trims both ends, then removes the final run of semicolons (whitespace before them stays). */
export function trimTrailingSemicolons(text: string): string {
  return text.trim().replace(/;+$/, '');
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Unknown error';
}

/** The normal form: one gzip stream, base64-encoded. */
export function compressSql(statement: string): SqlPayload {
  const trimmed = trimTrailingSemicolons(statement);
  const bytes = Buffer.from(trimmed, 'utf8');
  let compressed: Buffer;
  try {
    compressed = zlib.gzipSync(bytes);
  } catch (error) {
    console.error('[SQL Compression] Failed to compress SQL:', error);
    throw new Error(`SQL compression failed: ${errorText(error)}`);
  }
  const reduction = bytes.length === 0 ? 0 : Math.round(100 * (1 - compressed.length / bytes.length));
  console.log(`[SQL Compression] Original: ${bytes.length} bytes, Compressed: ${compressed.length} bytes (${reduction}% reduction)`);
  const base64Size = Math.ceil((compressed.length * 4) / 3);
  if (base64Size > 1.3 * SQL_CHUNK_LIMIT_BYTES) {
    console.warn(`[SQL Compression] Compressed data (${base64Size} bytes) may be too large for single parameter`);
  }
  return {
    isChunked: false,
    isCompressed: true,
    chunks: [compressed.toString('base64')],
    totalBytes: bytes.length,
    chunkCount: 1,
    compressedBytes: compressed.length,
  };
}

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

/** ASCII-only upper-casing keeps every position in place (full Unicode upper-casing may not). */
const asciiUpper = (text: string): string => text.replace(/[a-z]+/g, (s) => s.toUpperCase());

/**
 * A cut position within `text` whose prefix fits `limit` UTF-8 bytes: after a keyword near the end of the
 * allowed prefix, else before a late space, else the prefix's end. Never between the halves of a surrogate pair.
 */
export function findSqlSplitPoint(text: string, limit: number): number {
  let p = Math.min(text.length, Math.floor(limit / 1.5));
  while (p > 0 && utf8Length(text.slice(0, p)) > limit) p = Math.floor(p * 0.95);
  const windowStart = Math.max(0, p - SPLIT_WINDOW_CHARS);
  const window = asciiUpper(text.slice(windowStart, p));
  for (const keyword of SPLIT_KEYWORDS) {
    const at = window.lastIndexOf(keyword);
    if (at === -1) continue;
    const candidate = windowStart + at + keyword.length;
    if (utf8Length(text.slice(0, candidate)) <= limit) return candidate;
  }
  const space = text.lastIndexOf(' ', p - 1);
  if (space > 0.7 * p) return space;
  if (p > 0 && p < text.length && isHighSurrogate(text.charCodeAt(p - 1)) && isLowSurrogate(text.charCodeAt(p))) return p - 1;
  return p;
}

/**
 * The uncompressed form: the statement whole, or split into at most five pieces. The pieces keep the text at
 * each cut (the data model joins them with no separator), so joined they are the statement exactly.
 */
export function chunkSql(statement: string): SqlPayload {
  const trimmed = trimTrailingSemicolons(statement);
  const totalBytes = utf8Length(trimmed);
  if (totalBytes > SQL_TOTAL_LIMIT_BYTES) {
    throw new Error(
      `SQL query is too large (${(totalBytes / 1024).toFixed(1)} KB). Maximum supported is ${(SQL_TOTAL_LIMIT_BYTES / 1024).toFixed(1)} KB.`,
    );
  }
  if (totalBytes <= SQL_CHUNK_LIMIT_BYTES) {
    return { isChunked: false, isCompressed: false, chunks: [trimmed], totalBytes, chunkCount: 1 };
  }
  const chunks: string[] = [];
  let rest = trimmed;
  let passes = 0;
  while (rest.length > 0) {
    passes++;
    if (passes > MAX_SPLIT_PASSES) throw new Error(TOO_MANY_ATTEMPTS_TEXT);
    if (utf8Length(rest) <= SQL_CHUNK_LIMIT_BYTES) {
      chunks.push(rest);
      break;
    }
    const p = findSqlSplitPoint(rest, SQL_CHUNK_LIMIT_BYTES);
    if (p > 0) chunks.push(rest.slice(0, p));
    rest = rest.slice(p);
  }
  if (chunks.length > SQL_MAX_CHUNKS) {
    throw new Error(`SQL requires ${chunks.length} chunks but maximum is ${SQL_MAX_CHUNKS}`);
  }
  return { isChunked: true, isCompressed: false, chunks, totalBytes, chunkCount: chunks.length };
}

/** Compressed normally; uncompressed only when the compressor fails. */
export function encodeSqlPayload(statement: string, compress: (statement: string) => SqlPayload = compressSql): SqlPayload {
  const trimmed = trimTrailingSemicolons(statement);
  console.log(`[SQL Processing] Compressing SQL (${utf8Length(trimmed)} bytes) - BIP requires compressed input`);
  try {
    return compress(trimmed);
  } catch (error) {
    console.warn('[SQL Processing] Compression failed, falling back to chunking:', error);
    return chunkSql(trimmed);
  }
}

/** P_SQLQUERY1.. in order; uncompressed pieces are base64-encoded here, the compressed one is base64 already. */
export function buildSqlQueryParameters(chunks: readonly string[], isCompressed: boolean): ReportParameter[] {
  return chunks.map((chunk, i) => ({
    name: `P_SQLQUERY${i + 1}`,
    value: isCompressed ? chunk : Buffer.from(chunk, 'utf8').toString('base64'),
  }));
}
