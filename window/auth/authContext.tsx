/*
 * Keeps the signed-in account in one React state and hands it, with the actions that change it, to
 * the tree below through a context. That state has four sources of change: the first session
 * check, the backend's own events where it offers them, a re-read after a profile change, and the
 * actions, which share one wrapper for loading and error. All of them merge partial changes
 * through patch, so the later write wins for a field. A change of user id also drops the cached
 * connections.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AuthSession, AuthUser } from '../../shared/channels';
import { invalidateConnectionsCache } from '../connections/connectionService';
import { broadcastConnectionsUpdated } from '../connections/connectionSignals';
import { getBridge } from '../lib/bridge';
import { chooseAuthBackend } from './authBackend';
import { ensureUserProfileRow } from './ensureUserProfileRow';
import { PASSWORD_RESET_SESSION_KEY } from './passwordResetSession';
import { clearProfileSettingsCache, PROFILE_UPDATED, watchProfileUpdates } from './profileSettingsCache';
import { checkSession } from './sessionCheck';
import { windowBackendClient, type WindowBackendClient } from './windowBackendClient';

/**
 * Both fields are optional because the backend may answer a verified code with only part of the
 * auth data.
 */
export interface VerifiedOtp {
  user?: AuthUser | null;
  session?: AuthSession | null;
}

/**
 * A failing action reports twice: it sets error here and also rejects, so callers have to catch it
 * even if they only display error.
 */
export interface AuthContextValue {
  user: AuthUser | null;
  session: AuthSession | null;
  /** True during the first session check and while an action runs. */
  isLoading: boolean;
  /** True only until the first session check has ended. */
  isCheckingSession: boolean;
  /**
   * The last failure of the session check or of an action. The next action clears it as it starts.
   */
  error: Error | null;
  /**
   * May resolve with a user but a null session; the context's user then stays null.
   */
  signUp(email: string, password: string, name: string): Promise<{ user: AuthUser | null; session: AuthSession | null }>;
  signIn(email: string, password: string): Promise<{ user: AuthUser | null; session: AuthSession | null }>;
  signOut(): Promise<void>;
  sendPasswordResetOTP(email: string): Promise<void>;
  verifyPasswordResetOTP(email: string, code: string): Promise<VerifiedOtp | null>;
  updatePassword(password: string): Promise<void>;
}

/**
 * Resolves to undefined whatever the signature promises, so a component outside the provider gets
 * no result object to destructure.
 */
const noAction = async (): Promise<never> => undefined as never;

/**
 * What useAuth returns without a provider above it: a state that stays loading, not an exception.
 */
export const AuthContext = createContext<AuthContextValue>({
  user: null,
  session: null,
  isLoading: true,
  isCheckingSession: true,
  error: null,
  signUp: noAction,
  signIn: noAction,
  signOut: noAction,
  sendPasswordResetOTP: noAction,
  verifyPasswordResetOTP: noAction,
  updatePassword: noAction,
});

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}

interface AuthState {
  user: AuthUser | null;
  session: AuthSession | null;
  isLoading: boolean;
  isCheckingSession: boolean;
  error: Error | null;
}

/**
 * Turns any thrown value into an Error. A plain object { message: 'x' } becomes Error('x'); a
 * value without a string message is put through String.
 */
function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const message = (failure as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : String(failure));
}

/**
 * Only the key's presence counts, not its value. Where session storage can't be read, no reset is
 * taken to be pending.
 */
function resetSessionPending(): boolean {
  try {
    return sessionStorage.getItem(PASSWORD_RESET_SESSION_KEY) !== null;
  } catch {
    return false;
  }
}

interface AuthProviderProps {
  children: ReactNode;
  /** The page's own backend client; only used without the bridge. */
  client?: WindowBackendClient;
}

