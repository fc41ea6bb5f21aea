import fs from 'node:fs/promises';
import { writeFileAtomic } from '../../files/atomicFile';
import path from 'node:path';
import { getPath } from '../../platform/paths';
import { errorMessage } from '../../errorMessage';
import { CATALOG_ARCHIVE_NAME, CATALOG_BUNDLE_NAME } from './catalogConfig';

/** Absolute path of a file shipped in the application's resources folder. */
export function getResourcePath(name: string): string {
  return path.join(getPath('resources'), name);
}

export async function loadResourceBuffer(name: string): Promise<Buffer> {
  const filePath = getResourcePath(name);
  try {
    return await fs.readFile(filePath);
  } catch (error) {
    throw new Error(`Failed to load resource file '${name}' from path '${filePath}': ${errorMessage(error)}`);
  }
}

export async function loadResourceBase64(name: string): Promise<string> {
  return (await loadResourceBuffer(name)).toString('base64');
}

export function readCatalogArchiveBase64(): Promise<string> {
  return loadResourceBase64(CATALOG_ARCHIVE_NAME);
}

let archiveMemo: Promise<string> | null = null;

/** The catalog archive as base64, read once per process. */
export function getCatalogArchiveBase64(): Promise<string> {
  if (!archiveMemo) {
    const pending = readCatalogArchiveBase64();
    archiveMemo = pending;
    // A failed read is not kept, so a later call can find the file.
    pending.catch(() => {
      if (archiveMemo === pending) archiveMemo = null;
    });
  }
  return archiveMemo;
}

/** Copies the catalog bundle for hand import to `filePath`, written atomically. */
export async function saveLocalCatalogTo(filePath: string): Promise<void> {
  const bytes = await loadResourceBuffer(CATALOG_BUNDLE_NAME);
  await writeFileAtomic(filePath, bytes);
}
