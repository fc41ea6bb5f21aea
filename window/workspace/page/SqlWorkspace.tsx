// The workspace controller: the editor above the results panel, each tab's connection and row limit, the
// run road (through the run controller), the hand-over from history, quick create and file open.
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LAST_CONNECTION_ID_KEY, LAST_QUERY_KEY, RUN_QUERY_AUTOMATICALLY_KEY } from '../../queryHistory/runAgain';
import { toast } from '../../ui/toast';
import { useAuth } from '../../auth/authContext';
import { getDefaultConnectionId, getDefaultMaxRows, watchProfileUpdates } from '../../auth/profileSettingsCache';
import { CONNECTION_MUTATED } from '../../connections/connectionSignals';
import { getBridge } from '../../lib/bridge';
import { cn } from '../../lib/cn';
import { UNKNOWN_ERROR, messageOf } from '../run/errorText';
import { TEXT as RUN_TEXT } from '../run/runTexts';
import { useRunController } from '../run/useRunController';
import {
  ConnectionDialog,
  ConnectionSelector,
  broadcastConnectionSelect,
  broadcastConnectionsUpdated,
  createUserConnection,
  ensureSharedOAuthToken,
  loadUserConnections,
  useManualCatalogDeployment,
  type ConnectionDialogResult,
  type ConnectionInfo,
} from '../../connections';
import { recordQueryHistory } from '../../queryHistory/queryHistoryServices';
import { SqlParameterProcessor } from '../parameters/bindParameters';
import { SqlParametersDialog } from '../parameters/SqlParametersDialog';
import { distinctKeys } from '../results/resultExports';
import { ResultsPanel } from '../results/ResultsPanel';
import { parseCsvInWorker } from '../results/parseCsvInWorker';
import { SqlEditor, type CreateEditorTab } from '../editor/SqlEditor';
import { useNewTabStorageContext } from '../tabs/newTabStorage';
import { useEditorDarkFlag, withTimeout } from './editorTheme';
import { TabConnectionStore } from './tabConnections';
import { followTabConnections } from './completionConnection';
import { tabRowLimit } from '../rowLimit/rowLimit';

export const TEXT = {
  loadConnectionsFailed: 'Failed to load connections',
  saveConnectionFailed: 'Failed to save connection setting: ',
  saveMaxRowsFailed: 'Failed to save max rows setting: ',
  handoverDeleted: 'Query loaded, but the connection was deleted. Please select a connection to run it.',
  handoverNoConnection: 'Query loaded. Please select a connection to run it.',
  handoverRunning: 'Running query from history in new tab...',
  handoverNoHandler: 'Failed to execute query - query handler not available',
  handoverFailed: 'Failed to load query from history',
  defaultMaxRowsUpdated: 'Updated default max rows to ',
  mustBeLoggedIn: 'You must be logged in to create connections',
  connectionCreated: 'Connection created successfully',
  createFailed: 'Failed to create connection: ',
  saveFailed: 'Failed to save connection: ',
  newConnection: 'New Connection',
  openFailed: 'Failed to open file: ',
  opened: 'Opened ',
  contentTimeout: 'Content load timeout',
  saveTimeout: 'Save timeout',
} as const;

const READY_DELAY_MS = 3000;

export interface SqlWorkspaceProps {
  className?: string;
  /** The tabs' connections, shared with the page's header and activity bar; the workspace makes its own when absent. */
  connectionStore?: TabConnectionStore;
  onCreateTabFunction?(fn: CreateEditorTab): void;
  onEditorActionsChange?(element: ReactNode): void;
  onConnectionsChange?(list: ConnectionInfo[]): void;
  onSelectedConnectionChange?(id: string): void;
  onConnectionSelectHandler?(handler: (id: string) => void): void;
  onActiveTabChange?(tabId: string | null): void;
  onTabCountChange?(n: number): void;
}

function readLocal(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function removeLocal(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing to remove.
  }
}

/** Rows as the tab store keeps them: one record per row, keyed by the distinct header texts. */
export function rowsToRecords(rows: readonly string[][], headers: readonly string[]): Record<string, string>[] {
  const keys = distinctKeys(headers);
  return rows.map((row) => Object.fromEntries(keys.map((key, i) => [key, row[i] ?? ''])));
}

