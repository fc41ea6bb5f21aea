// The one code view while tabs exist: it shows the active tab's model, reports typing, takes SQL inserted
// from other panels and carries the run highlight. Models outlive it; the theme changes without a new view.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { INSERT_SQL_EVENT } from '../../frame/dataSources/tableActions';
import { EDITOR_THEMES, type Monaco } from '../completion/codeEditor';
import type { NewTabStorage } from '../tabs/newTabStorage';
import { injectRunHighlightStyle, RunHighlight } from './editorActions';
import type { CreateEditorTab, SqlEditorProps } from './editorTypes';
import { bindEditorCommands, EDITOR_OPTIONS, type CodeEditor, type CommandHandlers } from './editorView';

/**
 * Creates a single code editor when the library is loaded and tabs exist, and disposes it when
 * either condition ends. A second effect attaches the active tab's model, so a tab switch swaps
 * models and keeps the editor. Typing flows from the change listener to the unsaved mark, the tab
 * storage, `lastText` and the host's callback. SQL sent by window event is appended at once if a
 * view is ready, or queued until a model is attached. The refs passed in are shared with the
 * caller, which sees the current view through `viewRef`.
 */
export interface EditorViewInputs {
  monaco: Monaco | null;
  hasTabs: boolean;
  theme: 'light' | 'dark';
  activeTabId: string | null;
  activeRef: MutableRefObject<string | null>;
  viewRef: MutableRefObject<CodeEditor | null>;
  handlers: MutableRefObject<CommandHandlers>;
  propsRef: MutableRefObject<SqlEditorProps>;
  storageRef: MutableRefObject<NewTabStorage>;
  lastText: MutableRefObject<Map<string, string>>;
  programmatic: MutableRefObject<boolean>;
  focusPending: MutableRefObject<boolean>;
  ensureModel: (id: string, text?: string) => ReturnType<Monaco['editor']['createModel']> | null;
  markUnsaved: (id: string, on: boolean) => void;
  textTyped: (id: string, previous: string, text: string) => void;
  createEditorTab: CreateEditorTab;
}

export function useEditorView(inputs: EditorViewInputs) {
  const { monaco, hasTabs, theme, activeTabId, activeRef, viewRef, handlers, propsRef, storageRef, lastText, programmatic, focusPending } = inputs;
  const { ensureModel, markUnsaved, textTyped, createEditorTab } = inputs;
  // Held in state as well as in `viewRef`: the state change makes the model effect run once the
  // view exists, while the ref serves callbacks that outlast a render.
  const [view, setView] = useState<CodeEditor | null>(null);
  const container = useRef<HTMLDivElement>(null);
  const highlight = useRef<RunHighlight | null>(null);
  const pendingInserts = useRef<string[]>([]);

  const insertIntoView = useCallback((editor: CodeEditor, sql: string) => {
    const model = editor.getModel();
    if (!model || !monaco) return;
    editor.focus();
    // Only a single line of length zero is empty; one holding just a space still gets the two line
    // breaks.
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
    // Checked before anything is shifted off the queue, because `insertIntoView` returns without
    // inserting when there is no model and the entry would be lost.
    if (!editor || !editor.getModel()) return;
    while (pendingInserts.current.length > 0) insertIntoView(editor, pendingInserts.current.shift()!);
  }, [insertIntoView]);

  // One view while tabs exist; it shows the model of the active tab.
  useEffect(() => {
    if (!monaco || !hasTabs || !container.current) return;
    injectRunHighlightStyle();
    // Starts without a model; the effect that follows `view` and `activeTabId` attaches the right
    // one.
    const editor = monaco.editor.create(container.current, { ...EDITOR_OPTIONS, model: null, theme: EDITOR_THEMES[theme] });
    viewRef.current = editor;
    highlight.current = new RunHighlight(editor, monaco);
    bindEditorCommands(monaco, editor, handlers, highlight.current);
    const layout = setTimeout(() => editor.layout(), 100);
    const change = editor.onDidChangeModelContent(() => {
      // `ensureModel` raises this flag around `setValue`, whose change event fires before the call
      // returns, so text loaded by the program does not mark the tab unsaved.
      if (programmatic.current) return;
      const id = activeRef.current;
      if (!id) return;
      const text = editor.getValue();
      markUnsaved(id, true);
      void storageRef.current.saveTabContent(id, text, { type: 'auto' });
      // Read before the next line overwrites it, since `textTyped` needs both the old and the new
      // text.
      const previous = lastText.current.get(id) ?? '';
      lastText.current.set(id, text);
      textTyped(id, previous, text);
      propsRef.current.onContentChange?.(id, text);
    });
    setView(editor);
    return () => {
      // Cleared so that a view removed within the 100 ms is not laid out after its disposal.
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

  // Monaco's theme is global, so this call reaches the existing view without touching its model or
  // cursor.
  useEffect(() => {
    monaco?.editor.setTheme(EDITOR_THEMES[theme]);
  }, [monaco, theme]);

  useEffect(() => {
    if (!view || !activeTabId) return;
    const model = ensureModel(activeTabId);
    if (model && view.getModel() !== model) view.setModel(model);
    // Cleared on use, so one request focuses the view once and later tab switches leave the focus
    // alone.
    if (focusPending.current) {
      focusPending.current = false;
      view.focus();
    }
    // Comes after `setModel`, because queued SQL can only go into a view that has a model.
    drainInserts();
  }, [view, activeTabId, ensureModel, drainInserts]);

  // SQL from other panels.
  useEffect(() => {
    const onInsert = (event: Event) => {
      const sql = (event as CustomEvent<{ sql?: unknown }>).detail?.sql;
      if (typeof sql !== 'string' || sql.trim() === '') return;
      const text = sql.trim();
      // With no active tab the SQL is queued and a tab is created and activated, which leads to
      // the drain above. With a tab but no view it only waits; otherwise it goes straight in.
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

  return { container, highlight };
}
