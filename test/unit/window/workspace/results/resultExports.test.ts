/*
 * Checks the texts and the workbook built from a query result, largely by reading them back with
 * independent parsers. HEADERS and ROWS hold awkward values shared by the CSV, JSON and XLSX
 * cases. CSV returns through Papa Parse and JSON through JSON.parse. Workbooks go through the xlsx
 * library, or through readZipStrictly and then sheetCells, which examine the zip bytes and the
 * sheet markup. A writer takes headers first, then batches through addRows, and yields its Blob
 * from finish.
 */
import { crc32, inflateRawSync } from 'node:zlib';
import { XMLValidator } from 'fast-xml-parser';
import Papa from 'papaparse';
import * as XLSX from 'xlsx';
import { describe, expect, it } from 'vitest';
import { buildClipboardTable, buildCsvExport, buildJsonExport, distinctKeys, neutraliseFormula } from '../../../../../window/workspace/results/resultExports';
import { XlsxSheetWriter } from '../../../../../window/workspace/results/xlsxWriter';

/**
 * Covers a repeated name, a name that looks like an array index and one that collides with an
 * object's prototype accessor.
 */
const HEADERS = ['ID', 'NAME', '2024', 'ID', '__proto__'];
const ROWS = [
  ['1', 'Ann', '=1+2', '-42', 'tab\there'],
  ['2', 'Bob, "Jr."', '+x', '1.5E-3', 'line\nbreak'],
  ['3', '', '@cmd', '-', '\rcr'],
];

describe('neutraliseFormula', () => {
  // A leading =, +, -, @, TAB or CR gets an apostrophe in front unless the whole value is a
  // number. So -1.5E-3 passes unchanged, while the value starting -1+cmd is no number to its end,
  // and neither is a lone minus.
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
    // The second ID takes ID_2, so the column really named ID_2 has to become ID_2_2, and the
    // third ID moves on to ID_3.
    expect(distinctKeys(['ID', 'ID', 'ID_2', 'ID', 'X'])).toEqual(['ID', 'ID_2', 'ID_2_2', 'ID_3', 'X']);
  });
});

describe('CSV export', () => {
  it('writes every column in header order, neutralised, CR LF between lines and none after the last', () => {
    const text = buildCsvExport(HEADERS, ROWS);
    expect(text.endsWith('\r\n')).toBe(false);
    expect(text.split('\r\n')[0]).toBe('ID,NAME,2024,ID,__proto__');
    expect(text).toContain('tab\there');
    // Reading back shows that quoting keeps the embedded commas, quotes and line breaks inside
    // their fields.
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
      // Plain assignment to __proto__ would call the inherited setter, which ignores a string.
      // defineProperty creates a real own key.
      keys.forEach((key, i) => Object.defineProperty(record, key, { value: row[i], enumerable: true }));
      return record;
    });
    // Integer-like keys ("2024") would move to the front of a JS object; the text keeps header order.
    expect(text.split('\n').slice(1, 8)).toEqual(['  {', '    "ID": "1",', '    "NAME": "Ann",', '    "2024": "=1+2",', '    "ID_2": "-42",', '    "__proto__": "tab\\there"', '  },']);
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(expected, null, 2)));
    const parsed = JSON.parse(text) as Record<string, string>[];
    // JSON.parse stores __proto__ as an own property, so this proves the key was written to the
    // text.
    expect(Object.prototype.hasOwnProperty.call(parsed[0], '__proto__')).toBe(true);
  });
});

describe('clipboard table', () => {
  it('quotes values holding a quote, comma, CR, LF or TAB and reports whether any value was non-empty', () => {
    const { text, copiedRows, hasValues } = buildClipboardTable(['A', 'B'], [
      ['x,y', 'say "hi"'],
      ['t\tab', 'plain'],
    ]);
    // Columns are split by TAB and lines by LF, with no line end after the last row. A comma
    // forces quotes although it is not the delimiter here.
    expect(text).toBe('A\tB\n"x,y"\t"say ""hi"""\n"t\tab"\tplain');
    expect([copiedRows, hasValues]).toEqual([2, true]);
    expect(buildClipboardTable(['A'], [[''], ['']]).hasValues).toBe(false);
  });

  it('stops at 100,000 rows', () => {
    const rows = Array.from({ length: 100_002 }, (_, i) => [String(i)]);
    const { copiedRows, text } = buildClipboardTable(['N'], rows);
    expect(copiedRows).toBe(100_000);
    // 100,000 copied rows plus the header line.
    expect(text.split('\n')).toHaveLength(100_001);
  });
});


/**
 * The order matters: it is compared with the order of the entries in the zip's central directory.
 */
const PACKAGE_PARTS = ['[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/worksheets/sheet1.xml', 'xl/styles.xml'];

/**
 * Reads a zip the way a strict reader does: the end record must close the file and point at a central
 * directory that ends where it starts; every central record must agree with its local header, the entries
 * must follow one another without gaps, and each one must inflate to its recorded size and CRC-32.
 */
