// Loads the code editor bundled with the application (no loader fetches it from elsewhere), prepares its
// worker from the app origin, and registers the SQL completion providers once.
import { columnEntries, isInCommentOrString, keywordEntries, tableEntries, type CompletionEntry, type Replace } from './completionItems';
import { columnCompletionCache, tableSuggestionsRegistry } from './services';
import { areSuggestionsEnabled } from './suggestionsSetting';

/**
 * A type-only import, erased when compiled, so naming this type does not load the bundle.
 */
export type Monaco = typeof import('./monacoBundle');

export const EDITOR_THEMES = { light: 'vesmar-light', dark: 'vesmar-dark' } as const;

/**
 * Shared by concurrent and later callers. It stays set after a success and goes back to null after
 * a failure, which is what allows a retry.
 */
let loading: Promise<Monaco | null> | null = null;
/**
 * Set only after the themes and providers are in place, so a non-null value means the editor is
 * ready to use.
 */
let loaded: Monaco | null = null;

/** The editor programming interface once `initCodeEditor` has loaded it. */
export function loadedCodeEditor(): Monaco | null {
  return loaded;
}

/**
 * With `inherit` and no rules of their own, both themes take their syntax colours from the base
 * theme and change only the listed surfaces.
 */
function defineThemes(monaco: Monaco): void {
  monaco.editor.defineTheme(EDITOR_THEMES.light, {
    base: 'vs',
    inherit: true,
    rules: [],
    colors: {
      'editor.background': '#ffffff',
      'editor.lineHighlightBackground': '#f1f5f9',
      'editorLineNumber.foreground': '#94a3b8',
      'editorSuggestWidget.selectedBackground': '#e0e7ff',
      'editorSuggestWidget.selectedForeground': '#0f172a',
      'list.activeSelectionBackground': '#e0e7ff',
      'list.activeSelectionForeground': '#0f172a',
      'menu.selectionBackground': '#e0e7ff',
      'menu.selectionForeground': '#0f172a',
    },
  });
  monaco.editor.defineTheme(EDITOR_THEMES.dark, {
    base: 'vs-dark',
    inherit: true,
    rules: [],
    colors: {
      'editor.background': '#151515',
      'editor.lineHighlightBackground': '#1f1f1f',
      'editorLineNumber.foreground': '#5b6270',
      'editorSuggestWidget.selectedBackground': '#2b3350',
      'editorSuggestWidget.selectedForeground': '#e2e8f0',
      'list.activeSelectionBackground': '#2b3350',
      'list.activeSelectionForeground': '#e2e8f0',
      'menu.selectionBackground': '#2b3350',
      'menu.selectionForeground': '#e2e8f0',
    },
  });
}

/**
 * Registration adds to the editor's global list for `sql`. A second run would offer every
 * suggestion twice, so this belongs to the single load in `initCodeEditor`.
 */
