/*
 * Sets a new password for an address whose code was verified, then signs in with that password and
 * opens the start page. An effect admits the visitor only if the query carries `verified=true` and
 * an address and the stored reset session is readable and unexpired; otherwise it returns to the
 * forgot-password screen. Submitting checks the stored session again, updates the password,
 * removes the session and signs in, in that order.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { toast } from '../../ui/toast';
import { useAuth } from '../../auth/authContext';
import { failureMessage } from '../../auth/authErrors';
import { isResetSessionExpired, readPasswordResetSession, removePasswordResetSession } from '../../auth/passwordResetSession';
import { AuthFormCard, PasswordPairFields, SubmitButton, useFormError, usePasswordPair } from './authForm';

/**
 * The submit handler looks for the words "Session expired" in the failure message, so
 * `sessionExpired` must keep them or the return to the first step will not start.
 */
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
  const passwords = usePasswordPair();
  const { error, clear, show } = useFormError();
  const [submitting, setSubmitting] = useState(false);
  // The form shows only once the address, the verification and the reset session have been checked.
  const [checked, setChecked] = useState(false);
  const startOverTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Leaving the page cancels a pending redirect, which would otherwise pull the user away from
  // wherever they went next.
  useEffect(() => () => clearTimeout(startOverTimer.current), []);

  useEffect(() => {
    // Hides the form again when the address or the verification in the query changes, until the
    // new values have passed.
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
      // A record that cannot be read is deleted so that it does not block the next attempt.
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

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    clear();
    if (!passwords.check()) return;
    setSubmitting(true);
    try {
      // The record may have been removed since the form appeared, for example by another step of
      // the recovery. Throwing sends this case through the same catch as a failed update.
      if (readPasswordResetSession().status !== 'ok') throw new Error(TEXT.sessionExpired);
      await updatePassword(passwords.password);
      // Removed before signing in: as VerifyOtpPage notes, the auth context ignores a sign-in
      // while a reset session exists.
      removePasswordResetSession();
      toast.success(TEXT.updated);
      // The form is shown only for a non-empty address, so the fallback serves the type, not a
      // real case.
      await signIn(email ?? '', passwords.password);
      toast.success(TEXT.welcome);
      void navigate('/');
    } catch (failure) {
      const message = failureMessage(failure) || TEXT.failed;
      show(message);
      if (message.includes('Session expired')) {
        removePasswordResetSession();
        // The two-second delay leaves time to read the message before the page changes.
        startOverTimer.current = setTimeout(() => void navigate('/forgot-password'), START_OVER_MS);
      }
    } finally {
      setSubmitting(false);
    }
  };

  if (!checked) return null;

  return (
    <AuthFormCard title={TEXT.title} description={TEXT.description} error={error} onSubmit={onSubmit}>
      <PasswordPairFields
        pair={passwords}
        first={{ id: 'reset-page-password', label: 'New Password' }}
        second={{ id: 'reset-page-confirm', label: 'Confirm New Password' }}
      />
      <SubmitButton busy={submitting} label={TEXT.submit} busyLabel={TEXT.busy} />
    </AuthFormCard>
  );
}
