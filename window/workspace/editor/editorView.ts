// The view's settings and the key commands and context-menu actions bound once per view; each calls the
// newest handlers through a ref, so a re-render never binds them again.
import type { RefObject } from 'react';
import type { Monaco } from '../completion/codeEditor';
import { EDITOR_COMMANDS, PROFILE_SHORTCUT_EVENT, QUERY_HISTORY_SHORTCUT_EVENT, type EditorCommand, type EditorCommandId } from './editorCommands';
import { formatEditorText, runChosenStatement, runSelectedLines, type RunHighlight } from './editorActions';

/**
 * Taken from the return type of Monaco's `create`, so it follows whatever `codeEditor` exports as
 * `Monaco`.
 */
export type CodeEditor = ReturnType<Monaco['editor']['create']>;
type Options = Parameters<Monaco['editor']['create']>[1];

/**
 * What the bound keys and menu entries need from the current render. `canRun` is asked before text
 * is chosen, and `run` gets the full text plus the chosen statement, or null for none.
 */
export interface CommandHandlers {
  save(): void;
  open(): void;
  newTab(): void;
  closeAll(): void;
  activeTabId(): string | null;
  canRun(): boolean;
  run(fullText: string, statement: string | null): void;
  formatted(text: string): void;
}

/**
 * With word-based suggestions and snippets off, the completion list is left to the registered
 * providers. `automaticLayout` makes the view follow its container's size, and
 * `fixedOverflowWidgets` lets popups reach past the container's edge.
 */
export const EDITOR_OPTIONS: Options = {
  minimap: { enabled: true, side: 'right', size: 'proportional', showSlider: 'always', renderCharacters: false, maxColumn: 120, scale: 1 },
  fontSize: 14,
  fontFamily: "'JetBrains Mono', 'Cascadia Code', 'SF Mono', Menlo, Consolas, 'DejaVu Sans Mono', monospace",
  tabSize: 2,
  insertSpaces: true,
  wordWrap: 'off',
  scrollBeyondLastLine: false,
  automaticLayout: true,
  formatOnPaste: true,
  formatOnType: true,
  quickSuggestions: { other: true, comments: false, strings: false },
  quickSuggestionsDelay: 0,
  suggestOnTriggerCharacters: true,
  wordBasedSuggestions: 'off',
  snippetSuggestions: 'none',
  contextmenu: true,
  lineNumbers: 'on',
  selectOnLineNumbers: true,
  renderLineHighlight: 'all',
  cursorBlinking: 'blink',
  cursorSmoothCaretAnimation: 'on',
  scrollbar: { vertical: 'auto', horizontal: 'auto', verticalScrollbarSize: 12, horizontalScrollbarSize: 12 },
  overviewRulerBorder: false,
  padding: { top: 8 },
  fixedOverflowWidgets: true,
};

/**
 * Packs a command's keys into the single number Monaco expects: the key code in the low bits,
 * modifiers or-ed on top. Key "S" with `mod` gives `KeyCode.KeyS | KeyMod.CtrlCmd`, where CtrlCmd
 * means Cmd on macOS and Ctrl elsewhere. Undefined means the command has no keys.
 */
function chord(monaco: Monaco, command: EditorCommand): number | undefined {
  if (!command.keys) return undefined;
  const { KeyMod, KeyCode } = monaco;
  // Apart from Enter, the key must be one upper-case letter, because the lookup is by member name:
  // "S" finds `KeyS`, while "s" finds nothing.
  const key = command.keys.key === 'Enter' ? KeyCode.Enter : KeyCode[`Key${command.keys.key}` as keyof typeof KeyCode];
  let value = key as number;
  if (command.keys.mod) value |= KeyMod.CtrlCmd;
  if (command.keys.shift) value |= KeyMod.Shift;
  if (command.keys.alt) value |= KeyMod.Alt;
  return value;
}

/** Mod+Enter and the toolbar's Run button. */
export function runFromView(editor: CodeEditor, handlers: RefObject<CommandHandlers>, highlight: RunHighlight): void {
  // Checked before the view is touched, so a refused run leaves an open suggestion list alone.
  if (!handlers.current.canRun()) return;
  editor.trigger('run', 'hideSuggestWidget', null);
  runChosenStatement(editor, highlight, (full, statement) => handlers.current.run(full, statement));
}

/**
 * Call it once per view: the registrations are not kept, so a second call would add them again.
 * The `Record` type makes the compiler demand an effect for each command id.
 */
export function bindEditorCommands(monaco: Monaco, editor: CodeEditor, handlers: RefObject<CommandHandlers>, highlight: RunHighlight): void {
  const effects: Record<EditorCommandId, () => void> = {
    // The arrow looks up `handlers.current` when the key is pressed. Passing
    // `handlers.current.save` itself would freeze the handler of the render that did the binding.
    save: () => handlers.current.save(),
    open: () => handlers.current.open(),
    'new-tab': () => handlers.current.newTab(),
    'close-all': () => handlers.current.closeAll(),
    'profile-navigation': () => window.dispatchEvent(new CustomEvent(PROFILE_SHORTCUT_EVENT)),
    'query-history-navigation': () => window.dispatchEvent(new CustomEvent(QUERY_HISTORY_SHORTCUT_EVENT)),
    run: () => runFromView(editor, handlers, highlight),
    'run-selected-query': () => {
      if (handlers.current.canRun()) runSelectedLines(editor, (full, statement) => handlers.current.run(full, statement));
    },
    'format-sql': () => {
      // Formatting is asynchronous; a null result reports nothing, so the tab gets no unsaved mark
      // from it.
      void formatEditorText(editor).then((text) => {
        if (text !== null) handlers.current.formatted(text);
      });
    },
  };
  for (const command of EDITOR_COMMANDS) {
    const keybinding = chord(monaco, command);
    // A command with a menu entry becomes an action, which carries both the entry and its keys.
    // One without a menu is bound by keys alone, and one with neither is not registered.
    if (command.menu) {
      editor.addAction({
        id: command.id,
        label: command.menu.label,
        keybindings: keybinding === undefined ? [] : [keybinding],
        contextMenuGroupId: command.menu.group,
        contextMenuOrder: command.menu.order,
        run: effects[command.id],
      });
    } else if (keybinding !== undefined) {
      editor.addCommand(keybinding, effects[command.id]);
    }
  }
}
