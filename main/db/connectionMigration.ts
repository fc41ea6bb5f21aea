import type { AuthType, ConnectionRecord } from '../../shared/channels/connections';
import { mainBackendClient, serviceRoleBackendClient } from '../auth/backendClients';
import { isBackendUnreachable } from '../auth/backendReach';
import { isUserMigrated, saveMigratedConnections } from '../stores/connectionStore';
import { decryptLegacyValue, LEGACY_KEY_NOT_CONFIGURED, legacyCredentialKey } from '../stores/legacyCredentials';

/** The copy delays the store request the window waits on, which must answer within 10 s. */
export const BACKEND_COPY_TIMEOUT_MS = 10_000;
export const BACKEND_COPY_PAGE_ROWS = 1000;

type Row = Record<string, unknown>;

const AUTH_TYPES: AuthType[] = ['basic', 'sso', 'oauth_pkce'];
const LEGACY_VALUE = /^enc:v[12]:/;

class LegacyKeyMissing extends Error {}

function legacyText(value: unknown, userId: string): string {
  if (typeof value !== 'string' || value === '') return '';
  if (LEGACY_VALUE.test(value) && !legacyCredentialKey()) throw new LegacyKeyMissing();
  try {
    return decryptLegacyValue(value, userId);
  } catch {
    return '';
  }
}

const orNull = <T>(value: unknown): T | null => (value === undefined || value === null ? null : (value as T));

export function legacyRowToRecord(row: Row, userId: string): ConnectionRecord {
  return {
    id: String(row.id),
    name: typeof row.name === 'string' ? row.name : '',
    username: legacyText(row.username, userId),
    password: row.password === null || row.password === undefined ? null : legacyText(row.password, userId),
    instance_url: orNull(row.instance_url),
    is_active: row.is_active !== false,
    auth_type: AUTH_TYPES.includes(row.auth_type as AuthType) ? (row.auth_type as AuthType) : 'basic',
    description: orNull(row.description),
    metadata: orNull(row.metadata),
    created_at: String(row.created_at ?? new Date().toISOString()),
    updated_at: String(row.updated_at ?? row.created_at ?? new Date().toISOString()),
    user_id: typeof row.user_id === 'string' ? row.user_id : userId,
    last_connected_at: orNull(row.last_connected_at),
  };
}

/**
 * Copies, once per user, the connections earlier versions kept in the backend. A failed read leaves the
 * user not migrated, so the next request tries again; records with the same id are replaced, never doubled.
 */
export async function migrateConnectionsFromBackend(userId: string): Promise<void> {
  // Offline, the copy waits for the backend to answer again rather than hold up every request.
  if (isUserMigrated(userId) || isBackendUnreachable()) return;
  const client = serviceRoleBackendClient ?? mainBackendClient;
  const rows: Row[] = [];
  try {
    const signal = AbortSignal.timeout(BACKEND_COPY_TIMEOUT_MS);
    for (let from = 0; ; from += BACKEND_COPY_PAGE_ROWS) {
      const { data, error } = await client
        .from('connections')
        .select('*')
        .eq('user_id', userId)
        .order('id')
        .range(from, from + BACKEND_COPY_PAGE_ROWS - 1)
        .abortSignal(signal);
      if (error) {
        console.log(`[ConnectionStore] Backend connections could not be read: ${error.message}`);
        return;
      }
      rows.push(...((data ?? []) as Row[]));
      if (!data || data.length < BACKEND_COPY_PAGE_ROWS) break;
    }
  } catch (error) {
    console.log(`[ConnectionStore] Backend connections could not be read: ${(error as Error).message}`);
    return;
  }
  if (isUserMigrated(userId)) return;

  const records: ConnectionRecord[] = [];
  let complete = true;
  try {
    for (const row of rows) records.push(legacyRowToRecord(row, userId));
  } catch (error) {
    complete = false;
    if (error instanceof LegacyKeyMissing) {
      // Without the key the credentials cannot be read; copy nothing rather than store them empty for good.
      console.log(`[ConnectionStore] ${LEGACY_KEY_NOT_CONFIGURED}; backend connections are left for a later copy`);
      return;
    }
  }
  try {
    saveMigratedConnections(userId, records, complete);
    if (complete && records.length > 0) console.log(`[ConnectionStore] Copied ${records.length} connection(s) from the backend`);
  } catch (error) {
    console.log(`[ConnectionStore] Copied connections could not be stored: ${(error as Error).message}`);
  }
}
