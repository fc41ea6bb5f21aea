import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../auth/authContext';
import { failureMessage } from '../../auth/authErrors';
import { isResetSessionExpired, readPasswordResetSession, removePasswordResetSession } from '../../auth/passwordResetSession';
import { Button } from '../../ui/button';
import { CardContent, CardDescription, CardHeader, CardTitle } from '../../ui/card';
import { Label } from '../../ui/label';
import { AuthScreen, ErrorBox, Field, PasswordInput, RuleMessage } from './authScreen';
import { checkPasswordRule } from './passwordRule';

const TEXT = {
  title: 'Reset Password',
  description: 'Create a new password for your account',
  verifyFirst: 'Please verify your OTP first before resetting password.',
  sessionExpired: 'Session expired. Please start the password reset process again.',
  updated: 'Password reset successfully! Signing you in...',
  welcome: "Welcome back! You're now signed in with your new password.",
  failed: 'Failed to reset password. Please try again.',
  submit: 'Reset Password',
  busy: 'Resetting...',
};
const START_OVER_MS = 2000;

/** "/reset-password": sets a new password after a verified code and signs in with it. */
export function ResetPasswordPage() {
  const [searchParams] = useSearchParams();
  const email = searchParams.get('email');
  const verified = searchParams.get('verified');
  const navigate = useNavigate();
  const { updatePassword, signIn } = useAuth();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [ruleMessage, setRuleMessage] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // The form shows only once the address, the verification and the reset session have been checked.
  const [checked, setChecked] = useState(false);
  const startOverTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => () => clearTimeout(startOverTimer.current), []);

  useEffect(() => {
    setChecked(false);
    if (verified !== 'true' || !email) {
      toast.error(TEXT.verifyFirst);
      void navigate('/forgot-password');
      return;
    }
    const stored = readPasswordResetSession();
    if (stored.status === 'missing') {
      toast.error(TEXT.sessionExpired);
      void navigate('/forgot-password');
    } else if (stored.status === 'unreadable') {
      removePasswordResetSession();
      void navigate('/forgot-password');
    } else if (isResetSessionExpired(stored.session)) {
      removePasswordResetSession();
      toast.error(TEXT.sessionExpired);
      void navigate('/forgot-password');
    } else {
      setChecked(true);
    }
  }, [email, verified, navigate]);

  const onPasswordsChange = (nextPassword: string, nextConfirmation: string) => {
    setPassword(nextPassword);
    setConfirmation(nextConfirmation);
    if (ruleMessage && !checkPasswordRule(nextPassword, nextConfirmation)) setRuleMessage(null);
  };

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    const rule = checkPasswordRule(password, confirmation);
    setRuleMessage(rule);
    if (rule) return;
    setSubmitting(true);
    try {
      if (readPasswordResetSession().status !== 'ok') throw new Error(TEXT.sessionExpired);
      await updatePassword(password);
      removePasswordResetSession();
      toast.success(TEXT.updated);
      await signIn(email ?? '', password);
      toast.success(TEXT.welcome);
      void navigate('/');
    } catch (failure) {
      const message = failureMessage(failure) || TEXT.failed;
      setError(message);
      toast.error(message);
      if (message.includes('Session expired')) {
        removePasswordResetSession();
        startOverTimer.current = setTimeout(() => void navigate('/forgot-password'), START_OVER_MS);
      }
    } finally {
      setSubmitting(false);
    }
  };

  if (!checked) return null;

  return (
    <AuthScreen>
      <CardHeader>
        <CardTitle className="text-2xl">{TEXT.title}</CardTitle>
        <CardDescription>{TEXT.description}</CardDescription>
      </CardHeader>
      <CardContent>
        <form className="flex flex-col gap-4" onSubmit={onSubmit}>
          <ErrorBox message={error} />
          <Field>
            <Label htmlFor="reset-page-password">New Password</Label>
            <PasswordInput
              id="reset-page-password"
              autoComplete="new-password"
              required
              value={password}
              onChange={(e) => onPasswordsChange(e.target.value, confirmation)}
            />
          </Field>
          <Field>
            <Label htmlFor="reset-page-confirm">Confirm New Password</Label>
            <PasswordInput
              id="reset-page-confirm"
              autoComplete="new-password"
              required
              value={confirmation}
              onChange={(e) => onPasswordsChange(password, e.target.value)}
            />
            <RuleMessage message={ruleMessage} />
          </Field>
          <Button type="submit" className="mt-1 w-full" disabled={submitting}>
            {submitting ? TEXT.busy : TEXT.submit}
          </Button>
        </form>
      </CardContent>
    </AuthScreen>
  );
}
