export interface QueryHistoryEntry {
  id: string;
  query: string;
  connection_id: string | null;
  connection_name: string | null;
  duration: number;
  status: 'success' | 'error';
  error_message: string | null;
  created_at: string;
  user_id?: string;
  [key: string]: unknown;
}
export type NewQueryHistoryEntry = Omit<QueryHistoryEntry, 'id' | 'created_at'> & { user_id: string; [key: string]: unknown };
export interface HistoryCleanupResult {
  deletedCount: number;
  [key: string]: unknown;
}
export interface HistoryPageParams {
  [key: string]: unknown;
}
export interface HistoryCleanupParams {
  userId: string;
  retentionDays?: number;
  maxRecords?: number;
}

export interface QueryHistoryDbChannels {
  'db:create-query-history': (entry: NewQueryHistoryEntry) => string;
  'db:get-query-history': (userId: string) => QueryHistoryEntry[];
  'db:get-query-history-paginated': (req: { userId: string; params: HistoryPageParams }) => { data: QueryHistoryEntry[]; count: number };
  'db:delete-query-history': (req: { id: string; userId: string }) => { success: true };
  'db:delete-query-history-by-date': (req: { userId: string; startDate: string; endDate: string }) => HistoryCleanupResult;
  'db:clear-query-history': (userId: string) => { success: true };
  'db:preview-query-history-cleanup': (params: HistoryCleanupParams) => HistoryCleanupResult;
  'db:run-query-history-cleanup': (params: HistoryCleanupParams) => HistoryCleanupResult;
}
