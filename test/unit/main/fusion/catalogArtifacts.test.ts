/*
 * Checks the two catalog files made by the build script: QMTV.xdrz, a zip holding further zips,
 * and QMTV.catalog, a zlib-compressed bundle. The build runs once while the module loads, and the
 * entries read from it are shared by the tests. Small readers written here take both formats apart
 * byte by byte, so that header fields and entry order can be checked, which a zip library would
 * hide. The results are compared with the committed files, the lock and the sources, and where
 * Java is installed the JDK reads them as well.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
// @ts-expect-error plain JS module of the build script
import { LOCK_PATH, OUTPUT_DIR, SOURCE_DIR, buildCatalogArtifacts } from '../../../../scripts/buildCatalog.mjs';

interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  time: number;
  date: number;
  extraLength: number;
  externalAttributes: number;
  data: Buffer;
}

/** Reads a zip through its central directory, checking each local header agrees with it. */
function readZip(bytes: Buffer): ZipEntry[] {
  // The end record stands last in the file, so the search runs backwards. Inner zips are stored
  // uncompressed and carry the same signature, which a forward search would hit first.
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = bytes.readUInt16LE(end + 10);
  // Offset of the first central directory record; the loop moves it from record to record.
  let at = bytes.readUInt32LE(end + 16);
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    expect(bytes.readUInt32LE(at)).toBe(0x02014b50);
    const nameLength = bytes.readUInt16LE(at + 28);
    // Extra field and comment are counted together, since both follow the name and have to be
    // skipped to reach the next record.
    const extraLength = bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    const offset = bytes.readUInt32LE(at + 42);
    const size = bytes.readUInt32LE(at + 20);
    const name = bytes.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    expect(bytes.readUInt32LE(offset)).toBe(0x04034b50);
    // The lengths are read again from the local header, because its extra field may differ in size
    // from the central one.
    const localName = bytes.readUInt16LE(offset + 26);
    const localExtra = bytes.readUInt16LE(offset + 28);
    // The checksum and, below, the size must already stand in the local header. A writer that puts
    // them in a trailing descriptor leaves zeros here and fails.
    expect(bytes.readUInt32LE(offset + 14)).toBe(bytes.readUInt32LE(at + 16));
    expect(bytes.readUInt32LE(offset + 18)).toBe(size);
    // The local header has 30 fixed bytes. For ~metadata.meta at offset 0, with 14 name bytes and
    // no extra field, the data starts at 44.
    const dataStart = offset + 30 + localName + localExtra;
    entries.push({
      name,
      method: bytes.readUInt16LE(offset + 8),
      flags: bytes.readUInt16LE(offset + 6),
      time: bytes.readUInt16LE(offset + 10),
      date: bytes.readUInt16LE(offset + 12),
      extraLength: extraLength + localExtra,
      externalAttributes: bytes.readUInt32LE(at + 38),
      data: bytes.subarray(dataStart, dataStart + size),
    });
    // A central record has 46 fixed bytes, so the same name without extra field or comment moves
    // on by 60.
    at += 46 + nameLength + extraLength;
  }
  return entries;
}

/**
 * Runs at load time, so a failing build or a missing entry in the lines below stops the whole
 * suite, not a single test.
 */
const built = buildCatalogArtifacts();
const root = readZip(built.xdrz);
/**
 * Works without inflating because entries are stored: the data of an outer entry is itself a
 * complete zip.
 */
const inner = (name: string): ZipEntry[] => readZip(root.find((e) => e.name === name)!.data);
const text = (entries: ZipEntry[], name: string): string => entries.find((e) => e.name === name)!.data.toString('utf8');
const dataModel = text(inner('dm.xdmz'), '_datamodel.xdm');
const report = text(inner('csv.xdoz'), '_report.xdo');
const sha256 = (data: Buffer | string): string => crypto.createHash('sha256').update(data).digest('hex');

