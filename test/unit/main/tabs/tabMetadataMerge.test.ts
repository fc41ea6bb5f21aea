/*
 * Pins the rules for merging a tab's incoming metadata over its stored record. Each field has its
 * own test for whether an incoming value is usable; if it is not, the stored value stands, and
 * after that a default where there is one. The clock is passed in as NOW, which makes lastModified
 * and the generated name predictable.
 */
import { describe, expect, it } from 'vitest';
import { isDefaultTabName, mergeTabMetadata } from '../../../../main/tabs/tabMetadataMerge';

const NOW = new Date('2025-03-01T09:15:30.250Z');

describe('default tab names', () => {
  // Case and surrounding or repeated whitespace do not matter, but there must be whitespace before
  // the number and nothing but whitespace after it.
  it.each([
    ['Query 1', true],
    ['  query   12 ', true],
    ['QUERY\t3', true],
    ['Query', false],
    ['Query 1a', false],
    ['Query1', false],
    ['My Query 2', false],
    ['', false],
  ])('%j -> %s', (name, expected) => {
    expect(isDefaultTabName(name)).toBe(expected);
  });
});

describe('mergeTabMetadata', () => {
  const stored = (fields: Record<string, unknown>) => ({ id: 't1', created: '2025-01-01T00:00:00.000Z', lastModified: 'old', ...fields });

  // A default incoming name does not replace a custom stored one, yet a custom incoming name does.
  // An empty string counts as no name, while a single space counts as a real one.
  it.each([
    ['Sales report', 'Query 2', 'Sales report'],
    ['Query 1', 'Monthly', 'Monthly'],
    ['Query 1', 'Query 3', 'Query 3'],
    ['Sales report', 'Weekly', 'Weekly'],
    ['Sales report', '', 'Sales report'],
    ['Sales report', ' ', ' '],
    ['Sales report', undefined, 'Sales report'],
    [undefined, 'Query 4', 'Query 4'],
  ])('stored name %j, incoming %j -> %j', (storedName, incomingName, expected) => {
    const merged = mergeTabMetadata('t1', stored({ name: storedName }), { name: incomingName }, NOW);
    expect(merged.name).toBe(expected);
  });

  it('names a tab "Query <ms>" when neither record has a name', () => {
    expect(mergeTabMetadata('t1', null, {}, NOW).name).toBe(`Query ${NOW.getTime()}`);
  });

  // The incoming value is tried first, then the stored one, then 100. 50000 is accepted and 60000
  // is not; -99 is accepted although -1 is refused; the string '200' is not converted. With 0
  // incoming and 0 stored, both fail and the result is 100.
  it.each([
    [0, 500, 500],
    [60000, 500, 500],
    ['200', 500, 500],
    [0, 0, 100],
    [undefined, undefined, 100],
    [-99, 500, -99],
    [50000, 500, 50000],
    [250, -99, 250],
    [-1, -99, -99],
  ])('maxRows incoming %j, stored %j -> %j', (incoming, storedValue, expected) => {
    expect(mergeTabMetadata('t1', stored({ maxRows: storedValue }), { maxRows: incoming }, NOW).maxRows).toBe(expected);
  });

  it.each([
    [null, 'c-stored', 'c-stored'],
    ['', 'c-stored', 'c-stored'],
    [undefined, 'c-stored', 'c-stored'],
    ['c-new', 'c-stored', 'c-new'],
    [null, undefined, undefined],
  ])('connectionId incoming %j, stored %j -> %j', (incoming, storedValue, expected) => {
    const merged = mergeTabMetadata('t1', stored({ connectionId: storedValue }), { connectionId: incoming }, NOW);
    expect(merged.connectionId).toBe(expected);
    // toBe(undefined) would also pass for a key holding undefined, so the key's absence is checked
    // separately.
    if (expected === undefined) expect('connectionId' in merged).toBe(false);
  });

  it('keeps stored fields, overlays incoming ones, and always writes the tab own id and a fresh lastModified', () => {
    // The incoming id and lastModified are both ignored. maxRows is in neither record, so 100 is
    // filled in.
    const merged = mergeTabMetadata(
      't1',
      stored({ name: 'Sales', filePath: '/q/a.sql', hasUnsavedChanges: true, executionHistory: [{ timestamp: 'x', executionTime: 5, rowCount: 1 }] }),
      { id: 'someone-else', hasUnsavedChanges: false, lastModified: 'from-window' },
      NOW,
    );
    expect(merged).toEqual({
      id: 't1',
      name: 'Sales',
      created: '2025-01-01T00:00:00.000Z',
      lastModified: NOW.toISOString(),
      filePath: '/q/a.sql',
      maxRows: 100,
      hasUnsavedChanges: false,
      executionHistory: [{ timestamp: 'x', executionTime: 5, rowCount: 1 }],
    });
  });
});