function readZipStrictly(bytes: Uint8Array): Map<string, string> {
  // Passing the offset and length keeps positions relative to the array even if it is a slice of a
  // larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Zip stores its numbers in little-endian order, hence the true.
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  // The end record is 22 bytes long when it carries no comment, so it has to start exactly here.
  const end = bytes.length - 22;
  expect(u32(end), 'end-of-central-directory signature at the end').toBe(0x06054b50);
  const [disk, directoryDisk, onDisk, total, directorySize, directoryAt, commentLength] = [u16(end + 4), u16(end + 6), u16(end + 8), u16(end + 10), u32(end + 12), u32(end + 16), u16(end + 20)];
  expect([disk, directoryDisk, commentLength, onDisk]).toEqual([0, 0, 0, total]);
  expect(directoryAt + directorySize, 'central directory ends at the end record').toBe(end);
  const names = new TextDecoder('utf-8', { fatal: true });
  const files = new Map<string, string>();
  let record = directoryAt;
  // Offset at which the next entry must begin. Starting at 0 rules out any bytes before the first
  // entry.
  let nextLocal = 0;
  for (let i = 0; i < total; i++) {
    expect(u32(record), `central record ${i}`).toBe(0x02014b50);
    const [flags, method, crc, packed, size, nameLength, extraLength, fileComment, startDisk, localAt] = [
      u16(record + 8), u16(record + 10), u32(record + 16), u32(record + 20), u32(record + 24), u16(record + 28), u16(record + 30), u16(record + 32), u16(record + 34), u32(record + 42),
    ];
    // The name follows the 46 fixed bytes of a central record.
    const nameBytes = bytes.subarray(record + 46, record + 46 + nameLength);
    const name = names.decode(nameBytes);
    // Flag 0x08 would move the sizes and CRC behind the data, and method 8 is deflate.
    expect([flags & 0x08, method, extraLength, fileComment, startDisk], name).toEqual([0, 8, 0, 0, 0]);
    expect(localAt, `${name} follows the entry before it`).toBe(nextLocal);
    expect(u32(localAt), `${name} local header`).toBe(0x04034b50);
    expect([u16(localAt + 6), u16(localAt + 8), u32(localAt + 14), u32(localAt + 18), u32(localAt + 22), u16(localAt + 26)], `${name} local header fields`).toEqual([flags, method, crc, packed, size, nameLength]);
    expect(Buffer.from(bytes.subarray(localAt + 30, localAt + 30 + nameLength)).equals(Buffer.from(nameBytes)), `${name} local name`).toBe(true);
    // The local header has 30 fixed bytes, then the name, then an extra field whose length stands
    // at offset 28. That length is read here because it is separate from the central record's.
    const dataAt = localAt + 30 + nameLength + u16(localAt + 28);
    // Zip entries hold bare deflate data without a zlib header, which is why the raw variant is
    // needed.
    const data = inflateRawSync(bytes.subarray(dataAt, dataAt + packed));
    expect([data.length, crc32(data)], `${name} size and CRC-32`).toEqual([size, crc]);
    files.set(name, names.decode(data));
    nextLocal = dataAt + packed;
    record += 46 + nameLength + extraLength + fileComment;
  }
  expect(nextLocal, 'the central directory follows the last entry').toBe(directoryAt);
  expect(record, 'central records fill the directory').toBe(directoryAt + directorySize);
  // A repeated name would overwrite its map entry and leave fewer files than records.
  expect(files.size, 'names are distinct').toBe(total);
  return files;
}

/** The sheet's cells as "REF=text", row by row; anything in sheetData but rows of inline-string cells fails. */
function sheetCells(sheetXml: string): string[][] {
  // The s flag lets the dot cross line breaks inside cell text, and the closing anchor requires
  // sheetData to be the last element of the worksheet.
  const data = /<sheetData>(.*)<\/sheetData><\/worksheet>$/s.exec(sheetXml)?.[1];
  expect(data).toBeDefined();
  const rows = data!.match(/<row r="\d+">.*?<\/row>/gs) ?? [];
  // A global match silently skips what it cannot match, so joining the pieces and comparing them
  // with the input exposes leftovers.
  expect(rows.join(''), 'nothing but rows in sheetData').toBe(data);
  return rows.map((row, i) => {
    const [, number, body] = /^<row r="(\d+)">(.*)<\/row>$/s.exec(row)!;
    // Row numbers must run from 1 without gaps, across addRows batches too.
    expect(Number(number)).toBe(i + 1);
    const cells = body.match(/<c r="[A-Z]+\d+" t="inlineStr"><is><t xml:space="preserve">[^<]*<\/t><\/is><\/c>/g) ?? [];
    expect(cells.join(''), `nothing but cells in row ${number}`).toBe(body);
    return cells.map((cell) => {
      const [, ref, text] = /^<c r="([A-Z]+\d+)"[^>]*><is><t[^>]*>([^<]*)<\/t>/.exec(cell)!;
      expect(ref.endsWith(number), `${ref} lies in row ${number}`).toBe(true);
      // The text is returned still escaped, so expected values contain entities such as &amp;.
      return `${ref}=${text}`;
    });
  });
}

