// The workspace's run wiring: the run controller fed the tabs' connections, the toolbar's row limit and the
// tab store, and the editor's run and stop requests handed to it.
import { useCallback, useMemo, type MutableRefObject } from 'react';
import { ensureSharedOAuthToken, type ConnectionInfo } from '../../connections';
import { recordQueryHistory } from '../../queryHistory/queryHistoryServices';
import { SqlParameterProcessor } from '../parameters/bindParameters';
import { parseCsvInWorker } from '../results/parseCsvInWorker';
import { useRunController } from '../run/useRunController';
import type { NewTabStorage } from '../tabs/newTabStorage';
import { rowsToRecords } from './storedResults';
import type { WorkspaceConnections } from './useWorkspaceConnections';

export interface WorkspaceRunInputs {
  connections: WorkspaceConnections;
  storageRef: MutableRefObject<NewTabStorage>;
  userIdRef: MutableRefObject<string | null>;
  toolbarRef: MutableRefObject<number>;
  defaultRowLimitRef: MutableRefObject<number>;
  ensureManualCatalogReady: (connection: ConnectionInfo) => Promise<boolean>;
}

/**
 * Gives the run controller functions instead of values. Each one reads a ref or the connection
 * store when it is called, so a run that spans several renders sees the state of that moment and
 * not that of the render which started it.
 */
export function useWorkspaceRun({ connections, storageRef, userIdRef, toolbarRef, defaultRowLimitRef, ensureManualCatalogReady }: WorkspaceRunInputs) {
  const { tabConnections, connectionsRef, activeRef, registered, storeTabConnection } = connections;
  return useRunController({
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
      // The comma expression first waits for the tab's record, up to 3 s, and then answers the
      // write's own promise, so a refused write still reaches the caller. `updateExecutionHistory`
      // below works the same way.
      updateTabMaxRows: async (tabId, n) => (await registered(tabId), storageRef.current.updateTabMaxRows(tabId, n)),
      saveTabResults: (tabId, rows, headers) => storageRef.current.saveTabResults(tabId, rowsToRecords(rows, headers), headers),
      updateExecutionHistory: async (tabId, ms, count) => (await registered(tabId), storageRef.current.updateExecutionHistory(tabId, ms, count)),
    },
    workspace: {
      selectedConnectionId: () => tabConnections.activeConnectionId(),
      // Asks for one given tab, where the line above follows the active one. With tab A active on
      // c1 and tab B on c2, B's lookup gives c2 while the selected id is c1. Both give an empty
      // string for no connection.
      tabConnectionId: (tabId) => tabConnections.connectionOf(tabId),
      connections: () => connectionsRef.current,
      activeTabId: () => activeRef.current,
      // `setToolbar` writes this ref before the state, so a limit picked just before a run counts
      // without waiting for a render.
      toolbarRowLimit: () => toolbarRef.current,
      defaultRowLimit: () => defaultRowLimitRef.current,
      userId: () => userIdRef.current,
    },
  });
}

export type WorkspaceRun = ReturnType<typeof useWorkspaceRun>;

/** The editor's run and stop requests, and the parameter dialog's values. */
export function useRunRequests({ controller, snapshot }: WorkspaceRun, onTabSwitch: (tabId: string) => void, textCopy: MutableRefObject<string>) {
  const onRunQuery = useCallback(
    (tabId: string, fullText: string, statement: string | null) => {
      // Updated before the call, so the last argument is the same text. Only undefined leaves the
      // copy alone and passes on the last known text; an empty string replaces it.
      if (fullText !== undefined) textCopy.current = fullText;
      controller.onRunQuery(tabId, fullText, statement ?? undefined, onTabSwitch, textCopy.current);
    },
    [controller, onTabSwitch],
  );
  const onStopQuery = useCallback((tabId: string) => void controller.onStopQuery(tabId), [controller]);
  const pending = snapshot.pending;
  // The values come from inside the controller, so `pending` and `snapshot.remembered` are listed
  // only to have them read again when either changes.
  const dialogValues = useMemo(() => controller.parameterDialogValues(), [controller, pending, snapshot.remembered]);
  return { onRunQuery, onStopQuery, dialogValues };
}
