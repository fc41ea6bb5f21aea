// The page's own client of the account backend. In the desktop application every account operation
// goes through the bridge; this client serves only a page that runs without it.
import { createClient } from '@supabase/supabase-js';
import { boundedFetch } from '../../shared/boundedFetch';
import type { AuthSession, AuthUser } from '../../shared/channels';

/**
 * Changing this value makes the client look under another key, so a session already stored under
 * this one is no longer found.
 */
export const WINDOW_AUTH_STORAGE_KEY = 'nrvx-sql-editor-auth';
export const NOT_CONFIGURED_MESSAGE = 'Supabase not configured';

const PLACEHOLDER_URLS = ['your-supabase-url', 'https://your-project.supabase.co', 'https://your-project-id.supabase.co'];
const PLACEHOLDER_KEYS = ['your-anon-key', 'your-supabase-anon-key'];

interface BackendError {
  message: string;
  code?: string;
  status?: number;
}
/**
 * A backend failure arrives in `error` of a resolved promise, while the stub client rejects
 * instead. Callers therefore have to handle both.
 */
type Answer<T> = Promise<{ data: T; error: BackendError | null }>;
type AuthData = { user: AuthUser | null; session: AuthSession | null };

/**
 * `| string` widens the type to any string, so the compiler does not catch a misspelt event name;
 * the literals only name the expected ones.
 */
export type BackendAuthEvent = 'SIGNED_IN' | 'SIGNED_OUT' | 'TOKEN_REFRESHED' | string;

/** The part of the backend client's auth interface the page uses. */
export interface BackendAuth {
  getSession(): Answer<{ session: AuthSession | null }>;
  onAuthStateChange(callback: (event: BackendAuthEvent, session: AuthSession | null) => void | Promise<void>): {
    data: { subscription: { unsubscribe(): void } };
  };
  signUp(credentials: { email: string; password: string; options?: { data?: Record<string, unknown> } }): Answer<AuthData>;
  signInWithPassword(credentials: { email: string; password: string }): Answer<AuthData>;
  signOut(): Promise<{ error: BackendError | null }>;
  signInWithOtp(credentials: { email: string; options?: { shouldCreateUser?: boolean } }): Answer<unknown>;
  verifyOtp(params: { email: string; token: string; type: 'email' }): Answer<AuthData>;
  updateUser(attributes: { password?: string; data?: Record<string, unknown> }): Answer<{ user: AuthUser | null }>;
  setSession(tokens: { access_token: string; refresh_token: string }): Answer<AuthData>;
}

export interface WindowBackendClient {
  /**
   * False marks the stub, whose account operations reject; see `createStubBackendClient`.
   */
  configured: boolean;
  auth: BackendAuth;
}

/** Address and key present and not one of the sample placeholders. */
export function isBackendConfigured(url: string | undefined, anonKey: string | undefined): boolean {
  if (!url || !anonKey) return false;
  if (PLACEHOLDER_URLS.includes(url.trim()) || PLACEHOLDER_KEYS.includes(anonKey.trim())) return false;
  try {
    // `new URL` throws on text without a scheme, which the catch turns into false. Text such as
    // `localhost:8000` does parse, but with the protocol `localhost:`, so the check below refuses
    // it.
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Being async, it gives a rejected promise rather than a throw at the call, and `Promise<never>`
 * fits the return type of each operation it stands in for.
 */
const notConfigured = async (): Promise<never> => {
  throw new Error(NOT_CONFIGURED_MESSAGE);
};

/** Answers no session, never fires auth events, and fails every other operation. */
export function createStubBackendClient(): WindowBackendClient {
  return {
    configured: false,
    auth: {
      getSession: async () => ({ data: { session: null }, error: null }),
      // The subscription has the same shape as the real one, so a caller's cleanup can call
      // `unsubscribe` without checking which client it has.
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
      signUp: notConfigured,
      signInWithPassword: notConfigured,
      signOut: notConfigured,
      signInWithOtp: notConfigured,
      verifyOtp: notConfigured,
      updateUser: notConfigured,
      setSession: notConfigured,
    },
  };
}

/** Web storage that never throws (a full or blocked storage reads as empty). */
const localStorageAdapter = {
  getItem(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  // A failed write is dropped silently, so a later read still gives whatever the key held before.
  setItem(key: string, value: string): void {
    try {
      window.localStorage.setItem(key, value);
    } catch {}
  },
  removeItem(key: string): void {
    try {
      window.localStorage.removeItem(key);
    } catch {}
  },
};

export function createWindowBackendClient(url: string | undefined, anonKey: string | undefined): WindowBackendClient {
  // This check is what makes the `!` on both arguments below valid.
  if (!isBackendConfigured(url, anonKey)) return createStubBackendClient();
  try {
    // Sessions persist through the adapter above under this module's own key, and the client does
    // not pick up a session from the page address.
    const client = createClient(url!, anonKey!, {
      auth: {
        storageKey: WINDOW_AUTH_STORAGE_KEY,
        storage: localStorageAdapter,
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: false,
        debug: false,
      },
      global: { fetch: boundedFetch() },
    });
    // The cast through `unknown` switches off type checking between the library's auth object and
    // `BackendAuth`. A change to that interface must be compared with the library by hand.
    return { configured: true, auth: client.auth as unknown as BackendAuth };
  } catch {
    // A throw from `createClient` ends in the stub, because this function runs while the module
    // loads and an error here would break every import of it.
    return createStubBackendClient();
  }
}

/**
 * Built once at import, so importers share one client and one auth state.
 */
export const windowBackendClient: WindowBackendClient = createWindowBackendClient(
  import.meta.env.VITE_VESMAR_BACKEND_URL as string | undefined,
  import.meta.env.VITE_VESMAR_BACKEND_ANON_KEY as string | undefined,
);
