// Window-wide signals about connections: an event on this window and a storage key that other windows of
// the origin see (written and removed at once, so they get one event with the value and one without).
import type { ConnectionInfo, ConnectionMutation, MutationAction } from './connectionTypes';

export const CONNECTION_MUTATED = 'connection-mutated';
export const CONNECTIONS_UPDATED = 'connections-updated';
export const CONNECTIONS_SELECT = 'connections-select';

function announce(key: string, storedValue: string, event: () => Event): void {
  try {
    localStorage.setItem(key, storedValue);
    localStorage.removeItem(key);
  } catch {}
  try {
    window.dispatchEvent(event());
  } catch {}
}

export function broadcastConnectionMutated(action: MutationAction, connection: ConnectionInfo | { id: string }): void {
  const mutation: ConnectionMutation = { action, connection, timestamp: String(Date.now()) };
  // Other windows never get the password or the metadata (tokens) through storage.
  const { password: _password, metadata: _metadata, ...visible } = connection as ConnectionInfo;
  const stored = JSON.stringify({ ...mutation, connection: visible });
  announce(CONNECTION_MUTATED, stored, () => new CustomEvent(CONNECTION_MUTATED, { detail: mutation }));
}

export function broadcastConnectionsUpdated(): void {
  announce(CONNECTIONS_UPDATED, String(Date.now()), () => new Event(CONNECTIONS_UPDATED));
}

export function broadcastConnectionSelect(connectionId: string): void {
  announce(CONNECTIONS_SELECT, connectionId, () => new CustomEvent(CONNECTIONS_SELECT, { detail: connectionId }));
}
