// The record of an accepted one-time code, kept in session storage while the new password is chosen.
export const PASSWORD_RESET_SESSION_KEY = 'password-reset-session';
export const PASSWORD_RESET_COMPLETED_KEY = 'password-reset-completed';
/**
 * Measured from `verified_at`, the moment `writePasswordResetSession` ran. Reading the record does
 * not extend it.
 */
export const PASSWORD_RESET_SESSION_TTL_MS = 600_000;

export interface PasswordResetSession {
  email: string;
  verified_at: number;
  access_token: string | null;
  refresh_token: string | null;
}

/**
 * `missing` also covers storage that throws on access. `unreadable` means text was found but is
 * not JSON, or lacks an email or a numeric `verified_at`.
 */
export type StoredResetSession = { status: 'missing' } | { status: 'unreadable' } | { status: 'ok'; session: PasswordResetSession };

// The code's tokens stay in memory: web storage is written to the profile folder in the clear,
// and the tokens are needed only while this page lives.
let resetTokens: { email: string; access_token: string; refresh_token: string } | null = null;

export function writePasswordResetSession(email: string, accessToken: string | null, refreshToken: string | null): void {
  // The pair is kept whole or not at all: a call with one token null also drops a pair held from
  // an earlier call.
  resetTokens = accessToken && refreshToken ? { email, access_token: accessToken, refresh_token: refreshToken } : null;
  // The token fields are stored as null on purpose; `readPasswordResetSession` fills them from
  // memory.
  const record: PasswordResetSession = { email, verified_at: Date.now(), access_token: null, refresh_token: null };
  try {
    sessionStorage.setItem(PASSWORD_RESET_SESSION_KEY, JSON.stringify(record));
  } catch {}
}

export function readPasswordResetSession(): StoredResetSession {
  let text: string | null;
  try {
    text = sessionStorage.getItem(PASSWORD_RESET_SESSION_KEY);
  } catch {
    return { status: 'missing' };
  }
  if (text === null) return { status: 'missing' };
  try {
    const record = JSON.parse(text) as Partial<PasswordResetSession> | null;
    if (!record || typeof record !== 'object' || !record.email || typeof record.verified_at !== 'number') return { status: 'unreadable' };
    // The email must match exactly, so tokens of one account never join another's record. After a
    // page reload the memory is empty, and the record still reads as `ok` with null tokens.
    const tokens = resetTokens && resetTokens.email === record.email ? resetTokens : null;
    return {
      status: 'ok',
      session: {
        email: record.email,
        verified_at: record.verified_at,
        access_token: record.access_token ?? tokens?.access_token ?? null,
        refresh_token: record.refresh_token ?? tokens?.refresh_token ?? null,
      },
    };
  } catch {
    return { status: 'unreadable' };
  }
}

export function removePasswordResetSession(): void {
  // Cleared before storage is touched, so the tokens are gone even when `removeItem` throws.
  resetTokens = null;
  try {
    sessionStorage.removeItem(PASSWORD_RESET_SESSION_KEY);
  } catch {}
}

export function isResetSessionExpired(session: PasswordResetSession, now = Date.now()): boolean {
  // With `verified_at` 1,000,000 the session still counts at 1,600,000 (difference exactly
  // 600,000) and is expired at 1,600,001.
  return now - session.verified_at > PASSWORD_RESET_SESSION_TTL_MS;
}

export function isResetCompletedFlagSet(): boolean {
  try {
    return sessionStorage.getItem(PASSWORD_RESET_COMPLETED_KEY) === 'true';
  } catch {
    return false;
  }
}

export function setResetCompletedFlag(): void {
  try {
    sessionStorage.setItem(PASSWORD_RESET_COMPLETED_KEY, 'true');
  } catch {}
}

export function removeResetCompletedFlag(): void {
  try {
    sessionStorage.removeItem(PASSWORD_RESET_COMPLETED_KEY);
  } catch {}
}
