/*
 * Pins the plain rules behind the account screens with input-and-outcome tables. The functions are
 * called directly and their return values compared, with no component rendered. The row-limit
 * cases share the number -99, which is shown as "No Limit" and takes part in both directions
 * between text and value. The shortcut cases read one constant table, and the identity cases
 * derive short values from a user or an agent string.
 */
import { describe, expect, it } from 'vitest';
import { filterShortcuts, KEYBOARD_SHORTCUT_GROUPS } from '../../../../window/account/keyboardShortcuts';
import { commitRowsText, fieldStateFor, isValidRowsText } from '../../../../window/account/maxRowsInput';
import { initialsOf, isMacUserAgent } from '../../../../window/account/userIdentity';

describe('default row-limit field', () => {
  it.each([
    // text, selected -> outcome
    ['75', 100, { kind: 'select', value: 75, text: '75' }],
    ['60000', 100, { kind: 'select', value: 50000, text: '50000' }],
    ['50000', 100, { kind: 'select', value: 50000, text: '50000' }],
    ['12abc', 100, { kind: 'select', value: 12, text: '12abc' }],
    ['0', 250, { kind: 'revert', text: '250', custom: false }],
    ['abc', 75, { kind: 'revert', text: '75', custom: true }],
    ['-5', -99, { kind: 'revert', text: 'No Limit', custom: false }],
    ['', 100, { kind: 'none' }],
    ['No Limit', -99, { kind: 'none' }],
  ])('leaving %j with %s selected', (text, selected, outcome) => {
    // The selected value only matters when the text holds no positive number: "abc" with 75
    // selected goes back to "75", in custom mode because 75 is no preset. Too large a number is
    // clamped and its text rewritten (60000 becomes 50000), while "12abc" selects 12 and keeps its
    // text.
    expect(commitRowsText(text, selected)).toEqual(outcome);
  });

  it.each([
    ['', true],
    ['No Limit', true],
    ['1', true],
    ['50000', true],
    ['50001', false],
    ['0', false],
    ['x', false],
  ])('typing %j is valid: %s', (text, valid) => {
    // Typing does not clamp: 50001 is invalid here, although leaving the field with 60000 selects
    // 50000. Empty text passes, so clearing the field before typing a new number is no error.
    expect(isValidRowsText(text)).toBe(valid);
  });

  it('shows presets plainly, other numbers in custom mode and -99 as No Limit', () => {
    expect([fieldStateFor(100), fieldStateFor(75), fieldStateFor(-99)]).toEqual([
      { text: '100', custom: false },
      { text: '75', custom: true },
      { text: 'No Limit', custom: false },
    ]);
  });
});

describe('keyboard-shortcut table', () => {
  it('holds 45 shortcuts in 7 groups, 9 of them implemented', () => {
    const all = KEYBOARD_SHORTCUT_GROUPS.flatMap((group) => group.shortcuts);
    expect([KEYBOARD_SHORTCUT_GROUPS.length, all.length, all.filter((s) => s.status === 'implemented').length]).toEqual([7, 45, 9]);
    expect(KEYBOARD_SHORTCUT_GROUPS.map((group) => group.shortcuts.length)).toEqual([7, 4, 11, 10, 6, 4, 3]);
    // A set drops duplicates, so a size of 45 proves that no id occurs twice.
    expect(new Set(all.map((s) => s.id)).size).toBe(45);
  });

  it.each([
    ['', ['file:4', 'execute:1', 'navigation:3', 'results:1']],
    ['  SHIFT ', ['file:1', 'navigation:1']],
    ['cmd+j', ['navigation:1']],
    ['palette', []],
  ])('search %j keeps %o', (search, groups) => {
    // An empty search keeps 4 + 1 + 3 + 1 = 9 shortcuts, the number of implemented ones, and
    // groups left without a shortcut disappear. Outer spaces and letter case do not count.
    expect(filterShortcuts(search).map((group) => `${group.id}:${group.shortcuts.length}`)).toEqual(groups);
  });
});

describe('user identity', () => {
  it.each([
    [{ id: 'u', email: 'ann@example.com', user_metadata: { name: 'ann marie lee' } }, 'AM'],
    [{ id: 'u', email: 'bob@example.com', user_metadata: {} }, 'B'],
    [{ id: 'u' }, 'U'],
    [null, 'U'],
  ])('%o has the initials %s', (user, initials) => {
    // At most two words of the name give letters, so "ann marie lee" is AM. Without a name the
    // e-mail supplies one letter, and without either, or without a user, U remains.
    expect(initialsOf(user)).toBe(initials);
  });

  it.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', true],
    ['Mozilla/5.0 (X11; Linux x86_64)', false],
    ['something MAC OS X', true],
  ])('%s is a Mac: %s', (agent, mac) => {
    expect(isMacUserAgent(agent)).toBe(mac);
  });
});
