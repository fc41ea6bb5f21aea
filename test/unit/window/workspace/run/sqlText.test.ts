/*
 * Pins down how SQL text is classified, stripped of comments and normalised before a run. The
 * cases are tables of input and expected output, and many of them put comment marks inside Oracle
 * literals, where they must count as plain text.
 */
import { describe, expect, it } from 'vitest';
import { isSelectOrWithStatement, sanitizeSqlForExecution, stripAllCommentsPreserveLiterals } from '../../../../../window/workspace/run/sqlText';

describe('statement test', () => {
  it.each([
    ['SELECT 1 FROM dual', true],
    ['((SELECT 1 FROM dual))', true],
    ['( ( select 1 from dual))', true],
    ['-- lead\nWITH x AS (SELECT 1 FROM dual) SELECT * FROM x', true],
    ['WITH(SELECT 1) x', true],
    ['/* a */ select 1', true],
    ["SELECT q'[a -- b]' AS x FROM dual", true],
    ['selection FROM t', false],
    ['INSERT INTO t VALUES (1)', false],
    ['-- SELECT only a comment', false],
    ['', false],
    ['   ', false],
  ])('%j -> %s', (text, expected) => {
    // Leading parentheses and comments are skipped before the keyword is read, and the keyword
    // must be a whole word: `WITH(` counts, `selection` does not.
    expect(isSelectOrWithStatement(text)).toBe(expected);
  });
});

describe('comment removal and execution form', () => {
  it.each([
    ["SELECT q'[a -- b]' AS x FROM dual -- tail", "SELECT q'[a -- b]' AS x FROM dual "],
    ["SELECT '/* not */' /* gone */ FROM t", "SELECT '/* not */'  FROM t"],
    ["SELECT REPLACE(p, '\\', '/') -- c\nFROM t", "SELECT REPLACE(p, '\\', '/') \nFROM t"],
    ['SELECT "a--b" FROM t', 'SELECT "a--b" FROM t'],
    ["SELECT 'it''s -- x' FROM t", "SELECT 'it''s -- x' FROM t"],
    ['SELECT 1 /* open', 'SELECT 1 '],
  ])('%j', (input, expected) => {
    // Only the comment itself goes: the spaces on both sides of a block comment stay, as does the
    // newline after a line comment. An unclosed block comment runs to the end of the text.
    expect(stripAllCommentsPreserveLiterals(input)).toBe(expected);
  });

  it.each([
    ['', ''],
    ['SELECT 1', 'SELECT 1\n'],
    ['SELECT 1\r\nFROM t\rWHERE 1=1\n', 'SELECT 1\nFROM t\nWHERE 1=1\n'],
  ])('sanitise %j', (input, expected) => {
    // Text that already ends in a newline gets no second one, and empty text stays empty.
    expect(sanitizeSqlForExecution(input)).toBe(expected);
  });
});
