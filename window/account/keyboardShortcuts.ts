// The keyboard-shortcut reference: every shortcut of the workspace, implemented or planned.

export type ShortcutStatus = 'implemented' | 'planned';

/**
 * The two key texts are plain display strings that filterShortcuts also searches. Nothing in this
 * table binds a key, so changing a text here changes only what is listed and found.
 */
export interface KeyboardShortcut {
  id: string;
  action: string;
  windows: string;
  mac: string;
  status: ShortcutStatus;
  /**
   * Not part of the search, so a word that occurs only here finds nothing.
   */
  description?: string;
}

export interface KeyboardShortcutGroup {
  id: string;
  name: string;
  shortcuts: KeyboardShortcut[];
}

/**
 * Takes no description. Moving an entry from planned to done is what makes filterShortcuts return
 * it, and a fifth argument has to be dropped on the way.
 */
const done = (id: string, action: string, windows: string, mac: string): KeyboardShortcut => ({ id, action, windows, mac, status: 'implemented' });
/**
 * The description key is left out altogether when none is given, or when it is empty, instead of
 * being present with the value undefined.
 */
const planned = (id: string, action: string, windows: string, mac: string, description?: string): KeyboardShortcut => ({
  id,
  action,
  windows,
  mac,
  status: 'planned',
  ...(description ? { description } : {}),
});

/**
 * The order of groups, and of shortcuts within a group, is the order filterShortcuts returns.
 * Group ids must stay distinct because the regrouping is keyed by them. Key texts need not be:
 * Ctrl+A stands under both editing and results, so use the id to tell entries apart.
 */
export const KEYBOARD_SHORTCUT_GROUPS: readonly KeyboardShortcutGroup[] = [
  {
    id: 'file',
    name: 'File & Tab Operations',
    shortcuts: [
      done('new-tab', 'New SQL tab', 'Ctrl+N', 'Cmd+N'),
      planned('close-tab', 'Close current tab', 'Ctrl+W', 'Cmd+W'),
      done('close-all-tabs', 'Close all tabs', 'Ctrl+Shift+W', 'Cmd+Shift+W'),
      planned('reopen-tab', 'Reopen closed tab', 'Ctrl+Shift+T', 'Cmd+Shift+T'),
      done('open-file', 'Open SQL file', 'Ctrl+O', 'Cmd+O'),
      done('save', 'Save tab', 'Ctrl+S', 'Cmd+S'),
      planned('save-as', 'Save tab as...', 'Ctrl+Shift+S', 'Cmd+Shift+S'),
    ],
  },
  {
    id: 'execute',
    name: 'Query Execution & Formatting',
    shortcuts: [
      done('run-selection', 'Run selection/current statement', 'Ctrl+Enter', 'Cmd+Enter'),
      planned('run-all', 'Run all statements', 'Ctrl+Shift+Enter', 'Cmd+Shift+Enter'),
      planned('stop', 'Stop running query', 'Ctrl+.', 'Cmd+.'),
      planned('format-sql', 'Format SQL', 'Alt+F', 'Option+F', 'Formats the whole editor, keeping bind parameters intact'),
    ],
  },
  {
    id: 'navigation',
    name: 'Navigation & Focus',
    shortcuts: [
      done('toggle-results', 'Toggle results panel', 'Ctrl+J', 'Cmd+J'),
      planned('next-tab', 'Next tab', 'Ctrl+Tab', 'Ctrl+Tab'),
      planned('prev-tab', 'Previous tab', 'Ctrl+Shift+Tab', 'Ctrl+Shift+Tab'),
      planned('tab-n', 'Go to tab 1-9', 'Ctrl+1..9', 'Cmd+1..9'),
      planned('focus-editor', 'Focus editor', 'Ctrl+1', 'Cmd+1'),
      planned('focus-results', 'Focus results grid', 'Ctrl+2', 'Cmd+2'),
      planned('go-to-line', 'Go to line', 'Ctrl+G', 'Ctrl+G'),
      planned('toggle-left', 'Toggle data sources panel', 'Ctrl+B', 'Cmd+B'),
      planned('command-palette', 'Command palette', 'F1', 'F1'),
      done('profile', 'Go to Profile/Settings', 'Ctrl+P', 'Cmd+P'),
      done('query-history', 'Go to Query History', 'Ctrl+Shift+H', 'Cmd+Shift+H'),
    ],
  },
  {
    id: 'editing',
    name: 'Text Editing (SQL Authoring)',
    shortcuts: [
      planned('line-comment', 'Toggle line comment', 'Ctrl+/', 'Cmd+/'),
      planned('block-comment', 'Toggle block comment', 'Shift+Alt+A', 'Shift+Option+A'),
      planned('duplicate-line', 'Duplicate line', 'Shift+Alt+Down', 'Shift+Option+Down'),
      planned('move-line', 'Move line up/down', 'Alt+Up/Down', 'Option+Up/Down'),
      planned('find', 'Find', 'Ctrl+F', 'Cmd+F'),
      planned('find-next-prev', 'Find next/previous', 'F3 / Shift+F3', 'Cmd+G / Cmd+Shift+G'),
      planned('replace', 'Replace', 'Ctrl+H', 'Cmd+Option+F'),
      planned('select-all', 'Select all', 'Ctrl+A', 'Cmd+A'),
      planned('upper', 'Transform to uppercase', 'Ctrl+Shift+U', 'Cmd+Shift+U'),
      planned('lower', 'Transform to lowercase', 'Ctrl+Shift+L', 'Cmd+Shift+L'),
    ],
  },
  {
    id: 'results',
    name: 'Results Grid',
    shortcuts: [
      done('copy', 'Copy selection', 'Ctrl+C', 'Cmd+C'),
      planned('copy-headers', 'Copy with headers', 'Ctrl+Shift+C', 'Cmd+Shift+C'),
      planned('select-all-rows', 'Select all rows', 'Ctrl+A', 'Cmd+A'),
      planned('find-results', 'Search results', 'Ctrl+Shift+F', 'Cmd+Shift+F'),
      planned('export-results', 'Export results', 'Ctrl+E', 'Cmd+E'),
      planned('reset-size', 'Reset column sizes', 'Ctrl+0', 'Cmd+0'),
    ],
  },
  {
    id: 'connections',
    name: 'Connections',
    shortcuts: [
      planned('open-conn', 'Open connections', 'Ctrl+Shift+K', 'Cmd+Shift+K'),
      planned('new-conn', 'New connection', 'Ctrl+Alt+N', 'Cmd+Option+N'),
      planned('cycle-conn', 'Next connection', 'Ctrl+Alt+Right', 'Cmd+Option+Right'),
      planned('cycle-conn-prev', 'Previous connection', 'Ctrl+Alt+Left', 'Cmd+Option+Left'),
    ],
  },
  {
    id: 'window',
    name: 'Window & Dev Tools',
    shortcuts: [
      planned('devtools', 'Toggle developer tools', 'F12', 'Cmd+Option+I'),
      planned('reload', 'Reload window', 'Ctrl+R', 'Cmd+R'),
      planned('fullscreen', 'Toggle full screen', 'F11', 'Ctrl+Cmd+F'),
    ],
  },
];

