// Query-history records, as the main process stores them per user and the window reads them.

export type QueryHistoryStatus = 'success' | 'error';

/** A stored history entry; list and page replies carry these eight fields. */
export interface QueryHistoryEntry {
  id: string;
  query: string | null;
  connection_id: string | null;
  connection_name: string | null;
  /** Run time in milliseconds. */
  duration: number | null;
  status: QueryHistoryStatus;
  error_message: string | null;
  created_at: string;
}

/** What the window sends to record a run; absent optional fields are stored as null. */
export interface NewQueryHistoryEntry {
  user_id: string;
  id?: string | null;
  query?: string | null;
  connection_id?: string | null;
  connection_name?: string | null;
  duration?: number | null;
  status?: QueryHistoryStatus;
  error_message?: string | null;
}

export interface QueryHistoryPageParams {
  /** 1-based. */
  page: number;
  pageSize: number;
  searchQuery?: string | null;
  /** "all" means no filter. */
  connectionFilter?: string | null;
  /** "name" compares with `connection_name`, anything else with `connection_id`. */
  connectionFilterType?: string | null;
}

/** Earlier name of the page parameters. */
export type HistoryPageParams = QueryHistoryPageParams;

export interface HistoryCleanupResult {
  deletedCount: number;
  remainingCount: number;
  cleanupDate: string;
  cleanupType: 'manual' | 'preview';
  criteria: string;
}

export interface HistoryCleanupParams {
  userId: string;
  retentionDays?: number | null;
  maxRecords?: number | null;
}

export interface QueryHistoryDbChannels {
  'db:create-query-history': (entry: NewQueryHistoryEntry) => string;
  'db:get-query-history': (userId: string) => QueryHistoryEntry[];
  'db:get-query-history-paginated': (req: { userId: string; params: QueryHistoryPageParams }) => { data: QueryHistoryEntry[]; count: number };
  'db:delete-query-history': (req: { id: string; userId: string }) => { success: true };
  'db:delete-query-history-by-date': (req: { userId: string; startDate: string; endDate: string }) => HistoryCleanupResult;
  'db:clear-query-history': (userId: string) => { success: true };
  'db:preview-query-history-cleanup': (params: HistoryCleanupParams) => HistoryCleanupResult;
  'db:run-query-history-cleanup': (params: HistoryCleanupParams) => HistoryCleanupResult;
}
