// What the editor's keys, context menu and toolbar do: save to a file, open, new tab, close all, run,
// format and deploy the catalog. The handlers are rebuilt each render and read through one ref.
import { useCallback, useRef, type MutableRefObject } from 'react';
import { toast } from '../../ui/toast';
import type { NewTabStorage } from '../tabs/newTabStorage';
import { deployCatalogFor, saveSqlText } from './editorFiles';
import type { CodeEditor, CommandHandlers } from './editorView';
import type { CreateEditorTab, EditorConnection, EditorTab, SqlEditorProps } from './editorTypes';

/**
 * The refs are read when a command runs, which is what lets the callbacks below stay stable while
 * tabs, view and props change.
 */
export interface EditorCommandInputs {
  activeRef: MutableRefObject<string | null>;
  tabsRef: MutableRefObject<EditorTab[]>;
  viewRef: MutableRefObject<CodeEditor | null>;
  propsRef: MutableRefObject<SqlEditorProps>;
  storageRef: MutableRefObject<NewTabStorage>;
  setTabs: (next: EditorTab[]) => void;
  markUnsaved: (id: string, on: boolean) => void;
  createEditorTab: CreateEditorTab;
  closeAllEditorTabs: () => void;
  connectionById: (id: string | null | undefined) => EditorConnection | undefined;
}

export function useEditorCommands(inputs: EditorCommandInputs) {
  const { activeRef, tabsRef, viewRef, propsRef, storageRef, setTabs, markUnsaved, createEditorTab, closeAllEditorTabs, connectionById } = inputs;

  // Saves the active tab's text, then brings the list, the stored metadata and the unsaved mark
  // into line with what was written. The id is taken before the wait, so switching tabs while the
  // dialog is open does not redirect the result to another tab.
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
    // Cancelled or failed: `saveSqlText` has already shown any error, and the tab keeps its name
    // and unsaved mark.
    if (!saved) return;
    // Maps over the list as it is after the wait, so tabs opened or closed meanwhile are not
    // undone. The name follows the file that was written.
    setTabs(tabsRef.current.map((t) => (t.id === id ? { ...t, name: saved.name, ...(saved.path ? { filePath: saved.path } : {}) } : t)));
    const store = storageRef.current;
    // Storage is updated in the background; a failure there does not turn the finished file save
    // into an error.
    if (store.isInitialized) {
      if (saved.name !== tab?.name) void store.updateTabName(id, saved.name).catch(() => {});
      if (saved.path) void store.updateTabFilePath(id, saved.path, true).catch(() => {});
    }
    markUnsaved(id, false);
    toast.success(`File saved as ${saved.name}`);
  }, [markUnsaved, setTabs]);

  // An empty connection id becomes null and finds no connection, which `deployCatalogFor` answers
  // with its "select a connection" notice.
  const deployCatalogFromEditor = useCallback(
    () => deployCatalogFor(connectionById(propsRef.current.selectedConnectionId || null)),
    [connectionById],
  );

  // The null is replaced on the next line during the same render, so code holding the ref does not
  // meet it.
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
    // Needs both an active tab and a host that takes run requests.
    canRun: () => Boolean(activeRef.current && propsRef.current.onRunQuery),
    // Reports formatted text as an edit: the tab is marked unsaved and the host receives the new
    // text.
    formatted: (text) => {
      const id = activeRef.current;
      if (!id) return;
      markUnsaved(id, true);
      propsRef.current.onContentChange?.(id, text);
    },
  };

  return { handlers, deployCatalogFromEditor };
}
