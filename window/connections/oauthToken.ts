// OAuth PKCE bearer tokens for a connection: one sign-in per connection however many callers wait for it.
import type { ConnectionView, OAuthAuthResult, OAuthProviderConfig, TokenMetadata } from '../../shared/channels';
import { getBridge } from '../lib/bridge';
import { DEFAULT_OAUTH_SCOPE, DEFAULT_REDIRECT_URI, toConnectionInfo, type ConnectionInfo, type ConnectionMetadata } from './connectionTypes';

export const OAUTH_WAIT_LIMIT_MS = 5 * 60 * 1000;
export const OAUTH_TIMEOUT_TEXT = 'OAuth authentication timed out after 5 minutes. Please try again.';

type OAuthConnection = (ConnectionInfo | ConnectionView) & { metadata?: ConnectionMetadata | null };

export interface OAuthBearer {
  bearerToken: string;
  principal: string;
}

const inFlight = new Map<string, Promise<OAuthBearer>>();

function providerConfig(connection: OAuthConnection): OAuthProviderConfig {
  const config = connection.metadata?.oauth_config;
  return {
    fusionServerUrl: connection.instanceUrl ?? '',
    clientId: config?.clientId ?? '',
    authorizationEndpoint: config?.authorizationEndpoint ?? '',
    tokenEndpoint: config?.tokenEndpoint ?? '',
    redirectEndpoint: config?.redirectEndpoint || DEFAULT_REDIRECT_URI,
    accessTokenScope: config?.accessTokenScope || DEFAULT_OAUTH_SCOPE,
  };
}

function tokenMetadata(previous: ConnectionMetadata | null | undefined, reply: OAuthAuthResult, keepPrincipal: boolean): ConnectionMetadata {
  const expires = reply.expiresAt ? new Date(reply.expiresAt) : null;
  return {
    ...previous,
    encrypted_token: reply.token,
    principal: reply.principal || (keepPrincipal ? previous?.principal : undefined) || 'OAuth User',
    expires_at: expires && !Number.isNaN(expires.getTime()) ? expires.toISOString() : new Date(Date.now() + 3600 * 1000).toISOString(),
    retrieved_at: new Date().toISOString(),
  };
}

async function storeAndReload(connection: OAuthConnection, changes: { metadata: ConnectionMetadata; username?: string }): Promise<void> {
  const db = getBridge().db;
  if (!db) throw new Error('IPC db.updateConnection not available');
  connection.metadata = changes.metadata;
  await db.updateConnection(connection.id, changes);
  const stored = await db.getConnectionById(connection.id);
  // The caller's object keeps its own shape: a window record gets the stored fields as a window record
  // (dates as dates), a stored view gets them as they are.
  if (stored) Object.assign(connection, isWindowRecord(connection) ? toConnectionInfo(stored) : stored);
}

function isWindowRecord(connection: OAuthConnection): connection is ConnectionInfo {
  return typeof connection.created_at !== 'string';
}

/** The sign-in or refresh itself, then the header request; only `ensureOAuthToken` calls it. */
export async function acquireOAuthToken(connection: OAuthConnection): Promise<OAuthBearer> {
  const oauth = getBridge().oauth;
  if (!connection.metadata?.oauth_config) throw new Error('OAuth configuration missing. Please edit the connection and add OAuth settings.');
  if (!oauth) throw new Error('OAuth is not available.');
  const config = providerConfig(connection);
  if (!connection.metadata.encrypted_token) {
    const reply = await oauth.authenticate(config);
    if (!reply?.success || !reply.token) throw new Error(reply?.error || 'OAuth authentication failed');
    const metadata = tokenMetadata(connection.metadata, reply, false);
    await storeAndReload(connection, { metadata, username: reply.principal });
  } else {
    const status = await oauth.getTokenStatus(connection.metadata as TokenMetadata);
    if (status?.isExpired) {
      const reply = await oauth.refreshToken(config);
      if (!reply?.success || !reply.token) throw new Error(reply?.error || 'Failed to refresh OAuth token');
      await storeAndReload(connection, { metadata: tokenMetadata(connection.metadata, reply, true) });
    }
  }
  const metadata = (connection.metadata ?? {}) as ConnectionMetadata;
  const headers = await oauth.getAuthHeaders(metadata as TokenMetadata);
  if ('error' in headers && headers.error) throw new Error(headers.error);
  const bearerToken = String((headers as { Authorization?: string }).Authorization ?? '').replace('Bearer ', '');
  const principal = metadata.principal || connection.username || 'OAuth User';
  if (!bearerToken.trim()) throw new Error('Failed to obtain OAuth token. Please try again.');
  if (!principal.trim()) throw new Error('Failed to obtain principal (user ID). Please try again.');
  return { bearerToken, principal };
}

/** Waits for `work`, at most 5 minutes; when the bound runs out first, `onTimeout` runs and the wait fails. */
function bounded<T>(work: Promise<T>, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new Error(OAUTH_TIMEOUT_TEXT));
    }, OAUTH_WAIT_LIMIT_MS);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * A usable bearer token and principal for an OAuth PKCE connection; concurrent calls for one connection
 * share one sign-in. The connection object is updated in place with the stored metadata.
 */
export async function ensureOAuthToken(connection: OAuthConnection): Promise<OAuthBearer> {
  const id = connection.id;
  const running = inFlight.get(id);
  if (running) {
    console.log(`[OAuth] Authentication already in progress for connection ${id}, waiting...`);
    return bounded(running, () => {
      if (inFlight.get(id) === running) inFlight.delete(id);
    });
  }
  // A timed-out acquisition goes on: a sign-in that completes later still stores its token.
  const acquisition = acquireOAuthToken(connection);
  const slot: { entry?: Promise<OAuthBearer> } = {};
  const forget = () => {
    if (inFlight.get(id) === slot.entry) inFlight.delete(id);
  };
  const entry = bounded(acquisition, forget);
  slot.entry = entry;
  inFlight.set(id, entry);
  entry.then(forget, forget);
  return entry;
}
