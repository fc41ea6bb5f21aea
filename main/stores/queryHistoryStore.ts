/*
 * Keeps each user's query history in one JSON file and answers paging, deletion, cleanup and
 * migration requests from it. No copy is held between calls: a change reads the whole store, edits
 * the returned object and writes everything back, all synchronously, so two changes in this
 * process cannot interleave. Lists are kept newest first, by adding at the front and by sorting
 * after a merge. The cap and the cleanup depend on that order, because they cut entries from the
 * end.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import type { HistoryCleanupResult, NewQueryHistoryEntry, QueryHistoryEntry, QueryHistoryPageParams } from '../../shared/channels/queryHistory';
import { getPath } from '../platform/paths';
import { readStoreFile, writeStoreFile, type StoreFileSpec } from './storeFile';

export const QUERY_HISTORY_FILE_NAME = 'query-history.json';
export const MAX_QUERY_HISTORY_ENTRIES = 5000;
export const queryHistorySetAsideText = (keptAs: string) => `Your query history could not be read. The file was kept as ${keptAs}.`;

export interface UserQueryHistory {
  /**
   * Set once older rows have been copied in; clearing or cleaning up the entries leaves it as it
   * is.
   */
  migrated: boolean;
  entries: QueryHistoryEntry[];
}

export type QueryHistoryStore = Record<string, UserQueryHistory>;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Checks the outer shape only: an object whose values each hold an `entries` array. An empty
 * object passes, and single entries are not inspected.
 */
function validateStore(value: unknown): QueryHistoryStore {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not a query-history store');
  for (const entry of Object.values(value as Record<string, unknown>)) {
    const e = entry as Partial<UserQueryHistory> | null;
    if (!e || typeof e !== 'object' || !Array.isArray(e.entries)) throw new Error('not a query-history store');
  }
  return value as QueryHistoryStore;
}

/**
 * Equal times give a difference of 0, so the original position decides and tied entries keep their
 * order.
 */
const newestFirst = (entries: QueryHistoryEntry[]) =>
  entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => Date.parse(b.e.created_at) - Date.parse(a.e.created_at) || a.i - b.i)
    .map(({ e }) => e);

/**
 * Works on a clone, so neither input changes. Where both stores hold an entry with the same id,
 * the current one wins.
 */
function mergeStores(current: QueryHistoryStore, recovered: QueryHistoryStore): QueryHistoryStore {
  const merged: QueryHistoryStore = structuredClone(current);
  for (const [userId, entry] of Object.entries(recovered)) {
    const mine = merged[userId];
    if (!mine) {
      merged[userId] = structuredClone(entry);
      continue;
    }
    const known = new Set(mine.entries.map((e) => e.id));
    // The cap is applied after sorting, so the oldest go: 4,990 current entries plus 20 recovered
    // ones make 5,010, and the last 10 are dropped.
    mine.entries = newestFirst([...mine.entries, ...entry.entries.filter((e) => !known.has(e.id))]).slice(0, MAX_QUERY_HISTORY_ENTRIES);
    mine.migrated = mine.migrated || entry.migrated === true;
  }
  return merged;
}

function spec(): StoreFileSpec<QueryHistoryStore> {
  return {
    filePath: path.join(getPath('userData'), QUERY_HISTORY_FILE_NAME),
    encrypted: () => false,
    validate: validateStore,
    empty: () => ({}),
    merge: mergeStores,
    tag: 'QueryHistory',
    setAsideNotice: queryHistorySetAsideText,
  };
}

let asideChecked = false;

/** The whole store, read from the file at every call; files moved aside are retried once per process. */
export function readQueryHistoryStore(): QueryHistoryStore {
  const recoverAside = !asideChecked;
  // Set before the read, so a read that throws does not cause another recovery attempt on the next
  // call.
  asideChecked = true;
  return readStoreFile(spec(), { recoverAside });
}

/** Writes the whole store as compact JSON; a failed write throws. */
export function writeQueryHistoryStore(store: QueryHistoryStore): void {
  writeStoreFile(spec(), store);
}

export function addQueryHistoryEntry(entry: NewQueryHistoryEntry): string {
  const store = readQueryHistoryStore();
  const user = (store[entry.user_id] ??= { migrated: false, entries: [] });
  // The time is stamped here, which lets `unshift` keep the list newest first without sorting.
  // `||` replaces an empty id as well, while `??` keeps empty strings in the other fields.
  const stored: QueryHistoryEntry = {
    id: entry.id || crypto.randomUUID(),
    query: entry.query ?? null,
    connection_id: entry.connection_id ?? null,
    connection_name: entry.connection_name ?? null,
    duration: entry.duration ?? null,
    status: entry.status ?? 'success',
    error_message: entry.error_message ?? null,
    created_at: new Date().toISOString(),
  };
  user.entries.unshift(stored);
  if (user.entries.length > MAX_QUERY_HISTORY_ENTRIES) user.entries.length = MAX_QUERY_HISTORY_ENTRIES;
  writeQueryHistoryStore(store);
  return stored.id;
}

export function getUserQueryHistory(userId: string): QueryHistoryEntry[] {
  return readQueryHistoryStore()[userId]?.entries ?? [];
}

export function isQueryHistoryMigrated(userId: string): boolean {
  return readQueryHistoryStore()[userId]?.migrated === true;
}

