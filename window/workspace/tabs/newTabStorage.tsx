// The window's one tab-storage service: tab list, per-tab metadata, debounced content and session saves.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ExecutionHistoryEntry, ResultRow, TabMetadata, TabSession } from '../../../shared/channels';
import { getBridge, type NewTabStorageBridge } from '../../lib/bridge';
import { KeyedQueue } from '../../../shared/keyedQueue';
import { chooseRegisteredName } from './tabStorageLogic';

/**
 * Keeps the tab list, the active tab and each tab's metadata in memory and mirrors them to the
 * store behind the bridge. Start-up loads the saved session first, and saves wait for it. Edits
 * are written after a pause, and metadata writes go through a queue keyed by tab. Changes of tabs
 * or records flush the remembered texts and the previous session, and leaving the page sends
 * whatever is still waiting. The state exists twice, as React state for rendering and as refs that
 * the long-lived callbacks and timers read.
 */
export const CONTENT_SAVE_DELAY_MS = 600;
export const SESSION_SAVE_DELAY_MS = 700;
const SESSION_RESAVE_MS = 300;
/**
 * Number of run entries a tab's metadata keeps; older ones fall off the front.
 */
const HISTORY_LIMIT = 10;

/**
 * An explicit save writes at once and clears the unsaved mark; any other save waits for the delay
 * and sets the mark.
 */
export interface SaveContentOptions {
  type?: 'auto' | 'explicit';
}

/** A tab's last result: the rows and the column order they were shown in. */
export interface SavedTabResults {
  rows: ResultRow[];
  headers: string[];
}

/**
 * Registering, deleting and the settings updates report a failure by throwing. Loads answer a
 * failure with an empty text or null, and saves of content, results and run history swallow it, so
 * a caller cannot tell from them that the store failed.
 */
export interface NewTabStorage {
  isInitialized: boolean;
  activeTabId: string | null;
  registerExistingTab(tabId: string, name: string): Promise<void>;
  deleteTab(tabId: string): Promise<void>;
  setActiveTab(tabId: string): Promise<void>;
  loadTabContent(tabId: string): Promise<string>;
  saveTabContent(tabId: string, text: string, options?: SaveContentOptions): Promise<void>;
  /** Rows with their header order; after a window reload the order falls back to the rows' keys. */
  loadTabResults(tabId: string): Promise<SavedTabResults | null>;
  saveTabResults(tabId: string, rows: ResultRow[], headers?: string[]): Promise<void>;
  updateTabName(tabId: string, name: string): Promise<void>;
  updateTabFilePath(tabId: string, path: string | null, clearUnsaved?: boolean): Promise<void>;
  updateTabConnection(tabId: string, connectionId: string | null): Promise<void>;
  updateTabMaxRows(tabId: string, maxRows: number): Promise<void>;
  updateExecutionHistory(tabId: string, executionTime: number, rowCount: number): Promise<void>;
  saveSession(): void;
  getTabIds(): string[];
  getTabMetadata(tabId: string): TabMetadata | undefined;
}

const now = () => new Date().toISOString();

/**
 * Looked up anew for each use. It throws when the bridge has no tab storage, so code that must go
 * on regardless has to catch it.
 */
function storageBridge(): NewTabStorageBridge {
  const store = getBridge().newTabStorage;
  if (!store) throw new Error('Tab storage is not available');
  return store;
}

/** A session always lists its active tab: a tab made active before it was registered is listed last. */
export function sessionOf(activeTabId: string | null, tabIds: readonly string[]): TabSession {
  // With c active and a, b listed, the session lists a, b, c. The given array is copied, not
  // changed.
  const ids = activeTabId && !tabIds.includes(activeTabId) ? [...tabIds, activeTabId] : [...tabIds];
  return { activeTabId, tabIds: ids, lastSaved: now() };
}

/**
 * Leaves out lastSaved, which differs on each call; with it, two equal sessions would not compare
 * as equal.
 */
