/*
 * Renders two slide-over panels side by side, one closed and one open, to check that they share a
 * single root element and that closing requests reach the open panel alone. The panels own no open
 * state: they call onClose, and the parent changes the open prop.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SlideOverPanel } from '../../../../window/frame/slideOver/SlideOverPanel';

afterEach(() => {
  cleanup();
  // The root sits in the document under its own id, so it is removed by hand and the next test
  // starts without it.
  document.getElementById('slide-over-root')?.remove();
});

describe('SlideOverPanel', () => {
  it('shares one root, closes on Escape only while open, and on the backdrop and close button', () => {
    const closeA = vi.fn();
    const closeB = vi.fn();
    const view = render(
      <>
        <SlideOverPanel open={false} onClose={closeA} title="A">
          <p>content A</p>
        </SlideOverPanel>
        <SlideOverPanel open onClose={closeB} title="B" eyebrow="">
          <p>content B</p>
        </SlideOverPanel>
      </>,
    );
    expect(document.querySelectorAll('#slide-over-root')).toHaveLength(1);
    expect(document.getElementById('slide-over-root')!.children).toHaveLength(2);
    // Closed content stays mounted.
    expect(screen.getByText('content A')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closeA).not.toHaveBeenCalled();
    expect(closeB).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close B' }));
    // Both panels keep a backdrop mounted, in render order, so index 1 is the one of B.
    fireEvent.click(screen.getAllByTestId('slide-over-backdrop')[1]!);
    // Escape, the close button and the backdrop make one call each: three in all.
    expect(closeB).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('dialog', { name: 'B' }).getAttribute('aria-modal')).toBe('true');
    expect(screen.getByRole('dialog', { name: 'B' }).textContent).not.toContain('Workspace');
    // The eyebrow text falls back to 'Workspace' when the prop is absent, as for A; the empty
    // string given to B suppresses it.
    expect(screen.getAllByText('Workspace')).toHaveLength(1);
    act(() => view.rerender(<SlideOverPanel open={false} onClose={closeB} title="B" />));
    fireEvent.keyDown(window, { key: 'Escape' });
    // Still 3 after another Escape, so a closed panel no longer reacts to the key.
    expect(closeB).toHaveBeenCalledTimes(3);
  });
});
