// The window's side of the query history: record, read, page, delete and clean up over the `db` bridge,
// with a per-user list cache of one hour.
import type { HistoryCleanupResult, NewQueryHistoryEntry, QueryHistoryEntry } from '../../shared/channels';
import { getBridge, type DbBridge } from '../lib/bridge';

/**
 * The window's form of a stored entry. Optional text fields are left off when the stored value is
 * null or empty, so a plain truth test is enough for readers.
 */
export interface QueryHistoryItem {
  id: string;
  query: string;
  timestamp: string;
  connection_id?: string;
  connection_name?: string;
  duration?: number | null;
  status?: 'success' | 'error';
  error_message?: string;
}

export interface QueryHistoryPageParams {
  /**
   * Counts from 1, unlike the pageIndex of the table's pager.
   */
  page: number;
  pageSize: number;
  searchQuery?: string;
  connectionFilter?: string;
  connectionFilterType?: 'id';
}

export interface QueryHistoryPageResult {
  data: QueryHistoryItem[];
  /**
   * Counts the matches over all pages, not the length of data.
   */
  totalCount: number;
  hasNextPage: boolean;
  hasPreviousPage: boolean;
}

export const QUERY_HISTORY_CACHE_TTL_MS = 3_600_000;

/**
 * While promise is set, history and timestamp still describe the previous load, or an empty list
 * and 0 if there was none.
 */
interface CacheRecord {
  history: QueryHistoryItem[];
  timestamp: number;
  fetching: boolean;
  promise: Promise<QueryHistoryItem[]> | null;
}

/**
 * Keyed by user id and shared by all callers in the window. Cached arrays are handed out by
 * reference, so a caller that changed one would change it for the others too.
 */
export const queryHistoryCache = new Map<string, CacheRecord>();

export const TEXT = {
  deleteFailed: 'Failed to delete query history entry',
  clearFailed: 'Failed to clear query history',
  userRequired: 'User ID is required for cleanup',
  noBridge: 'Query history is not available',
};

/**
 * Looks the bridge up on every call and throws if it has no db part; the async functions here turn
 * that into a rejected promise.
 */
function db(): DbBridge {
  const bridge = getBridge().db;
  if (!bridge) throw new Error(TEXT.noBridge);
  return bridge;
}

const present = (value: string | null | undefined) => (value ? value : undefined);

/**
 * Only the two known status values are carried over; any other leaves status unset. A missing
 * query becomes an empty string, so the text can be measured and cut without a null check.
 */
export function toQueryHistoryItem(entry: QueryHistoryEntry): QueryHistoryItem {
  const item: QueryHistoryItem = { id: entry.id, query: entry.query ?? '', timestamp: entry.created_at, duration: entry.duration };
  const connectionId = present(entry.connection_id);
  const connectionName = present(entry.connection_name);
  const errorMessage = present(entry.error_message);
  if (connectionId) item.connection_id = connectionId;
  if (connectionName) item.connection_name = connectionName;
  if (entry.status === 'success' || entry.status === 'error') item.status = entry.status;
  if (errorMessage) item.error_message = errorMessage;
  return item;
}

/**
 * Besides forcing the next load to read again, dropping the record stops a load already running
 * from storing its result.
 */
export function invalidateQueryHistoryCache(userId: string | null | undefined): void {
  if (userId) queryHistoryCache.delete(userId);
}

export async function recordQueryHistory(entry: NewQueryHistoryEntry): Promise<string> {
  const id = await db().createQueryHistory(entry);
  // Runs only after the entry is stored; a failed write leaves the cached list in place.
  invalidateQueryHistoryCache(entry.user_id);
  return id;
}

