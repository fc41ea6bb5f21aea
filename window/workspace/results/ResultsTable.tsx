// One result: the toolbar (counts, density and width switches, copy, search, reset, exports, full screen)
// above the grid, its search box and its context menu.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { toast } from '../../ui/toast';
import { BracesIcon, ClipboardCopyIcon, FileSpreadsheetIcon, FileTextIcon, Maximize2Icon, Minimize2Icon, RotateCcwIcon, SearchIcon, TriangleAlertIcon } from 'lucide-react';
import { useDarkMode } from '../../theme/AppThemeProvider';
import { Spinner } from '../../ui/spinner';
import { cn } from '../../lib/cn';
import { GridContextMenu } from './GridContextMenu';
import { GridSearchOverlay } from './GridSearchOverlay';
import { skippedRowsNotice } from './parseCsvInWorker';
import { formatDuration, resultsCountText } from './resultsText';
import { useResultsGrid, type ExportStatus, type ResultSet, type Row, type ToastKind } from './useResultsGrid';
import './resultsGrid.css';

/**
 * Wording for the toolbar. Most of these strings reach ToolButton as its title, so they act as
 * both the tooltip and the accessible name of an icon-only button. The shortcuts named in them are
 * plain text, so a changed key has to be changed here as well.
 */
export const TABLE_TEXT = {
  copyFailed: 'Failed to copy to clipboard',
  compact: 'Compact',
  fitToData: 'Fit to Data',
  copyAll: 'Copy all rows',
  search: 'Search in results (Ctrl+F)',
  reset: 'Reset grid (clear filters and selection)',
  exportCsv: 'Export as CSV',
  exportJson: 'Export as JSON',
  exportExcel: 'Export as Excel',
  fullscreen: 'Fullscreen (F11)',
  exitFullscreen: 'Exit fullscreen (Esc)',
} as const;

/**
 * Maps a toast kind to the matching toast call, with 'info' taking the final branch. It sits at
 * module level, so the grid hook gets the same function on each render.
 */
function showToast(kind: ToastKind, text: string): void {
  if (kind === 'error') toast.error(text);
  else if (kind === 'warning') toast.warning(text);
  else if (kind === 'success') toast.success(text);
  else toast.info(text);
}

/**
 * An icon button whose title is also its accessible name, because the icon child carries no text.
 * While disabled it drops the click handler: aria-disabled alone does not stop Enter or Space, and
 * the pointer-events class only stops the mouse.
 */
function ToolButton({ title, onClick, disabled, children, testId }: { title: string; onClick: () => void; disabled?: boolean; children: ReactNode; testId?: string }) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      data-testid={testId}
      // Marked rather than disabled, so a button pressed from the keyboard keeps the focus while it waits.
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : onClick}
      className="inline-flex size-7 items-center justify-center rounded-md text-muted-foreground outline-none transition-colors hover:bg-accent hover:text-accent-foreground focus-visible:ring-2 focus-visible:ring-ring aria-disabled:pointer-events-none aria-disabled:opacity-40 [&_svg]:size-4"
    >
      {children}
    </button>
  );
}

/**
 * A controlled checkbox: the parent owns the state and gets the new value through onChange. The
 * label wraps the input, so clicking the text toggles it without an id. The input hides its own
 * outline, and the label draws the focus ring for it.
 */
function ToolCheckbox({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="flex cursor-pointer items-center gap-1.5 rounded px-1 text-xs text-muted-foreground select-none hover:text-foreground has-[:focus-visible]:ring-2 has-[:focus-visible]:ring-ring">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} className="size-3.5 accent-(--primary) outline-none" />
      {label}
    </label>
  );
}

const ToolSeparator = () => <div role="separator" aria-orientation="vertical" className="mx-1 h-4 w-px bg-border" />;

/**
 * An empty `results` or `headers` makes the component render nothing. A `durationMs` of 0 is still
 * shown; only null or undefined hides it. `tableHeight` is ignored in full screen.
 */
export interface ResultsTableProps {
  /** Rows as arrays in header order. */
  results: readonly Row[];
  /** Column names in report order (duplicates kept). */
  headers: readonly string[];
  /** Records the reader dropped for a wrong field count. */
  skippedRows?: number;
  /** How long the run took, shown beside the counts. */
  durationMs?: number | null;
  /** "100%" by default; a number means pixels. */
  tableHeight?: number | string;
}

