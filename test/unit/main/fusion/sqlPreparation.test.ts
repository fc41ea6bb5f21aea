/*
 * Covers the steps that make a typed statement ready to run: removing comments, cutting at the
 * first semicolon outside quotes and parentheses, checking the syntax, and wrapping the result to
 * limit or count rows. The scanners must agree on what is a literal, so the same kinds of text
 * return in each table: doubled quotes, q'[...]' strings, double-quoted names and backslashes. As
 * in Oracle, a backslash does not escape a quote, so '\' is a complete literal.
 */
import { describe, expect, it } from 'vitest';
import {
  prepareStatement,
  stripAllCommentsPreserveLiterals,
  truncateAtTopLevelSemicolon,
  validateSqlSyntax,
} from '../../../../main/fusion/sqlPreparation';

describe('stripAllCommentsPreserveLiterals', () => {
  it.each([
    ['', ''],
    ['SELECT 1 -- note\nFROM dual', 'SELECT 1 \nFROM dual'],
    ['SELECT 1 -- note\r\nFROM dual', 'SELECT 1 \nFROM dual'],
    ['SELECT a/* x */b FROM t', 'SELECT ab FROM t'],
    ['SELECT 1 /* never closed\nFROM dual', 'SELECT 1 '],
    ["SELECT '--not a comment' FROM t", "SELECT '--not a comment' FROM t"],
    ["SELECT 'it''s /* no */' FROM t", "SELECT 'it''s /* no */' FROM t"],
    ['SELECT "a--b" FROM t', 'SELECT "a--b" FROM t'],
    ["SELECT q'[--x]' FROM t -- tail", "SELECT q'[--x]' FROM t "],
    ["SELECT '\\' -- c\nFROM t", "SELECT '\\' \nFROM t"],
    ['SELECT 5-3 AS x FROM dual', 'SELECT 5-3 AS x FROM dual'],
    ['SELECT 1\n-- note\nFROM dual', 'SELECT 1\n\nFROM dual'],
  ])('%j', (input, output) => {
    expect(stripAllCommentsPreserveLiterals(input)).toBe(output);
  });
});

describe('truncateAtTopLevelSemicolon', () => {
  // The semicolon itself is kept, and it counts only at parenthesis depth zero. In 'SELECT 1) FROM
  // dual; x' the stray parenthesis takes the depth off zero, so nothing is cut.
  it.each([
    ['', ''],
    ['SELECT 1 FROM dual; SELECT 2 FROM dual', 'SELECT 1 FROM dual;'],
    ["SELECT ';' FROM dual; x", "SELECT ';' FROM dual;"],
    ['SELECT ";" FROM dual; x', 'SELECT ";" FROM dual;'],
    ['SELECT (1;) FROM dual', 'SELECT (1;) FROM dual'],
    ['SELECT 1 FROM dual', 'SELECT 1 FROM dual'],
    ["SELECT REPLACE(p,'\\','/') FROM t; x", "SELECT REPLACE(p,'\\','/') FROM t;"],
    ["SELECT q'[;]' FROM t; x", "SELECT q'[;]' FROM t;"],
    ["SELECT 'it''s' FROM t; x", "SELECT 'it''s' FROM t;"],
    ['SELECT 1 -- a;b\nFROM dual; x', 'SELECT 1 -- a;b\nFROM dual;'],
    ['SELECT 1) FROM dual; x', 'SELECT 1) FROM dual; x'],
    ['SELECT 1 FROM dual; SELECT 2 FROM dual; SELECT 3 FROM dual', 'SELECT 1 FROM dual;'],
  ])('%j', (input, output) => {
    expect(truncateAtTopLevelSemicolon(input)).toBe(output);
  });
});

