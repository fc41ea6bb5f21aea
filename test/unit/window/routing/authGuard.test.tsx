/*
 * Mounts the window's real route table in a memory router and checks where a visitor ends up,
 * depending on what the fake bridge answers about a session. A test publishes the bridge objects
 * first and then calls start, since the mounted tree may ask for the session at once. The page to
 * return to after sign-in travels through sessionStorage under 'returnPath', so the tests read
 * that key next to the router's location. Storage, bridge and document are shared within the file,
 * hence the resets around each test and the cleanup calls between two mounts inside one test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConnectionsProvider } from '../../../../window/connections/ConnectionsContext';
import { routes } from '../../../../window/routing/routes';
import { NewTabStorageProvider } from '../../../../window/workspace/tabs/newTabStorage';
import { fakeAuth, fakeDb, installBridge, makeSession, removeBridge, stubResizeObserver } from '../support/testBridge';

stubResizeObserver();

/**
 * As in the window, the connections and tab-storage providers sit above the router; tests that count the
 * guard's own session checks leave them out (the connections provider asks for the session too).
 */
function start(path: string, { providers = true } = {}) {
  const router = createMemoryRouter(routes, { initialEntries: [path] });
  const routed = <RouterProvider router={router} />;
  const view = render(
    providers ? (
      <ConnectionsProvider>
        <NewTabStorageProvider>{routed}</NewTabStorageProvider>
      </ConnectionsProvider>
    ) : (
      routed
    ),
  );
  // The location is handed out as a function so that each call reads the router's current state; a
  // plain value would stay at the entry path and miss later redirects.
  return { router, view, location: () => router.state.location };
}

/**
 * Only the first lookup waits, because the login page may still be loading; the other controls
 * arrive with the same form. The fake signIn reads the email alone and opens a session for
 * 'user-1'. This helper returns right after the click, so a caller has to await the page it
 * expects next.
 */
async function signInThroughForm() {
  fireEvent.change(await screen.findByLabelText('Email'), { target: { value: 'ann@example.com' } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret123' } });
  fireEvent.click(screen.getByRole('button', { name: 'Login' }));
}

// A route's code loads on its first visit; on a busy machine the workspace page's alone can outlast the
// first test's time, so it is loaded before the tests start.
beforeAll(async () => {
  await Promise.all([import('../../../../window/pages/auth/LoginPage'), import('../../../../window/workspace/page/SqlQueryPage')]);
}, 60_000);

// Both stores outlive a single test, and a leftover 'returnPath' would change where the next
// sign-in lands.
beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});
// Unmounting comes first, so that effect cleanups still run while the bridge objects are in place.
afterEach(() => {
  cleanup();
  removeBridge();
});

