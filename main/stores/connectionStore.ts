import path from 'node:path';
import type { ConnectionRecord } from '../../shared/channels/connections';
import { getPath } from '../platform/paths';
import { safeStorage } from '../platform/safeStorage';
import { readStoreFile, writeStoreFile, type StoreFileSpec } from './storeFile';

export const CONNECTIONS_FILE_NAME = 'connections.enc';
export const connectionsSetAsideText = (keptAs: string) => `Your saved connections could not be read. The file was kept as ${keptAs}.`;

export interface UserConnections {
  migrated: boolean;
  connections: ConnectionRecord[];
}

/** Every user's connections, keyed by user id. */
export type ConnectionsStore = Record<string, UserConnections>;

function validateStore(value: unknown): ConnectionsStore {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not a connections store');
  for (const entry of Object.values(value as Record<string, unknown>)) {
    const e = entry as Partial<UserConnections> | null;
    if (!e || typeof e !== 'object' || !Array.isArray(e.connections)) throw new Error('not a connections store');
  }
  return value as ConnectionsStore;
}

function mergeStores(current: ConnectionsStore, recovered: ConnectionsStore): ConnectionsStore {
  const merged: ConnectionsStore = structuredClone(current);
  for (const [userId, entry] of Object.entries(recovered)) {
    const mine = merged[userId];
    if (!mine) {
      merged[userId] = structuredClone(entry);
      continue;
    }
    const known = new Set(mine.connections.map((c) => c.id));
    mine.connections.push(...entry.connections.filter((c) => !known.has(c.id)));
    mine.migrated = mine.migrated || entry.migrated === true;
  }
  return merged;
}

function spec(): StoreFileSpec<ConnectionsStore> {
  return {
    filePath: path.join(getPath('userData'), CONNECTIONS_FILE_NAME),
    encrypted: () => safeStorage.isEncryptionAvailable(),
    validate: validateStore,
    empty: () => ({}),
    merge: mergeStores,
    tag: 'ConnectionStore',
    setAsideNotice: connectionsSetAsideText,
  };
}

let memory: ConnectionsStore | null = null;

/** The whole store: the memory copy, filled from the file at the first read of the process. */
export function readConnectionsStore(): ConnectionsStore {
  if (!memory) memory = readStoreFile(spec(), { recoverAside: true });
  return memory;
}

/** Writes the whole store; the memory copy changes only when the file did, and a failed write throws. */
export function writeConnectionsStore(next: ConnectionsStore): void {
  writeStoreFile(spec(), next);
  memory = next;
}

/** Applies a change to a copy of the store and writes it. */
function change<T>(fn: (draft: ConnectionsStore) => T): T {
  const draft = structuredClone(readConnectionsStore());
  const result = fn(draft);
  writeConnectionsStore(draft);
  return result;
}

function entryOf(store: ConnectionsStore, userId: string): UserConnections {
  store[userId] ??= { migrated: false, connections: [] };
  return store[userId];
}

export function upsertConnection(userId: string, record: ConnectionRecord): void {
  change((draft) => upsertInto(draft, userId, record));
}

export function upsertInto(store: ConnectionsStore, userId: string, record: ConnectionRecord): void {
  const list = entryOf(store, userId).connections;
  const at = list.findIndex((c) => c.id === record.id);
  if (at >= 0) list[at] = record;
  else list.push(record);
}

/** Appends new records to the user's list with one write of the store, however many there are. */
export function addConnections(userId: string, records: ConnectionRecord[]): void {
  change((draft) => {
    entryOf(draft, userId).connections.push(...records);
  });
}

/** Removes the user's records with these ids with one write. */
export function removeUserConnections(userId: string, connectionIds: ReadonlySet<string>): void {
  change((draft) => {
    const entry = draft[userId];
    if (entry) entry.connections = entry.connections.filter((c) => !connectionIds.has(c.id));
  });
}

/** Shallow-merges fields over a stored record; null when the user has no record with that id. */
export function updateConnectionFields(userId: string, connectionId: string, fields: Partial<ConnectionRecord>): ConnectionRecord | null {
  const stored = getUserConnection(userId, connectionId);
  if (!stored) return null;
  const merged: ConnectionRecord = { ...stored, ...fields };
  upsertConnection(userId, merged);
  return merged;
}

const byName = new Intl.Collator(undefined);

export function listUserConnections(userId: string): ConnectionRecord[] {
  const list = readConnectionsStore()[userId]?.connections ?? [];
  return [...list].sort((a, b) => byName.compare(a.name ?? '', b.name ?? ''));
}

export function getUserConnection(userId: string, connectionId: string): ConnectionRecord | null {
  return readConnectionsStore()[userId]?.connections.find((c) => c.id === connectionId) ?? null;
}

export function removeUserConnection(userId: string, connectionId: string): void {
  change((draft) => {
    const entry = draft[userId];
    if (entry) entry.connections = entry.connections.filter((c) => c.id !== connectionId);
  });
}

export function isUserMigrated(userId: string): boolean {
  return readConnectionsStore()[userId]?.migrated === true;
}

/** Upserts the copied records and, when the copy completed, marks the user migrated; one write. */
export function saveMigratedConnections(userId: string, records: ConnectionRecord[], complete: boolean): void {
  change((draft) => {
    const entry = entryOf(draft, userId);
    for (const r of records) upsertInto(draft, userId, r);
    if (complete) entry.migrated = true;
  });
}
