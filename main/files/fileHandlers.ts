import { registerIpcHandler } from '../platform/ipc';
import type { FileStorageResult } from '../../shared/channels/files';
import { getFileStorageService, type FileStorageService } from './fileStorageService';
import { createTempFile, failureText, getDocumentsPath, openSqlFile, pathExists, saveSqlFile, updateTempFile } from './sqlFileOperations';

let registered = false;

async function run(operation: (store: FileStorageService) => Promise<unknown>): Promise<FileStorageResult> {
  try {
    await operation(getFileStorageService());
    return { success: true };
  } catch (error) {
    return { success: false, error: failureText(error) };
  }
}

async function load<T>(operation: (store: FileStorageService) => Promise<T>): Promise<FileStorageResult<T>> {
  try {
    return { success: true, data: await operation(getFileStorageService()) };
  } catch (error) {
    return { success: false, error: failureText(error) };
  }
}

/** Registers the `file:` channels and the legacy `file-storage` channels; later calls return at once. */
export function registerFileHandlers(): void {
  if (registered) return;
  registered = true;

  registerIpcHandler('file:open-sql', (_c, options) => openSqlFile(options));
  registerIpcHandler('file:save-sql', (_c, request) => saveSqlFile(request));
  registerIpcHandler('file:create-temp', (_c, request) => createTempFile(request));
  registerIpcHandler('file:update-temp', (_c, request) => updateTempFile(request));
  registerIpcHandler('file:get-documents-path', () => getDocumentsPath());
  registerIpcHandler('file:path-exists', (_c, target) => pathExists(target));

  registerIpcHandler('file-storage:init', () => run((s) => s.initialize()));
  registerIpcHandler('file-storage:save-tab-metadata', (_c, tabId, metadata) => run((s) => s.saveTabMetadata(tabId, metadata)));
  registerIpcHandler('file-storage:load-tab-metadata', (_c, tabId) => load((s) => s.loadTabMetadata(tabId)));
  registerIpcHandler('file-storage:delete-tab-metadata', (_c, tabId) => run((s) => s.deleteTabMetadata(tabId)));
  registerIpcHandler('file-storage:save-query-content', (_c, tabId, content) => run((s) => s.saveQueryContent(tabId, content)));
  registerIpcHandler('file-storage:load-query-content', (_c, tabId) => load((s) => s.loadQueryContent(tabId)));
  registerIpcHandler('file-storage:delete-query-content', (_c, tabId) => run((s) => s.deleteQueryContent(tabId)));
  registerIpcHandler('file-storage:load-results-page', (_c, tabId, page) => load((s) => s.loadResultsPage(tabId, page)));
  registerIpcHandler('file-storage:load-results-summary', (_c, tabId) => load((s) => s.loadResultsSummary(tabId)));
  registerIpcHandler('file-storage:clear-tab-results', (_c, tabId) => run((s) => s.clearTabResults(tabId)));
  registerIpcHandler('file-storage:delete-tab', (_c, tabId) => run((s) => s.deleteTab(tabId)));
  registerIpcHandler('file-storage:save-session', (_c, session) => run((s) => s.saveSession(session)));
  registerIpcHandler('file-storage:load-session', () => load((s) => s.loadSession()));
  registerIpcHandler('file-storage:get-all-tab-ids', () => load((s) => s.getAllTabIds()));
  registerIpcHandler('file-storage-clear-all-tabs', () => run((s) => s.clearAllTabsData()));
  registerIpcHandler('file-storage-get-storage-info', () => load((s) => s.getStorageInfo()));
  registerIpcHandler('file-storage:save-oracle-fusion-schema', (_c, tables) => run((s) => s.saveOracleFusionSchema(tables)));
  registerIpcHandler('file-storage:load-oracle-fusion-schema', () => load((s) => s.loadOracleFusionSchema()));
  registerIpcHandler('file-storage:oracle-fusion-schema-exists', () => load((s) => s.oracleFusionSchemaExists()));
  registerIpcHandler('file-storage:delete-oracle-fusion-schema', () => run((s) => s.deleteOracleFusionSchema()));
}
