import type { TokenMetadata, TokenStatus } from '../../../shared/channels/fusionAuth';
import { EXPIRING_SOON_MINUTES, TOKEN_EXPIRY_MARGIN_MS, type SecureTokenStorage } from './secureTokenStorage';

function unusable(statusMessage: string): TokenStatus {
  return { isValid: false, isExpired: true, isExpiringSoon: false, expiresInMinutes: 0, expiresInSeconds: 0, statusMessage };
}

/** The answer of `sso:get-token-status`; never fails. */
export function getSsoTokenStatus(storage: SecureTokenStorage, metadata: unknown, now = Date.now()): TokenStatus {
  try {
    if (!storage.isValidTokenMetadata(metadata)) return unusable('Invalid token metadata');
    const isExpired = storage.isTokenExpired(metadata, now);
    const info = storage.getTokenExpirationInfo(metadata, now);
    return {
      isValid: !isExpired,
      isExpired,
      isExpiringSoon: storage.isTokenExpiringSoon(metadata, EXPIRING_SOON_MINUTES, now),
      expiresInMinutes: info.expiresInMinutes,
      expiresInSeconds: info.expiresInSeconds,
      statusMessage: storage.getTokenStatusMessage(metadata, now),
    };
  } catch {
    return unusable('Error checking token');
  }
}

/**
 * The answer of `oauth:get-token-status`; never fails. Uses the same margin as `retrieveToken`,
 * so a token that `oauth:get-auth-headers` would refuse is reported as expired.
 */
export function getOAuthTokenStatus(metadata: unknown, now = Date.now()): TokenStatus {
  try {
    const m = metadata as TokenMetadata | null | undefined;
    if (!m || typeof m !== 'object' || !m.encrypted_token || !m.expires_at) return unusable('Invalid token metadata');
    const expiresAt = Date.parse(String(m.expires_at));
    if (Number.isNaN(expiresAt)) return unusable('Error checking token status');
    const isExpired = now >= expiresAt - TOKEN_EXPIRY_MARGIN_MS;
    const isExpiringSoon = !isExpired && expiresAt - now <= EXPIRING_SOON_MINUTES * 60_000;
    const expiresInSeconds = Math.max(0, Math.floor((expiresAt - now) / 1000));
    const expiresInMinutes = Math.floor(expiresInSeconds / 60);
    let statusMessage: string;
    if (isExpired) statusMessage = 'Token expired - re-authentication required';
    else if (isExpiringSoon) statusMessage = `Token expiring in ${expiresInMinutes} minute(s)`;
    else statusMessage = `Token valid for ${expiresInMinutes} minute(s)`;
    return { isValid: !isExpired, isExpired, isExpiringSoon, expiresInMinutes, expiresInSeconds, statusMessage };
  } catch {
    return unusable('Error checking token status');
  }
}
