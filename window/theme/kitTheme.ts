// The component-kit theme of each mode. The same values drive the CSS variables of index.css; this
// record serves components that need them in script (the results grid, the editor).
export interface KitTheme {
  mode: 'light' | 'dark';
  primary: string;
  secondary: string;
  background: { default: string; paper: string };
  text: { primary: string; secondary: string };
  divider: string;
  /**
   * The two thumb greys swap between modes: the active thumb is lighter than the resting one in
   * dark and darker in light.
   */
  scrollbar: { thumb: string; thumbActive: string; track: string };
  /**
   * In both records `oddRow` and `rowHover` are translucent, so they tint whatever lies beneath
   * them; in dark, 3% white for odd rows and 7% on hover.
   */
  table: { headBackground: string; headText: string; oddRow: string; rowHover: string; cellText: string };
  surface: string;
}

const DARK: KitTheme = {
  mode: 'dark',
  primary: '#a1c4fd',
  secondary: '#667eea',
  background: { default: '#121212', paper: '#1a1a1a' },
  text: { primary: '#e2e8f0', secondary: '#94a3b8' },
  divider: 'rgba(255, 255, 255, 0.12)',
  scrollbar: { thumb: '#6b6b6b', thumbActive: '#959595', track: '#2b2b2b' },
  table: { headBackground: '#1a1a1a', headText: '#e2e8f0', oddRow: 'rgba(255, 255, 255, 0.03)', rowHover: 'rgba(255, 255, 255, 0.07)', cellText: '#e2e8f0' },
  surface: '#121212',
};

/**
 * Has the same primary and secondary as the dark record; only the neutral colours differ.
 */
const LIGHT: KitTheme = {
  mode: 'light',
  primary: '#a1c4fd',
  secondary: '#667eea',
  background: { default: '#ffffff', paper: '#f8fafc' },
  text: { primary: '#0f172a', secondary: '#475569' },
  divider: 'rgba(0, 0, 0, 0.12)',
  scrollbar: { thumb: '#959595', thumbActive: '#6b6b6b', track: '#f5f5f5' },
  table: { headBackground: '#f8fafc', headText: '#0f172a', oddRow: 'rgba(0, 0, 0, 0.01)', rowHover: 'rgba(0, 0, 0, 0.04)', cellText: '#0f172a' },
  surface: '#ffffff',
};

/**
 * Returns one of two shared records, not a copy: repeated calls for a mode give the identical
 * object, and changing it would change it for every user.
 */
export function buildKitTheme(isDarkMode: boolean): KitTheme {
  return isDarkMode ? DARK : LIGHT;
}
