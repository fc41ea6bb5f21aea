/*
 * Answers query history requests by checking the claimed user against the session and then calling
 * the history store. The schemas describe the payloads of the typed requests, while the list and
 * clear handlers take a bare user id as `unknown` and leave its check to `authorize`. Both reading
 * handlers first run the backend copy, so older entries can appear in the same answer.
 */
import { z } from 'zod';
import type { HistoryCleanupParams, HistoryCleanupResult, NewQueryHistoryEntry, QueryHistoryEntry, QueryHistoryPageParams } from '../../shared/channels/queryHistory';
import { getSignedInUserId } from '../auth/session';
import {
  addQueryHistoryEntry,
  applyQueryHistoryCleanup,
  clearUserQueryHistory,
  computeCleanupPreview,
  deleteQueryHistoryEntry,
  deleteQueryHistoryInRange,
  getQueryHistoryPage,
  getUserQueryHistory,
} from '../stores/queryHistoryStore';
import { USER_NOT_AUTHENTICATED } from './connectionHandlers';
import { connectionName, sqlText } from './fieldLimits';
import { copyQueryHistoryFromBackend } from './queryHistoryMigration';

const userId = z.string().min(1, 'User id is required');
/**
 * Month and day need two digits and nothing may follow them: `2024-03-05` passes, `2024-3-5` and
 * `2024-03-05T00:00` do not.
 */
const calendarDate = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Dates must be calendar dates (YYYY-MM-DD)');
export const NEGATIVE_CLEANUP_LIMIT = 'Retention days and maximum records cannot be negative';
/**
 * Null and a missing value both pass, as does 0; -1 is refused with the message above.
 */
const optionalCount = z.number().finite().min(0, NEGATIVE_CLEANUP_LIMIT).nullish();

/**
 * `status` may be left out but not sent as null, unlike the nullish fields.
 */
export const createHistoryArgs = z.tuple([
  z.object({
    user_id: userId,
    id: z.string().nullish(),
    query: sqlText.nullish(),
    connection_id: z.string().nullish(),
    connection_name: connectionName.nullish(),
    duration: z.number().finite().nullish(),
    status: z.enum(['success', 'error']).optional(),
    error_message: z.string().nullish(),
  }),
]);
/**
 * Pages count from 1, so page 0 is refused.
 */
export const pageArgs = z.tuple([
  z.object({
    userId,
    params: z.object({
      page: z.number().int().min(1),
      pageSize: z.number().int().min(1),
      searchQuery: z.string().nullish(),
      connectionFilter: z.string().nullish(),
      connectionFilterType: z.string().nullish(),
    }),
  }),
]);
export const deleteHistoryArgs = z.tuple([z.object({ id: z.string().min(1), userId })]);
export const deleteByDateArgs = z.tuple([z.object({ userId, startDate: calendarDate, endDate: calendarDate })]);
export const cleanupArgs = z.tuple([z.object({ userId, retentionDays: optionalCount, maxRecords: optionalCount })]);

/** Serves a request only for the user signed in to the main process. */
async function authorize(requested: unknown): Promise<string> {
  const signedIn = await getSignedInUserId();
  // The strict comparison also turns away a request that is not a string. A missing session and
  // another user's id give the same error.
  if (!signedIn || requested !== signedIn) throw new Error(USER_NOT_AUTHENTICATED);
  return signedIn;
}

export async function handleCreateQueryHistory(entry: NewQueryHistoryEntry): Promise<string> {
  // The returned id is not needed: past this line `entry.user_id` equals the session's id.
  await authorize(entry.user_id);
  return addQueryHistoryEntry(entry);
}

export async function handleGetQueryHistory(requested: unknown): Promise<QueryHistoryEntry[]> {
  const id = await authorize(requested);
  // Must come before the read. A failed copy is logged there rather than thrown, so the list still
  // answers from the local store.
  await copyQueryHistoryFromBackend(id);
  return getUserQueryHistory(id);
}

export async function handleGetQueryHistoryPaginated(req: { userId: string; params: QueryHistoryPageParams }) {
  const id = await authorize(req.userId);
  await copyQueryHistoryFromBackend(id);
  return getQueryHistoryPage(id, req.params);
}

export async function handleDeleteQueryHistory(req: { id: string; userId: string }): Promise<{ success: true }> {
  // The argument is awaited before the store is called, so a refused user rejects with nothing
  // deleted.
  deleteQueryHistoryEntry(await authorize(req.userId), req.id);
  return { success: true };
}

export async function handleDeleteQueryHistoryByDate(req: { userId: string; startDate: string; endDate: string }): Promise<HistoryCleanupResult> {
  return deleteQueryHistoryInRange(await authorize(req.userId), req.startDate, req.endDate);
}

export async function handleClearQueryHistory(requested: unknown): Promise<{ success: true }> {
  clearUserQueryHistory(await authorize(requested));
  return { success: true };
}

export async function handlePreviewCleanup(req: HistoryCleanupParams): Promise<HistoryCleanupResult> {
  return computeCleanupPreview(await authorize(req.userId), req);
}

export async function handleRunCleanup(req: HistoryCleanupParams): Promise<HistoryCleanupResult> {
  return applyQueryHistoryCleanup(await authorize(req.userId), req);
}
