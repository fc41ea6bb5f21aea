// Pieces shared by the sign-in, sign-up and password screens.
import { useState, type ComponentProps, type ReactNode } from 'react';
import { AlertCircleIcon, EyeIcon, EyeOffIcon } from 'lucide-react';
import { ProductMark, PRODUCT_NAME } from '../../frame/ProductMark';
import { cn } from '../../lib/cn';
import { Card } from '../../ui/card';
import { Input } from '../../ui/input';

/** A centred column: the product mark, the screen's card and what follows it. */
export function AuthScreen({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  return (
    <div className="flex min-h-full flex-1 flex-col items-center justify-center px-4 py-8">
      <div className="flex w-full max-w-[26rem] flex-col gap-6">
        <ProductMark className="self-center" />
        <Card className="gap-5 shadow-xl shadow-black/5 dark:shadow-black/40">{children}</Card>
        {footer}
      </div>
    </div>
  );
}

export function AuthPageFooter() {
  return (
    <footer className="text-center text-xs text-muted-foreground">
      © {new Date().getFullYear()} {PRODUCT_NAME}. All rights reserved.
    </footer>
  );
}

/** The tinted box at the top of a form; each submission first clears it. */
export function ErrorBox({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <div
      role="alert"
      data-testid="auth-error"
      className="flex items-start gap-2 rounded-md border border-destructive/30 bg-destructive/10 px-3 py-2.5 text-sm text-destructive"
    >
      <AlertCircleIcon className="mt-0.5 size-4 shrink-0" />
      <span>{message}</span>
    </div>
  );
}

/** A password field with a show/hide button at its right end. */
export function PasswordInput({ className, ...props }: Omit<ComponentProps<'input'>, 'type'>) {
  const [visible, setVisible] = useState(false);
  return (
    <div className="relative">
      <Input type={visible ? 'text' : 'password'} className={cn('pr-10', className)} {...props} />
      <button
        type="button"
        onClick={() => setVisible((shown) => !shown)}
        aria-label={visible ? 'Hide password' : 'Show password'}
        className="absolute inset-y-0 right-0 flex w-10 items-center justify-center rounded-r-md text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50"
      >
        {visible ? <EyeOffIcon className="size-4" /> : <EyeIcon className="size-4" />}
      </button>
    </div>
  );
}

/** The password rule's message below the confirmation field. */
export function RuleMessage({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <p data-testid="password-rule" className="text-sm text-destructive">
      {message}
    </p>
  );
}

export function Field({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={cn('flex flex-col gap-2', className)}>{children}</div>;
}
