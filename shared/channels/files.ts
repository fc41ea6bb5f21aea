export interface FileFilter {
  name: string;
  extensions: string[];
}

/** Reply of `file:open-sql` and `file:save-sql`. */
export interface FileDialogResult {
  /** True when a file was read or written. */
  success: boolean;
  /** True when the user closed the dialog without choosing. */
  canceled?: boolean;
  /** The file's text (open only). */
  content?: string;
  fileName?: string;
  filePath?: string;
  error?: string;
}

export interface OpenSqlFileOptions {
  filters?: FileFilter[];
  title?: string;
}

/** With `filePath` the content is written in place; without it a save dialog asks for the file. */
export interface SaveSqlFileRequest {
  content: string;
  filePath?: string;
  fileName?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  title?: string;
}

export interface FileChannels {
  'file:open-sql': (options?: OpenSqlFileOptions) => FileDialogResult;
  'file:save-sql': (req: SaveSqlFileRequest) => FileDialogResult;
  'file:create-temp': (req: { fileName: string; content: string }) => { success: boolean; filePath?: string; error?: string };
  'file:update-temp': (req: { filePath: string; content: string }) => { success: boolean; error?: string };
  'file:get-documents-path': () => { success: boolean; path?: string; error?: string };
  'file:path-exists': (path: string) => { success: boolean; exists: boolean };
}

/** Envelope of the legacy tab store's channels; requests are never rejected. */
export interface FileStorageResult<T = undefined> {
  success: boolean;
  data?: T;
  error?: string;
}

/** tabs/metadata/<tabId>.json of the legacy store. */
export interface LegacyTabMetadata {
  id: string;
  /** "query-content-" + tab id; a label only. */
  queryFilePath: string;
  connectionId?: string | null;
  maxRows: number;
  /** Absent when 0 or missing. */
  totalRowCount?: number;
  lastExecutionTime?: unknown;
  createdAt: string;
  updatedAt: string;
  version: string;
}

export interface ResultsPage {
  tabId: string;
  page: number;
  pageSize: number;
  data: Record<string, unknown>[];
  createdAt: string;
  /** 32-bit text hash of the JSON text of `data`; informational. */
  checksum: string;
}

export interface ResultsSummary {
  tabId: string;
  totalCount: number;
  columns: string[];
  totalPages: number;
  pageSize: number;
  /** e.g. "1.5 KB". */
  estimatedSize: string;
  lastUpdated: string;
}

export interface LegacyStorageInfo {
  userDataPath: string;
  documentsPath: string;
  platform: string;
  storageLocations: { tabs: string; results: string; session: string; temp: string; userFiles: string };
}

type Envelope<T = undefined> = FileStorageResult<T>;

export interface FileStorageChannels {
  'file-storage:init': () => Envelope;
  'file-storage:save-tab-metadata': (tabId: string, metadata: Record<string, unknown>) => Envelope;
  'file-storage:load-tab-metadata': (tabId: string) => Envelope<LegacyTabMetadata | null>;
  'file-storage:delete-tab-metadata': (tabId: string) => Envelope;
  'file-storage:save-query-content': (tabId: string, content: string) => Envelope;
  'file-storage:load-query-content': (tabId: string) => Envelope<string | null>;
  'file-storage:delete-query-content': (tabId: string) => Envelope;
  'file-storage:load-results-page': (tabId: string, page: number) => Envelope<ResultsPage | null>;
  'file-storage:load-results-summary': (tabId: string) => Envelope<ResultsSummary | null>;
  'file-storage:clear-tab-results': (tabId: string) => Envelope;
  'file-storage:delete-tab': (tabId: string) => Envelope;
  'file-storage:save-session': (session: Record<string, unknown>) => Envelope;
  'file-storage:load-session': () => Envelope<Record<string, unknown> | null>;
  'file-storage:get-all-tab-ids': () => Envelope<string[]>;
  'file-storage-clear-all-tabs': () => Envelope;
  'file-storage-get-storage-info': () => Envelope<LegacyStorageInfo>;
  'file-storage:save-oracle-fusion-schema': (tables: unknown[]) => Envelope;
  'file-storage:load-oracle-fusion-schema': () => Envelope<unknown[] | null>;
  'file-storage:oracle-fusion-schema-exists': () => Envelope<boolean>;
  'file-storage:delete-oracle-fusion-schema': () => Envelope;
}

/**
 * Payload of `download:outcome`: what became of one download of the window, keyed by the file name the
 * page gave it. `saved` only once the file is written; `canceled` when the user closed the save dialog.
 */
export interface DownloadOutcome {
  fileName: string;
  state: 'saved' | 'canceled' | 'failed';
  /** The reason of a failure, in words. */
  error?: string;
}
