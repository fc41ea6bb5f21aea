// Stand-ins for the connections and tab-storage providers, which sit above the router for the window's life.
import type { ReactNode } from 'react';

export function ConnectionsProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function NewTabStorageProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
