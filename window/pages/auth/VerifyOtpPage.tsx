/*
 * Checks the one-time code sent for a password reset and, when it is accepted, stores the reset
 * session and moves on to `/change-password`. The address comes from the query; without it the
 * page returns to the forgot-password screen. A deadline held in state drives a countdown that
 * decides which action is open: verifying before it ends, asking for a new code after. A resend
 * sets a new deadline, which restarts the timer.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { toast } from '../../ui/toast';
import { useAuth } from '../../auth/authContext';
import { failureMessage } from '../../auth/authErrors';
import { writePasswordResetSession } from '../../auth/passwordResetSession';
import { restoreSessionFromTokens } from '../../auth/sessionCheck';
import { windowBackendClient } from '../../auth/windowBackendClient';
import { cn } from '../../lib/cn';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { Label } from '../../ui/label';
import { AuthFormCard, useFormError } from './authForm';
import { Field } from './authScreen';

const TEXT = {
  title: 'Verify OTP',
  noEmail: 'No email provided. Redirecting to forgot password page.',
  badCode: 'Please enter a valid 6-digit OTP code.',
  verified: 'OTP verified successfully! You can now reset your password.',
  verifyFailed: 'Invalid OTP code. Please try again.',
  resent: 'New OTP sent to your email!',
  resendFailed: 'Failed to resend OTP. Please try again.',
  expiresIn: 'Code expires in: ',
  expired: 'Code has expired',
  verify: 'Verify OTP',
  verifying: 'Verifying...',
  resend: 'Resend OTP',
  sending: 'Sending...',
};
/**
 * Counted from the moment this page mounts or a resend succeeds, in the browser, not from a time
 * reported by the backend.
 */
export const OTP_LIFETIME_SECONDS = 300;
/**
 * Used for the input's length limit, the filter on typing and the check on submit, so the three
 * agree. The texts and the placeholder spell out six digits separately.
 */
const CODE_LENGTH = 6;

