// Records of Fusion sign-in (SSO helper and OAuth) and the metadata lookups.

/** How long a bearer token has left; shared by the SSO and OAuth token checks. */
export interface TokenStatus {
  isValid: boolean;
  isExpired: boolean;
  isExpiringSoon: boolean;
  expiresInMinutes: number;
  expiresInSeconds: number;
  statusMessage: string;
}

/** Token fields of an OAuth connection's metadata, made by the main process's token storage. */
export interface OAuthTokenMetadata {
  /** base64 of the OS-encrypted access token */
  encrypted_token: string;
  principal: string;
  /** ISO 8601 (UTC, milliseconds) */
  expires_at: string;
  retrieved_at: string;
}

/** Token fields of an SSO connection's metadata, written by the window from an SSO sign-in. */
export interface SsoTokenMetadata {
  accessToken: string;
  principal: string;
  expiresIn: number;
  retrievedAt: string | number | Date;
  expires_at: string;
}

/** The connection metadata a token check receives; any other keys are ignored. */
export type TokenMetadata = Partial<OAuthTokenMetadata> & Partial<SsoTokenMetadata>;

export interface SsoAuthConfig {
  serverUrl: string;
  scopes: string;
  timeoutSeconds: number;
}

export interface SsoTokenData {
  accessToken: string;
  principal: string;
  /** seconds */
  expiresIn: number;
  retrievedAt: Date;
}

export type SsoErrorCode = 'download_error' | 'helper_error' | 'timeout' | 'parse_error' | 'unknown';

export interface SsoAuthResult {
  success: boolean;
  tokenData?: SsoTokenData;
  error?: string;
  errorCode?: SsoErrorCode;
}

export interface OAuthProviderConfig {
  fusionServerUrl: string;
  clientId: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  redirectEndpoint: string;
  accessTokenScope: string;
}

export interface OAuthAuthResult {
  success: boolean;
  /** the encrypted_token of the stored token */
  token?: string;
  principal?: string;
  expiresAt?: Date;
  error?: string;
}

export interface OAuthAuthHeaders {
  Authorization: string;
  'Content-Type': string;
}

export interface ColumnMetadataRequest {
  url: string;
  username: string;
  password: string;
  tableName: string;
  ttlMs?: number;
  forceRefresh?: boolean;
}

export interface ColumnMetadataResult {
  tableName: string;
  columns: string[];
  fetchedAt: number;
  source: 'cache' | 'network';
}

export interface OtbiMetadataRequest {
  instanceUrl: string;
  username: string;
  password: string;
  subjectArea?: string;
  ttlMs?: number;
}

export interface SubjectArea {
  name: string;
  displayName?: string;
  path?: string;
}

export interface PresentationColumn {
  name: string;
  displayName?: string;
  dataType?: string;
}

export interface PresentationTable {
  name: string;
  displayName?: string;
  columns: PresentationColumn[];
}

export interface OtbiMetadataSnapshot {
  subjectAreas: SubjectArea[];
  details: Record<string, PresentationTable[]>;
  fetchedAt: number;
  source: 'otbi';
  connectionKey: string;
}

export interface SsoChannels {
  'sso:check-helper-available': () => { available: boolean; helperPath: string };
  'sso:download-helper': () => { success: true; helperPath: string } | { success: false; error: string };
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
  'column-metadata:invalidate-url': (url: string) => { success: true; deletedCount: number } | { success: false; error: string };
  'column-metadata:clear-all': () => { success: true } | { success: false; error: string };
  'metadata:get-snapshot': (req: OtbiMetadataRequest) => OtbiMetadataSnapshot;
  'metadata:refresh': (req: OtbiMetadataRequest) => OtbiMetadataSnapshot;
}
