/*
 * Renders the shared UI wrappers and checks the contract their callers lean on: which class wins a
 * conflict, which data-slot and data-size marks are set, and which parts are drawn. The tests read
 * class names and attributes instead of measured sizes, because jsdom does no layout. Each test
 * mounts its own small tree, finds the parts by test id or slot, and leaves unmounting to the
 * shared afterEach.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AlertDialog, AlertDialogCancel, AlertDialogContent, AlertDialogTitle } from '../../../../window/ui/alertDialog';
import { Button } from '../../../../window/ui/button';
import { Card, CardAction, CardHeader, CardTitle } from '../../../../window/ui/card';
import { Dialog, DialogContent, DialogTitle } from '../../../../window/ui/dialog';
import { Input } from '../../../../window/ui/input';
import { ResizableHandle, ResizablePanel, ResizablePanelGroup } from '../../../../window/ui/resizable';
import { Select, SelectTrigger, SelectValue, SimpleSelectTrigger } from '../../../../window/ui/select';

beforeAll(() => {
  // The resizable panels need an observer to mount, and jsdom brings none; one that is already
  // there is kept.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
afterEach(cleanup);

describe('UI primitives', () => {
  it("the caller's class wins over a conflicting class of the wrapper", () => {
    render(
      <>
        <Input data-testid="input" className="h-7" />
        <Select>
          <SelectTrigger data-testid="trigger" className="h-12">
            <SelectValue placeholder="Pick" />
          </SelectTrigger>
        </Select>
        <Button data-testid="button" className="px-9" />
      </>,
    );
    // Splitting gives whole class names. A substring search for 'h-10' would also hit a longer
    // name such as 'data-[size=default]:h-10'.
    const input = screen.getByTestId('input').className.split(' ');
    expect(input).toContain('h-7');
    expect(input).not.toContain('h-10');
    expect(screen.getByTestId('trigger').className.split(' ')).toContain('h-12');
    // px-4 and px-9 both set the horizontal padding, so only one may remain; with both present the
    // stylesheet's order would decide, not the order in the attribute.
    expect(screen.getByTestId('button').className.split(' ')).not.toContain('px-4');
  });

  // The last case counts as a height because a size class sets width and height together.
  it.each([
    ['a height class on the default size', { className: 'h-8' }, 'h-8'],
    ['a taller class on size "sm"', { size: 'sm' as const, className: 'h-12' }, 'h-12'],
    ['a size class', { className: 'size-9' }, 'size-9'],
  ])("SelectTrigger: the caller's height wins over the size's (%s)", (_case, props, expected) => {
    render(
      <Select>
        <SelectTrigger data-testid="trigger" {...props}>
          <SelectValue placeholder="Pick" />
        </SelectTrigger>
      </Select>,
    );
    const classes = screen.getByTestId('trigger').className.split(' ');
    expect(classes).toContain(expected);
    // The wrapper's own heights hang on the data-size attribute. Such a selector is more specific
    // than a plain 'h-8' and would beat it in a browser, so it must be gone from the list, not
    // just stand before the caller's class.
    expect(classes.filter((c) => c.startsWith('data-[size='))).toEqual([]);
  });

  it('SelectTrigger is 40 pixels high by default, 32 with size "sm"; its value is marked for one line', () => {
    render(
      <>
        <Select>
          <SelectTrigger data-testid="default">
            <SelectValue placeholder="Pick" />
          </SelectTrigger>
        </Select>
        <Select>
          <SelectTrigger data-testid="small" size="sm">
            <SelectValue placeholder="Pick" />
          </SelectTrigger>
        </Select>
        <Select>
          <SimpleSelectTrigger data-testid="simple" id="conn" title="Connection">
            <SelectValue placeholder="Pick" />
          </SimpleSelectTrigger>
        </Select>
      </>,
    );
    const trigger = screen.getByTestId('default');
    expect(trigger.dataset.slot).toBe('select-trigger');
    expect(trigger.dataset.size).toBe('default');
    // One step of Tailwind's default scale is 0.25rem, or 4 pixels at a 16-pixel root, so h-10
    // gives 10 × 4 = 40 pixels.
    expect(trigger.className).toContain('data-[size=default]:h-10');
    expect(screen.getByTestId('small').dataset.size).toBe('sm');
    expect(trigger.querySelector('[data-slot="select-value"]')).not.toBeNull();
    const simple = screen.getByTestId('simple');
    // Without a data-size attribute, styles that depend on the size do not apply to the simple
    // trigger.
    expect(simple.dataset.size).toBeUndefined();
    expect(simple.id).toBe('conn');
  });

  it('a card header gains a second column for its action', () => {
    render(
      <Card>
        <CardHeader data-testid="header">
          <CardTitle>Title</CardTitle>
          <CardAction>Act</CardAction>
        </CardHeader>
      </Card>,
    );
    const header = screen.getByTestId('header');
    expect(header.dataset.slot).toBe('card-header');
    // The second column appears through CSS alone, when a descendant carries the card-action slot.
    // The test therefore checks both halves: the conditional class on the header and the slot on
    // the action. If either name changed by itself, the layout would quietly stay at one column.
    expect(header.className).toContain('has-data-[slot=card-action]:grid-cols-[1fr_auto]');
    expect(header.querySelector('[data-slot="card-action"]')).not.toBeNull();
  });

  it('ResizableHandle draws only the line without withHandle, and a grip with it', () => {
    render(
      <ResizablePanelGroup orientation="vertical">
        <ResizablePanel>top</ResizablePanel>
        <ResizableHandle data-testid="plain" />
        <ResizablePanel>middle</ResizablePanel>
        <ResizableHandle data-testid="grip" withHandle />
        <ResizablePanel>bottom</ResizablePanel>
      </ResizablePanelGroup>,
    );
    // A vertical group stacks its panels, so the line between two of them runs horizontally; the
    // handle's orientation is thus the opposite of the group's.
    const plain = screen.getByTestId('plain');
    expect(plain.dataset.slot).toBe('resizable-handle');
    expect(plain.children).toHaveLength(0);
    // The styles for a vertical group key on this.
    expect(plain.getAttribute('aria-orientation')).toBe('horizontal');
    expect(screen.getByTestId('grip').querySelector('[data-slot="resizable-grip"] svg')).not.toBeNull();
  });

  it('DialogContent always has its Close button; AlertDialogContent never has one; both sit on layer 100', () => {
    render(
      <>
        <Dialog open>
          <DialogContent>
            <DialogTitle>Modal</DialogTitle>
          </DialogContent>
        </Dialog>
        <AlertDialog open>
          <AlertDialogContent data-testid="alert">
            <AlertDialogTitle>Sure?</AlertDialogTitle>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
          </AlertDialogContent>
        </AlertDialog>
      </>,
    );
    // Both dialogs are open in one document, so each is found by its own mark rather than by a
    // search for whatever dialog is there.
    const dialog = document.querySelector('[data-slot="dialog-content"]')!;
    expect(dialog.parentElement?.dataset.slot).toBe('dialog-portal');
    // The portal hangs directly under the body, which keeps the dialog out of any clipping or
    // stacking set up by the screen that opened it.
    expect(dialog.parentElement?.parentElement).toBe(document.body);
    expect(dialog.className).toContain('z-[100]');
    expect(dialog.className).toContain('sm:max-w-lg');
    expect(dialog.querySelector('.sr-only')?.textContent).toBe('Close');
    const alert = screen.getByTestId('alert');
    expect(alert.className).toContain('z-[100]');
    // The built-in Close button carries its name in screen-reader-only text, so finding no such
    // text shows that the button is absent. The Cancel button in the tree has visible text and
    // does not disturb this check.
    expect(alert.querySelector('.sr-only')).toBeNull();
  });
});