describe('QMTV.xdrz layout', () => {
  it('holds the folder metadata and the two objects, each object artifact first', () => {
    // toEqual on the list fixes the order as well as the names, so an added or moved entry fails
    // here.
    expect(root.map((e) => e.name)).toEqual(['~metadata.meta', 'dm.xdmz', 'csv.xdoz']);
    expect(inner('dm.xdmz').map((e) => e.name)).toEqual(['_datamodel.xdm', '~metadata.meta']);
    expect(inner('csv.xdoz').map((e) => e.name)).toEqual(['_report.xdo', 'xdo.cfg', 'csv_en_US.rtf', '~metadata.meta']);
  });

  it('writes stored entries with fixed times, no descriptors, extras, attributes or directories', () => {
    for (const entry of [...root, ...inner('dm.xdmz'), ...inner('csv.xdoz')]) {
      // The name is part of both objects just so that a mismatch shows which entry it belongs to.
      expect({ name: entry.name, method: entry.method, flags: entry.flags, time: entry.time, date: entry.date, extra: entry.extraLength, attrs: entry.externalAttributes }).toEqual({
        name: entry.name,
        method: 0,
        flags: 0,
        time: 0,
        date: 0x21,
        extra: 0,
        attrs: 0,
      });
      expect(entry.name.endsWith('/')).toBe(false);
    }
  });

  it('is built byte for byte alike every time, equal to the committed files and the lock', () => {
    const again = buildCatalogArtifacts();
    expect(again.xdrz.equals(built.xdrz)).toBe(true);
    expect(again.catalog.equals(built.catalog)).toBe(true);
    // After a change to the sources the committed files and the lock have to be built again, or
    // these comparisons fail.
    expect(fs.readFileSync(path.join(OUTPUT_DIR, 'QMTV.xdrz')).equals(built.xdrz)).toBe(true);
    expect(fs.readFileSync(path.join(OUTPUT_DIR, 'QMTV.catalog')).equals(built.catalog)).toBe(true);
    expect(JSON.parse(fs.readFileSync(LOCK_PATH, 'utf8'))).toEqual(built.lock);
  });

  it('hashes the two artifacts straight from the sources', () => {
    const dm = sha256(fs.readFileSync(path.join(SOURCE_DIR, 'datamodel/_datamodel.xdm')));
    const csv = sha256(fs.readFileSync(path.join(SOURCE_DIR, 'report/_report.xdo')));
    expect(built.lock.artifacts).toEqual({ 'csv.xdo': csv, 'dm.xdm': dm });
    // The same text form as in the local hash tests: csv.xdo first, then dm.xdm, joined by "|".
    expect(built.lock.combinedHash).toBe(sha256(`csv.xdo:${csv}|dm.xdm:${dm}`));
  });
});

describe('the report and data model contract', () => {
  // Takes the content of the first CDATA section. The lazy match stops at the first "]]>", and a
  // data model without such a section throws while the tests are being collected.
  const block = /<!\[CDATA\[([\s\S]*?)\]\]>/.exec(dataModel)![1];

  it('points the report at /Custom/QMTV/dm.xdm with CSV as the default output', () => {
    expect(report).toContain('<dataModel url="/Custom/QMTV/dm.xdm"/>');
    // The template is addressed as csv.rtf with locale en_US, while the archive entry is named
    // csv_en_US.rtf.
    expect(report).toMatch(/<templates default="CSV">\s*<template label="CSV" url="csv.rtf" type="rtf" outputFormat="csv" defaultFormat="csv" locale="en_US"/);
    expect(report).toContain('<property name="cacheDocument" value="false"/>');
    const cfg = text(inner('csv.xdoz'), 'xdo.cfg');
    expect(cfg).toContain('<property name="csv-delimiter">,</property>');
    expect(cfg).toContain('<property name="csv-output-bom">false</property>');
  });

  it('declares exactly P_SQLQUERY1..10 and binds nothing else but the cursor', () => {
    const declared = [...dataModel.matchAll(/<parameter name="([^"]+)"/g)].map((m) => m[1]);
    expect(declared).toEqual(Array.from({ length: 10 }, (_, i) => `P_SQLQUERY${i + 1}`));
    // A letter must follow the colon, so the assignment sign ":=" is not taken for a bind.
    const binds = [...block.matchAll(/:([A-Za-z]\w*)/g)].map((m) => m[1]);
    expect(new Set(binds)).toEqual(new Set([...declared, 'xdo_cursor']));
    // The set comparison ignores repeats. The count adds that each name is bound once: ten
    // parameters and the cursor make 11.
    expect(binds).toHaveLength(11);
  });

  it('keeps the data set a procedure call with NULL elements and without the parameters in the data', () => {
    expect(dataModel).toMatch(/<sql [^>]*\bsp="true"/);
    expect(dataModel).toContain('<property name="include_null_Element" value="true"/>');
    expect(dataModel).toContain('<property name="include_parameters" value="false"/>');
    expect(block).not.toMatch(/--|\/\*/);
    expect(block).toContain('8192');
    expect(block).toContain("HEXTORAW('1F8B')");
  });

  it('writes UTF-8 sources without BOM or CR, with the revision after the declaration', () => {
    for (const source of [dataModel, report]) {
      // Decoding a Buffer as UTF-8 keeps a byte order mark as the first character, so it would
      // show up here.
      expect(source.charCodeAt(0)).not.toBe(0xfeff);
      expect(source).not.toContain('\r');
      // Index 1 is the second line: the XML declaration must take up exactly the first.
      expect(source.split('\n')[1]).toBe(`<!-- ${built.lock.revision} -->`);
    }
  });
});

