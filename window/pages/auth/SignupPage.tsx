import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../auth/authContext';
import { describeAuthError } from '../../auth/authErrors';
import { Button } from '../../ui/button';
import { CardContent, CardDescription, CardHeader, CardTitle } from '../../ui/card';
import { Input } from '../../ui/input';
import { Label } from '../../ui/label';
import { AuthPageFooter, AuthScreen, ErrorBox, Field, PasswordInput, RuleMessage } from './authScreen';
import { checkPasswordRule } from './passwordRule';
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
const NOTICE_MS = 5000;
const REDIRECT_MS = 2000;

export function SignupPage() {
  const { signUp, isLoading } = useAuth();
  const navigate = useNavigate();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [accepted, setAccepted] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [termsError, setTermsError] = useState<string | null>(null);
  const [ruleMessage, setRuleMessage] = useState<string | null>(null);
  const redirectTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => () => clearTimeout(redirectTimer.current), []);

  const onPasswordsChange = (nextPassword: string, nextConfirmation: string) => {
    setPassword(nextPassword);
    setConfirmation(nextConfirmation);
    if (ruleMessage && !checkPasswordRule(nextPassword, nextConfirmation)) setRuleMessage(null);
  };

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    setTermsError(null);
    if (!accepted) {
      setTermsError(TEXT.termsRequired);
      return;
    }
    const rule = checkPasswordRule(password, confirmation);
    setRuleMessage(rule);
    if (rule) return;
    try {
      await signUp(email, password, name);
      toast.success(TEXT.success, { duration: NOTICE_MS });
      setName('');
      setEmail('');
      setPassword('');
      setConfirmation('');
      setAccepted(false);
      redirectTimer.current = setTimeout(() => void navigate('/login?fromSignup=true'), REDIRECT_MS);
    } catch (failure) {
      const sentence = describeAuthError(failure);
      setError(sentence);
      toast.error(sentence);
    }
  };

  return (
    <AuthScreen footer={<AuthPageFooter />}>
      <CardHeader>
        <CardTitle className="text-2xl">{TEXT.title}</CardTitle>
        <CardDescription>{TEXT.description}</CardDescription>
      </CardHeader>
      <CardContent>
        <form className="flex flex-col gap-4" onSubmit={onSubmit}>
          <ErrorBox message={error} />
          <Field>
            <Label htmlFor="signup-name">Full Name</Label>
            <Input id="signup-name" placeholder="Jane Doe" autoComplete="name" required value={name} onChange={(e) => setName(e.target.value)} />
          </Field>
          <Field>
            <Label htmlFor="signup-email">Email</Label>
            <Input
              id="signup-email"
              type="email"
              placeholder="name@example.com"
              autoComplete="email"
              required
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
          </Field>
          <Field>
            <Label htmlFor="signup-password">Password</Label>
            <PasswordInput
              id="signup-password"
              autoComplete="new-password"
              required
              value={password}
              onChange={(e) => onPasswordsChange(e.target.value, confirmation)}
            />
          </Field>
          <Field>
            <Label htmlFor="signup-confirm">Confirm Password</Label>
            <PasswordInput
              id="signup-confirm"
              autoComplete="new-password"
              required
              value={confirmation}
              onChange={(e) => onPasswordsChange(password, e.target.value)}
            />
            <RuleMessage message={ruleMessage} />
          </Field>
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
          <Button type="submit" className="mt-1 w-full" disabled={isLoading}>
            {isLoading ? TEXT.busy : TEXT.submit}
          </Button>
          <p className="text-center text-sm text-muted-foreground">
            Already have an account?{' '}
            <Link to="/login" className="font-medium text-primary underline-offset-4 hover:underline">
              Login
            </Link>
          </p>
        </form>
      </CardContent>
      <PrivacyTermsDialog open={termsOpen} onOpenChange={setTermsOpen} />
    </AuthScreen>
  );
}
