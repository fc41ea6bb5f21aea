// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { versionInfoLines, userInitials, userDisplayName } from '../../../../window/frame/header/versionInfo';
import {
  contextMenuPosition,
  filterSchemaObjects,
  readCachedObjects,
  readPanelWidth,
  rowsToSchemaObjects,
  writeCachedObjects,
} from '../../../../window/frame/dataSources/schemaObjects';
import { appendSample, memoryScale, normalizeMetric, sparklinePoints, windowSeconds } from '../../../../window/frame/monitor/metrics';

// The object cache and the panel width both live in localStorage, so a leftover value would change
// what a later test reads.
afterEach(() => localStorage.clear());

describe('data-sources rows', () => {
  it('reads the reply columns, drops blank names and duplicates, keeps reply order', () => {
    const rows = [
      { OBJECT_NAME: 'B_TABLE', OBJECT_TYPE: 'TABLE', OWNER: 'FUSION' },
      { object_name: 'b_table', object_type: 'table', owner: 'fusion' },
      { OBJECT_NAME: '[A_VIEW]', OBJECT_TYPE: 'VIEW', OWNER: '' },
      { SYNONYM_NAME: 'SYN_X', TABLE_OWNER: 'APPS' },
      { OBJECT_NAME: 'NO_TYPE', OBJECT_TYPE: '  ' },
      { OBJECT_NAME: '   ', OBJECT_TYPE: 'TABLE' },
    ];
    // Six rows give four objects. The second repeats the first in lower case and is dropped, and
    // the last has a blank name. Brackets around a name are stripped. A SYNONYM_NAME column makes
    // the type SYNONYM with the owner from TABLE_OWNER, and a blank type falls back to TABLE.
    expect(rowsToSchemaObjects(rows)).toEqual([
      { owner: 'FUSION', name: 'B_TABLE', type: 'TABLE' },
      { owner: '', name: 'A_VIEW', type: 'VIEW' },
      { owner: 'APPS', name: 'SYN_X', type: 'SYNONYM' },
      { owner: '', name: 'NO_TYPE', type: 'TABLE' },
    ]);
    // Rows may also be plain arrays; the headers in the second argument then say which position
    // holds which column.
    expect(rowsToSchemaObjects([['T1', 'VIEW', 'HR']], ['OBJECT_NAME', 'OBJECT_TYPE', 'OWNER'])).toEqual([{ owner: 'HR', name: 'T1', type: 'VIEW' }]);
  });

  it('filters on name, owner or type and keeps the cache to its own connection', () => {
    const list = [
      { owner: 'FUSION', name: 'GL_LEDGERS', type: 'TABLE' },
      { owner: 'HR', name: 'PEOPLE_V', type: 'VIEW' },
    ];
    // A blank filter returns the same array and not a copy, which toBe checks by identity.
    expect(filterSchemaObjects(list, '  ')).toBe(list);
    // 'view' matches through the type, as neither name contains it; 'fus' matches through the
    // owner. Case is ignored.
    expect(filterSchemaObjects(list, 'view').map((o) => o.name)).toEqual(['PEOPLE_V']);
    expect(filterSchemaObjects(list, 'fus').map((o) => o.name)).toEqual(['GL_LEDGERS']);
    writeCachedObjects('c1', list);
    expect(readCachedObjects('c1')).toEqual(list);
    expect(readCachedObjects('c2')).toBeNull();
  });

  // The width is held between 240 and 520: 1000 is cut to 520 and 100 raised to 240. A missing or
  // unreadable value gives the default of 320.
  it.each([
    [null, 320],
    ['abc', 320],
    ['1000', 520],
    ['100', 240],
    ['400', 400],
  ])('stored width %j reads %s', (stored, width) => {
    if (stored !== null) localStorage.setItem('dataSourcePanel.width', stored);
    expect(readPanelWidth()).toBe(width);
  });

  // The menu is moved left and up so that it stays in the window. In a window of 1000 by 800 the
  // largest left is 732 and the largest top 512, which reserves 268 and 288 pixels. A window of
  // 200 by 200 would give negative positions, so they stop at 0.
  it.each([
    [[10, 10, 1000, 800], { left: 10, top: 10 }],
    [[900, 700, 1000, 800], { left: 732, top: 512 }],
    [[100, 100, 200, 200], { left: 0, top: 0 }],
  ])('menu at %j opens at %j', ([x, y, w, h], expected) => {
    expect(contextMenuPosition(x!, y!, w!, h!)).toEqual(expected);
  });
});

