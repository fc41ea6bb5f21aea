// Records of Fusion sign-in (SSO helper and OAuth) and the metadata lookups.
export interface TokenStatus {
  isValid: boolean;
  isExpired: boolean;
  isExpiringSoon: boolean;
  expiresInMinutes: number;
  expiresInSeconds: number;
  statusMessage: string;
}
export interface SsoAuthConfig {
  [key: string]: unknown;
}
export interface SsoAuthResult {
  success: boolean;
  error?: string;
  [key: string]: unknown;
}
export interface OAuthProviderConfig {
  [key: string]: unknown;
}
export interface OAuthAuthResult {
  success: boolean;
  error?: string;
  [key: string]: unknown;
}
export interface OAuthAuthHeaders {
  [key: string]: unknown;
}
export interface ColumnMetadataRequest {
  [key: string]: unknown;
}
export interface ColumnMetadataResult {
  [key: string]: unknown;
}
export interface OtbiMetadataRequest {
  [key: string]: unknown;
}
export interface OtbiMetadataSnapshot {
  [key: string]: unknown;
}
type TokenMetadata = Record<string, unknown>;

export interface SsoChannels {
  'sso:check-helper-available': () => { available: boolean; helperPath?: string | null };
  'sso:download-helper': () => { success: boolean; helperPath?: string; error?: string };
  'sso:authenticate': (config: SsoAuthConfig) => SsoAuthResult;
  'sso:get-token-status': (metadata: TokenMetadata) => TokenStatus;
  'sso:refresh-token': (config: SsoAuthConfig) => SsoAuthResult;
}
export interface OAuthChannels {
  'oauth:check-available': () => { available: true };
  'oauth:authenticate': (config: OAuthProviderConfig) => OAuthAuthResult;
  'oauth:get-token-status': (metadata: TokenMetadata) => TokenStatus;
  'oauth:refresh-token': (config: OAuthProviderConfig) => OAuthAuthResult;
  'oauth:revoke-token': (metadata: TokenMetadata) => { success: true };
  'oauth:get-auth-headers': (metadata: TokenMetadata) => OAuthAuthHeaders | { error: string };
}
export interface MetadataChannels {
  'column-metadata:get-columns': (req: ColumnMetadataRequest) => ColumnMetadataResult;
  'column-metadata:invalidate-url': (url: string) => { success: boolean; deletedCount?: number; error?: string };
  'column-metadata:clear-all': () => { success: boolean; error?: string };
  'metadata:get-snapshot': (req: OtbiMetadataRequest) => OtbiMetadataSnapshot;
  'metadata:refresh': (req: OtbiMetadataRequest) => OtbiMetadataSnapshot;
}
