/*
 * Checks the two guards for building file paths from names: one judges a single name, the other
 * joins parts below a base folder and throws when the result is not inside it.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isPlainPathComponent, resolveInside } from '../../../../main/files/pathComponent';

describe('isPlainPathComponent', () => {
  it.each([
    ['3f2b6c1e-8d4a-4b7e-9a51-0c2d7e6f1a90', true],
    ['..hidden', true],
    ['name.sql', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\0b', false],
    [42, false],
    [null, false],
  ])('%j -> %s', (value, expected) => {
    expect(isPlainPathComponent(value)).toBe(expected);
  });
});

describe('resolveInside', () => {
  const base = path.resolve('/data/tabs');
  it('joins names inside the folder', () => {
    expect(resolveInside(base, 'x', 'page-1.json')).toBe(path.join(base, 'x', 'page-1.json'));
    expect(resolveInside(base, '..x')).toBe(path.join(base, '..x'));
  });
  // An absolute part would replace the base when resolved, and an empty one would give the base
  // folder itself.
  it.each([['..'], ['../other'], ['/etc/passwd'], ['']])('refuses %j', (part) => {
    expect(() => resolveInside(base, part)).toThrow();
  });
});
