// Records of the account area. Fields follow the account backend's snake_case objects and rows.

/** The session the account backend issues; the main process keeps it, the window reads it. */
export interface AuthSession {
  access_token: string;
  refresh_token: string;
  expires_at?: number;
  expires_in?: number;
  token_type?: string;
  user: AuthUser;
  [key: string]: unknown;
}

export interface AuthUser {
  id: string;
  email?: string;
  email_confirmed_at?: string | null;
  created_at?: string;
  user_metadata?: { name?: string; avatar_url?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/**
 * A row of the backend's `users` table. Only `id` is certain: the profile procedure answers a caller
 * that is not the row's owner with the id alone.
 */
export interface UserProfile {
  id: string;
  email?: string;
  name?: string | null;
  role?: string;
  is_active?: boolean;
  created_at?: string;
  updated_at?: string;
  avatar_url?: string | null;
  /** -99 stands for no limit. */
  default_max_rows?: number;
  keep_last_sql_history?: number;
  default_connection_id?: string | null;
  query_history_retention_days?: number;
  query_history_max_records?: number;
  query_history_auto_cleanup?: boolean;
  query_history_cleanup_frequency?: string;
}

/** The columns of a profile its owner may change. */
export type UserProfileChanges = Partial<
  Pick<
    UserProfile,
    | 'name'
    | 'avatar_url'
    | 'default_max_rows'
    | 'keep_last_sql_history'
    | 'default_connection_id'
    | 'query_history_retention_days'
    | 'query_history_max_records'
    | 'query_history_auto_cleanup'
    | 'query_history_cleanup_frequency'
    | 'updated_at'
  >
>;

export interface NewUserProfile {
  id: string;
  email: string;
  name: string;
  role?: string;
  avatar_url?: string | null;
}

export type AuthData = { user: AuthUser | null; session: AuthSession | null };

export interface AuthChannels {
  /** `offline`: the backend cannot be reached, and the session is the one stored on this computer. */
  'auth:get-session': () => { session: AuthSession | null; offline?: true };
  'auth:sign-up': (req: { email: string; password: string; name?: string }) => AuthData;
  'auth:sign-in': (req: { email: string; password: string }) => AuthData;
  'auth:sign-out': () => { success: true };
  'auth:reset-password': (req: { email: string }) => { success: true };
  'auth:update-password': (req: { password: string }) => { success: true };
  'auth:update-user': (req: { profile: Record<string, unknown> }) => { success: true };
  'auth:sign-in-with-otp': (req: { email: string; options?: Record<string, unknown> }) => { success: true };
  'auth:verify-otp': (req: { email: string; token: string; type?: string }) => { data: AuthData };
  'auth:migrate-session': (req: { access_token: string; refresh_token: string }) => { data: AuthData };
}

export interface UserDbChannels {
  'db:create-user': (user: NewUserProfile) => UserProfile | null;
  // The handlers also take a bare id or e-mail text in place of the record.
  'db:get-user-by-id': (req: { userId: string; accessToken?: string | null }) => UserProfile | null;
  'db:get-user-by-email': (req: { email: string; accessToken?: string | null }) => UserProfile | null;
  'db:update-user': (req: { userId: string; userData: UserProfileChanges; accessToken?: string | null }) => UserProfile | null;
  'db:delete-user': (req: { userId: string; accessToken?: string | null }) => boolean;
  'db:get-all-users': (req?: { accessToken?: string | null }) => UserProfile[];
}
