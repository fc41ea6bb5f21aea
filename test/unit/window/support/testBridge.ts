// Test stand-ins for the bridge objects, which only the desktop shell can publish.
import { vi } from 'vitest';
import type { AuthSession, AuthUser, UserProfile } from '../../../../shared/channels';
import type { ConnectionRecord } from '../../../../shared/channels/connections';

/**
 * Both the type of installBridge's argument and the loop in removeBridge come from this list, so a
 * new bridge object has to be added here to be published and removed again.
 */
const NAMES = ['auth', 'db', 'soap', 'directFileOps'] as const;
type Name = (typeof NAMES)[number];

export function installBridge(objects: Partial<Record<Name, object>>): void {
  for (const [name, value] of Object.entries(objects)) {
    // A configurable property can be defined again by a later call and deleted by removeBridge.
    // Names left out of a call keep their earlier object: installing auth and db, then auth alone,
    // leaves the first db in place.
    Object.defineProperty(window, name, { value, configurable: true, writable: true });
  }
}

export function removeBridge(): void {
  for (const name of NAMES) delete (window as unknown as Record<string, unknown>)[name];
}

/**
 * Overrides replace whole top-level fields, so passing user_metadata drops the default name unless
 * it is repeated.
 */
export function makeUser(overrides: Partial<AuthUser> = {}): AuthUser {
  return { id: 'user-1', email: 'ann@example.com', email_confirmed_at: '2024-01-01T00:00:00Z', user_metadata: { name: 'Ann Lee' }, ...overrides };
}

export function makeSession(user: AuthUser = makeUser()): AuthSession {
  return { access_token: 'access-1', refresh_token: 'refresh-1', user };
}

/** A stored basic connection "Prod" of user-1's account, as the store answers it. */
export function makeConnectionRecord(overrides: Partial<ConnectionRecord> = {}): ConnectionRecord {
  return {
    id: 'c1',
    name: 'Prod',
    username: 'alice',
    password: 'secret',
    instance_url: 'https://fa.example.com',
    is_active: true,
    auth_type: 'basic',
    description: null,
    metadata: null,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
    user_id: 'u1',
    last_connected_at: null,
    ...overrides,
  };
}

/** An `auth` object whose session the test controls. */
export function fakeAuth(initial: AuthSession | null = null) {
  // The accessors and the mocks share this variable, so assigning to the object's session changes
  // what getSession answers next. Spreading the object into another would copy the current value
  // and lose that link.
  let session = initial;
  return {
    get session() {
      return session;
    },
    set session(next: AuthSession | null) {
      session = next;
    },
    getSession: vi.fn(async () => ({ session })),
    signIn: vi.fn(async (email: string) => {
      session = makeSession(makeUser({ email }));
      return { user: session.user, session };
    }),
    signUp: vi.fn(async () => ({ user: makeUser(), session: null as AuthSession | null })),
    signOut: vi.fn(async () => {
      session = null;
      return { success: true as const };
    }),
    signInWithOtp: vi.fn(async () => ({ success: true as const })),
    verifyOtp: vi.fn(async () => ({ data: { user: makeUser(), session: makeSession() } })),
    updatePassword: vi.fn(async () => ({ success: true as const })),
    migrateSession: vi.fn(async (access_token: string, refresh_token: string) => {
      // The given tokens are kept, but the user is the default one whatever the tokens are.
      session = { access_token, refresh_token, user: makeUser() };
      return { data: { session } };
    }),
  };
}

/** A `db` object over a table of profile rows. */
export function fakeDb(rows: Record<string, UserProfile> = {}) {
  // The caller's own object is used as the table, so a profile stored through createUser also
  // appears in the rows a test passed in.
  return {
    rows,
    getUserById: vi.fn(async (userId: string) => rows[userId] ?? null),
    createUser: vi.fn(async (profile: UserProfile) => {
      rows[profile.id] = profile;
      return profile;
    }),
  };
}

/** jsdom has no layout observer; the workspace's split panels need one to mount. */
export function stubResizeObserver(): void {
  // An observer that already exists is kept. The stub never calls back, so components get no size
  // reports.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}
