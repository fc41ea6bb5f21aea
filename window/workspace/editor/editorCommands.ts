// The editor's one command table: it feeds the key bindings and context-menu actions of every editor view,
// and the keyboard-shortcuts page reads it to list them.

export type EditorCommandId =
  | 'save'
  | 'open'
  | 'new-tab'
  | 'close-all'
  | 'profile-navigation'
  | 'query-history-navigation'
  | 'run'
  | 'run-selected-query'
  | 'format-sql';

export interface EditorCommand {
  id: EditorCommandId;
  /** What the keyboard-shortcuts page shows. */
  description: string;
  /** Key chord in the component's terms; Mod is Cmd on macOS, Ctrl elsewhere. */
  keys?: { mod?: boolean; shift?: boolean; alt?: boolean; key: 'S' | 'O' | 'N' | 'W' | 'P' | 'H' | 'Enter' | 'F' };
  /** Shown in the context menu when set: its label, group and order. */
  menu?: { label: string; group: string; order: number };
}

export const EDITOR_COMMANDS: readonly EditorCommand[] = [
  { id: 'save', description: 'Save', keys: { mod: true, key: 'S' } },
  { id: 'open', description: 'Open file', keys: { mod: true, key: 'O' } },
  { id: 'new-tab', description: 'New tab', keys: { mod: true, key: 'N' } },
  { id: 'close-all', description: 'Close all tabs', keys: { mod: true, shift: true, key: 'W' } },
  {
    id: 'profile-navigation',
    description: 'Go to Profile/Settings',
    keys: { mod: true, key: 'P' },
    menu: { label: 'Go to Profile/Settings', group: 'navigation', order: 2 },
  },
  {
    id: 'query-history-navigation',
    description: 'Go to Query History',
    keys: { mod: true, shift: true, key: 'H' },
    menu: { label: 'Go to Query History', group: 'navigation', order: 2.5 },
  },
  { id: 'run', description: 'Run query', keys: { mod: true, key: 'Enter' } },
  { id: 'run-selected-query', description: 'Run Selected Query', menu: { label: 'Run Selected Query', group: 'navigation', order: 1.6 } },
  {
    id: 'format-sql',
    description: 'Format SQL',
    keys: { alt: true, key: 'F' },
    menu: { label: 'Format Document', group: '1_modification', order: 1.4 },
  },
];

/** A chord as text, e.g. "Ctrl+Shift+W". */
export function commandKeysText(command: EditorCommand, mac: boolean): string {
  if (!command.keys) return '';
  const parts: string[] = [];
  if (command.keys.mod) parts.push(mac ? 'Cmd' : 'Ctrl');
  if (command.keys.shift) parts.push('Shift');
  if (command.keys.alt) parts.push('Alt');
  parts.push(command.keys.key);
  return parts.join('+');
}

export const PROFILE_SHORTCUT_EVENT = 'global-shortcut-profile';
export const QUERY_HISTORY_SHORTCUT_EVENT = 'global-shortcut-query-history';
