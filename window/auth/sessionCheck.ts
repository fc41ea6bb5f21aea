import type { AuthSession } from '../../shared/channels';
import { chooseAuthBackend, type AuthBackend } from './authBackend';
import type { WindowBackendClient } from './windowBackendClient';

export const SESSION_CHECK_TIMEOUT_MS = 10_000;
export const SESSION_CHECK_TIMEOUT_MESSAGE = 'Session check timeout';

/** The current session, after a session of an earlier window version has been handed over. */
export async function readCurrentSession(backend: AuthBackend): Promise<AuthSession | null> {
  await backend.adoptLegacySession?.();
  return backend.getSession();
}

/** The session check of the auth provider: fails with "Session check timeout" after `timeoutMs`; a late answer is dropped. */
export function checkSession(backend: AuthBackend, timeoutMs = SESSION_CHECK_TIMEOUT_MS): Promise<AuthSession | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(SESSION_CHECK_TIMEOUT_MESSAGE)), timeoutMs);
  });
  return Promise.race([readCurrentSession(backend), timeout]).finally(() => clearTimeout(timer));
}

/** The current session for the recovery screens; any failure counts as none. */
export async function currentSessionOrNull(client: WindowBackendClient): Promise<AuthSession | null> {
  try {
    return await chooseAuthBackend(client).getSession();
  } catch {
    return null;
  }
}

/** Hands a session made from two tokens to its holder; failures are ignored. */
export async function restoreSessionFromTokens(client: WindowBackendClient, accessToken: string | null, refreshToken: string | null): Promise<void> {
  if (!accessToken || !refreshToken) return;
  try {
    await chooseAuthBackend(client).setSession(accessToken, refreshToken);
  } catch {}
}
