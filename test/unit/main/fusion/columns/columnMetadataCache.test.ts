/*
 * Checks the in-memory cache for column metadata and the input checks that come before a column
 * lookup. Cache keys join address, user and table name in normalized form, so different spellings
 * share one entry. The lookup calls here all fail on their input, with the same texts for address,
 * user and table that the key builder uses.
 */
import { describe, expect, it } from 'vitest';
import { ColumnMetadataCache, COLUMN_CACHE_MAX_ENTRIES } from '../../../../../main/fusion/columns/columnMetadataCache';
import { runColumnLookupReport } from '../../../../../main/fusion/columns/columnLookupReport';

describe('column cache keys', () => {
  const cache = new ColumnMetadataCache();
  it('shares one key for the spellings of one table', () => {
    const key = 'https://fa.example.com::alice::EMPLOYEES';
    // Schema and quotes are dropped and the rest is put in upper case, so hr.employees and
    // HR."employees" both give EMPLOYEES.
    expect(cache.buildCacheKey('https://FA.example.com//', ' Alice ', 'hr.employees')).toBe(key);
    expect(cache.buildCacheKey('https://fa.example.com', 'alice', 'HR."employees"')).toBe(key);
    expect(cache.buildCacheKey(' https://fa.example.com ', 'ALICE', '  employees ')).toBe(key);
    // Nothing follows the dot, so the whole name is kept instead of an empty one.
    expect(cache.normalizeTableName('schema.')).toBe('SCHEMA.');
  });

  it.each([
    [['', 'u', 't'], 'Service URL is required for column lookup'],
    [['https://x', ' ', 't'], 'Username is required for column lookup'],
    [['https://x', 'u', '""'], 'Table name is required for column lookup'],
  ])('refuses %j', (args, text) => {
    expect(() => cache.buildCacheKey(args[0], args[1], args[2])).toThrow(text);
  });

  it('evicts the least recently used entry, reading counting as use', () => {
    const c = new ColumnMetadataCache();
    const entry = (t: string) => ({ tableName: t, columns: [], fetchedAt: 0, urlKey: 'u', username: 'x' });
    for (let i = 0; i < COLUMN_CACHE_MAX_ENTRIES; i += 1) c.setEntry(`k${i}`, entry(`T${i}`));
    // The cache is now full with k0 as its oldest entry. Touching k0 moves it to the end, so
    // adding one more evicts k1.
    c.touchEntry('k0', c.memoryCache.get('k0')!);
    c.setEntry('new', entry('NEW'));
    expect(c.memoryCache.size).toBe(COLUMN_CACHE_MAX_ENTRIES);
    expect(c.memoryCache.has('k0')).toBe(true);
    expect(c.memoryCache.has('k1')).toBe(false);
    expect([...c.memoryCache.keys()].at(-1)).toBe('new');
  });
});

describe('runColumnLookupReport checks', () => {
  it.each([
    [{ url: ' ', username: 'u', password: 'p', tableName: 't' }, 'Service URL is required for column lookup'],
    [{ url: 'https://x', username: '', password: 'p', tableName: 't' }, 'Username is required for column lookup'],
    [{ url: 'https://x', username: 'u', password: '', tableName: 't' }, 'Password is required for column lookup'],
    [{ url: 'https://x', username: 'u', password: 'p', tableName: '  ' }, 'Table name is required for column lookup'],
    [{ url: 'https://x', username: 'u', password: 'p', tableName: 'a;drop' }, 'Table name contains unsupported characters'],
  ])('%j', async (input, text) => {
    // The function must reject its promise, not throw at the call, or rejects would never see the
    // error.
    await expect(runColumnLookupReport(input)).rejects.toThrow(text);
  });
});
