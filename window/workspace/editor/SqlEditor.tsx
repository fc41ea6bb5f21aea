// The multi-tab SQL editor: tab strip, one model per tab, the active tab's view, the toolbar and the commands.
// It runs nothing itself: run requests go to its host through `onRunQuery`.
import { useContext, useRef, useState } from 'react';
import { FilePlus2Icon } from 'lucide-react';
import { ConnectionsContext } from '../../connections/ConnectionsContext';
import { useDarkMode } from '../../theme/AppThemeProvider';
import { Button } from '../../ui/button';
import { useNewTabStorageContext } from '../tabs/newTabStorage';
import { ConfirmDialog } from './ConfirmDialog';
import { EditorTabStrip } from './EditorTabStrip';
import type { EditorConnection, EditorTab, SqlEditorProps } from './editorTypes';
import type { CodeEditor } from './editorView';
import { useAliasesFollowTab, useAliasRefresh } from './useAliasRefresh';
import { useEditorCommands } from './useEditorCommands';
import { useEditorTabs } from './useEditorTabs';
import { useEditorToolbar } from './useEditorToolbar';
import { useEditorView } from './useEditorView';
import { useTabModels } from './useTabModels';


/**
 * Wires the hooks together and draws their result. Their order matters: the models supply lastText
 * and ensureModel, the alias hook reads lastText, the tab state needs both, and the commands, the
 * view and the toolbar build on what came before. The refs created here are the shared state
 * through which these hooks see the current tabs, view, props and storage.
 */
export function SqlEditor(props: SqlEditorProps) {
  const { height = '100%', defaultLanguage = 'sql' } = props;
  const storage = useNewTabStorageContext();
  const { isDarkMode } = useDarkMode();
  // The theme prop wins over the app: "dark" and "vs-dark" give dark, any other non-empty value
  // gives light even in dark mode. Without the prop isDarkMode decides.
  const theme: 'light' | 'dark' = props.theme ? (props.theme === 'dark' || props.theme === 'vs-dark' ? 'dark' : 'light') : isDarkMode ? 'dark' : 'light';
  const connectionsContext = useContext(ConnectionsContext);
  // A connections prop wins even when it is an empty array, because ?? falls through on null and
  // undefined alone; the context is the next choice, and outside a provider the list is empty.
  const connectionList: EditorConnection[] = props.connections ?? connectionsContext?.connections ?? [];
  const connectionsRef = useRef(connectionList);
  connectionsRef.current = connectionList;
  const selectedId = props.selectedConnectionId || null;
  const propsRef = useRef(props);
  // Rewritten on each render, so a callback that lives longer than one render, such as the getters
  // handed to the hooks below, reads the current props and not those it was created with.
  propsRef.current = props;
  const storageRef = useRef(storage);
  storageRef.current = storage;
  // Created before the tabs exist because useTabModels needs to look up tab ids and is called
  // ahead of useEditorTabs. Its getter reads the ref when called, so it sees later tabs too.
  const tabsRef = useRef<EditorTab[]>([]);
  const viewRef = useRef<CodeEditor | null>(null);
  // A starting width in pixels, used until the strip has mounted and measured itself.
  const [stripWidth, setStripWidth] = useState(800);

  const models = useTabModels(defaultLanguage, () => propsRef.current.defaultLanguage, () => tabsRef.current.map((t) => t.id));
  const { monaco, lastText, ensureModel } = models;
  const aliases = useAliasRefresh({
    lastText,
    // An empty id becomes null here, as in selectedId, so the alias code has one value for "no
    // connection".
    selectedConnectionId: () => propsRef.current.selectedConnectionId || null,
    connections: () => connectionsRef.current,
  });
  const tabState = useEditorTabs({
    storage,
    storageRef,
    propsRef,
    defaultLanguage,
    tabsRef,
    viewRef,
    lastText,
    ensureModel,
    disposeModel: models.disposeModel,
    scheduleAliasRefresh: aliases.scheduleAliasRefresh,
    forgetAliases: aliases.forgetAliases,
  });
  const { tabs, activeTabId, activeRef, markUnsaved, createEditorTab, closeAllEditorTabs } = tabState;
  // Decides between the editor's container and the empty state. The container element exists only
  // while this is true, which is why the view hook is told about it.
  const hasTabs = tabs.length > 0;

  const { handlers, deployCatalogFromEditor } = useEditorCommands({
    activeRef,
    tabsRef,
    viewRef,
    propsRef,
    storageRef,
    setTabs: tabState.setTabs,
    markUnsaved,
    createEditorTab,
    closeAllEditorTabs,
    connectionById: aliases.connectionById,
  });

  // Takes the handlers made by useEditorCommands, and gives back the container ref for the element
  // below and the highlight that the toolbar hook uses.
  const { container, highlight } = useEditorView({
    monaco,
    hasTabs,
    theme,
    activeTabId,
    activeRef,
    viewRef,
    handlers,
    propsRef,
    storageRef,
    lastText,
    programmatic: models.programmatic,
    focusPending: tabState.focusPending,
    ensureModel,
    markUnsaved,
    textTyped: aliases.textTyped,
    createEditorTab,
  });
  // The text for a tab is the last one recorded for it, then the view's current text, then ''.
  // With ?? a recorded empty text counts as an answer, so an empty tab does not pick up what the
  // view shows.
  useAliasesFollowTab(
    activeTabId,
    selectedId,
    (id) => lastText.current.get(id) ?? viewRef.current?.getValue() ?? '',
    aliases.scheduleAliasRefresh,
  );

  // Also says whether the toolbar is drawn here: the header row below appears only with
  // showOwnToolbar.
  const { toolbar, showOwnToolbar } = useEditorToolbar({ props, propsRef, hasTabs, selectedId, activeRef, viewRef, highlight, handlers, deployCatalogFromEditor });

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
          unsaved={tabState.unsaved}
          stripWidth={stripWidth}
          onMeasure={setStripWidth}
          onSwitch={tabState.switchEditorTab}
          onClose={tabState.closeEditorTab}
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
      <ConfirmDialog request={tabState.confirm} onDone={() => tabState.setConfirm(null)} />
    </div>
  );
}
