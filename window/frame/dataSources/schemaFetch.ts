// Listing a connection's tables and views through the query channels, trying each listing statement in turn.
import type { WindowBridge } from '../../lib/bridge';
import type { ParsedResult, RunConnection } from '../../workspace/run/runTypes';
import { LIST_MAXROW, SCHEMA_OBJECT_QUERIES, rowsToSchemaObjects, type SchemaObjectRef } from './schemaObjects';

/**
 * loadFailed is the hook's fallback for automatic loads and fetchFailed the one for loads asked
 * for by hand. fetchSchemaObjects also uses fetchFailed when a failure carries no message.
 */
export const FETCH_TEXT = {
  noConnection: 'No connection selected',
  ssoNoToken: 'SSO authentication failed. Please re-authenticate the connection.',
  ssoExpired: 'SSO token has expired. Please re-authenticate.',
  oauthExpired: 'OAuth token has expired. Please re-authenticate.',
  missingPassword: 'Connection is missing password. Please update the connection.',
  fetchFailed: 'Failed to fetch tables',
  loadFailed: 'Failed to load tables',
} as const;

export interface SchemaFetchDeps {
  bridge(): WindowBridge;
  parseCsv(text: string): Promise<ParsedResult>;
  ensureOAuthToken(connection: RunConnection): Promise<{ bearerToken: string; principal: string }>;
  /**
   * Callers go on with the returned connection instead of the one they passed in; refreshed is not
   * read here.
   */
  ensureSsoConnectionToken(connection: RunConnection): Promise<{ connection: RunConnection; refreshed: boolean }>;
}

/** The connection a fetch works with; an SSO token check or a refused token replaces it. */
export interface FetchScope {
  /**
   * Reassigned in place during a fetch, so later listing statements see new or cleared tokens
   * without the scope being passed back.
   */
  connection: RunConnection;
  onConnectionChange?(connection: RunConnection): void;
}

/**
 * Anything that is neither an Error nor a string gives an empty text, which counts as not refused
 * and lets the caller's fallback text apply.
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
}

function isRefused(message: string): boolean {
  return message.includes('401') || message.includes('Unauthorized');
}

/**
 * Sets the named keys to null and keeps the other metadata. The scope and its owner are updated
 * before the stored copy, so a failed write still leaves this fetch without the refused token.
 */
async function clearTokens(deps: SchemaFetchDeps, scope: FetchScope, keys: string[]): Promise<void> {
  // Copied so that the connection object other holders share is not changed under them.
  const metadata = { ...(scope.connection.metadata ?? {}) };
  for (const key of keys) metadata[key] = null;
  scope.connection = { ...scope.connection, metadata };
  scope.onConnectionChange?.(scope.connection);
  try {
    await deps.bridge().db?.updateConnection(scope.connection.id, { metadata });
  } catch {
    // The stored token stays; the next run signs in again anyway.
  }
}

/**
 * A reply of an unknown shape gives an empty list, which fetchSchemaObjects treats as no answer
 * and moves on to the next statement.
 */
async function readReply(deps: SchemaFetchDeps, reply: unknown): Promise<SchemaObjectRef[]> {
  if (!reply || typeof reply !== 'object') return [];
  const { parsedData, csvData } = reply as { parsedData?: { headers?: string[]; rows?: unknown[] }; csvData?: unknown };
  // Parsed rows win even when there are none; the CSV text is read only if parsedData has no rows
  // array.
  if (parsedData && Array.isArray(parsedData.rows)) return rowsToSchemaObjects(parsedData.rows, parsedData.headers ?? []);
  if (typeof csvData === 'string') {
    const parsed = await deps.parseCsv(csvData);
    return rowsToSchemaObjects(parsed.rows, parsed.headers);
  }
  return [];
}