/** A stored result back as arrays in header order; none for an empty one. */
export function storedResultRows(stored: { rows: Record<string, unknown>[]; headers: string[] } | null): { rows: string[][]; headers: string[] } | null {
  if (!stored || !Array.isArray(stored.rows) || stored.rows.length === 0) return null;
  const headers = stored.headers.length ? stored.headers : Object.keys(stored.rows[0] ?? {});
  const keys = distinctKeys(headers);
  const rows = stored.rows.map((record) => keys.map((key) => (record[key] == null ? '' : String(record[key]))));
  return { rows, headers };
}

function SqlWorkspaceImpl(props: SqlWorkspaceProps) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const storage = useNewTabStorageContext();
  const storageRef = useRef(storage);
  storageRef.current = storage;
  const propsRef = useRef(props);
  propsRef.current = props;
  const userIdRef = useRef(userId);
  userIdRef.current = userId;

  const [ownStore] = useState(() => new TabConnectionStore());
  const tabConnections = props.connectionStore ?? ownStore;
  const connectionState = useSyncExternalStore(tabConnections.subscribe, tabConnections.getState);
  const activeTabId = connectionState.activeTabId;
  const selectedConnectionId = tabConnections.activeConnectionId();
  // Read at the moment of use, so async steps see the newest active tab.
  const activeRef = useMemo(() => ({ get current() { return tabConnections.getState().activeTabId; } }), [tabConnections]);
  const [connections, setConnectionsState] = useState<ConnectionInfo[]>([]);
  const connectionsRef = useRef<ConnectionInfo[]>([]);
  const [toolbarRowLimit, setToolbarState] = useState(100);
  const toolbarRef = useRef(100);
  const defaultRowLimitRef = useRef(100);
  const [ready, setReady] = useState(false);
  const waitingTabs = useRef(new Set<string>());
  const textCopy = useRef('');
  const lastContent = useRef<{ tabId: string; text: string } | null>(null);
  const [createEditorTab, setCreateEditorTab] = useState<CreateEditorTab | null>(null);
  const createRef = useRef<CreateEditorTab | null>(null);
  const [quickCreateOpen, setQuickCreateOpen] = useState(false);
  const dark = useEditorDarkFlag();
  const { ensureManualCatalogReady, catalogPrompt } = useManualCatalogDeployment();

  const setActive = useCallback((tabId: string | null) => tabConnections.dispatch({ type: 'activate', tabId }), [tabConnections]);
  const assign = useCallback(
    (tabId: string, connectionId: string | null | undefined) => tabConnections.dispatch({ type: 'assign', tabId, connectionId }),
    [tabConnections],
  );
  const setToolbar = useCallback((n: number) => {
    toolbarRef.current = n;
    setToolbarState(n);
  }, []);
  const setList = useCallback((list: ConnectionInfo[]) => {
    connectionsRef.current = list;
    setConnectionsState(list);
    propsRef.current.onConnectionsChange?.(list);
  }, []);

  // A new tab is registered in storage a moment after the editor reports it; a setting written before
  // that would be refused and lost, so each write waits for the tab's record (at most 3 s).
  const registered = useCallback(async (tabId: string) => {
    for (let waited = 0; waited < 3000 && !storageRef.current.getTabMetadata(tabId); waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, []);
  const storeTabConnection = useCallback(
    async (tabId: string, connectionId: string) => {
      await registered(tabId);
      await storageRef.current.updateTabConnection(tabId, connectionId);
    },
    [registered],
  );

  const { controller, snapshot } = useRunController({
    parseCsv: parseCsvInWorker,
    parameters: SqlParameterProcessor,
    tokens: {
      ensureOAuthToken: (connection) => ensureSharedOAuthToken(connection as ConnectionInfo),
      ensureManualCatalogReady: (connection) => ensureManualCatalogReady(connection as ConnectionInfo),
    },
    recordQueryHistory,
    storage: {
      isInitialized: () => storageRef.current.isInitialized,
      getTabMetadata: (tabId) => storageRef.current.getTabMetadata(tabId),
      updateTabConnection: storeTabConnection,
      updateTabMaxRows: async (tabId, n) => (await registered(tabId), storageRef.current.updateTabMaxRows(tabId, n)),
      saveTabResults: (tabId, rows, headers) => storageRef.current.saveTabResults(tabId, rowsToRecords(rows, headers), headers),
      updateExecutionHistory: async (tabId, ms, count) => (await registered(tabId), storageRef.current.updateExecutionHistory(tabId, ms, count)),
    },
    workspace: {
      selectedConnectionId: () => tabConnections.activeConnectionId(),
      tabConnectionId: (tabId) => tabConnections.connectionOf(tabId),
      connections: () => connectionsRef.current,
      activeTabId: () => activeRef.current,
      toolbarRowLimit: () => toolbarRef.current,
      defaultRowLimit: () => defaultRowLimitRef.current,
      userId: () => userIdRef.current,
    },
  });
  // Tell the page.
  useEffect(() => props.onSelectedConnectionChange?.(selectedConnectionId), [selectedConnectionId]);
  useEffect(() => props.onActiveTabChange?.(activeTabId), [activeTabId]);

  // Table and column completion read the tab's connection when they are asked.
  useEffect(() => followTabConnections(tabConnections), [tabConnections]);

  // Mount: profile watch, profile and connection signals, the session saved at unmount.
  useEffect(() => {
    const stopWatch = watchProfileUpdates();
    const onStorage = (event: StorageEvent) => {
      if (event.key !== 'profile-updated' || !event.newValue || !userIdRef.current) return;
      void getDefaultMaxRows(userIdRef.current, true).then((n) => {
        defaultRowLimitRef.current = n;
        toast.info(`${TEXT.defaultMaxRowsUpdated}${n}`);
      });
    };
    const onMutated = () => {
      const uid = userIdRef.current;
      if (!uid) return;
      void loadUserConnections(uid, true)
        .then((list) => {
          setList(list);
          tabConnections.dispatch({ type: 'keepListed', listed: new Set(list.map((c) => c.id)) });
        })
        .catch((failure) => console.error('[Workspace] Failed to reload connections:', messageOf(failure)));
    };
    window.addEventListener('storage', onStorage);
    window.addEventListener(CONNECTION_MUTATED, onMutated);
    return () => {
      stopWatch();
      window.removeEventListener('storage', onStorage);
      window.removeEventListener(CONNECTION_MUTATED, onMutated);
      if (storageRef.current.isInitialized) {
        try {
          storageRef.current.saveSession();
        } catch {
          // The next start reads the last saved session.
        }
      }
    };
  }, [tabConnections, setList]);

  // The ready flag: set once, 3 s after tab storage reports initialised.
  const initialized = storage.isInitialized;
  useEffect(() => {
    if (!initialized || ready) return;
    const timer = window.setTimeout(() => setReady(true), READY_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [initialized, ready]);

  // The connection list, the default row limit, the active tab's stored connection and the waiting tabs.
  useEffect(() => {
    let live = true;
    void (async () => {
      let list: ConnectionInfo[];
      try {
        list = userId ? await loadUserConnections(userId) : [];
      } catch {
        toast.error(TEXT.loadConnectionsFailed);
        return;
      }
      if (!live) return;
      setList(list);
      if (userId) void getDefaultMaxRows(userId).then((n) => (defaultRowLimitRef.current = n)).catch(() => {});
      const active = activeRef.current;
      if (ready && active) {
        // Only a tab without a connection in memory takes its stored one: a choice made meanwhile may not be stored yet.
        const storedId = storageRef.current.getTabMetadata(active)?.connectionId;
        if (storedId && list.some((c) => c.id === storedId)) tabConnections.dispatch({ type: 'restore', tabId: active, connectionId: storedId });
      }
      if (list.length > 0 && userId && waitingTabs.current.size > 0) {
        const defaultId = await getDefaultConnectionId(userId).catch(() => undefined);
        if (live && defaultId && list.some((c) => c.id === defaultId)) {
          for (const tabId of waitingTabs.current) {
            assign(tabId, defaultId);
            void storeTabConnection(tabId, defaultId).catch(() => {});
          }
          waitingTabs.current.clear();
        }
      }
    })();
    return () => {
      live = false;
    };
  }, [userId, connectionState, ready]);

  // A tab without rows in memory shows its stored result from earlier in this application run.
  useEffect(() => {
    const tabId = activeTabId;
    if (!tabId || !initialized || controller.getTab(tabId).rows) return;
    void Promise.resolve(storageRef.current.loadTabResults(tabId))
      .then((value) => {
        const stored = storedResultRows(value);
        if (stored && activeRef.current === tabId) controller.setStoredResult(tabId, stored.rows, stored.headers);
      })
      .catch(() => {});
  }, [activeTabId, initialized, controller]);

  const onTabCreate = useCallback(
    (tabId: string) => {
      controller.resetTab(tabId);
      void (async () => {
        try {
          const uid = userIdRef.current;
          if (uid) {
            const defaultId = await getDefaultConnectionId(uid);
            const list = connectionsRef.current;
            if (defaultId && list.length > 0 && list.some((c) => c.id === defaultId)) {
              assign(tabId, defaultId);
              void storeTabConnection(tabId, defaultId).catch(() => {});
            } else if (defaultId && list.length === 0) {
              waitingTabs.current.add(tabId);
            }
          }
        } catch {
          // The tab keeps whatever connection it has.
        }
      })();
    },
    [controller, assign],
  );

  const onTabSwitch = useCallback(
    (tabId: string) => {
      if (!tabId) return;
      setActive(tabId);
      const st = storageRef.current;
      const meta = st.getTabMetadata(tabId);
      // After a remount or a restart the tab's connection comes from its stored settings.
      const listed = connectionsRef.current;
      const storedId = meta?.connectionId;
      if (storedId && (listed.length === 0 || listed.some((c) => c.id === storedId))) {
        tabConnections.dispatch({ type: 'restore', tabId, connectionId: storedId });
      }
      const limit = tabRowLimit(meta?.maxRows, defaultRowLimitRef.current);
      if (toolbarRef.current !== limit) setToolbar(limit);
      if (!st.isInitialized) return;
      void Promise.resolve(st.setActiveTab(tabId)).catch(() => {});
      if (controller.getTab(tabId).rows) return;
      // Background steps: each writes only while its tab is still the active one.
      void (async () => {
        try {
          const text = await withTimeout(Promise.resolve(st.loadTabContent(tabId)), 1000, TEXT.contentTimeout);
          if (activeRef.current === tabId && text && text !== textCopy.current) textCopy.current = text;
        } catch {
          // A slow or failed read leaves the copy as it is.
        }
        if (activeRef.current !== tabId) return;
        const settled = tabRowLimit(st.getTabMetadata(tabId)?.maxRows, defaultRowLimitRef.current);
        if (toolbarRef.current !== settled) setToolbar(settled);
      })();
    },
    [controller, tabConnections, setActive, setToolbar],
  );

  const onTabClosed = useCallback(
    (closedId: string, nextId: string | null) => {
      controller.closeTab(closedId);
      waitingTabs.current.delete(closedId);
      tabConnections.dispatch({ type: 'close', tabId: closedId });
      if (!nextId) setActive(null);
    },
    [controller, tabConnections, setActive],
  );

  const onContentChange = useCallback((tabId: string, text: string) => {
    const last = lastContent.current;
    if (last && last.tabId === tabId && last.text === text) return;
    lastContent.current = { tabId, text };
    textCopy.current = text;
    const st = storageRef.current;
    if (st.isInitialized) void withTimeout(Promise.resolve(st.saveTabContent(tabId, text)), 2000, TEXT.saveTimeout).catch(() => {});
  }, []);

  const onConnectionSelect = useCallback(
    async (id: string) => {
      const tabId = activeRef.current;
      if (!tabId) return;
      assign(tabId, id);
      const st = storageRef.current;
      if (!st.isInitialized) return;
      try {
        await storeTabConnection(tabId, id);
      } catch (failure) {
        toast.error(`${TEXT.saveConnectionFailed}${messageOf(failure)}`);
        assign(tabId, st.getTabMetadata(tabId)?.connectionId);
      }
    },
    [activeRef, assign],
  );

  // A block body: an arrow that answered the page's return value would hand React the handler as this
  // effect's cleanup, and leaving the page would then "choose" no connection for the active tab.
  useEffect(() => {
    props.onConnectionSelectHandler?.((id: string) => void onConnectionSelect(id));
  }, [onConnectionSelect]);

  const onMaxRowsSelect = useCallback(
    async (n: number) => {
      setToolbar(n);
      const tabId = activeRef.current;
      const st = storageRef.current;
      if (!tabId || !st.isInitialized) return;
      try {
        await st.updateTabMaxRows(tabId, n);
      } catch (failure) {
        toast.error(`${TEXT.saveMaxRowsFailed}${messageOf(failure)}`);
      }
    },
    [setToolbar],
  );

  const onCreateNewTab = useCallback((fn: CreateEditorTab) => {
    createRef.current = fn;
    setCreateEditorTab(() => fn);
    propsRef.current.onCreateTabFunction?.(fn);
  }, []);

  // Run again from history: a new tab with the query and its connection, then the run.
  useEffect(() => {
    const create = createEditorTab;
    if (!create || connections.length === 0 || !ready) return;
    const query = readLocal(LAST_QUERY_KEY);
    if (!query) return;
    const connectionId = readLocal(LAST_CONNECTION_ID_KEY);
    removeLocal(LAST_QUERY_KEY);
    removeLocal(LAST_CONNECTION_ID_KEY);
    removeLocal(RUN_QUERY_AUTOMATICALLY_KEY);
    void (async () => {
      try {
        const tabId = await create(undefined, query, undefined, { activate: true });
        const listed = connectionId && connectionsRef.current.some((c) => c.id === connectionId);
        if (connectionId && listed) {
          assign(tabId, connectionId);
          void storeTabConnection(tabId, connectionId).catch(() => {});
        } else if (connectionId) {
          toast.error(TEXT.handoverDeleted);
          return;
        } else {
          toast.warning(TEXT.handoverNoConnection);
          return;
        }
        queueMicrotask(() => {
          void controller.checkAndRunQuery(query, tabId);
          toast(TEXT.handoverRunning);
        });
      } catch {
        toast.error(TEXT.handoverFailed);
      }
    })();
  }, [createEditorTab, connections, ready, activeTabId, controller, assign]);

  // Quick create from the editor's selector.
  const onQuickCreateSave = useCallback(
    async (fields: ConnectionDialogResult) => {
      const uid = userIdRef.current;
      if (!uid) {
        toast.error(TEXT.mustBeLoggedIn);
        return;
      }
      try {
        const created = await createUserConnection({
          name: fields.name,
          username: fields.username,
          password: fields.password || null,
          instance_url: fields.instanceUrl || null,
          is_active: fields.isActive,
          user_id: uid,
          auth_type: fields.auth_type || 'basic',
          description: fields.description || null,
          metadata: fields.metadata || null,
        });
        toast.success(TEXT.connectionCreated);
        const list = await loadUserConnections(uid);
        setList(list);
        const tabId = activeRef.current;
        if (tabId && list.some((c) => c.id === created.id)) {
          assign(tabId, created.id);
          void storeTabConnection(tabId, created.id).catch(() => {});
        }
        broadcastConnectionsUpdated();
        broadcastConnectionSelect(created.id);
        setQuickCreateOpen(false);
      } catch (failure) {
        toast.error(`${TEXT.createFailed}${messageOf(failure)}`);
      }
    },
    [activeRef, assign, setList],
  );

  const onOpenFile = useCallback(async () => {
    try {
      const reply = await getBridge().directFileOps?.openSqlFile();
      if (!reply || reply.canceled) return;
      if (!reply.success) {
        toast.error(`${TEXT.openFailed}${reply.error || UNKNOWN_ERROR}`);
        return;
      }
      const name = reply.fileName || 'Untitled.sql';
      const content = reply.content || '';
      if (createRef.current) await createRef.current(name, content, undefined, { activate: true, filePath: reply.filePath });
      textCopy.current = content;
      toast.success(`${TEXT.opened}${name}`);
    } catch (failure) {
      toast.error(`${TEXT.openFailed}${messageOf(failure)}`);
    }
  }, []);
  const onOpenFileClick = useCallback(() => void onOpenFile(), [onOpenFile]);

  const active = controller.getTab(activeTabId);
  const activeConnectionId = selectedConnectionId;
  const connectionSelector = useCallback(
    ({ hasOpenTabs }: { hasOpenTabs: boolean }) => (
      <ConnectionSelector
        selectedConnectionId={activeConnectionId}
        onConnectionSelect={(id) => void onConnectionSelect(id)}
        onAddConnection={() => setQuickCreateOpen(true)}
        hasOpenTabs={hasOpenTabs}
      />
    ),
    [activeConnectionId, onConnectionSelect],
  );
  const handEditorActions = useCallback((element: ReactNode) => propsRef.current.onEditorActionsChange?.(element), []);
  const handTabCount = useCallback((n: number) => propsRef.current.onTabCountChange?.(n), []);
  const onRunQuery = useCallback(
    (tabId: string, fullText: string, statement: string | null) => {
      if (fullText !== undefined) textCopy.current = fullText;
      controller.onRunQuery(tabId, fullText, statement ?? undefined, onTabSwitch, textCopy.current);
    },
    [controller, onTabSwitch],
  );
  const onStopQuery = useCallback((tabId: string) => void controller.onStopQuery(tabId), [controller]);
  const pending = snapshot.pending;
  const dialogValues = useMemo(() => controller.parameterDialogValues(), [controller, pending, snapshot.remembered]);

  return (
    <div className={cn('flex min-h-0 min-w-0 flex-1 flex-col', props.className)} data-testid="sql-workspace">
      <ResultsPanel
        results={active.rows}
        headers={active.headers}
        skippedRows={active.skippedRows}
        durationMs={active.durationMs}
        isLoading={active.loading}
        error={active.error}
        scheduleProgress={active.scheduleProgress}
      >
        <SqlEditor
          height="100%"
          theme={dark ? 'dark' : 'light'}
          defaultLanguage="sql"
          initialContent={textCopy.current}
          onContentChange={onContentChange}
          onRunQuery={onRunQuery}
          onStopQuery={onStopQuery}
          isQueryRunning={active.loading}
          onCreateNewTab={onCreateNewTab}
          onTabSwitch={onTabSwitch}
          onTabCreate={onTabCreate}
          onTabClosed={onTabClosed}
          onTabCountChange={handTabCount}
          actionButtons={handEditorActions}
          selectedConnectionId={activeConnectionId}
          connections={connections}
          connectionSelector={connectionSelector}
          onOpenFile={onOpenFileClick}
          selectedMaxRows={toolbarRowLimit}
          onMaxRowsSelect={(n) => void onMaxRowsSelect(n)}
        />
      </ResultsPanel>
      <SqlParametersDialog
        open={snapshot.dialogOpen && pending != null}
        onOpenChange={(open) => !open && controller.hideParameterDialog()}
        parameters={pending?.parameters ?? []}
        initialValues={dialogValues.initialValues}
        rememberedParameters={dialogValues.rememberedNames}
        onClearRemembered={(names) => controller.clearRemembered(names)}
        onSubmit={(values) => void controller.submitParameters(values)}
        onCancel={() => controller.cancelParameters()}
        title={RUN_TEXT.parametersDialogTitle}
      />
      <ConnectionDialog open={quickCreateOpen} title={TEXT.newConnection} onOpenChange={setQuickCreateOpen} onSave={onQuickCreateSave} />
      {catalogPrompt}
    </div>
  );
}

/** Memoised: the page re-renders whenever the editor hands up its toolbar, the workspace need not. */
export const SqlWorkspace = memo(SqlWorkspaceImpl);
