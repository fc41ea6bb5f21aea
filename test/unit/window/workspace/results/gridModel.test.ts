/*
 * Checks the calculations behind the result grid: column widths, search matches, match stepping,
 * context menu position and the count text in the toolbar. These are called with plain values and
 * need no rendered grid. The highlighting test joins two parts, feeding the matches from
 * SearchMatches.find into the class rules that buildColumnDefs creates.
 */
import { describe, expect, it } from 'vitest';
import {
  SearchMatches,
  equalColumnWidth,
  fitColumnWidth,
  nextMatchIndex,
  placeContextMenu,
  prevMatchIndex,
  rowNumberColumnWidth,
} from '../../../../../window/workspace/results/gridModel';
import { buildColumnDefs } from '../../../../../window/workspace/results/gridColumns';
import { resultsCountText } from '../../../../../window/workspace/results/resultsText';

describe('the "#" column width', () => {
  // Compact and normal layouts share a 24 px result for one digit and diverge as the row count
  // gains digits.
  it.each([
    [5, true, 24],
    [5, false, 24],
    [1_234, true, 41],
    [1_234, false, 46],
    [123_456, true, 54],
    [123_456, false, 61],
  ])('%i rows, compact %s: %i px', (rows, compact, width) => expect(rowNumberColumnWidth(rows, compact)).toBe(width));
});

describe('column widths', () => {
  // The even share is held within limits. Compact: 1000 / 4 = 250 is cut to 200 and 1000 / 20 = 50
  // is raised to 100. Normal: 1000 / 2 = 500 is cut to 320. A width of 0, as before layout, gives
  // 160.
  it.each([
    [1000, 4, true, 200],
    [1000, 20, true, 100],
    [1000, 5, false, 200],
    [1000, 2, false, 320],
    [0, 3, false, 160],
  ])('equal share of %i px for %i columns (compact %s) is %i', (width, count, compact, share) => expect(equalColumnWidth(width, count, compact)).toBe(share));

  it('fits to the wider of the header and the longest sampled value, at least 60', () => {
    // A fixed 7 px per character replaces real text measuring, so the expected widths can be
    // worked out by hand.
    const measure = (text: string) => text.length * 7;
    // Bartholomew has 11 characters: 77 px with 5 % added is 80.85, plus 16 makes 96.85, rounded
    // up to 97. The normal layout below adds 50 instead of 16.
    expect(fitColumnWidth('NAME', ['Ann', 'Bartholomew'], true, measure)).toBe(Math.ceil(11 * 7 * 1.05 + 16));
    expect(fitColumnWidth('A_VERY_LONG_HEADER', ['x'], false, measure)).toBe(Math.ceil(18 * 7 * 1.05 + 50));
    expect(fitColumnWidth('', ['', ''], true, () => 0)).toBe(60);
  });
});

