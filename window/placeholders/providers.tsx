// Stand-in for the tab-storage provider, which sits above the router for the window's life.
import type { ReactNode } from 'react';

export function NewTabStorageProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
