import { useState, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../auth/authContext';
import { failureMessage } from '../../auth/authErrors';
import { Button } from '../../ui/button';
import { CardContent, CardDescription, CardHeader, CardTitle } from '../../ui/card';
import { Input } from '../../ui/input';
import { Label } from '../../ui/label';
import { AuthScreen, ErrorBox, Field } from './authScreen';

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
  const [error, setError] = useState<string | null>(null);

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    setSending(true);
    try {
      await sendPasswordResetOTP(email);
      toast.success(TEXT.sent);
      void navigate(`/verify-otp?${new URLSearchParams({ email })}`);
    } catch (failure) {
      const message = failureMessage(failure) || TEXT.failed;
      setError(message);
      toast.error(message);
    } finally {
      setSending(false);
    }
  };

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
            <Label htmlFor="forgot-email">Email</Label>
            <Input
              id="forgot-email"
              type="email"
              placeholder="name@example.com"
              autoComplete="email"
              required
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
          </Field>
          <Button type="submit" className="mt-1 w-full" disabled={sending}>
            {sending ? TEXT.busy : TEXT.submit}
          </Button>
          <p className="text-center text-sm text-muted-foreground">
            Remember your password?{' '}
            <Link to="/login" className="font-medium text-primary underline-offset-4 hover:underline">
              Back to login
            </Link>
          </p>
        </form>
      </CardContent>
    </AuthScreen>
  );
}