describe('AuthGuard', () => {
  it('first start signed out: "/" goes to the login screen with returnPath "/", and back to "/" after signing in', async () => {
    // The row's key equals the id that the fake signIn gives its user, so a profile lookup after
    // signing in finds it; for an id without a row the fake answers null.
    installBridge({ auth: fakeAuth(), db: fakeDb({ 'user-1': { id: 'user-1', email: 'ann@example.com' } }) });
    const app = start('/');
    expect(await screen.findByText('Enter your credentials to access your account')).toBeTruthy();
    expect(app.location().pathname).toBe('/login');
    expect(sessionStorage.getItem('returnPath')).toBe('/');
    await signInThroughForm();
    expect(await screen.findByTestId('workspace-header')).toBeTruthy();
    expect(app.location().pathname).toBe('/');
    // The key is used up by the return, so it cannot steer a later sign-in to an old page.
    expect(sessionStorage.getItem('returnPath')).toBeNull();
  });

  it('returns to the guarded page after signing in, without its query part', async () => {
    installBridge({ auth: fakeAuth(), db: fakeDb({ 'user-1': { id: 'user-1', email: 'ann@example.com' } }) });
    const app = start('/account/query-history?page=3');
    await screen.findByText('Enter your credentials to access your account');
    expect(sessionStorage.getItem('returnPath')).toBe('/account/query-history');
    await signInThroughForm();
    await waitFor(() => expect(app.location().pathname).toBe('/account/query-history'));
    // The text may occur more than once on the page, and findByText would reject on several
    // matches.
    expect((await screen.findAllByText('Query History')).length).toBeGreaterThan(0);
    expect(app.location().search).toBe('');
    expect(sessionStorage.getItem('returnPath')).toBeNull();
  });

  it.each(['/login', '/signup', '/verify-otp'])('moves a signed-in user off %s without showing it', async (path) => {
    // The db table is empty, so a profile lookup answers null here; the session is enough to move
    // the user on.
    installBridge({ auth: fakeAuth(makeSession()), db: fakeDb() });
    const app = start(path);
    await screen.findByTestId('workspace-header');
    expect(app.location().pathname).toBe('/');
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  });

  it('a stored path that is itself public is not followed, and the key stays', async () => {
    // '/signup' is one of the paths a signed-in user is moved off, so following it would only lead
    // to another redirect. The user lands on '/' instead.
    sessionStorage.setItem('returnPath', '/signup');
    installBridge({ auth: fakeAuth(makeSession()), db: fakeDb() });
    const app = start('/login');
    await screen.findByTestId('workspace-header');
    expect(app.location().pathname).toBe('/');
    expect(sessionStorage.getItem('returnPath')).toBe('/signup');
  });

  it('"/sso-test" needs a session but has the drag strip; "/change-password" is open but has none', async () => {
    installBridge({ auth: fakeAuth() });
    const signedOut = start('/sso-test');
    await screen.findByText('Enter your credentials to access your account');
    expect(signedOut.location().pathname).toBe('/login');
    expect(sessionStorage.getItem('returnPath')).toBe('/sso-test');
    // The assertions below search the whole document, so the login screen of the first mount has
    // to go before the next one.
    cleanup();

    // A valid reset session and a main process that never answers keep the page on its own spinner.
    sessionStorage.setItem('password-reset-session', JSON.stringify({ email: 'ann@example.com', verified_at: Date.now() }));
    const hanging = fakeAuth();
    // The one-time answers are consumed in order: calls one and two report no session, and from
    // the third call on the promise never settles. The guard can finish its check this way while
    // the page itself stays waiting.
    hanging.getSession
      .mockImplementationOnce(async () => ({ session: null }))
      .mockImplementationOnce(async () => ({ session: null }))
      .mockImplementation(() => new Promise(() => {}) as never);
    installBridge({ auth: hanging });
    // The connections provider would ask for the session too and use up one of the two prepared
    // answers, so the providers are left out.
    const open = start('/change-password?fromOTP=true&email=ann%40example.com', { providers: false });
    // Waiting for the third call and for the main element proves that the page is mounted;
    // otherwise the missing drag strip could simply mean that nothing had been drawn yet.
    await waitFor(() => expect(hanging.getSession).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(document.querySelector('main')).not.toBeNull());
    expect(open.location().pathname).toBe('/change-password');
    expect(document.querySelector('.draglayer')).toBeNull();
    cleanup();

    installBridge({ auth: fakeAuth(makeSession()), db: fakeDb() });
    start('/sso-test');
    await screen.findByText(/SSO Authentication Test/);
    expect(document.querySelector('.draglayer')).not.toBeNull();
  });

  it('an unknown path reaches the not-found page only when signed in', async () => {
    installBridge({ auth: fakeAuth(makeSession()), db: fakeDb() });
    start('/no/such/page');
    expect(await screen.findByText('Page Not Found')).toBeTruthy();
    expect(screen.getByText('/no/such/page')).toBeTruthy();
    cleanup();

    // The same unknown path without a session ends at the login screen, so a signed-out visitor
    // does not learn whether a page exists.
    installBridge({ auth: fakeAuth() });
    const signedOut = start('/no/such/page');
    await screen.findByText('Enter your credentials to access your account');
    expect(signedOut.location().pathname).toBe('/login');
    expect(screen.queryByText('Page Not Found')).toBeNull();
  });

  // React Router by default ignores letter case and a trailing slash, so '/Login' would otherwise
  // match the login route. These cases pin that the exact spelling counts, and that the address is
  // kept as typed.
  it.each(['/Login', '/login/', '/SIGNUP', '/account/profile/'])('shows a signed-in user the not-found page at %s, not a form', async (path) => {
    installBridge({ auth: fakeAuth(makeSession()), db: fakeDb() });
    const app = start(path);
    expect(await screen.findByText('Page Not Found')).toBeTruthy();
    expect(app.location().pathname).toBe(path);
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  });

  it('a signed-out user sent from "/Login" signs in and lands on the not-found page there', async () => {
    installBridge({ auth: fakeAuth(), db: fakeDb({ 'user-1': { id: 'user-1', email: 'ann@example.com' } }) });
    const app = start('/Login');
    await screen.findByText('Enter your credentials to access your account');
    // Unlike '/signup' above, '/Login' does not count as a public path, so it is stored and
    // followed after signing in.
    expect(sessionStorage.getItem('returnPath')).toBe('/Login');
    await signInThroughForm();
    expect(await screen.findByText('Page Not Found')).toBeTruthy();
    expect(app.location().pathname).toBe('/Login');
  });

  it('mounts no page and redirects nowhere until the first session check has ended', async () => {
    let answer!: (reply: unknown) => void;
    const auth = fakeAuth();
    // Each call puts its own resolver into answer, so answer settles the latest session check and
    // no earlier one.
    auth.getSession.mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    installBridge({ auth });
    const app = start('/account/profile', { providers: false });
    // An empty async act flushes effects and pending promise callbacks, so a redirect made too
    // early would already show in the checks below.
    await act(async () => {});
    expect(screen.getByTestId('full-window-spinner')).toBeTruthy();
    expect(app.location().pathname).toBe('/account/profile');
    expect(sessionStorage.getItem('returnPath')).toBeNull();
    await waitFor(() => expect(auth.getSession).toHaveBeenCalled());
    // The first reply can lead to another session check, which replaces answer; the second reply
    // then settles that one. If no new check was started, resolving the same promise again has no
    // effect.
    await act(async () => answer({ session: null }));
    await act(async () => answer({ session: null }));
    await screen.findByText('Enter your credentials to access your account');
    expect(sessionStorage.getItem('returnPath')).toBe('/account/profile');
  });
});