/**
 * Carries its group's id and name so that the flat, filtered list can be put back into groups
 * without looking at the table again.
 */
export interface ShownShortcut extends KeyboardShortcut {
  groupId: string;
  groupName: string;
}

/**
 * Built anew for each search and only when a shortcut has matched, so its list is never empty.
 */
export interface ShownGroup {
  id: string;
  name: string;
  shortcuts: ShownShortcut[];
}

/** The implemented shortcuts matching the search (action or keys), regrouped in table order. */
export function filterShortcuts(search: string, groups: readonly KeyboardShortcutGroup[] = KEYBOARD_SHORTCUT_GROUPS): ShownGroup[] {
  // Trimming makes a search of blanks count as no search. "  Ctrl+S " becomes "ctrl+s", which as a
  // substring finds Ctrl+S but also Ctrl+Shift+W and Ctrl+Shift+H.
  const needle = search.trim().toLowerCase();
  // Each shortcut is spread into a new object, so adding the group fields leaves the shared table
  // untouched.
  const flat: ShownShortcut[] = groups.flatMap((group) => group.shortcuts.map((shortcut) => ({ ...shortcut, groupId: group.id, groupName: group.name })));
  // The status test comes first and holds for an empty search too, which keeps the table's nine
  // implemented shortcuts. Group names are not searched: "results" finds "Toggle results panel"
  // but not "Copy selection" from the Results Grid group.
  const kept = flat.filter(
    (shortcut) =>
      shortcut.status === 'implemented' &&
      (!needle || [shortcut.action, shortcut.windows, shortcut.mac].some((text) => text.toLowerCase().includes(needle))),
  );
  // A Map iterates in insertion order, so groups come out in the order of their first kept
  // shortcut, which is the table's order.
  const byGroup = new Map<string, ShownGroup>();
  for (const shortcut of kept) {
    // A group is created by its first match, so groups without one never appear. Two input groups
    // sharing an id would merge under the first one's name.
    let group = byGroup.get(shortcut.groupId);
    if (!group) {
      group = { id: shortcut.groupId, name: shortcut.groupName, shortcuts: [] };
      byGroup.set(shortcut.groupId, group);
    }
    group.shortcuts.push(shortcut);
  }
  // An empty array when nothing matched.
  return [...byGroup.values()];
}
