/*
 * Checks the notice shown when the main process answers with a stored session because it is
 * offline. The full provider tree runs with a real toaster, so the notice is looked for on the
 * page as a user would see it. Several reads may report the offline mark, yet one spell gives one
 * notice, and an online answer ends the spell. That memory and the toasts live outside the
 * components, so both are reset between tests.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthProvider, useAuth } from '../../../../window/auth/authContext';
import { OFFLINE_NOTICE, resetOfflineNoticeForTests } from '../../../../window/auth/offlineNotice';
import { PROFILE_UPDATED } from '../../../../window/auth/profileSettingsCache';
import { createStubBackendClient } from '../../../../window/auth/windowBackendClient';
import { ConnectionsProvider } from '../../../../window/connections/ConnectionsContext';
import { fakeAuth, fakeDb, installBridge, makeSession, removeBridge } from '../support/testBridge';

function Probe() {
  const { user, isCheckingSession } = useAuth();
  return <div data-testid="probe">{isCheckingSession ? 'checking' : user ? `user:${user.id}` : 'signed-out'}</div>;
}

function start() {
  // Both providers are mounted because each reads the session, which gives the notice several
  // chances to appear twice. The toaster is needed for toasts to reach the page at all.
  render(
    <ConnectionsProvider>
      <AuthProvider client={createStubBackendClient()}>
        <Probe />
      </AuthProvider>
      <Toaster />
    </ConnectionsProvider>,
  );
}

/** Makes the provider read the session again, as a profile change of the signed-in user does. */
const readAgain = () => act(async () => void window.dispatchEvent(new CustomEvent(PROFILE_UPDATED, { detail: { userId: 'user-1' } })));

beforeEach(() => {
  localStorage.clear();
  // The memory of an already shown notice outlives an unmount; without this reset, a later test
  // would start inside an old spell.
  resetOfflineNoticeForTests();
});
afterEach(() => {
  // Sonner keeps its toasts in module state, so a notice left open could show up again in the next
  // test.
  toast.dismiss();
  cleanup();
  removeBridge();
});

describe('working offline', () => {
  it('opens signed in with the stored session and says once per spell that the window works offline', async () => {
    const session = makeSession();
    const auth = fakeAuth(session);
    let offline = true;
    // The flag is read at each call, so the test can switch between offline and online without a
    // new bridge. An online answer leaves the mark out entirely.
    auth.getSession.mockImplementation(async () => (offline ? { session, offline: true } : { session }) as never);
    installBridge({ auth, db: fakeDb() });
    start();
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('user:user-1'));
    await readAgain();
    await readAgain();
    // The session check, the connection list and the re-reads all saw the mark; the notice shows once.
    expect(auth.getSession.mock.calls.length).toBeGreaterThanOrEqual(4);
    expect(screen.getAllByText(OFFLINE_NOTICE)).toHaveLength(1);

    // The first notice has to be gone before the second spell; otherwise the final count of one
    // could be the old toast.
    act(() => void toast.dismiss());
    await waitFor(() => expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull());
    // A single online read ends the spell. The two offline reads that follow belong to a new one
    // and together may add only one notice.
    offline = false;
    await readAgain();
    offline = true;
    await readAgain();
    await readAgain();
    expect(screen.getAllByText(OFFLINE_NOTICE)).toHaveLength(1);
  });

  it('says nothing while the main process answers online', async () => {
    installBridge({ auth: fakeAuth(makeSession()), db: fakeDb() });
    start();
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('user:user-1'));
    // A further online read must stay silent as well, not only the first check.
    await readAgain();
    expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
  });
});