describe('performance figures', () => {
  // 0.25 stays 0.25 and is not taken for a fraction to multiply by 100. Negative numbers, NaN and
  // text, even '12', count as 0.
  it.each([
    [0.25, 0.25],
    [37, 37],
    [-3, 0],
    [Number.NaN, 0],
    ['12', 0],
  ])('cpu %s records %s (already a percent)', (value, expected) => {
    expect(normalizeMetric(value)).toBe(expected);
  });

  it('keeps one minute of samples and spans 01s, 29s and at most 60s', () => {
    let series = appendSample([], { timestamp: 0, cpu: 3, memory: 0 });
    // A single sample spans no time at all, yet the window reads 1 second as its minimum.
    expect(windowSeconds(series)).toBe(1);
    for (let i = 1; i < 30; i++) series = appendSample(series, { timestamp: i * 1000, cpu: 1, memory: 0 });
    expect(windowSeconds(series)).toBe(29);
    for (let i = 30; i < 120; i++) series = appendSample(series, { timestamp: i * 1000, cpu: 1, memory: 0 });
    expect(windowSeconds(series)).toBe(60);
    // The last sample is at 119 s and those from 59 s on are kept. Both ends count, so 60 seconds
    // hold 61 samples.
    expect(series).toHaveLength(61);
    // With all memory samples and the second argument at 0, the scale is still 1, so it can serve
    // as a divisor.
    expect(memoryScale(series, 0)).toBe(1);
  });

  it('places sparkline points in a 100 by 100 drawing', () => {
    // The y axis points down, so with a maximum of 100 the value 3 is drawn at 97. The x positions
    // spread evenly from 0 to 100, here in steps of 50 for three values.
    expect(sparklinePoints([3, 5, 4], 100)).toEqual([
      [0, 97],
      [50, 95],
      [100, 96],
    ]);
    // An empty series still gives one point on the base line, even with a maximum of 0. A value
    // above the maximum, 200 of 100, stops at the top edge.
    expect(sparklinePoints([], 0)).toEqual([[0, 100]]);
    expect(sparklinePoints([200], 100)).toEqual([[0, 0]]);
  });
});

describe('header texts', () => {
  // At most two initials are taken, so a name of three words gives 'AM'. Without a name the email
  // stands in for it, and without either the fixed 'User' does.
  it.each([
    [{ user_metadata: { name: 'ann marie lee' }, email: 'a@x.io' }, 'AM', 'ann marie lee'],
    [{ email: 'zed@x.io' }, 'Z', 'zed@x.io'],
    [{}, 'U', 'User'],
  ])('%j -> %s / %s', (user, initials, name) => {
    expect(userInitials(user)).toBe(initials);
    expect(userDisplayName(user)).toBe(name);
  });

  it('copies the version and only the build fields that are present', () => {
    expect(versionInfoLines({ version: '1.2.3', buildMetadata: { buildId: 'b7' }, features: [], bugfixes: [] })).toBe('Version: 1.2.3\nBuild ID: b7');
    // An empty version reads 'Unknown' and does not leave the label bare, whereas an absent build
    // field drops its whole line.
    expect(versionInfoLines({ version: '', buildMetadata: {}, features: [], bugfixes: [] })).toBe('Version: Unknown');
  });
});