describe('XLSX writer', () => {
  const read = async (blob: Blob) => {
    const book = XLSX.read(new Uint8Array(await blob.arrayBuffer()), { type: 'array' });
    // Rows come back as arrays of text, and defval puts an empty string where the sheet has no
    // cell.
    return { names: book.SheetNames, table: XLSX.utils.sheet_to_json<string[]>(book.Sheets.Results, { header: 1, defval: '', raw: false }) };
  };

  it('writes one "Results" sheet of text cells, header first, read back cell by cell', async () => {
    const writer = new XlsxSheetWriter(HEADERS);
    // Two batches show that the second continues after the first instead of starting over.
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
    // XML 1.0 allows neither U+0007 nor U+FFFF. Only the characters go, so the two blanks around
    // U+FFFF both remain.
    expect(table[1][1]).toBe('bell and  gone');
    expect(table[1][2]).toHaveLength(32_767);
    // Counts shortened cells, not lost characters: one cell went from 40,000 to 32,767.
    expect(writer.cutCells).toBe(1);
  });

  it('packs a zip a strict reader accepts, holding every part of the package as well-formed XML', async () => {
    const writer = new XlsxSheetWriter(['A', 'B']);
    writer.addRows([['1', 'x & <y>']]);
    // Enough rows of varying length to make the sheet sizeable. Every fiftieth value is empty.
    writer.addRows(Array.from({ length: 3_000 }, (_, i) => [String(i), 'z'.repeat(i % 50)]));
    const files = readZipStrictly(new Uint8Array(await writer.finish().arrayBuffer()));
    expect([...files.keys()]).toEqual(PACKAGE_PARTS);
    // The validator returns an error object on failure, which is truthy, so only a strict
    // comparison with true will do.
    for (const [name, text] of files) expect(XMLValidator.validate(text), name).toBe(true);
    const types = files.get('[Content_Types].xml')!;
    for (const part of ['/xl/workbook.xml', '/xl/worksheets/sheet1.xml', '/xl/styles.xml']) expect(types).toContain(`PartName="${part}"`);
    expect(files.get('_rels/.rels')).toContain('Target="xl/workbook.xml"');
    expect(files.get('xl/_rels/workbook.xml.rels')).toMatch(/Target="worksheets\/sheet1\.xml".*Target="styles\.xml"/);
    const cells = sheetCells(files.get('xl/worksheets/sheet1.xml')!);
    // One header, one row from the first batch and 3,000 from the second.
    expect(cells).toHaveLength(3_002);
    expect(cells.slice(0, 2)).toEqual([['A1=A', 'B1=B'], ['A2=1', 'B2=x &amp; &lt;y&gt;']]);
    // Value i lands in sheet row i + 3, so 2999 is in row 3002, with 2,999 % 50 = 49 letters.
    expect(cells[3_001]).toEqual(['A3002=2999', 'B3002=' + 'z'.repeat(2_999 % 50)]);
  });

  it('names columns from A on, past Z, and leaves empty cells out', async () => {
    const headers = Array.from({ length: 53 }, (_, i) => `H${i}`);
    const writer = new XlsxSheetWriter(headers);
    // Only positions 0, 25 and 50 hold text, which are columns A, Z and AY. The other cells must
    // be absent, yet the references must not shift.
    writer.addRows([headers.map((_, i) => (i % 25 === 0 ? `v${i}` : ''))]);
    const cells = sheetCells(readZipStrictly(new Uint8Array(await writer.finish().arrayBuffer())).get('xl/worksheets/sheet1.xml')!);
    const refs = cells[0].map((cell) => cell.split('=')[0]);
    // Position 25 is Z, 26 is AA, 51 is AZ and 52 is BA, covering both carries in the letter
    // count.
    expect([refs[0], refs[25], refs[26], refs[51], refs[52]]).toEqual(['A1', 'Z1', 'AA1', 'AZ1', 'BA1']);
    expect(cells[1]).toEqual(['A2=v0', 'Z2=v25', 'AY2=v50']);
  });

  it('records sizes and checksums in the local headers of a plain zip', async () => {
    const writer = new XlsxSheetWriter(['A']);
    writer.addRows([['1']]);
    const bytes = new Uint8Array(await writer.finish().arrayBuffer());
    const view = new DataView(bytes.buffer);
    expect(view.getUint32(0, true)).toBe(0x04034b50);
    // Offset 6 holds the flags, 14 the CRC and 18 the packed size. With bit 0x08 clear, a reader
    // relies on these header values.
    expect(view.getUint16(6, true) & 0x08).toBe(0);
    expect(view.getUint32(14, true)).not.toBe(0);
    expect(view.getUint32(18, true)).toBeGreaterThan(0);
  });
});