describe('validateSqlSyntax', () => {
  // Both counts appear in the message, as in 1 opening and 3 closing. An unclosed q'[ string is
  // reported as an unclosed single quote.
  it.each([
    [
      'SELECT * FROM (SELECT 1 FROM dual;)',
      'SQL Syntax Error: Semicolon (;) found inside a subquery. In Oracle SQL, semicolons should only appear at the end of the entire statement.',
    ],
    ['SELECT (1 FROM dual', 'SQL Syntax Error: Unbalanced parentheses. Found 1 opening parentheses and 0 closing parentheses.'],
    ['SELECT 1) FROM (dual))', 'SQL Syntax Error: Unbalanced parentheses. Found 1 opening parentheses and 3 closing parentheses.'],
    ["SELECT 'abc FROM dual", "SQL Syntax Error: Unclosed single quote (') in SQL query."],
    ['SELECT "abc FROM dual', 'SQL Syntax Error: Unclosed double quote (") in SQL query.'],
    ["SELECT q'[abc FROM dual", "SQL Syntax Error: Unclosed single quote (') in SQL query."],
  ])('refuses %j', (sql, text) => {
    expect(() => validateSqlSyntax(sql)).toThrow(text);
  });

  // Parentheses and quotes inside literals or quoted names must not be counted, and a semicolon at
  // the very end is allowed.
  it.each([
    "SELECT REPLACE(p,'\\','/') FROM t",
    "SELECT name FROM t WHERE name LIKE '%\\_%' ESCAPE '\\'",
    "SELECT ':)' FROM dual",
    "SELECT '(' FROM dual",
    "SELECT REPLACE(x,'\"','') FROM t",
    'SELECT 1 AS "it\'s" FROM dual',
    "SELECT q'[it's (]' FROM dual",
    "SELECT 'a''b' FROM dual",
    'SELECT 1 FROM dual;',
    'SELECT COUNT(*) FROM dual;',
    'SELECT * FROM "T"',
  ])('accepts %j', (sql) => {
    expect(() => validateSqlSyntax(sql)).not.toThrow();
  });
});

describe('prepareStatement', () => {
  // The limit is the whole part of maxrow plus one, used with "<": 100 gives 101, 10.7 gives 11,
  // and 0 gives 1, which returns no rows. The number -99, null and undefined leave the statement
  // unwrapped, but the text '-99' is converted and gives -98. Counting ignores maxrow. The closing
  // semicolon must go before wrapping, because it would otherwise stand inside the subquery.
  it.each([
    ['SELECT 1 FROM dual;', 100, false, 'SELECT * FROM (SELECT 1 FROM dual) WHERE ROWNUM < 101'],
    ['SELECT 1 FROM dual', -99, false, 'SELECT 1 FROM dual'],
    ['SELECT 1 FROM dual', undefined, false, 'SELECT 1 FROM dual'],
    ['SELECT 1 FROM dual', 0, false, 'SELECT * FROM (SELECT 1 FROM dual) WHERE ROWNUM < 1'],
    ['SELECT 1 FROM dual', 10.7, false, 'SELECT * FROM (SELECT 1 FROM dual) WHERE ROWNUM < 11'],
    ['SELECT 1 FROM dual', '-99', false, 'SELECT * FROM (SELECT 1 FROM dual) WHERE ROWNUM < -98'],
    ['SELECT 1 FROM dual', 100, true, 'SELECT COUNT(*) AS TOTAL_ROWS FROM (SELECT 1 FROM dual)'],
    ['  -- lead\nSELECT 1 FROM dual; SELECT 2 FROM dual', -99, false, 'SELECT 1 FROM dual'],
    ['SELECT a/*x*/ FROM t ;', -99, false, 'SELECT a FROM t '],
    ['SELECT 1 FROM dual', null, false, 'SELECT 1 FROM dual'],
    ['SELECT 5-3 AS x FROM dual', -99, false, 'SELECT 5-3 AS x FROM dual'],
  ])('%j with maxrow %j (count %j)', (sql, maxrow, countOnly, wrapped) => {
    expect(prepareStatement(sql, maxrow, countOnly)).toBe(wrapped);
  });
});
