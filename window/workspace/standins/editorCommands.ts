// Stand-in for the editor's command table (window/workspace/editor): the shortcut hint of a command.
const HINTS: Record<string, [string, string]> = { NEW_TAB: ['New tab', 'N'] };

function isMac(): boolean {
  return /Mac|iPod|iPhone|iPad/.test(navigator.platform || navigator.userAgent);
}

export function formatShortcutHint(command: string): string {
  const [label, key] = HINTS[command] ?? [command, ''];
  return key ? `${label} (${isMac() ? 'Cmd' : 'Ctrl'}+${key})` : label;
}
