/*
 * Answers the window's account requests: sign-up, sign-in, sign-out, password and code flows, and
 * session lookup. Each channel is registered with a handler and, where it takes a request, a
 * schema for its arguments. The handlers act on one shared backend client, which keeps the session
 * in files on this computer. Errors the client returns as values become rejections, so a caller
 * sees either data or a failed request.
 */
import { isAuthRetryableFetchError, type Session, type User } from '@supabase/supabase-js';
import { z } from 'zod';
import type { AuthChannels, AuthData, AuthSession, AuthUser } from '../../shared/channels/auth';
import { registerHandlerGroup, type HandlerGroup } from '../platform/ipc';
import { MAIN_SESSION_STORAGE_KEY, mainBackendClient, probeBackendHealth, sessionStorageAdapter } from './backendClients';
import { lookUpSession } from './session';
import { createUserProfile, getUserProfileById, profileNameOf } from './userProfiles';

/**
 * Trimming comes before the length check, so a text of spaces alone is refused and " ann " becomes
 * "ann". The address format is not checked here.
 */
const email = z.string().trim().min(1, 'E-mail is required');
/**
 * Not trimmed, because spaces can be part of a password.
 */
const password = z.string().min(1, 'Password is required');

/**
 * Each schema is a tuple because it describes the whole argument list, which here is one request
 * object.
 */
const signUpArgs = z.tuple([z.object({ email, password, name: z.string().optional() })]);
const signInArgs = z.tuple([z.object({ email, password })]);
const emailArgs = z.tuple([z.object({ email })]);
const passwordArgs = z.tuple([z.object({ password })]);
const updateUserArgs = z.tuple([z.object({ profile: z.record(z.string(), z.unknown()) })]);
const otpArgs = z.tuple([z.object({ email, options: z.record(z.string(), z.unknown()).optional() })]);
const verifyArgs = z.tuple([z.object({ email, token: z.string().trim().min(1, 'Code is required'), type: z.string().default('email') })]);
const migrateArgs = z.tuple([z.object({ access_token: z.string().min(1), refresh_token: z.string().min(1) })]);

type Outcome = { data: unknown; error: { message: string } | null };
type BackendAuthData = { user: User | null; session: Session | null };

/** The backend's data, or its error as a rejection. */
function unwrap<T>({ data, error }: Outcome): T {
  // The client library reports refusals in the result instead of throwing. Only the message is
  // carried over; status and code are dropped.
  if (error) throw new Error(error.message);
  return data as T;
}

/**
 * Changes types only; the library's user and session objects pass through as they are.
 */
const asAuthData = (data: BackendAuthData): AuthData => ({
  user: data.user as unknown as AuthUser | null,
  session: data.session as unknown as AuthSession | null,
});

/** Makes sure the account has a `users` row; a failure never fails the sign-in. */
async function ensureProfileRow(user: User, profileEmail: string, name: string, accessToken: string | null): Promise<void> {
  // The lookup gives null for a failed read as well as for a missing row, so either leads to a
  // create attempt. The null that a failed create returns is ignored.
  try {
    if (await getUserProfileById(user.id, accessToken)) return;
    await createUserProfile({ id: user.id, email: profileEmail, name, role: 'user' }, accessToken);
  } catch {
    // the window creates the row later when it still lacks one
  }
}

/** The session; while the backend cannot be reached, the one stored on this computer, marked `offline`. */
async function getSession(): Promise<{ session: AuthSession | null; offline?: true }> {
  const { session, offline, error } = await lookUpSession();
  if (error) throw new Error(error.message);
  // The `offline` key is left out when false, so its presence alone tells the window that the
  // session came without reaching the backend.
  return offline ? { session: session as unknown as AuthSession, offline } : { session: session as unknown as AuthSession | null };
}

async function signUp(req: { email: string; password: string; name?: string }): Promise<AuthData> {
  // Can delay the request by up to its 5 s limit, but cannot fail it.
  await probeBackendHealth();
  const data = unwrap<BackendAuthData>(
    await mainBackendClient.auth.signUp({ email: req.email, password: req.password, options: { data: { name: req.name } } }),
  );
  // A sign-up that still awaits e-mail confirmation returns a user without a session. The token is
  // then null, and the profile calls run through the anonymous client.
  if (data.user) await ensureProfileRow(data.user, req.email, req.name ?? '', data.session?.access_token ?? null);
  return asAuthData(data);
}

