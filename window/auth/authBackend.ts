import type { AuthData, AuthSession } from '../../shared/channels';
import { getBridge, type AuthBridge } from '../lib/bridge';
import { noteSessionReply } from './offlineNotice';
import type { BackendAuthEvent, WindowBackendClient } from './windowBackendClient';

/** Who holds the account session: the main process through the bridge, or the page's own client. */
export interface AuthBackend {
  /** The current session; a failed read rejects. */
  getSession(): Promise<AuthSession | null>;
  signUp(email: string, password: string, name: string): Promise<AuthData | null>;
  signIn(email: string, password: string): Promise<AuthData | null>;
  signOut(): Promise<void>;
  /** Sends a one-time code to an existing account (never creates one). */
  sendOtp(email: string): Promise<void>;
  verifyOtp(email: string, code: string): Promise<Partial<AuthData> | null>;
  updatePassword(password: string): Promise<void>;
  /** Makes a session of two tokens the current one. */
  setSession(accessToken: string, refreshToken: string): Promise<void>;
  /** Hands a session left in web storage by an earlier window version to its holder; never fails. */
  adoptLegacySession?(): Promise<void>;
  /** Session changes the page learns by itself (only the page's own client has them). */
  onAuthStateChange?(listener: (event: BackendAuthEvent, session: AuthSession | null) => void): () => void;
}

type SessionReply =
  | { session?: AuthSession | null; data?: { session?: AuthSession | null } | null; error?: unknown; offline?: boolean }
  | null
  | undefined;

// Earlier versions of the window kept the backend session in local storage under the client's default key.
const LEGACY_SESSION_KEY = /sb-.*-auth-token/;

/** The session of a bridge reply: its `session`, else the `session` inside its `data`. */
export function sessionOfReply(reply: SessionReply): AuthSession | null {
  return reply?.session ?? reply?.data?.session ?? null;
}

/** The main process's session through the bridge; a reply marked offline tells the user once. */
export async function readBridgeSession(auth: AuthBridge): Promise<AuthSession | null> {
  const reply: SessionReply = await auth.getSession();
  noteSessionReply(reply);
  failIfError(reply);
  return sessionOfReply(reply);
}

function failIfError(reply: SessionReply): void {
  const error = reply?.error;
  if (!error) return;
  throw error instanceof Error ? error : new Error(String((error as { message?: unknown }).message ?? error));
}

/** Answers of the page's own client carry their failure as `error`. */
function unwrap<T>(answer: { data: T; error: { message: string } | null }): T {
  if (answer.error) throw answer.error instanceof Error ? answer.error : new Error(answer.error.message);
  return answer.data;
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

function bridgeBackend(auth: AuthBridge): AuthBackend {
  return {
    getSession: () => readBridgeSession(auth),
    signUp: (email, password, name) => auth.signUp(email, password, name),
    signIn: (email, password) => auth.signIn(email, password),
    signOut: async () => void (await auth.signOut()),
    sendOtp: async (email) => void (await auth.signInWithOtp(email, { shouldCreateUser: false })),
    verifyOtp: async (email, code) => (await auth.verifyOtp(email, code, 'email'))?.data ?? null,
    updatePassword: async (password) => void (await auth.updatePassword(password)),
    setSession: async (accessToken, refreshToken) => void (await auth.migrateSession(accessToken, refreshToken)),
    async adoptLegacySession() {
      try {
        if (!sessionOfReply(await auth.getSession())) await migrateLegacySession(auth);
      } catch {}
    },
  };
}

function pageBackend(client: WindowBackendClient): AuthBackend {
  return {
    async getSession() {
      if (!client.configured) return null;
      return unwrap(await client.auth.getSession()).session;
    },
    signUp: async (email, password, name) => unwrap(await client.auth.signUp({ email, password, options: { data: { name } } })),
    signIn: async (email, password) => unwrap(await client.auth.signInWithPassword({ email, password })),
    async signOut() {
      const { error } = await client.auth.signOut();
      if (error) throw error instanceof Error ? error : new Error(error.message);
    },
    sendOtp: async (email) => void unwrap(await client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } })),
    verifyOtp: async (email, code) => unwrap(await client.auth.verifyOtp({ email, token: code, type: 'email' })),
    updatePassword: async (password) => void unwrap(await client.auth.updateUser({ password })),
    setSession: async (accessToken, refreshToken) => void (await client.auth.setSession({ access_token: accessToken, refresh_token: refreshToken })),
    onAuthStateChange(listener) {
      if (!client.configured) return () => undefined;
      const { data } = client.auth.onAuthStateChange(listener);
      return () => data.subscription.unsubscribe();
    },
  };
}

/** The bridge when the page has one, else the page's own client. */
export function chooseAuthBackend(client: WindowBackendClient): AuthBackend {
  const auth = getBridge().auth;
  return auth ? bridgeBackend(auth) : pageBackend(client);
}
