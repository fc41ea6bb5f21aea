// What the workspace does when the editor creates, shows, edits or closes a tab: the tab's connection and
// row limit from its stored settings, its stored result, the copy of its text, and the toolbar's row limit.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { toast } from '../../ui/toast';
import { getDefaultConnectionId } from '../../auth/profileSettingsCache';
import { messageOf } from '../run/errorText';
import { tabRowLimit } from '../rowLimit/rowLimit';
import type { NewTabStorage } from '../tabs/newTabStorage';
import { withTimeout } from './editorTheme';
import { storedResultRows } from './storedResults';
import type { WorkspaceConnections } from './useWorkspaceConnections';
import type { WorkspaceRun } from './useWorkspaceRun';
import { TEXT } from './workspaceTexts';

/** The row limit the toolbar shows (mirrored in a ref for the run) and the user's default. */
export function useToolbarRowLimit() {
  const [toolbarRowLimit, setToolbarState] = useState(100);
  const toolbarRef = useRef(100);
  const defaultRowLimitRef = useRef(100);
  const setToolbar = useCallback((n: number) => {
    toolbarRef.current = n;
    setToolbarState(n);
  }, []);
  return { toolbarRowLimit, toolbarRef, defaultRowLimitRef, setToolbar };
}

export type ToolbarRowLimit = ReturnType<typeof useToolbarRowLimit>;

export interface WorkspaceTabInputs {
  connections: WorkspaceConnections;
  run: WorkspaceRun;
  rowLimit: ToolbarRowLimit;
  storageRef: MutableRefObject<NewTabStorage>;
  userIdRef: MutableRefObject<string | null>;
  initialized: boolean;
}

export function useWorkspaceTabs({ connections, run, rowLimit, storageRef, userIdRef, initialized }: WorkspaceTabInputs) {
  const { tabConnections, activeTabId, activeRef, connectionsRef, waitingTabs, setActive, assign, storeTabConnection } = connections;
  const { controller } = run;
  const { toolbarRef, defaultRowLimitRef, setToolbar } = rowLimit;
  /** The newest text the workspace has seen of the active tab. */
  const textCopy = useRef('');
  const lastContent = useRef<{ tabId: string; text: string } | null>(null);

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

  return { textCopy, onTabCreate, onTabSwitch, onTabClosed, onContentChange, onMaxRowsSelect };
}
