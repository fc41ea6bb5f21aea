// The multi-tab SQL editor: tab strip, one model per tab, the active tab's view, the toolbar and the commands.
// It runs nothing itself: run requests go to its host through `onRunQuery`.
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { toast } from '../../ui/toast';
import { FilePlus2Icon } from 'lucide-react';
import { ConnectionSelector } from '../../connections/ConnectionSelector';
import { ConnectionsContext } from '../../connections/ConnectionsContext';
import { INSERT_SQL_EVENT } from '../../frame/dataSources/tableActions';
import { useDarkMode } from '../../theme/AppThemeProvider';
import { Button } from '../../ui/button';
import { EDITOR_THEMES, initCodeEditor, type Monaco } from '../completion/codeEditor';
import { columnCompletionCache, tableSuggestionsRegistry } from '../completion/services';
import { refreshAliasContext as refreshTabAliases } from './aliasContext';
import { readSavedTabs } from './restoreTabs';
import { areSuggestionsEnabled, SUGGESTIONS_CHANGED_EVENT, toggleSuggestions } from '../completion/suggestionsSetting';
import { useNewTabStorageContext } from '../tabs/newTabStorage';
import { ConfirmDialog, type ConfirmRequest } from './ConfirmDialog';
import { EditorTabStrip } from './EditorTabStrip';
import { EditorToolbar } from './EditorToolbar';
import { deployCatalogFor, isFileOnDisk, saveSqlText, TEXT as FILE_TEXT } from './editorFiles';
import { bindEditorCommands, EDITOR_OPTIONS, runFromView, type CodeEditor, type CommandHandlers } from './editorView';
import { injectRunHighlightStyle, RunHighlight } from './editorActions';
import { defaultNameNumber, nextDefaultName } from './tabNaming';
import { modelId, modelPath } from './modelPaths';

/** A connection of the window's list, as the editor needs it (column prefetch, catalog deployment). */
export interface EditorConnection {
  id: string;
  name?: string;
  auth_type: string;
  username?: string | null;
  password?: string | null;
  instanceUrl?: string | null;
}

export interface EditorTab {
  id: string;
  name: string;
  /** "query-<id>.sql": names the tab's model. */
  path: string;
  language: string;
  defaultValue: string;
  filePath?: string;
}

export interface CreateTabOptions {
  replaceExisting?: boolean;
  filePath?: string;
  activate?: boolean;
}

export type CreateEditorTab = (name?: string, content?: string, tabId?: string, options?: CreateTabOptions) => Promise<string>;

export interface SqlEditorProps {
  height?: string;
  /** The view's colours ("vs"/"light" or "vs-dark"/"dark"); follows the window's theme when absent. */
  theme?: 'light' | 'dark' | 'vs' | 'vs-dark';
  defaultLanguage?: string;
  /** Accepted for compatibility; tabs take their text from storage and `createEditorTab`. */
  initialContent?: string;
  onContentChange?: (tabId: string, text: string) => void;
  /** Every run request: the host runs `statement` when given, else `fullText`. */
  onRunQuery?: (tabId: string, fullText: string, statement: string | null) => void;
  onCreateNewTab?: (create: CreateEditorTab) => void;
  onTabSwitch?: (tabId: string) => void;
  onTabCreate?: (tabId: string) => void;
  /** Once per closed tab (close-all included, in strip order). */
  onTabClosed?: (closedId: string, nextActiveId: string | null) => void;
  onTabCountChange?: (count: number) => void;
  /** Receives the toolbar element to show elsewhere; without it the editor shows the toolbar itself. */
  actionButtons?: (toolbar: ReactNode) => void;
  /** The host's selected connection; empty or absent for none. */
  selectedConnectionId?: string | null;
  /** Given: the toolbar embeds the window's `ConnectionSelector` with these callbacks. */
  onConnectionSelect?: (connectionId: string) => void;
  onAddConnection?: () => void;
  /** The connection list; the window's connections context when absent. */
  connections?: EditorConnection[];
  /** Replaces the embedded selector: an element, or a function of whether tabs are open. */
  connectionSelector?: ReactNode | ((state: { hasOpenTabs: boolean }) => ReactNode);
  onOpenFile?: () => void;
  selectedMaxRows?: number;
  onMaxRowsSelect?: (maxRows: number) => void;
  isQueryRunning?: boolean;
  onStopQuery?: (tabId: string) => void;
}

