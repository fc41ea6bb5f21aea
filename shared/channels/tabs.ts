export interface ExecutionHistoryEntry {
  timestamp: number;
  executionTime: number;
  rowCount: number;
}
export interface TabMetadata {
  id: string;
  name: string;
  created: number | string;
  lastModified: number | string;
  filePath?: string | null;
  maxRows: number;
  connectionId?: string | null;
  hasUnsavedChanges?: boolean;
  executionHistory?: ExecutionHistoryEntry[];
  [key: string]: unknown;
}
export interface TabSession {
  activeTabId: string | null;
  tabIds: string[];
  lastSaved: number | string;
}
export interface StorageResult<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
}
export type ResultRow = Record<string, unknown>;

export interface NewTabStorageChannels {
  'new-storage:init': () => StorageResult;
  'new-storage:create-tab': (tabId: string, name: string, maxRows: number) => StorageResult;
  'new-storage:load-tab': (tabId: string) => StorageResult<{ metadata: TabMetadata | null; content: string | null; results: ResultRow[] | null } | null>;
  'new-storage:load-tab-metadata': (tabId: string) => StorageResult<TabMetadata | null>;
  'new-storage:load-tab-content': (tabId: string) => StorageResult<string | null>;
  'new-storage:load-tab-results': (tabId: string) => StorageResult<ResultRow[] | null>;
  'new-storage:delete-tab': (tabId: string) => StorageResult;
  'new-storage:tab-exists': (tabId: string) => StorageResult<boolean>;
  'new-storage:save-metadata': (tabId: string, metadata: Partial<TabMetadata>) => StorageResult;
  'new-storage:save-content': (tabId: string, content: string) => StorageResult;
  'new-storage:save-results': (tabId: string, rows: ResultRow[]) => StorageResult;
  'new-storage:save-session': (session: TabSession) => StorageResult;
  'new-storage:load-session': () => StorageResult<TabSession | null>;
  'new-storage:backup-session': () => StorageResult;
  'new-storage:recover-from-backup': () => StorageResult<TabSession | null>;
  'new-storage:get-all-tabs': () => StorageResult<string[]>;
  'new-storage:get-storage-info': () => StorageResult<{ tabCount: number; totalSize: number; location: string }>;
}
