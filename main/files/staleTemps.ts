import path from 'node:path';
import { TABS_DIR_NAME } from '../tabs/newTabStorageService';
import { removeStaleTempFiles } from './atomicFile';

/**
 * Removes the temporary files a killed writer left in the data folder's stores: the store and cache
 * files at its top, the tab store (tab folders and backups) and the legacy store's folders.
 */
export function removeStaleDataFolderTemps(dataDir: string): string[] {
  return [
    ...removeStaleTempFiles(dataDir),
    ...removeStaleTempFiles(path.join(dataDir, TABS_DIR_NAME), 1),
    ...removeStaleTempFiles(path.join(dataDir, 'tabs'), 2),
    ...removeStaleTempFiles(path.join(dataDir, 'schemas')),
    ...removeStaleTempFiles(path.join(dataDir, 'temp')),
  ];
}
