/**
 * Holds the shortcut labels shown to the user and turns them into text for the current platform.
 * Entries with `mod` store their keys with a leading "+", ready to follow the modifier word, while
 * the others hold the complete label. This table is display text and binds no keys, so a changed
 * binding needs its label changed here too.
 */
export const SHORTCUT_HINTS = {
  NEW_TAB: { mod: true, keys: '+N', description: 'New tab' },
  OPEN_FILE: { mod: true, keys: '+O', description: 'Open file' },
  SAVE: { mod: true, keys: '+S', description: 'Save' },
  RUN_QUERY: { mod: true, keys: '+Enter', description: 'Run query' },
  TOGGLE_RESULTS: { mod: true, keys: '+J', description: 'Toggle results panel' },
  FORMAT_SQL: { mod: false, keys: 'Alt+F', description: 'Format SQL' },
  PROFILE: { mod: true, keys: '+P', description: 'Go to Profile/Settings' },
  QUERY_HISTORY: { mod: true, keys: '+Shift+H', description: 'Go to Query History' },
} as const;

export type ShortcutKey = keyof typeof SHORTCUT_HINTS;

export function isMacLike(): boolean {
  if (typeof navigator === 'undefined') return false;
  // Either string may be absent, so both are joined and one match in either is enough.
  return /Mac|iPod|iPhone|iPad/.test(`${navigator.platform ?? ''} ${navigator.userAgent ?? ''}`);
}

/** "Cmd" on Apple platforms, else "Ctrl". */
export function modifierWord(): string {
  return isMacLike() ? 'Cmd' : 'Ctrl';
}

/**
 * `SAVE` gives "Cmd+S" or "Ctrl+S"; `FORMAT_SQL` has no `mod` and stays "Alt+F" on both.
 */
export function shortcutDisplay(key: ShortcutKey): string {
  const hint = SHORTCUT_HINTS[key];
  return hint.mod ? `${modifierWord()}${hint.keys}` : hint.keys;
}

/** For example "Save (Ctrl+S)". */
export function formatShortcutHint(key: ShortcutKey): string {
  return `${SHORTCUT_HINTS[key].description} (${shortcutDisplay(key)})`;
}
