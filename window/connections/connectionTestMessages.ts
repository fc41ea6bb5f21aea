// Friendly texts for a failed connection test, shared by the selector and the connection dialog.

const RULES: Array<[(message: string) => boolean, string]> = [
  [(m) => m.includes('invalid username or password'), 'Invalid username or password'],
  [(m) => m.includes('permission'), 'User does not have sufficient permissions'],
  [(m) => m.includes('network') || m.includes('ENOTFOUND'), 'Network connection error. Please check your internet connection'],
  [(m) => m.includes('timeout'), 'Connection timeout. The server may be unavailable'],
];

/** The toast text for a rejected `testConnection`: the first matching rule, else the message itself. */
export function describeTestFailure(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message !== 'string' || message === '') return 'Connection test failed';
  for (const [matches, text] of RULES) if (matches(message)) return text;
  return message;
}
