// Stand-in for the connections services (window/connections): selector, context refresh, tokens, catalog gate.
import type { RunConnection } from '../run/runTypes';

export function ConnectionSelector(props: { selectedConnectionId?: string; onConnectionSelect?: (id: string) => void; onAddConnection?: () => void }) {
  return <span className="text-xs text-muted-foreground" data-standin="connection-selector">{props.selectedConnectionId || 'No connection'}</span>;
}

export function useConnections(): { connections: RunConnection[]; refresh: (force?: boolean) => Promise<void> } {
  return { connections: [], refresh: async () => {} };
}

export async function ensureOAuthToken(connection: RunConnection): Promise<{ bearerToken: string; principal: string }> {
  throw new Error(`OAuth sign-in is not available for ${connection.name}`);
}

export async function ensureSsoConnectionToken(connection: RunConnection): Promise<{ connection: RunConnection; refreshed: boolean }> {
  return { connection, refreshed: false };
}

export async function ensureManualCatalogReady(): Promise<boolean> {
  return true;
}
