import { safeStorage } from '../../platform/safeStorage';
import type { OAuthTokenMetadata, SsoTokenData, TokenMetadata } from '../../../shared/channels/fusionAuth';

export const ENCRYPTION_UNAVAILABLE_TEXT =
  'OS-level encryption is not available. Cannot securely store tokens. Ensure the system keychain service is running (DPAPI on Windows, Keychain on macOS, libsecret on Linux).';

/** A token counts as expired from this long before its expires_at. */
export const TOKEN_EXPIRY_MARGIN_MS = 60_000;
export const EXPIRING_SOON_MINUTES = 30;

/** What `storeToken` takes: the shape of an SSO helper's token data. */
export type StorableToken = Pick<SsoTokenData, 'accessToken' | 'principal' | 'expiresIn'> & { retrievedAt: Date | string | number };

export interface TokenExpirationInfo {
  expiresAt: Date;
  isExpired: boolean;
  expiresInMinutes: number;
  expiresInSeconds: number;
}

function expiresAtMs(metadata: TokenMetadata): number {
  const value = Date.parse(String(metadata.expires_at));
  if (Number.isNaN(value)) throw new Error('Token metadata has no readable expiry');
  return value;
}

function isTimeValue(value: unknown): boolean {
  return typeof value === 'string' || value instanceof Date || typeof value === 'number';
}

/**
 * The main process's one place that encrypts and decrypts access tokens with the OS string encryption
 * and judges how long a token has left. Holds no state: encrypted tokens live in the connection's metadata.
 */
export class SecureTokenStorage {
  isEncryptionAvailable(): boolean {
    try {
      return safeStorage.isEncryptionAvailable();
    } catch {
      return false;
    }
  }

  storeToken(token: StorableToken): OAuthTokenMetadata {
    if (!this.isEncryptionAvailable()) throw new Error(ENCRYPTION_UNAVAILABLE_TEXT);
    const encrypted = safeStorage.encryptString(token.accessToken).toString('base64');
    return this.createTokenMetadata(encrypted, token);
  }

  createTokenMetadata(encryptedToken: string, token: StorableToken): OAuthTokenMetadata {
    const retrievedAt = new Date(token.retrievedAt);
    return {
      encrypted_token: encryptedToken,
      principal: token.principal,
      expires_at: new Date(retrievedAt.getTime() + token.expiresIn * 1000).toISOString(),
      retrieved_at: retrievedAt.toISOString(),
    };
  }

  /** The plain access token, or null when it is expired (with the margin) or cannot be decrypted. */
  retrieveToken(metadata: TokenMetadata): string | null {
    try {
      if (this.isTokenExpired(metadata)) return null;
      if (!this.isEncryptionAvailable()) return null;
      if (typeof metadata.encrypted_token !== 'string' || !metadata.encrypted_token) return null;
      return safeStorage.decryptString(Buffer.from(metadata.encrypted_token, 'base64'));
    } catch {
      return null;
    }
  }

  isTokenExpired(metadata: TokenMetadata, now = Date.now()): boolean {
    return now >= expiresAtMs(metadata) - TOKEN_EXPIRY_MARGIN_MS;
  }

  /** True also for a token that has already expired. */
  isTokenExpiringSoon(metadata: TokenMetadata, minutes = EXPIRING_SOON_MINUTES, now = Date.now()): boolean {
    return expiresAtMs(metadata) - now <= minutes * 60_000;
  }

  getTokenExpirationInfo(metadata: TokenMetadata, now = Date.now()): TokenExpirationInfo {
    const expiresAt = expiresAtMs(metadata);
    const seconds = Math.floor((expiresAt - now) / 1000);
    const minutes = Math.floor(seconds / 60);
    return {
      expiresAt: new Date(expiresAt),
      isExpired: expiresAt - now <= 0,
      expiresInMinutes: Math.max(0, minutes),
      expiresInSeconds: Math.max(0, seconds),
    };
  }

  /** Nothing is kept in the main process; the window clears the token fields of the connection itself. */
  clearToken(): Record<string, never> {
    return {};
  }

  isValidTokenMetadata(value: unknown): value is TokenMetadata {
    if (!value || typeof value !== 'object') return false;
    const m = value as Record<string, unknown>;
    const oauthForm = ['encrypted_token', 'principal', 'expires_at', 'retrieved_at'].every((k) => typeof m[k] === 'string');
    const ssoForm =
      ['accessToken', 'principal', 'expires_at'].every((k) => typeof m[k] === 'string') && isTimeValue(m.retrievedAt);
    return oauthForm || ssoForm;
  }

  getTokenStatusMessage(metadata: TokenMetadata, now = Date.now()): string {
    const info = this.getTokenExpirationInfo(metadata, now);
    if (info.isExpired) return 'Token expired';
    if (info.expiresInMinutes < 60) return `Token expires in ${info.expiresInMinutes} minutes`;
    return `Token expires in ${Math.floor(info.expiresInMinutes / 60)} hours`;
  }
}

let instance: SecureTokenStorage | null = null;

export function getSecureTokenStorage(): SecureTokenStorage {
  if (!instance) instance = new SecureTokenStorage();
  return instance;
}