const sessionKey = (session: TabSession) => JSON.stringify({ activeTabId: session.activeTabId, tabIds: session.tabIds });

/**
 * Turns an unsuccessful reply into an exception. A missing reply counts as a failure too, and the
 * fallback text is used when the reply brings no error text.
 */
function failed(reply: { success: boolean; error?: string } | undefined, fallback: string): void {
  if (!reply?.success) throw new Error(reply?.error || fallback);
}

/** Computes the tab-storage service; `NewTabStorageProvider` holds the one instance of the window. */
export function useNewTabStorage(): NewTabStorage {
  const [isInitialized, setInitialized] = useState(false);
  const [metadata, setMetadataState] = useState<Map<string, TabMetadata>>(() => new Map());
  const [tabIds, setTabIdsState] = useState<string[]>([]);
  const [activeTabId, setActiveTabIdState] = useState<string | null>(null);

  // These refs mirror the state above. Callbacks read them to get the newest value even between a
  // change and the next render, so change both together through the setters below.
  const metadataRef = useRef(metadata);
  const tabIdsRef = useRef(tabIds);
  const activeRef = useRef(activeTabId);
  const initializedRef = useRef(false);
  // The promise is shared by all who wait for start-up. It is kept after a failure as well, so
  // later waiters get the same rejection; done turns true only after success.
  const startup = useRef<{ promise: Promise<void> | null; done: boolean }>({ promise: null, done: false });
  // An entry here means the tab has an edit whose timed save has not started yet.
  const contentTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // The last text handed in per tab. It stays after being written and is dropped only when the tab
  // is deleted.
  const remembered = useRef(new Map<string, string>());
  const sessionTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Key of the session that counts as written, or null when none does.
  const lastSessionKey = useRef<string | null>(null);
  const queue = useRef(new KeyedQueue());
  // Per tab, how often a file save cleared its mark; a timed save begun before a clear must not mark it again.
  const clears = useRef(new Map<string, number>());
  // Per tab the header order of the last saved rows and their count; the rows themselves stay with their owner.
  const resultHeaders = useRef(new Map<string, { count: number; headers: string[] }>());

  // The ref changes at once and the state at the next render, so a second update in the same tick
  // builds on the first. The update must return a new Map, because React skips a render for the
  // same object.
  const setMetadata = useCallback((update: (map: Map<string, TabMetadata>) => Map<string, TabMetadata>) => {
    const next = update(metadataRef.current);
    metadataRef.current = next;
    setMetadataState(next);
  }, []);
  const putMetadata = useCallback(
    (record: TabMetadata) => setMetadata((map) => new Map(map).set(record.id, record)),
    [setMetadata],
  );
  const setTabIds = useCallback((ids: string[]) => {
    tabIdsRef.current = ids;
    setTabIdsState(ids);
  }, []);
  const setActive = useCallback((id: string | null) => {
    activeRef.current = id;
    setActiveTabIdState(id);
  }, []);

  // Loads the stored tabs once; further calls get the first call's promise.
  const runStartup = useCallback((): Promise<void> => {
    if (startup.current.promise) return startup.current.promise;
    const promise = (async () => {
      const store = storageBridge();
      failed(await store.init(), 'Failed to initialize storage');
      let ids: string[] = [];
      let wantedActive: string | null = null;
      const session = await store.loadSession();
      if (session.success && session.data) {
        ids = [...(session.data.tabIds ?? [])];
        wantedActive = session.data.activeTabId ?? null;
      }
      // Reached when the session could not be read or names no tabs. The store's own list then
      // supplies the ids, but no active tab.
      if (ids.length === 0) {
        try {
          const all = await store.getAllTabs();
          if (all.success && all.data && all.data.length > 0) ids = [...all.data];
        } catch {
          // A start without a tab list stays empty.
        }
      }
      const map = new Map<string, TabMetadata>();
      for (const id of ids) {
        try {
          const reply = await store.loadTabMetadata(id);
          if (reply.success && reply.data) map.set(id, reply.data);
        } catch {
          // Unreadable metadata leaves the id without a record.
        }
      }
      metadataRef.current = map;
      setMetadataState(map);
      setTabIds(ids);
      // The saved active tab is taken only if its metadata was loaded. With ids a, b and a saved
      // active b that has no record, a becomes active.
      setActive(wantedActive && map.has(wantedActive) ? wantedActive : (ids[0] ?? null));
      // Set only after the list is in place, since this flag is what allows session saves.
      initializedRef.current = true;
      setInitialized(true);
      startup.current.done = true;
    })();
    // The async body runs only up to its first await before this assignment, so no other caller
    // can slip in and start a second load.
    startup.current.promise = promise;
    return promise;
  }, [setActive, setTabIds]);

  useEffect(() => {
    runStartup().catch((error: unknown) => console.error('[TabStorage] start-up failed:', error));
  }, [runStartup]);

  // Writes the text first and the mark second, so the metadata does not claim a save that failed.
  const writeContent = useCallback(async (tabId: string, text: string, unsaved: boolean, writeMetadata: boolean) => {
    // Taken before the wait to notice a file save during it. If the count goes from 0 to 1 while
    // the text is being written, the metadata step is skipped and the tab stays unmarked.
    const clearsBefore = clears.current.get(tabId) ?? 0;
    failed(await storageBridge().saveContent(tabId, text), 'Failed to save content');
    // Read after the wait, so a rename or another change made meanwhile is kept.
    const record = metadataRef.current.get(tabId);
    const superseded = unsaved && (clears.current.get(tabId) ?? 0) !== clearsBefore;
    if (writeMetadata && record && !superseded) {
      const next = { ...record, lastModified: now(), hasUnsavedChanges: unsaved };
      putMetadata(next);
      await queue.current.run(tabId, () => storageBridge().saveMetadata(tabId, next));
    }
  }, [putMetadata]);

  const saveTabContent = useCallback(
    async (tabId: string, text: string, options: SaveContentOptions = {}) => {
      try {
        // A save can arrive before the mount effect has begun start-up; one turn of the event loop
        // gives that effect the chance to run.
        if (!startup.current.done && !startup.current.promise) await new Promise((r) => setTimeout(r, 0));
        if (startup.current.promise) await startup.current.promise;
        if (!startup.current.promise) throw new Error('Storage initialization not started');
        // A newer text replaces the waiting one and starts the delay again.
        const pending = contentTimers.current.get(tabId);
        if (pending) clearTimeout(pending);
        contentTimers.current.delete(tabId);
        remembered.current.set(tabId, text);
        if (options.type === 'explicit') {
          await writeContent(tabId, text, false, true);
          return;
        }
        const timer = setTimeout(() => {
          contentTimers.current.delete(tabId);
          // Read when the timer fires, not when it was set; a deleted tab has no text left and is
          // not written.
          const latest = remembered.current.get(tabId);
          if (latest === undefined) return;
          writeContent(tabId, latest, true, true).catch(() => {});
        }, CONTENT_SAVE_DELAY_MS);
        contentTimers.current.set(tabId, timer);
      } catch {
        // A failed save is dropped; the next edit or flush writes again.
      }
    },
    [writeContent],
  );

  const registerExistingTab = useCallback(
    async (tabId: string, name: string) => {
      // Start-up replaces the whole metadata map when it finishes, so a record added before that
      // would be lost.
      if (startup.current.promise) {
        try {
          await startup.current.promise;
        } catch {
          throw new Error('Storage initialization failed');
        }
      }
      const store = storageBridge();
      let stored: TabMetadata | null = null;
      try {
        const reply = await store.loadTabMetadata(tabId);
        if (reply.success && reply.data) stored = reply.data;
      } catch {
        // Unreadable metadata is treated like none: the record below is then built from defaults.
        stored = null;
      }
      // Stored values win over defaults, while the name is chosen from both. A row limit that is
      // missing or 0 becomes 100, and filePath is left out entirely when there is none.
      const record: TabMetadata = {
        id: tabId,
        name: chooseRegisteredName(stored?.name, name),
        created: stored?.created ?? now(),
        lastModified: now(),
        maxRows: typeof stored?.maxRows === 'number' && stored.maxRows !== 0 ? stored.maxRows : 100,
        connectionId: stored?.connectionId,
        hasUnsavedChanges: stored?.hasUnsavedChanges ?? false,
        executionHistory: stored?.executionHistory ?? [],
        ...(stored?.filePath ? { filePath: stored.filePath } : {}),
      };
      // Put in memory before the write, so the tab can be used at once; it stays there even if the
      // write then fails.
      putMetadata(record);
      if (!tabIdsRef.current.includes(tabId)) setTabIds([...tabIdsRef.current, tabId]);
      const reply = await queue.current.run(tabId, () => store.saveMetadata(tabId, record));
      failed(reply, 'Failed to save tab metadata');
    },
    [putMetadata, setTabIds],
  );

  const deleteTab = useCallback(
    async (tabId: string) => {
      // The store goes first: if it refuses, this throws and the tab remains intact in memory.
      failed(await storageBridge().deleteTab(tabId), 'Failed to delete tab');
      // Forgotten before the state changes, so the flush that change triggers cannot write the tab back.
      const pending = contentTimers.current.get(tabId);
      if (pending) clearTimeout(pending);
      contentTimers.current.delete(tabId);
      remembered.current.delete(tabId);
      resultHeaders.current.delete(tabId);
      setMetadata((map) => {
        const next = new Map(map);
        next.delete(tabId);
        return next;
      });
      const ids = tabIdsRef.current.filter((id) => id !== tabId);
      setTabIds(ids);
      // Deleting the active tab activates the first one left, or none if the list is empty.
      if (activeRef.current === tabId) setActive(ids[0] ?? null);
    },
    [setActive, setMetadata, setTabIds],
  );

  // Saves the waiting edit of the tab being left before switching. The active tab changes only
  // after those writes have been answered, and a failed write is logged without stopping the
  // switch.
  const setActiveTab = useCallback(
    async (tabId: string) => {
      const leaving = activeRef.current;
      if (leaving === tabId) return;
      if (leaving) {
        const pending = contentTimers.current.get(leaving);
        const text = remembered.current.get(leaving);
        // Without a timer there is no unsaved edit to flush.
        if (pending && text !== undefined) {
          clearTimeout(pending);
          contentTimers.current.delete(leaving);
          try {
            const reply = await storageBridge().saveContent(leaving, text);
            if (!reply.success) console.error('[TabStorage] content flush failed:', reply.error);
            const record = metadataRef.current.get(leaving);
            if (record) {
              const next = { ...record, lastModified: now(), hasUnsavedChanges: true };
              putMetadata(next);
              await queue.current.run(leaving, () => storageBridge().saveMetadata(leaving, next));
            }
          } catch (error) {
            console.error('[TabStorage] content flush failed:', error);
          }
        }
      }
      setActive(tabId);
    },
    [putMetadata, setActive],
  );

  // A failed load and a tab without content look the same to the caller: both give an empty text.
  const loadTabContent = useCallback(async (tabId: string) => {
    try {
      const reply = await storageBridge().loadTabContent(tabId);
      return reply.success && typeof reply.data === 'string' ? reply.data : '';
    } catch {
      return '';
    }
  }, []);

  const loadTabResults = useCallback(async (tabId: string): Promise<SavedTabResults | null> => {
    try {
      const reply = await storageBridge().loadTabResults(tabId);
      if (!reply.success || !reply.data) return null;
      const rows = reply.data;
      const kept = resultHeaders.current.get(tabId);
      // The remembered order is used only if the row count still matches. Otherwise the first
      // row's keys decide, and JavaScript lists integer-like keys first, so a column named 2024
      // may move to the front.
      const headers = kept && kept.count === rows.length ? kept.headers : Object.keys(rows[0] ?? {});
      return { rows, headers };
    } catch {
      return null;
    }
  }, []);

  const saveTabResults = useCallback(async (tabId: string, rows: ResultRow[], headers?: string[]) => {
    // Noted before the write, so the column order is known even if saving the rows fails.
    resultHeaders.current.set(tabId, { count: rows.length, headers: headers ?? Object.keys(rows[0] ?? {}) });
    try {
      await storageBridge().saveResults(tabId, rows);
    } catch {
      // The rows stay in memory for this run.
    }
  }, []);

  /** A settings write on the tab's newest record, in call order per tab. */
  const writeSetting = useCallback(
    (tabId: string, change: Partial<TabMetadata>, unknown: string, failure: string, updateFirst = false) =>
      queue.current.run(tabId, async () => {
        // Looked up when the queued step runs, not when it was requested, so it includes the
        // changes of the steps before it.
        const record = metadataRef.current.get(tabId);
        if (!record) throw new Error(unknown);
        const next: TabMetadata = { ...record, ...change, lastModified: now() };
        // With updateFirst the new value shows before the store answers and stays if the write
        // fails; without it, memory changes only after a successful write.
        if (updateFirst) putMetadata(next);
        failed(await storageBridge().saveMetadata(tabId, next), failure);
        // Applies just the changed fields to the record as it is now, so a mark set by a content
        // save during the wait is not undone.
        if (!updateFirst) putMetadata({ ...(metadataRef.current.get(tabId) ?? record), ...change, lastModified: next.lastModified });
      }),
    [putMetadata],
  );

  const updateTabName = useCallback(
    (tabId: string, name: string) => writeSetting(tabId, { name }, `Tab metadata not found for ${tabId}`, 'Failed to update tab name'),
    [writeSetting],
  );
  const updateTabFilePath = useCallback(
    (tabId: string, path: string | null, clearUnsaved = false) => {
      if (clearUnsaved) {
        // The file now holds the text: a pending timed save still writes the text, but no longer marks the tab.
        clears.current.set(tabId, (clears.current.get(tabId) ?? 0) + 1);
        const pending = contentTimers.current.get(tabId);
        const text = remembered.current.get(tabId);
        if (pending) {
          clearTimeout(pending);
          contentTimers.current.delete(tabId);
          if (text !== undefined) storageBridge().saveContent(tabId, text).catch(() => {});
        }
      }
      return writeSetting(
        tabId,
        clearUnsaved ? { filePath: path, hasUnsavedChanges: false } : { filePath: path },
        `Tab metadata not found for ${tabId}`,
        'Failed to update tab file path',
      );
    },
    [writeSetting],
  );
  const updateTabConnection = useCallback(
    (tabId: string, connectionId: string | null) =>
      writeSetting(tabId, { connectionId }, `Tab metadata not found for ${tabId}`, 'Failed to update tab connection'),
    [writeSetting],
  );
  // The only setting that updates memory first, so a reader of the metadata sees the new limit
  // without waiting for the store's reply.
  const updateTabMaxRows = useCallback(
    (tabId: string, maxRows: number) => writeSetting(tabId, { maxRows }, `Tab ${tabId} not found`, 'Failed to update tab max rows', true),
    [writeSetting],
  );

  const updateExecutionHistory = useCallback(
    async (tabId: string, executionTime: number, rowCount: number) => {
      try {
        await queue.current.run(tabId, async () => {
          const record = metadataRef.current.get(tabId);
          // A tab that was closed during its run has no record, and its entry is dropped.
          if (!record) return;
          const entry: ExecutionHistoryEntry = { timestamp: now(), executionTime, rowCount };
          // The newest entry goes last: with ten stored, an eleventh pushes out the oldest.
          const next = { ...record, executionHistory: [...(record.executionHistory ?? []), entry].slice(-HISTORY_LIMIT), lastModified: now() };
          putMetadata(next);
          await storageBridge().saveMetadata(tabId, next);
        });
      } catch {
        // Run history is informational.
      }
    },
    [putMetadata],
  );

  /** Writes a session at once; its key counts as written from now on, so a debounced save of another state still follows. */
  const writeSessionNow = useCallback((store: NewTabStorageBridge, session: TabSession) => {
    const key = sessionKey(session);
    lastSessionKey.current = key;
    store
      .saveSession(session)
      .then((reply) => {
        // The comparison keeps a late failure of an older write from clearing the mark of a newer
        // one.
        if (!reply.success && lastSessionKey.current === key) lastSessionKey.current = null;
      })
      .catch(() => {
        if (lastSessionKey.current === key) lastSessionKey.current = null;
      });
  }, []);

  const saveSession = useCallback(() => {
    // Before start-up is done the list is still empty, and saving it would overwrite the stored
    // session.
    if (!initializedRef.current) return;
    // The session is fixed here; the timer writes this state, and a later change has to call
    // again.
    const session = sessionOf(activeRef.current, tabIdsRef.current);
    const key = sessionKey(session);
    if (key === lastSessionKey.current) return;
    if (sessionTimer.current) clearTimeout(sessionTimer.current);
    sessionTimer.current = setTimeout(() => {
      sessionTimer.current = null;
      storageBridge()
        .saveSession(session)
        .then((reply) => {
          // Marked only on success, so after a failure the same state can be scheduled again.
          if (reply.success) lastSessionKey.current = key;
        })
        .catch(() => {});
    }, SESSION_SAVE_DELAY_MS);
  }, []);

  // Every change of the active tab, the records, the list or the start-up state first flushes the state
  // from before the change, then schedules the session save of the new state.
  useEffect(() => {
    // Holds this render's values for the cleanup, which runs when the refs may already carry the
    // next state.
    const before = { initialized: isInitialized, activeTabId, tabIds };
    let resave: ReturnType<typeof setTimeout> | null = null;
    if (isInitialized) {
      saveSession();
      // The second call restarts the delay if the session is still unwritten, so with an active
      // tab the write goes out about 300 + 700 = 1000 ms after the change.
      if (activeTabId) resave = setTimeout(saveSession, SESSION_RESAVE_MS);
    }
    // React runs this before the next round of the effect and on unmount.
    return () => {
      if (resave) clearTimeout(resave);
      if (before.initialized) {
        let store: NewTabStorageBridge | null = null;
        try {
          store = storageBridge();
        } catch {
          store = null;
        }
        // Goes through every remembered text, including those without a waiting timer; the timer
        // only decides whether the unsaved mark is written too.
        for (const [tabId, text] of remembered.current) {
          const pending = contentTimers.current.get(tabId);
          if (pending) clearTimeout(pending);
          store?.saveContent(tabId, text).catch(() => {});
          // A cancelled timed save still leaves the tab edited: its mark must survive a restart.
          const record = metadataRef.current.get(tabId);
          const bridge = store;
          if (pending && record && bridge) {
            const next = { ...record, lastModified: now(), hasUnsavedChanges: true };
            // Only the ref is changed: setting the metadata state here would set off this same
            // effect again.
            metadataRef.current = new Map(metadataRef.current).set(tabId, next);
            void queue.current.run(tabId, () => bridge.saveMetadata(tabId, next)).catch(() => {});
          }
        }
        // Writes the earlier state at once; the new state has a different key, so its own delayed
        // save still goes ahead.
        if (store) writeSessionNow(store, sessionOf(before.activeTabId, before.tabIds));
      }
      for (const timer of contentTimers.current.values()) clearTimeout(timer);
      contentTimers.current.clear();
      if (sessionTimer.current) clearTimeout(sessionTimer.current);
      sessionTimer.current = null;
    };
  }, [isInitialized, activeTabId, metadata, tabIds, saveSession, writeSessionNow]);

  // The page may go at any moment after this (closed, reloaded, or hidden while the application quits):
  // every request is sent at once, none waits for an earlier reply.
  const flushForExit = useCallback(() => {
    if (!initializedRef.current) return;
    let store: NewTabStorageBridge;
    try {
      store = storageBridge();
    } catch {
      return;
    }
    // Only tabs with a waiting timer need their text sent; the others have already handed theirs
    // to the store.
    for (const [tabId, timer] of contentTimers.current) {
      clearTimeout(timer);
      const text = remembered.current.get(tabId);
      if (text === undefined) continue;
      store.saveContent(tabId, text).catch(() => {});
      const record = metadataRef.current.get(tabId);
      if (!record) continue;
      const next = { ...record, lastModified: now(), hasUnsavedChanges: true };
      metadataRef.current = new Map(metadataRef.current).set(tabId, next);
      // Sent past the queue on purpose, as a queued write could wait for an earlier reply.
      store.saveMetadata(tabId, next).catch(() => {});
    }
    contentTimers.current.clear();
    const session = sessionOf(activeRef.current, tabIdsRef.current);
    // Several of the exit events can fire in a row. After the first flush no timer is left and the
    // key matches, so the next one sends nothing unless something changed.
    if (!sessionTimer.current && sessionKey(session) === lastSessionKey.current) return;
    if (sessionTimer.current) clearTimeout(sessionTimer.current);
    sessionTimer.current = null;
    writeSessionNow(store, session);
  }, [writeSessionNow]);

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flushForExit();
    };
    // beforeunload comes first: on a reload the requests sent later, from pagehide, may find the page's
    // context already replaced and be dropped; pagehide still covers a page that is closed without it.
    window.addEventListener('beforeunload', flushForExit);
    window.addEventListener('pagehide', flushForExit);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('beforeunload', flushForExit);
      window.removeEventListener('pagehide', flushForExit);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [flushForExit]);

  // Gives a copy, so a caller cannot alter the list held here.
  const getTabIds = useCallback(() => [...tabIdsRef.current], []);
  // Answers from memory, and gives undefined for a tab that is not registered.
  const getTabMetadata = useCallback((tabId: string) => metadataRef.current.get(tabId), []);

  // The callbacks keep their identity, so this object changes only with isInitialized or
  // activeTabId. A rename alone gives consumers no new value; they have to ask getTabMetadata
  // again.
  return useMemo(
    () => ({
      isInitialized,
      activeTabId,
      registerExistingTab,
      deleteTab,
      setActiveTab,
      loadTabContent,
      saveTabContent,
      loadTabResults,
      saveTabResults,
      updateTabName,
      updateTabFilePath,
      updateTabConnection,
      updateTabMaxRows,
      updateExecutionHistory,
      saveSession,
      getTabIds,
      getTabMetadata,
    }),
    [
      isInitialized, activeTabId, registerExistingTab, deleteTab, setActiveTab, loadTabContent, saveTabContent, loadTabResults,
      saveTabResults, updateTabName, updateTabFilePath, updateTabConnection, updateTabMaxRows, updateExecutionHistory, saveSession,
      getTabIds, getTabMetadata,
    ],
  );
}

/**
 * The null default is what lets the hook below detect a missing provider.
 */
const NewTabStorageContext = createContext<NewTabStorage | null>(null);

/**
 * Mount it once per window: each provider would have its own timers, queue and copy of the tab
 * list, and their session saves would overwrite each other.
 */
export function NewTabStorageProvider({ children }: { children: ReactNode }) {
  const value = useNewTabStorage();
  return <NewTabStorageContext.Provider value={value}>{children}</NewTabStorageContext.Provider>;
}

/**
 * Throws outside the provider, so callers need no null check.
 */
export function useNewTabStorageContext(): NewTabStorage {
  const value = useContext(NewTabStorageContext);
  if (!value) throw new Error('useNewTabStorageContext must be used within a NewTabStorageProvider');
  return value;
}