/** 300 -> "5:00", 59 -> "0:59". */
export function formatCountdown(seconds: number): string {
  // Expects whole, non-negative seconds. For 125 the minutes are floor(125 / 60) = 2 and the rest
  // is 5, padded to "05", which gives "2:05".
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Seconds left until `deadline`; counted from the clock, so a throttled timer never drifts. */
function secondsLeft(deadline: number): number {
  // Rounding up keeps the last partial second visible: 1200 ms left gives 2, 300 ms gives 1, and 0
  // appears only when the deadline is reached. A deadline in the past also gives 0, not a negative
  // number.
  return Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
}

export function VerifyOtpPage() {
  const [searchParams] = useSearchParams();
  const email = searchParams.get('email');
  const navigate = useNavigate();
  const { verifyPasswordResetOTP, sendPasswordResetOTP } = useAuth();
  const [code, setCode] = useState('');
  // The initializer is a function, so the clock is read once on mount and later renders do not
  // move the deadline.
  const [deadline, setDeadline] = useState(() => Date.now() + OTP_LIFETIME_SECONDS * 1000);
  const [remaining, setRemaining] = useState(OTP_LIFETIME_SECONDS);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const { error, clear, show } = useFormError();
  // Derived from the countdown instead of stored, so the text and the two buttons cannot disagree:
  // Verify is disabled once this is true, Resend until it is.
  const expired = remaining <= 0;

  useEffect(() => {
    if (email) return;
    toast.error(TEXT.noEmail);
    void navigate('/forgot-password');
  }, [email, navigate]);

  useEffect(() => {
    // Updates the display at once; the interval's first tick comes only after a second.
    setRemaining(secondsLeft(deadline));
    const timer = setInterval(() => {
      const left = secondsLeft(deadline);
      setRemaining(left);
      // Stops ticking at zero. A resend changes `deadline`, which runs the effect again and starts
      // a new interval.
      if (left <= 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [deadline]);

  // Must stay below the hooks, which React needs in the same order on every render. Past this line
  // `email` is a non-empty string for the handlers as well.
  if (!email) return null;

  const fail = (failure: unknown, fallback: string) => show(failureMessage(failure) || fallback);

  const onVerify = async (event: FormEvent) => {
    event.preventDefault();
    clear();
    // The input keeps digits only, so checking the length is enough: "12345" is refused here
    // without a request.
    if (code.length !== CODE_LENGTH) {
      show(TEXT.badCode);
      return;
    }
    setVerifying(true);
    try {
      const data = await verifyPasswordResetOTP(email, code);
      toast.success(TEXT.verified);
      // A reply without a session or token yields null, which is stored and passed on as such.
      const accessToken = data?.session?.access_token ?? null;
      const refreshToken = data?.session?.refresh_token ?? null;
      // Written first: the page's own client reports the handed-over session as a sign-in, which the
      // auth context ignores while a reset session exists.
      writePasswordResetSession(email, accessToken, refreshToken);
      await restoreSessionFromTokens(windowBackendClient, accessToken, refreshToken);
      // `fromOTP` tells the next page that the visitor came through this step; without it that
      // page sends them to log in. The address must equal the one just stored, or the page refuses
      // it.
      void navigate(`/change-password?${new URLSearchParams({ email, fromOTP: 'true' })}`);
    } catch (failure) {
      fail(failure, TEXT.verifyFailed);
    } finally {
      setVerifying(false);
    }
  };

  const onResend = async () => {
    clear();
    setResending(true);
    try {
      await sendPasswordResetOTP(email);
      toast.success(TEXT.resent);
      // Only a successful resend renews the time; after a failure the old code stays expired and
      // the button can be used again.
      setDeadline(Date.now() + OTP_LIFETIME_SECONDS * 1000);
      // Set together with the deadline, so the page does not show the expired state while it waits
      // for the effect to recompute.
      setRemaining(OTP_LIFETIME_SECONDS);
    } catch (failure) {
      fail(failure, TEXT.resendFailed);
    } finally {
      setResending(false);
    }
  };

  return (
    <AuthFormCard
      title={TEXT.title}
      description={
        <>
          Enter the 6-digit code sent to <strong className="font-semibold text-foreground">{email}</strong>
        </>
      }
      error={error}
      onSubmit={onVerify}
    >
      <Field>
        <Label htmlFor="otp-code">OTP Code</Label>
        <Input
          id="otp-code"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="123456"
          required
          maxLength={CODE_LENGTH}
          className="h-14 text-center indent-[0.5em] text-2xl font-semibold tracking-[0.5em] tabular-nums placeholder:font-normal placeholder:text-muted-foreground/40"
          value={code}
          onChange={(event) => {
            // Drops everything but digits, so "12a3" becomes "123". Input with more than six
            // digits is ignored and the previous value stays.
            const digits = event.target.value.replace(/\D/g, '');
            if (digits.length <= CODE_LENGTH) setCode(digits);
          }}
        />
        <p data-testid="otp-countdown" className={cn('text-center text-sm', expired ? 'font-medium text-destructive' : 'text-muted-foreground')}>
          {expired ? TEXT.expired : `${TEXT.expiresIn}${formatCountdown(remaining)}`}
        </p>
      </Field>
      <Button type="submit" className="w-full" disabled={verifying || expired}>
        {verifying ? TEXT.verifying : TEXT.verify}
      </Button>
      <Button type="button" variant="outline" className="w-full" disabled={resending || !expired} onClick={() => void onResend()}>
        {resending ? TEXT.sending : TEXT.resend}
      </Button>
      <div className="flex flex-col items-center gap-1.5 text-sm text-muted-foreground">
        <Link to="/forgot-password" className="font-medium text-primary underline-offset-4 hover:underline">
          Back to Forgot Password
        </Link>
        <p>
          Remember your password?{' '}
          <Link to="/login" className="font-medium text-primary underline-offset-4 hover:underline">
            Back to login
          </Link>
        </p>
      </div>
    </AuthFormCard>
  );
}
