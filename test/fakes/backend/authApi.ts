/*
 * Answers account requests (sign-up, sign-in, token refresh, one-time codes, logout, profile
 * changes) from maps held in memory. A request enters through `handle`, which picks a private
 * method by HTTP method and route; successful sign-ins, code checks and refreshes all end in
 * `issueSession`. Access tokens are signed JWTs that name a session, and refresh tokens point at a
 * session, so deleting the session disables both here. Codes are not mailed but appended to an
 * outbox, where `verify` looks them up. Creating or updating a user also writes the account to the
 * `auth.users` table, while sessions, tokens and codes stay in memory.
 */
import crypto from 'node:crypto';
import type { FakeDatabase } from './database';
import { signJwt, verifyJwt, type JwtClaims } from './jwt';

export interface AuthUserRecord {
  id: string;
  email: string;
  passwordHash: string;
  user_metadata: Record<string, unknown>;
  /**
   * Null until the address is confirmed; the password grant refuses the account while it is null.
   */
  email_confirmed_at: string | null;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

export interface OutboxMessage {
  email: string;
  type: 'signup' | 'otp' | 'recovery';
  code: string;
  sent_at: string;
  /**
   * Set once `verify` accepts the code. The message stays in the outbox afterwards but no longer
   * matches.
   */
  used: boolean;
}

interface RefreshToken {
  sessionId: string;
  /**
   * Time of the first exchange in epoch milliseconds, or null while the token has not been
   * exchanged.
   */
  rotatedAt: number | null;
}

export interface AuthConfig {
  autoConfirm: boolean;
  /** Lifetime of access tokens in seconds. */
  tokenTtl: number;
  /** Lifetime of one-time codes in seconds. */
  otpTtl: number;
  /** How long a rotated refresh token still works, in milliseconds. */
  refreshReuseMs: number;
}

export const DEFAULT_AUTH_CONFIG: AuthConfig = { autoConfirm: true, tokenTtl: 3600, otpTtl: 3600, refreshReuseMs: 10_000 };

export interface AuthReply {
  status: number;
  body?: unknown;
}

/**
 * The status goes out twice, as the HTTP status and as `code` in the body. `extra` is spread last,
 * so it can add fields such as `weak_password` beside the standard ones.
 */
const authError = (status: number, errorCode: string, msg: string, extra: Record<string, unknown> = {}): AuthReply => ({
  status,
  body: { code: status, error_code: errorCode, msg, ...extra },
});

/**
 * Deterministic: equal passwords give equal digests, and both the password grant and the
 * same-password check compare digests directly.
 */
const hashPassword = (password: string) => crypto.createHash('sha256').update(`fake-backend:${password}`).digest('hex');
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The account side of the fake: GoTrue-shaped endpoints over in-memory users, sessions and an outbox. */
export class FakeAuth {
  readonly users = new Map<string, AuthUserRecord>();
  /**
   * The presence of an entry is what makes a session valid; there is no separate revoked flag.
   */
  readonly sessions = new Map<string, { userId: string }>();
  readonly refreshTokens = new Map<string, RefreshToken>();
  readonly outbox: OutboxMessage[] = [];
  /**
   * A copy, so that changing a setting on this instance leaves the shared defaults alone.
   */
  config: AuthConfig = { ...DEFAULT_AUTH_CONFIG };

  constructor(
    private readonly db: FakeDatabase,
    private readonly jwtSecret: string,
    private readonly issuer: () => string,
  ) {}

  /**
   * Clears memory only. The mirrored rows in `auth.users` stay until the database is truncated,
   * which FakeBackend.reset does in the same call. The outbox is emptied in place because the
   * field is readonly and others may hold the array.
   */
  reset(): void {
    this.users.clear();
    this.sessions.clear();
    this.refreshTokens.clear();
    this.outbox.length = 0;
    this.config = { ...DEFAULT_AUTH_CONFIG };
  }

  findByEmail(email: string): AuthUserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    for (const u of this.users.values()) if (u.email === wanted) return u;
    return undefined;
  }

