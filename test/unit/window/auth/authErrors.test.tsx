/*
 * Checks how failures of different shapes become sentences for the user. A known code decides
 * first, then ordered text rules on the message, and an unmatched message is shown with a capital
 * first letter. Failures that crossed the bridge carry a transport prefix, which has to be removed
 * before their text is matched or shown. The recovery screens use the stripped message alone,
 * without the friendlier wording.
 */
import { describe, expect, it } from 'vitest';
import { describeAuthError, failureMessage, getAuthErrorMessage } from '../../../../window/auth/authErrors';

describe('getAuthErrorMessage', () => {
  it.each([
    ['email_address_invalid', 'Please enter a valid email address'],
    ['signup_disabled', 'Account registration is currently disabled'],
    ['email_address_not_authorized', 'This email address is not authorized to sign up'],
    ['password_too_short', 'Password must be at least 6 characters long'],
    ['weak_password', 'Password is too weak. Please choose a stronger password'],
    ['email_already_registered', 'An account with this email already exists'],
    ['invalid_credentials', 'Invalid email or password'],
    ['email_not_confirmed', 'Please check your email and click the confirmation link'],
    ['too_many_requests', 'Too many requests. Please wait a moment and try again'],
    ['user_not_found', 'No account found with this email address'],
    ['session_not_found', 'Your session has expired. Please sign in again'],
  ])('code %s wins over any message', (code, sentence) => {
    // The message also satisfies the text rules for an invalid e-mail and a short password. A
    // sentence such as "Invalid email or password" can therefore only come from the code.
    expect(getAuthErrorMessage('Password is too short and the email is invalid', code)).toBe(sentence);
  });

  it.each([
    ['The EMAIL address is Invalid', 'Please enter a valid email address'],
    ['Password too SHORT', 'Password must be at least 6 characters long'],
    ['User already registered', 'An account with this email already exists'],
    ['That record already exists', 'An account with this email already exists'],
    ['invalid credentials supplied', 'Invalid email or password'],
    ['Account not confirmed yet', 'Please check your email and click the confirmation link'],
    ['network request failed', 'Network request failed'],
    ['', ''],
  ])('without a known code, %j -> %j', (message, sentence) => {
    // An unknown code must behave like no code at all, so both calls expect the same sentence.
    // Matching ignores case; text that fits no rule only gains a capital, as in "Network request
    // failed", and empty text stays empty.
    expect(getAuthErrorMessage(message, 'no_such_code')).toBe(sentence);
    expect(getAuthErrorMessage(message)).toBe(sentence);
  });

  it('tests the rules in order: an invalid e-mail comes before a short password', () => {
    // The message fits two rules, so the result depends on their order; moving the password rule
    // forward would change what users read.
    expect(getAuthErrorMessage('invalid email, password too short')).toBe('Please enter a valid email address');
  });
});

describe('describeAuthError', () => {
  // Copies the form in which Electron rejects an invoke call: the channel name and the error class
  // come before the original message. Properties such as a code do not survive that trip, so these
  // cases must be recognised by text alone.
  const viaBridge = (message: string) => new Error(`Error invoking remote method 'auth:sign-in': Error: ${message}`);

  it.each([
    // The backend's wording of a wrong password carries no "invalid credentials" phrase.
    [viaBridge('Invalid login credentials'), 'Invalid email or password'],
    [viaBridge('Email not confirmed'), 'Please check your email and click the confirmation link'],
    [viaBridge('Password should be at least 6 characters.'), 'Password must be at least 6 characters long'],
    [viaBridge('Email rate limit exceeded'), 'Too many requests. Please wait a moment and try again'],
    [viaBridge('weak_password: choose another'), 'Password is too weak. Please choose a stronger password'],
    [viaBridge('something odd happened'), 'Something odd happened'],
    [Object.assign(new Error('whatever'), { code: 'user_not_found' }), 'No account found with this email address'],
    ['plain text failure', 'Plain text failure'],
    [viaBridge('Signups not allowed for otp'), 'Account registration is currently disabled'],
    [viaBridge('User not found'), 'No account found with this email address'],
    [viaBridge('Auth session missing!'), 'Your session has expired. Please sign in again'],
  ])('%s -> %j', (failure, sentence) => {
    // Besides bridge errors, the table holds an error with its own code, where the message
    // "whatever" is ignored, and a bare string. A code may also stand inside the message, as in
    // "weak_password: choose another".
    expect(describeAuthError(failure)).toBe(sentence);
  });

  it('removes the transport prefix for the recovery screens and answers empty without a message', () => {
    // Only the prefix goes; the backend's wording is kept and not mapped to another sentence.
    expect(failureMessage(new Error("Error invoking remote method 'auth:verify-otp': Error: Token has expired or is invalid"))).toBe(
      'Token has expired or is invalid',
    );
    expect(failureMessage({})).toBe('');
    // Thrown strings lose the prefix just as error objects do.
    expect(failureMessage("Error invoking remote method 'auth:reset': Error: Plain text")).toBe('Plain text');
    // Any object with a text message counts, not only Error instances. The number 42 is not turned
    // into text and gives an empty answer.
    expect(failureMessage({ message: 'Shaped like an error' })).toBe('Shaped like an error');
    expect(failureMessage({ message: 42 })).toBe('');
  });
});
