/*
 * Checks that the SQL scanner cuts a text into code, string, identifier and comment segments, and
 * that the two helpers built around it touch code only. Quotes, semicolons and comment marks
 * hidden inside another segment are the main risk, so most inputs contain one.
 */
import { describe, expect, it } from 'vitest';
import { forEachCodeChar, mapSqlCode, scanSql } from '../../../shared/sqlLexer';

const kinds = (text: string): Array<[string, string, boolean]> =>
  scanSql(text).map((s) => [s.kind, text.slice(s.start, s.end), s.closed]);

describe('scanSql', () => {
  // A backslash does not escape a quote, so the literal holding one backslash ends at the next
  // quote. A line comment stops before the line feed and keeps the carriage return. Unclosed
  // segments run to the end with closed set to false.
  it.each([
    ["SELECT 'it''s' FROM t", [['code', 'SELECT ', true], ['string', "'it''s'", true], ['code', ' FROM t', true]]],
    ["REPLACE(p,'\\','/')", [['code', 'REPLACE(p,', true], ['string', "'\\'", true], ['code', ',', true], ['string', "'/'", true], ['code', ')', true]]],
    ['SELECT "a""b" x', [['code', 'SELECT ', true], ['identifier', '"a""b"', true], ['code', ' x', true]]],
    ["a -- c'x\r\nb", [['code', 'a ', true], ['lineComment', "-- c'x\r", true], ['code', '\nb', true]]],
    ["a /* ' */ b", [['code', 'a ', true], ['blockComment', "/* ' */", true], ['code', ' b', true]]],
    ["x /* open", [['code', 'x ', true], ['blockComment', '/* open', false]]],
    ["x 'open", [['code', 'x ', true], ['string', "'open", false]]],
  ] as const)('splits %j', (text, expected) => {
    expect(kinds(text)).toEqual(expected);
  });

  it.each([
    ["q'[it's ; (]'", "q'[it's ; (]'"],
    ["Q'{a'b}'", "Q'{a'b}'"],
    ["q'(x)'", "q'(x)'"],
    ["q'<--a>'", "q'<--a>'"],
    ["q'!don't!'", "q'!don't!'"],
    ["nq'[ü]'", "nq'[ü]'"],
  ])('reads the q-quoted literal %s whole', (literal, expected) => {
    const segments = kinds(`SELECT ${literal} FROM dual`);
    // Segment 0 is 'SELECT ', so the literal, prefix included, must be segment 1.
    expect(segments[1]).toEqual(['string', expected, true]);
  });

  it('treats q inside a word as code', () => {
    expect(kinds("seq'a'")).toEqual([
      ['code', 'seq', true],
      ['string', "'a'", true],
    ]);
  });

  it('visits only code characters and maps only code', () => {
    const seen: string[] = [];
    // Of the four semicolons, three sit in the string, the block comment and the line comment;
    // only the last is code.
    forEachCodeChar("a';'b/*;*/c--;\n;", (ch) => {
      if (ch === ';') seen.push(ch);
    });
    expect(seen).toEqual([';']);
    expect(mapSqlCode("sysdate 'sysdate' \"sysdate\"", (c) => c.toUpperCase())).toBe("SYSDATE 'sysdate' \"sysdate\"");
  });
});