async function signIn(req: { email: string; password: string }): Promise<AuthData> {
  await probeBackendHealth();
  const data = unwrap<BackendAuthData>(await mainBackendClient.auth.signInWithPassword({ email: req.email, password: req.password }));
  if (data.user) await ensureProfileRow(data.user, data.user.email ?? '', profileNameOf(data.user), data.session?.access_token ?? null);
  return asAuthData(data);
}

/**
 * Signs out; a session file that stays on disk fails the request rather than coming back at the next start.
 * While the backend cannot be reached the session is ended on this computer alone.
 */
async function signOut(): Promise<{ success: true }> {
  // A backend already known to be out of reach is not asked again; the local files are removed
  // directly.
  let { offline } = await lookUpSession();
  if (!offline) {
    const { error } = await mainBackendClient.auth.signOut();
    // An unreachable backend may show only now, during the call. That counts as offline and goes
    // on to the local removal, while a refusal throws before the files are touched.
    offline = !!error && isAuthRetryableFetchError(error);
    if (error && !offline) throw new Error(error.message);
  }
  // Called directly because `removeItem` only logs a failure, whereas this throws while a file
  // remains. Files that are already gone cause no error.
  sessionStorageAdapter.removeFiles(MAIN_SESSION_STORAGE_KEY);
  console.log(offline ? '[Auth] Signed out on this computer; the account service could not be reached' : '[Auth] Signed out');
  return { success: true };
}

async function resetPassword(req: { email: string }): Promise<{ success: true }> {
  unwrap(await mainBackendClient.auth.resetPasswordForEmail(req.email));
  return { success: true };
}

async function updatePassword(req: { password: string }): Promise<{ success: true }> {
  unwrap(await mainBackendClient.auth.updateUser({ password: req.password }));
  return { success: true };
}

async function updateUser(req: { profile: Record<string, unknown> }): Promise<{ success: true }> {
  unwrap(await mainBackendClient.auth.updateUser(req.profile));
  return { success: true };
}

async function signInWithOtp(req: { email: string; options?: Record<string, unknown> }): Promise<{ success: true }> {
  unwrap(await mainBackendClient.auth.signInWithOtp({ email: req.email, options: req.options }));
  return { success: true };
}

async function verifyOtp(req: { email: string; token: string; type?: string }): Promise<{ data: AuthData }> {
  // The cast only satisfies the library's type; at run time another type string is sent on
  // unchanged.
  const data = unwrap<BackendAuthData>(await mainBackendClient.auth.verifyOtp({ email: req.email, token: req.token, type: (req.type ?? 'email') as 'email' }));
  return { data: asAuthData(data) };
}

async function migrateSession(req: { access_token: string; refresh_token: string }): Promise<{ data: AuthData }> {
  // Makes the given token pair the main client's own session, which it then stores and refreshes.
  // Callers should use the returned tokens, as an expired access token is exchanged on the way.
  const data = unwrap<BackendAuthData>(await mainBackendClient.auth.setSession({ access_token: req.access_token, refresh_token: req.refresh_token }));
  return { data: asAuthData(data) };
}

/** Registers the `auth:` channels. */
export function registerAuthHandlers(): void {
  // `satisfies` checks the group against the channel types. The two channels without a schema take
  // no request.
  registerHandlerGroup({
    'auth:get-session': () => getSession(),
    'auth:sign-up': { handle: (_ctx, req) => signUp(req), args: signUpArgs },
    'auth:sign-in': { handle: (_ctx, req) => signIn(req), args: signInArgs },
    'auth:sign-out': () => signOut(),
    'auth:reset-password': { handle: (_ctx, req) => resetPassword(req), args: emailArgs },
    'auth:update-password': { handle: (_ctx, req) => updatePassword(req), args: passwordArgs },
    'auth:update-user': { handle: (_ctx, req) => updateUser(req), args: updateUserArgs },
    'auth:sign-in-with-otp': { handle: (_ctx, req) => signInWithOtp(req), args: otpArgs },
    'auth:verify-otp': { handle: (_ctx, req) => verifyOtp(req), args: verifyArgs },
    'auth:migrate-session': { handle: (_ctx, req) => migrateSession(req), args: migrateArgs },
  } satisfies HandlerGroup<AuthChannels>);
}
