// The workspace's vertical split: the editor above, the active tab's results below, with a stored size,
// collapse by Ctrl or Cmd+J, and the running, error, result and empty states.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { usePanelRef, type PanelSize } from 'react-resizable-panels';
import { CircleAlertIcon, TableIcon } from 'lucide-react';
import { ResizableHandle, ResizablePanel, ResizablePanelGroup } from '../../ui/resizable';
import { Spinner } from '../../ui/spinner';
import { ResultsTable } from './ResultsTable';
import type { Row } from './useResultsGrid';

export const PANEL_TEXT = {
  executing: 'Executing query...',
  errorTitle: 'Query Error',
  emptyTitle: 'No Results',
  emptyLine: 'Execute a query to see results here',
} as const;

export const PANEL_SIZE_KEY = 'sql-results-panel-size';
export const PANEL_COLLAPSED_KEY = 'sql-results-panel-collapsed';
export const DEFAULT_PANEL_SIZE = 40;
export const MIN_PANEL_SIZE = 20;

export interface ScheduleProgressView {
  message: string;
  /** 0..100; the bar shows only when present. */
  percentComplete?: number | null;
}

export interface ResultsPanelProps {
  /** The active tab's rows, each an array of text in `headers` order; null or undefined when the tab has none. */
  results?: readonly Row[] | null;
  /** Column names of the result in report order, duplicates kept (from the parsed CSV, never a row's keys). */
  headers?: readonly string[];
  /** Records the CSV reader dropped for a wrong field count; shown as "<n> malformed rows were skipped". */
  skippedRows?: number;
  /** Duration of the run that produced `results`, in milliseconds. */
  durationMs?: number | null;
  /** True while the tab's query runs. */
  isLoading: boolean;
  /** The tab's error text (a failed run, or "The result could not be read: <reason>"); hides any rows. */
  error?: string | null;
  /** Scheduled-report progress while a large result is fetched. */
  scheduleProgress?: ScheduleProgressView | null;
  /** The results panel's default height in percent (40). */
  defaultSize?: number;
  /** The editor panel's minimum height in percent (20). */
  minSize?: number;
  /** Called with the results panel's height in percent after every layout change. */
  onResize?: (size: number) => void;
  allowCollapse?: boolean;
  /** The editor. */
  children?: ReactNode;
}

