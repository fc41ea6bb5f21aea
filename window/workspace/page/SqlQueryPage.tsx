// The page of "/" and "/sql-query": title bar, activity bar, workspace and the two slide-overs.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { toast } from '../../ui/toast';
import { ActivityBar } from '../../frame/ActivityBar';
import { WorkspaceHeader } from '../../frame/header/WorkspaceHeader';
import { ConnectionsSlideOver, QueryHistorySlideOver } from '../../frame/slideOver/WorkspaceSlideOvers';
import { INSERT_SQL_EVENT } from '../../frame/dataSources/tableActions';
import type { ConnectionInfo } from '../../connections';
import type { CreateEditorTab } from '../editor/editorTypes';
import { isMacLike } from '../editor/shortcutHints';
import { isEditingTarget } from './editorTheme';
import { SqlWorkspace } from './SqlWorkspace';
import { TabConnectionStore } from './tabConnections';

/**
 * Holds the state shared by the header, the activity bar, the workspace and the slide-overs, and
 * passes it between them. The workspace reports upwards through callbacks: its toolbar, connection
 * list, active tab and tab count become page state, while its tab creator and connection handler
 * are kept in refs for the header to call. The connection shown comes from a store that the page
 * creates and the workspace receives. SQL from the history reaches the editor as a window event,
 * so the page needs no reference to the editor.
 */
const TEXT = {
  emptyInsert: 'Cannot insert an empty query',
  inserted: 'Query loaded into editor',
} as const;

export function SqlQueryPage() {
  const navigate = useNavigate();
  const [editorActions, setEditorActions] = useState<ReactNode>(null);
  // A ref and not state, because a state setter would call a function passed to it instead of
  // storing it, and nothing drawn depends on it.
  const createTab = useRef<CreateEditorTab | null>(null);
  const [connections, setConnections] = useState<ConnectionInfo[]>([]);
  // The header, the activity bar and the workspace read the active tab's connection from this one store.
  const [tabConnections] = useState(() => new TabConnectionStore());
  // Both functions are passed without their object, so they must work when called without `this`.
  // The snapshot has to stay equal while nothing changed, or React would keep re-rendering.
  const selectedConnectionId = useSyncExternalStore(tabConnections.subscribe, tabConnections.activeConnectionId);
  const [activeTabId, setActiveTabId] = useState<string | null>(null);
  const [tabCount, setTabCount] = useState(0);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [connectionsOpen, setConnectionsOpen] = useState(false);
  // Empty until the workspace hands its handler over; a selection in the header before that has no
  // effect.
  const connectionHandler = useRef<((id: string) => void) | null>(null);

  // Does nothing before the workspace has delivered its creator, and a failed creation is
  // swallowed here without a message.
  const newTab = useCallback(() => void createTab.current?.().catch(() => {}), []);
  // Stable, so the memoised workspace does not re-render when the page does.
  const takeCreateTab = useCallback((fn: CreateEditorTab) => (createTab.current = fn), []);
  const takeConnectionHandler = useCallback((handler: (id: string) => void) => {
    connectionHandler.current = handler;
  }, []);

  useEffect(() => {
    // Command on Mac-like systems and Control elsewhere; the other modifier does not trigger these
    // shortcuts.
    const mod = isMacLike() ? 'metaKey' : 'ctrlKey';
    const onKey = (event: KeyboardEvent) => {
      // Keys pressed in a field or in the code editor are left alone, so the page does not take
      // over their own shortcuts.
      if (!event[mod] || isEditingTarget(event.target)) return;
      // With Shift held the key arrives as `H`, so it is lowercased before the comparison.
      const key = event.key.toLowerCase();
      if (key === 'n' && !event.shiftKey) newTab();
      else if (key === 'p' && !event.shiftKey) void navigate('/account/profile');
      else if (key === 'h' && event.shiftKey) setHistoryOpen(true);
      else return;
      // Reached only when a shortcut matched; any other combination has returned already and keeps
      // the browser's own behaviour.
      event.preventDefault();
    };
    // The same two actions can be requested by window events, which skip the check for editing
    // targets and so also work while the focus is in the editor.
    const toProfile = () => void navigate('/account/profile');
    const toHistory = () => setHistoryOpen(true);
    window.addEventListener('keydown', onKey);
    window.addEventListener('global-shortcut-profile', toProfile);
    window.addEventListener('global-shortcut-query-history', toHistory);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('global-shortcut-profile', toProfile);
      window.removeEventListener('global-shortcut-query-history', toHistory);
    };
  }, [navigate, newTab]);

  const insertQuery = useCallback((sql: string) => {
    const text = sql.trim();
    if (!text) {
      toast.error(TEXT.emptyInsert);
      return;
    }
    // Listeners run before `dispatchEvent` returns. The editor either inserts the text during this
    // call or queues it until a view is ready, so the toast confirms the hand-over.
    window.dispatchEvent(new CustomEvent(INSERT_SQL_EVENT, { detail: { sql: text } }));
    toast.success(TEXT.inserted);
  }, []);

  return (
    <div className="flex h-screen flex-col overflow-hidden bg-background text-foreground" data-testid="sql-query-page">
      <WorkspaceHeader
        onNewTab={newTab}
        editorActions={editorActions}
        selectedConnectionId={selectedConnectionId}
        onConnectionSelect={(id) => connectionHandler.current?.(id)}
        onAddConnection={() => setConnectionsOpen(true)}
        currentTabCount={tabCount}
      />
      <div className="flex min-h-0 flex-1">
        <ActivityBar
          connections={connections}
          selectedConnectionId={selectedConnectionId}
          activeTabId={activeTabId}
          onOpenQueryHistory={() => setHistoryOpen(true)}
          onOpenConnections={() => setConnectionsOpen(true)}
        />
        <SqlWorkspace
          connectionStore={tabConnections}
          onCreateTabFunction={takeCreateTab}
          onEditorActionsChange={setEditorActions}
          onConnectionsChange={setConnections}
          onConnectionSelectHandler={takeConnectionHandler}
          onActiveTabChange={setActiveTabId}
          onTabCountChange={setTabCount}
        />
      </div>
      <QueryHistorySlideOver open={historyOpen} onClose={() => setHistoryOpen(false)} onInsertQuery={insertQuery} />
      <ConnectionsSlideOver open={connectionsOpen} onClose={() => setConnectionsOpen(false)} />
    </div>
  );
}