/** The user's whole history, newest first; served from the cache for an hour while non-empty. */
export async function loadQueryHistory(userId: string | null | undefined, force = false): Promise<QueryHistoryItem[]> {
  if (!userId) return [];
  const record = queryHistoryCache.get(userId);
  let sharedLoadFailed = false;
  if (record?.promise) {
    try {
      // Callers that arrive during a load share it instead of starting another, and that includes
      // forced ones.
      return await record.promise;
    } catch {
      // The failure isn't passed on; this caller makes an attempt of its own, and the flag keeps
      // it from settling for the older cached list.
      sharedLoadFailed = true;
    }
  }
  // Read again because the record may have been replaced or dropped during the wait above.
  const current = queryHistoryCache.get(userId);
  // An empty list is never served from here, so a user without history is read afresh each time. A
  // list 59 minutes old is returned; at exactly 60 minutes it is loaded again.
  if (!force && !sharedLoadFailed && current && !current.promise && current.history.length > 0 && Date.now() - current.timestamp < QUERY_HISTORY_CACHE_TTL_MS) {
    return current.history;
  }
  const promise = (async () => {
    const entries = await db().getQueryHistory(userId);
    return (entries ?? []).map(toQueryHistoryItem);
  })();
  // Stored before this function next waits, so later callers find the promise and join it. The old
  // list and its timestamp are kept for the case that the load fails.
  queryHistoryCache.set(userId, { history: current?.history ?? [], timestamp: current?.timestamp ?? 0, fetching: true, promise });
  try {
    const history = await promise;
    // A record dropped while this load ran is not brought back with its old contents.
    if (queryHistoryCache.get(userId)?.promise === promise) {
      queryHistoryCache.set(userId, { history, timestamp: Date.now(), fetching: false, promise: null });
    }
    return history;
  } catch (failure) {
    const after = queryHistoryCache.get(userId);
    // Puts the previous list back with its old timestamp, so a failure doesn't extend its hour.
    // The promise comparison leaves alone a record that was dropped or replaced meanwhile.
    if (after?.promise === promise) queryHistoryCache.set(userId, { ...after, fetching: false, promise: null });
    throw failure;
  }
}

export const EMPTY_PAGE: QueryHistoryPageResult = { data: [], totalCount: 0, hasNextPage: false, hasPreviousPage: false };

/**
 * Pages are read from the bridge each time and don't touch the list cache. For page 2 of size 20
 * with 45 matches, 20 + 20 = 40 is below 45, so there is a next page.
 */
export async function loadQueryHistoryPage(userId: string | null | undefined, params: QueryHistoryPageParams): Promise<QueryHistoryPageResult> {
  // The fresh array keeps callers from sharing, and possibly changing, the one inside EMPTY_PAGE.
  if (!userId) return { ...EMPTY_PAGE, data: [] };
  const reply = await db().getQueryHistoryPaginated(userId, params);
  const totalCount = reply?.count ?? 0;
  return {
    data: (reply?.data ?? []).map(toQueryHistoryItem),
    totalCount,
    hasNextPage: (params.page - 1) * params.pageSize + params.pageSize < totalCount,
    hasPreviousPage: params.page > 1,
  };
}

export async function deleteHistoryEntry(entryId: string, userId: string): Promise<void> {
  const reply = await db().deleteQueryHistory(entryId, userId);
  // A missing reply counts as a failure too, and the cached list is left as it was.
  if (!reply?.success) throw new Error(TEXT.deleteFailed);
  const record = queryHistoryCache.get(userId);
  // The entry is filtered out into a new array rather than dropping the whole record, which spares
  // a full reload. The new timestamp starts the hour again for the trimmed list.
  if (record) queryHistoryCache.set(userId, { ...record, history: record.history.filter((item) => item.id !== entryId), timestamp: Date.now() });
}

export async function deleteHistoryBetweenDates(userId: string, startDate: string, endDate: string): Promise<HistoryCleanupResult> {
  const result = await db().deleteQueryHistoryByDate(userId, startDate, endDate);
  // The reply doesn't say which entries went, as far as this code uses it, so the whole cached
  // list is dropped instead of being trimmed.
  invalidateQueryHistoryCache(userId);
  return result;
}

export async function clearUserQueryHistory(userId: string): Promise<void> {
  const reply = await db().clearQueryHistory(userId);
  if (!reply?.success) throw new Error(TEXT.clearFailed);
  invalidateQueryHistoryCache(userId);
}

export async function cleanupUserQueryHistory({ userId, retentionDays }: { userId?: string | null; retentionDays: number }): Promise<HistoryCleanupResult> {
  // Rejects without a user, unlike the loads, which answer with an empty result.
  if (!userId) throw new Error(TEXT.userRequired);
  const result = await db().runQueryHistoryCleanup({ userId, retentionDays });
  invalidateQueryHistoryCache(userId);
  return result;
}
