/*
 * Shows the catalog notices through a real sonner Toaster and reads the resulting toasts from the
 * DOM. It checks the fallback texts, the replacement of one status toast by the next, and the
 * prompt's buttons.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Toaster, toast } from 'sonner';
import { showArtifactStatus, showDeploymentPrompt } from '../../../../window/connections/catalogNotifiers';

afterEach(() => {
  // Sonner keeps its toasts outside the React tree, so unmounting the Toaster alone could let one
  // reappear in the next test.
  act(() => void toast.dismiss());
  cleanup();
});

const toasts = () => [...document.querySelectorAll('[data-sonner-toast]')].map((t) => t.textContent);

describe('catalog notices', () => {
  it('falls back to the state texts, treats unknown states as comparing, and replaces one toast per id', async () => {
    render(<Toaster />);
    // Two fallbacks at once: the state is unknown, and the message of two spaces counts as empty.
    act(() => showArtifactStatus({ state: 'strange' as never, message: '  ' }));
    await screen.findByText('Comparing Artifacts');
    act(() => showArtifactStatus({ state: 'missing', message: '' }));
    await screen.findByText('Missing artifacts in the selected instance');
    expect(toasts()).toHaveLength(1);
    // without a deploy button there is no action
    expect(screen.queryByRole('button', { name: 'Deploy' })).toBeNull();
  });

  it('dismisses the status toast for a prompt and offers Deploy and Dismiss', async () => {
    render(<Toaster />);
    act(() => showArtifactStatus({ state: 'comparing', message: '' }));
    await screen.findByText('Comparing Artifacts');
    act(() => showDeploymentPrompt({ case: 'outdated', message: 'Outdated Catalog found in the selected instance', showDeployButton: true, url: 'https://fa', username: 'alice' }));
    await screen.findByRole('button', { name: 'Deploy' });
    screen.getByRole('button', { name: 'Dismiss' });
    // Polled because a dismissed toast stays in the DOM until its exit animation is over.
    await expect.poll(() => toasts().some((t) => t?.includes('Comparing Artifacts'))).toBe(false);
  });
});
