// Builds resources/QMTV.xdrz and resources/QMTV.catalog from resources/catalog-src/, byte for byte the same
// on every machine: an own zip writer (stored entries, fixed times, no extras) and an own zlib stream of
// stored deflate blocks, so no library default can change the bytes.
//   node scripts/buildCatalog.mjs            build, then check sources and outputs against the lock
//   node scripts/buildCatalog.mjs --check    check only (the committed outputs must equal a fresh build)
//   node scripts/buildCatalog.mjs --lock     build and write a new lock (a deliberate catalog revision)
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE_DIR = path.join(root, 'resources/catalog-src');
export const OUTPUT_DIR = path.join(root, 'resources');
export const LOCK_PATH = path.join(SOURCE_DIR, 'catalog.lock.json');

// The only place that spells the catalog's folder and object names.
const FOLDER = '/Custom/QMTV';
const FOLDER_NAME = 'QMTV';
const DATA_MODEL = 'dm';
const REPORT = 'csv';
const REVISION = 'QMTV catalog rev 1';

const SOURCES = {
  dataModel: 'datamodel/_datamodel.xdm',
  report: 'report/_report.xdo',
  config: 'report/xdo.cfg',
  layout: 'report/csv_en_US.rtf',
};

// ---- checksums ---------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes) {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes) {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; i++) {
    a = (a + bytes[i]) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

const sha256 = (bytes) => crypto.createHash('sha256').update(bytes).digest('hex');

// ---- zip writer: stored entries, CRC and sizes in the local headers, DOS time 1980-01-01 00:00 ------

const DOS_TIME = 0;
const DOS_DATE = (0 << 9) | (1 << 5) | 1;

/** @param {Array<[string, Buffer]>} entries in archive order */
export function writeStoredZip(entries) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const [name, data] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4); // version needed: stored
    local.writeUInt16LE(0, 6); // flags: no data descriptor
    local.writeUInt16LE(0, 8); // method: stored
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, nameBytes, data);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(10, 4); // version made by
    central.writeUInt16LE(10, 6);
    central.writeUInt16LE(0, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // extra, comment, disk, internal attributes, external attributes: all 0
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);
    offset += 30 + nameBytes.length + data.length;
  }
  const centralBytes = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, centralBytes, end]);
}

/** RFC 1950 stream of stored deflate blocks (at most 65535 bytes each) plus Adler-32. */
export function writeStoredZlib(data) {
  const parts = [Buffer.from([0x78, 0x01])];
  let at = 0;
  do {
    const size = Math.min(65535, data.length - at);
    const last = at + size >= data.length;
    const header = Buffer.alloc(5);
    header[0] = last ? 1 : 0;
    header.writeUInt16LE(size, 1);
    header.writeUInt16LE(~size & 0xffff, 3);
    parts.push(header, data.subarray(at, at + size));
    at += size;
  } while (at < data.length);
  const trailer = Buffer.alloc(4);
  trailer.writeUInt32BE(adler32(data), 0);
  parts.push(trailer);
  return Buffer.concat(parts);
}

// ---- generated files ---------------------------------------------------------------------------

function metadataMeta(displayName, objectPath) {
  return Buffer.from(
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
      '<metadata><entries>\n' +
      `  <entry><key><![CDATA[bip:DisplayName]]></key><value><![CDATA[${displayName}]]></value></entry>\n` +
      '  <entry><key><![CDATA[DESCRIPTION]]></key><value><![CDATA[]]></value></entry>\n' +
      `  <entry><key><![CDATA[path]]></key><value><![CDATA[${encodeURIComponent(objectPath)}]]></value></entry>\n` +
      '</entries></metadata>\n',
    'utf8',
  );
}

/** JSON as catalog archives write item headers: keys sorted, `"key" : value`, pairs joined by ",". */
function catalogJson(value) {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const keys = Object.keys(value).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)} : ${catalogJson(value[k])}`).join(',')}}`;
}

const u16 = (n) => {
  const b = Buffer.alloc(2);
  b.writeUInt16LE(n, 0);
  return b;
};
const u32 = (n) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n, 0);
  return b;
};
const u64 = (n) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(BigInt(n), 0);
  return b;
};
const lengthPrefixed = (text) => {
  const bytes = Buffer.from(text, 'utf8');
  return Buffer.concat([u32(bytes.length), bytes]);
};

const CATALOG_CONSTANTS = {
  release: '12.2.1.4.0',
  host: 'localhost',
  build: '12.2.1.4.0',
  author: FOLDER_NAME,
  modified: 1704067200000,
};

