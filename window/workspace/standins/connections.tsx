// Stand-in for the connections services (window/connections): selector, context refresh, tokens, catalog gate.
import type { RunConnection } from '../run/runTypes';

/**
 * Supplies the workspace with a connection label, a connection list, token checks and a dialog.
 * Most members give fixed answers and keep no state. Only loading and creating connections reach
 * the database through the bridge, and both turn its snake_case records into RunConnection
 * objects, leaving auth_type and metadata under their own names.
 */
export function ConnectionSelector(props: { selectedConnectionId?: string; onConnectionSelect?: (id: string) => void; onAddConnection?: () => void }) {
  return <span className="text-xs text-muted-foreground" data-standin="connection-selector">{props.selectedConnectionId || 'No connection'}</span>;
}

export function useConnections(): { connections: RunConnection[]; refresh: (force?: boolean) => Promise<void> } {
  return { connections: [], refresh: async () => {} };
}

/**
 * Because the function is async, the error reaches the caller as a rejected promise, not as a
 * direct throw.
 */
export async function ensureOAuthToken(connection: RunConnection): Promise<{ bearerToken: string; principal: string }> {
  throw new Error(`OAuth sign-in is not available for ${connection.name}`);
}

/**
 * Hands back the very same connection object and reports that nothing was refreshed.
 */
export async function ensureSsoConnectionToken(connection: RunConnection): Promise<{ connection: RunConnection; refreshed: boolean }> {
  return { connection, refreshed: false };
}

/**
 * Resolves to true at once, so a run that waits on this gate goes on.
 */
export async function ensureManualCatalogReady(): Promise<boolean> {
  return true;
}

/** Stand-in for `loadUserConnections`: the stored list, camel-cased. */
export async function loadUserConnections(userId: string | null | undefined, force = false): Promise<RunConnection[]> {
  void force;
  // Without a user the answer is an empty list, and the bridge is not even loaded.
  if (!userId) return [];
  const { getBridge } = await import('../../lib/bridge');
  // A bridge without a database also yields an empty list instead of an error.
  const records = (await getBridge().db?.getConnections()) ?? [];
  return records.map((r) => ({ id: r.id, name: r.name, username: r.username, password: r.password, instanceUrl: r.instance_url, isActive: r.is_active, auth_type: r.auth_type, metadata: r.metadata }));
}

export async function createUserConnection(input: Record<string, unknown>): Promise<RunConnection> {
  const { getBridge } = await import('../../lib/bridge');
  // Needs a bridge with a database: unlike the read above, there is no empty answer to fall back
  // on here.
  const r = await getBridge().db!.createConnection(input as never);
  return { id: r.id, name: r.name, username: r.username, password: r.password, instanceUrl: r.instance_url, isActive: r.is_active, auth_type: r.auth_type, metadata: r.metadata };
}

export function broadcastConnectionsUpdated(): void {}
export function broadcastConnectionSelect(id: string): void {
  void id;
}

export function ConnectionDialog(props: { open: boolean; title?: string; onOpenChange(open: boolean): void; onSave(fields: Record<string, unknown>): Promise<void> | void }) {
  return props.open ? <div data-standin="connection-dialog">{props.title}</div> : null;
}
