/*
 * Dresses the Radix dialog in the window's classes and gives its layer a container of its own
 * under the body. `DialogContent` is the piece to use: it puts the overlay and the body into
 * `DialogPortal`, which supplies that container, and adds the close button. The class strings are
 * exported so the alert dialog looks the same, though that one uses the plain Radix portal.
 */
import { useLayoutEffect, useState, type ComponentProps } from 'react';
import * as DialogPrimitive from '@radix-ui/react-dialog';
import { XIcon } from 'lucide-react';
import { cn } from '../lib/cn';

export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogClose = DialogPrimitive.Close;

/** Overlay classes shared with the confirmation dialog: the window's topmost layer. */
export const overlayClassName =
  'fixed inset-0 z-[100] bg-black/50 backdrop-blur-[1px] data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=open]:fade-in-0';

/** Centred body classes shared with the confirmation dialog: fade and zoom of 200 ms. */
export const contentClassName =
  'fixed top-[50%] left-[50%] z-[100] grid w-full max-w-[calc(100%-2rem)] translate-x-[-50%] translate-y-[-50%] gap-4 rounded-lg border bg-background p-6 shadow-lg duration-200 outline-none sm:max-w-lg data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=open]:fade-in-0 data-[state=closed]:zoom-out-95 data-[state=open]:zoom-in-95';

/**
 * The kit's portal renders no element of its own, so the dialog's layer gets a marked container under the
 * body for as long as the dialog is mounted.
 */
function usePortalContainer(): HTMLElement {
  // The initialiser runs on the first render only and the setter is dropped, so the portal keeps
  // one target for life; a new element on each render would remount the dialog's content.
  const [container] = useState(() => {
    const element = document.createElement('div');
    element.dataset.slot = 'dialog-portal';
    return element;
  });
  // A layout effect attaches the container before the browser paints, so the content is never
  // painted late. The cleanup takes the element out of the body on unmount, so containers don't
  // pile up.
  useLayoutEffect(() => {
    document.body.appendChild(container);
    return () => container.remove();
  }, [container]);
  return container;
}

/**
 * A container given by the caller wins over the own one. The own container lives as long as this
 * component, not as long as the dialog is open, so it is still there while the closing animation
 * plays.
 */
export function DialogPortal({ container, ...props }: ComponentProps<typeof DialogPrimitive.Portal>) {
  const own = usePortalContainer();
  return <DialogPrimitive.Portal container={container ?? own} {...props} />;
}

export function DialogOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return <DialogPrimitive.Overlay data-slot="dialog-overlay" className={cn(overlayClassName, className)} {...props} />;
}

export function DialogContent({ className, children, ...props }: ComponentProps<typeof DialogPrimitive.Content>) {
  // The overlay comes first because both layers have the same z-index. The close button follows
  // the children, which also puts it after them in the tab order; its hidden text names a button
  // that otherwise shows only an icon.
  return (
    <DialogPortal>
      <DialogOverlay />
      <DialogPrimitive.Content data-slot="dialog-content" className={cn(contentClassName, className)} {...props}>
        {children}
        <DialogPrimitive.Close className="absolute top-4 right-4 rounded-xs opacity-70 transition-opacity hover:opacity-100 focus:outline-hidden focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none [&_svg]:size-4">
          <XIcon />
          <span className="sr-only">Close</span>
        </DialogPrimitive.Close>
      </DialogPrimitive.Content>
    </DialogPortal>
  );
}

export function DialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-header" className={cn('flex flex-col gap-2 text-center sm:text-left', className)} {...props} />;
}

/**
 * The column is reversed in narrow windows, so the last child, usually the main action, appears on
 * top there and at the right in wider ones.
 */
export function DialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      data-slot="dialog-footer"
      className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)}
      {...props}
    />
  );
}

/**
 * Radix labels the dialog with this element for screen readers, so a dialog needs one even if it
 * is visually hidden.
 */
export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title data-slot="dialog-title" className={cn('text-lg leading-none font-semibold', className)} {...props} />;
}

export function DialogDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description data-slot="dialog-description" className={cn('text-sm text-muted-foreground', className)} {...props} />
  );
}
