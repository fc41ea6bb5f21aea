import { registerIpcHandler } from '../platform/ipc';
import type { FileStorageResult } from '../../shared/channels/files';
import { getFileStorageService, type FileStorageService } from './fileStorageService';
import { createTempFile, failureText, getDocumentsPath, openSqlFile, pathExists, saveSqlFile, updateTempFile } from './sqlFileOperations';

let registered = false;

function failure(channel: string, error: unknown): FileStorageResult<never> {
  const message = failureText(error);
  console.log(`[FileStorage] ${channel} failed: ${message}`);
  return { success: false, error: message };
}

async function run(channel: string, operation: (store: FileStorageService) => Promise<unknown>): Promise<FileStorageResult> {
  try {
    await operation(getFileStorageService());
    return { success: true };
  } catch (error) {
    return failure(channel, error);
  }
}

async function load<T>(channel: string, operation: (store: FileStorageService) => Promise<T>): Promise<FileStorageResult<T>> {
  try {
    return { success: true, data: await operation(getFileStorageService()) };
  } catch (error) {
    return failure(channel, error);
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

  registerIpcHandler('file-storage:init', () => run('file-storage:init', (s) => s.initialize()));
  registerIpcHandler('file-storage:save-tab-metadata', (_c, tabId, metadata) => run('file-storage:save-tab-metadata', (s) => s.saveTabMetadata(tabId, metadata)));
  registerIpcHandler('file-storage:load-tab-metadata', (_c, tabId) => load('file-storage:load-tab-metadata', (s) => s.loadTabMetadata(tabId)));
  registerIpcHandler('file-storage:delete-tab-metadata', (_c, tabId) => run('file-storage:delete-tab-metadata', (s) => s.deleteTabMetadata(tabId)));
  registerIpcHandler('file-storage:save-query-content', (_c, tabId, content) => run('file-storage:save-query-content', (s) => s.saveQueryContent(tabId, content)));
  registerIpcHandler('file-storage:load-query-content', (_c, tabId) => load('file-storage:load-query-content', (s) => s.loadQueryContent(tabId)));
  registerIpcHandler('file-storage:delete-query-content', (_c, tabId) => run('file-storage:delete-query-content', (s) => s.deleteQueryContent(tabId)));
  registerIpcHandler('file-storage:load-results-page', (_c, tabId, page) => load('file-storage:load-results-page', (s) => s.loadResultsPage(tabId, page)));
  registerIpcHandler('file-storage:load-results-summary', (_c, tabId) => load('file-storage:load-results-summary', (s) => s.loadResultsSummary(tabId)));
  registerIpcHandler('file-storage:clear-tab-results', (_c, tabId) => run('file-storage:clear-tab-results', (s) => s.clearTabResults(tabId)));
  registerIpcHandler('file-storage:delete-tab', (_c, tabId) => run('file-storage:delete-tab', (s) => s.deleteTab(tabId)));
  registerIpcHandler('file-storage:save-session', (_c, session) => run('file-storage:save-session', (s) => s.saveSession(session)));
  registerIpcHandler('file-storage:load-session', () => load('file-storage:load-session', (s) => s.loadSession()));
  registerIpcHandler('file-storage:get-all-tab-ids', () => load('file-storage:get-all-tab-ids', (s) => s.getAllTabIds()));
  registerIpcHandler('file-storage-clear-all-tabs', () => run('file-storage-clear-all-tabs', (s) => s.clearAllTabsData()));
  registerIpcHandler('file-storage-get-storage-info', () => load('file-storage-get-storage-info', (s) => s.getStorageInfo()));
  registerIpcHandler('file-storage:save-oracle-fusion-schema', (_c, tables) => run('file-storage:save-oracle-fusion-schema', (s) => s.saveOracleFusionSchema(tables)));
  registerIpcHandler('file-storage:load-oracle-fusion-schema', () => load('file-storage:load-oracle-fusion-schema', (s) => s.loadOracleFusionSchema()));
  registerIpcHandler('file-storage:oracle-fusion-schema-exists', () => load('file-storage:oracle-fusion-schema-exists', (s) => s.oracleFusionSchemaExists()));
  registerIpcHandler('file-storage:delete-oracle-fusion-schema', () => run('file-storage:delete-oracle-fusion-schema', (s) => s.deleteOracleFusionSchema()));
}
