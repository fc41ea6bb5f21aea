// The data-sources list of the selected connection: cached list or fetch, registry hand-over, filter reset.
import { useCallback, useEffect, useRef, useState } from 'react';
import { stripBridgePrefix } from '../../lib/bridge';
import type { RunConnection } from '../../workspace/run/runTypes';
import { FETCH_TEXT, fetchSchemaObjects, type FetchScope, type SchemaFetchDeps } from './schemaFetch';
import { readCachedObjects, writeCachedObjects, type SchemaObjectRef } from './schemaObjects';

export interface TableRegistry {
  setTables(connectionId: string, tables: SchemaObjectRef[]): void;
  setActiveConnectionId(connectionId: string | null): void;
  registerActiveTab(connectionId: string): void;
  unregisterActiveTab(connectionId: string): void;
}

/**
 * Registry calls are wrapped one at a time, so a failure in one does not skip the next.
 */
function quietly(call: () => void): void {
  try {
    call();
  } catch {
    // Registry failures never reach the panel.
  }
}

/**
 * What a list depends on: the connection and the instance and account it names. An edit that points the
 * connection elsewhere makes a new source, so the old instance's list is neither shown nor reused.
 */
export function listSource(connection: RunConnection | null): string | null {
  if (!connection) return null;
  // Password and tokens are left out, so a token refresh does not reload the list. JSON keeps the
  // fields apart: id 7 with no instance, account app and type sso gives ["7","","app","sso"].
  return JSON.stringify([connection.id, connection.instanceUrl ?? '', connection.username ?? '', connection.auth_type ?? '']);
}

function failureText(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return stripBridgePrefix(message) || fallback;
}

export function useSchemaObjects(selected: RunConnection | null, deps: SchemaFetchDeps, registry: TableRegistry) {
  const [objects, setObjects] = useState<SchemaObjectRef[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState('');
  const [connection, setConnection] = useState<RunConnection | null>(selected);
  // Mirrors the connection state so that running loads and stable callbacks read the latest value.
  const connectionRef = useRef<RunConnection | null>(selected);
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const registryRef = useRef(registry);
  registryRef.current = registry;
  // Each load carries a number; only the newest one may write the list.
  const generation = useRef(0);

  // Must stay above the list effect: effects run in order, and that one reads connectionRef
  // through runFetch and take.
  useEffect(() => {
    connectionRef.current = selected;
    setConnection(selected);
  }, [selected]);

  const take = useCallback((connection: RunConnection, list: SchemaObjectRef[]) => {
    setObjects(list);
    quietly(() => registryRef.current.setTables(connection.id, list));
    quietly(() => registryRef.current.setActiveConnectionId(connection.id));
    // An empty list is not cached, so the connection is queried again the next time it is
    // selected.
    if (list.length > 0) writeCachedObjects(listSource(connection)!, list);
  }, []);

  const scopeFor = (current: RunConnection): FetchScope => ({
    connection: current,
    onConnectionChange: (next) => {
      // A token change that arrives after the user has moved to another connection must not
      // replace the one now selected.
      if (connectionRef.current?.id !== next.id) return;
      connectionRef.current = next;
      setConnection(next);
    },
  });

  const runFetch = useCallback(
    async (fallback: string) => {
      const current = connectionRef.current;
      // Raised before the connection check, so even a call without a connection retires earlier
      // loads. If load 4 is still running when load 5 starts, its reply finds 4 !== 5 and is
      // dropped.
      const mine = ++generation.current;
      if (!current) {
        setError(FETCH_TEXT.noConnection);
        return;
      }
      setLoading(true);
      setError(null);
      try {
        const list = await fetchSchemaObjects(depsRef.current, scopeFor(current));
        if (mine === generation.current) take(current, list);
      } catch (failure) {
        if (mine === generation.current) setError(failureText(failure, fallback));
      } finally {
        // A retired load leaves the flag alone, because it now belongs to the newer one.
        if (mine === generation.current) setLoading(false);
      }
    },
    [take],
  );

  const selectedId = selected?.id ?? null;
  const source = listSource(selected);
  // Starts with a null id, so the first run never counts as an edit of the same connection.
  const lastSource = useRef<{ id: string | null; source: string | null }>({ id: null, source: null });
  useEffect(() => {
    // The same connection edited to name another instance or account: completion forgets the old list at once.
    const edited = selectedId !== null && lastSource.current.id === selectedId && lastSource.current.source !== source;
    lastSource.current = { id: selectedId, source };
    if (edited) quietly(() => registryRef.current.setTables(selectedId, []));
    setError(null);
    setFilter('');
    if (!selectedId) {
      // Retires any running load, so a late reply cannot refill the list after the selection is
      // cleared.
      generation.current++;
      setObjects([]);
      setLoading(false);
      quietly(() => registryRef.current.setActiveConnectionId(null));
      return;
    }
    quietly(() => registryRef.current.registerActiveTab(selectedId));
    let cached: SchemaObjectRef[] | null = null;
    try {
      // Reading the cache can throw, for example on text that is not valid JSON. That is shown as
      // an error without starting a fetch; fetchNow can still load the list.
      cached = readCachedObjects(source!);
    } catch (failure) {
      generation.current++;
      setLoading(false);
      setError(failureText(failure, FETCH_TEXT.loadFailed));
      return () => quietly(() => registryRef.current.unregisterActiveTab(selectedId));
    }
    if (cached) {
      // The cached list is now the current one, so a fetch still running for the previous source
      // must not overwrite it.
      generation.current++;
      setLoading(false);
      take(connectionRef.current!, cached);
    } else {
      // Emptied before the fetch so the previous connection's tables are not shown while this one
      // loads.
      setObjects([]);
      void runFetch(FETCH_TEXT.loadFailed);
    }
    // Also runs when only the source changes, so each registration is paired with one removal
    // before the next.
    return () => quietly(() => registryRef.current.unregisterActiveTab(selectedId));
  }, [selectedId, source, runFetch, take]);

  // Skips the cache and leaves the present list on show until the reply arrives.
  const fetchNow = useCallback(() => void runFetch(FETCH_TEXT.fetchFailed), [runFetch]);

  return { connection, objects, loading, error, filter, setFilter, fetchNow };
}