function registerProviders(monaco: Monaco): void {
  const kinds = {
    keyword: monaco.languages.CompletionItemKind.Keyword,
    function: monaco.languages.CompletionItemKind.Function,
    field: monaco.languages.CompletionItemKind.Field,
  };
  // The replaced range lies on the cursor's line. `sortText` is left out when an entry has none,
  // and the editor then sorts by label.
  const toItems = (entries: CompletionEntry[], lineNumber: number, replace: Replace) =>
    entries.map((e) => ({
      label: e.label,
      insertText: e.insertText,
      kind: kinds[e.kind],
      detail: e.detail,
      ...(e.sortText ? { sortText: e.sortText } : {}),
      range: { startLineNumber: lineNumber, endLineNumber: lineNumber, startColumn: replace.startColumn, endColumn: replace.endColumn },
    }));
  const none = { suggestions: [] };
  type Model = import('./monacoBundle').editor.ITextModel;
  type Position = import('./monacoBundle').Position;
  // Trigger characters open completion wherever they are typed; comments and strings get none. The three
  // providers are asked together for one request, so the text before the cursor is lexed once for all three.
  let lastAsked: { model: string; version: number; offset: number; offered: boolean } | null = null;
  const offered = (model: Model, position: Position) => {
    // Checked before the remembered answer, so switching suggestions off takes effect at the next
    // request even if the text and cursor are unchanged.
    if (!areSuggestionsEnabled()) return false;
    const asked = { model: model.id, version: model.getVersionId(), offset: model.getOffsetAt(position) };
    if (lastAsked && lastAsked.model === asked.model && lastAsked.version === asked.version && lastAsked.offset === asked.offset) {
      return lastAsked.offered;
    }
    // Reads from the start of the document, since a block comment or string may have been opened
    // any number of lines above the cursor.
    const range = { startLineNumber: 1, startColumn: 1, endLineNumber: position.lineNumber, endColumn: position.column };
    lastAsked = { ...asked, offered: !isInCommentOrString(model.getValueInRange(range)) };
    return lastAsked.offered;
  };

  monaco.languages.registerCompletionItemProvider('sql', {
    provideCompletionItems(model, position) {
      if (!offered(model, position)) return none;
      // The word up to the cursor is replaced: after typing `sel` at the start of a line, columns
      // 1 to 4.
      const word = model.getWordUntilPosition(position);
      return { suggestions: toItems(keywordEntries(), position.lineNumber, { startColumn: word.startColumn, endColumn: word.endColumn }) };
    },
  });

  monaco.languages.registerCompletionItemProvider('sql', {
    triggerCharacters: [' ', ','],
    provideCompletionItems(model, position) {
      try {
        if (!offered(model, position)) return none;
        const firstLine = Math.max(1, position.lineNumber - 20);
        const before = model.getValueInRange({ startLineNumber: firstLine, startColumn: 1, endLineNumber: position.lineNumber, endColumn: position.column });
        // Columns count from 1, so column 1 gives an empty prefix.
        const linePrefix = model.getLineContent(position.lineNumber).slice(0, position.column - 1);
        const found = tableEntries(before, linePrefix, tableSuggestionsRegistry);
        return found ? { suggestions: toItems(found.entries, position.lineNumber, found.replace) } : none;
      } catch {
        // An error here costs only this provider's suggestions; the other providers still answer.
        return none;
      }
    },
  });

  monaco.languages.registerCompletionItemProvider('sql', {
    triggerCharacters: ['.'],
    provideCompletionItems(model, position) {
      try {
        if (!offered(model, position)) return none;
        const linePrefix = model.getLineContent(position.lineNumber).slice(0, position.column - 1);
        // The alias context is looked up by the model's URI string, so whoever writes it must use
        // the same string as the key.
        const found = columnEntries(model.uri.toString(), linePrefix, model.getWordUntilPosition(position), columnCompletionCache);
        return found ? { suggestions: toItems(found.entries, position.lineNumber, found.replace) } : none;
      } catch {
        return none;
      }
    },
  });
}

/** Loads the editor once (a failed load is retried by the next call); answers none when loading failed. */
export function initCodeEditor(): Promise<Monaco | null> {
  // A caller arriving during the load gets the same promise, so the providers are not registered a
  // second time.
  if (loading) return loading;
  loading = (async () => {
    try {
      const [monaco, { default: EditorWorker }] = await Promise.all([
        import('./monacoBundle'),
        import('monaco-editor/editor/editor.worker.js?worker'),
      ]);
      // Must be in place before the first editor is created, because the editor looks here when it
      // needs its worker.
      (self as unknown as { MonacoEnvironment: unknown }).MonacoEnvironment = { getWorker: () => new EditorWorker() };
      defineThemes(monaco);
      registerProviders(monaco);
      loaded = monaco;
      return monaco;
    } catch (error) {
      console.error('[Editor] loading the code editor failed:', error);
      loaded = null;
      // Runs only after the awaited imports, when the outer assignment to `loading` is already
      // done, so the reset is not overwritten by it.
      loading = null;
      return null;
    }
  })();
  return loading;
}