export function AuthProvider({ children, client = windowBackendClient }: AuthProviderProps) {
  const [state, setState] = useState<AuthState>({ user: null, session: null, isLoading: true, isCheckingSession: true, error: null });
  // The functional update merges into the latest state, so overlapping asynchronous writers don't
  // undo each other's fields. Its identity is stable, which keeps the effects depending on it from
  // running again.
  const patch = useCallback((changes: Partial<AuthState>) => setState((current) => ({ ...current, ...changes })), []);
  // Lets the long-lived window listeners below compare against the current user without
  // subscribing again on every change.
  const userIdRef = useRef<string | null>(null);
  userIdRef.current = state.user?.id ?? null;
  // Another signed-in user (or none) must never see the previous user's connections.
  const announcedUserId = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    // Undefined means not known yet and null means signed out. The first known id is only
    // recorded: undefined to "a" does nothing, while "a" to null and null to "b" each drop the
    // cache and broadcast.
    const userId = state.isCheckingSession ? undefined : (state.user?.id ?? null);
    if (userId === undefined) return;
    if (announcedUserId.current !== undefined && announcedUserId.current !== userId) {
      invalidateConnectionsCache();
      broadcastConnectionsUpdated();
    }
    announcedUserId.current = userId;
  }, [state.isCheckingSession, state.user?.id]);
  // The client announces a verified reset code as a sign-in before the reset session is written.
  const verifyingResetCode = useRef(0);
  const backend = useMemo(() => chooseAuthBackend(client), [client]);

  // The first session check; its 10-second limit ends a hanging read signed out.
  useEffect(() => {
    // Stops a check that ends after unmounting, or after the backend was replaced, from writing
    // its stale result.
    let active = true;
    checkSession(backend).then(
      (session) => {
        if (active) patch({ user: session?.user ?? null, session, isLoading: false, isCheckingSession: false, error: null });
      },
      (failure) => {
        if (active) patch({ user: null, session: null, isLoading: false, isCheckingSession: false, error: asError(failure) });
      },
    );
    return () => {
      active = false;
    };
  }, [backend, patch]);

  // Without the bridge the page's own client holds the session, and its events keep the context current.
  useEffect(() => {
    // With the bridge this method is absent, so the effect subscribes to nothing and has no
    // cleanup.
    return backend.onAuthStateChange?.((event, session) => {
      if (event === 'SIGNED_IN') {
        // During a password reset the sign-in event must not publish a user, or the app would
        // treat the person as signed in before the new password is set.
        if (resetSessionPending() || verifyingResetCode.current > 0) return;
        const user = session?.user ?? null;
        // Deferred: the client waits for its listeners, and the profile check may take a second.
        setTimeout(() => {
          // The profile row is looked after only for a confirmed address; either way the user is
          // published after this step.
          const confirmed = user && (user as { email_confirmed_at?: unknown }).email_confirmed_at;
          void (confirmed ? ensureUserProfileRow(user) : Promise.resolve()).then(() =>
            patch({ user, session, isLoading: false, error: null }),
          );
        }, 0);
      } else if (event === 'SIGNED_OUT') {
        patch({ user: null, session: null, isLoading: false, error: null });
      } else if (event === 'TOKEN_REFRESHED') {
        patch({ user: session?.user ?? null, session, isLoading: false, error: null });
      } else {
        patch({ isLoading: false });
      }
    });
  }, [backend, patch]);

  // Leaves isLoading and error alone, and on failure keeps the current user, since a failed
  // background read is no sign-out.
  const refreshSession = useCallback(async (): Promise<AuthSession | null> => {
    try {
      const session = await backend.getSession();
      patch({ user: session?.user ?? null, session });
      return session;
    } catch (failure) {
      console.error('Failed to refresh auth session:', failure);
      return null;
    }
  }, [backend, patch]);

  // A profile change of the current user (here or in another window) brings its new name into the session.
  useEffect(() => {
    const stopWatching = watchProfileUpdates();
    const onProfileUpdated = (event: Event) => {
      const userId = (event as CustomEvent<{ userId?: string }>).detail?.userId;
      if (userId && userId === userIdRef.current) void refreshSession();
    };
    const onStorage = (event: StorageEvent) => {
      // Browsers send storage events to the other windows, not to the one that wrote. The stored
      // value is compared as the user id; a removed key has a null value and is ignored.
      if (event.key === PROFILE_UPDATED && event.newValue && event.newValue === userIdRef.current) void refreshSession();
    };
    window.addEventListener(PROFILE_UPDATED, onProfileUpdated);
    window.addEventListener('storage', onStorage);
    return () => {
      stopWatching();
      window.removeEventListener(PROFILE_UPDATED, onProfileUpdated);
      window.removeEventListener('storage', onStorage);
    };
  }, [refreshSession]);

  const runAction = useCallback(
    async <T,>(work: () => Promise<T>, onSuccess?: (result: T) => Partial<AuthState>): Promise<T> => {
      patch({ isLoading: true, error: null });
      try {
        const result = await work();
        // The action's own changes land in the same update that ends loading, so no render shows
        // the finished action with the old user.
        patch({ isLoading: false, error: null, ...onSuccess?.(result) });
        return result;
      } catch (failure) {
        patch({ isLoading: false, error: asError(failure) });
        throw failure;
      }
    },
    [patch],
  );

  const actions = useMemo(() => {
    const signUp = (email: string, password: string, name: string) =>
      runAction(
        async () => {
          const data = await backend.signUp(email, password, name);
          const db = getBridge().db;
          const user = data?.user ?? null;
          if (user) {
            // The account already exists at this point, so a failure to write its row must not
            // turn the sign-up into an error.
            try {
              await db?.createUser({ id: user.id, email, name, role: 'user' });
            } catch {}
          }
          return { user, session: data?.session ?? null };
        },
        // Without a session (e-mail confirmation pending) the account exists but nobody is signed in.
        ({ user, session }) => ({ user: session ? user : null, session }),
      );

    const signIn = (email: string, password: string) =>
      runAction(
        async () => {
          const data = await backend.signIn(email, password);
          const user = data?.user ?? null;
          // Awaited before runAction publishes the user, so components reacting to the new user
          // render after this step has finished.
          if (user) await ensureUserProfileRow(user);
          return { user, session: data?.session ?? null };
        },
        ({ user, session }) => ({ user, session }),
      );

    const signOut = () =>
      runAction(
        async () => {
          // Must succeed first: if it rejects, the caches and the signed-in user stay as they
          // were.
          await backend.signOut();
          clearProfileSettingsCache();
          invalidateConnectionsCache();
        },
        () => ({ user: null, session: null }),
      );

    // shouldCreateUser false: an unknown address gets no account.
    const sendPasswordResetOTP = (email: string) =>
      runAction(() => backend.sendOtp(email));

    const verifyPasswordResetOTP = (email: string, code: string) =>
      runAction(async (): Promise<VerifiedOtp | null> => {
        // A counter, not a flag, so that of two overlapping verifications the first to end doesn't
        // lift the block for the other. No onSuccess is passed, so the verified user goes to the
        // caller and not into the context.
        verifyingResetCode.current += 1;
        try {
          return await backend.verifyOtp(email, code);
        } finally {
          verifyingResetCode.current -= 1;
        }
      });

    const updatePassword = (password: string) =>
      runAction(() => backend.updatePassword(password));

    return { signUp, signIn, signOut, sendPasswordResetOTP, verifyPasswordResetOTP, updatePassword };
  }, [backend, runAction]);

  const value = useMemo<AuthContextValue>(() => ({ ...state, ...actions }), [state, actions]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
