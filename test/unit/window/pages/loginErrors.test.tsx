/*
 * Checks, with the login route mounted in the full app providers, that repeated sign-in failures
 * never pile up toasts and that a later success clears them. The fake auth rejects twice and then
 * answers normally, so one mounted form goes through both outcomes. Toasts are read straight from
 * the page, leaving out those already on their way out.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ConnectionsProvider } from '../../../../window/connections/ConnectionsContext';
import { routes } from '../../../../window/routing/routes';
import { NewTabStorageProvider } from '../../../../window/workspace/tabs/newTabStorage';
import { fakeAuth, fakeDb, installBridge, removeBridge, stubResizeObserver } from '../support/testBridge';

stubResizeObserver();

const UNANSWERED = 'The account service did not answer. Check your network and try again.';
// A dismissed toast stays in the page for its leaving animation, marked removed.
const toasts = () => document.querySelectorAll('[data-sonner-toast]:not([data-removed="true"])');
/**
 * Compares texts rather than a count, so a leftover error beside the success message shows up by
 * name.
 */
const toastTexts = () => [...toasts()].map((t) => t.textContent);

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});
afterEach(() => {
  // The toast store belongs to the module, not to the mounted tree, so unmounting alone would
  // leave messages behind.
  toast.dismiss();
  cleanup();
  removeBridge();
});

it('shows one toast per failed sign-in, and none of it after a later success', async () => {
  const auth = fakeAuth();
  // Taken before the rejections are queued and set again as the fallback for the third call.
  const signIn = auth.signIn.getMockImplementation()!;
  auth.signIn.mockRejectedValueOnce(new Error(`Error invoking remote method 'auth:sign-in': Error: ${UNANSWERED}`));
  auth.signIn.mockRejectedValueOnce(new Error(`Error invoking remote method 'auth:sign-in': Error: ${UNANSWERED}`));
  auth.signIn.mockImplementation(signIn);
  installBridge({ auth, db: fakeDb({ 'user-1': { id: 'user-1' } }) });
  const router = createMemoryRouter(routes, { initialEntries: ['/login'] });
  render(
    <ConnectionsProvider>
      <NewTabStorageProvider>
        <RouterProvider router={router} />
        <Toaster />
      </NewTabStorageProvider>
    </ConnectionsProvider>,
  );
  fireEvent.change(await screen.findByLabelText('Email'), { target: { value: 'ann@example.com' } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret-1' } });
  const login = screen.getByRole('button', { name: 'Login' });

  for (let attempt = 0; attempt < 2; attempt += 1) {
    fireEvent.click(login);
    expect((await screen.findByTestId('auth-error')).textContent).toBe(UNANSWERED);
    // One toast must exist before the flush below; only then does an exact comparison rule out a
    // late duplicate.
    await waitFor(() => expect(toasts().length).toBeGreaterThan(0));
    await act(async () => {});
    expect(toastTexts()).toEqual([UNANSWERED]);
  }

  // The third attempt finds no queued rejection left and signs in.
  fireEvent.click(screen.getByRole('button', { name: 'Login' }));
  await screen.findByText('Login successful!');
  // Taken away within frames; left alone, the error toast would stay for its whole four seconds.
  await waitFor(() => expect(toastTexts()).toEqual(['Login successful!']), { timeout: 1_000 });
});
