/** One run of a tab's SQL, as the tab keeps it (the window keeps the last 10). */
export interface ExecutionHistoryEntry {
  /** ISO time of the run. */
  timestamp: string;
  /** Milliseconds. */
  executionTime: number;
  rowCount: number;
}

/** A tab's settings (new-tabs/<tabId>/tab-meta.json). */
export interface TabMetadata {
  id: string;
  /** "Query" followed by a number is a default name. */
  name: string;
  /** ISO time texts. */
  created: string;
  lastModified: string;
  /** The SQL file the tab was opened from or saved to; absent when none. */
  filePath?: string | null;
  /** `NO_ROW_LIMIT` (-99), or a number greater than 0 and at most 50000. */
  maxRows: number;
  /** Absent when the tab has no connection. */
  connectionId?: string | null;
  /** The SQL differs from its file. */
  hasUnsavedChanges: boolean;
  executionHistory: ExecutionHistoryEntry[];
}

/** The open tabs and the active one (new-tabs/session.json). */
export interface TabSession {
  activeTabId: string | null;
  tabIds: string[];
  /** ISO time text. */
  lastSaved: string;
}

/** The reply of every `new-storage:` channel; requests are never rejected. */
export interface StorageResult<T = undefined> {
  success: boolean;
  data?: T;
  error?: string;
}

/** A result row keyed by column header. */
export type ResultRow = Record<string, unknown>;

export interface TabData {
  metadata: TabMetadata;
  content: string;
  /** Always empty: results are loaded on their own channel. */
  results: ResultRow[];
}

export interface TabStorageInfo {
  tabCount: number;
  /** Megabytes with two decimals and " MB", e.g. "0.25 MB". */
  totalSize: string;
  location: string;
}

export interface NewTabStorageChannels {
  'new-storage:init': () => StorageResult;
  'new-storage:create-tab': (tabId: string, name: string, maxRows: number) => StorageResult;
  'new-storage:load-tab': (tabId: string) => StorageResult<TabData | null>;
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
  'new-storage:get-storage-info': () => StorageResult<TabStorageInfo>;
}

/** The tab store's channel names by operation key. */
export const NEW_STORAGE_CHANNELS = {
  INIT: 'new-storage:init',
  CREATE_TAB: 'new-storage:create-tab',
  LOAD_TAB: 'new-storage:load-tab',
  LOAD_TAB_METADATA: 'new-storage:load-tab-metadata',
  LOAD_TAB_CONTENT: 'new-storage:load-tab-content',
  LOAD_TAB_RESULTS: 'new-storage:load-tab-results',
  DELETE_TAB: 'new-storage:delete-tab',
  TAB_EXISTS: 'new-storage:tab-exists',
  SAVE_METADATA: 'new-storage:save-metadata',
  SAVE_CONTENT: 'new-storage:save-content',
  SAVE_RESULTS: 'new-storage:save-results',
  SAVE_SESSION: 'new-storage:save-session',
  LOAD_SESSION: 'new-storage:load-session',
  BACKUP_SESSION: 'new-storage:backup-session',
  RECOVER_FROM_BACKUP: 'new-storage:recover-from-backup',
  GET_ALL_TABS: 'new-storage:get-all-tabs',
  GET_STORAGE_INFO: 'new-storage:get-storage-info',
} as const satisfies Record<string, keyof NewTabStorageChannels>;
