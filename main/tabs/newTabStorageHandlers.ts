import { errorMessage, registerIpcHandler } from '../platform/ipc';
import { NEW_STORAGE_CHANNELS as CH, type StorageResult } from '../../shared/channels/tabs';
import { getNewTabStorageService } from './newTabStorageService';

/** Runs an operation without a result; a failure becomes the envelope's error. */
async function run(operation: () => Promise<unknown>): Promise<StorageResult> {
  try {
    await operation();
    return { success: true };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

/** Runs a load or query; its value becomes the envelope's data. */
async function load<T>(operation: () => Promise<T>): Promise<StorageResult<T>> {
  try {
    return { success: true, data: await operation() };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

/** Registers the seventeen `new-storage:` channels of the tab store. */
export function registerNewTabStorageHandlers(): void {
  const store = () => getNewTabStorageService();
  registerIpcHandler(CH.INIT, () => run(() => store().initialize()));
  registerIpcHandler(CH.CREATE_TAB, (_c, tabId, name, maxRows) => run(() => store().createTab(tabId, name, maxRows)));
  registerIpcHandler(CH.LOAD_TAB, (_c, tabId) => load(() => store().loadTabData(tabId)));
  registerIpcHandler(CH.LOAD_TAB_METADATA, (_c, tabId) => load(() => store().loadTabMetadata(tabId)));
  registerIpcHandler(CH.LOAD_TAB_CONTENT, (_c, tabId) => load(() => store().loadQueryContent(tabId)));
  registerIpcHandler(CH.LOAD_TAB_RESULTS, (_c, tabId) => load(() => store().loadTabResults(tabId)));
  registerIpcHandler(CH.DELETE_TAB, (_c, tabId) => run(() => store().deleteTab(tabId)));
  registerIpcHandler(CH.TAB_EXISTS, (_c, tabId) => load(() => store().tabExists(tabId)));
  registerIpcHandler(CH.SAVE_METADATA, (_c, tabId, metadata) => run(() => store().saveTabMetadata(tabId, metadata)));
  registerIpcHandler(CH.SAVE_CONTENT, (_c, tabId, content) => run(() => store().saveQueryContent(tabId, content)));
  registerIpcHandler(CH.SAVE_RESULTS, (_c, tabId, rows) => run(() => store().saveResults(tabId, rows)));
  registerIpcHandler(CH.SAVE_SESSION, (_c, session) => run(() => store().saveSession(session)));
  registerIpcHandler(CH.LOAD_SESSION, () => load(() => store().loadSession()));
  registerIpcHandler(CH.BACKUP_SESSION, () => run(() => store().backupSession()));
  registerIpcHandler(CH.RECOVER_FROM_BACKUP, () => load(() => store().recoverFromBackup()));
  registerIpcHandler(CH.GET_ALL_TABS, () => load(() => store().getAllTabIds()));
  registerIpcHandler(CH.GET_STORAGE_INFO, () => load(() => store().getStorageInfo()));
}
