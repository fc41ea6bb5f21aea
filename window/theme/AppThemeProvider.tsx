/*
 * Mirrors the root element's class into React state and hands it down through two contexts, one
 * with the plain flag and one with the matching kit theme. A class change reaches the observer,
 * then the state, then both memoised values, so script-styled components follow the CSS.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { buildKitTheme, type KitTheme } from './kitTheme';
import { DARK_CLASS } from './themeChoice';

export interface DarkModeContextValue {
  isDarkMode: boolean;
}

/**
 * Outside the provider both contexts fall back to light.
 */
export const DarkModeContext = createContext<DarkModeContextValue>({ isDarkMode: false });
export const KitThemeContext = createContext<KitTheme>(buildKitTheme(false));

export function useDarkMode(): DarkModeContextValue {
  return useContext(DarkModeContext);
}

export function useKitTheme(): KitTheme {
  return useContext(KitThemeContext);
}

function rootIsDark(): boolean {
  return document.documentElement.classList.contains(DARK_CLASS);
}

/** Follows the root's "dark" class, the window's one dark-mode signal. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const [isDarkMode, setIsDarkMode] = useState(rootIsDark);

  useEffect(() => {
    const observer = new MutationObserver(() => setIsDarkMode(rootIsDark()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    // Reads the class again because it may have changed between the first render and the start of
    // observation.
    setIsDarkMode(rootIsDark());
    return () => observer.disconnect();
  }, []);

  // A stable object keeps consumers from rendering again when only the provider's parent did.
  const darkMode = useMemo(() => ({ isDarkMode }), [isDarkMode]);
  const kitTheme = useMemo(() => buildKitTheme(isDarkMode), [isDarkMode]);
  return (
    <DarkModeContext.Provider value={darkMode}>
      <KitThemeContext.Provider value={kitTheme}>{children}</KitThemeContext.Provider>
    </DarkModeContext.Provider>
  );
}
