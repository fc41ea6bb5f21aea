// Stand-in for the connections provider, which sits above the router for the window's life.
import type { ReactNode } from 'react';

export function ConnectionsProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