export function getQueryHistoryPage(userId: string, params: QueryHistoryPageParams): { data: QueryHistoryEntry[]; count: number } {
  let entries = getUserQueryHistory(userId);
  const search = params.searchQuery?.trim().toLowerCase();
  // An entry without query text is treated as empty text and so matches no search.
  if (search) entries = entries.filter((e) => (e.query ?? '').toLowerCase().includes(search));
  const filter = params.connectionFilter;
  if (filter && filter !== 'all') {
    entries = entries.filter((e) => (params.connectionFilterType === 'name' ? e.connection_name : e.connection_id) === filter);
  }
  // Pages count from 1: page 3 with a size of 50 starts at 100 and returns entries 100 to 149.
  // `count` is the total after filtering, not the page length.
  const start = (params.page - 1) * params.pageSize;
  return { data: entries.slice(start, start + params.pageSize), count: entries.length };
}

export function deleteQueryHistoryEntry(userId: string, id: string): void {
  const store = readQueryHistoryStore();
  const user = store[userId];
  if (!user) return;
  user.entries = user.entries.filter((e) => e.id !== id);
  writeQueryHistoryStore(store);
}

export function clearUserQueryHistory(userId: string): void {
  const store = readQueryHistoryStore();
  const user = store[userId];
  if (!user) return;
  // The user's record stays with its `migrated` flag, so isQueryHistoryMigrated() gives the same
  // answer as before.
  user.entries = [];
  writeQueryHistoryStore(store);
}

/** The UTC time of a calendar date's given clock time, or NaN when the date does not exist. */
function calendarTime(date: string, clock: string): number {
  const time = Date.parse(`${date}T${clock}Z`);
  // Date parsing can roll an impossible day over, turning 30 February into a day in March.
  // Formatting the result back and comparing it with the input catches this.
  if (Number.isNaN(time) || new Date(time).toISOString().slice(0, 10) !== date) return Number.NaN;
  return time;
}

export function deleteQueryHistoryInRange(userId: string, startDate: string, endDate: string): HistoryCleanupResult {
  const result = (deletedCount: number, remainingCount: number): HistoryCleanupResult => ({
    deletedCount,
    remainingCount,
    cleanupDate: new Date().toISOString(),
    cleanupType: 'manual',
    criteria: `date range: ${startDate} to ${endDate}`,
  });
  const store = readQueryHistoryStore();
  const user = store[userId];
  if (!user) return result(0, 0);
  const from = calendarTime(startDate, '00:00:00.000');
  // The end date is included up to its last millisecond, so equal start and end dates cover one
  // full UTC day.
  const to = calendarTime(endDate, '23:59:59.999');
  if (Number.isNaN(from) || Number.isNaN(to)) return result(0, user.entries.length);
  const before = user.entries.length;
  user.entries = user.entries.filter((e) => {
    const t = Date.parse(e.created_at);
    // Written as a negation so that an entry with an unreadable date is kept: NaN fails both
    // comparisons, and the result is true.
    return !(t >= from && t <= to);
  });
  writeQueryHistoryStore(store);
  return result(before - user.entries.length, user.entries.length);
}

export interface CleanupCriteria {
  retentionDays?: number | null;
  maxRecords?: number | null;
}

/** The entries a cleanup keeps: those within the retention, then at most `maxRecords` of the newest. */
function keptByCleanup(entries: QueryHistoryEntry[], { retentionDays, maxRecords }: CleanupCriteria, now: number): QueryHistoryEntry[] {
  // A null or zero limit is not applied. With 100 entries, 30 of them within the retention and
  // `maxRecords` 20, the filter leaves 30 and the slice 20, so 80 go.
  let kept = entries;
  if (retentionDays && retentionDays > 0) {
    const cutoff = now - retentionDays * DAY_MS;
    kept = kept.filter((e) => Date.parse(e.created_at) >= cutoff);
  }
  if (maxRecords && maxRecords > 0 && kept.length > maxRecords) kept = kept.slice(0, maxRecords);
  return kept;
}

const criteriaText = ({ retentionDays, maxRecords }: CleanupCriteria) => `retentionDays=${retentionDays || 0}, maxRecords=${maxRecords || 0}`;

/** Counts what the cleanup would delete, each entry once, so preview and run agree; writes nothing. */
export function computeCleanupPreview(userId: string, criteria: CleanupCriteria): HistoryCleanupResult {
  const entries = getUserQueryHistory(userId);
  const kept = keptByCleanup(entries, criteria, Date.now());
  return {
    deletedCount: entries.length - kept.length,
    remainingCount: kept.length,
    cleanupDate: new Date().toISOString(),
    cleanupType: 'preview',
    criteria: criteriaText(criteria),
  };
}

/**
 * Uses the same selection as computeCleanupPreview(), but measures the retention from the time of
 * this call, so entries may have aged out since the preview.
 */
export function applyQueryHistoryCleanup(userId: string, criteria: CleanupCriteria): HistoryCleanupResult {
  const cleanupDate = new Date().toISOString();
  const store = readQueryHistoryStore();
  const user = store[userId];
  const result = (deletedCount: number, remainingCount: number): HistoryCleanupResult => ({
    deletedCount,
    remainingCount,
    cleanupDate,
    cleanupType: 'manual',
    criteria: criteriaText(criteria),
  });
  if (!user) return result(0, 0);
  const before = user.entries.length;
  user.entries = keptByCleanup(user.entries, criteria, Date.now());
  writeQueryHistoryStore(store);
  return result(before - user.entries.length, user.entries.length);
}

/** Adds copied rows the user lacks, newest first, capped, and marks the user migrated. */
export function mergeMigratedQueryHistory(userId: string, rows: QueryHistoryEntry[]): void {
  const store = readQueryHistoryStore();
  const user = (store[userId] ??= { migrated: false, entries: [] });
  const known = new Set(user.entries.map((e) => e.id));
  user.entries = newestFirst([...user.entries, ...rows.filter((r) => !known.has(r.id))]).slice(0, MAX_QUERY_HISTORY_ENTRIES);
  // Set even when no rows were copied, so a user with nothing to migrate also counts as done.
  user.migrated = true;
  writeQueryHistoryStore(store);
}
