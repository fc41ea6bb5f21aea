import zlib from 'node:zlib';

// A step-for-step mirror of the PL/SQL block in the shipped data model (resources/catalog-src/_datamodel.xdm):
// each P_SQLQUERYn value has CR, LF and blanks removed, is decoded in 8192-character slices and appended as
// bytes; all ten are joined with no separator; bytes starting 1F 8B are gunzipped; the bytes are read as
// UTF-8 once; trailing blanks and ";" are cut before the cursor opens.

export const DATA_MODEL_PARAMETERS = Array.from({ length: 10 }, (_, i) => `P_SQLQUERY${i + 1}`);
const SLICE_CHARS = 8192;
const BASE64_SLICE = /^[A-Za-z0-9+/]*={0,2}$/;

export const EMPTY_STATEMENT_TEXT = 'ORA-20001: QMTV - empty statement';
export const BAD_BASE64_TEXT = 'ORA-20002: QMTV - invalid base64 in ';
export const BAD_UTF8_TEXT = 'ORA-20003: QMTV - statement is not valid UTF-8';
export const GUNZIP_FAILED_TEXT = 'ORA-29294: A data error occurred during compression or uncompression.';

export class DataModelError extends Error {}

export interface DataModelDecoded {
  /** The UTF-8 text of the joined bytes, verbatim. */
  decodedSql: string;
  /** What the cursor opens: decodedSql without trailing blanks and semicolons. */
  statement: string;
  compressed: boolean;
}

function decodeSlice(slice: string, name: string, last: boolean): Buffer {
  // Every slice but the last starts and ends on a 4-character boundary, so '=' may appear only at the very end.
  if (slice.length % 4 !== 0 || !BASE64_SLICE.test(slice) || (!last && slice.includes('='))) {
    throw new DataModelError(BAD_BASE64_TEXT + name);
  }
  return Buffer.from(slice, 'base64');
}

/** add_b64: one parameter's bytes; null/empty values add nothing. */
export function decodeParameterValue(value: string | null | undefined, name: string): Buffer {
  if (value === null || value === undefined || value === '') return Buffer.alloc(0);
  const compact = value.replace(/[\r\n ]/g, '');
  const parts: Buffer[] = [];
  for (let at = 0; at < compact.length; at += SLICE_CHARS) {
    parts.push(decodeSlice(compact.slice(at, at + SLICE_CHARS), name, at + SLICE_CHARS >= compact.length));
  }
  return Buffer.concat(parts);
}

/**
 * Decodes the parameters as the data model does. `values` maps parameter names to values; names the data
 * model does not declare are bound as NULL. Throws `DataModelError` with an ORA- text.
 */
export function decodeLikeDataModel(
  values: ReadonlyMap<string, string | null> | Record<string, string | null | undefined>,
  declared: readonly string[] = DATA_MODEL_PARAMETERS,
): DataModelDecoded {
  const get = (name: string): string | null | undefined =>
    values instanceof Map ? values.get(name) : (values as Record<string, string | null | undefined>)[name];
  const parts: Buffer[] = [];
  for (const name of DATA_MODEL_PARAMETERS) {
    parts.push(decodeParameterValue(declared.includes(name) ? get(name) : null, name));
  }
  let bytes = Buffer.concat(parts);
  if (bytes.length === 0) throw new DataModelError(EMPTY_STATEMENT_TEXT);
  const compressed = bytes[0] === 0x1f && bytes[1] === 0x8b;
  if (compressed) {
    try {
      bytes = zlib.gunzipSync(bytes);
    } catch {
      throw new DataModelError(GUNZIP_FAILED_TEXT);
    }
  }
  let decodedSql: string;
  try {
    decodedSql = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new DataModelError(BAD_UTF8_TEXT);
  }
  return { decodedSql, statement: decodedSql.replace(/[ ;\t\n\r]+$/, ''), compressed };
}
