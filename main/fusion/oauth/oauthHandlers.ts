/*
 * Answers the oauth channels by turning the window's settings into a provider, running a sign-in
 * or refresh on it, and passing the resulting token through secure storage before it goes back.
 * Sign-in and refresh meet in the same storing step, and a refresh that yields no usable token
 * falls back to a full sign-in. Building request headers goes the other way, from stored metadata
 * to a bearer token. Failures in these flows come back as results with an error text, and the
 * handlers share one storage obtained at registration.
 */
import { errorMessageOr } from '../../errorMessage';
import type { OAuthChannels } from '../../../shared/channels/fusionAuth';
import { registerHandlerGroup, type HandlerGroup } from '../../platform/ipc';
import type { OAuthAuthResult, OAuthProviderConfig, TokenMetadata } from '../../../shared/channels/fusionAuth';
import { getSecureTokenStorage, type SecureTokenStorage } from '../tokens/secureTokenStorage';
import { getOAuthTokenStatus } from '../tokens/tokenStatus';
import { DEFAULT_PRINCIPAL, type PKCEAuthProvider } from './pkceAuthProvider';
import { getProvider } from './providerRegistry';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The window sends every field; anything missing becomes empty text rather than a rejected request. */
function readConfig(value: unknown): OAuthProviderConfig {
  // Null and primitives become an empty object, so the field reads below can't throw. A field of
  // another type counts as missing: a clientId of 42 is read as ''.
  const c = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return {
    fusionServerUrl: text(c.fusionServerUrl),
    clientId: text(c.clientId),
    authorizationEndpoint: text(c.authorizationEndpoint),
    tokenEndpoint: text(c.tokenEndpoint),
    redirectEndpoint: text(c.redirectEndpoint),
    accessTokenScope: text(c.accessTokenScope),
  };
}

/** Encrypts the provider's current token for the window. */
function storeProviderToken(storage: SecureTokenStorage, token: string, principal: string | null, expiresAt: Date): OAuthAuthResult {
  // One clock reading serves both the lifetime and the retrieval time, so the two agree. Rounding
  // down never overstates the lifetime: 3599.9 seconds left are stored as 3599.
  const now = new Date();
  const stored = storage.storeToken({
    accessToken: token,
    principal: principal || DEFAULT_PRINCIPAL,
    expiresIn: Math.floor((expiresAt.getTime() - now.getTime()) / 1000),
    retrievedAt: now,
  });
  return { success: true, token: stored.encrypted_token, principal: stored.principal, expiresAt };
}

export async function authenticateOAuth(storage: SecureTokenStorage, provider: PKCEAuthProvider): Promise<OAuthAuthResult> {
  try {
    const result = await provider.authenticate();
    if (result.success && result.token && result.expiresAt) {
      return storeProviderToken(storage, result.token, result.principal, result.expiresAt);
    }
    // A failed sign-in goes back unchanged, keeping the provider's own reason.
    return result;
  } catch (error) {
    return { success: false, error: errorMessageOr(error, 'Unknown authentication error') };
  }
}

export async function refreshOAuth(storage: SecureTokenStorage, provider: PKCEAuthProvider): Promise<OAuthAuthResult> {
  try {
    if (await provider.refreshAccessToken()) {
      const token = provider.getAccessToken();
      const expiresAt = provider.getTokenExpiration();
      // A refresh that reports success but lacks a token or expiry falls through to the full
      // sign-in. If storing throws, the catch answers with an error and no sign-in starts.
      if (token && expiresAt) return storeProviderToken(storage, token, provider.getPrincipal(), expiresAt);
    }
    console.log('[OAuth] Token refresh failed, triggering full re-authentication');
    return await authenticateOAuth(storage, provider);
  } catch (error) {
    return { success: false, error: errorMessageOr(error, 'Unknown refresh error') };
  }
}

export function getAuthHeaders(storage: SecureTokenStorage, metadata: unknown) {
  try {
    const token = storage.retrieveToken((metadata ?? {}) as TokenMetadata);
    // An empty result is answered as an error object, not thrown, so callers must check for error
    // before using the headers.
    if (!token) return { error: 'Failed to decrypt OAuth token' };
    return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  } catch (error) {
    return { error: errorMessageOr(error, 'Failed to get authentication headers') };
  }
}

/** Registers the oauth:* request channels. */
export function registerOAuthHandlers(): void {
  console.log('📡 Registering OAuth IPC listeners...');
  const storage = getSecureTokenStorage();
  registerHandlerGroup({
    'oauth:check-available': () => ({ available: true as const }),
    'oauth:authenticate': (_ctx, config) => authenticateOAuth(storage, getProvider(readConfig(config))),
    'oauth:get-token-status': (_ctx, metadata) => getOAuthTokenStatus(metadata),
    'oauth:refresh-token': (_ctx, config) => refreshOAuth(storage, getProvider(readConfig(config))),
    'oauth:revoke-token': () => ({ success: true as const }),
    'oauth:get-auth-headers': (_ctx, metadata) => getAuthHeaders(storage, metadata),
  } satisfies HandlerGroup<OAuthChannels>);
  console.log('✅ OAuth IPC listeners registered');
}
