/*
 * Checks how the catalog archive is reduced to comparable SHA-256 hashes, both for the local
 * QMTV.xdrz and for payloads downloaded as base64. A small archive is built in memory, written to
 * a temporary resources directory and found through VESMAR_RESOURCES_DIR. The expected values are
 * computed here with plain crypto calls, independently of the code under test. Path cache and hash
 * memos are module state, so they are reset around the tests.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetPathCacheForTests } from '../../../../../main/platform/paths';
import {
  computeDetailedContentHash,
  extractXmlContent,
  getLocalCatalogDetails,
  getLocalCatalogHash,
  hashZipEntries,
  resetCatalogHashMemos,
} from '../../../../../main/fusion/catalog/catalogHash';

const sha = (data: Uint8Array | string) => crypto.createHash('sha256').update(data).digest('hex');
const DM = strToU8('<dataModel>rev 1</dataModel>');
const REPORT = strToU8('<report>rev 1</report>');
/**
 * The text that is hashed lists csv.xdo before dm.xdm, in name order and joined by "|". Changing
 * order or separator changes the combined hash for identical content.
 */
const combined = (dm: string, csv: string) => sha(`csv.xdo:${csv}|dm.xdm:${dm}`);

function archive(entries: Record<string, Uint8Array>): Buffer {
  return Buffer.from(zipSync(entries, { level: 0 }));
}

/**
 * A zip of zips: the hashes concern _datamodel.xdm and _report.xdo inside the inner archives,
 * while metadata and xdo.cfg must not influence them.
 */
const goodArchive = archive({
  '~metadata.meta': strToU8('<metadata/>'),
  'dm.xdmz': zipSync({ '_datamodel.xdm': DM, '~metadata.meta': strToU8('m') }),
  'csv.xdoz': zipSync({ '_report.xdo': REPORT, 'xdo.cfg': strToU8('cfg') }),
});

let dir: string;
const savedResources = process.env.VESMAR_RESOURCES_DIR;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-catalog-hash-'));
  fs.writeFileSync(path.join(dir, 'QMTV.xdrz'), goodArchive);
  process.env.VESMAR_RESOURCES_DIR = dir;
  // Has to follow the change of the variable, or a directory resolved earlier could stay in use.
  resetPathCacheForTests();
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // variable has to be deleted.
  if (savedResources === undefined) delete process.env.VESMAR_RESOURCES_DIR;
  else process.env.VESMAR_RESOURCES_DIR = savedResources;
  resetPathCacheForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Without this a description memoized by one test would be handed to the next.
beforeEach(() => resetCatalogHashMemos());

describe('local catalog hashes', () => {
  it('combines the data-model and report hashes in name order', async () => {
    const expected = combined(sha(DM), sha(REPORT));
    expect(await getLocalCatalogHash()).toBe(expected);
    const info = await getLocalCatalogDetails('1.2.3');
    expect(info).toMatchObject({
      artifacts: { 'dm.xdm': sha(DM), 'csv.xdo': sha(REPORT) },
      combinedHash: expected,
      version: '1.2.3',
      hashMethod: 'sha256',
    });
  });

  it('keeps the description per version and recomputes it after a reset', async () => {
    const first = await getLocalCatalogDetails('1.0.0');
    // toBe compares identity: the second call returns the same object, not an equal copy.
    expect(await getLocalCatalogDetails('1.0.0')).toBe(first);
    resetCatalogHashMemos();
    // Lets the millisecond clock move on, since the new timestamp must be strictly greater.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const again = await getLocalCatalogDetails('1.0.0');
    expect(again).not.toBe(first);
    expect(again.timestamp).toBeGreaterThan(first.timestamp);
  });

  it('gives an empty data-model hash when dm.xdmz is not itself a zip', () => {
    const odd = archive({ 'dm.xdmz': strToU8('not a zip'), 'csv.xdoz': zipSync({ '_report.xdo': REPORT }) });
    const info = computeDetailedContentHash(odd.toString('base64'), 'LOCAL', 'dev');
    expect(info.artifacts['dm.xdm']).toBe('');
    // The empty hash still takes its place in the combined text, as "csv.xdo:<hash>|dm.xdm:".
    expect(info.combinedHash).toBe(combined('', sha(REPORT)));
  });

  it('falls back to the hash of the whole archive when it cannot be read', () => {
    const junk = Buffer.from('definitely not a zip archive');
    const info = computeDetailedContentHash(junk.toString('base64'), 'LOCAL', 'dev');
    expect(info.combinedHash).toBe(sha(junk));
    // With no entries to tell apart, both artifacts get the hash of the raw bytes, and the
    // combined hash is that same value rather than a hash of the pair.
    expect(info.artifacts).toEqual({ 'dm.xdm': sha(junk), 'csv.xdo': sha(junk) });
  });

  it('hashes inner entries under the outer name and leaves directory entries out', () => {
    const inner = zipSync({ 'folder/': new Uint8Array(0), '_report.xdo': REPORT });
    expect([...hashZipEntries(inner, 'csv.xdoz')]).toEqual([['csv.xdoz/_report.xdo', sha(REPORT)]]);
    // Data that is not a zip counts as one entry under the outer name, with no inner path added.
    expect([...hashZipEntries(strToU8('plain'), 'csv.xdoz')]).toEqual([['csv.xdoz', sha('plain')]]);
  });
});

describe('deployed artifacts', () => {
  it('reads the first file entry of a zip payload, and plain payloads as they are', () => {
    const zipped = Buffer.from(zipSync({ '_datamodel.xdm': DM, '~metadata.meta': strToU8('m') })).toString('base64');
    const plain = Buffer.from(DM).toString('base64');
    expect(sha(extractXmlContent(zipped, 'dm.xdm'))).toBe(sha(DM));
    // The line break and blank inside the base64 text must not change the decoded bytes.
    expect(sha(extractXmlContent(`${plain.slice(0, 4)}\n ${plain.slice(4)}`, 'dm.xdm'))).toBe(sha(DM));
  });

  it('fails on a zip payload without a file entry', () => {
    const empty = Buffer.from(zipSync({ 'only/': new Uint8Array(0) })).toString('base64');
    expect(() => extractXmlContent(empty, 'dm.xdm')).toThrow();
  });
});
