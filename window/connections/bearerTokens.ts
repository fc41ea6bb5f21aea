// Bearer tokens of SSO connections, and the on-demand door to the OAuth PKCE tokens.
import type { SsoAuthConfig, SsoAuthResult, TokenMetadata } from '../../shared/channels';
import { getBridge } from '../lib/bridge';
import { broadcastConnectionsUpdated } from './connectionSignals';
import type { ConnectionInfo, ConnectionMetadata } from './connectionTypes';
import type { OAuthBearer } from './oauthToken';

export type { OAuthBearer };

/** Loads the OAuth module on first use and ensures the connection's token (see `oauthToken.ts`). */
export async function ensureOAuthToken(connection: Parameters<typeof import('./oauthToken').ensureOAuthToken>[0]): Promise<OAuthBearer> {
  const { ensureOAuthToken: ensure } = await import('./oauthToken');
  return ensure(connection);
}

// Each shared list record gets one private copy for the token service to fill in, so the record stays as
// listed and its next call starts from the token stored by the last one instead of signing in again.
const privateCopies = new WeakMap<object, ConnectionInfo>();

/** `ensureOAuthToken` for a record shared with other screens, which it never changes. */
export function ensureSharedOAuthToken(connection: ConnectionInfo): Promise<OAuthBearer> {
  let copy = privateCopies.get(connection);
  if (!copy) {
    copy = { ...connection };
    privateCopies.set(connection, copy);
  }
  return ensureOAuthToken(copy);
}

export const SSO_SCOPES = 'urn:opc:resource:consumer::all';
export const SSO_TIMEOUT_SECONDS = 300;

type SsoConnection = Pick<ConnectionInfo, 'id' | 'auth_type' | 'metadata'> & { instanceUrl?: string | null };

export interface SsoTokenOutcome<C> {
  connection: C;
  refreshed: boolean;
}

const ssoInFlight = new Map<string, Promise<SsoTokenOutcome<SsoConnection>>>();

function ssoTokenMetadata(previous: ConnectionMetadata | null | undefined, reply: SsoAuthResult): ConnectionMetadata {
  const data = reply.tokenData!;
  const retrievedAt = new Date(data.retrievedAt);
  const retrieved = Number.isNaN(retrievedAt.getTime()) ? new Date() : retrievedAt;
  return {
    ...previous,
    accessToken: data.accessToken,
    principal: data.principal,
    expiresIn: data.expiresIn,
    retrievedAt: retrieved.toISOString(),
    expires_at: new Date(retrieved.getTime() + Number(data.expiresIn) * 1000).toISOString(),
  };
}

async function acquireSsoToken<C extends SsoConnection>(connection: C, silentBroadcast: boolean): Promise<SsoTokenOutcome<C>> {
  const sso = getBridge().sso;
  if (!sso) throw new Error('SSO is not available.');
  const metadata = (connection.metadata ?? {}) as ConnectionMetadata;
  let action: 'signIn' | 'refresh' | null = null;
  if (!metadata.accessToken) action = 'signIn';
  else {
    try {
      const status = await sso.getTokenStatus(metadata as TokenMetadata);
      if (!status || status.isExpired || !status.isValid) action = 'signIn';
      else if (status.isExpiringSoon) action = 'refresh';
    } catch {
      action = 'refresh';
    }
  }
  if (!action) return { connection, refreshed: false };
  const config: SsoAuthConfig = { serverUrl: connection.instanceUrl ?? '', scopes: SSO_SCOPES, timeoutSeconds: SSO_TIMEOUT_SECONDS };
  const reply = action === 'signIn' ? await sso.authenticate(config) : await sso.refreshToken(config);
  if (!reply?.success || !reply.tokenData) throw new Error(reply?.error || 'SSO authentication failed. Please try again.');
  const next = ssoTokenMetadata(connection.metadata, reply);
  const db = getBridge().db;
  if (!db) throw new Error('IPC db.updateConnection not available');
  await db.updateConnection(connection.id, { metadata: next });
  if (!silentBroadcast) broadcastConnectionsUpdated();
  return { connection: { ...connection, metadata: next }, refreshed: true };
}

/** Makes sure an SSO connection holds a token that is not about to expire; other connections pass through. */
export async function ensureSsoConnectionToken<C extends SsoConnection>(connection: C, options: { silentBroadcast?: boolean } = {}): Promise<SsoTokenOutcome<C>> {
  if (!connection || connection.auth_type !== 'sso') return { connection, refreshed: false };
  const running = ssoInFlight.get(connection.id);
  if (running) return running as Promise<SsoTokenOutcome<C>>;
  const acquisition = acquireSsoToken(connection, options.silentBroadcast ?? false);
  ssoInFlight.set(connection.id, acquisition);
  const forget = () => {
    if (ssoInFlight.get(connection.id) === acquisition) ssoInFlight.delete(connection.id);
  };
  acquisition.then(forget, forget);
  return acquisition;
}
