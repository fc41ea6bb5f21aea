import { stripBridgePrefix } from '../lib/bridge';

const CODE_SENTENCES: Record<string, string> = {
  email_address_invalid: 'Please enter a valid email address',
  signup_disabled: 'Account registration is currently disabled',
  email_address_not_authorized: 'This email address is not authorized to sign up',
  password_too_short: 'Password must be at least 6 characters long',
  weak_password: 'Password is too weak. Please choose a stronger password',
  email_already_registered: 'An account with this email already exists',
  invalid_credentials: 'Invalid email or password',
  email_not_confirmed: 'Please check your email and click the confirmation link',
  too_many_requests: 'Too many requests. Please wait a moment and try again',
  user_not_found: 'No account found with this email address',
  session_not_found: 'Your session has expired. Please sign in again',
};

/** The sentence shown for a failed sign-in or sign-up. */
export function getAuthErrorMessage(message: string | null | undefined, code?: string | null): string {
  if (code && Object.hasOwn(CODE_SENTENCES, code)) return CODE_SENTENCES[code];
  const text = message ?? '';
  const lower = text.toLowerCase();
  if (lower.includes('email') && lower.includes('invalid')) return CODE_SENTENCES.email_address_invalid;
  if (lower.includes('password') && lower.includes('short')) return CODE_SENTENCES.password_too_short;
  if (lower.includes('already registered') || lower.includes('already exists')) return CODE_SENTENCES.email_already_registered;
  if (lower.includes('invalid credentials')) return CODE_SENTENCES.invalid_credentials;
  if (lower.includes('not confirmed')) return CODE_SENTENCES.email_not_confirmed;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

// Only the message crosses the bridge, so the backend's own wordings stand in for their codes.
const MESSAGE_CODES: ReadonlyArray<[RegExp, string]> = [
  [/invalid login credentials/i, 'invalid_credentials'],
  [/email not confirmed/i, 'email_not_confirmed'],
  [/user already registered/i, 'email_already_registered'],
  [/signups? (?:are )?not allowed/i, 'signup_disabled'],
  [/password should be at least/i, 'password_too_short'],
  [/rate limit|too many requests/i, 'too_many_requests'],
  [/user not found/i, 'user_not_found'],
  [/session (?:not found|missing)|auth session missing/i, 'session_not_found'],
];

/** A known code named in the text itself (as a word), else the code of a known backend wording. */
export function authErrorCodeFromMessage(message: string): string | undefined {
  for (const code of Object.keys(CODE_SENTENCES)) {
    if (new RegExp(`\\b${code}\\b`).test(message)) return code;
  }
  return MESSAGE_CODES.find(([pattern]) => pattern.test(message))?.[1];
}

/** The sentence for a failure caught by the sign-in or sign-up screen. */
export function describeAuthError(failure: unknown): string {
  const rawMessage =
    failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : String((failure as { message?: unknown })?.message ?? '');
  const message = stripBridgePrefix(rawMessage);
  const ownCode = (failure as { code?: unknown } | null)?.code;
  const code = typeof ownCode === 'string' && Object.hasOwn(CODE_SENTENCES, ownCode) ? ownCode : authErrorCodeFromMessage(message);
  return getAuthErrorMessage(message, code);
}

/** The message of a failure for the recovery screens, without the transport's prefix; empty when it has none. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return stripBridgePrefix(failure.message);
  if (typeof failure === 'string') return stripBridgePrefix(failure);
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? stripBridgePrefix(message) : '';
}
