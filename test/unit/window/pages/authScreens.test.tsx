/*
 * Drives the sign-in related screens through the app's real route table, with a fake bridge
 * standing in for the main process. A test first puts any stored reset state and the bridge in
 * place, then mounts a path, acts on the form through its labels and buttons, and checks what the
 * user sees, what the fake auth received and where the router ended up. Two sessionStorage keys
 * carry the password reset from screen to screen, so several tests also check that they are gone
 * at the end. The toast store is shared by the whole module and has to be emptied between tests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionsProvider } from '../../../../window/connections/ConnectionsContext';
import { routes } from '../../../../window/routing/routes';
import { NewTabStorageProvider } from '../../../../window/workspace/tabs/newTabStorage';
import { fakeAuth, fakeDb, installBridge, removeBridge, stubResizeObserver } from '../support/testBridge';

// Has to run before the first render, because the simulated page has no ResizeObserver of its own
// for components that construct one.
stubResizeObserver();

/**
 * Call it after the bridge is installed and storage is filled, since the screens may read both as
 * soon as they mount. The Toaster sits beside the router, so a message raised just before a
 * redirect is still visible on the next screen. The router is returned so a test can read the
 * location it ended on.
 */
function start(path: string) {
  const router = createMemoryRouter(routes, { initialEntries: [path] });
  render(
    <ConnectionsProvider>
      <NewTabStorageProvider>
        <RouterProvider router={router} />
        <Toaster />
      </NewTabStorageProvider>
    </ConnectionsProvider>,
  );
  return router;
}

/**
 * Replaces the whole value in one change event instead of sending keystrokes. A string label must
 * match in full, so 'Password' does not also find 'Confirm Password'. The lookup does not wait, so
 * the form must already be on the page.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * An empty async act lets pending promise callbacks and the state updates they cause finish before
 * the next assertion.
 */
const settle = () => act(async () => {});

// The reset session and the completed flag live in sessionStorage, so a leftover from one test
// would change which screen the next one reaches.
beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});
afterEach(() => {
  // Toasts live in a module-wide store that outlives each rendered host.
  toast.dismiss();
  // Unmounting comes before the bridge is removed, so effect clean-ups still find it in place.
  cleanup();
  removeBridge();
  // Only the countdown test fakes the clock, but restoring it here also covers the case where that
  // test fails halfway.
  vi.useRealTimers();
});

