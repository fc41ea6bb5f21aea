/*
 * Checks the compression of large replies to JSON bytes. A small reply gives undefined, which
 * leaves it to the normal path; a large one gives a buffer that must inflate and parse back to an
 * equal value.
 */
import { describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { deflateLargeJson } from '../../../../main/platform/host';

/**
 * The long text below puts an emoji after SLICE - 1 units, so its two halves fall on either side
 * of this border.
 */
const SLICE = 4 * 1024 * 1024;
/**
 * The body is raw deflate data without a zlib header, which plain inflateSync would reject.
 */
const inflate = (body: Buffer): unknown => JSON.parse(zlib.inflateRawSync(body).toString('utf8'));

describe('deflateLargeJson', () => {
  it('leaves a small reply to the binding', async () => {
    expect(await deflateLargeJson({ csvData: 'a,b\n1,2\n' })).toBeUndefined();
    expect(await deflateLargeJson(undefined)).toBeUndefined();
  });

  it('carries long strings slice by slice, escapes and split surrogate pairs intact', async () => {
    // A pair split by the first slice border, and every character JSON must escape, in a text of three slices.
    const csv = `${'a,"b ""c"""\n\\\t\u0001'.repeat(Math.ceil(SLICE / 14)).slice(0, SLICE - 1)}😀${'Zoë,'.repeat(SLICE / 2)}`;
    const value = { csvData: csv, parsedData: { headers: ['A'], rows: [{ A: 'x'.repeat(SLICE) }], totalRows: 1 }, note: 'short "one"' };
    const body = await deflateLargeJson(value);
    expect(body).toBeInstanceOf(Buffer);
    expect(inflate(body!)).toEqual(value);
  });

  it('compresses a JSON text past the limit that has no long string', async () => {
    // Each string is short, so only the total length can trigger compression.
    const value = { rows: Array.from({ length: 40_000 }, (_, i) => ({ id: i, name: `name ${i}` })) };
    expect(inflate((await deflateLargeJson(value))!)).toEqual(value);
  });
});