/** One listing statement on the scope's connection. */
export async function runSchemaObjectQuery(deps: SchemaFetchDeps, scope: FetchScope | null, sql: string): Promise<SchemaObjectRef[]> {
  if (!scope) throw new Error(FETCH_TEXT.noConnection);
  const bridge = deps.bridge();
  const { connection } = scope;
  const url = connection.instanceUrl || '';
  // The bearer channel: a refused token is cleared from the connection and reported as expired.
  const overBearer = async (token: () => Promise<{ bearerToken: string; principal: string }>, tokenKeys: string[], expiredText: string) => {
    try {
      // Fetching the token sits inside the try as well, so a refusal at that step clears the
      // stored tokens just like a refused query.
      const { bearerToken, principal } = await token();
      // The outer await matters: without it, a rejection from readReply would bypass the catch
      // below.
      return await readReply(deps, await bridge.ssoSoap!.runSqlQuery({ url, bearerToken, principal, sql, maxrow: LIST_MAXROW }));
    } catch (failure) {
      if (isRefused(messageOf(failure))) {
        await clearTokens(deps, scope, tokenKeys);
        throw new Error(expiredText);
      }
      throw failure;
    }
  };
  if (connection.auth_type === 'sso') {
    // Checked again for each statement, since an earlier one may have had its token refused and
    // cleared from the scope.
    const checked = await deps.ensureSsoConnectionToken(connection);
    scope.connection = checked.connection;
    scope.onConnectionChange?.(checked.connection);
    const meta = checked.connection.metadata ?? {};
    const bearerToken = typeof meta.accessToken === 'string' ? meta.accessToken : '';
    if (!bearerToken) throw new Error(FETCH_TEXT.ssoNoToken);
    const principal = (typeof meta.principal === 'string' && meta.principal) || checked.connection.username || '';
    // The token is already known here; wrapping it in a function gives both sign-in kinds the same
    // path through overBearer.
    return overBearer(async () => ({ bearerToken, principal }), ['accessToken', 'expires_at'], FETCH_TEXT.ssoExpired);
  }
  if (connection.auth_type === 'oauth_pkce') {
    return overBearer(() => deps.ensureOAuthToken(connection), ['encrypted_token', 'expires_at'], FETCH_TEXT.oauthExpired);
  }
  // A password of spaces alone counts as missing, but any other is sent untrimmed.
  if (!connection.password || !connection.password.trim()) throw new Error(FETCH_TEXT.missingPassword);
  const reply = await bridge.soap!.runDataSourceQuery({ url, username: connection.username || '', password: connection.password, sql, maxrow: LIST_MAXROW });
  return readReply(deps, reply);
}

/** The first listing statement that answers rows; the last failure when none does and one failed. */
export async function fetchSchemaObjects(deps: SchemaFetchDeps, scope: FetchScope | null): Promise<SchemaObjectRef[]> {
  if (!scope) throw new Error(FETCH_TEXT.noConnection);
  // The sign-in check runs ahead of the loop and outside its try, so a failure here ends the fetch
  // at once instead of being met again by each statement.
  if (scope.connection.auth_type === 'oauth_pkce') await deps.ensureOAuthToken(scope.connection);
  else if (scope.connection.auth_type === 'sso') {
    const checked = await deps.ensureSsoConnectionToken(scope.connection);
    scope.connection = checked.connection;
    scope.onConnectionChange?.(checked.connection);
  }
  // Kept only in case no statement yields rows. If the first fails, the second returns nothing and
  // the third returns 40 objects, those 40 are the result; if the third is empty too, the first
  // one's failure is thrown.
  let lastFailure: Error | null = null;
  for (const { sql } of SCHEMA_OBJECT_QUERIES) {
    try {
      const objects = await runSchemaObjectQuery(deps, scope, sql);
      if (objects.length > 0) return objects;
    } catch (failure) {
      lastFailure = new Error(messageOf(failure) || FETCH_TEXT.fetchFailed);
    }
  }
  if (lastFailure) throw lastFailure;
  return [];
}
