// Tabs opened from outside the editor: "Run again" handed over from the history page (a new tab with the
// query on its connection, then the run) and a SQL file opened from disk.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { LAST_CONNECTION_ID_KEY, LAST_QUERY_KEY, RUN_QUERY_AUTOMATICALLY_KEY } from '../../queryHistory/runAgain';
import { toast } from '../../ui/toast';
import { getBridge } from '../../lib/bridge';
import type { CreateEditorTab } from '../editor/editorTypes';
import { UNKNOWN_ERROR, messageOf } from '../run/errorText';
import type { WorkspaceConnections } from './useWorkspaceConnections';
import type { WorkspaceRun } from './useWorkspaceRun';
import { TEXT } from './workspaceTexts';

/**
 * Storage access can throw; null then reads like a missing key, so the handover below ends quietly
 * at its query check.
 */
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

export interface TabOpenerInputs {
  connections: WorkspaceConnections;
  run: WorkspaceRun;
  ready: boolean;
  textCopy: MutableRefObject<string>;
  /** The page wants the editor's tab factory too. */
  onCreateTabFunction: () => ((fn: CreateEditorTab) => void) | undefined;
}

export function useTabOpeners({ connections: wiring, run, ready, textCopy, onCreateTabFunction }: TabOpenerInputs) {
  const { connections, connectionsRef, activeTabId, assign, storeTabConnection } = wiring;
  const { controller } = run;
  const [createEditorTab, setCreateEditorTab] = useState<CreateEditorTab | null>(null);
  // The factory is held twice: the state makes the handover effect run again once the editor
  // supplies it, while the ref lets `onOpenFile`, which is created once, reach the newest one.
  const createRef = useRef<CreateEditorTab | null>(null);

  const onCreateNewTab = useCallback((fn: CreateEditorTab) => {
    createRef.current = fn;
    // React calls a function given to a state setter as an updater, so the factory is wrapped;
    // passed bare, it would be called here and its result stored.
    setCreateEditorTab(() => fn);
    onCreateTabFunction()?.(fn);
  }, []);

  // Run again from history: a new tab with the query and its connection, then the run.
  useEffect(() => {
    const create = createEditorTab;
    // The effect runs again as the factory, the list and readiness arrive. Until all three are
    // there the keys stay in storage, so the handover waits and is not lost.
    if (!create || connections.length === 0 || !ready) return;
    const query = readLocal(LAST_QUERY_KEY);
    if (!query) return;
    const connectionId = readLocal(LAST_CONNECTION_ID_KEY);
    // Removed before the first await: creating and activating the tab changes this effect's
    // dependencies, and a second pass that still found the query would open another tab.
    removeLocal(LAST_QUERY_KEY);
    removeLocal(LAST_CONNECTION_ID_KEY);
    removeLocal(RUN_QUERY_AUTOMATICALLY_KEY);
    void (async () => {
      try {
        const tabId = await create(undefined, query, undefined, { activate: true });
        // Looked up through the ref because the list may have been reloaded while the tab was
        // being created.
        const listed = connectionId && connectionsRef.current.some((c) => c.id === connectionId);
        if (connectionId && listed) {
          // The store takes the connection at once, so the run queued below finds it. Writing it
          // to tab storage can wait up to 3 s for the tab's record, so the run does not wait for
          // that.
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

  const onOpenFile = useCallback(async () => {
    try {
      const reply = await getBridge().directFileOps?.openSqlFile();
      // A missing file bridge gives undefined and ends as quietly as a cancelled dialog.
      if (!reply || reply.canceled) return;
      if (!reply.success) {
        toast.error(`${TEXT.openFailed}${reply.error || UNKNOWN_ERROR}`);
        return;
      }
      const name = reply.fileName || 'Untitled.sql';
      const content = reply.content || '';
      if (createRef.current) await createRef.current(name, content, undefined, { activate: true, filePath: reply.filePath });
      // Set after the tab was created: if the factory throws, the copy keeps its earlier text and
      // only the error shows.
      textCopy.current = content;
      toast.success(`${TEXT.opened}${name}`);
    } catch (failure) {
      toast.error(`${TEXT.openFailed}${messageOf(failure)}`);
    }
  }, []);
  const onOpenFileClick = useCallback(() => void onOpenFile(), [onOpenFile]);

  return { onCreateNewTab, onOpenFileClick };
}
