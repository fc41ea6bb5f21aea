export interface FileFilter {
  name: string;
  extensions: string[];
}
export interface FileDialogResult {
  success: boolean;
  filePath?: string;
  content?: string;
  fileName?: string;
  cancelled?: boolean;
  error?: string;
  [key: string]: unknown;
}
type FsEnvelope = { success: boolean; data?: unknown; error?: string; [key: string]: unknown };

export interface FileChannels {
  'file:open-sql': (options?: { filters?: FileFilter[]; title?: string }) => FileDialogResult;
  'file:save-sql': (
    req: { content: string; filePath?: string; fileName?: string; defaultPath?: string; filters?: FileFilter[]; title?: string },
  ) => FileDialogResult;
  'file:create-temp': (req: { fileName: string; content: string }) => { success: boolean; filePath?: string; error?: string };
  'file:update-temp': (req: { filePath: string; content: string }) => { success: boolean; error?: string };
  'file:get-documents-path': () => { success: boolean; path?: string; error?: string };
  'file:path-exists': (path: string) => { success: boolean; exists?: boolean; error?: string };
}

export interface FileStorageChannels {
  'file-storage:init': () => FsEnvelope;
  'file-storage:save-tab-metadata': (tabId: string, metadata: Record<string, unknown>) => FsEnvelope;
  'file-storage:load-tab-metadata': (tabId: string) => FsEnvelope;
  'file-storage:delete-tab-metadata': (tabId: string) => FsEnvelope;
  'file-storage:save-query-content': (tabId: string, content: string) => FsEnvelope;
  'file-storage:load-query-content': (tabId: string) => FsEnvelope;
  'file-storage:delete-query-content': (tabId: string) => FsEnvelope;
  'file-storage:load-results-page': (tabId: string, page: number) => FsEnvelope;
  'file-storage:load-results-summary': (tabId: string) => FsEnvelope;
  'file-storage:clear-tab-results': (tabId: string) => FsEnvelope;
  'file-storage:delete-tab': (tabId: string) => FsEnvelope;
  'file-storage:save-session': (session: Record<string, unknown>) => FsEnvelope;
  'file-storage:load-session': () => FsEnvelope;
  'file-storage:get-all-tab-ids': () => FsEnvelope;
  'file-storage-clear-all-tabs': () => FsEnvelope;
  'file-storage-get-storage-info': () => FsEnvelope;
  'file-storage:save-oracle-fusion-schema': (tables: unknown[]) => FsEnvelope;
  'file-storage:load-oracle-fusion-schema': () => FsEnvelope;
  'file-storage:oracle-fusion-schema-exists': () => FsEnvelope;
  'file-storage:delete-oracle-fusion-schema': () => FsEnvelope;
}
