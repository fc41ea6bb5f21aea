/*
 * Binds channel names to the functions that answer them. The `file:` channels go straight to
 * functions that build their own success or failure replies. The storage channels reach the one
 * shared store through `run`, when only the outcome matters, or `load`, when a value goes back.
 * Both turn a thrown error into a logged reply through `failure`, so a store method can simply
 * throw. Arguments are passed on unchecked, because the called functions take unknown values and
 * test them themselves.
 */
import { registerHandlerGroup, type HandlerGroup } from '../platform/ipc';
import type { FileChannels, FileStorageChannels, FileStorageResult } from '../../shared/channels/files';
import { getFileStorageService, type FileStorageService } from './fileStorageService';
import { createTempFile, failureText, getDocumentsPath, openSqlFile, pathExists, saveSqlFile, updateTempFile } from './sqlFileOperations';

/**
 * Typed with `never` as its data, so the same reply fits whatever value type `load` was asked for.
 * `failureText` puts a fixed text in place of an empty message, so `error` is not blank.
 */
function failure(channel: string, error: unknown): FileStorageResult<never> {
  const message = failureText(error);
  console.log(`[FileStorage] ${channel} failed: ${message}`);
  return { success: false, error: message };
}

/**
 * Drops whatever the operation resolves to: the caller learns only that it finished.
 */
async function run(channel: string, operation: (store: FileStorageService) => Promise<unknown>): Promise<FileStorageResult> {
  try {
    // The store is fetched inside the try because the first call builds it and looks up the
    // user-data folder; an error there also becomes a failure reply.
    await operation(getFileStorageService());
    return { success: true };
  } catch (error) {
    return failure(channel, error);
  }
}

/**
 * A null from the store counts as success: loading a tab without a saved record answers `success:
 * true, data: null`, not an error.
 */
async function load<T>(channel: string, operation: (store: FileStorageService) => Promise<T>): Promise<FileStorageResult<T>> {
  try {
    // The await must stay inside the try; returning the bare promise would let a rejection pass
    // the catch.
    return { success: true, data: await operation(getFileStorageService()) };
  } catch (error) {
    return failure(channel, error);
  }
}

/** Registers the `file:` channels and the legacy `file-storage` channels. */
export function registerFileHandlers(): void {
  // The name repeated in each storage entry only labels the log line, so a renamed key needs its
  // text changed by hand. `satisfies` checks the entries against the channel types.
  registerHandlerGroup({
    'file:open-sql': (_c, options) => openSqlFile(options),
    'file:save-sql': (_c, request) => saveSqlFile(request),
    'file:create-temp': (_c, request) => createTempFile(request),
    'file:update-temp': (_c, request) => updateTempFile(request),
    'file:get-documents-path': () => getDocumentsPath(),
    'file:path-exists': (_c, target) => pathExists(target),
    'file-storage:init': () => run('file-storage:init', (s) => s.initialize()),
    'file-storage:save-tab-metadata': (_c, tabId, metadata) => run('file-storage:save-tab-metadata', (s) => s.saveTabMetadata(tabId, metadata)),
    'file-storage:load-tab-metadata': (_c, tabId) => load('file-storage:load-tab-metadata', (s) => s.loadTabMetadata(tabId)),
    'file-storage:delete-tab-metadata': (_c, tabId) => run('file-storage:delete-tab-metadata', (s) => s.deleteTabMetadata(tabId)),
    'file-storage:save-query-content': (_c, tabId, content) => run('file-storage:save-query-content', (s) => s.saveQueryContent(tabId, content)),
    'file-storage:load-query-content': (_c, tabId) => load('file-storage:load-query-content', (s) => s.loadQueryContent(tabId)),
    'file-storage:delete-query-content': (_c, tabId) => run('file-storage:delete-query-content', (s) => s.deleteQueryContent(tabId)),
    'file-storage:load-results-page': (_c, tabId, page) => load('file-storage:load-results-page', (s) => s.loadResultsPage(tabId, page)),
    'file-storage:load-results-summary': (_c, tabId) => load('file-storage:load-results-summary', (s) => s.loadResultsSummary(tabId)),
    'file-storage:clear-tab-results': (_c, tabId) => run('file-storage:clear-tab-results', (s) => s.clearTabResults(tabId)),
    'file-storage:delete-tab': (_c, tabId) => run('file-storage:delete-tab', (s) => s.deleteTab(tabId)),
    'file-storage:save-session': (_c, session) => run('file-storage:save-session', (s) => s.saveSession(session)),
    'file-storage:load-session': () => load('file-storage:load-session', (s) => s.loadSession()),
    'file-storage:get-all-tab-ids': () => load('file-storage:get-all-tab-ids', (s) => s.getAllTabIds()),
    'file-storage-clear-all-tabs': () => run('file-storage-clear-all-tabs', (s) => s.clearAllTabsData()),
    'file-storage-get-storage-info': () => load('file-storage-get-storage-info', (s) => s.getStorageInfo()),
    'file-storage:save-oracle-fusion-schema': (_c, tables) => run('file-storage:save-oracle-fusion-schema', (s) => s.saveOracleFusionSchema(tables)),
    'file-storage:load-oracle-fusion-schema': () => load('file-storage:load-oracle-fusion-schema', (s) => s.loadOracleFusionSchema()),
    'file-storage:oracle-fusion-schema-exists': () => load('file-storage:oracle-fusion-schema-exists', (s) => s.oracleFusionSchemaExists()),
    'file-storage:delete-oracle-fusion-schema': () => run('file-storage:delete-oracle-fusion-schema', (s) => s.deleteOracleFusionSchema()),
  } satisfies HandlerGroup<FileChannels & FileStorageChannels>);
}
