/*
 * Runs an authorization-code sign-in in the system browser and keeps the resulting tokens on the
 * provider instance. `authenticate` drives the sequence: make the PKCE pair, obtain a code over
 * the custom scheme or a loopback listener, trade it at the token endpoint, store the tokens. The
 * steps talk through instance fields, so their order counts: the verifier must exist before the
 * authorization URL is built, and the redirect that brought the code is remembered for the
 * exchange. The custom-scheme road parks its promise in the process-wide pending slot, to be
 * settled from there.
 */
import { errorMessage } from '../../errorMessage';
import crypto from 'node:crypto';
import { shell } from '../../platform/shell';
import type { OAuthProviderConfig } from '../../../shared/channels/fusionAuth';
import { URL_SCHEME } from '../../../shared/constants';
import { LOOPBACK_TIMEOUT_MS, waitForLoopbackCode } from './loopbackListener';
import { clearPendingAuth, setPendingAuth, type OAuthPendingAuth } from './pendingAuth';
import { PKCE_USER_AGENT, TokenRequestError, assertAllowedEndpoint, postTokenForm, type TokenReply } from './tokenEndpoint';

export const CUSTOM_SCHEME_TIMEOUT_MS = 300_000;
export const CUSTOM_SCHEME_TIMEOUT_TEXT = 'OAuth authentication timeout (5 minutes). Please try again.';
export const OOB_REDIRECT = 'urn:ietf:wg:oauth:2.0:oob';
export const OOB_REFUSED_TEXT = 'Manual code entry (urn:ietf:wg:oauth:2.0:oob) is not supported in the desktop application. Please use a redirect URI.';
export const DEFAULT_LOOPBACK_REDIRECT = 'http://127.0.0.1:8080/oauth/callback';
export const DEFAULT_PRINCIPAL = 'OAuth User';
export const DEFAULT_EXPIRES_IN_SECONDS = 3600;
/** A held token is reused without the browser while it has more than this left. */
const REUSE_MARGIN_MS = 5 * 60_000;

export type OAuthSignInResult =
  | { success: true; token: string; principal: string; expiresAt: Date }
  | { success: false; error: string };

export interface ProviderTimeouts {
  customSchemeMs?: number;
  loopbackMs?: number;
}

type Road = 'custom-scheme' | 'loopback';

/**
 * Swaps the two characters that are not URL-safe and drops the padding. A 32-byte SHA-256 digest
 * gives 44 base64 characters, of which 43 remain once the single "=" is gone.
 */
function base64url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}


export function redirectNotAllowedText(redirect: string, original: string): string {
  return (
    `OAuth redirect URI '${redirect}' is not allowed. Please ensure your Oracle IAM administrator has added this exact URI to the ` +
    `"Allowed Redirect URIs" list in the OAuth application configuration. Original error: ${original}`
  );
}

/** The claims of a JWT's payload, without a signature check: they only name the user. */
export function parseJWTPayload(token: string): Record<string, unknown> | null {
  // A signed JWT is header, payload and signature joined by dots; an opaque token with another
  // number of parts gives null, not an error.
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    // Node's base64 decoder also takes the URL-safe alphabet and missing padding, so the segment
    // needs no conversion.
    const claims = JSON.parse(Buffer.from(parts[1], 'base64').toString('utf8'));
    return claims && typeof claims === 'object' ? claims : null;
  } catch {
    return null;
  }
}

/** One OAuth 2.0 authorization-code sign-in with PKCE (S256) through the system browser. */
export class PKCEAuthProvider {
  readonly clientId: string;
  readonly fusionServerUrl: string;
  readonly authorizationEndpoint: string;
  readonly tokenEndpoint: string;
  readonly configuredRedirectEndpoint: string;
  readonly scope: string;

  jwtToken: string | null = null;
  refreshToken: string | null = null;
  principal: string | null = null;
  expiresAt: Date | null = null;
  isAuthenticated = false;
  lastAuthTime: Date | null = null;
  codeVerifier: string | null = null;
  codeChallenge: string | null = null;
  state: string | null = null;
  lastSuccessfulRedirectUri: string | null = null;

  constructor(
    config: OAuthProviderConfig,
    private readonly timeouts: ProviderTimeouts = {},
  ) {
    this.clientId = config.clientId;
    this.fusionServerUrl = config.fusionServerUrl;
    this.authorizationEndpoint = config.authorizationEndpoint;
    this.tokenEndpoint = config.tokenEndpoint;
    this.configuredRedirectEndpoint = config.redirectEndpoint;
    this.scope = config.accessTokenScope;
  }

  getAccessToken(): string | null {
    return this.jwtToken;
  }
  getPrincipal(): string | null {
    return this.principal;
  }
  getTokenExpiration(): Date | null {
    return this.expiresAt;
  }

  /**
   * The comparison is strict, and no expiry means not valid. A token issued for 3600 seconds is
   * therefore reused for just under 55 minutes.
   */
  isTokenValid(now = Date.now()): boolean {
    return !!this.expiresAt && this.expiresAt.getTime() - now > REUSE_MARGIN_MS;
  }

