import type { ReactNode } from 'react';
import * as AlertDialogPrimitive from '@radix-ui/react-alert-dialog';
import { cn } from '../lib/cn';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from './alertDialog';
import { buttonVariants } from './button';

export interface ConfirmDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  /** Plain text, or with descriptionAsChild a single element that becomes the description itself. */
  description: ReactNode;
  cancel: ReactNode;
  action: ReactNode;
  onAction: () => void;
  /** Called by the Cancel button only, before the dialog closes (Escape just closes). */
  onCancel?: () => void;
  /** The red action look. */
  destructive?: boolean;
  /** Classes merged over the action's look. */
  actionClassName?: string;
  /** The action leaves the dialog open; the caller closes it when the work is done. */
  keepOpen?: boolean;
  /** Work is running: both buttons are disabled and the dialog can't be closed. */
  busy?: boolean;
  className?: string;
  titleClassName?: string;
  descriptionAsChild?: boolean;
  'data-testid'?: string;
}

/** Cancel or one action; Cancel has the focus on open and Escape cancels. */
export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  description,
  cancel,
  action,
  onAction,
  onCancel,
  destructive = false,
  actionClassName,
  keepOpen = false,
  busy = false,
  className,
  titleClassName,
  descriptionAsChild = false,
  'data-testid': testId,
}: ConfirmDialogProps) {
  const look = buttonVariants(destructive ? { variant: 'destructive' } : undefined);
  return (
    <AlertDialog open={open} onOpenChange={(next) => !busy && onOpenChange(next)}>
      <AlertDialogContent className={className} data-testid={testId} onEscapeKeyDown={(e) => busy && e.preventDefault()}>
        <AlertDialogHeader>
          <AlertDialogTitle className={titleClassName}>{title}</AlertDialogTitle>
          <AlertDialogDescription asChild={descriptionAsChild}>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel disabled={busy} onClick={onCancel}>
            {cancel}
          </AlertDialogCancel>
          <AlertDialogPrimitive.Action
            className={actionClassName === undefined ? look : cn(look, actionClassName)}
            disabled={busy}
            onClick={(event) => {
              if (keepOpen) event.preventDefault();
              onAction();
            }}
          >
            {action}
          </AlertDialogPrimitive.Action>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
