/*
 * Two slide-over panels whose visibility the caller controls through `open` and `onClose`. One
 * wraps the query history and passes its list a counter that changes when the panel opens; the
 * other wraps the connections list, which is loaded lazily and covered by a placeholder until its
 * module arrives.
 */
import { Suspense, lazy, useEffect, useRef, useState } from 'react';
import { QueryHistoryList } from '../../queryHistory/QueryHistoryList';
import { SlideOverPanel } from './SlideOverPanel';

const TEXT = {
  historyTitle: 'Query History',
  historyDescription: 'Right-click an entry to copy or insert the SQL into a new tab.',
} as const;

export function QueryHistorySlideOver({ open, onClose, onInsertQuery }: { open: boolean; onClose(): void; onInsertQuery(sql: string): void }) {
  const [refreshKey, setRefreshKey] = useState(0);
  const wasOpen = useRef(false);
  // Only a change from closed to open raises the key: the first opening takes it from 0 to 1,
  // closing leaves it at 1, and the next opening makes it 2. The ref remembers the previous `open`
  // without causing a render.
  useEffect(() => {
    if (open && !wasOpen.current) setRefreshKey((k) => k + 1);
    wasOpen.current = open;
  }, [open]);
  return (
    <SlideOverPanel open={open} onClose={onClose} title={TEXT.historyTitle} description={TEXT.historyDescription}>
      <QueryHistoryList onInsertQuery={onInsertQuery} refreshTrigger={refreshKey} />
    </SlideOverPanel>
  );
}

// Loaded as the slide-over is created (with the page, while still hidden).
const ConnectionsManagerList = lazy(() => import('../../connections/ConnectionsManager').then((m) => ({ default: () => <m.ConnectionsManager viewMode="list" /> })));

function LoadingSkeleton() {
  return (
    <div className="flex flex-col gap-4 p-6" data-testid="connections-skeleton">
      <div className="h-8 w-1/3 animate-pulse rounded-md bg-muted" />
      <div className="h-10 w-full animate-pulse rounded-md bg-muted" />
      <div className="h-[350px] w-full animate-pulse rounded-md bg-muted" />
    </div>
  );
}

export function ConnectionsSlideOver({ open, onClose }: { open: boolean; onClose(): void }) {
  return (
    <SlideOverPanel open={open} onClose={onClose} maxWidthClass="max-w-md" eyebrow="">
      <Suspense fallback={<LoadingSkeleton />}>
        <ConnectionsManagerList />
      </Suspense>
    </SlideOverPanel>
  );
}
