// The theme choice: local-storage key "theme" holding "light" or "dark"; anything else follows the system.
export const THEME_KEY = 'theme';
export const DARK_CLASS = 'dark';

export type ThemeChoice = 'system' | 'light' | 'dark';

export function readThemeChoice(): ThemeChoice {
  try {
    const stored = localStorage.getItem(THEME_KEY);
    return stored === 'light' || stored === 'dark' ? stored : 'system';
  } catch {
    return 'system';
  }
}

export function systemPrefersDark(): boolean {
  try {
    return window.matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    return false;
  }
}

/** Sets the root's "dark" class from the stored choice; runs from the entry module before the first paint. */
export function applyStoredTheme(): void {
  const choice = readThemeChoice();
  const dark = choice === 'dark' || (choice === 'system' && systemPrefersDark());
  document.documentElement.classList.toggle(DARK_CLASS, dark);
}

/** Stores a choice and applies it at once ("system" removes the key and follows the system now). */
export function chooseTheme(choice: ThemeChoice): void {
  try {
    if (choice === 'system') localStorage.removeItem(THEME_KEY);
    else localStorage.setItem(THEME_KEY, choice);
  } catch {}
  const dark = choice === 'dark' || (choice === 'system' && systemPrefersDark());
  document.documentElement.classList.toggle(DARK_CLASS, dark);
}
