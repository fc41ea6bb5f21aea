import Papa from 'papaparse';
import * as XLSX from 'xlsx';
import { describe, expect, it } from 'vitest';
import { buildClipboardTable, buildCsvExport, buildJsonExport, distinctKeys, neutraliseFormula } from '../../../../../window/workspace/results/resultExports';
import { XlsxSheetWriter } from '../../../../../window/workspace/results/xlsxWriter';

const HEADERS = ['ID', 'NAME', '2024', 'ID', '__proto__'];
const ROWS = [
  ['1', 'Ann', '=1+2', '-42', 'tab\there'],
  ['2', 'Bob, "Jr."', '+x', '1.5E-3', 'line\nbreak'],
  ['3', '', '@cmd', '-', '\rcr'],
];

describe('neutraliseFormula', () => {
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+x', "'+x"],
    ['-x', "'-x"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['-42', '-42'],
    ['+7', '+7'],
    ['-1.5E-3', '-1.5E-3'],
    ['-.5', '-.5'],
    ['-123.45', '-123.45'],
    ["-1+cmd|' /C calc'!A0", "'-1+cmd|' /C calc'!A0"],
    ['=1+2', "'=1+2"],
    ['-', "'-"],
    ['plain', 'plain'],
    ['', ''],
  ])('%j -> %j', (value, expected) => expect(neutraliseFormula(value)).toBe(expected));
});

describe('distinctKeys', () => {
  it('suffixes repeated texts and never collides with an existing name', () => {
    expect(distinctKeys(['ID', 'ID', 'ID_2', 'ID', 'X'])).toEqual(['ID', 'ID_2', 'ID_2_2', 'ID_3', 'X']);
  });
});

describe('CSV export', () => {
  it('writes every column in header order, neutralised, CR LF between lines and none after the last', () => {
    const text = buildCsvExport(HEADERS, ROWS);
    expect(text.endsWith('\r\n')).toBe(false);
    expect(text.split('\r\n')[0]).toBe('ID,NAME,2024,ID,__proto__');
    expect(text).toContain('tab\there');
    const read = Papa.parse<string[]>(text).data;
    expect(read).toEqual([
      HEADERS,
      ['1', 'Ann', "'=1+2", '-42', 'tab\there'],
      ['2', 'Bob, "Jr."', "'+x", '1.5E-3', 'line\nbreak'],
      ['3', '', "'@cmd", "'-", "'\rcr"],
    ]);
  });

  it('neutralises headers too', () => {
    expect(buildCsvExport(['=cmd()', 'OK'], [['1', '2']])).toBe("'=cmd(),OK\r\n1,2");
  });
});

describe('JSON export', () => {
  it('writes records with distinct keys in header order, as JSON.stringify with 2 spaces would', () => {
    const text = buildJsonExport(HEADERS, ROWS);
    const keys = ['ID', 'NAME', '2024', 'ID_2', '__proto__'];
    const expected = ROWS.map((row) => {
      const record: Record<string, string> = {};
      keys.forEach((key, i) => Object.defineProperty(record, key, { value: row[i], enumerable: true }));
      return record;
    });
    // Integer-like keys ("2024") would move to the front of a JS object; the text keeps header order.
    expect(text.split('\n').slice(1, 8)).toEqual(['  {', '    "ID": "1",', '    "NAME": "Ann",', '    "2024": "=1+2",', '    "ID_2": "-42",', '    "__proto__": "tab\\there"', '  },']);
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(expected, null, 2)));
    const parsed = JSON.parse(text) as Record<string, string>[];
    expect(Object.prototype.hasOwnProperty.call(parsed[0], '__proto__')).toBe(true);
  });
});

describe('clipboard table', () => {
  it('quotes values holding a quote, comma, CR, LF or TAB and reports whether any value was non-empty', () => {
    const { text, copiedRows, hasValues } = buildClipboardTable(['A', 'B'], [
      ['x,y', 'say "hi"'],
      ['t\tab', 'plain'],
    ]);
    expect(text).toBe('A\tB\n"x,y"\t"say ""hi"""\n"t\tab"\tplain');
    expect([copiedRows, hasValues]).toEqual([2, true]);
    expect(buildClipboardTable(['A'], [[''], ['']]).hasValues).toBe(false);
  });

  it('stops at 100,000 rows', () => {
    const rows = Array.from({ length: 100_002 }, (_, i) => [String(i)]);
    const { copiedRows, text } = buildClipboardTable(['N'], rows);
    expect(copiedRows).toBe(100_000);
    expect(text.split('\n')).toHaveLength(100_001);
  });
});

describe('XLSX writer', () => {
  const read = async (blob: Blob) => {
    const book = XLSX.read(new Uint8Array(await blob.arrayBuffer()), { type: 'array' });
    return { names: book.SheetNames, table: XLSX.utils.sheet_to_json<string[]>(book.Sheets.Results, { header: 1, defval: '', raw: false }) };
  };

  it('writes one "Results" sheet of text cells, header first, read back cell by cell', async () => {
    const writer = new XlsxSheetWriter(HEADERS);
    writer.addRows(ROWS.slice(0, 2));
    writer.addRows(ROWS.slice(2));
    const { names, table } = await read(writer.finish());
    expect(names).toEqual(['Results']);
    expect(table).toEqual([HEADERS, ...ROWS]);
    expect(writer.cutCells).toBe(0);
  });

  it('keeps markup as text, drops characters XML cannot hold and cuts cells at 32,767 characters', async () => {
    const long = 'x'.repeat(40_000);
    const writer = new XlsxSheetWriter(['A', 'B', 'C']);
    writer.addRows([['<b>&amp;</b>', 'bell\u0007 and \uFFFF gone', long]]);
    const { table } = await read(writer.finish());
    expect(table[1][0]).toBe('<b>&amp;</b>');
    expect(table[1][1]).toBe('bell and  gone');
    expect(table[1][2]).toHaveLength(32_767);
    expect(writer.cutCells).toBe(1);
  });

  it('records sizes and checksums in the local headers of a plain zip', async () => {
    const writer = new XlsxSheetWriter(['A']);
    writer.addRows([['1']]);
    const bytes = new Uint8Array(await writer.finish().arrayBuffer());
    const view = new DataView(bytes.buffer);
    expect(view.getUint32(0, true)).toBe(0x04034b50);
    expect(view.getUint16(6, true) & 0x08).toBe(0);
    expect(view.getUint32(14, true)).not.toBe(0);
    expect(view.getUint32(18, true)).toBeGreaterThan(0);
  });
});
