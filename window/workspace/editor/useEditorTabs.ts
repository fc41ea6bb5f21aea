// The editor's tabs: the strip's list, the active tab, the unsaved marks, and creating, switching, closing
// and restoring tabs. Refs mirror the state so commands and listeners read the newest values.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { toast } from '../../ui/toast';
import type { NewTabStorage } from '../tabs/newTabStorage';
import type { ConfirmRequest } from './ConfirmDialog';
import { isFileOnDisk, TEXT as FILE_TEXT } from './editorFiles';
import type { CodeEditor } from './editorView';
import type { CreateEditorTab, EditorTab, SqlEditorProps } from './editorTypes';
import { modelPath } from './modelPaths';
import { readSavedTabs } from './restoreTabs';
import { defaultNameNumber, nextDefaultName } from './tabNaming';

export interface EditorTabInputs {
  /**
   * `storage` drives the restore effect through its dependencies; `storageRef` gives callbacks the
   * current storage without rebuilding them.
   */
  storage: NewTabStorage;
  storageRef: MutableRefObject<NewTabStorage>;
  propsRef: MutableRefObject<SqlEditorProps>;
  defaultLanguage: string;
  tabsRef: MutableRefObject<EditorTab[]>;
  viewRef: MutableRefObject<CodeEditor | null>;
  lastText: MutableRefObject<Map<string, string>>;
  ensureModel: (id: string, text?: string) => unknown;
  disposeModel: (id: string) => void;
  scheduleAliasRefresh: (id: string, text?: string) => void;
  forgetAliases: (id: string) => void;
}

function newTabId(): string {
  return crypto.randomUUID();
}

/**
 * Each change goes to a ref and to React state together: the ref serves code that runs before the
 * next render, the state draws the strip. Models, alias contexts and storage are kept in step by
 * the create, close and restore paths below, and the host is told through the newest props.
 */
