// The editor's toolbar (open, save, run, stop, deploy, suggestions, row limit and the connection selector),
// handed to the host to show elsewhere, or shown by the editor itself.
import { useEffect, useMemo, useState, type MutableRefObject } from 'react';
import { toast } from '../../ui/toast';
import { ConnectionSelector } from '../../connections/ConnectionSelector';
import { areSuggestionsEnabled, SUGGESTIONS_CHANGED_EVENT, toggleSuggestions } from '../completion/suggestionsSetting';
import type { RunHighlight } from './editorActions';
import { EditorToolbar } from './EditorToolbar';
import type { SqlEditorProps } from './editorTypes';
import { runFromView, type CodeEditor, type CommandHandlers } from './editorView';

/**
 * Builds one toolbar element from the editor's props and refs, passes it to the host through
 * `actionButtons`, and returns it with a flag for showing it in place. Values that are drawn, such
 * as the running state and the row limit, come from props and rebuild the element when they
 * change. The click callbacks read the refs at click time instead, so a new view or another active
 * tab needs no new toolbar. The suggestions switch follows a window event, which keeps it in step
 * with changes announced elsewhere.
 */
export interface EditorToolbarInputs {
  props: SqlEditorProps;
  propsRef: MutableRefObject<SqlEditorProps>;
  hasTabs: boolean;
  selectedId: string | null;
  activeRef: MutableRefObject<string | null>;
  viewRef: MutableRefObject<CodeEditor | null>;
  highlight: MutableRefObject<RunHighlight | null>;
  handlers: MutableRefObject<CommandHandlers>;
  deployCatalogFromEditor: () => unknown;
}

/** The toolbar element, and whether the editor shows it itself (no host takes it, and it has a selector). */
export function useEditorToolbar({ props, propsRef, hasTabs, selectedId, activeRef, viewRef, highlight, handlers, deployCatalogFromEditor }: EditorToolbarInputs) {
  const [suggestionsEnabled, setSuggestionsEnabled] = useState(areSuggestionsEnabled);

  useEffect(() => {
    // An event with no detail, or with no `enabled` in it, counts as switched off.
    const onChange = (event: Event) => setSuggestionsEnabled(Boolean((event as CustomEvent<{ enabled?: boolean }>).detail?.enabled));
    window.addEventListener(SUGGESTIONS_CHANGED_EVENT, onChange);
    return () => window.removeEventListener(SUGGESTIONS_CHANGED_EVENT, onChange);
  }, []);

  // Taken out one by one so the memo below depends on these values and not on the `props` object,
  // which may be new on each render.
  const { onConnectionSelect, onAddConnection, connectionSelector } = props;
  // Kept while its inputs stay, so the toolbar handed to the host changes only when something in it does.
  const selector = useMemo(
    () =>
      typeof connectionSelector === 'function'
        ? connectionSelector({ hasOpenTabs: hasTabs })
        : (connectionSelector ??
          (onConnectionSelect ? (
            <ConnectionSelector
              selectedConnectionId={selectedId ?? ''}
              onConnectionSelect={onConnectionSelect}
              onAddConnection={onAddConnection}
              listenSelectEvent
              hasOpenTabs={hasTabs}
            />
          ) : null)),
    [connectionSelector, hasTabs, selectedId, onConnectionSelect, onAddConnection],
  );
  // A selector function counts here even if it returns null, because the prop is tested and not
  // the rendered `selector`.
  const showOwnToolbar = !props.actionButtons && (Boolean(onConnectionSelect) || connectionSelector != null);

  const toolbar = useMemo(
    () => (
      <EditorToolbar
        onOpen={() => handlers.current.open()}
        onSave={() => handlers.current.save()}
        onRun={() => {
          // Both refs are empty while no view exists, so Run then does nothing.
          const editor = viewRef.current;
          if (editor && highlight.current) runFromView(editor, handlers, highlight.current);
        }}
        onStop={() => {
          const id = activeRef.current;
          if (id) propsRef.current.onStopQuery?.(id);
        }}
        onDeploy={() => void deployCatalogFromEditor()}
        isQueryRunning={Boolean(props.isQueryRunning)}
        suggestionsEnabled={suggestionsEnabled}
        onToggleSuggestions={() => {
          // The returned value only picks the toast text; the switch itself moves when the change
          // event reaches the listener above.
          const enabled = toggleSuggestions();
          toast.info(enabled ? 'Auto-suggestions enabled' : 'Auto-suggestions disabled');
        }}
        maxRows={props.selectedMaxRows ?? 100}
        onMaxRowsSelect={(n) => propsRef.current.onMaxRowsSelect?.(n)}
        connectionSelector={selector}
      />
    ),
    [deployCatalogFromEditor, props.isQueryRunning, suggestionsEnabled, props.selectedMaxRows, selector],
  );

  // Runs again for a new toolbar or a new `actionButtons`, so a host should pass a stable
  // function: one that stores the element and re-renders with a fresh callback would be called
  // without end.
  useEffect(() => {
    props.actionButtons?.(toolbar);
  }, [toolbar, props.actionButtons]);

  return { toolbar, showOwnToolbar };
}
