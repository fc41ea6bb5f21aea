// The workspace's connection wiring: the connection list, each tab's connection in the one store (what the
// selectors, the run, the data-sources panel and completion read), the selector's choice and its storage,
// quick create, and the reload after a connection was added, edited or deleted.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type MutableRefObject } from 'react';
import { toast } from '../../ui/toast';
import { getDefaultConnectionId, getDefaultMaxRows, watchProfileUpdates } from '../../auth/profileSettingsCache';
import { CONNECTION_MUTATED } from '../../connections/connectionSignals';
import {
  broadcastConnectionSelect,
  broadcastConnectionsUpdated,
  createUserConnection,
  loadUserConnections,
  type ConnectionDialogResult,
  type ConnectionInfo,
} from '../../connections';
import { messageOf } from '../run/errorText';
import type { NewTabStorage } from '../tabs/newTabStorage';
import { followTabConnections } from './completionConnection';
import { TabConnectionStore } from './tabConnections';
import { TEXT } from './workspaceTexts';

export interface WorkspaceConnectionProps {
  connectionStore?: TabConnectionStore;
  onConnectionsChange?(list: ConnectionInfo[]): void;
  onSelectedConnectionChange?(id: string): void;
  onConnectionSelectHandler?(handler: (id: string) => void): void;
  onActiveTabChange?(tabId: string | null): void;
}

export interface WorkspaceConnectionInputs {
  props: WorkspaceConnectionProps;
  propsRef: MutableRefObject<WorkspaceConnectionProps>;
  storageRef: MutableRefObject<NewTabStorage>;
  userId: string | null;
  userIdRef: MutableRefObject<string | null>;
  /** Set 3 s after tab storage reported initialised. */
  ready: boolean;
  /** The user's default row limit, kept fresh from the profile. */
  defaultRowLimitRef: MutableRefObject<number>;
}

export function useWorkspaceConnections({ props, propsRef, storageRef, userId, userIdRef, ready, defaultRowLimitRef }: WorkspaceConnectionInputs) {
  const [ownStore] = useState(() => new TabConnectionStore());
  const tabConnections = props.connectionStore ?? ownStore;
  const connectionState = useSyncExternalStore(tabConnections.subscribe, tabConnections.getState);
  const activeTabId = connectionState.activeTabId;
  const selectedConnectionId = tabConnections.activeConnectionId();
  // Read at the moment of use, so async steps see the newest active tab.
  const activeRef = useMemo(() => ({ get current() { return tabConnections.getState().activeTabId; } }), [tabConnections]);
  const [connections, setConnectionsState] = useState<ConnectionInfo[]>([]);
  const connectionsRef = useRef<ConnectionInfo[]>([]);
  /** Tabs made before the list came, waiting for the user's default connection. */
  const waitingTabs = useRef(new Set<string>());
  const [quickCreateOpen, setQuickCreateOpen] = useState(false);
  /** Counts the reloads after a mutation: answers can arrive out of order, and only the newest reload's is applied. */
  const reloads = useRef(0);

  const setActive = useCallback((tabId: string | null) => tabConnections.dispatch({ type: 'activate', tabId }), [tabConnections]);
  const assign = useCallback(
    (tabId: string, connectionId: string | null | undefined) => tabConnections.dispatch({ type: 'assign', tabId, connectionId }),
    [tabConnections],
  );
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
      const reload = ++reloads.current;
      void loadUserConnections(uid, true)
        .then((list) => {
          if (reload !== reloads.current) return;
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

  // The connection list, the default row limit, the active tab's stored connection and the waiting tabs.
  useEffect(() => {
    let live = true;
    void (async () => {
      let list: ConnectionInfo[] = [];
      try {
        // A list read before a mutation's reload began may answer after it: read again (the reload's answer or
        // the list it cached) so the older list never replaces the newer.
        for (let seen = -1; live && seen !== reloads.current; ) {
          seen = reloads.current;
          list = userId ? await loadUserConnections(userId) : [];
        }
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

  return {
    tabConnections,
    activeTabId,
    activeRef,
    selectedConnectionId,
    connections,
    connectionsRef,
    waitingTabs,
    setActive,
    assign,
    registered,
    storeTabConnection,
    onConnectionSelect,
    quickCreateOpen,
    setQuickCreateOpen,
    onQuickCreateSave,
  };
}

export type WorkspaceConnections = ReturnType<typeof useWorkspaceConnections>;