export function useEditorTabs(inputs: EditorTabInputs) {
  const { storage, storageRef, propsRef, defaultLanguage, tabsRef, viewRef, lastText, ensureModel, disposeModel, scheduleAliasRefresh, forgetAliases } = inputs;
  const [tabs, setTabsState] = useState<EditorTab[]>([]);
  const [activeTabId, setActiveState] = useState<string | null>(null);
  const [unsaved, setUnsavedState] = useState<Set<string>>(() => new Set());
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);

  const activeRef = useRef(activeTabId);
  const unsavedRef = useRef(unsaved);
  // Highest default-name number handed out so far; 0 when numbering starts afresh.
  const counter = useRef(0);
  // Set once saved tabs have been put in the strip, so they are not read back a second time.
  const restored = useRef(false);
  // True after the last tab was closed, until one is created. Storage deletions run in the
  // background, so without this the restore effect could bring back tabs the user just closed.
  const emptied = useRef(false);
  // Covers the time a restore is waiting on storage, so another run of the effect does not start a
  // second one.
  const restoring = useRef(false);
  // A tab the user just created takes the keyboard once the view shows its model.
  const focusPending = useRef(false);

  // Takes the complete next list. The ref is written first, so two changes in one tick build on
  // each other instead of on the last rendered list.
  const setTabs = useCallback((next: EditorTab[]) => {
    tabsRef.current = next;
    setTabsState(next);
  }, []);
  const setActive = useCallback((id: string | null) => {
    activeRef.current = id;
    setActiveState(id);
  }, []);
  // Applies the update to the ref's set and hands React the result, so the two cannot drift apart.
  const setUnsaved = useCallback((update: (s: Set<string>) => Set<string>) => {
    unsavedRef.current = update(unsavedRef.current);
    setUnsavedState(unsavedRef.current);
  }, []);
  const markUnsaved = useCallback((id: string, on: boolean) => {
    // Repeated marks, as when typing continues in an unsaved tab, stop here without a render.
    if (unsavedRef.current.has(id) === on) return;
    setUnsaved((s) => {
      // A copy is needed because React skips a state update that passes the same set object.
      const next = new Set(s);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }, [setUnsaved]);

  const checkTabFile = useCallback((path: string | undefined | null) => isFileOnDisk(path), []);

  // Adds a tab, or replaces an open one, and returns its id. Nothing in the body is awaited, so
  // list, model and host callbacks are done by the time the call returns its promise; storage
  // writes finish later.
  const createEditorTab: CreateEditorTab = useCallback(
    async (name, content, tabId, options = {}) => {
      const id = tabId || newTabId();
      const current = tabsRef.current;
      emptied.current = false;
      let finalName: string;
      const names = current.map((t) => t.name);
      if (name) {
        finalName = name;
        // A given name such as "Query 7" lifts the counter from 3 to 7, so the next default name
        // starts its search at 8.
        counter.current = Math.max(counter.current, defaultNameNumber(name));
      } else {
        if (counter.current === 0 && current.length > 0) counter.current = Math.max(0, ...names.map(defaultNameNumber));
        // Numbers in use are skipped: with the counter at 2 and tabs "Query 2" and "Query 3" open,
        // the result is "Query 4".
        const next = nextDefaultName(counter.current, names);
        finalName = next.name;
        counter.current = next.counter;
      }
      // Replacing needs the option and the id of an open tab; otherwise the tab is appended.
      const existing = options.replaceExisting && tabId ? current.find((t) => t.id === tabId) : undefined;
      if (existing) {
        setTabs(
          current.map((t) =>
            t.id === id
              ? { ...t, name: finalName, ...(content !== undefined ? { defaultValue: content } : {}), ...(options.filePath ? { filePath: options.filePath } : {}) }
              : t,
          ),
        );
      } else {
        setTabs([
          ...current,
          { id, name: finalName, path: modelPath(id), language: defaultLanguage, defaultValue: content ?? '', ...(options.filePath ? { filePath: options.filePath } : {}) },
        ]);
      }
      // Without new content, text already known for this id is kept; a new id starts empty.
      lastText.current.set(id, content ?? lastText.current.get(id) ?? '');
      if (content) scheduleAliasRefresh(id, content);
      ensureModel(id, content || undefined);
      const store = storageRef.current;
      const registration = store.registerExistingTab(id, finalName).catch(() => {});
      if (options.filePath && store.isInitialized) {
        const filePath = options.filePath;
        // The path is written after registration has settled, so the tab's entry comes first. The
        // swallowed error above means this step also runs when registration failed.
        void registration.then(() => store.updateTabFilePath(id, filePath, true).catch(() => {}));
        void checkTabFile(filePath);
      }
      const activate = options.activate !== false;
      if (activate) {
        // Set before the tab becomes active, so the flag is in place when the view changes models.
        focusPending.current = true;
        setActive(id);
      }
      if (content) void store.saveTabContent(id, content, { type: 'explicit' });
      // The host hears of the creation before the switch, and by then the refs already hold the
      // new tab.
      propsRef.current.onTabCreate?.(id);
      if (activate) propsRef.current.onTabSwitch?.(id);
      return id;
    },
    [checkTabFile, defaultLanguage, ensureModel, scheduleAliasRefresh, setActive, setTabs],
  );

  const { onCreateNewTab, onTabCountChange } = propsRef.current;
  // Hands the host the create function on mount, and again when either function's identity
  // changes, for example after a new default language.
  useEffect(() => {
    onCreateNewTab?.(createEditorTab);
  }, [createEditorTab, onCreateNewTab]);

  useEffect(() => {
    onTabCountChange?.(tabs.length);
  }, [tabs.length, onTabCountChange]);

  // Tabs without a file pass silently. `isFileOnDisk` answers no for a failed call as well, so
  // that also leads to the warning.
  const fileMissingNotice = useCallback(
    async (tab: EditorTab | undefined) => {
      if (!tab?.filePath) return;
      if (!(await checkTabFile(tab.filePath))) toast.warning(`${tab.name || 'Opened tab'}${FILE_TEXT.fileMissing}`);
    },
    [checkTabFile],
  );

  const switchEditorTab = useCallback(
    (id: string, keepFocus = false) => {
      // Choosing the tab that is already active repeats neither the file check nor the host's
      // callback.
      if (activeRef.current === id) return;
      setActive(id);
      void fileMissingNotice(tabsRef.current.find((t) => t.id === id));
      // Focus waits for the next animation frame; `keepFocus` leaves the keyboard where it is.
      if (!keepFocus) requestAnimationFrame(() => viewRef.current?.focus());
      propsRef.current.onTabSwitch?.(id);
    },
    [fileMissingNotice, setActive],
  );

  // Drops what is held for a tab outside the strip: model, alias context, last text and stored
  // entry. The list, active id and unsaved mark are the caller's to update.
  const forgetTab = useCallback(
    (id: string) => {
      disposeModel(id);
      forgetAliases(id);
      lastText.current.delete(id);
      if (storageRef.current.isInitialized) void storageRef.current.deleteTab(id).catch(() => {});
    },
    [disposeModel, forgetAliases],
  );

  // Closes without asking; `closeEditorTab` decides whether a question comes first.
  const closeNow = useCallback(
    (id: string) => {
      const current = tabsRef.current;
      const index = current.findIndex((t) => t.id === id);
      // A confirmation can be answered after its tab has gone; the late close then does nothing.
      if (index === -1) return;
      const remaining = current.filter((t) => t.id !== id);
      setTabs(remaining);
      let next = activeRef.current;
      if (activeRef.current === id) {
        if (remaining.length > 0) {
          // The right-hand neighbour takes over, or the new last tab when the last was closed.
          // With A, B, C open, closing B (index 1) activates C; closing C (index 2) is capped to
          // index 1 and activates B.
          next = remaining[Math.min(index, remaining.length - 1)].id;
          setActive(next);
          propsRef.current.onTabSwitch?.(next);
        } else {
          next = null;
          setActive(null);
        }
      }
      if (remaining.length === 0) {
        counter.current = 0;
        emptied.current = true;
      }
      markUnsaved(id, false);
      forgetTab(id);
      // `next` is the tab active after the close: unchanged when a background tab was closed, null
      // when none remain.
      propsRef.current.onTabClosed?.(id, next);
    },
    [forgetTab, markUnsaved, setActive, setTabs],
  );

  const closeEditorTab = useCallback(
    (id: string) => {
      // Reads the ref, so an edit made since the last render still brings up the question.
      if (!unsavedRef.current.has(id)) return closeNow(id);
      setConfirm({
        title: 'Unsaved Changes',
        description: 'This tab has unsaved changes. Do you want to close it anyway?',
        action: 'Close without saving',
        onConfirm: () => closeNow(id),
      });
    },
    [closeNow],
  );

  // `closing` stays intact because `setTabs` installs a new array instead of emptying the old one.
  // The host's callbacks come last, when list, active id and marks are already cleared.
  const closeAllNow = useCallback(() => {
    const closing = tabsRef.current;
    for (const tab of closing) forgetTab(tab.id);
    setTabs([]);
    setActive(null);
    setUnsaved(() => new Set());
    counter.current = 0;
    emptied.current = true;
    for (const tab of closing) propsRef.current.onTabClosed?.(tab.id, null);
    toast.success('All tabs closed');
  }, [forgetTab, setActive, setTabs, setUnsaved]);

  const closeAllEditorTabs = useCallback(() => {
    if (tabsRef.current.length === 0) return;
    // One unsaved tab is enough to ask about the whole strip; with none, closing is immediate.
    if (unsavedRef.current.size === 0) return closeAllNow();
    setConfirm({
      title: 'Close All Tabs?',
      description: 'You have unsaved changes in one or more tabs. Closing all tabs will discard these changes. This action cannot be undone.',
      action: 'Close All',
      onConfirm: closeAllNow,
    });
  }, [closeAllNow]);

  // Restore the saved tabs once per editor instance.
  useEffect(() => {
    // Runs again when storage or the tab count changes, and goes on just for an initialized
    // storage and an empty strip that was neither restored nor emptied by the user.
    if (!storage.isInitialized || tabs.length > 0 || restored.current || emptied.current || restoring.current) return;
    const ids = storage.getTabIds();
    if (ids.length === 0) return;
    restoring.current = true;
    void (async () => {
      try {
        counter.current = 0;
        const saved = await readSavedTabs(storage, defaultLanguage);
        const built = saved.tabs;
        // A tab the user made meanwhile wins: the saved ones then get no models and leave the counter alone.
        if (built.length === 0 || tabsRef.current.length > 0 || emptied.current) return;
        // Texts and models are prepared before the list is published, so a tab in the strip
        // already has its model.
        for (const tab of built) {
          lastText.current.set(tab.id, tab.defaultValue);
          ensureModel(tab.id, tab.defaultValue);
        }
        counter.current = saved.counter;
        setTabs(built);
        setUnsaved(() => saved.unsaved);
        // The stored active tab may not have come back, for instance when its metadata is gone;
        // the first restored tab then takes its place.
        const active = built.some((t) => t.id === storage.activeTabId) ? storage.activeTabId! : built[0].id;
        setActive(active);
        restored.current = true;
        for (const tab of saved.missingFiles) toast.warning(`File missing for tab "${tab.name}". It may have been moved or deleted.`);
        // Deferred to a later task, so the host is called after the restore has finished and
        // `restoring` is cleared.
        setTimeout(() => propsRef.current.onTabSwitch?.(active), 0);
      } finally {
        // Also reached by the early return and by a failed read. `restored` stays false in those
        // cases, so a later run of the effect may try again.
        restoring.current = false;
      }
    })();
  }, [storage, tabs.length, defaultLanguage, ensureModel, setActive, setTabs, setUnsaved]);

  // Files can be moved or deleted in other programs, so the active tab's file is checked whenever
  // the window regains focus.
  useEffect(() => {
    const onFocus = () => void fileMissingNotice(tabsRef.current.find((t) => t.id === activeRef.current));
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [fileMissingNotice]);

  return {
    tabs,
    activeTabId,
    activeRef,
    unsaved,
    markUnsaved,
    setTabs,
    confirm,
    setConfirm,
    focusPending,
    createEditorTab,
    switchEditorTab,
    closeEditorTab,
    closeAllEditorTabs,
  };
}
