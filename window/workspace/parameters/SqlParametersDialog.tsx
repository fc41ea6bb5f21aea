/*
 * Shows a form with one text field per bind parameter and hands the entered texts to the caller as
 * a map keyed by parameter name. Opening fills the fields from the remembered values, and typing
 * then changes only the dialog's own state. Submitting validates first: errors keep the dialog
 * open, while valid input closes it before the caller's handler is awaited. Cancel, and a
 * dismissal while open, both go through `cancel`, which drops the typed text. The parent owns the
 * `open` flag, so closing takes effect only when it follows `onOpenChange`.
 */
import { useEffect, useId, useState, type FormEvent, type KeyboardEvent } from 'react';
import { toast } from '../../ui/toast';
import { BracesIcon } from 'lucide-react';
import { cn } from '../../lib/cn';
import { Button } from '../../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../ui/dialog';
import { Input } from '../../ui/input';
import { Label } from '../../ui/label';
import { validateParameterValues, type BindParameter } from './bindParameters';

export interface SqlParametersDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Keep the same array while the dialog is open: a new one, even with equal contents, refills the
   * fields and discards what was typed.
   */
  parameters: BindParameter[];
  /**
   * Called after the dialog was asked to close. A throw or a rejection is shown as a toast, and
   * the form does not come back by itself.
   */
  onSubmit: (values: Record<string, string>) => Promise<void> | void;
  /**
   * Called before `onOpenChange(false)`, and not on a submit, so the caller can tell the two ways
   * of closing apart.
   */
  onCancel: () => void;
  title?: string;
  /** Remembered text per parameter name. */
  initialValues?: Record<string, string>;
  rememberedParameters?: Set<string>;
  onClearRemembered?: (names: string[]) => void;
}

/**
 * A parameter `dept` with two positions reads "dept (2 occurrences)"; with one position, "dept (1
 * occurrence)".
 */
export const occurrenceLabel = (p: BindParameter): string =>
  `${p.name} (${p.positions.length} ${p.positions.length > 1 ? 'occurrences' : 'occurrence'})`;

const Code = ({ children }: { children: string }) => <code className="rounded bg-muted px-1 py-0.5 font-mono text-[0.8em] text-foreground">{children}</code>;

