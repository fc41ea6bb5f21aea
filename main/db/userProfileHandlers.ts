import type { UserProfile, UserProfileChanges } from '../../shared/channels/auth';
import { getSignedInSession, tokenSubject } from '../auth/session';
import {
  createUserProfile,
  deleteUserProfile,
  getUserProfileByEmail,
  getUserProfileById,
  listUserProfiles,
  profileNameOf,
  updateUserProfile,
} from '../auth/userProfiles';

/** The profile columns a user may change; `role`, `id`, `email` and the rest stay as they are. */
export const EDITABLE_PROFILE_COLUMNS = [
  'name',
  'avatar_url',
  'default_max_rows',
  'keep_last_sql_history',
  'default_connection_id',
  'query_history_retention_days',
  'query_history_max_records',
  'query_history_auto_cleanup',
  'query_history_cleanup_frequency',
  'updated_at',
] as const;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** A request that names a user by a bare text or by a record {key, accessToken}. */
function named(req: unknown, key: 'userId' | 'email'): { value: string | null; token: string | null } {
  if (typeof req === 'string') return { value: text(req), token: null };
  if (req && typeof req === 'object') {
    const r = req as Record<string, unknown>;
    return { value: text(r[key]), token: text(r.accessToken) };
  }
  return { value: null, token: null };
}

/** The signed-in session's current token replaces an absent token or an older one of the same user. */
async function tokenFor(windowToken: string | null): Promise<string | null> {
  const session = await getSignedInSession();
  if (session && (!windowToken || tokenSubject(windowToken) === session.user.id)) return session.access_token;
  return windowToken;
}

/** The session of the signed-in user when the request names that user, else null. */
async function sessionFor(userId: string | null) {
  if (!userId) return null;
  const session = await getSignedInSession();
  if (!session || session.user.id !== userId) {
    console.log('[Auth] Profile request refused: it does not name the signed-in user');
    return null;
  }
  return session;
}

/** Creates the signed-in user's row: their id and e-mail, the role "user", and the name the window chose. */
export async function handleCreateUser(payload: unknown): Promise<UserProfile | null> {
  const session = await getSignedInSession();
  if (!session) return null;
  const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
  if (p.id !== undefined && p.id !== session.user.id) {
    console.log('[Auth] Profile creation refused: it does not name the signed-in user');
    return null;
  }
  return createUserProfile(
    {
      id: session.user.id,
      email: session.user.email ?? '',
      name: text(p.name) ?? profileNameOf(session.user),
      role: 'user',
      avatar_url: text(p.avatar_url),
    },
    session.access_token,
  );
}

export async function handleGetUserById(req: unknown): Promise<UserProfile | null> {
  const { value } = named(req, 'userId');
  const session = await sessionFor(value);
  return session ? getUserProfileById(session.user.id, session.access_token) : null;
}

export async function handleGetUserByEmail(req: unknown): Promise<UserProfile | null> {
  const { value, token } = named(req, 'email');
  if (!value) return null;
  return getUserProfileByEmail(value, await tokenFor(token));
}

export async function handleUpdateUser(req: unknown): Promise<UserProfile | null> {
  const r = (req && typeof req === 'object' ? req : {}) as Record<string, unknown>;
  const session = await sessionFor(text(r.userId));
  if (!session) return null;
  const data = (r.userData && typeof r.userData === 'object' ? r.userData : {}) as Record<string, unknown>;
  const changes = Object.fromEntries(EDITABLE_PROFILE_COLUMNS.filter((c) => c in data).map((c) => [c, data[c]])) as UserProfileChanges;
  return updateUserProfile(session.user.id, changes, session.access_token);
}

export async function handleDeleteUser(req: unknown): Promise<boolean> {
  const { value, token } = named(req, 'userId');
  if (!value) return false;
  return deleteUserProfile(value, await tokenFor(token));
}

export async function handleGetAllUsers(req: unknown): Promise<UserProfile[]> {
  const token = req && typeof req === 'object' ? text((req as Record<string, unknown>).accessToken) : null;
  return listUserProfiles(await tokenFor(token));
}
