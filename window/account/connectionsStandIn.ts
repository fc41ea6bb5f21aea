// Stand-in for the connection services and context until they land: the same names and signatures,
// reading the store through `db.getConnections`. Replace the imports of this file with the real module.
import { useCallback, useEffect, useState } from 'react';
import type { AuthType, ConnectionMetadata, ConnectionRecord } from '../../shared/channels';
import { getBridge } from '../lib/bridge';

/**
 * The shape the screens work with: dates as `Date` objects and camel-case names for some fields,
 * where the store's record has text and snake case.
 */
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
  description: string | null;
  metadata: ConnectionMetadata | null;
}

const CACHE_TTL_MS = 300_000;

/**
 * `connections` and `timestamp` describe the last successful load. `promise` is set only while a
 * load is running.
 */
interface CacheEntry {
  connections: ConnectionInfo[];
  timestamp: number;
  promise: Promise<ConnectionInfo[]> | null;
}

/**
 * Held at module level by user id, so it is shared by all callers in the window and outlives any
 * component.
 */
const cache = new Map<string, CacheEntry>();

/**
 * Null, undefined and empty text give undefined, not an invalid date.
 */
const dateOf = (text: string | null | undefined) => (text ? new Date(text) : undefined);

/**
 * A record without an address gets an empty string, so `instanceUrl` can be used as text without a
 * null check.
 */
export function toConnectionInfo(record: ConnectionRecord): ConnectionInfo {
  return {
    id: record.id,
    name: record.name,
    username: record.username,
    password: record.password,
    instanceUrl: record.instance_url ?? '',
    isActive: record.is_active,
    created_at: dateOf(record.created_at),
    updated_at: dateOf(record.updated_at),
    last_connected_at: dateOf(record.last_connected_at),
    userId: record.user_id,
    auth_type: record.auth_type,
    description: record.description,
    metadata: record.metadata,
  };
}

/** The user's connections, cached for five minutes; never fails (an empty list instead). */
export async function loadUserConnections(userId: string | null | undefined, force = false): Promise<ConnectionInfo[]> {
  if (!userId) return [];
  const entry = cache.get(userId);
  // Callers that arrive during a load share its result, forced ones included, so one user has one
  // read under way.
  if (entry?.promise) return entry.promise;
  // An empty list is not served from the cache but read again. A filled one aged 299,999 ms is
  // still returned; at 300,000 ms it is reloaded.
  if (entry && !force && entry.connections.length > 0 && Date.now() - entry.timestamp < CACHE_TTL_MS) return entry.connections;
  const db = getBridge().db;
  if (!db?.getConnections) return [];
  const previous = entry ?? { connections: [], timestamp: 0, promise: null };
  const promise = db.getConnections().then(
    (records) => {
      const connections = (records ?? []).map(toConnectionInfo);
      cache.set(userId, { connections, timestamp: Date.now(), promise: null });
      return connections;
    },
    () => {
      // Keeps the earlier list and its time but clears the promise, so the next call can try
      // again. If a forced reload fails one minute after a good load, that caller gets an empty
      // list, while the next unforced call still gets the earlier one.
      cache.set(userId, { ...previous, promise: null });
      return [] as ConnectionInfo[];
    },
  );
  // Promise handlers run only after the current code has finished, so this pending entry cannot
  // overwrite the finished one they store.
  cache.set(userId, { ...previous, promise });
  return promise;
}

/** Drops the user's cached list; without a user id every list. */
export function invalidateConnectionsCache(userId?: string | null): void {
  if (userId) cache.delete(userId);
  else cache.clear();
}

export interface ConnectionsContextValue {
  connections: ConnectionInfo[];
  isLoading: boolean;
  refresh: (force?: boolean) => Promise<void>;
  lastUpdated: number;
}

/** The connections context's value, read straight from the store for the screen that uses it. */
export function useConnections(): ConnectionsContextValue {
  // The state belongs to each component that uses the hook; it neither reads nor fills the cache
  // above.
  const [connections, setConnections] = useState<ConnectionInfo[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [lastUpdated, setLastUpdated] = useState(0);
  const refresh = useCallback(async () => {
    const db = getBridge().db;
    if (!db?.getConnections) return;
    setIsLoading(true);
    try {
      const records = await db.getConnections();
      // Anything but an array leaves both the list and `lastUpdated` unchanged.
      if (Array.isArray(records)) {
        setConnections(records.map(toConnectionInfo));
        setLastUpdated(Date.now());
      }
    } catch {
      // The list stays as it was.
    } finally {
      setIsLoading(false);
    }
  }, []);
  // Loads once on mount, as `refresh` keeps its identity, and then again on each change signal.
  useEffect(() => {
    void refresh();
    const onChange = () => void refresh();
    // Browsers send `storage` events only to other documents of the same origin, so changes made
    // in this window have to arrive through the two window events.
    const onStorage = (event: StorageEvent) => {
      if (event.key === 'connections-updated' || event.key === 'connection-mutated') void refresh();
    };
    window.addEventListener('connections-updated', onChange);
    window.addEventListener('connection-mutated', onChange);
    window.addEventListener('storage', onStorage);
    // Removal needs the same function objects that were added, hence the named handlers.
    return () => {
      window.removeEventListener('connections-updated', onChange);
      window.removeEventListener('connection-mutated', onChange);
      window.removeEventListener('storage', onStorage);
    };
  }, [refresh]);
  return { connections, isLoading, refresh, lastUpdated };
}
