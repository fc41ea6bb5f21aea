/*
 * Covers the CSV reader in three layers: choosing a delimiter from the first line, splitting text
 * into records, and turning those records into rows keyed by header. Fixed examples pin the edge
 * cases. A slow, plain tokenizer at the end then serves as the yardstick for the real one on
 * random texts.
 */
import { describe, expect, it } from 'vitest';
import { detectCsvDelimiter, parseCsv, tokenizeCsv } from '../../../shared/csv';

describe('detectCsvDelimiter', () => {
  // A delimiter wins only by outnumbering the others; a tie falls back to the comma, even when the
  // line has none. 'a|b|c,d' has two pipes against one comma and gives the pipe, while 'a;b\tc' is
  // one against one and gives the comma.
  it.each([
    ['a|b|c,d', '|'],
    ['a|b,c', ','],
    ['a\tb\tc', '\t'],
    ['a;b;c,d', ';'],
    ['a;b\tc', ','],
    ['plain', ','],
    ['a|b|c\td\te\tf', '\t'],
    ['a|b\tc', ','],
    ['a|b;c', ','],
    ['a|b|c,d,e', ','],
    ['a\tb\tc|d;e', '\t'],
    ['a;b;c|d\te', ';'],
    ['a,b;c;d|e|f', ','],
  ])('%j -> %j', (line, delimiter) => {
    expect(detectCsvDelimiter(line)).toBe(delimiter);
  });
});

describe('tokenizeCsv', () => {
  // A quote may open in the middle of a field, and an unclosed one runs to the end of the text. A
  // blank line is a record with one empty field, but a final line break adds no record.
  it.each([
    ['a,b\n1,2\n', [['a', 'b'], ['1', '2']]],
    ['a,b\r\n1,2', [['a', 'b'], ['1', '2']]],
    ['a\rb', [['a'], ['b']]],
    ['"x,y","say ""hi""","line\nbreak"\n', [['x,y', 'say "hi"', 'line\nbreak']]],
    ['ab"c,d"e,f', [['abc,de', 'f']]],
    ['a\n\nb\n', [['a'], [''], ['b']]],
    ['a,\n', [['a', '']]],
    ['"open,quote', [['open,quote']]],
    ['', []],
    ['a|b', [['a|b']]],
  ])('%j', (text, records) => {
    expect(tokenizeCsv(text, ',')).toEqual(records);
  });

  it('uses the given delimiter', () => {
    expect(tokenizeCsv('a|"b|c"\n', '|')).toEqual([['a', 'b|c']]);
  });
});

describe('parseCsv', () => {
  it('reads headers, rows keyed by header and the row count', () => {
    expect(parseCsv('ID,NAME\n1,Ann\n2,"Bob, Jr."\n')).toEqual({
      headers: ['ID', 'NAME'],
      rows: [
        { ID: '1', NAME: 'Ann' },
        { ID: '2', NAME: 'Bob, Jr.' },
      ],
      totalRows: 2,
    });
  });

  it('drops records of another length, blank lines included', () => {
    // The header has two fields. The records of three, one (the blank line) and one are dropped,
    // and totalRows counts what is left.
    const parsed = parseCsv('A,B\n1,2\n1,2,3\n\n4\n5,6');
    expect(parsed.rows).toEqual([
      { A: '1', B: '2' },
      { A: '5', B: '6' },
    ]);
    expect(parsed.totalRows).toBe(2);
  });

  it('keeps the later field for a repeated header and a "__proto__" header as an own key', () => {
    expect(parseCsv('X,X\n1,2\n').rows).toEqual([{ X: '2' }]);
    // Plain assignment of a string to __proto__ on an ordinary object does nothing, so the column
    // would vanish. It has to be defined as an own property.
    const row = parseCsv('__proto__,B\n1,2\n').rows[0];
    expect(Object.keys(row)).toEqual(['__proto__', 'B']);
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
  });

  it.each(['', '   \n  ', '\n'])('answers the empty result for %j', (text) => {
    expect(parseCsv(text)).toEqual({ headers: [], rows: [], totalRows: 0 });
  });

  it('detects the delimiter from the first line only', () => {
    expect(parseCsv('A|B|C\n1,5|2|3\n').rows).toEqual([{ A: '1,5', B: '2', C: '3' }]);
    expect(parseCsv('A\tB\r\n1\t2\r\n').rows).toEqual([{ A: '1', B: '2' }]);
    expect(parseCsv('A,B\n1;2;3;4|5|6|7\n8,9\n').rows).toEqual([{ A: '8', B: '9' }]);
    // A lone carriage return must end the first line. Otherwise the whole text would be counted,
    // and three semicolons would beat two commas.
    expect(parseCsv('A,B\r1;2;3;4\r5,6\r').rows).toEqual([{ A: '5', B: '6' }]);
  });

  it('never fails', () => {
    expect(parseCsv(undefined as unknown as string)).toEqual({ headers: [], rows: [], totalRows: 0 });
  });
});

/** The record rules read one character at a time, as written; the fast tokenizer must agree with it. */
function referenceTokenize(text: string, delimiter: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // The doubled quote is tested before the single one; in the other order, "" would close the
      // field instead of adding a quote.
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === delimiter) {
      record.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      record.push(field);
      records.push(record);
      record = [];
      field = '';
    } else field += ch;
  }
  // Flushes a last record that has no line break. 'a,' has an empty field but a started record, so
  // it still yields ['a', '']; a text of just two quotes yields nothing.
  if (field !== '' || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  return records;
}

describe('tokenizeCsv against the character-by-character rules', () => {
  it('agrees on 2000 random texts', () => {
    const alphabet = ['a', 'b', ',', '"', '\n', '\r', '|', ' ', 'é'];
    let seed = 12345;
    // A fixed seed gives the same texts on every run, so a failure can be reproduced. The result
    // is a whole number from 0 to n - 1.
    const next = (n: number): number => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    for (let k = 0; k < 2000; k++) {
      const text = Array.from({ length: next(40) }, () => alphabet[next(alphabet.length)]).join('');
      // With one delimiter in use, the other is ordinary text, so both roles are tried on the same
      // input.
      for (const delimiter of [',', '|']) expect(tokenizeCsv(text, delimiter)).toEqual(referenceTokenize(text, delimiter));
    }
  });
});