  /**
   * Does not check for an address already in use; signUp does that before calling. Leaving out
   * `confirmed` creates a confirmed account, and only an explicit false leaves it waiting for a
   * code.
   */
  async createUser(input: { id?: string; email: string; password: string; user_metadata?: Record<string, unknown>; confirmed?: boolean }): Promise<AuthUserRecord> {
    const now = new Date().toISOString();
    const user: AuthUserRecord = {
      id: input.id ?? crypto.randomUUID(),
      email: input.email.trim().toLowerCase(),
      passwordHash: hashPassword(input.password),
      user_metadata: input.user_metadata ?? {},
      email_confirmed_at: input.confirmed === false ? null : now,
      created_at: now,
      updated_at: now,
      last_sign_in_at: null,
    };
    this.users.set(user.id, user);
    await this.mirror(user);
    return user;
  }

  /** Keeps auth.users in the database in step, so the profile procedure sees the account. */
  private async mirror(user: AuthUserRecord): Promise<void> {
    // An upsert lets creation and later updates share this statement. On a conflict `created_at`
    // is not touched, so the row keeps its first creation time.
    await this.db.pg.query(
      `insert into auth.users (id, email, raw_user_meta_data, email_confirmed_at, created_at, updated_at)
       values ($1, $2, $3::jsonb, $4, $5, $6)
       on conflict (id) do update set email = excluded.email, raw_user_meta_data = excluded.raw_user_meta_data,
         email_confirmed_at = excluded.email_confirmed_at, updated_at = excluded.updated_at`,
      [user.id, user.email, JSON.stringify(user.user_metadata), user.email_confirmed_at, user.created_at, user.updated_at],
    );
  }