/** Asks for the values of a statement's bind parameters before it runs. */
export function SqlParametersDialog({
  open,
  onOpenChange,
  parameters,
  onSubmit,
  onCancel,
  title = 'Enter SQL Parameters',
  initialValues,
  rememberedParameters,
  onClearRemembered,
}: SqlParametersDialogProps) {
  const [values, setValues] = useState<Record<string, string>>({});
  const [errors, setErrors] = useState<string[]>([]);
  // Field ids of their own, so a parameter named like an element of the page cannot take its id.
  const fieldPrefix = `${useId()}param-`;

  useEffect(() => {
    if (!open || parameters.length === 0) return;
    // A parameter without a remembered value starts as an empty string, so every field has an
    // entry. The loose null check keeps a remembered empty string and covers both null and
    // undefined.
    setValues(Object.fromEntries(parameters.map((p) => [p.name, initialValues?.[p.name] != null ? String(initialValues[p.name]) : ''])));
    setErrors([]);
    // Filled once per opening: later changes of the remembered values never overwrite typing.
  }, [open, parameters]);

  // Stays below the hooks: React needs the same hooks in the same order on every render, with or
  // without parameters.
  if (parameters.length === 0) return null;

  // Limited to this statement's parameters, so clearing leaves names remembered only for other
  // statements alone.
  const remembered = parameters.filter((p) => rememberedParameters?.has(p.name)).map((p) => p.name);
  const totalOccurrences = parameters.reduce((sum, p) => sum + p.positions.length, 0);

  const cancel = () => {
    setValues({});
    setErrors([]);
    onCancel();
    onOpenChange(false);
  };

  const submit = async (event: FormEvent | KeyboardEvent) => {
    // Comes before any await, while the browser's default can still be stopped: a page submit for
    // the form event, a second submit for the Enter key.
    event.preventDefault();
    const check = validateParameterValues(parameters, values);
    if (!check.isValid) {
      // The typed values stay, so the user corrects them in place.
      setErrors(check.errors);
      toast.error('Please fix the validation errors before proceeding');
      return;
    }
    const copy = { ...values };
    setValues({});
    setErrors([]);
    // Closes through the parent directly and not through `cancel`, so `onCancel` stays silent.
    // `copy` was taken beforehand, and the handler gets an object of its own while the fields are
    // emptied.
    onOpenChange(false);
    try {
      await onSubmit(copy);
    } catch (error) {
      // A thrown value that is not an Error, or one with an empty message, reads "Unknown error".
      toast.error(`Error processing parameters: ${error instanceof Error && error.message ? error.message : 'Unknown error'}`);
    }
  };

  return (
    <Dialog
      open={open}
      // A dialog already closed (still fading out) ignores a late dismissal.
      onOpenChange={(next) => (next ? onOpenChange(true) : open && cancel())}
    >
      <DialogContent className="sm:max-w-lg" data-testid="sql-parameters-dialog">
        <form
          onSubmit={(e) => void submit(e)}
          onKeyDown={(e) => {
            // Enter submits here; kept from the key's default so the focus, returned to the opener as the
            // dialog closes, does not receive the same key press and open the dialog again.
            if (e.key === 'Enter' && e.target instanceof HTMLInputElement) {
              // Reached only from an input: Enter on Cancel or Clear Remembered still presses that
              // button.
              e.preventDefault();
              void submit(e);
            }
          }}
          className="flex flex-col gap-4"
        >
          <DialogHeader>
            <DialogTitle className="flex items-center gap-2">
              <BracesIcon className="size-5 text-primary" />
              {title}
            </DialogTitle>
            <DialogDescription className="sr-only">Values for the bind parameters of the statement</DialogDescription>
          </DialogHeader>
          <div className="flex max-h-[45vh] flex-col gap-3 overflow-y-auto pr-1">
            {parameters.map((p, i) => {
              // Validation errors are plain texts without a field reference, so a field is marked
              // when an error's text contains its name.
              const faulty = errors.some((e) => e.includes(p.name));
              return (
                <div key={p.name} className="flex flex-col gap-1.5">
                  <Label htmlFor={`${fieldPrefix}${p.name}`} className="font-mono text-sm">
                    {occurrenceLabel(p)}
                  </Label>
                  <Input
                    id={`${fieldPrefix}${p.name}`}
                    name={p.name}
                    autoComplete="off"
                    autoFocus={i === 0}
                    placeholder={`Enter value for ${p.name}`}
                    aria-invalid={faulty}
                    className={cn('font-mono', faulty && 'border-destructive focus-visible:ring-destructive/30')}
                    value={values[p.name] ?? ''}
                    onChange={(e) => {
                      setValues((v) => ({ ...v, [p.name]: e.target.value }));
                      // Any edit clears the whole error list, and with it the marks on the other
                      // fields, until the next submit validates again.
                      setErrors([]);
                    }}
                  />
                </div>
              );
            })}
          </div>
          <div className="rounded-md border bg-muted/50 p-3 text-xs leading-relaxed text-muted-foreground">
            <p className="mb-1 font-medium text-foreground">Parameter substitution</p>
            <p>
              Each parameter replaces every <Code>:NAME</Code> in your SQL and values are escaped automatically. Wrap a value in quotes if you
              need to force string handling or pass <Code>null</Code> for NULL.
            </p>
            <p className="mt-1">
              Date parameters: use <Code>YYYY-MM-DD</Code> (e.g. <Code>2025-01-15</Code>) — automatically wrapped in <Code>TO_DATE()</Code> for
              Oracle compatibility.
            </p>
            {parameters.length > 1 && (
              <p className="mt-1">
                <strong className="text-foreground">Note:</strong> {parameters.length} parameters detected with {totalOccurrences} total
                substitutions.
              </p>
            )}
          </div>
          {errors.length > 0 && (
            <div role="alert" className="rounded-md border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive">
              <p className="font-medium">Validation Errors:</p>
              <ul className="mt-1 list-disc pl-5">
                {errors.map((e) => (
                  <li key={e}>{e}</li>
                ))}
              </ul>
            </div>
          )}
          <DialogFooter className="sm:justify-between">
            <div>
              {onClearRemembered && remembered.length > 0 && (
                <Button
                  type="button"
                  variant="ghost"
                  onClick={() => {
                    onClearRemembered(remembered);
                    // The fill effect does not follow remembered values, so the fields are blanked
                    // here. With `dept` remembered as 10 and `year` typed as 2024, `dept` becomes
                    // empty and `year` stays 2024.
                    setValues((v) => ({ ...v, ...Object.fromEntries(remembered.map((n) => [n, ''])) }));
                  }}
                >
                  Clear Remembered
                </Button>
              )}
            </div>
            <div className="flex flex-col-reverse gap-2 sm:flex-row">
              <Button type="button" variant="outline" onClick={cancel}>
                Cancel
              </Button>
              <Button type="submit">Execute Query</Button>
            </div>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
