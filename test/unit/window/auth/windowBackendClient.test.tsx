/*
 * Covers the client a window uses for accounts when no bridge exists. The first part checks when
 * settings count as configured and how the stub behaves otherwise. The second part runs the
 * authentication context on a real client against a local fake backend, through sign-in, sign-out
 * and a password reset. There the session is kept in local storage, which is emptied after each
 * test so that no sign-in carries over.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../../fakes/backend/fakeBackend';
import { AuthProvider, useAuth, type AuthContextValue } from '../../../../window/auth/authContext';
import { createStubBackendClient, createWindowBackendClient, isBackendConfigured } from '../../../../window/auth/windowBackendClient';

describe('window backend client settings', () => {
  it.each([
    ['https://abc.supabase.co', 'key', true],
    ['http://127.0.0.1:54321', 'key', true],
    [undefined, 'key', false],
    ['https://abc.supabase.co', '', false],
    ['https://abc.supabase.co', 'your-anon-key', false],
    ['your-supabase-url', 'key', false],
    ['not a url', 'key', false],
  ])('%s with key %j is configured: %s', (url, key, expected) => {
    // Both settings must be usable: a missing or empty one, a template text such as
    // "your-anon-key" or an address that is no URL makes the pair unconfigured. Plain http is
    // accepted, as for a local backend.
    expect(isBackendConfigured(url, key)).toBe(expected);
  });

  it('the stub has no session, never fires, and refuses every other operation', async () => {
    const stub = createStubBackendClient();
    expect(stub.configured).toBe(false);
    expect(await stub.auth.getSession()).toEqual({ data: { session: null }, error: null });
    // Subscribing must return the usual nested shape even though nothing is ever sent, so callers
    // can unsubscribe without first asking which client they have.
    expect(() => stub.auth.onAuthStateChange(() => {}).data.subscription.unsubscribe()).not.toThrow();
    await expect(stub.auth.signInWithPassword({ email: 'a@b.c', password: 'x' })).rejects.toThrow('Supabase not configured');
    await expect(stub.auth.signOut()).rejects.toThrow('Supabase not configured');
    // Unusable settings do not throw here; the factory returns a client marked as unconfigured.
    expect(createWindowBackendClient('your-supabase-url', 'your-anon-key').configured).toBe(false);
  });
});

describe('without the bridge, against the account backend', () => {
  let backend: FakeBackend;
  let current: AuthContextValue;
  function Probe() {
    current = useAuth();
    return <span data-testid="probe">{current.isCheckingSession ? 'checking' : (current.user?.email ?? 'signed-out')}</span>;
  }

  /** Seeds Ann and renders the context on a page-own client, past its first session check. */
  async function renderWithAnn() {
    await backend.seed({ users: [{ email: 'ann@example.com', password: 'correct-horse-1', name: 'Ann Lee' }] });
    // The client is built for each test, so no session held in memory passes from one test to the
    // next.
    const client = createWindowBackendClient(backend.url, backend.anonKey);
    render(
      <AuthProvider client={client}>
        <Probe />
      </AuthProvider>,
    );
    await act(async () => {});
  }

  beforeAll(async () => {
    // One backend serves both tests in this block, which is why each test seeds the account it
    // needs.
    backend = await startFakeBackend();
  });
  afterAll(async () => {
    // The backend is still undefined if starting it failed, and this hook runs even then.
    await backend?.stop();
  });
  afterEach(() => {
    cleanup();
    localStorage.clear();
  });

  it('signs in and out with the page-own client, which keeps its session under its own key', async () => {
    await renderWithAnn();
    expect(screen.getByTestId('probe').textContent).toBe('signed-out');

    // The rejected attempt comes first, so the sign-in after it also shows that a wrong password
    // does not block the right one.
    await expect(current.signIn('ann@example.com', 'wrong')).rejects.toThrow(/invalid login credentials/i);
    await act(() => current.signIn('ann@example.com', 'correct-horse-1'));
    expect(screen.getByTestId('probe').textContent).toBe('ann@example.com');
    // The empty-object fallback turns a missing entry into a failed expectation instead of an
    // error while reading the token.
    expect(JSON.parse(localStorage.getItem('nrvx-sql-editor-auth') ?? '{}').access_token).toBeTruthy();

    await act(() => current.signOut());
    expect(screen.getByTestId('probe').textContent).toBe('signed-out');
    expect(localStorage.getItem('nrvx-sql-editor-auth')).toBeNull();
  });

  it('a verified reset code signs nobody into the context', async () => {
    await renderWithAnn();
    await act(() => current.sendPasswordResetOTP('ann@example.com'));
    // The fake backend remembers the last code it issued for an address, which stands in for
    // reading the e-mail.
    const data = await act(() => current.verifyPasswordResetOTP('ann@example.com', backend.lastCode('ann@example.com')!));
    // The session goes to the caller for setting a new password. The context must not adopt it,
    // even after the wait below, which at 1,200 ms outlasts the one-second pause of the
    // profile-row check.
    expect(data?.session?.access_token).toBeTruthy();
    // Past the profile-row check a signed-in event would wait for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1200)));
    expect(screen.getByTestId('probe').textContent).toBe('signed-out');
  });
});