  /**
   * A failing step comes back as `success: false` with its text, so callers must look at the
   * result instead of catching.
   */
  async authenticate(): Promise<OAuthSignInResult> {
    try {
      if (this.jwtToken && this.isTokenValid()) return this.currentResult();
      // Both endpoints are checked before the browser opens, so a refused token endpoint does not
      // surface only after the user has signed in.
      assertAllowedEndpoint(this.authorizationEndpoint);
      assertAllowedEndpoint(this.tokenEndpoint);
      this.generatePKCEParameters();
      const code = await this.getAuthorizationCode();
      const tokens = await this.exchangeCodeForToken(code, this.lastSuccessfulRedirectUri);
      this.extractUserInfo(tokens);
      this.isAuthenticated = true;
      this.lastAuthTime = new Date();
      return this.currentResult();
    } catch (error) {
      const text = errorMessage(error);
      return { success: false, error: text.includes('CANCELLED') ? 'User cancelled OAuth authentication' : text };
    }
  }

  /**
   * The non-null assertion rests on both call sites: the reuse branch tests `jwtToken` first, and
   * the full sign-in gets here only after `exchangeCodeForToken` has insisted on an access token.
   */
  private currentResult(): OAuthSignInResult {
    return {
      success: true,
      token: this.jwtToken!,
      principal: this.principal || DEFAULT_PRINCIPAL,
      expiresAt: this.expiresAt ?? new Date(Date.now() + DEFAULT_EXPIRES_IN_SECONDS * 1000),
    };
  }

  generatePKCEParameters(): void {
    // 96 random bytes encode to exactly 128 characters without padding, the longest verifier PKCE
    // permits.
    this.codeVerifier = base64url(crypto.randomBytes(96)).slice(0, 128);
    // The hash covers the verifier's text, not the random bytes behind it, because the server
    // hashes the text it receives in the exchange.
    this.codeChallenge = base64url(crypto.createHash('sha256').update(this.codeVerifier, 'ascii').digest());
  }

  generateStateParameter(): string {
    return crypto.randomBytes(16).toString('hex');
  }

  /**
   * Each call overwrites `this.state` with a fresh value, so the caller must read it right
   * afterwards. `generatePKCEParameters` has to run earlier, or the challenge goes out empty.
   */
  buildAuthorizationUrl(redirect: string): string {
    this.state = this.generateStateParameter();
    const query = new URLSearchParams([
      ['client_id', this.clientId],
      ['response_type', 'code'],
      ['redirect_uri', redirect],
      ['scope', this.scope],
      ['code_challenge', this.codeChallenge ?? ''],
      ['code_challenge_method', 'S256'],
      ['state', this.state],
    ]);
    return `${this.authorizationEndpoint}?${query.toString()}`;
  }

