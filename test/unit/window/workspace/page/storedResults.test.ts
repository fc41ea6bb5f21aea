/*
 * Checks that result rows survive being turned into records keyed by header and back, including
 * duplicate, numeric and missing headers.
 */
import { describe, expect, it } from 'vitest';
import { rowsToRecords, storedResultRows } from '../../../../../window/workspace/page/storedResults';

describe('stored results', () => {
  it('keys records by distinct headers and reads them back in header order', () => {
    // As keys, 2024 moves to the front, the second ID becomes ID_2, and `__proto__` must be made
    // an own property, which plain assignment would not do.
    const headers = ['NAME', '2024', 'ID', 'ID', '__proto__'];
    const rows = [['Ann', '7', '1', '2', 'x']];
    const records = rowsToRecords(rows, headers);
    expect(Object.keys(records[0]!)).toEqual(['2024', 'NAME', 'ID', 'ID_2', '__proto__']);
    expect(JSON.stringify(records)).toBe('[{"2024":"7","NAME":"Ann","ID":"1","ID_2":"2","__proto__":"x"}]');
    expect(storedResultRows({ rows: records, headers })).toEqual({ rows, headers });
  });

  it('falls back to the keys after a reload and answers nothing for an empty result', () => {
    expect(storedResultRows({ rows: [{ A: '1', B: null }], headers: [] })).toEqual({ rows: [['1', '']], headers: ['A', 'B'] });
    expect(storedResultRows({ rows: [], headers: ['A'] })).toBeNull();
    expect(storedResultRows(null)).toBeNull();
  });
});
