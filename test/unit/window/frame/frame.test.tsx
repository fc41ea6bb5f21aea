/*
 * Covers two parts of the window frame: the listener that copies catalog log events to the
 * console, and the theme, from the stored choice through the root element's class to the kit
 * theme. The listener tests catch the callback it registers on the bridge and call it directly.
 * The theme tests meet at the 'dark' class: applying the stored choice sets it, and the provider
 * reads it. Storage, the class and the spies are global, so they are reset after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CatalogLogListener } from '../../../../window/frame/CatalogLogListener';
import { AppThemeProvider, useDarkMode, useKitTheme } from '../../../../window/theme/AppThemeProvider';
import { applyStoredTheme, readThemeChoice } from '../../../../window/theme/themeChoice';
import { installBridge, removeBridge } from '../support/testBridge';

afterEach(() => {
  cleanup();
  removeBridge();
  localStorage.clear();
  document.documentElement.className = '';
  vi.restoreAllMocks();
});

describe('CatalogLogListener', () => {
  it('writes each event with the tag, adding data only when the event carries it, and unsubscribes on unmount', () => {
    let deliver!: (event: { message: string; data?: unknown }) => void;
    const unsubscribe = vi.fn();
    // The comma expression keeps the callback for the test and returns unsubscribe, the function
    // the component must call when it unmounts.
    installBridge({ soap: { onCatalogLog: vi.fn((callback) => ((deliver = callback), unsubscribe)) } });
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const view = render(<CatalogLogListener />);
    deliver({ message: 'Uploading dm.xdm' });
    deliver({ message: 'Uploaded', data: { bytes: 12 } });
    // An event without data must give a call with exactly two arguments; passing undefined as a
    // third would make the call arrays differ in length and fail here.
    expect(info.mock.calls).toEqual([
      ['[Catalog Deployment]', 'Uploading dm.xdm'],
      ['[Catalog Deployment]', 'Uploaded', { bytes: 12 }],
    ]);
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('does nothing without the soap object or its listener method', () => {
    // This render comes before the test installs a bridge; the next one has a soap object that
    // lacks onCatalogLog. Neither may throw.
    expect(() => render(<CatalogLogListener />)).not.toThrow();
    installBridge({ soap: {} });
    expect(() => render(<CatalogLogListener />)).not.toThrow();
  });
});

describe('theme', () => {
  // Answers a match solely for queries that mention 'dark', so a light query does not match even
  // on a dark system.
  const withSystemDark = (dark: boolean) =>
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: dark && query.includes('dark') }) as MediaQueryList);

  it.each([
    ['dark', false, true],
    ['light', true, false],
    [null, true, true],
    [null, false, false],
    ['blue', true, true],
  ])('stored %s with a dark system %s: dark class %s', (stored, systemDark, expected) => {
    window.matchMedia ??= (() => ({ matches: false })) as never;
    withSystemDark(systemDark);
    // A null row leaves the key unset, which is different from storing the text 'null'. With
    // nothing stored the system decides, and so it does for 'blue'.
    if (stored) localStorage.setItem('theme', stored);
    applyStoredTheme();
    expect(document.documentElement.classList.contains('dark')).toBe(expected);
  });

  it('a stored value other than light or dark counts as system', () => {
    localStorage.setItem('theme', 'blue');
    expect(readThemeChoice()).toBe('system');
  });

  it('the provider follows the root class and rebuilds the kit theme', async () => {
    function Probe() {
      const { isDarkMode } = useDarkMode();
      const kit = useKitTheme();
      return <span data-testid="mode">{`${isDarkMode} ${kit.mode} ${kit.background.default}`}</span>;
    }
    document.documentElement.classList.add('dark');
    render(
      <AppThemeProvider>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('mode').textContent).toBe('true dark #121212');
    // Changes the class directly, not through the provider. The async act gives the provider time
    // to notice and render again before the text is read.
    await act(async () => {
      document.documentElement.classList.remove('dark');
    });
    expect(screen.getByTestId('mode').textContent).toBe('false light #ffffff');
  });
});
