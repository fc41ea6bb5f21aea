/*
 * Drives the change-password form from filled fields to its outcome, with the bridge's sign-in and
 * the context's password update replaced by mocks. The page proves the current password by signing
 * in with it, and only a successful sign-in may lead to the update. One helper runs the whole
 * submission and returns both mocks and the visible error, so each test only chooses how the
 * sign-in ends.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthContext, type AuthContextValue } from '../../../../window/auth/authContext';
import { ChangePasswordPage } from '../../../../window/pages/account/ChangePasswordPage';
import { installBridge, makeSession, makeUser, removeBridge } from '../support/testBridge';

// Vitest hoists this call above the imports, so the page already receives the mocked toast when it
// loads.
vi.mock('sonner', () => ({ toast: { success: vi.fn(), error: vi.fn() } }));

afterEach(() => {
  cleanup();
  removeBridge();
});

/**
 * Renders the page, fills in valid matching passwords and submits once. A text makes the sign-in
 * reject with that message; null makes it succeed.
 */
async function submitWith(signInFailure: string | null) {
  const signIn = vi.fn(async () => {
    if (signInFailure) throw new Error(signInFailure);
    return { user: makeUser(), session: makeSession() };
  });
  installBridge({ auth: { signIn } });
  const updatePassword = vi.fn(async () => {});
  const user = makeUser();
  // The cast lets the context hold just a user, a session and the update function instead of the
  // full value.
  const auth = { user, session: makeSession(user), updatePassword } as unknown as AuthContextValue;
  render(
    <MemoryRouter>
      <AuthContext.Provider value={auth}>
        <ChangePasswordPage />
      </AuthContext.Provider>
    </MemoryRouter>,
  );
  fireEvent.change(screen.getByLabelText('Current Password'), { target: { value: 'old-password' } });
  fireEvent.change(screen.getByLabelText('New Password'), { target: { value: 'new-password-1' } });
  fireEvent.change(screen.getByLabelText('Confirm New Password'), { target: { value: 'new-password-1' } });
  // The awaited act lets the promises started by the click settle, so the mocks and the error are
  // read after the submission has run its course.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Update Password' })));
  return { signIn, updatePassword, error: screen.queryByTestId('auth-error')?.textContent ?? null };
}

describe('change-password page, current-password check', () => {
  it.each([
    ["Error invoking remote method 'auth:sign-in': Error: Invalid login credentials", 'Current password is incorrect'],
    ["Error invoking remote method 'auth:sign-in': Error: fetch failed", 'fetch failed'],
  ])('a sign-in failing with %j shows %j and changes nothing', async (failure, shown) => {
    const { signIn, updatePassword, error } = await submitWith(failure);
    // The form asks for no e-mail address; the one used here comes from the signed-in user. Only
    // the wrong-password failure is reworded, while "fetch failed" appears as it is, without the
    // transport prefix.
    expect(signIn).toHaveBeenCalledWith('ann@example.com', 'old-password');
    expect(updatePassword).not.toHaveBeenCalled();
    expect(error).toBe(shown);
  });

  it('updates the password once the current one checks out', async () => {
    const { updatePassword, error } = await submitWith(null);
    expect(updatePassword).toHaveBeenCalledWith('new-password-1');
    expect(error).toBeNull();
  });
});