/**
 * Owns the view state (full screen, density, width mode, export status) and hands it to
 * useResultsGrid, which returns the counts, search state, menu state and actions that the markup
 * connects to the toolbar, overlay and context menu. Export progress travels the other way: the
 * hook is given setExportStatus, and the status set through it shows in the toolbar and holds back
 * the three export buttons.
 */
export function ResultsTable({ results, headers, skippedRows = 0, durationMs, tableHeight = '100%' }: ResultsTableProps) {
  const { isDarkMode } = useDarkMode();
  const [fullScreen, setFullScreen] = useState(false);
  // Density feeds both the hook and the grid holder's CSS class, so the two must change together.
  // In gridModel, compact means an 11 px font and 20 px rows, against 13 px and 24 px otherwise.
  const [compact, setCompact] = useState(true);
  const [fitToData, setFitToData] = useState(true);
  const [exportStatus, setExportStatus] = useState<ExportStatus | null>(null);
  const tableRef = useRef<HTMLDivElement>(null);

  // Null unless there is at least one column and one row: 3 headers with 0 rows gives null. The
  // memo keeps the same object while both props keep their identity, so switching density or full
  // screen does not look like a new result to the hook.
  const result = useMemo<ResultSet | null>(() => (headers.length > 0 && results.length > 0 ? { columns: headers, rows: results, rowCount: results.length } : null), [headers, results]);

  // The empty dependency list keeps this callback's identity stable across renders. A rejected
  // clipboard write becomes an error toast here instead of an unhandled rejection.
  const onCopyToClipboard = useCallback((text: string) => {
    navigator.clipboard.writeText(text).catch(() => toast.error(TABLE_TEXT.copyFailed));
  }, []);

  const grid = useResultsGrid({ result, compact, fitToData, isDark: isDarkMode, onCopyToClipboard, onToast: showToast, setExportStatus });

  // The listener reads fullScreen, the search state and the menu state from its closure, so it is
  // registered again when one of them changes. With a shorter dependency list, Escape would act on
  // stale values.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // F11 is taken over only while the focus is inside this table; elsewhere the key keeps its
      // default action.
      if (event.key === 'F11' && tableRef.current?.contains(document.activeElement)) {
        event.preventDefault();
        // Toggles through the updater form, so the result builds on the latest state, not on the
        // value captured by the listener.
        setFullScreen((on) => !on);
      } else if (event.key === 'Escape' && fullScreen && !grid.gridSearchState.isOpen && !grid.gridContextMenu) {
        // Escape leaves full screen only when neither the search box nor the context menu is open,
        // so a press meant to close one of those does not also collapse the table.
        setFullScreen(false);
      }
    };
    window.addEventListener('keydown', onKeyDown);
    // Removes the same function that was added, so listeners do not pile up on window across
    // re-runs or after unmount.
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [fullScreen, grid.gridSearchState.isOpen, grid.gridContextMenu]);

  // This return must stay below the hooks. The result can change between null and a value from one
  // render to the next, and React needs the same hooks called in the same order each time.
  if (!result) return null;
  // True from the 'preparing' status until exportResult sets null again, which it does after a
  // save, a cancelled dialog or a failure. An Excel export refused for too many rows never sets a
  // status, so the buttons stay active.
  const exporting = exportStatus !== null;
  const notice = skippedRowsNotice(skippedRows);
  const menu = grid.gridContextMenu;

  // Full screen is a fixed overlay on the same div, not the browser's own mode, so the grid's
  // holder element stays mounted through the switch. The inline height is dropped then, since it
  // would override the h-screen class. Otherwise a number becomes pixels, 400 giving "400px", and
  // a string is used unchanged.
  return (
    <div
      ref={tableRef}
      data-testid="results-table"
      data-fullscreen={fullScreen || undefined}
      className={cn('flex min-h-0 flex-col bg-background', fullScreen ? 'fixed inset-0 z-[60] h-screen' : 'relative')}
      style={fullScreen ? undefined : { height: typeof tableHeight === 'number' ? `${tableHeight}px` : tableHeight }}
    >
      <div role="toolbar" aria-label="Results" className="flex h-9 shrink-0 items-center gap-2 border-b bg-paper px-2">
        <div className="flex min-w-0 flex-1 items-center gap-3 overflow-hidden">
          <span data-testid="results-count" className="truncate text-xs font-medium tabular-nums text-foreground">
            {resultsCountText(result.rowCount, grid.loadedCount, grid.filteredCount, grid.selectedCount)}
          </span>
          {durationMs != null ? (
            <span data-testid="results-duration" className="shrink-0 text-xs tabular-nums text-muted-foreground">
              {formatDuration(durationMs)}
            </span>
          ) : null}
          {notice ? (
            <span data-testid="results-skipped" className="flex shrink-0 items-center gap-1 text-xs text-warning">
              <TriangleAlertIcon className="size-3.5" aria-hidden />
              {notice}
            </span>
          ) : null}
          {exportStatus ? (
            <span data-testid="export-status" className="flex shrink-0 items-center gap-1.5 text-xs text-muted-foreground">
              <Spinner className="size-3.5" />
              {exportStatus.message}
            </span>
          ) : null}
        </div>
        <div className="flex shrink-0 items-center gap-0.5">
          <ToolCheckbox label={TABLE_TEXT.compact} checked={compact} onChange={setCompact} />
          <ToolCheckbox
            label={TABLE_TEXT.fitToData}
            checked={fitToData}
            onChange={(on) => {
              setFitToData(on);
              // The new value is passed directly because setFitToData only takes effect at the
              // next render; fitToData in this closure still holds the old one.
              grid.handleFitToDataToggle(on);
            }}
          />
          <ToolSeparator />
          <ToolButton title={TABLE_TEXT.copyAll} onClick={grid.copyAllRows}>
            <ClipboardCopyIcon />
          </ToolButton>
          <ToolButton title={TABLE_TEXT.search} onClick={grid.openGridSearch}>
            <SearchIcon />
          </ToolButton>
          <ToolButton title={TABLE_TEXT.reset} onClick={grid.resetGrid}>
            <RotateCcwIcon />
          </ToolButton>
          <ToolSeparator />
          <ToolButton title={TABLE_TEXT.exportCsv} onClick={grid.exportCSV} disabled={exporting}>
            <FileTextIcon />
          </ToolButton>
          <ToolButton title={TABLE_TEXT.exportJson} onClick={grid.exportJSON} disabled={exporting}>
            <BracesIcon />
          </ToolButton>
          <ToolButton title={TABLE_TEXT.exportExcel} onClick={grid.exportExcel} disabled={exporting}>
            <FileSpreadsheetIcon />
          </ToolButton>
          <ToolSeparator />
          <ToolButton title={fullScreen ? TABLE_TEXT.exitFullscreen : TABLE_TEXT.fullscreen} onClick={() => setFullScreen((on) => !on)}>
            {fullScreen ? <Minimize2Icon /> : <Maximize2Icon />}
          </ToolButton>
        </div>
      </div>
      <div className="relative min-h-0 flex-1">
        <div ref={grid.gridRef} data-testid="results-grid" className={cn('vx-results-grid absolute inset-0', compact ? 'vx-compact' : 'vx-normal')} />
        <GridSearchOverlay
          searchState={grid.gridSearchState}
          onSearchTermChange={grid.setGridSearchTerm}
          onClose={grid.closeGridSearch}
          onNavigateNext={grid.navigateToNextMatch}
          onNavigatePrev={grid.navigateToPrevMatch}
        />
      </div>
      {menu ? (
        <GridContextMenu
          x={menu.x}
          y={menu.y}
          target={menu.target}
          headerText={menu.headerText}
          cellText={menu.cellText}
          onCopyHeader={() => grid.copyHeaderFromContext(menu.headerText ?? '')}
          onCopyCell={() => grid.copyCellFromContext(menu.cellText ?? '')}
          onCopyAllRows={grid.copyAllRows}
          onExportCSV={grid.exportCSV}
          onExportJSON={grid.exportJSON}
          onExportExcel={grid.exportExcel}
          onClose={grid.closeGridContextMenu}
        />
      ) : null}
    </div>
  );
}
