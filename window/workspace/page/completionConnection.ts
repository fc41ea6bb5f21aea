// Completion lists the tables and columns of the connection the tab runs on, read from the tabs' connections
// when a list is asked for: a selector change, a tab switch or a return to the page is followed by the very
// next list, not after the editor's alias refresh has caught up.
import { columnCompletionCache, tableSuggestionsRegistry } from '../completion/services';
import type { ColumnCompletionCache } from '../completion/columnCompletionCache';
import type { TableSuggestionsRegistry } from '../completion/tableSuggestionsRegistry';
import { tabIdOfModel } from '../editor/modelPaths';
import type { TabConnectionStore } from './tabConnections';

export interface CompletionServices {
  registry: Pick<TableSuggestionsRegistry, 'followActiveConnection'>;
  cache: Pick<ColumnCompletionCache, 'followConnection'>;
}

/** Points table and column completion at `store`; answers the undo (for the unmount). */
export function followTabConnections(
  store: TabConnectionStore,
  services: CompletionServices = { registry: tableSuggestionsRegistry, cache: columnCompletionCache },
): () => void {
  const stopTables = services.registry.followActiveConnection(() => store.activeConnectionId() || null);
  const stopColumns = services.cache.followConnection((model) => {
    const tabId = tabIdOfModel(model);
    return tabId === null ? undefined : store.connectionOf(tabId) || null;
  });
  return () => {
    stopTables();
    stopColumns();
  };
}
