/*
 * Connects the tab store to its IPC channels. Each handler drops the call context and passes its
 * arguments unchecked to the store, which validates them. The call runs inside one of two wrappers
 * that turn a thrown error into a failed envelope, so callers must test `success` rather than
 * catch.
 */
import type { NewTabStorageChannels } from '../../shared/channels/tabs';
import { registerHandlerGroup, type HandlerGroup } from '../platform/ipc';
import { readFailureText, writeFailureText } from '../files/writeFailure';
import { NEW_STORAGE_CHANNELS as CH, type StorageResult } from '../../shared/channels/tabs';
import { getNewTabStorageService } from './newTabStorageService';

/**
 * `never` lets the same failure fit a result of whatever data type the caller declares.
 */
function failure(channel: string, message: string): StorageResult<never> {
  console.log(`[NewTabStorage] ${channel} failed: ${message}`);
  return { success: false, error: message };
}

/** Runs an operation without a result; a failure becomes the envelope's error. */
async function run(channel: string, operation: () => Promise<unknown>): Promise<StorageResult> {
  try {
    await operation();
    return { success: true };
  } catch (error) {
    return failure(channel, writeFailureText(error));
  }
}

/** Runs a load or query; its value becomes the envelope's data. */
async function load<T>(channel: string, operation: () => Promise<T>): Promise<StorageResult<T>> {
  try {
    // The `await` must stay inside the `try`, or a rejection would escape the envelope. Null is
    // still a success: a missing tab gives `data: null`.
    return { success: true, data: await operation() };
  } catch (error) {
    return failure(channel, readFailureText(error));
  }
}

/** Registers the `new-storage:` channels of the tab store. */
export function registerNewTabStorageHandlers(): void {
  // Looked up per call, so registering builds no store and an error while building it reaches the
  // wrapper's `catch`.
  const store = () => getNewTabStorageService();
  registerHandlerGroup({
    [CH.INIT]: () => run(CH.INIT, () => store().initialize()),
    [CH.CREATE_TAB]: (_c, tabId, name, maxRows) => run(CH.CREATE_TAB, () => store().createTab(tabId, name, maxRows)),
    // `results` is always empty here; rows come from `LOAD_TAB_RESULTS`.
    [CH.LOAD_TAB]: (_c, tabId) => load(CH.LOAD_TAB, () => store().loadTabData(tabId)),
    [CH.LOAD_TAB_METADATA]: (_c, tabId) => load(CH.LOAD_TAB_METADATA, () => store().loadTabMetadata(tabId)),
    [CH.LOAD_TAB_CONTENT]: (_c, tabId) => load(CH.LOAD_TAB_CONTENT, () => store().loadQueryContent(tabId)),
    [CH.LOAD_TAB_RESULTS]: (_c, tabId) => load(CH.LOAD_TAB_RESULTS, () => store().loadTabResults(tabId)),
    [CH.DELETE_TAB]: (_c, tabId) => run(CH.DELETE_TAB, () => store().deleteTab(tabId)),
    // Only a missing folder answers false; other stat errors become a failed envelope.
    [CH.TAB_EXISTS]: (_c, tabId) => load(CH.TAB_EXISTS, () => store().tabExists(tabId)),
    [CH.SAVE_METADATA]: (_c, tabId, metadata) => run(CH.SAVE_METADATA, () => store().saveTabMetadata(tabId, metadata)),
    [CH.SAVE_CONTENT]: (_c, tabId, content) => run(CH.SAVE_CONTENT, () => store().saveQueryContent(tabId, content)),
    // Success does not mean stored: 10000 rows are written, but 10001 or none remove the saved
    // file.
    [CH.SAVE_RESULTS]: (_c, tabId, rows) => run(CH.SAVE_RESULTS, () => store().saveResults(tabId, rows)),
    [CH.SAVE_SESSION]: (_c, session) => run(CH.SAVE_SESSION, () => store().saveSession(session)),
    // This load can write, since a damaged session is replaced from a backup.
    [CH.LOAD_SESSION]: () => load(CH.LOAD_SESSION, () => store().loadSession()),
    [CH.BACKUP_SESSION]: () => run(CH.BACKUP_SESSION, () => store().backupSession()),
    [CH.RECOVER_FROM_BACKUP]: () => load(CH.RECOVER_FROM_BACKUP, () => store().recoverFromBackup()),
    [CH.GET_ALL_TABS]: () => load(CH.GET_ALL_TABS, () => store().getAllTabIds()),
    // The store answers a failed scan with zero tabs and "0 MB", which arrives as a success.
    [CH.GET_STORAGE_INFO]: () => load(CH.GET_STORAGE_INFO, () => store().getStorageInfo()),
  } satisfies HandlerGroup<NewTabStorageChannels>);
}
