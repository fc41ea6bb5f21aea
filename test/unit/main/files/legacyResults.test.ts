/*
 * Pins down the stored format of query results: the checksum text, the readable size and the split
 * into pages. The page tests reuse the checksum and size functions for their expected values, so
 * those two are first checked against fixed values.
 */
import { describe, expect, it } from 'vitest';
import { buildResultsPages, formatEstimatedSize, resultsChecksum } from '../../../../main/files/legacyResults';

describe('resultsChecksum', () => {
  // Expected values computed independently over the UTF-16 code units of the JSON text.
  it.each([
    [[], 'b62'],
    [[{ EMPLOYEE_ID: '100', NAME: 'Zoë 😀' }, { EMPLOYEE_ID: '101', NAME: 'Ana' }], '-57aedbea'],
    [Array.from({ length: 50 }, (_, i) => ({ A: String(i) })), '-6b5fa6b'],
  ])('hashes %#', (rows, expected) => {
    // With no rows the JSON text is `[]`, and 91 * 31 + 93 = 2914, which is `b62` in hexadecimal.
    // A negative hash keeps its minus sign.
    expect(resultsChecksum(rows)).toBe(expected);
  });
});

describe('formatEstimatedSize', () => {
  it.each([
    [0, '0 Bytes'],
    [1, '1 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 * 2.256, '2.26 MB'],
    [1024 ** 3 * 3, '3 GB'],
    [1024 ** 4 * 2, '2048 GB'],
  ])('%d bytes -> %s', (bytes, text) => {
    // Sizes are rounded to two decimals without trailing zeros, so 1536 / 1024 gives `1.5 KB`. GB
    // is the largest unit, hence 2048 GB for two terabytes.
    expect(formatEstimatedSize(bytes)).toBe(text);
  });
});

describe('buildResultsPages', () => {
  it('splits a result into pages of 1000 rows with a summary', () => {
    const rows = Array.from({ length: 2001 }, (_, i) => ({ ID: i, NAME: `n${i}` }));
    const { pages, summary } = buildResultsPages('t1', rows, new Date('2024-05-01T10:00:00.000Z'));
    expect(pages.map((p) => [p.page, p.data.length])).toEqual([
      [1, 1000],
      [2, 1000],
      [3, 1],
    ]);
    // The checksum covers the rows of its own page: 2001 rows fill two pages and leave ID 2000
    // alone on the third.
    expect(pages[2].checksum).toBe(resultsChecksum([{ ID: 2000, NAME: 'n2000' }]));
    expect(summary).toMatchObject({ tabId: 't1', totalCount: 2001, columns: ['ID', 'NAME'], totalPages: 3, pageSize: 1000 });
    expect(summary.estimatedSize).toBe(formatEstimatedSize(Buffer.byteLength(JSON.stringify(rows))));
  });

  it('gives no pages and no columns for an empty result', () => {
    const { pages, summary } = buildResultsPages('t1', []);
    expect(pages).toEqual([]);
    // An empty result still counts as two bytes, the length of the JSON text `[]`.
    expect(summary).toMatchObject({ totalCount: 0, columns: [], totalPages: 0, estimatedSize: '2 Bytes' });
  });
});
