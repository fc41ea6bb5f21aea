// Stand-ins for the query-history pieces (window/queryHistory): the slide-over list and the recorder.
import type { NewQueryHistoryEntry } from '../../../shared/channels';
import { getBridge } from '../../lib/bridge';

export function QueryHistoryList(props: { onInsertQuery?: (sql: string) => void; refreshKey?: number }) {
  return (
    <p className="p-6 text-sm text-muted-foreground" data-standin="query-history-list" data-refresh={props.refreshKey}>
      History list
    </p>
  );
}

export async function recordQueryHistory(entry: NewQueryHistoryEntry): Promise<void> {
  await getBridge().db?.createQueryHistory(entry);
}
