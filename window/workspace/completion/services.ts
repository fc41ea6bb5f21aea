// The window-wide completion services, made once when the window's script loads.
import { ColumnCompletionCache } from './columnCompletionCache';
import { TableSuggestionsRegistry } from './tableSuggestionsRegistry';

export const tableSuggestionsRegistry = new TableSuggestionsRegistry();
export const columnCompletionCache = new ColumnCompletionCache();

/** Forgets the cached column names and alias contexts of a connection (after it was updated or deleted). */
export function clearConnectionData(connectionId: string | null | undefined): number {
  return columnCompletionCache.clearConnectionData(connectionId);
}
