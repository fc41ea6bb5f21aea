import type { QueryHistoryEntry } from '../../shared/channels/queryHistory';
import { mainBackendClient } from '../auth/backendClients';
import { isBackendUnreachable } from '../auth/backendReach';
import { isQueryHistoryMigrated, MAX_QUERY_HISTORY_ENTRIES, mergeMigratedQueryHistory } from '../stores/queryHistoryStore';
import { BACKEND_COPY_PAGE_ROWS, BACKEND_COPY_TIMEOUT_MS } from './connectionMigration';

const COLUMNS = 'id, query, created_at, connection_id, connection_name, duration, status, error_message';

type Row = Record<string, unknown>;

const orNull = <T>(value: unknown): T | null => (value === undefined || value === null ? null : (value as T));

export function legacyRowToEntry(row: Row): QueryHistoryEntry {
  return {
    id: String(row.id),
    query: orNull(row.query),
    connection_id: orNull(row.connection_id),
    connection_name: orNull(row.connection_name),
    duration: row.duration === null || row.duration === undefined ? null : Number(row.duration),
    status: row.status === 'success' ? 'success' : 'error',
    error_message: orNull(row.error_message),
    created_at: String(row.created_at),
  };
}

/**
 * Copies, once per user, the history earlier versions kept in the backend. The user is marked migrated
 * only after a successful read; a failed one is tried again at the next list or page read.
 */
export async function copyQueryHistoryFromBackend(userId: string): Promise<void> {
  if (isQueryHistoryMigrated(userId) || isBackendUnreachable()) return;
  const rows: Row[] = [];
  try {
    const signal = AbortSignal.timeout(BACKEND_COPY_TIMEOUT_MS);
    for (let from = 0; from < MAX_QUERY_HISTORY_ENTRIES; from += BACKEND_COPY_PAGE_ROWS) {
      const { data, error } = await mainBackendClient
        .from('query_history')
        .select(COLUMNS)
        .eq('user_id', userId)
        .order('created_at', { ascending: false })
        .order('id')
        .range(from, from + BACKEND_COPY_PAGE_ROWS - 1)
        .abortSignal(signal);
      if (error) {
        console.log(`[QueryHistory] Backend history could not be read: ${error.message}`);
        return;
      }
      rows.push(...((data ?? []) as Row[]));
      if (!data || data.length < BACKEND_COPY_PAGE_ROWS) break;
    }
  } catch (error) {
    console.log(`[QueryHistory] Backend history could not be read: ${(error as Error).message}`);
    return;
  }
  try {
    mergeMigratedQueryHistory(userId, rows.map(legacyRowToEntry));
  } catch (error) {
    // A folder that takes no writes must not hide the history it holds; the copy is tried again next time.
    console.log(`[QueryHistory] Backend history could not be kept: ${(error as Error).message}`);
  }
}
