/*
 * Renders the dialog for two bind parameters and checks how it fills, clears and submits
 * remembered values. The list comes from findBindParameters, so the repeated :emp arrives as one
 * entry with an occurrence count. Each test mounts the dialog through the open helper, which
 * returns the submit spy and a lookup of inputs by placeholder.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findBindParameters } from '../../../../../window/workspace/parameters/bindParameters';
import { SqlParametersDialog } from '../../../../../window/workspace/parameters/SqlParametersDialog';

afterEach(cleanup);

describe('SqlParametersDialog with remembered values', () => {
  const parameters = findBindParameters('SELECT * FROM t WHERE a = :emp AND b = :dept AND c = :emp');

  function open(onClearRemembered?: (names: string[]) => void) {
    const onSubmit = vi.fn(async () => {});
    render(
      <SqlParametersDialog
        open
        onOpenChange={() => {}}
        parameters={parameters}
        onSubmit={onSubmit}
        onCancel={() => {}}
        initialValues={{ dept: '10', other: 'x' }}
        rememberedParameters={new Set(['dept', 'other'])}
        onClearRemembered={onClearRemembered}
      />,
    );
    // Looks the input up again on each call, so assertions made after a re-render read the current
    // element.
    const field = (name: string) => screen.getByPlaceholderText(`Enter value for ${name}`) as HTMLInputElement;
    return { onSubmit, field };
  }

  it('fills the remembered field, leaves the other empty, and clears only the dialog\'s remembered names', async () => {
    const onClearRemembered = vi.fn();
    const { field, onSubmit } = open(onClearRemembered);
    expect([field('emp').value, field('dept').value]).toEqual(['', '10']);
    expect(screen.getByText('emp (2 occurrences)')).toBeTruthy();
    fireEvent.change(field('emp'), { target: { value: '7' } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear Remembered' }));
    // The name other is remembered too, but this statement has no such parameter, so it must stay
    // out of the list.
    expect(onClearRemembered).toHaveBeenCalledWith(['dept']);
    expect([field('emp').value, field('dept').value]).toEqual(['7', '']);
    fireEvent.click(screen.getByRole('button', { name: 'Execute Query' }));
    // A cleared field is still submitted, as an empty string. waitFor polls, so a submit that
    // comes after the click returns also passes.
    await vi.waitFor(() => expect(onSubmit).toHaveBeenCalledWith({ emp: '7', dept: '' }));
  });

  it('offers no Clear Remembered without a handler', () => {
    open();
    expect(screen.queryByRole('button', { name: 'Clear Remembered' })).toBeNull();
  });
});
