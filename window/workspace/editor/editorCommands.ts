// The editor's one command table: it feeds the key bindings and context-menu actions of every editor view.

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
  /** Key chord in the component's terms; Mod is Cmd on macOS, Ctrl elsewhere. */
  keys?: { mod?: boolean; shift?: boolean; alt?: boolean; key: 'S' | 'O' | 'N' | 'W' | 'P' | 'H' | 'Enter' | 'F' };
  /** Shown in the context menu when set: its label, group and order. */
  menu?: { label: string; group: string; order: number };
}

export const EDITOR_COMMANDS: readonly EditorCommand[] = [
  { id: 'save', keys: { mod: true, key: 'S' } },
  { id: 'open', keys: { mod: true, key: 'O' } },
  { id: 'new-tab', keys: { mod: true, key: 'N' } },
  { id: 'close-all', keys: { mod: true, shift: true, key: 'W' } },
  {
    id: 'profile-navigation',
    keys: { mod: true, key: 'P' },
    menu: { label: 'Go to Profile/Settings', group: 'navigation', order: 2 },
  },
  {
    id: 'query-history-navigation',
    keys: { mod: true, shift: true, key: 'H' },
    menu: { label: 'Go to Query History', group: 'navigation', order: 2.5 },
  },
  { id: 'run', keys: { mod: true, key: 'Enter' } },
  { id: 'run-selected-query', menu: { label: 'Run Selected Query', group: 'navigation', order: 1.6 } },
  {
    id: 'format-sql',
    keys: { alt: true, key: 'F' },
    menu: { label: 'Format Document', group: '1_modification', order: 1.4 },
  },
];

export const PROFILE_SHORTCUT_EVENT = 'global-shortcut-profile';
export const QUERY_HISTORY_SHORTCUT_EVENT = 'global-shortcut-query-history';
