/*
 * Exercises the authentication context through a probe component that prints its state and exposes
 * its actions. Each test installs a fake bridge, or none, renders the provider and lets the
 * session check settle before acting. The checks follow a session from the first read through
 * legacy migration, sign-in, sign-up and sign-out, to re-reads caused by profile changes in this
 * or another window. Web storage is shared by all tests and is therefore emptied before each one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider, useAuth, type AuthContextValue } from '../../../../window/auth/authContext';
import { createStubBackendClient } from '../../../../window/auth/windowBackendClient';
import { fakeAuth, fakeDb, installBridge, makeSession, makeUser, removeBridge } from '../support/testBridge';

/**
 * Refreshed on every render of the probe, so tests must read it anew after an act; a copy taken
 * earlier would hold outdated state and actions.
 */
let current: AuthContextValue;
function Probe() {
  current = useAuth();
  return (
    <div data-testid="probe">
      {current.isCheckingSession ? 'checking' : current.user ? `user:${current.user.email}` : 'signed-out'}
      {current.error ? ` error:${current.error.message}` : ''}
    </div>
  );
}

/**
 * The stub client has no session, so with a bridge installed a signed-in user can only come from
 * the fake main process.
 */
const renderProvider = () =>
  render(
    <AuthProvider client={createStubBackendClient()}>
      <Probe />
    </AuthProvider>,
  );
const probe = () => screen.getByTestId('probe').textContent;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => {
  cleanup();
  removeBridge();
  // Restores the real clock even when a test with fake timers fails halfway, so later tests do not
  // hang on frozen timers.
  vi.useRealTimers();
});

describe('session check', () => {
  it('takes the main process session', async () => {
    installBridge({ auth: fakeAuth(makeSession()), db: fakeDb() });
    renderProvider();
    // The check is still open straight after rendering; the empty act below lets its promises
    // finish and the resulting state be rendered.
    expect(probe()).toBe('checking');
    await act(async () => {});
    expect(probe()).toBe('user:ann@example.com');
    expect(current.session?.access_token).toBe('access-1');
  });

  it('ends signed out with "Session check timeout" after 10 seconds and ignores the late answer', async () => {
    vi.useFakeTimers();
    let answer!: (reply: unknown) => void;
    const auth = fakeAuth();
    // The first read answers at once without a session and the second stays open until answer is
    // called, so the check hangs on its second read.
    auth.getSession.mockImplementationOnce(async () => ({ session: null }));
    auth.getSession.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)) as never);
    installBridge({ auth });
    renderProvider();
    // 9,999 ms must still show the check and one more millisecond must end it, which fixes the
    // limit at exactly 10 seconds.
    await act(() => vi.advanceTimersByTimeAsync(9_999));
    expect(probe()).toBe('checking');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(probe()).toBe('signed-out error:Session check timeout');
    expect(current.isLoading).toBe(false);
    // The late reply carries a real session. Were it accepted, the probe would switch to Ann after
    // the timeout had already been reported.
    await act(async () => answer({ session: makeSession() }));
    expect(probe()).toBe('signed-out error:Session check timeout');
  });

  it('a failing read ends signed out with its error', async () => {
    const auth = fakeAuth();
    auth.getSession.mockRejectedValue(new Error("Error invoking remote method 'auth:get-session': Error: boom"));
    installBridge({ auth });
    renderProvider();
    await act(async () => {});
    expect(probe()).toContain('signed-out error:');
    expect(current.isLoading).toBe(false);
  });

  it('without the bridge and an unconfigured backend, starts signed out', async () => {
    renderProvider();
    await act(async () => {});
    expect(probe()).toBe('signed-out');
  });
});

describe('legacy session migration', () => {
  it('hands the first stored legacy session to the main process, then reads the session again', async () => {
    // Two entries here must be passed over without stopping the search: a key of another kind and
    // a session key whose value is not JSON. Of the two usable sessions, only the first is handed
    // over.
    localStorage.setItem('unrelated', 'x');
    localStorage.setItem('sb-broken-auth-token', '{not json');
    localStorage.setItem('sb-abc-auth-token', JSON.stringify({ currentSession: { access_token: 'old-a', refresh_token: 'old-r' } }));
    localStorage.setItem('sb-zzz-auth-token', JSON.stringify({ access_token: 'other-a', refresh_token: 'other-r' }));
    const auth = fakeAuth();
    installBridge({ auth, db: fakeDb() });
    renderProvider();
    await act(async () => {});
    expect(auth.migrateSession).toHaveBeenCalledTimes(1);
    expect(auth.migrateSession).toHaveBeenCalledWith('old-a', 'old-r');
    // One read finds no session and triggers the migration, the second picks up the session the
    // migration produced.
    expect(auth.getSession).toHaveBeenCalledTimes(2);
    expect(probe()).toBe('user:ann@example.com');
    // Its tokens no longer sit in web storage; the broken key is left as it was.
    expect(localStorage.getItem('sb-abc-auth-token')).toBeNull();
    expect(localStorage.getItem('sb-broken-auth-token')).toBe('{not json');
  });

  it.each([
    ['a `session` field', { session: { access_token: 'a', refresh_token: 'r' } }],
    ['the value itself', { access_token: 'a', refresh_token: 'r' }],
  ])('finds the tokens in %s', async (_, value) => {
    // The key has text before "sb-" and after "auth-token", so the search must match inside the
    // key and not the whole of it.
    localStorage.setItem('x-sb-proj-auth-token-y', JSON.stringify(value));
    const auth = fakeAuth();
    installBridge({ auth });
    renderProvider();
    await act(async () => {});
    expect(auth.migrateSession).toHaveBeenCalledWith('a', 'r');
  });

  it('does not migrate while the main process has a session, and ignores a failing migration', async () => {
    localStorage.setItem('sb-abc-auth-token', JSON.stringify({ access_token: 'a', refresh_token: 'r' }));
    const signedIn = fakeAuth(makeSession());
    installBridge({ auth: signedIn });
    renderProvider();
    await act(async () => {});
    expect(signedIn.migrateSession).not.toHaveBeenCalled();
    // Unmounts the first provider before the second is rendered; with two probes on the page,
    // getByTestId would throw. The legacy entry stays in storage and serves the second half too.
    cleanup();

    const failing = fakeAuth();
    failing.migrateSession.mockRejectedValue(new Error('expired'));
    installBridge({ auth: failing });
    renderProvider();
    await act(async () => {});
    expect(probe()).toBe('signed-out');
    // A failed migration keeps the stored tokens. Removing them before the main process has
    // accepted them would lose the only copy.
    expect(localStorage.getItem('sb-abc-auth-token')).not.toBeNull();
  });
});

