import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { buildSettings } from '../buildSettings';
import { loadDevelopmentEnvFile } from '../env';
import { backendFetch } from './backendReach';
import { SecureStorageAdapter } from './secureStorageAdapter';

export const MAIN_SESSION_STORAGE_KEY = 'nrvx-sql-editor-auth-main';
export const NOT_CONFIGURED = 'Supabase not configured';
/** Optional environment setting; never logged and never part of a build. */
export const SERVICE_ROLE_KEY_SETTING = 'VESMAR_BACKEND_SERVICE_ROLE_KEY';
export const PLACEHOLDER_ANON_KEY = 'your-anon-key';
export const PLACEHOLDER_BACKEND_URL = 'https://your-project.supabase.co';

export type BackendClient = SupabaseClient;

// The environment file must be in place before the clients read their settings.
loadDevelopmentEnvFile();

const settings = buildSettings();
export const backendUrl = settings.backendUrl.replace(/\/+$/, '');
export const backendAnonKey = settings.backendAnonKey;
const serviceRoleKey = process.env[SERVICE_ROLE_KEY_SETTING] ?? '';
// Read once; no child process (browser, SSO helper) inherits the key.
delete process.env[SERVICE_ROLE_KEY_SETTING];

export const isKeyConfigured = (key: string | undefined) => !!key && key !== PLACEHOLDER_ANON_KEY;
export const isBackendConfigured = !!backendUrl && backendUrl !== PLACEHOLDER_BACKEND_URL && isKeyConfigured(backendAnonKey);

const notConfigured = () => Promise.reject(new Error(NOT_CONFIGURED));
const noSession = () => Promise.resolve({ data: { session: null }, error: null });
const noSubscription = () => ({ data: { subscription: { id: 'stub', callback: () => {}, unsubscribe: () => {} } } });

/** The auth surface of both stand-ins: no session, and every action fails. */
const stubAuth = () => ({
  getSession: noSession,
  onAuthStateChange: noSubscription,
  signUp: notConfigured,
  signInWithPassword: notConfigured,
  signOut: notConfigured,
  resetPasswordForEmail: notConfigured,
  updateUser: notConfigured,
});

/** Stands in for the main client when the backend cannot be reached: no session, and every action fails. */
export function createUnconfiguredClient(): BackendClient {
  const rejectingQuery = { select: notConfigured, insert: notConfigured, update: notConfigured, delete: notConfigured };
  return {
    auth: { ...stubAuth(), signInWithOtp: notConfigured, verifyOtp: notConfigured, setSession: notConfigured },
    from: () => rejectingQuery,
    rpc: notConfigured,
  } as unknown as BackendClient;
}

/** Stands in for the other clients: like the main stub, but with no table access at all. */
export function createStubBackendClient(): BackendClient {
  return { auth: stubAuth() } as unknown as BackendClient;
}

// supabase-js on Node 20 refuses to start without a WebSocket transport, though realtime is unused.
const realtime = { transport: WebSocket as unknown as typeof globalThis.WebSocket };

function sessionlessClient(key: string, headers?: Record<string, string>): BackendClient {
  return createClient(backendUrl, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: headers ? { headers, fetch: backendFetch } : { fetch: backendFetch },
    realtime,
  });
}

function tryCreate(make: () => BackendClient, fallback: () => BackendClient): BackendClient {
  try {
    return make();
  } catch (error) {
    console.log(`[Supabase] Client could not be created: ${(error as Error).message}`);
    return fallback();
  }
}

export const sessionStorageAdapter = new SecureStorageAdapter();

/**
 * The signed-in session lives here: persisted through the adapter, refreshed automatically. Only a client
 * that cannot be made (no backend address, for instance) gives way to the stub.
 */
export const mainBackendClient: BackendClient = tryCreate(
  () =>
    createClient(backendUrl, backendAnonKey, {
      auth: {
        storage: sessionStorageAdapter,
        storageKey: MAIN_SESSION_STORAGE_KEY,
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: false,
        // The library's debug output prints sessions; it stays off in every build.
        debug: false,
      },
      global: { fetch: backendFetch },
      realtime,
    }),
  createUnconfiguredClient,
);

const canUseServiceRole = !!serviceRoleKey && !!backendUrl && backendUrl !== PLACEHOLDER_BACKEND_URL;

/** Present only when the environment supplies a service-role key. */
export const serviceRoleBackendClient: BackendClient | null = (() => {
  if (!canUseServiceRole) return null;
  try {
    return sessionlessClient(serviceRoleKey);
  } catch {
    return null;
  }
})();

export const anonymousBackendClient: BackendClient = isBackendConfigured
  ? tryCreate(() => sessionlessClient(backendAnonKey), createStubBackendClient)
  : createStubBackendClient();

/**
 * Used only by the profile-insert fallback. No build carries a service-role key, so a release build always
 * has the stub here; development and demo runs may use the environment's key in its place.
 */
export const fallbackServiceRoleClient: BackendClient = canUseServiceRole && !settings.release
  ? tryCreate(() => sessionlessClient(serviceRoleKey), createStubBackendClient)
  : createStubBackendClient();

/** A per-request client that sends the given access token; without one, the anonymous client. */
export function getBackendClientForToken(accessToken?: string | null): BackendClient {
  if (!accessToken) return anonymousBackendClient;
  if (!isBackendConfigured) return createStubBackendClient();
  return tryCreate(() => sessionlessClient(backendAnonKey, { Authorization: `Bearer ${accessToken}` }), createStubBackendClient);
}

export const HEALTH_PROBE_TIMEOUT_MS = 5_000;

/** Awaited before sign-up and sign-in; its answer or failure is ignored. */
export async function probeBackendHealth(): Promise<void> {
  try {
    const reply = await backendFetch(`${backendUrl}/auth/v1/health`, { headers: { apikey: backendAnonKey }, signal: AbortSignal.timeout(HEALTH_PROBE_TIMEOUT_MS) });
    await reply.body?.cancel();
  } catch {
    // the probe never fails a request
  }
}
