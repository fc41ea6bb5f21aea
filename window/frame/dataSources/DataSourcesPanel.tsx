import { useCallback, useEffect, useRef, useState } from 'react';
import { DatabaseIcon, DownloadIcon, RefreshCwIcon, SearchIcon } from 'lucide-react';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { Spinner } from '../../ui/spinner';
import type { RunConnection } from '../../workspace/run/runTypes';
import { TableContextMenu } from './TableContextMenu';
import { TableList } from './TableList';
import { PANEL_WIDTH, clampPanelWidth, filterSchemaObjects, type SchemaObjectRef } from './schemaObjects';

const TEXT = {
  title: 'Data Sources',
  fetch: 'Fetch',
  fetching: 'Fetching…',
  fetchTitle: 'Fetch tables',
  refresh: 'Refresh',
  connected: 'Connected: ',
  none: 'No connection selected',
  filter: 'Filter tables…',
  total: 'Total: ',
  filtered: ' • Filtered: ',
  loading: 'Loading tables…',
  empty: 'No tables found',
  resize: 'Resize data sources panel',
} as const;

export interface DataSourcesPanelProps {
  open: boolean;
  width: number;
  onWidthCommit(width: number): void;
  connection: RunConnection | null;
  objects: SchemaObjectRef[];
  loading: boolean;
  error: string | null;
  filter: string;
  onFilterChange(text: string): void;
  onFetch(): void;
}

export function DataSourcesPanel(props: DataSourcesPanelProps) {
  const { open, width, onWidthCommit, connection, objects, loading, error, filter, onFilterChange, onFetch } = props;
  const panelRef = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<{ object: SchemaObjectRef; x: number; y: number } | null>(null);
  const closeMenu = useCallback(() => setMenu(null), []);
  const drag = useRef<{ startX: number; startWidth: number; width: number } | null>(null);

  useEffect(() => setMenu(null), [connection?.id, open]);

  const filtered = filterSchemaObjects(objects, filter);
  const filterActive = filter.trim() !== '';

  const endDrag = useCallback(() => {
    const state = drag.current;
    if (!state) return;
    drag.current = null;
    document.body.style.cursor = '';
    document.body.style.userSelect = '';
    onWidthCommit(state.width);
  }, [onWidthCommit]);

  useEffect(() => {
    const onMove = (event: PointerEvent) => {
      const state = drag.current;
      if (!state || !panelRef.current) return;
      state.width = clampPanelWidth(state.startWidth + event.clientX - state.startX);
      panelRef.current.style.width = `${state.width}px`;
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', endDrag);
    window.addEventListener('pointercancel', endDrag);
    window.addEventListener('blur', endDrag);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', endDrag);
      window.removeEventListener('pointercancel', endDrag);
      window.removeEventListener('blur', endDrag);
    };
  }, [endDrag]);

  if (!open) return null;

  const onSeparatorKey = (event: React.KeyboardEvent) => {
    const step = event.shiftKey ? 30 : 15;
    const next =
      event.key === 'ArrowLeft' ? width - step : event.key === 'ArrowRight' ? width + step : event.key === 'Home' ? PANEL_WIDTH.min : event.key === 'End' ? PANEL_WIDTH.max : null;
    if (next === null) return;
    event.preventDefault();
    onWidthCommit(clampPanelWidth(next));
  };

  return (
    <>
      <aside
        ref={panelRef}
        data-testid="data-sources-panel"
        aria-label={TEXT.title}
        className="flex h-full shrink-0 flex-col border-r bg-paper"
        style={{ width }}
      >
        <div className="flex h-10 shrink-0 items-center justify-between gap-2 border-b px-3">
          <h2 className="flex items-center gap-2 text-[13px] font-semibold tracking-tight">
            <DatabaseIcon className="size-4 text-primary" />
            {TEXT.title}
          </h2>
          {connection && (
            <div className="flex items-center gap-1">
              <Button variant="outline" size="sm" className="h-7 px-2 text-xs" title={TEXT.fetchTitle} disabled={loading} onClick={onFetch}>
                <DownloadIcon className="size-3.5" />
                {loading ? TEXT.fetching : TEXT.fetch}
              </Button>
              <Button variant="ghost" size="icon" className="size-7" title={TEXT.refresh} aria-label={TEXT.refresh} disabled={loading} onClick={onFetch}>
                {loading ? <Spinner className="size-3.5" /> : <RefreshCwIcon className="size-3.5" />}
              </Button>
            </div>
          )}
        </div>
        <div className="flex shrink-0 flex-col gap-2 border-b px-3 py-2.5">
          <p className="truncate text-xs text-muted-foreground" data-testid="data-sources-connection">
            {connection ? (
              <>
                {TEXT.connected}
                <span className="font-medium text-foreground">{connection.name || connection.username}</span>
              </>
            ) : (
              TEXT.none
            )}
          </p>
          <div className="relative">
            <SearchIcon className="pointer-events-none absolute top-1/2 left-2.5 size-3.5 -translate-y-1/2 text-muted-foreground" />
            <Input
              value={filter}
              onChange={(event) => onFilterChange(event.target.value)}
              placeholder={TEXT.filter}
              aria-label={TEXT.filter}
              className="h-8 pl-8 text-[13px]"
            />
          </div>
          {connection && (
            <p className="text-[11px] text-muted-foreground" data-testid="data-sources-count">
              {TEXT.total}
              {objects.length}
              {filterActive && `${TEXT.filtered}${filtered.length}`}
            </p>
          )}
        </div>
        {connection && (
          <div className="flex min-h-0 flex-1 flex-col">
            {error ? (
              <p className="m-3 rounded-md border border-destructive/40 bg-destructive/10 px-3 py-2 text-xs break-words text-destructive" role="alert">
                {error}
              </p>
            ) : loading ? (
              <p className="flex items-center gap-2 px-3 py-3 text-xs text-muted-foreground">
                <Spinner className="size-3.5" />
                {TEXT.loading}
              </p>
            ) : objects.length === 0 ? (
              <p className="px-3 py-3 text-xs text-muted-foreground">{TEXT.empty}</p>
            ) : (
              <TableList
                objects={filtered}
                listKey={connection.id}
                onScroll={closeMenu}
                onContextMenu={(object, x, y) => setMenu({ object, x, y })}
              />
            )}
          </div>
        )}
      </aside>
      <div
        role="separator"
        aria-orientation="vertical"
        aria-label={TEXT.resize}
        aria-valuemin={PANEL_WIDTH.min}
        aria-valuemax={PANEL_WIDTH.max}
        aria-valuenow={width}
        tabIndex={0}
        data-testid="data-sources-separator"
        className="group relative z-10 -ml-[3px] w-[6px] shrink-0 cursor-col-resize outline-none"
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          event.preventDefault();
          drag.current = { startX: event.clientX, startWidth: width, width };
          document.body.style.cursor = 'col-resize';
          document.body.style.userSelect = 'none';
        }}
        onDoubleClick={() => onWidthCommit(PANEL_WIDTH.initial)}
        onKeyDown={onSeparatorKey}
      >
        <div className="mx-auto h-full w-px bg-transparent transition-colors group-hover:bg-primary/60 group-focus-visible:w-0.5 group-focus-visible:bg-ring" />
      </div>
      {menu && <TableContextMenu object={menu.object} x={menu.x} y={menu.y} onClose={closeMenu} />}
    </>
  );
}
