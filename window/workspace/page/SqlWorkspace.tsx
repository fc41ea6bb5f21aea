// The workspace controller: the editor above the results panel, wired to the tabs' connections
// (`useWorkspaceConnections`), the tab events (`useWorkspaceTabs`), the run (`useWorkspaceRun`) and the tabs
// opened from elsewhere (`useTabOpeners`).
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAuth } from '../../auth/authContext';
import { ConnectionDialog, ConnectionSelector, useManualCatalogDeployment, type ConnectionInfo } from '../../connections';
import { cn } from '../../lib/cn';
import { SqlEditor } from '../editor/SqlEditor';
import type { CreateEditorTab } from '../editor/editorTypes';
import { SqlParametersDialog } from '../parameters/SqlParametersDialog';
import { ResultsPanel } from '../results/ResultsPanel';
import { TEXT as RUN_TEXT } from '../run/runTexts';
import { useNewTabStorageContext } from '../tabs/newTabStorage';
import { useEditorDarkFlag } from './editorTheme';
import type { TabConnectionStore } from './tabConnections';
import { useTabOpeners } from './useTabOpeners';
import { useWorkspaceConnections } from './useWorkspaceConnections';
import { useRunRequests, useWorkspaceRun } from './useWorkspaceRun';
import { useToolbarRowLimit, useWorkspaceTabs } from './useWorkspaceTabs';
import { TEXT } from './workspaceTexts';

/**
 * Places the editor inside the results panel and feeds both from the active tab's run state. The
 * hooks are called in order of need: connections first, then the run that uses them, then the tab
 * events that use both, and last the run requests and tab openers. Refs refreshed on each render
 * give long-lived callbacks the current storage, props and user. Runs go from the editor through
 * `onRunQuery` to the run controller, whose snapshot and tab state come back as results, errors
 * and the parameter dialog. The toolbar and tab count are passed up to the page through stable
 * functions.
 */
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

function SqlWorkspaceImpl(props: SqlWorkspaceProps) {
  const { user } = useAuth();
  // Null while there is no user, so the hooks below get one defined value for that case.
  const userId = user?.id ?? null;
  const storage = useNewTabStorageContext();
  const storageRef = useRef(storage);
  // Assigned during render and not in an effect, so the hooks called below already find the
  // current storage in the same pass. The two refs after it work the same way.
  storageRef.current = storage;
  const propsRef = useRef(props);
  propsRef.current = props;
  const userIdRef = useRef(userId);
  userIdRef.current = userId;
  const [ready, setReady] = useState(false);
  const dark = useEditorDarkFlag();
  const { ensureManualCatalogReady, catalogPrompt } = useManualCatalogDeployment();

  // The ready flag: set once, 3 s after tab storage reports initialised.
  const initialized = storage.isInitialized;
  useEffect(() => {
    // Once `ready` is true this return keeps a second timer from starting, and since nothing sets
    // the flag back it stays true until unmount.
    if (!initialized || ready) return;
    const timer = window.setTimeout(() => setReady(true), READY_DELAY_MS);
    // Cancels the wait if the workspace unmounts or `initialized` changes first. If storage drops
    // back after 2 s, the next initialisation waits the full 3 s again.
    return () => window.clearTimeout(timer);
  }, [initialized, ready]);

  // Called before the other workspace hooks because the connections, the run and the tab events
  // all take the row limit refs it returns.
  const rowLimit = useToolbarRowLimit();
  const { defaultRowLimitRef } = rowLimit;
  const connections = useWorkspaceConnections({ props, propsRef, storageRef, userId, userIdRef, ready, defaultRowLimitRef });
  const run = useWorkspaceRun({ connections, storageRef, userIdRef, toolbarRef: rowLimit.toolbarRef, defaultRowLimitRef, ensureManualCatalogReady });
  // Must follow the connections and the run, as it receives both; `useRunRequests` then needs its
  // `onTabSwitch` and `textCopy`.
  const tabs = useWorkspaceTabs({ connections, run, rowLimit, storageRef, userIdRef, initialized });
  const { onRunQuery, onStopQuery, dialogValues } = useRunRequests(run, tabs.onTabSwitch, tabs.textCopy);
  const { onCreateNewTab, onOpenFileClick } = useTabOpeners({
    connections,
    run,
    ready,
    textCopy: tabs.textCopy,
    // A getter and not the callback itself, so the openers look up the host's current function
    // when they need it.
    onCreateTabFunction: () => propsRef.current.onCreateTabFunction,
  });

  const { controller, snapshot } = run;
  const { onConnectionSelect, selectedConnectionId: activeConnectionId, setQuickCreateOpen } = connections;
  // Its fields are read below without a null check, so `getTab` has to answer a state object for
  // whatever id the connections hold.
  const active = controller.getTab(connections.activeTabId);
  // Passed as a function because only the editor knows whether tabs are open; the toolbar hook
  // calls it with `hasOpenTabs`. Its identity is an input of the toolbar's memo, so a changed
  // connection produces a new toolbar, while an unrelated render keeps the old one.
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
  // Kept stable because the toolbar hook hands its element over again whenever `actionButtons`
  // changes. A new function on each render would send the same toolbar up to the page each time
  // and re-render it for nothing.
  const handEditorActions = useCallback((element: ReactNode) => propsRef.current.onEditorActionsChange?.(element), []);
  const handTabCount = useCallback((n: number) => propsRef.current.onTabCountChange?.(n), []);
  // The parameter dialog needs both `dialogOpen` and a pending run, so a flag left on without a
  // run shows nothing, and the parameter list falls back to empty.
  const pending = snapshot.pending;

  // The active tab's `loading` drives both the panel's loading state and the toolbar's running
  // state, so the two change together. Closing the parameter dialog, submitting it and cancelling
  // it each go to the controller, which owns the dialog's state; the component keeps no copy of
  // its own.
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
          initialContent={tabs.textCopy.current}
          onContentChange={tabs.onContentChange}
          onRunQuery={onRunQuery}
          onStopQuery={onStopQuery}
          isQueryRunning={active.loading}
          onCreateNewTab={onCreateNewTab}
          onTabSwitch={tabs.onTabSwitch}
          onTabCreate={tabs.onTabCreate}
          onTabClosed={tabs.onTabClosed}
          onTabCountChange={handTabCount}
          actionButtons={handEditorActions}
          selectedConnectionId={activeConnectionId}
          connections={connections.connections}
          connectionSelector={connectionSelector}
          onOpenFile={onOpenFileClick}
          selectedMaxRows={rowLimit.toolbarRowLimit}
          onMaxRowsSelect={(n) => void tabs.onMaxRowsSelect(n)}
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
      <ConnectionDialog open={connections.quickCreateOpen} title={TEXT.newConnection} onOpenChange={setQuickCreateOpen} onSave={connections.onQuickCreateSave} />
      {catalogPrompt}
    </div>
  );
}

/** Memoised: the page re-renders whenever the editor hands up its toolbar, the workspace need not. */
export const SqlWorkspace = memo(SqlWorkspaceImpl);
