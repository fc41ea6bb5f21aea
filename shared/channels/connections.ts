// Connection records, as the main process stores them per user and the window reads them.

export type AuthType = 'basic' | 'sso' | 'oauth_pkce';
/** An open record owned by the window (OAuth configuration, catalog acknowledgement, token fields). */
export type ConnectionMetadata = Record<string, unknown>;

/** One stored connection. */
export interface ConnectionRecord {
  id: string;
  name: string;
  username: string;
  password: string | null;
  instance_url: string | null;
  is_active: boolean;
  auth_type: AuthType;
  description: string | null;
  metadata: ConnectionMetadata | null;
  created_at: string;
  updated_at: string;
  user_id: string;
  last_connected_at: string | null;
}

/** The camelCase reply of `db:get-connection-by-id`. */
export interface ConnectionView {
  id: string;
  name: string;
  username: string;
  password: string | null;
  instanceUrl: string | null;
  isActive: boolean;
  userId: string;
  auth_type: AuthType;
  description: string | null;
  metadata: ConnectionMetadata | null;
  created_at: string;
  updated_at: string;
  last_connected_at: string | null;
}

/** The payload that creates a connection; an empty text, zero or false counts as absent (except `is_active`). */
export interface ConnectionInput {
  name: string;
  username?: string | null;
  password?: string | null;
  instance_url?: string | null;
  is_active?: boolean | null;
  auth_type?: AuthType | '' | null;
  description?: string | null;
  metadata?: ConnectionMetadata | null;
}

/** At most this many connections are created by one `db:create-connections` request. */
export const MAX_CONNECTIONS_PER_BATCH = 10_000;

/** A batch of connections to create with one store write; `importId` lets the window cancel it. */
export interface CreateConnectionsRequest {
  importId: string;
  connections: ConnectionInput[];
}

/** One entry's outcome, in request order: the new record's id, or why the entry was refused. */
export type CreateConnectionOutcome = { id: string } | { error: string };

export interface ConnectionDbChannels {
  'db:create-connection': (data: ConnectionInput) => ConnectionRecord;
  'db:create-connections': (req: CreateConnectionsRequest) => CreateConnectionOutcome[];
  /** Stops a batch: before its write nothing is stored, after it its records are removed again. */
  'db:cancel-create-connections': (importId: string) => { success: true };
  'db:get-connections': () => ConnectionRecord[];
  'db:get-connection-by-id': (id: string) => ConnectionView | null;
  'db:update-connection': (req: { connectionId: string; connectionData: Partial<ConnectionInput> }) => ConnectionRecord;
  'db:delete-connection': (id: string) => true;
  'db:toggle-connection-active': (req: { connectionId: string; isActive: boolean }) => ConnectionRecord;
}
