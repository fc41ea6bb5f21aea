// The signed-in user's connections: a cached list per user, and create, update and delete through the
// main process's connection store, each followed by the cache drops and the signal it owes.
import { getBridge } from '../lib/bridge';
import { clearConnectionData } from '../placeholders/editorServices';
import { isSecureRemoteUrl } from '../../shared/urlPolicy';
import { broadcastConnectionMutated } from './connectionSignals';
import type { CreateConnectionOutcome } from '../../shared/channels/connections';
import { toConnectionInfo, type AuthType, type ConnectionInfo, type ConnectionInput } from './connectionTypes';
import { INSECURE_ENDPOINT_TEXT, INSECURE_URL_TEXT, validateConnectionFields, validationFailure, type ConnectionFields } from './connectionValidation';

export const CONNECTIONS_CACHE_TTL_MS = 5 * 60 * 1000;

export interface ConnectionListCacheEntry {
  connections: ConnectionInfo[];
  timestamp: number;
  fetching: boolean;
  promise: Promise<ConnectionInfo[]> | null;
}

const listCache = new Map<string, ConnectionListCacheEntry>();

/** The argument of `createUserConnection`: the stored input plus two keys that are not sent. */
export type NewConnectionInput = ConnectionInput & { id?: string; user_id?: string };

export function invalidateConnectionsCache(userId?: string | null): void {
  if (userId) listCache.delete(userId);
  else listCache.clear();
}

async function fetchConnections(userId: string): Promise<ConnectionInfo[]> {
  const previous = listCache.get(userId);
  const entry: ConnectionListCacheEntry = { connections: previous?.connections ?? [], timestamp: previous?.timestamp ?? 0, fetching: true, promise: null };
  const fetch = (async () => {
    try {
      const db = getBridge().db;
      if (!db?.getConnections) throw new Error('IPC db.getConnections not available');
      const records = (await db.getConnections()) ?? [];
      const connections = records.map(toConnectionInfo);
      // Only the entry this fetch recorded takes its answer: a cache dropped meanwhile (a store write) or a
      // newer fetch is never overwritten with a list read before it.
      if (listCache.get(userId) === entry) listCache.set(userId, { connections, timestamp: Date.now(), fetching: false, promise: null });
      return connections;
    } catch {
      entry.fetching = false;
      entry.promise = null;
      if (listCache.get(userId) === entry) listCache.set(userId, { ...entry });
      return [];
    }
  })();
  entry.promise = fetch;
  listCache.set(userId, entry);
  return fetch;
}

/** The user's connections, from the 5-minute cache unless `force`; never fails (an empty list instead). */
export async function loadUserConnections(userId: string | null | undefined, force = false): Promise<ConnectionInfo[]> {
  if (!userId) return [];
  const entry = listCache.get(userId);
  if (entry?.promise) return entry.promise;
  if (entry && !force && entry.connections.length > 0 && Date.now() - entry.timestamp < CONNECTIONS_CACHE_TTL_MS) return entry.connections;
  return fetchConnections(userId);
}

/** Drops the cached column names of an instance and of the connection; failures are logged only. */
async function invalidateColumnCaches(instanceUrl: string, connectionId: string): Promise<void> {
  try {
    const columnMetadata = getBridge().columnMetadata;
    if (columnMetadata?.invalidateByUrl) await columnMetadata.invalidateByUrl(instanceUrl);
    clearConnectionData(connectionId);
  } catch (error) {
    console.error('Failed to invalidate column metadata cache:', error);
  }
}

const emptyToMissing = (value: string | null | undefined) => (value ? value : undefined);

/** Why the window would refuse to create this connection, or null when it would not. */
export function newConnectionProblem(input: NewConnectionInput): Error | null {
  const authType: AuthType = (input.auth_type || 'basic') as AuthType;
  const metadata = input.metadata && Object.keys(input.metadata).length > 0 ? input.metadata : undefined;
  const errors = validateConnectionFields({
    name: input.name,
    username: input.username,
    password: emptyToMissing(input.password),
    instanceUrl: emptyToMissing(input.instance_url),
    auth_type: authType,
    metadata: metadata as ConnectionFields['metadata'],
  });
  return errors.length > 0 ? validationFailure(errors) : null;
}

/** The payload the store gets for a new connection. */
function toConnectionInput(input: NewConnectionInput): ConnectionInput {
  const metadata = input.metadata && Object.keys(input.metadata).length > 0 ? input.metadata : undefined;
  return {
    name: input.name,
    username: input.username ?? '',
    password: input.password ?? '',
    instance_url: input.instance_url ?? '',
    is_active: input.is_active ?? true,
    auth_type: (input.auth_type || 'basic') as AuthType,
    description: input.description ? input.description : null,
    metadata: metadata ?? null,
  };
}

export async function createUserConnection(input: NewConnectionInput): Promise<ConnectionInfo> {
  const problem = newConnectionProblem(input);
  if (problem) throw problem;
  const db = getBridge().db;
  if (!db?.createConnection) throw new Error('IPC db.createConnection not available');
  const record = await db.createConnection(toConnectionInput(input));
  if (!record) throw new Error('Failed to create connection');
  const connection = toConnectionInfo(record);
  invalidateConnectionsCache(input.user_id);
  broadcastConnectionMutated('create', connection);
  return connection;
}

/** The rejection of a batch stopped by its signal: the signal's reason. */
function abortedBy(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The import was cancelled', 'AbortError');
}

