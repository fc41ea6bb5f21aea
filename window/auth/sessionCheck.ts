import type { AuthSession } from '../../shared/channels';
import { getBridge, type AuthBridge } from '../lib/bridge';
import type { WindowBackendClient } from './windowBackendClient';

export const SESSION_CHECK_TIMEOUT_MS = 10_000;
export const SESSION_CHECK_TIMEOUT_MESSAGE = 'Session check timeout';

// Earlier versions of the window kept the backend session in local storage under the client's default key.
const LEGACY_SESSION_KEY = /sb-.*-auth-token/;

type SessionReply = { session?: AuthSession | null; data?: { session?: AuthSession | null } | null; error?: unknown } | null | undefined;

/** The session of a bridge reply: its `session`, else the `session` inside its `data`. */
export function sessionOfReply(reply: SessionReply): AuthSession | null {
  return reply?.session ?? reply?.data?.session ?? null;
}

function failIfError(reply: SessionReply): void {
  const error = reply?.error;
  if (!error) return;
  throw error instanceof Error ? error : new Error(String((error as { message?: unknown }).message ?? error));
}

/**
 * Hands the first session left by an earlier version of the window to the main process. The key is
 * removed once the main process holds it, so that its tokens do not stay in web storage in the clear.
 */
export async function migrateLegacySession(auth: AuthBridge): Promise<void> {
  const keys: string[] = [];
  try {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key !== null && LEGACY_SESSION_KEY.test(key)) keys.push(key);
    }
  } catch {
    return;
  }
  for (const key of keys) {
    let candidate: { access_token?: unknown; refresh_token?: unknown } | null;
    try {
      const value = JSON.parse(localStorage.getItem(key) ?? 'null');
      candidate = value?.currentSession ?? value?.session ?? value;
    } catch {
      continue;
    }
    if (typeof candidate?.access_token !== 'string' || typeof candidate?.refresh_token !== 'string') continue;
    if (!candidate.access_token || !candidate.refresh_token) continue;
    try {
      await auth.migrateSession(candidate.access_token, candidate.refresh_token);
      localStorage.removeItem(key);
    } catch {}
    return;
  }
}

/** The current session: from the main process through the bridge, else from the page's own client. */
export async function readCurrentSession(client: WindowBackendClient): Promise<AuthSession | null> {
  const auth = getBridge().auth;
  if (auth) {
    try {
      if (!sessionOfReply(await auth.getSession())) await migrateLegacySession(auth);
    } catch {}
    const reply = await auth.getSession();
    failIfError(reply);
    return sessionOfReply(reply);
  }
  if (client.configured) {
    const { data, error } = await client.auth.getSession();
    if (error) throw error instanceof Error ? error : new Error(error.message);
    return data.session;
  }
  return null;
}

/** The session check of the auth provider: fails with "Session check timeout" after `timeoutMs`; a late answer is dropped. */
export function checkSession(client: WindowBackendClient, timeoutMs = SESSION_CHECK_TIMEOUT_MS): Promise<AuthSession | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(SESSION_CHECK_TIMEOUT_MESSAGE)), timeoutMs);
  });
  return Promise.race([readCurrentSession(client), timeout]).finally(() => clearTimeout(timer));
}

/** The current session for the recovery screens; any failure counts as none. */
export async function currentSessionOrNull(client: WindowBackendClient): Promise<AuthSession | null> {
  try {
    const auth = getBridge().auth;
    if (auth) return sessionOfReply(await auth.getSession());
    if (!client.configured) return null;
    const { data, error } = await client.auth.getSession();
    return error ? null : data.session;
  } catch {
    return null;
  }
}

/** Hands a session made from two tokens to the main process (or the page's own client); failures are ignored. */
export async function restoreSessionFromTokens(client: WindowBackendClient, accessToken: string | null, refreshToken: string | null): Promise<void> {
  if (!accessToken || !refreshToken) return;
  try {
    const auth = getBridge().auth;
    if (auth) await auth.migrateSession(accessToken, refreshToken);
    else await client.auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
  } catch {}
}
