/*
 * Starts password recovery: the form takes an e-mail address, asks the auth context to send a
 * one-time code to it and, on success, moves to `/verify-otp` with the address in the query. That
 * query is how the next screen learns the address. A failure keeps the user here with a message in
 * the card.
 */
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { toast } from '../../ui/toast';
import { useAuth } from '../../auth/authContext';
import { failureMessage } from '../../auth/authErrors';
import { AuthFormCard, EmailField, SubmitButton, SwitchPrompt, useFormError } from './authForm';

const TEXT = {
  title: 'Forgot Password',
  description: "Enter your email address and we'll send you a verification code to reset your password",
  sent: 'OTP sent to your email! Check your inbox.',
  failed: 'Failed to send OTP. Please try again.',
  submit: 'Send OTP Code',
  busy: 'Sending...',
};

export function ForgotPasswordPage() {
  const { sendPasswordResetOTP } = useAuth();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const { error, clear, show } = useFormError();

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    clear();
    setSending(true);
    try {
      await sendPasswordResetOTP(email);
      toast.success(TEXT.sent);
      // URLSearchParams encodes the address: a plus sign, as in `a+b`, travels as `a%2Bb` and is
      // not read back as a space.
      void navigate(`/verify-otp?${new URLSearchParams({ email })}`);
    } catch (failure) {
      show(failureMessage(failure) || TEXT.failed);
    } finally {
      setSending(false);
    }
  };

  return (
    <AuthFormCard title={TEXT.title} description={TEXT.description} error={error} onSubmit={onSubmit}>
      <EmailField id="forgot-email" value={email} onChange={setEmail} />
      <SubmitButton busy={sending} label={TEXT.submit} busyLabel={TEXT.busy} />
      <SwitchPrompt prompt="Remember your password?" to="/login" label="Back to login" />
    </AuthFormCard>
  );
}
