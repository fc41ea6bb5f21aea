// Records of the account area. Refined by the accounts code; fields follow the backend's snake_case rows.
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
  [key: string]: unknown;
}
export interface UserProfile {
  id: string;
  email: string;
  name?: string | null;
  role?: string | null;
  default_max_rows?: number | null;
  default_connection_id?: string | null;
  [key: string]: unknown;
}
export type NewUserProfile = Partial<UserProfile> & { id: string; email: string };

export interface AuthChannels {
  'auth:get-session': () => { session: AuthSession | null };
  'auth:sign-up': (req: { email: string; password: string; name?: string }) => { user: AuthUser | null; session: AuthSession | null };
  'auth:sign-in': (req: { email: string; password: string }) => { user: AuthUser | null; session: AuthSession | null };
  'auth:sign-out': () => { success: true };
  'auth:reset-password': (req: { email: string }) => { success: true };
  'auth:update-password': (req: { password: string }) => { success: true };
  'auth:update-user': (req: { profile: Record<string, unknown> }) => { success: true };
  'auth:sign-in-with-otp': (req: { email: string; options?: Record<string, unknown> }) => { success: true };
  'auth:verify-otp': (req: { email: string; token: string; type: string }) => { data: unknown };
  'auth:migrate-session': (req: { access_token: string; refresh_token: string }) => { data: unknown };
}

export interface UserDbChannels {
  'db:create-user': (user: NewUserProfile) => UserProfile | null;
  'db:get-user-by-id': (req: { userId: string; accessToken: string | null }) => UserProfile | null;
  'db:get-user-by-email': (req: { email: string; accessToken: string | null }) => UserProfile | null;
  'db:update-user': (req: { userId: string; userData: Partial<UserProfile>; accessToken: string | null }) => UserProfile | null;
  'db:delete-user': (req: { userId: string; accessToken: string | null }) => boolean;
  'db:get-all-users': (req: { accessToken: string | null }) => UserProfile[];
}
