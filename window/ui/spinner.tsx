/*
 * A spinning icon announced to assistive technology as loading, alone or filling the window.
 */
import type { ComponentProps } from 'react';
import { Loader2Icon } from 'lucide-react';
import { cn } from '../lib/cn';

export function Spinner({ className, ...props }: ComponentProps<'svg'>) {
  // Merged last, the caller's `size-8` in the full-window spinner replaces `size-4` here.
  return <Loader2Icon role="status" aria-label="Loading" className={cn('size-4 animate-spin', className)} {...props} />;
}

/** Centred over the whole window while the first session check runs. */
export function FullWindowSpinner() {
  return (
    <div data-testid="full-window-spinner" className="flex h-screen w-full items-center justify-center bg-background">
      <Spinner className="size-8 text-primary" />
    </div>
  );
}
