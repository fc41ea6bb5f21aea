import { useCallback, useEffect, useState } from 'react';
import { chooseTheme, DARK_CLASS, readThemeChoice, systemPrefersDark, type ThemeChoice } from '../theme/themeChoice';

/**
 * The stored theme choice, read on mount and whenever the root's class changes; while none is stored the
 * root's "dark" class follows the system's preference.
 */
export function useThemeMode(): [ThemeChoice, (choice: ThemeChoice) => void] {
  const [mode, setMode] = useState<ThemeChoice>('system');

  useEffect(() => {
    setMode(readThemeChoice());
    const observer = new MutationObserver(() => setMode(readThemeChoice()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    let query: MediaQueryList | null = null;
    try {
      query = window.matchMedia('(prefers-color-scheme: dark)');
    } catch {
      query = null;
    }
    const onSystemChange = () => {
      if (readThemeChoice() === 'system') document.documentElement.classList.toggle(DARK_CLASS, systemPrefersDark());
    };
    query?.addEventListener?.('change', onSystemChange);
    return () => {
      observer.disconnect();
      query?.removeEventListener?.('change', onSystemChange);
    };
  }, []);

  const choose = useCallback((choice: ThemeChoice) => {
    chooseTheme(choice);
    setMode(choice);
  }, []);
  return [mode, choose];
}