/**
 * Creates many connections with one store write. Each input answers its new id or its refusal, in order;
 * an input the window refuses is not sent. `signal` stops the batch at any point, with nothing stored: a
 * batch already written is removed again.
 */
export async function createUserConnections(inputs: NewConnectionInput[], userId: string | null | undefined, signal?: AbortSignal): Promise<CreateConnectionOutcome[]> {
  const db = getBridge().db;
  if (!db?.createConnections) throw new Error('IPC db.createConnections not available');
  const outcomes: (CreateConnectionOutcome | null)[] = inputs.map((input) => {
    const problem = newConnectionProblem(input);
    return problem ? { error: problem.message } : null;
  });
  const sent = inputs.filter((_, i) => outcomes[i] === null).map(toConnectionInput);
  signal?.throwIfAborted();
  if (sent.length === 0) return outcomes as CreateConnectionOutcome[];

  const importId = crypto.randomUUID();
  let cancelling: Promise<unknown> | null = null;
  const onAbort = () => {
    cancelling = db.cancelCreateConnections(importId);
  };
  signal?.addEventListener('abort', onAbort, { once: true });
  let stored: CreateConnectionOutcome[];
  try {
    stored = await db.createConnections({ importId, connections: sent });
  } catch (error) {
    if (signal?.aborted) {
      await cancelling;
      throw abortedBy(signal);
    }
    throw error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
  if (signal?.aborted) {
    await cancelling;
    throw abortedBy(signal);
  }
  invalidateConnectionsCache(userId);
  // One signal for the whole batch: its listeners reload their lists, whatever the record.
  const first = stored.find((outcome): outcome is { id: string } => 'id' in outcome);
  if (first) broadcastConnectionMutated('create', { id: first.id });
  let next = 0;
  return outcomes.map((outcome) => outcome ?? stored[next++] ?? { error: 'Failed to create connection' });
}

type OAuthEndpoints = { authorizationEndpoint?: unknown; tokenEndpoint?: unknown };

function endpointsOf(metadata: unknown): OAuthEndpoints {
  return ((metadata as { oauth_config?: OAuthEndpoints } | null | undefined)?.oauth_config ?? {}) as OAuthEndpoints;
}

export async function updateUserConnection(connectionId: string, userId: string | null | undefined, changes: Partial<ConnectionInput>): Promise<ConnectionInfo> {
  const db = getBridge().db;
  if (!db?.updateConnection) throw new Error('IPC db.updateConnection not available');
  const stored = await db.getConnectionById(connectionId);
  const next: Partial<ConnectionInput> = { ...changes };
  const storedType = stored?.auth_type;
  // The stored password is never sent back from here: the store keeps it when an update carries none.
  const keepsPassword = storedType === 'basic' && !next.password;
  if (keepsPassword) delete next.password;

  const pick = <K extends keyof ConnectionInput>(key: K, fallback: unknown) => (key in next ? next[key] : fallback);
  const view: ConnectionFields = {
    name: pick('name', stored?.name) as string,
    instanceUrl: pick('instance_url', stored?.instanceUrl) as string,
    auth_type: (pick('auth_type', storedType) || undefined) as string | undefined,
    username: pick('username', stored?.username) as string,
    password: keepsPassword ? (stored?.password ?? '') : (next.password as string | undefined),
    metadata: pick('metadata', stored?.metadata) as ConnectionFields['metadata'],
  };
  if (!('password' in next) && !keepsPassword) delete view.password;
  const errors = validateConnectionFields(view, true, { checkTransport: false });
  // The https rule applies to what this update changes; an unchanged stored address stays editable.
  const urlChanged = 'instance_url' in next && (next.instance_url ?? '') !== (stored?.instanceUrl ?? '');
  if (urlChanged && view.instanceUrl && errors.every((e) => e.field !== 'instanceUrl') && !isSecureRemoteUrl(view.instanceUrl.trim())) {
    errors.push({ field: 'instanceUrl', message: INSECURE_URL_TEXT });
  }
  if ('metadata' in next) {
    const before = endpointsOf(stored?.metadata);
    const after = endpointsOf(next.metadata);
    const changed = (['authorizationEndpoint', 'tokenEndpoint'] as const).filter((k) => typeof after[k] === 'string' && after[k] !== '' && after[k] !== before[k]);
    if (changed.some((k) => !isSecureRemoteUrl(String(after[k]).trim()))) errors.push({ field: 'metadata.oauth_config', message: INSECURE_ENDPOINT_TEXT });
  }
  if (errors.length > 0) throw validationFailure(errors);

  const record = await db.updateConnection(connectionId, next);
  if (!record) throw new Error('Failed to update connection');
  const connection = toConnectionInfo(record);
  invalidateConnectionsCache(userId);
  if (connection.instanceUrl) await invalidateColumnCaches(connection.instanceUrl, connection.id);
  broadcastConnectionMutated('update', connection);
  return connection;
}

export async function deleteUserConnection(connectionId: string, userId: string | null | undefined): Promise<true> {
  const db = getBridge().db;
  if (!db?.deleteConnection) throw new Error('IPC db.deleteConnection not available');
  const stored = await db.getConnectionById(connectionId);
  const deleted = await db.deleteConnection(connectionId);
  if (!deleted) throw new Error('Failed to delete connection');
  invalidateConnectionsCache(userId);
  if (stored?.instanceUrl) await invalidateColumnCaches(stored.instanceUrl, connectionId);
  broadcastConnectionMutated('delete', { id: connectionId });
  return true;
}
