// The window's connection record and the metadata the window keeps inside each connection.
import type { AuthType, ConnectionInput, ConnectionRecord, ConnectionView } from '../../shared/channels/connections';

export type { AuthType, ConnectionInput };

export const DEFAULT_REDIRECT_URI = 'vesmar-data-explorer://oauth/callback';
export const DEFAULT_OAUTH_SCOPE = 'urn:opc:resource:consumer::all';

/**
 * A field added here also has to join OAUTH_CONFIG_KEYS, or importedMetadata drops it; that filter
 * keeps string values only.
 */
export interface OAuthConnectionConfig {
  clientId: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  redirectEndpoint: string;
  accessTokenScope: string;
  fusionServerUrl: string;
  /** Only on a connection imported from an exchange file. */
  principal?: string;
}

export interface CatalogDeploymentAck {
  acknowledgedVersion: string;
  acknowledgedHash: string;
  acknowledgedAt: string;
}

export interface ConnectionMetadata {
  oauth_config?: OAuthConnectionConfig;
  catalogDeployment?: CatalogDeploymentAck;
  // OAuth PKCE token fields (the token itself is OS-encrypted by the main process)
  encrypted_token?: string | null;
  /**
   * SSO connections use this key and expires_at as well: both are in the list importedMetadata
   * keeps for sso.
   */
  principal?: string;
  expires_at?: string | null;
  retrieved_at?: string;
  // SSO token fields
  accessToken?: string | null;
  expiresIn?: number;
  retrievedAt?: string;
  /**
   * Lets importedMetadata copy values by a computed key; the price is that a misspelled key still
   * compiles, typed unknown.
   */
  [key: string]: unknown;
}

export interface ConnectionInfo {
  id: string;
  name: string;
  username?: string;
  password?: string | null;
  instanceUrl: string;
  isActive: boolean;
  created_at?: Date;
  updated_at?: Date;
  last_connected_at?: Date;
  userId: string;
  auth_type: AuthType;
  description?: string | null;
  metadata?: ConnectionMetadata | null;
}

export interface ConnectionFieldError {
  /**
   * updateUserConnection looks for 'instanceUrl' among the errors before adding its https error,
   * so one address is not reported twice.
   */
  field: 'name' | 'instanceUrl' | 'username' | 'password' | 'metadata.oauth_config.clientId' | 'auth_type' | 'metadata.oauth_config';
  message: string;
}

export type MutationAction = 'create' | 'update' | 'delete';

export interface ConnectionMutation {
  action: MutationAction;
  /**
   * A delete and a batch create carry the id alone, so listeners can rely on no other field.
   */
  connection: ConnectionInfo | { id: string };
  /**
   * Milliseconds since the epoch as a decimal string, not an ISO date.
   */
  timestamp: string;
}

function toDate(value: string | null | undefined): Date | undefined {
  if (!value) return undefined;
  const date = new Date(value);
  // An unparsable string still yields a Date object, whose time is NaN; it becomes undefined here,
  // like a missing value.
  return Number.isNaN(date.getTime()) ? undefined : date;
}

type StoredConnection = ConnectionRecord | ConnectionView;

/** Maps a stored connection (snake_case record or the camelCase view) to the window's record. */
export function toConnectionInfo(record: StoredConnection): ConnectionInfo {
  // The cast lets both spellings be read from either shape. The snake_case one wins unless null or
  // undefined, so is_active false stays false even beside isActive true; with neither present, the
  // address and user id become '' and isActive false.
  const view = record as Partial<ConnectionView> & Partial<ConnectionRecord>;
  return {
    id: record.id,
    name: record.name,
    username: record.username,
    password: record.password,
    instanceUrl: (view.instance_url ?? view.instanceUrl ?? '') as string,
    isActive: Boolean(view.is_active ?? view.isActive),
    created_at: toDate(record.created_at),
    updated_at: toDate(record.updated_at),
    last_connected_at: toDate(record.last_connected_at),
    userId: (view.user_id ?? view.userId ?? '') as string,
    auth_type: record.auth_type,
    description: record.description,
    metadata: record.metadata as ConnectionMetadata | null,
  };
}