function readStoredSize(): number | null {
  const value = Number.parseFloat(localStorage.getItem(PANEL_SIZE_KEY) ?? '');
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/** The running badge: spinner, message and, with a percentage, a bar and its label. */
export function RunningBadge({ progress }: { progress?: ScheduleProgressView | null }) {
  const percent = progress?.percentComplete;
  const hasPercent = typeof percent === 'number' && Number.isFinite(percent);
  const clamped = hasPercent ? Math.max(0, Math.min(100, percent)) : 0;
  return (
    <div className="flex h-full items-center justify-center">
      <div data-testid="results-loading" role="status" aria-live="polite" className="flex min-w-56 flex-col items-center gap-2 rounded-lg bg-black/75 px-5 py-3.5 text-white shadow-lg">
        <div className="flex items-center gap-2.5 text-sm">
          <Spinner className="size-4 text-white" />
          <span>{progress?.message || PANEL_TEXT.executing}</span>
        </div>
        {hasPercent ? (
          <>
            <div className="h-1 w-[200px] overflow-hidden rounded-full bg-white/20">
              <div data-testid="results-progress-fill" className="h-full rounded-full bg-[#a1c4fd] transition-[width] duration-500" style={{ width: `${clamped}%` }} />
            </div>
            <span className="text-xs tabular-nums text-white/80">{`${Math.round(clamped)}%`}</span>
          </>
        ) : null}
      </div>
    </div>
  );
}

function PanelContent({ results, headers, skippedRows, durationMs, isLoading, error, scheduleProgress }: Omit<ResultsPanelProps, 'children'>) {
  if (isLoading) return <RunningBadge progress={scheduleProgress} />;
  if (error) {
    return (
      <div data-testid="results-error" role="alert" className="flex h-full items-start justify-center overflow-auto p-6">
        <div className="flex w-full max-w-3xl gap-3 rounded-md border border-destructive/40 bg-destructive/5 p-4">
          <CircleAlertIcon className="mt-0.5 size-5 shrink-0 text-destructive" aria-hidden />
          <div className="min-w-0">
            <h3 className="text-sm font-semibold text-destructive">{PANEL_TEXT.errorTitle}</h3>
            <p className="mt-1 font-mono text-xs break-words whitespace-pre-wrap text-foreground select-text">{error}</p>
          </div>
        </div>
      </div>
    );
  }
  if (results && results.length > 0 && headers && headers.length > 0) {
    return <ResultsTable results={results} headers={headers} skippedRows={skippedRows} durationMs={durationMs} />;
  }
  return (
    <div data-testid="results-empty" className="flex h-full flex-col items-center justify-center gap-1.5 text-center">
      <TableIcon className="mb-1 size-8 text-muted-foreground/50" aria-hidden />
      <h3 className="text-sm font-semibold text-foreground">{PANEL_TEXT.emptyTitle}</h3>
      <p className="text-xs text-muted-foreground">{PANEL_TEXT.emptyLine}</p>
    </div>
  );
}

export function ResultsPanel({
  results,
  headers = [],
  skippedRows = 0,
  durationMs,
  isLoading,
  error,
  scheduleProgress,
  defaultSize = DEFAULT_PANEL_SIZE,
  minSize = MIN_PANEL_SIZE,
  onResize,
  allowCollapse = true,
  children,
}: ResultsPanelProps) {
  const panelRef = usePanelRef();
  const [size, setSize] = useState(() => readStoredSize() ?? defaultSize);
  const lastOpenRef = useRef((() => {
    const stored = readStoredSize();
    return stored != null && stored > 0 ? stored : defaultSize;
  })());
  const [collapsed, setCollapsed] = useState(() => allowCollapse && localStorage.getItem(PANEL_COLLAPSED_KEY) === 'true');
  const onResizeRef = useRef(onResize);
  onResizeRef.current = onResize;
  // The first layout is the one the panel was mounted with.
  const [initialSize] = useState(() => (collapsed ? 0 : size > 0 ? size : defaultSize));

  const handleResize = useCallback(
    (panelSize: PanelSize) => {
      const next = Math.round(panelSize.asPercentage * 100) / 100;
      setSize(next);
      if (next > 0) lastOpenRef.current = next;
      onResizeRef.current?.(next);
      const isCollapsed = panelRef.current?.isCollapsed() ?? next === 0;
      setCollapsed(allowCollapse && isCollapsed);
    },
    [allowCollapse, panelRef],
  );

  useEffect(() => {
    localStorage.setItem(PANEL_SIZE_KEY, String(size));
    localStorage.setItem(PANEL_COLLAPSED_KEY, String(collapsed));
  }, [size, collapsed]);

  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    if (collapsed && !panel.isCollapsed()) panel.collapse();
    else if (!collapsed && panel.isCollapsed()) panel.resize(`${Math.max(lastOpenRef.current || defaultSize, minSize)}`);
  }, [collapsed, defaultSize, minSize, panelRef]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key.toLowerCase() !== 'j' || !(event.ctrlKey || event.metaKey) || event.shiftKey || event.altKey) return;
      event.preventDefault();
      if (allowCollapse) setCollapsed((value) => !value);
    };
    // Capture: the editor handles its own keys before the window would see them.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [allowCollapse]);

  return (
    <ResizablePanelGroup orientation="vertical" data-testid="results-split" className="min-h-0">
      <ResizablePanel id="editor" defaultSize={`${100 - initialSize}`} minSize={`${minSize}`} className="min-h-0">
        {children}
      </ResizablePanel>
      <ResizableHandle withHandle aria-label="Resize results" />
      <ResizablePanel
        id="results"
        panelRef={panelRef}
        defaultSize={`${initialSize}`}
        minSize={allowCollapse ? '0' : `${minSize}`}
        collapsedSize="0"
        collapsible={allowCollapse}
        onResize={handleResize}
        className="min-h-0"
      >
        <div data-testid="results-panel" aria-hidden={collapsed || undefined} className="h-full min-h-0 bg-background">
          <PanelContent
            results={results}
            headers={headers}
            skippedRows={skippedRows}
            durationMs={durationMs}
            isLoading={isLoading}
            error={error}
            scheduleProgress={scheduleProgress}
          />
        </div>
      </ResizablePanel>
    </ResizablePanelGroup>
  );
}
