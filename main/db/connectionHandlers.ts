import crypto from 'node:crypto';
import { z } from 'zod';
import {
  MAX_CONNECTIONS_PER_BATCH,
  type ConnectionInput,
  type ConnectionRecord,
  type ConnectionView,
  type CreateConnectionOutcome,
} from '../../shared/channels/connections';
import { getSignedInUserId } from '../auth/session';
import {
  addConnections,
  getUserConnection,
  listUserConnections,
  removeUserConnection,
  removeUserConnections,
  updateConnectionFields,
  upsertConnection,
} from '../stores/connectionStore';
import { migrateConnectionsFromBackend } from './connectionMigration';
import { connectionName, description, instanceUrl } from './fieldLimits';

export const USER_NOT_AUTHENTICATED = 'User not authenticated';
export const CONNECTION_NOT_FOUND = 'Connection not found';
export const IMPORT_CANCELLED = 'The import was cancelled';
export const TOO_MANY_CONNECTIONS = `At most ${MAX_CONNECTIONS_PER_BATCH.toLocaleString('en-US')} connections can be created at once`;

const authType = z.enum(['basic', 'sso', 'oauth_pkce']);
const metadata = z.record(z.string(), z.unknown());
const name = connectionName.min(1, 'Connection name is required');

/** Creation payload: an empty text, zero or false counts as absent. */
const connectionInput = z.object({
  name,
  username: z.string().nullish(),
  password: z.string().nullish(),
  instance_url: instanceUrl.nullish(),
  is_active: z.boolean().nullish(),
  auth_type: z.union([authType, z.literal('')]).nullish(),
  description: description.nullish(),
  metadata: metadata.nullish(),
});

/** Update payload: only the fields of a connection input; id, owner and creation time cannot be rewritten. */
const connectionChanges = z
  .object({
    name,
    username: z.string(),
    password: z.string().nullable(),
    instance_url: instanceUrl.nullable(),
    is_active: z.boolean(),
    auth_type: authType,
    description: description.nullable(),
    metadata: metadata.nullable(),
  })
  .partial();

export const createConnectionArgs = z.tuple([connectionInput]);
export const updateConnectionArgs = z.tuple([z.object({ connectionId: z.string().min(1), connectionData: connectionChanges })]);
/**
 * Batch payload: each entry is checked on its own against the creation schema, so one bad entry is
 * refused in its outcome while the others are stored.
 */
export const createConnectionsArgs = z.tuple([
  z.object({
    importId: z.string().min(1).max(100),
    connections: z.array(z.unknown()).max(MAX_CONNECTIONS_PER_BATCH, TOO_MANY_CONNECTIONS),
  }),
]);
export const cancelCreateConnectionsArgs = z.tuple([z.string().min(1).max(100)]);
export const toggleConnectionArgs = z.tuple([z.object({ connectionId: z.string().min(1), isActive: z.boolean() })]);

/** The signed-in user, with their backend connections copied once. */
async function connectionsUser(): Promise<string> {
  const userId = await getSignedInUserId();
  if (!userId) throw new Error(USER_NOT_AUTHENTICATED);
  await migrateConnectionsFromBackend(userId);
  return userId;
}

export function newConnectionRecord(input: ConnectionInput, userId: string, now = new Date().toISOString()): ConnectionRecord {
  return {
    id: crypto.randomUUID(),
    name: input.name,
    username: input.username || '',
    password: input.password || null,
    instance_url: input.instance_url || null,
    is_active: input.is_active ?? true,
    auth_type: input.auth_type || 'basic',
    description: input.description || null,
    metadata: input.metadata || null,
    created_at: now,
    updated_at: now,
    user_id: userId,
    last_connected_at: null,
  };
}

export function toConnectionView(r: ConnectionRecord): ConnectionView {
  return {
    id: r.id,
    name: r.name,
    username: r.username,
    password: r.password,
    instanceUrl: r.instance_url,
    isActive: r.is_active,
    userId: r.user_id,
    auth_type: r.auth_type,
    description: r.description,
    metadata: r.metadata,
    created_at: r.created_at,
    updated_at: r.updated_at,
    last_connected_at: r.last_connected_at,
  };
}