describe('sign-up screen', () => {
  it('checks the terms, then the password rule, before any request', async () => {
    const auth = fakeAuth();
    installBridge({ auth, db: fakeDb() });
    start('/signup');
    await screen.findByText('Enter your information to create an account');
    type('Full Name', 'Ann Lee');
    type('Email', 'ann@example.com');
    // Seven characters, one short of the minimum, so the first submit breaks both the terms check
    // and the password rule. Seeing the terms error alone proves which check runs first.
    type('Password', 'abcdefg');
    type('Confirm Password', 'abcdefg');
    const submit = screen.getByRole('button', { name: 'Create account' });

    fireEvent.click(submit);
    expect(screen.getByTestId('terms-error').textContent).toBe('Please review and accept the Privacy Terms to continue.');
    expect(screen.queryByTestId('password-rule')).toBeNull();

    // Ticking the box clears the terms error at once, without another submit.
    fireEvent.click(screen.getByLabelText('I have read and agree to the Privacy Terms.'));
    expect(screen.queryByTestId('terms-error')).toBeNull();
    fireEvent.click(submit);
    expect(screen.getByTestId('password-rule').textContent).toBe('Password must be at least 8 characters long');

    // Only the confirmation grows to eight characters while the password stays at seven. Both
    // rules are now broken, and the mismatch is the one reported, so it is checked before the
    // length.
    type('Confirm Password', 'abcdefgh');
    fireEvent.click(submit);
    expect(screen.getByTestId('password-rule').textContent).toBe('Passwords do not match');
    // Covers all three submits above: none of them got as far as a request.
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  it('opens the Privacy Terms with their six sections', async () => {
    installBridge({ auth: fakeAuth() });
    start('/signup');
    fireEvent.click(await screen.findByRole('button', { name: 'View Privacy Terms' }));
    const dialog = await screen.findByRole('dialog');
    // Each section is counted by its h3 heading, so adding or dropping a section changes this
    // number.
    expect(dialog.querySelectorAll('h3')).toHaveLength(6);
    expect(screen.getByText('Please review how Vesmar Data Explorer handles your information before creating an account.')).toBeTruthy();
  });
});

describe('one-time-code screen', () => {
  it('keeps only digits, refuses a seventh and a short code', async () => {
    const auth = fakeAuth();
    installBridge({ auth });
    start('/verify-otp?email=ann%40example.com');
    const field = (await screen.findByLabelText('OTP Code')) as HTMLInputElement;
    // Letters are stripped and the digits close up: '12ab3' becomes '123'.
    fireEvent.change(field, { target: { value: '12ab3' } });
    expect(field.value).toBe('123');
    fireEvent.change(field, { target: { value: '12345' } });
    // An input with too many digits is refused whole, not cut to six. The field keeps the earlier
    // '12345' and does not become '123456'.
    fireEvent.change(field, { target: { value: '1234567' } });
    expect(field.value).toBe('12345');
    // Five digits can still be submitted. The length is checked on the click, which shows the
    // error and sends nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Verify OTP' }));
    expect((await screen.findByTestId('auth-error')).textContent).toBe('Please enter a valid 6-digit OTP code.');
    expect(auth.verifyOtp).not.toHaveBeenCalled();
  });

  it('counts down from 5:00; at 0 verifying stops and resending restarts the countdown', async () => {
    // Date is faked together with the timers, so a countdown that reads the clock and one that
    // counts ticks would both follow the advances below. Anything not listed keeps its real
    // behaviour.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const auth = fakeAuth();
    installBridge({ auth });
    start('/verify-otp?email=ann%40example.com');
    // Advancing by zero lets due timers and promise callbacks run while the screen mounts, without
    // using up any of the five minutes.
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const countdown = () => screen.getByTestId('otp-countdown').textContent;
    expect(countdown()).toBe('Code expires in: 5:00');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(countdown()).toBe('Code expires in: 4:59');
    const resend = screen.getByRole('button', { name: 'Resend OTP' }) as HTMLButtonElement;
    expect(resend.disabled).toBe(true);

    // One second has already passed, so 299 more make exactly 300 seconds, which is 5:00. The code
    // counts as expired at zero, not one tick later.
    await act(() => vi.advanceTimersByTimeAsync(299_000));
    expect(countdown()).toBe('Code has expired');
    expect((screen.getByRole('button', { name: 'Verify OTP' }) as HTMLButtonElement).disabled).toBe(true);
    expect(resend.disabled).toBe(false);

    // The click needs the expiry above, because the button was disabled while the code was still
    // valid.
    fireEvent.click(resend);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The address comes from the query string, with %40 decoded to @. The option keeps a resend
    // from creating an account.
    expect(auth.signInWithOtp).toHaveBeenCalledWith('ann@example.com', { shouldCreateUser: false });
    expect(countdown()).toBe('Code expires in: 5:00');
    expect((screen.getByRole('button', { name: 'Resend OTP' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('without an address goes back to the forgot-password screen', async () => {
    installBridge({ auth: fakeAuth() });
    const router = start('/verify-otp');
    // Waiting for text that belongs to the target screen ensures the redirect has finished before
    // the path is read.
    await screen.findByText("Enter your email address and we'll send you a verification code to reset your password");
    expect(router.state.location.pathname).toBe('/forgot-password');
    expect(await screen.findByText('No email provided. Redirecting to forgot password page.')).toBeTruthy();
  });
});

describe('public change-password screen', () => {
  // Writes the record by hand in the stored shape, so a test can choose its address and its age
  // without going through the code screen.
  const resetSession = (email: string, verifiedAt: number) =>
    sessionStorage.setItem('password-reset-session', JSON.stringify({ email, verified_at: verifiedAt, access_token: null, refresh_token: null }));

  // Ten minutes are 600,000 ms, so the first record is one millisecond past that, plus the time
  // the test itself takes. The second is fresh but names a different address from the one in the
  // URL.
  it.each([
    ['written 10 minutes and 1 second ago', 'ann@example.com', -600_001],
    ['for another address', 'bob@example.com', 0],
  ])('abandons a reset session %s', async (_, email, age) => {
    resetSession(email, Date.now() + age);
    installBridge({ auth: fakeAuth() });
    const router = start('/change-password?email=ann%40example.com&fromOTP=true');
    expect(await screen.findByText('Session expired. Please start the password reset process again.')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/forgot-password');
    // The rejected record is also deleted, so opening the page again cannot pick it up.
    expect(sessionStorage.getItem('password-reset-session')).toBeNull();
  });

  it('restores the session from the code\'s tokens when the main process has none', async () => {
    const auth = fakeAuth();
    installBridge({ auth });
    // Starts at the code screen instead of writing the record by hand, so the handover between the
    // two screens is covered as well.
    start('/verify-otp?email=ann%40example.com');
    fireEvent.change(await screen.findByLabelText('OTP Code'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify OTP' }));
    await screen.findByText('Reset Your Password');
    expect(auth.migrateSession).toHaveBeenCalledWith('access-1', 'refresh-1');
    // The tokens stay out of web storage.
    expect(sessionStorage.getItem('password-reset-session')).not.toContain('access-1');

    type('New Password', 'longenough1');
    type('Confirm New Password', 'longenough1');
    fireEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
    expect(await screen.findByText('Password reset successfully. Please sign in.')).toBeTruthy();
    expect(auth.updatePassword).toHaveBeenCalledWith('longenough1');
    // The temporary session is ended after the change, and the user has to sign in with the new
    // password.
    expect(auth.signOut).toHaveBeenCalled();
    expect(sessionStorage.getItem('password-reset-session')).toBeNull();
    // The login screen consumed the completed flag.
    expect(sessionStorage.getItem('password-reset-completed')).toBeNull();
  });

  it('opened without fromOTP sends a signed-out user to the login screen', async () => {
    installBridge({ auth: fakeAuth() });
    const router = start('/change-password');
    expect(await screen.findByText('Please log in to change your password.')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/login');
  });
});

describe('routed reset page', () => {
  const record = (verifiedAt: number) => JSON.stringify({ email: 'ann@example.com', verified_at: verifiedAt, access_token: null, refresh_token: null });

  // The columns are the case name, the path, the stored record, the expected toast and whether the
  // record must be gone afterwards. The expired record's time is fixed when the table is built, so
  // it can only be older by the time its test runs.
  it.each([
    ['without verified', '/reset-password?email=ann%40example.com', null, 'Please verify your OTP first before resetting password.', false],
    ['without a reset session', '/reset-password?email=ann%40example.com&verified=true', null, 'Session expired. Please start the password reset process again.', false],
    ['with an expired reset session', '/reset-password?email=ann%40example.com&verified=true', record(Date.now() - 600_001), 'Session expired. Please start the password reset process again.', true],
    ['with an unreadable reset session', '/reset-password?email=ann%40example.com&verified=true', '{broken', null, true],
  ])('%s goes back to the forgot-password screen without showing its form', async (_, path, stored, message, removed) => {
    // Must happen before the mount, because the page decides from this record whether to redirect.
    if (stored) sessionStorage.setItem('password-reset-session', stored);
    installBridge({ auth: fakeAuth() });
    const router = start(path);
    await screen.findByText("Enter your email address and we'll send you a verification code to reset your password");
    expect(router.state.location.pathname).toBe('/forgot-password');
    // A null message marks the unreadable record: it is dropped and the user redirected without
    // the expiry toast.
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    else expect(screen.queryByText('Session expired. Please start the password reset process again.')).toBeNull();
    if (removed) expect(sessionStorage.getItem('password-reset-session')).toBeNull();
    expect(screen.queryByText('Reset Password')).toBeNull();
  });

  it('sets the new password, signs in with it and lands on the workspace', async () => {
    // A record stamped now, for the same address as the URL, is what lets the form appear at all.
    sessionStorage.setItem('password-reset-session', record(Date.now()));
    const auth = fakeAuth();
    installBridge({ auth, db: fakeDb({ 'user-1': { id: 'user-1', email: 'ann@example.com' } }) });
    const router = start('/reset-password?email=ann%40example.com&verified=true');
    await screen.findByText('Create a new password for your account');
    type('New Password', 'longenough1');
    type('Confirm New Password', 'longenough1');
    fireEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
    expect(await screen.findByText("Welcome back! You're now signed in with your new password.")).toBeTruthy();
    expect(auth.updatePassword).toHaveBeenCalledWith('longenough1');
    // Unlike the public change-password screen, this page signs the user in itself, which is why
    // the path ends at '/' and not at the login screen.
    expect(auth.signIn).toHaveBeenCalledWith('ann@example.com', 'longenough1');
    await screen.findByTestId('workspace-header');
    expect(router.state.location.pathname).toBe('/');
    expect(sessionStorage.getItem('password-reset-session')).toBeNull();
  });
});

describe('login screen', () => {
  it('shows the reset notice once and drops resetSuccess from the location', async () => {
    // The stored flag and the resetSuccess parameter both announce the same reset, so handling
    // them separately would show the notice twice.
    sessionStorage.setItem('password-reset-completed', 'true');
    installBridge({ auth: fakeAuth() });
    const router = start('/login?resetSuccess=true&keep=1');
    expect(await screen.findByText('Password reset successfully. Please sign in.')).toBeTruthy();
    // Gives a second toast and the location change time to arrive before they are checked. The
    // unrelated keep parameter has to survive.
    await settle();
    expect(router.state.location.search).toBe('?keep=1');
    expect(screen.getAllByText('Password reset successfully. Please sign in.')).toHaveLength(1);
    expect(sessionStorage.getItem('password-reset-completed')).toBeNull();
  });

  it('a wrong password keeps the form with the friendly error', async () => {
    const auth = fakeAuth();
    // Electron wraps an error from the main process in this prefix when it rejects the caller's
    // promise. The screen has to recognise the message inside it.
    auth.signIn.mockRejectedValue(new Error("Error invoking remote method 'auth:sign-in': Error: Invalid login credentials"));
    installBridge({ auth, db: fakeDb() });
    start('/login');
    await screen.findByLabelText('Email');
    type('Email', 'ann@example.com');
    type('Password', 'wrong-password');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect((await screen.findByTestId('auth-error')).textContent).toBe('Invalid email or password');
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('ann@example.com');
  });

  it('shows one toast per failed sign-in, and none of it after a later success', async () => {
    const UNANSWERED = 'The account service did not answer. Check your network and try again.';
    // A dismissed toast stays in the page for its leaving animation, marked removed.
    const toastTexts = () => [...document.querySelectorAll('[data-sonner-toast]:not([data-removed="true"])')].map((t) => t.textContent);
    const auth = fakeAuth();
    // Keeps the fake's normal answer as the fallback. The two queued rejections are used up first,
    // so the third click is the one that succeeds.
    const signIn = auth.signIn.getMockImplementation()!;
    auth.signIn.mockRejectedValueOnce(new Error(`Error invoking remote method 'auth:sign-in': Error: ${UNANSWERED}`));
    auth.signIn.mockRejectedValueOnce(new Error(`Error invoking remote method 'auth:sign-in': Error: ${UNANSWERED}`));
    auth.signIn.mockImplementation(signIn);
    installBridge({ auth, db: fakeDb({ 'user-1': { id: 'user-1' } }) });
    start('/login');
    await screen.findByLabelText('Email');
    type('Email', 'ann@example.com');
    type('Password', 'secret-1');
    const login = screen.getByRole('button', { name: 'Login' });

    // The second round repeats the same failure, which must still leave one toast on screen and
    // not two.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      fireEvent.click(login);
      expect((await screen.findByTestId('auth-error')).textContent).toBe(UNANSWERED);
      // Waits for a first toast, then settles, then compares. Waiting directly for the exact list
      // could pass before a duplicate had time to appear.
      await waitFor(() => expect(toastTexts().length).toBeGreaterThan(0));
      await settle();
      expect(toastTexts()).toEqual([UNANSWERED]);
    }

    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await screen.findByText('Login successful!');
    // Taken away within frames; left alone, the error toast would stay for its whole four seconds.
    await waitFor(() => expect(toastTexts()).toEqual(['Login successful!']), { timeout: 1_000 });
  });
});
