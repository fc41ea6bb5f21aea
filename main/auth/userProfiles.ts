import type { NewUserProfile, UserProfile, UserProfileChanges } from '../../shared/channels/auth';
import { anonymousBackendClient, fallbackServiceRoleClient, getBackendClientForToken } from './backendClients';

const USERS = 'users';

/** The name a profile row takes at sign-in: the account's name, else the e-mail's local part, else "User". */
export function profileNameOf(user: { email?: string; user_metadata?: Record<string, unknown> }): string {
  const name = user.user_metadata?.name;
  if (typeof name === 'string' && name.trim()) return name;
  const local = (user.email ?? '').split('@')[0];
  return local || 'User';
}

/** The defaults of a row made by the insert fallback. */
function newProfileRow(profile: NewUserProfile): UserProfile {
  const now = new Date().toISOString();
  return {
    id: profile.id,
    email: profile.email,
    name: profile.name,
    role: profile.role || 'user',
    is_active: true,
    created_at: now,
    updated_at: now,
    avatar_url: profile.avatar_url ?? null,
    default_max_rows: 100,
    keep_last_sql_history: 7,
    default_connection_id: null,
    query_history_retention_days: 30,
    query_history_max_records: 5000,
    query_history_auto_cleanup: true,
    query_history_cleanup_frequency: 'weekly',
  };
}

/**
 * Creates the user's row through the backend procedure (with the user's own token when given, so the
 * whole row comes back), else inserts it with the service role. Never fails: null when neither works.
 */
export async function createUserProfile(profile: NewUserProfile, accessToken?: string | null): Promise<UserProfile | null> {
  try {
    const client = accessToken ? getBackendClientForToken(accessToken) : anonymousBackendClient;
    const { data, error } = await client.rpc('create_user_profile', {
      user_id: profile.id,
      user_email: profile.email,
      user_name: profile.name,
      user_role: profile.role || 'user',
    });
    if (!error && data) return data as UserProfile;
  } catch {
    // fall through to the insert
  }
  try {
    const { data, error } = await fallbackServiceRoleClient.from(USERS).insert(newProfileRow(profile)).select().single();
    return error ? null : (data as UserProfile);
  } catch {
    return null;
  }
}

export async function updateUserProfile(userId: string, changes: UserProfileChanges, accessToken?: string | null): Promise<UserProfile | null> {
  try {
    const { data, error } = await getBackendClientForToken(accessToken)
      .from(USERS)
      .update({ ...changes, updated_at: new Date().toISOString() })
      .eq('id', userId)
      .select()
      .single();
    if (error) {
      console.log('[Supabase] updateUser failed', JSON.stringify({ code: error.code, message: error.message, details: error.details }, null, 2));
      return null;
    }
    return data as UserProfile;
  } catch (error) {
    console.log('[Supabase] updateUser threw', error instanceof Error ? error.message : String(error));
    return null;
  }
}

async function singleProfile(column: 'id' | 'email', value: string, accessToken?: string | null): Promise<UserProfile | null> {
  try {
    const { data, error } = await getBackendClientForToken(accessToken).from(USERS).select('*').eq(column, value).single();
    return error ? null : (data as UserProfile);
  } catch {
    return null;
  }
}

export const getUserProfileById = (userId: string, accessToken?: string | null) => singleProfile('id', userId, accessToken);
export const getUserProfileByEmail = (email: string, accessToken?: string | null) => singleProfile('email', email, accessToken);

/** Whether a row was deleted: the access rules filter other users' rows out silently, without an error. */
export async function deleteUserProfile(userId: string, accessToken?: string | null): Promise<boolean> {
  try {
    const { data, error } = await getBackendClientForToken(accessToken).from(USERS).delete().eq('id', userId).select('id');
    return !error && Array.isArray(data) && data.length > 0;
  } catch {
    return false;
  }
}

export async function listUserProfiles(accessToken?: string | null): Promise<UserProfile[]> {
  try {
    const { data, error } = await getBackendClientForToken(accessToken).from(USERS).select('*').order('created_at', { ascending: false });
    return error ? [] : ((data ?? []) as UserProfile[]);
  } catch {
    return [];
  }
}