describe('actions', () => {
  it('a sign-up without a session leaves nobody signed in; the profile row is still requested', async () => {
    const auth = fakeAuth();
    const db = fakeDb();
    installBridge({ auth, db });
    renderProvider();
    await act(async () => {});
    await act(() => current.signUp('ann@example.com', 'secret123', 'Ann Lee'));
    expect(probe()).toBe('signed-out');
    // The row has been requested by the time signUp settles, with the name given to it, although
    // no session exists.
    expect(db.createUser).toHaveBeenCalledWith({ id: 'user-1', email: 'ann@example.com', name: 'Ann Lee', role: 'user' });
  });

  it('a failed action hands its failure to the caller and keeps it as the error', async () => {
    const auth = fakeAuth();
    auth.signIn.mockRejectedValue(new Error('Invalid login credentials'));
    installBridge({ auth, db: fakeDb() });
    renderProvider();
    await act(async () => {});
    // The rejection is awaited inside act, so the error state set by the failed action is rendered
    // before the probe is read.
    await act(() => expect(current.signIn('ann@example.com', 'bad')).rejects.toThrow('Invalid login credentials'));
    expect(probe()).toBe('signed-out error:Invalid login credentials');
    expect(current.isLoading).toBe(false);
  });

  it('sign-in makes sure of the profile row; sign-out clears the profile defaults', async () => {
    const auth = fakeAuth();
    // The profile row already exists, so sign-in only has to look it up.
    const db = fakeDb({ 'user-1': { id: 'user-1', email: 'ann@example.com' } });
    installBridge({ auth, db });
    renderProvider();
    await act(async () => {});
    await act(() => current.signIn('ann@example.com', 'secret123'));
    expect(probe()).toBe('user:ann@example.com');
    expect(db.getUserById).toHaveBeenCalledWith('user-1');
    // Written after the sign-in, so the entry's absence further down is the work of the sign-out.
    localStorage.setItem('user-profile-cache', '{}');
    localStorage.setItem('user-profile-cache-timestamp', String(Date.now()));
    await act(() => current.signOut());
    expect(probe()).toBe('signed-out');
    expect(localStorage.getItem('user-profile-cache')).toBeNull();
  });

  it('asks for a reset code without creating an account', async () => {
    const auth = fakeAuth();
    installBridge({ auth });
    renderProvider();
    await act(async () => {});
    await act(() => current.sendPasswordResetOTP('ann@example.com'));
    expect(auth.signInWithOtp).toHaveBeenCalledWith('ann@example.com', { shouldCreateUser: false });
    const data = await act(() => current.verifyPasswordResetOTP('ann@example.com', '123456'));
    expect(auth.verifyOtp).toHaveBeenCalledWith('ann@example.com', '123456', 'email');
    // The caller receives the verified session, but the context stays signed out: proving a reset
    // code must not open the application.
    expect(data?.session?.access_token).toBe('access-1');
    expect(probe()).toBe('signed-out');
  });
});

describe('profile-updated', () => {
  it("re-reads the session when another window announces the current user's change", async () => {
    const auth = fakeAuth(makeSession());
    installBridge({ auth, db: fakeDb() });
    renderProvider();
    await act(async () => {});
    // The fake answers later reads from this field, so the new name becomes visible only if the
    // provider reads again.
    auth.session = makeSession(makeUser({ user_metadata: { name: 'Ann Renamed' } }));
    // Forgets the calls made while starting but keeps the fake's behaviour, so the counts below
    // cover only the events.
    auth.getSession.mockClear();
    await act(async () => {
      // Browsers send storage events to the other windows and not to the one that wrote, so the
      // test builds the event itself. A different user id must cause no read.
      window.dispatchEvent(new StorageEvent('storage', { key: 'profile-updated', newValue: 'someone-else' }));
    });
    expect(auth.getSession).not.toHaveBeenCalled();
    await act(async () => {
      window.dispatchEvent(new StorageEvent('storage', { key: 'profile-updated', newValue: 'user-1' }));
    });
    expect(auth.getSession).toHaveBeenCalledTimes(1);
    expect((current.user?.user_metadata as { name: string }).name).toBe('Ann Renamed');
    await act(async () => {
      // The same signal within one window arrives as a custom event with the id in its detail, and
      // brings the count to two.
      window.dispatchEvent(new CustomEvent('profile-updated', { detail: { userId: 'user-1' } }));
    });
    expect(auth.getSession).toHaveBeenCalledTimes(2);
  });
});
