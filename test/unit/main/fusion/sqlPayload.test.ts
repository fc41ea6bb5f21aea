/*
 * Tests how a statement is packed for the report's parameters. The usual route trims it,
 * compresses it with gzip and sends one base64 value; if compression fails, chunkSql cuts the text
 * at points chosen by findSqlSplitPoint, and buildSqlQueryParameters encodes each piece. Sizes are
 * measured in bytes but cuts are made at character positions, which is why many cases use
 * multi-byte text. Joined in order, the pieces must give back the statement exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import zlib from 'node:zlib';
import {
  SQL_CHUNK_LIMIT_BYTES,
  buildSqlQueryParameters,
  chunkSql,
  compressSql,
  encodeSqlPayload,
  findSqlSplitPoint,
  trimTrailingSemicolons,
} from '../../../../main/fusion/sqlPayload';

const failingCompressor = (): never => {
  throw new Error('zlib broke');
};

// Console spies would otherwise carry their recorded calls into the next test and upset the checks
// on warn and log.
afterEach(() => vi.restoreAllMocks());

describe('trimTrailingSemicolons', () => {
  // Blanks are trimmed first, then one unbroken run of semicolons is removed. In 'x; ;' the blank
  // ends that run, so 'x; ' remains.
  it.each([
    ['  SELECT 1;;  ', 'SELECT 1'],
    ['SELECT 1;', 'SELECT 1'],
    ['x; ;', 'x; '],
    ["SELECT ';'", "SELECT ';'"],
    ['', ''],
  ])('%j -> %j', (input, output) => {
    expect(trimTrailingSemicolons(input)).toBe(output);
  });
});

describe('compressSql and encodeSqlPayload', () => {
  it('sends one gzip+base64 value without the trailing semicolons, with its console lines', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const payload = encodeSqlPayload('SELECT 1 FROM dual;; ');
    // 18 is the byte length of 'SELECT 1 FROM dual', so totalBytes is counted after trimming and
    // before compression.
    expect(payload).toMatchObject({ isChunked: false, isCompressed: true, chunkCount: 1, totalBytes: 18 });
    expect(zlib.gunzipSync(Buffer.from(payload.chunks[0], 'base64')).toString()).toBe('SELECT 1 FROM dual');
    expect(payload.chunks[0].startsWith('H4sI')).toBe(true);
    // compressedBytes counts the gzip bytes, not the longer base64 text.
    expect(payload.compressedBytes).toBe(Buffer.from(payload.chunks[0], 'base64').length);
    // The pattern allows a negative percentage because the gzip header and trailer can make so
    // short a statement larger.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '[SQL Processing] Compressing SQL (18 bytes) - BIP requires compressed input',
      expect.stringMatching(/^\[SQL Compression\] Original: 18 bytes, Compressed: \d+ bytes \(-?\d+% reduction\)$/),
    ]);
  });

  it('warns only when the base64 text passes 1.3 times the chunk limit', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    compressSql(`SELECT '${'a'.repeat(200_000)}' FROM dual`);
    expect(warn).not.toHaveBeenCalled();
    let seed = 1;
    // A fixed seed gives the same noise on every run. With 90 possible characters, each needs
    // about 6.5 bits, so gzip can save little and 40,000 of them stay above the warning limit; the
    // 200,000 equal letters before shrink to almost nothing.
    const noise = Array.from({ length: 40_000 }, () => ((seed = (seed * 48271) % 2147483647), String.fromCharCode(33 + (seed % 90)))).join('');
    const big = compressSql(`SELECT '${noise.replace(/'/g, '"')}' FROM dual`);
    expect(Math.ceil((big.compressedBytes! * 4) / 3)).toBeGreaterThan(1.3 * SQL_CHUNK_LIMIT_BYTES);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[SQL Compression\] Compressed data \(\d+ bytes\) may be too large for single parameter$/));
  });

  it('falls back to the uncompressed form when the compressor fails', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The fallback also drops the semicolon, and a short statement stays in one piece, so
    // isChunked is false although chunkSql made it.
    const payload = encodeSqlPayload('SELECT 1 FROM dual;', failingCompressor);
    expect(payload).toEqual({ isChunked: false, isCompressed: false, chunks: ['SELECT 1 FROM dual'], totalBytes: 18, chunkCount: 1 });
    expect(warn).toHaveBeenCalledWith('[SQL Processing] Compression failed, falling back to chunking:', expect.any(Error));
  });
});

describe('chunkSql', () => {
  // The limit counts bytes: half as many é, at 2 bytes each, fill it exactly and still go out
  // whole.
  it('sends a statement of exactly the chunk limit whole, and splits one byte more', () => {
    const whole = 'S'.repeat(SQL_CHUNK_LIMIT_BYTES);
    expect(chunkSql(whole).chunks).toEqual([whole]);
    const multiByte = 'é'.repeat(SQL_CHUNK_LIMIT_BYTES / 2);
    expect(chunkSql(multiByte)).toMatchObject({ isChunked: false, chunks: [multiByte], totalBytes: SQL_CHUNK_LIMIT_BYTES });
    const split = chunkSql('S'.repeat(SQL_CHUNK_LIMIT_BYTES + 1));
    expect(split.isChunked).toBe(true);
    expect(split.chunks.join('')).toBe('S'.repeat(SQL_CHUNK_LIMIT_BYTES + 1));
  });

  // 120 KB is 122,880 bytes, so one byte more is refused although both rounded figures then read
  // 120.0. The second case is 130,000 / 1024, or 126.95, shown as 127.0.
  it('refuses a statement over 120 KB with one-decimal figures', () => {
    expect(() => chunkSql('x'.repeat(122_881))).toThrow('SQL query is too large (120.0 KB). Maximum supported is 120.0 KB.');
    expect(() => chunkSql('x'.repeat(130_000))).toThrow('SQL query is too large (127.0 KB). Maximum supported is 120.0 KB.');
  });

  // The size check lets 100,000 bytes pass, but without blanks or keywords five cuts cover just
  // 81,920 characters and leave 18,080 for a sixth piece.
  it('refuses a statement that needs six pieces', () => {
    // Cuts at 16384 characters: 100,000 bytes need 6 pieces.
    expect(() => chunkSql('x'.repeat(100_000))).toThrow('SQL requires 6 chunks but maximum is 5');
  });

  it('keeps whitespace at every cut and never splits a surrogate pair', () => {
    const statement = Array.from({ length: 1500 }, (_, i) => `SELECT ${i} AS c FROM dual\nUNION ALL\n`).join('') + 'SELECT 1 AS c FROM dual';
    const payload = chunkSql(statement);
    expect(payload.chunkCount).toBeGreaterThan(1);
    expect(payload.chunks.join('')).toBe(statement);

    const emoji = `SELECT '${'😀'.repeat(12_000)}' FROM dual`;
    const pieces = chunkSql(emoji).chunks;
    expect(pieces.join('')).toBe(emoji);
    for (const piece of pieces) {
      // A piece must not begin with the second half of a surrogate pair or end with the first,
      // because a lone half cannot be encoded as UTF-8 and would be lost.
      expect(piece).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
      expect(Buffer.byteLength(piece)).toBeLessThanOrEqual(SQL_CHUNK_LIMIT_BYTES);
    }
  });
});

describe('findSqlSplitPoint', () => {
  const filler = (n: number): string => 'x'.repeat(n);

  // The search starts from 16384 characters. UNION ALL wins over a WHERE that comes later, and
  // WHERE wins over a later AND, so the kind of keyword counts before its position. Failing those,
  // a space past 70 %, about 11,468, is used, and the cut falls before it, so the next piece
  // starts with that space.
  it.each([
    ['after the last UNION ALL in the window', `${filler(16_000)} UNION ALL ${filler(300)} WHERE ${filler(20_000)}`, 16_000 + ' UNION ALL'.length],
    ['after a later keyword when there is no UNION', `${filler(16_000)} WHERE a ${filler(100)} AND ${filler(20_000)}`, 16_000 + ' WHERE'.length],
    ['after OR inside FOR (no word boundaries)', `${filler(16_100)}FOR ${filler(20_000)}`, 16_100 + 'FOR'.length],
    ['at the last space past 70 %', `${filler(15_000)} ${filler(20_000)}`, 15_000],
    ['at 16384 without a late space', `${filler(5000)} ${filler(30_000)}`, 16_384],
    ['lower-case keywords count', `${filler(16_000)} union all ${filler(20_000)}`, 16_000 + ' union all'.length],
    ['before a surrogate pair that straddles the cut', `${filler(16_383)}😀${filler(20_000)}`, 16_383],
  ])('cuts %s', (_name, text, point) => {
    expect(findSqlSplitPoint(text, SQL_CHUNK_LIMIT_BYTES)).toBe(point);
  });

  // The keyword ends near 10,010, far outside the 500 characters before 16384, and the space after
  // it is below the 70 % mark, so neither can serve as the cut.
  it('ignores keywords before the last 500 characters', () => {
    const text = `${filler(10_000)} UNION ALL ${filler(6_500)}${filler(20_000)}`;
    expect(findSqlSplitPoint(text, SQL_CHUNK_LIMIT_BYTES)).toBe(16_384);
  });

  it('shrinks by 5 % steps until multi-byte text fits', () => {
    const text = 'é'.repeat(20_000);
    // 16384 chars = 32768 bytes > limit; 15564 = 31128; ... down to 12165 chars = 24330 bytes.
    let p = 16_384;
    // Rounding down at every step is part of the result: 16384 goes to 15564, then to 14785, and
    // so on until the bytes fit.
    while (p * 2 > SQL_CHUNK_LIMIT_BYTES) p = Math.floor(p * 0.95);
    expect(findSqlSplitPoint(text, SQL_CHUNK_LIMIT_BYTES)).toBe(p);
  });
});

describe('buildSqlQueryParameters', () => {
  // Compressed values are base64 already, and encoding them again would hide the gzip data from
  // the decoder. Plain pieces are encoded one by one, which also keeps the trailing blank of
  // 'SELECT '.
  it('names values P_SQLQUERY1.. and base64-encodes only uncompressed pieces', () => {
    expect(buildSqlQueryParameters(['H4sIabc='], true)).toEqual([{ name: 'P_SQLQUERY1', value: 'H4sIabc=' }]);
    expect(buildSqlQueryParameters(['SELECT ', 'Zoë'], false)).toEqual([
      { name: 'P_SQLQUERY1', value: Buffer.from('SELECT ').toString('base64') },
      { name: 'P_SQLQUERY2', value: Buffer.from('Zoë').toString('base64') },
    ]);
  });
});