export async function handleCreateConnection(input: ConnectionInput): Promise<ConnectionRecord> {
  const userId = await connectionsUser();
  const record = newConnectionRecord(input, userId);
  upsertConnection(userId, record);
  return record;
}

// Batches the window may still cancel: ids asked to stop before their write, and the records of the
// last few written batches with their owner. A cancel comes only while the window waits for the reply.
const MAX_REMEMBERED_BATCHES = 8;
const cancelledBatches = new Set<string>();
const writtenBatches = new Map<string, { userId: string; ids: Set<string> }>();

/** Keeps a map or set to its last few keys. */
function trimOldest(keys: { size: number; keys(): IterableIterator<string>; delete(key: string): boolean }): void {
  while (keys.size > MAX_REMEMBERED_BATCHES) keys.delete(keys.keys().next().value as string);
}

function issuesText(error: z.ZodError): string {
  return error.issues.map((issue) => issue.message).join('; ');
}

/** Creates every valid entry with one store write; each entry answers its new id or its refusal. */
export async function handleCreateConnections(req: { importId: string; connections: unknown[] }): Promise<CreateConnectionOutcome[]> {
  const userId = await connectionsUser();
  if (cancelledBatches.delete(req.importId)) throw new Error(IMPORT_CANCELLED);
  const now = new Date().toISOString();
  const records: ConnectionRecord[] = [];
  const outcomes = req.connections.map((entry): CreateConnectionOutcome => {
    const parsed = connectionInput.safeParse(entry);
    if (!parsed.success) return { error: issuesText(parsed.error) };
    const record = newConnectionRecord(parsed.data as ConnectionInput, userId, now);
    records.push(record);
    return { id: record.id };
  });
  if (records.length > 0) {
    addConnections(userId, records);
    writtenBatches.set(req.importId, { userId, ids: new Set(records.map((r) => r.id)) });
    trimOldest(writtenBatches);
  }
  return outcomes;
}

/** Stops a batch: one not yet written never is, and one already written is removed again. */
export async function handleCancelCreateConnections(importId: string): Promise<{ success: true }> {
  const userId = await getSignedInUserId();
  if (!userId) throw new Error(USER_NOT_AUTHENTICATED);
  const written = writtenBatches.get(importId);
  if (written) {
    writtenBatches.delete(importId);
    if (written.userId === userId) removeUserConnections(userId, written.ids);
  } else {
    cancelledBatches.add(importId);
    trimOldest(cancelledBatches);
  }
  return { success: true };
}

export async function handleGetConnections(): Promise<ConnectionRecord[]> {
  const userId = await getSignedInUserId();
  if (!userId) return [];
  await migrateConnectionsFromBackend(userId);
  return listUserConnections(userId);
}

export async function handleGetConnectionById(id: unknown): Promise<ConnectionView | null> {
  const userId = await connectionsUser();
  const record = typeof id === 'string' ? getUserConnection(userId, id) : null;
  return record ? toConnectionView(record) : null;
}

export async function handleUpdateConnection(req: { connectionId: string; connectionData: Partial<ConnectionInput> }): Promise<ConnectionRecord> {
  const userId = await connectionsUser();
  const stored = getUserConnection(userId, req.connectionId);
  if (!stored) throw new Error(CONNECTION_NOT_FOUND);
  const fields = { ...req.connectionData, updated_at: new Date().toISOString() } as Partial<ConnectionRecord>;
  // An update without a password keeps the stored one.
  if (!fields.password) fields.password = stored.password;
  const merged = updateConnectionFields(userId, req.connectionId, fields);
  if (!merged) throw new Error(CONNECTION_NOT_FOUND);
  return merged;
}

export async function handleDeleteConnection(id: unknown): Promise<true> {
  const userId = await connectionsUser();
  if (typeof id === 'string') removeUserConnection(userId, id);
  return true;
}

export async function handleToggleConnectionActive(req: { connectionId: string; isActive: boolean }): Promise<ConnectionRecord> {
  const userId = await connectionsUser();
  const merged = updateConnectionFields(userId, req.connectionId, { is_active: req.isActive, updated_at: new Date().toISOString() });
  if (!merged) throw new Error(CONNECTION_NOT_FOUND);
  return merged;
}