  /**
   * The group after the host demands a port, path, query, fragment or the end, so "localhost:8080"
   * matches but a longer host name that merely begins with "localhost" does not. Whatever matches
   * no test, https redirects included, takes the custom-scheme road.
   */
  getHandlerForRedirectUri(redirect: string): Road {
    if (redirect.startsWith(`${URL_SCHEME}://`)) return 'custom-scheme';
    if (/^http:\/\/(localhost|127\.0\.0\.1)([:/?#]|$)/i.test(redirect)) return 'loopback';
    if (redirect === OOB_REDIRECT) throw new Error(OOB_REFUSED_TEXT);
    return 'custom-scheme';
  }

  async getAuthorizationCode(): Promise<string> {
    const redirect = this.configuredRedirectEndpoint;
    try {
      const road = this.getHandlerForRedirectUri(redirect);
      const code =
        road === 'loopback' ? await this.launchBrowserWithLocalServer(redirect) : await this.launchBrowserWithCustomProtocol(redirect);
      // Set only once a code has arrived; the exchange must repeat the same redirect URI that the
      // authorization request carried.
      this.lastSuccessfulRedirectUri = redirect;
      return code;
    } catch (error) {
      const text = errorMessage(error);
      if (text.includes('invalid_redirect_uri') || text.includes('redirect_uri')) throw new Error(redirectNotAllowedText(redirect, text));
      throw error;
    }
  }

  launchBrowserWithCustomProtocol(redirect: string): Promise<string> {
    const authorizationUrl = this.buildAuthorizationUrl(redirect);
    // Copied now because a later `buildAuthorizationUrl` replaces the field while this sign-in may
    // still be waiting.
    const state = this.state!;
    return new Promise<string>((resolve, reject) => {
      let done = false;
      // Callback, time-out and browser failure can all try to end the sign-in; the first one wins
      // and the rest do nothing.
      const settle = (fn: () => void): void => {
        if (done) return;
        done = true;
        fn();
      };
      const pending: OAuthPendingAuth = {
        resolve: (code) => settle(() => resolve(code)),
        reject: (error) => settle(() => reject(error)),
        redirectUri: redirect,
        startTime: Date.now(),
        timeoutId: null,
        state,
      };
      // The slot is filled before the browser opens, so that even a very quick callback finds it.
      setPendingAuth(pending);
      pending.timeoutId = setTimeout(() => {
        // Passing `pending` leaves the slot alone if a newer sign-in has taken it; this promise is
        // rejected either way.
        clearPendingAuth(pending);
        pending.reject(new Error(CUSTOM_SCHEME_TIMEOUT_TEXT));
      }, this.timeouts.customSchemeMs ?? CUSTOM_SCHEME_TIMEOUT_MS);
      shell.openExternal(authorizationUrl).catch((error: unknown) => {
        // The timer is cancelled directly because `clearPendingAuth` returns early, without
        // touching it, when the slot already belongs to another sign-in.
        if (pending.timeoutId) clearTimeout(pending.timeoutId);
        clearPendingAuth(pending);
        pending.reject(new Error(`Failed to open browser: ${errorMessage(error)}`));
      });
    });
  }

  /**
   * The browser is not opened here but handed over as a callback, and the pending slot stays
   * unused on this road.
   */
  launchBrowserWithLocalServer(redirect: string): Promise<string> {
    const authorizationUrl = this.buildAuthorizationUrl(redirect);
    return waitForLoopbackCode({
      redirect,
      state: this.state!,
      authorizationUrl,
      openBrowser: (url) => shell.openExternal(url),
      timeoutMs: this.timeouts.loopbackMs ?? LOOPBACK_TIMEOUT_MS,
    });
  }

  /**
   * Sends the same form up to twice. Whatever makes the first attempt fail, a time-out or a
   * non-JSON answer included, leads to the second, which adds a Basic header; only the second
   * failure reaches the caller.
   */
  async exchangeCodeForToken(code: string, redirect: string | null): Promise<TokenReply> {
    const form: Array<[string, string]> = [
      ['grant_type', 'authorization_code'],
      ['client_id', this.clientId],
      ['code', code],
      ['redirect_uri', redirect || this.lastSuccessfulRedirectUri || DEFAULT_LOOPBACK_REDIRECT],
      ['code_verifier', this.codeVerifier ?? ''],
    ];
    const base: Array<[string, string]> = [
      ['Content-Type', 'application/x-www-form-urlencoded'],
      ['Accept', 'application/json'],
    ];
    let reply: TokenReply;
    try {
      reply = await postTokenForm(this.tokenEndpoint, form, [...base, ['User-Agent', PKCE_USER_AGENT]]);
    } catch {
      console.log('🔄 First attempt failed, trying with client_id in Authorization header...');
      // The client id stands as user name with an empty secret, so "abc" is encoded as "abc:".
      const basic = `Basic ${Buffer.from(`${this.clientId}:`).toString('base64')}`;
      try {
        reply = await postTokenForm(this.tokenEndpoint, form, [...base, ['Authorization', basic], ['User-Agent', PKCE_USER_AGENT]]);
      } catch (error) {
        // An endpoint that answered gives its description, else its error code, else the status
        // text. A failure without a reply, such as a network error, is passed on unchanged.
        if (error instanceof TokenRequestError && error.reply) {
          throw new Error(`Token exchange failed: ${error.reply.error_description || error.reply.error || error.message}`);
        }
        throw error;
      }
    }
    if (!reply.access_token) throw new Error('No access token in response');
    return reply;
  }

  extractUserInfo(tokens: TokenReply): void {
    this.jwtToken = tokens.access_token ?? null;
    this.refreshToken = tokens.refresh_token ?? null;
    // A missing, zero or non-numeric lifetime falls back to 3600 seconds; a numeric string such as
    // "1800" is accepted.
    const expiresIn = Number(tokens.expires_in) || DEFAULT_EXPIRES_IN_SECONDS;
    this.expiresAt = new Date(Date.now() + expiresIn * 1000);
    const claims = this.jwtToken ? parseJWTPayload(this.jwtToken) : null;
    // The first claim that is a non-empty string wins, so an empty `sub` gives way to `user_name`.
    // An opaque token has no claims and ends at the default name.
    const name = [claims?.sub, claims?.user_name, claims?.upn].find((v) => typeof v === 'string' && v);
    this.principal = (name as string | undefined) ?? DEFAULT_PRINCIPAL;
  }

  /**
   * Any failure answers false and leaves the held tokens as they were, since `extractUserInfo`
   * runs only on a reply that has an access token.
   */
  async refreshAccessToken(): Promise<boolean> {
    if (!this.refreshToken) {
      console.warn('[OAuth] No refresh token available');
      return false;
    }
    try {
      const reply = await postTokenForm(
        this.tokenEndpoint,
        [
          ['grant_type', 'refresh_token'],
          ['client_id', this.clientId],
          ['refresh_token', this.refreshToken],
        ],
        [
          ['Content-Type', 'application/x-www-form-urlencoded'],
          ['Accept', 'application/json'],
        ],
      );
      if (!reply.access_token) return false;
      this.extractUserInfo(reply);
      return true;
    } catch {
      return false;
    }
  }
}
