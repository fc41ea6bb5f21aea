/** The process-wide slot of the custom-scheme sign-in waiting for its callback. */
export interface OAuthPendingAuth {
  resolve(code: string): void;
  reject(error: Error): void;
  redirectUri: string;
  startTime: number;
  timeoutId: NodeJS.Timeout | null;
  /** The state sent with the authorization request; a callback must carry the same. */
  state: string;
}

let oauthPendingAuth: OAuthPendingAuth | null = null;

export function getPendingAuth(): OAuthPendingAuth | null {
  return oauthPendingAuth;
}

/** Replaces any earlier slot; the replaced sign-in ends at its own time-out. */
export function setPendingAuth(pending: OAuthPendingAuth): void {
  oauthPendingAuth = pending;
}

/** Removes the slot (only when it is still `expected`, if given) and cancels its timer. */
export function clearPendingAuth(expected?: OAuthPendingAuth): OAuthPendingAuth | null {
  const current = oauthPendingAuth;
  if (!current || (expected && current !== expected)) return null;
  if (current.timeoutId) clearTimeout(current.timeoutId);
  oauthPendingAuth = null;
  return current;
}

export const STATE_MISMATCH_TEXT = 'OAuth state mismatch: the authorization response does not belong to this sign-in. Please try again.';

/** "OAuth error: <error> - <description>", the error standing in for a missing description. */
export function oauthErrorText(error: string, description: string | null | undefined): string {
  return `OAuth error: ${error} - ${description || error}`;
}
