import crypto from 'node:crypto';
import { unzipSync } from 'fflate';
import type { LocalCatalogInfo } from '../../../shared/channels/soap';
import { errorMessage } from '../../errorMessage';
import { CATALOG_DATA_MODEL_PATH, CATALOG_REPORT_PATH } from './catalogConfig';
import { catalogLog } from './catalogEvents';
import { downloadIndividualArtifact } from './catalogOperations';
import { getCatalogArchiveBase64 } from './catalogResources';

const DM_ARCHIVE = 'dm.xdmz';
const REPORT_ARCHIVE = 'csv.xdoz';
const DM_KEY = `${DM_ARCHIVE}/_datamodel.xdm`;
const REPORT_KEY = `${REPORT_ARCHIVE}/_report.xdo`;

export function sha256Hex(bytes: Uint8Array | string): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

/** SHA-256 of "csv.xdo:<h>|dm.xdm:<h>": the names in ascending order. */
export function combineArtifactHashes(dmHash: string, csvHash: string): string {
  return sha256Hex(`csv.xdo:${csvHash}|dm.xdm:${dmHash}`);
}

export function normalizeBase64Content(text: string): string {
  return String(text ?? '').replace(/\s+/g, '');
}

/** The file entries of a zip archive in archive order (directory entries left out); throws on a bad archive. */
export function readZipFiles(bytes: Uint8Array): Array<{ name: string; data: Uint8Array }> {
  const order: string[] = [];
  const files = unzipSync(bytes, {
    filter: (file) => {
      if (file.name.endsWith('/')) return false;
      order.push(file.name);
      return true;
    },
  });
  return order.map((name) => ({ name, data: files[name] }));
}

/** Hashes of the entries of an inner archive under "outer/entry"; bytes that are no zip hash whole under the outer name. */
export function hashZipEntries(bytes: Uint8Array, outerName: string): Map<string, string> {
  const hashes = new Map<string, string>();
  try {
    for (const entry of readZipFiles(bytes)) hashes.set(`${outerName}/${entry.name}`, sha256Hex(entry.data));
  } catch {
    hashes.clear();
    hashes.set(outerName, sha256Hex(bytes));
  }
  return hashes;
}

function artifactHashes(hashes: Map<string, string>): { dm: string; csv: string; combined: string } {
  const dm = hashes.get(DM_KEY) ?? '';
  const csv = hashes.get(REPORT_KEY) ?? '';
  return { dm, csv, combined: combineArtifactHashes(dm, csv) };
}

let localHashMemo: Promise<string> | null = null;
let localDetailsMemo: { version: string; info: Promise<LocalCatalogInfo> } | null = null;

/** Combined hash of the shipped catalog; rejects when the archive cannot be read. */
export function getLocalCatalogHash(): Promise<string> {
  if (!localHashMemo) {
    const pending = (async () => {
      const bytes = Buffer.from(normalizeBase64Content(await getCatalogArchiveBase64()), 'base64');
      const hashes = new Map<string, string>();
      for (const entry of readZipFiles(bytes)) {
        if (entry.name === DM_ARCHIVE || entry.name === REPORT_ARCHIVE) {
          for (const [key, value] of hashZipEntries(entry.data, entry.name)) hashes.set(key, value);
        }
      }
      return artifactHashes(hashes).combined;
    })();
    localHashMemo = pending;
    pending.catch(() => {
      if (localHashMemo === pending) localHashMemo = null;
    });
  }
  return localHashMemo;
}

/** Describes a catalog archive; an unreadable archive falls back to the hash of all its bytes. */
export function computeDetailedContentHash(archiveBase64: string, label: string, version: string): LocalCatalogInfo {
  const bytes = Buffer.from(normalizeBase64Content(archiveBase64), 'base64');
  try {
    const hashes = new Map<string, string>();
    for (const entry of readZipFiles(bytes)) {
      if (entry.name.endsWith('.xdoz') || entry.name.endsWith('.xdmz')) {
        for (const [key, value] of hashZipEntries(entry.data, entry.name)) hashes.set(key, value);
      } else {
        hashes.set(entry.name, sha256Hex(entry.data));
      }
    }
    const { dm, csv, combined } = artifactHashes(hashes);
    const artifacts = { 'dm.xdm': dm, 'csv.xdo': csv };
    catalogLog(`Detailed content hash computed (${label})`, { version, artifacts, combinedHash: combined });
    return { artifacts, combinedHash: combined, version, hashMethod: 'sha256', timestamp: Date.now() };
  } catch (error) {
    const fallbackHash = sha256Hex(bytes);
    catalogLog(`Detailed content hash computation failed (${label}) - using fallback`, { error: errorMessage(error), fallbackHash });
    return {
      artifacts: { 'dm.xdm': fallbackHash, 'csv.xdo': fallbackHash },
      combinedHash: fallbackHash,
      version,
      hashMethod: 'sha256',
      timestamp: Date.now(),
    };
  }
}

export function getLocalCatalogDetails(version: string): Promise<LocalCatalogInfo> {
  if (!localDetailsMemo || localDetailsMemo.version !== version) {
    const info = getCatalogArchiveBase64().then((archive) => computeDetailedContentHash(archive, 'LOCAL', version));
    const memo = { version, info };
    localDetailsMemo = memo;
    info.catch(() => {
      if (localDetailsMemo === memo) localDetailsMemo = null;
    });
  }
  return localDetailsMemo.info;
}

export function resetCatalogHashMemos(): void {
  localHashMemo = null;
  localDetailsMemo = null;
}

/** The artifact's bytes: the first file entry when the payload is a zip ("PK"), else the payload itself. */
export function extractXmlContent(base64: string, name: string): Uint8Array {
  const bytes = Buffer.from(normalizeBase64Content(base64), 'base64');
  if (bytes.length >= 2 && bytes[0] === 0x50 && bytes[1] === 0x4b) {
    const first = readZipFiles(bytes)[0];
    if (!first) throw new Error(`Archive of ${name} holds no file`);
    return first.data;
  }
  return bytes;
}

/** Combined hash of the catalog deployed on the instance, or null when it cannot be computed. */
export async function fetchRemoteArtifactHash(url: string, user: string, password: string): Promise<string | null> {
  try {
    const [dmPayload, csvPayload] = await Promise.all([
      downloadIndividualArtifact(url, user, password, CATALOG_DATA_MODEL_PATH),
      downloadIndividualArtifact(url, user, password, CATALOG_REPORT_PATH),
    ]);
    if (dmPayload === null || csvPayload === null) return null;
    const dmHash = sha256Hex(extractXmlContent(dmPayload, 'dm.xdm'));
    const csvHash = sha256Hex(extractXmlContent(csvPayload, 'csv.xdo'));
    const combinedHash = combineArtifactHashes(dmHash, csvHash);
    catalogLog('Remote hash calculated from individual artifacts', {
      dmHash: dmHash.slice(0, 16),
      csvHash: csvHash.slice(0, 16),
      combinedHash: combinedHash.slice(0, 16),
    });
    return combinedHash;
  } catch {
    return null;
  }
}
