/*
 * Form that changes the user's password in two backend steps: it signs in again with the current
 * password to prove it, then sends the new one through the auth context. Local checks run before
 * both steps, so a broken rule or an empty current password costs no request. Failures of either
 * step meet in one catch, which turns them into a single text for the error box and the toast. The
 * busy flag keeps the submit button disabled from the first step until the outcome is known.
 */
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { toast } from '../../ui/toast';
import { useAuth } from '../../auth/authContext';
import { chooseAuthBackend } from '../../auth/authBackend';
import { authErrorCodeFromMessage } from '../../auth/authErrors';
import { windowBackendClient } from '../../auth/windowBackendClient';
import { stripBridgePrefix } from '../../lib/bridge';
import { Button } from '../../ui/button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../ui/card';
import { Label } from '../../ui/label';
import { Spinner } from '../../ui/spinner';
import { ErrorBox, Field, PasswordInput } from '../auth/authScreen';
import { checkPasswordRule } from '../auth/passwordRule';

const TEXT = {
  heading: 'Change Password',
  lead: 'Update your current password to keep your account secure.',
  cardTitle: 'Password Settings',
  cardDescription: "Enter your new password below. Make sure it's strong and secure.",
  current: 'Current Password',
  currentPlaceholder: 'Enter your current password',
  next: 'New Password',
  nextPlaceholder: 'Enter your new password',
  confirm: 'Confirm New Password',
  confirmPlaceholder: 'Confirm your new password',
  submit: 'Update Password',
  submitting: 'Updating...',
  cancel: 'Cancel',
  updated: 'Password updated successfully!',
  failed: 'Failed to change password. Please try again.',
  wrongCurrent: 'Current password is incorrect',
  note: 'Make sure your new password is at least 8 characters long and secure. Checking your current password signs you in again, which opens a new session.',
};

/**
 * Carries the wrong-password text as its own message, so the submit handler's `messageOf` shows
 * that text in place of the backend's wording.
 */
class WrongCurrentPassword extends Error {}

/**
 * Takes whatever was thrown: an `Error`, a plain object with a `message`, or null. Without a
 * string message the result is empty, which lets the caller fall back with `||`. The transport
 * prefix is cut, so "Error invoking remote method 'x': Error: Denied" becomes "Denied".
 */
function messageOf(failure: unknown): string {
  const raw = failure instanceof Error ? failure.message : (failure as { message?: unknown } | null)?.message;
  return typeof raw === 'string' ? stripBridgePrefix(raw) : '';
}

/** Signs the user in with the current password; only the backend's invalid-credentials answer means a wrong one. */
async function checkCurrentPassword(email: string, password: string): Promise<void> {
  try {
    await chooseAuthBackend(windowBackendClient).signIn(email, password);
  } catch (failure) {
    // The code may sit on the failure as a property or be recognisable only from its message, so
    // both are tried. The optional chaining keeps a thrown null from raising a second error here.
    const code = (failure as { code?: unknown } | null)?.code;
    if (code === 'invalid_credentials' || authErrorCodeFromMessage(messageOf(failure)) === 'invalid_credentials') {
      throw new WrongCurrentPassword(TEXT.wrongCurrent);
    }
    // Any other failure passes on unchanged, so that it isn't reported to the user as a wrong
    // password.
    throw failure;
  }
}

export function ChangePasswordPage() {
  const { user, updatePassword } = useAuth();
  const navigate = useNavigate();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [rule, setRule] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    const broken = checkPasswordRule(password, confirmation);
    // Set on each submit, also when the rule is met, so that the hint of an earlier attempt
    // disappears.
    setRule(broken);
    if (broken) return;
    // An empty current password gets the same answer as a wrong one, without asking the backend.
    if (!current) {
      setError(TEXT.wrongCurrent);
      toast.error(TEXT.wrongCurrent);
      return;
    }
    setBusy(true);
    try {
      // `updatePassword` receives only the new password, so this check has to finish first: when
      // it throws, the update isn't reached.
      await checkCurrentPassword(user?.email ?? '', current);
      await updatePassword(password);
      toast.success(TEXT.updated);
      // The fields are emptied only after success; a failed attempt keeps the typed values for
      // another try.
      setCurrent('');
      setPassword('');
      setConfirmation('');
      void navigate('/account/profile');
    } catch (failure) {
      const message = messageOf(failure) || TEXT.failed;
      setError(message);
      toast.error(message);
    } finally {
      // Runs after success and failure alike, so the form can be submitted again after an error.
      setBusy(false);
    }
  };

  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 px-6 pb-10">
      <div className="flex flex-col gap-1">
        <h1 className="text-2xl font-semibold tracking-tight">{TEXT.heading}</h1>
        <p className="text-sm text-muted-foreground">{TEXT.lead}</p>
      </div>
      <Card>
        <CardHeader>
          <CardTitle>{TEXT.cardTitle}</CardTitle>
          <CardDescription>{TEXT.cardDescription}</CardDescription>
        </CardHeader>
        <CardContent>
          <form className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
            <ErrorBox message={error} />
            <Field>
              <Label htmlFor="current-password">{TEXT.current}</Label>
              <PasswordInput
                id="current-password"
                autoComplete="current-password"
                placeholder={TEXT.currentPlaceholder}
                value={current}
                onChange={(event) => setCurrent(event.target.value)}
              />
            </Field>
            <Field>
              <Label htmlFor="new-password">{TEXT.next}</Label>
              <PasswordInput
                id="new-password"
                autoComplete="new-password"
                placeholder={TEXT.nextPlaceholder}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
            </Field>
            <Field>
              <Label htmlFor="confirm-new-password">{TEXT.confirm}</Label>
              <PasswordInput
                id="confirm-new-password"
                autoComplete="new-password"
                placeholder={TEXT.confirmPlaceholder}
                value={confirmation}
                onChange={(event) => setConfirmation(event.target.value)}
              />
              {rule && (
                <p data-testid="password-rule" className="text-sm text-destructive">
                  ⚠ {rule}
                </p>
              )}
            </Field>
            <div className="flex gap-3 pt-1">
              <Button type="submit" disabled={busy}>
                {busy && <Spinner className="size-3.5" />}
                {busy ? TEXT.submitting : TEXT.submit}
              </Button>
              <Button variant="outline" onClick={() => void navigate('/account/profile')}>
                {TEXT.cancel}
              </Button>
            </div>
          </form>
          <p className="mt-6 text-xs text-muted-foreground">{TEXT.note}</p>
        </CardContent>
      </Card>
    </div>
  );
}
