// "Run again" hands a history entry to the workspace through local storage; the workspace page reads
// and removes these keys when it shows.
import type { QueryHistoryItem } from './queryHistoryServices';

export const LAST_QUERY_KEY = 'lastQuery';
export const LAST_CONNECTION_ID_KEY = 'lastConnectionId';
export const RUN_QUERY_AUTOMATICALLY_KEY = 'runQueryAutomatically';

export function writeRunAgainHandOver(item: Pick<QueryHistoryItem, 'query' | 'connection_id'>): void {
  localStorage.setItem(LAST_QUERY_KEY, item.query);
  if (item.connection_id) localStorage.setItem(LAST_CONNECTION_ID_KEY, item.connection_id);
  else localStorage.removeItem(LAST_CONNECTION_ID_KEY);
  localStorage.setItem(RUN_QUERY_AUTOMATICALLY_KEY, 'true');
}
