// The connection list for the frame and the workspace, above the router for the window's life.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { getBridge } from '../lib/bridge';
import { readBridgeSession } from '../auth/authBackend';
import { CONNECTION_MUTATED, CONNECTIONS_UPDATED } from './connectionSignals';
import { toConnectionInfo, type ConnectionInfo } from './connectionTypes';

export interface ConnectionsContextValue {
  connections: ConnectionInfo[];
  isLoading: boolean;
  refresh: (force?: boolean) => Promise<void>;
  lastUpdated: number;
}

export const ConnectionsContext = createContext<ConnectionsContextValue | null>(null);

export function useConnections(): ConnectionsContextValue {
  const value = useContext(ConnectionsContext);
  if (!value) throw new Error('useConnections must be used within a ConnectionsProvider');
  return value;
}

type SessionCheck = 'present' | 'absent' | 'unknown';

async function checkSession(): Promise<SessionCheck> {
  try {
    const auth = getBridge().auth;
    if (!auth) return 'unknown';
    return (await readBridgeSession(auth)) ? 'present' : 'absent';
  } catch {
    return 'unknown';
  }
}

export function ConnectionsProvider({ children }: { children: ReactNode }) {
  const [connections, setConnections] = useState<ConnectionInfo[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [lastUpdated, setLastUpdated] = useState(0);
  const inFlight = useRef<Promise<void> | null>(null);
  const again = useRef<Promise<void> | null>(null);

  const load = useCallback(async (): Promise<void> => {
    setIsLoading(true);
    try {
      if ((await checkSession()) === 'absent') {
        // The list never outlives its user.
        setConnections([]);
        return;
      }
      const records = await getBridge().db?.getConnections();
      if (Array.isArray(records)) {
        setConnections(records.map(toConnectionInfo));
        setLastUpdated(Date.now());
      }
    } catch {
      // The previous list stays.
    } finally {
      setIsLoading(false);
    }
  }, []);

  // Every refresh reads the store; none uses the per-user cache. A refresh asked while a read is on its
  // way cannot join it (that read may have been answered before the write the caller announces), so it
  // gets one more read after it; every ask meanwhile shares that one.
  const refresh = useCallback((): Promise<void> => {
    if (again.current) return again.current;
    const start = (): Promise<void> => {
      const run = load().finally(() => {
        if (inFlight.current === run) inFlight.current = null;
      });
      inFlight.current = run;
      return run;
    };
    const current = inFlight.current;
    if (!current) return start();
    const next = current.then(() => {
      again.current = null;
      return start();
    });
    again.current = next;
    return next;
  }, [load]);

  useEffect(() => {
    void refresh();
    const onSignal = () => void refresh();
    const onStorage = (event: StorageEvent) => {
      if (event.key === CONNECTIONS_UPDATED || event.key === CONNECTION_MUTATED) void refresh();
    };
    window.addEventListener(CONNECTIONS_UPDATED, onSignal);
    window.addEventListener(CONNECTION_MUTATED, onSignal);
    window.addEventListener('storage', onStorage);
    return () => {
      window.removeEventListener(CONNECTIONS_UPDATED, onSignal);
      window.removeEventListener(CONNECTION_MUTATED, onSignal);
      window.removeEventListener('storage', onStorage);
    };
  }, [refresh]);

  const value = useMemo(() => ({ connections, isLoading, refresh, lastUpdated }), [connections, isLoading, refresh, lastUpdated]);
  return <ConnectionsContext.Provider value={value}>{children}</ConnectionsContext.Provider>;
}
