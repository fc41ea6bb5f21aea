// Form pieces and state shared by the sign-in, sign-up and password screens.
import { useState, type FormEvent, type ReactNode } from 'react';
import { Link } from 'react-router';
import { toast } from '../../ui/toast';
import { Button } from '../../ui/button';
import { CardContent, CardDescription, CardHeader, CardTitle } from '../../ui/card';
import { Input } from '../../ui/input';
import { Label } from '../../ui/label';
import { AuthScreen, ErrorBox, Field, PasswordInput, RuleMessage } from './authScreen';
import { checkPasswordRule } from './passwordRule';

const LINK_CLASS = 'font-medium text-primary underline-offset-4 hover:underline';

/**
 * A sign-in screen's card: title, description and `details` above a form whose error box comes first;
 * `outside` follows the card's content (a dialog, for instance).
 */
export function AuthFormCard({
  title,
  description,
  details,
  footer,
  error,
  onSubmit,
  children,
  outside,
}: {
  title: string;
  description: ReactNode;
  details?: ReactNode;
  footer?: ReactNode;
  error: string | null;
  onSubmit: (event: FormEvent) => void | Promise<void>;
  children: ReactNode;
  outside?: ReactNode;
}) {
  return (
    <AuthScreen footer={footer}>
      <CardHeader>
        <CardTitle className="text-2xl">{title}</CardTitle>
        <CardDescription>{description}</CardDescription>
        {details}
      </CardHeader>
      <CardContent>
        <form className="flex flex-col gap-4" onSubmit={onSubmit}>
          <ErrorBox message={error} />
          {children}
        </form>
      </CardContent>
      {outside}
    </AuthScreen>
  );
}

export function EmailField({ id, value, onChange }: { id: string; value: string; onChange: (value: string) => void }) {
  return (
    <Field>
      <Label htmlFor={id}>Email</Label>
      <Input
        id={id}
        type="email"
        placeholder="name@example.com"
        autoComplete="email"
        required
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </Field>
  );
}

/** The form's full-width submit button; shows `busyLabel` and is disabled while `busy`. */
export function SubmitButton({ busy, label, busyLabel }: { busy: boolean; label: string; busyLabel: string }) {
  return (
    <Button type="submit" className="mt-1 w-full" disabled={busy}>
      {busy ? busyLabel : label}
    </Button>
  );
}

/** "Already have an account? Login" below a form. */
export function SwitchPrompt({ prompt, to, label }: { prompt: string; to: string; label: string }) {
  return (
    <p className="text-center text-sm text-muted-foreground">
      {prompt}{' '}
      <Link to={to} className={LINK_CLASS}>
        {label}
      </Link>
    </p>
  );
}

// The form's outcome takes one toast: a later failure replaces it, and so does the success that follows.
const FORM_TOAST_ID = 'auth-form-outcome';

/** The form's error box text; `show` also raises it as a toast, which `succeed` turns into its success toast. */
export function useFormError() {
  const [error, setError] = useState<string | null>(null);
  const show = (message: string) => {
    setError(message);
    toast.error(message, { id: FORM_TOAST_ID });
  };
  const succeed = (message: string) => toast.success(message, { id: FORM_TOAST_ID });
  return { error, clear: () => setError(null), show, succeed };
}

export type PasswordPair = ReturnType<typeof usePasswordPair>;

/** A new password and its confirmation; the rule's message goes once the pair passes. */
export function usePasswordPair() {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [ruleMessage, setRuleMessage] = useState<string | null>(null);

  const change = (nextPassword: string, nextConfirmation: string) => {
    setPassword(nextPassword);
    setConfirmation(nextConfirmation);
    if (ruleMessage && !checkPasswordRule(nextPassword, nextConfirmation)) setRuleMessage(null);
  };
  /** Shows the rule's message; true when the pair passes. */
  const check = () => {
    const rule = checkPasswordRule(password, confirmation);
    setRuleMessage(rule);
    return !rule;
  };
  const reset = () => {
    setPassword('');
    setConfirmation('');
  };
  return { password, confirmation, ruleMessage, change, check, reset };
}

interface PasswordFieldText {
  id: string;
  label: string;
  placeholder?: string;
}

function NewPasswordField({ text, value, onChange, children }: { text: PasswordFieldText; value: string; onChange: (value: string) => void; children?: ReactNode }) {
  return (
    <Field>
      <Label htmlFor={text.id}>{text.label}</Label>
      <PasswordInput
        id={text.id}
        placeholder={text.placeholder}
        autoComplete="new-password"
        required
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {children}
    </Field>
  );
}

/** The new-password and confirmation fields, with the rule's message below the second. */
export function PasswordPairFields({ pair, first, second }: { pair: PasswordPair; first: PasswordFieldText; second: PasswordFieldText }) {
  return (
    <>
      <NewPasswordField text={first} value={pair.password} onChange={(value) => pair.change(value, pair.confirmation)} />
      <NewPasswordField text={second} value={pair.confirmation} onChange={(value) => pair.change(pair.password, value)}>
        <RuleMessage message={pair.ruleMessage} />
      </NewPasswordField>
    </>
  );
}
