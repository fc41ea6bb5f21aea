// Stand-in for the tab-storage context (window/workspace/tabs): metadata in memory only.
import type { TabMetadata } from '../../../shared/channels';

/**
 * Keeps tab metadata, texts and results in module-level maps, so every caller in the window shares
 * them and a reload empties them. The service object reads and writes these maps directly, and a
 * metadata record appears the first time its tab is asked for.
 */
const metadata = new Map<string, TabMetadata>();
const contents = new Map<string, string>();
const results = new Map<string, unknown[]>();
let active: string | null = null;

function meta(tabId: string): TabMetadata {
  let m = metadata.get(tabId);
  if (!m) {
    const now = new Date().toISOString();
    m = { id: tabId, name: tabId, created: now, lastModified: now, maxRows: 100, hasUnsavedChanges: false, executionHistory: [] };
    metadata.set(tabId, m);
  }
  return m;
}

const service = {
  isInitialized: true,
  // A getter, so each read sees the newest value; a plain property would stay at the initial null.
  get activeTabId() {
    return active;
  },
  getTabMetadata: (tabId: string) => meta(tabId),
  setActiveTab: async (tabId: string) => void (active = tabId),
  loadTabContent: async (tabId: string) => contents.get(tabId) ?? '',
  saveTabContent: async (tabId: string, text: string) => void contents.set(tabId, text),
  loadTabResults: async (tabId: string) => results.get(tabId) ?? null,
  saveTabResults: async (tabId: string, rows: readonly unknown[], headers?: string[]) => {
    void headers;
    // An empty result removes the entry, so a later load gives null and not an empty list.
    if (rows.length) results.set(tabId, [...rows]);
    else results.delete(tabId);
  },
  updateTabConnection: async (tabId: string, connectionId: string) => void (meta(tabId).connectionId = connectionId),
  updateTabMaxRows: async (tabId: string, maxRows: number) => void (meta(tabId).maxRows = maxRows),
  updateExecutionHistory: async (tabId: string, executionTime: number, rowCount: number) => void [tabId, executionTime, rowCount],
  saveSession: () => {},
};

export type TabStorageService = typeof service;

/**
 * Returns the same object on every call.
 */
export function useNewTabStorageContext(): TabStorageService {
  return service;
}
