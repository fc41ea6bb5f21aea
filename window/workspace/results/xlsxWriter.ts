// A small XLSX writer: one sheet of text cells, compressed as it is fed and packed into a zip whose local
// headers carry the sizes and checksums, so every common reader opens it.
import { Deflate } from 'fflate';

/**
 * The 1,048,576 rows of an Excel sheet less the one the header takes. It is a limit for callers to
 * keep, as addRows does not count against it.
 */
export const XLSX_MAX_DATA_ROWS = 1_048_575;
export const XLSX_MAX_CELL_CHARS = 32_767;

// Characters XML 1.0 cannot hold, unpaired surrogates included.
const NOT_XML_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * The same set with the g flag, for dropping every match. A g regex carries lastIndex from one
 * test call to the next, so the plain pattern does the testing.
 */
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// A raw CR would be read back as LF (XML line-end handling); a character reference keeps it.
const XML_SPECIAL = /[&<>\r]/g;
/**
 * Needs a key for each character XML_SPECIAL matches, as the replace callbacks look the match up
 * here without a fallback.
 */
const XML_ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\r': '&#13;' };

/**
 * CRC-32 remainders for each byte value, in the bit-reversed form zip uses. For n = 128, seven
 * shifts bring c to 1 and the eighth, finding the low bit set, gives 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Continues a checksum over the next piece: the inversion on entry undoes the one made on the
 * previous return, so pieces give the same result as the whole. Start from 0; empty data returns
 * crc unchanged.
 */
