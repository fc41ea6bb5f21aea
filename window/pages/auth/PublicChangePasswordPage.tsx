/*
 * Lets a user who has just verified a one-time code choose a new password, then signs them out and
 * sends them to the login screen. An effect first checks the query, the stored reset session and
 * the backend session, and the form stays behind a spinner until all of them hold. After a
 * successful update the reset session is deleted, so a ref and a stored flag record the completion
 * and keep later checks from treating the missing session as an expired one.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { toast } from '../../ui/toast';
import { useAuth } from '../../auth/authContext';
import { failureMessage } from '../../auth/authErrors';
import {
  isResetCompletedFlagSet,
  isResetSessionExpired,
  readPasswordResetSession,
  removePasswordResetSession,
  removeResetCompletedFlag,
  setResetCompletedFlag,
} from '../../auth/passwordResetSession';
import { currentSessionOrNull, restoreSessionFromTokens } from '../../auth/sessionCheck';
import { windowBackendClient } from '../../auth/windowBackendClient';
import { Spinner } from '../../ui/spinner';
import { Button } from '../../ui/button';
import { AuthFormCard, PasswordPairFields, SubmitButton, useFormError, usePasswordPair } from './authForm';
import { AuthPageFooter } from './authScreen';

const TEXT = {
  title: 'Reset Your Password',
  description: 'Create a new password for your account',
  resettingFor: 'Resetting password for: ',
  guidance: 'Use a strong password that you haven’t used elsewhere. A strong password:',
  guidanceItems: ['Contains at least 8 characters', 'Mixes upper- & lower-case letters', 'Includes a number or a symbol'],
  sessionExpired: 'Session expired. Please start the password reset process again.',
  invalidAccess: 'Invalid access. Please start the password reset process again.',
  logInFirst: 'Please log in to change your password.',
  success: 'Password reset successfully! Please sign in again.',
  failed: 'Failed to change password. Please try again.',
  submit: 'Reset Password',
  busy: 'Resetting...',
};

/** "/change-password": the last step of password recovery, reached from the code screen. */
export function PublicChangePasswordPage() {
  const [searchParams] = useSearchParams();
  const email = searchParams.get('email');
  const fromOtp = searchParams.get('fromOTP') === 'true';
  const navigate = useNavigate();
  const { user, updatePassword, signOut } = useAuth();
  const [ready, setReady] = useState(false);
  const passwords = usePasswordPair();
  const { error, clear, show } = useFormError();
  const [submitting, setSubmitting] = useState(false);
  // A ref, not state, so the effect and `abandon` see the new value at once, without waiting for a
  // render.
  const completed = useRef(false);

  // Ends the recovery attempt: drops the stored session, tells the user why and returns to the
  // first step. Once the password has been changed it only clears the flag, because an error and a
  // redirect would then contradict the success.
  const abandon = (text: string = TEXT.sessionExpired) => {
    if (completed.current) {
      removeResetCompletedFlag();
      return;
    }
    removePasswordResetSession();
    toast.error(text);
    void navigate('/forgot-password');
  };
  // The effect calls `abandon` through this ref, refreshed on each render, so the function, which
  // is new every time, need not be a dependency and cannot make the check run again.
  const abandonRef = useRef(abandon);
  abandonRef.current = abandon;

  useEffect(() => {
    let active = true;
    const check = async () => {
      // The effect also depends on `user`, so the sign-out after a successful change can run it
      // again. The reset session is gone by then, and this branch keeps the form in place until
      // the navigation happens.
      if (completed.current) {
        setReady(true);
        return;
      }
      if (!fromOtp) {
        toast.error(TEXT.logInFirst);
        void navigate('/login');
        return;
      }
      if (!email) return abandonRef.current(TEXT.invalidAccess);
      const stored = readPasswordResetSession();
      if (stored.status === 'missing') {
        // A missing session with the flag set means that a reset has just finished, for instance
        // when the page was mounted anew and its ref was lost. The flag is used up here and no
        // error is shown.
        if (isResetCompletedFlagSet()) removeResetCompletedFlag();
        else abandonRef.current();
        return;
      }
      // The address in the query must match the one the code was verified for, so editing the URL
      // cannot point the page at another account's name.
      if (stored.status === 'unreadable' || stored.session.email !== email) return abandonRef.current();
      if (isResetSessionExpired(stored.session)) return abandonRef.current();
      // An existing backend session is used as it is. Otherwise the tokens saved by the code
      // screen are tried, and the session is read again to learn whether that worked.
      let session = await currentSessionOrNull(windowBackendClient);
      if (!session) {
        await restoreSessionFromTokens(windowBackendClient, stored.session.access_token, stored.session.refresh_token);
        session = await currentSessionOrNull(windowBackendClient);
      }
      // The cleanup clears `active` when a dependency changes or the page unmounts, so an outdated
      // run stops here after its awaits. The earlier branches run before the first await and need
      // no such test.
      if (!active) return;
      if (!session) return abandonRef.current();
      setReady(true);
    };
    void check();
    return () => {
      active = false;
    };
  }, [email, fromOtp, user, navigate]);

  // This page has the main layout (no drag strip), so it brings the sign-in screens' backdrop itself.
  if (!ready) {
    return (
      <div className="auth-backdrop flex min-h-screen items-center justify-center">
        <Spinner className="size-8 text-primary" />
      </div>
    );
  }

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    clear();
    if (!passwords.check()) return;
    setSubmitting(true);
    try {
      await updatePassword(passwords.password);
      // Set right after the update and before the session is removed or the user signed out,
      // because either change may be seen by a new run of the check.
      completed.current = true;
      removePasswordResetSession();
      // The stored flag covers a remount, which the ref does not survive; LoginPage removes it.
      setResetCompletedFlag();
      // The password has already changed at this point, so a failed sign-out is swallowed;
      // otherwise the outer catch would report the whole reset as failed.
      try {
        await signOut();
      } catch {}
      toast.success(TEXT.success);
      void navigate('/login?resetSuccess=true');
    } catch (failure) {
      const message = failureMessage(failure) || TEXT.failed;
      show(message);
      // An expired session cannot be cured by another try, so the page starts over; other failures
      // leave the form open. The test relies on this exact wording in the message.
      if (message.includes('Session expired')) abandon();
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <div className="auth-backdrop flex min-h-screen flex-col">
      <AuthFormCard
        title={TEXT.title}
        description={TEXT.description}
        details={
          <p className="text-sm text-muted-foreground">
            {TEXT.resettingFor}
            <strong className="font-semibold text-foreground">{email}</strong>
          </p>
        }
        footer={<AuthPageFooter />}
        error={error}
        onSubmit={onSubmit}
      >
        <div className="rounded-md border border-primary/25 bg-primary/5 p-3 text-sm">
          <p className="text-foreground">{TEXT.guidance}</p>
          <ul className="mt-1.5 ml-5 list-disc space-y-0.5 text-muted-foreground">
            {TEXT.guidanceItems.map((item) => (
              <li key={item}>{item}</li>
            ))}
          </ul>
        </div>
        <PasswordPairFields
          pair={passwords}
          first={{ id: 'reset-password', label: 'New Password', placeholder: 'Enter your new password' }}
          second={{ id: 'reset-confirm', label: 'Confirm New Password', placeholder: 'Confirm your new password' }}
        />
        <SubmitButton busy={submitting} label={TEXT.submit} busyLabel={TEXT.busy} />
        <Button type="button" variant="link" className="h-auto self-center p-0" onClick={() => void navigate('/forgot-password')}>
          Start over
        </Button>
      </AuthFormCard>
    </div>
  );
}
