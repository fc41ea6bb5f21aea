import { isAuthRetryableFetchError, type AuthError, type Session } from '@supabase/supabase-js';
import { MAIN_SESSION_STORAGE_KEY, mainBackendClient, sessionStorageAdapter } from './backendClients';
import { isBackendUnreachable, noteBackendUnanswered } from './backendReach';

/**
 * How long a session lookup waits for the backend. A lookup with an expired access token refreshes it,
 * and the client library retries a refresh that cannot reach the backend for about 25 s; the window's
 * session check gives up after 10 s and reads the session twice, so the lookup must answer well within half.
 */
export const SESSION_LOOKUP_LIMIT_MS = 4_000;

export interface SessionLookup {
  session: Session | null;
  /** True while the session is the one stored on this computer because the backend cannot be reached. */
  offline: boolean;
  /** A failure other than an unreachable backend, e.g. the backend refused the session. */
  error: AuthError | null;
}

type Read = { data: { session: Session | null }; error: AuthError | null };

let pending: Promise<Read> | null = null;
let servingOffline = false;

/** One session read of the client at a time: callers during a refresh share it. */
function readSession(): Promise<Read> {
  pending ??= mainBackendClient.auth
    .getSession()
    .then((read) => read as Read, (error: unknown) => ({ data: { session: null }, error: error as AuthError }))
    .finally(() => {
      pending = null;
    });
  return pending;
}

const UNANSWERED = Symbol('unanswered');

/** Resolves when the backend is found unreachable, or when the lookup limit has passed. */
function unanswered(limitMs: number): { promise: Promise<typeof UNANSWERED>; cancel(): void } {
  let poll: ReturnType<typeof setInterval> | undefined;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<typeof UNANSWERED>((resolve) => {
    // A macrotask first, so that a read answered from the stored session alone wins.
    poll = setInterval(() => isBackendUnreachable() && resolve(UNANSWERED), 25);
    limit = setTimeout(() => {
      noteBackendUnanswered();
      resolve(UNANSWERED);
    }, limitMs);
  });
  return {
    promise,
    cancel() {
      clearInterval(poll);
      clearTimeout(limit);
    },
  };
}

/** The session the client library keeps on this computer; it removes it when the backend refuses it. */
function storedSession(): Session | null {
  try {
    const text = sessionStorageAdapter.getItem(MAIN_SESSION_STORAGE_KEY);
    const session = text ? (JSON.parse(text) as Session) : null;
    if (typeof session?.access_token !== 'string' || typeof session.refresh_token !== 'string') return null;
    return typeof session.user?.id === 'string' ? session : null;
  } catch {
    return null;
  }
}

function servedOffline(session: Session | null): SessionLookup {
  if (!session) return { session: null, offline: false, error: null };
  if (!servingOffline) console.log('[Auth] Working offline with the session stored on this computer');
  servingOffline = true;
  return { session, offline: true, error: null };
}

/**
 * The main process's signed-in session, its access token refreshed when due. While the backend cannot
 * be reached (a network failure or no answer, not a refusal), the session stored on this computer
 * stands, so that the user's local stores stay theirs; a refusal removes it, and the user is signed out.
 */
export async function lookUpSession(limitMs = SESSION_LOOKUP_LIMIT_MS): Promise<SessionLookup> {
  const wait = unanswered(limitMs);
  const read = await Promise.race([readSession(), wait.promise]).finally(() => wait.cancel());
  if (read === UNANSWERED) return servedOffline(storedSession());
  if (read.data?.session) {
    // A session that needed no refresh is offline too while the backend cannot be reached.
    if (isBackendUnreachable()) return servedOffline(read.data.session);
    servingOffline = false;
    return { session: read.data.session, offline: false, error: null };
  }
  if (read.error && isAuthRetryableFetchError(read.error)) return servedOffline(storedSession());
  return { session: null, offline: false, error: read.error ?? null };
}

/** The main process's signed-in session, or null. */
export async function getSignedInSession(): Promise<Session | null> {
  return (await lookUpSession()).session;
}

/** The id of the user signed in to the main process, or null. */
export async function getSignedInUserId(): Promise<string | null> {
  return (await getSignedInSession())?.user?.id ?? null;
}

/** The `sub` claim of an access token, read without checking it (the backend checks it). */
export function tokenSubject(token: string): string | null {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return typeof payload.sub === 'string' ? payload.sub : null;
  } catch {
    return null;
  }
}