function crc32(crc: number, data: Uint8Array): number {
  let c = ~crc;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/**
 * Turns a zero-based index into column letters. There is no zero digit, hence the n - 1: 25 gives
 * Z and 26 gives AA. For 27, n is 28, which yields B, then n becomes 1, which yields A, so the
 * name is AB.
 */
function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/**
 * A finished archive member. The crc and size describe the bytes before compression;
 * compressedSize is the total length of parts, which must stay in order.
 */
interface ZipEntry {
  name: Uint8Array;
  crc: number;
  size: number;
  parts: Uint8Array[];
  compressedSize: number;
}

const encoder = new TextEncoder();

/** Compresses one file of the archive as its pieces arrive. */
class DeflatedEntry {
  private readonly deflate: Deflate;
  private readonly parts: Uint8Array[] = [];
  private crc = 0;
  private size = 0;
  private compressedSize = 0;

  constructor(private readonly name: string, level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9) {
    this.deflate = new Deflate({ level }, (chunk) => {
      this.parts.push(chunk);
      this.compressedSize += chunk.length;
    });
  }

  /**
   * Checksum and size are taken before compression, as the zip headers need them. Each call is
   * encoded separately, so a surrogate pair must not be split between two calls.
   */
  push(text: string): void {
    const bytes = encoder.encode(text);
    this.crc = crc32(this.crc, bytes);
    this.size += bytes.length;
    this.deflate.push(bytes);
  }

  /**
   * The empty last chunk makes the compressor flush what it still holds through the callback, so
   * it has to come before compressedSize is read. Nothing may be pushed afterwards.
   */
  finish(): ZipEntry {
    this.deflate.push(new Uint8Array(0), true);
    return { name: encoder.encode(this.name), crc: this.crc, size: this.size, parts: this.parts, compressedSize: this.compressedSize };
  }
}

/**
 * Lays out each member as header, name and data, then the central directory, then the end record.
 * Numbers are little-endian, and sizes and offsets are 32-bit fields, so the archive has to stay
 * below 4 GiB.
 */
function packZip(entries: ZipEntry[]): Blob {
  const out: BlobPart[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  // 1980-01-01 00:00, the zip format's earliest date: the file's time is of no use to a reader here.
  const time = 0;
  // Years since 1980 sit from bit 9, the month from bit 5 and the day in the low bits, which makes
  // 33 here.
  const date = (0 << 9) | (1 << 5) | 1;
  for (const entry of entries) {
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint16(6, 0x0800, true); // names in UTF-8
    local.setUint16(8, 8, true); // deflated
    local.setUint16(10, time, true);
    local.setUint16(12, date, true);
    local.setUint32(14, entry.crc, true);
    local.setUint32(18, entry.compressedSize, true);
    local.setUint32(22, entry.size, true);
    local.setUint16(26, entry.name.length, true);
    local.setUint16(28, 0, true);
    out.push(local.buffer as ArrayBuffer, entry.name as Uint8Array<ArrayBuffer>, ...(entry.parts as Uint8Array<ArrayBuffer>[]));

    // The directory repeats the local header's values and adds where that header starts. Bytes not
    // set stay zero: no extra field, no comment, first disk.
    const record = new DataView(new ArrayBuffer(46));
    record.setUint32(0, 0x02014b50, true);
    record.setUint16(4, 20, true);
    record.setUint16(6, 20, true);
    record.setUint16(8, 0x0800, true);
    record.setUint16(10, 8, true);
    record.setUint16(12, time, true);
    record.setUint16(14, date, true);
    record.setUint32(16, entry.crc, true);
    record.setUint32(20, entry.compressedSize, true);
    record.setUint32(24, entry.size, true);
    record.setUint16(28, entry.name.length, true);
    record.setUint32(42, offset, true);
    central.push(new Uint8Array(record.buffer), entry.name);
    // Must match the bytes just put in out: a name of 11 bytes with 200 compressed bytes moves it
    // by 241. After the last member it is where the central directory starts.
    offset += 30 + entry.name.length + entry.compressedSize;
  }
  let centralSize = 0;
  for (const part of central) centralSize += part.length;
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, centralSize, true);
  end.setUint32(16, offset, true);
  out.push(...(central as Uint8Array<ArrayBuffer>[]), end.buffer as ArrayBuffer);
  return new Blob(out, { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * The order matters to finish, which writes the first four, then the sheet, then the styles at
 * index 4. The part names and relationship ids also have to agree with one another and with the
 * sheet's path.
 */
function fixedFiles(sheetName: string): [string, string][] {
  // XML_SPECIAL leaves double quotes alone, which is fine in cell text but would end the name
  // attribute here.
  const escapedName = sheetName.replace(XML_SPECIAL, (c) => XML_ENTITY[c]).replace(/"/g, '&quot;');
  return [
    [
      '[Content_Types].xml',
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`,
    ],
    ['_rels/.rels', `${XML_HEAD}<Relationships xmlns="${PKG_REL_NS}"><Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`],
    [
      'xl/workbook.xml',
      `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets><sheet name="${escapedName}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${XML_HEAD}<Relationships xmlns="${PKG_REL_NS}"><Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${REL_NS}/styles" Target="styles.xml"/></Relationships>`,
    ],
    [
      'xl/styles.xml',
      `${XML_HEAD}<styleSheet xmlns="${MAIN_NS}"><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs></styleSheet>`,
    ],
  ];
}

/**
 * Writes one sheet of text cells: the header row first, then the data rows as they are added. Cells longer
 * than Excel's 32,767 characters are cut (and counted); characters XML cannot hold are dropped.
 */
export class XlsxSheetWriter {
  private readonly sheet: DeflatedEntry;
  private readonly columns: string[];
  /**
   * The last row written, counted from 1 as in cell references; the header has taken row 1 once
   * the constructor returns.
   */
  private rowNumber = 0;
  /** Cells cut to the cell limit so far. */
  cutCells = 0;

  /**
   * The header goes through addRows like data, so columns and sheet must be set first, and a
   * header that is too long is cut and counted too.
   */
  constructor(
    headers: readonly string[],
    private readonly sheetName = 'Results',
    private readonly level: 1 | 2 | 3 | 4 | 5 | 6 = 1,
  ) {
    this.columns = headers.map((_, i) => columnName(i));
    this.sheet = new DeflatedEntry('xl/worksheets/sheet1.xml', level);
    this.sheet.push(`${XML_HEAD}<worksheet xmlns="${MAIN_NS}"><sheetData>`);
    this.addRows([headers]);
  }

  /**
   * The order is drop, cut, escape: the limit then applies to the real characters, and a cut
   * cannot fall inside an entity such as &amp;. An empty value writes no cell, which shifts
   * nothing because each cell names its own position.
   */
  private cell(value: string | null | undefined, ref: string): string {
    if (value == null || value === '') return '';
    let text = value;
    if (NOT_XML_CHAR.test(text)) text = text.replace(NOT_XML, '');
    if (text.length > XLSX_MAX_CELL_CHARS) {
      let cut = XLSX_MAX_CELL_CHARS;
      // Never split a surrogate pair.
      const last = text.charCodeAt(cut - 1);
      // Unpaired halves are already gone, so a leading half in the last place has its partner just
      // past the cut. The text then ends at 32,766 characters.
      if (last >= 0xd800 && last <= 0xdbff) cut--;
      text = text.slice(0, cut);
      this.cutCells++;
    }
    if (/[&<>\r]/.test(text)) text = text.replace(XML_SPECIAL, (c) => XML_ENTITY[c]);
    return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${text}</t></is></c>`;
  }

  /** Adds rows (arrays in header order) below the ones written so far. */
  addRows(rows: readonly (readonly string[])[]): void {
    // The header fixes the width: missing values in a short row leave blanks and extra ones are
    // ignored. Row numbers run on between calls, and each call's rows reach the compressor as one
    // string.
    const columns = this.columns;
    let xml = '';
    for (const row of rows) {
      const r = ++this.rowNumber;
      xml += `<row r="${r}">`;
      // The second column of row 2 becomes B2.
      for (let c = 0; c < columns.length; c++) xml += this.cell(row[c], columns[c] + r);
      xml += '</row>';
    }
    this.sheet.push(xml);
  }

  /** Closes the sheet and packs the workbook. */
  finish(): Blob {
    // Ends the sheet's XML, so no rows can follow and the method is to be called once per writer.
    // The small parts are compressed only now, while the sheet has been compressed all along.
    this.sheet.push('</sheetData></worksheet>');
    const entries: ZipEntry[] = [];
    const files = fixedFiles(this.sheetName);
    for (const [name, text] of files.slice(0, 4)) {
      const entry = new DeflatedEntry(name, this.level);
      entry.push(text);
      entries.push(entry.finish());
    }
    entries.push(this.sheet.finish());
    const styles = new DeflatedEntry(files[4][0], this.level);
    styles.push(files[4][1]);
    entries.push(styles.finish());
    return packZip(entries);
  }
}