const ALIAS_DELAY_MS = 60;

function newTabId(): string {
  return crypto.randomUUID();
}

export function SqlEditor(props: SqlEditorProps) {
  const { height = '100%', defaultLanguage = 'sql' } = props;
  const storage = useNewTabStorageContext();
  const { isDarkMode } = useDarkMode();
  const theme: 'light' | 'dark' = props.theme ? (props.theme === 'dark' || props.theme === 'vs-dark' ? 'dark' : 'light') : isDarkMode ? 'dark' : 'light';
  const connectionsContext = useContext(ConnectionsContext);
  const connectionList: EditorConnection[] = props.connections ?? connectionsContext?.connections ?? [];
  const connectionsRef = useRef(connectionList);
  connectionsRef.current = connectionList;
  const selectedId = props.selectedConnectionId || null;

  const [monaco, setMonaco] = useState<Monaco | null>(null);
  const [tabs, setTabsState] = useState<EditorTab[]>([]);
  const [activeTabId, setActiveState] = useState<string | null>(null);
  const [unsaved, setUnsavedState] = useState<Set<string>>(() => new Set());
  const [suggestionsEnabled, setSuggestionsEnabled] = useState(areSuggestionsEnabled);
  const [stripWidth, setStripWidth] = useState(800);
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  const [view, setView] = useState<CodeEditor | null>(null);

  const tabsRef = useRef(tabs);
  const activeRef = useRef(activeTabId);
  const unsavedRef = useRef(unsaved);
  const counter = useRef(0);
  const lastText = useRef(new Map<string, string>());
  const pendingInserts = useRef<string[]>([]);
  const aliasTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const columnFetches = useRef(new Map<string, Promise<void>>());
  const restored = useRef(false);
  const emptied = useRef(false);
  const restoring = useRef(false);
  const programmatic = useRef(false);
  const container = useRef<HTMLDivElement>(null);
  const highlight = useRef<RunHighlight | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const storageRef = useRef(storage);
  storageRef.current = storage;

  const setTabs = useCallback((next: EditorTab[]) => {
    tabsRef.current = next;
    setTabsState(next);
  }, []);
  const setActive = useCallback((id: string | null) => {
    activeRef.current = id;
    setActiveState(id);
  }, []);
  const setUnsaved = useCallback((update: (s: Set<string>) => Set<string>) => {
    unsavedRef.current = update(unsavedRef.current);
    setUnsavedState(unsavedRef.current);
  }, []);
  const markUnsaved = useCallback((id: string, on: boolean) => {
    if (unsavedRef.current.has(id) === on) return;
    setUnsaved((s) => {
      const next = new Set(s);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }, [setUnsaved]);

  useEffect(() => {
    let live = true;
    void initCodeEditor().then((m) => live && setMonaco(m));
    return () => {
      live = false;
    };
  }, []);

  // Models: one per tab, found again by path after the editor was away.
  const modelUri = useCallback((id: string) => (monaco ? monaco.Uri.parse(`file:///${modelPath(id)}`) : null), [monaco]);
  const ensureModel = useCallback(
    (id: string, text?: string) => {
      const uri = modelUri(id);
      if (!monaco || !uri) return null;
      try {
        const existing = monaco.editor.getModel(uri);
        if (existing) {
          if (text !== undefined && existing.getValue() !== text) {
            programmatic.current = true;
            existing.setValue(text);
            programmatic.current = false;
          }
          return existing;
        }
        return monaco.editor.createModel(text ?? lastText.current.get(id) ?? '', propsRef.current.defaultLanguage ?? defaultLanguage, uri);
      } catch {
        programmatic.current = false;
        return null;
      }
    },
    [monaco, modelUri, defaultLanguage],
  );
  const disposeModel = useCallback(
    (id: string) => {
      try {
        const uri = modelUri(id);
        if (uri) monaco?.editor.getModel(uri)?.dispose();
      } catch {
        // Nothing to dispose.
      }
    },
    [monaco, modelUri],
  );

  // Alias context and column prefetch.
  const connectionById = useCallback(
    (id: string | null | undefined) => (id ? connectionsRef.current.find((c) => c.id === id) : undefined),
    [],
  );
  const refreshAliasContext = useCallback(
    (id: string, text: string) => {
      const connectionId = propsRef.current.selectedConnectionId || null;
      refreshTabAliases(modelId(id), text, connectionId, connectionById(connectionId), columnFetches.current);
    },
    [connectionById],
  );
  const scheduleAliasRefresh = useCallback(
    (id: string, text?: string) => {
      const pending = aliasTimers.current.get(id);
      if (pending) clearTimeout(pending);
      aliasTimers.current.set(
        id,
        setTimeout(() => {
          aliasTimers.current.delete(id);
          refreshAliasContext(id, text ?? lastText.current.get(id) ?? '');
        }, ALIAS_DELAY_MS),
      );
    },
    [refreshAliasContext],
  );

  const checkTabFile = useCallback((path: string | undefined | null) => isFileOnDisk(path), []);

  // A tab the user just created takes the keyboard once the view shows its model.
  const focusPending = useRef(false);
  const createEditorTab: CreateEditorTab = useCallback(
    async (name, content, tabId, options = {}) => {
      const id = tabId || newTabId();
      const current = tabsRef.current;
      emptied.current = false;
      let finalName: string;
      const names = current.map((t) => t.name);
      if (name) {
        finalName = name;
        counter.current = Math.max(counter.current, defaultNameNumber(name));
      } else {
        if (counter.current === 0 && current.length > 0) counter.current = Math.max(0, ...names.map(defaultNameNumber));
        const next = nextDefaultName(counter.current, names);
        finalName = next.name;
        counter.current = next.counter;
      }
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
      lastText.current.set(id, content ?? lastText.current.get(id) ?? '');
      if (content) scheduleAliasRefresh(id, content);
      ensureModel(id, content || undefined);
      const store = storageRef.current;
      const registration = store.registerExistingTab(id, finalName).catch(() => {});
      if (options.filePath && store.isInitialized) {
        const filePath = options.filePath;
        void registration.then(() => store.updateTabFilePath(id, filePath, true).catch(() => {}));
        void checkTabFile(filePath);
      }
      const activate = options.activate !== false;
      if (activate) {
        focusPending.current = true;
        setActive(id);
      }
      if (content) void store.saveTabContent(id, content, { type: 'explicit' });
      propsRef.current.onTabCreate?.(id);
      if (activate) propsRef.current.onTabSwitch?.(id);
      return id;
    },
    [checkTabFile, defaultLanguage, ensureModel, scheduleAliasRefresh, setActive, setTabs],
  );

  useEffect(() => {
    props.onCreateNewTab?.(createEditorTab);
  }, [createEditorTab, props.onCreateNewTab]);

  useEffect(() => {
    props.onTabCountChange?.(tabs.length);
  }, [tabs.length, props.onTabCountChange]);

  const fileMissingNotice = useCallback(
    async (tab: EditorTab | undefined) => {
      if (!tab?.filePath) return;
      if (!(await checkTabFile(tab.filePath))) toast.warning(`${tab.name || 'Opened tab'}${FILE_TEXT.fileMissing}`);
    },
    [checkTabFile],
  );

  const switchEditorTab = useCallback(
    (id: string, keepFocus = false) => {
      if (activeRef.current === id) return;
      setActive(id);
      void fileMissingNotice(tabsRef.current.find((t) => t.id === id));
      if (!keepFocus) requestAnimationFrame(() => viewRef.current?.focus());
      propsRef.current.onTabSwitch?.(id);
    },
    [fileMissingNotice, setActive],
  );

  const forgetTab = useCallback(
    (id: string) => {
      disposeModel(id);
      columnCompletionCache.clearModelContext(modelId(id));
      const pending = aliasTimers.current.get(id);
      if (pending) clearTimeout(pending);
      aliasTimers.current.delete(id);
      lastText.current.delete(id);
      if (storageRef.current.isInitialized) void storageRef.current.deleteTab(id).catch(() => {});
    },
    [disposeModel],
  );

  const closeNow = useCallback(
    (id: string) => {
      const current = tabsRef.current;
      const index = current.findIndex((t) => t.id === id);
      if (index === -1) return;
      const remaining = current.filter((t) => t.id !== id);
      setTabs(remaining);
      let next = activeRef.current;
      if (activeRef.current === id) {
        if (remaining.length > 0) {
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
      propsRef.current.onTabClosed?.(id, next);
    },
    [forgetTab, markUnsaved, setActive, setTabs],
  );

  const closeEditorTab = useCallback(
    (id: string) => {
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
    if (unsavedRef.current.size === 0) return closeAllNow();
    setConfirm({
      title: 'Close All Tabs?',
      description: 'You have unsaved changes in one or more tabs. Closing all tabs will discard these changes. This action cannot be undone.',
      action: 'Close All',
      onConfirm: closeAllNow,
    });
  }, [closeAllNow]);

  // The view of the active tab.
  const viewRef = useRef<CodeEditor | null>(null);
  const hasTabs = tabs.length > 0;

  const insertIntoView = useCallback((editor: CodeEditor, sql: string) => {
    const model = editor.getModel();
    if (!model || !monaco) return;
    editor.focus();
    const empty = model.getLineCount() === 1 && model.getLineLength(1) === 0;
    const end = model.getFullModelRange().getEndPosition();
    const range = new monaco.Range(end.lineNumber, end.column, end.lineNumber, end.column);
    editor.executeEdits('insert-sql', [{ range, text: empty ? sql : `\n\n${sql}`, forceMoveMarkers: true }]);
    const last = model.getFullModelRange().getEndPosition();
    editor.setPosition(last);
    editor.revealPositionInCenterIfOutsideViewport(last);
  }, [monaco]);

  const drainInserts = useCallback(() => {
    const editor = viewRef.current;
    if (!editor || !editor.getModel()) return;
    while (pendingInserts.current.length > 0) insertIntoView(editor, pendingInserts.current.shift()!);
  }, [insertIntoView]);

  const saveTabToFile = useCallback(async () => {
    const id = activeRef.current;
    if (!id) return;
    const tab = tabsRef.current.find((t) => t.id === id);
    const meta = storageRef.current.getTabMetadata(id);
    const saved = await saveSqlText({
      content: viewRef.current?.getValue() ?? '',
      name: tab?.name || meta?.name || 'Untitled.sql',
      path: tab?.filePath || meta?.filePath || undefined,
    });
    if (!saved) return;
    setTabs(tabsRef.current.map((t) => (t.id === id ? { ...t, name: saved.name, ...(saved.path ? { filePath: saved.path } : {}) } : t)));
    const store = storageRef.current;
    if (store.isInitialized) {
      if (saved.name !== tab?.name) void store.updateTabName(id, saved.name).catch(() => {});
      if (saved.path) void store.updateTabFilePath(id, saved.path, true).catch(() => {});
    }
    markUnsaved(id, false);
    toast.success(`File saved as ${saved.name}`);
  }, [markUnsaved, setTabs]);

  const deployCatalogFromEditor = useCallback(
    () => deployCatalogFor(connectionById(propsRef.current.selectedConnectionId || null)),
    [connectionById],
  );

  const handlers = useRef<CommandHandlers>(null as unknown as CommandHandlers);
  handlers.current = {
    save: () => void saveTabToFile(),
    open: () => propsRef.current.onOpenFile?.(),
    newTab: () => void createEditorTab(),
    closeAll: closeAllEditorTabs,
    activeTabId: () => activeRef.current,
    run: (full, statement) => {
      const id = activeRef.current;
      if (id) propsRef.current.onRunQuery?.(id, full, statement);
    },
    canRun: () => Boolean(activeRef.current && propsRef.current.onRunQuery),
    formatted: (text) => {
      const id = activeRef.current;
      if (!id) return;
      markUnsaved(id, true);
      propsRef.current.onContentChange?.(id, text);
    },
  };

  // One view while tabs exist; it shows the model of the active tab.
  useEffect(() => {
    if (!monaco || !hasTabs || !container.current) return;
    injectRunHighlightStyle();
    const editor = monaco.editor.create(container.current, { ...EDITOR_OPTIONS, model: null, theme: EDITOR_THEMES[theme] });
    viewRef.current = editor;
    highlight.current = new RunHighlight(editor, monaco);
    bindEditorCommands(monaco, editor, handlers, highlight.current);
    const layout = setTimeout(() => editor.layout(), 100);
    const change = editor.onDidChangeModelContent(() => {
      if (programmatic.current) return;
      const id = activeRef.current;
      if (!id) return;
      const text = editor.getValue();
      markUnsaved(id, true);
      void storageRef.current.saveTabContent(id, text, { type: 'auto' });
      const previous = lastText.current.get(id) ?? '';
      lastText.current.set(id, text);
      if (text.length === previous.length + 1 && text.endsWith('.')) {
        const pending = aliasTimers.current.get(id);
        if (pending) clearTimeout(pending);
        aliasTimers.current.delete(id);
        refreshAliasContext(id, text);
      } else {
        scheduleAliasRefresh(id, text);
      }
      propsRef.current.onContentChange?.(id, text);
    });
    setView(editor);
    return () => {
      clearTimeout(layout);
      change.dispose();
      highlight.current?.dispose();
      highlight.current = null;
      viewRef.current = null;
      setView(null);
      // Models outlive the view: a later editor finds them by path.
      editor.setModel(null);
      editor.dispose();
    };
    // The theme is applied below without recreating the view.
  }, [monaco, hasTabs]);

  useEffect(() => {
    monaco?.editor.setTheme(EDITOR_THEMES[theme]);
  }, [monaco, theme]);

  useEffect(() => {
    if (!view || !activeTabId) return;
    const model = ensureModel(activeTabId);
    if (model && view.getModel() !== model) view.setModel(model);
    if (focusPending.current) {
      focusPending.current = false;
      view.focus();
    }
    drainInserts();
  }, [view, activeTabId, ensureModel, drainInserts]);

  // Alias refresh of the active tab after a switch or a new connection.
  useEffect(() => {
    if (!activeTabId) return;
    const text = lastText.current.get(activeTabId) ?? viewRef.current?.getValue() ?? '';
    scheduleAliasRefresh(activeTabId, text);
  }, [activeTabId, selectedId, scheduleAliasRefresh]);

  useEffect(() => {
    try {
      tableSuggestionsRegistry.setActiveConnectionId(selectedId);
    } catch {
      // Completion simply lists no tables.
    }
  }, [selectedId]);

  // Restore the saved tabs once per editor instance.
  useEffect(() => {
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
        for (const tab of built) {
          lastText.current.set(tab.id, tab.defaultValue);
          ensureModel(tab.id, tab.defaultValue);
        }
        counter.current = saved.counter;
        setTabs(built);
        setUnsaved(() => saved.unsaved);
        const active = built.some((t) => t.id === storage.activeTabId) ? storage.activeTabId! : built[0].id;
        setActive(active);
        restored.current = true;
        for (const tab of saved.missingFiles) toast.warning(`File missing for tab "${tab.name}". It may have been moved or deleted.`);
        setTimeout(() => propsRef.current.onTabSwitch?.(active), 0);
      } finally {
        restoring.current = false;
      }
    })();
  }, [storage, tabs.length, defaultLanguage, ensureModel, setActive, setTabs, setUnsaved]);

  // Models made before the component loaded get their text once it has.
  useEffect(() => {
    if (!monaco) return;
    for (const tab of tabsRef.current) ensureModel(tab.id);
  }, [monaco, ensureModel]);

  // SQL from other panels.
  useEffect(() => {
    const onInsert = (event: Event) => {
      const sql = (event as CustomEvent<{ sql?: unknown }>).detail?.sql;
      if (typeof sql !== 'string' || sql.trim() === '') return;
      const text = sql.trim();
      if (!activeRef.current) {
        pendingInserts.current.push(text);
        void createEditorTab(undefined, undefined, undefined, { activate: true });
      } else if (!viewRef.current) {
        pendingInserts.current.push(text);
      } else {
        insertIntoView(viewRef.current, text);
      }
    };
    window.addEventListener(INSERT_SQL_EVENT, onInsert);
    return () => window.removeEventListener(INSERT_SQL_EVENT, onInsert);
  }, [createEditorTab, insertIntoView]);

  useEffect(() => {
    const onChange = (event: Event) => setSuggestionsEnabled(Boolean((event as CustomEvent<{ enabled?: boolean }>).detail?.enabled));
    window.addEventListener(SUGGESTIONS_CHANGED_EVENT, onChange);
    return () => window.removeEventListener(SUGGESTIONS_CHANGED_EVENT, onChange);
  }, []);

  useEffect(() => {
    const onFocus = () => void fileMissingNotice(tabsRef.current.find((t) => t.id === activeRef.current));
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [fileMissingNotice]);

  useEffect(
    () => () => {
      for (const timer of aliasTimers.current.values()) clearTimeout(timer);
    },
    [],
  );

  const { onConnectionSelect, onAddConnection, connectionSelector } = props;
  // Kept while its inputs stay, so the toolbar handed to the host changes only when something in it does.
  const selector = useMemo(
    () =>
      typeof connectionSelector === 'function'
        ? connectionSelector({ hasOpenTabs: hasTabs })
        : (connectionSelector ??
          (onConnectionSelect ? (
            <ConnectionSelector
              selectedConnectionId={selectedId ?? ''}
              onConnectionSelect={onConnectionSelect}
              onAddConnection={onAddConnection}
              listenSelectEvent
              hasOpenTabs={hasTabs}
            />
          ) : null)),
    [connectionSelector, hasTabs, selectedId, onConnectionSelect, onAddConnection],
  );
  const showOwnToolbar = !props.actionButtons && (Boolean(onConnectionSelect) || connectionSelector != null);

  const toolbar = useMemo(
    () => (
      <EditorToolbar
        onOpen={() => handlers.current.open()}
        onSave={() => handlers.current.save()}
        onRun={() => {
          const editor = viewRef.current;
          if (editor && highlight.current) runFromView(editor, handlers, highlight.current);
        }}
        onStop={() => {
          const id = activeRef.current;
          if (id) propsRef.current.onStopQuery?.(id);
        }}
        onDeploy={() => void deployCatalogFromEditor()}
        isQueryRunning={Boolean(props.isQueryRunning)}
        suggestionsEnabled={suggestionsEnabled}
        onToggleSuggestions={() => {
          const enabled = toggleSuggestions();
          toast.info(enabled ? 'Auto-suggestions enabled' : 'Auto-suggestions disabled');
        }}
        maxRows={props.selectedMaxRows ?? 100}
        onMaxRowsSelect={(n) => propsRef.current.onMaxRowsSelect?.(n)}
        connectionSelector={selector}
      />
    ),
    [deployCatalogFromEditor, props.isQueryRunning, suggestionsEnabled, props.selectedMaxRows, selector],
  );

  useEffect(() => {
    props.actionButtons?.(toolbar);
  }, [toolbar, props.actionButtons]);

  return (
    <div className="flex h-full min-h-0 flex-col bg-background" style={{ height }} data-testid="sql-editor">
      {showOwnToolbar && (
        <div className="flex h-11 shrink-0 items-center gap-3 border-b px-3">
          <h2 className="shrink-0 text-sm font-semibold">SQL Query Editor</h2>
          <div className="ml-auto min-w-0">{toolbar}</div>
        </div>
      )}
      {hasTabs && (
        <EditorTabStrip
          tabs={tabs}
          activeTabId={activeTabId}
          unsaved={unsaved}
          stripWidth={stripWidth}
          onMeasure={setStripWidth}
          onSwitch={switchEditorTab}
          onClose={closeEditorTab}
          onCloseAll={closeAllEditorTabs}
        />
      )}
      {hasTabs ? (
        <div ref={container} className="monaco-component min-h-0 flex-1" data-testid="editor-view" />
      ) : (
        <div className="flex flex-1 flex-col items-center justify-center gap-4 text-center" data-testid="editor-empty-state">
          <div className="flex size-14 items-center justify-center rounded-2xl border bg-muted/50">
            <FilePlus2Icon className="size-6 text-muted-foreground" />
          </div>
          <div>
            <p className="text-base font-semibold">Welcome to Vesmar Data Studio</p>
            <p className="mt-1 text-sm text-muted-foreground">No tabs open</p>
          </div>
          <Button size="sm" onClick={() => void createEditorTab()} title={`Create New Tab`}>
            Create New Tab
          </Button>
        </div>
      )}
      <ConfirmDialog request={confirm} onDone={() => setConfirm(null)} />
    </div>
  );
}
