/*
 * Checks which statement of an editor's text a run picks from the cursor and the selection, where
 * the separators lie, and which lines a selection covers. The choice cases are written as
 * marked-up text, which a helper turns into offsets before it calls the code under test.
 */
import { describe, expect, it } from 'vitest';
import { chooseStatement, findStatementSeparators, isCompleteStatement, selectedLinesText } from '../../../../window/workspace/editor/statementChoice';

/** `|` marks the cursor; `«` and `»` a selection. */
function choose(marked: string): string | null {
  // The cursor mark is still in the string here, but nothing before it is extra once the selection
  // marks are gone, so its index is the offset in the plain text.
  const cursor = marked.replace(/[«»]/g, '').indexOf('|');
  const plain = marked.replace('|', '');
  const start = plain.indexOf('«');
  // One less, because the opening mark before it is removed too: in `«SELECT 1 FROM a»` the
  // closing mark is at 16 and the selection ends at 15.
  const end = plain.indexOf('»') - 1;
  const text = plain.replace(/[«»]/g, '');
  // Without a cursor mark the cursor sits at the end of the text.
  const at = cursor === -1 ? text.length : cursor;
  return chooseStatement(text, at, start === -1 ? null : { start, end })?.text ?? null;
}

describe('statement choice', () => {
  it.each([
    ['SELECT 1 FROM a;| SELECT 2 FROM b', 'SELECT 1 FROM a'],
    ['SELECT 1 FROM a;   | SELECT 2 FROM b', 'SELECT 1 FROM a'],
    ['SELECT 1 FROM a; SELECT 2 |FROM b', 'SELECT 2 FROM b'],
    ['SELECT 1 |FROM a; SELECT 2 FROM b', 'SELECT 1 FROM a'],
    ['SELECT 1 FROM a|; SELECT 2 FROM b', 'SELECT 1 FROM a'],
    ['SELECT 1 FROM a  \n ;| SELECT 2 FROM b', 'SELECT 1 FROM a'],
    ['SELECT 1 FROM a; SELECT 2 FROM b  |', 'SELECT 2 FROM b'],
    ["SELECT ';' FROM a|", "SELECT ';' FROM a"],
    ["SELECT q'[;]' FROM a; SELECT 2 FROM b|", 'SELECT 2 FROM b'],
    ["SELECT REPLACE(p, '\\', '/') FROM t|", "SELECT REPLACE(p, '\\', '/') FROM t"],
    ['SELECT (1 FROM a;| SELECT 2 FROM b', 'SELECT 2 FROM b'],
    ['SELECT 1;\n-- ; not a separator\nSELECT 2|', '-- ; not a separator\nSELECT 2'],
    ['«SELECT 1 FROM a»; SELECT 2 FROM b|', 'SELECT 1 FROM a'],
    ['«SELECT (1» FROM a)|', 'SELECT (1 FROM a)'],
    ['-- only a comment|', '-- only a comment'],
    [') x (|', ') x ('],
    ["SELECT 'open|", null],
    ['   |', null],
  ])('%j', (marked, expected) => expect(choose(marked)).toBe(expected));

  it('finds separators in code only and tests completeness by the Oracle rules', () => {
    // The semicolons at 5, 11, 18 and 26 lie in a string, a block comment, a quoted name and a
    // line comment, so they do not count.
    expect(findStatementSeparators("a; 'b;' /* ; */ \"c;\" ; -- ;\nd;")).toEqual([1, 21, 29]);
    expect(isCompleteStatement("SELECT 'it''s' FROM dual")).toBe(true);
    expect(isCompleteStatement('SELECT "x FROM dual')).toBe(false);
  });

  it('runs the whole lines a selection touches', () => {
    const lines = ['SELECT a', '  FROM t', 'WHERE x = 1'];
    expect(selectedLinesText(lines, { startLine: 2, endLine: 2, empty: false })).toBe('FROM t');
    expect(selectedLinesText(lines, { startLine: 1, endLine: 3, empty: false })).toBe('SELECT a\n  FROM t\nWHERE x = 1');
    expect(selectedLinesText(lines, { startLine: 1, endLine: 3, empty: true })).toBeNull();
  });
});