describe('search matches', () => {
  const headers = ['NAME', 'CITY', 'NOTE'];
  const rows = [
    ['Ann', 'Oslo', 'city of Oslo'],
    ['Bob', 'Lima', ''],
    ['Osman', 'Berlin', 'none'],
  ];

  it('lists header matches first, then cells in result order, ignoring case and blanks around the term', () => {
    const matches = SearchMatches.find('  os ', ['NAME', 'OS_CITY', 'NOTE'], rows);
    // A rowIndex of -1 marks a header match, and colId is c followed by the column's position.
    expect(Array.from({ length: matches.length }, (_, i) => matches.at(i))).toEqual([
      { rowIndex: -1, colId: 'c1', value: 'OS_CITY' },
      { rowIndex: 0, colId: 'c1', value: 'Oslo' },
      { rowIndex: 0, colId: 'c2', value: 'city of Oslo' },
      { rowIndex: 2, colId: 'c0', value: 'Osman' },
    ]);
    expect(matches.isCellMatch(2, 0)).toBe(true);
    expect(matches.isCellMatch(1, 0)).toBe(false);
    expect(matches.headerColumns()).toEqual([1]);
  });

  it('finds a cell whose whole value is the term', () => {
    const matches = SearchMatches.find('LIMA', headers, rows);
    expect(matches.at(0)).toEqual({ rowIndex: 1, colId: 'c1', value: 'Lima' });
    expect(matches.length).toBe(1);
  });

  it('counts and lists every match past the first 1,024', () => {
    // Two matches in each of 700 rows give 1,400, and the third column and the headers give none.
    const many = Array.from({ length: 700 }, (_, i) => [`x${i}`, 'x', 'y']);
    const matches = SearchMatches.find('x', headers, many);
    const expected = many.flatMap((row, rowIndex) => [
      { rowIndex, colId: 'c0', value: row[0] },
      { rowIndex, colId: 'c1', value: 'x' },
    ]);
    expect(Array.from({ length: matches.length }, (_, i) => matches.at(i))).toEqual(expected);
    // Row 699 holds the last two matches, far beyond the 1,024th, so the lookup by cell must cover
    // them as well.
    expect(matches.isCellMatch(699, 1)).toBe(true);
  });

  it('highlights each match in its own column, the current match apart', () => {
    const state = { isOpen: true, searchTerm: 'oslo', matches: SearchMatches.find('oslo', headers, rows), currentMatchIndex: 0, settled: true };
    // The first definition belongs to no result column, so slice drops it and three remain, one
    // for each header.
    const classes = buildColumnDefs(headers, rows.length, true, true, () => state)
      .slice(1)
      .map((def) =>
        rows.map((_, row) => {
          const rules = def.cellClassRules as Record<string, (p: { node: { sourceRowIndex: number } }) => boolean>;
          const params = { node: { sourceRowIndex: row } };
          // The current rule is asked first, so a cell for which both rules hold is reported as
          // current.
          return rules['vx-search-current'](params) ? 'current' : rules['vx-search-match'](params) ? 'match' : '';
        }),
      );
    // The outer list runs over columns and the inner one over rows. Row 0 has the current match in
    // CITY and the other one in NOTE.
    expect(classes).toEqual([
      ['', '', ''],
      ['current', '', ''],
      ['match', '', ''],
    ]);
  });

  it('finds nothing for a blank term', () => {
    expect(SearchMatches.find('   ', headers, rows).length).toBe(0);
  });

  it('wraps in both directions', () => {
    // Arguments are the current index and the number of matches. Without matches the result is -1,
    // not 0, so no entry is selected.
    expect([nextMatchIndex(2, 3), prevMatchIndex(0, 3), prevMatchIndex(2, 3), nextMatchIndex(0, 0)]).toEqual([0, 2, 1, -1]);
  });
});

describe('context menu placement', () => {
  // Near the right or bottom edge the menu moves inward: x 1100 becomes 900 and y 850 becomes 650.
  // Near the top left it keeps a margin of 10.
  it.each([
    [100, 100, { x: 100, y: 100 }],
    [1100, 100, { x: 900, y: 100 }],
    [100, 850, { x: 100, y: 650 }],
    [150, 150, { x: 150, y: 150 }],
    [2, 3, { x: 10, y: 10 }],
  ])('(%i, %i) in a 1200 x 900 window', (x, y, expected) => expect(placeContextMenu(x, y, 1200, 900)).toEqual(expected));
});

describe('toolbar counts', () => {
  // A filtered count of null means no filter, so that part is omitted, while 0 is a filter without
  // hits and is shown. A selected count of 0 is omitted.
  it.each([
    [12_345, 12_345, 10, 2, 'Results (12,345 rows | filtered: 10 | selected: 2)'],
    [12_345, 12_345, 0, 0, 'Results (12,345 rows | filtered: 0)'],
    [100_000, 4_000, null, 0, 'Results (4,000 of 100,000 rows)'],
    [5, 5, null, 0, 'Results (5 rows)'],
  ])('%i rows, %i loaded, filtered %s, selected %i', (rows, loaded, filtered, selected, text) => expect(resultsCountText(rows, loaded, filtered, selected)).toBe(text));
});
