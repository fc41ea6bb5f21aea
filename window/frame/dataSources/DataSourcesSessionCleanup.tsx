// Drops the cached table list when the user signs out and when the main process clears session storage.
import { useEffect, useRef } from 'react';
import { useAuth } from '../../auth/authContext';
import { getBridge } from '../../lib/bridge';
import { clearCachedObjects } from './schemaObjects';

export function DataSourcesSessionCleanup() {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const previous = useRef<string | null>(userId);

  useEffect(() => {
    if (previous.current && previous.current !== userId) clearCachedObjects();
    previous.current = userId;
  }, [userId]);

  useEffect(() => {
    try {
      return getBridge().sessionEvents?.onClearSessionStorage(clearCachedObjects);
    } catch {
      return undefined;
    }
  }, []);

  return null;
}