  /**
   * Builds the public shape field by field, which keeps `passwordHash` out of replies.
   * `confirmed_at` repeats `email_confirmed_at`.
   */
  userJson(user: AuthUserRecord): Record<string, unknown> {
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      email_confirmed_at: user.email_confirmed_at,
      confirmed_at: user.email_confirmed_at,
      phone: '',
      last_sign_in_at: user.last_sign_in_at,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: user.user_metadata,
      identities: [],
      created_at: user.created_at,
      updated_at: user.updated_at,
      is_anonymous: false,
    };
  }

  /** An access token for a user; `expiresIn` may be negative to make a token that has already expired. */
  accessToken(user: AuthUserRecord, sessionId: string, expiresIn = this.config.tokenTtl): { token: string; exp: number } {
    // JWT times are whole seconds, while Date.now() counts milliseconds. With `expiresIn` -60,
    // `exp` falls one minute before `iat`, which makes the token expired from the start.
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + expiresIn;
    const claims: JwtClaims = {
      iss: this.issuer(),
      aud: 'authenticated',
      sub: user.id,
      email: user.email,
      phone: '',
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: user.user_metadata,
      iat,
      exp,
    };
    return { token: signJwt(claims, this.jwtSecret), exp };
  }

  /**
   * Called without a session id it opens a new session; the refresh grant passes the existing id,
   * so the session continues with a further refresh token. Setting the same id again just rewrites
   * the same owner.
   */
  private issueSession(user: AuthUserRecord, sessionId: string = crypto.randomUUID()): Record<string, unknown> {
    this.sessions.set(sessionId, { userId: user.id });
    const refresh = crypto.randomBytes(16).toString('hex');
    this.refreshTokens.set(refresh, { sessionId, rotatedAt: null });
    const { token, exp } = this.accessToken(user, sessionId);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: this.config.tokenTtl,
      expires_at: exp,
      refresh_token: refresh,
      user: this.userJson(user),
    };
  }

  private sendCode(email: string, type: OutboxMessage['type']): void {
    // The upper bound of randomInt is exclusive, so the range is 0 to 999999. Padding keeps six
    // digits: 42 becomes "000042". Codes are compared as strings, so the leading zeros count.
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.outbox.push({ email, type, code, sent_at: new Date().toISOString(), used: false });
  }

  /** The user behind a bearer token, or the error reply GoTrue gives. */
  private bearerUser(authorization: string | undefined): { user: AuthUserRecord; claims: JwtClaims } | AuthReply {
    const token = /^Bearer\s+(.+)$/i.exec(authorization ?? '')?.[1];
    if (!token) return authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const check = verifyJwt(token, this.jwtSecret);
    if (!check.ok) {
      const why = check.reason === 'expired' ? 'token has invalid claims: token is expired' : 'unable to parse or verify signature';
      return authError(401, 'bad_jwt', `invalid JWT: ${why}`);
    }
    // The claims are not enough on their own: the account must still be in memory, so a token
    // issued before a reset is refused.
    const user = typeof check.claims.sub === 'string' ? this.users.get(check.claims.sub) : undefined;
    if (!user) return authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // Makes logout take effect at once for these endpoints, even though the JWT itself has not
    // expired. A token without a string `session_id` skips this test.
    if (typeof check.claims.session_id === 'string' && !this.sessions.has(check.claims.session_id)) {
      return authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { user, claims: check.claims };
  }

  /**
   * `route` is the path after the auth prefix, without slashes at either end, so a sign-in arrives
   * as "POST token" with the grant type in the query.
   */
  async handle(method: string, route: string, query: URLSearchParams, headers: Record<string, string | undefined>, body: Record<string, unknown>): Promise<AuthReply> {
    const key = `${method} ${route}`;
    switch (key) {
      case 'GET health':
        return { status: 200, body: { version: 'v2.0.0-fake', name: 'GoTrue', description: 'Fake account backend' } };
      case 'GET settings':
        return { status: 200, body: { external: { email: true }, disable_signup: false, mailer_autoconfirm: this.config.autoConfirm } };
      case 'POST signup':
        return this.signUp(body);
      case 'POST token':
        return this.token(query.get('grant_type'), body);
      case 'POST logout':
        return this.logout(headers.authorization, query.get('scope') ?? 'global');
      case 'POST recover':
        return this.recover(body);
      case 'POST otp':
        return this.otp(body);
      case 'POST verify':
        return this.verify(body);
      case 'GET user': {
        const who = this.bearerUser(headers.authorization);
        // The success value holds `user` and `claims` but no `status`, so that key tells an error
        // reply from a found user. logout and updateUser use the same test.
        return 'status' in who ? who : { status: 200, body: this.userJson(who.user) };
      }
      case 'PUT user':
        return this.updateUser(headers.authorization, body);
      default:
        return { status: 404, body: { code: 404, error_code: 'not_found', msg: 'Not found' } };
    }
  }

  private async signUp(body: Record<string, unknown>): Promise<AuthReply> {
    const email = String(body.email ?? '').trim().toLowerCase();
    const password = String(body.password ?? '');
    if (!EMAIL_PATTERN.test(email)) return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    if (password.length < 6) {
      return authError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
    }
    // Checked after format and length, so a malformed request gets its own error even when the
    // address is taken.
    if (this.findByEmail(email)) return authError(422, 'user_already_exists', 'User already registered');
    const metadata = body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : {};
    const user = await this.createUser({ email, password, user_metadata: metadata, confirmed: this.config.autoConfirm });
    // With confirmation switched on the reply is the user without any tokens. The client gets a
    // session later, by passing the code from the outbox to `verify`.
    if (!this.config.autoConfirm) {
      this.sendCode(email, 'signup');
      return { status: 200, body: { ...this.userJson(user), confirmation_sent_at: new Date().toISOString() } };
    }
    user.last_sign_in_at = new Date().toISOString();
    return { status: 200, body: this.issueSession(user) };
  }

  private async token(grant: string | null, body: Record<string, unknown>): Promise<AuthReply> {
    if (grant === 'password') {
      const user = this.findByEmail(String(body.email ?? ''));
      // An unknown address and a wrong password give the same reply. The confirmation check comes
      // after this, so "Email not confirmed" is seen only with the right password.
      if (!user || user.passwordHash !== hashPassword(String(body.password ?? ''))) {
        return authError(400, 'invalid_credentials', 'Invalid login credentials');
      }
      if (!user.email_confirmed_at) return authError(400, 'email_not_confirmed', 'Email not confirmed');
      user.last_sign_in_at = new Date().toISOString();
      return { status: 200, body: this.issueSession(user) };
    }
    if (grant === 'refresh_token') {
      const presented = String(body.refresh_token ?? '');
      const entry = this.refreshTokens.get(presented);
      const session = entry && this.sessions.get(entry.sessionId);
      // A token not yet exchanged cannot be stale. With the default 10000 ms, one first exchanged
      // at t=0 still works at t=10000 and fails at t=10001. The loose null test also covers a
      // missing entry.
      const stale = entry?.rotatedAt != null && Date.now() - entry.rotatedAt > this.config.refreshReuseMs;
      if (!entry || !session || stale) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      const user = this.users.get(session.userId);
      if (!user) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      // Only the first exchange sets the time. Repeated use inside the window gets new tokens but
      // does not extend the window.
      if (entry.rotatedAt == null) entry.rotatedAt = Date.now();
      return { status: 200, body: this.issueSession(user, entry.sessionId) };
    }
    return authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }

  private logout(authorization: string | undefined, scope: string): AuthReply {
    const who = this.bearerUser(authorization);
    if ('status' in who) return who;
    const current = who.claims.session_id;
    // "local" ends just the presented session, "others" ends every session of the user but that
    // one, and any other scope value ends them all. With sessions A (current), B and C, "others"
    // leaves A.
    for (const [id, s] of this.sessions) {
      if (s.userId !== who.user.id) continue;
      if (scope === 'local' && id !== current) continue;
      if (scope === 'others' && id === current) continue;
      this.sessions.delete(id);
    }
    // Runs after the sessions are gone, since a refresh token is dropped when its session no
    // longer exists.
    for (const [token, entry] of this.refreshTokens) if (!this.sessions.has(entry.sessionId)) this.refreshTokens.delete(token);
    return { status: 204 };
  }

  private recover(body: Record<string, unknown>): AuthReply {
    const user = this.findByEmail(String(body.email ?? ''));
    // The reply is the same whether or not the account exists; only the outbox shows the
    // difference.
    if (user) this.sendCode(user.email, 'recovery');
    return { status: 200, body: {} };
  }

  private otp(body: Record<string, unknown>): AuthReply {
    const user = this.findByEmail(String(body.email ?? ''));
    // Codes go only to existing accounts: the application always asks with create_user false.
    if (!user) return authError(422, 'otp_disabled', 'Signups not allowed for otp');
    this.sendCode(user.email, 'otp');
    return { status: 200, body: {} };
  }

  private verify(body: Record<string, unknown>): AuthReply {
    const email = String(body.email ?? '').trim().toLowerCase();
    const token = String(body.token ?? '');
    const type = String(body.type ?? '');
    // Recovery codes and sign-in codes are not interchangeable. The types "email", "signup" and
    // "magiclink" accept both otp and signup codes; an unknown type accepts none and ends in the
    // expired reply.
    const accepted: OutboxMessage['type'][] = type === 'recovery' ? ['recovery'] : type === 'email' || type === 'signup' || type === 'magiclink' ? ['otp', 'signup'] : [];
    const now = Date.now();
    // Several unused codes may be outstanding for one address, and sending a new one does not
    // cancel the earlier ones. Age is measured in milliseconds, hence the factor 1000: an `otpTtl`
    // of 3600 allows 3600000 ms.
    const message = this.outbox.find(
      (m) => !m.used && m.email === email && m.code === token && accepted.includes(m.type) && now - Date.parse(m.sent_at) <= this.config.otpTtl * 1000,
    );
    const user = this.findByEmail(email);
    if (!message || !user) return authError(403, 'otp_expired', 'Token has expired or is invalid');
    // Marked only after both lookups succeed, so a failed attempt does not use up the code.
    message.used = true;
    const at = new Date().toISOString();
    // Receiving a code proves the address, so any accepted type confirms the account. An earlier
    // confirmation time is kept.
    if (!user.email_confirmed_at) user.email_confirmed_at = at;
    user.last_sign_in_at = at;
    return { status: 200, body: this.issueSession(user) };
  }

  private async updateUser(authorization: string | undefined, body: Record<string, unknown>): Promise<AuthReply> {
    const who = this.bearerUser(authorization);
    if ('status' in who) return who;
    const user = who.user;
    // Both password checks return before anything is written, so a refused password also leaves
    // metadata and address unchanged.
    if (typeof body.password === 'string') {
      if (body.password.length < 6) {
        return authError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
      }
      if (hashPassword(body.password) === user.passwordHash) {
        return authError(422, 'same_password', 'New password should be different from the old password.');
      }
      user.passwordHash = hashPassword(body.password);
    }
    // A shallow merge: keys that are not sent survive, while a nested object that is sent replaces
    // the old one whole.
    if (body.data && typeof body.data === 'object') user.user_metadata = { ...user.user_metadata, ...(body.data as Record<string, unknown>) };
    if (typeof body.email === 'string' && EMAIL_PATTERN.test(body.email)) user.email = body.email.trim().toLowerCase();
    user.updated_at = new Date().toISOString();
    await this.mirror(user);
    return { status: 200, body: this.userJson(user) };
  }
}
