/*
 * Creates an account from a name, an e-mail address, a password pair and an accepted set of
 * privacy terms. Submitting checks the terms first and the passwords second, and calls the auth
 * context only when both pass. On success the form is emptied, a toast appears and a timer moves
 * to the login screen, where the query flag brings up a notice of its own. The terms have an error
 * separate from the form's, shown beside the checkbox.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { toast } from '../../ui/toast';
import { useAuth } from '../../auth/authContext';
import { describeAuthError } from '../../auth/authErrors';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { Label } from '../../ui/label';
import { AuthFormCard, EmailField, PasswordPairFields, SubmitButton, SwitchPrompt, useFormError, usePasswordPair } from './authForm';
import { AuthPageFooter, Field } from './authScreen';
import { PrivacyTermsDialog } from './PrivacyTermsDialog';

const TEXT = {
  title: 'Create an account',
  description: 'Enter your information to create an account',
  termsLabel: 'I have read and agree to the Privacy Terms.',
  termsNote:
    'You need to accept the Privacy Terms to create an account. They explain how we handle your account details, connection metadata, query content and usage information.',
  termsRequired: 'Please review and accept the Privacy Terms to continue.',
  success: 'Account created successfully!',
  submit: 'Create account',
  busy: 'Creating account...',
};
/**
 * The notice is given 5 seconds and the redirect waits 2, so the move to the login screen comes
 * before the notice is due to end.
 */
const NOTICE_MS = 5000;
const REDIRECT_MS = 2000;

export function SignupPage() {
  const { signUp, isLoading } = useAuth();
  const navigate = useNavigate();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const passwords = usePasswordPair();
  const [accepted, setAccepted] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);
  const { error, clear, show } = useFormError();
  // Kept apart from the form error so the message can sit next to the box and vanish when the box
  // is ticked, without touching an error from the server.
  const [termsError, setTermsError] = useState<string | null>(null);
  const redirectTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // The timer outlives the submit handler. Clearing it on unmount stops a late jump to the login
  // screen when the user has already followed a link elsewhere.
  useEffect(() => () => clearTimeout(redirectTimer.current), []);

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    clear();
    // Both kinds of error are cleared before any check, so a message from the last attempt does
    // not stay beside a new result.
    setTermsError(null);
    // An unticked box ends the attempt before the passwords are looked at, so a user with both
    // problems sees the terms message first.
    if (!accepted) {
      setTermsError(TEXT.termsRequired);
      return;
    }
    // `check` returns false when the pair is not acceptable, and no request is made.
    if (!passwords.check()) return;
    try {
      await signUp(email, passwords.password, name);
      toast.success(TEXT.success, { duration: NOTICE_MS });
      // The fields are emptied only after `signUp` has resolved; if it throws, everything typed
      // stays for another try. Emptying them also takes the password out of the form while the
      // redirect is pending.
      setName('');
      setEmail('');
      passwords.reset();
      setAccepted(false);
      // LoginPage shows its sign-up notice only when `fromSignup` is exactly `true`.
      redirectTimer.current = setTimeout(() => void navigate('/login?fromSignup=true'), REDIRECT_MS);
    } catch (failure) {
      show(describeAuthError(failure));
    }
  };

  // The dialog is handed over as `outside`, separate from the form's children. The button that
  // opens it has type `button`, since a button in a form submits by default.
  return (
    <AuthFormCard
      title={TEXT.title}
      description={TEXT.description}
      footer={<AuthPageFooter />}
      error={error}
      onSubmit={onSubmit}
      outside={<PrivacyTermsDialog open={termsOpen} onOpenChange={setTermsOpen} />}
    >
      <Field>
        <Label htmlFor="signup-name">Full Name</Label>
        <Input id="signup-name" placeholder="Jane Doe" autoComplete="name" required value={name} onChange={(e) => setName(e.target.value)} />
      </Field>
      <EmailField id="signup-email" value={email} onChange={setEmail} />
      <PasswordPairFields
        pair={passwords}
        first={{ id: 'signup-password', label: 'Password' }}
        second={{ id: 'signup-confirm', label: 'Confirm Password' }}
      />
      <div className="flex flex-col gap-2 rounded-md border bg-paper p-3">
        <label htmlFor="signup-terms" className="flex items-start gap-2.5 text-sm font-medium">
          {/* Not natively required: the screen shows its own message for an unticked box. */}
          <input
            id="signup-terms"
            type="checkbox"
            aria-required="true"
            className="mt-0.5 size-4 shrink-0 accent-primary"
            checked={accepted}
            onChange={(e) => {
              setAccepted(e.target.checked);
              // Ticking removes the message at once. Unticking does not bring it back; that waits
              // for the next submit.
              if (e.target.checked) setTermsError(null);
            }}
          />
          {TEXT.termsLabel}
        </label>
        <p className="text-xs leading-relaxed text-muted-foreground">{TEXT.termsNote}</p>
        <div className="flex items-center gap-2 text-xs">
          <Button type="button" variant="link" className="h-auto p-0 text-xs" onClick={() => setTermsOpen(true)}>
            View Privacy Terms
          </Button>
          <span className="text-muted-foreground" aria-hidden="true">
            •
          </span>
          <span className="text-muted-foreground">Required to proceed</span>
        </div>
        {termsError && (
          <p data-testid="terms-error" className="text-sm text-destructive">
            {termsError}
          </p>
        )}
      </div>
      <SubmitButton busy={isLoading} label={TEXT.submit} busyLabel={TEXT.busy} />
      <SwitchPrompt prompt="Already have an account?" to="/login" label="Login" />
    </AuthFormCard>
  );
}