describe('QMTV.catalog', () => {
  // Reads the bundle as a flat stream: a number, four strings, then tagged records until the end
  // tag. The helpers share the position "at", so the order of the calls is the order of the bytes.
  function readBundle(bytes: Buffer) {
    const data = zlib.inflateSync(bytes);
    let at = 0;
    // The position moves first and the read looks back, which lets one expression both advance and
    // return the value.
    const u16 = () => ((at += 2), data.readUInt16LE(at - 2));
    const u32 = () => ((at += 4), data.readUInt32LE(at - 4));
    // A string is a four-byte length, counted in bytes and not characters, followed by UTF-8 text.
    const str = () => {
      const n = u32();
      at += n;
      return data.subarray(at - n, at).toString('utf8');
    };
    expect(u32()).toBe(16);
    const header = [str(), str(), str(), str()];
    const items: Array<{ header: Record<string, unknown>; body?: Buffer }> = [];
    // Tag 0 starts an item with its JSON header, tag 1 brings the body of the item before it, and
    // tag 2 ends the list. Items without a body, such as folders, keep it undefined.
    for (;;) {
      const tag = u16();
      if (tag === 2) break;
      if (tag === 0) {
        const json = str();
        items.push({ header: JSON.parse(json) });
        // Tested on the raw text, because parsing would lose the key order and the blank before
        // the colon.
        expect(json).toMatch(/^\{"Attributes" : \d,"CatalogArchiveOptions" : 0,/);
      } else {
        expect(tag).toBe(1);
        const size = Number(data.readBigUInt64LE(at));
        at += 8;
        items[items.length - 1].body = data.subarray(at, at + size);
        at += size;
      }
    }
    // Nothing may follow the end tag.
    expect(at).toBe(data.length);
    return { header, items };
  }

  it('lists the folder depth first with the same file bytes as the archive', () => {
    const { header, items } = readBundle(built.catalog);
    expect(JSON.parse(header[3])).toEqual({ AccountType: 0, ID: expect.any(String) });
    // Depth first means that a container comes directly before its content: dm.xdm, then
    // _datamodel.xdm. The ~metadata.meta entries of the zip do not appear in this list.
    expect(items.map((i) => [i.header.ItemName, i.header.ItemType, i.header.ObjectSignature])).toEqual([
      ['QMTV', 1, ''],
      ['dm.xdm', 1, ''],
      ['_datamodel.xdm', 4, 'bipxdmmetadata'],
      ['csv.xdo', 1, ''],
      ['_report.xdo', 4, 'bipxdometadata'],
      ['xdo.cfg', 4, ''],
      ['csv_en_US.rtf', 4, ''],
    ]);
    // Positions 2 and 4 are _datamodel.xdm and _report.xdo in the list above.
    expect(items[2].body!.toString('utf8')).toBe(dataModel);
    expect(items[4].body!.toString('utf8')).toBe(report);
    expect(items[0].header.OriginalPath).toBe('/shared/Custom/QMTV');
  });
});

/**
 * When java cannot be started the status is null, not 0, so the JDK check is skipped rather than
 * failed.
 */
const hasJava = spawnSync('java', ['-version']).status === 0;

describe.skipIf(!hasJava)('read by the JDK', () => {
  it('opens the three zips with ZipInputStream and inflates the bundle', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-jdk-'));
    const program = path.join(dir, 'ReadCatalog.java');
    // Java runs the source file directly, with no compile step. The program calls itself for names
    // ending in "z", here dm.xdmz and csv.xdoz, and puts their listing in brackets.
    fs.writeFileSync(
      program,
      `import java.io.*; import java.nio.file.*; import java.util.zip.*;
public class ReadCatalog {
  static String list(byte[] zip) throws IOException {
    StringBuilder out = new StringBuilder();
    try (ZipInputStream in = new ZipInputStream(new ByteArrayInputStream(zip))) {
      for (ZipEntry e; (e = in.getNextEntry()) != null; ) {
        byte[] data = in.readAllBytes();
        out.append(e.getName()).append('=').append(data.length).append(';');
        if (e.getName().endsWith("z")) out.append('[').append(list(data)).append(']');
      }
    }
    return out.toString();
  }
  public static void main(String[] a) throws Exception {
    System.out.println(list(Files.readAllBytes(Paths.get(a[0]))));
    try (InflaterInputStream in = new InflaterInputStream(new FileInputStream(a[1]))) { System.out.println(in.readAllBytes().length); }
  }
}`,
    );
    const out = execFileSync('java', [program, path.join(OUTPUT_DIR, 'QMTV.xdrz'), path.join(OUTPUT_DIR, 'QMTV.catalog')], { encoding: 'utf8' });
    fs.rmSync(dir, { recursive: true, force: true });
    // The program prints two lines: the nested listing of the archive and the inflated length of
    // the bundle.
    const [listing, inflated] = out.trim().split('\n');
    expect(listing).toMatch(/^~metadata\.meta=\d+;dm\.xdmz=\d+;\[_datamodel\.xdm=\d+;~metadata\.meta=\d+;\]csv\.xdoz=\d+;\[_report\.xdo=\d+;xdo\.cfg=\d+;csv_en_US\.rtf=\d+;~metadata\.meta=\d+;\]$/);
    expect(Number(inflated)).toBe(zlib.inflateSync(built.catalog).length);
  }, 30_000);
});
