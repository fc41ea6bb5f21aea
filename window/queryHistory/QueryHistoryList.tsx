import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { toast } from '../ui/toast';
import { ClipboardCopyIcon, CornerDownLeftIcon, Trash2Icon } from 'lucide-react';
import { useAuth } from '../auth/authContext';
import { cn } from '../lib/cn';
import { Button } from '../ui/button';
import { copyQuery } from './copyQuery';
import { DestructiveConfirmDialog } from './DestructiveConfirmDialog';
import { clampMenuPosition, formatDuration, formatLocalTimestamp } from './historyFormat';
import { clearUserQueryHistory, loadQueryHistory, type QueryHistoryItem } from './queryHistoryServices';

const MAX_ROWS = 200;

const TEXT = {
  title: 'SQL History',
  lead: 'Recent queries run from this workspace.',
  clear: 'Clear History',
  clearTitle: 'Clear SQL History',
  clearText: 'This will permanently delete all your SQL history. This action cannot be undone.',
  cancel: 'Cancel',
  cleared: 'History cleared',
  clearFailed: 'Failed to clear history: ',
  loadFailed: 'Failed to load query history: ',
  unknown: 'Unknown error',
  loading: 'Loading history...',
  empty: 'No queries recorded yet.',
  copy: 'Copy SQL Query',
  insert: 'Insert into editor',
  noEditor: 'Unable to insert query (editor unavailable)',
};

const failureText = (failure: unknown) => (failure instanceof Error ? failure.message : TEXT.unknown);

export interface QueryHistoryListProps {
  onInsertQuery?: (sql: string) => void;
  refreshTrigger?: number;
}

const GRID = 'grid grid-cols-[60px_minmax(0,1fr)_190px_190px_100px]';