function catalogBundle(files) {
  const shared = `/shared${FOLDER}`;
  const wc = (extra = {}) => ({ author: CATALOG_CONSTANTS.author, build: CATALOG_CONSTANTS.build, modified: CATALOG_CONSTANTS.modified, ...extra });
  const item = (name, originalPath, kind, signature = '', wcExtra = {}) => ({
    Attributes: kind === 'file' ? 8 : 0,
    CatalogArchiveOptions: 0,
    InternalProperties: {},
    ItemName: name,
    ItemType: kind === 'file' ? 4 : 1,
    ObjectSignature: signature,
    OriginalPath: originalPath,
    WCProperties: wc(wcExtra),
  });
  const dmObject = `${DATA_MODEL}.xdm`;
  const reportObject = `${REPORT}.xdo`;
  const items = [
    [item(FOLDER_NAME, shared, 'folder')],
    [item(dmObject, `${shared}/${dmObject}`, 'object', '', { 'bip:OBJ_TYPE': 'ReportItem', compositeSignature: '.xdm' })],
    [item('_datamodel.xdm', `${shared}/${dmObject}/_datamodel.xdm`, 'file', 'bipxdmmetadata'), files.dataModel],
    [item(reportObject, `${shared}/${reportObject}`, 'object', '', { 'bip:OBJ_TYPE': 'ReportItem', compositeSignature: '.xdo' })],
    [item('_report.xdo', `${shared}/${reportObject}/_report.xdo`, 'file', 'bipxdometadata'), files.report],
    [item('xdo.cfg', `${shared}/${reportObject}/xdo.cfg`, 'file'), files.config],
    [item('csv_en_US.rtf', `${shared}/${reportObject}/csv_en_US.rtf`, 'file'), files.layout],
  ];
  const parts = [
    u32(16),
    lengthPrefixed(CATALOG_CONSTANTS.release),
    lengthPrefixed(CATALOG_CONSTANTS.host),
    lengthPrefixed(catalogJson({ Path: shared, Revision: REVISION })),
    lengthPrefixed(catalogJson({ AccountType: 0, ID: 'BISystemUser' })),
  ];
  for (const [header, body] of items) {
    const json = Buffer.from(catalogJson(header), 'utf8');
    parts.push(u16(0), u32(json.length), json);
    if (body) parts.push(u16(1), u64(body.length), body);
  }
  parts.push(u16(2));
  return writeStoredZlib(Buffer.concat(parts));
}

function readSources(sourceDir) {
  const files = {};
  for (const [key, rel] of Object.entries(SOURCES)) files[key] = fs.readFileSync(path.join(sourceDir, rel));
  return files;
}

/** Builds both artifacts in memory. */
export function buildCatalogArtifacts(sourceDir = SOURCE_DIR) {
  const files = readSources(sourceDir);
  const dmPath = `${FOLDER}/${DATA_MODEL}.xdm`;
  const reportPath = `${FOLDER}/${REPORT}.xdo`;
  const dmZip = writeStoredZip([
    ['_datamodel.xdm', files.dataModel],
    ['~metadata.meta', metadataMeta(DATA_MODEL, dmPath)],
  ]);
  const reportZip = writeStoredZip([
    ['_report.xdo', files.report],
    ['xdo.cfg', files.config],
    ['csv_en_US.rtf', files.layout],
    ['~metadata.meta', metadataMeta(REPORT, reportPath)],
  ]);
  const xdrz = writeStoredZip([
    ['~metadata.meta', metadataMeta(FOLDER_NAME, FOLDER)],
    [`${DATA_MODEL}.xdmz`, dmZip],
    [`${REPORT}.xdoz`, reportZip],
  ]);
  const catalog = catalogBundle(files);
  const artifacts = { 'csv.xdo': sha256(files.report), 'dm.xdm': sha256(files.dataModel) };
  const combinedText = `csv.xdo:${artifacts['csv.xdo']}|dm.xdm:${artifacts['dm.xdm']}`;
  const lock = {
    revision: REVISION,
    sources: Object.fromEntries(Object.entries(SOURCES).map(([key, rel]) => [rel, sha256(files[key])])),
    outputs: { 'QMTV.xdrz': sha256(xdrz), 'QMTV.catalog': sha256(catalog) },
    artifacts,
    combined: combinedText,
    combinedHash: sha256(Buffer.from(combinedText, 'utf8')),
  };
  return { xdrz, catalog, lock };
}

function sameLock(a, b) {
  return JSON.stringify(a) === JSON.stringify(b);
}

function main(argv) {
  const built = buildCatalogArtifacts();
  const lockText = JSON.stringify(built.lock, null, 2) + '\n';
  if (argv.includes('--lock')) {
    fs.writeFileSync(LOCK_PATH, lockText);
  }
  const lock = JSON.parse(fs.readFileSync(LOCK_PATH, 'utf8'));
  if (!sameLock(lock, built.lock)) {
    console.error('[catalog] Sources differ from catalog.lock.json: raise the revision comment and run with --lock.');
    process.exit(1);
  }
  const targets = [
    ['QMTV.xdrz', built.xdrz],
    ['QMTV.catalog', built.catalog],
  ];
  if (argv.includes('--check')) {
    for (const [name, bytes] of targets) {
      const file = path.join(OUTPUT_DIR, name);
      if (!fs.existsSync(file) || !fs.readFileSync(file).equals(bytes)) {
        console.error(`[catalog] resources/${name} differs from a fresh build.`);
        process.exit(1);
      }
    }
    console.log('[catalog] Artifacts match the sources and the lock.');
    return;
  }
  for (const [name, bytes] of targets) {
    const file = path.join(OUTPUT_DIR, name);
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, bytes);
    fs.renameSync(temp, file);
  }
  console.log(`[catalog] Wrote QMTV.xdrz and QMTV.catalog (combined hash ${built.lock.combinedHash}).`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv.slice(2));
