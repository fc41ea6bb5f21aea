/*
 * Signs a user in with e-mail and password through the auth context, whose `isLoading` also drives
 * the submit button. Sign-up and password reset navigate here with a query flag, which the mount
 * effect turns into a toast before it clears the stored reset-completed flag. The submit handler
 * reports success in the form and does not navigate by itself.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Link, useLocation, useNavigate, useSearchParams } from 'react-router';
import { toast } from '../../ui/toast';
import { useAuth } from '../../auth/authContext';
import { describeAuthError } from '../../auth/authErrors';
import { removeResetCompletedFlag } from '../../auth/passwordResetSession';
import { Label } from '../../ui/label';
import { AuthFormCard, EmailField, SubmitButton, SwitchPrompt, useFormError } from './authForm';
import { AuthPageFooter, Field, PasswordInput } from './authScreen';

const TEXT = {
  title: 'Login',
  description: 'Enter your credentials to access your account',
  fromSignup: 'Account created successfully!.',
  resetSuccess: 'Password reset successfully. Please sign in.',
  success: 'Login successful!',
  submit: 'Login',
  busy: 'Logging in...',
};
const NOTICE_MS = 5000;

export function LoginPage() {
  const { signIn, isLoading } = useAuth();
  const [searchParams] = useSearchParams();
  const location = useLocation();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { error, clear, show, succeed } = useFormError();
  // Keeps the query and location of the first render, since useRef ignores its argument later. The
  // effect can read them without listing them as dependencies, so its own navigation does not set
  // it off again.
  const mounted = useRef({ searchParams, location });

  // Once per visit: the notices of the query, then the location without `resetSuccess`.
  useEffect(() => {
    const { searchParams: params, location: at } = mounted.current;
    if (params.get('fromSignup') === 'true') toast.success(TEXT.fromSignup, { duration: NOTICE_MS });
    if (params.get('resetSuccess') === 'true') {
      toast.success(TEXT.resetSuccess, { duration: NOTICE_MS });
      // Works on a copy and keeps other parameters: `?resetSuccess=true&x=1` becomes `?x=1`, while
      // `resetSuccess` alone leaves an empty search with no stray question mark.
      const rest = new URLSearchParams(params);
      rest.delete('resetSuccess');
      const query = rest.toString();
      // Replacing the history entry keeps Back and reload from showing the reset notice again.
      void navigate({ pathname: at.pathname, search: query ? `?${query}` : '' }, { replace: true });
    }
    // PublicChangePasswordPage sets this flag just before it navigates here; it has done its work
    // once this screen is mounted.
    removeResetCompletedFlag();
  }, [navigate]);

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    clear();
    try {
      await signIn(email, password);
      succeed(TEXT.success);
    } catch (failure) {
      show(describeAuthError(failure));
    }
  };

  return (
    <AuthFormCard title={TEXT.title} description={TEXT.description} footer={<AuthPageFooter />} error={error} onSubmit={onSubmit}>
      <EmailField id="login-email" value={email} onChange={setEmail} />
      <Field>
        <div className="flex items-center justify-between">
          <Label htmlFor="login-password">Password</Label>
          <Link to="/forgot-password" className="text-sm font-medium text-primary underline-offset-4 hover:underline">
            Forgot password?
          </Link>
        </div>
        <PasswordInput
          id="login-password"
          autoComplete="current-password"
          required
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
      </Field>
      <SubmitButton busy={isLoading} label={TEXT.submit} busyLabel={TEXT.busy} />
      <SwitchPrompt prompt="Don't have an account?" to="/signup" label="Sign up" />
    </AuthFormCard>
  );
}
