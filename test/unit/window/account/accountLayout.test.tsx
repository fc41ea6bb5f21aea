/*
 * Renders the account pages' frame and the theme buttons in a simulated browser and checks what a
 * user would find there. The theme state lives outside React as well, in localStorage and in a
 * class on the root element, so both are reset after each test along with the mocks.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountLayout, ThemeRow } from '../../../../window/account/AccountLayout';
import { useThemeMode } from '../../../../window/account/useThemeMode';

afterEach(() => {
  cleanup();
  localStorage.clear();
  document.documentElement.className = '';
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <AccountLayout>
        <p>page</p>
      </AccountLayout>
    </MemoryRouter>,
  );
}

/**
 * ThemeRow only shows a mode and reports a choice; joining it to the hook lets a click run through
 * storage, root class and re-render.
 */
function ThemeRowHarness() {
  const [mode, choose] = useThemeMode();
  return <ThemeRow mode={mode} onChoose={choose} />;
}

describe('account layout', () => {
  it('highlights exactly the entry of the current path', () => {
    renderAt('/account/query-history');
    const current = screen.getAllByRole('link').filter((link) => link.getAttribute('aria-current') === 'page');
    expect(current.map((link) => link.textContent)).toEqual(['Query History']);
    // The full list in order is compared, so adding or moving an entry must be reflected here.
    expect(screen.getAllByRole('link').map((link) => link.textContent)).toEqual([
      'Profile',
      'Change Password',
      'Connections',
      'Query History',
      'Keyboard Shortcuts',
    ]);
  });

  it.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', false],
  ])('indents the logo for the window buttons on %s: %s', (agent, indented) => {
    // The mock has to be in place before rendering, as the layout is rendered just once per case.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    renderAt('/account/profile');
    expect(screen.getByTestId('account-logo').classList.contains('ml-20')).toBe(indented);
    expect(screen.getByRole('img', { name: 'Vesmar Data Explorer Logo' })).toBeTruthy();
  });
});

describe('theme row', () => {
  const pressed = () => screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.title);

  it('highlights System for an unknown stored value, stores a choice and removes it for System', () => {
    // Makes the system preference report a match, so System resolves to dark and differs visibly
    // from Light.
    vi.stubGlobal('matchMedia', () => ({ matches: true, addEventListener() {}, removeEventListener() {} }));
    localStorage.setItem('theme', 'blue');
    render(<ThemeRowHarness />);
    expect(pressed()).toEqual(['System theme']);
    fireEvent.click(screen.getByTitle('Light theme'));
    // Light must win over the dark system preference, so the class is absent.
    expect([localStorage.getItem('theme'), document.documentElement.classList.contains('dark'), pressed()]).toEqual(['light', false, ['Light theme']]);
    fireEvent.click(screen.getByTitle('System theme'));
    // Choosing System removes the stored key instead of writing a value, and the dark class
    // returns from the system preference.
    expect([localStorage.getItem('theme'), document.documentElement.classList.contains('dark')]).toEqual([null, true]);
  });
});
