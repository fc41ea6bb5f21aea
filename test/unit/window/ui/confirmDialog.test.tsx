/*
 * Checks which ways of leaving the confirm dialog close it and which callbacks they run. Host
 * plays the calling screen: it owns the open flag, passes its setter to the dialog and prints the
 * flag in a span. The tests press a button or Escape and then read that span, so they see what the
 * caller was told rather than what the dialog draws.
 */
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog, type ConfirmDialogProps } from '../../../../window/ui/confirmDialog';

afterEach(cleanup);

type Extra = Partial<Pick<ConfirmDialogProps, 'keepOpen' | 'busy' | 'onCancel' | 'onAction'>>;

/**
 * The extra props are spread last, so a test's own onAction replaces the empty default.
 */
function Host(extra: Extra) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <span data-testid="state">{open ? 'open' : 'closed'}</span>
      <ConfirmDialog open={open} onOpenChange={setOpen} title="Drop it?" description="Gone for good." cancel="Keep" action="Drop" onAction={() => {}} {...extra} />
    </>
  );
}

const state = () => screen.getByTestId('state').textContent;
/**
 * getByRole throws when no dialog is on screen, so this works only while it is open.
 */
const escape = () => fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });

describe('ConfirmDialog', () => {
  it('focuses Cancel on open; Cancel runs onCancel and closes, Escape closes without it', () => {
    const onCancel = vi.fn();
    render(<Host onCancel={onCancel} />);
    const dialog = screen.getByRole('alertdialog', { name: 'Drop it?' });
    // Following aria-describedby to its element proves that the description is linked to the
    // dialog, not merely drawn somewhere.
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('Gone for good.');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Keep' }));
    escape();
    expect(state()).toBe('closed');
    expect(onCancel).not.toHaveBeenCalled();
    // Escape has closed the first Host, and a new mount starts open again. The mock is carried
    // over with zero calls, so the single call expected below comes from the click.
    cleanup();

    render(<Host onCancel={onCancel} />);
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(state()).toBe('closed');
  });

  it.each([
    { keepOpen: false, after: 'closed' },
    { keepOpen: true, after: 'open' },
  ])('the action runs and leaves the dialog $after (keepOpen $keepOpen)', ({ keepOpen, after }) => {
    const onAction = vi.fn();
    render(<Host keepOpen={keepOpen} onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'Drop' }));
    expect(onAction).toHaveBeenCalledOnce();
    expect(state()).toBe(after);
  });

  it('while busy both buttons are disabled and Escape leaves it open', () => {
    // Escape reaches the dialog by keyboard and does not depend on the disabled buttons, so it
    // needs a check of its own.
    render(<Host busy keepOpen />);
    for (const name of ['Keep', 'Drop']) expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    escape();
    expect(state()).toBe('open');
  });
});
