/*
 * Checks small rules of the workspace as tables of input and expected output: the numbering and
 * naming of tabs, the width of a tab, and the row limit control.
 */
import { describe, expect, it } from 'vitest';
import { nextDefaultName, tabWidth } from '../../../../window/workspace/editor/tabNaming';
import { customTextError, itemForValue, rowLimitLabel } from '../../../../window/workspace/rowLimit/rowLimit';
import { chooseRegisteredName } from '../../../../window/workspace/tabs/tabStorageLogic';

describe('default tab names', () => {
  // The next number lies above both the counter and the highest number in use: 2 with `Query 1`
  // gives 3, and 0 with `query 4` gives 5, whatever the letter case.
  it.each([
    [0, [], 'Query 1'],
    [0, ['Query 1', 'Query 2'], 'Query 3'],
    [2, ['Query 1'], 'Query 3'],
    [0, ['Report', 'query 4'], 'Query 5'],
    [1, ['Query 1', 'Query 2', 'Query 3'], 'Query 4'],
  ])('counter %i with %j -> %s', (counter, names, expected) => expect(nextDefaultName(counter, names).name).toBe(expected));

  it('keeps a stored custom name over an incoming default name', () => {
    expect(chooseRegisteredName('Headcount', 'Query 1')).toBe('Headcount');
    expect(chooseRegisteredName('Query 3', 'Headcount')).toBe('Headcount');
    expect(chooseRegisteredName(undefined, '')).toBe('Query 1');
  });
});

describe('tab widths', () => {
  // An even share of 800 px is 160 for five tabs, held to 140, and about 114 for seven, raised to
  // 130.
  it.each([
    [1, 800, 140],
    [5, 800, 140],
    [7, 800, 130],
    // the available width never counts under 300 px
    [3, 200, 130],
    [30, 2000, 130],
  ])('%i tabs in %i px -> %i px', (count, strip, expected) => expect(tabWidth(count, strip)).toBe(expected));
});

describe('row limits', () => {
  // -99 means no limit, while 0 and -5 fall back to the item for 10 rows.
  it.each([
    [100, '100', ''],
    [1234, 'custom', '1234'],
    [-99, 'no_limit', ''],
    [0, '10', ''],
    [-5, '10', ''],
  ])('%i shows %s', (value, item, text) => expect(itemForValue(value)).toEqual({ item, text }));

  it('labels and refuses custom entries', () => {
    expect(rowLimitLabel(-99)).toBe('No Limit');
    expect(customTextError('60000')).toBe('Maximum allowed: 50,000 rows');
    expect(customTextError('0')).toBe('Please enter a valid number greater than 0');
    expect(customTextError('50000')).toBeNull();
  });
});