/** The workspace's compact history list: double-click inserts, right-click offers copy and insert. */
export function QueryHistoryList({ onInsertQuery, refreshTrigger = 0 }: QueryHistoryListProps) {
  const { user } = useAuth();
  const userId = user?.id;
  const [items, setItems] = useState<QueryHistoryItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [menu, setMenu] = useState<{ x: number; y: number; item: QueryHistoryItem } | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const areaRef = useRef<HTMLDivElement>(null);

  const load = useCallback(
    async (force: boolean) => {
      if (!userId) {
        setItems([]);
        return;
      }
      setLoading(true);
      try {
        setItems(await loadQueryHistory(userId, force));
      } catch (failure) {
        toast.error(TEXT.loadFailed + failureText(failure));
      } finally {
        setLoading(false);
      }
    },
    [userId],
  );

  useEffect(() => {
    void load(false);
  }, [load]);

  useEffect(() => {
    if (refreshTrigger > 0) void load(true);
    // Only a new trigger value reloads; a user change is handled above.
  }, [refreshTrigger]);

  useEffect(() => {
    if (!menu) return;
    const close = () => setMenu(null);
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    window.addEventListener('click', close);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('click', close);
      window.removeEventListener('keydown', onKey);
    };
  }, [menu]);

  const shown = useMemo(
    () => [...items].sort((a, b) => Date.parse(b.timestamp) - Date.parse(a.timestamp)).slice(0, MAX_ROWS),
    [items],
  );

  const insert = (query: string) => {
    if (onInsertQuery) onInsertQuery(query);
    else toast.error(TEXT.noEditor);
  };

  const openMenuAt = (pointer: { x: number; y: number }, item: QueryHistoryItem) => {
    const rect = areaRef.current?.getBoundingClientRect() ?? null;
    setMenu({ ...clampMenuPosition(pointer, rect), item });
  };

  const openMenu = (event: MouseEvent, item: QueryHistoryItem) => {
    event.preventDefault();
    openMenuAt({ x: event.clientX, y: event.clientY }, item);
  };

  // Keyboard road: Enter inserts, the context-menu key or Shift+F10 opens the menu below the row.
  const onRowKey = (event: KeyboardEvent<HTMLDivElement>, item: QueryHistoryItem) => {
    if (event.key === 'Enter') insert(item.query);
    else if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      event.preventDefault();
      const rect = event.currentTarget.getBoundingClientRect();
      openMenuAt({ x: rect.left + 24, y: rect.bottom }, item);
    }
  };

  const clear = async () => {
    setConfirmOpen(false);
    if (!userId) return;
    try {
      await clearUserQueryHistory(userId);
      toast.success(TEXT.cleared);
      await load(true);
    } catch (failure) {
      toast.error(TEXT.clearFailed + failureText(failure));
    }
  };

  return (
    <div className="flex h-full min-h-0 flex-col gap-3 px-6 py-4" data-testid="query-history-list">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h3 className="text-sm font-semibold">{TEXT.title}</h3>
          <p className="text-xs text-muted-foreground">{TEXT.lead}</p>
        </div>
        <Button variant="outline" size="sm" disabled={items.length === 0} onClick={() => setConfirmOpen(true)}>
          <Trash2Icon />
          {TEXT.clear}
        </Button>
      </div>
      <div ref={areaRef} className="relative flex min-h-0 flex-1 flex-col overflow-hidden rounded-md border text-xs">
        <div className={cn(GRID, 'shrink-0 border-b bg-[var(--table-head-bg)] font-semibold text-[var(--table-head-text)]')}>
          {['#', 'SQL', 'Connection', 'Timestamp', 'Duration'].map((header) => (
            <div key={header} className="truncate px-2 py-2">
              {header}
            </div>
          ))}
        </div>
        <div className="min-h-0 flex-1 overflow-auto" role="list">
          {loading ? (
            <p className="p-4 text-center text-muted-foreground">{TEXT.loading}</p>
          ) : shown.length === 0 ? (
            <p className="p-4 text-center text-muted-foreground">{TEXT.empty}</p>
          ) : (
            shown.map((item, index) => {
              const failed = item.status === 'error';
              return (
                <div
                  key={item.id}
                  role="listitem"
                  data-history-id={item.id}
                  title={failed && item.error_message ? item.error_message : item.query}
                  onDoubleClick={() => insert(item.query)}
                  tabIndex={0}
                  onContextMenu={(event) => openMenu(event, item)}
                  onKeyDown={(event) => onRowKey(event, item)}
                  className={cn(
                    GRID,
                    'cursor-default border-b outline-none select-none last:border-b-0 hover:bg-[var(--table-row-hover)] focus-visible:ring-2 focus-visible:ring-ring/60 focus-visible:ring-inset',
                    failed && 'bg-destructive/10 hover:bg-destructive/15',
                  )}
                >
                  <div className="px-2 py-1.5 text-muted-foreground tabular-nums">{index + 1}</div>
                  <div className="truncate px-2 py-1.5 font-mono">
                    <span className={failed ? 'text-destructive' : 'text-success'}>{failed ? '✖ ' : '✔ '}</span>
                    {item.query}
                  </div>
                  <div className="truncate px-2 py-1.5">{item.connection_name ?? '—'}</div>
                  <div className="truncate px-2 py-1.5 tabular-nums">{formatLocalTimestamp(item.timestamp)}</div>
                  <div className="truncate px-2 py-1.5 tabular-nums">{formatDuration(item.duration)}</div>
                </div>
              );
            })
          )}
        </div>
        {menu && (
          <div
            role="menu"
            className="absolute z-50 w-48 rounded-md border bg-popover p-1 text-sm text-popover-foreground shadow-md"
            style={{ left: menu.x, top: menu.y }}
            onClick={(event) => event.stopPropagation()}
          >
            <button
              type="button"
              role="menuitem"
              autoFocus
              className="flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left outline-none hover:bg-accent focus-visible:bg-accent"
              onClick={() => {
                setMenu(null);
                void copyQuery(menu.item.query);
              }}
            >
              <ClipboardCopyIcon className="size-4" />
              {TEXT.copy}
            </button>
            <button
              type="button"
              role="menuitem"
              className="flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left outline-none hover:bg-accent focus-visible:bg-accent"
              onClick={() => {
                setMenu(null);
                insert(menu.item.query);
              }}
            >
              <CornerDownLeftIcon className="size-4" />
              {TEXT.insert}
            </button>
          </div>
        )}
      </div>
      <DestructiveConfirmDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        title={TEXT.clearTitle}
        description={TEXT.clearText}
        cancel={TEXT.cancel}
        action={TEXT.clear}
        onAction={() => void clear()}
      />
    </div>
  );
}
