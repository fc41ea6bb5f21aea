export type AuthType = 'basic' | 'sso' | 'oauth_pkce';
export type ConnectionMetadata = Record<string, unknown>;

export interface ConnectionRecord {
  id: string;
  name: string;
  username: string;
  password: string;
  instance_url: string;
  is_active: boolean;
  auth_type: AuthType;
  description: string | null;
  metadata: ConnectionMetadata | null;
  created_at: string;
  updated_at: string;
  user_id: string;
  last_connected_at: string | null;
}

export interface ConnectionView {
  id: string;
  name: string;
  username: string;
  password: string;
  instanceUrl: string;
  isActive: boolean;
  auth_type: AuthType;
  description: string | null;
  metadata: ConnectionMetadata | null;
  created_at: string;
  updated_at: string;
  userId: string;
  last_connected_at: string | null;
  [key: string]: unknown;
}

export interface ConnectionInput {
  name: string;
  username: string;
  password: string;
  instance_url: string;
  is_active?: boolean;
  auth_type?: AuthType;
  description?: string | null;
  metadata?: ConnectionMetadata | null;
}

export interface ConnectionDbChannels {
  'db:create-connection': (data: ConnectionInput) => ConnectionRecord;
  'db:get-connections': () => ConnectionRecord[];
  'db:get-connection-by-id': (id: string) => ConnectionView | null;
  'db:update-connection': (req: { connectionId: string; connectionData: Partial<ConnectionInput> }) => ConnectionRecord;
  'db:delete-connection': (id: string) => true;
  'db:toggle-connection-active': (req: { connectionId: string; isActive: boolean }) => ConnectionRecord;
}
